import {
  requestReminderReschedule,
  setBeforeReminderOpen,
  setNamesHiddenSource,
} from '../../reminders/domain/reminder_hooks';
import type { AppLock } from './app_lock';

/**
 * While a lock is set, notifications name no event type, and a tap on one shows the lock
 * screen before the entry form.
 */
export function connectLockToReminders(lock: AppLock): () => void {
  // Unreadable settings may hide a lock: then names stay hidden.
  setNamesHiddenSource(() =>
    lock.start().then(
      () => lock.enabled,
      () => true,
    ),
  );
  setBeforeReminderOpen(async () => {
    await lock.start().catch(() => {});
    // The tap may come before the app's own return to the foreground: judge the time away now.
    lock.foreground();
    await lock.whenUnlocked();
  });
  let enabled = lock.enabled;
  const off = lock.subscribe(() => {
    if (lock.enabled === enabled) return;
    enabled = lock.enabled;
    requestReminderReschedule();
  });
  return () => {
    off();
    setNamesHiddenSource(() => false);
    setBeforeReminderOpen(async () => {});
  };
}
