import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { activeLanguage, LANGUAGE_TAGS, type Language } from './i18n';
import { currentLocalePrefs, type LocalePrefs, useLocalePrefs } from './locale_prefs';

/**
 * Dates and times of day as the person reads them, in the active language. Chinese is formed
 * with the same zh-CN formats the app always used, so its texts stay as they were; English
 * follows the device's own English (en-GB gets "7 May 2024"), else en-US. Stored and sent
 * texts ("yyyy-MM-dd", "HH:mm") never come from here (see date_texts.ts).
 */

type DateKind =
  'month' | 'day' | 'shortDay' | 'shortDayYear' | 'weekday' | 'weekdayShort' | 'dayName';

const OPTIONS: { [kind in DateKind]: Intl.DateTimeFormatOptions } = {
  month: { year: 'numeric', month: 'long' },
  day: { year: 'numeric', month: 'long', day: 'numeric' },
  shortDay: { month: 'short', day: 'numeric' },
  shortDayYear: { year: 'numeric', month: 'short', day: 'numeric' },
  weekday: { weekday: 'long' },
  weekdayShort: { weekday: 'short' },
  dayName: { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' },
};

const ENGLISH_FALLBACK = 'en-US';

/** The English the device speaks: its own en-* tag when English comes first, else en-US. */
export function englishTag(
  tags: readonly string[] = typeof navigator === 'undefined' ? [] : navigator.languages,
): string {
  const first = tags[0] ?? '';
  if (!/^en(-|$)/i.test(first)) return ENGLISH_FALLBACK;
  try {
    return Intl.DateTimeFormat.supportedLocalesOf(first).length > 0 ? first : ENGLISH_FALLBACK;
  } catch {
    // A tag the platform cannot even parse.
    return ENGLISH_FALLBACK;
  }
}

/** The tag dates are formed with, and date pickers are given, in `language`. */
export function dateLocale(language: Language = activeLanguage()): string {
  return language === 'zh' ? LANGUAGE_TAGS.zh : englishTag();
}

const formats = new Map<string, Intl.DateTimeFormat>();
/** A kept format: building one costs far more than using it, and a month asks for 42 names. */
function format(kind: DateKind, tag: string): Intl.DateTimeFormat {
  const key = `${tag} ${kind}`;
  let found = formats.get(key);
  if (!found) {
    found = new Intl.DateTimeFormat(tag, OPTIONS[kind]);
    formats.set(key, found);
  }
  return found;
}

/** The calendar's month title: "2024年5月", "May 2024". */
export function monthTitle(date: Date, language: Language = activeLanguage()): string {
  return format('month', dateLocale(language)).format(date);
}

/** The day list's heading: "2024年5月7日", "May 7, 2024", "7 May 2024". */
export function dayTitle(date: Date, language: Language = activeLanguage()): string {
  return format('day', dateLocale(language)).format(date);
}

/**
 * A day as a prompt or a bar names it: "5月3日", "2023年5月3日" with its year; in English
 * "May 3", "May 3, 2023" (en-GB "3 May", "3 May 2023").
 */
export function shortDayTitle(
  date: Date,
  withYear: boolean,
  language: Language = activeLanguage(),
): string {
  return format(withYear ? 'shortDayYear' : 'shortDay', dateLocale(language)).format(date);
}

/** A weekday's full name: "星期二", "Tuesday". */
function weekdayName(date: Date, language: Language = activeLanguage()): string {
  return format('weekday', dateLocale(language)).format(date);
}

/** A day's name for assistive technology: "2024年5月7日 星期二", "Tuesday, May 7, 2024". */
export function dayName(date: Date, language: Language = activeLanguage()): string {
  if (language === 'zh') return `${dayTitle(date, language)} ${weekdayName(date, language)}`;
  return format('dayName', dateLocale(language)).format(date);
}

export interface WeekdayHeader {
  /** The full name, for assistive technology. */
  name: string;
  /** The short one shown above the column. */
  short: string;
}

/** The grid's column headers, from the week's first day: 0 Sunday, 1 Monday. */
export function weekdayHeaders(
  weekStart: 0 | 1,
  language: Language = activeLanguage(),
): WeekdayHeader[] {
  // 1 September 2024 was a Sunday.
  return Array.from({ length: 7 }, (_, i) => {
    const date = new Date(2024, 8, 1 + weekStart + i);
    return {
      name: weekdayName(date, language),
      short: format('weekdayShort', dateLocale(language)).format(date),
    };
  });
}

/**
 * Whether the device shows times on a 24-hour clock. A web view does not expose the system's
 * 24-hour switch; the nearest it offers is the clock of the device's own locale (en-GB and
 * zh-CN give 24 hours, en-US gives 12), so that decides.
 */
function deviceUses24HourClock(): boolean {
  const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h23' || cycle === 'h24';
}

/** The clock the person chose, or the device's when they follow the system. */
function chosenClockIs24Hour(hourCycle: LocalePrefs['hourCycle']): boolean {
  return hourCycle === 'system' ? deviceUses24HourClock() : hourCycle === 'h23';
}

/**
 * Whether the time wheel turns through 24 hours. In Chinese it always did, and changes only
 * when 12 hours are chosen; in English it follows the choice, else the device's clock.
 */
export function wheelUses24HourClock(
  language: Language,
  hourCycle: LocalePrefs['hourCycle'],
): boolean {
  return language === 'zh' ? hourCycle !== 'h12' : chosenClockIs24Hour(hourCycle);
}

/**
 * The locale of the time wheel: the language's, with the clock in it, for the toolkit names
 * the halves of the day from the locale's own clock (zh-CN alone has no 上午 or 下午).
 */
export function timeWheelLocale(language: Language, use24Hour: boolean): string {
  return `${dateLocale(language)}-u-hc-${use24Hour ? 'h23' : 'h12'}`;
}

/**
 * Whether a record's time in a list reads on a 24-hour clock. In Chinese the lists keep the
 * device's clock, as they always did; in English they follow the choice, like the wheel.
 */
export function listUses24HourClock(
  language: Language = activeLanguage(),
  hourCycle: LocalePrefs['hourCycle'] = currentLocalePrefs().hourCycle,
): boolean {
  return language === 'zh' ? deviceUses24HourClock() : chosenClockIs24Hour(hourCycle);
}

/** The active language and the choices, re-rendering the component when either changes. */
export function useDateSettings(): { language: Language; prefs: LocalePrefs } {
  const { i18n } = useTranslation();
  const prefs = useLocalePrefs();
  const language: Language = i18n.language === 'en' ? 'en' : 'zh';
  return { language, prefs };
}

/** `listUses24HourClock` for a component, following changes of language and choice. */
export function useListClock(): boolean {
  const { language, prefs } = useDateSettings();
  return useMemo(() => listUses24HourClock(language, prefs.hourCycle), [language, prefs.hourCycle]);
}
