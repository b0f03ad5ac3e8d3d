/*
 * Checks which row each wheel of the entry form rests on for stored values, including ones the
 * wheel does not offer.
 */
import { describe, expect, it } from 'vitest';
import { categoryPosition, durationLabels, durationPosition } from './entry_wheels';

describe('duration wheel', () => {
  it('offers 0 to 10 minutes, row 0 labelled', () => {
    expect(durationLabels()).toEqual([
      '持续时间0分钟',
      ...Array.from({ length: 10 }, (_, i) => String(i + 1)),
    ]);
  });

  // Durations are clamped to the wheel's ends: 15 rests on row 10, -2 on row 0.
  it.each([
    [0, 0],
    [4, 4],
    [10, 10],
    [null, 0],
    [15, 10],
    [-2, 0],
  ])('duration %s rests on row %i', (duration, row) => {
    expect(durationPosition(duration)).toBe(row);
  });
});

describe('event type wheel', () => {
  const names = ['头痛', '失眠', '头痛', null];

  // An unknown name falls back to row 0, but null matches the null name in row 3.
  it.each([
    ['头痛', 0],
    ['失眠', 1],
    ['', 0],
    ['已删除的类型', 0],
    [null, 3],
  ])('category %s rests on row %i', (category, row) => {
    expect(categoryPosition(names, category)).toBe(row);
  });
});
