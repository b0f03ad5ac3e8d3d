/*
 * Takes CSV files through the app's import page and compares the counts, messages and stored
 * tables with what each file should give. A test fixes the clock and opens the app, seeds a diary
 * if it needs one, opens the import page, hands it a file, and starts the import once the preview
 * is right. Tables are read before and after, so that a round trip, a repeated import and an undo
 * can be checked against real rows and not just the screen.
 */
import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { diaryTables as tables, type Row } from './import_helpers';
import {
  expect,
  expectBar,
  GREEN_TEXT,
  moreLayer,
  openApp,
  openMoreRow,
  seed,
  type SeedRecord,
  storeSeed,
  test,
} from './fixtures';
import { HOSTILE_TEXTS } from '../src/test/hostile_texts';

const RED = '4294198070'; // 0xFFF44336

/** The records' values without their ids, in a fixed order: what an import must give back. */
const values = (records: Row[]) =>
  records
    .map(({ category, recDate, recTime, duration, event }) =>
      JSON.stringify([category, recDate, recTime, duration, event]),
    )
    .sort();

async function startAt(page: Page) {
  // Must come before the app opens, so that the app starts with this date as today. Rows are
  // refused for lying after today, so the expected results depend on it.
  await page.clock.install({ time: new Date('2024-05-07T10:30:00+08:00') });
  await openApp(page);
}

/** Opens 导入 from 更多; gives its page. */
async function openImport(page: Page): Promise<Locator> {
  await openMoreRow(page, '导入');
  const importPage = moreLayer(page)
    .locator('.ion-page')
    .filter({ hasText: '从 CSV 文件导入记录' });
  await expect(importPage.getByRole('button', { name: '选择文件' })).toBeVisible();
  return importPage;
}

async function choose(importPage: Locator, name: string, bytes: Buffer | string) {
  // Fills the file input straight from memory, with no file dialog and no file on disk. Strings
  // become UTF-8; a Buffer goes in untouched, which lets a test send bytes that are not text.
  await importPage.getByTestId('import-file-input').setInputFiles({
    name,
    mimeType: 'text/csv',
    buffer: typeof bytes === 'string' ? Buffer.from(bytes) : bytes,
  });
}

const counts = (importPage: Locator) => importPage.locator('.import-counts li');

async function exportCsv(page: Page): Promise<Buffer> {
  await openMoreRow(page, '导出给医生');
  const layer = moreLayer(page);
  const exportPage = layer.locator('.ion-page').filter({ hasText: '导出表格 (CSV)' });
  const button = exportPage.getByRole('button', { name: '导出表格 (CSV)' });
  await expect(button).toBeEnabled();
  // The wait starts together with the click. If it started after the click, a quick download could
  // be over before anyone listened.
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  const bytes = readFileSync(await download.path());
  // Two steps back: first out of the export page, then out of the layer that holds it.
  await exportPage.getByRole('button', { name: '返回' }).click();
  await layer.getByRole('button', { name: '返回' }).first().click();
  return bytes;
}

/** Types with awkward names and every hostile note an entry can hold, some without a duration or time. */
const NAMES = ['头痛', '偏头痛, 左侧', '他说 "疼"'];
/**
 * The index, counted after the filter, sets every other field. Index 4 gives 偏头痛, 左侧 on 2024-03-14
 * at 04:15 without a duration; index 5 gives the third name on 2024-03-15 at 05:15 with duration
 * 5. Index 3 has no time. Durations stay within 0 to 10, and the dates are real only while there
 * are at most 22 texts, since day 10 + 21 is the 31st.
 */
const RECORDS: SeedRecord[] = HOSTILE_TEXTS.filter(([kind]) => kind !== '100 KB').map(
  ([, text], i) => ({
    category: NAMES[i % NAMES.length],
    recDate: `2024-03-${String(10 + i).padStart(2, '0')}`,
    recTime: i === 3 ? (null as never) : `0${i % 10}:15`,
    duration: i % 4 === 0 ? null : i % 11,
    event: text,
  }),
);

