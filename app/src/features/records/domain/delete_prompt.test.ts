import { describe, expect, it } from 'vitest';
import { recordDeletePrompt } from './delete_prompt';
import { Record } from './record';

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
