// The PDF report: A4 pages drawn with pdf-lib in an embedded, subsetted Chinese font, with
// subsets of fallback fonts for emoji, Arabic and Hebrew when its texts hold them (see
// report_text). Loaded only when a report is made. Page contents are written as raw content streams rather
// than through pdf-lib's drawing calls, which keep several objects per operator in memory
// until the file is saved (hundreds of MB for ten years of records).
import * as fontkit from 'fontkit';
import { PDFDocument, PDFName, type PDFFont, PDFPageLeaf, type PDFRef } from 'pdf-lib';
import { dayText, timeText } from '../../../core/text/date_texts';
import { activeLanguage, LANGUAGE_TAGS, t } from '../../../core/text/i18n';
import { dateLocale, dayTitle, listUses24HourClock } from '../../../core/text/local_dates';
import type { Record } from '../../records/domain/record';
import {
  FALLBACKS,
  type FallbackName,
  type Line,
  ReportFont,
  type Shaper,
  Typesetter,
} from './report_text';
import type { ReportModel, TypeSummary } from './export_report';
import type { TypePatterns } from '../../charts/data/patterns_queries';
import { cellColors } from '../../charts/domain/heat_colors';
import {
  BLOCKS,
  busiestText,
  comparisonLines,
  gapsLines,
  untimedText,
} from '../../charts/domain/patterns';
import { pageCompression, type PageCompression } from './page_compression';

const PAGE_W = 595.28;
const PAGE_H = 841.89;
const LEFT = 40;
const RIGHT = PAGE_W - 40;
const WIDTH = RIGHT - LEFT;
/** Baseline of the running title on every page. */
const TITLE_BASELINE = PAGE_H - 58;
/** Lowest point of the body; the footer sits below. */
const BOTTOM = 56;
const FOOTER_BASELINE = 30;

const INK = '0.13 0.13 0.13';
const MUTED = '0.33 0.33 0.33';
const RULE = '0.73 0.73 0.73';
const HEADER_FILL = '0.91 0.91 0.91';
const ZEBRA_FILL = '0.965 0.965 0.965';
const NO_COLOR = '0.55 0.55 0.55';

/** Pages between pauses that let the page stay responsive while a long report is made. */
const PAGES_PER_PAUSE = 20;
const PAGES_IN_FLIGHT = 8;

/**
 * pdf-lib speaks to fontkit 1's subset interface; fontkit 2's subsets write themselves with
 * `encode()`. pdf-lib encodes text through the font's `layout`, which here hands it exactly the
 * glyphs the report laid out itself (`ReportFont`), so the widths measured for wrapping are
 * the widths drawn. `onCreate` gets each font with its own layout, for shaping.
 */
function pdfFontkit(onCreate: (font: fontkit.Font, shape: Shaper) => void) {
  return {
    create(data: Uint8Array) {
      const font = fontkit.create(data);
      const createSubset = font.createSubset.bind(font);
      font.createSubset = () => {
        const subset = createSubset() as fontkit.Subset & { encodeStream?: () => unknown };
        subset.encodeStream = () => {
          const handlers: { [event: string]: (value?: unknown) => void } = {};
          const stream = {
            on(event: string, handler: (value?: unknown) => void) {
              handlers[event] = handler;
              // pdf-lib listens to data, end, then error: write once all are in place.
              if (event === 'error') {
                queueMicrotask(() => {
                  try {
                    handlers.data(subset.encode());
                    handlers.end();
                  } catch (error) {
                    handlers.error(error);
                  }
                });
              }
              return stream;
            },
          };
          return stream;
        };
        return subset;
      };
      const layout = font.layout.bind(font);
      font.layout = () => ({ glyphs: encoding.splice(0), positions: [] });
      onCreate(font, (text) => layout(text).glyphs);
      return font;
    },
  };
}

/** The glyphs pdf-lib's next `encodeText` call encodes. */
const encoding: fontkit.Glyph[] = [];

/** A glyph's id in the embedded subset of `pdfFont`, as hex; the subset takes it in. */
function encoder(pdfFont: PDFFont): (glyph: fontkit.Glyph) => string {
  return (glyph) => {
    encoding.push(glyph);
    return pdfFont.encodeText(' ').toString().slice(1, -1);
  };
}

const num = (n: number) => String(Math.round(n * 100) / 100);

