/*
 * Checks how reminders become a list of dated notifications, and how their weekdays read in a row.
 * The planning tests go through `planIn`, which sets the process time zone, turns a wall-clock
 * text into `now` and calls `planNotifications` with defaults that a test may replace. They fix
 * the window of days, the cap, the ids, the skipping of a recorded day, the search for the type,
 * and the texts in two languages.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { inLanguage } from '../../../test/language';
import { EVERY_DAY, Reminder, weekdayPosition, weekdaysText } from './reminder';
import type { PlanInput } from './reminder_plan';
import { MAX_PENDING, planNotifications, WINDOW_DAYS } from './reminder_plan';

const zoneAtStart = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneAtStart;
});

/**
 * Bits as in `Reminder.weekdays`, joined with `|`: MON | WED | FRI is 1 + 4 + 16 = 21.
 */
const MON = 1 << 0;
const WED = 1 << 2;
const FRI = 1 << 4;
const SUN = 1 << 6;

/**
 * Assigns onto a real `Reminder`, so methods such as `remindsOn` stay available. `skipRecorded` is
 * off here, so today's records matter only where a test turns it on.
 */
function reminder(over: Partial<Reminder> = {}): Reminder {
  return Object.assign(new Reminder(1, 1, '偏头痛', '08:00', EVERY_DAY, true, false), over);
}

const types = [
  { id: 1, category: '偏头痛' },
  { id: 2, category: '服药' },
];

/** Plans in a time zone, from a local wall-clock time given as "yyyy-MM-ddTHH:mm". */
function planIn(zone: string, localNow: string, input: Partial<PlanInput> = {}) {
  // Must come before the `Date` below is built, because its constructor reads the numbers as local
  // time: 2024-05-06T07:00 in Asia/Shanghai is 2024-05-05T23:00 UTC.
  process.env.TZ = zone;
  const [day, time] = localNow.split('T');
  const [y, m, d] = day.split('-').map(Number);
  const [hh, mm] = time.split(':').map(Number);
  // `input` is spread last, so a test's list replaces the default one and is not joined with it.
  return planNotifications({
    reminders: [reminder()],
    types,
    now: new Date(y, m - 1, d, hh, mm),
    recordedToday: new Set(),
    namesHidden: false,
    ...input,
  });
}

const iso = (plan: { at: Date }[]) => plan.map((p) => p.at.toISOString());

describe('days and times of the window', () => {
  // `at` lists the whole plan, `first` only its beginning. Today is the first of the 14 days: from
  // 6 May the window reaches 19 May, so Monday 20 May is not in the first case. In the second case
  // `now` equals the reminder time, 08:00, and that day is expected to be left out already.
  test.each([
    {
      name: 'Mon/Wed/Fri from a Monday morning, today included',
      zone: 'Asia/Shanghai',
      now: '2024-05-06T07:00',
      reminders: [reminder({ weekdays: MON | WED | FRI })],
      at: ['06', '08', '10', '13', '15', '17'].map((d) => `2024-05-${d}T00:00:00.000Z`),
    },
    {
      name: 'a time already past today starts tomorrow',
      zone: 'Asia/Shanghai',
      now: '2024-05-06T08:00',
      reminders: [reminder({ weekdays: MON | WED })],
      at: ['08', '13', '15'].map((d) => `2024-05-${d}T00:00:00.000Z`),
    },
    {
      name: 'Sunday only: the window ends before the third Sunday',
      zone: 'Asia/Shanghai',
      now: '2024-05-05T07:59',
      reminders: [reminder({ weekdays: SUN })],
      at: ['2024-05-05T00:00:00.000Z', '2024-05-12T00:00:00.000Z'],
    },
    {
      name: 'a night owl west of UTC: the local Friday is a UTC Saturday',
      zone: 'America/Los_Angeles',
      now: '2024-05-06T12:00',
      reminders: [reminder({ weekdays: FRI, remindTime: '23:30' })],
      at: ['2024-05-11T06:30:00.000Z', '2024-05-18T06:30:00.000Z'],
    },
    {
      name: 'spring forward skips 02:30: it fires at 03:30 that day',
      zone: 'America/New_York',
      now: '2024-03-09T12:00',
      reminders: [reminder({ remindTime: '02:30' })],
      first: [
        '2024-03-10T07:30:00.000Z', // 03:30 EDT
        '2024-03-11T06:30:00.000Z', // 02:30 EDT
      ],
    },
    {
      name: 'fall back repeats 01:30: it fires once, at the first',
      zone: 'America/New_York',
      now: '2024-11-02T12:00',
      reminders: [reminder({ remindTime: '01:30' })],
      first: [
        '2024-11-03T05:30:00.000Z', // 01:30 EDT
        '2024-11-04T06:30:00.000Z', // 01:30 EST
      ],
    },
    {
      name: 'midnight that does not exist keeps the day (Santiago)',
      zone: 'America/Santiago',
      now: '2024-09-07T12:00',
      reminders: [reminder({ remindTime: '00:30', weekdays: 1 << 6 })],
      first: ['2024-09-08T04:30:00.000Z'], // 01:30 -03, Sunday 8 September
    },
    {
      name: 'a half-hour shift (Lord Howe) at 02:15',
      zone: 'Australia/Lord_Howe',
      now: '2024-10-05T12:00',
      reminders: [reminder({ remindTime: '02:15' })],
      first: [
        '2024-10-05T15:45:00.000Z', // 02:45 +11 on 6 October: 02:00 to 02:30 is skipped
        '2024-10-06T15:15:00.000Z', // 02:15 +11
      ],
    },
  ])('$name', ({ zone, now, reminders, at, first }) => {
    const plan = planIn(zone, now, { reminders });
    if (at) expect(iso(plan)).toEqual(at);
    if (first) expect(iso(plan.slice(0, first.length))).toEqual(first);
  });

  // The zones reach from UTC+14 to UTC-11, where UTC and local dates often differ, and London's
  // clocks go forward inside the window, on 31 March.
  test.each(['Asia/Shanghai', 'Pacific/Kiritimati', 'Pacific/Pago_Pago', 'Europe/London'])(
    'in %s every notification is at the local time on a chosen local weekday',
    (zone) => {
      const plan = planIn(zone, '2024-03-28T09:00', {
        reminders: [reminder({ weekdays: MON | SUN, remindTime: '21:05' })],
      });
      // 28 March to 10 April holds two Sundays, 31 March and 7 April, and two Mondays, 1 and 8
      // April.
      expect(plan).toHaveLength(4);
      for (const p of plan) {
        expect([p.at.getHours(), p.at.getMinutes()]).toEqual([21, 5]);
        expect([0, 6]).toContain(weekdayPosition(p.at));
      }
      // Day 28 + 14 = 42 of March rolls over to 11 April, 00:00 local, the first moment after the
      // window.
      const last = new Date(2024, 2, 28 + WINDOW_DAYS);
      expect(plan.at(-1)!.at.getTime()).toBeLessThan(last.getTime());
    },
  );
});

