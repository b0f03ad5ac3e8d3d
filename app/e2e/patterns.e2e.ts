import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  moreLayer,
  openApp,
  openMoreRow,
  seed,
  type SeedRecord,
  test,
  visibleTab,
} from './fixtures';
import { savedReport } from './report_files';

// Wednesday 17 April 2024, China. 近 90 天: 2024-01-19 … 2024-04-17; before it 2023-10-21 … 01-18.
const NOW = new Date('2024-04-17T10:00:00+08:00');
const RED = '4294198070'; // 0xFFF44336
const BLUE = '4280391411'; // 0xFF2196F3

const headache = (recDate: string, recTime: string, duration: number): SeedRecord => ({
  category: '头痛',
  recDate,
  recTime,
  duration,
});

/** 头痛: six Monday mornings and two more in the period, five records before; 失眠: three. */
const RECORDS: SeedRecord[] = [
  ...['2024-03-11', '2024-03-18', '2024-03-25', '2024-04-01', '2024-04-08', '2024-04-15'].map(
    (day) => headache(day, '09:00', 3),
  ),
  headache('2024-04-10', '21:00', 3),
  headache('2024-04-12', '15:00', 3),
  ...['2023-11-01', '2023-11-02', '2023-11-03', '2023-11-04', '2023-11-05'].map((day) =>
    headache(day, '08:00', 2),
  ),
  { category: '失眠', recDate: '2024-04-15', recTime: '11:00' },
  { category: '失眠', recDate: '2024-04-16', recTime: '23:00' },
  { category: '失眠', recDate: '2024-01-02', recTime: '23:00' },
];

async function start(page: Page): Promise<Locator> {
  await page.clock.install({ time: NOW });
  await openApp(page);
  await seed(
    page,
    [
      ['头痛', RED],
      ['失眠', BLUE],
    ],
    RECORDS,
  );
  await page.getByRole('tab', { name: '图表' }).click();
  return visibleTab(page, 'charts');
}

async function pickType(page: Page, tab: Locator, name: string): Promise<void> {
  await tab.getByRole('button', { name: '选择事件:' }).click();
  const wheel = page.getByRole('listbox', { name: '事件类型' });
  await wheel.getByRole('option', { name, exact: true }).click();
  await expect(wheel.getByRole('option', { selected: true })).toHaveText(name);
  const sheet = page.locator('ion-modal.charts-sheet');
  await sheet.locator('ion-backdrop').click({ position: { x: 195, y: 200 } });
  await expect(sheet).toBeHidden();
}

/** The heatmap's counts as a screen reader gets them: a row of counts per weekday. */
async function heatmapCounts(tab: Locator): Promise<Record<string, string[]>> {
  const table = tab.getByRole('table', { name: /每个星期几、每个时段的记录次数/ });
  await expect(table.getByRole('columnheader')).toHaveText([
    '凌晨',
    '清晨',
    '上午',
    '下午',
    '傍晚',
    '夜间',
  ]);
  const counts: Record<string, string[]> = {};
  for (const row of await table.getByRole('row').all()) {
    const header = row.getByRole('rowheader');
    if ((await header.count()) === 0) continue;
    counts[await header.innerText()] = await row.getByRole('cell').allInnerTexts();
  }
  return counts;
}

/** A choice of a segmented control (period or hours), tapped on its button. */
const segment = (tab: Locator, name: string) =>
  tab.locator('ion-segment-button').filter({ hasText: name });

const zeros = ['0', '0', '0', '0', '0', '0'];

test('规律 shows when a type happens, the period against the one before, and its gaps', async ({
  page,
}) => {
  const tab = await start(page);
  await expect(tab.getByTestId('chosen-event')).toHaveText('头痛');
  await tab.getByRole('radio', { name: '规律' }).click();

  const counts = await heatmapCounts(tab);
  expect(Object.keys(counts)).toEqual(['周日', '周一', '周二', '周三', '周四', '周五', '周六']);
  expect(counts).toMatchObject({
    周日: zeros,
    周一: ['0', '0', '6', '0', '0', '0'],
    周三: ['0', '0', '0', '0', '0', '1'],
    周五: ['0', '0', '0', '1', '0', '0'],
  });
  // The drawing shows the same counts, as text on the cells.
  const drawn = tab.getByTestId('heatmap-chart').locator('svg text');
  await expect(drawn.filter({ hasText: /^6$/ })).toHaveCount(1);
  await expect(drawn.filter({ hasText: /^0$/ })).toHaveCount(39);

  await expect(tab.getByText('多在周一上午：6 次，占 75%', { exact: true })).toBeVisible();
  await expect(tab.getByTestId('patterns-comparison').locator('p')).toHaveText([
    '共 8 次，比前 90 天多 3 次',
    '有记录 8 天，比前 90 天多 3 天',
    '平均时长 3.0 分钟，比前 90 天长 1.0 分钟',
  ]);
  await expect(tab.getByTestId('patterns-gaps').locator('p')).toHaveText([
    '最长间隔：6 天（2024-04-02 至 2024-04-07）',
    '距上次记录：2 天',
    '最长连续：1 天（2024-04-15）',
  ]);

  // A change of period loads at once: the last 30 days hold the four Mondays from 03-25 on.
  await segment(tab, '近 30 天').click();
  await expect
    .poll(async () => (await heatmapCounts(tab))['周一'])
    .toEqual(['0', '0', '4', '0', '0', '0']);
  await expect(tab.getByTestId('patterns-comparison')).toHaveText('记录少于 5 条，暂不比较');
  // 全部 has nothing before it to compare with.
  await segment(tab, '全部').click();
  await expect
    .poll(async () => (await heatmapCounts(tab))['周三'])
    .toEqual(['0', '0', '1', '0', '0', '1']);
  await expect(tab.getByTestId('patterns-comparison')).toHaveCount(0);
});

