// Text of the PDF report in several fonts: the Chinese font for what it covers, fallback fonts
// for emoji, Arabic and Hebrew, and "[U+XXXX]" for any other character none of them has.
// Lines are broken in logical order and then put in visual order, right-to-left runs by their
// bidi level: a shaped right-to-left word comes out of the shaper already in visual order and
// is not reversed again.
import bidiFactory from 'bidi-js';
import type * as fontkit from 'fontkit';

/** The fonts a report may embed besides its main (Chinese) one, each only when used. */
export type FallbackName = 'emoji' | 'arabic' | 'hebrew';
export const FALLBACKS: readonly FallbackName[] = ['emoji', 'arabic', 'hebrew'];

const ARABIC = /\p{Script_Extensions=Arabic}/u;
const HEBREW = /\p{Script_Extensions=Hebrew}/u;
const PICTOGRAPHIC = /\p{Extended_Pictographic}|\p{Regional_Indicator}|[\u{1F3FB}-\u{1F3FF}]/u;
/** Something that asks for emoji presentation, or builds an emoji sequence. */
const EMOJI_MARKERS = /\p{Emoji_Presentation}|\u200D|\u20E3|\uFE0F|[\u{E0020}-\u{E007F}]/u;
/** Strong right-to-left text or an explicit right-to-left mark: bidi is needed. */
const RTL =
  /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\u200F\u202B\u202E\u2067]/u;

const LINE_BREAKS = /\r\n?|[\u2028\u2029\u0085]/g;

/** Controls and invisible format characters, drawn as nothing. */
function dropped(cp: number): boolean {
  return (
    (cp < 0x20 && cp !== 0x0a) ||
    (cp >= 0x7f && cp <= 0x9f) ||
    cp === 0xad ||
    (cp >= 0x200b && cp <= 0x200f) ||
    (cp >= 0x202a && cp <= 0x202e) ||
    (cp >= 0x2060 && cp <= 0x2069) ||
    (cp >= 0xfe00 && cp <= 0xfe0f) ||
    cp === 0xfeff ||
    (cp >= 0xe0000 && cp <= 0xe007f) ||
    (cp >= 0xe0100 && cp <= 0xe01ef)
  );
}

const codePointLabel = (cp: number) => `[U+${cp.toString(16).toUpperCase().padStart(4, '0')}]`;

/** Which fallback a character the main font lacks belongs to, or null for none. */
function fallbackOf(ch: string): FallbackName | null {
  if (ARABIC.test(ch)) return 'arabic';
  if (HEBREW.test(ch)) return 'hebrew';
  if (PICTOGRAPHIC.test(ch) || EMOJI_MARKERS.test(ch)) return 'emoji';
  return null;
}

export type Shaper = (text: string) => fontkit.Glyph[];

/** One font of the report: measuring from fontkit and, once embedded, encoding for the page. */
export class ReportFont {
  private readonly advances = new Map<number, number>();
  private readonly covered = new Map<number, boolean>();

  /**
   * `shape` lays out a run with the font's own substitutions (joining, ligatures); glyphs of
   * a right-to-left script come back in visual order. `encode` gives a glyph's id in the
   * embedded subset as hex, adding it there.
   */
  constructor(
    readonly name: 'main' | FallbackName,
    readonly kit: fontkit.Font,
    readonly shape: Shaper,
    readonly encode: ((glyph: fontkit.Glyph) => string) | null = null,
  ) {}

  has(cp: number): boolean {
    let has = this.covered.get(cp);
    if (has === undefined) {
      has = this.kit.hasGlyphForCodePoint(cp);
      this.covered.set(cp, has);
    }
    return has;
  }

  /** Advance of a character in thousandths of the font size. */
  advance(cp: number): number {
    let a = this.advances.get(cp);
    if (a === undefined) {
      a = (this.kit.glyphForCodePoint(cp).advanceWidth * 1000) / this.kit.unitsPerEm;
      this.advances.set(cp, a);
    }
    return a;
  }

  glyphsWidth(glyphs: readonly fontkit.Glyph[]): number {
    let w = 0;
    for (const g of glyphs) w += g.advanceWidth;
    return (w * 1000) / this.kit.unitsPerEm;
  }
}

/**
 * A run of a line in one font, in visual order. `glyphs` is set for shaped runs; a run without
 * them draws `text` character by character from the font's character map.
 */
interface Piece {
  font: ReportFont;
  text: string;
  glyphs?: readonly fontkit.Glyph[];
  /** Thousandths of the font size. */
  width: number;
}