test('its own export, imported into an empty diary, gives the same rows; a second import adds nothing', async ({
  page,
}) => {
  await startAt(page);
  // All types get the same colour, so different colours after the import show that they were not
  // carried over. One record is stored twice to see how a repeat inside the file is treated.
  await seed(
    page,
    NAMES.map((n) => [n, RED]),
    [...RECORDS, RECORDS[1]],
  );
  const original = await tables(page);
  const csv = await exportCsv(page);
  // Empties the tables behind the app's back, so the reload is needed for it to start again from
  // an empty diary.
  await page.evaluate(async () => {
    await (await window.talvo!.records().database).run('DELETE FROM records');
    await (await window.talvo!.configs().database).run('DELETE FROM configs');
  });
  await page.reload();
  await openApp(page);

  const importPage = await openImport(page);
  await choose(importPage, 'talvo.csv', csv);
  await expect(importPage.getByText('这是 Talvo 导出的表格，各列已自动对应。')).toBeVisible();
  await expect(importPage.getByText('CSV 文件不含颜色，新事件的颜色取自调色板')).toBeVisible();
  // The repeat is reported but still imported: the new records include it, which is why the number
  // is one more than the length of RECORDS.
  await expect(counts(importPage)).toHaveText([
    `新记录 ${RECORDS.length + 1} 条`,
    '文件内重复 1 条',
    '已存在 0 条',
    '无法导入 0 条',
  ]);
  await importPage.getByRole('button', { name: '开始导入' }).click();
  await expectBar(page, `已导入 ${RECORDS.length + 1} 条记录`, GREEN_TEXT);

  const imported = await tables(page);
  expect(values(imported.records)).toEqual(values(original.records));
  expect(imported.configs.map((c) => c.category).sort()).toEqual([...NAMES].sort());
  // No colours in the file: the palette's first three, in the order the types first appear.
  expect(new Set(imported.configs.map((c) => c.configcolor)).size).toBe(NAMES.length);

  // The same file again: nothing new, and the button that writes has nothing to write.
  await choose(importPage, 'talvo.csv', csv);
  // With the rows already in the diary, the repeat counts as existing too. The array must match
  // the whole list, so this also shows that the line about repeats inside the file is gone.
  await expect(counts(importPage)).toHaveText([
    '新记录 0 条',
    `已存在 ${RECORDS.length + 1} 条`,
    '无法导入 0 条',
  ]);
  await expect(importPage.getByRole('button', { name: '开始导入' })).toBeDisabled();
  // Compares whole tables, ids and colours included, so even a rewrite of equal rows under new ids
  // would show.
  expect(await tables(page)).toEqual(imported);
});

test('a file with three bad lines shows them by number and imports the rest; 撤销导入 brings the diary back', async ({
  page,
}) => {
  await startAt(page);
  await seed(
    page,
    [['Headache', RED]],
    [{ category: 'Headache', recDate: '2024-01-01', event: 'kept' }],
  );
  const before = await tables(page);
  const file =
    'Date;Time;Category;Duration;Notes\n' +
    '25/12/2023;08:00;Headache;3;"two\nlines"\n' +
    '31/02/2024;09:00;Headache;1;no such day\n' +
    '26/12/2023;10:00;Migraine;12;too long\n' +
    '27/12/2023;;Migraine;;no time, no duration\n' +
    '28/12/2099;11:00;Migraine;1;future\n';
  const importPage = await openImport(page);
  await choose(importPage, 'diary.csv', file);
  await expect(counts(importPage)).toHaveText(['新记录 2 条', '已存在 0 条', '无法导入 3 条']);
  await expect(importPage.getByLabel('无法导入的行').locator('ion-item')).toHaveText([
    '第 4 行：日期无法识别',
    '第 5 行：时长须为 0 到 10 的整数',
    '第 7 行：日期晚于今天',
  ]);
  await expect(importPage.locator('ion-list').filter({ hasText: '将新建的事件' })).toContainText(
    'Migraine',
  );
  await importPage.getByRole('button', { name: '开始导入' }).click();
  await expectBar(page, '已导入 2 条记录', GREEN_TEXT);
  const after = await tables(page);
  // The first row is the seeded record, left out here. The new ones follow with ids 2 and 3, and
  // an empty time or duration is stored as null, not as 0 or empty text.
  expect(
    after.records
      .slice(1)
      .map((r) => [r.id, r.category, r.recDate, r.recTime, r.duration, r.event]),
  ).toEqual([
    [2, 'Headache', '2023-12-25', '08:00', 3, 'two\nlines'],
    [3, 'Migraine', '2023-12-27', null, null, 'no time, no duration'],
  ]);
  expect(after.configs.map((c) => c.category)).toEqual(['Headache', 'Migraine']);

  await importPage.getByRole('button', { name: '撤销导入' }).click();
  await expectBar(page, '已撤销导入', GREEN_TEXT);
  // Equal to the state before the import, so the undo must also remove the type Migraine that the
  // import created, and leave the seeded record alone.
  expect(await tables(page)).toEqual(before);
  await expect(importPage.getByRole('button', { name: '撤销导入' })).toHaveCount(0);
});

