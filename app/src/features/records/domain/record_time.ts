import { clockText, dayText, pad2, timeText } from '../../../core/text/date_texts';
import { parseDay } from './calendar_days';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/**
 * The time of a stored "HH:mm" as the day list reads it: the integers before and after the
 * first ":". Null when either part is not an integer or the time is not on a clock.
 */
export function parseTimeOfDay(text: string | null | undefined): TimeOfDay | null {
  if (!text) return null;
  const colon = text.indexOf(':');
  if (colon < 0) return null;
  const [h, m] = [text.slice(0, colon).trim(), text.slice(colon + 1).trim()];
  if (!/^\d+$/.test(h) || !/^\d+$/.test(m)) return null;
  const [hour, minute] = [Number(h), Number(m)];
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

/**
 * The en-US display form of a time of day: "7:05 AM" on a 12-hour clock, "07:05" on a 24-hour
 * one. A stored text that does not read as a time is shown as it is.
 */
export function displayTime(text: string | null | undefined, use24Hour: boolean): string {
  const time = parseTimeOfDay(text);
  if (!time) return text ?? '';
  if (use24Hour) return clockText(time.hour, time.minute);
  const hour12 = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return `${hour12}:${pad2(time.minute)} ${time.hour < 12 ? 'AM' : 'PM'}`;
}

/** Title of a day list row: " (7:05 AM):头痛", beginning with a space. */
export function recordRowTitle(
  recTime: string | null | undefined,
  category: string | null | undefined,
  use24Hour: boolean,
): string {
  return ` (${displayTime(recTime, use24Hour)}):${category ?? ''}`;
}

/**
 * Where the time picker starts, as a local "yyyy-MM-ddTHH:mm": the stored day and time when the
 * time reads as two-digit hour ":" two-digit minute, otherwise `now`. A stored time with a day
 * that cannot be read keeps its time on today's date.
 */
export function pickerStart(
  recDate: string | null | undefined,
  recTime: string | null | undefined,
  now: Date,
): string {
  const today = dayText(now);
  const strict = /^(\d{2}):(\d{2})$/.exec(recTime ?? '');
  if (strict && Number(strict[1]) <= 23 && Number(strict[2]) <= 59) {
    const day = parseDay(recDate) ? recDate! : today;
    return `${day}T${strict[1]}:${strict[2]}`;
  }
  return `${today}T${timeText(now)}`;
}

/** "HH:mm" of a picker value such as "2024-05-07T07:05:00", or null when it has no time. */
export function timeOfPickerValue(value: string | null | undefined): string | null {
  const match = /T(\d{2}):(\d{2})/.exec(value ?? '') ?? /^(\d{2}):(\d{2})/.exec(value ?? '');
  return match ? `${match[1]}:${match[2]}` : null;
}
