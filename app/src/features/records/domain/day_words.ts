import { activeLanguage, LANGUAGE_TAGS, t } from '../../../core/text/i18n';

const englishDay = new Intl.DateTimeFormat(LANGUAGE_TAGS.en, { month: 'short', day: 'numeric' });
const englishDayWithYear = new Intl.DateTimeFormat(LANGUAGE_TAGS.en, {
  year: 'numeric',
  month: 'short',
  day: 'numeric',
});

/**
 * A day as a prompt or a bar names it: "5月3日", "2023年5月3日" with its year; in English
 * "May 3", "May 3, 2023".
 */
export function shortDayText(day: Date, withYear: boolean): string {
  if (activeLanguage() === 'en') return (withYear ? englishDayWithYear : englishDay).format(day);
  const monthDay = t('records:dayMonthDay', { month: day.getMonth() + 1, day: day.getDate() });
  return withYear ? t('records:dayYear', { year: day.getFullYear() }) + monthDay : monthDay;
}
