/*
 * Drives the app through renaming, recolouring and deleting event types and deleting single
 * records, and compares the screens and the stored rows after each change and after its 撤销. Each
 * test begins with `start`, which fixes the clock and seeds the same small diary, so the ids,
 * counts and dates expected later all rest on it. The helpers open swipe actions, dialogs and
 * days, and leave any confirmation for the test to answer. The last test moves the page's clock by
 * hand to time how long the bar with 撤销 stays.
 */
import type { Locator, Page } from '@playwright/test';
import {
  bar,
  expect,
  expectBar,
  GREEN_TEXT,
  openApp,
  RED_TEXT,
  screen,
  seed,
  showMonth,
  startAt,
  stored,
  test,
  visibleTab,
} from './fixtures';

const RED = '4294198070'; // 0xFFF44336
const TEAL = '4278228616'; // 0xFF009688
/**
 * RED as a computed style writes it: the bytes F4, 43 and 36 are 244, 67 and 54.
 */
const RED_RGB = 'rgb(244, 67, 54)';
/**
 * What the dialog's 蓝色 gives on screen; in the store the same colour is 4280391411, which is
 * 0xFF2196F3.
 */
const BLUE_RGB = 'rgb(33, 150, 243)';

/** The clock at 10 May 2024 in China, and a diary of two types. */
async function start(page: Page): Promise<void> {
  await startAt(page, '2024-05-10T10:00:00');
  // The records get the ids 1 to 4 in this order: 1, 3 and 4 are 偏头痛, 2 is 服药. Changing the order
  // or number of them breaks the expectations of nearly every test here. One has an empty note and
  // one lies in another year, for the wording of the delete prompt.
  await seed(
    page,
    [
      ['偏头痛', RED],
      ['服药', TEAL],
    ],
    [
      {
        category: '偏头痛',
        recDate: '2024-05-03',
        recTime: '08:30',
        event: '左侧搏动伴恶心畏光与呕吐',
      },
      { category: '服药', recDate: '2024-05-03', recTime: '09:00', event: '布洛芬' },
      { category: '偏头痛', recDate: '2024-05-07', recTime: '21:10', event: '' },
      { category: '偏头痛', recDate: '2023-12-30', recTime: '07:05', event: '短' },
    ],
  );
}

async function openConfigs(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '配置' }).click();
  const tab = visibleTab(page, 'configs');
  // The add button shows that the tab's list is up, not a form or another view of the tab.
  await expect(tab.getByRole('button', { name: '添加事件类型' })).toBeVisible();
  return tab;
}

/** Opens the swipe actions of the type list's row of that name. */
async function typeActions(tab: Locator, name: string): Promise<Locator> {
  // The label before the name and the space after it make the match whole: 偏头痛 does not find the
  // row of 前庭性偏头痛, nor that of a longer name beginning with it.
  const row = tab.locator('ion-item-sliding').filter({ hasText: `事件: ${name} ` });
  // Waits until an earlier swipe on this row has closed, so that the opening below starts from
  // rest.
  await expect(row).not.toHaveClass(/item-sliding-active-slide/);
  // Calls the sliding item's own method, which spares the test an imitated drag.
  await row.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
  return row.locator('ion-item-options');
}

/** Chooses a colour in the type form's colour dialog. */
async function pickColour(page: Page, tab: Locator, name: string): Promise<void> {
  await tab.getByRole('button', { name: '请选择事件代表颜色' }).click();
  const dialog = page.locator('ion-modal.configs-color-dialog');
  // `exact` keeps a colour's name from also matching a longer name that contains it.
  await dialog.getByRole('button', { name, exact: true }).click();
  await dialog.getByRole('button', { name: '完成' }).click();
  // The form's buttons lie behind the dialog, so the caller may go on only once it is gone.
  await expect(dialog).toBeHidden();
}

/** Opens the swipe actions of the row with that text in a list and taps 删除. */
async function askToDelete(list: Locator, text: string): Promise<void> {
  // The text may be any part of the row but has to single out one, as `evaluate` fails on several
  // matches. The confirmation is left open for the caller to read and answer.
  const row = list.locator('ion-item-sliding').filter({ hasText: text });
  await expect(row).not.toHaveClass(/item-sliding-active-slide/);
  await row.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
  await row.locator('ion-item-option').getByText('删除').click();
}

