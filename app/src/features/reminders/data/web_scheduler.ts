import { timeText } from '../../../core/text/date_texts';
import type { PlannedNotification } from '../domain/reminder_plan';
import type {
  NotificationPermission,
  ReminderPlatform,
  ReminderTap,
} from '../domain/reminder_scheduler';

/** Longest sleep between checks, so a changed clock or a woken laptop is noticed soon. */
const CHECK_MS = 60_000;
/** A notification found this late (the computer slept through it) is dropped. */
const STALE_MS = 30 * 60_000;

declare module '../../../debug_handle' {
  interface TalvoDebugHandle {
    /** The last notification shown, so a browser test can call its click handler. */
    lastNotification?: Notification;
    /** What is waiting to be shown, as day and time of day. */
    pendingReminders?: { title: string; body: string; day: string; time: string }[];
  }
}

/**
 * The schedule in a browser: only while the page is open, shown through the Notifications
 * API when permitted. One timer waits for the nearest notification.
 */
export class WebReminderScheduler implements ReminderPlatform {
  private plan: PlannedNotification[] = [];
  private readonly shown = new Set<number>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners: ((tap: ReminderTap) => void)[] = [];

  async permission(): Promise<NotificationPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    return permissionOf(Notification.permission);
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    return permissionOf(await Notification.requestPermission());
  }

  async replace(plan: readonly PlannedNotification[]): Promise<void> {
    this.plan = [...plan];
    if (window.talvo) {
      window.talvo.pendingReminders = plan.map((p) => ({
        title: p.title,
        body: p.body,
        day: p.day,
        time: timeText(p.at),
      }));
    }
    this.arm();
  }

  onTap(listener: (tap: ReminderTap) => void): void {
    this.listeners.push(listener);
  }

  private arm(): void {
    clearTimeout(this.timer);
    const next = this.plan.find((p) => !this.shown.has(p.id));
    if (!next) return;
    const wait = Math.min(Math.max(0, next.at.getTime() - Date.now()), CHECK_MS);
    this.timer = setTimeout(() => this.fire(), wait);
  }

  private fire(): void {
    const now = Date.now();
    for (const planned of this.plan) {
      if (planned.at.getTime() > now || this.shown.has(planned.id)) continue;
      this.shown.add(planned.id);
      if (now - planned.at.getTime() >= STALE_MS) continue;
      try {
        this.show(planned);
      } catch (error) {
        // Mobile browsers allow notifications only from a service worker; the rest still runs.
        console.error(error);
      }
    }
    this.arm();
  }

  private show(planned: PlannedNotification): void {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const tap: ReminderTap = {
      configId: planned.configId,
      category: planned.category,
      key: `${planned.id}@${planned.day}`,
      offerActions: true,
    };
    const notification = new Notification(planned.title, {
      body: planned.body,
      tag: String(planned.id),
    });
    notification.onclick = () => {
      window.focus();
      notification.close();
      for (const listener of this.listeners) listener(tap);
    };
    if (window.talvo) window.talvo.lastNotification = notification;
  }
}

function permissionOf(value: string): NotificationPermission {
  return value === 'granted' ? 'granted' : value === 'denied' ? 'denied' : 'prompt';
}
