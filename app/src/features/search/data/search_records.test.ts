/*
 * Runs the search queries against one seeded store and compares the record ids they give. The
 * fixture goes in once, each case lays its few filters over the unset ones, and the same filters
 * then go through the list, the count and the export query, which have to agree. The tests only
 * read, so they can share the store and run in any order. The expected ids rest on the order of
 * the fixture, so a new line belongs at its end, and the lists it matches need its id.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { freshStorage } from '../../../test/storage';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import { Record } from '../../records/domain/record';
import { NO_FILTERS, type SearchFilters } from '../domain/search_filters';
import { countFound, findAllForExport, findRecords } from './search_records';

/** One record per line: [category, duration, note, day, time]. Ids follow the order. */
const FIXTURE: readonly [string, number | null, string, string, string][] = [
  ['头痛', 3, '100% 确定', '2023-12-30', '08:00'], // 1
  ['头痛', 2, '1000 确定', '2023-12-31', '09:00'], // 2
  ['服药', 5, 'a_b 剂量', '2024-01-01', '10:00'], // 3
  ['服药', 5, 'axb 剂量', '2024-01-02', '10:00'], // 4
  ['头痛', null, 'C:\\tmp 路径', '2024-01-03', '11:00'], // 5
  ['头痛', 7, 'C:tmp 路径', '2024-01-04', '11:00'], // 6
  ['失眠', 1, '他说 "很累" 和 \'晚睡\'', '2024-02-10', '23:00'], // 7
  ['失眠', 4, '😀 头痛 👍🏽', '2024-02-11', '07:30'], // 8
  ['失眠', 4, 'مرحبا بالعالم', '2024-02-12', '07:30'], // 9
  ['头痛', 6, 'Migraine with AURA', '2024-03-01', '12:00'], // 10
  ['头痛', 6, 'migraine 无先兆', '2024-03-01', '13:00'], // 11
  ['服药', 0, 'MIGRAINE 药 aura', '2024-03-01', '13:00'], // 12
  ['头痛', 10, 'ÄRGER aura', '2024-03-02', '06:00'], // 13
];

/**
 * Parts not given stay unset and add no condition: `{ text: '100%' }` leads to a single LIKE term
 * and one bound argument.
 */
const filters = (more: Partial<SearchFilters>): SearchFilters => ({ ...NO_FILTERS, ...more });

beforeAll(async () => {
  freshStorage();
  // Records carry a null id and are created one after another, each awaited, so the ids come out
  // as 1 to 13 in fixture order. Creating them in parallel would put that order at risk.
  for (const [category, duration, event, day, time] of FIXTURE) {
    await RecordsDBWorker.instance.create(new Record(null, category, duration, event, day, time));
  }
});

describe('search over the records file', () => {
  // Ids expected, newest first (day, time, then id).
  const cases: [name: string, filters: Partial<SearchFilters>, ids: number[]][] = [
    ['% matches literally', { text: '100%' }, [1]],
    ['_ matches literally', { text: 'a_b' }, [3]],
    ['\\ matches literally', { text: 'C:\\tmp' }, [5]],
    ['double quotes', { text: '"很累"' }, [7]],
    ['single quotes', { text: "'晚睡'" }, [7]],
    ['emoji', { text: '👍🏽' }, [8]],
    ['right-to-left text', { text: 'بالعالم' }, [9]],
    ['A–Z case-insensitive', { text: 'migraine' }, [12, 11, 10]],
    ['only A–Z folded, not Ä', { text: 'ärger' }, []],
    ['two words, both must match', { text: 'migraine aura' }, [12, 10]],
    ['words split at U+3000 and tabs', { text: 'aura\u3000\tmigraine' }, [12, 10]],
    ['words in any order and part of a word', { text: 'ura MIGR' }, [12, 10]],
    ['a type filter alone', { types: ['服药'] }, [12, 4, 3]],
    ['two types', { types: ['服药', '失眠'], text: '剂量' }, [4, 3]],
    ['a day range alone, across the year', { from: '2023-12-31', to: '2024-01-02' }, [4, 3, 2]],
    ['only a start day', { from: '2024-03-01' }, [13, 12, 11, 10]],
    ['only an end day', { to: '2023-12-30' }, [1]],
    [
      'a duration range leaves out records without one',
      { duration: { min: 0, max: 10 } },
      [13, 12, 11, 10, 9, 8, 7, 6, 4, 3, 2, 1],
    ],
    ['a duration range', { duration: { min: 5, max: 6 } }, [11, 10, 4, 3]],
    [
      'every filter together',
      {
        text: 'aura',
        types: ['头痛', '服药'],
        from: '2024-02-01',
        to: '2024-03-01',
        duration: { min: 0, max: 6 },
      },
      [12, 10],
    ],
    ['no result', { text: 'nothing like this' }, []],
    ['nothing set finds everything', {}, [13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]],
  ];

  it.each(cases)('%s', async (_name, more, ids) => {
    const f = filters(more);
    // A limit of 100 is well above the 13 records, so a case sees its whole result in one slice.
    const found = await findRecords(RecordsDBWorker.instance, f, 0, 100);
    expect(found.map((r) => r.id)).toEqual(ids);
    // The count query has no LIMIT and builds its own WHERE clause, so this catches a total that
    // differs from the rows listed.
    expect(await countFound(RecordsDBWorker.instance, f)).toBe(ids.length);
    // The export takes the same records, oldest first.
    const all = await findAllForExport(RecordsDBWorker.instance, f);
    // `reverse` works in place, hence the copy: the id list belongs to the case table. An exact
    // mirror is only right because day, time and id all change direction together. Records 11 and
    // 12 share day and time, so there the id alone decides: 12, 11 in the list and 11, 12 in the
    // export.
    expect(all.map((r) => r.id)).toEqual([...ids].reverse());
  });

  it('gives the result in slices that join up without gaps or repeats', async () => {
    const f = filters({});
    const slices = [];
    // Offsets 0, 4, 8 and 12 give slices of 4, 4, 4 and 1, so the last, short slice is covered
    // too.
    for (let offset = 0; offset < FIXTURE.length; offset += 4) {
      slices.push(...(await findRecords(RecordsDBWorker.instance, f, offset, 4)));
    }
    expect(slices.map((r) => r.id)).toEqual([13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
  });
});
