import { addMonths, isValid, startOfDay, startOfMonth, subDays } from 'date-fns';
import { cssColorOfText } from '../../../core/colors';
import { dayText } from '../../../core/date_texts';
import type { Config } from '../../configs/domain/config';
import type { Record } from './record';

/** How far back the calendar lets the user go, in days. */
export const SPAN_DAYS = 3600;
/** Markers drawn per day; further records of the day are not drawn. */
export const MAX_MARKERS = 5;
/** Marker colour for records whose event type is unknown or has no readable colour. */
export const NEUTRAL_MARKER_COLOR = '#9e9e9e';

const monthHeaderFormat = new Intl.DateTimeFormat('zh-CN', { year: 'numeric', month: 'long' });
const dayHeadingFormat = new Intl.DateTimeFormat('zh-CN', {
  year: 'numeric',
  month: 'long',
  day: 'numeric',
});

/** "2024年5月" */
export function monthHeaderText(date: Date): string {
  return monthHeaderFormat.format(date);
}

/** "2024年5月7日" */
export function dayHeadingText(date: Date): string {
  return dayHeadingFormat.format(date);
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

export function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

export interface DayMarker {
  /** CSS colour of the record's event type, or the neutral grey. */
  color: string;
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
  const colors = new Map<string | null, string>();
  records.forEach((record, index) => {
    let key = dayKeys.get(record.recDate);
    if (key === undefined) {
      const day = parseDay(record.recDate);
      key = day ? dayText(day) : null;
      dayKeys.set(record.recDate, key);
    }
    if (key === null) return;
    let color = colors.get(record.category);
    if (color === undefined) {
      const config = configs.find((c) => c.category === record.category);
      color = cssColorOfText(config?.configcolor) ?? NEUTRAL_MARKER_COLOR;
      colors.set(record.category, color);
    }
    const marker = { color, label: `Event ${index}` };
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
