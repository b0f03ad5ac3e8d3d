// A browser killed (SIGKILL to its whole process group, as when the system kills it) at random
// moments while the app writes a backup or restores one, then started again on the same
// profile, and what the restarted app holds checked. Shared by the killed-browser test and the
// benchmark, which runs many more trials. The app is a debug build: its writes are slowed and
// say on the console when they start and end, so the kills are timed from the write's start
// and each is known to have landed inside the write or not.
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
export async function launchKillable({ chromiumPath, profile, url, onConsole = () => {} }) {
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
  page.on('console', (message) => onConsole(message.text()));
  // Counts the start's backup checks, which also remove what kills left of backup files. The
  // app reads Chinese here, as in every other browser test: 中文 is chosen before it starts.
  await page.addInitScript(() => {
    localStorage.setItem('talvo.locale', JSON.stringify({ language: 'zh' }));
    window.backupChecks = 0;
    addEventListener('talvo:auto-backup-checked', () => window.backupChecks++);
  });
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

/**
 * In the page, once the start's backup check has run: a digest of both tables as stored, the
 * files of the backups folder, each backup file's digest (or why it does not read back) and
 * kind, and the names the app lists.
 */
async function inspect(page) {
  await page.waitForFunction(() => window.backupChecks > 0, null, { timeout: 30_000 });
  return page.evaluate(async () => {
    const { backups, format } = await window.talvo.backups();
    const digest = (t) => format.sha256Hex(JSON.stringify([t.configs, t.records]));
    // Waits, as the screens do, for an interrupted write to be completed.
    const configs = await (await window.talvo.configs().database).query('SELECT * FROM configs');
    const records = await (await window.talvo.records().database).query('SELECT * FROM records');
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('backups', { create: true });
    const files = [];
    for await (const name of dir.keys()) files.push(name);
    const kinds = Object.fromEntries(
      (
        await (await window.talvo.settings().database).query('SELECT name, kind FROM backup_files')
      ).map((row) => [row.name, row.kind]),
    );
    const backupFiles = {};
    for (const name of files.filter((n) => n.endsWith('.json'))) {
      try {
        const text = await (await (await dir.getFileHandle(name)).getFile()).text();
        backupFiles[name] = { digest: await digest(await format.parseBackup(text)) };
      } catch (error) {
        backupFiles[name] = { error: error.message };
      }
    }
    return {
      digest: await digest({ configs, records }),
      files,
      backupFiles,
      kinds,
      listed: (await backups.list()).map((b) => b.name),
    };
  });
}

/**
 * Puts the old diary on the device, directly through the storage, and plants the faults of
 * this trial; gives digests of both diaries.
 */
async function prepare(page, size, faults) {
  return page.evaluate(
    async ({ source, size, faults }) => {
      Object.assign(window.talvo.faults, faults);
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
    { source: diaries.toString(), size, faults },
  );
}

/**
 * Starts the operation in the page without waiting for it; when it completes, the page says
 * so on the console ("talvo-trial done" and the backup's name).
 */
async function begin(page, operation) {
  await page.evaluate(async (operation) => {
    const { backups, format } = await window.talvo.backups();
    const done = (what) => console.info(`talvo-trial done ${what}`);
    if (operation === 'backup') {
      void backups.create('manual').then((kept) => done(kept.name));
    } else {
      const backup = await format.parseBackup(sessionStorage.getItem('restore-source'));
      void backups.restore(backup, 'replace').then(() => done('restore'));
    }
  }, operation);
}

/** The console lines a write says at its start and its end. */
const PHASES = {
  backup: { start: 'talvo-phase backup-write-start', end: 'talvo-phase backup-write-end' },
  // A restore's writes begin with its backup of the old diary.
  restore: { start: 'talvo-phase backup-write-start', end: 'talvo-phase across-end' },
};

/** What went wrong in a trial, from what the restarted app holds; empty when nothing did. */
function faultsOf({ operation, seen, before, digests, completed, done }) {
  const faults = [];
  const state =
    seen.digest === digests.old ? 'old' : seen.digest === digests.restored ? 'restored' : 'neither';
  if (state === 'neither') faults.push('diary neither old nor restored');
  if (operation === 'backup' && state !== 'old') faults.push('a backup changed the diary');
  if (operation === 'restore' && done && state !== 'restored') {
    faults.push('a completed restore was undone');
  }
  for (const name of seen.files.filter((n) => !n.endsWith('.json'))) {
    faults.push(`temporary file left after a start: ${name}`);
  }
  // Every backup in these trials is of the old diary: the one made, or the one a restore makes.
  for (const [name, file] of Object.entries(seen.backupFiles)) {
    if (file.error) faults.push(`backup ${name} does not read back: ${file.error}`);
    else if (file.digest !== digests.old) {
      faults.push(`backup ${name} does not restore to the rows it was written from`);
    }
  }
  for (const [i, name] of completed.entries()) {
    if (!seen.backupFiles[name] || !seen.listed.includes(name)) {
      faults.push(`completed backup ${name} missing`);
    } else if (completed.indexOf(name) < i) {
      // Nothing here deletes a backup: a name given twice was free again, its file lost.
      faults.push(`completed backup ${name} missing (its name was given again)`);
    }
  }
  if (state === 'restored') {
    const saved = Object.keys(seen.backupFiles).filter(
      (name) =>
        !before.includes(name) &&
        seen.kinds[name] === 'pre-restore' &&
        seen.backupFiles[name].digest === digests.old,
    );
    if (!saved.length) faults.push('a restore without its backup of the old diary');
  }
  return { state, faults };
}

/**
 * Runs `trials` kills during each operation, each timed from the start of the operation's
 * write, and checks what the restarted app holds (see `faultsOf`). `plant` names faults of
 * the debug build to plant in every trial (e.g. `{ loseBackupWrite: true }`), to show that
 * the checks catch them. Each outcome says whether its kill landed inside the write.
 */
export async function runKillTrials({
  chromiumPath,
  url,
  trials,
  size = 2000,
  random = Math.random,
  operations = ['backup', 'restore'],
  slowWriteMs = 60,
  plant = {},
}) {
  const profile = mkdtempSync(join(tmpdir(), 'talvo-kill-'));
  const outcomes = Object.fromEntries(operations.map((operation) => [operation, []]));
  const faults = { announcePhases: true, slowWriteMs, ...plant };
  let lines = [];
  const onConsole = (line) => lines.push({ line, at: performance.now() });
  const seenLine = (text) => lines.find((l) => l.line === text || l.line.startsWith(`${text} `));
  /** Resolves when the console says the line; every 10 ms a look. */
  const lineSaid = async (text, timeout = 60_000) => {
    const until = performance.now() + timeout;
    while (!seenLine(text)) {
      if (performance.now() > until) throw new Error(`the page never said "${text}"`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return seenLine(text);
  };
  const launch = () => launchKillable({ chromiumPath, profile, url, onConsole });
  // Every backup reported done so far: each must still be there at every later start.
  const completed = [];
  let current = null;
  try {
    current = await launch();
    let digests = await prepare(current.page, size, faults);
    // How long each write takes here, slowed, uninterrupted.
    const took = {};
    for (const operation of operations) {
      lines = [];
      await begin(current.page, operation);
      const start = await lineSaid(PHASES[operation].start);
      const end = await lineSaid(PHASES[operation].end);
      const done = await lineSaid('talvo-trial done');
      took[operation] = end.at - start.at;
      if (operation === 'backup') completed.push(done.line.split(' ')[2]);
      digests = await prepare(current.page, size, faults);
    }
    for (const operation of operations) {
      for (let i = 0; i < trials; i++) {
        digests = await prepare(current.page, size, faults);
        const before = (await inspectFiles(current.page)).filter((n) => n.endsWith('.json'));
        lines = [];
        await begin(current.page, operation);
        const start = await lineSaid(PHASES[operation].start);
        // The first kill comes once the operation is reported done, so every run checks what a
        // completed one leaves; the others mostly inside the write, some after its end.
        const delay =
          i === 0
            ? (await lineSaid('talvo-trial done')).at - start.at
            : random() * took[operation] * 1.25;
        await new Promise((resolve) => setTimeout(resolve, start.at + delay - performance.now()));
        await kill(current.child);
        current = null;
        const inside = !seenLine(PHASES[operation].end);
        const done = seenLine('talvo-trial done');
        if (done && operation === 'backup') completed.push(done.line.split(' ')[2]);
        lines = [];
        current = await launch();
        const seen = await inspect(current.page);
        const { state, faults: found } = faultsOf({
          operation,
          seen,
          before,
          digests,
          completed,
          done: Boolean(done),
        });
        outcomes[operation].push({ delay, inside, state, faults: found });
      }
    }
    return { outcomes, took };
  } finally {
    if (current) await kill(current.child);
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

/** Names in the backups folder. */
function inspectFiles(page) {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('backups', { create: true });
    const files = [];
    for await (const name of dir.keys()) files.push(name);
    return files;
  });
}

/** Every fault of the outcomes, each with the operation and trial it came from. */
export function allFaults(outcomes) {
  return Object.entries(outcomes).flatMap(([operation, list]) =>
    list.flatMap((outcome, i) => outcome.faults.map((fault) => `${operation} ${i + 1}: ${fault}`)),
  );
}
