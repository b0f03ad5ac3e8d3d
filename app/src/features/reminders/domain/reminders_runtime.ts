import { Capacitor } from '@capacitor/core';
import { WebReminderScheduler } from '../data/web_scheduler';
import { openFromReminder } from './reminder_hooks';
import type { ReminderPlatform } from './reminder_scheduler';
import { deviceSources, reschedule } from './reschedule';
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

const sources = deviceSources();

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
