/*
 * Keeps two JSON texts in the settings values: the lists of notification actions, read and written
 * whole, and the type ids silenced for one day. A missing text, or a missing list in the first
 * one, reads as empty.
 */
import { SettingsDB } from '../../../core/storage/settings/settings_db';
import type { PendingActions, ReminderActionStore } from '../domain/reminder_actions';

const ACTIONS_KEY = 'reminders.actions';
const SKIP_KEY = 'reminders.skipToday';

/** The actions taken on notifications and the types silenced for a day, in settings.db. */
export class SettingsReminderActionStore implements ReminderActionStore {
  async read(): Promise<PendingActions> {
    const text = await SettingsDB.instance.getValue(ACTIONS_KEY);
    const parsed = text ? (JSON.parse(text) as Partial<PendingActions>) : {};
    return {
      pending: parsed.pending ?? [],
      handled: parsed.handled ?? [],
      bars: parsed.bars ?? [],
    };
  }

  async write(actions: PendingActions): Promise<void> {
    await SettingsDB.instance.setValue(ACTIONS_KEY, JSON.stringify(actions));
  }

  async skippedOn(day: string): Promise<Set<number>> {
    const text = await SettingsDB.instance.getValue(SKIP_KEY);
    const skip = text ? (JSON.parse(text) as { day: string; configIds: number[] }) : null;
    // Ids stored under another day count as none, so a skip lapses by itself when the day changes.
    return new Set(skip && skip.day === day ? skip.configIds : []);
  }

  async skip(day: string, configId: number): Promise<void> {
    const ids = await this.skippedOn(day);
    ids.add(configId);
    // Only one day is kept: the first skip of a new day starts from an empty set and overwrites
    // the earlier day's ids.
    await SettingsDB.instance.setValue(SKIP_KEY, JSON.stringify({ day, configIds: [...ids] }));
  }
}
