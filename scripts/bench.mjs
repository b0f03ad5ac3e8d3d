// Prints performance figures; asserts nothing. Start-up of the production build (4x CPU
// throttling, phone size) beside a blank Ionic React page, the JS heap after start, the main
// queries over ten years of records through the web storage beside better-sqlite3, and a load
// check of the sync service.
import { chromium } from '@playwright/test';
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveFolder } from './static_server.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const QUERY_RUNS = Number(process.env.BENCH_QUERY_RUNS ?? 25);
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

const sh = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x) => `${x.toFixed(1)} ms`;

/** Ten years at ten records a day over twelve types, ending today; generated inside SQLite. */
const SEED = `
  WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 36499)
  INSERT INTO records (id,category,duration,event,recDate,recTime)
  SELECT i + 1, 'type ' || (i % 12), i % 11, 'note ' || i,
         date('now', 'localtime', '-' || (i / 10) || ' days'),
         printf('%02d:%02d', (i * 7) % 24, (i * 13) % 60)
  FROM n`;
const CREATE =
  'CREATE TABLE IF NOT EXISTS records(id INTEGER PRIMARY KEY,category TEXT,duration INTEGER DEFAULT 0,event TEXT,recDate TEXT,recTime TEXT)';

const now = new Date();
const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
const QUERIES = [
  ['getDataByDate (a month)', 'SELECT * FROM records WHERE recDate LIKE ?', [`%${month}%`]],
  [
    'getCountByCategory',
    'SELECT category, COUNT(*) as count FROM records GROUP BY category ORDER BY count',
    [],
  ],
  [
    'getSumDataByMonth',
    'SELECT SUBSTR(recDate,0,8) AS recMonth, COUNT(*) as times FROM records WHERE category = ? GROUP BY SUBSTR(recDate,0,8) ORDER BY SUBSTR(recDate,0,8) ASC',
    ['type 3'],
  ],
];

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'talvo-bench-'));
  const appDist = join(work, 'app');
  const blankDist = join(work, 'blank');
  sh('npx', ['vite', 'build', 'app', '--outDir', appDist, '--emptyOutDir', '--logLevel', 'warn']);
  sh('npx', [
    'vite',
    'build',
    'app/bench/blank',
    '--outDir',
    blankDist,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ]);
  const app = await serveFolder(appDist);
  const blank = await serveFolder(blankDist);

  const profile = join(work, 'profile');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);

  // Seed the app's own records file through its own storage worker.
  await page.goto(app.url);
  await page.waitForFunction(() => performance.getEntriesByName('talvo:month-loaded').length > 0);
  await page.evaluate(async (seed) => {
    const db = await window.talvo.records().database;
    await db.execute(`BEGIN;${seed};COMMIT;`);
  }, SEED);

  // Start-up, 4x CPU throttling.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const startup = async (url, mark) => {
    const paints = [];
    const marks = [];
    for (let i = 0; i < RUNS; i++) {
      await page.goto('about:blank');
      await page.goto(url);
      await page.waitForFunction(
        (m) =>
          performance.getEntriesByName('first-contentful-paint').length > 0 &&
          (!m || performance.getEntriesByName(m).length > 0),
        mark,
        { timeout: 60_000 },
      );
      const t = await page.evaluate(
        (m) => ({
          paint: performance.getEntriesByName('first-contentful-paint')[0].startTime,
          mark: m ? performance.getEntriesByName(m)[0].startTime : 0,
        }),
        mark,
      );
      paints.push(t.paint);
      marks.push(t.mark);
    }
    return { paint: median(paints), mark: median(marks) };
  };
  const blankStart = await startup(blank.url, null);
  const appStart = await startup(app.url, 'talvo:month-loaded');
  await page.waitForTimeout(1000);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  console.log('');
  console.log(`Start-up (production build, 390x844, 4x CPU throttling, median of ${RUNS})`);
  console.log(`  blank Ionic React page, first frame      ${ms(blankStart.paint)}`);
  console.log(
    `  Talvo, first frame                       ${ms(appStart.paint)}   ratio ${(appStart.paint / blankStart.paint).toFixed(2)}`,
  );
  console.log(
    `  Talvo, current month's records loaded    ${ms(appStart.mark)}   (36,500 records stored)`,
  );
  console.log(
    `  JS heap after start                      ${(heap.usedSize / 1048576).toFixed(1)} MiB`,
  );

  // Queries through the web adapter (the worker round trip included).
  const web = await page.evaluate(
    async ({ runs, queries }) => {
      const db = await window.talvo.records().database;
      const time = async (f) => {
        const xs = [];
        for (let i = 0; i < runs; i++) {
          const t = performance.now();
          await f();
          xs.push(performance.now() - t);
        }
        xs.sort((a, b) => a - b);
        return xs[Math.floor(xs.length / 2)];
      };
      const results = [];
      for (const [, sql, args] of queries) results.push(await time(() => db.query(sql, args)));
      return results;
    },
    { runs: QUERY_RUNS, queries: QUERIES },
  );
  await context.close();
  app.close();
  blank.close();

  // The same SQL in better-sqlite3 on a file seeded the same way.
  const db = new Database(join(work, 'records.db'));
  db.exec(CREATE);
  db.exec(SEED);
  const native = QUERIES.map(([, sql, args]) => {
    const statement = db.prepare(sql);
    const xs = [];
    for (let i = 0; i < QUERY_RUNS; i++) {
      const t = performance.now();
      statement.all(...args);
      xs.push(performance.now() - t);
    }
    return median(xs);
  });
  db.close();

  console.log('');
  console.log(`Queries over 36,500 records, 12 types (median of ${QUERY_RUNS})`);
  console.log('                                 web (wasm, OPFS)   better-sqlite3   ratio');
  QUERIES.forEach(([name], i) => {
    console.log(
      `  ${name.padEnd(30)} ${ms(web[i]).padStart(12)}   ${ms(native[i]).padStart(14)}   ${(web[i] / native[i]).toFixed(2)}`,
    );
  });
  rmSync(work, { recursive: true, force: true });

  if (existsSync('server/bench/load.ts')) {
    console.log('');
    console.log('Sync service load check');
    sh('npx', ['tsx', 'server/bench/load.ts']);
  }
}

await main();
