/*
 * Runs the line breaker and its fallback fonts on mixed scripts and compares the lines as read and
 * as drawn. Fonts are built once before the tests and shared, so the measurements they cache carry
 * over between tests. Comparing what is read checks that no text is lost, while comparing what is
 * drawn checks the left-to-right order on the page.
 */
import * as fontkit from 'fontkit';
import { beforeAll, describe, expect, it } from 'vitest';
import { HOSTILE_TEXTS } from '../../../test/hostile_texts';
import { reportFontBytes } from '../../../test/report_font';
import { FALLBACKS, type Line, ReportFont, Typesetter } from './report_text';

const font = (name: 'main' | (typeof FALLBACKS)[number]) => {
  const kit = fontkit.create(reportFontBytes(name));
  return new ReportFont(name, kit, (text) => kit.layout(text).glyphs);
};

let main: ReportFont;
let type: Typesetter;

beforeAll(() => {
  main = font('main');
  // `map` also passes an index, which `font` ignores because it takes one parameter.
  type = new Typesetter(main, FALLBACKS.map(font));
});

const size = 9;
const width = 120;

/** A line's characters as drawn, left to right; a shaped glyph gives the characters it is for. */
const drawn = (line: Line) =>
  line.pieces
    .map((p) =>
      p.glyphs ? p.glyphs.map((g) => String.fromCodePoint(...g.codePoints)).join('') : p.text,
    )
    .join('');
/** A line's text as its reader reads it. */
const read = (line: Line) => line.actualText ?? drawn(line);
const fontsOf = (lines: Line[]) => new Set(lines.flatMap((l) => l.pieces.map((p) => p.font.name)));

describe('wrapping in the report fonts', () => {
  it.each([
    ['Chinese, broken anywhere', '今天早上起床后头痛得厉害，吃了药以后好一些，下午又开始疼', ''],
    [
      'Latin, broken between words',
      'woke up with a strong headache and took two tablets before breakfast',
      ' ',
    ],
    ['a word longer than the line, broken inside it', 'x'.repeat(200), ''],
    ['a 100 KB note, kept whole', HOSTILE_TEXTS.find(([k]) => k === '100 KB')![1], ''],
  ])('%s: every character kept, every line within the width', (_, text, joiner) => {
    const lines = type.wrap(text, size, width);
    expect(lines.length).toBeGreaterThan(1);
    // The joiner restores what wrapping trims: the space at a break between Latin words. Breaks
    // inside Chinese or a long word remove nothing.
    expect(lines.map(read).join(joiner)).toBe(text);
    // Line widths are in thousandths of the font size, so 120 at size 9 is a limit of about 13333;
    // the 0.01 absorbs floating-point rounding.
    for (const line of lines) expect((line.width * size) / 1000).toBeLessThanOrEqual(width + 0.01);
  });

  it('breaks a Latin word after the Chinese before it rather than inside it', () => {
    const lines = type.wrap(`${'偏头痛'.repeat(3)}migraine with aura`, size, 70);
    expect(lines.map(read)).toEqual(['偏头痛偏头痛偏', '头痛migraine', 'with aura']);
  });

  it('keeps line breaks, turns tabs into spaces and drops control characters', () => {
    // A CR LF pair counts as one break, otherwise an empty line would follow "一". The dropped
    // characters also keep the last paragraph from passing through unchanged, although it fits.
    expect(type.wrap('一\r\n二\r三\n四\t五\u0007六\u200b', size, width).map(read)).toEqual([
      '一',
      '二',
      '三',
      '四 五六',
    ]);
  });

  it('fits one line with "…" when it does not fit whole', () => {
    const line = type.fit('偏头痛 migraine with a long name', size, 60);
    expect(line.endsWith('…')).toBe(true);
    // No tolerance is needed: `fit` drops characters until this same measurement is within the
    // width.
    expect(type.width(line, size)).toBeLessThanOrEqual(60);
  });
});

