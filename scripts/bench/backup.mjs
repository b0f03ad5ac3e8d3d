// Local backups over ten years of records: writing a backup and restoring one (replace), each
// beside its bare baseline in the same page, interleaved, with 4x CPU throttling: the time and
// the main thread's peak JS heap above where it stood before. Then a browser killed at random
// moments inside the writes of backups and restores, started again each time, and what it
// found checked: any fault fails the run.
import { allFaults, runKillTrials } from '../kill_trials.mjs';
import {
  appBuild,
  CPU_THROTTLING,
  median,
  mib,
  ms,
  msFigure,
  RECORD_COUNT,
  RUNS,
  seededPhone,
  throttle,
  TYPE_COUNT,
  withPeakHeap,
} from './common.mjs';

const KILLS = Number(process.env.BENCH_KILLS ?? 30);
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/** The bare work: both tables queried, serialised and written to one file. */
async function bareBackup() {
  const configs = await (await window.talvo.configs().database).query('SELECT * FROM configs');
  const records = await (await window.talvo.records().database).query('SELECT * FROM records');
  const text = JSON.stringify({ configs, records });
  const root = await navigator.storage.getDirectory();
  const file = await root.getFileHandle('bench-bare.json', { create: true });
  const stream = await file.createWritable();
  await stream.write(text);
  await stream.close();
}

/** The bare work: the same rows inserted, each table in one transaction. */
async function bareRestore() {
  const text = sessionStorage.getItem('bench-backup');
  const { configs, records } = JSON.parse(text);
  const put = async (db, table, rows) => {
    const columns = Object.keys(rows[0]);
    await db.batch([
      { sql: `DELETE FROM ${table}` },
      {
        sql: `INSERT INTO ${table} (${columns}) VALUES (${columns.map(() => '?')})`,
        rows: rows.map((r) => columns.map((c) => r[c])),
      },
    ]);
  };
  await put(await window.talvo.configs().database, 'configs', configs);
  await put(await window.talvo.records().database, 'records', records);
}

async function appBackup() {
  const { backups } = await window.talvo.backups();
  await backups.create('manual');
}

/** As from a chosen file: read and checked, the current diary backed up, then replaced. */
async function appRestore() {
  const { backups, format } = await window.talvo.backups();
  const backup = await format.parseBackup(sessionStorage.getItem('bench-backup'));
  await backups.restore(backup, 'replace');
}

/** Runs one step in the page; its time, the main thread's peak heap, a restore's own part. */
async function measure(page, cdp, step) {
  const { result, heap } = await withPeakHeap(cdp, () =>
    page.evaluate(async (source) => {
      const step = new Function(`return (${source})`)();
      performance.clearMarks('talvo:pre-restore-backup-start');
      performance.clearMarks('talvo:pre-restore-backup-written');
      const t = performance.now();
      await step();
      const end = performance.now();
      const [from] = performance.getEntriesByName('talvo:pre-restore-backup-start');
      const [to] = performance.getEntriesByName('talvo:pre-restore-backup-written');
      // A restore's own part: all of it but the backup before it.
      return { time: end - t, part: from && to ? end - t - (to.startTime - from.startTime) : null };
    }, step.toString()),
  );
  return { ...result, heap };
}

export async function run() {
  const { page, cdp, app } = await seededPhone();
  if (page.url() !== app.url) await page.goto(app.url);
  await page.waitForFunction(() => window.talvo !== undefined);
  // Automatic backups off, so none runs in between.
  await page.evaluate(async () => {
    await window.talvo.settings().setValue('backup.auto', '0');
    const { backups } = await window.talvo.backups();
    const { text } = await backups.exportText();
    sessionStorage.setItem('bench-backup', text);
  });

  await throttle(cdp, CPU_THROTTLING);
  const steps = { bareBackup, appBackup, bareRestore, appRestore };
  const samples = Object.fromEntries(Object.keys(steps).map((k) => [k, { time: [], heap: [] }]));
  const parts = [];
  for (let i = 0; i < RUNS; i++) {
    for (const [name, step] of Object.entries(steps)) {
      const { time, heap, part } = await measure(page, cdp, step);
      if (part !== null) parts.push(part);
      samples[name].time.push(time);
      samples[name].heap.push(heap);
    }
  }
  await throttle(cdp, 1);
  // Leave the seeded diary as the other benchmarks expect it, without the backups made here.
  await page.evaluate(async () => {
    await window.talvo.settings().setValue('backup.auto', null);
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('backups', { recursive: true }).catch(() => {});
    await root.removeEntry('bench-bare.json').catch(() => {});
    // As after seeding: one recent backup, so later starts are ordinary ones.
    const { backups } = await window.talvo.backups();
    await backups.create('auto');
  });

  const row = (label, name, baseline) => {
    const t = samples[name].time;
    const h = samples[name].heap;
    const ratio = baseline
      ? `   ${(median(t) / median(samples[baseline].time)).toFixed(2)}x / ${(median(h) / Math.max(1, median(samples[baseline].heap))).toFixed(2)}x`
      : '';
    console.log(`  ${label.padEnd(34)} ${msFigure(t, 10)}   heap +${mib(median(h))}${ratio}`);
  };
  console.log('');
  console.log(
    `Local backups of ${RECORD_COUNT.toLocaleString('en')} records and ${TYPE_COUNT} types (production build, ${CPU_THROTTLING}x CPU throttling, median of ${RUNS}, interleaved; shared machine, expect noise)`,
  );
  console.log(
    '                                          time (spread)               peak heap   ratio time / heap',
  );
  row('bare: query, serialise, one write', 'bareBackup');
  row('backup (checksum, temp + rename, read back)', 'appBackup', 'bareBackup');
  row('bare: inserts in one transaction', 'bareRestore');
  row('restore, replace (check, backup before, journal)', 'appRestore', 'bareRestore');
  console.log(
    `    without the backup before it            ${ms(median(parts)).padStart(10)}   ratio ${(median(parts) / median(samples.bareRestore.time)).toFixed(2)}x`,
  );
  // A restore writes a whole backup of the current diary first, then the inserts.
  const both = median(samples.bareBackup.time) + median(samples.bareRestore.time);
  console.log(
    `    beside bare write + bare inserts        ${ms(both).padStart(10)}   ratio ${(median(samples.appRestore.time) / both).toFixed(2)}x`,
  );

  // Kills, on a browser and profile of their own, timed from the start of each write.
  const { url } = await appBuild();
  const { outcomes, took } = await runKillTrials({ chromiumPath, url, trials: KILLS, size: 5000 });
  console.log('');
  console.log(
    `Browser killed during local backups, 5,000 records, writes slowed by a pause at each step: ${KILLS} kills in backups (the write takes ${ms(took.backup)}), ${KILLS} in restores (${ms(took.restore)})`,
  );
  for (const [operation, list] of Object.entries(outcomes)) {
    const count = (state) => list.filter((o) => o.state === state).length;
    const inside = list.filter((o) => o.inside).length;
    const faults = list.reduce((n, o) => n + o.faults.length, 0);
    console.log(
      `  ${operation.padEnd(8)} ${inside} of ${list.length} inside the write; diary old ${count('old')}, restored ${count('restored')}, neither ${count('neither')}; faults ${faults}`,
    );
  }
  const faults = allFaults(outcomes);
  for (const fault of faults) console.log(`  FAULT ${fault}`);
  if (faults.length) {
    console.log(`  ${faults.length} faults: the kill trials fail`);
    process.exitCode = 1;
  }
}
