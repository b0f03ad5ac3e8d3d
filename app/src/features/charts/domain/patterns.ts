// Patterns of one event type: when it happens, how the period compares with the one before,
// its gaps and runs, and how often a second type follows it. Everything here is a pure function
// over the grouped rows the records file gives (see ../data/patterns_queries.ts), so it runs the
// same for the statistics screen and for the PDF report.
import { oneDecimal } from '../../../core/text/numbers';
import { pad2 } from '../../../core/text/date_texts';
import { t } from '../../../core/text/i18n';

// Days as numbers: whole days since 1970-01-01 of the calendar day itself, with no time zone
// in between, so a day with a daylight-saving change is a day like any other.
const DAY_MS = 86_400_000;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

const daysInMonth = (y: number, m: number) =>
  m === 2 ? (y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0) ? 29 : 28) : 30 + ((m + (m >> 3)) & 1);

/**
 * The day number of a "yyyy-MM-dd" text, or null when it is no calendar day. Counted by hand
 * (days from the civil calendar), as ten years of record days are read at a time.
 */
export function dayNumber(day: string): number | null {
  const m = DAY.exec(day);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return null;
  const year = mo <= 2 ? y - 1 : y;
  const era = Math.floor(year / 400);
  const yoe = year - era * 400;
  const doy = Math.floor((153 * (mo + (mo > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

export function dayOfNumber(n: number): string {
  const date = new Date(n * DAY_MS);
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  return `${year}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}`;
}

// ---------------------------------------------------------------- periods

export type PeriodKind = 30 | 90 | 365 | 0;
const ALL_TIME: PeriodKind = 0;
export const DEFAULT_PERIOD: PeriodKind = 90;

export const PERIOD_CHOICES: readonly PeriodKind[] = [30, 90, 365, ALL_TIME];

/** The name of a period choice, in the active language. */
export function periodLabel(kind: PeriodKind): string {
  return t(
    kind === 30
      ? 'charts:period30'
      : kind === 90
        ? 'charts:period90'
        : kind === 365
          ? 'charts:period365'
          : 'charts:periodAll',
  );
}

export interface DayRange {
  from: string;
  to: string;
}

export interface Period extends DayRange {
  /** The period just before, of the same length; null for all records. */
  previous: DayRange | null;
  /** How the comparison names the period before ("前 30 天"), in the active language at each read. */
  readonly before: string;
}

/** The range before `from`..`to` of the same number of days, named as the comparison says it. */
function withPrevious(from: number, to: number, year = false): Period {
  const length = to - from + 1;
  return {
    from: dayOfNumber(from),
    to: dayOfNumber(to),
    previous: { from: dayOfNumber(from - length), to: dayOfNumber(from - 1) },
    // Read when a sentence is formed: a period kept by the screen follows a change of language.
    get before() {
      return year ? t('charts:previousYear') : t('charts:previousDays', { count: length });
    },
  };
}

/**
 * The chosen period ending today: the last 30, 90 or 365 days, today included, or every record
 * (no lower bound; none after today).
 */
export function periodOf(kind: PeriodKind, today: string): Period {
  const end = dayNumber(today);
  if (end === null) throw new Error(`Not a day: ${today}`);
  if (kind === ALL_TIME) return { from: '', to: today, previous: null, before: '' };
  return withPrevious(end - kind + 1, end, kind === 365);
}

/** The report's own day range, compared with the same number of days before it. */
export function rangePeriod(range: DayRange): Period {
  const from = dayNumber(range.from);
  const to = dayNumber(range.to);
  if (from === null || to === null || to < from) throw new Error('Not a day range');
  return withPrevious(from, to);
}

// ---------------------------------------------------------------- when it happens

export const BLOCK_KEYS = [
  'charts:blockSmallHours',
  'charts:blockEarlyMorning',
  'charts:blockMorning',
  'charts:blockAfternoon',
  'charts:blockEvening',
  'charts:blockNight',
] as const;

/**
 * The names of the blocks of the day (4 hours each, from midnight). Each entry is a getter: the
 * screen and the report index one list, and read it in the language active at that moment.
 */
export const BLOCKS: readonly string[] = Object.defineProperties(
  [] as string[],
  Object.fromEntries(
    BLOCK_KEYS.map((key, i) => [i, { get: () => t(key), enumerable: true }]),
  ) as PropertyDescriptorMap,
);

/** Names of the weekdays by JavaScript's number (0 Sunday). */
export const WEEKDAY_KEYS = [
  'charts:weekdaySun',
  'charts:weekdayMon',
  'charts:weekdayTue',
  'charts:weekdayWed',
  'charts:weekdayThu',
  'charts:weekdayFri',
  'charts:weekdaySat',
] as const;

/** The first day of the week: 0 Sunday, 1 Monday. */
export type WeekStart = 0 | 1;

/** One row of the grouping: weekday 0–6 (null: no day), block 0–5 (null: no time). */
export interface HeatRow {
  weekday: number | null;
  block: number | null;
  times: number;
}

interface HeatmapRow {
  weekday: number;
  label: string;
  /** Records per block of the day, in `BLOCKS` order. */
  counts: number[];
}

export interface Heatmap {
  rows: HeatmapRow[];
  /** Records in the grid. */
  total: number;
  /** Records of the period without a time of day, which the grid leaves out. */
  untimed: number;
}

/** The weekdays in the order of a week that starts on `start`. */
export function weekOrder(start: WeekStart = 0): number[] {
  return Array.from({ length: 7 }, (_, i) => (start + i) % 7);
}

export function heatmapOf(rows: readonly HeatRow[], start: WeekStart = 0): Heatmap {
  const grid = WEEKDAY_KEYS.map(() => BLOCK_KEYS.map(() => 0));
  let total = 0;
  let untimed = 0;
  for (const { weekday, block, times } of rows) {
    if (weekday === null || weekday < 0 || weekday > 6) continue;
    if (block === null || block < 0 || block >= BLOCK_KEYS.length) {
      untimed += times;
      continue;
    }
    grid[weekday][block] += times;
    total += times;
  }
  return {
    rows: weekOrder(start).map((weekday) => ({
      weekday,
      // Read when drawn: a heatmap kept by the screen follows a change of language.
      get label() {
        return t(WEEKDAY_KEYS[weekday]);
      },
      counts: grid[weekday],
    })),
    total,
    untimed,
  };
}

/** A share as a whole percent: round(100·n/d). */
const percent = (n: number, d: number) => Math.round((100 * n) / d);

/**
 * "多在周一上午：n 次，占 p%" for the fullest cell, only when it holds at least 5 records and at
 * least twice its share of an even spread (n ≥ 2·total/42). Of equal cells the first in week
 * order, then in the day, is named.
 */
export function busiestText(map: Heatmap): string | null {
  let best = { row: map.rows[0], block: 0, n: -1 };
  for (const row of map.rows) {
    for (const [block, n] of row.counts.entries()) if (n > best.n) best = { row, block, n };
  }
  const { row, block, n } = best;
  if (n < 5 || n * 42 < 2 * map.total) return null;
  return t('charts:busiest', {
    weekday: row.label,
    block: BLOCKS[block],
    count: n,
    percent: percent(n, map.total),
  });
}

export function untimedText(map: Heatmap): string | null {
  return map.untimed > 0 ? t('charts:untimed', { count: map.untimed }) : null;
}

// ---------------------------------------------------------------- compared with before

/** The figures of one period. */
export interface PeriodFigures {
  times: number;
  /** Days with at least one record. */
  days: number;
  /** Records with a duration, and the sum of their durations in minutes. */
  timed: number;
  minutes: number;
}

export const NO_FIGURES: PeriodFigures = { times: 0, days: 0, timed: 0, minutes: 0 };
const MIN_COMPARED = 5;

function change(
  diff: number,
  before: string,
  unit: 'charts:unitTimes' | 'charts:unitDays',
): string {
  if (diff === 0) return t('charts:sameAs', { before });
  const count = Math.abs(diff);
  return t('charts:changedBy', {
    before,
    direction: t(diff > 0 ? 'charts:more' : 'charts:fewer'),
    diff: count,
    unit: t(unit, { count }),
  });
}

/** The comparison's lines: records, days with records, mean duration. */
export function comparisonLines(
  current: PeriodFigures,
  previous: PeriodFigures,
  before: string,
): string[] {
  if (current.times < MIN_COMPARED || previous.times < MIN_COMPARED) {
    return [t('charts:tooFewToCompare')];
  }
  const lines = [
    t('charts:totalTimes', {
      count: current.times,
      change: change(current.times - previous.times, before, 'charts:unitTimes'),
    }),
    t('charts:recordDays', {
      count: current.days,
      change: change(current.days - previous.days, before, 'charts:unitDays'),
    }),
  ];
  if (current.timed > 0) {
    const mean = t('charts:meanDuration', {
      minutes: oneDecimal(current.minutes, current.timed),
    });
    if (previous.timed === 0) {
      lines.push(mean);
    } else {
      // The difference of the two exact means, rounded once: c/n − p/m = (c·m − p·n) / (n·m).
      const top = current.minutes * previous.timed - previous.minutes * current.timed;
      const bottom = current.timed * previous.timed;
      const tenths = oneDecimal(Math.abs(top), bottom);
      lines.push(
        tenths === '0.0'
          ? t('charts:meanSameAs', { mean, before })
          : t('charts:meanChangedBy', {
              mean,
              before,
              direction: t(top > 0 ? 'charts:longer' : 'charts:shorter'),
              minutes: tenths,
            }),
      );
    }
  } else {
    lines.push(t('charts:noDurations'));
  }
  return lines;
}

// ---------------------------------------------------------------- gaps and runs

interface DaySpan {
  days: number;
  from: string;
  to: string;
}

export interface GapsAndRuns {
  /** Days with records in the period. */
  recordDays: number;
  /** The longest stretch of days without a record between two record days. */
  longestGap: DaySpan | null;
  /** The longest stretch of consecutive record days. */
  longestRun: DaySpan | null;
  /** Days from the last record day on or before the end to the end; null without one. */
  sinceLast: number | null;
}

/**
 * Over the period's record days (ascending, distinct) and the last record day on or before
 * `end`. Of equal stretches the latest counts, as the one a person remembers.
 */
export function gapsAndRuns(
  recordDays: readonly string[],
  lastDay: string | null,
  end: string,
): GapsAndRuns {
  const numbers = recordDays.map(dayNumber).filter((n): n is number => n !== null);
  // Stretches as first and last day numbers; texts are formed for the winners only.
  let gap: [number, number] | null = null;
  let run: [number, number] | null = null;
  let runStart = 0;
  numbers.forEach((day, i) => {
    if (i > 0) {
      const before = numbers[i - 1];
      if (day - before > 1) runStart = day;
      if (!gap || day - before - 1 >= gap[1] - gap[0] + 1) gap = [before + 1, day - 1];
    } else {
      runStart = day;
    }
    if (!run || day - runStart >= run[1] - run[0]) run = [runStart, day];
  });
  const span = (s: [number, number] | null): DaySpan | null =>
    s && { days: s[1] - s[0] + 1, from: dayOfNumber(s[0]), to: dayOfNumber(s[1]) };
  const longestGap = span(gap);
  const longestRun = span(run);
  const last = lastDay === null ? null : dayNumber(lastDay);
  const endDay = dayNumber(end);
  return {
    recordDays: numbers.length,
    longestGap,
    longestRun,
    sinceLast: last === null || endDay === null ? null : endDay - last,
  };
}

const spanText = (span: DaySpan) =>
  span.from === span.to ? span.from : t('charts:daySpan', { from: span.from, to: span.to });

export function gapsLines(g: GapsAndRuns): string[] {
  const lines: string[] = [];
  if (g.recordDays === 0) {
    lines.push(t('charts:noRecordsInPeriod'));
  } else if (g.longestGap === null) {
    lines.push(t('charts:gapOneDayOnly'));
  } else {
    const gap = g.longestGap;
    lines.push(
      gap.days === 0
        ? t('charts:gapNone')
        : t('charts:longestGap', { count: gap.days, span: spanText(gap) }),
    );
  }
  if (g.sinceLast !== null) lines.push(t('charts:sinceLast', { count: g.sinceLast }));
  if (g.longestRun) {
    const run = g.longestRun;
    lines.push(t('charts:longestRun', { count: run.days, span: spanText(run) }));
  }
  return lines;
}

// ---------------------------------------------------------------- one after another

export const SEQUENCE_HOURS = [2, 6, 24] as const;
const MIN_SEQUENCE = 10;

export interface Sequence {
  /** A records followed by a B record within the hours (0 < Δ ≤ N). */
  followed: number;
  /** A records with a time of day. */
  total: number;
  /** The period's windows of N hours, one starting at every whole hour, and those holding B. */
  windows: number;
  windowsWithB: number;
}

/**
 * Over wall-clock minutes (day number · 1440 + hour · 60 + minute, so a daylight-saving day has
 * 24 hours like any other), both lists ascending; the period runs from minute `from` (a
 * midnight) up to `to` (the midnight after its last day).
 */
export function sequenceOf(
  a: readonly number[],
  b: readonly number[],
  hours: number,
  from: number,
  to: number,
): Sequence {
  const reach = hours * 60;
  let followed = 0;
  let j = 0;
  for (const t of a) {
    while (j < b.length && b[j] <= t) j++;
    if (j < b.length && b[j] <= t + reach) followed++;
  }
  // The window starting at hour H holds b when H·60 ≤ b < H·60 + N·60; the hours whose window
  // holds any b are a union of runs, counted as they come in order.
  const firstHour = Math.ceil(from / 60);
  const lastHour = Math.ceil(to / 60) - 1;
  let windowsWithB = 0;
  let counted = firstHour - 1;
  for (const t of b) {
    const hour = Math.floor(t / 60);
    const start = Math.max(hour - hours + 1, counted + 1, firstHour);
    const end = Math.min(hour, lastHour);
    if (end >= start) {
      windowsWithB += end - start + 1;
      counted = end;
    }
  }
  return {
    followed,
    total: a.length,
    windows: Math.max(0, lastHour - firstHour + 1),
    windowsWithB,
  };
}

/** The line of the sequence figures, or the hint when A has too few records. */
export function sequenceLines(a: string, b: string, hours: number, s: Sequence): string[] {
  if (s.total < MIN_SEQUENCE) return [t('charts:tooFewForSequence')];
  const p = percent(s.followed, s.total);
  let line = t('charts:followedWithin', {
    a,
    b,
    hours,
    followed: s.followed,
    total: s.total,
    percent: p,
  });
  const q = s.windows === 0 ? 0 : s.windowsWithB / s.windows;
  line += t('charts:anyWindow', { hours, percent: Math.round(100 * q) });
  // (x / y) / (w / W): how many times the share after A is of the share at any hour.
  if (s.windowsWithB > 0) {
    line += t('charts:ratio', {
      ratio: oneDecimal(s.followed * s.windows, s.total * s.windowsWithB),
    });
  }
  return [line, t('charts:notCause')];
}
