/*
 * Checks the date and time texts against dates built from local fields, so no time zone has to be
 * set for the run.
 */
import { describe, expect, it } from 'vitest';
import { clockText, dayText, fullDayText, monthText, monthTextOf, timeText } from './date_texts';

describe('date texts from local fields', () => {
  // Date counts months from 0, so 0 must give 01 and 11 must give 12. Read as UTC, 23:59 on
  // December 31 would already be next year west of Greenwich.
  it.each([
    // [local date, month, day, full day, time]
    [new Date(2024, 0, 1, 0, 5), '2024-01', '2024-01-01', '2024-01-01', '00:05'],
    [new Date(2024, 11, 31, 23, 59), '2024-12', '2024-12-31', '2024-12-31', '23:59'],
    [new Date(2024, 4, 7, 7, 0), '2024-05', '2024-05-07', '2024-05-07', '07:00'],
  ])('%s', (date, month, day, full, time) => {
    expect([monthText(date), dayText(date), fullDayText(date), timeText(date)]).toEqual([
      month,
      day,
      full,
      time,
    ]);
  });

  it('pads the year only where the service needs four digits', () => {
    const early = new Date(2000, 1, 3);
    early.setFullYear(999);
    expect([dayText(early), fullDayText(early)]).toEqual(['999-02-03', '0999-02-03']);
  });

  // The month is 1 to 12 here, so nothing is added to it.
  it.each([
    [2023, 5, '2023-05'],
    [2023, 12, '2023-12'],
  ])('month %i-%i', (year, month, text) => expect(monthTextOf(year, month)).toBe(text));

  it.each([
    [7, 5, '07:05'],
    [23, 0, '23:00'],
  ])('clock %i:%i', (hour, minute, text) => expect(clockText(hour, minute)).toBe(text));
});
