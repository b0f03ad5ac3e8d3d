/*
 * Checks how export data is gathered from storage and summed up for the report. The first two
 * groups write through the real database workers and read back through the loaders, while
 * buildReport is given records directly and touches no storage. Each test starts from fresh
 * storage, and the expected ids rely on that: the first record added gets id 1.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { freshStorage } from '../../../test/storage';
import { ConfigsDBWorker } from '../../configs/data/configs_db_worker';
import { Config } from '../../configs/domain/config';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import { Record } from '../../records/domain/record';
import { buildReport, loadEventNames, loadExportRecords } from './export_report';

let dir: string;

/**
 * The null id leaves numbering to the database, so records are numbered in the order they are
 * added. The note is built from the type and day and is never null.
 */
const add = (
  category: string | null,
  recDate: string,
  recTime: string,
  duration: number | null = 1,
) =>
  RecordsDBWorker.instance.create(
    new Record(null, category, duration, `${category} ${recDate}`, recDate, recTime),
  );

beforeEach(() => {
  dir = freshStorage();
});

describe('loadEventNames', () => {
  it('lists the types in their order, then names found only among records, each once', async () => {
    // The repeated name has a second colour to show that the first entry wins: it is listed once,
    // with 4294198070. Colour text that is not a number becomes null, and the type stays in the
    // list.
    for (const [name, color] of [
      ['头痛', '4294198070'],
      ['服药', 'not a colour'],
      ['头痛', '4278190335'],
      ['失眠', '4283215696'],
    ]) {
      await ConfigsDBWorker.instance.create(new Config(null, name, color, 0));
    }
    // Added before "another" but expected after it, so names known only from records do not follow
    // the order of insertion.
    await add('已删除的类型', '2024-05-01', '08:00');
    await add('头痛', '2024-05-01', '08:00');
    await add('another', '2024-05-01', '08:00');
    expect(await loadEventNames()).toEqual([
      { name: '头痛', argb: 4294198070 },
      { name: '服药', argb: null },
      { name: '失眠', argb: 4283215696 },
      { name: 'another', argb: null },
      { name: '已删除的类型', argb: null },
    ]);
  });

  it('leaves out records without a type name instead of failing', async () => {
    await add(null, '2024-05-01', '08:00');
    await add('A', '2024-05-01', '08:00');
    expect(await loadEventNames()).toEqual([{ name: 'A', argb: null }]);
  });
});

describe('loadExportRecords', () => {
  it('keeps the chosen types within the range, both ends included, by day, time, then id', async () => {
    // The order of adding differs from the expected order on purpose. Id 5 comes before id 3 by
    // time, and ids 2 and 6 share day and time, so only there does the id decide.
    await add('A', '2024-05-08', '07:00'); // after the end
    await add('A', '2024-05-07', '23:59');
    await add('B', '2024-02-01', '12:00');
    await add('C', '2024-03-01', '08:00'); // not chosen
    await add('A', '2024-02-01', '08:00');
    await add('B', '2024-05-07', '23:59'); // same day and time as id 2: after it
    await add('A', '2024-01-31', '23:59'); // before the start
    const rows = await loadExportRecords(
      { from: '2024-02-01', to: '2024-05-07' },
      new Set(['A', 'B']),
    );
    expect(rows.map((r) => [r.id, r.recDate, r.recTime])).toEqual([
      [5, '2024-02-01', '08:00'],
      [3, '2024-02-01', '12:00'],
      [2, '2024-05-07', '23:59'],
      [6, '2024-05-07', '23:59'],
    ]);
  });

  it('gives nothing when no record of a chosen type lies in the range', async () => {
    // One day past the end of the range, with a type that is chosen, so the date alone keeps it
    // out.
    await add('A', '2024-05-08', '07:00');
    expect(
      await loadExportRecords({ from: '2024-05-01', to: '2024-05-07' }, new Set(['A'])),
    ).toEqual([]);
  });

  it('reads a records file written by the app as it stores rows', async () => {
    // The worker's database is opened first, since the insert through the second connection needs
    // the records table in place.
    await RecordsDBWorker.instance.database;
    const db = new Database(join(dir, 'records.db'));
    // Written as a raw row because the add helper always gives a note. The null time must not drop
    // the record: the range goes by day.
    db.prepare('INSERT INTO records VALUES (?,?,?,?,?,?)').run(
      1,
      'A',
      null,
      null,
      '2024-05-01',
      null,
    );
    db.close();
    const [r] = await loadExportRecords({ from: '2024-05-01', to: '2024-05-01' }, new Set(['A']));
    expect(r).toMatchObject({ duration: null, event: null, recTime: null });
  });
});

describe('buildReport', () => {
  const range = { from: '2024-02-01', to: '2024-05-07' };
  const rec = (category: string, recDate: string, duration: number | null) =>
    new Record(null, category, duration, '', recDate, '08:00');

  it('counts records, days with records, the monthly mean and the mean of known durations', () => {
    // The seven 头痛 records fall on three different days. The duration of 0 counts as known and the
    // two nulls do not, so the mean is 20 / 5 = 4.0; skipping the 0 would give 5.0.
    const records = [
      rec('头痛', '2024-02-01', 2),
      rec('头痛', '2024-02-01', null),
      rec('头痛', '2024-03-15', 3),
      rec('头痛', '2024-05-07', 0),
      rec('头痛', '2024-05-07', 10),
      rec('头痛', '2024-05-07', null),
      rec('头痛', '2024-05-07', 5),
      rec('服药', '2024-04-30', null),
    ];
    // 失眠 has no records and still gets an entry, because the summary follows the chosen names. 服药
    // has one record in four months, 0.25, shown as 0.3, and no known duration, so its mean is
    // null and not zero.
    const model = buildReport(
      range,
      [
        { name: '头痛', argb: 1 },
        { name: '服药', argb: null },
        { name: '失眠', argb: 2 },
      ],
      records,
      new Date(2024, 4, 7),
    );
    expect(model.months).toEqual(['2024-02', '2024-03', '2024-04', '2024-05']);
    expect(model.types).toEqual([
      // 7 over 4 months = 1.75; durations 2, 3, 0, 10, 5 = 20 / 5.
      {
        name: '头痛',
        argb: 1,
        count: 7,
        days: 3,
        perMonth: '1.8',
        meanDuration: '4.0',
        monthly: [2, 1, 0, 4],
      },
      {
        name: '服药',
        argb: null,
        count: 1,
        days: 1,
        perMonth: '0.3',
        meanDuration: null,
        monthly: [0, 0, 1, 0],
      },
      {
        name: '失眠',
        argb: 2,
        count: 0,
        days: 0,
        perMonth: '0.0',
        meanDuration: null,
        monthly: [0, 0, 0, 0],
      },
    ]);
    // toBe compares identity: the model holds the very array it was given, not a copy.
    expect(model.records).toBe(records);
  });
});