describe('the pending cap', () => {
  const five = [1, 2, 3, 4, 5].map((id) =>
    reminder({ id, remindTime: `${String(6 + id).padStart(2, '0')}:00` }),
  );

  test('five daily reminders over 14 days keep the nearest 64, in time order', () => {
    const plan = planIn('Asia/Shanghai', '2024-05-06T06:00', { reminders: five });
    // 5 × 14 gives 70 candidates. If they did not exceed the cap, the checks below would say
    // nothing about cutting the plan.
    expect(5 * WINDOW_DAYS).toBeGreaterThan(MAX_PENDING);
    expect(plan).toHaveLength(MAX_PENDING);
    const times = plan.map((p) => p.at.getTime());
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // 12 full days (60) and the first four of the 13th; the 14th day is left out.
    expect(plan.at(-1)!.day).toBe('2024-05-18');
    // The four places left on 18 May go to ids 1 to 4, at 07:00 to 10:00.
    expect(plan.at(-1)!.reminderId).toBe(4);
    expect(plan.some((p) => p.day === '2024-05-19')).toBe(false);
  });

  test('ids are unique in the window and the same for an occurrence planned again later', () => {
    const morning = planIn('Asia/Shanghai', '2024-05-06T06:00', { reminders: five });
    // By noon the five of 6 May are past, so later ones move up: reminder 3 on 9 May is at index
    // 17 in the morning plan and 12 here. An id taken from the position would change.
    const noon = planIn('Asia/Shanghai', '2024-05-06T12:00', { reminders: five });
    expect(new Set(morning.map((p) => p.id)).size).toBe(morning.length);
    const idOf = (plan: typeof morning, reminderId: number, day: string) =>
      plan.find((p) => p.reminderId === reminderId && p.day === day)?.id;
    expect(idOf(noon, 3, '2024-05-09')).toBe(idOf(morning, 3, '2024-05-09'));
    expect(idOf(noon, 3, '2024-05-09')).not.toBe(idOf(noon, 4, '2024-05-09'));
    expect(idOf(noon, 3, '2024-05-09')).not.toBe(idOf(noon, 3, '2024-05-10'));
    // Keeps ids within what a signed 32-bit integer can hold.
    for (const p of noon) expect(p.id).toBeLessThan(2 ** 31);
  });
});

