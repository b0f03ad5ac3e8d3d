import { argbOfText } from '../../../core/text/colors';
import { fullDayText } from '../../../core/text/date_texts';
import { PALETTE } from '../../configs/domain/palette';
import { typeName } from '../../configs/domain/type_name';
import { recordKey, type RecordValues } from '../../records/domain/record_key';
import type { CsvRow } from './csv_table';
import {
  readRow,
  slashedOrders,
  type ColumnMapping,
  type DayOrder,
  type RowReason,
  type RowValues,
} from './import_rows';

export interface StoredType {
  category: string | null;
  configcolor: string | null;
}

export interface NewType {
  category: string;
  argb: number;
}

export interface Rejected {
  line: number;
  reason: RowReason;
}

export interface ImportPlan {
  /** The rows to write, in file order, with the type names as stored. */
  records: RowValues[];
  /** Rows skipped: an identical record was on the device before. */
  existing: number;
  /** Of `records`, the rows repeating an earlier row of the file. */
  repeats: number;
  rejected: Rejected[];
  newTypes: NewType[];
}

/** How the day column's a/b/yyyy days can be read: null when it has none or only one order fits. */
export function dayOrders(rows: readonly CsvRow[], column: number | null): DayOrder[] | null {
  if (column === null) return null;
  let dmy = true;
  let mdy = true;
  let any = false;
  for (const { cells } of rows) {
    const orders = slashedOrders(cells[column] ?? '');
    if (!orders.length) continue;
    any = true;
    dmy &&= orders.includes('dmy');
    mdy &&= orders.includes('mdy');
  }
  if (!any) return null;
  return dmy && mdy ? ['dmy', 'mdy'] : dmy ? ['dmy'] : mdy ? ['mdy'] : null;
}

/**
 * Colours for new types: the first palette colour no type uses, in palette order; once all are
 * used, the palette from its start again.
 */
function colourPicker(stored: readonly StoredType[]): () => number {
  const used = new Set(stored.map((t) => argbOfText(t.configcolor)));
  let again = 0;
  return () => {
    const free = PALETTE.find((colour) => !used.has(colour.argb));
    const argb = free ? free.argb : PALETTE[again++ % PALETTE.length].argb;
    used.add(argb);
    return argb;
  };
}

/**
 * What importing the rows would do: which are new, already in the diary (the backup merge's
 * record key), repeated within the file (all imported) or rejected, and which types are made.
 * `present` are the keys of the records on the device.
 */
export function planImport(
  rows: readonly CsvRow[],
  map: ColumnMapping,
  stored: readonly StoredType[],
  present: ReadonlySet<string>,
  now: Date,
): ImportPlan {
  const today = fullDayText(now);
  const storedNames = new Map<string, string>();
  for (const t of stored) {
    if (t.category === null) continue;
    const name = typeName(t.category);
    if (!storedNames.has(name)) storedNames.set(name, t.category);
  }
  const colour = colourPicker(stored);
  const newTypes = new Map<string, NewType>();
  const seen = new Set<string>();
  const plan: ImportPlan = { records: [], existing: 0, repeats: 0, rejected: [], newTypes: [] };
  for (const { line, cells } of rows) {
    const result = readRow(cells, map, today);
    if ('reason' in result) {
      plan.rejected.push({ line, reason: result.reason });
      continue;
    }
    const values = result.values;
    const category = storedNames.get(values.category);
    if (category !== undefined) values.category = category;
    const key = recordKey(values as RecordValues);
    if (present.has(key)) {
      plan.existing++;
      continue;
    }
    if (seen.has(key)) plan.repeats++;
    else seen.add(key);
    if (category === undefined && !newTypes.has(values.category)) {
      newTypes.set(values.category, { category: values.category, argb: colour() });
    }
    plan.records.push(values);
  }
  plan.newTypes = [...newTypes.values()];
  return plan;
}
