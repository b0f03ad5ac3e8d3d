/*
 * Checks the statistics screen by reading the text and shapes of its SVG charts. Data comes in
 * through the app's forms or, for the long axis, directly through its workers, and the clock
 * stands in April 2024 because the bar view starts at the current month. A wrapper around the two
 * chart queries records when data is loaded, which shows that choosing a type loads nothing until
 * a view is selected. That wrapper lives in the page, so a test installs it after the app has
 * opened.
 */
import type { Locator, Page } from '@playwright/test';
import { addEventType, addRecord, expect, openApp, test, touchPath, visibleTab } from './fixtures';

// Mid-April 2024, Asia/Shanghai: the statistics screen's current month is 2024-04.
const NOW = new Date('2024-04-15T10:00:00+08:00');

/**
 * The clock is set before the app opens, so the app never sees the real date.
 */
async function start(page: Page): Promise<void> {
  await page.clock.install({ time: NOW });
  await openApp(page);
}

/** Counts the chart queries that reach the app's records worker, still running each of them. */
async function countChartQueries(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const worker = window.talvo!.records();
    const calls: string[] = [];
    // The array is also hung on window, so that a later evaluate call can read what the wrappers
    // have pushed into it.
    (window as unknown as { chartQueries: string[] }).chartQueries = calls;
    for (const name of ['getSumDataByMonth', 'getDurationByTimes'] as const) {
      // Binding keeps the worker as receiver, since the wrapper calls the saved method as a plain
      // function. The replacement records the call first and then passes on the original promise.
      const run = worker[name].bind(worker) as (category: string) => Promise<never>;
      worker[name] = (category: string) => {
        calls.push(`${name}(${category})`);
        return run(category);
      };
    }
  });
  return () =>
    page.evaluate(() => [...(window as unknown as { chartQueries: string[] }).chartQueries]);
}

async function openCharts(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '图表' }).click();
  return visibleTab(page, 'charts');
}

const texts = (tab: Locator) => tab.locator('svg text');
/**
 * The opening bracket tells bar labels, such as 2024-04次数(2), from the axis texts in the same SVG.
 */
const barLabels = (tab: Locator) =>
  tab.getByTestId('monthly-bar-chart').locator('svg text').filter({ hasText: '次数(' });

/**
 * Leaves the sheet open, so callers that go on with the tab have to call closeSheet. The last wait
 * gives the wheel time to settle on the chosen item.
 */
async function pickType(page: Page, tab: Locator, name: string): Promise<void> {
  await tab.getByRole('button', { name: '选择事件:' }).click();
  const wheel = page.getByRole('listbox', { name: '事件类型' });
  await expect(wheel).toBeVisible();
  await wheel.getByRole('option', { name, exact: true }).click();
  await expect(wheel.getByRole('option', { selected: true })).toHaveText(name);
}

async function closeSheet(page: Page): Promise<void> {
  const sheet = page.locator('ion-modal.charts-sheet');
  // A click goes to the middle of an element by default, where the sheet may cover the backdrop,
  // so a point higher up is given.
  await sheet.locator('ion-backdrop').click({ position: { x: 195, y: 200 } });
  await expect(sheet).toBeHidden();
}

