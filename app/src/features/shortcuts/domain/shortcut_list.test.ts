/*
 * Runs currentShortcuts against the real type and record workers and compares the result with a
 * table of cases. For each case the types are created first, then the records, then the optional
 * later change is made, and only then is the list asked for, with a fixed "now". The expected
 * texts are "id name", so a case checks at once which types are chosen, their order and that each
 * label goes with its own id.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { dayText } from '../../../core/text/date_texts';
import { freshStorage } from '../../../test/storage';
import { ConfigsDBWorker } from '../../configs/data/configs_db_worker';
import { Config } from '../../configs/domain/config';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import { Record } from '../../records/domain/record';
import { currentShortcuts } from './shortcut_list';

/**
 * Months count from 0 in Date, so this is 7 May 2024. The window then runs from 8 April to 7 May.
 */
const NOW = new Date(2024, 4, 7, 9, 0);
/**
 * Date carries a day below 1 into the month before: 7 - 29 = -22 gives 8 April, still counted, and
 * 7 - 30 = -23 gives 7 April, just outside.
 */
const daysAgo = (n: number) => dayText(new Date(2024, 4, 7 - n));

/** [type, days before today, time]; a negative number of days is a day to come. */
type Seeded = [string, number, string?];

interface Case {
  name: string;
  types: string[];
  records: Seeded[];
  /** Done after seeding: what the user did to the types since. */
  then?: (configs: ConfigsDBWorker, records: RecordsDBWorker) => Promise<void>;
  expected: string[];
}

const cases: Case[] = [
  { name: 'no records', types: ['服药', '头痛'], records: [], expected: [] },
  {
    name: 'most records first, at most three',
    types: ['服药', '头痛', '失眠', '咳嗽'],
    records: [
      ['头痛', 0],
      ['服药', 1],
      ['服药', 2],
      ['服药', 3],
      ['失眠', 4],
      ['失眠', 5],
      ['咳嗽', 6],
    ],
    expected: ['1 服药', '3 失眠', '2 头痛'],
  },
  {
    name: 'only today and the 29 days before count',
    types: ['服药', '头痛'],
    records: [
      ['头痛', 30],
      ['头痛', 31],
      ['头痛', -1],
      ['服药', 29],
    ],
    expected: ['1 服药'],
  },
  {
    name: 'a tie goes to the most recent record, by day then time',
    types: ['甲', '乙', '丙'],
    records: [
      ['甲', 3, '08:00'],
      ['乙', 1, '07:00'],
      ['丙', 1, '21:00'],
    ],
    expected: ['3 丙', '2 乙', '1 甲'],
  },
  {
    name: 'a tie on count and last record goes by name',
    types: ['b', 'a', 'c'],
    records: [
      ['b', 0, '08:00'],
      ['a', 0, '08:00'],
      ['c', 0, '08:00'],
    ],
    expected: ['2 a', '1 b', '3 c'],
  },
  {
    name: 'a deleted type gives no shortcut, and the next one moves up',
    types: ['服药', '头痛', '失眠', '咳嗽'],
    records: [
      ['服药', 0],
      ['服药', 1],
      ['头痛', 0],
      ['失眠', 0],
      ['咳嗽', 5],
    ],
    // Id 1 is 服药, the first type created. Its two records no longer take a place, so 咳嗽 comes in
    // as third.
    then: async (configs) => void (await configs.delete(1)),
    // 头痛 and 失眠 tie on both counts: by name, 失 (U+5931) before 头 (U+5934).
    expected: ['3 失眠', '2 头痛', '4 咳嗽'],
  },
  {
    name: 'a renamed type keeps its id and shows its new name',
    types: ['服药', '头痛'],
    records: [
      ['服药', 0],
      ['服药', 1],
      ['头痛', 0],
    ],
    // Records hold the type's name, not its id, so the new name has to be written to each of them
    // too; uses are matched to types by exact text.
    then: async (configs, records) => {
      await configs.update(new Config(1, '降压药', '4294198070', 0));
      for (const r of await records.getDataByCategory('服药')) {
        r.category = '降压药';
        await records.update(r);
      }
    },
    expected: ['1 降压药', '2 头痛'],
  },
  {
    name: 'records left under a name no type has count for nothing',
    types: ['服药', '头痛'],
    records: [
      ['旧名字', 0],
      ['旧名字', 1],
      ['头痛', 0],
    ],
    expected: ['2 头痛'],
  },
];

// The cases rely on empty tables: ids start at 1 again, and no records of an earlier case add to
// the counts.
beforeEach(() => {
  freshStorage();
});

describe('the home-screen shortcuts', () => {
  test.each(cases)('$name', async ({ types, records, then, expected }) => {
    const configs = ConfigsDBWorker.instance;
    const recordsWorker = RecordsDBWorker.instance;
    // Awaited one by one, so that the ids follow the order of the names in the case.
    for (const name of types) await configs.create(new Config(null, name, '4294198070', 0));
    for (const [type, ago, time] of records) {
      // Records without a time all get 12:00, so those of the same day tie on the latest record as
      // well.
      await recordsWorker.create(new Record(null, type, 0, 'x', daysAgo(ago), time ?? '12:00'));
    }
    await then?.(configs, recordsWorker);
    const list = await currentShortcuts(recordsWorker, configs, NOW);
    expect(list.map((s) => `${s.configId} ${s.category}`)).toEqual(expected);
  });
});
