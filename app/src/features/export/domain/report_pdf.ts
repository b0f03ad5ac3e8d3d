// The PDF report: A4 pages drawn with pdf-lib in one embedded, subsetted Chinese font.
// Loaded only when a report is made. Page contents are written as raw content streams rather
// than through pdf-lib's drawing calls, which keep several objects per operator in memory
// until the file is saved (hundreds of MB for ten years of records).
import * as fontkit from 'fontkit';
import { PDFDocument, PDFName, type PDFFont, PDFPageLeaf, type PDFRef } from 'pdf-lib';
import { dayText, timeText } from '../../../core/date_texts';
import type { Record } from '../../records/domain/record';
import type { ReportModel, TypeSummary } from './export_report';
import { pageCompression, type PageCompression } from './page_compression';

export const REPORT_TITLE = '健康事件记录报告';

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

/** Lines a note may take in the record table; longer ones end in "…". */
export const NOTE_LINES = 8;
const NAME_LINES = 3;
/** Pages between pauses that let the page stay responsive while a long report is made. */
const PAGES_PER_PAUSE = 20;
const PAGES_IN_FLIGHT = 8;

/**
 * pdf-lib speaks to fontkit 1's subset interface; fontkit 2's subsets write themselves with
 * `encode()`. Text is laid out glyph by glyph from the character map: Chinese needs no
 * shaping, and the widths measured for wrapping are then exactly the widths drawn.
 */
function pdfFontkit(onCreate: (font: fontkit.Font) => void) {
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
      font.layout = (text: string) => {
        const glyphs: fontkit.Glyph[] = [];
        for (const ch of text) glyphs.push(font.glyphForCodePoint(ch.codePointAt(0)!));
        return { glyphs, positions: [] };
      };
      onCreate(font);
      return font;
    },
  };
}

const LINE_BREAKS = /\r\n?|[\u2028\u2029\u0085]/g;

/** Controls and invisible format characters, which the font has no glyph for. */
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
    (cp >= 0xe0100 && cp <= 0xe01ef)
  );
}

const num = (n: number) => String(Math.round(n * 100) / 100);

/** Text measuring and encoding in the embedded font. */
export class Typesetter {
  private readonly advances = new Map<number, number>();
  private readonly encoded = new Map<string, string>();
  private readonly glyphHex = new Map<number, string>();

  /** Without a PDF font it only measures and wraps. */
  constructor(
    private readonly font: fontkit.Font,
    private readonly pdfFont: PDFFont | null = null,
  ) {}

  private advance(codePoint: number): number {
    let a = this.advances.get(codePoint);
    if (a === undefined) {
      a = (this.font.glyphForCodePoint(codePoint).advanceWidth * 1000) / this.font.unitsPerEm;
      this.advances.set(codePoint, a);
    }
    return a;
  }

  private readonly widths = new Map<string, number>();

  width(text: string, size: number): number {
    let w = this.widths.get(text);
    if (w === undefined) {
      w = 0;
      for (const ch of text) w += this.advance(ch.codePointAt(0)!);
      if (text.length <= 24) this.widths.set(text, w);
    }
    return (w * size) / 1000;
  }

  /** The text as a hex string of the subset's glyph ids; short texts (days, names) kept. */
  hex(text: string): string {
    const kept = this.encoded.get(text);
    if (kept !== undefined) return kept;
    let hex = '<';
    for (const ch of text) {
      const cp = ch.codePointAt(0)!;
      let glyph = this.glyphHex.get(cp);
      if (glyph === undefined) {
        // Adds the glyph to the subset; later uses of the character only look it up here.
        glyph = this.pdfFont!.encodeText(ch).toString().slice(1, -1);
        this.glyphHex.set(cp, glyph);
      }
      hex += glyph;
    }
    hex += '>';
    if (text.length <= 24) this.encoded.set(text, hex);
    return hex;
  }