/** Hex strings of glyph ids, per font; short texts (days, names) kept whole. */
class GlyphHex {
  private readonly texts = new Map<string, string>();
  private readonly chars = new Map<number, string>();
  private readonly glyphs = new Map<number, string>();

  constructor(private readonly font: ReportFont) {}

  private glyph(glyph: fontkit.Glyph): string {
    let hex = this.glyphs.get(glyph.id);
    if (hex === undefined) {
      hex = this.font.encode!(glyph);
      this.glyphs.set(glyph.id, hex);
    }
    return hex;
  }

  text(text: string): string {
    const kept = this.texts.get(text);
    if (kept !== undefined) return kept;
    let hex = '<';
    for (const ch of text) {
      const cp = ch.codePointAt(0)!;
      let glyph = this.chars.get(cp);
      if (glyph === undefined) {
        glyph = this.glyph(this.font.kit.glyphForCodePoint(cp));
        this.chars.set(cp, glyph);
      }
      hex += glyph;
    }
    hex += '>';
    if (text.length <= 24) this.texts.set(text, hex);
    return hex;
  }

  shaped(glyphs: readonly fontkit.Glyph[]): string {
    return `<${glyphs.map((g) => this.glyph(g)).join('')}>`;
  }
}

/** A text string of the PDF (UTF-16BE with its byte order mark), for ActualText. */
function pdfTextString(text: string): string {
  let hex = '<FEFF';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0');
  return `${hex}>`;
}

/** Remembers the results of a text function for short texts, which repeat (days, names). */
function kept<T>(f: (text: string) => T): (text: string) => T {
  const results = new Map<string, T>();
  return (text) => {
    let r = results.get(text);
    if (r === undefined) {
      r = f(text);
      if (text.length <= 24) results.set(text, r);
    }
    return r;
  };
}

/**
 * Drawing operators of one page, joined into its content stream when the page is done. Shapes
 * come first and all text after them in one text object, each text placed relative to the one
 * before, and font, size and colour set only where they change: a page of the record table is
 * then about half the bytes to compress.
 */
class PageContent {
  private readonly shapes: string[] = [];
  private readonly texts: string[] = [];
  private font: GlyphHex | null = null;
  private size = 0;
  private color = '';
  private x = 0;
  private y = 0;

  /** `fonts` holds each font's encoder and its resource name on the page. */
  constructor(
    private readonly fonts: ReadonlyMap<ReportFont, { key: string; hex: GlyphHex }>,
    private readonly type: Typesetter,
  ) {}

  private run(font: ReportFont, x: number, y: number, size: number, color: string, hex: string) {
    const f = this.fonts.get(font)!;
    let ops = '';
    if (f.hex !== this.font || size !== this.size) {
      ops += `${f.key} ${size} Tf `;
      this.font = f.hex;
      this.size = size;
    }
    if (color !== this.color) {
      ops += `${color} rg `;
      this.color = color;
    }
    // Rounded before taking differences, so positions never drift.
    const rx = Math.round(x * 100) / 100;
    const ry = Math.round(y * 100) / 100;
    this.texts.push(`${ops}${num(rx - this.x)} ${num(ry - this.y)} Td ${hex} Tj\n`);
    this.x = rx;
    this.y = ry;
  }

  /** Text of the report's own, in the main font. */
  text(x: number, y: number, size: number, text: string, color = INK): void {
    if (text === '') return;
    const main = this.type.main;
    this.run(main, x, y, size, color, this.fonts.get(main)!.hex.text(text));
  }

  textRight(right: number, y: number, size: number, text: string, color = INK): void {
    this.text(right - this.type.width(text, size), y, size, text, color);
  }

  /**
   * A laid-out line of the person's text from `x`; a line that was reordered carries its
   * logical text, which text extraction and copying then give.
   */
  line(line: Line, x: number, y: number, size: number, color = INK): void {
    if (line.actualText !== undefined) {
      this.texts.push(`/Span <</ActualText ${pdfTextString(line.actualText)}>> BDC\n`);
    }
    for (const piece of line.pieces) {
      if (piece.text !== '') {
        const hex = this.fonts.get(piece.font)!.hex;
        const encoded = piece.glyphs ? hex.shaped(piece.glyphs) : hex.text(piece.text);
        this.run(piece.font, x, y, size, color, encoded);
      }
      x += (piece.width * size) / 1000;
    }
    if (line.actualText !== undefined) this.texts.push('EMC\n');
  }

