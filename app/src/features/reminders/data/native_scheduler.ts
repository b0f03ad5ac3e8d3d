import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { activeLanguage, type Language, t } from '../../../core/text/i18n';
import type { PlannedNotification } from '../domain/reminder_plan';
import type {
  NotificationPermission,
  ReminderPlatform,
  ReminderTap,
} from '../domain/reminder_scheduler';
import type { ReminderActionId } from '../domain/reminder_actions';

const CHANNEL_ID = 'reminders';
/** The buttons every reminder's notification carries. */
const ACTION_TYPE_ID = 'reminder';
const ACTIONS: Record<string, ReminderActionId> = { record: 'record', 'skip-today': 'skip-today' };

/**
 * The schedule on a phone: one-shot notifications handed to the system, which shows them
 * while the app is closed. Every replace cancels what is pending and schedules the plan anew,
 * unless the plan is the one handed over last.
 */
export class NativeReminderScheduler implements ReminderPlatform {
  private lastPlan: string | null = null;
  private channel: Promise<void> | null = null;
  private channelLanguage: Language | null = null;
  private actionTypesLanguage: Language | null = null;
  private actionTypes: Promise<void> | null = null;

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
      await Promise.all([this.ensureChannel(), this.ensureActionTypes()]);
      await LocalNotifications.schedule({
        notifications: plan.map((p) => ({
          id: p.id,
          title: p.title,
          body: p.body,
          channelId: CHANNEL_ID,
          autoCancel: true,
          // Doze must not hold back a medication reminder.
          schedule: { at: p.at, allowWhileIdle: true },
          actionTypeId: ACTION_TYPE_ID,
          extra: { configId: p.configId, category: p.category, key: `${p.id}@${p.day}` },
        })),
      });
    }
    this.lastPlan = key;
  }

  onTap(listener: (tap: ReminderTap) => void): void {
    // Android starts the app for a button as for a tap; the plugin keeps the event until this
    // listener is added, so one taken while the app was closed arrives at its next start.
    void LocalNotifications.addListener(
      'localNotificationActionPerformed',
      ({ actionId, notification }) => {
        const extra = (notification.extra ?? {}) as Partial<ReminderTap>;
        if (typeof extra.configId !== 'number') return;
        listener({
          configId: extra.configId,
          category: String(extra.category ?? ''),
          key: typeof extra.key === 'string' ? extra.key : `${notification.id}`,
          action: ACTIONS[actionId],
        });
      },
    );
  }

  /** The two buttons; iOS runs them without opening the app, the app carries them out later. */
  private ensureActionTypes(): Promise<void> {
    // Registered anew in a new language: the buttons' titles are the system's copy.
    if (this.actionTypesLanguage !== activeLanguage()) this.actionTypes = null;
    this.actionTypesLanguage = activeLanguage();
    this.actionTypes ??= LocalNotifications.registerActionTypes({
      types: [
        {
          id: ACTION_TYPE_ID,
          actions: [
            { id: 'record', title: t('reminders:actionRecord') },
            { id: 'skip-today', title: t('reminders:actionSkipToday') },
          ],
        },
      ],
    }).catch((error: unknown) => {
      this.actionTypes = null;
      throw error;
    });
    return this.actionTypes;
  }

  /** Android groups notifications in channels; ours is made once, at the first schedule. */
  private ensureChannel(): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return Promise.resolve();
    // Made again under the same id in a new language: Android renames the channel.
    if (this.channelLanguage !== activeLanguage()) this.channel = null;
    this.channelLanguage = activeLanguage();
    this.channel ??= LocalNotifications.createChannel({
      id: CHANNEL_ID,
      name: t('reminders:channelName'),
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
