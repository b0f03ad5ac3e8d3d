/*
 * Checks which file and which message an export produces, in both formats, against records written
 * through RecordsDBWorker. Five records are stored before each test. A test then builds a context
 * whose delivery and message bar append to arrays, runs exportRecords with it and inspects those
 * arrays. The default range and ticked names admit three of the five records, so a test overrides
 * just the part it varies.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseCsv } from '../../../test/csv_parse';
import { freshStorage } from '../../../test/storage';
import { reportFontBytes } from '../../../test/report_font';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import { Record } from '../../records/domain/record';
import { type ExportContext, exportRecords, type ExportKind } from './export_actions';

interface Delivered {
  fileName: string;
  bytes: Uint8Array;
  mimeType: string;
}

/**
 * Overrides are spread last and replace whole fields: a new range replaces both dates, and a new
 * deliver no longer fills files.
 */
function harness(overrides: Partial<ExportContext> = {}) {
  const files: Delivered[] = [];
  const bars: [string, string][] = [];
  const context: ExportContext = {
    range: { from: '2024-02-01', to: '2024-05-07' },
    chosen: [
      { name: '头痛', argb: 0xfff44336 },
      { name: '服药', argb: null },
    ],
    deliver: async (fileName, bytes, mimeType) => {
      files.push({ fileName, bytes, mimeType });
      return true;
    },
    showBar: (text, tone) => bars.push([text, tone]),
    loadFont: async () => reportFontBytes(),
    // Months count from zero, so 4 is May: 10:30 local time on the last day of the range. The PDF
    // branch alone reads this clock.
    now: () => new Date(2024, 4, 7, 10, 30),
    ...overrides,
  };
  return { files, bars, context };
}

const add = (category: string, recDate: string, recTime = '08:00') =>
  RecordsDBWorker.instance.create(
    new Record(null, category, 2, `${category}备注`, recDate, recTime),
  );

// The records on 2024-02-01 and 2024-05-07 lie on the two ends of the range, so they prove both
// ends inclusive. 失眠 lies inside the range but is not ticked, and 2024-05-08 is one day too late.
// The dates go in unsorted, so the CSV test also proves the order of the rows.
beforeEach(async () => {
  freshStorage();
  await add('头痛', '2024-05-07', '21:00');
  await add('头痛', '2024-02-01', '07:00');
  await add('服药', '2024-03-03');
  await add('失眠', '2024-03-03');
  await add('头痛', '2024-05-08');
});

describe('exportRecords', () => {
  it('delivers the CSV of the chosen records of the range and says how many', async () => {
    const { files, bars, context } = harness();
    await exportRecords('csv', context);
    expect(files).toHaveLength(1);
    expect(files[0].fileName).toBe('talvo-2024-02-01_2024-05-07.csv');
    expect(files[0].mimeType).toBe('text/csv;charset=utf-8');
    // With ignoreBOM set, the decoder keeps the byte order mark in the text. The first slice(1)
    // below then drops that mark, and the second drops the header row; without the option, the
    // first would cut a character of the header.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(files[0].bytes);
    expect(parseCsv(text.slice(1)).slice(1)).toEqual([
      ['2024-02-01', '07:00', '头痛', '2', '头痛备注'],
      ['2024-03-03', '08:00', '服药', '2', '服药备注'],
      ['2024-05-07', '21:00', '头痛', '2', '头痛备注'],
    ]);
    // These three bytes are the UTF-8 byte order mark, checked on the raw bytes because decoding
    // could hide it.
    expect(Array.from(files[0].bytes.slice(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
    expect(bars).toEqual([['已导出 3 条记录', 'success']]);
  });

  it('delivers a PDF report', async () => {
    const { files, bars, context } = harness();
    await exportRecords('pdf', context);
    expect(files[0].fileName).toBe('talvo-2024-02-01_2024-05-07.pdf');
    expect(files[0].mimeType).toBe('application/pdf');
    expect(new TextDecoder().decode(files[0].bytes.slice(0, 5))).toBe('%PDF-');
    expect(bars).toEqual([['已导出 3 条记录', 'success']]);
  });

  it.each<[string, Partial<ExportContext>, string]>([
    [
      'the end lies before the start',
      { range: { from: '2024-05-07', to: '2024-05-06' } },
      '结束日期不能早于开始日期',
    ],
    ['no event is ticked', { chosen: [] }, '请至少选择一个事件'],
    [
      'no record lies in the range',
      { range: { from: '2023-01-01', to: '2023-12-31' } },
      '所选范围内没有记录',
    ],
    [
      'no record of the ticked types lies in it',
      { chosen: [{ name: '别的', argb: null }] },
      '所选范围内没有记录',
    ],
  ])('writes no file when %s', async (_case, overrides, message) => {
    // The range, the ticks and the record count are checked before the formats part ways, so both
    // must give the same message. Each kind gets its own harness, or the second run would add to
    // the first one's bars.
    for (const kind of ['csv', 'pdf'] as ExportKind[]) {
      const { files, bars, context } = harness(overrides);
      await exportRecords(kind, context);
      expect(files).toEqual([]);
      expect(bars).toEqual([[message, 'failure']]);
    }
  });

  it.each<[string, Partial<ExportContext>, ExportKind, string]>([
    [
      'the file cannot be written',
      { deliver: async () => Promise.reject(new Error('磁盘已满')) },
      'csv',
      '磁盘已满',
    ],
    [
      'the font cannot be loaded',
      { loadFont: async () => Promise.reject(new Error('HTTP 404')) },
      'pdf',
      'HTTP 404',
    ],
    ['the font is no font', { loadFont: async () => new Uint8Array([1, 2, 3]) }, 'pdf', ''],
  ])('reports a failure when %s', async (_case, overrides, kind, detail) => {
    const { bars, context } = harness(overrides);
    await exportRecords(kind, context);
    // exportRecords catches the rejection itself, so the await above does not throw and exactly
    // one bar appears.
    expect(bars).toHaveLength(1);
    expect(bars[0][1]).toBe('failure');
    expect(bars[0][0].startsWith('导出失败, 错误信息: ')).toBe(true);
    expect(bars[0][0]).toContain(detail);
    // Nothing stored changed.
    expect(await RecordsDBWorker.instance.getDataByDate('')).toHaveLength(5);
  });

  it('says nothing when the user turns the share sheet down', async () => {
    // A false from deliver is neither success nor failure, so even the count message is left out.
    const { bars, context } = harness({ deliver: async () => false });
    await exportRecords('csv', context);
    expect(bars).toEqual([]);
  });
});
