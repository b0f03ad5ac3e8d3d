/*
 * Runs the pattern and sequence queries against a real SQLite file, then the same loads through
 * ChartsModel. Each test starts on fresh storage, and insert writes rows through a second
 * connection, so they can take shapes the app's own writing might not produce. The expected
 * figures are worked out by hand from those rows, which means a changed row usually changes
 * several assertions.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStorage } from '../../../test/storage';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import { ChartsModel } from '../domain/charts_model';
import { busiestText, gapsLines, periodOf, untimedText } from '../domain/patterns';
import { loadSequence, loadTypePatterns } from './patterns_queries';

let dir: string;
/**
 * A function, so the instance is looked up at each use, after beforeEach has set up the storage.
 */
const worker = () => RecordsDBWorker.instance;
type Raw = [
  category: string | null,
  recDate: string | null,
  recTime: string | null,
  duration: unknown,
];

/** Rows written straight into the file, in shapes stored files may hold. */
async function insert(rows: Raw[]) {
  // Waits for the worker to open its database first; the insert below needs the records table to
  // exist.
  await worker().database;
  const db = new Database(join(dir, 'records.db'));
  const statement = db.prepare(
    'INSERT INTO records (category,duration,event,recDate,recTime) VALUES (?,?,?,?,?)',
  );
  db.transaction(() => {
    for (const [category, recDate, recTime, duration] of rows) {
      // The cast lets any duration through, such as the text 'five', which SQLite stores as it is.
      statement.run(category, duration as never, '', recDate, recTime);
    }
  })();
  db.close();
}

const zoneAtStart = process.env.TZ;

beforeEach(() => {
  dir = freshStorage();
});

afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = zoneAtStart;
});

describe('patterns of a type from the records file', () => {
  // 2024-04-15 is a Monday. The last 30 days: 2024-03-19 … 2024-04-17; before: 2024-02-18 … 03-18.
  const period = periodOf(30, '2024-04-17');

  it('groups the period by weekday and block, leaving out other types, days and odd rows', async () => {
    await insert([
      ...Array.from({ length: 5 }, (_, i): Raw => [
        '头痛',
        '2024-04-15',
        `0${8 + (i % 2)}:1${i}`,
        3,
      ]),
      ['头痛', '2024-04-08', '11:59', 2], // Monday, 上午
      ['头痛', '2024-04-08', '12:00', 2], // Monday, 下午
      ['头痛', '2024-04-14', '23:59', 1], // Sunday, 夜间
      ['头痛', '2024-04-13', '00:00', null], // Saturday, 凌晨, no duration
      ['头痛', '2024-04-12', null, 1], // no time
      ['头痛', '2024-04-12', '', 1],
      ['头痛', '2024-04-12', '24:00', 1],
      ['头痛', '2024-04-12', '8:05', 1],
      ['头痛', '2024-03-18', '08:00', 1], // the day before the period
      ['头痛', '2024-04-18', '08:00', 1], // after today
      ['头痛', '2024-4-15', '08:00', 1], // not a stored day
      ['头痛', null, '08:00', 1],
      ['偏头痛', '2024-04-15', '08:00', 1],
      [null, '2024-04-15', '08:00', 1],
    ]);
    const p = await loadTypePatterns(worker(), '头痛', period);
    const row = (label: string) => p.heatmap.rows.find((r) => r.label === label)!.counts;
    // The five rows of 04-15 and the 11:59 of 04-08 make 6; 12:00 already belongs to the next
    // block.
    expect(row('周一')).toEqual([0, 0, 6, 1, 0, 0]);
    expect(row('周日')).toEqual([0, 0, 0, 0, 0, 1]);
    expect(row('周六')).toEqual([1, 0, 0, 0, 0, 0]);
    // 13 rows fall in the period, and the 4 of 04-12 have no usable time (null, empty, 24:00,
    // 8:05), which leaves 9. The busiest cell's share is then 6 of 9, or 67%.
    expect(p.heatmap.total).toBe(9);
    expect(untimedText(p.heatmap)).toBe('4 条记录没有时间');
    expect(busiestText(p.heatmap)).toBe('多在周一上午：6 次，占 67%');
    // Here timed counts rows with a duration, not with a time of day: 12 of 13, as the 00:00 row
    // has none. The minutes are 5 × 3 + 2 + 2 + 1 + 4 × 1 = 24.
    expect(p.current).toEqual({ times: 13, days: 5, timed: 12, minutes: 24 });
    expect(p.previous).toEqual({ times: 1, days: 1, timed: 1, minutes: 1 });
    // A gap lies between two days with records, here 04-08 and 04-12. The 20 empty days from the
    // period's start to 04-08 are longer but don't count. Rows without a time still make their day
    // a recorded one, so 04-12 opens the run of four.
    expect(gapsLines(p.gaps)).toEqual([
      '最长间隔：3 天（2024-04-09 至 2024-04-11）',
      '距上次记录：2 天',
      '最长连续：4 天（2024-04-12 至 2024-04-15）',
    ]);
  });

  it('weighs a duration stored as text as none', async () => {
    await insert([
      ['头痛', '2024-04-15', '08:00', 'five'],
      ['头痛', '2024-04-15', '09:00', 4],
    ]);
    const p = await loadTypePatterns(worker(), '头痛', period);
    expect(p.current).toMatchObject({ times: 2, timed: 1, minutes: 4 });
  });

  it('gives empty figures for an empty period, and for all records nothing before', async () => {
    await insert([['头痛', '2023-01-01', '08:00', 1]]);
    const empty = await loadTypePatterns(worker(), '头痛', period);
    expect(empty.heatmap.total + empty.heatmap.untimed).toBe(0);
    expect(empty.current.times).toBe(0);
    // The days since the last record look back beyond the period: from 2023-01-01 to 2024-04-17 is
    // 472.
    expect(gapsLines(empty.gaps)).toEqual(['这段时间没有记录', '距上次记录：472 天']);
    const all = await loadTypePatterns(worker(), '头痛', periodOf(0, '2024-04-17'));
    expect(all.current.times).toBe(1);
    // Period 0 means all records, so there is no earlier span to compare with, and previous is
    // null rather than zeros.
    expect(all.previous).toBeNull();
  });

  it("counts B after A in wall-clock hours, over the period's hours", async () => {
    await insert([
      ['头痛', '2024-04-01', '22:30', 0],
      ['头痛', '2024-04-02', '07:00', 0],
      ['头痛', '2024-04-03', null, 0], // no time: out of the sequence
      ['失眠', '2024-04-02', '00:30', 0], // 2 hours after A, across midnight
      ['失眠', '2024-04-02', '13:01', 0], // 6 h 1 min after A
    ]);
    const s = await loadSequence(worker(), '头痛', '失眠', 2, period);
    // 22:30 to 00:30 is exactly 2 hours and counts, so the limit is inclusive. Each of the two B
    // records accounts for 2 hourly windows, giving 4 out of 30 × 24.
    expect(s).toEqual({ followed: 1, total: 2, windows: 30 * 24, windowsWithB: 4 });
    // With 6 hours, 07:00 to 13:01 still misses by a minute. The span runs from 04-01 to 04-17, 17
    // days, and the two B records cover 2 × 6 windows without overlapping.
    const all = await loadSequence(worker(), '头痛', '失眠', 6, periodOf(0, '2024-04-17'));
    // All records: from the first day with a timed record to the end of today.
    expect(all).toEqual({ followed: 1, total: 2, windows: 17 * 24, windowsWithB: 12 });
  });
});

