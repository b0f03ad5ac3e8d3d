// The search page over ten years of records, 4x CPU throttled: from a keystroke to the frame
// with the first screen of its results, beside a plain field over the app whose input runs the
// bare SQL of the same search through the storage worker and draws the same rows as plain
// elements, timed from the same key to the same frame (and to the end of its rendering),
// measured interleaved; then a word typed key by key, with the keys that reached the field,
// the frames' script times and whether the whole word's result is the one shown.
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
/** Rows the page builds at first (core/ui/row_window.tsx), which the plain render draws too. */
const ROW_WINDOW = 16;

/** In the page: the count and first row of the bare search, to know what each side must show. */
async function expectedOf(page, word) {
  return page.evaluate(
    async ({ word, COUNT_SQL, ROWS_SQL }) => {
      const db = await window.talvo.records().database;
      const pattern = `%${word}%`;
      const [count, rows] = await Promise.all([
        db.query(COUNT_SQL, [pattern]),
        db.query(ROWS_SQL, [pattern, 1, 0]),
      ]);
      return { count: count[0].found, first: rows[0]?.event ?? null };
    },
    { word, COUNT_SQL, ROWS_SQL },
  );
}

/**
 * The baseline in the page: a plain field over the app whose input event runs the bare SQL of
 * the search through the storage worker and draws the same rows as plain elements (each day's
 * heading, the title line, the note), built anew each time. The field holds `stem` and has the
 * focus, so the timed key goes to it as it goes to the app's field.
 */
async function showPlainField(page, stem) {
  await page.evaluate(
    ({ stem, COUNT_SQL, ROWS_SQL, ROW_WINDOW }) => {
      const host = document.createElement('div');
      host.id = 'bench-plain';
      host.style.cssText =
        'position:fixed;inset:0;z-index:99;background:#fff;color:#000;overflow:auto;font:16px sans-serif';
      const field = document.createElement('input');
      field.type = 'search';
      field.value = stem;
      const list = document.createElement('div');
      host.append(field, list);
      document.body.append(host);
      field.addEventListener('input', async () => {
        const db = await window.talvo.records().database;
        const pattern = `%${field.value}%`;
        const [count, rows] = await Promise.all([
          db.query(COUNT_SQL, [pattern]),
          db.query(ROWS_SQL, [pattern, 50, 0]),
        ]);
        const title = document.createElement('p');
        title.className = 'bench-count';
        title.textContent = `找到 ${count[0].found} 条记录`;
        const drawn = [title];
        let day = null;
        for (const r of rows.slice(0, ROW_WINDOW)) {
          if (r.recDate !== day) {
            day = r.recDate;
            const heading = document.createElement('h2');
            heading.textContent = day;
            drawn.push(heading);
          }
          const head = document.createElement('h3');
          head.textContent = `(${r.recTime}):${r.category} · ${r.duration} 分钟`;
          const note = document.createElement('p');
          note.className = 'bench-note';
          note.textContent = r.event;
          drawn.push(head, note);
        }
        list.replaceChildren(...drawn);
      });
      field.focus();
    },
    { stem, COUNT_SQL, ROWS_SQL, ROW_WINDOW },
  );
}

const APP_SHOWS = { layer: '.more-layer', count: '.search-count', note: '.search-row-note' };
const PLAIN_SHOWS = { layer: '#bench-plain', count: '.bench-count', note: '.bench-note' };

/**
 * Arms a timer in the page from the next keydown (its event time) to the first animation frame
 * in which `shows` (the app's search page or the plain field's host) shows `count` and the first
 * screen of rows, the first of them `first`. Frames are looked at only after the page has
 * changed its elements or texts: polled at every frame, each would make the page render a frame
 * it does not render for its user, while the app's work waits behind it. `window.__benchKey`
 * then gives `{ frame, painted, input }`: the milliseconds to that frame, to the end of its
 * rendering (style, layout, paint), and to the field's input event.
 */