export interface Line {
  pieces: Piece[];
  width: number;
  /** The line's text in logical order, for lines whose glyphs alone do not give it back. */
  actualText?: string;
  /** The paragraph reads right to left: the line is aligned to the right. */
  rtl: boolean;
}

/** A piece of a paragraph that wrapping keeps whole: a character, a shaped word, a label. */
interface Unit {
  text: string;
  font: ReportFont;
  glyphs?: readonly fontkit.Glyph[];
  width: number;
  level: number;
  /** Breaking inside a word waits for a space; Chinese and emoji break anywhere. */
  wordLike: boolean;
  space: boolean;
}

let bidi: ReturnType<typeof bidiFactory> | null = null;

/** What joins the character before it into one cluster: marks, emoji modifiers, ZWJ, tags. */
const EXTENDS = /\p{M}|\u200D|[\u{1F3FB}-\u{1F3FF}]|[\u{E0020}-\u{E007F}]/u;
const REGIONAL = /\p{Regional_Indicator}/u;

/**
 * The text in clusters drawn as one: a character with its marks, an emoji sequence, a flag.
 * (The platform's grapheme segmenter takes quadratic time on long texts.)
 */
function* clusters(text: string): Generator<string> {
  let cluster = '';
  let regionals = 0;
  for (const ch of text) {
    const joins =
      cluster !== '' &&
      (EXTENDS.test(ch) ||
        cluster.endsWith('\u200D') ||
        (regionals % 2 === 1 && REGIONAL.test(ch)));
    if (!joins) {
      if (cluster !== '') yield cluster;
      cluster = '';
      regionals = 0;
    }
    cluster += ch;
    if (REGIONAL.test(ch)) regionals++;
  }
  if (cluster !== '') yield cluster;
}

/** Text measuring and line breaking over the main font and the fallbacks in use. */
export class Typesetter {
  private readonly fallbacks = new Map<FallbackName, ReportFont>();
  private readonly widths = new Map<string, number>();

  constructor(
    readonly main: ReportFont,
    fallbacks: readonly ReportFont[] = [],
  ) {
    for (const f of fallbacks) this.fallbacks.set(f.name as FallbackName, f);
  }

  /** The fallback fonts the texts need: fetched and embedded only then. */
  static fallbacksFor(main: ReportFont, texts: Iterable<string>): Set<FallbackName> {
    const needed = new Set<FallbackName>();
    const seen = new Set<number>();
    for (const text of texts) {
      for (const ch of text) {
        const cp = ch.codePointAt(0)!;
        if (cp < 0x80 || seen.has(cp)) continue;
        seen.add(cp);
        const f = fallbackOf(ch);
        if (f === null || (f === 'emoji' && main.has(cp) && !EMOJI_MARKERS.test(ch))) continue;
        needed.add(f);
      }
    }
    return needed;
  }

  /** Width of main-font text. */
  width(text: string, size: number): number {
    let w = this.widths.get(text);
    if (w === undefined) {
      w = 0;
      for (const ch of text) w += this.main.advance(ch.codePointAt(0)!);
      if (text.length <= 24) this.widths.set(text, w);
    }
    return (w * size) / 1000;
  }

  /**
   * Whether the main font draws the paragraph alone, left to right, character by character:
   * 'as is' when it holds no character to leave out or replace either.
   */
  private plain(paragraph: string): 'as is' | boolean {
    if (RTL.test(paragraph)) return false;
    let asIs = true;
    for (const ch of paragraph) {
      const cp = ch.codePointAt(0)!;
      if (cp < 0x80) {
        if (cp < 0x20 || cp === 0x7f) asIs = false;
        continue;
      }
      if (EMOJI_MARKERS.test(ch)) return false;
      if (dropped(cp)) asIs = false;
      else if (!this.main.has(cp)) return false;
    }
    return asIs ? 'as is' : true;
  }

  private mainUnit(ch: string, level: number): Unit | null {
    let cp = ch.codePointAt(0)!;
    // Tabs as spaces; other controls and invisible characters left out.
    if (cp === 0x09) {
      ch = ' ';
      cp = 0x20;
    } else if (dropped(cp)) return null;
    return {
      text: ch,
      font: this.main,
      width: this.main.advance(cp),
      level,
      wordLike: cp !== 0x20 && cp < 0x2e80,
      space: cp === 0x20,
    };
  }

  private label(cp: number, level: number): Unit {
    const text = codePointLabel(cp);
    const width = this.width(text, 1000);
    return { text, font: this.main, width, level, wordLike: true, space: false };
  }

