// The statistics screen's 规律 view over ten years of records: from the tap on 规律 (another type
// having been chosen in the wheel) to the frame in which the heatmap of that type is drawn with
// its counts, beside the bare run of the same SQL through the app's storage plus one ECharts
// render of the same heatmap in the same page; interleaved, 4x CPU throttling.
import {
  CPU_THROTTLING,
  median,
  msFigure,
  progress,
  RECORD_COUNT,
  RUNS,
  seededPhone,
  throttle,
  timeTap,
} from './common.mjs';

const USER_PAUSE_MS = 400;
const TYPES = ['type 0', 'type 1'];
const PERIODS = [
  { label: '近 90 天', days: 90 },
  { label: '全部', days: 0 },
];

/**
 * Source of a predicate: the view shows `type`'s patterns and its drawing holds the same 42
 * counts as the table read out beside it.
 */
const drawnFor = (type) => `() => {
  const view = document.querySelector('[data-testid="patterns"]');
  if (!view || view.hidden) return false;
  if (!view.querySelector('caption')?.textContent.startsWith(${JSON.stringify(`${type}：`)})) return false;
  const cells = [...view.querySelectorAll('tbody td')].map((td) => td.textContent);
  // The drawing's labels come in the order of its data, row by row as the table's cells.
  const drawn = [...view.querySelectorAll('[data-testid="heatmap-chart"] svg text')]
    .map((t) => t.textContent)
    .filter((t) => /^\\d+$/.test(t));
  return drawn.length === 42 && drawn.join() === cells.join();
}`;

/** Chooses a type in the wheel: another first, as the wheel opens on the first and a tap on the centred one reports nothing. */
async function chooseType(page, stats, type) {
  await stats.getByRole('button', { name: '选择事件:' }).tap();
  const wheel = page.getByRole('listbox', { name: '事件类型' });
  const other = TYPES.find((t) => t !== type);
  for (const name of [other, type]) {
    await wheel.getByRole('option', { name, exact: true }).click();
  }
  await page.waitForFunction(
    (name) => document.querySelector('[data-testid="chosen-event"]')?.textContent === name,
    type,
  );
  const sheet = page.locator('ion-modal.charts-sheet');
  await sheet.locator('ion-backdrop').click({ position: { x: 195, y: 200 } });
  await sheet.waitFor({ state: 'hidden' });
}

/** The same four statements the view runs, then one render of their heatmap; both times. */
function bareRun(page, type, days) {
  return page.evaluate(
    async ({ type, days }) => {
      const pad = (n) => String(n).padStart(2, '0');
      const dayOf = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
      const back = (n) => {
        const d = new Date();
        d.setDate(d.getDate() - n);
        return dayOf(d);
      };
      const to = back(0);
      const from = days === 0 ? '' : back(days - 1);
      const before = days === 0 ? '' : back(2 * days - 1);
      const { sql, init } = await window.talvo.patterns();
      const db = await window.talvo.records().database;
      const t0 = performance.now();
      const [heat] = await Promise.all([
        db.query(sql.heatmap, [type, from, to]),
        db.query(sql.figures, [from, type, before, to]),
        db.query(sql.days, [type, from, to]),
        db.query(sql.lastDay, [type, to]),
      ]);
      const t1 = performance.now();
      const grid = Array.from({ length: 7 }, () => [0, 0, 0, 0, 0, 0]);
      for (const r of heat)
        if (r.weekday !== null && r.block !== null) grid[r.weekday][r.block] += r.times;
      const el = document.createElement('div');
      el.style.cssText = 'position:fixed;left:8px;top:200px;width:374px;height:300px;';
      document.body.append(el);
      const chart = init(el, null, { renderer: 'svg' });
      chart.setOption({
        animation: false,
        grid: { left: 4, right: 4, top: 28, bottom: 4, containLabel: true },
        xAxis: {
          type: 'category',
          position: 'top',
          data: ['凌晨', '清晨', '上午', '下午', '傍晚', '夜间'],
        },
        yAxis: {
          type: 'category',
          inverse: true,
          data: ['周日', '周一', '周二', '周三', '周四', '周五', '周六'],
        },
        series: [
          {
            type: 'heatmap',
            label: { show: true, fontSize: 14 },
            data: grid.flatMap((row, y) =>
              row.map((n, x) => ({
                value: [x, y, n],
                itemStyle: { color: '#9fb6d8' },
                label: { color: '#000' },
              })),
            ),
          },
        ],
      });
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const t2 = performance.now();
      chart.dispose();
      el.remove();
      return { sql: t1 - t0, render: t2 - t1 };
    },
    { type, days },
  );
}

export async function run() {
  const { page, cdp, app } = await seededPhone();
  // A fresh start, so the event types the seeding wrote are read.
  await page.goto(app.url);
  await page.waitForFunction(() => window.talvo !== undefined);
  await page.bringToFront();
  await page.getByRole('tab', { name: '图表' }).tap();
  const stats = page.locator('ion-tab[aria-labelledby="tab-button-charts"]');
  // One unmeasured round loads the chart code and warms the caches.
  await stats.getByRole('radio', { name: '规律' }).tap();
  await page.waitForFunction(`(${drawnFor(TYPES[0])})()`);
  await bareRun(page, TYPES[0], 90);

  const rows = [];
  await throttle(cdp, CPU_THROTTLING);
  for (const period of PERIODS) {
    await stats.locator('ion-segment-button').filter({ hasText: period.label }).tap();
    const samples = { view: [], sql: [], render: [], bare: [] };
    for (let i = 0; i < RUNS; i++) {
      // Always the type not loaded last: its figures are not held.
      const shown = await stats.getByTestId('chosen-event').textContent();
      const type = TYPES.find((t) => t !== shown);
      progress(`规律 ${period.label} ${type}`);
      await stats.getByRole('radio', { name: '时长' }).tap();
      await chooseType(page, stats, type);
      await page.waitForTimeout(USER_PAUSE_MS);
      samples.view.push(
        await timeTap(page, stats.getByRole('radio', { name: '规律' }), drawnFor(type)),
      );
      await page.waitForTimeout(USER_PAUSE_MS);
      const bare = await bareRun(page, type, period.days);
      samples.sql.push(bare.sql);
      samples.render.push(bare.render);
      samples.bare.push(bare.sql + bare.render);
    }
    rows.push({ period, samples });
  }
  await throttle(cdp, 1);

  const fig = (xs) => msFigure(xs, 9);
  console.log('');
  console.log(
    `规律 view of one type at ${RECORD_COUNT.toLocaleString('en')} records (production build, 390x844, ${CPU_THROTTLING}x CPU throttling, median of ${RUNS}, interleaved; shared machine, expect noise)`,
  );
  for (const { period, samples } of rows) {
    const ratio = (median(samples.view) / median(samples.bare)).toFixed(2);
    console.log(`  ${period.label}`);
    console.log(`    tap on 规律 until the heatmap is drawn   ${fig(samples.view)}   ${ratio}x`);
    console.log(`    bare: the same SQL + one ECharts render ${fig(samples.bare)}`);
    console.log(`      of which the SQL                      ${fig(samples.sql)}`);
    console.log(`      of which the render to its frame      ${fig(samples.render)}`);
  }
  console.log('  aim: within 1.5x the bare SQL plus one render');
}
