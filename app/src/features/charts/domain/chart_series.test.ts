/*
 * Checks how chart data is shaped: monthly counts laid on an axis without gaps, duration counts
 * copied for the pie, the range of bars in view, and the name chosen by index. The axis is tested
 * with rows made by hand and once with records written and queried through `RecordsDBWorker`, so
 * the month texts that the query really yields are covered as well.
 */
import { describe, expect, it } from 'vitest';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import { Record } from '../../records/domain/record';
import { ChartDuration } from './chart_duration';
import { ChartFrequency } from './chart_frequency';
import {
  _createPieData,
  _createSumData,
  centredWindow,
  chosenName,
  initialWindow,
} from './chart_series';

/**
 * Keeps the pairs in the order given, so a case can pass months in the order of a text sort.
 */
const rows = (...pairs: [string, number][]) => pairs.map(([m, t]) => new ChartFrequency(m, t));
/**
 * Reduces the points to pairs, so a failed comparison shows months and counts directly.
 */
const plain = (series: ChartFrequency[]) => series.map((p) => [p.recMonth, p.times]);

// The axis runs from the earliest record month to the later of the current month and the last
// record month, with zeros in between. Records in 2023-11 and 2024-02 with 2024-04 as the current
// month therefore give six points, four of them zero.
describe('_createSumData', () => {
  it.each<{ name: string; rows: [string, number][]; current: string; want: [string, number][] }>([
    { name: 'no records', rows: [], current: '2024-04', want: [] },
    {
      name: 'only the current month',
      rows: [['2024-04', 3]],
      current: '2024-04',
      want: [['2024-04', 3]],
    },
    {
      name: 'gaps filled with zeros up to the current month, across a year end',
      rows: [
        ['2023-11', 2],
        ['2024-02', 5],
      ],
      current: '2024-04',
      want: [
        ['2023-11', 2],
        ['2023-12', 0],
        ['2024-01', 0],
        ['2024-02', 5],
        ['2024-03', 0],
        ['2024-04', 0],
      ],
    },
    {
      name: 'a record after the current month ends the axis',
      rows: [
        ['2024-03', 1],
        ['2024-06', 4],
      ],
      current: '2024-04',
      want: [
        ['2024-03', 1],
        ['2024-04', 0],
        ['2024-05', 0],
        ['2024-06', 4],
      ],
    },
    {
      name: 'records only after the current month start the axis at their month',
      rows: [['2024-07', 2]],
      current: '2024-04',
      want: [['2024-07', 2]],
    },
    {
      name: 'December rolls over into January of the next year',
      rows: [['2023-12', 1]],
      current: '2024-01',
      want: [
        ['2023-12', 1],
        ['2024-01', 0],
      ],
    },
    {
      name: 'a "yyyy-M-" text counts on its own month',
      rows: [['2023-5-', 2]],
      current: '2023-06',
      want: [
        ['2023-05', 2],
        ['2023-06', 0],
      ],
    },
    {
      // Text order puts "2023-10" before "2023-5-"; the axis must still start in May.
      name: 'unpadded months in the query text order',
      rows: [
        ['2023-10', 1],
        ['2023-5-', 2],
        ['2023-9-', 3],
      ],
      current: '2023-10',
      want: [
        ['2023-05', 2],
        ['2023-06', 0],
        ['2023-07', 0],
        ['2023-08', 0],
        ['2023-09', 3],
        ['2023-10', 1],
      ],
    },
    {
      name: 'an unpadded last month later than the current month',
      rows: [['2024-5-', 1]],
      current: '2024-04',
      want: [['2024-05', 1]],
    },
    {
      name: 'padded and unpadded texts of one month add up',
      rows: [
        ['2024-04', 1],
        ['2024-4-', 2],
      ],
      current: '2024-04',
      want: [['2024-04', 3]],
    },
    {
      name: 'texts that are no month are left out',
      rows: [
        ['', 1],
        ['2024-13', 1],
        ['2024-03', 2],
      ],
      current: '2024-04',
      want: [
        ['2024-03', 2],
        ['2024-04', 0],
      ],
    },
  ])('$name', ({ rows: given, current, want }) => {
    expect(plain(_createSumData(rows(...given), current))).toEqual(want);
  });
});

