/*
 * Runs the models against the real workers on fresh database files and checks when listeners are
 * notified, when a list object is replaced or kept, and what a reload reads again. Each test
 * starts from one type, A, with one record in April and two in May 2024, and the row counts
 * expected below build on these. Where a load has to fail, or a row has to appear without the
 * worker knowing, the test writes to the database file over a second connection of its own.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { freshStorage } from './test/storage';
import { notified } from './test/notified';
import { ChartsModel } from './features/charts/domain/charts_model';
import { ConfigsDBWorker } from './features/configs/data/configs_db_worker';
import { Config } from './features/configs/domain/config';
import { ConfigsModel } from './features/configs/domain/configs_model';
import { RecordsDBWorker } from './features/records/data/records_db_worker';
import { Record } from './features/records/domain/record';
import { RecordsModel } from './features/records/domain/records_model';
import { BaseModel } from './core/base_model';

/**
 * The folder of the current test's database files, set anew before each test; the second
 * connections open their files in it.
 */
let dir: string;

/**
 * Gives back an object, not a number, so that the caller sees notifications that come after this
 * call.
 */
function counting(model: BaseModel) {
  const seen = { count: 0 };
  model.addListener(() => seen.count++);
  return seen;
}

beforeEach(async () => {
  dir = freshStorage();
  await ConfigsDBWorker.instance.create(new Config(null, 'A', '4294198070'));
  // One day on each side of a month's edge: "2024-04" matches one record and "2024-05" two.
  for (const day of ['2024-04-30', '2024-05-01', '2024-05-07']) {
    await RecordsDBWorker.instance.create(new Record(null, 'A', 0, 'n', day, '08:00'));
  }
});

describe('BaseModel', () => {
  it('notifying setters notify even when the value is unchanged; plain fields notify nobody', () => {
    const model = new BaseModel();
    const seen = counting(model);
    model.stackIndex = 0;
    model.chosenDate = null;
    model.currentRecord = Record.blank();
    model.configList = [];
    // Four assignments, two notifications: only two of these members notify when set.
    expect(seen.count).toBe(2);
  });

  it('a loader replaces the list object and notifies once, also for an empty result', async () => {
    const model = new BaseModel();
    const before = model.recordsByDate;
    const seen = counting(model);
    await model.loadDataByDate(RecordsDBWorker.instance, '2023');
    expect(model.recordsByDate).toEqual([]);
    // Both lists are empty and equal, so only their identity shows that the load put a new one in
    // place.
    expect(model.recordsByDate).not.toBe(before);
    expect(seen.count).toBe(1);
  });

  it('a failed load keeps the old list and notifies nobody', async () => {
    const model = new BaseModel();
    await model.loadAllConfig(ConfigsDBWorker.instance);
    // A first load that succeeds gives the model a list that the failing one could lose.
    const kept = model.configList;
    const db = new Database(join(dir, 'configs.db'));
    // The table takes this row, but the load that reads it rejects.
    db.exec("INSERT INTO configs VALUES (5, 'B', '1', NULL)");
    db.close();
    const seen = counting(model);
    await expect(model.loadAllConfig(ConfigsDBWorker.instance)).rejects.toThrow();
    expect(model.configList).toBe(kept);
    expect(seen.count).toBe(0);
  });

  // The month is loaded first, so the model holds two rows when the day, which has one, is asked
  // for. A screen shown too early would see 2.
  it('a screen shown with a day load sees its rows and is one notification with them', async () => {
    const model = new BaseModel();
    await model.loadDataByDate(RecordsDBWorker.instance, '2024-05');
    const seen: string[] = [];
    model.addListener(() => seen.push(`${model.stackIndex} ${model.recordsByDate.length}`));
    const shown: number[] = [];
    const load = model.loadDataByDate(RecordsDBWorker.instance, '2024-05-07', () => {
      shown.push(model.recordsByDate.length);
      model.stackIndex = 1;
    });
    // Nothing is shown before the rows are in.
    expect(shown).toEqual([]);
    await load;
    expect(shown).toEqual([1]);
    // Setting stackIndex inside the callback notifies, and so does the load itself. Both times the
    // listener finds the new screen together with the day's single row; "1 2" would mean the
    // month's rows were still there.
    expect(seen).toEqual(['1 1', '1 1']);
  });

  it('a failed load still shows its screen, with the old rows', async () => {
    const model = new BaseModel();
    await model.loadDataByDate(RecordsDBWorker.instance, '2024-05');
    const kept = model.recordsByDate;
    const db = new Database(join(dir, 'records.db'));
    // Text stands where the other rows have a number, and the load of this day rejects on it. The
    // month was read before the row existed, so that load is not affected.
    db.exec("INSERT INTO records VALUES (9, 'A', 'long', 'n', '2024-05-08', '08:00')");
    db.close();
    let shown = 0;
    await expect(
      model.loadDataByDate(RecordsDBWorker.instance, '2024-05-08', () => shown++),
    ).rejects.toThrow();
    // The callback runs although the load rejects, so a screen opened from it still appears, and
    // runs only once.
    expect(shown).toBe(1);
    expect(model.recordsByDate).toBe(kept);
  });
});

