import type { PlannedNotification } from './reminder_plan';

/** Whether the platform lets the app show notifications; "prompt": not asked yet. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** What a notification tap carries back to the app. */
export interface ReminderTap {
  configId: number;
  category: string;
}

/**
 * The one thing the schedule needs from a platform: the permission, and a way to replace every
 * pending notification of the app with a new plan. A phone hands the plan to the system; a
 * browser keeps it in timers while the page is open.
 */
export interface ReminderScheduler {
  permission(): Promise<NotificationPermission>;
  /** Asks the user where the platform asks (Android 13 and later, iOS, browsers). */
  requestPermission(): Promise<NotificationPermission>;
  replace(plan: readonly PlannedNotification[]): Promise<void>;
}

/** A platform's scheduler, which also reports taps on its notifications. */
export interface ReminderPlatform extends ReminderScheduler {
  onTap(listener: (tap: ReminderTap) => void): void;
}
