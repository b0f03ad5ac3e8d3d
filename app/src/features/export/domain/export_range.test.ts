/*
 * Checks the default export range, the months a range touches and the file names built from it.
 * Dates are given in local time, and the results are compared as day or month texts.
 */
import { describe, expect, it } from 'vitest';
import { defaultExportRange, exportFileName, monthsOfRange } from './export_range';

describe('defaultExportRange', () => {
  // Months count from 0 in the `Date` constructor, so `new Date(2024, 4, 7)` is 7 May, and three
  // months back starts at 1 February.
  it.each([
    [new Date(2024, 4, 7, 9, 30), '2024-02-01', '2024-05-07'],
    // Into the previous year, and from a day the month three back does not have.
    [new Date(2024, 0, 31), '2023-10-01', '2024-01-31'],
    [new Date(2024, 4, 31, 23, 59), '2024-02-01', '2024-05-31'],
    [new Date(2024, 2, 1, 0, 0), '2023-12-01', '2024-03-01'],
  ])('on %s runs from %s to %s', (today, from, to) => {
    expect(defaultExportRange(today)).toEqual({ from, to });
  });
});

describe('monthsOfRange', () => {
  it.each([
    ['2024-05-07', '2024-05-07', ['2024-05']],
    ['2024-02-01', '2024-05-07', ['2024-02', '2024-03', '2024-04', '2024-05']],
    ['2023-11-30', '2024-01-01', ['2023-11', '2023-12', '2024-01']],
  ])('%s to %s touches %j', (from, to, months) => {
    expect(monthsOfRange({ from, to })).toEqual(months);
  });

  it('counts 121 months over ten years and a bit', () => {
    // Ten years from May to May are 120 months, plus one because both end months count.
    expect(monthsOfRange({ from: '2014-05-08', to: '2024-05-07' })).toHaveLength(121);
  });
});

it('names the file after the range', () => {
  expect(exportFileName({ from: '2024-02-01', to: '2024-05-07' }, 'csv')).toBe(
    'talvo-2024-02-01_2024-05-07.csv',
  );
  expect(exportFileName({ from: '2024-02-01', to: '2024-05-07' }, 'pdf')).toBe(
    'talvo-2024-02-01_2024-05-07.pdf',
  );
});