test('records entered in the diary show as duration slices and monthly bars', async ({ page }) => {
  // The chart library is its own chunk, fetched only when a first chart is drawn.
  const chartChunks: string[] = [];
  // Registered before the app opens, so a chart library fetched too early would be caught as well.
  page.on('request', (request) => {
    if (/echarts/.test(request.url())) chartChunks.push(request.url());
  });
  await start(page);
  await addEventType(page, '头痛');
  await addEventType(page, '失眠');
  // The four records give 头痛 one duration of 0 and two of 5, with one record in March and two in
  // April; 失眠 has a single record of 3 in April. The expected labels follow from these numbers.
  await addRecord(page, { day: '2024-04-02', type: '头痛', duration: 0, note: '记一笔' });
  await addRecord(page, { day: '2024-04-02', type: '头痛', duration: 5, note: '记一笔' });
  await addRecord(page, { day: '2024-04-09', type: '失眠', duration: 3, note: '记一笔' });
  await addRecord(page, { day: '2024-03-05', type: '头痛', duration: 5, note: '记一笔' });

  const tab = await openCharts(page);
  const queries = await countChartQueries(page);
  await expect(tab.getByTestId('chosen-event')).toHaveText('头痛');
  // Nothing has loaded the lists yet, and 频率 is already selected: no chart.
  await expect(tab.locator('svg')).toHaveCount(0);
  // Clicking the option that is already selected changes nothing, so no query runs.
  await tab.getByText('频率', { exact: true }).click();
  expect(await queries()).toEqual([]);

  expect(chartChunks).toEqual([]);

  await tab.getByText('时长', { exact: true }).click();
  await expect(texts(tab)).toHaveText(['时长:0-次数:1', '时长:5-次数:2']);
  expect(chartChunks).toHaveLength(1);

  await tab.getByText('频率', { exact: true }).click();
  await expect(barLabels(tab)).toHaveText(['2024-03次数(1)', '2024-04次数(2)']);
  await expect(tab.getByTestId('duration-ring-chart')).toHaveCount(0);
  // The exact list also proves that each view loaded its data once and for the chosen type.
  expect(await queries()).toEqual(['getDurationByTimes(头痛)', 'getSumDataByMonth(头痛)']);

  // A choice in the wheel renames at once but loads nothing until a view is selected.
  await pickType(page, tab, '失眠');
  await expect(tab.getByTestId('chosen-event')).toHaveText('失眠');
  await closeSheet(page);
  // The bars still belong to 头痛 although the name above them is already 失眠.
  await expect(barLabels(tab)).toHaveText(['2024-03次数(1)', '2024-04次数(2)']);
  expect(await queries()).toHaveLength(2);

  // Moving to the other view is what loads the new type; 频率 is still selected and a click on it
  // would do nothing.
  await tab.getByText('时长', { exact: true }).click();
  await expect(texts(tab)).toHaveText(['时长:3-次数:1']);
  await tab.getByText('频率', { exact: true }).click();
  await expect(barLabels(tab)).toHaveText(['2024-04次数(1)']);

  // The wheel opens on its first item again; the chosen name stays until the wheel turns.
  await tab.getByRole('button', { name: '选择事件:' }).click();
  await expect(
    page.getByRole('listbox', { name: '事件类型' }).getByRole('option', { selected: true }),
  ).toHaveText('头痛');
  await expect(tab.getByTestId('chosen-event')).toHaveText('失眠');
});

test('without event types nothing is drawn and nothing is loaded', async ({ page }) => {
  await start(page);
  const tab = await openCharts(page);
  const queries = await countChartQueries(page);

  await tab.getByText('时长', { exact: true }).click();
  // Confirms that the click really changed the selection (2 is 时长, 1 is 频率). Otherwise the empty
  // query list below could simply mean that nothing was clicked.
  await expect(tab.locator('ion-radio-group')).toHaveJSProperty('value', 2);
  await tab.getByText('频率', { exact: true }).click();
  await expect(tab.locator('ion-radio-group')).toHaveJSProperty('value', 1);
  await expect(tab.getByTestId('chosen-event')).toHaveText('');
  await expect(tab.getByText('还没有事件类型，请先在“配置”中添加')).toBeVisible();
  await expect(tab.locator('svg')).toHaveCount(0);
  expect(await queries()).toEqual([]);

  await tab.getByRole('button', { name: '选择事件:' }).click();
  await expect(
    page.locator('ion-modal.charts-sheet').getByText('还没有事件类型，请先在“配置”中添加'),
  ).toBeVisible();
  await expect(page.getByRole('option')).toHaveCount(0);
});

