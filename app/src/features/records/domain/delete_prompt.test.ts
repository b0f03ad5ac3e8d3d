/*
 * Pins the wording of the question asked before a record is deleted, in both languages. Each case
 * builds a record at 08:30 and compares the whole sentence with a fixed current day, so the year,
 * the note's cut and the punctuation around the note are checked together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { switchLanguage } from '../../../core/text/i18n';
import { recordDeletePrompt } from './delete_prompt';
import { Record } from './record';

/**
 * Months count from zero, so this is 1 July 2024: the 2024 records leave the year out and the 2023
 * one shows it.
 */
const today = new Date(2024, 6, 1);

describe('recordDeletePrompt', () => {
  it.each([
    ['2024-05-03', '左侧搏动', '删除 5月3日 08:30 的 偏头痛（左侧搏动）？'],
    ['2023-05-03', '左侧搏动', '删除 2023年5月3日 08:30 的 偏头痛（左侧搏动）？'],
    ['2024-05-03', '', '删除 5月3日 08:30 的 偏头痛？'],
    ['2024-05-03', '一二三四五六七八九十', '删除 5月3日 08:30 的 偏头痛（一二三四五六七八九十）？'],
    [
      '2024-05-03',
      '一二三四五六七八九十十一',
      '删除 5月3日 08:30 的 偏头痛（一二三四五六七八九十…）？',
    ],
    // Counted in characters as a person sees them, never cutting an emoji in half.
    [
      '2024-12-31',
      '😀😀😀😀😀😀😀😀😀😀😀',
      '删除 12月31日 08:30 的 偏头痛（😀😀😀😀😀😀😀😀😀😀…）？',
    ],
  ])('%s with the note %j', (day, note, prompt) => {
    expect(recordDeletePrompt(new Record(1, '偏头痛', 0, note, day, '08:30'), today)).toBe(prompt);
  });
});

describe('recordDeletePrompt in English', () => {
  // The language is shared state, so it is put back to Chinese once this group ends.
  beforeAll(() => switchLanguage('en'));
  afterAll(() => switchLanguage('zh'));

  it.each([
    ['2024-05-03', 'left side', 'Delete Migraine at 08:30 on May 3 (left side)?'],
    ['2023-05-03', 'left side', 'Delete Migraine at 08:30 on May 3, 2023 (left side)?'],
    ['2024-05-03', '', 'Delete Migraine at 08:30 on May 3?'],
    ['2024-12-31', 'left side, throbbing', 'Delete Migraine at 08:30 on Dec 31 (left side,…)?'],
    // A day that cannot be read is named as stored.
    ['2024-02-31', '', 'Delete Migraine at 08:30 on 2024-02-31?'],
  ])('%s with the note %j', (day, note, prompt) => {
    expect(recordDeletePrompt(new Record(1, 'Migraine', 0, note, day, '08:30'), today)).toBe(
      prompt,
    );
  });
});
