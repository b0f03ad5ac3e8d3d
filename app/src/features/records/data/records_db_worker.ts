import { RECORDS_SCHEMA } from '../../../core/storage/schema/records';
import { DBWorker, updateStatement } from '../../../core/storage/sqlite/db_worker';
import type { Row } from '../../../core/storage/sqlite/sqlite';
import { requiredText } from '../../../core/storage/row_fields';
import { timeText } from '../../../core/text/date_texts';
import { ChartDuration } from '../../charts/domain/chart_duration';
import { ChartFrequency } from '../../charts/domain/chart_frequency';
import { ConfigCount } from '../../configs/domain/config_count';
import { Record } from '../domain/record';
import { recordKey } from '../domain/record_key';
import type { TypeUse } from '../../shortcuts/domain/shortcut_list';
import { RECORDS_OF_DATE_SQL, recordsOfDateArgs } from '../../../core/storage/start_reads';

/** Creates `createInOrder` sends before the storage has answered the first of them. */
const CREATES_AHEAD = 32;

/** Days bound in one query of `getDataByDays`, well under any build's limit of arguments. */
const DAYS_PER_QUERY = 500;

const KEY_COLUMNS = 'category, recDate, recTime, duration, event';

export class RecordsDBWorker extends DBWorker {
  private static _instance: RecordsDBWorker | null = null;

  static get instance(): RecordsDBWorker {
    return (RecordsDBWorker._instance ??= new RecordsDBWorker());
  }

  /** Forgets the single instance; only for test runs that swap the storage under it. */
  static resetInstance(): void {
    RecordsDBWorker._instance = null;
  }

  private constructor() {
    super(RECORDS_SCHEMA);
  }

  /** Records whose day contains the text: a day gives that day, a month the whole month. */
  async getDataByDate(date: string): Promise<Record[]> {
    return (await this.read(RECORDS_OF_DATE_SQL, recordsOfDateArgs(date))).map(Record.fromMap);
  }

  /** Both ends included; days as "yyyy-MM-dd". */
  async getDataByDateRange(from: string, to: string): Promise<Record[]> {
    const db = await this.database;
    return (
      await db.query('SELECT * FROM records WHERE recDate >= ? AND recDate <= ?', [
        String(from),
        String(to),
      ])
    ).map(Record.fromMap);
  }

  /** The records of the given days, each "yyyy-MM-dd" text matched exactly. */
  async getDataByDays(days: readonly string[]): Promise<Record[]> {
    const found: Record[] = [];
    await this.eachRowOfDays('*', days, (row) => found.push(Record.fromMap(row)));
    return found;
  }

  /**
   * The identity keys (recordKey) of the records of the given days, read from their five
   * columns alone: a download checks tens of thousands against them.
   */
  async getKeysByDays(days: readonly string[]): Promise<Set<string>> {
    const keys = new Set<string>();
    await this.eachRowOfDays(KEY_COLUMNS, days, (row) => keys.add(recordKey(row)));
    return keys;
  }

  private async eachRowOfDays(
    columns: string,
    days: readonly string[],
    take: (row: Row) => void,
  ): Promise<void> {
    const db = await this.database;
    for (let at = 0; at < days.length; at += DAYS_PER_QUERY) {
      const some = days.slice(at, at + DAYS_PER_QUERY);
      const marks = some.map(() => '?').join(',');
      for (const row of await db.query(
        `SELECT ${columns} FROM records WHERE recDate IN (${marks})`,
        some,
      )) {
        take(row);
      }
    }
  }