  rect(x: number, y: number, w: number, h: number, color: string): void {
    this.shapes.push(`${color} rg ${num(x)} ${num(y)} ${num(w)} ${num(h)} re f\n`);
  }

  rule(x1: number, y1: number, x2: number, y2: number, color = RULE, width = 0.5): void {
    this.shapes.push(`${color} RG ${width} w ${num(x1)} ${num(y1)} m ${num(x2)} ${num(y2)} l S\n`);
  }

  /** The content stream's text. */
  toString(): string {
    return `${this.shapes.join('')}BT\n${this.texts.join('')}ET\n`;
  }
}

/** A "#rrggbb" colour as PDF fill components. */
function pdfColor(hex: string): string {
  return [1, 3, 5].map((i) => num(parseInt(hex.slice(i, i + 2), 16) / 255)).join(' ');
}

function colorOf(argb: number | null): string {
  if (argb === null) return NO_COLOR;
  const c = (shift: number) => num(((argb >>> shift) & 0xff) / 255);
  return `${c(16)} ${c(8)} ${c(0)}`;
}

// The platform may put narrow or no-break spaces into a date; the report's font has the plain one.
const plainSpaces = (text: string) => text.replace(/\s/g, ' ');

/** A "yyyy-MM-dd" day written out in the active language, as the day list heads it. */
function longDay(day: string): string {
  const [year, month, date] = [day.slice(0, 4), day.slice(5, 7), day.slice(8, 10)].map(Number);
  return plainSpaces(dayTitle(new Date(year, month - 1, date)));
}

/** The time of day the report was made, in the active language and, in English, on the chosen clock. */
function reportTime(at: Date): string {
  if (activeLanguage() === 'zh' || listUses24HourClock()) return timeText(at);
  const options = { hour: 'numeric', minute: '2-digit', hour12: true } as const;
  return plainSpaces(new Intl.DateTimeFormat(dateLocale(), options).format(at));
}

const minutesText = (minutes: number | string) => t('export:reportMinutes', { minutes });

interface Column {
  title: string;
  width: number;
  align: 'left' | 'right';
}

interface TableRow {
  /** Lines of each cell. */
  cells: Line[][];
  /** A colour swatch before the first cell's text. */
  swatch?: string;
  /**
   * Texts of our own shown in grey in the first cell of a part continued on a new page, once
   * that cell's own lines are drawn: which record goes on there.
   */
  continued?: readonly string[];
}

const CELL_PAD = 4;
const ROW_PAD = 3;
/**
 * Rows of up to this many lines move whole to the next page when they do not fit; longer ones
 * are split between pages, never leaving their first line alone at the foot of one.
 */
const KEEP_WHOLE = 8;

/**
 * How many of a row's lines, from line `from` of `lines`, go on this page where `room` lines
 * fit: all that are left when they fit; none (the row moves on) for a short row or where only
 * its first line would fit; otherwise as many as fit, less one where its last line would
 * stand alone at the top of the next page.
 */
export function linesHere(lines: number, from: number, room: number): number {
  const left = lines - from;
  if (left <= room) return left;
  if (from === 0 && (left <= KEEP_WHOLE || room < 2)) return 0;
  if (room < 1) return 0;
  return left - room === 1 && room > 2 ? room - 1 : room;
}

/** Each font with its resource name on a page and its glyph encoder. */
type PageFonts = Map<ReportFont, { key: string; hex: GlyphHex }>;

class ReportWriter {
  private page!: PDFPageLeaf;
  private content!: PageContent;
  private readonly pageRefs: PDFPageLeaf[] = [];
  private readonly compressing: Promise<void>[] = [];
  private readonly hexes: Map<ReportFont, GlyphHex>;
  /** The range written out, as every page's running title and the summary give it. */
  private readonly rangeText: string;
  private y = 0;

  constructor(
    private readonly doc: PDFDocument,
    private readonly fonts: ReadonlyMap<ReportFont, PDFFont>,
    readonly type: Typesetter,
    private readonly model: ReportModel,
    private readonly compression: PageCompression,
  ) {
    this.hexes = new Map([...fonts.keys()].map((f) => [f, new GlyphHex(f)]));
    const { from, to } = model.range;
    this.rangeText = t('export:reportRange', { from: longDay(from), to: longDay(to) });
  }

