// Importing ten years of records from Talvo's own CSV into an empty diary, as the import page
// does it (the file read and parsed in its worker, the plan against the diary, the backup
// before, the write across both files), beside the bare parse of the same text plus the bare
// inserts of the same rows in one transaction; interleaved, in one page, 4x CPU throttling.
// The time leaves out the backup made first; the main thread's peak JS heap includes it.
import {
  CPU_THROTTLING,
  median,
  mib,
  msFigure,
  RECORD_COUNT,
  RUNS,
  SEED,
  SEED_CONFIGS,
  seededPhone,
  throttle,
  withPeakHeap,
} from './common.mjs';

/** The bare work: papaparse over the text, then every row inserted in one transaction. */
async function bare() {
  const { papa } = await window.talvo.importer();
  const text = window.benchCsv;
  const rows = papa.parse(text.slice(1), { skipEmptyLines: true }).data.slice(1);
  const records = await window.talvo.records().database;
  await records.batch([
    {
      // Inline: the function runs in the page.
      sql: 'INSERT INTO records (id,category,duration,event,recDate,recTime) VALUES(?,?,?,?,?,?)',
      rows: rows.map((r, i) => [
        i + 1,
        r[2],
        r[3] === '' ? null : Number(r[3]),
        r[4],
        r[0],
        r[1] || null,
      ]),
    },
  ]);
  return rows.length;
}

/** As the page does it, from the chosen file to the written diary. */
async function app() {
  const { actions, ImportFileReader, rows } = await window.talvo.importer();
  const reader = new ImportFileReader();
  try {
    const file = await reader.read(new Blob([window.benchCsv], { type: 'text/csv' }));
    const diary = await actions.readDiaryNow();
    const plan = await reader.plan(rows.guessMapping(file.header), diary.types, diary.presentJson);
    return (await actions.importPlan({ ...plan, recordsJson: (id) => reader.recordsJson(id) }))
      .count;
  } finally {
    reader.close();
  }
}

/** Runs one step in an emptied diary; its time less any backup made first, and its peak heap. */
async function measure(page, cdp, step) {
  await page.evaluate(async () => {
    await (await window.talvo.records().database).run('DELETE FROM records');
    await (await window.talvo.configs().database).run('DELETE FROM configs');
  });
  const { result, heap } = await withPeakHeap(cdp, () =>
    page.evaluate(async (source) => {
      const step = new Function(`return (${source})`)();
      performance.clearMarks('talvo:pre-import-backup-start');
      performance.clearMarks('talvo:pre-import-backup-written');
      const t = performance.now();
      const count = await step();
      const end = performance.now();
      const [from] = performance.getEntriesByName('talvo:pre-import-backup-start');
      const [to] = performance.getEntriesByName('talvo:pre-import-backup-written');
      const backup = from && to ? to.startTime - from.startTime : 0;
      return { time: end - t - backup, count };
    }, step.toString()),
  );
  if (result.count !== RECORD_COUNT) {
    throw new Error(`${step.name} wrote ${result.count} records, not ${RECORD_COUNT}`);
  }
  return { time: result.time, heap };
}

export async function run() {
  const { page, cdp, app: build } = await seededPhone();
  if (page.url() !== build.url) await page.goto(build.url);
  await page.waitForFunction(() => window.talvo !== undefined);
  // Talvo's own CSV of the seeded diary, kept in the page; automatic backups off meanwhile.
  await page.evaluate(async () => {
    await window.talvo.settings().setValue('backup.auto', '0');
    const { recordsToCsv } = await window.talvo.importer();
    const rows = await (
      await window.talvo.records().database
    ).query('SELECT * FROM records ORDER BY id');
    window.benchCsv = recordsToCsv(rows);
  });

  await throttle(cdp, CPU_THROTTLING);
  const steps = { bare, app };
  const samples = Object.fromEntries(Object.keys(steps).map((k) => [k, { time: [], heap: [] }]));
  for (let i = 0; i < RUNS; i++) {
    for (const [name, step] of Object.entries(steps)) {
      const { time, heap } = await measure(page, cdp, step);
      samples[name].time.push(time);
      samples[name].heap.push(heap);
    }
  }
  await throttle(cdp, 1);
  // The seeded diary back as the other benchmarks expect it, without the backups made here.
  await page.evaluate(
    async ({ records, configs }) => {
      delete window.benchCsv;
      const db = await window.talvo.records().database;
      await db.execute(`BEGIN;DELETE FROM records;${records};COMMIT;`);
      const types = await window.talvo.configs().database;
      await types.execute(`DELETE FROM configs;${configs}`);
      await window.talvo.settings().setValue('backup.auto', null);
      const root = await navigator.storage.getDirectory();
      await root.removeEntry('backups', { recursive: true }).catch(() => {});
      const { backups } = await window.talvo.backups();
      await backups.create('auto');
    },
    { records: SEED, configs: SEED_CONFIGS },
  );

  const line = (label, name) => {
    console.log(
      `  ${label.padEnd(44)} ${msFigure(samples[name].time, 10)}   heap +${mib(median(samples[name].heap))}`,
    );
  };
  console.log('');
  console.log(
    `Import of ${RECORD_COUNT.toLocaleString('en')} records from Talvo's own CSV into an empty diary (production build, ${CPU_THROTTLING}x CPU throttling, median of ${RUNS}, interleaved; shared machine, expect noise)`,
  );
  console.log(
    '                                                     time (spread)               peak heap',
  );
  line('bare: papaparse + inserts in one transaction', 'bare');
  line('import (worker, plan, journaled write)', 'app');
  console.log(
    `    ratio time ${(median(samples.app.time) / median(samples.bare.time)).toFixed(2)}x (at most 1.5x), heap ${(median(samples.app.heap) / Math.max(1, median(samples.bare.heap))).toFixed(2)}x (at most 2x); the time without the backup made first, the heap with it`,
  );
}
