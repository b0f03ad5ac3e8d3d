/*
 * Pins the date titles, weekday headers and clock choice for each app language on differently
 * configured devices. The tests replace the global navigator or Intl to play a device, then pass
 * the language explicitly, so app language and device settings vary independently. Chinese date
 * texts must ignore the device's language, while English ones follow the device's own English.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dateLocale,
  dayName,
  dayTitle,
  shortDayTitle,
  englishTag,
  listUses24HourClock,
  monthTitle,
  weekdayHeaders,
  wheelUses24HourClock,
} from './local_dates';

/**
 * Takes the month as 1 to 12, so the tables read like the texts they expect.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

// Without this a stub would outlive its test, and the next deviceClock would wrap the previous
// fake formatter in place of the real one.
afterEach(() => vi.unstubAllGlobals());

/** A device whose languages are `tags`, as far as the formats can tell. */
function deviceSpeaks(...tags: string[]) {
  vi.stubGlobal('navigator', { languages: tags, language: tags[0] });
}

describe('the English a device gets', () => {
  // Only the first tag counts, and it must be well-formed English: en-GB in second place, an empty
  // list and the broken "en-" all give en-US.
  it.each([
    [['en-GB', 'zh-CN'], 'en-GB'],
    [['en-US'], 'en-US'],
    [['en-AU'], 'en-AU'],
    [['en'], 'en'],
    // English second: the app is in English only by choice, and reads US English.
    [['zh-CN', 'en-GB'], 'en-US'],
    [['fr-FR'], 'en-US'],
    [[], 'en-US'],
    [['en-'], 'en-US'],
  ])('%j reads dates in %s', (tags, tag) => {
    expect(englishTag(tags)).toBe(tag);
  });
});

describe('date texts', () => {
  // Columns after the date are month title, day title and full day name. The rows at 10 o'clock
  // show that the hour leaves no trace in them.
  it.each([
    // Chinese, whatever the device speaks.
    ['zh', ['en-US'], local(2024, 5, 7, 10), '2024年5月', '2024年5月7日', '2024年5月7日 星期二'],
    ['zh', ['en-GB'], local(2023, 12, 31), '2023年12月', '2023年12月31日', '2023年12月31日 星期日'],
    ['zh', ['zh-CN'], local(2024, 1, 1), '2024年1月', '2024年1月1日', '2024年1月1日 星期一'],
    ['en', ['en-US'], local(2024, 5, 7, 10), 'May 2024', 'May 7, 2024', 'Tuesday, May 7, 2024'],
    ['en', ['en-GB'], local(2024, 5, 7), 'May 2024', '7 May 2024', 'Tuesday, 7 May 2024'],
    // English chosen on a Chinese device.
    [
      'en',
      ['zh-CN'],
      local(2023, 12, 31),
      'December 2023',
      'December 31, 2023',
      'Sunday, December 31, 2023',
    ],
  ] as const)('%s on a device in %j: %s', (language, tags, date, month, day, name) => {
    deviceSpeaks(...tags);
    expect(monthTitle(date, language)).toBe(month);
    expect(dayTitle(date, language)).toBe(day);
    expect(dayName(date, language)).toBe(name);
  });

  // The flag passed to shortDayTitle adds the year; English months are abbreviated here, so
  // December 31 reads "31 Dec" on a British device.
  it.each([
    ['zh', ['en-US'], local(2024, 5, 3), '5月3日', '2024年5月3日'],
    ['zh', ['en-GB'], local(2023, 12, 31), '12月31日', '2023年12月31日'],
    ['en', ['en-US'], local(2024, 5, 3), 'May 3', 'May 3, 2024'],
    ['en', ['en-GB'], local(2023, 12, 31), '31 Dec', '31 Dec 2023'],
  ] as const)('short days in %s on a device in %j', (language, tags, date, short, withYear) => {
    deviceSpeaks(...tags);
    expect(shortDayTitle(date, false, language)).toBe(short);
    expect(shortDayTitle(date, true, language)).toBe(withYear);
  });

  it('names every short Chinese day as the diary always did', () => {
    // 2024 is a leap year, hence 366 days. Date carries an overflowing day into the next month: i
    // = 31 asks for January 32 and gets February 1.
    for (let i = 0; i < 366; i++) {
      const date = new Date(2024, 0, 1 + i);
      const [y, m, d] = [date.getFullYear(), date.getMonth() + 1, date.getDate()];
      expect(shortDayTitle(date, false, 'zh')).toBe(`${m}月${d}日`);
      expect(shortDayTitle(date, true, 'zh')).toBe(`${y}年${m}月${d}日`);
    }
  });

  it('gives the date pickers the same locale', () => {
    deviceSpeaks('en-GB');
    expect([dateLocale('zh'), dateLocale('en')]).toEqual(['zh-CN', 'en-GB']);
  });

  // The number is the first day of the week, 0 for Sunday and 1 for Monday; the list must rotate
  // with it, and the full name must belong to the same day as the first short one.
  it.each([
    ['zh', 0, ['周日', '周一', '周二', '周三', '周四', '周五', '周六'], '星期日'],
    ['zh', 1, ['周一', '周二', '周三', '周四', '周五', '周六', '周日'], '星期一'],
    ['en', 0, ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'], 'Sunday'],
    ['en', 1, ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'], 'Monday'],
  ] as const)('%s headers from day %i: %j', (language, weekStart, shorts, firstName) => {
    deviceSpeaks('en-US');
    const headers = weekdayHeaders(weekStart, language);
    expect(headers.map((h) => h.short)).toEqual(shorts);
    expect(headers[0].name).toBe(firstName);
  });
});

describe('the clock', () => {
  /** A device whose own locale has `hourCycle`. */
  function deviceClock(hourCycle: 'h12' | 'h23') {
    // Taken before the stub goes in: looked up inside the fake, the name would lead back to the
    // fake and recurse without end.
    const Real = Intl.DateTimeFormat;
    vi.stubGlobal('Intl', {
      ...Intl,
      // A plain function, since an arrow function cannot be called with new. The object it returns
      // becomes the result of new.
      DateTimeFormat: function (locale?: string, options?: Intl.DateTimeFormatOptions) {
        const real = new Real(locale, options);
        // A formatter asked for by locale stays real; only one made without a locale, which
        // reports the device's own settings, gets the faked hourCycle.
        if (locale !== undefined) return real;
        return { resolvedOptions: () => ({ ...real.resolvedOptions(), hourCycle }) };
      },
    });
  }

  // The wheel obeys an explicit choice in both languages; under "system" the Chinese wheel stays
  // at 24 hours and the English one follows the device. The Chinese list follows the device
  // whatever the choice, so h23 on an h12 device still gives false, while the English list obeys
  // the choice.
  it.each([
    // hourCycle, device: Chinese wheel, English wheel, Chinese list, English list (true: 24 h)
    ['system', 'h12', true, false, false, false],
    ['system', 'h23', true, true, true, true],
    ['h23', 'h12', true, true, false, true],
    ['h12', 'h23', false, false, true, false],
  ] as const)('choice %s on a %s device', (hourCycle, device, zhWheel, enWheel, zhList, enList) => {
    deviceClock(device);
    expect(wheelUses24HourClock('zh', hourCycle)).toBe(zhWheel);
    expect(wheelUses24HourClock('en', hourCycle)).toBe(enWheel);
    expect(listUses24HourClock('zh', hourCycle)).toBe(zhList);
    expect(listUses24HourClock('en', hourCycle)).toBe(enList);
  });
});