  get pages(): readonly PDFPageLeaf[] {
    return this.pageRefs;
  }

  /** The page's fonts under resource names of its own. */
  private pageFonts(page: PDFPageLeaf): PageFonts {
    const fonts: PageFonts = new Map();
    for (const [font, pdfFont] of this.fonts) {
      const key = page.newFontDictionary('F', pdfFont.ref).asString();
      fonts.set(font, { key, hex: this.hexes.get(font)! });
    }
    return fonts;
  }

  async newPage(): Promise<void> {
    await this.finishPage();
    if (this.pageRefs.length > 0 && this.pageRefs.length % PAGES_PER_PAUSE === 0) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    // Appended to the page tree directly: pdf-lib's addPage walks the whole tree each time.
    const { context, catalog } = this.doc;
    this.page = PDFPageLeaf.withContextAndParent(
      context,
      catalog.get(PDFName.of('Pages')) as PDFRef,
    );
    this.page.set(PDFName.of('MediaBox'), context.obj([0, 0, PAGE_W, PAGE_H]));
    catalog.Pages().pushLeafNode(context.register(this.page));
    this.pageRefs.push(this.page);
    this.content = new PageContent(this.pageFonts(this.page), this.type);
    if (this.pageRefs.length === 1 && this.model.title !== undefined) {
      // The person's words, in as many lines as they take, in whatever script they are.
      const size = 16;
      let baseline = TITLE_BASELINE;
      for (const line of this.type.wrap(this.model.title, size, WIDTH)) {
        const x = line.rtl ? RIGHT - (line.width * size) / 1000 : LEFT;
        this.content.line(line, x, baseline, size);
        baseline -= size + 5;
      }
      this.y = baseline + size + 5 - 12;
    } else if (this.pageRefs.length === 1) {
      this.content.text(LEFT, TITLE_BASELINE, 20, t('export:reportTitle'));
      this.y = TITLE_BASELINE - 12;
    } else {
      // A running title, so a loose page still says what it belongs to.
      this.content.text(LEFT, TITLE_BASELINE, 11, t('export:reportTitle'));
      this.content.textRight(RIGHT, TITLE_BASELINE, 9, this.rangeText, MUTED);
      this.content.rule(LEFT, TITLE_BASELINE - 7, RIGHT, TITLE_BASELINE - 7);
      this.y = TITLE_BASELINE - 20;
    }
  }

  /** Hands the finished page's content to compression; waits when many pages are in flight. */
  async finishPage(): Promise<void> {
    if (!this.content) return;
    const { page, doc } = this;
    const text = this.content.toString();
    const done = this.compression.deflate(text).then((packed) => {
      const stream = packed
        ? doc.context.stream(packed, { Filter: 'FlateDecode' })
        : doc.context.flateStream(text);
      page.set(PDFName.of('Contents'), doc.context.register(stream));
    });
    // Awaited in turn below; marked as handled for a report that fails before then.
    done.catch(() => {});
    this.compressing.push(done);
    // Bounds the memory held by pages not yet compressed.
    if (this.compressing.length >= PAGES_IN_FLIGHT) await this.compressing.shift();
  }

  /** Waits until every finished page is compressed. */
  async compressed(): Promise<void> {
    await Promise.all(this.compressing.splice(0));
  }

  /** Starts a new page unless `height` still fits above the footer. */
  async ensure(height: number): Promise<void> {
    if (this.y - height < BOTTOM) await this.newPage();
  }

  heading(text: string): void {
    this.y -= 22;
    this.content.text(LEFT, this.y, 13, text);
    this.y -= 8;
  }

  async sectionHeading(text: string, following: number): Promise<void> {
    await this.ensure(30 + following);
    this.heading(text);
  }

  summaryLines(): void {
    const { model, type } = this;
    const total = model.records.length;
    const lines = [
      t('export:reportRangeLine', { range: this.rangeText, count: model.months.length }),
      t('export:reportTypesLine', { types: model.types.length, count: total }),
      t('export:reportGenerated', {
        day: longDay(dayText(model.generatedAt)),
        time: reportTime(model.generatedAt),
      }),
    ];
    for (const line of lines) {
      this.y -= 16;
      this.content.text(LEFT, this.y, 10, type.fit(line, 10, WIDTH), MUTED);
    }
  }