describe("the patterns view's loads", () => {
  it.each([
    // Half past midnight on the spring-forward day: still that day, in either zone.
    ['America/New_York', '2024-03-10T00:30:00-05:00', '2024-03-10'],
    ['Europe/Berlin', '2024-03-31T00:30:00+01:00', '2024-03-31'],
    ['Asia/Shanghai', '2024-04-15T07:59:00+08:00', '2024-04-15'],
  ])('end the period on the local day (%s)', async (zone, now, today) => {
    process.env.TZ = zone;
    // Only Date is faked; timers stay real, so asynchronous database work isn't left waiting on a
    // stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    await insert([
      ['头痛', today, '00:10', 1],
      ['失眠', today, '01:10', 1],
    ]);
    const model = new ChartsModel();
    model.patternPeriod = 30;
    model.sequenceType = '失眠';
    model.sequenceHours = 2;
    await model.loadPatterns(worker(), '头痛');
    // The UTC day would be wrong here: the Berlin moment is still 03-30 in UTC, and the Shanghai
    // one 04-14.
    expect(model.patterns!.period.to).toBe(today);
    expect(model.patterns!.current.times).toBe(1);
    expect(model.sequence).toMatchObject({
      a: '头痛',
      b: '失眠',
      sequence: { followed: 1, total: 1 },
    });
  });

  it('keeps the figures of the last load started', async () => {
    await insert([
      ['头痛', '2024-04-15', '08:00', 1],
      ['失眠', '2024-04-15', '08:00', 1],
    ]);
    const model = new ChartsModel();
    let notified = 0;
    model.addListener(() => notified++);
    // Both loads are under way together, and the one started second must win whichever finishes
    // first.
    await Promise.all([model.loadPatterns(worker(), '头痛'), model.loadPatterns(worker(), '失眠')]);
    expect(model.patterns!.category).toBe('失眠');
    expect(model.sequence).toBeNull();
    // Only a lower bound, so the test doesn't fix whether the overtaken load notifies as well.
    expect(notified).toBeGreaterThanOrEqual(1);
  });
});
