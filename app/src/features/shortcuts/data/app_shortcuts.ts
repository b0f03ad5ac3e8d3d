import { AppShortcuts } from '@capawesome/capacitor-app-shortcuts';
import type { AppShortcutEntry } from '../domain/shortcut_list';

const ID_PREFIX = 'type-';

/**
 * The launcher's shortcuts (Android app shortcuts, iOS quick actions), one per type, each
 * known by the type's id. Only on a phone; the browser has none.
 */
export class AppShortcutsPlatform {
  private last: string | null = null;

  async replace(list: readonly AppShortcutEntry[]): Promise<void> {
    const key = JSON.stringify(list);
    if (key === this.last) return;
    this.last = null;
    if (list.length === 0) await AppShortcuts.clear();
    else {
      await AppShortcuts.set({
        shortcuts: list.map((entry) => ({
          id: `${ID_PREFIX}${entry.configId}`,
          // No description: iOS takes one only together with an icon.
          title: entry.category,
        })),
      });
    }
    this.last = key;
  }

  /** Calls back with the type id of a shortcut tapped, also one that started the app. */
  onOpen(listener: (configId: number) => void): void {
    void AppShortcuts.addListener('click', ({ shortcutId }) => {
      if (!shortcutId.startsWith(ID_PREFIX)) return;
      const id = Number(shortcutId.slice(ID_PREFIX.length));
      if (Number.isInteger(id)) listener(id);
    });
  }
}
