import type { ReminderActionId } from './reminder_actions';
import type { PlannedNotification } from './reminder_plan';

/** Whether the platform lets the app show notifications; "prompt": not asked yet. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** What a notification tap carries back to the app. */
export interface ReminderTap {
  configId: number;
  category: string;
  /** The notification: its id and day ("12@2024-05-07"), so each is acted on once. */
  key?: string;
  /** A button of the notification; absent for a tap on the notification itself. */
  action?: ReminderActionId;
  /** The notification had no buttons (a browser's): the app offers their actions itself. */
  offerActions?: boolean;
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