describe('a day shown from the month held', () => {
  const day = '2024-05-07';
  const texts = (records: readonly Record[]) => records.map((r) => `${r.recDate} ${r.event}`);

  // Leaves a model holding four May rows, in stored order: the 1st, the 7th (n), the 2nd (late)
  // and the 7th (m). Taking the day from them means picking two rows that are not neighbours.
  async function monthHeld() {
    // Two records on the day, apart in the file, with one of another day between them.
    await RecordsDBWorker.instance.create(new Record(null, 'A', 0, 'late', '2024-05-02', '09:00'));
    await RecordsDBWorker.instance.create(new Record(null, 'A', 0, 'm', day, '07:00'));
    const model = new BaseModel();
    await model.loadDataByDate(RecordsDBWorker.instance, '2024-05');
    return model;
  }

  it('shows at once the rows the query gives, with the screen, and its own read then changes nothing', async () => {
    const model = await monthHeld();
    const seen: string[] = [];
    model.addListener(() => seen.push(`${model.stackIndex} ${texts(model.recordsByDate)}`));
    const shown = model.showDayFromHeld(RecordsDBWorker.instance, day, () => {
      model.stackIndex = 1;
    });
    expect(shown).toBe(true);
    const rows = model.recordsByDate;
    // The query is the measure: rows taken from the held month must match it in content and in
    // order.
    const queried = await RecordsDBWorker.instance.getDataByDate(day);
    expect(texts(rows)).toEqual(texts(queried));
    // The 08:00 record comes before the 07:00 one, because rows keep the order in which they were
    // stored, not that of their times.
    expect(texts(rows)).toEqual(['2024-05-07 n', '2024-05-07 m']);
    // One notification comes from stackIndex and one from the rows; neither shows the new screen
    // with the month's rows.
    expect(seen).toEqual(['1 2024-05-07 n,2024-05-07 m', '1 2024-05-07 n,2024-05-07 m']);
    // The day's own read has come back with the same rows: the list object stays.
    await RecordsDBWorker.instance.getDataByDate(day);
    // Equal rows would not be enough here: the same object means the read that came back did not
    // replace the list.
    expect(model.recordsByDate).toBe(rows);
    expect(seen).toHaveLength(2);
  });

  it('sends its own read when asked to later, unless a load started in the meantime', async () => {
    const model = await monthHeld();
    const held: (() => void)[] = [];
    // Keeps the day's read instead of sending it, so the test decides what happens before it goes
    // out.
    const later = (read: () => void) => held.push(read);
    expect(model.showDayFromHeld(RecordsDBWorker.instance, day, () => {}, later)).toBe(true);
    // Back to the month before the day's read went out: the month's rows stay.
    await model.loadDataByDate(RecordsDBWorker.instance, '2024-05');
    const month = model.recordsByDate;
    // splice(0) empties the queue while handing out its reads, so none runs twice and the second
    // half of the test starts with an empty queue.
    held.splice(0).forEach((read) => read());
    await RecordsDBWorker.instance.getDataByDate(day);
    expect(model.recordsByDate).toBe(month);
    expect(texts(month)).toHaveLength(4);

    // Nothing started since: the day's read goes out, and a reload repeats the day.
    expect(model.showDayFromHeld(RecordsDBWorker.instance, day, () => {}, later)).toBe(true);
    const rows = model.recordsByDate;
    const db = new Database(join(dir, 'records.db'));
    // Added after the day was shown, so the rows on show lack it and the held read has something
    // new to bring.
    db.exec(`INSERT INTO records VALUES (99, 'A', 0, 'beside', '${day}', '11:00')`);
    db.close();
    // Listening starts before the read is sent, so its notification can't be missed.
    const done = notified(model, 1);
    held.splice(0).forEach((read) => read());
    await done;
    expect(texts(model.recordsByDate)).toEqual([...texts(rows), `${day} beside`]);
    await model.reloadAll();
    // Three rows are the day's n, m and beside. A reload of the month would have given five.
    expect(texts(model.recordsByDate)).toHaveLength(3);
  });

  // Each entry is a title, a change made once the month is held, and the day then asked for.
  const cannotTell: [string, (model: BaseModel) => Promise<unknown> | void, string][] = [
    [
      'a record written since the month was read',
      () => RecordsDBWorker.instance.create(new Record(null, 'A', 0, 'new', day, '10:00')),
      day,
    ],
    [
      'a record deleted since',
      async () =>
        RecordsDBWorker.instance.delete((await RecordsDBWorker.instance.getDataByDate(day))[0].id!),
      day,
    ],
    [
      'a load started after it, not yet in',
      (model) => void model.loadDataByDate(RecordsDBWorker.instance, '2024-04'),
      day,
    ],
    ['a day of another month', () => {}, '2024-04-30'],
    ['a day text holding a LIKE wildcard', () => {}, '2024-05-0_'],
  ];
  // With the last entry, "2024-05-0_" as a LIKE pattern would match all four held rows, while an
  // exact comparison matches none, so the held rows can't stand in for the query.
  it.each(cannotTell)('leaves the day to its query with %s', async (_, change, asked) => {
    const model = await monthHeld();
    const before = model.recordsByDate;
    // The entry that starts a load returns nothing to wait for, so that load is still under way
    // when the day is asked for.
    await change(model);
    let shown = 0;
    expect(model.showDayFromHeld(RecordsDBWorker.instance, asked, () => shown++)).toBe(false);
    expect(shown).toBe(0);
    // A refusal has no side effect: the callback has not run and the month's list is the same
    // object.
    expect(model.recordsByDate).toBe(before);
  });

  it('takes what the day read gives when the file changed under the rows shown', async () => {
    const model = await monthHeld();
    // Written beside the app's own connection: only the day's read can see it.
    const db = new Database(join(dir, 'records.db'));
    db.exec(`INSERT INTO records VALUES (99, 'A', 0, 'beside', '${day}', '11:00')`);
    db.close();
    // Two are awaited: the first comes while showDayFromHeld runs, the second when the day's read
    // brings a different list. The listener has to be in place before the call.
    const done = notified(model, 2);
    expect(model.showDayFromHeld(RecordsDBWorker.instance, day, () => {})).toBe(true);
    expect(texts(model.recordsByDate)).toEqual(['2024-05-07 n', '2024-05-07 m']);
    await done;
    expect(texts(model.recordsByDate)).toEqual([
      '2024-05-07 n',
      '2024-05-07 m',
      '2024-05-07 beside',
    ]);
  });
});

