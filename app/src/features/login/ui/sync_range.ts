/** The sync range: two day texts "yyyy-MM-dd", checked as they change and before a sync. */
import { t } from '../../../core/text/i18n';

const DAY_PATTERN = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$/;
const DAY_SHAPE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The local midnight of a day text. A day number beyond its month carries over into the next
 * month (2023-02-30 is 2 March 2023), as does a month beyond 12. Throws on anything that is not
 * four digits, two and two joined by "-".
 */
export function readDayLeniently(text: string): Date {
  const match = DAY_SHAPE.exec(text);
  if (!match) throw new RangeError(`Not a day: ${text}`);
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years below 100 as written (the Date constructor would add 1900).
  date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date;
}

/** The start field's message, or null when the text is a valid day. */
export function checkStartDay(startText: string): string | null {
  return DAY_PATTERN.test(startText) ? null : t('login:startDayMissing');
}

/** The end field's message, or null when the range is valid (the end strictly after the start). */
export function checkEndDay(endText: string, startText: string): string | null {
  if (!DAY_PATTERN.test(endText)) return t('login:endDayMissing');
  if (!DAY_PATTERN.test(startText)) return t('login:startDayMissing');
  if (readDayLeniently(endText).getTime() <= readDayLeniently(startText).getTime()) {
    return t('login:endNotAfterStart');
  }
  return null;
}
