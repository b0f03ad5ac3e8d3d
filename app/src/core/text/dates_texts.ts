/*
 * Holds one duration text, its English typed by the Chinese keys.
 */
import type { TextsOf } from './i18n';

export const zh = {
  durationZeroRow: '持续时间0分钟',
};

export const en: TextsOf<typeof zh> = {
  durationZeroRow: 'Duration 0 min',
};
