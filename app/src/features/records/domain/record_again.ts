import { dayText, timeText } from '../../../core/text/date_texts';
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

/** A day as a bar names it, seen from `now`: "今天", "昨天", otherwise "M月d日". */
export function relativeDayText(recDate: string | null, now: Date): string {
  const day = parseDay(recDate);
  if (!day) return recDate ?? '';
  if (recDate === dayText(now)) return '今天';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (recDate === dayText(yesterday)) return '昨天';
  return `${day.getMonth() + 1}月${day.getDate()}日`;
}

/** "已记录：服药 今天 08:05", the bar of a record made in one tap. */
export function recordedText(record: Record, now: Date): string {
  return `已记录：${record.category ?? ''} ${relativeDayText(record.recDate, now)} ${record.recTime ?? ''}`;
}

/** The bar of an undo that found the record changed or gone. */
export const UNDO_REFUSED = '无法撤销：该记录已更改或删除';
