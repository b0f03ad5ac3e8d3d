import type { TextsOf } from '../../core/text/i18n';

// The row and the page's title carry both languages' word, so a person who cannot read the
// language in force still finds the way. Each language's own name stays in its own script.
export const zh = {
  moreRow: '语言 / Language',
  pageTitle: '语言 / Language',
  languageGroup: '语言',
  followSystem: '跟随系统',
  chinese: '中文',
  english: 'English',
  weekStartGroup: '每周第一天',
  sunday: '周日',
  monday: '周一',
  timeFormatGroup: '时间格式',
  hours24: '24 小时',
  hours12: '12 小时',
};

export const en: TextsOf<typeof zh> = {
  moreRow: 'Language',
  pageTitle: 'Language',
  languageGroup: 'Language',
  followSystem: 'System',
  chinese: '中文',
  english: 'English',
  weekStartGroup: 'First day of the week',
  sunday: 'Sunday',
  monday: 'Monday',
  timeFormatGroup: 'Time format',
  hours24: '24-hour',
  hours12: '12-hour',
};
