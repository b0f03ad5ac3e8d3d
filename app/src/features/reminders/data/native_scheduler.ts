import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { PlannedNotification } from '../domain/reminder_plan';
import type {
  NotificationPermission,
  ReminderPlatform,
  ReminderTap,
} from '../domain/reminder_scheduler';

const CHANNEL_ID = 'reminders';

/**
 * The schedule on a phone: one-shot notifications handed to the system, which shows them
 * while the app is closed. Every replace cancels what is pending and schedules the plan anew,
 * unless the plan is the one handed over last.
 */
export class NativeReminderScheduler implements ReminderPlatform {
  private lastPlan: string | null = null;
  private channel: Promise<void> | null = null;

  async permission(): Promise<NotificationPermission> {
    return permissionOf((await LocalNotifications.checkPermissions()).display);
  }

  async requestPermission(): Promise<NotificationPermission> {
    return permissionOf((await LocalNotifications.requestPermissions()).display);
  }

  async replace(plan: readonly PlannedNotification[]): Promise<void> {
    const key = JSON.stringify(plan);
    if (key === this.lastPlan) return;
    // Forget the last plan first: if this one fails half-way, the next run hands it over again.
    this.lastPlan = null;
    const { notifications: pending } = await LocalNotifications.getPending();
    if (pending.length > 0) {
      await LocalNotifications.cancel({ notifications: pending.map(({ id }) => ({ id })) });
    }
    if (plan.length > 0) {
      await this.ensureChannel();
      await LocalNotifications.schedule({
        notifications: plan.map((p) => ({
          id: p.id,
          title: p.title,
          body: p.body,
          channelId: CHANNEL_ID,
          autoCancel: true,
          // Doze must not hold back a medication reminder.
          schedule: { at: p.at, allowWhileIdle: true },
          extra: { configId: p.configId, category: p.category },
        })),
      });
    }
    this.lastPlan = key;
  }

  onTap(listener: (tap: ReminderTap) => void): void {
    void LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
      const extra = (notification.extra ?? {}) as Partial<ReminderTap>;
      if (typeof extra.configId !== 'number') return;
      listener({ configId: extra.configId, category: String(extra.category ?? '') });
    });
  }

  /** Android groups notifications in channels; ours is made once, at the first schedule. */
  private ensureChannel(): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return Promise.resolve();
    this.channel ??= LocalNotifications.createChannel({
      id: CHANNEL_ID,
      name: '提醒',
      importance: 4,
    }).catch((error: unknown) => {
      this.channel = null;
      throw error;
    });
    return this.channel;
  }
}

function permissionOf(display: string): NotificationPermission {
  return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
}
