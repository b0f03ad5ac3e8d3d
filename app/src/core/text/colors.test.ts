/*
 * Pins how stored colour text is read and when a colour gets its dark-mode ring. The CSS reader
 * goes through argbOfText, so both must answer unreadable text with null and not throw.
 */
import { describe, expect, test } from 'vitest';
import { argbOfText, cssColorOfText, needsDarkRing } from './colors';

describe('cssColorOfText', () => {
  // The signed case wraps modulo 2^32: 4294967296 - 769226 = 4294198070, which is 0xfff44336, the
  // opaque 244, 67, 54.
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

describe('needsDarkRing', () => {
  // Contrast is measured after painting over the 0x1e1e1e surface: half-alpha black becomes
  // 0x0f0f0f, and zero alpha leaves the surface itself at contrast 1, so even red is ringed there.
  test.each([
    ['black', 0xff000000, true],
    ['a very dark grey', 0xff202020, true],
    ['deep purple', 0xff673ab7, true],
    ['a black at half alpha', 0x80000000, true],
    ['a red at no alpha (nothing painted)', 0x00f44336, true],
    ['red', 0xfff44336, false],
    ['blue-grey', 0xff607d8b, false],
    ['white', 0xffffffff, false],
    ['no colour', null, false],
  ])('%s: %s', (_case, argb, ringed) => {
    expect(needsDarkRing(argb)).toBe(ringed);
  });
});
