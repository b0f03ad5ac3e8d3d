import { Capacitor } from '@capacitor/core';
import { useEffect } from 'react';
import { onForeground } from './core/platform/app_lifecycle';
import { ConfigsDBWorker } from './features/configs/data/configs_db_worker';
import { RecordsDBWorker } from './features/records/data/records_db_worker';
import { openFromReminder } from './features/reminders/domain/reminder_hooks';
import { onDiaryDataChange } from './features/reminders/domain/reminders_start';
import { RescheduleRunner } from './features/reminders/domain/reschedule_runner';

/**
 * On a phone, keeps the launcher's shortcuts to the three most used types up to date (after
 * every write to the records or types, and on each return), and takes a tap on one, through the
 * app lock, to today's entry form with that type. A browser has no shortcuts.
 */
export function ShortcutRoute() {
  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    let stopped = false;
    const loading = Promise.all([
      import('./features/shortcuts/data/app_shortcuts'),
      import('./features/shortcuts/domain/shortcut_list'),
    ]).then(([platform, list]) => {
      const shortcuts = new platform.AppShortcutsPlatform();
      shortcuts.onOpen((configId) => {
        if (!stopped) void openFromReminder({ configId, category: '' });
      });
      return { shortcuts, list };
    });
    const runner = new RescheduleRunner(async () => {
      const { shortcuts, list } = await loading;
      const now = new Date();
      await shortcuts.replace(
        await list.currentShortcuts(RecordsDBWorker.instance, ConfigsDBWorker.instance, now),
      );
    }, 1000);
    const request = () => runner.request();
    const stops = [onDiaryDataChange(request), onForeground(request)];
    request();
    return () => {
      stopped = true;
      for (const stop of stops) stop();
    };
  }, []);

  return null;
}