test.describe('a long bar axis', () => {
  /** One record in every month from 2022-01 to 2024-04, and one in 2025-06. */
  async function seedMonths(page: Page): Promise<void> {
    await page.evaluate(async () => {
      await window.talvo!.configs().create({
        id: null,
        category: '头痛',
        configcolor: '4294198070',
        count: 0,
      } as never);
      // The latest date is inserted first, so the records are not stored in order of time.
      const days = ['2025-06-01'];
      // m runs from 0 to 27: 0 gives 2022-01, and 27 gives month 27 % 12 + 1 = 4 of 2022 + 2,
      // which is 2024-04. With the date above that makes 29 records.
      for (let m = 0; m < 28; m++) {
        const month = String((m % 12) + 1).padStart(2, '0');
        days.push(`${2022 + Math.floor(m / 12)}-${month}-10`);
      }
      for (const recDate of days) {
        await window.talvo!.records().create({
          id: null,
          category: '头痛',
          duration: 1,
          event: '',
          recDate,
          recTime: '08:00',
        } as never);
      }
    });
    // The rows were written behind the app's back, so it is loaded again and reads them at its
    // start.
    await page.reload();
    await openApp(page);
  }

  const months = (first: string, count: number) => {
    const [y, m] = first.split('-').map(Number);
    return Array.from({ length: count }, (_, i) => {
      // Date carries months past December into the next year: from 2024-04, i = 9 gives 2025-01.
      // Day 1 exists in every month, so none is skipped.
      const date = new Date(y, m - 1 + i, 1);
      return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
    });
  };
  // Keeps the first seven characters, 2024-04 of 2024-04次数(1), and sorts them, so the order of the
  // SVG nodes does not matter.
  const shownMonths = async (tab: Locator) =>
    (await barLabels(tab).allTextContents()).map((t) => t.slice(0, 7)).sort();

  async function showBars(page: Page): Promise<Locator> {
    const tab = await openCharts(page);
    await expect(tab.getByTestId('chosen-event')).toHaveText('头痛');
    // 频率 is selected from the start without a chart, so the way to the bars goes through 时长.
    await tab.getByText('时长', { exact: true }).click();
    await expect(texts(tab)).toHaveText(['时长:1-次数:29']);
    await tab.getByText('频率', { exact: true }).click();
    // The data reaches from 2022-01 to 2025-06, but twelve bars are shown at a time.
    await expect(barLabels(tab)).toHaveCount(12);
    return tab;
  }

  test('starts at the current month, twelve wide, and a tapped bar slides to the middle', async ({
    page,
  }) => {
    await start(page);
    await seedMonths(page);
    const tab = await showBars(page);
    await expect.poll(() => shownMonths(tab)).toEqual(months('2024-04', 12));
    // No record falls in 2024-08, so this checks that a month without data keeps its place with a
    // zero.
    await expect(barLabels(tab).filter({ hasText: '2024-08次数(0)' })).toHaveCount(1);
    await expect(barLabels(tab).filter({ hasText: '2024-04次数(1)' })).toHaveCount(1);

    // The first bar, 2024-04, comes to the middle: five before it, six after.
    const bar = tab.locator('svg path[fill="#2196f3"]').first();
    const box = (await bar.boundingBox())!;
    // Taps 4 pixels above the bottom edge of the bar, halfway across its width.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height - 4);
    await expect.poll(() => shownMonths(tab)).toEqual(months('2023-11', 12));
  });

  test('pans with a touch drag', async ({ page }) => {
    await start(page);
    await seedMonths(page);
    const tab = await showBars(page);
    await expect.poll(() => shownMonths(tab)).toEqual(months('2024-04', 12));

    // Dragging to the right brings earlier months in.
    await touchPath(
      page,
      Array.from({ length: 15 }, (_, i) => ({ x: 60 + 20 * i, y: 500 })),
    );
    // The finger moves from x 60 to x 340 in steps of 20. How far the axis follows is left open: a
    // first month in 2023 means at least four months back from 2024-04.
    await expect.poll(async () => (await shownMonths(tab))[0]).toMatch(/^2023-/);
    expect(await shownMonths(tab)).toHaveLength(12);
  });
});

test('labels follow the theme, also when it changes while a chart is shown', async ({ page }) => {
  await start(page);
  await addEventType(page, '头痛');
  await addRecord(page, { day: '2024-04-02', type: '头痛', duration: 2, note: '记一笔' });
  const tab = await openCharts(page);
  await expect(tab.getByTestId('chosen-event')).toHaveText('头痛');
  await expect(tab.getByText('点选“时长”查看图表')).toBeVisible();

  const brightness = (el: SVGElement | HTMLElement) => {
    // The computed fill reads like rgb(r, g, b), and the mean of the three numbers runs from 0 for
    // black to 255 for white.
    const [r, g, b] = getComputedStyle(el).fill.match(/\d+/g)!.map(Number);
    return (r + g + b) / 3;
  };
  await tab.getByText('时长', { exact: true }).click();
  const slice = texts(tab).filter({ hasText: '时长:2-次数:1' });
  await expect(slice).toBeVisible();
  expect(await slice.evaluate(brightness)).toBeLessThan(60);
  await page.emulateMedia({ colorScheme: 'dark' });
  // Polls because the chart takes up the new theme some time after the media change.
  await expect.poll(() => slice.evaluate(brightness)).toBeGreaterThan(200);

  await tab.getByText('频率', { exact: true }).click();
  await expect(barLabels(tab)).toHaveText(['2024-04次数(1)']);
  // This chart is first drawn after the switch, so its labels must be light from the beginning.
  expect(await barLabels(tab).first().evaluate(brightness)).toBeGreaterThan(200);
});
