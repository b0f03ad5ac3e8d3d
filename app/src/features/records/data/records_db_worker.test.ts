/*
 * Tests the records database through its worker, on a real SQLite file in a storage directory made
 * anew for each test. Most tests write and read through the worker alone. Some open the same file
 * with a second connection, to inspect the schema or to plant rows and triggers that the worker
 * would not write. Since each test starts with no records, ids count from 1 and the expected
 * values rely on that.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStorage } from '../../../test/storage';
import { Record } from '../domain/record';
import { recordKey } from '../domain/record_key';
import { RecordsDBWorker } from './records_db_worker';
import { storageFailureReason } from '../../../core/storage/sqlite/storage_error';

let dir: string;
/**
 * Looked up at each use, so no test holds on to an instance taken when the module loaded.
 */
const worker = () => RecordsDBWorker.instance;
/**
 * The id is left null for create to assign. Overrides are copied over the defaults, so an explicit
 * null in them replaces the default value.
 */
const record = (category: string | null, recDate: string | null, more: Partial<Record> = {}) =>
  Object.assign(new Record(null, category, 0, 'note', recDate, '08:00'), more);

/** Writes rows straight into the file, for shapes the app itself never writes. */
async function insertRaw(sql: string) {
  // The worker must have opened the file first: that creates the records table which the raw SQL
  // refers to.
  await worker().database;
  const db = new Database(join(dir, 'records.db'));
  db.exec(sql);
  db.close();
}

beforeEach(() => {
  dir = freshStorage();
});

