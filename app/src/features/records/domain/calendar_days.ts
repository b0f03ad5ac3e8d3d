import {
  addDays,
  addMonths,
  addWeeks,
  addYears,
  endOfMonth,
  endOfWeek,
  isValid,
  max,
  min,
  startOfDay,
  startOfMonth,
  startOfWeek,
  subDays,
} from 'date-fns';
import { argbOfText, cssColorOfArgb, needsDarkRing } from '../../../core/text/colors';
import { dayText } from '../../../core/text/date_texts';
import { activeLanguage, type Language, t } from '../../../core/text/i18n';
import { dayName } from '../../../core/text/local_dates';
import type { Config } from '../../configs/domain/config';
import type { Record } from './record';

/** How far back the calendar lets the user go, in days. */
const SPAN_DAYS = 3600;
/** Markers drawn per day; further records of the day are not drawn. */
const MAX_MARKERS = 5;
/** Marker colour for records whose event type is unknown or has no readable colour. */
export const NEUTRAL_MARKER_COLOR = '#9e9e9e';

/** A day's name in the grid: "2024年5月7日 星期二", or "今天，2024年5月7日 星期二" for today. */
export function dayLabel(
  date: Date,
  today: boolean,
  language: Language = activeLanguage(),
): string {
  const label = dayName(date, language);
  return today ? t('records:todayDay', { day: label, lng: language }) : label;
}

