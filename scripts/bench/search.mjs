// The search page over ten years of records, 4x CPU throttled: from a keystroke to the frame
// with the first screen of its results, beside the bare SQL of the same search through the
// storage worker plus a plain render of the same rows, measured interleaved; then a word
// typed key by key, with the keys that reached the field and the frames' script times.
import {
  CPU_THROTTLING,
  median,
  msSpread,
  progress,
  RUNS,
  seededPhone,
  throttle,
} from './common.mjs';

/** The search's own statements, as the page sends them at a keystroke. */
const COUNT_SQL = "SELECT COUNT(*) AS found FROM records WHERE event LIKE ? ESCAPE '\\'";
const ROWS_SQL =
  "SELECT * FROM records WHERE event LIKE ? ESCAPE '\\' ORDER BY recDate DESC, recTime DESC, id DESC LIMIT ? OFFSET ?";
/** Rows a phone screen shows, the first screen of results. */
const FIRST_SCREEN = 8;
/** A quick typist's pause between keys. */
const KEY_GAP_MS = 120;
/** Rows the page builds at first (core/row_window.tsx), which the plain render draws too. */
const ROW_WINDOW = 16;

/** In the page: the bare search and a plain render of its first rows, to their frame. */
async function bareSearch(page, word) {
  return page.evaluate(
    async ({ word, COUNT_SQL, ROWS_SQL, ROW_WINDOW }) => {
      const start = performance.now();
      const db = await window.talvo.records().database;
      const pattern = `%${word}%`;
      const [count, rows] = await Promise.all([
        db.query(COUNT_SQL, [pattern]),
        db.query(ROWS_SQL, [pattern, 50, 0]),
      ]);
      let host = document.getElementById('bench-plain-rows');
      if (!host) {
        host = document.createElement('div');
        host.id = 'bench-plain-rows';
        host.style.cssText = 'position:fixed;inset:0;z-index:99;background:#fff;overflow:auto';
        document.body.append(host);
      }
      host.replaceChildren();
      const title = document.createElement('p');
      title.textContent = `找到 ${count[0].found} 条记录`;
      host.append(title);
      for (const r of rows.slice(0, ROW_WINDOW)) {
        const row = document.createElement('div');
        const head = document.createElement('h3');
        head.textContent = `(${r.recTime}):${r.category} · ${r.duration} 分钟`;
        const note = document.createElement('p');
        note.textContent = r.event;
        row.append(head, note);
        host.append(row);
      }
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const took = performance.now() - start;
      host.remove();
      return { took, count: count[0].found, first: rows[0]?.event ?? null };
    },
    { word, COUNT_SQL, ROWS_SQL, ROW_WINDOW },
  );
}

/**
 * Arms a timer in the page from the next keydown to the first animation frame in which the
 * search page shows `count` and the first screen of rows, the first of them `first`.
 */
async function armKeyTimer(page, count, first) {
  await page.evaluate(
    ({ count, first, FIRST_SCREEN }) => {
      window.__benchKey = new Promise((resolve, reject) => {
        let start = null;
        const holds = () => {
          const layer = document.querySelector('.more-layer');
          const shown = layer?.querySelector('.search-count')?.textContent;
          const rows = layer?.querySelectorAll('.search-row-note') ?? [];
          return (
            shown === `找到 ${count} 条记录` &&
            rows.length >= Math.min(count, FIRST_SCREEN) &&
            (count === 0 || rows[0].textContent === first)
          );
        };
        const frame = () => {
          if (holds()) resolve(performance.now() - start);
          else if (performance.now() - start > 30_000) {
            const layer = document.querySelector('.more-layer');
            const shown = layer?.querySelector('.search-count')?.textContent;
            const note = layer?.querySelector('.search-row-note')?.textContent;
            reject(new Error(`not shown: ${count} ${first}; the page shows ${shown}, ${note}`));
          } else requestAnimationFrame(frame);
        };
        addEventListener(
          'keydown',
          (event) => {
            start = event.timeStamp;
            requestAnimationFrame(frame);
          },
          { capture: true, once: true },
        );
      });
    },
    { count, first, FIRST_SCREEN },
  );
}

export async function run() {
  const { page, cdp, app } = await seededPhone();
  await page.goto(app.url);
  await page.getByRole('tab', { name: '记录' }).waitFor();
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  const field = page.getByRole('searchbox', { name: '搜索备注' });
  await field.waitFor();
  await throttle(cdp, CPU_THROTTLING);

  const typed = [];
  const bare = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // A word of its own each run, its last key the one timed: "10" then "3", "21" then "6", ...
      const stem = `${1 + (i % 8)}${i % 10}`;
      const key = String((i * 3) % 10);
      const word = `${stem}${key}`;
      const expected = await bareSearch(page, word);
      await field.fill(stem);
      await page.locator('.more-layer .search-count').filter({ hasText: '找到' }).waitFor();
      await page.waitForTimeout(500);
      const measureApp = async () => {
        await armKeyTimer(page, expected.count, expected.first);
        await field.press(key);
        typed.push(await page.evaluate(() => window.__benchKey));
      };
      const measureBare = async () => bare.push((await bareSearch(page, word)).took);
      progress(`search run ${i + 1}: "${word}" (${expected.count} found)`);
      if (i % 2 === 0) {
        await measureApp();
        await measureBare();
      } else {
        await measureBare();
        await measureApp();
      }
    }

    // Typing a word key by key as a quick typist does.
    const word = 'note 12345';
    await field.fill('');
    await page.waitForTimeout(800);
    await page.evaluate(() => {
      window.__benchFrames = [];
      window.__benchKeys = 0;
      addEventListener('keydown', () => window.__benchKeys++, { capture: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const script = (entry.scripts ?? []).reduce((sum, s) => sum + s.duration, 0);
          window.__benchFrames.push(script);
        }
      }).observe({ type: 'long-animation-frame' });
    });
    await field.pressSequentially(word, { delay: KEY_GAP_MS });
    await page.waitForTimeout(1500);
    const typing = await page.evaluate(async (word) => {
      const input = document.querySelector('.more-layer ion-searchbar input');
      return {
        keys: window.__benchKeys,
        value: input?.value ?? '',
        frames: window.__benchFrames,
        word,
      };
    }, word);

    const ratio = median(typed) / median(bare);
    console.log('');
    console.log(
      `Search over 36,500 records, ${CPU_THROTTLING}x CPU throttling (median (min–max) of ${RUNS}, interleaved)`,
    );
    console.log(`  keystroke to the first screen of results     ${msSpread(typed)}`);
    console.log(`  bare SQL + plain render of the same rows     ${msSpread(bare)}`);
    console.log(`  ratio                                        ${ratio.toFixed(2)}`);
    const longest = typing.frames.length ? Math.max(...typing.frames) : 0;
    const over = typing.frames.filter((s) => s > 50).length;
    console.log(
      `  "${word}" typed key by key (${KEY_GAP_MS} ms apart): ${typing.keys} keys, field reads "${typing.value}"` +
        ` (${typing.value === word ? 'none dropped' : 'KEYS DROPPED'}); long frames ${typing.frames.length},` +
        ` longest script ${longest.toFixed(0)} ms, above 50 ms of script: ${over}`,
    );
  } finally {
    await throttle(cdp, 1);
  }
}