test('the heatmap starts its week on the day chosen, at once', async ({ page }) => {
  const tab = await start(page);
  await tab.getByRole('radio', { name: '规律' }).click();
  await expect.poll(async () => Object.keys(await heatmapCounts(tab))[0]).toBe('周日');
  await page.evaluate(() => window.talvo!.locale({ weekStart: 1 }));
  await expect
    .poll(async () => Object.keys(await heatmapCounts(tab)))
    .toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
  // The same counts under their days.
  expect(await heatmapCounts(tab)).toMatchObject({
    周一: ['0', '0', '6', '0', '0', '0'],
    周三: ['0', '0', '0', '0', '0', '1'],
  });
});

test('too little data shows the hints instead of a conclusion', async ({ page }) => {
  const tab = await start(page);
  await tab.getByRole('radio', { name: '规律' }).click();
  await expect(tab.getByText('多在周一上午：6 次，占 75%', { exact: true })).toBeVisible();
  // 头痛 has 8 records in the period, fewer than the 10 the sequence needs.
  await tab.getByRole('combobox', { name: '之后的事件' }).selectOption('失眠');
  await expect(tab.getByTestId('patterns-sequence')).toHaveText('记录少于 10 条，暂不计算');
  // All 13 of them: 头痛 on 04-15 09:00 is followed by 失眠 at 11:00, within 2 hours.
  await segment(tab, '全部').click();
  await segment(tab, '2 小时').click();
  await expect(tab.getByTestId('patterns-sequence').locator('p')).toHaveText([
    /^头痛 后 2 小时内有 失眠：1 \/ 13 次（8%）；任意 2 小时内：\d+%；约 \d+\.\d 倍$/,
    '只是同时出现，不代表因果',
  ]);

  // 失眠: three records in the period and none before.
  await pickType(page, tab, '失眠');
  await segment(tab, '近 90 天').click();
  await tab.getByRole('radio', { name: '时长' }).click();
  await tab.getByRole('radio', { name: '规律' }).click();
  await expect
    .poll(() => heatmapCounts(tab))
    .toMatchObject({
      周一: ['0', '0', '1', '0', '0', '0'],
      周二: ['0', '0', '0', '0', '0', '1'],
    });
  await expect(tab.getByTestId('patterns-comparison')).toHaveText('记录少于 5 条，暂不比较');
  // Three records: no cell is named.
  await expect(tab.getByText(/^多在/)).toHaveCount(0);
});

test('the PDF report has the patterns of each type over its range', async ({ page }) => {
  await start(page);
  await openMoreRow(page, '导出给医生');
  const exportPage = moreLayer(page).locator('.ion-page').filter({ hasText: '导出表格 (CSV)' });
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    exportPage.getByRole('button', { name: '导出报告 (PDF)' }).click(),
  ]);
  // pdftotext spaces Chinese as it measures gaps, not as the text was written.
  const packed = (await savedReport(download)).pages.join('').replace(/\s+/g, '');
  // The range: 2024-01-01 … 2024-04-17 (108 days), against the 108 days before.
  for (const line of [
    '规律',
    '多在周一上午：6次，占75%',
    '与前108天相比',
    '共8次，比前108天多3次',
    '平均时长3.0分钟，比前108天长1.0分钟',
    '最长间隔：6天（2024-04-02至2024-04-07）',
    '距上次记录：2天',
    '最长连续：1天（2024-04-15）',
    '记录少于5条，暂不比较',
  ]) {
    expect(packed).toContain(line);
  }
  // Both types have a grid: their weekday rows and block headers.
  expect(packed.match(/凌晨清晨上午下午傍晚夜间/g)).toHaveLength(2);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`axe finds nothing on the 规律 view, ${colorScheme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme });
    const tab = await start(page);
    await tab.getByRole('radio', { name: '规律' }).click();
    await tab.getByRole('combobox', { name: '之后的事件' }).selectOption('失眠');
    await expect(tab.getByTestId('patterns-sequence')).toBeVisible();
    await expect(tab.getByTestId('heatmap-chart').locator('svg')).toBeVisible();
    // Ripples fade for half a second over the text they cover.
    await page.waitForTimeout(700);
    const { violations } = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    expect(violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))).toEqual(
      [],
    );
  });
}
