/*
 * Checks the date arithmetic behind a month calendar with tables of inputs and worked results:
 * reading day texts, limiting months, filling the 42-cell grid, moving the focus by key and
 * colouring markers. Expected dates are built as local midnights, so the results do not depend on
 * the machine's time zone. The month and key tests chain the real functions, with `tappableSpan`
 * feeding `gridRange` and `keyMove` feeding `movedFocus`, so an error in an early step also shows
 * up in later tables. The marker tests run a small set of types and records through `markersByDay`
 * and then `shownMarkers`.
 */
import { describe, expect, it } from 'vitest';
import { Config } from '../../configs/domain/config';
import { Record } from './record';
import {
  clampMonth,
  dayLabel,
  gridDays,
  gridRange,
  keyMove,
  markersByDay,
  movedFocus,
  NEUTRAL_MARKER_COLOR,
  parseDay,
  shiftMonth,
  shownMarkers,
  tappableSpan,
} from './calendar_days';
import { dayTitle } from '../../../core/text/local_dates';

/**
 * Takes the month as 1 to 12 and subtracts one, because Date counts months from 0: local(2024, 5,
 * 7) is 7 May.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('parseDay', () => {
  it('reads a day as local midnight', () => {
    // The text must not go through `new Date(text)`, which reads a bare date as UTC midnight and
    // would give another moment in most zones.
    expect(parseDay('2024-05-07')).toEqual(local(2024, 5, 7));
    expect(parseDay('2024-02-29')).toEqual(local(2024, 2, 29));
  });

  // The first three have the right shape but roll over in Date: 2024-02-30 becomes 1 March, so the
  // month no longer matches. The others already fail the pattern, which wants two-digit months and
  // days and nothing after them.
  it.each(['2024-02-30', '2023-02-29', '2024-13-01', '2024-5-7', '2024-05-07 10:00', '', null])(
    'refuses %s',
    (text) => expect(parseDay(text)).toBeNull(),
  );
});

describe('tappable span and months', () => {
  // The creation time carries 10:30 on purpose: both ends must still come out as midnights.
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

  // Whole months are compared, not days: 2 June 2014 lies before the first tappable day, 29 June,
  // yet its month is kept.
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

describe('month grid', () => {
  const span = tappableSpan(local(2024, 5, 7, 10, 30));
  const range = gridRange(span);
  // A number that sorts like the date, used only for comparing. The month stays 0-based, so 7 May
  // 2024 gives 20240407; the order is still right.
  const dn = (d: Date) => d.getFullYear() * 10000 + d.getMonth() * 100 + d.getDate();
  const disabled = (d: Date) => dn(d) < dn(span.first) || dn(d) > dn(span.last);
  // Lets undefined through, so the tables can expect it where no day takes the focus.
  const day = (d: Date | undefined) => d && dayTitle(d);

  // For May 2024 with Sunday weeks, the 1st is a Wednesday (3), so three days lead it and the grid
  // starts on 28 April.
  it.each([
    ['a month starting on Wednesday', local(2024, 5, 7), 0, local(2024, 4, 28), local(2024, 6, 8)],
    ['a month starting on Sunday', local(2024, 9, 30), 0, local(2024, 9, 1), local(2024, 10, 12)],
    ['February of a leap year', local(2024, 2, 29), 0, local(2024, 1, 28), local(2024, 3, 9)],
    ['across the year', local(2023, 12, 1), 0, local(2023, 11, 26), local(2024, 1, 6)],
    ['a month starting on Wednesday', local(2024, 5, 7), 1, local(2024, 4, 29), local(2024, 6, 9)],
    // Its 1st falls in the last column: six days of the month before lead it.
    ['a month starting on Sunday', local(2024, 9, 30), 1, local(2024, 8, 26), local(2024, 10, 6)],
    ['a month starting on Monday', local(2024, 7, 15), 1, local(2024, 7, 1), local(2024, 8, 11)],
    ['across the year', local(2023, 12, 1), 1, local(2023, 11, 27), local(2024, 1, 7)],
  ] as const)(
    '%s, weeks from day %i, has six weeks from that day on or before its 1st',
    (_, month, weekStart, first, last) => {
      const days = gridDays(month, weekStart);
      expect(days).toHaveLength(42);
      expect(days[0]).toEqual(first);
      expect(days[41]).toEqual(last);
      // Each cell is checked for weekday and for midnight; stepping by 24 hours would drift off
      // midnight where the clocks change.
      expect(days.every((d, i) => d.getDay() === (i + weekStart) % 7 && d.getHours() === 0)).toBe(
        true,
      );
    },
  );

  it('shows from the 1st of the span first month to the last day of the month after its last', () => {
    expect(range).toEqual({ first: local(2014, 6, 1), last: local(2024, 6, 30) });
  });

  it.each([
    [local(2024, 5, 7), false, '2024年5月7日 星期二'],
    [local(2024, 5, 7), true, '今天，2024年5月7日 星期二'],
    [local(2023, 12, 31), false, '2023年12月31日 星期日'],
    [local(2024, 2, 29), false, '2024年2月29日 星期四'],
  ])('the day %s (today: %s) is named %s', (date, today, name) => {
    // No language is passed, so these names depend on Chinese being the active language during the
    // test.
    expect(dayLabel(date, today)).toBe(name);
  });

  // The grid keeps names by language: each must be in the language it is kept under, even
  // while another is active.
  it.each([
    [local(2024, 5, 7), false, 'Tuesday, May 7, 2024'],
    [local(2024, 5, 7), true, 'Today, Tuesday, May 7, 2024'],
  ])('the day %s (today: %s) is named %s in English', (date, today, name) => {
    expect(dayLabel(date, today, 'en')).toBe(name);
  });

  it.each([
    ['ArrowLeft', false, local(2024, 3, 1), '2024年2月29日'],
    ['ArrowRight', false, local(2024, 2, 29), '2024年3月1日'],
    ['ArrowUp', false, local(2024, 3, 3), '2024年2月25日'],
    ['ArrowDown', false, local(2024, 2, 28), '2024年3月6日'],
    ['PageUp', false, local(2024, 3, 31), '2024年2月29日'],
    ['PageDown', false, local(2024, 1, 31), '2024年2月29日'],
    ['Home', false, local(2024, 3, 6), '2024年3月3日'],
    ['End', false, local(2024, 3, 6), '2024年3月9日'],
    ['ArrowLeft', true, local(2024, 3, 31), '2024年2月29日'],
    ['ArrowRight', true, local(2024, 1, 15), '2024年2月15日'],
    ['ArrowUp', true, local(2024, 2, 29), '2023年2月28日'],
    ['ArrowDown', true, local(2023, 3, 15), '2024年3月15日'],
    ['PageUp', true, local(2024, 3, 15), '2023年3月15日'],
    ['PageDown', true, local(2022, 3, 15), '2023年3月15日'],
    // Days after the last one of the span are passed over, in vain: the focus stays.
    ['ArrowRight', false, local(2024, 5, 7), undefined],
    ['End', false, local(2024, 5, 7), undefined],
    ['PageDown', false, local(2024, 4, 30), undefined],
    ['ArrowDown', true, local(2023, 6, 1), undefined],
    ['ArrowDown', false, local(2024, 5, 1), undefined],
    // Before the span's first day, the grid's first shown day is tried, then nothing further.
    ['ArrowLeft', false, local(2014, 6, 29), undefined],
    ['PageUp', false, local(2014, 7, 15), undefined],
    ['Home', false, local(2014, 6, 30), '2014年6月29日'],
    ['ArrowUp', false, local(2014, 7, 2), undefined],
  ])('%s (Shift: %s) from %s moves to %s', (key, shift, from, to) => {
    // An undefined result means every try hit a disabled day. From 7 May 2024, ArrowRight walks
    // through the disabled days to 30 June, is held there by the range, and gives up when its
    // tries run out.
    expect(day(movedFocus(from, keyMove(key, shift)!, range, disabled, 0))).toBe(to);
  });

  // 2024-03-03 is a Sunday, 2024-03-06 a Wednesday.
  it.each([
    ['Home', local(2024, 3, 6), 0, '2024年3月3日'],
    ['End', local(2024, 3, 6), 0, '2024年3月9日'],
    ['Home', local(2024, 3, 6), 1, '2024年3月4日'],
    ['End', local(2024, 3, 6), 1, '2024年3月10日'],
    ['Home', local(2024, 3, 3), 1, '2024年2月26日'],
    ['End', local(2024, 3, 3), 1, '2024年3月3日'],
    ['Home', local(2024, 3, 4), 1, '2024年3月4日'],
  ] as const)(
    '%s from %s goes to the end of the week from day %i: %s',
    (key, from, weekStart, to) => {
      // With Monday weeks, Sunday 3 March closes its week: Home goes back to 26 February, while
      // End stays where it is.
      expect(day(movedFocus(from, keyMove(key, false)!, range, disabled, weekStart))).toBe(to);
    },
  );

  it('takes no other keys', () => {
    expect(keyMove('Enter', false)).toBeNull();
    expect(keyMove('a', true)).toBeNull();
    // Every plain object inherits `constructor`, so looking the key up without an own-property
    // check would find a function and call it.
    expect(keyMove('constructor', false)).toBeNull();
  });
});

describe('markersByDay', () => {
  const configs = [
    new Config(1, '头痛', '4294198070', 0), // opaque red 0xFFF44336
    new Config(2, '失眠', '4278228616', 0), // opaque teal 0xFF009688
    new Config(3, '头痛', '4278190335', 0), // a second type of the same name: not used
    new Config(4, '咳嗽', 'not a colour', 0),
    new Config(5, '服药', '4278190080', 0), // opaque black: ringed in dark mode
  ];
  // Only the category and the day vary, since `markersByDay` reads nothing else from a record.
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
      record('服药', '2024-05-03'),
    ];
    const byDay = markersByDay(records, configs);
    // Days come in the order they first appear in the records, not by date. The unreadable and the
    // missing day get no entry.
    expect([...byDay.keys()]).toEqual(['2024-05-07', '2024-05-03']);
    expect(byDay.get('2024-05-07')).toEqual([
      { color: RED, ring: false, label: 'Event 0' },
      { color: TEAL, ring: false, label: 'Event 2' },
      { color: RED, ring: false, label: 'Event 3' },
      { color: NEUTRAL_MARKER_COLOR, ring: false, label: 'Event 4' },
      { color: NEUTRAL_MARKER_COLOR, ring: false, label: 'Event 5' },
    ]);
    // Labels count positions in the whole list: the two records left out, 6 and 7, still use up
    // their numbers, so the last one is Event 8.
    expect(byDay.get('2024-05-03')).toEqual([
      { color: TEAL, ring: false, label: 'Event 1' },
      { color: 'rgba(0, 0, 0, 1)', ring: true, label: 'Event 8' },
    ]);
  });

  it('draws the first five markers of a day with seven records', () => {
    // The last two records have another type, so the colour check below would notice if markers
    // were taken from the end.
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
    // A day without records has no entry in the map, so its lookup gives undefined.
    expect(shownMarkers(undefined)).toEqual([]);
  });
});
