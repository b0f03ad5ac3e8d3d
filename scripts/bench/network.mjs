// Sync over a phone's network: the app reaches the sync service through a delay proxy with a
// round trip of BENCH_RTT_MS (100 by default), over HTTP/1.1. Measured, interleaved in one run:
// the upload of the 1,000 records of a hundred days (and the ten types) through the account
// screen, beside a bare loop sending them one at a time (the app's former way, the baseline)
// and bare loops with 6 and 8 under way; the upload of all 36,500 records through the screen;
// the download of 36,500 records (ten other years) through the screen, with its check for
// records already on the phone, beside a bare fetch of the same answers and the same creates.
// Production build, 390x844, 4x CPU throttling, on the phone holding 36,500 records.
import { freePort } from '../free_port.mjs';
import { startDelayProxy, RTT_MS } from './delay_proxy.mjs';
import { accountScreen, post, runSpacing, startService, timeTapToBar } from './download.mjs';
import {
  appBuild,
  CPU_THROTTLING,
  median,
  mib,
  msSpread,
  progress,
  RECORD_COUNT,
  RUNS,
  seededPhone,
  servicePort,
  throttle,
  TYPE_COUNT,
  withPeakHeap,
} from './common.mjs';
import { APP_WINDOW, bareUpload, lastDays, newAccount } from './sync.mjs';

const SMALL_DAYS = 100;
const ALL_DAYS = RECORD_COUNT / 10;
const BARE_WINDOWS = [6, APP_WINDOW];
/** BENCH_NETWORK=upload or download measures only that half. */
const PARTS = (process.env.BENCH_NETWORK ?? 'upload,download').split(',');

const minutes = (ms) => `${(ms / 60_000).toFixed(1)} min`;
const inFlight = (s) =>
  `${s.peakInFlight} most, ${s.meanInFlight.toFixed(1)} on average; ${s.opened} new connection(s)`;
const label = (text) => `  ${text}`.padEnd(58);

/** The phone's seeded type colours in wire form (#rrggbbaa), so a download changes none. */
const wireColor = (i) => `#${((i * 0x1f3d5b) & 0xffffff).toString(16).padStart(6, '0')}ff`;

/**
 * An account holding the ten types and 36,500 records over the phone's ten years, none the
 * same as the phone's own; sent straight to the service, many at a time.
 */
