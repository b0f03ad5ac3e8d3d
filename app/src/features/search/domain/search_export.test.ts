/*
 * Exports search results end to end, from stored records to the bytes of a CSV or PDF, with no
 * sharing or message bar involved. Each test starts from a newly filled store, calls the export
 * through `run`, and looks at the files and messages its outlet collected. The CSV is parsed back
 * into rows, while the PDF is checked by its title.
 */
import { PDFDocument } from 'pdf-lib';
import { beforeEach, describe, expect, it } from 'vitest';
import { parseCsv } from '../../../test/csv_parse';
import { reportFontBytes } from '../../../test/report_font';
import { freshStorage } from '../../../test/storage';
import { ConfigsDBWorker } from '../../configs/data/configs_db_worker';
import { Config } from '../../configs/domain/config';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import { Record } from '../../records/domain/record';
import { NO_FILTERS, type SearchFilters } from './search_filters';
import { exportFound } from './search_export';

interface Delivered {
  fileName: string;
  bytes: Uint8Array;
}

/**
 * Both arrays are filled by the outlet's callbacks during the export, so they are complete only
 * once `exportFound` has been awaited.
 */
async function run(kind: 'csv' | 'pdf', filters: Partial<SearchFilters>) {
  const files: Delivered[] = [];
  const bars: string[] = [];
  await exportFound(
    kind,
    { ...NO_FILTERS, ...filters },
    {
      deliver: async (fileName, bytes) => {
        files.push({ fileName, bytes });
        return true;
      },
      showBar: (text) => bars.push(text),
      loadFont: async (name) => reportFontBytes(name),
      // Months count from zero, so this is 7 May 2024, 10:30. A fixed clock keeps the output
      // independent of the day the tests run.
      now: () => new Date(2024, 4, 7, 10, 30),
    },
  );
  return { files, bars };
}

/**
 * `ignoreBOM: true` leaves the byte order mark in the decoded text, and the first `slice(1)` cuts
 * it off. Without the option the decoder would drop the mark itself and the slice would eat a
 * character of the header. The second `slice(1)` drops the header row.
 */
const csvRows = (bytes: Uint8Array) =>
  parseCsv(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes).slice(1)).slice(1);

beforeEach(async () => {
  freshStorage();
  await ConfigsDBWorker.instance.create(new Config(null, '头痛', '4294198070', 0));
  await ConfigsDBWorker.instance.create(new Config(null, '服药', '4283215696', 0));
  const add = (category: string, event: string, day: string, time: string, duration = 2) =>
    RecordsDBWorker.instance.create(new Record(null, category, duration, event, day, time));
  await add('头痛', '早上 aura', '2023-12-31', '08:00');
  await add('服药', '布洛芬 AURA', '2024-01-02', '09:00', 0);
  await add('头痛', '没有', '2024-01-03', '10:00');
  // Added last but earlier in the day than the record before it, so insertion order and time order
  // differ.
  await add('头痛', 'aura 又来了', '2024-01-03', '07:00', 5);
});

describe('exporting what a search found', () => {
  it('writes exactly the records found, by day and time, as CSV', async () => {
    const { files, bars } = await run('csv', { text: 'aura' });
    // No days are set, so the name takes those of the first and last record found.
    expect(files[0].fileName).toBe('talvo-search-2023-12-31_2024-01-03.csv');
    expect(csvRows(files[0].bytes)).toEqual([
      ['2023-12-31', '08:00', '头痛', '2', '早上 aura'],
      ['2024-01-02', '09:00', '服药', '0', '布洛芬 AURA'],
      ['2024-01-03', '07:00', '头痛', '5', 'aura 又来了'],
    ]);
    expect(bars).toEqual(['已导出 3 条记录']);
  });

  it('titles the report with the words and filters, and counts only the records found', async () => {
    const filters = { text: 'aura', types: ['头痛'], from: '2023-12-01', to: '2024-01-31' };
    const { files, bars } = await run('pdf', filters);
    // Here the filter's own days win over those of the records found, which run from 2023-12-31 to
    // 2024-01-03.
    expect(files[0].fileName).toBe('talvo-search-2023-12-01_2024-01-31.pdf');
    // By default pdf-lib updates the document's metadata on loading; switched off, the file is
    // read as it was written.
    const pdf = await PDFDocument.load(files[0].bytes, { updateMetadata: false });
    expect(pdf.getTitle()).toBe('搜索：aura；事件：头痛；日期：2023-12-01 至 2024-01-31');
    expect(bars).toEqual(['已导出 2 条记录']);
  });

  it('writes no file when nothing is found', async () => {
    const { files, bars } = await run('csv', { text: '找不到' });
    expect(files).toEqual([]);
    expect(bars).toEqual(['所选范围内没有记录']);
  });
});
