import { dayText } from '../../../core/text/date_texts';
import type { Reminder } from './reminder';
import type { PlannedNotification, ReminderType } from './reminder_plan';
import { planNotifications, typeOfReminder } from './reminder_plan';
import type { ReminderScheduler } from './reminder_scheduler';
import { ConfigsDBWorker } from '../../configs/data/configs_db_worker';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import { RemindersDBWorker } from '../data/reminders_db_worker';
import { SettingsReminderActionStore } from '../data/reminder_actions_store';
import { namesHiddenByOthers } from './reminder_hooks';

/** The stored reminders, as the schedule reads and tidies them. */
export interface ReminderStore {
  getAll(): Promise<Reminder[]>;
  delete(id: number | null): Promise<number>;
  /** Points a reminder at its type again: after a rename, or a type found again by name. */
  relink(id: number, configId: number, category: string): Promise<void>;
}

export interface RescheduleSources {
  reminders: ReminderStore;
  configs: { getAllConfig(): Promise<ReminderType[]> };
  records: { getDataByDate(day: string): Promise<{ category: string | null }[]> };
  namesHidden(): Promise<boolean>;
  /** The types whose reminders were silenced for that day ("今天不再提醒"). */
  skippedOn(day: string): Promise<ReadonlySet<number>>;
  now(): Date;
}

/**
 * Brings the stored reminders in line with the event types (a gone type takes its reminders
 * with it; a renamed one keeps them) and returns those left.
 */
async function reconcileWithTypes(
  reminders: readonly Reminder[],
  types: readonly ReminderType[],
  store: ReminderStore,
): Promise<Reminder[]> {
  const kept: Reminder[] = [];
  for (const reminder of reminders) {
    const type = typeOfReminder(reminder, types);
    if (!type || type.id === null) {
      await store.delete(reminder.id);
      continue;
    }
    const name = type.category ?? '';
    if (reminder.id !== null && (type.id !== reminder.configId || name !== reminder.category)) {
      await store.relink(reminder.id, type.id, name);
      reminder.configId = type.id;
      reminder.category = name;
    }
    kept.push(reminder);
  }
  return kept;
}

/**
 * Works out the window's notifications from what is stored now and hands them to the
 * scheduler, which replaces whatever was pending. Without permission nothing is pending.
 */
export async function reschedule(
  sources: RescheduleSources,
  scheduler: ReminderScheduler,
): Promise<PlannedNotification[]> {
  const [stored, types] = await Promise.all([
    sources.reminders.getAll(),
    sources.configs.getAllConfig(),
  ]);
  const reminders = await reconcileWithTypes(stored, types, sources.reminders);
  let plan: PlannedNotification[] = [];
  if (reminders.some((r) => r.enabled) && (await scheduler.permission()) === 'granted') {
    const now = sources.now();
    const recordedToday = new Set<string>();
    if (reminders.some((r) => r.enabled && r.skipRecorded)) {
      for (const record of await sources.records.getDataByDate(dayText(now))) {
        if (record.category !== null) recordedToday.add(record.category);
      }
    }
    const today = dayText(now);
    const skipped = await sources.skippedOn(today);
    plan = planNotifications({
      reminders,
      types,
      now,
      recordedToday,
      namesHidden: await sources.namesHidden(),
    }).filter((p) => !(p.day === today && skipped.has(p.configId)));
  }
  await scheduler.replace(plan);
  return plan;
}

/** What a run reads on this device: the three stores and the names-hidden switches. */
export function deviceSources(now: () => Date = () => new Date()): RescheduleSources {
  return {
    get reminders() {
      return RemindersDBWorker.instance;
    },
    get configs() {
      return ConfigsDBWorker.instance;
    },
    get records() {
      return RecordsDBWorker.instance;
    },
    namesHidden: async () =>
      (await RemindersDBWorker.instance.getHideNames()) || (await namesHiddenByOthers()),
    skippedOn: (day) => new SettingsReminderActionStore().skippedOn(day),
    now,
  };
}