  /** Units of one character (or sequence) that the main font lacks. */
  private *fallbackUnits(text: string, level: number): Generator<Unit> {
    const chars = Array.from(text);
    const name = chars.map(fallbackOf).find((f) => f !== null) ?? null;
    const font = name ? this.fallbacks.get(name) : undefined;
    if (font) {
      const glyphs = font.shape(text);
      if (glyphs.length > 0 && glyphs.every((g) => g.id !== 0)) {
        const wordLike = name !== 'emoji';
        const width = font.glyphsWidth(glyphs);
        yield { text, font, glyphs, width, level, wordLike, space: false };
        return;
      }
    }
    // Not drawn as a whole: each character on its own.
    if (chars.length === 1) {
      const cp = chars[0].codePointAt(0)!;
      if (!dropped(cp)) yield this.label(cp, level);
      return;
    }
    for (const ch of chars) yield* this.units(ch, level);
  }

  /** The units of a text of one bidi level, in logical order. */
  private *units(text: string, level: number): Generator<Unit> {
    let run = '';
    let runFont: ReportFont | null = null;
    const flush = function* (self: Typesetter): Generator<Unit> {
      if (run !== '') yield* self.fallbackUnits(run, level);
      run = '';
      runFont = null;
    };
    for (const segment of clusters(text)) {
      const cp = segment.codePointAt(0)!;
      const name = fallbackOf(segment);
      if (
        segment.length === (cp > 0xffff ? 2 : 1) &&
        name !== 'arabic' &&
        name !== 'hebrew' &&
        !EMOJI_MARKERS.test(segment) &&
        (this.main.has(cp) || dropped(cp) || cp === 0x09)
      ) {
        yield* flush(this);
        const u = this.mainUnit(segment, level);
        if (u) yield u;
        continue;
      }
      const font = name ? (this.fallbacks.get(name) ?? null) : null;
      // Arabic and Hebrew letters are shaped a word at a time; emoji a sequence at a time.
      if (font && name !== 'emoji' && (runFont === font || run === '')) {
        run += segment;
        runFont = font;
        continue;
      }
      yield* flush(this);
      if (font && name !== 'emoji') {
        run = segment;
        runFont = font;
      } else {
        yield* this.fallbackUnits(segment, level);
      }
    }
    yield* flush(this);
  }

  /** The units of a paragraph, with bidi levels where it holds right-to-left text. */
  private *paragraphUnits(paragraph: string): Generator<Unit> {
    if (!RTL.test(paragraph)) {
      yield* this.units(paragraph, 0);
      return;
    }
    bidi ??= bidiFactory();
    const { levels } = bidi.getEmbeddingLevels(paragraph);
    let start = 0;
    for (let i = 1; i <= paragraph.length; i++) {
      if (i === paragraph.length || levels[i] !== levels[start]) {
        const level = levels[start];
        yield* this.units(paragraph.slice(start, i), level);
        start = i;
      }
    }
  }

  /** The paragraph's direction: that of its first strong character. */
  private paragraphRtl(paragraph: string): boolean {
    if (!RTL.test(paragraph)) return false;
    bidi ??= bidiFactory();
    return bidi.getEmbeddingLevels(paragraph).paragraphs[0]?.level === 1;
  }

  /**
   * Breaks text into lines no wider than `width`: at spaces between words, anywhere in Chinese
   * and between emoji; a word longer than the line inside it. Every character is kept.
   */
  wrap(text: string, size: number, width: number): Line[] {
    const limit = (width * 1000) / size;
    const lines: Line[] = [];
    for (const paragraph of text.replace(LINE_BREAKS, '\n').split('\n')) {
      const plain = this.plain(paragraph);
      const mainLine = (t: string, w = this.width(t, 1000)): Line => ({
        pieces: [{ font: this.main, text: t, width: w }],
        width: w,
        rtl: false,
      });
      // Most notes: one line as they stand.
      const w = plain === 'as is' ? this.width(paragraph, 1000) : Infinity;
      if (w <= limit) {
        lines.push(mainLine(paragraph, w));
        continue;
      }
      if (plain) {
        for (const t of this.wrapPlain(paragraph, limit)) lines.push(mainLine(t));
        continue;
      }
      const rtl = this.paragraphRtl(paragraph);
      for (const units of this.wrapUnits(this.paragraphUnits(paragraph), limit)) {
        lines.push(visualLine(units, rtl));
      }
    }
    return lines;
  }

  /** One line, cut with "…" when too wide (the report's short texts: dates, headings). */
  fit(text: string, size: number, width: number): string {
    const limit = (width * 1000) / size;
    const [first, ...more] = this.wrapPlain(text.replace(LINE_BREAKS, ' '), limit);
    if (more.length === 0) return first ?? '';
    let last = Array.from(first);
    while (last.length > 0 && this.width(`${last.join('')}…`, size) > width)
      last = last.slice(0, -1);
    return `${last.join('')}…`;
  }

