/*
 * Tests the screen that lists the records of one event type, reached by tapping that type, and how
 * deletions made there affect the type counts and the diary tab. Before each test the clock is set
 * to 7 May 2024 and the same five records are seeded, so expected rows, counts and ids all follow
 * from that one list. A test enters through openType and starts a deletion with deleteRow, which
 * stops at the confirmation dialog and leaves the answer to the caller. A deletion also changes
 * which month the diary holds, and two tests follow that effect across the tabs.
 */
import type { Locator, Page } from '@playwright/test';
import {
  confirmRefusedDelete,
  expect,
  openApp,
  RED_TEXT,
  screen,
  seed,
  startAt,
  stored,
  test,
  visibleTab,
} from './fixtures';

/** Two types and five records of them, in no particular order of day. */
function seedTypes(page: Page) {
  // Four records belong to 头痛, two of them in April, and one to 失眠. Their position matters too:
  // the fifth is stored with id 5, which the editing test compares.
  return seed(
    page,
    [
      ['头痛', '4294198070'],
      ['失眠', '4278228616'],
    ],
    [
      { category: '头痛', recDate: '2024-04-20', recTime: '21:10', event: '晚上', duration: 1 },
      { category: '头痛', recDate: '2024-05-07', recTime: '07:05', event: '早上', duration: 1 },
      { category: '失眠', recDate: '2024-05-06', recTime: '23:30', event: '睡不着', duration: 1 },
      { category: '头痛', recDate: '2024-04-02', recTime: '12:00', event: '中午', duration: 1 },
      { category: '头痛', recDate: '2024-05-01', recTime: '09:45', event: '', duration: 1 },
    ],
  );
}

/**
 * The title is the full row label with its count, so opening a type also checks the count. Waiting
 * for the back button ensures that later lookups meet the record list and not the type list.
 */
async function openType(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: '配置' }).click();
  await screen(page, 'configs').getByRole('button', { name: title }).click();
  await expect(screen(page, 'configs').getByRole('button', { name: '返回事件列表' })).toBeVisible();
}

/**
 * Finds the row by its date and time text, which is unique among the seeded records, and returns
 * once the delete action is clicked. The alert is not awaited here; the caller's first assertion
 * or click does that.
 */
async function deleteRow(page: Page, title: string): Promise<Locator> {
  const row = screen(page, 'configs').locator('ion-item-sliding').filter({ hasText: title });
  // Opening while an earlier close still animates leaves the row stuck half-way.
  await expect(row).not.toHaveClass(/item-sliding-active-slide/);
  // Calls the sliding item's own open method instead of imitating a drag, so the result does not
  // depend on pointer distance or speed.
  await row.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
  await row.getByText('删除').click();
  return page.locator('ion-alert');
}

test.beforeEach(async ({ page }) => {
  // The fixed date makes May 2024 the month the diary opens on, which the diary tests below rely
  // on.
  await startAt(page, '2024-05-07T10:00:00');
  await seedTypes(page);
});

/** The heading of the records of one type: the type's name. */
const typeHeading = (page: Page) => screen(page, 'configs').getByRole('heading', { level: 1 });

test('lists the records of one type, newest day first, under the name of the type', async ({
  page,
}) => {
  await openType(page, '事件: 头痛 记录数: 4');
  await expect(typeHeading(page)).toHaveText('头痛');
  // Checks order and completeness at once: the records were seeded out of order, and the 失眠 record
  // of 6 May must not appear.
  await expect(screen(page, 'configs').locator('.configs-type-row-title')).toHaveText([
    '2024-05-07 07:05',
    '2024-05-01 09:45',
    '2024-04-20 21:10',
    '2024-04-02 12:00',
  ]);
  await expect(screen(page, 'configs').locator('.configs-type-row-note')).toHaveText([
    '早上',
    '',
    '晚上',
    '中午',
  ]);

  // Going back and opening the other type shows that heading and rows are replaced, with nothing
  // left from 头痛.
  await screen(page, 'configs').getByRole('button', { name: '返回事件列表' }).click();
  await openType(page, '事件: 失眠 记录数: 1');
  await expect(typeHeading(page)).toHaveText('失眠');
  await expect(screen(page, 'configs').locator('.configs-type-row-title')).toHaveText([
    '2024-05-06 23:30',
  ]);
});

