import { clockText, fullDayText, pad2, timeText } from '../../../core/text/date_texts';
import { codePointLength, NOTE_MAX, TYPE_NAME_MAX } from '../../../core/text/text_limits';
import { typeName } from '../../configs/domain/type_name';
import { en as exportEn, zh as exportZh } from '../../export/texts';

/**
 * The columns of Talvo's own export, in its order, as it writes them in Chinese and in English:
 * a file with either maps itself, whichever language reads it.
 */
const OWN_HEADERS: readonly (readonly string[])[] = [exportZh, exportEn].map((texts) =>
  texts.csvHeader.split(','),
);

export type Field = 'day' | 'time' | 'type' | 'duration' | 'note';

/** Which column (0-based) holds each field; null when the file has none. */
export interface ColumnMapping {
  day: number | null;
  time: number | null;
  /** Ignored when `fixedType` is set. */
  type: number | null;
  duration: number | null;
  note: number | null;
  /** One type for every row of the file instead of a column. */
  fixedType: string | null;
  /** How a day written a/b/yyyy is read. */
  dayOrder: DayOrder;
}

export type DayOrder = 'dmy' | 'mdy';

// The header words the import matches are data, in both languages whichever the app speaks.
/* eslint-disable talvo/ui-text */
const HEADER_WORDS: { [field in Field]: readonly string[] } = {
  day: ['日期', 'date', 'day'],
  time: ['时间', 'time'],
  type: ['类型', '事件', 'type', 'event', 'category'],
  duration: ['时长', 'duration', 'minutes'],
  note: ['备注', 'note', 'notes', 'comment'],
};
/* eslint-enable talvo/ui-text */

/** A header cell's words: lower case, split at anything that is not a letter or digit. */
const words = (cell: string) => cell.toLowerCase().split(/[^\p{L}\p{N}]+/u);

/**
 * The mapping guessed from the header: each field takes the first column whose header holds
 * one of its words (a Chinese word anywhere in the cell), a column serving one field only.
 */
export function guessMapping(header: readonly string[]): ColumnMapping {
  const taken = new Set<number>();
  const find = (field: Field) => {
    const index = header.findIndex(
      (cell, i) =>
        !taken.has(i) &&
        HEADER_WORDS[field].some((word) =>
          /\p{Script=Han}/u.test(word) ? cell.includes(word) : words(cell).includes(word),
        ),
    );
    if (index < 0) return null;
    taken.add(index);
    return index;
  };
  // Type before day: "event date" is a day, "事件" is never one.
  const type = find('type');
  const duration = find('duration');
  const day = find('day');
  const time = find('time');
  const note = find('note');
  return { day, time, type, duration, note, fixedType: null, dayOrder: 'dmy' };
}

/** Whether the header is Talvo's own export's (in either language), which maps itself. */
export function isOwnHeader(header: readonly string[]): boolean {
  return OWN_HEADERS.some(
    (own) => header.length === own.length && own.every((h, i) => header[i].trim() === h),
  );
}

/**
 * The one leading "'" the export's formula guard adds, taken off again: before a character a
 * spreadsheet reads as a formula, or before a text that itself starts as a guarded cell does.
 */
export function unguard(cell: string): string {
  return cell.charCodeAt(0) === 39 && /^''?[=+\-@\t\r]/.test(cell) ? cell.slice(1) : cell;
}

interface Day {
  year: number;
  month: number;
  day: number;
}

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function validDay(year: number, month: number, day: number): Day | null {
  if (month < 1 || month > 12 || day < 1) return null;
  const last = month === 2 && isLeap(year) ? 29 : MONTH_DAYS[month - 1];
  return day <= last ? { year, month, day } : null;
}

const YMD =
  /^(\d{4})(?:-(\d{1,2})-(\d{1,2})|\/(\d{1,2})\/(\d{1,2})|\.(\d{1,2})\.(\d{1,2})|年(\d{1,2})月(\d{1,2})日)$/;