/** A "yyyy-MM-dd" text as local midnight, or null when it is not a real day. */
export function parseDay(text: string | null | undefined): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // new Date rolls 2024-02-31 over into March; such texts are not days.
  if (!isValid(date) || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

export interface DaySpan {
  /** Earliest tappable day (local midnight). */
  first: Date;
  /** Latest tappable day (local midnight). */
  last: Date;
}

/** The days that can be tapped: from SPAN_DAYS before the creation time up to its day. */
export function tappableSpan(creation: Date): DaySpan {
  return { first: startOfDay(subDays(creation, SPAN_DAYS)), last: startOfDay(creation) };
}

/** The first day of the month `delta` months away; January - 1 is December of the year before. */
export function shiftMonth(month: Date, delta: number): Date {
  return addMonths(startOfMonth(month), delta);
}

/** The month (its first day) brought into the span's months. */
export function clampMonth(month: Date, span: DaySpan): Date {
  const first = startOfMonth(month);
  if (first < startOfMonth(span.first)) return startOfMonth(span.first);
  if (first > startOfMonth(span.last)) return startOfMonth(span.last);
  return first;
}

/** The first day of the week: 0 Sunday, 1 Monday. */
export type WeekStart = 0 | 1;

/** The 42 days of a month's grid: six weeks from the week's first day on or before its 1st. */
export function gridDays(month: Date, weekStart: WeekStart): Date[] {
  const first = startOfMonth(month);
  const lead = (first.getDay() - weekStart + 7) % 7;
  const [year, monthIndex, start] = [first.getFullYear(), first.getMonth(), 1 - lead];
  return Array.from({ length: 42 }, (_, i) => new Date(year, monthIndex, start + i));
}

/**
 * The days the grid can show: from the 1st of the span's first month to the last day of the
 * month after the span's last (whose grid keeps its trailing days); earlier or later days of a
 * grid are left blank.
 */
export function gridRange(span: DaySpan): DaySpan {
  return {
    first: startOfMonth(span.first),
    last: startOfDay(endOfMonth(shiftMonth(span.last, 1))),
  };
}

/** How a key moves the focused day; Shift makes the arrows and page keys move further. */
export type FocusMove = 'day' | 'week' | 'month' | 'year' | 'startOfWeek' | 'endOfWeek';

const KEY_MOVES: { [key: string]: (shift: boolean) => [FocusMove, -1 | 1] } = {
  ArrowLeft: (shift) => [shift ? 'month' : 'day', -1],
  ArrowRight: (shift) => [shift ? 'month' : 'day', 1],
  ArrowUp: (shift) => [shift ? 'year' : 'week', -1],
  ArrowDown: (shift) => [shift ? 'year' : 'week', 1],
  PageUp: (shift) => [shift ? 'year' : 'month', -1],
  PageDown: (shift) => [shift ? 'year' : 'month', 1],
  Home: () => ['startOfWeek', -1],
  End: () => ['endOfWeek', 1],
};

/** The move of a key in the grid, or null for keys that move nothing. */
export function keyMove(key: string, shift: boolean): [FocusMove, -1 | 1] | null {
  return Object.hasOwn(KEY_MOVES, key) ? KEY_MOVES[key](shift) : null;
}

const MOVES: {
  [move in FocusMove]: (date: Date, by: -1 | 1, weekStartsOn: WeekStart) => Date;
} = {
  day: (date, by) => addDays(date, by),
  week: (date, by) => addWeeks(date, by),
  month: (date, by) => addMonths(date, by),
  year: (date, by) => addYears(date, by),
  startOfWeek: (date, _, weekStartsOn) => startOfWeek(date, { weekStartsOn }),
  endOfWeek: (date, _, weekStartsOn) => endOfWeek(date, { weekStartsOn }),
};

/**
 * The day a move takes the focus to, kept within the range: a disabled day is passed over in
 * the same direction (a year's worth of tries at most); undefined when no day can take it.
 * Home and End go to the ends of the week as the grid draws it.
 */
export function movedFocus(
  from: Date,
  [move, by]: [FocusMove, -1 | 1],
  range: DaySpan,
  disabled: (date: Date) => boolean,
  weekStart: WeekStart,
): Date | undefined {
  let day = from;
  for (let attempt = 0; attempt <= 365; attempt++) {
    const moved = MOVES[move](day, by, weekStart);
    day = startOfDay(by < 0 ? max([range.first, moved]) : min([range.last, moved]));
    if (!disabled(day)) return day;
  }
  return undefined;
}

export function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

export interface DayMarker {
  /** CSS colour of the record's event type, or the neutral grey. */
  color: string;
  /** Whether it is ringed in dark mode, where the colour alone would hardly show. */
  ring: boolean;
  /** "Event " and the record's position in the loaded list; not shown. */
  label: string;
}

/**
 * One marker per record, grouped by the record's day ("yyyy-MM-dd"), in record order. Records
 * whose day cannot be read have no place on the calendar and are left out.
 */
export function markersByDay(
  records: readonly Record[],
  configs: readonly Config[],
): Map<string, DayMarker[]> {
  const byDay = new Map<string, DayMarker[]>();
  // A month holds many records per day and per type: each text is read once.
  const dayKeys = new Map<string | null, string | null>();
  const colors = new Map<string | null, Pick<DayMarker, 'color' | 'ring'>>();
  records.forEach((record, index) => {
    let key = dayKeys.get(record.recDate);
    if (key === undefined) {
      const day = parseDay(record.recDate);
      key = day ? dayText(day) : null;
      dayKeys.set(record.recDate, key);
    }
    if (key === null) return;
    let paint = colors.get(record.category);
    if (paint === undefined) {
      const config = configs.find((c) => c.category === record.category);
      const argb = argbOfText(config?.configcolor);
      paint = { color: cssColorOfArgb(argb) ?? NEUTRAL_MARKER_COLOR, ring: needsDarkRing(argb) };
      colors.set(record.category, paint);
    }
    // eslint-disable-next-line talvo/ui-text -- a marker's name in the model, never shown
    const marker = { ...paint, label: `Event ${index}` };
    const list = byDay.get(key);
    if (list) list.push(marker);
    else byDay.set(key, [marker]);
  });
  return byDay;
}

/** The markers drawn on a day: the first MAX_MARKERS in record order. */
export function shownMarkers(markers: readonly DayMarker[] | undefined): DayMarker[] {
  return (markers ?? []).slice(0, MAX_MARKERS);
}
