/*
 * Runs `cellColors` over every count up to several maxima in both themes, then recomputes the
 * contrast from the returned hex texts, so the reported ratio must belong to the rounded colours.
 */
import { describe, expect, it } from 'vitest';
import { cellColors, contrast } from './heat_colors';

/**
 * Skips the "#" and reads pairs at 1, 3 and 5: "#0b3d91" gives [11, 61, 145].
 */
const rgbOf = (hex: string) =>
  [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];

describe('heatmap cell colours', () => {
  it.each([false, true])('keep every count readable at 4.5:1 (dark: %s)', (dark) => {
    for (const max of [1, 5, 37, 400]) {
      for (let count = 0; count <= max; count++) {
        const { fill, text, ratio } = cellColors(count, max, dark);
        expect(contrast(rgbOf(fill), rgbOf(text))).toBeCloseTo(ratio, 6);
        expect(ratio).toBeGreaterThanOrEqual(4.5);
      }
    }
  });

  it('tells an empty cell from a full one, and a full one gets the far end of the ramp', () => {
    for (const dark of [false, true]) {
      const empty = cellColors(0, 9, dark);
      const full = cellColors(9, 9, dark);
      expect(contrast(rgbOf(empty.fill), rgbOf(full.fill))).toBeGreaterThan(3);
      expect(empty.text).not.toBe(full.text);
    }
    // A maximum of 0 must not divide 0 by 0; it gives the plain empty colour.
    expect(cellColors(0, 0, false)).toEqual(cellColors(0, 7, false));
  });
});
