/*
 * Checks the page-breaking and axis-rounding helpers against tables of numbers, then builds
 * complete reports with real font files and reads the bytes back through pdf-lib. The report cases
 * share one builder, which returns the unfinished PDF promise together with the list of fallback
 * fonts requested. That list fills while the report is being made, so a test has to await the PDF
 * before looking at it.
 */
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, PDFRef } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { HOSTILE_TEXTS } from '../../../test/hostile_texts';
import { reportFontBytes } from '../../../test/report_font';
import { Record } from '../../records/domain/record';
import { buildReport } from './export_report';
import { buildReportPdf, linesHere, niceTop } from './report_pdf';

const fontBytes = reportFontBytes();

describe('how many lines of a row go on this page', () => {
  it.each([
    // lines, from, room, lines here
    [3, 0, 10, 3],
    [3, 0, 2, 0], // a short row moves whole
    [8, 0, 7, 0],
    [60, 0, 20, 20], // a long one is split
    [60, 0, 1, 0], // never its first line alone at the foot
    [60, 0, 2, 2],
    [60, 20, 41, 40], // nor its last line alone at the top of the next page
    [60, 20, 40, 40],
    [60, 58, 40, 2],
    [60, 20, 0, 0],
  ])('a row of %i lines from line %i with room for %i: %i', (lines, from, room, here) => {
    // For 8 lines with room for 7, the row is still within the keep-whole limit of 8, so the
    // result is 0; 60 lines with room for 20 exceed it and give 20.
    expect(linesHere(lines, from, room)).toBe(here);
  });
});

describe('niceTop', () => {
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
    // For 37, half is 18.5 and the power is 10, so steps 10 and 15 are too small and 20 gives 40.
    expect(niceTop(max)).toBe(top);
    // The chart also labels the middle of the axis, so half the top must be a whole count; this is
    // why 3 gets 4, the step 1.5 being skipped.
    expect(Number.isInteger(top / 2)).toBe(true);
  });
});

describe('buildReportPdf', () => {
  const range = { from: '2024-02-01', to: '2024-05-07' };
  const records = (n: number, notes: (i: number) => string) =>
    Array.from(
      { length: n },
      (_, i) => new Record(i + 1, i % 2 ? '头痛' : '服药', i % 11, notes(i), '2024-03-01', '08:00'),
    );
  const build = (n: number, notes = (i: number) => HOSTILE_TEXTS[i % HOSTILE_TEXTS.length][1]) => {
    const asked: string[] = [];
    const pdf = buildReportPdf(
      buildReport(
        range,
        [
          { name: '头痛', argb: 0xfff44336 },
          { name: '服药', argb: null },
        ],
        records(n, notes),
        new Date(2024, 4, 7, 10, 30),
      ),
      fontBytes,
      async (name) => {
        // The main font is passed in as bytes, so only fallback names can land here.
        asked.push(name);
        return reportFontBytes(name);
      },
    );
    return { pdf, asked };
  };
  /** The embedded fonts' names and the sizes of their embedded files. */
  const fontsOf = (doc: PDFDocument) =>
    doc.context
      .enumerateIndirectObjects()
      .map(([, o]) => o)
      .filter(
        (o): o is PDFDict =>
          o instanceof PDFDict && o.get(PDFName.of('Type')) === PDFName.of('FontDescriptor'),
      )
      .map((d) => {
        // An OpenType font with CFF outlines is embedded under FontFile3, a TrueType one under
        // FontFile2.
        const ref = (d.get(PDFName.of('FontFile3')) ?? d.get(PDFName.of('FontFile2'))) as PDFRef;
        const file = doc.context.lookup(ref) as PDFRawStream;
        return {
          name: (d.get(PDFName.of('FontName')) as PDFName).decodeText(),
          size: file.getContentsSize(),
        };
      });

  it('makes A4 pages, each with its body and its footer, and embeds subsets of the fonts used', async () => {
    const { pdf, asked } = build(30);
    const doc = await PDFDocument.load(await pdf);
    expect(doc.getTitle()).toBe('健康事件记录报告');
    const pages = doc.getPages();
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages) {
      expect(page.getSize()).toEqual({ width: 595.28, height: 841.89 });
      const contents = page.node.get(PDFName.of('Contents'));
      expect(contents).toBeInstanceOf(PDFArray);
      // Finishing a page sets one content stream; the footer pass replaces it with an array of
      // body and footer.
      expect((contents as PDFArray).size()).toBe(2);
    }
    // The hostile notes hold emoji, Arabic and Hebrew.
    expect(asked.sort()).toEqual(['arabic', 'emoji', 'hebrew']);
    const fonts = fontsOf(doc);
    // The tag's last letter counts the fonts embedded so far: the main font gets A, and the
    // fallbacks follow in their fixed order.
    expect(fonts.map((f) => f.name)).toEqual([
      'TALVOA+NotoSansHans-Regular',
      'TALVOB+NotoEmoji-Regular',
      'TALVOC+NotoSansArabic-Regular',
      'TALVOD+NotoSansHebrew-Regular',
    ]);
    // Must keep the order of the names above, since sizes are paired by index.
    const sizes = [
      fontBytes,
      ...['emoji', 'arabic', 'hebrew'].map((n) => reportFontBytes(n as 'emoji')),
    ];
    fonts.forEach((f, i) => expect(f.size).toBeLessThan(sizes[i].length / 4));
  });

  it('asks for no fallback font and embeds none when the texts need none', async () => {
    const { pdf, asked } = build(30, (i) => `第 ${i} 条：头痛 headache`);
    const doc = await PDFDocument.load(await pdf);
    expect(asked).toEqual([]);
    expect(fontsOf(doc).map((f) => f.name)).toEqual(['TALVOA+NotoSansHans-Regular']);
  });

  it('takes more pages for more records, and for a long note', async () => {
    const pagesOf = async (n: number, notes?: (i: number) => string) =>
      (await PDFDocument.load(await build(n, notes).pdf)).getPageCount();
    const few = await pagesOf(20);
    expect(await pagesOf(400)).toBeGreaterThan(few + 5);
    // At 11.5 points a line, a page holds 59 lines below the table header, so this note must be
    // split over at least three pages.
    const lines = Array.from({ length: 150 }, (_, i) => `第 ${i + 1} 行`).join('\n');
    expect(await pagesOf(20, (i) => (i === 3 ? lines : '头痛'))).toBeGreaterThan(
      (await pagesOf(20, () => '头痛')) + 1,
    );
  });
});
