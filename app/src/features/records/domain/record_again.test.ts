/*
 * Checks the copy made by a one-tap repeat of a record, and the message that announces it. The
 * copy keeps type, duration and note but takes its day and time from the moment passed in, read in
 * the device's zone. The message then names that day relative to a second moment, which may be
 * later.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { switchLanguage } from '../../../core/text/i18n';
import { Record } from './record';
import { recordAgain, recordedText, relativeDayText } from './record_again';

/**
 * Its day, time and id differ from every expected copy, so a value carried over by mistake would
 * show.
 */
const source = new Record(4, '服药', 3, '一片', '2023-11-02', '21:40');
const savedTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedTz;
  switchLanguage('zh');
});

describe('再记一次', () => {
  test.each([
    ['a pinned morning', new Date(2024, 4, 7, 8, 5, 30), '2024-05-07', '08:05'],
    ['the last minute before midnight', new Date(2024, 4, 7, 23, 59, 59), '2024-05-07', '23:59'],
    ['the first minute after it', new Date(2024, 4, 8, 0, 0, 1), '2024-05-08', '00:00'],
    ['New Year’s night', new Date(2024, 0, 1, 0, 0, 0), '2024-01-01', '00:00'],
  ])('at %s keeps type, duration and note, on the local day and time', (_, now, day, time) => {
    const made = recordAgain(source, now);
    expect(made.toMap()).toEqual({
      id: null,
      category: '服药',
      duration: 3,
      event: '一片',
      recDate: day,
      recTime: time,
    });
    // The copy is a new object; the source keeps its own day.
    expect(source.recDate).toBe('2023-11-02');
  });

  test('takes the day and time of the zone the device is in at the tap', () => {
    // 2024-05-07 23:30 UTC: still the 7th in London, already the 8th in Shanghai.
    const instant = Date.UTC(2024, 4, 7, 23, 30);
    // The zone is set before the copy is made, because the local day and time are worked out from
    // the instant at that point.
    const madeIn = (zone: string) => {
      process.env.TZ = zone;
      const made = recordAgain(source, new Date(instant));
      return `${made.recDate} ${made.recTime}`;
    };
    // 23:30 UTC plus eight hours is 07:30 the next day; New York in May is four hours behind UTC,
    // London one ahead.
    expect(madeIn('Asia/Shanghai')).toBe('2024-05-08 07:30');
    expect(madeIn('America/New_York')).toBe('2024-05-07 19:30');
    expect(madeIn('Europe/London')).toBe('2024-05-08 00:30');
  });

  test.each([
    ['zh', '2024-05-07', '今天'],
    ['zh', '2024-05-06', '昨天'],
    ['zh', '2024-05-05', '5月5日'],
    ['zh', '2024-05-08', '5月8日'],
    ['zh', '2023-12-31', '12月31日'],
    ['en', '2024-05-07', 'today'],
    ['en', '2024-05-06', 'yesterday'],
    ['en', '2024-05-05', 'May 5'],
    ['en', '2023-12-31', 'Dec 31'],
  ] as const)('in %s a bar names %s, seen on 2024-05-07, as %s', (language, day, text) => {
    switchLanguage(language);
    // Ten minutes past midnight, the day before is already "yesterday": calendar days count, not
    // elapsed hours.
    expect(relativeDayText(day, new Date(2024, 4, 7, 0, 10))).toBe(text);
  });

  test('its bar says what was written, and where', () => {
    const now = new Date(2024, 2, 1, 0, 4);
    expect(recordedText(recordAgain(source, now), now)).toBe('已记录：服药 今天 00:04');
    // Shown the next morning (a notification's action taken the night before).
    expect(recordedText(recordAgain(source, now), new Date(2024, 2, 2, 7, 0))).toBe(
      '已记录：服药 昨天 00:04',
    );
  });
});

test('in English its bar says what was written, and where', () => {
  switchLanguage('en');
  const now = new Date(2024, 2, 1, 0, 4);
  const made = recordAgain(new Record(4, 'Medication', 3, 'one pill', '2023-11-02', '21:40'), now);
  expect(recordedText(made, now)).toBe('Recorded: Medication, today 00:04');
});