  /**
   * Breaks cleaned text into lines no wider than `width`: at spaces between Latin words,
   * anywhere in Chinese. Past `maxLines` the last line ends in "…".
   */
  wrap(text: string, size: number, width: number, maxLines: number): string[] {
    const limit = (width * 1000) / size;
    const lines: string[] = [];
    let cut = false;
    outer: for (const paragraph of text.replace(LINE_BREAKS, '\n').split('\n')) {
      let line = '';
      let w = 0;
      // Length of `line` up to and including its last space, for breaking between words.
      let afterSpace = 0;
      for (let ch of paragraph) {
        let cp = ch.codePointAt(0)!;
        // Tabs as spaces; other controls and invisible characters left out.
        if (cp === 0x09) {
          ch = ' ';
          cp = 0x20;
        } else if (dropped(cp)) continue;
        const cw = this.advance(cp);
        if (w + cw > limit && line !== '') {
          if (lines.length === maxLines) {
            cut = true;
            break outer;
          }
          if (cp !== 0x20 && cp < 0x2e80 && afterSpace > 0) {
            lines.push(line.slice(0, afterSpace).trimEnd());
            line = line.slice(afterSpace);
          } else {
            lines.push(line.trimEnd());
            line = '';
          }
          w = this.width(line, 1000);
          afterSpace = 0;
          if (cp === 0x20 && line === '') continue;
        }
        line += ch;
        w += cw;
        if (cp === 0x20) afterSpace = line.length;
      }
      if (lines.length === maxLines) {
        cut = true;
        break;
      }
      lines.push(line);
    }
    if (cut) {
      let last = lines[maxLines - 1];
      while (last !== '' && this.width(`${last}…`, size) > width) {
        last = Array.from(last).slice(0, -1).join('');
      }
      lines[maxLines - 1] = `${last}…`;
    }
    return lines;
  }

  /** One line, cut with "…" when too wide. */
  fit(text: string, size: number, width: number): string {
    return this.wrap(text, size, width, 1)[0] ?? '';
  }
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
 * before, and size and colour set only where they change: a page of the record table is then
 * about half the bytes to compress.
 */
class PageContent {
  private readonly shapes: string[] = [];
  private readonly texts: string[] = [];
  private size = 0;
  private color = '';
  private x = 0;
  private y = 0;

  constructor(
    private readonly fontKey: string,
    private readonly type: Typesetter,
  ) {}

  text(x: number, y: number, size: number, text: string, color = INK): void {
    if (text === '') return;
    let ops = '';
    if (size !== this.size) {
      ops += `${this.fontKey} ${size} Tf `;
      this.size = size;
    }
    if (color !== this.color) {
      ops += `${color} rg `;
      this.color = color;
    }
    // Rounded before taking differences, so positions never drift.
    const rx = Math.round(x * 100) / 100;
    const ry = Math.round(y * 100) / 100;
    this.texts.push(`${ops}${num(rx - this.x)} ${num(ry - this.y)} Td ${this.type.hex(text)} Tj\n`);
    this.x = rx;
    this.y = ry;
  }

  textRight(right: number, y: number, size: number, text: string, color = INK): void {
    this.text(right - this.type.width(text, size), y, size, text, color);
  }

  rect(x: number, y: number, w: number, h: number, color: string): void {
    this.shapes.push(`${color} rg ${num(x)} ${num(y)} ${num(w)} ${num(h)} re f\n`);
  }

  line(x1: number, y1: number, x2: number, y2: number, color = RULE, width = 0.5): void {
    this.shapes.push(`${color} RG ${width} w ${num(x1)} ${num(y1)} m ${num(x2)} ${num(y2)} l S\n`);
  }

  /** The content stream's text. */
  toString(): string {
    return `${this.shapes.join('')}BT\n${this.texts.join('')}ET\n`;
  }
}

function colorOf(argb: number | null): string {
  if (argb === null) return NO_COLOR;
  const c = (shift: number) => num(((argb >>> shift) & 0xff) / 255);
  return `${c(16)} ${c(8)} ${c(0)}`;
}

export function longDay(day: string): string {
  return `${Number(day.slice(0, 4))}年${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日`;
}

interface Column {
  title: string;
  width: number;
  align: 'left' | 'right';
}

interface TableRow {
  /** Lines of each cell. */
  cells: string[][];
  /** A colour swatch before the first cell's text. */
  swatch?: string;
}

const CELL_PAD = 4;
const ROW_PAD = 3;

class ReportWriter {
  private page!: PDFPageLeaf;
  private content!: PageContent;
  private readonly pageRefs: PDFPageLeaf[] = [];
  private readonly compressing: Promise<void>[] = [];
  private y = 0;

  constructor(
    private readonly doc: PDFDocument,
    private readonly font: PDFFont,
    readonly type: Typesetter,
    private readonly model: ReportModel,
    private readonly compression: PageCompression,
  ) {}

  get pages(): readonly PDFPageLeaf[] {
    return this.pageRefs;
  }