describe('records file', () => {
  it('is created with its table and schema version 1, and lists start empty', async () => {
    // This first query also makes the worker create the file, which the read-only connection below
    // needs to exist.
    expect(await worker().getDataByDate('2024')).toEqual([]);
    expect(await worker().getCountByCategory()).toEqual([]);
    const db = new Database(join(dir, 'records.db'), { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    // SQLite keeps the text of the CREATE statement, so even a change of spacing or column order
    // in it shows up here.
    expect(db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table'").pluck().all()).toEqual([
      'CREATE TABLE records(id INTEGER PRIMARY KEY,category TEXT,duration INTEGER DEFAULT 0,event TEXT,recDate TEXT,recTime TEXT)',
    ]);
    db.close();
  });

  it('runs nothing on an ordinary open of an existing file', async () => {
    // The file is put in place before the worker's first use in this test, so the worker meets it
    // as an existing one.
    const path = join(dir, 'records.db');
    const db = new Database(path);
    // A version-1 file without the table: an open that re-ran the creation would add it.
    db.pragma('user_version = 1');
    db.exec('CREATE TABLE other(x)');
    db.close();
    await worker().database;
    const check = new Database(path, { readonly: true });
    expect(
      check.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all(),
    ).toEqual(['other']);
    check.close();
  });
});

describe('id assignment', () => {
  // A new id is the highest present plus one. With 1 and 2 left the next is 3; with 1 and 3 left
  // it is 4, so the gap at 2 stays open.
  it('starts at 1 and reuses only a freed highest id', async () => {
    expect(await worker().create(record('A', '2024-05-01'))).toBe(1);
    await worker().create(record('A', '2024-05-02'));
    await worker().create(record('A', '2024-05-03'));
    await worker().delete(3);
    expect(await worker().create(record('A', '2024-05-04'))).toBe(3);
    await worker().delete(2);
    expect(await worker().create(record('A', '2024-05-05'))).toBe(4);
    expect((await worker().getDataByDate('2024-05')).map((r) => r.id)).toEqual([1, 3, 4]);
  });

  // None of the creates is awaited before the next starts. If they all read the highest id before
  // any had inserted, they would pick the same one.
  it('gives creates started together ids of their own, and stores each', async () => {
    const ids = await Promise.all(
      ['2024-05-01', '2024-05-02', '2024-05-03'].map((day) => worker().create(record('A', day))),
    );
    expect(ids).toEqual([1, 2, 3]);
    expect((await worker().getDataByDate('2024-05')).map((r) => [r.id, r.recDate])).toEqual([
      [1, '2024-05-01'],
      [2, '2024-05-02'],
      [3, '2024-05-03'],
    ]);
  });
});

describe('queries', () => {
  beforeEach(async () => {
    // Created one after another, so the rows get ids 1 to 6 in this order. The days sit on both
    // sides of the edges of May to test the range and month queries.
    for (const [category, day] of [
      ['A', '2024-04-30'],
      ['A', '2024-05-01'],
      ['B', '2024-05-07'],
      ['A', '2024-05-07'],
      ['A', '2024-05-31'],
      ['B', '2024-06-01'],
    ]) {
      await worker().create(record(category, day));
    }
  });

  it.each([
    ['2024-05', ['2024-05-01', '2024-05-07', '2024-05-07', '2024-05-31']],
    ['2024-05-07', ['2024-05-07', '2024-05-07']],
    ['2023', []],
  ])('getDataByDate(%s) matches part of the day, in id order', async (text, days) => {
    expect((await worker().getDataByDate(text)).map((r) => r.recDate)).toEqual(days);
  });

  it('getDataByDateRange includes both end days', async () => {
    const rows = await worker().getDataByDateRange('2024-05-01', '2024-05-31');
    expect(rows.map((r) => r.recDate)).toEqual([
      '2024-05-01',
      '2024-05-07',
      '2024-05-07',
      '2024-05-31',
    ]);
  });

  // Matching here is on the exact text, unlike getDataByDate: the month "2024-05" and the day with
  // a trailing space find nothing, which leaves the two records of 2024-05-07.
  it.each([
    { name: 'whole days only', days: ['2024-05', '2024-05-07', '2024-06-01 '], found: 2 },
    // More days than one query binds: the days asked for late in the list are found too.
    {
      name: 'a list longer than one query',
      days: [...Array.from({ length: 1200 }, (_, i) => `1999-${i}`), '2024-04-30', '2024-06-01'],
      found: 2,
    },
    { name: 'no days', days: [], found: 0 },
  ])('getDataByDays and getKeysByDays match $name', async ({ days, found }) => {
    const rows = await worker().getDataByDays(days);
    expect(rows).toHaveLength(found);
    for (const row of rows) expect(days).toContain(row.recDate);
    // The keys read from the five columns alone are those of the full records.
    const keys = await worker().getKeysByDays(days);
    // Both sides are sorted because the order of keys is not part of what is checked, and the
    // rows' keys go through a Set because two records may share one.
    expect([...keys].sort()).toEqual([...new Set(rows.map(recordKey))].sort());
  });

  it('getDataByCategory gives the newest day first', async () => {
    const rows = await worker().getDataByCategory('A');
    expect(rows.map((r) => r.recDate)).toEqual([
      '2024-05-31',
      '2024-05-07',
      '2024-05-01',
      '2024-04-30',
    ]);
  });

  it('getCountByCategory gives the fewest first', async () => {
    expect((await worker().getCountByCategory()).map((c) => [c.category, c.count])).toEqual([
      ['B', 2],
      ['A', 4],
    ]);
  });

  // Of the five records around May, type A has one in April and three in May; the B records must
  // not be counted.
  it('getSumDataByMonth gives "yyyy-MM" months with records, oldest first', async () => {
    expect((await worker().getSumDataByMonth('A')).map((m) => [m.recMonth, m.times])).toEqual([
      ['2024-04', 1],
      ['2024-05', 3],
    ]);
  });

  // A duration of 0 is a value and gets its own group, while null means none was given. The two
  // null records of C are counted by countWithoutDuration, and the one of D belongs to neither
  // result.
  it('getDurationByTimes groups by duration, shortest first, leaving out records without one', async () => {
    await worker().create(record('C', '2024-05-01', { duration: 30 }));
    await worker().create(record('C', '2024-05-02', { duration: 0 }));
    await worker().create(record('C', '2024-05-03', { duration: 30 }));
    await worker().create(record('C', '2024-05-04', { duration: null }));
    await worker().create(record('C', '2024-05-05', { duration: null }));
    await worker().create(record('D', '2024-05-05', { duration: null }));
    expect((await worker().getDurationByTimes('C')).map((d) => [d.duration, d.times])).toEqual([
      [0, 1],
      [30, 2],
    ]);
    expect(await worker().countWithoutDuration('C')).toBe(2);
  });

  // Pasted into the SQL text, the first argument would close the quote and make the condition true
  // for every row. Bound, it is merely a type that no record has.
  it('binds arguments: quotes and wildcards are data, not SQL', async () => {
    await worker().create(record("A' OR '1'='1", '2024-05-09'));
    expect(await worker().getDataByCategory("x' OR '1'='1")).toEqual([]);
    expect((await worker().getDataByCategory("A' OR '1'='1")).length).toBe(1);
  });
});

describe('creating a list in order', () => {
  it.each([
    ['all of them', null, 100],
    // Far more were sent ahead than were kept, the first of them before the failure was known.
    ['those before the one that fails', 'note 40', 40],
  ])('keeps %s, in list order', async (_name, failing, kept) => {
    if (failing) {
      // The trigger makes SQLite itself refuse one chosen row, so the failure comes from the
      // middle of the list, as a full disk might cause it.
      await insertRaw(
        `CREATE TRIGGER full BEFORE INSERT ON records WHEN NEW.event = '${failing}' BEGIN SELECT RAISE(ABORT, 'disk is full'); END`,
      );
    }
    const records = Array.from({ length: 100 }, (_, i) =>
      record('A', '2024-05-01', { event: `note ${i}` }),
    );
    let created = 0;
    // The callback must run once for each record kept, and not for those sent ahead and then
    // dropped.
    const run = worker().createInOrder(records, () => created++);
    if (failing) await expect(run).rejects.toThrow('disk is full');
    else await run;
    expect(created).toBe(kept);
    const stored = await worker().getDataByDate('2024-05-01');
    // With "note 40" failing, the 40 records "note 0" to "note 39" remain under ids 1 to 40, with
    // no gap and nothing from after the failure.
    expect(stored.map((r) => [r.id, r.event])).toEqual(
      Array.from({ length: kept }, (_, i) => [i + 1, `note ${i}`]),
    );
  });
});

describe('create and update', () => {
  it('fills a missing time of day with the local time and leaves the record unchanged', async () => {
    // Only Date is faked. Timers stay real, so asynchronous work that waits on them still
    // proceeds. Month 4 is May, and 9:05 must come out padded as "09:05".
    vi.useFakeTimers({ now: new Date(2024, 4, 7, 9, 5), toFake: ['Date'] });
    try {
      const untimed = record('A', '2024-05-07', { recTime: null });
      await worker().create(untimed);
      await worker().create(record('A', '2024-05-07', { recTime: '14:30' }));
      expect(untimed.recTime).toBeNull();
      expect((await worker().getDataByDate('2024-05-07')).map((r) => r.recTime)).toEqual([
        '09:05',
        '14:30',
      ]);
    } finally {
      // Restored even when an expectation fails, or the fixed date would leak into later tests.
      vi.useRealTimers();
    }
  });

  // The column's default of 0 applies only when an insert leaves the column out, so null has to be
  // written explicitly to stay null. Update and delete resolve to the number of rows changed, 0
  // for an unknown id.
  it('stores a missing duration as NULL and updates every column', async () => {
    const id = await worker().create(record('A', '2024-05-07', { duration: null }));
    expect((await worker().getDataByDate('2024-05-07'))[0].duration).toBeNull();
    const changed = new Record(id, 'B', 4, 'later', '2024-05-08', '21:00');
    expect(await worker().update(changed)).toBe(1);
    expect((await worker().getDataByDate('2024-05-08'))[0]).toEqual(changed);
    expect(await worker().update(new Record(99, 'B', 0, '', '2024-05-08', '21:00'))).toBe(0);
    expect(await worker().delete(99)).toBe(0);
  });
});

describe('rows that cannot be read fail the whole list', () => {
  // SQLite's INTEGER column type is only a preference: 'five' stays text and 1.5 stays a fraction,
  // so such rows can exist in a file and the check has to happen on reading.
  it.each([
    [
      'a record without category',
      "INSERT INTO records VALUES (9, NULL, 0, 'n', '2024-05-01', '08:00')",
      () => worker().getCountByCategory(),
    ],
    [
      'a record without day',
      "INSERT INTO records VALUES (9, 'A', 0, 'n', NULL, '08:00')",
      () => worker().getSumDataByMonth('A'),
    ],
    [
      'a duration stored as text',
      "INSERT INTO records VALUES (9, 'A', 'five', 'n', '2024-05-01', '08:00')",
      () => worker().getDataByDate('2024'),
    ],
    [
      'a fractional duration',
      "INSERT INTO records VALUES (9, 'A', 1.5, 'n', '2024-05-01', '08:00')",
      () => worker().getDataByDate('2024'),
    ],
  ])('%s', async (_name, sql, query) => {
    // A readable record is there too, so a query that skipped the bad row and returned the rest
    // would fail the test.
    await worker().create(record('A', '2024-05-02'));
    await insertRaw(sql);
    await expect(query()).rejects.toThrow(TypeError);
  });
});

describe('a write the storage has no room for', () => {
  it('says the storage is full when a real write finds no room', async () => {
    await worker().create(new Record(null, '头痛', 0, 'x', '2024-05-07', '08:00'));
    const db = await worker().database;
    const [{ page_count }] = (await db.query('PRAGMA page_count')) as { page_count: number }[];
    // Caps the file at its present size, so any write that needs a new page fails. The limit
    // belongs to a connection, which is why it is set through the worker's own one.
    await db.query(`PRAGMA max_page_count = ${page_count}`);
    // 4000 characters of 3 bytes each in UTF-8 make 12,000 bytes, too much for the space left in
    // the existing pages.
    const note = '头'.repeat(4000);
    // Turns the rejection into a value so it can be examined; a create that wrongly succeeded
    // would give null.
    const failure = await worker()
      .create(new Record(null, '头痛', 0, note, '2024-05-07', '09:00'))
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(storageFailureReason(failure)).toBe('存储空间不足');
    // Nothing of the refused write is kept.
    expect((await worker().getDataByDate('2024-05-07')).map((r) => r.event)).toEqual(['x']);
  });
});

describe('the undo of a record made in one tap', () => {
  // Builds a new, equal record with a null id at each call, so the undo has to compare stored
  // fields and cannot rely on object identity.
  const made = () => record('服药', '2024-05-07', { duration: 2, event: '一片', recTime: '08:05' });
  const rows = async () =>
    (await worker().getDataByDate('2024')).map((r) => `${r.id} ${r.category} ${r.event}`);

  // The undone record has id 2 and is no longer the newest, so an undo that removed the latest
  // record would delete id 3 instead.
  it('deletes that id only, even after another record was saved after it', async () => {
    await worker().create(record('服药', '2024-05-01'));
    const id = await worker().create(made());
    await worker().create(record('头痛', '2024-05-07'));
    expect(await worker().deleteIfUnchanged(id, made())).toBe(1);
    expect(await rows()).toEqual(['1 服药 note', '3 头痛 note']);
  });

  // Each change runs between the create and its undo. In the last case the freed id was the
  // highest, so the next create takes it again; type, day and time agree, and only duration and
  // note tell the two records apart.
  it.each([
    ['edited since', (id: number) => worker().update(Object.assign(made(), { id, event: '两片' }))],
    ['deleted since', (id: number) => worker().delete(id)],
    [
      'deleted, and its id taken by another record with the same type',
      async (id: number) => {
        await worker().delete(id);
        expect(await worker().create(record('服药', '2024-05-07', { recTime: '08:05' }))).toBe(id);
      },
    ],
  ])('deletes nothing when the row was %s', async (_, change) => {
    await worker().create(record('头痛', '2024-05-01'));
    const id = await worker().create(made());
    await change(id);
    // Taken after the change, so the comparison isolates what the undo itself does.
    const before = await rows();
    expect(await worker().deleteIfUnchanged(id, made())).toBe(0);
    expect(await rows()).toEqual(before);
  });
});

describe('a type’s most recent record', () => {
  // The rows get ids 1 to 5. Note b has the latest time but an earlier day, and e the highest id
  // but the earliest day. Of those on 7 May, c and d tie at 09:30, and d wins with id 4 over 3.
  it('is the latest by day, then time, then highest id; of that type only', async () => {
    expect(await worker().getLatestOfCategory('服药')).toBeNull();
    for (const [day, time, note] of [
      ['2024-05-07', '08:00', 'a'],
      ['2024-05-06', '23:00', 'b'],
      ['2024-05-07', '09:30', 'c'],
      ['2024-05-07', '09:30', 'd'],
      ['2024-05-01', '10:00', 'e'],
    ]) {
      await worker().create(record('服药', day, { recTime: time, event: note }));
    }
    // The newest day of all, but under another type, so a query that forgot the type would return
    // it.
    await worker().create(record('头痛', '2024-06-01', { event: 'other' }));
    expect((await worker().getLatestOfCategory('服药'))?.toMap()).toMatchObject({
      id: 4,
      event: 'd',
    });
  });
});