test('deleting a record asks first, then reloads the rows, the counts and its month', async ({
  page,
}) => {
  await openType(page, '事件: 头痛 记录数: 4');
  // The row is in April while the diary shows May, so the deletion has a different month to load.
  // This first round ends with 取消.
  let dialog = await deleteRow(page, '2024-04-20 21:10');
  await expect(dialog.locator('.alert-title')).toHaveText('删除');
  await expect(dialog.locator('.alert-title')).toHaveCSS('text-align', 'center');
  const message = dialog.locator('.alert-message');
  // The question is built from the record: 2024-04-20 becomes 4月20日 with no year, followed by
  // time, type and, in brackets, the note.
  await expect(message).toHaveText('删除 4月20日 21:10 的 头痛（晚上）？');
  await expect(message).toHaveCSS('text-align', 'center');
  await expect(message).toHaveCSS('color', 'rgb(237, 0, 46)');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  // The lookup takes the start of a date, here a whole month: the two April records of 头痛.
  expect(await stored.records(page, '2024-04')).toHaveLength(2);

  // deleteRow first waits for the slide of the cancelled round to finish, so the same row can be
  // opened again.
  dialog = await deleteRow(page, '2024-04-20 21:10');
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(dialog).toBeHidden();
  const toast = page.locator('ion-toast').filter({ hasText: '记录删除成功' });
  await expect(toast).toBeVisible();
  await expect(toast.locator('.toast-message')).toHaveCSS('color', RED_TEXT);
  await expect(screen(page, 'configs').locator('.configs-type-row-title')).toHaveText([
    '2024-05-07 07:05',
    '2024-05-01 09:45',
    '2024-04-02 12:00',
  ]);
  expect((await stored.records(page, '2024-04')).map((r) => r.recDate)).toEqual(['2024-04-02']);

  await screen(page, 'configs').getByRole('button', { name: '返回事件列表' }).click();
  // The label fell from 4 to 3 without a reload of the page.
  await expect(
    screen(page, 'configs').getByRole('button', { name: '事件: 头痛 记录数: 3' }),
  ).toBeVisible();

  // The diary now holds the deleted record's month: May's markers wait for the next month load.
  await page.getByRole('tab', { name: '记录' }).click();
  const diary = visibleTab(page, 'records');
  await expect(diary.getByRole('heading', { name: '2024年5月' })).toBeVisible();
  // The record of 7 May still exists. Its marker count is 0 because the diary still displays May
  // while the records it holds are those of April.
  await expect(diary.locator('td[data-day="2024-05-07"] button')).toHaveAttribute(
    'data-markers',
    '0',
  );
  // Changing the month loads it afresh, and the one April record left gets its marker.
  await diary.getByRole('button', { name: '上个月' }).click();
  await expect(diary.locator('td[data-day="2024-04-02"] button')).toHaveAttribute(
    'data-markers',
    '1',
  );
});

test('a failed delete closes the dialog, keeps the row and says why, 4 s', async ({ page }) => {
  await openType(page, '事件: 头痛 记录数: 4');
  // The returned dialog is not needed, since the helper answers it.
  await deleteRow(page, '2024-04-20 21:10');
  await confirmRefusedDelete(page, 'records', '记录删除成功');
  // All four rows stay in place, and the April count read below confirms that the stored records
  // match them.
  await expect(screen(page, 'configs').locator('.configs-type-row-title')).toHaveText([
    '2024-05-07 07:05',
    '2024-05-01 09:45',
    '2024-04-20 21:10',
    '2024-04-02 12:00',
  ]);
  expect(await stored.records(page, '2024-04')).toHaveLength(2);
});

test('editing from a day list that holds a whole month keeps the record its own day', async ({
  page,
}) => {
  const diary = visibleTab(page, 'records');
  // Opens the day list of 7 May first, so that it is already on the diary's stack when the
  // deletion in the other tab changes the records beneath it.
  await diary.locator('td[data-day="2024-05-07"] button').click();
  await expect(diary.getByRole('heading', { name: '2024年5月7日' })).toBeVisible();

  // A deletion among the records of a type loads the month of that record into the diary.
  await openType(page, '事件: 头痛 记录数: 4');
  const dialog = await deleteRow(page, '2024-05-07 07:05');
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(dialog).toBeHidden();

  await page.getByRole('tab', { name: '记录' }).click();
  // Narrows the lookup to the stack entry on show, so that controls in the hidden entries cannot
  // match as well.
  const list = diary.locator('.talvo-stack-entry:not([hidden])');
  await expect(list.getByRole('heading', { name: '2024年5月7日' })).toBeVisible();
  // With the 7 May record deleted, the rest of May appears under the heading of 7 May: 23:30 on
  // the 6th as 11:30 PM, then 09:45 on the 1st as 9:45 AM.
  await expect(list.locator('.records-row-title')).toHaveText([
    ' (11:30 PM):失眠',
    ' (9:45 AM):头痛',
  ]);

  const row = list.locator('ion-item-sliding').filter({ hasText: '(9:45 AM):头痛' });
  // The same wait as in deleteRow, for the same reason.
  await expect(row).not.toHaveClass(/item-sliding-active-slide/);
  await row.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
  await row.getByText('修改').click();
  await list.getByRole('textbox', { name: '备注' }).fill('改过');
  await list.getByRole('button', { name: '保存' }).click();
  // The edited record keeps 2024-05-01. Had the save taken its day from the heading, it would have
  // moved to 7 May and this lookup would not find it.
  expect(await stored.records(page, '2024-05-01')).toEqual([
    {
      id: 5,
      category: '头痛',
      duration: 1,
      event: '改过',
      recDate: '2024-05-01',
      recTime: '09:45',
    },
  ]);
  // The list now shows the day the record was saved for.
  await expect(list.getByRole('heading', { name: '2024年5月1日' })).toBeVisible();
});

test('a type without records shows its name, a hint and the way back', async ({ page }) => {
  // Runs in the page and stores the type through the app's own configs object, bypassing the form.
  // The cast to never only silences the type check of the argument.
  await page.evaluate(() =>
    window.talvo!.configs().create({
      id: null,
      category: '咳嗽',
      configcolor: '4294198070',
      count: 0,
    } as never),
  );
  // The type was written without the screen's knowledge, so the app is started again to read it.
  await page.reload();
  await openApp(page);
  await openType(page, '事件: 咳嗽 记录数: 0');
  await expect(typeHeading(page)).toHaveText('咳嗽');
  // Waiting for the heading first ties this zero to the opened type, not to a screen still
  // loading.
  await expect(screen(page, 'configs').locator('ion-item-sliding')).toHaveCount(0);
  await expect(screen(page, 'configs').getByText('这个事件还没有记录')).toBeVisible();
  await screen(page, 'configs').getByRole('button', { name: '返回事件列表' }).click();
  await expect(
    screen(page, 'configs').getByRole('button', { name: '事件: 咳嗽 记录数: 0' }),
  ).toBeVisible();
});
