import { optionalInt, requiredInt, requiredText } from '../../../core/storage/row_fields';
import type { Row } from '../../../core/storage/sqlite/sqlite';
import { t } from '../../../core/text/i18n';

/** The weekdays, Monday first; position i is bit i of `Reminder.weekdays`. */
export const WEEKDAY_POSITIONS = [0, 1, 2, 3, 4, 5, 6] as const;
type WeekdayPosition = (typeof WEEKDAY_POSITIONS)[number];
export const EVERY_DAY = 0b1111111;

/** A weekday's name in the active language, as a row and the day's button name it. */
export function weekdayName(position: WeekdayPosition): string {
  return t('reminders:weekdayName', { day: t(`reminders:weekday${position}`) });
}

/** Position of a local date's weekday among WEEKDAY_POSITIONS (Monday 0, Sunday 6). */
export function weekdayPosition(date: Date): number {
  return (date.getDay() + 6) % 7;
}

/**
 * One reminder. It follows its event type by id, so a renamed type keeps its reminders;
 * `category` is the type's name as last seen, used to find the type again when the id is gone
 * (types restored under new ids).
 */
export class Reminder {
  constructor(
    public id: number | null,
    public configId: number,
    public category: string,
    /** "HH:mm", 24-hour. */
    public remindTime: string,
    /** Bit i set: reminds on the weekday of position i. */
    public weekdays: number,
    public enabled: boolean,
    /** "今天已记录则不提醒": no reminder on a day that already has a record of the type. */
    public skipRecorded: boolean,
  ) {}

  static blank(configId: number, category: string): Reminder {
    return new Reminder(null, configId, category, '08:00', EVERY_DAY, true, true);
  }

  static fromMap(row: Row): Reminder {
    return new Reminder(
      optionalInt(row, 'id', 'Reminder'),
      requiredInt(row, 'configId', 'Reminder'),
      requiredText(row, 'category', 'Reminder'),
      requiredText(row, 'remindTime', 'Reminder'),
      requiredInt(row, 'weekdays', 'Reminder'),
      requiredInt(row, 'enabled', 'Reminder') !== 0,
      requiredInt(row, 'skipRecorded', 'Reminder') !== 0,
    );
  }

  copy(): Reminder {
    return new Reminder(
      this.id,
      this.configId,
      this.category,
      this.remindTime,
      this.weekdays,
      this.enabled,
      this.skipRecorded,
    );
  }

  remindsOn(position: number): boolean {
    return (this.weekdays & (1 << position)) !== 0;
  }
}

/** Hour and minute of an "HH:mm" text, or null when it is not one. */
export function parseTime(text: string): { hour: number; minute: number } | null {
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

/** The weekdays of a reminder as a row shows them: every day, or the chosen days in order. */
export function weekdaysText(weekdays: number): string {
  if ((weekdays & EVERY_DAY) === EVERY_DAY) return t('reminders:everyDay');
  return WEEKDAY_POSITIONS.filter((i) => (weekdays & (1 << i)) !== 0)
    .map(weekdayName)
    .join(' ');
}
