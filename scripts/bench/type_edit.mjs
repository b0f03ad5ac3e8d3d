// Renaming an event type with 3,650 of the 36,500 records, as the type form stores it (one
// journaled write across both diary files) and then reads what the tabs show, beside the bare
// UPDATE of both tables followed by the same reads; in the same page, interleaved, 4x CPU
// throttling.
import {
  CPU_THROTTLING,
  median,
  msFigure,
  progress,
  RECORD_COUNT,
  RUNS,
  seededPhone,
  throttle,
} from './common.mjs';

const TYPE_ID = 4;
const NAMES = ['type 3', 'type 3 renamed'];

/** One rename of the type from `from` to `to`, by the app's write or by the bare statements. */
function renameOnce(page, how, from, to) {
  return page.evaluate(
    async ({ how, from, to, id }) => {
      const t = window.talvo;
      const [settings, configs, records] = await Promise.all([
        t.settings().database,
        t.configs().database,
        t.records().database,
      ]);
      const now = new Date();
      const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
      const edits = how === 'app' ? await t.typeEdits() : null;
      const [{ configcolor }] = await configs.query(
        'SELECT configcolor FROM configs WHERE id = ?',
        [id],
      );
      const start = performance.now();
      if (edits) {
        await edits.editType({ settings, files: { configs, records } }, id, {
          name: to,
          color: configcolor,
        });
      } else {
        await configs.run('UPDATE configs SET category = ? WHERE id = ?', [to, id]);
        await records.run('UPDATE records SET category = ? WHERE category = ?', [to, from]);
      }
      // What the three models read again after a rename: types, counts, the month, the chart.
      const c = t.configs();
      const r = t.records();
      await Promise.all([
        c.getAllConfig(),
        c.getAllConfig(),
        c.getAllConfig(),
        r.getCountByCategory(),
        r.getCountByCategory(),
        r.getDataByDate(month),
        r.getDataByDate(month),
        r.getSumDataByMonth(to),
      ]);
      const took = performance.now() - start;
      const [{ n }] = await records.query('SELECT COUNT(*) AS n FROM records WHERE category = ?', [
        to,
      ]);
      if (n !== 3650) throw new Error(`renamed ${n} records, not 3650`);
      return took;
    },
    { how, from, to, id: TYPE_ID },
  );
}

export async function run() {
  const { page, cdp, app } = await seededPhone();
  if (page.url() !== app.url) await page.goto(app.url);
  await page.waitForFunction(() => window.talvo !== undefined);
  await throttle(cdp, CPU_THROTTLING);
  const times = { app: [], bare: [] };
  let at = 0;
  try {
    // Warm-up: the module and the statements are loaded once before anything counts.
    for (const how of ['app', 'bare']) {
      await renameOnce(page, how, NAMES[at], NAMES[1 - at]);
      at = 1 - at;
    }
    for (let i = 0; i < RUNS; i++) {
      for (const how of i % 2 ? ['bare', 'app'] : ['app', 'bare']) {
        progress(`type rename ${how} run ${i + 1}/${RUNS}`);
        times[how].push(await renameOnce(page, how, NAMES[at], NAMES[1 - at]));
        at = 1 - at;
      }
    }
  } finally {
    await throttle(cdp, 1);
  }
  const ratio = median(times.app) / median(times.bare);
  console.log('');
  console.log(
    `Renaming a type with 3,650 of ${RECORD_COUNT.toLocaleString('en')} records, then the models' reads (median (lowest to highest) of ${RUNS}, ${CPU_THROTTLING}x CPU)`,
  );
  console.log(`  journaled write across both files   ${msFigure(times.app, 10)}`);
  console.log(`  bare UPDATE of both tables          ${msFigure(times.bare, 10)}`);
  console.log(`  ratio                               ${ratio.toFixed(2)}`);
}
