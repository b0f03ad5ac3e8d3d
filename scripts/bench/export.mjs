// Export for the doctor over ten years of records: the CSV file and the PDF report, each as
// its button runs it (records read, file made, downloaded), beside the bare query of the same
// rows, interleaved in the same page with 4x CPU throttling: the time and the main thread's
// peak JS heap above where it stood before.
import {
  CPU_THROTTLING,
  median,
  mib,
  msFigure,
  RECORD_COUNT,
  RUNS,
  seededPhone,
  throttle,
  withPeakHeap,
} from './common.mjs';

const TYPES = 12;

/** Runs one step in the page; its time, its result and the peak heap above the start. */
async function measure(page, cdp, kind, range) {
  const { result, heap } = await withPeakHeap(cdp, () =>
    page.evaluate(
      async ({ kind, range, types }) => {
        const { exportRecords, shareFile, loadReportFont } = await window.talvo.exporter();
        const chosen = Array.from({ length: types }, (_, i) => ({
          name: `type ${i}`,
          argb: 0xff000000 + i * 0x0b1d2f,
        }));
        let bar = null;
        let size = 0;
        const t = performance.now();
        if (kind === 'query') {
          size = (await window.talvo.records().getDataByDateRange(range.from, range.to)).length;
        } else {
          await exportRecords(kind, {
            range,
            chosen,
            deliver: (name, bytes, mimeType) => {
              size = bytes.length;
              return shareFile(name, bytes, mimeType);
            },
            showBar: (text) => (bar = text),
            loadFont: loadReportFont,
          });
        }
        return { time: performance.now() - t, bar, size };
      },
      { kind, range, types: TYPES },
    ),
  );
  return { ...result, heap };
}

export async function run() {
  const { page, cdp, app } = await seededPhone();
  if (page.url() !== app.url) await page.goto(app.url);
  await page.waitForFunction(() => window.talvo !== undefined);
  // The whole seeded span: from the oldest record's day to the newest.
  const range = await page.evaluate(async () => {
    const db = await window.talvo.records().database;
    const [row] = await db.query(
      'SELECT MIN(recDate) AS "from", MAX(recDate) AS "to" FROM records',
    );
    return { from: row.from, to: row.to };
  });

  await throttle(cdp, CPU_THROTTLING);
  const kinds = ['query', 'csv', 'pdf'];
  // One unmeasured round loads the export code and the font and warms the caches.
  for (const kind of kinds) await measure(page, cdp, kind, range);
  const samples = Object.fromEntries(kinds.map((k) => [k, { time: [], heap: [], size: 0 }]));
  for (let i = 0; i < RUNS; i++) {
    for (const kind of kinds) {
      const { time, heap, size, bar } = await measure(page, cdp, kind, range);
      if (kind !== 'query' && bar !== `已导出 ${RECORD_COUNT} 条记录`) {
        throw new Error(`The ${kind} export ended with "${bar}"`);
      }
      samples[kind].time.push(time);
      samples[kind].heap.push(heap);
      samples[kind].size = size;
    }
  }
  await throttle(cdp, 1);

  const row = (label, kind, note) => {
    const t = samples[kind].time;
    const h = samples[kind].heap;
    const ratio =
      kind === 'query' ? '' : `   ${(median(t) / median(samples.query.time)).toFixed(2)}x`;
    console.log(
      `  ${label.padEnd(34)} ${msFigure(t, 10)}   heap +${mib(median(h)).padStart(9)}${ratio}${note}`,
    );
  };
  console.log('');
  console.log(
    `Export of ${RECORD_COUNT.toLocaleString('en')} records, ${TYPES} types, ${range.from} to ${range.to} (production build, ${CPU_THROTTLING}x CPU throttling, median of ${RUNS}, interleaved; shared machine, expect noise)`,
  );
  console.log(
    '                                          time (spread)                 peak heap   time / bare query',
  );
  row('bare query of the same rows', 'query', `   (${samples.query.size} rows)`);
  row('CSV file (downloaded)', 'csv', `   (${mib(samples.csv.size)})`);
  row('PDF report (downloaded)', 'pdf', `   (${mib(samples.pdf.size)})`);
  console.log('  aims: CSV within 2x the bare query; PDF under 10 s and 200 MB of heap');
}
