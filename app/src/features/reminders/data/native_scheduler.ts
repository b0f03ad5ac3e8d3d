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
  /** The two buttons; iOS runs them without opening the app, the app carries them out later. */
  private readonly ensureActionTypes = perLanguage(() =>
    LocalNotifications.registerActionTypes({
      types: [
        {
          id: ACTION_TYPE_ID,
          actions: [
            { id: 'record', title: t('reminders:actionRecord') },
            { id: 'skip-today', title: t('reminders:actionSkipToday') },
          ],
        },
      ],
    }),
  );
  /** Android groups notifications in channels; ours is made at the first schedule. */
  private readonly ensureChannel = perLanguage(() =>
    LocalNotifications.createChannel({
      id: CHANNEL_ID,
      name: t('reminders:channelName'),
      importance: 4,
    }),
  );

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
      const android = Capacitor.getPlatform() === 'android';
      await Promise.all([android && this.ensureChannel(), this.ensureActionTypes()]);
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
}

/**
 * A registration with the system made once and again in a new language, for the system keeps
 * its own copy of our texts (Android renames a channel made again under its id); made again
 * after a failure.
 */
function perLanguage(register: () => Promise<void>): () => Promise<void> {
  let language: Language | null = null;
  let done: Promise<void> | null = null;
  return () => {
    if (language !== activeLanguage()) done = null;
    language = activeLanguage();
    done ??= register().catch((error: unknown) => {
      done = null;
      throw error;
    });
    return done;
  };
}

function permissionOf(display: string): NotificationPermission {
  return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
}
