/*
 * Pins how stored colour text is read, as a number and as a CSS colour. Both functions go through
 * the same parser, so text refused by one must be refused by the other.
 */
import { describe, expect, test } from 'vitest';
import { argbOfText, cssColorOfText } from './colors';

describe('cssColorOfText', () => {
  // 2164195328 is 0x80FF0000, whose alpha 128 / 255 rounds to 0.502. -769226 taken modulo 2^32 is
  // 4294198070, or 0xFFF44336.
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

describe('argbOfText', () => {
  test.each([
    ['4294198070', 0xfff44336],
    [' 4278228616 ', 0xff009688],
    ['-769226', 0xfff44336],
    ['0', 0],
  ])('%j', (text, argb) => {
    expect(argbOfText(text)).toBe(argb);
  });

  test.each([null, undefined, '', 'teal', '0xFF009688', '4.2'])('%j is no colour', (text) => {
    expect(argbOfText(text)).toBeNull();
  });
});
