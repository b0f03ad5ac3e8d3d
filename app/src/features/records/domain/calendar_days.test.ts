import { describe, expect, it } from 'vitest';
import { Config } from '../../configs/domain/config';
import { Record } from './record';
import {
  clampMonth,
  dayHeadingText,
  markersByDay,
  monthHeaderText,
  NEUTRAL_MARKER_COLOR,
  parseDay,
  shiftMonth,
  shownMarkers,
  tappableSpan,
} from './calendar_days';

const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('month and day texts', () => {
  it.each([
    [local(2024, 5, 7, 10), '2024年5月', '2024年5月7日'],
    [local(2023, 12, 31, 23, 59), '2023年12月', '2023年12月31日'],
    [local(2024, 1, 1), '2024年1月', '2024年1月1日'],
  ])('%s reads %s / %s', (date, month, day) => {
    expect(monthHeaderText(date)).toBe(month);
    expect(dayHeadingText(date)).toBe(day);
  });
});

describe('parseDay', () => {
  it('reads a day as local midnight', () => {
    expect(parseDay('2024-05-07')).toEqual(local(2024, 5, 7));
    expect(parseDay('2024-02-29')).toEqual(local(2024, 2, 29));
  });

  it.each(['2024-02-30', '2023-02-29', '2024-13-01', '2024-5-7', '2024-05-07 10:00', '', null])(
    'refuses %s',
    (text) => expect(parseDay(text)).toBeNull(),
  );
});

describe('tappable span and months', () => {
  const span = tappableSpan(local(2024, 5, 7, 10, 30));

  it('runs from 3600 days before the creation time to its day', () => {
    expect(span.first).toEqual(local(2014, 6, 29));
    expect(span.last).toEqual(local(2024, 5, 7));
  });

  it.each([
    [local(2024, 1, 15), -1, local(2023, 12, 1)],
    [local(2023, 12, 31), 1, local(2024, 1, 1)],
    // Month arithmetic from the first of the month: March 31st back one is February, not March 2nd.
    [local(2024, 3, 31), -1, local(2024, 2, 1)],
    [local(2024, 5, 7, 10), 0, local(2024, 5, 1)],
  ])('shiftMonth(%s, %i) is %s', (month, delta, expected) => {
    expect(shiftMonth(month, delta)).toEqual(expected);
  });

  it.each([
    ['after the span', local(2024, 6, 1), local(2024, 5, 1)],
    ['in the last month', local(2024, 5, 7, 10), local(2024, 5, 1)],
    ['inside', local(2020, 2, 29), local(2020, 2, 1)],
    ['in the first month', local(2014, 6, 2), local(2014, 6, 1)],
    ['before the span', local(2014, 5, 31), local(2014, 6, 1)],
  ])('clampMonth keeps a month %s within the span', (_, month, expected) => {
    expect(clampMonth(month, span)).toEqual(expected);
  });
});

describe('markersByDay', () => {
  const configs = [
    new Config(1, '头痛', '4294198070', 0), // opaque red 0xFFF44336
    new Config(2, '失眠', '4278228616', 0), // opaque teal 0xFF009688
    new Config(3, '头痛', '4278190335', 0), // a second type of the same name: not used
    new Config(4, '咳嗽', 'not a colour', 0),
  ];
  const record = (category: string, recDate: string | null) =>
    new Record(null, category, 0, '', recDate, '08:00');
  const RED = 'rgba(244, 67, 54, 1)';
  const TEAL = 'rgba(0, 150, 136, 1)';

  it('groups by day in record order, colours by the first type of the name', () => {
    const records = [
      record('头痛', '2024-05-07'),
      record('失眠', '2024-05-03'),
      record('失眠', '2024-05-07'),
      record('头痛', '2024-05-07'),
      record('无此类型', '2024-05-07'),
      record('咳嗽', '2024-05-07'),
      record('头痛', 'garbage'),
      record('头痛', null),
    ];
    const byDay = markersByDay(records, configs);
    expect([...byDay.keys()]).toEqual(['2024-05-07', '2024-05-03']);
    expect(byDay.get('2024-05-07')).toEqual([
      { color: RED, label: 'Event 0' },
      { color: TEAL, label: 'Event 2' },
      { color: RED, label: 'Event 3' },
      { color: NEUTRAL_MARKER_COLOR, label: 'Event 4' },
      { color: NEUTRAL_MARKER_COLOR, label: 'Event 5' },
    ]);
    expect(byDay.get('2024-05-03')).toEqual([{ color: TEAL, label: 'Event 1' }]);
  });

  it('draws the first five markers of a day with seven records', () => {
    const seven = Array.from({ length: 7 }, (_, i) =>
      record(i < 5 ? '头痛' : '失眠', '2024-05-07'),
    );
    const shown = shownMarkers(markersByDay(seven, configs).get('2024-05-07'));
    expect(shown.map((m) => m.label)).toEqual([
      'Event 0',
      'Event 1',
      'Event 2',
      'Event 3',
      'Event 4',
    ]);
    expect(shown.every((m) => m.color === RED)).toBe(true);
    expect(shownMarkers(undefined)).toEqual([]);
  });
});
