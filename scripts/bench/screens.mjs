// The diary at ten years of records as a user feels it: start-up, markers, month change, day
// tap, save, the second chart and a download, each beside its bare baseline measured in the same
// run, runs interleaved. Baselines are the blank Ionic React page, the app's own queries through
// its storage, and a plain React re-render of the same DOM shape (app/bench/render).
import {
  barShown,
  blankBuild,
  CPU_THROTTLING,
  extraPage,
  median,
  mib,
  progress,
  RECORD_COUNT,
  msSpread,
  paintedOfLastTap,
  served,
  seededPhone,
  spread,
  TABLE_RUNS,
  throttle,
  timeTap,
  TYPE_COUNT,
} from './common.mjs';
import { measureDownload } from './download.mjs';

const MONTH_CHANGES_FOR_HEAP = 20;
// BENCH_MEASURES=start,month,day,save,chart,download,heap times only those rows; the others are
// left empty (the steps a later row needs still run, untimed).
const MEASURES = ['start', 'month', 'heap', 'day', 'save', 'chart', 'download'];
const chosen = process.env.BENCH_MEASURES?.split(',').map((m) => m.trim());
const unknownMeasure = chosen?.filter((m) => !MEASURES.includes(m)) ?? [];
if (unknownMeasure.length) {
  throw new Error(
    `BENCH_MEASURES: unknown ${unknownMeasure.join(', ')}; known: ${MEASURES.join(', ')}`,
  );
}
const want = (m) => !chosen || chosen.includes(m);
const pad = (n) => String(n).padStart(2, '0');
const monthText = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
const dayText = (d) => `${monthText(d)}-${pad(d.getDate())}`;
const daysIn = (year, month) => new Date(year, month + 1, 0).getDate();
const COLORS = Array.from({ length: TYPE_COUNT }, (_, i) => `hsl(${i * 36} 70% 50%)`);

/** Markers of the month's own days once its records are in: five per day up to today. */
function monthMarkers(first, today) {
  const days = daysIn(first.getFullYear(), first.getMonth());
  const sameMonth =
    first.getFullYear() === today.getFullYear() && first.getMonth() === today.getMonth();
  return 5 * (sameMonth ? today.getDate() : days);
}

/** The 42 cells of a month grid starting on Sunday, as the baseline draws them. */
function gridCells(first, today) {
  const start = new Date(first);
  start.setDate(1 - first.getDay());
  return Array.from({ length: 42 }, (_, i) => {
    const d = new Date(start);
    d.setDate(start.getDate() + i);
    const own = d.getMonth() === first.getMonth() && d <= today;
    return { day: d.getDate(), markers: own ? COLORS.slice(0, 5) : [] };
  });
}

const heading = (d) => `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;

/**
 * The app's query (or insert) through its own worker, timed in the page once the storage has
 * answered what the app itself asked just before (the reloads after a save): the baseline is
 * the query alone.
 */
async function timeQuery(page, call, arg) {
  return page.evaluate(
    async ({ call, arg }) => {
      const worker = window.talvo.records();
      await (await worker.database).query('SELECT 1');
      const t = performance.now();
      await worker[call](...arg);
      return performance.now() - t;
    },
    { call, arg },
  );
}

/**
 * Waits until the expression holds in the page, asked through bare CDP: Playwright's own waiting
 * first injects its script into the new document, which takes the page's main thread for some
 * 80 ms (4x throttled) right after the first paint, inside the start-up being measured.
 */
async function holds(cdp, expression, timeoutMs = 60_000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (result.value === true) return;
    if (Date.now() > end) throw new Error(`never held: ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * One baseline render: hand the shape over, tap, and wait for the frame that shows it; its
 * figures go into the measure `m` beside the app's. The page is in front a user's pause before
 * the tap, as the app's is.
 */
async function timeBaseline(base, shape, predicate, m) {
  await base.bringToFront();
  await base.evaluate((s) => (window.baseline.next = s), shape);
  await base.waitForTimeout(USER_PAUSE_MS);
  m.render.push(await timeTap(base, base.locator('#go'), predicate));
  m.renderPainted.push(await paintedOfLastTap(base));
}

