import { onForeground } from '../../../core/platform/app_lifecycle';
import type { MadeByAction } from './reminder_actions';
import type { ReminderTap } from './reminder_scheduler';

/*
 * The small, eagerly loaded face of reminders for the rest of the app: the app lock says here
 * whether names must be hidden and what must happen before a tap opens the diary; the shell
 * registers the route a tap takes. The schedule itself is loaded lazily.
 */

let namesHiddenSource: () => boolean | Promise<boolean> = () => false;
let beforeOpen: () => Promise<void> = async () => {};
let opener: ((tap: ReminderTap) => Promise<void>) | null = null;
let waitingTap: ReminderTap | null = null;
let rescheduler: (() => void) | null = null;

/**
 * Adds a reason to hide type names in notifications beyond the user's own switch (the app
 * lock while it is set). Call `requestReminderReschedule()` when its answer changes.
 */
export function setNamesHiddenSource(source: () => boolean | Promise<boolean>): void {
  namesHiddenSource = source;
}

export function namesHiddenByOthers(): Promise<boolean> {
  return Promise.resolve(namesHiddenSource());
}

/** Awaited before a tap shows the diary (the app lock shows its screen and resolves once open). */
export function setBeforeReminderOpen(fn: () => Promise<void>): void {
  beforeOpen = fn;
}

/** The shell's route for a tap; a tap that came before it was registered is taken now. */
export function setReminderOpener(fn: ((tap: ReminderTap) => Promise<void>) | null): void {
  opener = fn;
  if (fn && waitingTap) {
    const tap = waitingTap;
    waitingTap = null;
    void openFromReminder(tap);
  }
}

/** What a tap on a reminder's notification does: the diary's entry form for that type. */
export async function openFromReminder(tap: ReminderTap): Promise<void> {
  if (!opener) {
    waitingTap = tap;
    return;
  }
  const open = opener;
  await beforeOpen();
  await open(tap);
}

/** What an action on a notification needs of the screens. */
export interface ReminderActionScreens {
  /** Shows the bar of a record an action made ("已记录：…", with 撤销). */
  showMade(made: MadeByAction): void;
  /** The entry form for today with that type (a type without records yet). */
  openEntry(tap: ReminderTap): Promise<void>;
}

let actionScreens: ReminderActionScreens | null = null;
const screensWaiters: ((screens: ReminderActionScreens) => void)[] = [];

export function setReminderActionScreens(screens: ReminderActionScreens | null): void {
  actionScreens = screens;
  if (screens) for (const resolve of screensWaiters.splice(0)) resolve(screens);
}

/** The screens, once the shell has registered them. */
export function reminderActionScreens(): Promise<ReminderActionScreens> {
  if (actionScreens) return Promise.resolve(actionScreens);
  return new Promise((resolve) => screensWaiters.push(resolve));
}

/** Resolves once the app is in sight and past its lock: actions wait for both. */
export async function whenAppOpen(): Promise<void> {
  if (document.visibilityState !== 'visible') {
    await new Promise<void>((resolve) => {
      const off = onForeground(() => {
        off();
        resolve();
      });
    });
  }
  await beforeOpen();
}

export function setRescheduler(fn: (() => void) | null): void {
  rescheduler = fn;
}

/** Asks for the schedule to be worked out again soon; a no-op until start-up has run. */
export function requestReminderReschedule(): void {
  rescheduler?.();
}
