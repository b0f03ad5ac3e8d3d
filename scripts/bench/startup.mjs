// Start-up of the production build beside a blank Ionic React page, the JS heap after start,
// and the size of the message catalogue the first load carries.
import { build } from 'esbuild';
import { gzipSync } from 'node:zlib';
import {
  blankBuild,
  CPU_THROTTLING,
  median,
  mib,
  ms,
  RUNS,
  seededPhone,
  throttle,
} from './common.mjs';

/** Both languages' texts as the first load carries them: the catalogue alone, minified. */
const CATALOGUE_GOAL_KIB = 15;
async function catalogueGzipBytes() {
  const bundle = await build({
    entryPoints: ['app/src/texts.ts'],
    bundle: true,
    minify: true,
    // As the app's build writes it: Chinese as UTF-8, not \u escapes.
    charset: 'utf8',
    format: 'esm',
    write: false,
    logLevel: 'warning',
  });
  return gzipSync(bundle.outputFiles[0].contents).length;
}

export async function run() {
  const { page, cdp, app } = await seededPhone();
  const blank = await blankBuild();
  await throttle(cdp, CPU_THROTTLING);
  const startup = async (url, mark, beforeEach = async () => {}) => {
    const paints = [];
    const marks = [];
    for (let i = 0; i < RUNS; i++) {
      await beforeEach();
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
  // The start a device makes once, without the mirror of its language choice and with none
  // stored yet (the first after the update): its first render waits for settings.db and the
  // types, read on the storage's thread.
  const unsettled = await startup(app.url, 'talvo:month-loaded', () =>
    page.evaluate(async () => {
      await (await window.talvo.settings().database).run('DELETE FROM locale_prefs');
      sessionStorage.setItem('bench.noLocaleMirror', '1');
    }),
  );
  await page.evaluate(() => sessionStorage.removeItem('bench.noLocaleMirror'));
  await throttle(cdp, 1);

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
    `  first start without the language mirror, records loaded   ${ms(unsettled.mark)}   (once per device)`,
  );
  console.log(`  JS heap after start                      ${mib(heap.usedSize)}`);
  const catalogue = await catalogueGzipBytes();
  console.log(
    `  message catalogue (zh + en), gzip        ${(catalogue / 1024).toFixed(1)} KiB   goal ≤ ${CATALOGUE_GOAL_KIB} KiB`,
  );
}
