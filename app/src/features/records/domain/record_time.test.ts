/*
 * Checks how a stored time is shown in the day list, where the time picker starts, and how the
 * picker's value becomes a stored time again. Reading for display is lenient and takes "7:5",
 * while the picker start demands two digits on each side. The last group sends times through the
 * whole loop and expects them back unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  displayTime,
  parseTimeOfDay,
  pickerStart,
  recordRowTitle,
  timeOfPickerValue,
} from './record_time';

describe('time of day in the day list', () => {
  it.each([
    ['07:05', '7:05 AM', '07:05'],
    ['00:00', '12:00 AM', '00:00'],
    ['12:30', '12:30 PM', '12:30'],
    ['23:59', '11:59 PM', '23:59'],
    // Read as the integers around the first ":", so unpadded texts still show.
    ['7:5', '7:05 AM', '07:05'],
  ])('%s shows %s (12-hour) and %s (24-hour)', (text, twelve, twentyFour) => {
    expect(displayTime(text, false)).toBe(twelve);
    expect(displayTime(text, true)).toBe(twentyFour);
  });

  // "07" has no colon, "-1" and "05:xx" are not all digits, and 24:00 and 07:60 are off the clock.
  it.each([['abc'], ['24:00'], ['07:60'], ['07'], ['-1:05'], ['07:05:xx']])(
    'shows the unreadable time %s as stored instead of failing',
    (text) => {
      expect(parseTimeOfDay(text)).toBeNull();
      expect(displayTime(text, false)).toBe(text);
    },
  );

  it('titles a row with a leading space, the time and the category', () => {
    expect(recordRowTitle('07:05', '头痛', false)).toBe(' (7:05 AM):头痛');
    expect(recordRowTitle('07:05', '头痛', true)).toBe(' (07:05):头痛');
    expect(recordRowTitle(null, null, false)).toBe(' ():');
  });
});

describe('time picker start', () => {
  const now = new Date(2024, 4, 7, 10, 42);

  // When the time is unusable the stored day is dropped too, so 2024-05-01 with "7:05" starts at
  // now, on 2024-05-07.
  it.each([
    ['the stored day and time', '2024-05-07', '07:05', '2024-05-07T07:05'],
    ['another stored day', '2023-12-31', '23:59', '2023-12-31T23:59'],
    ['now when no time is stored', '2024-05-01', null, '2024-05-07T10:42'],
    ['now for an unpadded time', '2024-05-01', '7:05', '2024-05-07T10:42'],
    ['now for a time off the clock', '2024-05-01', '25:00', '2024-05-07T10:42'],
    ['the time on today for an unreadable day', null, '07:05', '2024-05-07T07:05'],
  ])('is %s', (_, recDate, recTime, expected) => {
    expect(pickerStart(recDate, recTime, now)).toBe(expected);
  });

  // The time is cut out of the text, never converted, so an offset such as +08:00 leaves 07:05 as
  // it is.
  it.each([
    ['2024-05-07T07:05:00', '07:05'],
    ['2024-05-07T07:05:00+08:00', '07:05'],
    ['07:05', '07:05'],
    ['2024-05-07', null],
    [null, null],
  ])('picker value %s gives %s', (value, expected) => {
    expect(timeOfPickerValue(value)).toBe(expected);
  });
});

describe('a time on a 12-hour clock', () => {
  // The wheel is started from the stored time and hands back a picker value; on a 12-hour clock
  // the row reads the same time with AM or PM.
  it.each([
    ['00:05', '12:05 AM'],
    ['11:59', '11:59 AM'],
    ['12:00', '12:00 PM'],
    ['12:30', '12:30 PM'],
    ['23:45', '11:45 PM'],
  ])('%s reads %s on a 12-hour clock and is stored again as it was', (stored, shown) => {
    expect(displayTime(stored, false)).toBe(shown);
    expect(displayTime(stored, true)).toBe(stored);
    // The current moment is another day at 09:00, so falling back to it would give 09:00 and fail
    // the comparison.
    const start = pickerStart('2024-05-07', stored, new Date(2024, 4, 8, 9));
    expect(timeOfPickerValue(`${start}:00`)).toBe(stored);
  });
});