  private tableHeader(columns: readonly Column[], size: number): void {
    const h = size + 2 * ROW_PAD + 3;
    this.content.rect(LEFT, this.y - h, WIDTH, h, HEADER_FILL);
    let x = LEFT;
    const baseline = this.y - ROW_PAD - size;
    for (const c of columns) {
      if (c.align === 'right')
        this.content.textRight(x + c.width - CELL_PAD, baseline, size, c.title);
      else this.content.text(x + CELL_PAD, baseline, size, c.title);
      x += c.width;
    }
    this.y -= h;
  }

  /** Lines `from` to `to` of a row, as its part on this page. */
  private rowPart(
    columns: readonly Column[],
    row: TableRow,
    from: number,
    to: number,
    size: number,
    zebra: boolean,
  ): void {
    const lineH = size + 3;
    const h = (to - from) * lineH + 2 * ROW_PAD;
    if (zebra) this.content.rect(LEFT, this.y - h, WIDTH, h, ZEBRA_FILL);
    let x = LEFT;
    row.cells.forEach((cell, i) => {
      const c = columns[i];
      let textX = x + CELL_PAD;
      if (i === 0 && row.swatch) {
        if (from === 0) {
          this.content.rect(textX, this.y - ROW_PAD - size + 0.5, size - 1, size - 1, row.swatch);
        }
        textX += size + 2;
      }
      const inner = x + c.width - CELL_PAD - textX;
      const baseline = (k: number) => this.y - ROW_PAD - size - (k - from) * lineH + 1;
      for (let k = from; k < Math.min(to, cell.length); k++) {
        const line = cell[k];
        const right = c.align === 'right' || line.rtl;
        const lineX = right ? textX + inner - (line.width * size) / 1000 : textX;
        this.content.line(line, lineX, baseline(k), size);
      }
      if (i === 0 && from > 0 && from >= cell.length && row.continued) {
        row.continued.slice(0, to - from).forEach((text, k) => {
          this.content.text(
            textX,
            baseline(from + k),
            size,
            this.type.fit(text, size, inner),
            MUTED,
          );
        });
      }
      x += c.width;
    });
    this.y -= h;
  }

  /** A table whose header is drawn again at the top of every page it reaches. */
  async table(columns: readonly Column[], rows: Iterable<TableRow>, size: number): Promise<void> {
    const lineH = size + 3;
    const headerH = size + 2 * ROW_PAD + 3;
    const linesOf = (row: TableRow) => Math.max(1, ...row.cells.map((c) => c.length));
    /** Lines of a row that still fit on this page. */
    const room = () => Math.floor((this.y - BOTTOM - 2 * ROW_PAD) / lineH);
    const iterator = rows[Symbol.iterator]();
    let next = iterator.next();
    // Never a header alone at the foot of a page.
    const first = next.done ? 0 : Math.min(linesOf(next.value), KEEP_WHOLE);
    await this.ensure(headerH + (first === 0 ? 0 : first * lineH + 2 * ROW_PAD));
    this.tableHeader(columns, size);
    const nextPage = async () => {
      await this.newPage();
      this.tableHeader(columns, size);
    };
    for (let index = 0; !next.done; index++, next = iterator.next()) {
      const row = next.value;
      const lines = linesOf(row);
      let from = 0;
      while (from < lines) {
        const take = linesHere(lines, from, room());
        if (take > 0) {
          this.rowPart(columns, row, from, from + take, size, index % 2 === 1);
          from += take;
        }
        if (from < lines) await nextPage();
      }
    }
    this.content.rule(LEFT, this.y, RIGHT, this.y);
  }

