/*
 * Drives the diary's search through a real browser: what it finds, how filters narrow it, the way
 * to a record and back, what it keeps between openings, and its two exports. Most tests seed the
 * same six records through `start`, so the expected counts, note orders and file names all depend
 * on that one data set. The tests for an empty diary and for a long list set up their own. Helpers
 * take the locator of the search layer, which `openSearch` gives once the search box is visible.
 * Exported files are saved to a temporary folder and read back as text.
 */
import type { Download, Locator, Page } from '@playwright/test';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseCsv } from '../src/test/csv_parse';
import { bar, expect, openApp, screen, seed, stored, test } from './fixtures';
import { pdfPages } from './report_files';

const RED = '4294198070'; // 0xFFF44336
const BLUE = '4280391411'; // 0xFF2196F3

/** Types and records for every test here; "aura" is in five notes, in either case. */
async function seedDiary(page: Page): Promise<void> {
  // The dates and words are chosen for the counts below. Five notes hold the word and 一般 does not;
  // two share 2024-04-10, so five rows make four day headings; one lies in 2023, outside a range
  // that starts in January 2024. Adding or moving a record changes the numbers in several tests.
  await seed(
    page,
    [
      ['头痛', RED],
      ['服药', BLUE],
      ['失眠', RED],
    ],
    [
      {
        category: '头痛',
        recDate: '2023-12-31',
        recTime: '08:00',
        duration: 2,
        event: '跨年 aura',
      },
      {
        category: '失眠',
        recDate: '2024-03-03',
        recTime: '23:00',
        duration: 10,
        event: 'aura 失眠',
      },
      {
        category: '头痛',
        recDate: '2024-04-10',
        recTime: '21:00',
        duration: 5,
        event: '晚上 AURA',
      },
      {
        category: '服药',
        recDate: '2024-04-10',
        recTime: '22:00',
        duration: 0,
        event: '布洛芬 aura',
      },
      {
        category: '头痛',
        recDate: '2024-05-01',
        recTime: '08:00',
        duration: 3,
        event: '早上 aura 头晕',
      },
      { category: '头痛', recDate: '2024-05-02', recTime: '09:00', duration: 1, event: '一般' },
    ],
  );
}

/** Starts on 2024-05-07 10:30 (China) with the diary seeded, and opens the search. */
async function start(page: Page): Promise<Locator> {
  // The clock goes in before the app opens, so that its first reading of today is already the
  // fixed one. The offset pins the instant whatever time zone the test machine has.
  await page.clock.install({ time: new Date('2024-05-07T10:30:00+08:00') });
  await openApp(page);
  await seedDiary(page);
  return openSearch(page);
}

/** Opens the search from the title bar; gives its page. */
async function openSearch(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  const search = page.locator('.more-layer');
  // Waiting for the box lets callers type at once.
  await expect(search.getByRole('searchbox', { name: '搜索备注' })).toBeVisible();
  return search;
}

const count = (search: Locator) => search.locator('.search-count');
const notes = (search: Locator) => search.locator('.search-row-note');

async function typeWords(search: Locator, text: string): Promise<void> {
  const field = search.getByRole('searchbox', { name: '搜索备注' });
  // Cleared first, or the new words would join the old ones. The text is then typed key by key, so
  // the search gets an input event for each character instead of one for the whole text.
  await field.fill('');
  await field.pressSequentially(text);
}

/** Searches for "aura" (five found), then ticks 头痛 and 服药 (four of them), the types open. */
async function auraOfTwoTypes(search: Locator): Promise<void> {
  await typeWords(search, 'aura');
  await expect(count(search)).toHaveText('找到 5 条记录');
  await search.getByRole('button', { name: '事件' }).click();
  await search.getByRole('checkbox', { name: '头痛' }).click();
  await search.getByRole('checkbox', { name: '服药' }).click();
  // Of the five, only the 失眠 note is of neither ticked type, which leaves four.
  await expect(count(search)).toHaveText('找到 4 条记录');
}

/** How far the search's result is scrolled. */
const scrollTop = (search: Locator) =>
  search
    .locator('ion-content')
    .evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop);