describe('skipped days', () => {
  const days = (plan: { day: string }[]) => plan.map((p) => p.day).slice(0, 2);

  test.each([
    {
      name: 'recorded today, option on',
      skip: true,
      recorded: ['偏头痛'],
      days: ['05-07', '05-08'],
    },
    {
      name: 'recorded today, option off',
      skip: false,
      recorded: ['偏头痛'],
      days: ['05-06', '05-07'],
    },
    {
      name: 'another type recorded today',
      skip: true,
      recorded: ['服药'],
      days: ['05-06', '05-07'],
    },
    { name: 'nothing recorded', skip: true, recorded: [], days: ['05-06', '05-07'] },
  ])('$name', ({ skip, recorded, days: expected }) => {
    const plan = planIn('Asia/Shanghai', '2024-05-06T07:00', {
      reminders: [reminder({ skipRecorded: skip })],
      recordedToday: new Set(recorded),
    });
    expect(days(plan)).toEqual(expected.map((d) => `2024-${d}`));
    // One daily reminder fills the 14 days. Skipping today takes one away and adds none at the
    // end, which leaves 13.
    expect(plan).toHaveLength(expected[0] === '05-06' ? 14 : 13);
  });

  test('a switched-off reminder plans nothing', () => {
    expect(
      planIn('Asia/Shanghai', '2024-05-06T07:00', { reminders: [reminder({ enabled: false })] }),
    ).toEqual([]);
  });
});

describe('types and texts', () => {
  // A type is found by id, or by name when the id is gone. In the third case no type has id 9, so
  // the name 服药 leads to type 2, and the plan carries that id instead of the stored one.
  test.each([
    {
      name: 'the type as named now, after a rename',
      stored: reminder({ configId: 1, category: '头痛' }),
      types: [{ id: 1, category: '偏头痛' }],
      hidden: false,
      expected: { configId: 1, title: '偏头痛', body: '该记录「偏头痛」了' },
    },
    {
      name: 'names hidden',
      stored: reminder(),
      types,
      hidden: true,
      expected: { configId: 1, title: 'Talvo', body: '该记录了' },
    },
    {
      name: 'a type restored under a new id is found by its name',
      stored: reminder({ configId: 9, category: '服药' }),
      types,
      hidden: false,
      expected: { configId: 2, title: '服药', body: '该记录「服药」了' },
    },
  ])('$name', ({ stored, types, hidden, expected }) => {
    const [first] = planIn('Asia/Shanghai', '2024-05-06T07:00', {
      reminders: [stored],
      types,
      namesHidden: hidden,
    });
    expect({ configId: first.configId, title: first.title, body: first.body }).toEqual(expected);
  });

  test.each([
    ['zh', false, { title: '偏头痛', body: '该记录「偏头痛」了' }],
    ['zh', true, { title: 'Talvo', body: '该记录了' }],
    ['en', false, { title: '偏头痛', body: 'Time to record 偏头痛' }],
    ['en', true, { title: 'Talvo', body: 'Time to record an entry' }],
  ] as const)(
    'texts are in the language active when planned: %s, names hidden %s',
    (lang, hidden, expected) => {
      // Planning itself runs inside `inLanguage`, because title and body leave it as finished
      // strings.
      const plan = inLanguage(lang, () =>
        planIn('Asia/Shanghai', '2024-05-06T07:00', {
          reminders: [reminder()],
          types,
          namesHidden: hidden,
        }),
      );
      expect(plan.length).toBeGreaterThan(0);
      for (const p of plan) expect({ title: p.title, body: p.body }).toEqual(expected);
    },
  );

  test('a renamed type is skipped by a record under its new name only', () => {
    // The reminder still stores the old name 头痛, while type 1 is now called 偏头痛. The old name in
    // `recordedToday` leaves 6 May in the plan; the new one moves the start to 7 May.
    const input = {
      reminders: [reminder({ configId: 1, category: '头痛', skipRecorded: true })],
      types: [{ id: 1, category: '偏头痛' }],
    };
    const byOld = planIn('Asia/Shanghai', '2024-05-06T07:00', {
      ...input,
      recordedToday: new Set(['头痛']),
    });
    const byNew = planIn('Asia/Shanghai', '2024-05-06T07:00', {
      ...input,
      recordedToday: new Set(['偏头痛']),
    });
    expect(byOld[0].day).toBe('2024-05-06');
    expect(byNew[0].day).toBe('2024-05-07');
  });

  test('a deleted type plans nothing', () => {
    // The type left matches neither the reminder's id 1 nor its name 偏头痛, so both ways of finding
    // it fail.
    expect(
      planIn('Asia/Shanghai', '2024-05-06T07:00', { types: [{ id: 2, category: '服药' }] }),
    ).toEqual([]);
  });
});

describe("a reminder's days as its row shows them", () => {
  // The masks are 127, 21, 64 and 63. Only 127 has the seven bits that give the short form; 63
  // lacks bit 6, so its six days are named one by one.
  test.each([
    [EVERY_DAY, '每天', 'Every day'],
    [MON | WED | FRI, '周一 周三 周五', 'Mon Wed Fri'],
    [SUN, '周日', 'Sun'],
    [EVERY_DAY & ~SUN, '周一 周二 周三 周四 周五 周六', 'Mon Tue Wed Thu Fri Sat'],
  ])('days %i: %s, %s', (weekdays, zh, en) => {
    // Names are looked up when `weekdaysText` runs, so the call has to be made inside
    // `inLanguage`.
    expect([
      inLanguage('zh', () => weekdaysText(weekdays)),
      inLanguage('en', () => weekdaysText(weekdays)),
    ]).toEqual([zh, en]);
  });
});