/** The diary's day list of that day in May 2024. */
async function openDay(page: Page, date: string): Promise<Locator> {
  await showMonth(page, '2024年5月');
  const diary = screen(page, 'records');
  await diary.locator(`td[data-day="${date}"] button`).click();
  // Returns the whole records screen, so callers can reach both the day's rows and the button back
  // to the calendar.
  return diary;
}

/** The calendar's markers of 3 May 2024 come to be of those colours. */
async function expectMay3Markers(page: Page, colours: string[]): Promise<void> {
  await showMonth(page, '2024年5月');
  // Polled because `evaluateAll` reads what is there at once, even an empty list, while the
  // markers may still be redrawing. The order counts: the marker of the 08:30 record comes before
  // that of the 09:00 one.
  await expect
    .poll(() =>
      screen(page, 'records')
        .locator('td[data-day="2024-05-03"] .records-marker')
        .evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor)),
    )
    .toEqual(colours);
}

async function categories(page: Page): Promise<string[]> {
  // One string per record, such as "1 偏头痛", so a single comparison covers ids, order and type
  // names.
  return (await stored.records(page)).map((r) => `${r.id} ${r.category}`);
}

/** Taps 撤销 on the newest bar with that text and waits for 已撤销. */
async function undo(page: Page, text: string): Promise<void> {
  // An earlier bar with the same text may still be drawn while it leaves; the newest comes last in
  // the document.
  await bar(page, text).last().getByRole('button', { name: '撤销' }).click();
  await expectBar(page, '已撤销', GREEN_TEXT);
}

test('a rename carries the records: markers, day list, statistics and type list follow, and 撤销 puts it back', async ({
  page,
}) => {
  await start(page);
  // The statistics show the type's months before the rename.
  await page.getByRole('tab', { name: '图表' }).click();
  const charts = visibleTab(page, 'charts');
  await charts.getByText('时长', { exact: true }).click();
  await charts.getByText('频率', { exact: true }).click();
  const bars = charts
    .getByTestId('monthly-bar-chart')
    .locator('svg text')
    .filter({ hasText: '次数(' });
  await expect(charts.getByTestId('chosen-event')).toHaveText('偏头痛');
  // Kept to be compared after the rename, which must not alter the counts. The next line makes
  // sure there is something to compare, since two empty charts would agree as well.
  const barTexts = await bars.allTextContents();
  expect(barTexts.length).toBeGreaterThan(0);

  const tab = await openConfigs(page);
  await (await typeActions(tab, '偏头痛')).getByText('修改').click();
  await expect(tab.locator('ion-title')).toHaveText('修改事件');
  const field = tab.getByRole('textbox', { name: '事件名称' });
  await expect(field).toHaveValue('偏头痛');
  // No note is expected: no other type shares the name and no login is stored, unlike in the test
  // of two types of the same name.
  await expect(tab.locator('.configs-entry-notes')).toHaveCount(0);
  // Another type's name is refused, as for a new type.
  await field.fill('服药');
  await tab.getByRole('button', { name: '保存' }).click();
  await expect(tab.getByText('该事件名称已存在')).toBeVisible();
  // The blanks at both ends are there to be dropped. The stored values further down prove it, as
  // `toHaveText` would overlook extra white space.
  await field.fill('  前庭性偏头痛 ');
  await pickColour(page, tab, '蓝色');
  await tab.getByRole('button', { name: '保存' }).click();
  await expectBar(page, '事件已修改', GREEN_TEXT, 0);
  await expect(tab.locator('.configs-row-title')).toHaveText([
    '事件: 前庭性偏头痛 记录数: 3',
    '事件: 服药 记录数: 1',
  ]);
  // Records 1, 3 and 4 take the new name while 2 keeps its own, and no id changes.
  expect(await categories(page)).toEqual([
    '1 前庭性偏头痛',
    '2 服药',
    '3 前庭性偏头痛',
    '4 前庭性偏头痛',
  ]);
  expect((await stored.configs(page)).map((c) => [c.id, c.category, c.configcolor])).toEqual([
    [1, '前庭性偏头痛', '4280391411'],
    [2, '服药', TEAL],
  ]);

  // The next new type keeps the name and colour a new type carried before (none and red).
  await tab.getByRole('button', { name: '添加事件类型' }).click();
  await expect(tab.locator('ion-title')).toHaveText('添加事件名称');
  await expect(tab.getByRole('textbox', { name: '事件名称' })).toHaveValue('');
  // A custom property is read back as it was written, hence the hex form here and not `rgb()`. It
  // is the same red as RED.
  await expect(tab.getByRole('button', { name: '请选择事件代表颜色' })).toHaveCSS(
    '--configs-paint',
    '#f44336',
  );
  await tab.getByRole('button', { name: '取消' }).click();

  await expectMay3Markers(page, [BLUE_RGB, 'rgb(0, 150, 136)']);
  await screen(page, 'records').locator('td[data-day="2024-05-03"] button').click();
  await expect(screen(page, 'records').locator('.records-row-title')).toHaveText([
    / \(.*8:30.*\):前庭性偏头痛/,
    / \(.*9:00.*\):服药/,
  ]);
  // Leaves the day list, so that the calendar is up again when its markers are checked after the
  // undo.
  await screen(page, 'records').getByRole('button', { name: '返回日历' }).click();

  await page.getByRole('tab', { name: '图表' }).click();
  await expect(charts.getByTestId('chosen-event')).toHaveText('前庭性偏头痛');
  // The same captions as before the rename: the months' counts now stand under the new name.
  await expect(bars).toHaveText(barTexts);

  await page.getByRole('tab', { name: '配置' }).click();
  await undo(page, '事件已修改');
  await expect(tab.locator('.configs-row-title')).toHaveText([
    '事件: 偏头痛 记录数: 3',
    '事件: 服药 记录数: 1',
  ]);
  // Each record has its former name under its former id, so the undo altered the rows in place as
  // far as ids show.
  expect(await categories(page)).toEqual(['1 偏头痛', '2 服药', '3 偏头痛', '4 偏头痛']);
  await expectMay3Markers(page, [RED_RGB, 'rgb(0, 150, 136)']);
});

