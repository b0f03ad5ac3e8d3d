import { argbOfText } from '../../../core/text/colors';
import { oneDecimal } from '../../../core/text/numbers';
import { ConfigsDBWorker } from '../../configs/data/configs_db_worker';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import { loadTypePatterns, type TypePatterns } from '../../charts/data/patterns_queries';
import { currentLocalePrefs } from '../../../core/text/locale_prefs';
import { rangePeriod } from '../../charts/domain/patterns';
import type { Record } from '../../records/domain/record';
import { monthsOfRange, type ExportRange } from './export_range';

/** A type name offered for export, with the colour of its event type when it has one. */
export interface EventName {
  name: string;
  argb: number | null;
}

/**
 * Every distinct type name: those of the event types first, in their order, then those found
 * only among the records (records of a deleted or renamed type), in text order.
 */
export async function loadEventNames(): Promise<EventName[]> {
  const [configs, recordNames] = await Promise.all([
    ConfigsDBWorker.instance.getAllConfig(),
    RecordsDBWorker.instance.getCategoryNames(),
  ]);
  const names = new Map<string, number | null>();
  for (const config of configs) {
    if (config.category === null) continue;
    // The first type of a name that has a readable colour gives it.
    if (names.get(config.category) == null) {
      names.set(config.category, argbOfText(config.configcolor));
    }
  }
  for (const name of recordNames) if (!names.has(name)) names.set(name, null);
  return [...names].map(([name, argb]) => ({ name, argb }));
}

const text = (value: string | null) => value ?? '';

/** The records of the range whose type is chosen, by day, then time of day, then id. */
export async function loadExportRecords(
  range: ExportRange,
  chosen: ReadonlySet<string>,
): Promise<Record[]> {
  const rows = await RecordsDBWorker.instance.getDataByDateRange(range.from, range.to);
  // The rows come in id order and the sort is stable, so equal times stay in id order.
  return rows
    .filter((r) => r.category !== null && chosen.has(r.category))
    .sort((a, b) => {
      const ad = text(a.recDate);
      const bd = text(b.recDate);
      if (ad !== bd) return ad < bd ? -1 : 1;
      const at = text(a.recTime);
      const bt = text(b.recTime);
      return at === bt ? 0 : at < bt ? -1 : 1;
    });
}

export interface TypeSummary {
  name: string;
  argb: number | null;
  /** 记录次数 */
  count: number;
  /** 有记录的天数 */
  days: number;
  /** 每月平均次数: the count over the calendar months the range touches, one decimal. */
  perMonth: string;
  /** 平均时长 of the known durations, one decimal, or null when none is known. */
  meanDuration: string | null;
  /** Records per month of the range, in the order of `ReportModel.months`. */
  monthly: number[];
}

export interface ReportModel {
  range: ExportRange;
  months: string[];
  types: TypeSummary[];
  records: readonly Record[];
  generatedAt: Date;
  /** The patterns of each type with records, over the range (filled by `loadReportPatterns`). */
  patterns: readonly TypePatterns[];
  /** The first page's title line, when not the standard one (a search result's words and filters). */
  title?: string;
}

/** Statistics per chosen type (in the order given) over records already limited to them. */
export function buildReport(
  range: ExportRange,
  chosen: readonly EventName[],
  records: readonly Record[],
  generatedAt: Date,
  title?: string,
): ReportModel {
  const months = monthsOfRange(range);
  const monthIndex = new Map(months.map((m, i) => [m, i]));
  const acc = new Map(
    chosen.map((t) => [
      t.name,
      { ...t, count: 0, days: new Set<string>(), sum: 0, known: 0, monthly: months.map(() => 0) },
    ]),
  );
  for (const r of records) {
    const a = r.category === null ? undefined : acc.get(r.category);
    if (!a) continue;
    a.count++;
    if (r.recDate !== null) {
      a.days.add(r.recDate);
      const m = monthIndex.get(r.recDate.slice(0, 7));
      if (m !== undefined) a.monthly[m]++;
    }
    if (r.duration !== null) {
      a.sum += r.duration;
      a.known++;
    }
  }
  const types = [...acc.values()].map((a) => ({
    name: a.name,
    argb: a.argb,
    count: a.count,
    days: a.days.size,
    perMonth: oneDecimal(a.count, months.length),
    meanDuration: a.known === 0 ? null : oneDecimal(a.sum, a.known),
    monthly: a.monthly,
  }));
  return { range, months, types, records, generatedAt, patterns: [], title };
}

/** The patterns of every type of the report that has records, grouped by the records file. */
export async function loadReportPatterns(model: ReportModel): Promise<TypePatterns[]> {
  const period = rangePeriod(model.range);
  const worker = RecordsDBWorker.instance;
  return Promise.all(
    model.types
      .filter((t) => t.count > 0)
      .map((t) => loadTypePatterns(worker, t.name, period, currentLocalePrefs().weekStart)),
  );
}
