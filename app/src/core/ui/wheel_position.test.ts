/*
 * Checks the wheel's row arithmetic as plain functions, without a DOM, mostly on a wheel of 11
 * rows, so that the last row is 10.
 */
import { describe, expect, it } from 'vitest';
import { rowAfterKey, rowAtOffset } from './wheel_position';

describe('wheel rows', () => {
  // Offsets round to the nearest row and are then clamped: 53 / 36 is 1.47, so row 1, while 4000 /
  // 40 is 100, held to row 10.
  it.each([
    [0, 40, 0],
    [19, 40, 0],
    [21, 40, 1],
    [160, 40, 4],
    [-30, 40, 0],
    [4000, 40, 10],
    [53, 36, 1],
    [55, 36, 2],
  ])('offset %i with rows %i high is row %i', (offset, rowHeight, row) => {
    expect(rowAtOffset(offset, rowHeight, 11)).toBe(row);
  });

  it('an empty wheel rests on row 0', () => {
    expect(rowAtOffset(120, 40, 0)).toBe(0);
  });

  it.each([
    ['ArrowDown', 3, 5, 4],
    ['ArrowUp', 3, 5, 2],
    ['ArrowUp', 0, 5, 0],
    ['ArrowDown', 10, 5, 10],
    ['PageDown', 8, 5, 10],
    ['PageUp', 3, 5, 0],
    ['PageDown', 3, 3, 6],
    ['PageUp', 7, 3, 4],
    ['Home', 6, 5, 0],
    ['End', 2, 5, 10],
    ['Enter', 2, 5, null],
  ])('%s from row %i, a page being %i rows, goes to %s', (key, row, pageRows, expected) => {
    expect(rowAfterKey(key, row, 11, pageRows)).toBe(expected);
  });
});