/** Picks a day on the open wheels: its month and day, in the year shown. */
async function pickDay(page: Page, month: string, day: string): Promise<void> {
  // Ionic sets `show-modal` on a modal while it is presented, so this finds the open picker alone.
  // Once it closes the locator matches nothing, which also counts as hidden.
  const picker = page.locator('ion-modal.talvo-day-picker.show-modal');
  // Anchored at both ends: a plain "1日" would also match 11日, 21日 and 31日, and "一月" would match
  // 十一月.
  const option = (text: string) =>
    picker.locator('ion-picker-column-option', { hasText: new RegExp(`^${text}$`) });
  await option(month).click();
  await option(day).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toBeHidden();
}

test('typing a word shows the count and the records found, newest first, by day', async ({
  page,
}) => {
  const search = await start(page);
  // Nothing set: every record.
  await expect(count(search)).toHaveText('找到 6 条记录');
  await typeWords(search, 'aura');
  await expect(count(search)).toHaveText('找到 5 条记录');
  // The array checks order and number together. On 10 April the 22:00 record comes before the
  // 21:00 one, so times within a day run newest first too.
  await expect(notes(search)).toHaveText([
    '早上 aura 头晕',
    '布洛芬 aura',
    '晚上 AURA',
    'aura 失眠',
    '跨年 aura',
  ]);
  await expect(search.locator('.search-day-heading')).toHaveText([
    '2024年5月1日',
    '2024年4月10日',
    '2024年3月3日',
    '2023年12月31日',
  ]);
  // The words found are marked, in whatever case the note has them.
  await expect(search.locator('mark')).toHaveText(['aura', 'aura', 'AURA', 'aura', 'aura']);
  const row = search.locator('.search-row').filter({ hasText: '晚上 AURA' });
  await expect(row).toContainText('(9:00 PM):头痛');
  await expect(row).toContainText('5 分钟');

  // Two words, split by an ideographic space: both must be in the note.
  await typeWords(search, 'aura\u3000头晕');
  // Only the note of 1 May holds both words; matching either one would still give five.
  await expect(count(search)).toHaveText('找到 1 条记录');
  await expect(notes(search)).toHaveText(['早上 aura 头晕']);

  await typeWords(search, 'zzz');
  await expect(search.getByText('没有找到记录')).toBeVisible();
  await expect(search.getByText('换个词试试。')).toBeVisible();
  // With no type or day chosen there is nothing to clear, so an empty result alone does not bring
  // this button.
  await expect(search.getByRole('button', { name: '清除筛选' })).toBeHidden();
});

test('an empty diary, nothing typed, says the diary is empty rather than to try other words', async ({
  page,
}) => {
  // `start` is not used here because it seeds the diary.
  await page.clock.install({ time: new Date('2024-05-07T10:30:00+08:00') });
  await openApp(page);
  const search = await openSearch(page);
  await expect(count(search)).toHaveText('找到 0 条记录');
  await expect(search.getByText('日记里还没有记录。')).toBeVisible();
  await expect(search.getByText('换个词试试。')).toBeHidden();
});

test('two types and a day range narrow the result; clearing the filters widens it again', async ({
  page,
}) => {
  const search = await start(page);
  await auraOfTwoTypes(search);

  // The second press on this button, since `auraOfTwoTypes` leaves the types open. The pattern
  // fixes only the start of the name, so whatever follows 事件 does not matter.
  await search.getByRole('button', { name: /^事件/ }).click();
  await search.getByRole('button', { name: '日期' }).click();
  await search.locator('ion-item').filter({ hasText: '开始日期' }).click();
  await pickDay(page, '一月', '1日');
  await search.locator('ion-item').filter({ hasText: '结束日期' }).click();
  await pickDay(page, '四月', '30日');
  await expect(
    search.getByRole('button', { name: '日期：2024-01-01 至 2024-04-30' }),
  ).toBeVisible();
  // Of the four, 2023-12-31 falls before the range and 2024-05-01 after it; the two records of 10
  // April remain.
  await expect(count(search)).toHaveText('找到 2 条记录');
  await expect(notes(search)).toHaveText(['布洛芬 aura', '晚上 AURA']);

  // A start after the end: said, and nothing searched.
  await search.locator('ion-item').filter({ hasText: '开始日期' }).click();
  await pickDay(page, '五月', '1日');
  await expect(search.getByRole('alert')).toHaveText('开始日期不能晚于结束日期');
  await expect(count(search)).toBeHidden();
  await search.locator('ion-item').filter({ hasText: '开始日期' }).click();
  // The range becomes 11 to 30 April, valid again but starting a day after the last April record,
  // so it is searched and finds nothing.
  await pickDay(page, '四月', '11日');
  await expect(search.getByText('没有找到记录')).toBeVisible();
  await search.getByRole('button', { name: '清除筛选' }).click();
  // Five and not six: the types and the days are cleared, while the typed word stays and still
  // leaves out 一般.
  await expect(count(search)).toHaveText('找到 5 条记录');
  await expect(search.getByRole('searchbox', { name: '搜索备注' })).toHaveValue('aura');
});

