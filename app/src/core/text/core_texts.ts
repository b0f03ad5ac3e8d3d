import type { TextsOf } from './i18n';

export const zh = {
  back: '返回',
};

export const en: TextsOf<typeof zh> = {
  back: 'Back',
};
