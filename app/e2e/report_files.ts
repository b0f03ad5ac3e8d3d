import { expect, type Download } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Dark pixels in a box of a greyscale PGM page (P5, 8 bits), given in points at 72 dpi. */
export function inkIn(pgm: Buffer, box: { x: number; y: number; w: number; h: number }): number {
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.subarray(0, 40).toString('latin1'));
  if (!header) throw new Error('not an 8-bit PGM');
  const width = Number(header[1]);
  const start = header[0].length;
  let dark = 0;
  for (let y = box.y; y < box.y + box.h; y++) {
    for (let x = box.x; x < box.x + box.w; x++) if (pgm[start + y * width + x] < 128) dark++;
  }
  return dark;
}

/** pdftotext's text of a PDF file, a string per page. */
export const pdfPages = (file: string) =>
  execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' })
    .split('\f')
    .filter((text) => text.trim() !== '');

/** Saves a downloaded report in a folder of its own; gives the folder, the file and its pages' text. */
export async function savedReport(download: Download) {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-report-'));
  const file = join(dir, 'report.pdf');
  await download.saveAs(file);
  return { dir, file, pages: pdfPages(file) };
}

/**
 * Rendered, every page of the report has ink where its title is drawn and none in the blank
 * corner above it: a broken font subset renders nothing while its text still extracts.
 */
export function expectTitlesDrawn({
  dir,
  file,
  pages,
}: {
  dir: string;
  file: string;
  pages: string[];
}) {
  execFileSync('pdftoppm', ['-gray', '-r', '72', file, join(dir, 'page')]);
  const images = readdirSync(dir).filter((name) => name.endsWith('.pgm'));
  expect(images).toHaveLength(pages.length);
  for (const name of images) {
    const pgm = readFileSync(join(dir, name));
    expect(inkIn(pgm, { x: 40, y: 47, w: 80, h: 12 })).toBeGreaterThan(40);
    expect(inkIn(pgm, { x: 300, y: 5, w: 250, h: 25 })).toBe(0);
  }
}
