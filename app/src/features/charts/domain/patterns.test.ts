/*
 * Checks the figures of the patterns view together with the sentences made from them. Plain rows,
 * day texts or minute numbers go into a calculation such as `heatmapOf`, `gapsAndRuns` or
 * `sequenceOf`, and its result usually goes straight into the matching text function, so a failing
 * sentence can come from either step. Expected texts are Chinese until the English block switches
 * the language, which is shared state that it has to put back after each test. Days are compared
 * as whole day numbers, and moments as wall-clock minutes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { switchLanguage } from '../../../core/text/i18n';
import {
  busiestText,
  comparisonLines,
  dayNumber,
  dayOfNumber,
  gapsAndRuns,
  gapsLines,
  heatmapOf,
  periodOf,
  rangePeriod,
  sequenceLines,
  sequenceOf,
  untimedText,
  weekOrder,
  type HeatRow,
  type PeriodFigures,
} from './patterns';

describe('periods', () => {
  it.each([
    [
      30,
      { from: '2024-03-19', to: '2024-04-17' },
      { from: '2024-02-18', to: '2024-03-18' },
      '前 30 天',
    ],
    [
      90,
      { from: '2024-01-19', to: '2024-04-17' },
      { from: '2023-10-21', to: '2024-01-18' },
      '前 90 天',
    ],
    [
      365,
      { from: '2023-04-19', to: '2024-04-17' },
      { from: '2022-04-19', to: '2023-04-18' },
      '前一年',
    ],
  ] as const)(
    'the last %i days end today and follow the same number before',
    (kind, range, previous, before) => {
      // Both ends of a range count as days: 2024-03-19 to 2024-04-17 is 13 days of March plus 17
      // of April, 30 in all. The previous range ends the day before `from`, so no record falls
      // into both.
      expect(periodOf(kind, '2024-04-17')).toEqual({ ...range, previous, before });
    },
  );

  it('all records have no lower bound and nothing to compare with', () => {
    expect(periodOf(0, '2024-04-17')).toEqual({
      from: '',
      to: '2024-04-17',
      previous: null,
      before: '',
    });
  });

  it('counts calendar days across a daylight-saving change and a leap day', () => {
    // 2024-03-10 (America) and 2024-03-31 (Europe) have 23 hours; days are days all the same.
    expect(periodOf(30, '2024-04-01')).toMatchObject({
      from: '2024-03-03',
      previous: { from: '2024-02-02', to: '2024-03-02' },
    });
    // The leap day makes this range three days long (28 and 29 February, 1 March), so the one
    // before must also have three, and the label carries that same count.
    expect(rangePeriod({ from: '2024-02-28', to: '2024-03-01' })).toMatchObject({
      previous: { from: '2024-02-25', to: '2024-02-27' },
      before: '前 3 天',
    });
  });

  it('reads only real calendar days', () => {
    // Day 0 is 1970-01-01. `MINUTES_SQL` counts from the same day, and `loadSequence` multiplies
    // these numbers by 1440 to get its bounds, so a different origin here would shift the period
    // against the records.
    expect(dayNumber('1970-01-02')).toBe(1);
    // Every day of 1899 … 2101 (leap years, 1900 and 2100 without one, 2000 with), both ways.
    for (let n = dayNumber('1899-01-01')!; n <= dayNumber('2101-12-31')!; n++) {
      // `toISOString` writes the day in UTC, so the expected text doesn't depend on the time zone
      // of the machine running the test.
      const day = new Date(n * 86_400_000).toISOString().slice(0, 10);
      expect(dayNumber(day)).toBe(n);
      expect(dayOfNumber(n)).toBe(day);
    }
    // The loop takes its first number from `dayNumber` itself. This ties that start to `Date.UTC`,
    // since a start that came out too late would let the loop check fewer days, or none, and still
    // pass.
    expect(dayNumber('1899-01-01')).toBe(Date.UTC(1899, 0, 1) / 86_400_000);
    // The GLOB pattern of the queries only looks at digits, so "2024-02-30" and "2024-13-01" pass
    // it. `dayNumber` is where such texts turn out not to be days, along with unpadded ones and
    // those with a trailing space.
    for (const text of [
      '2024-02-30',
      '2023-02-29',
      '1900-02-29',
      '2024-04-31',
      '2024-13-01',
      '2024-00-10',
      '2024-5-07',
      '',
      '2024-05-07 ',
    ]) {
      expect(dayNumber(text)).toBeNull();
    }
  });
});

/** n records on Monday morning and the rest of `total` spread over the other cells, 4 at most. */
function mondayMorningAnd(n: number, total: number): HeatRow[] {
  const rows: HeatRow[] = [{ weekday: 1, block: 2, times: n }];
  let left = total - n;
  // Cells are numbered weekday × 6 + block. The loop has no upper bound of its own, so `total - n`
  // must stay within 41 × 4 = 164; beyond that the weekday would reach 7.
  for (let cell = 0; left > 0; cell++) {
    // Cell 8 is Monday morning itself, already filled with `n`; adding to it here would change the
    // very count under test.
    if (cell === 1 * 6 + 2) continue;
    // Four at most keeps the other cells below the five of Monday morning, so that one stays the
    // fullest. For 5 of 105, the remaining 100 fill 25 cells.
    const times = Math.min(4, left);
    rows.push({ weekday: Math.floor(cell / 6), block: cell % 6, times });
    left -= times;
  }
  return rows;
}

