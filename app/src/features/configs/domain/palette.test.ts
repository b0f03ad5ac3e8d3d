/*
 * Checks the palette of event type colours against fixed texts and contrast arithmetic. The stored
 * decimal texts are pinned in grid order, then parsed back and drawn as CSS, so a changed value,
 * order or conversion shows up here. Labels are checked in both languages. The contrast tests
 * bound how well a label reads on its fill, and how colours drawn without a ring stand out on dark
 * backgrounds.
 */
import { describe, expect, test } from 'vitest';
import { switchLanguage, type Language } from '../../../core/text/i18n';
import { argbOfText, colorText, cssColorOfText } from '../../../core/text/colors';
import { contrastOf, luminanceOf, needsDarkRing } from '../../../core/text/colors';
import { DEFAULT_COLOR, PALETTE, prefersDarkText } from './palette';

// The stored texts are what other installations and the sync service read back.
const STORED = [
  ['red', '4294198070'],
  ['pink', '4293467747'],
  ['purple', '4288423856'],
  ['deep-purple', '4284955319'],
  ['indigo', '4282339765'],
  ['blue', '4280391411'],
  ['light-blue', '4278430196'],
  ['cyan', '4278238420'],
  ['teal', '4278228616'],
  ['green', '4283215696'],
  ['light-green', '4287349578'],
  ['lime', '4291681337'],
  ['yellow', '4294961979'],
  ['amber', '4294951175'],
  ['orange', '4294940672'],
  ['deep-orange', '4294924066'],
  ['brown', '4286141768'],
  ['grey', '4288585374'],
  ['blue-grey', '4284513675'],
  ['black', '4278190080'],
];

describe('palette', () => {
  test('offers the twenty colours in grid order with their stored texts', () => {
    expect(PALETTE.map((c) => [c.key, colorText(c.argb)])).toEqual(STORED);
  });

  test.each<[Language, RegExp]>([
    ['zh', /^[\u4e00-\u9fff]+$/],
    ['en', /^[A-Z][a-z]+( [a-z]+)?$/],
  ])('every colour has a distinct spoken name in %s', (language, form) => {
    // Labels are getters that translate at each read, so switching the language is enough; PALETTE
    // is not rebuilt.
    switchLanguage(language);
    try {
      const labels = PALETTE.map((c) => c.label);
      expect(new Set(labels).size).toBe(PALETTE.length);
      expect(labels.filter((l) => !form.test(l))).toEqual([]);
    } finally {
      // The active language outlives this test, so it is set to zh even when an expectation
      // throws.
      switchLanguage('zh');
    }
  });

  test('a new form starts with red', () => {
    expect(colorText(DEFAULT_COLOR)).toBe('4294198070');
  });

  test('stored texts parse back to their palette value', () => {
    for (const c of PALETTE) expect(argbOfText(colorText(c.argb))).toBe(c.argb);
  });

  test.each(PALETTE.map((c) => [c.key, c.argb] as const))(
    '%s: stored text draws the same opaque colour',
    (_key, argb) => {
      // The masks drop the alpha byte and the other channels: red, 0xfff44336, gives 244, 67 and
      // 54, so its text must draw as rgba(244, 67, 54, 1).
      const r = (argb >>> 16) & 0xff;
      const g = (argb >>> 8) & 0xff;
      const b = argb & 0xff;
      expect(cssColorOfText(colorText(argb))).toBe(`rgba(${r}, ${g}, ${b}, 1)`);
    },
  );

  test.each([
    ['yellow', true],
    ['red', true],
    ['teal', true],
    ['blue-grey', true],
    ['blue', true],
    ['indigo', false],
    ['brown', false],
    ['black', false],
  ])('labels on %s are dark: %s', (key, dark) => {
    expect(prefersDarkText(PALETTE.find((c) => c.key === key)!.argb)).toBe(dark);
  });

  test('the label chosen on every palette colour reads at 4.5:1 or more', () => {
    for (const { key, argb } of PALETTE) {
      const fill = luminanceOf(argb);
      // Luminance runs from 0 for black to 1 for white, so the label's own needs no call. On the
      // black entry the white label gives 1.05 / 0.05 = 21.
      const label = prefersDarkText(argb) ? 0 : 1;
      const ratio = (Math.max(fill, label) + 0.05) / (Math.min(fill, label) + 0.05);
      // The key sits in both objects so that a failure names the colour.
      expect({ key, enough: ratio >= 4.5 }).toEqual({ key, enough: true });
    }
  });

  test('every colour left without a ring in dark mode reads at 3:1 on each dark background', () => {
    // The toolkit's dark backgrounds and item backgrounds, on both platforms' styles.
    const backgrounds = [0xff000000, 0xff121212, 0xff1c1c1d, 0xff1e1e1e];
    for (const { key, argb } of PALETTE.filter((c) => !needsDarkRing(c.argb))) {
      for (const background of backgrounds) {
        const enough = contrastOf(argb, background) >= 3;
        expect({ key, background, enough }).toEqual({ key, background, enough: true });
      }
    }
  });
});