test('a found record opens its day in the diary; after an edit there the search comes back updated', async ({
  page,
}) => {
  let search = await start(page);
  await typeWords(search, 'aura');
  await expect(count(search)).toHaveText('找到 5 条记录');
  await search.locator('.search-row').filter({ hasText: '晚上 AURA' }).click();

  // A count of zero asks that the layer has left the page, not merely that it is hidden.
  await expect(page.locator('.more-layer')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '记录' })).toHaveAttribute('aria-selected', 'true');
  const diary = screen(page, 'records');
  await expect(diary.getByRole('heading', { name: '2024年4月10日' })).toBeVisible();
  // The day list runs from early to late, 21:00 before 22:00, the reverse of the search result.
  await expect(diary.locator('.records-row-note')).toHaveText(['晚上 AURA', '布洛芬 aura']);

  // Edited where it opened.
  const row = diary.locator('ion-item-sliding').filter({ hasText: '晚上 AURA' });
  // Opened through the element's own method, which shows the row's options without imitating a
  // swipe.
  await row.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
  await row.locator('ion-item-option').filter({ hasText: '修改' }).click();
  // The new note no longer holds "aura", so the reopened search must drop from five to four.
  await diary.getByRole('textbox', { name: '备注' }).fill('晚上 没有先兆');
  await diary.getByRole('button', { name: '保存' }).click();
  await expect(bar(page, '记录保存成功')).toBeVisible();
  expect((await stored.records(page, '2024-04-10')).map((r) => r.event)).toEqual([
    '晚上 没有先兆',
    '布洛芬 aura',
  ]);

  // The search again: the same words, the result read anew.
  search = await openSearch(page);
  await expect(search.getByRole('searchbox', { name: '搜索备注' })).toHaveValue('aura');
  await expect(count(search)).toHaveText('找到 4 条记录');
  await expect(notes(search)).not.toContainText(['晚上 AURA']);
  await search.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('.more-layer')).toHaveCount(0);

  // The day list's back control leads to the calendar on that day's month.
  await screen(page, 'records').getByRole('button', { name: '返回日历' }).click();
  // Today is in May, so April here shows that the calendar followed the opened record.
  await expect(screen(page, 'records').locator('.records-calendar-month')).toHaveText('2024年4月');
});

