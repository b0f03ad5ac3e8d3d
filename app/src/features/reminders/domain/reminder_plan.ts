import { dayText } from '../../../core/text/date_texts';
import { t } from '../../../core/text/i18n';
import type { Reminder } from './reminder';
import { parseTime, weekdayPosition } from './reminder';

/** Days ahead that are scheduled, today included; rescheduling keeps the window rolling. */
export const WINDOW_DAYS = 14;
/** iOS keeps at most this many pending notifications of an app; the nearest go first. */
export const MAX_PENDING = 64;

/** An event type as a reminder sees it. */
export interface ReminderType {
  id: number | null;
  category: string | null;
}

/** One notification to show at one moment. */
export interface PlannedNotification {
  /** Stable for the same reminder on the same day, and unique within the window. */
  id: number;
  at: Date;
  title: string;
  body: string;
  reminderId: number;
  configId: number;
  /** The type's name when planned; a tap looks the type up again by id. */
  category: string;
  /** The local day, "yyyy-MM-dd". */
  day: string;
}

export interface PlanInput {
  reminders: readonly Reminder[];
  types: readonly ReminderType[];
  now: Date;
  /** Names of the types that have a record dated today. */
  recordedToday: ReadonlySet<string>;
  namesHidden: boolean;
}

/** Title and body of a reminder's notification, in the language active when it is planned. */
function notificationTexts(name: string, namesHidden: boolean) {
  return namesHidden
    ? { title: t('reminders:notificationTitleHidden'), body: t('reminders:notificationBodyHidden') }
    : { title: name, body: t('reminders:notificationBody', { name }) };
}

/**
 * The type a reminder belongs to: the one with its id, else the one with its last known name
 * (a type restored under a new id); none when the type is gone.
 */
export function typeOfReminder(
  reminder: Reminder,
  types: readonly ReminderType[],
): ReminderType | null {
  return (
    types.find((t) => t.id === reminder.configId) ??
    types.find((t) => t.category === reminder.category) ??
    null
  );
}

/** Days since 1970-01-01 of a local calendar day, whatever the offset of that day. */
function dayNumber(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000);
}

/** The notification id of a reminder on a day: unique while the window is shorter than 10,000 days. */
function notificationId(reminderId: number, day: Date): number {
  return reminderId * 10_000 + (dayNumber(day) % 10_000);
}

/**
 * Every notification of the window that starts today, after `now`, nearest first, at most
 * MAX_PENDING. Times are local wall-clock times: a time that a daylight-saving change skips
 * fires at the same offset after the change (02:30 becomes 03:30), a time that occurs twice
 * fires once, at the first.
 */
export function planNotifications({
  reminders,
  types,
  now,
  recordedToday,
  namesHidden,
}: PlanInput): PlannedNotification[] {
  const planned: PlannedNotification[] = [];
  const today = dayText(now);
  for (const reminder of reminders) {
    if (!reminder.enabled || reminder.id === null) continue;
    const time = parseTime(reminder.remindTime);
    const type = typeOfReminder(reminder, types);
    if (!time || !type || type.id === null) continue;
    const name = type.category ?? '';
    const texts = notificationTexts(name, namesHidden);
    for (let offset = 0; offset < WINDOW_DAYS; offset++) {
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
      if (!reminder.remindsOn(weekdayPosition(day))) continue;
      const dayKey = dayText(day);
      if (dayKey === today && reminder.skipRecorded && recordedToday.has(name)) continue;
      const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute);
      if (at.getTime() <= now.getTime()) continue;
      planned.push({
        id: notificationId(reminder.id, day),
        at,
        ...texts,
        reminderId: reminder.id,
        configId: type.id,
        category: name,
        day: dayKey,
      });
    }
  }
  planned.sort((a, b) => a.at.getTime() - b.at.getTime() || a.reminderId - b.reminderId);
  return planned.slice(0, MAX_PENDING);
}