  private get rangeText(): string {
    return `${longDay(this.model.range.from)} 至 ${longDay(this.model.range.to)}`;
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
    const key = this.page.newFontDictionary('F', this.font.ref).asString();
    this.content = new PageContent(key, this.type);
    if (this.pageRefs.length === 1) {
      this.content.text(LEFT, TITLE_BASELINE, 20, REPORT_TITLE);
      this.y = TITLE_BASELINE - 12;
    } else {
      // A running title, so a loose page still says what it belongs to.
      this.content.text(LEFT, TITLE_BASELINE, 11, REPORT_TITLE);
      this.content.textRight(RIGHT, TITLE_BASELINE, 9, this.rangeText, MUTED);
      this.content.line(LEFT, TITLE_BASELINE - 7, RIGHT, TITLE_BASELINE - 7);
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
      `记录范围：${this.rangeText}（${model.months.length} 个月）`,
      `所选事件：${model.types.length} 种，共 ${total} 条记录`,
      `生成时间：${longDay(dayText(model.generatedAt))} ${timeText(model.generatedAt)}`,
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

  /** A table whose header is drawn again at the top of every page it reaches. */
  async table(columns: readonly Column[], rows: Iterable<TableRow>, size: number): Promise<void> {
    const lineH = size + 3;
    const headerH = size + 2 * ROW_PAD + 3;
    const heightOf = (row: TableRow) =>
      Math.max(1, ...row.cells.map((c) => c.length)) * lineH + 2 * ROW_PAD;
    const iterator = rows[Symbol.iterator]();
    let next = iterator.next();
    // Never a header alone at the foot of a page.
    await this.ensure(headerH + (next.done ? 0 : heightOf(next.value)));
    this.tableHeader(columns, size);
    for (let index = 0; !next.done; index++, next = iterator.next()) {
      const row = next.value;
      const h = heightOf(row);
      if (this.y - h < BOTTOM) {
        await this.newPage();
        this.tableHeader(columns, size);
      }
      if (index % 2 === 1) this.content.rect(LEFT, this.y - h, WIDTH, h, ZEBRA_FILL);
      let x = LEFT;
      row.cells.forEach((cell, i) => {
        const c = columns[i];
        let textX = x + CELL_PAD;
        if (i === 0 && row.swatch) {
          this.content.rect(textX, this.y - ROW_PAD - size + 0.5, size - 1, size - 1, row.swatch);
          textX += size + 2;
        }
        cell.forEach((text, k) => {
          const baseline = this.y - ROW_PAD - size - k * lineH + 1;
          if (c.align === 'right') {
            this.content.textRight(x + c.width - CELL_PAD, baseline, size, text);
          } else {
            this.content.text(textX, baseline, size, text);
          }
        });
        x += c.width;
      });
      this.y -= h;
    }
    this.content.line(LEFT, this.y, RIGHT, this.y);
  }

  /** Records per month of one type as vertical bars in the type's colour. */
  async monthlyChart(summary: TypeSummary): Promise<void> {
    const { model, type } = this;
    const chartH = 96;
    const labelsH = 14;
    const block = 20 + chartH + labelsH + 10;
    await this.ensure(block);
    const c = this.content;
    const color = colorOf(summary.argb);
    this.y -= 16;
    c.rect(LEFT, this.y - 0.5, 9, 9, color);
    c.text(
      LEFT + 13,
      this.y,
      10,
      type.fit(`${summary.name}（共 ${summary.count} 次）`, 10, WIDTH - 13),
    );
    this.y -= 10;

    const top = niceTop(Math.max(...summary.monthly));
    const axisW = 24;
    const x0 = LEFT + axisW;
    const w = WIDTH - axisW;
    const y0 = this.y - chartH;
    for (const tick of [0, top / 2, top]) {
      const ty = y0 + (tick / top) * (chartH - 8);
      c.line(x0, ty, RIGHT, ty, tick === 0 ? MUTED : RULE, tick === 0 ? 0.6 : 0.3);
      c.textRight(x0 - 4, ty - 2.5, 7, formatTick(tick), MUTED);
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
        c.rect(bx, y0, barW, bh, color);
        if (slot >= 14) {
          const label = String(v);
          c.text(bx + barW / 2 - type.width(label, 6.5) / 2, y0 + bh + 2, 6.5, label, MUTED);
        }
      }
      if (i % labelEvery === 0) {
        const label = model.months[i];
        const lw = type.width(label, 6.5);
        const lx = Math.min(x0 + i * slot + slot / 2 - lw / 2, RIGHT - lw);
        // The last label, pushed in from the edge, may meet the one before it.
        if (lx >= labelsEnd + 3) {
          c.text(lx, y0 - 10, 6.5, label, MUTED);
          labelsEnd = lx + lw;
        }
      }
    });
    this.y = y0 - labelsH - 6;
  }