  /** Records per month of one type as vertical bars in the type's colour. */
  async monthlyChart(summary: TypeSummary): Promise<void> {
    const { model, type } = this;
    const chartH = 96;
    const labelsH = 14;
    await this.typeTitle(
      t('export:reportTypeTitle', { name: summary.name, count: summary.count }),
      summary.argb,
      chartH + labelsH + 10,
    );
    const color = colorOf(summary.argb);
    this.y -= 10;
    await this.ensure(chartH + labelsH + 6);

    const top = niceTop(Math.max(...summary.monthly));
    const axisW = 24;
    const x0 = LEFT + axisW;
    const w = WIDTH - axisW;
    const y0 = this.y - chartH;
    const chart = this.content;
    for (const tick of [0, top / 2, top]) {
      const ty = y0 + (tick / top) * (chartH - 8);
      chart.rule(x0, ty, RIGHT, ty, tick === 0 ? MUTED : RULE, tick === 0 ? 0.6 : 0.3);
      chart.textRight(x0 - 4, ty - 2.5, 7, formatTick(tick), MUTED);
    }
    const n = model.months.length;
    const slot = w / n;
    const barW = Math.max(0.4, slot * 0.7);
    const labelEvery = Math.max(1, Math.ceil(30 / slot));
    let labelsEnd = -Infinity;
    summary.monthly.forEach((v, i) => {
      const bx = x0 + i * slot + (slot - barW) / 2;
      if (v > 0) {
        const bh = (v / top) * (chartH - 8);
        chart.rect(bx, y0, barW, bh, color);
        if (slot >= 14) {
          const label = String(v);
          chart.text(bx + barW / 2 - type.width(label, 6.5) / 2, y0 + bh + 2, 6.5, label, MUTED);
        }
      }
      if (i % labelEvery === 0) {
        const label = model.months[i];
        const lw = type.width(label, 6.5);
        const lx = Math.min(x0 + i * slot + slot / 2 - lw / 2, RIGHT - lw);
        // The last label, pushed in from the edge, may meet the one before it.
        if (lx >= labelsEnd + 3) {
          chart.text(lx, y0 - 10, 6.5, label, MUTED);
          labelsEnd = lx + lw;
        }
      }
    });
    this.y = y0 - labelsH - 6;
  }

  /** A type's title line: its colour and its name, wrapped; a new page where it would not fit. */
  private async typeTitle(name: string, argb: number | null, following: number): Promise<void> {
    const size = 10;
    const title = this.type.wrap(name, size, WIDTH - 13);
    const titleH = (title.length - 1) * (size + 3);
    // A name longer than a page is not kept together with what follows it.
    await this.ensure(Math.min(20 + titleH + following, TITLE_BASELINE - 20 - BOTTOM));
    this.y -= 16;
    this.content.rect(LEFT, this.y - 0.5, 9, 9, colorOf(argb));
    for (const [k, line] of title.entries()) {
      if (k > 0) {
        this.y -= size + 3;
        if (this.y < BOTTOM) {
          await this.newPage();
          this.y -= size + 3;
        }
      }
      this.content.line(
        line,
        line.rtl ? RIGHT - (line.width * size) / 1000 : LEFT + 13,
        this.y,
        size,
      );
    }
  }

  /** Lines of our own texts under a grey label, each kept on one page. */
  private async textBlock(label: string, texts: readonly string[]): Promise<void> {
    const size = 9;
    const lines = texts.flatMap((text) => this.type.wrap(text, size, WIDTH - 8));
    await this.ensure(14 + Math.min(lines.length, 3) * (size + 4));
    this.y -= 14;
    this.content.text(LEFT, this.y, 8, label, MUTED);
    for (const line of lines) {
      await this.ensure(size + 4);
      this.y -= size + 4;
      this.content.line(line, LEFT + 8, this.y, size);
    }
  }

  /** A type's patterns over the range: the weekday × time-of-day grid, comparison, gaps and runs. */
  async patterns(p: TypePatterns, argb: number | null): Promise<void> {
    const cellH = 15;
    const labelW = 30;
    const cellW = Math.min(56, (WIDTH - labelW) / BLOCKS.length);
    const gridH = 12 + 7 * cellH;
    await this.typeTitle(p.category, argb, 12 + gridH);
    const c = this.content;
    const heat = p.heatmap;
    const max = Math.max(0, ...heat.rows.flatMap((r) => r.counts));
    this.y -= 14;
    BLOCKS.forEach((block, i) => {
      const x = LEFT + labelW + i * cellW + cellW / 2 - this.type.width(block, 7.5) / 2;
      c.text(x, this.y, 7.5, block, MUTED);
    });
    this.y -= 4;
    for (const row of heat.rows) {
      const top = this.y;
      c.text(LEFT, top - cellH + 4.5, 8, row.label, MUTED);
      row.counts.forEach((count, i) => {
        const colors = cellColors(count, max, false);
        const x = LEFT + labelW + i * cellW;
        c.rect(x + 0.75, top - cellH + 0.75, cellW - 1.5, cellH - 1.5, pdfColor(colors.fill));
        const label = String(count);
        c.text(
          x + cellW / 2 - this.type.width(label, 8) / 2,
          top - cellH + 4.5,
          8,
          label,
          pdfColor(colors.text),
        );
      });
      this.y -= cellH;
    }
    const when = [busiestText(heat), untimedText(heat)].filter(
      (text): text is string => text !== null,
    );
    if (when.length > 0) await this.textBlock(t('export:reportWhen'), when);
    if (p.previous) {
      await this.textBlock(
        t('export:reportComparedWith', { period: p.period.before }),
        comparisonLines(p.current, p.previous, p.period.before),
      );
    }
    await this.textBlock(t('export:reportGaps'), gapsLines(p.gaps));
    this.y -= 6;
  }

