// The main queries over ten years of records through the web storage (worker round trip
// included) beside the same SQL in better-sqlite3 on a file seeded the same way.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { CREATE_RECORDS, median, ms, QUERY_RUNS, SEED, seededPhone, workDir } from './common.mjs';

const now = new Date();
/**
 * getMonth() counts from zero, hence the + 1, and the padding turns March into "03", so the LIKE
 * pattern has the two-digit form of dates such as 2018-01-01.
 */
const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
/**
 * Each entry is a label, the SQL and its arguments in placeholder order. Both engines run this one
 * list, and their results are paired by index when printed.
 */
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
  // The search as it runs at a keystroke: the count, then the first rows, newest first.
  [
    'search: count (a word)',
    "SELECT COUNT(*) AS found FROM records WHERE event LIKE ? ESCAPE '\\'",
    ['%note 12%'],
  ],
  [
    'search: first 50 (a word)',
    "SELECT * FROM records WHERE event LIKE ? ESCAPE '\\' ORDER BY recDate DESC, recTime DESC, id DESC LIMIT ? OFFSET ?",
    ['%note 12%', 50, 0],
  ],
  [
    'search: first 50 (all filters)',
    "SELECT * FROM records WHERE event LIKE ? ESCAPE '\\' AND event LIKE ? ESCAPE '\\' AND category IN (?,?) AND recDate >= ? AND recDate <= ? AND duration >= ? AND duration <= ? ORDER BY recDate DESC, recTime DESC, id DESC LIMIT ? OFFSET ?",
    ['%note%', '%1%', 'type 1', 'type 2', '2018-01-01', '2030-12-31', 2, 8, 50, 0],
  ],
];

export async function run() {
  const { page, app } = await seededPhone();
  if (page.url() !== app.url) await page.goto(app.url);
  await page.waitForFunction(() => window.talvo !== undefined);
  // The callback runs inside the page and can't see this module's scope, so the run count and
  // queries are passed in as plain data and the median is worked out there again.
  const web = await page.evaluate(
    async ({ runs, queries }) => {
      // Awaited before any timing, so opening the database isn't counted in the first query.
      const db = await window.talvo.records().database;
      const time = async (f) => {
        const xs = [];
        for (let i = 0; i < runs; i++) {
          const t = performance.now();
          await f();
          xs.push(performance.now() - t);
        }
        // Without the comparator, sort() would compare as text and put 10 before 9.
        xs.sort((a, b) => a - b);
        return xs[Math.floor(xs.length / 2)];
      };
      const results = [];
      // One query at a time, so none is timed while waiting behind another in the worker.
      for (const [, sql, args] of queries) results.push(await time(() => db.query(sql, args)));
      return results;
    },
    { runs: QUERY_RUNS, queries: QUERIES },
  );

  const db = new Database(join(workDir(), 'records.db'));
  db.exec(CREATE_RECORDS);
  db.exec(SEED);
  const native = QUERIES.map(([, sql, args]) => {
    // Prepared once outside the timed loop: the native figures leave out compiling the SQL, while
    // the web side hands over the SQL text on every call.
    const statement = db.prepare(sql);
    const xs = [];
    for (let i = 0; i < QUERY_RUNS; i++) {
      const t = performance.now();
      // all() is synchronous and fetches every row before returning, so the clock needs no await.
      statement.all(...args);
      xs.push(performance.now() - t);
    }
    return median(xs);
  });
  db.close();

  console.log('');
  console.log(`Queries over 36,500 records, 10 types (median of ${QUERY_RUNS})`);
  console.log('                                 web (wasm, OPFS)   better-sqlite3   ratio');
  // The ratio is web over native: 12 ms against 4 ms prints 3.00.
  QUERIES.forEach(([name], i) => {
    console.log(
      `  ${name.padEnd(30)} ${ms(web[i]).padStart(12)}   ${ms(native[i]).padStart(14)}   ${(web[i] / native[i]).toFixed(2)}`,
    );
  });
}
