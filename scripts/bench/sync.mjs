// Upload of the 1,000 records of a hundred days (and the ten event types) through the account
// screen, with its progress line, beside a bare loop of the same requests from the same page,
// as many under way;
// download of 1,000 records beside a bare fetch, the check for records already on the phone
// and the same inserts (measured in download.mjs).
// Production build, 390x844, 4x CPU throttling, on the phone holding 36,500 records; runs
// interleaved.
import {
  accountScreen,
  measureDownload,
  post,
  runSpacing,
  startService,
  timeTapToBar,
} from './download.mjs';
import {
  appBuild,
  CPU_THROTTLING,
  median,
  msSpread,
  RUNS,
  seededPhone,
  throttle,
} from './common.mjs';

const DAYS = 100;

/**
 * Built from local date parts, since `toISOString` works in UTC and can name the neighbouring day.
 * Months count from 0, so March (2) becomes `03`.
 */
function dayText(date) {
  const pad = (n) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Registers an account on the service and signs in; resolves with its token. */
export async function newAccount(serviceUrl, email) {
  const password = 'bench-password';
  await post(`${serviceUrl}/patient/add`, { fullName: '基准', phone: '', email, password });
  return (await post(`${serviceUrl}/user/login`, { userId: email, password })).data.token;
}

/** The first and last day of the `days` days that end today. */
export function lastDays(days) {
  const end = new Date();
  const start = new Date(end);
  start.setDate(end.getDate() - (days - 1));
  return [dayText(start), dayText(end)];
}

async function measureUpload(page, runs) {
  const app = await appBuild();
  const service = await startService(new URL(app.url).origin);
  try {
    const email = 'upload@example.com';
    const token = await newAccount(service.url, email);
    const [startText, endText] = lastDays(DAYS);
    const tab = await accountScreen(page, { email, token }, startText, endText);
    const count = await page.evaluate(
      async ({ s, e }) => (await window.talvo.records().getDataByDateRange(s, e)).length,
      { s: startText, e: endText },
    );
    const result = { app: [], bare: [], count };
    const spacing = runSpacing(page, 60_000);
    for (let i = 0; i < runs; i++) {
      await spacing.before();
      result.app.push(
        await timeTapToBar(
          page,
          tab.getByRole('button', { name: '上传', exact: true }),
          `${count}条记录上传成功`,
          300_000,
        ),
      );
      spacing.after();
      await spacing.before();
      result.bare.push(
        await bareUpload(page, { base: service.url, token, start: startText, end: endText }),
      );
      spacing.after();
    }
    return result;
  } finally {
    await page.evaluate(() => window.talvo.login().deleteLogin());
    service.stop();
  }
}

/** The records the app's upload keeps under way (UPLOAD_WINDOW in sync_operations.ts). */
export const APP_WINDOW = 8;

/**
 * A bare upload from the page, timed there: the event types one after the other, then the
 * records of the range with `inFlight` requests under way (1: one at a time, as the app once
 * sent them); each answer read and parsed, nothing else.
 */
export function bareUpload(page, { base, token, start, end, inFlight = APP_WINDOW }) {
  return page.evaluate(
    async ({ base, token, start, end, inFlight }) => {
      const configs = await window.talvo.configs().getAllConfig();
      const records = await window.talvo.records().getDataByDateRange(start, end);
      const send = async (path, fields) => {
        const answer = await fetch(`${base}${path}`, {
          method: 'POST',
          headers: {
            'x-token': token,
            'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
          },
          body: new URLSearchParams(fields).toString(),
        });
        JSON.parse(await answer.text());
      };
      const t = performance.now();
      for (const c of configs) {
        await send('/schedule/config/add', { token, category: c.category, colors: '#f4433600' });
      }
      let next = 0;
      const lane = async () => {
        while (next < records.length) {
          const r = records[next++];
          await send('/schedule/event/add', {
            token,
            selectDate: r.recDate,
            category: r.category,
            event: r.event,
            time: r.recTime,
            duration: String(r.duration),
          });
        }
      };
      await Promise.all(Array.from({ length: inFlight }, lane));
      return performance.now() - t;
    },
    { base, token, start, end, inFlight },
  );
}

/**
 * Compares medians, so one slow run hardly moves it: 3,000 ms against 2,500 ms gives `1.20x`, and
 * above 1 the app is the slower.
 */
const ratio = (app, bare) => `${(median(app) / median(bare)).toFixed(2)}x`;

export async function run() {
  const { page, cdp } = await seededPhone();
  const runs = Math.max(3, Math.min(RUNS, 5));
  console.log(
    `\nSync (production build, 390x844, ${CPU_THROTTLING}x CPU, median (min–max), ${runs} runs each, interleaved)`,
  );
  await throttle(cdp, CPU_THROTTLING);
  try {
    const up = await measureUpload(page, runs);
    console.log(`  upload of ${up.count} records + types, with progress  ${msSpread(up.app)}`);
    console.log(
      `${`  bare loop of the same requests, ${APP_WINDOW} under way`.padEnd(53)}${msSpread(up.bare)}  (app ${ratio(up.app, up.bare)})`,
    );
    const down = await measureDownload(page, runs);
    console.log(`  download of 1000 records, with progress            ${msSpread(down.app)}`);
    console.log(
      `  bare fetch + present check + the same inserts      ${msSpread(down.bare)}  (app ${ratio(down.app, down.bare)})`,
    );
  } finally {
    await throttle(cdp, 1);
  }
}