  /** Page numbers and the note on every page, once the number of pages is known. */
  footers(): void {
    const total = this.pageRefs.length;
    const main = this.type.main;
    const note = t('export:reportFooter');
    this.pageRefs.forEach((page, i) => {
      const key = page.newFontDictionary('F', this.fonts.get(main)!.ref).asString();
      const c = new PageContent(new Map([[main, { key, hex: this.hexes.get(main)! }]]), this.type);
      c.rule(LEFT, FOOTER_BASELINE + 12, RIGHT, FOOTER_BASELINE + 12);
      c.text(LEFT, FOOTER_BASELINE, 8, note, MUTED);
      c.textRight(RIGHT, FOOTER_BASELINE, 8, t('export:reportPage', { page: i + 1, total }), MUTED);
      const body = page.get(PDFName.of('Contents')) as PDFRef;
      // A few hundred bytes: not worth compressing.
      const footer = this.doc.context.register(this.doc.context.stream(c.toString()));
      page.set(PDFName.of('Contents'), this.doc.context.obj([body, footer]));
    });
  }
}

/** Top of the value axis: twice a round step at or above half the highest bar. */
export function niceTop(max: number): number {
  const half = Math.max(1, max / 2);
  const power = 10 ** Math.floor(Math.log10(half));
  for (const m of [1, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10]) {
    const step = m * power;
    if (Number.isInteger(step) && step >= half) return 2 * step;
  }
  return 20 * power;
}

function formatTick(v: number): string {
  return Number.isInteger(v) ? String(v) : v.toFixed(1);
}

/** Column headers are formed for each report, in the language it is made in. */
const recordColumns = (): readonly Column[] => [
  { title: t('export:columnDate'), width: 62, align: 'left' },
  { title: t('export:columnTime'), width: 36, align: 'left' },
  { title: t('export:columnEvent'), width: 92, align: 'left' },
  { title: t('export:columnDuration'), width: 44, align: 'right' },
  { title: t('export:columnNote'), width: WIDTH - 234, align: 'left' },
];

const summaryColumns = (): readonly Column[] => [
  { title: t('export:columnEvent'), width: WIDTH - 340, align: 'left' },
  { title: t('export:columnCount'), width: 80, align: 'right' },
  { title: t('export:columnDays'), width: 90, align: 'right' },
  { title: t('export:columnPerMonth'), width: 90, align: 'right' },
  { title: t('export:columnMeanDuration'), width: 80, align: 'right' },
];

function* recordRows(
  records: readonly Record[],
  columns: readonly Column[],
  type: Typesetter,
): Generator<TableRow> {
  const size = 8.5;
  const cell = (i: number) => (text: string) =>
    type.wrap(text, size, columns[i].width - 2 * CELL_PAD);
  // Days, times, names and durations repeat; notes mostly do not, and are not kept.
  const [day, time, name] = columns.slice(0, 3).map((_, i) => kept(cell(i)));
  // A duration's text is formed once per value, not once per record.
  const duration = kept((minutes) => cell(3)(minutes === '' ? '—' : minutesText(minutes)));
  const note = cell(4);
  const continued = t('export:reportContinued');
  for (const r of records) {
    yield {
      continued: [r.recDate ?? '', continued],
      cells: [
        day(r.recDate ?? ''),
        time(r.recTime ?? ''),
        name(r.category ?? ''),
        duration(r.duration === null ? '' : String(r.duration)),
        note(r.event ?? ''),
      ],
    };
  }
}

