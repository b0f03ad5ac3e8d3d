/*
 * Pins the day checks of the sync range. The first two groups run the strict checks and compare
 * the message a user would see, with null meaning the text passes; the last group runs the lenient
 * reading that the end check relies on to compare two days.
 */
import { describe, expect, it } from 'vitest';
import { checkEndDay, checkStartDay, readDayLeniently } from './sync_range';

/**
 * The messages are spelled out here, so a changed translation or a wrong text key fails these
 * tests.
 */
const START_DAY_MESSAGE = '请选择同步记录开始日期';
const END_DAY_MESSAGE = '请选择同步记录结束日期';
const END_NOT_AFTER_START_MESSAGE = '同步记录结束日期需在开始日期之后';

describe('start day check', () => {
  // The strict pattern knows months 01 to 12 and days 01 to 31, but not the length of a month, so
  // 2024-02-30 passes.
  it.each([
    ['', START_DAY_MESSAGE],
    ['2024-13-01', START_DAY_MESSAGE],
    ['2024-00-10', START_DAY_MESSAGE],
    ['2024-5-1', START_DAY_MESSAGE],
    ['2024-05-32', START_DAY_MESSAGE],
    [' 2024-05-01', START_DAY_MESSAGE],
    ['2024-05-01 ', START_DAY_MESSAGE],
    ['2024/05/01', START_DAY_MESSAGE],
    ['2024-05-01', null],
    ['2024-02-30', null],
  ])('%j gives %j', (text, message) => {
    expect(checkStartDay(text)).toBe(message);
  });
});

describe('end day check', () => {
  // Columns are name, end, start, message. The end's form is checked first, then the start's, then
  // their order, so two empty fields report the end.
  it.each([
    ['both empty', '', '', END_DAY_MESSAGE],
    ['end typed without padding', '2024-5-1', '2024-04-01', END_DAY_MESSAGE],
    ['end chosen first', '2024-05-01', '', START_DAY_MESSAGE],
    ['start malformed', '2024-05-01', '2024-13-01', START_DAY_MESSAGE],
    ['same day', '2024-05-01', '2024-05-01', END_NOT_AFTER_START_MESSAGE],
    ['end before start', '2024-05-01', '2024-05-02', END_NOT_AFTER_START_MESSAGE],
    // 2024-02-30 reads as 1 March 2024, which is not before the end.
    ['lenient start equal to end', '2024-03-01', '2024-02-30', END_NOT_AFTER_START_MESSAGE],
    ['lenient start before end', '2024-03-02', '2024-02-30', null],
    ['next day', '2024-05-02', '2024-05-01', null],
    ['across a year', '2025-01-01', '2024-12-31', null],
  ])('%s', (_name, end, start, message) => {
    expect(checkEndDay(end, start)).toBe(message);
  });
});

describe('lenient day reading', () => {
  // Months count from 0. 2023-02-30 lies 2 days beyond the 28 of February, giving month 2, day 2.
  it.each([
    ['2023-02-30', 2023, 2, 2],
    ['2024-02-30', 2024, 2, 1],
    ['2024-12-31', 2024, 11, 31],
    ['2024-04-31', 2024, 4, 1],
    ['0050-01-01', 50, 0, 1],
  ])('%s is %i-%i-%i at local midnight', (text, year, monthIndex, day) => {
    const date = readDayLeniently(text);
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([year, monthIndex, day]);
    expect([date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()]).toEqual(
      [0, 0, 0, 0],
    );
  });

  it.each(['', '2024-5-1', 'x2024-05-01', '2024-05-01T00:00'])('refuses %j', (text) => {
    expect(() => readDayLeniently(text)).toThrow(RangeError);
  });
});
