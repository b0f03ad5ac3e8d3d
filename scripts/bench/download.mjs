// Download of 1,000 records from the sync service through the account screen, beside a bare
// fetch of the same type list and range, a read of the phone's records of those days and the
// same writes through the app's workers, each awaited before the next is sent.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { appBuild, barShown, servicePort, timeTap, workDir } from './common.mjs';

const START = '2001-01-01';
const END = '2001-04-10';
const COUNT = 1000;

/**
 * The sync service, on the port the app was built against unless another is given; resolves
 * once it listens.
 */
export async function startService(appOrigin, port = undefined) {
  port ??= await servicePort();
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      TALVO_HOST: '127.0.0.1',
      TALVO_PORT: String(port),
      TALVO_DATA_DIR: join(workDir(), 'service'),
      TALVO_CORS_ORIGINS: appOrigin,
      TALVO_LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  while (!out.includes('listening')) {
    const exited = once(child, 'exit');
    await Promise.race([once(child.stdout, 'data'), exited]);
    if (child.exitCode !== null) throw new Error(`sync service exited: ${out}`);
  }
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () => {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    },
  };
}

export async function post(url, fields, token = '') {
  const answer = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
      'x-token': token,
    },
    body: new URLSearchParams(fields).toString(),
  });
  const body = await answer.json();
  if (body.code !== 20000) throw new Error(`${url}: ${JSON.stringify(body)}`);
  return body;
}

let accounts = 0;

/**
 * An account holding one type and 1,000 records, ten a day from START: a new one for each
 * measure, as the service keeps its accounts for the whole run.
 */
async function account(service) {
  const email = `download${++accounts}@example.com`;
  const password = 'bench-password';
  await post(`${service}/patient/add`, { fullName: '基准', phone: '', email, password });
  const token = (await post(`${service}/user/login`, { userId: email, password })).data.token;
  await post(
    `${service}/schedule/config/add`,
    { token, category: 'type 0', colors: '#4f3f84ff' },
    token,
  );
  const first = new Date(`${START}T00:00:00`);
  for (let i = 0; i < COUNT; i++) {
    const day = new Date(first);
    day.setDate(first.getDate() + Math.floor(i / 10));
    const selectDate = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    await post(
      `${service}/schedule/event/add`,
      {
        token,
        selectDate,
        category: 'type 0',
        event: `downloaded ${i}`,
        time: `${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
        duration: String(i % 11),
      },
      token,
    );
  }
  return { email, token };
}

/**
 * Taps the locator and resolves with the milliseconds from the press to the first animation
 * frame in which a bar holding `text` is shown. Frames are polled only once a bar has been
 * added: polling every frame of a long sync would make the page restyle the busy spinner in
 * each frame, work the page does not do for its user, and slow the operation being measured.
 */
export function timeTapToBar(page, locator, text, timeoutMs) {
  return timeTap(page, locator, barShown(text), timeoutMs, 'ION-TOAST');
}

/** Pause from the end of one run to the start of the next, whichever kinds they are. */
const SETTLE_MS = 3000;

/**
 * Spaces the runs of one measure alike: every run, the app's and the bare one, starts with no
 * bar on screen and SETTLE_MS after the previous run (or the set-up) ended. Otherwise the run
 * after an app run shares the page with that run's bar and the reloads it started, while the
 * run after a bare one starts at once, on the tail of the bare run's writes.
 */
export function runSpacing(page, timeout) {
  let ended = Date.now();
  return {
    async before() {
      const wait = ended + SETTLE_MS - Date.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0, null, {
        timeout,
      });
    },
    after() {
      ended = Date.now();
    },
  };
}

/**
 * Stores the login on the phone, opens the app afresh (the account screen reads the login
 * loaded at the start) on the account tab, and types the range in. Resolves with the tab.
 */
export async function accountScreen(page, { email, token }, startText, endText) {
  const app = await appBuild();
  await page.evaluate(
    async ({ email, token }) => {
      await window.talvo.login().deleteLogin();
      await window.talvo.login().createLogin({ id: null, email, accessKey: token });
    },
    { email, token },
  );
  await page.goto(app.url);
  await page.waitForFunction(() => performance.getEntriesByName('talvo:month-loaded').length > 0);
  await page.getByRole('tab', { name: '我的' }).tap();
  const tab = page.locator('ion-tab[aria-labelledby="tab-button-logins"]');
  await tab.getByRole('textbox', { name: '同步记录开始日期' }).fill(startText);
  await tab.getByRole('textbox', { name: '同步记录结束日期' }).fill(endText);
  return tab;
}

/**
 * Measures `runs` downloads interleaved with bare ones on the seeded phone page (left on the
 * account tab). Resolves with `{ app, bare }` in milliseconds.
 */
export async function measureDownload(page, runs) {
  const app = await appBuild();
  const service = await startService(new URL(app.url).origin);
  try {
    const login = await account(service.url);
    const { token } = login;
    const tab = await accountScreen(page, login, START, END);
    const result = { app: [], bare: [] };
    const spacing = runSpacing(page, 30_000);
    // A download adds only records the phone lacks: every run starts without the ones the run
    // before wrote, so that each writes all 1,000 (and each but the first finds them all).
    let first = true;
    const forget = async () => {
      const removed = await page.evaluate(
        async ({ start, end }) => {
          const worker = window.talvo.records();
          const copies = await worker.getDataByDateRange(start, end);
          await Promise.all(copies.map((record) => worker.delete(record.id)));
          return copies.length;
        },
        { start: START, end: END },
      );
      if (!first && removed !== COUNT) throw new Error(`the run before wrote ${removed} records`);
      first = false;
    };
    for (let i = 0; i < runs; i++) {
      await forget();
      await spacing.before();
      result.app.push(
        await timeTapToBar(
          page,
          tab.getByRole('button', { name: '下载', exact: true }),
          `${COUNT}条记录下载成功`,
        ),
      );
      spacing.after();
      await forget();
      await spacing.before();
      result.bare.push(
        await page.evaluate(
          async ({ typesUrl, url, token }) => {
            const t = performance.now();
            const headers = { 'x-token': token };
            // The type list comes first, as in the app; a type of a known name is written over.
            const types = (await (await fetch(typesUrl, { headers })).json()).data.items;
            const configs = window.talvo.configs();
            const local = await configs.getAllConfig();
            for (const item of types) {
              const same = local.find((config) => config.category === item.category);
              // The local colour is written back: the bench leaves the seeded colours as they are.
              if (same) await configs.update(same);
              else await configs.create({ id: null, category: item.category, configcolor: '0' });
            }
            const answer = await fetch(url, { headers });
            const items = (await answer.json()).data.items;
            const worker = window.talvo.records();
            // As the app does, a record already on the phone is not written again.
            const key = (r) =>
              JSON.stringify([r.category, r.recDate, r.recTime, r.duration, r.event]);
            const days = [...new Set(items.map((item) => item.recDate))];
            const present = new Set((await worker.getDataByDays(days)).map(key));
            for (const item of items) {
              const record = {
                id: null,
                category: item.title,
                duration: item.duration,
                event: item.event,
                recDate: item.recDate,
                recTime: item.recTime,
              };
              if (!present.has(key(record))) await worker.create(record);
            }
            return performance.now() - t;
          },
          {
            typesUrl: `${service.url}/schedule/event/list?token=${encodeURIComponent(token)}`,
            url: `${service.url}/schedule/${START}/${END}?token_id=${encodeURIComponent(token)}`,
            token,
          },
        ),
      );
      spacing.after();
    }
    return result;
  } finally {
    service.stop();
  }
}
