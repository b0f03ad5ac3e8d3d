import { describe, expect, test } from 'vitest';
import { PALETTE, colorText } from '../features/configs/domain/palette';
import { cssColorOfText } from './colors';

describe('cssColorOfText', () => {
  test.each(PALETTE.map((c) => [c.key, c.argb] as const))(
    '%s: stored text parses back to the same opaque colour',
    (_key, argb) => {
      const r = (argb >>> 16) & 0xff;
      const g = (argb >>> 8) & 0xff;
      const b = argb & 0xff;
      expect(cssColorOfText(colorText(argb))).toBe(`rgba(${r}, ${g}, ${b}, 1)`);
    },
  );

  test.each([
    ['the alpha byte', '2164195328', 'rgba(255, 0, 0, 0.502)'],
    ['fully transparent', '0', 'rgba(0, 0, 0, 0)'],
    ['surrounding spaces', ' 4278228616 ', 'rgba(0, 150, 136, 1)'],
    ['a signed 32-bit value', '-769226', 'rgba(244, 67, 54, 1)'],
  ])('honours %s', (_case, text, css) => {
    expect(cssColorOfText(text)).toBe(css);
  });

  test.each([null, undefined, '', '   ', 'red', '0xFFF44336', '#f44336', '42.5', '1e9', '12 34'])(
    'gives null for %j so the caller falls back to the default colour',
    (text) => {
      expect(cssColorOfText(text)).toBeNull();
    },
  );
});