const SLASHED = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;
/** ISO 8601 or "yyyy-MM-dd HH:mm": seconds, fraction and zone optional. */
const DAY_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** Which day orders a/b/yyyy text fits; both for a day like 3/4/2024, none when not slashed. */
export function slashedOrders(text: string): DayOrder[] {
  const m = SLASHED.exec(text.trim());
  if (!m) return [];
  const [a, b, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const orders: DayOrder[] = [];
  if (validDay(year, b, a)) orders.push('dmy');
  if (validDay(year, a, b)) orders.push('mdy');
  return orders;
}

/** A day cell read: its day, and its time when the cell holds both. */
function readDay(text: string, order: DayOrder): { day: string; time: string | null } | null {
  const cell = text.trim();
  const ymd = YMD.exec(cell);
  if (ymd) {
    const [month, day] = ymd
      .slice(2)
      .filter((part) => part !== undefined)
      .map(Number);
    const found = validDay(Number(ymd[1]), month, day);
    return found && { day: textOf(found), time: null };
  }
  const slashed = SLASHED.exec(cell);
  if (slashed) {
    const [a, b, year] = [Number(slashed[1]), Number(slashed[2]), Number(slashed[3])];
    const found = order === 'dmy' ? validDay(year, b, a) : validDay(year, a, b);
    return found && { day: textOf(found), time: null };
  }
  const both = DAY_TIME.exec(cell);
  if (!both) return null;
  const [, y, mo, d, h, mi, s, zone] = both;
  if (Number(h) > 23 || Number(mi) > 59 || Number(s ?? 0) > 59) return null;
  const found = validDay(Number(y), Number(mo), Number(d));
  if (!found) return null;
  if (!zone) return { day: textOf(found), time: `${h}:${mi}` };
  // A zone names an instant: the diary keeps the local day and time it was.
  const instant = new Date(cell.replace(' ', 'T').replace(/([+-]\d{2})(\d{2})$/, '$1:$2'));
  if (Number.isNaN(instant.getTime())) return null;
  return { day: fullDayText(instant), time: timeText(instant) };
}

const textOf = (d: Day) => `${String(d.year).padStart(4, '0')}-${pad2(d.month)}-${pad2(d.day)}`;

/** "H:mm", "HH:mm" or with seconds, as "HH:mm"; null when it is none of them. */
function readTime(text: string): string | null {
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return null;
  const [hour, minute] = [Number(m[1]), Number(m[2])];
  if (hour > 23 || minute > 59 || Number(m[3] ?? 0) > 59) return null;
  return clockText(hour, minute);
}

/** A row read into a record's values, its type name as the file gives it (trimmed). */
export interface RowValues {
  category: string;
  recDate: string;
  recTime: string | null;
  duration: number | null;
  event: string;
}

/** Why a row is not imported, as the page says it (`rowReasonText`). */
export type RowReason =
  | { key: 'dayUnreadable' | 'dayAfterToday' | 'timeUnreadable' | 'durationRange' | 'noEventName' }
  | { key: 'eventNameTooLong' | 'noteTooLong'; max: number };

export type RowResult = { values: RowValues } | { reason: RowReason };

const cellAt = (cells: readonly string[], column: number | null) =>
  column === null ? '' : unguard(cells[column] ?? '');

/** A row as a record's values, or the reason it cannot be imported. `today` is "yyyy-MM-dd". */
export function readRow(cells: readonly string[], map: ColumnMapping, today: string): RowResult {
  const day = readDay(cellAt(cells, map.day), map.dayOrder);
  if (!day) return { reason: { key: 'dayUnreadable' } };
  if (day.day > today) return { reason: { key: 'dayAfterToday' } };
  let recTime = day.time;
  const timeCell = cellAt(cells, map.time).trim();
  if (map.time !== null && timeCell !== '') {
    recTime = readTime(timeCell);
    if (recTime === null) return { reason: { key: 'timeUnreadable' } };
  }
  const durationCell = cellAt(cells, map.duration).trim();
  let duration: number | null = null;
  if (durationCell !== '') {
    if (!/^\d+$/.test(durationCell) || Number(durationCell) > 10) {
      return { reason: { key: 'durationRange' } };
    }
    duration = Number(durationCell);
  }
  const category = typeName(map.fixedType ?? cellAt(cells, map.type));
  if (category === '') return { reason: { key: 'noEventName' } };
  // No text has more code points than UTF-16 units: only a long one needs counting.
  if (category.length > TYPE_NAME_MAX && codePointLength(category) > TYPE_NAME_MAX) {
    return { reason: { key: 'eventNameTooLong', max: TYPE_NAME_MAX } };
  }
  const event = cellAt(cells, map.note);
  if (event.length > NOTE_MAX && codePointLength(event) > NOTE_MAX)
    return { reason: { key: 'noteTooLong', max: NOTE_MAX } };
  return { values: { category, recDate: day.day, recTime, duration, event } };
}
