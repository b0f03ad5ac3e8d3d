import { monthTextOf } from '../../../core/text/date_texts';
import { ChartDuration } from './chart_duration';
import { ChartFrequency } from './chart_frequency';

/** Width of the bar chart's first visible window, in months. */
const WINDOW_MONTHS = 12;

/**
 * A month text as a count of months since year 0, or null when it is not a month. A text with
 * two or more "-" is a cut-off unpadded day ("2023-5-" from "2023-5-7") and loses its last
 * character first.
 */
function monthKey(text: string): number | null {
  const trimmed = text.split('-').length > 2 ? text.slice(0, -1) : text;
  const match = /^(\d+)-(\d{1,2})$/.exec(trimmed);
  if (!match) return null;
  const month = Number(match[2]);
  if (month < 1 || month > 12) return null;
  return Number(match[1]) * 12 + month - 1;
}

function monthTextOfKey(key: number): string {
  return monthTextOf(Math.floor(key / 12), (key % 12) + 1);
}

/**
 * One point per calendar month from the first month with records to the later of the last one
 * and `currentMonth`, months without records counted 0.
 *
 * Months are compared as numbers, not as texts, so unpadded months ("2023-5-") land on their
 * own bar and the query's text order ("2023-10" before "2023-5-") does not cut the axis short.
 */
export function _createSumData(
  frequencies: readonly ChartFrequency[],
  currentMonth: string,
): ChartFrequency[] {
  const counts = new Map<number, number>();
  for (const { recMonth, times } of frequencies) {
    const key = monthKey(recMonth);
    if (key !== null) counts.set(key, (counts.get(key) ?? 0) + times);
  }
  if (counts.size === 0) return [];

  const keys = [...counts.keys()];
  const first = Math.min(...keys);
  const current = monthKey(currentMonth);
  const last = Math.max(...keys, current ?? -Infinity);

  const series: ChartFrequency[] = [];
  for (let key = first; key <= last; key++) {
    series.push(new ChartFrequency(monthTextOfKey(key), counts.get(key) ?? 0));
  }
  return series;
}

/** The slices of the ring: a copy of the query's rows, in their order. */
export function _createPieData(durations: readonly ChartDuration[]): ChartDuration[] {
  return durations.map(({ duration, times }) => new ChartDuration(duration, times));
}

/** First and last visible category index, both included. */
export interface CategoryWindow {
  start: number;
  end: number;
}

/**
 * The bar chart's first window: `WINDOW_MONTHS` wide from the category of `month`, moved back
 * where it would run past the last month so it stays full; the whole axis when it is shorter.
 */
export function initialWindow(
  series: readonly ChartFrequency[],
  month: string,
): CategoryWindow | null {
  if (series.length === 0) return null;
  const found = series.findIndex((point) => point.recMonth === month);
  const wanted = found < 0 ? 0 : found;
  const start = Math.max(0, Math.min(wanted, series.length - WINDOW_MONTHS));
  return { start, end: Math.min(series.length - 1, start + WINDOW_MONTHS - 1) };
}

/** The window of the same width moved so `index` sits in its middle, kept inside the axis. */
export function centredWindow(
  current: CategoryWindow,
  index: number,
  count: number,
): CategoryWindow {
  const width = Math.min(current.end - current.start + 1, count);
  const start = Math.max(0, Math.min(index - Math.floor((width - 1) / 2), count - width));
  return { start, end: start + width - 1 };
}

/** The chosen event type's name: the first type once the index points past the list. */
export function chosenName(eventNames: readonly string[], typeIndex: number): string {
  return eventNames[typeIndex] ?? eventNames[0] ?? '';
}
