// A browser killed (SIGKILL to its whole process group, as when the system kills it) at random
// moments while the app writes a backup or restores one, then started again on the same
// profile. Shared by the killed-browser test and the benchmark, which runs many more trials.
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** SIGKILL to the browser's whole process group. */
export async function kill(child) {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid, 'SIGKILL');
  await exited;
}

/** Headless Chromium on that profile in its own process group, the app open and started. */
export async function launchKillable({ chromiumPath, profile, url }) {
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  // Its own process group, so the kill takes the renderer and helper processes down with it.
  const child = spawn(chromiumPath, args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  const endpoint = await new Promise((resolve, reject) => {
    let seen = '';
    child.stderr.on('data', (chunk) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match) resolve(match[1]);
    });
    child.on('exit', () => reject(new Error(`chromium exited: ${seen}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const page = browser.contexts()[0].pages()[0] ?? (await browser.contexts()[0].newPage());
  await page.goto(url);
  await page.getByRole('tab', { name: '记录' }).waitFor();
  return { child, page };
}

/**
 * The two diaries a restore goes between, made in the page: `old` on the device, `restored`
 * in the backup. Each has types and records of every kind of value the files hold.
 */
function diaries(size) {
  const make = (tag, count, types) => ({
    configs: Array.from({ length: types }, (_, i) => ({
      id: i + 1,
      category: `${tag} type ${i}`,
      configcolor: String(4278190080 + i * 4097),
      count: 0,
    })),
    records: Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      category: `${tag} type ${i % types}`,
      duration: i % 7 === 0 ? null : i % 90,
      event: i % 5 === 0 ? null : `${tag} note ${i}`,
      recDate: `20${String(10 + (i % 14)).padStart(2, '0')}-0${1 + (i % 9)}-1${i % 10}`,
      recTime: `0${i % 10}:${String(i % 60).padStart(2, '0')}`,
    })),
  });
  return { old: make('old', size, 4), restored: make('new', Math.round(size * 1.5), 6) };
}

/** In the page: a digest of both tables as stored, and whether every backup file reads back. */
async function inspect(page) {
  return page.evaluate(async () => {
    const { format } = await window.talvo.backups();
    // Waits, as the screens do, for an interrupted restore to be finished.
    const configs = await (await window.talvo.configs().database).query('SELECT * FROM configs');
    const records = await (await window.talvo.records().database).query('SELECT * FROM records');
    const digest = await format.sha256Hex(JSON.stringify([configs, records]));
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('backups', { create: true });
    const files = [];
    for await (const name of dir.keys()) files.push(name);
    const broken = [];
    for (const name of files.filter((n) => n.endsWith('.json'))) {
      try {
        await format.parseBackup(await (await (await dir.getFileHandle(name)).getFile()).text());
      } catch (error) {
        broken.push(`${name}: ${error.message}`);
      }
    }
    return { digest, files: files.length, broken };
  });
}

/** Puts the old diary on the device, directly through the storage; digests of both diaries. */
async function prepare(page, size) {
  return page.evaluate(
    async ({ source, size }) => {
      const { format } = await window.talvo.backups();
      const { old, restored } = new Function(`return (${source})`)()(size);
      const digest = (t) => format.sha256Hex(JSON.stringify([t.configs, t.records]));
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
      // Each kill lands in the operation tried, not in an automatic backup of the new start.
      await window.talvo.settings().setValue('backup.auto', '0');
      await put(await window.talvo.configs().database, 'configs', old.configs);
      await put(await window.talvo.records().database, 'records', old.records);
      const text = await format.backupText(
        format.encodeTables(restored),
        format.localTimestamp(new Date()),
      );
      sessionStorage.setItem('restore-source', text);
      return { old: await digest(old), restored: await digest(restored) };
    },
    { source: diaries.toString(), size },
  );
}

/** Starts the operation in the page without waiting for it; resolves when it has started. */
async function begin(page, operation) {
  await page.evaluate(async (operation) => {
    const { backups, format } = await window.talvo.backups();
    if (operation === 'backup') {
      void backups.create('manual');
    } else {
      const backup = await format.parseBackup(sessionStorage.getItem('restore-source'));
      void backups.restore(backup, 'replace');
    }
  }, operation);
}

/** How long the operation takes here uninterrupted, so kills can fall anywhere within it. */
async function timeOnce(page, operation) {
  return page.evaluate(async (operation) => {
    const { backups, format } = await window.talvo.backups();
    const t = performance.now();
    if (operation === 'backup') {
      await backups.create('manual');
    } else {
      await backups.restore(
        await format.parseBackup(sessionStorage.getItem('restore-source')),
        'replace',
      );
    }
    return performance.now() - t;
  }, operation);
}

/**
 * Runs `trials` kills during each operation. Each outcome says what the restarted app found:
 * the diary old or restored (anything else is a fault), and any backup file that does not
 * read back (a fault).
 */
export async function runKillTrials({
  chromiumPath,
  url,
  trials,
  size = 2000,
  random = Math.random,
}) {
  const profile = mkdtempSync(join(tmpdir(), 'talvo-kill-'));
  const outcomes = { backup: [], restore: [] };
  let current = null;
  try {
    current = await launchKillable({ chromiumPath, profile, url });
    let digests = await prepare(current.page, size);
    const took = {
      backup: await timeOnce(current.page, 'backup'),
      restore: await timeOnce(current.page, 'restore'),
    };
    for (const operation of ['backup', 'restore']) {
      for (let i = 0; i < trials; i++) {
        digests = await prepare(current.page, size);
        // Sometimes before the work starts writing, mostly in the middle of it, sometimes after.
        const delay = random() * took[operation] * 1.3;
        await begin(current.page, operation);
        await new Promise((resolve) => setTimeout(resolve, delay));
        await kill(current.child);
        current = null;
        current = await launchKillable({ chromiumPath, profile, url });
        const seen = await inspect(current.page);
        outcomes[operation].push({
          delay,
          state:
            seen.digest === digests.old
              ? 'old'
              : seen.digest === digests.restored
                ? 'restored'
                : 'neither',
          broken: seen.broken,
        });
      }
    }
    return { outcomes, took };
  } finally {
    if (current) await kill(current.child);
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}
