import type { SqlValue } from '../../../core/storage/sqlite/sqlite';
import type { RecordsDBWorker } from '../../records/data/records_db_worker';
import { Record } from '../../records/domain/record';
import { searchWords, type SearchFilters } from '../domain/search_filters';

/** A word as a LIKE pattern that matches it literally anywhere in the note. */
function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The WHERE clause of the filters, with bound arguments only. */
function searchWhere(filters: SearchFilters): { where: string; args: SqlValue[] } {
  const terms: string[] = [];
  const args: SqlValue[] = [];
  for (const word of searchWords(filters.text)) {
    terms.push("event LIKE ? ESCAPE '\\'");
    args.push(containsPattern(word));
  }
  if (filters.types.length > 0) {
    terms.push(`category IN (${filters.types.map(() => '?').join(',')})`);
    args.push(...filters.types);
  }
  if (filters.from !== null) {
    terms.push('recDate >= ?');
    args.push(filters.from);
  }
  if (filters.to !== null) {
    terms.push('recDate <= ?');
    args.push(filters.to);
  }
  if (filters.duration !== null) {
    terms.push('duration >= ? AND duration <= ?');
    args.push(filters.duration.min, filters.duration.max);
  }
  return { where: terms.length > 0 ? ` WHERE ${terms.join(' AND ')}` : '', args };
}

const NEWEST_FIRST = ' ORDER BY recDate DESC, recTime DESC, id DESC';
/** The export's order: by day, then time of day, then id. */
const OLDEST_FIRST = ' ORDER BY recDate, recTime, id';

/** How many records the filters find. */
export async function countFound(worker: RecordsDBWorker, filters: SearchFilters): Promise<number> {
  const { where, args } = searchWhere(filters);
  const db = await worker.database;
  const rows = await db.query(`SELECT COUNT(*) AS found FROM records${where}`, args);
  return Number(rows[0]?.found ?? 0);
}

/** A slice of what the filters find, newest first (day, time, id). */
export async function findRecords(
  worker: RecordsDBWorker,
  filters: SearchFilters,
  offset: number,
  limit: number,
): Promise<Record[]> {
  const { where, args } = searchWhere(filters);
  const db = await worker.database;
  const rows = await db.query(`SELECT * FROM records${where}${NEWEST_FIRST} LIMIT ? OFFSET ?`, [
    ...args,
    limit,
    offset,
  ]);
  return rows.map(Record.fromMap);
}

/** Everything the filters find, in the export's order. */
export async function findAllForExport(
  worker: RecordsDBWorker,
  filters: SearchFilters,
): Promise<Record[]> {
  const { where, args } = searchWhere(filters);
  const db = await worker.database;
  return (await db.query(`SELECT * FROM records${where}${OLDEST_FIRST}`, args)).map(Record.fromMap);
}