  /** Page numbers and the note on every page, once the number of pages is known. */
  footers(): void {
    const total = this.pageRefs.length;
    this.pageRefs.forEach((page, i) => {
      const key = page.newFontDictionary('F', this.font.ref).asString();
      const c = new PageContent(key, this.type);
      c.line(LEFT, FOOTER_BASELINE + 12, RIGHT, FOOTER_BASELINE + 12);
      c.text(LEFT, FOOTER_BASELINE, 8, '由 Talvo 生成 · 仅供参考', MUTED);
      c.textRight(RIGHT, FOOTER_BASELINE, 8, `第 ${i + 1} 页 / 共 ${total} 页`, MUTED);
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

const RECORD_COLUMNS: readonly Column[] = [
  { title: '日期', width: 62, align: 'left' },
  { title: '时间', width: 36, align: 'left' },
  { title: '事件', width: 92, align: 'left' },
  { title: '时长', width: 44, align: 'right' },
  { title: '备注', width: WIDTH - 234, align: 'left' },
];

const SUMMARY_COLUMNS: readonly Column[] = [
  { title: '事件', width: WIDTH - 340, align: 'left' },
  { title: '记录次数', width: 80, align: 'right' },
  { title: '有记录的天数', width: 90, align: 'right' },
  { title: '每月平均次数', width: 90, align: 'right' },
  { title: '平均时长', width: 80, align: 'right' },
];

function* recordRows(records: readonly Record[], type: Typesetter): Generator<TableRow> {
  const size = 8.5;
  const inner = (i: number) => RECORD_COLUMNS[i].width - 2 * CELL_PAD;
  const day = kept((t) => [type.fit(t, size, inner(0))]);
  const time = kept((t) => [type.fit(t, size, inner(1))]);
  const name = kept((t) => type.wrap(t, size, inner(2), NAME_LINES));
  const note = kept((t) => type.wrap(t, size, inner(4), NOTE_LINES));
  for (const r of records) {
    yield {
      cells: [
        day(r.recDate ?? ''),
        time(r.recTime ?? ''),
        name(r.category ?? ''),
        [r.duration === null ? '—' : `${r.duration} 分钟`],
        note(r.event ?? ''),
      ],
    };
  }
}

/** The report as PDF bytes; `fontBytes` is the TrueType/OpenType font to embed a subset of. */
export async function buildReportPdf(
  model: ReportModel,
  fontBytes: Uint8Array,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  let kitFont: fontkit.Font | null = null;
  // Our declaration of fontkit covers only what the report calls; pdf-lib's names more.
  doc.registerFontkit(
    pdfFontkit((font) => (kitFont = font)) as unknown as Parameters<
      PDFDocument['registerFontkit']
    >[0],
  );
  const pdfFont = await doc.embedFont(fontBytes, { subset: true });
  const type = new Typesetter(kitFont!, pdfFont);
  const compression = pageCompression();
  const w = new ReportWriter(doc, pdfFont, type, model, compression);
  try {
    doc.setTitle(REPORT_TITLE);
    doc.setSubject(`${model.range.from} – ${model.range.to}`);
    doc.setCreator('Talvo');
    doc.setProducer('Talvo');
    doc.setLanguage('zh-CN');
    doc.setCreationDate(model.generatedAt);
    doc.setModificationDate(model.generatedAt);

    await w.newPage();
    w.summaryLines();

    await w.sectionHeading('概览', 40);
    const size = 9;
    await w.table(
      SUMMARY_COLUMNS,
      model.types.map((t) => ({
        swatch: colorOf(t.argb),
        cells: [
          [type.fit(t.name, size, SUMMARY_COLUMNS[0].width - 2 * CELL_PAD - size - 2)],
          [String(t.count)],
          [String(t.days)],
          [t.perMonth],
          [t.meanDuration === null ? '—' : `${t.meanDuration} 分钟`],
        ],
      })),
      size,
    );

    const charted = model.types.filter((t) => t.count > 0);
    if (charted.length > 0) {
      await w.sectionHeading('每月记录次数', 140);
      for (const t of charted) await w.monthlyChart(t);
    }

    await w.sectionHeading('记录明细', 60);
    await w.table(RECORD_COLUMNS, recordRows(model.records, type), 8.5);
    await w.finishPage();
    await w.compressed();
    w.footers();
  } finally {
    compression.close();
  }

  return doc.save({ addDefaultPage: false, objectsPerTick: 500 });
}