describe('month series from stored records', () => {
  // The first seven characters of 2023-5-7 and 2023-5-17 are both "2023-5-", the unpadded form in
  // the cases above, while 2023-11-5 gives a regular "2023-11".
  it('puts days stored without padding (as another device may send them) on their months', async () => {
    const worker = RecordsDBWorker.instance;
    for (const day of ['2023-5-7', '2023-5-17', '2023-10-02', '2023-9-1', '2023-11-5']) {
      await worker.create(new Record(null, '头痛', 0, '', day, '08:00'));
    }
    // A record of another category in June: the zero expected for 2023-06 shows that the query
    // counts the asked category alone.
    await worker.create(new Record(null, '失眠', 0, '', '2023-06-01', '08:00'));
    const frequencies = await worker.getSumDataByMonth('头痛');
    // The two May days add up to 2, and the months without a 头痛 record appear as zeros.
    expect(plain(_createSumData(frequencies, '2023-11'))).toEqual([
      ['2023-05', 2],
      ['2023-06', 0],
      ['2023-07', 0],
      ['2023-08', 0],
      ['2023-09', 1],
      ['2023-10', 1],
      ['2023-11', 1],
    ]);
  });
});

describe('_createPieData', () => {
  it('copies every duration and count in order, as new rows', () => {
    const given = [new ChartDuration(0, 1), new ChartDuration(30, 2)];
    const slices = _createPieData(given);
    expect(slices.map((s) => [s.duration, s.times])).toEqual([
      [0, 1],
      [30, 2],
    ]);
    // Equal values are not enough here: the slice must be a separate object, so changing it leaves
    // the given row as it was.
    expect(slices[0]).not.toBe(given[0]);
  });
});

describe('bar chart window', () => {
  // The counts are all zero because the window depends on positions and month labels, not on
  // values.
  const axis = (n: number) =>
    rows(...Array.from({ length: n }, (_, i) => [`m${i}`, 0] as [string, number]));

  // A full window holds twelve bars, both ends included, so one starting at m3 ends at 14.
  // Starting at m29 would run past the last of 30 bars, so the window moves back to 18 to 29. A
  // month that is not found gives the window at the start of the axis.
  it.each([
    { name: 'empty axis', n: 0, month: 'm0', want: null },
    { name: 'shorter than the window', n: 5, month: 'm4', want: { start: 0, end: 4 } },
    { name: 'starts at the month', n: 30, month: 'm3', want: { start: 3, end: 14 } },
    { name: 'moved back to stay full', n: 30, month: 'm29', want: { start: 18, end: 29 } },
    { name: 'month not on the axis', n: 30, month: 'x', want: { start: 0, end: 11 } },
  ])('initial: $name', ({ n, month, want }) => {
    expect(initialWindow(axis(n), month)).toEqual(want);
  });

  // A tapped bar gets five bars before it and six after it: 15 gives 10 to 21. Near an edge the
  // window shifts instead of shrinking, so 2 gives 0 to 11 rather than starting at -3, and 28
  // gives 18 to 29 rather than ending at 34.
  it.each([
    { name: 'centres a tapped bar', at: 15, want: { start: 10, end: 21 } },
    { name: 'stops at the first month', at: 2, want: { start: 0, end: 11 } },
    { name: 'stops at the last month', at: 28, want: { start: 18, end: 29 } },
  ])('tap: $name', ({ at, want }) => {
    expect(centredWindow({ start: 0, end: 11 }, at, 30)).toEqual(want);
  });
});

// An index past the end still yields a name: 3 on a list holding one name gives that name, not
// undefined.
describe('chosenName', () => {
  it.each([
    { names: [], index: 0, want: '' },
    { names: ['头痛', '失眠'], index: 1, want: '失眠' },
    { names: ['头痛'], index: 3, want: '头痛' },
  ])('$names at $index gives "$want"', ({ names, index, want }) => {
    expect(chosenName(names, index)).toBe(want);
  });
});