test('the search keeps its scroll and the rows it built when it is opened again', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2024-05-07T10:30:00+08:00') });
  await openApp(page);
  // Thirty records a month from January to April, with days held to 1–28 so that each date exists
  // in February too. For example, i = 29 gives 2024-01-02 and i = 119 gives 2024-04-07.
  const many = Array.from({ length: 120 }, (_, i) => ({
    category: '头痛',
    recDate: `2024-0${1 + Math.floor(i / 30)}-${String(1 + (i % 28)).padStart(2, '0')}`,
    recTime: '08:00',
    event: `第 ${i + 1} 条 aura`,
  }));
  await seed(page, [['头痛', RED]], many);
  let search = await openSearch(page);
  await typeWords(search, 'aura');
  await expect(count(search)).toHaveText('找到 120 条记录');
  // Windowed: far fewer rows built than found, more as the list scrolls.
  const built = await search.locator('.search-row').count();
  expect(built).toBeLessThan(40);
  // The height is read afresh in each round because it grows as rows are added; the pause gives
  // the list time to build them before the next jump.
  for (let i = 0; i < 4; i++) {
    await search.locator('ion-content').evaluate(async (el: HTMLIonContentElement) => {
      const s = await el.getScrollElement();
      s.scrollTop = s.scrollHeight;
    });
    await page.waitForTimeout(150);
  }
  await expect.poll(() => search.locator('.search-row').count()).toBeGreaterThan(built);
  // The position is read back after a moment instead of taken as 1500, since the browser limits it
  // to what the content's height allows.
  const top = await search.locator('ion-content').evaluate(async (el: HTMLIonContentElement) => {
    const s = await el.getScrollElement();
    s.scrollTop = 1500;
    await new Promise((resolve) => setTimeout(resolve, 100));
    return s.scrollTop;
  });
  await search.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('.more-layer')).toHaveCount(0);

  search = await openSearch(page);
  await expect(count(search)).toHaveText('找到 120 条记录');
  await expect.poll(() => scrollTop(search)).toBe(top);

  // New words start the list from its top, with its first rows only.
  await typeWords(search, '条');
  // All 120 notes contain 条 as well, so the count cannot tell the new search from the old; the
  // scroll position and the number of rows do.
  await expect(count(search)).toHaveText('找到 120 条记录');
  await expect.poll(() => scrollTop(search)).toBe(0);
  expect(await search.locator('.search-row').count()).toBeLessThan(40);
});

/** Presses an export button and gives the file the browser downloaded. */
async function downloadOf(page: Page, button: Locator): Promise<Download> {
  // The wait for the event begins before the click, so a download that starts at once is not
  // missed.
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  return download;
}

test('the result exports as CSV and as a PDF report of exactly the records found', async ({
  page,
}) => {
  const search = await start(page);
  await auraOfTwoTypes(search);
  const dir = mkdtempSync(join(tmpdir(), 'talvo-search-'));

  const csv = await downloadOf(page, search.getByRole('button', { name: '导出 CSV' }));
  // No day range is set, so the name carries the days of the oldest and the newest record found.
  expect(csv.suggestedFilename()).toBe('talvo-search-2023-12-31_2024-05-01.csv');
  const csvFile = join(dir, 'found.csv');
  await csv.saveAs(csvFile);
  const text = readFileSync(csvFile, 'utf8');
  // The byte order mark is taken off first, or it would stick to the first heading. Rows run
  // oldest first, unlike on the screen, and a duration of 0 is written as 0, not left blank.
  expect(parseCsv(text.replace(/^\uFEFF/, ''))).toEqual([
    ['日期', '时间', '事件', '时长(分钟)', '备注'],
    ['2023-12-31', '08:00', '头痛', '2', '跨年 aura'],
    ['2024-04-10', '21:00', '头痛', '5', '晚上 AURA'],
    ['2024-04-10', '22:00', '服药', '0', '布洛芬 aura'],
    ['2024-05-01', '08:00', '头痛', '3', '早上 aura 头晕'],
  ]);
  await expect(bar(page, '已导出 4 条记录')).toBeVisible();

  const pdf = await downloadOf(page, search.getByRole('button', { name: '导出 PDF' }));
  expect(pdf.suggestedFilename()).toBe('talvo-search-2023-12-31_2024-05-01.pdf');
  const pdfFile = join(dir, 'found.pdf');
  await pdf.saveAs(pdfFile);
  // pdftotext spaces Chinese as it measures gaps: compared without white space.
  const packed = pdfPages(pdfFile).join('').replace(/\s+/g, '');
  expect(packed).toContain('搜索：aura；事件：头痛、服药');
  expect(packed).toContain('共4条记录');
  // Written without their spaces, to match the packed text.
  for (const note of ['跨年aura', '晚上AURA', '布洛芬aura', '早上aura头晕']) {
    expect(packed).toContain(note);
  }
  // Neither the record of another type nor one without the word.
  expect(packed).not.toContain('aura失眠');
  expect(packed).not.toContain('一般');
  // A found set is no period to draw patterns from: the export page's section is left out.
  expect(packed).not.toContain('规律');
  // The summary counts the found records of each type: 头痛 3, 服药 1.
  expect(packed).toMatch(/头痛3\d/);
  expect(packed).toMatch(/服药1\d/);
});