test('a recolour keeps the name and the records, and the markers take the new colour', async ({
  page,
}) => {
  await start(page);
  const tab = await openConfigs(page);
  await (await typeActions(tab, '服药')).getByText('修改').click();
  await pickColour(page, tab, '橙色');
  await tab.getByRole('button', { name: '保存' }).click();
  await expect(bar(page, '事件已修改')).toBeVisible();
  // The second row is 服药, and its title is drawn in the type's own colour, here the orange just
  // chosen.
  await expect(tab.locator('.configs-row-title').nth(1)).toHaveCSS('color', 'rgb(255, 152, 0)');
  expect(await categories(page)).toEqual(['1 偏头痛', '2 服药', '3 偏头痛', '4 偏头痛']);
  await expectMay3Markers(page, [RED_RGB, 'rgb(255, 152, 0)']);
});

test('a rename of one of two types of the same name leaves the records with the other', async ({
  page,
}) => {
  await start(page);
  // The second 偏头痛 goes in through the app's store, because the form refuses a name that already
  // exists. Reloading afterwards lets the app start from what was written.
  await page.evaluate(async () => {
    await window.talvo!.configs().create({
      id: null,
      category: '偏头痛',
      configcolor: '4278228616',
      count: 0,
    } as never);
    // A login stored: the form says what the sync service keeps.
    await window
      .talvo!.login()
      .createLogin({ id: 1, email: 'a@example.org', accessKey: 'k' } as never);
  });
  await page.reload();
  await openApp(page);
  const tab = await openConfigs(page);
  const rows = tab.locator('ion-item-sliding');
  // The two types share a name, so the row is taken by position: the type added last is third,
  // after the two seeded ones.
  await rows.nth(2).evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
  await rows.nth(2).getByText('修改').click();
  await expect(tab.getByText('另有同名事件，记录将保留')).toBeVisible();
  await expect(
    tab.getByText('同步服务上已有的记录仍使用旧名称，下载旧范围时会以旧名称再次加入'),
  ).toBeVisible();
  await tab.getByRole('textbox', { name: '事件名称' }).fill('紧张性头痛');
  await tab.getByRole('button', { name: '保存' }).click();
  await expect(bar(page, '事件已修改')).toBeVisible();
  // Only the type is renamed. The three records stay with the first 偏头痛, as the form's note
  // announced.
  expect(await categories(page)).toEqual(['1 偏头痛', '2 服药', '3 偏头痛', '4 偏头痛']);
  expect((await stored.configs(page)).map((c) => c.category)).toEqual([
    '偏头痛',
    '服药',
    '紧张性头痛',
  ]);
});