  /** Every distinct type name among the records, in text order; records without one are left out. */
  async getCategoryNames(): Promise<string[]> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT DISTINCT category FROM records WHERE category IS NOT NULL ORDER BY category',
    );
    return rows.map((row) => requiredText(row, 'category', 'Record'));
  }

  async getDataByCategory(category: string): Promise<Record[]> {
    const db = await this.database;
    return (
      await db.query('SELECT * FROM records WHERE category = ? ORDER BY recDate DESC', [category])
    ).map(Record.fromMap);
  }

  async getCountByCategory(): Promise<ConfigCount[]> {
    const db = await this.database;
    return (
      await db.query(
        'SELECT category, COUNT(*) as count FROM records GROUP BY category ORDER BY count',
      )
    ).map(ConfigCount.fromMap);
  }

  async getSumDataByMonth(category: string): Promise<ChartFrequency[]> {
    const db = await this.database;
    return (
      await db.query(
        'SELECT SUBSTR(recDate,0,8) AS recMonth, COUNT(*) as times FROM records WHERE category = ? GROUP BY SUBSTR(recDate,0,8) ORDER BY SUBSTR(recDate,0,8) ASC',
        [category],
      )
    ).map(ChartFrequency.fromMap);
  }

  /** Records without a duration (imported ones may have none) are left out. */
  async getDurationByTimes(category: string): Promise<ChartDuration[]> {
    const db = await this.database;
    return (
      await db.query(
        'SELECT duration, COUNT(*) as times FROM records WHERE category = ? AND duration IS NOT NULL GROUP BY duration ORDER BY duration ASC',
        [category],
      )
    ).map(ChartDuration.fromMap);
  }

  async countWithoutDuration(category: string): Promise<number> {
    const db = await this.database;
    const [{ n }] = await db.query(
      'SELECT COUNT(*) AS n FROM records WHERE category = ? AND duration IS NULL',
      [category],
    );
    return n as number;
  }

  /**
   * A missing time of day is filled with the current local time; the record is not changed. The
   * new id, the highest plus one (1 in an empty table), is taken by the insert itself: one trip
   * to the storage, and two creates at once cannot pick the same id.
   */
  async create(record: Record): Promise<number> {
    const db = await this.database;
    const { lastInsertRowId } = await db.run(
      'INSERT INTO records (id,category,duration,event,recDate,recTime) SELECT IFNULL(MAX(id), 0) + 1,?,?,?,?,? FROM records',
      [
        record.category,
        record.duration,
        record.event,
        record.recDate,
        record.recTime ?? timeText(new Date()),
      ],
    );
    return lastInsertRowId;
  }

  /**
   * Creates the records in list order, each in a transaction of its own, as a loop awaiting each
   * create would, and calls `onCreated` after each. Up to CREATES_AHEAD are sent before the
   * storage has answered: it runs them in arrival order, and a round trip per record (a message
   * each way, with a turn of the page's thread between) otherwise takes as long as the writes.
   * As with that loop, a failure keeps just the records before the failed one, and is thrown:
   * those sent after it and written all the same are deleted again.
   */
  async createInOrder(records: readonly Record[], onCreated?: () => void): Promise<void> {
    const sent: Promise<number>[] = [];
    for (let done = 0; done < records.length; done++) {
      while (sent.length < records.length && sent.length - done < CREATES_AHEAD) {
        const id = this.create(records[sent.length]);
        // Settled after an earlier failure, it is looked at there.
        id.catch(() => undefined);
        sent.push(id);
      }
      try {
        await sent[done];
      } catch (error) {
        for (const later of await Promise.allSettled(sent.slice(done + 1))) {
          if (later.status !== 'fulfilled') continue;
          await this.delete(later.value).catch((cleanup: unknown) => console.error(cleanup));
        }
        throw error;
      }
      onCreated?.();
    }
  }

  async update(record: Record): Promise<number> {
    const db = await this.database;
    const { sql, args } = updateStatement('records', record.toMap());
    return (await db.run(sql, args)).changes;
  }

  /** Puts a deleted record back under its own id when that is still free; gives the id used. */
  async putBack(record: Record): Promise<number> {
    const db = await this.database;
    const { lastInsertRowId } = await db.run(
      'INSERT INTO records (id,category,duration,event,recDate,recTime) SELECT CASE WHEN EXISTS (SELECT 1 FROM records WHERE id = ?) THEN (SELECT MAX(id) + 1 FROM records) ELSE ? END,?,?,?,?,?',
      [
        record.id,
        record.id,
        record.category,
        record.duration,
        record.event,
        record.recDate,
        record.recTime,
      ],
    );
    return lastInsertRowId;
  }

  async delete(id: number | null): Promise<number> {
    const db = await this.database;
    return (await db.run('DELETE FROM records WHERE id = ?', [id])).changes;
  }

  /**
   * Deletes the row with that id only while it still holds exactly these values: ids are
   * reused once the highest row is gone, so the id alone may name another record by now.
   */
  async deleteIfUnchanged(id: number, record: Record): Promise<number> {
    const db = await this.database;
    return (
      await db.run(
        'DELETE FROM records WHERE id = ? AND category IS ? AND duration IS ? AND event IS ? AND recDate IS ? AND recTime IS ?',
        [id, record.category, record.duration, record.event, record.recDate, record.recTime],
      )
    ).changes;
  }

  /** A type's most recent record: the latest day, then time, then the highest id. */
  async getLatestOfCategory(category: string): Promise<Record | null> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT * FROM records WHERE category = ? ORDER BY recDate DESC, recTime DESC, id DESC LIMIT 1',
      [category],
    );
    return rows.length > 0 ? Record.fromMap(rows[0]) : null;
  }

  /** Per type name, the records dated from `from` to `to` (both included) and the latest of them. */
  async getRecentUse(from: string, to: string): Promise<TypeUse[]> {
    const db = await this.database;
    const rows = await db.query(
      "SELECT category, COUNT(*) AS count, MAX(recDate || ' ' || IFNULL(recTime, '')) AS latest FROM records WHERE recDate >= ? AND recDate <= ? AND category IS NOT NULL GROUP BY category",
      [from, to],
    );
    return rows.map((row) => ({
      category: requiredText(row, 'category', 'TypeUse'),
      count: Number(row.count),
      latest: requiredText(row, 'latest', 'TypeUse'),
    }));
  }
}