/** Gives the bytes of the report's main font, or of a fallback font when the report needs it. */
export type ReportFontLoader = (name: 'main' | FallbackName) => Promise<Uint8Array>;

/** Every text of the person's that the report prints. */
function* personTexts(model: ReportModel): Generator<string> {
  if (model.title !== undefined) yield model.title;
  for (const summed of model.types) yield summed.name;
  for (const r of model.records) {
    if (r.category !== null) yield r.category;
    if (r.event !== null) yield r.event;
  }
}

/**
 * The report as PDF bytes. `mainFont` is the TrueType/OpenType font to embed a subset of;
 * `loadFont` gives the fallback fonts, asked for only when the report's texts need them.
 */
export async function buildReportPdf(
  model: ReportModel,
  mainFont: Uint8Array,
  loadFont: ReportFontLoader,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  let created: [fontkit.Font, Shaper] | null = null;
  // Our declaration of fontkit covers only what the report calls; pdf-lib's names more.
  doc.registerFontkit(
    pdfFontkit((font, shape) => (created = [font, shape])) as unknown as Parameters<
      PDFDocument['registerFontkit']
    >[0],
  );
  const fonts = new Map<ReportFont, PDFFont>();
  const embed = async (name: 'main' | FallbackName, bytes: Uint8Array) => {
    // Named with a subset tag of six capitals, by which readers tell a subset.
    const tag = `TALVO${String.fromCharCode(65 + fonts.size)}`;
    const customName = `${tag}+${fontkit.create(bytes).postscriptName}`;
    const pdfFont = await doc.embedFont(bytes, { subset: true, customName });
    const [kit, shape] = created!;
    const font = new ReportFont(name, kit, shape, encoder(pdfFont));
    fonts.set(font, pdfFont);
    return font;
  };
  const main = await embed('main', mainFont);
  const needed = Typesetter.fallbacksFor(main, personTexts(model));
  const wanted = FALLBACKS.filter((name) => needed.has(name));
  const loaded = await Promise.all(wanted.map((name) => loadFont(name)));
  const fallbacks: ReportFont[] = [];
  for (const [i, name] of wanted.entries()) fallbacks.push(await embed(name, loaded[i]));
  const type = new Typesetter(main, fallbacks);
  const compression = pageCompression();
  const w = new ReportWriter(doc, fonts, type, model, compression);
  try {
    doc.setTitle(model.title ?? t('export:reportTitle'));
    doc.setSubject(`${model.range.from} – ${model.range.to}`);
    doc.setCreator('Talvo');
    doc.setProducer('Talvo');
    doc.setLanguage(LANGUAGE_TAGS[activeLanguage()]);
    doc.setCreationDate(model.generatedAt);
    doc.setModificationDate(model.generatedAt);

    await w.newPage();
    w.summaryLines();

    await w.sectionHeading(t('export:reportOverview'), 40);
    const size = 9;
    const summary = summaryColumns();
    const inner = (i: number) => summary[i].width - 2 * CELL_PAD;
    await w.table(
      summary,
      model.types.map((summed) => ({
        swatch: colorOf(summed.argb),
        cells: [
          type.wrap(summed.name, size, inner(0) - size - 2),
          ...[
            String(summed.count),
            String(summed.days),
            summed.perMonth,
            summed.meanDuration === null ? '—' : minutesText(summed.meanDuration),
          ].map((text, i) => type.wrap(text, size, inner(i + 1))),
        ],
      })),
      size,
    );

    const charted = model.types.filter((summed) => summed.count > 0);
    if (charted.length > 0) {
      await w.sectionHeading(t('export:reportMonthly'), 140);
      for (const summed of charted) await w.monthlyChart(summed);
    }

    if (model.patterns.length > 0) {
      await w.sectionHeading(t('export:reportPatterns'), 160);
      for (const p of model.patterns) {
        await w.patterns(p, model.types.find((summed) => summed.name === p.category)?.argb ?? null);
      }
    }

    await w.sectionHeading(t('export:reportRecords'), 60);
    const columns = recordColumns();
    await w.table(columns, recordRows(model.records, columns, type), 8.5);
    await w.finishPage();
    await w.compressed();
    w.footers();
  } finally {
    compression.close();
  }

  return doc.save({ addDefaultPage: false, objectsPerTick: 500 });
}