test('a type deleted with its records is backed up first, and 撤销 brings back the same rows and its reminders', async ({
  page,
}) => {
  await start(page);
  // The reminder is written straight into the database with id 5, tied to type 1, which is 偏头痛.
  // Its fixed id lets the end of the test tell a restored row from a new one.
  await page.evaluate(async () => {
    const db = await window.talvo!.settings().database;
    await db.run(
      "INSERT INTO reminders (id, configId, category, remindTime, weekdays, enabled, skipRecorded) VALUES (5, 1, '偏头痛', '08:00', 127, 0, 1)",
    );
  });
  // Whole rows, not only names, so the comparison after the undo covers every stored field.
  const before = await stored.records(page);
  const tab = await openConfigs(page);
  await (await typeActions(tab, '偏头痛')).getByText('删除').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-message')).toHaveText('删除事件 偏头痛 及其 3 条记录？');
  await dialog.getByRole('button', { name: '删除' }).click();
  await expectBar(page, '事件删除成功', RED_TEXT, 0);
  await expect(tab.locator('.configs-row-title')).toHaveText(['事件: 服药 记录数: 1']);
  expect(await categories(page)).toEqual(['2 服药']);
  const reminders = () =>
    page.evaluate(async () =>
      (
        await (await window.talvo!.settings().database).query('SELECT id, configId FROM reminders')
      ).map((r) => `${r.id} ${r.configId}`),
    );
  expect(await reminders()).toEqual([]);
  const kept = await page.evaluate(async () =>
    (await (await window.talvo!.backups()).backups.list()).map((b) => [b.kind, b.recordCount]),
  );
  // The backup counts 4 records, although the deletion takes only 3: it holds the full diary as it
  // was before.
  expect(kept).toEqual([['pre-delete', 4]]);

  await undo(page, '事件删除成功');
  await expect(tab.locator('.configs-row-title')).toHaveText([
    '事件: 偏头痛 记录数: 3',
    '事件: 服药 记录数: 1',
  ]);
  expect(await stored.records(page)).toEqual(before);
  expect((await stored.configs(page)).map((c) => [c.id, c.category, c.configcolor])).toEqual([
    [1, '偏头痛', RED],
    [2, '服药', TEAL],
  ]);
  // The reminder is back under its own id and still points at type 1, which regained its id as
  // well.
  expect(await reminders()).toEqual(['5 1']);
});

test('a record deleted from the day list says which it is, and 撤销 puts it back under its id', async ({
  page,
}) => {
  await start(page);
  const diary = await openDay(page, '2024-05-03');
  await askToDelete(diary, '左侧搏动');
  const dialog = page.locator('ion-alert');
  // The note of twelve characters is cut after ten and ends in an ellipsis. The year is left out
  // because the record is from the clock's own year, 2024.
  await expect(dialog.locator('.alert-message')).toHaveText(
    '删除 5月3日 08:30 的 偏头痛（左侧搏动伴恶心畏光与…）？',
  );
  await dialog.getByRole('button', { name: '删除' }).click();
  await expectBar(page, '记录删除成功', RED_TEXT, 0);
  await expect(diary.locator('.records-row-note')).toHaveText(['布洛芬']);
  const before = await categories(page);
  expect(before).toEqual(['2 服药', '3 偏头痛', '4 偏头痛']);
  await undo(page, '记录删除成功');
  // The restored record is first again, at its 08:30 place before the 09:00 one, and not added at
  // the end.
  await expect(diary.locator('.records-row-note')).toHaveText([
    '左侧搏动伴恶心畏光与呕吐',
    '布洛芬',
  ]);
  expect(await categories(page)).toEqual(['1 偏头痛', '2 服药', '3 偏头痛', '4 偏头痛']);
});

