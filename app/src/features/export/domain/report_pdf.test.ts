/*
 * Exercises the PDF layout from its smallest piece to the finished file. The wrapping tests share
 * one Typesetter, made once because its measurements depend only on the font. The document tests
 * start from the raw font bytes, run buildReport and buildReportPdf in turn, and read the saved
 * bytes back with pdf-lib to inspect pages and the embedded font.
 */
import * as fontkit from 'fontkit';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, PDFRef } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { HOSTILE_TEXTS } from '../../../test/hostile_texts';
import { reportFontBytes } from '../../../test/report_font';
import { Record } from '../../records/domain/record';
import { buildReport } from './export_report';
import { buildReportPdf, niceTop, NOTE_LINES, Typesetter } from './report_pdf';

const fontBytes = reportFontBytes();
let type: Typesetter;

beforeAll(() => {
  // No PDF font is passed: width, wrap and fit do without one, and only hex needs it.
  type = new Typesetter(fontkit.create(fontBytes));
});

describe('wrapping in the report font', () => {
  // At size 9 a width of 120 is 13,333 thousandths of an em, so 13 characters one em wide fit on a
  // line.
  const size = 9;
  const width = 120;

  it('keeps a short text on one line', () => {
    expect(type.wrap('备注 1', size, width, 3)).toEqual(['备注 1']);
  });

  it('breaks Chinese anywhere and loses no character', () => {
    const text = '今天早上起床后头痛得厉害，吃了药以后好一些，下午又开始疼';
    const lines = type.wrap(text, size, width, 10);
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.join('')).toBe(text);
    for (const line of lines) expect(type.width(line, size)).toBeLessThanOrEqual(width);
  });

  it('breaks Latin text between words', () => {
    const text = 'woke up with a strong headache and took two tablets before breakfast';
    const lines = type.wrap(text, size, width, 10);
    expect(lines.length).toBeGreaterThan(1);
    // Joined with a space because wrap trims the one at each break; the Chinese text above has
    // none to lose and joins with nothing.
    expect(lines.join(' ')).toBe(text);
    for (const line of lines) expect(type.width(line, size)).toBeLessThanOrEqual(width);
  });

  it('breaks a word longer than the line inside it', () => {
    const lines = type.wrap('x'.repeat(200), size, width, 10);
    expect(lines.join('')).toBe('x'.repeat(200));
    expect(lines.length).toBeGreaterThan(1);
  });

  it('keeps line breaks, turns tabs into spaces and drops control characters', () => {
    expect(type.wrap('一\r\n二\r三\n四\t五\u0007六\u200b', size, width, 10)).toEqual([
      '一',
      '二',
      '三',
      '四 五六',
    ]);
  });

  it('cuts a 100 KB note to its lines with "…" at the end, within the width', () => {
    const note = HOSTILE_TEXTS.find(([kind]) => kind === '100 KB')![1];
    const lines = type.wrap(note, size, width, NOTE_LINES);
    // wrap stops while filling the line after the last allowed one, then shortens the last kept
    // line until "…" fits too.
    expect(lines).toHaveLength(NOTE_LINES);
    expect(lines[NOTE_LINES - 1].endsWith('…')).toBe(true);
    for (const line of lines) expect(type.width(line, size)).toBeLessThanOrEqual(width);
  });

  it('fits one line with "…" when it does not fit whole', () => {
    const line = type.fit('偏头痛 migraine with a long name', size, 60);
    expect(line.endsWith('…')).toBe(true);
    expect(type.width(line, size)).toBeLessThanOrEqual(60);
  });
});

describe('niceTop', () => {
  // The step is the first whole round number at or above half the bar. For 37, half is 18.5, so 10
  // and 15 are too small and 20 gives 40; for 121, 60 falls short of 60.5 and 80 gives 160.
  it.each([
    [1, 2],
    [2, 2],
    [3, 4],
    [5, 6],
    [9, 10],
    [11, 12],
    [37, 40],
    [120, 120],
    [121, 160],
    [999, 1000],
  ])('a highest bar of %i gets an axis up to %i', (max, top) => {
    expect(niceTop(max)).toBe(top);
    // The chart labels a line at half the top, which must be a whole count.
    expect(Number.isInteger(top / 2)).toBe(true);
  });
});

describe('buildReportPdf', () => {
  const range = { from: '2024-02-01', to: '2024-05-07' };
  // Notes cycle through the hostile texts, so building the PDF also has to cope with drawing them.
  const records = (n: number) =>
    Array.from(
      { length: n },
      (_, i) =>
        new Record(
          i + 1,
          i % 2 ? '头痛' : '服药',
          i % 11,
          HOSTILE_TEXTS[i % HOSTILE_TEXTS.length][1],
          '2024-03-01',
          '08:00',
        ),
    );
  const build = (n: number) =>
    buildReportPdf(
      buildReport(
        range,
        [
          { name: '头痛', argb: 0xfff44336 },
          { name: '服药', argb: null },
        ],
        records(n),
        new Date(2024, 4, 7, 10, 30),
      ),
      fontBytes,
    );

  it('makes A4 pages, each with its body and its footer, and embeds only a subset of the font', async () => {
    const doc = await PDFDocument.load(await build(30));
    expect(doc.getTitle()).toBe('健康事件记录报告');
    const pages = doc.getPages();
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages) {
      expect(page.getSize()).toEqual({ width: 595.28, height: 841.89 });
      // finishPage stores one reference here; footers then replaces it with an array of body and
      // footer, once the page total is known.
      const contents = page.node.get(PDFName.of('Contents'));
      expect(contents).toBeInstanceOf(PDFArray);
      expect((contents as PDFArray).size()).toBe(2);
    }
    // Names can be compared with === because pdf-lib keeps one PDFName object per name.
    const fonts = doc.context
      .enumerateIndirectObjects()
      .map(([, o]) => o)
      .filter(
        (o): o is PDFDict =>
          o instanceof PDFDict && o.get(PDFName.of('Type')) === PDFName.of('FontDescriptor'),
      );
    expect(fonts).toHaveLength(1);
    const file = doc.context.lookup(
      fonts[0].get(PDFName.of('FontFile3')) as PDFRef,
    ) as PDFRawStream;
    expect(file.getContentsSize()).toBeLessThan(fontBytes.length / 20);
  });

  it('takes more pages for more records', async () => {
    // A row is at least 17.5 points high, so at most 39 fit under the header of a continuation
    // page, and 380 more records need at least nine more pages.
    const few = await PDFDocument.load(await build(20));
    const many = await PDFDocument.load(await build(400));
    expect(many.getPageCount()).toBeGreaterThan(few.getPageCount() + 5);
  });
});
