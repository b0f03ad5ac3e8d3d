import { Capacitor } from '@capacitor/core';
import { ConfigsDBWorker } from '../../configs/data/configs_db_worker';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import { RemindersDBWorker } from '../data/reminders_db_worker';
import { WebReminderScheduler } from '../data/web_scheduler';
import { namesHiddenByOthers, openFromReminder } from './reminder_hooks';
import type { ReminderPlatform } from './reminder_scheduler';
import type { RescheduleSources } from './reschedule';
import { reschedule } from './reschedule';
import { RescheduleRunner } from './reschedule_runner';

/*
 * The schedule's running parts, loaded after the first frame: the platform's scheduler and
 * the one runner that every trigger goes through.
 */

let platform: Promise<ReminderPlatform> | null = null;
let runner: RescheduleRunner | null = null;

export function reminderPlatform(): Promise<ReminderPlatform> {
  platform ??= (
    Capacitor.isNativePlatform()
      ? import('../data/native_scheduler').then((m) => new m.NativeReminderScheduler())
      : Promise.resolve(new WebReminderScheduler())
  ).then((p) => {
    p.onTap((tap) => void openFromReminder(tap).catch((error: unknown) => console.error(error)));
    return p;
  });
  return platform;
}

const sources: RescheduleSources = {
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
  now: () => new Date(),
};

/** Longest wait between two runs while the app stays open, so the window keeps rolling. */
const ROLL_MS = 60 * 60_000;
let rollTimer: ReturnType<typeof setTimeout> | undefined;

export function reminderRunner(): RescheduleRunner {
  runner ??= new RescheduleRunner(async () => {
    clearTimeout(rollTimer);
    try {
      await reschedule(sources, await reminderPlatform());
    } finally {
      rollTimer = setTimeout(() => reminderRunner().request(), ROLL_MS);
    }
  });
  return runner;
}