describe('characters the Chinese font lacks', () => {
  it.each([
    ['Chinese and Latin', '头痛 headache, 2 次', []],
    ['emoji', '头痛 😀', ['emoji']],
    ['an emoji sequence', '👨‍👩‍👧', ['emoji']],
    ['Arabic', 'صداع', ['arabic']],
    ['Hebrew', 'שלום', ['hebrew']],
    ['all three', 'שלום صداع 👍🏽', ['emoji', 'arabic', 'hebrew']],
    ['a script none of the fonts has', 'नमस्ते', []],
  ])('%s need the fallbacks %j', (_, text, fallbacks) => {
    // Sorted because the set keeps the order of first appearance: the "all three" text yields
    // hebrew, arabic, emoji.
    expect([...Typesetter.fallbacksFor(main, [text])].sort()).toEqual([...fallbacks].sort());
  });

  it('draws emoji in the emoji font, a sequence as one unit, and reads back exactly', () => {
    const text = '😀 头痛 👍🏽 👨‍👩‍👧';
    const [line] = type.wrap(text, size, 400);
    expect(read(line)).toBe(text);
    expect(fontsOf([line])).toEqual(new Set(['main', 'emoji']));
    // Shaped units are never merged with their neighbours, so the family is found under its full
    // text only if it was not split.
    const family = line.pieces.find((p) => p.text === '👨‍👩‍👧');
    expect(family?.font.name).toBe('emoji');
  });

  it('prints a character no font has as its code point in brackets', () => {
    const [line] = type.wrap('क 𓀀 done', size, 400);
    // Labels pad to at least four hex digits: 915 becomes 0915, while 13000 keeps its five.
    expect(read(line)).toBe('[U+0915] [U+13000] done');
    expect(fontsOf([line])).toEqual(new Set(['main']));
  });

  it('without the fallback loaded, its characters are code points too', () => {
    const [line] = new Typesetter(main).wrap('头痛 😀', size, 400);
    expect(read(line)).toBe('头痛 [U+1F600]');
  });
});

describe('right-to-left text', () => {
  it.each([
    // Logical text, then what is drawn from left to right.
    ['Hebrew inside Latin', 'abc שלום עולם def', 'abc םלוע םולש def', false],
    ['a Hebrew paragraph with Latin and brackets', 'שלום (עולם) abc', 'abc (םלוע) םולש', true],
    ['digits inside Hebrew', 'שלום 123 עולם', 'םלוע 123 םולש', true],
  ])('%s is drawn in visual order, each run reversed once', (_, text, visual, rtl) => {
    const [line] = type.wrap(text, size, 400);
    // In the digits case, 123 has a higher bidi level than the Hebrew around it, so it is reversed
    // to 321 and then back to 123 with the whole line.
    expect(drawn(line)).toBe(visual);
    expect(line.actualText).toBe(text);
    // Direction follows the first strong character, so the line starting with "abc" stays left to
    // right despite its Hebrew.
    expect(line.rtl).toBe(rtl);
  });

  it('shapes Arabic in its font and keeps the logical text of every line', () => {
    // The Arabic comma belongs to the Arabic font too, though not to the script alone.
    const text = 'صداع شديد بعد الظهر، ثم صداع شديد بعد الظهر؟ ثم صداع شديد بعد الظهر';
    const lines = type.wrap(text, size, 80);
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.map(read).join(' ')).toBe(text);
    for (const line of lines) {
      expect(line.rtl).toBe(true);
      expect((line.width * size) / 1000).toBeLessThanOrEqual(80.01);
    }
    // The main font appears because the spaces between Arabic words are drawn from it.
    expect(fontsOf(lines)).toEqual(new Set(['main', 'arabic']));
    // Joined letters: the shaper's glyphs differ from those of the letters standing alone.
    const word = lines[0].pieces.find((p) => p.text === 'صداع')!;
    const alone = Array.from(
      'صداع',
      (ch) => word.font.kit.glyphForCodePoint(ch.codePointAt(0)!).id,
    );
    // Shaped glyphs come in visual order, so they are reversed to match the logical order of
    // `alone`; otherwise the order alone would make the lists differ.
    expect(word.glyphs!.map((g) => g.id).reverse()).not.toEqual(alone);
  });
});