describe('heatmap', () => {
  const rows: HeatRow[] = [
    { weekday: 1, block: 2, times: 5 }, // Monday morning
    { weekday: 0, block: 5, times: 2 },
    { weekday: 6, block: 0, times: 1 },
    { weekday: 3, block: null, times: 3 }, // without a time
    { weekday: null, block: 1, times: 4 }, // no day: in no figure
  ];

  it('puts the rows in the week order asked for, and leaves records without a time out', () => {
    for (const [start, labels] of [
      [0, ['周日', '周一', '周二', '周三', '周四', '周五', '周六']],
      [1, ['周一', '周二', '周三', '周四', '周五', '周六', '周日']],
    ] as const) {
      const map = heatmapOf(rows, start);
      expect(map.rows.map((r) => r.label)).toEqual(labels);
      // Rows are found by label because their position moves with the start of the week. The six
      // counts stay in block order, four hours each, so block 2 is the third entry.
      expect(map.rows.find((r) => r.label === '周一')!.counts).toEqual([0, 0, 5, 0, 0, 0]);
      expect(map.rows.find((r) => r.label === '周日')!.counts).toEqual([0, 0, 0, 0, 0, 2]);
      // 5 + 2 + 1 = 8: the three records without a time are counted only in `untimed`, and the
      // four without a weekday in neither number.
      expect(map.total).toBe(8);
      expect(map.untimed).toBe(3);
    }
    expect(weekOrder()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(untimedText(heatmapOf(rows))).toBe('3 条记录没有时间');
    expect(untimedText(heatmapOf([]))).toBeNull();
  });

  // The fullest cell is named when it holds n ≥ 5 and n ≥ 2·total/42.
  it.each([
    ['4 records in one cell', [{ weekday: 1, block: 2, times: 4 }], null],
    ['5 records in one cell', [{ weekday: 1, block: 2, times: 5 }], '多在周一上午：5 次，占 100%'],
    // 2·106/42 = 5.05: five is not twice an even share; 2·105/42 = 5 exactly: it is.
    ['5 of 106 records', mondayMorningAnd(5, 106), null],
    ['5 of 105 records', mondayMorningAnd(5, 105), '多在周一上午：5 次，占 5%'],
    ['an empty period', [], null],
    [
      'p rounds half up',
      [
        { weekday: 5, block: 4, times: 5 },
        { weekday: 0, block: 0, times: 3 },
      ],
      '多在周五傍晚：5 次，占 63%',
    ],
  ] as const)('%s', (_, cells, text) => {
    const map = heatmapOf(cells as readonly HeatRow[]);
    // The share is taken of the heatmap's total: 5 / 105 = 4.76% reads as 5%, and 5 / 8 = 62.5% as
    // 63%. A null means that no cell stands out enough to be named.
    expect(busiestText(map)).toBe(text);
  });
});

describe('comparison', () => {
  // The mean duration is `minutes / timed`, not `minutes / times`: five records of which two have
  // a duration, 5 minutes together, average 2.5. Records without a duration therefore don't pull
  // the mean down.
  const f = (times: number, days: number, timed: number, minutes: number): PeriodFigures => ({
    times,
    days,
    timed,
    minutes,
  });

  it.each([
    ['4 records now', f(4, 4, 4, 8), f(9, 9, 9, 9), ['记录少于 5 条，暂不比较']],
    ['4 records before', f(9, 9, 9, 9), f(4, 4, 4, 8), ['记录少于 5 条，暂不比较']],
    ['nothing in either', f(0, 0, 0, 0), f(0, 0, 0, 0), ['记录少于 5 条，暂不比较']],
    [
      '5 against 5, more days, longer',
      f(5, 4, 2, 5),
      f(5, 3, 2, 4),
      [
        '共 5 次，与前 30 天持平',
        '有记录 4 天，比前 30 天多 1 天',
        '平均时长 2.5 分钟，比前 30 天长 0.5 分钟',
      ],
    ],
    [
      'fewer, shorter',
      f(6, 2, 6, 6),
      f(9, 5, 3, 6),
      [
        '共 6 次，比前 30 天少 3 次',
        '有记录 2 天，比前 30 天少 3 天',
        '平均时长 1.0 分钟，比前 30 天短 1.0 分钟',
      ],
    ],
    [
      // 7/3 = 2.333 and 9/4 = 2.25: 0.083 rounds to 0.1 though both means read as 2.3.
      'the difference of the exact means',
      f(12, 6, 3, 7),
      f(5, 5, 4, 9),
      [
        '共 12 次，比前 30 天多 7 次',
        '有记录 6 天，比前 30 天多 1 天',
        '平均时长 2.3 分钟，比前 30 天长 0.1 分钟',
      ],
    ],
    [
      'no duration before',
      f(5, 5, 5, 10),
      f(5, 5, 0, 0),
      ['共 5 次，与前 30 天持平', '有记录 5 天，与前 30 天持平', '平均时长 2.0 分钟'],
    ],
    [
      'no duration now',
      f(5, 5, 0, 0),
      f(5, 5, 5, 10),
      ['共 5 次，与前 30 天持平', '有记录 5 天，与前 30 天持平', '没有记录时长'],
    ],
    [
      'the same mean',
      f(6, 5, 2, 4),
      f(5, 5, 4, 8),
      [
        '共 6 次，比前 30 天多 1 次',
        '有记录 5 天，与前 30 天持平',
        '平均时长 2.0 分钟，与前 30 天持平',
      ],
    ],
  ] as const)('%s', (_, current, previous, lines) => {
    // Fewer than five records on either side replaces the whole comparison with one line.
    // Otherwise there are three lines, and a missing duration touches only the last: none before
    // leaves the mean without a comparison, none now leaves no mean.
    expect(comparisonLines(current, previous, '前 30 天')).toEqual(lines);
  });
});

describe('gaps and runs', () => {
  it.each([
    [
      'the longest gap, the last record and the longest run',
      [
        '2024-03-20',
        '2024-03-21',
        '2024-03-22',
        '2024-03-25',
        '2024-04-18',
        '2024-04-19',
        '2024-04-20',
        '2024-04-21',
      ],
      '2024-04-21',
      '2024-04-22',
      [
        '最长间隔：23 天（2024-03-26 至 2024-04-17）',
        '距上次记录：1 天',
        '最长连续：4 天（2024-04-18 至 2024-04-21）',
      ],
    ],
    [
      'equal stretches: the latest',
      ['2024-05-01', '2024-05-03', '2024-05-05'],
      '2024-05-05',
      '2024-05-05',
      ['最长间隔：1 天（2024-05-04）', '距上次记录：0 天', '最长连续：1 天（2024-05-05）'],
    ],
    [
      'consecutive days only',
      ['2024-05-01', '2024-05-02'],
      '2024-05-02',
      '2024-05-09',
      ['最长间隔：0 天', '距上次记录：7 天', '最长连续：2 天（2024-05-01 至 2024-05-02）'],
    ],
    [
      'a single day',
      ['2024-05-01'],
      '2024-05-01',
      '2024-05-02',
      ['最长间隔：只有 1 天有记录', '距上次记录：1 天', '最长连续：1 天（2024-05-01）'],
    ],
    // The last record lies before the period: still how long ago it was.
    ['an empty period', [], '2023-12-31', '2024-01-02', ['这段时间没有记录', '距上次记录：2 天']],
    ['no record at all', [], null, '2024-01-02', ['这段时间没有记录']],
    // 2024-03-10 (New York) and 2024-03-31 (Berlin) are 23-hour days.
    [
      'across daylight-saving days',
      ['2024-03-09', '2024-03-10', '2024-03-11', '2024-03-30', '2024-03-31', '2024-04-01'],
      '2024-04-01',
      '2024-04-01',
      [
        '最长间隔：18 天（2024-03-12 至 2024-03-29）',
        '距上次记录：0 天',
        '最长连续：3 天（2024-03-30 至 2024-04-01）',
      ],
    ],
  ] as const)('%s', (_, days, last, end, lines) => {
    // A gap is the days without records between two days that have one: after 2024-03-25 and
    // before 2024-04-18 lie 23. The open stretch up to `end` is not a gap, so two consecutive days
    // followed by a week of nothing still give 0, while the distance to the last record says 7.
    // The days come in ascending order, as `DAYS_SQL` returns them.
    expect(gapsLines(gapsAndRuns(days, last, end))).toEqual(lines);
  });
});

describe('one after another', () => {
  // Builds the same number as `MINUTES_SQL`, without any time zone: 01:30 on 1970-01-02 is 1440 +
  // 90 = 1530.
  const at = (day: string, time: string) => {
    const [h, m] = time.split(':').map(Number);
    return dayNumber(day)! * 1440 + h * 60 + m;
  };
  // Midnight at the start of a day, used for the period's bounds. The end bound is the midnight
  // after the last day, as in `loadSequence`, so one day is passed as two consecutive dates.
  const day = (d: string) => dayNumber(d)! * 1440;

  it('counts A followed by B within N hours, 0 < Δ ≤ N, in wall-clock hours', () => {
    const a = [at('2024-03-10', '01:30'), at('2024-03-10', '12:00'), at('2024-03-10', '20:00')];
    // 03:30 on the New York spring-forward day is two hours on the clock after 01:30 (one real
    // hour); B at the same minute as A does not follow it; 22:00 is exactly 2 hours after 20:00.
    const b = [at('2024-03-10', '03:30'), at('2024-03-10', '12:00'), at('2024-03-10', '22:00')];
    const s = sequenceOf(a, b, 2, day('2024-03-10'), day('2024-03-11'));
    // 01:30 to 03:30 and 20:00 to 22:00 are both exactly 120 minutes and count. For 12:00 the next
    // later B is ten hours away. One window starts at each full hour, which makes 24 for the day.
    expect(s).toMatchObject({ followed: 2, total: 3, windows: 24 });
    // Windows holding a B: those starting at 2–3, 11–12 and 21–22 hours.
    expect(s.windowsWithB).toBe(6);
  });

  it("counts each window once where B records crowd, and only the period's windows", () => {
    const b = [
      at('2024-05-01', '00:10'),
      at('2024-05-01', '00:50'),
      at('2024-05-01', '01:20'),
      at('2024-05-02', '23:59'),
    ];
    // Adding up windows per B would count 1 + 1 + 2 = 4 for the three early records, though only
    // two different windows hold them. There are no A records because the windows depend on B and
    // the period alone.
    const s = sequenceOf([], b, 6, day('2024-05-01'), day('2024-05-03'));
    // Hours 0 and 1 (windows from the day before are outside), then 18–23 of the second day.
    expect(s).toMatchObject({ windows: 48, windowsWithB: 2 + 6 });
  });

  const run = (followed: number, total: number, windows: number, windowsWithB: number) =>
    sequenceLines('头痛', '失眠', 6, { followed, total, windows, windowsWithB });

  it.each([
    ['9 A records', run(9, 9, 720, 72), ['记录少于 10 条，暂不计算']],
    [
      '10 A records',
      run(6, 10, 720, 72),
      [
        '头痛 后 6 小时内有 失眠：6 / 10 次（60%）；任意 6 小时内：10%；约 6.0 倍',
        '只是同时出现，不代表因果',
      ],
    ],
    [
      'no B at all',
      run(0, 12, 720, 0),
      ['头痛 后 6 小时内有 失眠：0 / 12 次（0%）；任意 6 小时内：0%', '只是同时出现，不代表因果'],
    ],
  ] as const)('%s', (_, lines, expected) => {
    // 6 / 10 is 60% and 72 / 720 is 10%, hence 6.0 times. With no B at all the base rate is 0, and
    // the sentence ends without a ratio.
    expect(lines).toEqual(expected);
  });
});

describe('in English', () => {
  // The language is switched before each test and not once at the top, because the blocks above
  // build their expectations in Chinese.
  beforeEach(() => switchLanguage('en'));
  afterEach(() => switchLanguage('zh'));

  const f = (times: number, days: number, timed: number, minutes: number): PeriodFigures => ({
    times,
    days,
    timed,
    minutes,
  });
  const span = (days: number, from: string, to: string) => ({ days, from, to });
  // Starts from three recorded days with everything else null, so each case names only what it is
  // about. A null `sinceLast` drops its line, which is why the case without records expects a
  // single sentence.
  const gaps = (over: Partial<Parameters<typeof gapsLines>[0]>) =>
    gapsLines({ recordDays: 3, longestGap: null, longestRun: null, sinceLast: null, ...over });

  // Each sentence as a person reads it, where a count of 1 and of many take different words.
  it.each([
    [
      'one more day, one time fewer',
      () => comparisonLines(f(5, 4, 0, 0), f(6, 3, 0, 0), periodOf(30, '2024-04-17').before),
      [
        '5 times, 1 fewer time than the 30 days before',
        'Records on 4 days, 1 more day than the 30 days before',
        'No durations recorded',
      ],
    ],
    [
      'as many, many more days, a longer mean, against the year before',
      () => comparisonLines(f(7, 1, 2, 5), f(7, 0, 2, 4), periodOf(365, '2024-04-17').before),
      [
        '7 times, as many as the year before',
        'Records on 1 day, 1 more day than the year before',
        'Average duration 2.5 min, 0.5 min longer than the year before',
      ],
    ],
    [
      'a range of one day before',
      () =>
        comparisonLines(
          f(9, 2, 0, 0),
          f(5, 5, 0, 0),
          rangePeriod({ from: '2024-04-17', to: '2024-04-17' }).before,
        ),
      [
        '9 times, 4 more times than the 1 day before',
        'Records on 2 days, 3 fewer days than the 1 day before',
        'No durations recorded',
      ],
    ],
    [
      'gaps of one day and of many, since last today',
      () =>
        gaps({
          longestGap: span(1, '2024-04-02', '2024-04-02'),
          longestRun: span(3, '2024-04-05', '2024-04-07'),
          sinceLast: 0,
        }),
      [
        'Longest gap: 1 day (2024-04-02)',
        'Since the last record: 0 days',
        'Longest run: 3 days (2024-04-05 to 2024-04-07)',
      ],
    ],
    [
      'a run of one day, one day since',
      () => gaps({ recordDays: 1, longestRun: span(1, '2024-04-05', '2024-04-05'), sinceLast: 1 }),
      [
        'Longest gap: records on 1 day only',
        'Since the last record: 1 day',
        'Longest run: 1 day (2024-04-05)',
      ],
    ],
    ['no records', () => gaps({ recordDays: 0 }), ['No records in this period']],
    [
      'untimed records, one and many',
      () => [
        untimedText(heatmapOf([{ weekday: 1, block: null, times: 1 }]))!,
        untimedText(heatmapOf([{ weekday: 1, block: null, times: 3 }]))!,
      ],
      ['1 record has no time', '3 records have no time'],
    ],
    [
      'the busiest cell, named by weekday and hours',
      () => [busiestText(heatmapOf([{ weekday: 1, block: 2, times: 6 }]))!],
      ['Most often Mon 8–12h: 6 times, 100%'],
    ],
    [
      'one type after another',
      () =>
        sequenceLines('Headache', 'Nap', 6, {
          followed: 4,
          total: 10,
          windows: 100,
          windowsWithB: 20,
        }),
      [
        'Nap within 6 hours after Headache: 4 of 10 times (40%); within any 6 hours: 20%; about 2.0 times as often',
        'Happening together does not mean one causes the other',
      ],
    ],
  ])('%s', (_, lines, expected) => {
    // The table holds functions because its rows are built while the tests are being collected,
    // before `beforeEach` has run; sentences made there would still be in Chinese.
    expect(lines()).toEqual(expected);
  });

  it('names a kept heatmap and period in the language chosen since', () => {
    switchLanguage('zh');
    const map = heatmapOf([{ weekday: 0, block: 5, times: 1 }]);
    const period = periodOf(90, '2024-04-17');
    expect([map.rows[0].label, period.before]).toEqual(['周日', '前 90 天']);
    // The map and the period are not built again after this switch, yet must read differently.
    // `label` and `before` therefore have to be worked out when they are read; storing them as
    // finished text would leave the old language on screen until the next load.
    switchLanguage('en');
    expect([map.rows[0].label, period.before]).toEqual(['Sun', 'the 90 days before']);
  });
});