async function armKeyTimer(page, shows, count, first) {
  await page.evaluate(
    ({ shows, count, first, FIRST_SCREEN }) => {
      window.__benchKey = new Promise((resolve, reject) => {
        let start = null;
        let input = null;
        const holds = () => {
          const layer = document.querySelector(shows.layer);
          const shown = layer?.querySelector(shows.count)?.textContent;
          const rows = layer?.querySelectorAll(shows.note) ?? [];
          return (
            shown === `找到 ${count} 条记录` &&
            rows.length >= Math.min(count, FIRST_SCREEN) &&
            (count === 0 || rows[0].textContent === first)
          );
        };
        let looking = false;
        const frame = () => {
          looking = false;
          if (!holds()) return;
          observer.disconnect();
          clearTimeout(timeout);
          const took = performance.now() - start;
          // The first task after this one, once the frame has been rendered, at the highest
          // priority so that the page's own waiting tasks do not run first.
          scheduler.postTask(
            () => resolve({ frame: took, painted: performance.now() - start, input }),
            { priority: 'user-blocking' },
          );
        };
        const observer = new MutationObserver(() => {
          if (start === null || looking) return;
          looking = true;
          requestAnimationFrame(frame);
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        const timeout = setTimeout(() => {
          observer.disconnect();
          const layer = document.querySelector(shows.layer);
          const shown = layer?.querySelector(shows.count)?.textContent;
          const note = layer?.querySelector(shows.note)?.textContent;
          reject(new Error(`not shown: ${count} ${first}; the page shows ${shown}, ${note}`));
        }, 30_000);
        addEventListener('keydown', (event) => (start = event.timeStamp), {
          capture: true,
          once: true,
        });
        addEventListener('input', (event) => (input = event.timeStamp - start), {
          capture: true,
          once: true,
        });
      });
    },
    { shows, count, first, FIRST_SCREEN },
  );
}

/** Presses `key` in the focused field and resolves with the timer's figures. */
async function timeKey(page, shows, expected, key) {
  await armKeyTimer(page, shows, expected.count, expected.first);
  // The field has the focus already: the key goes straight to it, as a finger's would, with no
  // look-up of the element on the page's main thread right before it.
  await page.keyboard.press(key);
  return page.evaluate(() => window.__benchKey);
}

export async function run() {
  const { page, cdp, app } = await seededPhone();
  await page.goto(app.url);
  await page.getByRole('tab', { name: '记录' }).waitFor();
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  const field = page.getByRole('searchbox', { name: '搜索备注' });
  await field.waitFor();
  await throttle(cdp, CPU_THROTTLING);

  const searched = { frame: [], painted: [], input: [] };
  const plain = { frame: [], painted: [], input: [], fromInput: [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      // A word of its own each run, its last key the one timed: "10" then "3", "21" then "6", ...
      const stem = `${1 + (i % 8)}${i % 10}`;
      const key = String((i * 3) % 10);
      const word = `${stem}${key}`;
      const [before, expected] = [await expectedOf(page, stem), await expectedOf(page, word)];
      await field.fill(stem);
      await page.waitForFunction(
        (text) => document.querySelector('.more-layer .search-count')?.textContent === text,
        `找到 ${before.count} 条记录`,
        { polling: 50 },
      );
      const measureApp = async () => {
        await field.focus();
        await page.waitForTimeout(500);
        const took = await timeKey(page, APP_SHOWS, expected, key);
        searched.frame.push(took.frame);
        searched.painted.push(took.painted);
        searched.input.push(took.input);
      };
      const measurePlain = async () => {
        await showPlainField(page, stem);
        await page.waitForTimeout(500);
        const took = await timeKey(page, PLAIN_SHOWS, expected, key);
        await page.evaluate(() => document.getElementById('bench-plain').remove());
        plain.frame.push(took.frame);
        plain.painted.push(took.painted);
        plain.input.push(took.input);
        plain.fromInput.push(took.frame - took.input);
      };
      progress(`search run ${i + 1}: "${word}" (${expected.count} found)`);
      if (i % 2 === 0) {
        await measureApp();
        await measurePlain();
      } else {
        await measurePlain();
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
    const whole = await expectedOf(page, word);
    const typing = await page.evaluate(async (word) => {
      const layer = document.querySelector('.more-layer');
      return {
        keys: window.__benchKeys,
        value: layer?.querySelector('ion-searchbar input')?.value ?? '',
        shown: layer?.querySelector('.search-count')?.textContent,
        first: layer?.querySelector('.search-row-note')?.textContent ?? null,
        frames: window.__benchFrames,
        word,
      };
    }, word);
    const wholeShown =
      typing.shown === `找到 ${whole.count} 条记录` && typing.first === whole.first;

    const ratio = (xs, ys) => (median(xs) / median(ys)).toFixed(2);
    console.log('');
    console.log(
      `Search over 36,500 records, ${CPU_THROTTLING}x CPU throttling (median (min–max) of ${RUNS}, interleaved)`,
    );
    console.log('  from the key to the frame with the first screen of results:');
    console.log(
      `    the search page                                    ${msSpread(searched.frame)}`,
    );
    console.log(`    a plain field: bare SQL + plain render             ${msSpread(plain.frame)}`);
    console.log(
      `    ratio                                              ${ratio(searched.frame, plain.frame)}`,
    );
    console.log(
      `    the bare SQL + plain render from the field's input ${msSpread(plain.fromInput)}  (ratio ${ratio(searched.frame, plain.fromInput)})`,
    );
    console.log(
      `  from the key to the field's input event: the search page ${msSpread(searched.input, 1)},` +
        ` the plain field ${msSpread(plain.input, 1)}`,
    );
    console.log("  to the end of that frame's rendering (style, layout, paint):");
    console.log(
      `    the search page                                    ${msSpread(searched.painted)}`,
    );
    console.log(
      `    a plain field: bare SQL + plain render             ${msSpread(plain.painted)}`,
    );
    console.log(
      `    ratio                                              ${ratio(searched.painted, plain.painted)}`,
    );
    const longest = typing.frames.length ? Math.max(...typing.frames) : 0;
    const over = typing.frames.filter((s) => s > 50).length;
    console.log(
      `  "${word}" typed key by key (${KEY_GAP_MS} ms apart): ${typing.keys} keys, field reads "${typing.value}"` +
        ` (${typing.value === word ? 'none dropped' : 'KEYS DROPPED'}); long frames ${typing.frames.length},` +
        ` longest script ${longest.toFixed(0)} ms, above 50 ms of script: ${over}; the whole word's` +
        ` result shown: ${wholeShown ? 'yes' : `NO (${typing.shown}, ${typing.first})`}`,
    );
  } finally {
    await throttle(cdp, 1);
  }
}
