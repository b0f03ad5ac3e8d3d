// The patterns of one event type, read from the records file grouped by SQL: the page gets a
// few dozen rows (and, for the sequence, one number per record of two types), never the diary.
import type { Row, SqlValue } from '../../../core/storage/sqlite/sqlite';
import type { RecordsDBWorker } from '../../records/data/records_db_worker';
import {
  dayNumber,
  gapsAndRuns,
  heatmapOf,
  NO_FIGURES,
  sequenceOf,
  type GapsAndRuns,
  type Heatmap,
  type Period,
  type PeriodFigures,
  type Sequence,
  type WeekStart,
} from '../domain/patterns';

/** A day as stored ("yyyy-MM-dd"); other texts are left out of every figure. */
const STORED_DAY = "recDate GLOB '[0-9][0-9][0-9][0-9]-[01][0-9]-[0-3][0-9]'";
/** A time of day as stored ("HH:mm"). */
const STORED_TIME = "(recTime GLOB '[01][0-9]:[0-5][0-9]*' OR recTime GLOB '2[0-3]:[0-5][0-9]*')";
const OF_TYPE_IN = `category = ? AND recDate >= ? AND recDate <= ? AND ${STORED_DAY}`;

const HEATMAP_SQL = `SELECT CAST(strftime('%w', recDate) AS INTEGER) AS weekday, CASE WHEN ${STORED_TIME} THEN CAST(SUBSTR(recTime,1,2) AS INTEGER) / 4 END AS block, COUNT(*) AS times FROM records WHERE ${OF_TYPE_IN} GROUP BY weekday, block`;

// A duration counts where it is a whole number; stored files may hold none, or text.
const FIGURES_SQL = `SELECT recDate >= ? AS current, COUNT(*) AS times, COUNT(DISTINCT recDate) AS days, COUNT(CASE WHEN typeof(duration) = 'integer' THEN 1 END) AS timed, TOTAL(CASE WHEN typeof(duration) = 'integer' THEN duration END) AS minutes FROM records WHERE ${OF_TYPE_IN} GROUP BY current`;

const DAYS_SQL = `SELECT DISTINCT recDate AS day FROM records WHERE ${OF_TYPE_IN} ORDER BY recDate`;

const LAST_DAY_SQL = `SELECT MAX(recDate) AS day FROM records WHERE category = ? AND recDate <= ? AND ${STORED_DAY}`;

// Wall-clock minutes since 1970-01-01 00:00: julianday reads the day without a zone.
const MINUTES_SQL = `SELECT CAST(ROUND((julianday(recDate) - 2440587.5) * 1440) AS INTEGER) + CAST(SUBSTR(recTime,1,2) AS INTEGER) * 60 + CAST(SUBSTR(recTime,4,2) AS INTEGER) AS minute FROM records WHERE ${OF_TYPE_IN} AND ${STORED_TIME} AND julianday(recDate) IS NOT NULL ORDER BY minute`;

/** The statements of `loadTypePatterns`, for the benchmark's bare run of the same SQL. */
export const PATTERNS_SQL = {
  heatmap: HEATMAP_SQL,
  figures: FIGURES_SQL,
  days: DAYS_SQL,
  lastDay: LAST_DAY_SQL,
};

const int = (row: Row, key: string): number | null => {
  const value = row[key];
  return typeof value === 'number' ? value : null;
};

export interface TypePatterns {
  category: string;
  period: Period;
  heatmap: Heatmap;
  /** The figures of the period and of the one before; null where there is none before. */
  current: PeriodFigures;
  previous: PeriodFigures | null;
  gaps: GapsAndRuns;
}

async function query(
  worker: RecordsDBWorker,
  sql: string,
  args: readonly SqlValue[],
): Promise<Row[]> {
  return (await worker.database).query(sql, args);
}

function figuresOf(rows: readonly Row[], current: boolean): PeriodFigures {
  const row = rows.find((r) => int(r, 'current') === (current ? 1 : 0));
  if (!row) return NO_FIGURES;
  return {
    times: int(row, 'times') ?? 0,
    days: int(row, 'days') ?? 0,
    timed: int(row, 'timed') ?? 0,
    minutes: int(row, 'minutes') ?? 0,
  };
}

/** Every figure of one type over a period but the sequence. */
export async function loadTypePatterns(
  worker: RecordsDBWorker,
  category: string,
  period: Period,
  weekStart: WeekStart = 0,
): Promise<TypePatterns> {
  const range = [category, period.from, period.to];
  const [heat, figures, days, last] = await Promise.all([
    query(worker, HEATMAP_SQL, range),
    query(worker, FIGURES_SQL, [
      period.from,
      category,
      period.previous?.from ?? period.from,
      period.to,
    ]),
    query(worker, DAYS_SQL, range),
    query(worker, LAST_DAY_SQL, [category, period.to]),
  ]);
  const lastDay = last[0]?.day;
  return {
    category,
    period,
    heatmap: heatmapOf(
      heat.map((row) => ({
        weekday: int(row, 'weekday'),
        block: int(row, 'block'),
        times: int(row, 'times') ?? 0,
      })),
      weekStart,
    ),
    current: figuresOf(figures, true),
    previous: period.previous ? figuresOf(figures, false) : null,
    gaps: gapsAndRuns(
      days.map((row) => String(row.day)),
      typeof lastDay === 'string' ? lastDay : null,
      period.to,
    ),
  };
}

async function minutesOf(worker: RecordsDBWorker, category: string, period: Period) {
  const rows = await query(worker, MINUTES_SQL, [category, period.from, period.to]);
  return rows.map((row) => int(row, 'minute')).filter((m): m is number => m !== null);
}

/**
 * How often B follows A within `hours`, over the period; for all records the period starts on
 * the first day either type has a timed record.
 */
export async function loadSequence(
  worker: RecordsDBWorker,
  a: string,
  b: string,
  hours: number,
  period: Period,
): Promise<Sequence> {
  const [aMinutes, bMinutes] = await Promise.all([
    minutesOf(worker, a, period),
    minutesOf(worker, b, period),
  ]);
  const end = (dayNumber(period.to) ?? 0) + 1;
  const firstDay = dayNumber(period.from);
  const earliest = Math.min(aMinutes[0] ?? Infinity, bMinutes[0] ?? Infinity);
  const start =
    firstDay !== null ? firstDay : earliest === Infinity ? end : Math.floor(earliest / 1440);
  return sequenceOf(aMinutes, bMinutes, hours, start * 1440, end * 1440);
}