  /** Units of main-font text, a character each. */
  private *plainUnits(text: string): Generator<Unit> {
    for (const ch of text) {
      const u = this.mainUnit(ch, 0);
      if (u) yield u;
    }
  }

  /** Lines of a paragraph of main-font text. */
  private wrapPlain(paragraph: string, limit: number): string[] {
    const out: string[] = [];
    for (const units of this.wrapUnits(this.plainUnits(paragraph), limit)) {
      let t = '';
      for (const u of units) t += u.text;
      out.push(t);
    }
    return out;
  }

  private *wrapUnits(units: Iterable<Unit>, limit: number): Generator<Unit[]> {
    let line: Unit[] = [];
    let w = 0;
    // Units of `line` up to its last break opportunity: after a space, a Chinese character or
    // an emoji, so that a Latin word is broken only when it fills a line alone.
    let breakAfter = 0;
    const lineWidth = (l: readonly Unit[]) => l.reduce((s, u) => s + u.width, 0);
    for (let u of units) {
      if (w + u.width > limit && line.length > 0) {
        if (!u.space && u.wordLike && breakAfter > 0) {
          yield trimEnd(line.slice(0, breakAfter));
          line = line.slice(breakAfter);
        } else {
          yield trimEnd(line);
          line = [];
        }
        w = lineWidth(line);
        breakAfter = 0;
        if (u.space && line.length === 0) continue;
      }
      // A shaped word wider than a whole line is cut into pieces that fit.
      while (u.glyphs && u.width > limit && line.length === 0) {
        const [head, rest] = this.cut(u, limit);
        if (!rest) break;
        yield [head];
        u = rest;
      }
      line.push(u);
      w += u.width;
      if (u.space || !u.wordLike) breakAfter = line.length;
    }
    yield line;
  }

  /** A shaped word split in two: its longest start that fits (at least a character), the rest. */
  private cut(u: Unit, limit: number): [Unit, Unit | null] {
    const chars = Array.from(u.text);
    let n = chars.length - 1;
    const shapedOf = (text: string): Unit => {
      const glyphs = u.font.shape(text);
      return { ...u, text, glyphs, width: u.font.glyphsWidth(glyphs) };
    };
    while (n > 1) {
      const head = shapedOf(chars.slice(0, n).join(''));
      if (head.width <= limit) return [head, shapedOf(chars.slice(n).join(''))];
      // Shrinks by the share that is too wide, at least a character.
      n = Math.min(n - 1, Math.floor((n * limit) / head.width));
    }
    return chars.length > 1 ? [shapedOf(chars[0]), shapedOf(chars.slice(1).join(''))] : [u, null];
  }
}

function trimEnd(units: Unit[]): Unit[] {
  let end = units.length;
  while (end > 0 && units[end - 1].space) end--;
  return end === units.length ? units : units.slice(0, end);
}

/** A broken line in drawing order: runs reversed by bidi level (rule L2), then merged. */
function visualLine(units: Unit[], rtl: boolean): Line {
  const logical = units.map((u) => u.text).join('');
  const order = units.slice();
  const levels = order.map((u) => u.level);
  const highest = Math.max(0, ...levels);
  const lowestOdd = Math.min(...levels.filter((l) => l % 2 === 1), highest + 1);
  for (let level = highest; level >= lowestOdd; level--) {
    for (let i = 0; i < order.length;) {
      if (order[i].level < level) {
        i++;
        continue;
      }
      let j = i;
      while (j < order.length && order[j].level >= level) j++;
      order.splice(i, j - i, ...order.slice(i, j).reverse());
      i = j;
    }
  }
  const pieces: Piece[] = [];
  let width = 0;
  for (const u of order) {
    width += u.width;
    // Brackets and the like take their mirrored form inside right-to-left runs.
    const text =
      !u.glyphs && u.level % 2 === 1 ? (bidi!.getMirroredCharacter(u.text) ?? u.text) : u.text;
    const last = pieces[pieces.length - 1];
    if (!u.glyphs && last && !last.glyphs && last.font === u.font) {
      last.text += text;
      last.width += u.width;
    } else {
      pieces.push({ font: u.font, text, glyphs: u.glyphs, width: u.width });
    }
  }
  // Reordered or shaped text carries its logical text: a glyph of a shaped run may stand for
  // several characters (an emoji sequence) or share its shape with other letters (Arabic).
  const actual = units.some((u) => u.level % 2 === 1 || u.glyphs);
  return { pieces, width, rtl, ...(actual ? { actualText: logical } : {}) };
}
