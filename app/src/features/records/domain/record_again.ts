import { dayText, timeText } from '../../../core/text/date_texts';
import { t } from '../../../core/text/i18n';
import { shortDayTitle } from '../../../core/text/local_dates';
import { parseDay } from './calendar_days';
import { Record } from './record';

/**
 * The record "再记一次" makes of an earlier one: its type, duration and note, on the local day
 * and at the local time of `now` (the tap), whatever day the earlier one has.
 */
export function recordAgain(source: Record, now: Date): Record {
  return new Record(
    null,
    source.category,
    source.duration,
    source.event,
    dayText(now),
    timeText(now),
  );
}

/** A day as a bar names it, seen from `now`: "今天", "昨天", otherwise "M月d日" (or "May 3"). */
export function relativeDayText(recDate: string | null, now: Date): string {
  const day = parseDay(recDate);
  if (!day) return recDate ?? '';
  if (recDate === dayText(now)) return t('records:today');
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (recDate === dayText(yesterday)) return t('records:yesterday');
  return shortDayTitle(day, false);
}

/** "已记录：服药 今天 08:05", the bar of a record made in one tap. */
export function recordedText(record: Record, now: Date): string {
  return t('records:recorded', {
    type: record.category ?? '',
    day: relativeDayText(record.recDate, now),
    time: record.recTime ?? '',
  });
}
