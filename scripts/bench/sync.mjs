// Upload of the 1,000 records of a hundred days (and the ten event types) through the account
// screen, with its progress line, beside a bare loop of the same requests from the same page;
// download of 1,000 records beside a bare fetch, the check for records already on the phone
// and the same inserts (measured in download.mjs).
// Production build, 390x844, 4x CPU throttling, on the phone holding 36,500 records; runs
// interleaved.
import { measureDownload, post, runSpacing, startService, timeTapToBar } from './download.mjs';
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

function dayText(date) {
  const pad = (n) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

async function measureUpload(page, runs) {
  const app = await appBuild();
  const service = await startService(new URL(app.url).origin);
  try {
    const email = 'upload@example.com';
    const password = 'bench-password';
    await post(`${service.url}/patient/add`, { fullName: '基准', phone: '', email, password });
    const token = (await post(`${service.url}/user/login`, { userId: email, password })).data.token;
    await page.evaluate(
      async ({ email, token }) => {
        await window.talvo.login().deleteLogin();
        await window.talvo.login().createLogin({ id: null, email, accessKey: token });
      },
      { email, token },
    );
    const end = new Date();
    const start = new Date(end);
    start.setDate(end.getDate() - (DAYS - 1));
    const [startText, endText] = [dayText(start), dayText(end)];
    await page.goto(app.url);
    await page.waitForFunction(() => performance.getEntriesByName('talvo:month-loaded').length > 0);
    await page.getByRole('tab', { name: '我的' }).tap();
    const tab = page.locator('ion-tab[aria-labelledby="tab-button-logins"]');
    await tab.getByRole('textbox', { name: '同步记录开始日期' }).fill(startText);
    await tab.getByRole('textbox', { name: '同步记录结束日期' }).fill(endText);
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
        await page.evaluate(
          async ({ base, token, s, e }) => {
            const configs = await window.talvo.configs().getAllConfig();
            const records = await window.talvo.records().getDataByDateRange(s, e);
            const send = async (path, fields) => {
              const answer = await fetch(`${base}${path}`, {
                method: 'POST',
                headers: {
                  'x-token': token,
                  'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
                },
                body: new URLSearchParams(fields).toString(),
                cache: 'no-store',
              });
              JSON.parse(await answer.text());
            };
            const t = performance.now();
            for (const c of configs) {
              await send('/schedule/config/add', {
                token,
                category: c.category,
                colors: '#f4433600',
              });
            }
            for (const r of records) {
              await send('/schedule/event/add', {
                token,
                selectDate: r.recDate,
                category: r.category,
                event: r.event,
                time: r.recTime,
                duration: String(r.duration),
              });
            }
            return performance.now() - t;
          },
          { base: service.url, token, s: startText, e: endText },
        ),
      );
      spacing.after();
    }
    return result;
  } finally {
    await page.evaluate(() => window.talvo.login().deleteLogin());
    service.stop();
  }
}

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
      `  bare loop of the same requests                     ${msSpread(up.bare)}  (app ${ratio(up.app, up.bare)})`,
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
