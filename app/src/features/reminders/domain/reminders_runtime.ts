import { Capacitor } from '@capacitor/core';
import { WebReminderScheduler } from '../data/web_scheduler';
import { ConfigsDBWorker } from '../../configs/data/configs_db_worker';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import { SettingsReminderActionStore } from '../data/reminder_actions_store';
import { ReminderActionRunner } from './reminder_actions';
import { openFromReminder, reminderActionScreens, whenAppOpen } from './reminder_hooks';
import type { ReminderPlatform, ReminderTap } from './reminder_scheduler';
import { deviceSources, reschedule } from './reschedule';
import { RescheduleRunner } from './reschedule_runner';

/*
 * The schedule's running parts, loaded after the first frame: the platform's scheduler and
 * the one runner that every trigger goes through.
 */

declare module '../../../debug_handle' {
  interface TalvoDebugHandle {
    /** Hands in an action as a phone's notification button does, for a browser test. */
    takeReminderAction?: typeof takeReminderAction;
  }
}

let platform: Promise<ReminderPlatform> | null = null;
let runner: RescheduleRunner | null = null;

export function reminderPlatform(): Promise<ReminderPlatform> {
  platform ??= (
    Capacitor.isNativePlatform()
      ? import('../data/native_scheduler').then((m) => new m.NativeReminderScheduler())
      : Promise.resolve(new WebReminderScheduler())
  ).then((p) => {
    if (window.talvo) window.talvo.takeReminderAction = takeReminderAction;
    p.onTap((tap) => {
      const done = tap.action ? takeReminderAction(tap, Date.now()) : openFromReminder(tap);
      done.catch((error: unknown) => console.error(error));
    });
    return p;
  });
  return platform;
}

const sources = deviceSources();

let actions: ReminderActionRunner | null = null;

/** The one runner of actions taken on notifications, over this device's stores. */
export function reminderActions(): ReminderActionRunner {
  actions ??= new ReminderActionRunner({
    store: new SettingsReminderActionStore(),
    configs: ConfigsDBWorker.instance,
    records: RecordsDBWorker.instance,
    whenOpen: whenAppOpen,
    openEntry: async (configId, category) =>
      (await reminderActionScreens()).openEntry({ configId, category }),
    reschedule: () => reminderRunner().runNow(),
    showMade: (made) => void reminderActionScreens().then((screens) => screens.showMade(made)),
  });
  return actions;
}

/** An action tapped at `at` (ms): stored, then carried out once the app is open. */
export async function takeReminderAction(tap: ReminderTap, at: number): Promise<void> {
  if (!tap.action) return;
  await reminderActions().take({
    key: tap.key ?? `${tap.configId}@${at}`,
    action: tap.action,
    configId: tap.configId,
    category: tap.category,
    at,
  });
}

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
