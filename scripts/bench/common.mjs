// Shared pieces of the benchmarks: statistics, the ten-year seed, production builds, and one
// phone-sized Chromium (390x844, touch) whose app origin already holds the seeded records.
// Everything is made on first use and torn down by `shutdown()` after the last module.
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../free_port.mjs';
import { serveFolder } from '../static_server.mjs';

export const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** Runs per figure of the ten-year table. */
export const TABLE_RUNS = Number(process.env.BENCH_RUNS ?? 5);
export const QUERY_RUNS = Number(process.env.BENCH_QUERY_RUNS ?? 25);
export const CPU_THROTTLING = 4;
export const RECORD_COUNT = 36_500;
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/** Runs a command with inherited output; exits the benchmark if it fails. */
export function sh(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** Spread as the lowest and highest sample. */
export function spread(xs) {
  return { min: Math.min(...xs), max: Math.max(...xs) };
}

export const ms = (x) => `${x.toFixed(1)} ms`;
/** Median with the lowest and highest sample: "676 ms (650–700)". */
export const msSpread = (xs, digits = 0) => {
  const { min, max } = spread(xs);
  return `${median(xs).toFixed(digits)} ms (${min.toFixed(digits)}–${max.toFixed(digits)})`;
};
/** Median to a tenth, padded to `width`, with the lowest and highest: "  12.3 ms (11.0 ms to 14.2 ms)". */
export const msFigure = (xs, width = 0) => {
  const { min, max } = spread(xs);
  return `${ms(median(xs)).padStart(width)} (${ms(min)} to ${ms(max)})`;
};
export const mib = (bytes) => `${(bytes / 1048576).toFixed(1)} MiB`;

/** Number of event types the seeded records use ("type 0" to "type 9"). */
export const TYPE_COUNT = 10;
/** Ten years at ten records a day over ten types, ending today; generated inside SQLite. */
export const SEED = `
  WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${RECORD_COUNT - 1})
  INSERT INTO records (id,category,duration,event,recDate,recTime)
  SELECT i + 1, 'type ' || (i % ${TYPE_COUNT}), i % 11, 'note ' || i,
         date('now', 'localtime', '-' || (i / 10) || ' days'),
         printf('%02d:%02d', (i * 7) % 24, (i * 13) % 60)
  FROM n`;
/** The ten event types, each with its own colour (ARGB as decimal text). */
export const SEED_CONFIGS = `INSERT INTO configs (id,category,configcolor,count) VALUES ${Array.from(
  { length: TYPE_COUNT },
  (_, i) => `(${i + 1},'type ${i}','${0xff000000 + ((i * 0x1f3d5b) & 0xffffff)}',0)`,
).join(',')}`;
export const CREATE_RECORDS =
  'CREATE TABLE IF NOT EXISTS records(id INTEGER PRIMARY KEY,category TEXT,duration INTEGER DEFAULT 0,event TEXT,recDate TEXT,recTime TEXT)';

let work;
/** A temporary folder for this run, removed by `shutdown()`. */
export function workDir() {
  work ??= mkdtempSync(join(tmpdir(), 'talvo-bench-'));
  return work;
}

const builds = new Map();
/**
 * Production build of a Vite root (`app`, `app/bench/blank`, ...) served on 127.0.0.1; built
 * once per run and per set of build variables.
 */
export function served(root, env = {}) {
  const key = `${root} ${JSON.stringify(env)}`;
  if (!builds.has(key)) {
    const outDir = join(workDir(), `dist-${builds.size}`);
    sh('npx', ['vite', 'build', root, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      VITE_DEBUG_HANDLE: '1',
      ...env,
    });
    builds.set(key, serveFolder(outDir));
  }
  return builds.get(key);
}

let port;
/** Port the sync service of the benchmarks listens on; the app's build points at it. */
export const servicePort = () => (port ??= freePort());

/**
 * The app's production build, with the debug handle the benchmarks seed and query through,
 * pointed at the benchmarks' sync service.
 */
export async function appBuild() {
  const service = `http://127.0.0.1:${await servicePort()}`;
  return served('app', { VITE_SERVICE_BASE_URL: service, VITE_AGREEMENT_PAGES_URL: service });
}
/** The start-up baseline: a blank Ionic React page built like the app. */
export const blankBuild = () => served('app/bench/blank');

/** The app's synchronous mirror of its language choice, with 中文 chosen. */
const LOCALE_MIRROR = { key: 'talvo.locale', value: JSON.stringify({ language: 'zh' }) };

let phone;
/**
 * One phone-sized Chromium with a persistent profile; the app's records file holds the
 * 36,500 seeded records. Resolves with `{ context, page, cdp, app }`.
 */
export function seededPhone() {
  phone ??= (async () => {
    const app = await appBuild();
    const context = await chromium.launchPersistentContext(join(workDir(), 'profile'), {
      executablePath: chromiumPath,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
    });
    // The figures are the Chinese app's, as before it had a second language: 中文 is chosen
    // before the first load, in a browser whose own language is English.
    await context.addInitScript((mirror) => {
      try {
        // Set by the start-up module for the start of a device that has no mirror yet.
        if (sessionStorage.getItem('bench.noLocaleMirror')) localStorage.removeItem(mirror.key);
        else if (!localStorage.getItem(mirror.key)) localStorage.setItem(mirror.key, mirror.value);
      } catch {
        // A page without a store of its own (about:blank).
      }
    }, LOCALE_MIRROR);
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    // Seed the app's own records file through its own storage worker.
    await page.goto(app.url);
    await page.waitForFunction(() => performance.getEntriesByName('talvo:month-loaded').length > 0);
    await page.evaluate(
      async ({ records, configs }) => {
        const db = await window.talvo.records().database;
        await db.execute(`BEGIN;${records};COMMIT;`);
        await (await window.talvo.configs().database).execute(configs);
      },
      { records: SEED, configs: SEED_CONFIGS },
    );
    // A backup of the seeded diary, as a diary kept daily has one from the last day: the
    // start-up runs then measure an ordinary start, not the day's first with its backup
    // (which every run would begin and cut short by leaving).
    await page.evaluate(async () => {
      const { backups } = await window.talvo.backups();
      await backups.create('auto');
    });
    return { context, page, cdp, app };
  })();
  return phone;
}

/** A further page in the phone's browser, with its own CDP session. */
export async function extraPage() {
  const { context } = await seededPhone();
  const page = await context.newPage();
  return { page, cdp: await context.newCDPSession(page) };
}

/**
 * Arms a timer in the page: it starts at the next press (its event time) and stops in the
 * first animation frame after it in which `predicate` (source of a function, run in the page)
 * holds.
 * `page.evaluate(() => window.__benchFrame)` then gives the milliseconds between them, and
 * `window.__benchPainted` those to the end of that frame's rendering: its style, layout and
 * paint, which follow its animation frame callbacks in the same task and are part of what the
 * user waits for (`paintedOfLastTap`).
 * With `after` (a node name such as 'ION-TOAST'), frames are polled only once such an element
 * has been added or has had its classes changed (one made ahead, hidden, and shown): polling
 * every frame of a long operation makes the page render each frame, work it does not do for
 * its user.
 */
export async function armFrameTimer(page, predicate, timeoutMs = 60_000, after = null) {
  await page.evaluate(
    ({ source, timeoutMs, after }) => {
      const holds = new Function(`return (${source})`)();
      let painted;
      window.__benchPainted = new Promise((resolve) => (painted = resolve));
      window.__benchFrame = new Promise((resolve, reject) => {
        let start = null;
        const kinds = ['pointerdown', 'touchstart', 'mousedown', 'click'];
        const onPress = (event) => {
          start ??= event.timeStamp;
          for (const kind of kinds) removeEventListener(kind, onPress, true);
          // Frames are polled from the press on: polled while the page waits for it, each would
          // make the page render a frame it does not render for its user, and the press would
          // often wait behind one.
          if (!after) requestAnimationFrame(frame);
        };
        for (const kind of kinds) addEventListener(kind, onPress, true);
        const armed = performance.now();
        const frame = () => {
          if (start !== null && holds()) {
            resolve(performance.now() - start);
            // Taken in the first task after this one, once the frame has been rendered: at the
            // highest priority, so that the page's own tasks waiting by then (a worker's reply)
            // do not run first.
            scheduler.postTask(() => painted(performance.now() - start), {
              priority: 'user-blocking',
            });
          } else if (performance.now() - armed > timeoutMs)
            reject(new Error(`never held: ${source}`));
          else requestAnimationFrame(frame);
        };
        if (!after) {
          setTimeout(() => {
            if (start === null) reject(new Error(`no press: ${source}`));
          }, timeoutMs);
          return;
        }
        const observer = new MutationObserver((changes) => {
          const come = changes.some(
            (change) =>
              change.target.nodeName === after ||
              [...change.addedNodes].some((node) => node.nodeName === after),
          );
          if (!come) return;
          observer.disconnect();
          requestAnimationFrame(frame);
        });
        observer.observe(document.documentElement, {
          childList: true,
          subtree: true,
          attributeFilter: ['class'],
        });
        setTimeout(() => {
          observer.disconnect();
          reject(new Error(`never held: ${source}`));
        }, timeoutMs);
      });
    },
    { source: String(predicate), timeoutMs, after },
  );
}

/**
 * Source of a predicate: a message bar holding `text` is shown. The toolkit makes a bar hidden
 * ("overlay-hidden", not drawn) and draws it only once it is presented.
 */
export const barShown = (text) =>
  `() => [...document.querySelectorAll('ion-toast')].some((t) => !t.classList.contains('overlay-hidden') && t.shadowRoot?.textContent?.includes(${JSON.stringify(text)}))`;

/** Taps the locator after arming the frame timer; resolves with the milliseconds measured. */
export async function timeTap(page, locator, predicate, timeoutMs, after) {
  // Only the front page of the browser paints.
  await page.bringToFront();
  // The point is found before the timer is armed, and the finger goes down there as a user's
  // would. A locator's own tap checks the element first, on the page's main thread, right at the
  // tap being timed: it waits for two frames to see it stable and hooks the touch events to see
  // what they hit, which held each timed tap's events back by up to 20 ms (4x throttled).
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error(`not on screen: ${String(locator)}`);
  await armFrameTimer(page, predicate, timeoutMs, after);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(() => window.__benchFrame);
}

/** The milliseconds of the last timed tap to the end of its frame's rendering. */
export function paintedOfLastTap(page) {
  return page.evaluate(() => window.__benchPainted);
}

/** With BENCH_VERBOSE=1, says on stderr what is being measured. */
export function progress(text) {
  if (process.env.BENCH_VERBOSE) console.error(`bench: ${text}`);
}

/**
 * Runs a task and gives its result with the main thread's peak JS heap above where it stood
 * after a collection, sampled while the task runs (the thread answers between its tasks).
 */
export async function withPeakHeap(cdp, task) {
  await cdp.send('HeapProfiler.collectGarbage');
  const base = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  let peak = base;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      if (usedSize > peak) peak = usedSize;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  })();
  let result;
  try {
    result = await task();
  } finally {
    // The last sample, taken as the task ends, is often the highest.
    sampling = false;
    await sampler;
  }
  return { result, heap: peak - base };
}

/** Sets the CPU throttling of the phone's page (1 = none). */
export async function throttle(cdp, rate) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Closes the browser and servers and removes the run's folder. */
export async function shutdown() {
  if (phone) await (await phone).context.close();
  for (const server of builds.values()) (await server).close();
  if (work) rmSync(work, { recursive: true, force: true });
}
