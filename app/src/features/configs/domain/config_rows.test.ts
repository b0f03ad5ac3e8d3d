/*
 * Checks how stored event types are joined with record counts by exact name. The table cases feed
 * hand-built lists to `displayRows` and compare just the resulting counts, while a separate test
 * covers order, copied fields and the untouched input. The last group runs the same join on what
 * the two database workers return after real inserts, so it also depends on their row order and on
 * fresh storage.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { freshStorage } from '../../../test/storage';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import { Record } from '../../records/domain/record';
import { ConfigsDBWorker } from '../data/configs_db_worker';
import { Config } from './config';
import { ConfigCount } from './config_count';
import { displayRows } from './config_rows';

/**
 * The colour is the same for all cases because the join ignores it; `count` stands for the stored
 * column, which must not show up in the result.
 */
const type = (id: number, category: string, count = 0) =>
  new Config(id, category, '4294198070', count);

describe('displayRows', () => {
  test.each([
    ['the matching count', [type(1, '头痛')], [new ConfigCount('头痛', 3)], [3]],
    ['0 without a match', [type(1, '头痛')], [new ConfigCount('失眠', 2)], [0]],
    ['0, not the stored count column', [type(1, '头痛', 7)], [], [0]],
    ['exact, case-sensitive names', [type(1, 'Cold')], [new ConfigCount('cold', 4)], [0]],
    ['no trimming of names', [type(1, '头痛 ')], [new ConfigCount('头痛', 4)], [0]],
    [
      'the first matching entry',
      [type(1, '头痛')],
      [new ConfigCount('头痛', 1), new ConfigCount('头痛', 9)],
      [1],
    ],
    [
      'the same count for two types of one name',
      [type(1, '咳嗽'), type(2, '咳嗽')],
      [new ConfigCount('咳嗽', 2)],
      [2, 2],
    ],
  ])('gives %s', (_case, configs, counts, expected) => {
    expect(displayRows(configs, counts).map((r) => r.count)).toEqual(expected);
  });

  test('keeps the stored order and fields and leaves the stored types untouched', () => {
    // Ids and names both run in descending order, so any sorting would show, and the stored count
    // 4 differs from the expected 0 and 1.
    const configs = [type(5, 'B', 4), type(2, 'A', 4)];
    const rows = displayRows(configs, [new ConfigCount('A', 1)]);
    expect(rows.map((r) => [r.id, r.category, r.configcolor, r.count])).toEqual([
      [5, 'B', '4294198070', 0],
      [2, 'A', '4294198070', 1],
    ]);
    expect(configs.map((c) => c.count)).toEqual([4, 4]);
  });

  describe('on stored data', () => {
    beforeEach(() => {
      // The expected ids 1 to 3 hold only when the tables start out empty.
      freshStorage();
    });

    test('joins the stored types with the stored record counts', async () => {
      const configs = ConfigsDBWorker.instance;
      const records = RecordsDBWorker.instance;
      // The repeated name makes two types that share one count entry, so both must show 3.
      for (const name of ['头痛', '失眠', '头痛']) {
        await configs.create(new Config(null, name, '4278228616', 0));
      }
      const record = (category: string) => new Record(null, category, 2, '', '2024-05-07', '08:30');
      for (const name of ['头痛', '头痛', '头痛', '过敏']) await records.create(record(name));

      const rows = displayRows(await configs.getAllConfig(), await records.getCountByCategory());
      // Records of a name with no type (过敏) give no row.
      expect(rows.map((r) => [r.id, r.category, r.count])).toEqual([
        [1, '头痛', 3],
        [2, '失眠', 0],
        [3, '头痛', 3],
      ]);
    });
  });
});