test('a record of another year is named with its year, one without a note without brackets', async ({
  page,
}) => {
  await start(page);
  const tab = await openConfigs(page);
  // Tapping the type's row lists its records in the same tab, which is where the rows below are
  // sought.
  await tab.getByRole('button', { name: '事件: 偏头痛 记录数: 3' }).click();
  const dialog = page.locator('ion-alert');
  // With the clock in 2024, the record of 2023 is named with its year and that of May without. The
  // second has an empty note, so its prompt ends after the type name.
  for (const [title, prompt] of [
    ['2023-12-30 07:05', '删除 2023年12月30日 07:05 的 偏头痛（短）？'],
    ['2024-05-07 21:10', '删除 5月7日 21:10 的 偏头痛？'],
  ]) {
    await askToDelete(tab, title);
    await expect(dialog.locator('.alert-message')).toHaveText(prompt);
    await dialog.getByRole('button', { name: '取消' }).click();
    // The next round looks for an alert again, so this one has to be gone from the document first.
    // Cancelling leaves both records in place.
    await expect(dialog).toHaveCount(0);
  }
});

test.describe('the bar with 撤销', () => {
  test('goes after 5 s, stays while it holds the focus or a pointer, and undoes by keyboard', async ({
    page,
  }) => {
    await start(page);
    // Counts the deletion bars that began to leave: a leaving bar is still drawn a moment.
    await page.evaluate(() => {
      const w = window as unknown as { barsLeft: number };
      w.barsLeft = 0;
      // The toolkit's event bubbles up to the document, so one listener hears every bar. The
      // message sorts out the 已撤销 bars, which would spoil the count.
      document.addEventListener('ionToastWillDismiss', (event) => {
        if ((event.target as HTMLIonToastElement).message === '记录删除成功') w.barsLeft++;
      });
    });
    const barsLeft = () =>
      page.evaluate(() => (window as unknown as { barsLeft: number }).barsLeft);
    const diary = await openDay(page, '2024-05-03');
    const deleteRow = async (note: string) => {
      await askToDelete(diary, note);
      await page.locator('ion-alert').getByRole('button', { name: '删除' }).click();
      const shown = bar(page, '记录删除成功').last();
      // Full opacity means the bar has finished fading in, so the clock is moved on only from
      // then.
      await expect(shown.locator('.toast-wrapper')).toHaveCSS('opacity', '1');
      return shown;
    };

    // Untouched, it goes after 5 s (the page's own time runs on too, well under a second).
    await deleteRow('布洛芬');
    await page.clock.runFor(4000);
    expect(await barsLeft()).toBe(0);
    // 4 s and 1.5 s make 5.5 s, just past the limit, after a first look at 4 s found the bar still
    // there.
    await page.clock.runFor(1500);
    expect(await barsLeft()).toBe(1);
    await expect(bar(page, '记录删除成功')).toHaveCount(0);

    // Focused, it stays; a pointer on it holds it too; Enter on 撤销 undoes.
    const back = diary.getByRole('button', { name: '返回日历' });
    const shown = await deleteRow('左侧搏动');
    const button = shown.getByRole('button', { name: '撤销' });
    await button.focus();
    // More than twice the limit, so a timer that went on running under the focus would show.
    await page.clock.runFor(12_000);
    expect(await barsLeft()).toBe(1);
    // Counted again from when the focus leaves.
    await back.focus();
    await page.clock.runFor(4000);
    expect(await barsLeft()).toBe(1);
    // The pointer arrives 4 s after the focus left, before the 5 s are over. The 8 s that follow
    // would otherwise be more than enough to end the bar.
    await button.hover();
    await page.clock.runFor(8000);
    expect(await barsLeft()).toBe(1);
    await button.focus();
    await page.keyboard.press('Enter');
    await expect(bar(page, '已撤销')).toBeVisible();
    await expect(diary.locator('.records-row-note')).toHaveText(['左侧搏动伴恶心畏光与呕吐']);
    // Undoing closes the bar too, so this one counts as the second to leave.
    expect(await barsLeft()).toBe(2);

    // 5 s after focus and pointer have left, it goes.
    await page.mouse.move(5, 5);
    await deleteRow('左侧搏动');
    await bar(page, '记录删除成功').last().getByRole('button', { name: '撤销' }).focus();
    // Longer than the limit while the button has the focus. Were this time counted, the bar would
    // be gone before the focus moves.
    await page.clock.runFor(6000);
    await back.focus();
    await page.clock.runFor(4000);
    expect(await barsLeft()).toBe(2);
    await page.clock.runFor(1500);
    // 5.5 s after the focus left, the third bar goes by itself. The count is still 2 at 4 s, which
    // shows that the time starts afresh.
    expect(await barsLeft()).toBe(3);
    await expect(bar(page, '记录删除成功')).toHaveCount(0);
  });
});