test('撤销导入 is no longer offered once another write changed the diary', async ({ page }) => {
  await startAt(page);
  const importPage = await openImport(page);
  await choose(importPage, 'a.csv', '日期,事件\n2024-01-01,头痛\n');
  await importPage.getByRole('button', { name: '开始导入' }).click();
  const undo = importPage.getByRole('button', { name: '撤销导入' });
  // Must be seen first. Without this, the final check for no button could pass before the import
  // had even finished.
  await expect(undo).toBeVisible();
  // No type is passed, as the import has just created 头痛. The write happens while the import page
  // is still open, which is what should withdraw the offer.
  await storeSeed(
    page,
    [],
    [{ category: '头痛', duration: 1, event: 'later', recDate: '2024-05-07', recTime: '09:00' }],
  );
  await expect(undo).toHaveCount(0);
});

test('a whole file refused says why and keeps nothing', async ({ page }) => {
  await startAt(page);
  const importPage = await openImport(page);
  for (const [bytes, message] of [
    [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 1, 2]), '无法导入：文件不是 CSV 文本'],
    [Buffer.from('日期,事件\n2024-01-01,"a\n'), '无法导入：第 2 行的引号未闭合'],
    [Buffer.from('\uFEFF日期,时间,事件,时长(分钟),备注\r\n'), '无法导入：只有表头，没有记录'],
  ] as const) {
    await choose(importPage, 'x.csv', bytes);
    await expect(importPage.getByRole('alert')).toHaveText(message);
    // Checked after the message, so that it speaks of the file just chosen. For a refused file the
    // button is absent, not merely disabled.
    await expect(importPage.getByRole('button', { name: '开始导入' })).toHaveCount(0);
  }
});

test('imported records without a duration stay out of the duration chart, which counts them', async ({
  page,
}) => {
  await startAt(page);
  const importPage = await openImport(page);
  await choose(
    importPage,
    'a.csv',
    '日期,事件,时长\n2024-05-01,头痛,2\n2024-05-02,头痛,\n2024-05-03,头痛,2\n2024-05-04,头痛,\n',
  );
  await importPage.getByRole('button', { name: '开始导入' }).click();
  await expectBar(page, '已导入 4 条记录', GREEN_TEXT);
  await importPage.getByRole('button', { name: '返回' }).click();
  await page.locator('.more-layer').getByRole('button', { name: '返回' }).first().click();

  await page.getByRole('tab', { name: '图表' }).click();
  const tab = page.locator('ion-tab[aria-labelledby="tab-button-charts"]');
  await expect(tab.getByTestId('chosen-event')).toHaveText('头痛');
  await tab.getByText('时长', { exact: true }).click();
  // Of the four rows, two have duration 2 and two have none. The array allows a single label in
  // the chart, so rows without a duration must not appear as a group of their own, such as 0.
  await expect(tab.locator('svg text')).toHaveText(['时长:2-次数:2']);
  await expect(tab.getByText('2 条记录没有时长')).toBeVisible();
});

test('a file without a type column is imported as one type picked for the whole file', async ({
  page,
}) => {
  await startAt(page);
  await seed(page, [['头痛', RED]]);
  const importPage = await openImport(page);
  await choose(importPage, 'days.csv', 'day,note\n2024-05-01,a\n2024-05-02,b\n');
  await expect(importPage.getByText('请选择日期所在的列和事件所在的列。')).toBeVisible();
  await expect(importPage.getByRole('button', { name: '开始导入' })).toBeDisabled();

  // Finds a select by the text it shows. Waiting for the popover to go matters because the next
  // call looks for its option in any popover on the page.
  const pick = async (select: string, option: string) => {
    await importPage.locator('ion-select').filter({ hasText: select }).click();
    await page.locator('ion-popover').getByText(option, { exact: true }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
  };
  // The order matters: hasText matches parts of a text, so 事件 would also match the select 已有事件,
  // and a click on a locator with two matches fails. The day and note columns are not picked by
  // hand, yet both end up in the records.
  await pick('事件', '全部记为同一事件');
  await pick('已有事件', '头痛');
  await expect(counts(importPage)).toHaveText(['新记录 2 条', '已存在 0 条', '无法导入 0 条']);
  await expect(importPage.getByText('将新建的事件')).toHaveCount(0);
  await importPage.getByRole('button', { name: '开始导入' }).click();
  await expectBar(page, '已导入 2 条记录', GREEN_TEXT);
  const { records } = await tables(page);
  // In a stored record, category holds the type's name and event holds the note, so a and b from
  // the note column are expected in event.
  expect(records.map((r) => [r.category, r.recDate, r.event])).toEqual([
    ['头痛', '2024-05-01', 'a'],
    ['头痛', '2024-05-02', 'b'],
  ]);
});