/** The app's figures of a timed tap: to its frame, and to the end of that frame's rendering. */
async function timeAppTap(page, m, ...tap) {
  m.app.push(await timeTap(page, ...tap));
  m.appPainted.push(await paintedOfLastTap(page));
}

const measure = () => ({ app: [], appPainted: [], query: [], render: [], renderPainted: [] });

/**
 * A user's next tap comes at least this long after the step before it (going back, typing a
 * note): what that step started in the page (its frames, a ripple, the reloads it asked for)
 * is done by then for the user, so it is not timed as part of the next tap.
 */
const USER_PAUSE_MS = 500;

const waitNoBar = (page) =>
  page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0, null, {
    timeout: 30_000,
  });

export async function run() {
  const { page, cdp, app } = await seededPhone();
  const blank = await blankBuild();
  const render = await served('app/bench/render');
  const { page: base, cdp: baseCdp } = await extraPage();
  const today = new Date();
  const thisMonth = new Date(today.getFullYear(), today.getMonth(), 1);
  const expectedMarkers = monthMarkers(thisMonth, today);
  const appOrigin = new URL(app.url).origin;

  // From navigation to the frame in which the current month's last marker is in the page.
  await page.addInitScript(
    ({ origin, expected }) => {
      if (location.origin !== origin) return;
      const frame = () => {
        // The page's first paint is the static shell's; this is the frame of the app's own first
        // render, reported beside the table.
        if (window.__appFrameAt === undefined && document.querySelector('ion-app')) {
          window.__appFrameAt = performance.now();
        }
        if (document.querySelectorAll('.records-marker').length >= expected) {
          window.__markersAt = performance.now();
        } else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { origin: appOrigin, expected: expectedMarkers },
  );

  await throttle(cdp, CPU_THROTTLING);
  await throttle(baseCdp, CPU_THROTTLING);
  const f = {
    paint: [],
    appFrame: [],
    blankPaint: [],
    markers: [],
    monthQuery: [],
    heap: [],
    blankHeap: [],
  };
  // Twice, a moment apart: the document navigated away from is released only after a first
  // collection, and it shares this renderer's heap.
  const heapNow = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(300);
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const paintOf = () =>
    page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);

  progress('start-up');
  await page.bringToFront();
  for (let i = 0; i < (want('start') || want('heap') ? TABLE_RUNS : 1); i++) {
    await page.goto('about:blank');
    await page.goto(blank.url);
    await holds(cdp, "performance.getEntriesByName('first-contentful-paint').length > 0");
    f.blankPaint.push(await paintOf());
    await page.waitForTimeout(500);
    f.blankHeap.push(await heapNow());

    await page.goto('about:blank');
    await page.goto(app.url);
    await holds(
      cdp,
      "window.__markersAt !== undefined && performance.getEntriesByName('first-contentful-paint').length > 0",
    );
    f.paint.push(await paintOf());
    f.markers.push(await page.evaluate(() => window.__markersAt));
    f.appFrame.push(await page.evaluate(() => window.__appFrameAt));
    await page.waitForTimeout(1000);
    f.heap.push(await heapNow());
    f.monthQuery.push(await timeQuery(page, 'getDataByDate', [monthText(today)]));
  }
  const startHeap = median(f.heap);

  await base.goto(render.url);
  await page.bringToFront();
  const cal = page.locator('ion-tab[aria-labelledby="tab-button-records"]');

  progress('month change');
  // Month change "<": from the tap to the frame with the earlier month's cells and all of its
  // markers. The cells' day numbers tell the months apart: two months of as many days have as
  // many markers.
  const monthChange = measure();
  const gridDays = (first) =>
    gridCells(first, today)
      .map((cell) => cell.day)
      .join(',');
  const ownMarkers = (first) =>
    `() => document.querySelectorAll('.records-day:not(.records-day--outside) .records-marker').length === ${monthMarkers(first, today)} &&
      [...document.querySelectorAll('.records-day-number')].map((e) => e.textContent).join(',') === '${gridDays(first)}'`;
  let shown = new Date(thisMonth);
  for (let i = 0; i < TABLE_RUNS; i++) {
    shown = new Date(shown.getFullYear(), shown.getMonth() - 1, 1);
    const n = monthMarkers(shown, today);
    await timeAppTap(
      page,
      monthChange,
      cal.getByRole('button', { name: '上个月' }),
      ownMarkers(shown),
    );
    if (!want('month')) continue;
    monthChange.query.push(await timeQuery(page, 'getDataByDate', [monthText(shown)]));
    await timeBaseline(
      base,
      { kind: 'month', cells: gridCells(shown, today) },
      `() => document.querySelectorAll('.marker').length === ${n} &&
        [...document.querySelectorAll('.cell > span:first-child')].map((e) => e.textContent).join(',') === '${gridDays(shown)}'`,
      monthChange,
    );
  }

  progress('heap after month changes');
  // Heap after further month changes: a leak shows as growth. The first changes also bring in
  // the browser driver's script behind its locators (its source alone a third of a MiB) and
  // the engine's compiled code, which the heap after start does not hold: the growth from the
  // first changes on is the one a leak shows in.
  await page.waitForTimeout(1000);
  const heapAfterFirstMonths = want('heap') ? await heapNow() : null;
  for (let i = 0; want('heap') && i < MONTH_CHANGES_FOR_HEAP - TABLE_RUNS; i++) {
    shown = new Date(shown.getFullYear(), shown.getMonth() - 1, 1);
    await timeTap(page, cal.getByRole('button', { name: '上个月' }), ownMarkers(shown));
  }
  await page.waitForTimeout(1000);
  const heapAfterMonths = want('heap') ? await heapNow() : null;

  progress('day tap');
  // Day tap: from the tap on a day to the frame with that day's rows under its heading.
  const dayTap = measure();
  const visible = '.talvo-stack-entry:not([hidden])';
  // Saving starts from the day list: it is opened once even when its tap is not timed.
  const dayRuns = want('day') ? TABLE_RUNS : want('save') ? 1 : 0;
  for (let i = 0; i < dayRuns; i++) {
    const day = new Date(shown.getFullYear(), shown.getMonth(), 10 + i);
    // The day's rows as the list shows them: its baseline draws the same texts.
    const dayRows = await page.evaluate(
      async (d) =>
        (await window.talvo.records().getDataByDate(d)).map((r) => ({
          title: ` (${r.recTime}):${r.category}`,
          note: r.event,
        })),
      dayText(day),
    );
    const rows = dayRows.length;
    await timeAppTap(
      page,
      dayTap,
      cal.locator(`${visible} .records-day:not(.records-day--outside)`).nth(day.getDate() - 1),
      `() => {
          const list = [...document.querySelectorAll('${visible}')].find((e) => e.querySelector('.records-day-page'));
          return list?.querySelector('.records-day-heading')?.textContent === '${heading(day)}' &&
            list.querySelectorAll('.records-day-row').length === ${rows};
        }`,
    );
    if (!want('day')) break;
    dayTap.query.push(await timeQuery(page, 'getDataByDate', [dayText(day)]));
    // Under the day's heading, as the list's are: rows of the day before, as many, are not this
    // tap's, and they are in the page before the tap is handled.
    await timeBaseline(
      base,
      { kind: 'rows', heading: heading(day), rows: dayRows },
      `() => document.querySelector('.heading')?.textContent === '${heading(day)}' &&
        document.querySelectorAll('.row').length === ${rows}`,
      dayTap,
    );
    if (i < TABLE_RUNS - 1) {
      // Back to the calendar in front, as a user sees it: a page not in front draws nothing,
      // and the frames of this step would come at the next tap, inside the time measured.
      await page.bringToFront();
      await cal.locator(visible).getByRole('button', { name: '返回日历' }).tap();
      await page.waitForFunction(
        (n) =>
          document.querySelectorAll('.records-day:not(.records-day--outside) .records-marker')
            .length === n,
        monthMarkers(shown, today),
      );
      await page.waitForTimeout(USER_PAUSE_MS);
    }
  }

  progress('save');
  // Save: from the tap on 保存 to the frame with the success bar.
  const save = measure();
  for (let i = 0; want('save') && i < TABLE_RUNS; i++) {
    // The form is opened and filled in front, so it is drawn before 保存 is tapped.
    await page.bringToFront();
    await waitNoBar(page);
    await cal.locator(visible).getByRole('button', { name: '添加记录' }).tap();
    const note = cal.locator(`${visible} ion-textarea textarea`);
    await note.fill(`saved ${i}`);
    await page.waitForTimeout(USER_PAUSE_MS);
    // Frames are polled only once the bar has been added or, made ahead, starts to show: polling
    // every frame while the record is stored makes the page render a frame each time on its main
    // thread, where the storage's answer then waits behind them.
    await timeAppTap(
      page,
      save,
      cal.locator(`${visible} .records-entry-save`),
      barShown('记录保存成功'),
      undefined,
      'ION-TOAST',
    );
    save.query.push(
      await timeQuery(page, 'create', [
        {
          id: null,
          category: 'type 0',
          duration: 0,
          event: 'baseline',
          recDate: '2000-01-01',
          recTime: '08:00',
        },
      ]),
    );
    await timeBaseline(
      base,
      {
        kind: 'rows',
        rows: Array.from({ length: 11 + i }, (_, r) => ({
          title: ` (${r}:05):type ${r}`,
          note: 'note',
        })),
        bar: '记录保存成功',
      },
      `() => document.querySelector('.bar') !== null`,
      save,
    );
    await base.evaluate(() => (window.baseline.next = { kind: 'rows', rows: [] }));
    await base.locator('#go').tap();
  }
  await waitNoBar(page);

  progress('second chart');
  // Statistics, second chart: from the tap on 时长 (after 频率 was shown) to every slice.
  const chart = measure();
  if (want('chart')) {
    await page.getByRole('tab', { name: '图表' }).tap();
    const stats = page.locator('ion-tab[aria-labelledby="tab-button-charts"]');
    const slices = await page.evaluate(
      async () => (await window.talvo.records().getDurationByTimes('type 0')).length,
    );
    const ringShown = `() => [...document.querySelectorAll('[data-testid="duration-ring-chart"] text')].filter((t) => t.textContent.startsWith('时长:')).length === ${slices}`;
    // 频率 is the view at start; a tap on it loads nothing until another view was shown.
    await stats.getByRole('radio', { name: '时长' }).tap();
    await page.waitForFunction(ringShown);
    for (let i = 0; i < TABLE_RUNS; i++) {
      // 频率 is shown in front, so it is drawn before 时长 is tapped.
      await page.bringToFront();
      await stats.getByRole('radio', { name: '频率' }).tap();
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="monthly-bar-chart"] svg path').length > 0,
      );
      await page.waitForTimeout(USER_PAUSE_MS);
      await timeAppTap(page, chart, stats.getByRole('radio', { name: '时长' }), ringShown);
      chart.query.push(await timeQuery(page, 'getDurationByTimes', ['type 0']));
      const ring = await page.evaluate(async () =>
        (await window.talvo.records().getDurationByTimes('type 0')).map((d) => ({
          name: String(d.duration),
          value: d.times,
        })),
      );
      await base.evaluate(() => window.baseline.clearRing());
      await timeBaseline(
        base,
        { kind: 'ring', slices: ring },
        `() => [...document.querySelectorAll('#ring text')].filter((t) => t.textContent.startsWith('时长:')).length === ${slices}`,
        chart,
      );
    }
  }

  progress('download');
  await page.bringToFront();
  // A download that cannot be measured leaves its row empty rather than the whole table.
  const download = want('download')
    ? await measureDownload(page, TABLE_RUNS).catch((error) => {
        console.error(`download not measured: ${error.message}`);
        return null;
      })
    : null;
  await throttle(cdp, 1);
  await throttle(baseCdp, 1);
  await base.close();
  // Later modules find the seeded records only, and no login.
  await page.evaluate(async (seeded) => {
    await (await window.talvo.records().database).run('DELETE FROM records WHERE id > ?', [seeded]);
    await window.talvo.login().deleteLogin();
  }, RECORD_COUNT);

  // Sums of medians: query + render.
  const both = (m, render) => median(m.query) + median(render);
  // The timed taps, in both tables: their measure, its row name, figures and baseline query.
  const taps = [
    ['month', 'month change "<"', monthChange, 'query'],
    ['day', 'day tap until the list shows', dayTap, 'query'],
    ['save', 'save until the success bar', save, 'max id + insert'],
    ['chart', 'statistics, second chart', chart, 'query'],
  ];
  const ratio = (a, b) => (a / b).toFixed(2);
  const rows = [
    [
      'first frame',
      msSpread(f.paint),
      `blank Ionic React page ${msSpread(f.blankPaint)}`,
      ratio(median(f.paint), median(f.blankPaint)),
      '1.2',
    ],
    [
      "current month's markers drawn",
      msSpread(f.markers),
      `first frame + month query ${(median(f.blankPaint) + median(f.monthQuery)).toFixed(0)} ms (${median(f.blankPaint).toFixed(0)} + ${median(f.monthQuery).toFixed(1)})`,
      ratio(median(f.markers), median(f.blankPaint) + median(f.monthQuery)),
      '1.3',
    ],
    ...taps.map(([, name, m, what]) => [
      name,
      msSpread(m.app),
      `${what} ${median(m.query).toFixed(1)} + render ${median(m.render).toFixed(1)} ms (query ${spreadText(m.query)}, render ${spreadText(m.render)})`,
      ratio(median(m.app), both(m, m.render)),
      '1.5',
    ]),
    download
      ? [
          'download of 1,000 records',
          msSpread(download.app),
          `bare fetch + check + inserts ${msSpread(download.bare)}`,
          ratio(median(download.app), median(download.bare)),
          '1.1',
        ]
      : ['download of 1,000 records', '—', '—', '—', '1.1'],
    [
      'JS heap after start',
      mib(startHeap),
      `blank page ${mib(median(f.blankHeap))}`,
      ratio(startHeap, median(f.blankHeap)),
      '2',
    ],
  ];

  console.log('');
  console.log(
    `Ten years of records (36,500, ${TYPE_COUNT} types): production build, 390x844, ${CPU_THROTTLING}x CPU throttling, median (min–max) of ${TABLE_RUNS} interleaved runs`,
  );
  console.log('');
  console.log('| Measure | Talvo | Baseline | Ratio | Goal |');
  console.log('|---|---|---|---|---|');
  const rowMeasure = ['start', 'start', 'month', 'day', 'save', 'chart', 'download', 'heap'];
  rows.forEach((row, i) => {
    const timed = want(rowMeasure[i]) || (rowMeasure[i] === 'heap' && want('start'));
    const cells = timed ? row : [row[0], '—', '—', '—', row[4]];
    console.log(`| ${cells.join(' | ')} |`);
  });
  if (want('start')) {
    console.log('');
    console.log(
      `The first frame is the static shell in index.html (the neutral cover the app's first render also draws). The app's own first render is in the page at ${msSpread(f.appFrame)}: ${ratio(median(f.appFrame), median(f.blankPaint))}x the blank page's first frame.`,
    );
  }
  const tapRows = taps.filter(([kind]) => want(kind));
  if (tapRows.length) {
    console.log('');
    console.log(
      "The same taps to the end of their frame's rendering (the style, layout and paint that follow the frame's callbacks, on the main thread), the baseline's likewise:",
    );
    console.log('');
    console.log('| Measure | Talvo | Baseline | Ratio |');
    console.log('|---|---|---|---|');
    for (const [, name, m, what] of tapRows) {
      console.log(
        `| ${name} | ${msSpread(m.appPainted)} | ${what} ${median(m.query).toFixed(1)} + render ${median(m.renderPainted).toFixed(1)} ms (render ${spreadText(m.renderPainted)}) | ${ratio(median(m.appPainted), both(m, m.renderPainted))} |`,
      );
    }
  }
  if (heapAfterMonths !== null) {
    console.log('');
    console.log(
      `JS heap after ${MONTH_CHANGES_FOR_HEAP} month changes: ${mib(heapAfterMonths)} (after start ${mib(startHeap)}, growth ${mib(heapAfterMonths - startHeap)}; after the first ${TABLE_RUNS} ${mib(heapAfterFirstMonths)}, growth over the last ${MONTH_CHANGES_FOR_HEAP - TABLE_RUNS} ${mib(heapAfterMonths - heapAfterFirstMonths)})`,
    );
  }
}

function spreadText(xs) {
  const { min, max } = spread(xs);
  return `${min.toFixed(1)}–${max.toFixed(1)}`;
}
