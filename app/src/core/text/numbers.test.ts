/*
 * Pins rounding of halves away from zero, and the sign near zero.
 */
import { describe, expect, it } from 'vitest';
import { oneDecimal } from './numbers';

describe('oneDecimal', () => {
  // -1 / 100 gives floor(120 / 200) = 0 tenths, so no minus.
  it.each([
    [7, 4, '1.8'],
    [3, 20, '0.2'], // 0.15: float rounding would give 0.1
    [1, 3, '0.3'],
    [2, 3, '0.7'],
    [0, 5, '0.0'],
    [100, 1, '100.0'],
    [-3, 20, '-0.2'],
    [-1, 100, '0.0'],
  ])('%i / %i is %s', (n, d, text) => {
    expect(oneDecimal(n, d)).toBe(text);
  });
});
