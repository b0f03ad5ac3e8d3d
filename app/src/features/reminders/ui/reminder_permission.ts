import { withOwnSystemUi } from '../../../core/platform/own_system_ui';
import { t } from '../../../core/text/i18n';
import type { NotificationPermission } from '../domain/reminder_scheduler';

export const permissionOffText = () => t('reminders:permissionOff');

async function platform() {
  return (await import('../domain/reminders_runtime')).reminderPlatform();
}

export async function notificationPermission(): Promise<NotificationPermission> {
  return (await platform()).permission();
}

/** Asks for the permission where it has not been given; true once it is. */
export async function ensureNotificationPermission(): Promise<boolean> {
  const p = await platform();
  const state = await p.permission();
  if (state === 'granted') return true;
  // The system's prompt is the app's own: answering it is not leaving the app.
  return (await withOwnSystemUi(() => p.requestPermission())) === 'granted';
}