async function downloadAccount(serviceUrl, [startText]) {
  const token = await newAccount(serviceUrl, 'download-36500@example.com');
  for (let i = 0; i < TYPE_COUNT; i++) {
    await post(
      `${serviceUrl}/schedule/config/add`,
      { token, category: `type ${i}`, colors: wireColor(i) },
      token,
    );
  }
  const first = new Date(`${startText}T00:00:00`);
  let next = 0;
  const lane = async () => {
    while (next < RECORD_COUNT) {
      const i = next++;
      const day = new Date(first);
      day.setDate(first.getDate() + Math.floor(i / 10));
      const pad = (n) => String(n).padStart(2, '0');
      await post(
        `${serviceUrl}/schedule/event/add`,
        {
          token,
          selectDate: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`,
          category: `type ${i % TYPE_COUNT}`,
          event: `downloaded ${i}`,
          time: `${pad((i * 5) % 24)}:${pad((i * 11) % 60)}`,
          duration: String(i % 11),
        },
        token,
      );
    }
  };
  await Promise.all(Array.from({ length: 32 }, lane));
  return token;
}

/** The bare download: both answers fetched and parsed, then the same writes as the app's. */
function bareDownload(page, { base, token, start, end }) {
  return page.evaluate(
    async ({ typesUrl, url, token }) => {
      const t = performance.now();
      const headers = { 'x-token': token };
      const types = JSON.parse(await (await fetch(typesUrl, { headers })).text()).data.items;
      const configs = window.talvo.configs();
      const local = await configs.getAllConfig();
      for (const item of types) {
        const same = local.find((config) => config.category === item.category);
        if (same) await configs.update(same);
        else await configs.create({ id: null, category: item.category, configcolor: '0' });
      }
      const items = JSON.parse(await (await fetch(url, { headers })).text()).data.items;
      await window.talvo.records().createInOrder(
        items.map((item) => ({
          id: null,
          category: item.title,
          duration: item.duration,
          event: item.event,
          recDate: item.recDate,
          recTime: item.recTime,
        })),
      );
      return performance.now() - t;
    },
    {
      typesUrl: `${base}/schedule/event/list?token=${encodeURIComponent(token)}`,
      url: `${base}/schedule/${start}/${end}?token_id=${encodeURIComponent(token)}`,
      token,
    },
  );
}

/** Removes what a download added, so that every run starts from the seeded phone. */
async function removeDownloaded(page) {
  const left = await page.evaluate(async (count) => {
    const db = await window.talvo.records().database;
    await db.execute(`DELETE FROM records WHERE id > ${count}`);
    return (await db.query('SELECT COUNT(*) AS n FROM records')).at(0).n;
  }, RECORD_COUNT);
  if (left !== RECORD_COUNT) throw new Error(`the phone holds ${left} records`);
}

/** Taps the tab's button; resolves with the milliseconds until a bar holding `text` shows. */
const tapToBar = (page, tab, button, text, limitMinutes) =>
  timeTapToBar(
    page,
    tab.getByRole('button', { name: button, exact: true }),
    text,
    limitMinutes * 60_000,
  );

async function measure(page, cdp, runs) {
  const app = await appBuild();
  // The app was built against servicePort(): the proxy takes it, the service sits behind.
  const service = await startService(new URL(app.url).origin, await freePort());
  const proxy = await startDelayProxy({
    target: { host: '127.0.0.1', port: Number(new URL(service.url).port) },
    port: await servicePort(),
  });
  const viaProxy = `http://127.0.0.1:${proxy.port}`;
  try {
    const allRange = lastDays(ALL_DAYS);
    if (PARTS.includes('upload')) {
      const small = { email: 'network-1000@example.com' };
      small.token = await newAccount(service.url, small.email);
      const smallRange = lastDays(SMALL_DAYS);
      const result = { baseline: [], windowed: [], bare: {}, stats: [] };
      for (const w of BARE_WINDOWS) result.bare[w] = [];

      let tab = await accountScreen(page, small, ...smallRange);
      const count = await page.evaluate(
        async ([s, e]) => (await window.talvo.records().getDataByDateRange(s, e)).length,
        smallRange,
      );
      const spacing = runSpacing(page, 120_000);
      const bare = (inFlight) =>
        bareUpload(page, {
          base: viaProxy,
          token: small.token,
          start: smallRange[0],
          end: smallRange[1],
          inFlight,
        });
      for (let i = 0; i < runs; i++) {
        progress(`upload of ${count}, run ${i + 1}: one at a time`);
        await spacing.before();
        result.baseline.push(await bare(1));
        spacing.after();
        for (const w of BARE_WINDOWS) {
          progress(`upload of ${count}, run ${i + 1}: bare, ${w} under way`);
          await spacing.before();
          result.bare[w].push(await bare(w));
          spacing.after();
        }
        progress(`upload of ${count}, run ${i + 1}: the app`);
        await spacing.before();
        proxy.resetStats();
        result.windowed.push(await tapToBar(page, tab, '上传', `${count}条记录上传成功`, 10));
        result.stats.push(proxy.stats());
        spacing.after();
      }
      console.log(
        `${label(`upload of ${count} records + types, one at a time (baseline)`)}${msSpread(result.baseline)}`,
      );
      for (const w of BARE_WINDOWS) {
        console.log(
          `${label(`bare loop, ${w} under way`)}${msSpread(result.bare[w])}  (${(median(result.baseline) / median(result.bare[w])).toFixed(1)}x faster)`,
        );
      }
      console.log(
        `${label(`the app, window of ${APP_WINDOW}`)}${msSpread(result.windowed)}  (${(median(result.baseline) / median(result.windowed)).toFixed(1)}x faster than the baseline)`,
      );
      console.log(
        `${label('  requests in flight (proxy), last run')}${inFlight(result.stats.at(-1))}`,
      );

      progress(`upload of ${RECORD_COUNT}: the app`);
      const big = { email: 'network-36500@example.com' };
      big.token = await newAccount(service.url, big.email);
      tab = await accountScreen(page, big, ...allRange);
      proxy.resetStats();
      const up = await withPeakHeap(cdp, () =>
        tapToBar(page, tab, '上传', `${RECORD_COUNT}条记录上传成功`, 40),
      );
      console.log(
        `${label(`upload of ${RECORD_COUNT} records + types, the app`)}${minutes(up.result)}, peak JS heap ${mib(up.heap)}`,
      );
      console.log(`${label('  requests in flight (proxy)')}${inFlight(proxy.stats())}`);
    }
    if (PARTS.includes('download')) {
      progress(`download of ${RECORD_COUNT}: seeding the service`);
      const other = { email: 'download-36500@example.com' };
      other.token = await downloadAccount(service.url, allRange);
      const tab = await accountScreen(page, other, ...allRange);
      const down = { app: [], bare: [], appHeap: [], bareHeap: [] };
      const downSpacing = runSpacing(page, 120_000);
      for (let i = 0; i < runs; i++) {
        progress(`download of ${RECORD_COUNT}, run ${i + 1}: the app`);
        await downSpacing.before();
        const a = await withPeakHeap(cdp, () =>
          tapToBar(page, tab, '下载', `${RECORD_COUNT}条记录下载成功`, 20),
        );
        downSpacing.after();
        await removeDownloaded(page);
        down.app.push(a.result);
        down.appHeap.push(a.heap);
        progress(`download of ${RECORD_COUNT}, run ${i + 1}: bare`);
        await downSpacing.before();
        const b = await withPeakHeap(cdp, () =>
          bareDownload(page, {
            base: viaProxy,
            token: other.token,
            start: allRange[0],
            end: allRange[1],
          }),
        );
        downSpacing.after();
        await removeDownloaded(page);
        down.bare.push(b.result);
        down.bareHeap.push(b.heap);
      }
      const heaps = (xs) => `${mib(median(xs))} (${mib(Math.min(...xs))}–${mib(Math.max(...xs))})`;
      console.log(
        `${label(`download of ${RECORD_COUNT} records, the app`)}${msSpread(down.app)}, peak JS heap ${heaps(down.appHeap)}`,
      );
      console.log(
        `${label('bare fetch + parse + the same creates')}${msSpread(down.bare)}, peak JS heap ${heaps(down.bareHeap)}  (app ${(median(down.appHeap) / median(down.bareHeap)).toFixed(2)}x the heap)`,
      );
    }
  } finally {
    await page.evaluate(() => window.talvo.login().deleteLogin());
    await proxy.close();
    service.stop();
  }
}

export async function run() {
  const { page, cdp } = await seededPhone();
  const runs = Math.max(1, Math.min(RUNS, 3));
  console.log(
    `\nSync over a phone's network (delay proxy, ${RTT_MS} ms round trip, HTTP/1.1; production build, 390x844, ${CPU_THROTTLING}x CPU; median (min–max), ${runs} runs each, interleaved)`,
  );
  await throttle(cdp, CPU_THROTTLING);
  try {
    await measure(page, cdp, runs);
  } finally {
    await throttle(cdp, 1);
  }
}