describe('tab models', () => {
  it('start with the current month, all types and the counts, each for itself', async () => {
    const records = new RecordsModel('2024-05');
    const configs = new ConfigsModel('2024-05');
    const charts = new ChartsModel();
    // The constructors start the loads themselves and return no promise, so the test counts
    // notifications to know they are in: three each for records and configs, one for charts.
    await Promise.all([notified(records, 3), notified(configs, 3), notified(charts, 1)]);
    expect(records.currentRecord).toEqual(Record.blank());
    expect(configs.currentConfig).toEqual(Config.blank());
    expect(records.recordsByDate.map((r) => r.recDate)).toEqual(['2024-05-01', '2024-05-07']);
    // All three records count, the April one included, although the list above holds only the
    // current month.
    expect(records.categoryCounts.map((c) => [c.category, c.count])).toEqual([['A', 3]]);
    for (const model of [records, configs, charts]) {
      expect(model.configList.map((c) => c.category)).toEqual(['A']);
    }
    await records.loadAllConfig(ConfigsDBWorker.instance);
    // Loading the types in one model gives that model its own list and leaves the other's alone.
    expect(records.configList).not.toBe(configs.configList);
  });
});

describe('reloadAll', () => {
  it('reads again exactly what the last call of each loader read', async () => {
    const model = new BaseModel();
    const records = RecordsDBWorker.instance;
    await model.loadDataByDate(records, '2024-05');
    // Replaces the May load as the one to repeat; a reload repeats one load per loader, not each
    // call made.
    await model.loadDataByDate(records, '2024-04');
    await model.loadDataByCategory(records, 'A');
    await RecordsDBWorker.instance.create(new Record(null, 'A', 0, 'new', '2024-04-02', '08:00'));
    await model.reloadAll();
    // The April list, not May's: the last date asked for.
    expect(model.recordsByDate.map((r) => r.recDate)).toEqual(['2024-04-30', '2024-04-02']);
    // The three records from the start and the new one.
    expect(model.recordsByCategory).toHaveLength(4);
    // The types were never loaded into this model, so the reload does not fetch them either.
    expect(model.configList).toEqual([]);
  });

  it('after a rename, reads the loads of the old name under the new one, and no others', async () => {
    const model = new BaseModel();
    const records = RecordsDBWorker.instance;
    await RecordsDBWorker.instance.create(new Record(null, 'C', 3, 'n', '2024-05-02', '08:00'));
    await model.loadDataByCategory(records, 'A');
    await model.loadSumDataByMonth(records, 'A');
    await model.loadDurationDataByTimes(records, 'C');
    // Renames in the table alone, so the model still remembers its loads under A; without the
    // names passed to reloadAll it would ask for a type that has no records left.
    await (await records.database).run("UPDATE records SET category = 'B' WHERE category = 'A'");
    await model.reloadAll({ from: 'A', to: 'B' });
    expect(model.recordsByCategory.map((r) => r.category)).toEqual(['B', 'B', 'B']);
    // One record in April and two in May, now found under B.
    expect(model.monthlyFrequencies.map((f) => f.times)).toEqual([1, 2]);
    // The load for C keeps its own name: its single record of duration 3 is still found.
    expect(model.durationFrequencies.map((f) => f.duration)).toEqual([3]);
  });
});
