/*
 * Drives the diary screens in a browser: calendar, day list, entry form and its save button. Each
 * test opens the app with startAt, most then seed types and records, and act by locators, raw
 * touches or keys. Results are checked twice where data changes: on the page, and in the rows that
 * stored reads back. Expectations that wait come before reads that do not, since a plain read of
 * storage or colours takes whatever is there at that moment. Several tests also wait half a second
 * after an action, to catch a late second effect.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import {
  bar,
  breakTable,
  confirmRefusedDelete,
  expect,
  expectBar,
  expectBarAbove,
  GREEN_TEXT,
  RED_TEXT,
  screen,
  seed,
  startAt,
  stored,
  test,
  touchPath,
  visibleTab,
} from './fixtures';

/**
 * Colours are stored as decimal strings of a 32-bit ARGB value. This one is alpha 0xFF, then F4,
 * 43, 36, so the page draws it as rgb(244, 67, 54), which the calendar test expects.
 */
const RED = '4294198070'; // 0xFFF44336
/**
 * The calendar test gives this colour to the type of the sixth and seventh records of a day, so it
 * must be missing from the five markers drawn there.
 */
const TEAL = '4278228616'; // 0xFF009688

/** Adds an event type through the event types tab, as a user does; gives that tab. */
async function addTypeInConfigs(page: Page, name: string): Promise<Locator> {
  await page.getByRole('tab', { name: '配置' }).click();
  const configs = visibleTab(page, 'configs');
  await configs.getByRole('button', { name: '添加事件类型' }).click();
  await configs.getByRole('textbox', { name: '事件名称' }).fill(name);
  await configs.getByRole('button', { name: '保存' }).click();
  // The button with a count of 0 appears once the type is listed, so a caller can switch tabs or
  // read storage without racing the save.
  await expect(configs.getByRole('button', { name: `事件: ${name} 记录数: 0` })).toBeVisible();
  // A locator is looked up afresh at each use, so the caller can keep this one, go to another tab
  // and use it again after coming back.
  return configs;
}

/** The button of a day ("yyyy-MM-dd") in the diary's calendar. */
function day(page: Page, date: string): Locator {
  // Gives the button inside the cell, not the cell: the button carries data-markers, the disabled
  // state and the focus that tests check.
  return screen(page, 'records').locator(`td[data-day="${date}"] button`);
}

/** Opens the swipe actions of the day list row with that title. */
async function revealActions(page: Page, title: string): Promise<Locator> {
  // hasText matches any part of the row's text, so a piece of the note serves as well as the
  // title. It must match a single row, because evaluate below throws when a locator finds several.
  const row = screen(page, 'records').locator('ion-item-sliding').filter({ hasText: title });
  // Opening while an earlier close still animates leaves the row stuck half-way.
  await expect(row).not.toHaveClass(/item-sliding-active-slide/);
  // Calls the toolkit element's own open method instead of dragging, so the result does not depend
  // on the speed or length of a gesture.
  await row.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
  return row;
}

/** Taps outside the time sheet once it has risen, which closes it. */
async function closeSheet(page: Page): Promise<void> {
  const sheet = page.locator('ion-modal.records-time-sheet');
  // A ratio of 1 means the whole sheet is inside the viewport. The click that follows goes to bare
  // coordinates and waits for nothing, so without this it could come while the sheet is still
  // moving.
  await expect(sheet.locator('.modal-wrapper')).toBeInViewport({ ratio: 1 });
  await page.mouse.click(195, 150);
  await expect(sheet).toBeHidden();
}

function wheel(page: Page, name: string): Locator {
  return screen(page, 'records').getByRole('listbox', { name });
}

/** The wheel's value is that option, and the option really sits under the selection line. */
async function expectWheelOn(page: Page, name: string, option: string): Promise<void> {
  // Two checks are needed because the selected state and the scroll position can differ: the
  // option may be marked while the wheel is still turning or has stopped on another row.
  const box = wheel(page, name);
  await expect(box.getByRole('option', { selected: true })).toHaveText(option);
  await expect
    .poll(() =>
      box.evaluate((el) => {
        const band = el
          .closest('.talvo-wheel')!
          .querySelector('.talvo-wheel-band')!
          .getBoundingClientRect();
        // The tops may differ by less than 2 px, which leaves room for fractional scroll
        // positions. While the wheel is between rows no option fits, the result is undefined and
        // the poll tries again.
        const under = [...el.querySelectorAll('[role="option"]')].find(
          (o) => Math.abs(o.getBoundingClientRect().top - band.top) < 2,
        );
        return under?.textContent;
      }),
    )
    .toBe(option);
}

/**
 * Colours come in document order as the browser computes them, in the form "rgb(244, 67, 54)" for
 * an opaque one. evaluateAll does not wait and gives an empty list when there are no markers yet,
 * so wait for data-markers before calling this.
 */
function markerColors(cell: Locator): Promise<string[]> {
  return cell
    .locator('.records-marker')
    .evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
}

test.describe('diary', () => {
  test('a record from type to calendar marker: create, see, edit, delete', async ({ page }) => {
    await startAt(page, '2024-05-07T10:00:00');

    // The event type comes from the event types tab.
    const configs = await addTypeInConfigs(page, '头痛');
    // The form was given a name and no colour, so the colour the app chose is read from storage
    // here, to be compared with the calendar's marker later.
    const [type] = await stored.configs(page);

    await page.getByRole('tab', { name: '记录' }).click();
    await expect(screen(page, 'records').getByRole('heading', { name: '2024年5月' })).toBeVisible();
    await day(page, '2024-05-07').click();
    await expect(
      screen(page, 'records').getByRole('heading', { name: '2024年5月7日' }),
    ).toBeVisible();
    await expect(screen(page, 'records').getByText('这一天还没有记录')).toBeVisible();

    await screen(page, 'records').getByRole('button', { name: '添加记录' }).click();
    await expectWheelOn(page, '事件类型', '头痛');
    // Row 0 of the duration wheel has a text of its own, while the other rows used in these tests
    // are bare numbers. Left as it is, it is stored as duration 0.
    await expectWheelOn(page, '持续时间', '持续时间0分钟');
    await expect(screen(page, 'records').getByTestId('entry-time')).toHaveText('10:00');

    await screen(page, 'records').getByRole('button', { name: '修改时间' }).click();
    const picker = page.locator('ion-modal.records-time-sheet ion-datetime');
    // Column 0 holds the hours and column 1 the minutes. The form's time is checked while the
    // sheet is still open, so a pick must take effect without any confirmation.
    await picker.locator('ion-picker-column').nth(0).getByText('07', { exact: true }).click();
    await picker.locator('ion-picker-column').nth(1).getByText('05', { exact: true }).click();
    await expect(screen(page, 'records').getByTestId('entry-time')).toHaveText('07:05');
    await closeSheet(page);

    await screen(page, 'records').getByRole('textbox', { name: '备注' }).fill('早上醒来就疼');
    await screen(page, 'records').getByRole('button', { name: '保存' }).click();
    await expectBar(page, '记录保存成功', GREEN_TEXT);
    await expect(
      screen(page, 'records').getByRole('heading', { name: '2024年5月7日' }),
    ).toBeVisible();
    // The list shows the time on a 12-hour clock, whereas the form and the storage use "07:05".
    await expect(screen(page, 'records').locator('.records-row-title')).toHaveText([
      ' (7:05 AM):头痛',
    ]);
    await expect(screen(page, 'records').locator('.records-row-note')).toHaveText(['早上醒来就疼']);
    // The whole row is compared, so an extra or missing field fails too. The note is kept in the
    // field named event, and the time is the picked 07:05, not the 10:00 the form opened with.
    expect(await stored.records(page, '2024-05')).toEqual([
      {
        id: 1,
        category: '头痛',
        duration: 0,
        event: '早上醒来就疼',
        recDate: '2024-05-07',
        recTime: '07:05',
      },
    ]);

    // Back loads the whole month: the day gets one marker in the type's colour.
    await screen(page, 'records').getByRole('button', { name: '返回日历' }).click();
    await expect(day(page, '2024-05-07')).toHaveAttribute('data-markers', '1');
    // Shifting by 16, 8 and 0 bits and masking with 255 takes out red, green and blue. For
    // 4294198070 that gives 244, 67 and 54. The alpha byte is dropped because an opaque computed
    // colour is written without it.
    const argb = BigInt(type.configcolor!);
    const rgb = `rgb(${(argb >> 16n) & 255n}, ${(argb >> 8n) & 255n}, ${argb & 255n})`;
    expect(await markerColors(day(page, '2024-05-07'))).toEqual([rgb]);
    await page.getByRole('tab', { name: '配置' }).click();
    await expect(configs.getByRole('button', { name: '事件: 头痛 记录数: 1' })).toBeVisible();

    // Editing keeps the record's id and day and starts from its values.
    await page.getByRole('tab', { name: '记录' }).click();
    await day(page, '2024-05-07').click();
    const row = await revealActions(page, '(7:05 AM):头痛');
    await row.getByText('修改').click();
    await expect(screen(page, 'records').getByRole('textbox', { name: '备注' })).toHaveValue(
      '早上醒来就疼',
    );
    await expect(screen(page, 'records').getByTestId('entry-time')).toHaveText('07:05');
    await screen(page, 'records').getByRole('button', { name: '修改时间' }).click();
    // The picker has to open on the record's own day and time; a value taken from the clock would
    // read 10:00.
    await expect(picker).toHaveJSProperty('value', '2024-05-07T07:05');
    await closeSheet(page);
    // Without exact, the name would match any option that has a 4 somewhere in it, and the click
    // would fail on more than one match.
    await wheel(page, '持续时间').getByRole('option', { name: '4', exact: true }).click();
    await expectWheelOn(page, '持续时间', '4');
    await screen(page, 'records').getByRole('textbox', { name: '备注' }).fill('下午又疼');
    await screen(page, 'records').getByRole('button', { name: '保存' }).click();
    await expect(screen(page, 'records').locator('.records-row-note')).toHaveText(['下午又疼']);
    // Still one row with id 1: the edit replaced the record instead of adding another. The time
    // was looked at but not changed, so it stays 07:05.
    expect(await stored.records(page, '2024')).toEqual([
      {
        id: 1,
        category: '头痛',
        duration: 4,
        event: '下午又疼',
        recDate: '2024-05-07',
        recTime: '07:05',
      },
    ]);

    // Delete asks first; cancelling changes nothing.
    await (await revealActions(page, '(7:05 AM):头痛')).getByText('删除').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('删除');
    // The question names the day, time, type and note of the record as last edited, so a dialog
    // filled from the values before the edit would fail here.
    await expect(dialog.locator('.alert-message')).toHaveText(
      '删除 5月7日 07:05 的 头痛（下午又疼）？',
    );
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    expect(await stored.records(page, '2024')).toHaveLength(1);

    // The actions are opened anew for the second attempt; revealActions first waits until the row
    // is no longer sliding from the cancelled one.
    await (await revealActions(page, '(7:05 AM):头痛')).getByText('删除').click();
    await dialog.getByRole('button', { name: '删除' }).click();
    await expectBar(page, '记录删除成功', RED_TEXT, 0);
    await expect(screen(page, 'records').locator('.records-row-title')).toHaveCount(0);
    expect(await stored.records(page, '2024')).toEqual([]);
    // A deletion from the day list does not reload the per-type counts.
    await page.getByRole('tab', { name: '配置' }).click();
    await expect(configs.getByRole('button', { name: '事件: 头痛 记录数: 1' })).toBeVisible();
  });

  test('an empty note is refused and nothing is stored', async ({ page }) => {
    await startAt(page, '2024-05-07T10:00:00');
    await seed(page, [['头痛', RED]]);
    await day(page, '2024-05-07').click();
    await screen(page, 'records').getByRole('button', { name: '添加记录' }).click();
    await screen(page, 'records').getByRole('button', { name: '保存' }).click();
    await expect(screen(page, 'records').getByText('请写点什么')).toBeVisible();
    await expect(screen(page, 'records').getByRole('button', { name: '保存' })).toBeVisible();
    // A count of 0 is met at once if the bar has not come yet. It says something here because the
    // refusal message was already seen, so the save had been handled.
    await expect(bar(page, '记录保存成功')).toHaveCount(0);
    expect(await stored.records(page)).toEqual([]);

    // Typing clears the message; saving at once stores the time of saving.
    await page.clock.setFixedTime(new Date('2024-05-07T10:17:00+08:00'));
    await screen(page, 'records').getByRole('textbox', { name: '备注' }).fill('x');
    await expect(screen(page, 'records').getByText('请写点什么')).toBeHidden();
    await screen(page, 'records').getByRole('button', { name: '保存' }).click();
    await expectBar(page, '记录保存成功', GREEN_TEXT);
    // The form was opened at 10:00 and no time was picked, so the row must hold 10:17, the clock's
    // time when 保存 was pressed.
    expect(await stored.records(page)).toEqual([
      { id: 1, category: '头痛', duration: 0, event: 'x', recDate: '2024-05-07', recTime: '10:17' },
    ]);
  });

  /**
   * Sets the site's storage quota in the browser; none given, the browser's own again. The
   * browser keeps an override only while the session that set it is attached.
   */
  const quotaSessions = new WeakMap<Page, CDPSession>();
  async function quota(page: Page, bytes: number | undefined): Promise<void> {
    // One session is kept per page and used both to set and to lift the quota. Opening a new one
    // for each call would leave the override with the older session. The weak map lets a page and
    // its session go when the test is done with them.
    let cdp = quotaSessions.get(page);
    if (!cdp) quotaSessions.set(page, (cdp = await page.context().newCDPSession(page)));
    // The quota belongs to an origin, so the path is cut from the page's address. With bytes
    // undefined the field is left out of the message, which is how the protocol switches the
    // override off.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(page.url()).origin,
      quotaSize: bytes,
    });
  }

  // The storage refuses the save: its table renamed away, no room for a new page of the file,
  // or no room left for the site in the browser.
  const refusals: [string, string, (page: Page) => Promise<void>, (page: Page) => Promise<void>][] =
    [
      [
        'a missing table',
        'no such table: records',
        (page) => breakTable(page, 'records', true),
        (page) => breakTable(page, 'records', false),
      ],
      [
        'a full storage',
        '存储空间不足',
        (page) =>
          page.evaluate(async () => {
            // The limit is set through the handle the app's own records store holds, because
            // SQLite keeps max_page_count per connection. Set to the present count, it stops
            // growth: with 12 pages in the file, a row that needs a 13th is refused as full.
            const db = await window.talvo!.records().database;
            const [{ page_count }] = await db.query('PRAGMA page_count');
            await db.query(`PRAGMA max_page_count = ${Number(page_count)}`);
          }),
        (page) =>
          page.evaluate(async () => {
            // Lifts the limit far above the size of the test's file on the same connection, so the
            // next save can add pages again.
            await (
              await window.talvo!.records().database
            ).query('PRAGMA max_page_count = 1073741823');
          }),
      ],
      [
        'the site out of quota',
        '存储空间不足',
        // As the browser does under storage pressure: the site may store no more than it has.
        async (page) => {
          const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage);
          await quota(page, usage);
        },
        (page) => quota(page, undefined),
      ],
    ];
  // Makes one test per way of refusing. The refusal is switched on after the form is open and
  // filled, because seeding and loading the day need a working storage.
  for (const [name, reason, refuse, allow] of refusals) {
    test(`a save made to fail shows 保存失败 and keeps the typed note: ${name}`, async ({
      page,
    }) => {
      await startAt(page, '2024-05-07T10:00:00');
      await seed(page, [['头痛', RED]]);
      await day(page, '2024-05-07').click();
      await screen(page, 'records').getByRole('button', { name: '添加记录' }).click();
      const note = screen(page, 'records').getByRole('textbox', { name: '备注' });
      // Long enough to need pages of its own in the file.
      const typed = '早上醒来就疼'.repeat(600);
      // Six characters repeated 600 times make 3600, below the form's limit of 4000, so it is the
      // storage that refuses and not the form's own check. In UTF-8 they take 10800 bytes.
      await note.fill(typed);
      await refuse(page);
      await screen(page, 'records').getByRole('button', { name: '保存' }).click();
      await expectBar(page, `保存失败: ${reason}`, RED_TEXT, 4000);
      const save = screen(page, 'records').getByRole('button', { name: '保存' });
      // The error bar must leave the save button free, since the user's next step is to press it
      // again.
      await expectBarAbove(page, `保存失败: ${reason}`, save);
      await expect(note).toHaveValue(typed);
      await expect(screen(page, 'records').getByRole('button', { name: '保存' })).toBeVisible();
      await expect(bar(page, '记录保存成功')).toHaveCount(0);

      // The storage has to work again before the check below, which reads the records table
      // itself. An empty result then shows that the failed save left no partial row.
      await allow(page);
      expect(await stored.records(page)).toEqual([]);
      await screen(page, 'records').getByRole('button', { name: '保存' }).click();
      await expectBar(page, '记录保存成功', GREEN_TEXT);
      // The second press saves the note kept in the form, whole and once, without it being typed
      // again.
      expect((await stored.records(page)).map((r) => r.event)).toEqual([typed]);
    });
  }

  test('a note is counted in characters: more than 4000 are refused', async ({ page }) => {
    await startAt(page, '2024-05-07T10:00:00');
    await seed(page, [['头痛', RED]]);
    await day(page, '2024-05-07').click();
    await screen(page, 'records').getByRole('button', { name: '添加记录' }).click();
    const note = screen(page, 'records').getByRole('textbox', { name: '备注' });
    // Each emoji is one code point but two UTF-16 units, so 4001 of them have a string length of
    // 8002. A check on that length would already refuse 2001 emoji (4002 units); the accepted 4000
    // below rules that out.
    await note.fill('😀'.repeat(4001));
    await screen(page, 'records').getByRole('button', { name: '保存' }).click();
    await expect(screen(page, 'records').getByText('备注最多 4000 个字符')).toBeVisible();
    await expect(bar(page, '记录保存成功')).toHaveCount(0);
    expect(await stored.records(page)).toEqual([]);

    // 4000 emoji are 8000 of the page's text units and still within the limit.
    await note.fill('😀'.repeat(4000));
    await expect(screen(page, 'records').getByText('备注最多 4000 个字符')).toBeHidden();
    await screen(page, 'records').getByRole('button', { name: '保存' }).click();
    await expectBar(page, '记录保存成功', GREEN_TEXT);
    expect((await stored.records(page)).map((r) => r.event)).toEqual(['😀'.repeat(4000)]);
  });

  test('a failed delete closes the dialog, keeps the row and says why, 4 s', async ({ page }) => {
    await startAt(page, '2024-05-07T10:00:00');
    await seed(page, [['头痛', RED]], [{ category: '头痛', recDate: '2024-05-07', event: '早上' }]);
    await day(page, '2024-05-07').click();
    const list = screen(page, 'records');
    await expect(list.locator('.records-row-note')).toHaveText(['早上']);
    // The row is found by its note here, as the filter looks at all of the row's text.
    await (await revealActions(page, '早上')).getByText('删除').click();
    await confirmRefusedDelete(page, 'records', '记录删除成功');
    await expect(list.locator('.records-row-note')).toHaveText(['早上']);
    expect((await stored.records(page)).map((r) => r.event)).toEqual(['早上']);
  });

  test('the form follows the record it is opened for', async ({ page }) => {
    await startAt(page, '2024-05-07T10:00:00');
    // The category of the second record is not among the seeded types, which makes it a record
    // whose type is gone. The records get ids 1 and 2 in the order given.
    await seed(
      page,
      [
        ['头痛', RED],
        ['失眠', TEAL],
      ],
      [
        { category: '失眠', recDate: '2024-05-07', recTime: '23:40', duration: 4, event: '睡不着' },
        { category: '已删除', recDate: '2024-05-07', recTime: '06:15', duration: 10, event: '旧' },
      ],
    );
    await day(page, '2024-05-07').click();

    await (await revealActions(page, '(11:40 PM):失眠')).getByText('修改').click();
    await expectWheelOn(page, '事件类型', '失眠');
    await expectWheelOn(page, '持续时间', '4');
    await screen(page, 'records').getByRole('button', { name: '取消' }).click();

    // A type that no longer exists shows, and is saved as, the first type.
    await (await revealActions(page, '(6:15 AM):已删除')).getByText('修改').click();
    await expectWheelOn(page, '事件类型', '头痛');
    // The type falls back to the first one, but the record's other values are still its own: the
    // duration stays 10.
    await expectWheelOn(page, '持续时间', '10');
    await screen(page, 'records').getByRole('button', { name: '保存' }).click();
    await expect(screen(page, 'records').locator('.records-row-title')).toHaveText([
      ' (11:40 PM):失眠',
      ' (6:15 AM):头痛',
    ]);
    // Saving the form unchanged still rewrites the category of record 2, because the fallback type
    // is what the form holds. Ids and days stay, and the cancelled edit of record 1 left it as it
    // was.
    expect((await stored.records(page)).map((r) => [r.id, r.category, r.recDate])).toEqual([
      [1, '失眠', '2024-05-07'],
      [2, '头痛', '2024-05-07'],
    ]);

    // "+" after an edit starts fresh: first type, row 0, the current time, an empty note.
    await screen(page, 'records').getByRole('button', { name: '添加记录' }).click();
    await expectWheelOn(page, '事件类型', '头痛');
    await expectWheelOn(page, '持续时间', '持续时间0分钟');
    await expect(screen(page, 'records').getByTestId('entry-time')).toHaveText('10:00');
    await expect(screen(page, 'records').getByRole('textbox', { name: '备注' })).toHaveValue('');
    await wheel(page, '事件类型').getByRole('option', { name: '失眠' }).click();
    await expectWheelOn(page, '事件类型', '失眠');
    await screen(page, 'records').getByRole('textbox', { name: '备注' }).fill('午睡');
    await screen(page, 'records').getByRole('button', { name: '保存' }).click();
    await expect(screen(page, 'records').locator('.records-row-title')).toHaveCount(3);
    // Id 3 shows that the save made a new record. Had the form kept the id of the record edited
    // just before, record 2 would have been overwritten.
    expect((await stored.records(page)).at(-1)).toMatchObject({ id: 3, category: '失眠' });
  });

  test('without event types the form only leads back to the calendar', async ({ page }) => {
    await startAt(page, '2024-05-07T10:00:00');
    await day(page, '2024-05-07').click();
    await screen(page, 'records').getByRole('button', { name: '添加记录' }).click();
    // Nothing was seeded, so there are no types. This button then stands in the place of the
    // form's save button, and its text tells the user what to do first.
    const only = screen(page, 'records').getByRole('button', {
      name: '请先在配置中添加至少一个事件名称!',
    });
    await expect(only).toBeVisible();
    await expect(screen(page, 'records').getByRole('button', { name: '保存' })).toHaveCount(0);
    await only.click();
    await expect(screen(page, 'records').getByRole('heading', { name: '2024年5月' })).toBeVisible();
  });
});

test.describe('calendar', () => {
  test('taps only days of the span; a day with seven records shows its first five markers', async ({
    page,
  }) => {
    await startAt(page, '2024-05-07T10:00:00');
    // Five different colours, so that each marker can be traced to its type and the order checked
    // as well as the number. 4283215696, for example, is 0xFF4CAF50 and is drawn as rgb(76, 175,
    // 80).
    const colors = ['4294198070', '4283215696', '4280391411', '4294940672', '4288423856'];
    await seed(
      page,
      [
        ['甲', colors[0]],
        ['乙', colors[1]],
        ['丙', colors[2]],
        ['丁', colors[3]],
        ['戊', colors[4]],
        ['己', TEAL],
      ],
      [
        ...['甲', '乙', '丙', '丁', '戊', '己', '己'].map((category) => ({
          category,
          recDate: '2024-05-03',
        })),
        { category: '甲', recDate: '2024-05-01' },
        { category: '甲', recDate: '2024-05-01' },
        { category: '未知', recDate: '2024-05-02' },
      ],
    );
    const cal = screen(page, 'records');
    await expect(day(page, '2024-05-03')).toHaveAttribute('data-markers', '5');
    await expect(cal.locator('.rdp-root')).toHaveCSS('height', '420px');
    await expect(cal.locator('.rdp-weekday')).toHaveText([
      '周日',
      '周一',
      '周二',
      '周三',
      '周四',
      '周五',
      '周六',
    ]);
    expect(await markerColors(day(page, '2024-05-03'))).toEqual([
      'rgb(244, 67, 54)',
      'rgb(76, 175, 80)',
      'rgb(33, 150, 243)',
      'rgb(255, 152, 0)',
      'rgb(156, 39, 176)',
    ]);
    // The drawing stops at five markers, but the name read out by a screen reader gives the full
    // count of seven.
    await expect(day(page, '2024-05-03')).toHaveAccessibleName(/7条记录$/);
    // Two records of one type give two markers of the same colour: markers stand for records and
    // are not merged by type.
    await expect(day(page, '2024-05-01')).toHaveAttribute('data-markers', '2');
    expect(await markerColors(day(page, '2024-05-01'))).toEqual([
      'rgb(244, 67, 54)',
      'rgb(244, 67, 54)',
    ]);
    // This record's category has no type and so no colour of its own; its marker falls back to
    // grey.
    expect(await markerColors(day(page, '2024-05-02'))).toEqual(['rgb(158, 158, 158)']);

    await expect(day(page, '2024-05-08')).toBeDisabled();
    // 8 May is the day after the test's today. force skips Playwright's wait for an enabled
    // button, which would otherwise run into the timeout before any click was sent.
    await day(page, '2024-05-08').click({ force: true });
    await expect(cal.getByRole('heading', { name: '2024年5月' })).toBeVisible();

    await day(page, '2024-05-03').click();
    await expect(
      screen(page, 'records').getByRole('heading', { name: '2024年5月3日' }),
    ).toBeVisible();
    await expect(screen(page, 'records').locator('.records-row-title')).toHaveCount(7);
  });

  test('"<" from January goes to December and loads it; ">" stops at the current month', async ({
    page,
  }) => {
    await startAt(page, '2024-01-15T09:00:00');
    await seed(
      page,
      [['头痛', RED]],
      [
        { category: '头痛', recDate: '2023-12-10' },
        { category: '头痛', recDate: '2024-01-02' },
      ],
    );
    const cal = screen(page, 'records');
    await expect(cal.getByRole('heading', { name: '2024年1月' })).toBeVisible();
    await expect(day(page, '2024-01-02')).toHaveAttribute('data-markers', '1');

    await cal.getByRole('button', { name: '上个月' }).click();
    await expect(cal.getByRole('heading', { name: '2023年12月' })).toBeVisible();
    // The marker shows that the step back also loaded December's records and did not just change
    // the heading.
    await expect(day(page, '2023-12-10')).toHaveAttribute('data-markers', '1');

    await cal.getByRole('button', { name: '下个月' }).click();
    await expect(cal.getByRole('heading', { name: '2024年1月' })).toBeVisible();
    // January is the current month, so this press must change nothing. The button is still enabled
    // there: a click without force would wait for a disabled one until the test timed out.
    await cal.getByRole('button', { name: '下个月' }).click();
    await expect(cal.getByRole('heading', { name: '2024年1月' })).toBeVisible();
    await expect(day(page, '2024-01-15')).toBeEnabled();
    await expect(day(page, '2024-01-02')).toHaveAttribute('data-markers', '1');
  });

  test('a tap acts once on its lift; a touch that travels or lands on a day outside the span does nothing', async ({
    page,
  }) => {
    await startAt(page, '2024-05-07T10:00:00');
    await seed(page, [['头痛', RED]], [{ category: '头痛', recDate: '2024-04-20' }]);
    const cal = screen(page, 'records');

    await cal.getByRole('button', { name: '上个月' }).tap();
    await expect(cal.getByRole('heading', { name: '2024年4月' })).toBeVisible();
    await expect(day(page, '2024-04-20')).toHaveAttribute('data-markers', '1');
    // The tapped button has the focus, as after a click.
    await expect(cal.getByRole('button', { name: '上个月' })).toBeFocused();
    await cal.getByRole('button', { name: '下个月' }).tap();
    await expect(cal.getByRole('heading', { name: '2024年5月' })).toBeVisible();
    await cal.getByRole('button', { name: '上个月' }).tap();
    await expect(cal.getByRole('heading', { name: '2024年4月' })).toBeVisible();
    // One month per tap: a click following the lift would have gone one further.
    await page.waitForTimeout(500);
    await expect(cal.getByRole('heading', { name: '2024年4月' })).toBeVisible();

    // Touches the middle of the target and moves down in four equal steps. A travel of 30 gives
    // offsets 0, 7.5, 15, 22.5 and 30 px and must not count as a tap; a travel of 3 ends 3 px away
    // and still must.
    const touchAlong = async (target: Locator, travel: number) => {
      const box = (await target.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await touchPath(
        page,
        [0, 1, 2, 3, 4].map((i) => ({ x, y: y + (travel * i) / 4 })),
      );
    };
    await touchAlong(day(page, '2024-04-20'), 30);
    await page.waitForTimeout(500);
    await expect(cal.getByRole('heading', { name: '2024年4月' })).toBeVisible();
    await expect(day(page, '2024-04-20')).toBeVisible();

    await cal.getByRole('button', { name: '下个月' }).tap();
    await expect(cal.getByRole('heading', { name: '2024年5月' })).toBeVisible();
    await day(page, '2024-05-08').tap({ force: true });
    await page.waitForTimeout(500);
    await expect(cal.getByRole('heading', { name: '2024年5月' })).toBeVisible();

    // A tap on a day opens its list; the tapped day is the calendar's tab stop when it is back.
    await touchAlong(day(page, '2024-05-03'), 3);
    const list = screen(page, 'records');
    await expect(list.getByRole('heading', { name: '2024年5月3日' })).toBeVisible();
    // The list now lies where the calendar was. The pause gives a late click from the same touch
    // time to land on it, and the heading is then checked again.
    await page.waitForTimeout(500);
    await expect(list.getByRole('heading', { name: '2024年5月3日' })).toBeVisible();
    await list.getByRole('button', { name: '返回日历' }).tap();
    await expect(cal.getByRole('heading', { name: '2024年5月' })).toBeVisible();
    await expect(day(page, '2024-05-03')).toHaveAttribute('tabindex', '0');
    // Cells and buttons are counted together, so the calendar has a single stop for the Tab key.
    // Coming back sets that stop without moving the focus into the calendar, as the next check
    // shows.
    await expect(cal.locator('td[tabindex="0"], button[tabindex="0"]')).toHaveCount(1);
    expect(await page.evaluate(() => !!document.activeElement?.closest('td'))).toBe(false);
  });

  // The two cases expect opposite orders. A quick tap lifts before the ripple starts, so the month
  // changes first; a press of 300 ms starts the ripple while the finger is down, and the month
  // follows on the lift.
  for (const [press, holdMs, order] of [
    ['a quick tap', 0, ['month', 'ripple']],
    ['a press held past the ripple delay', 300, ['ripple', 'month']],
  ] as const) {
    test(`${press} on "<" ripples once: ${order.join(' before the ')}`, async ({ page }) => {
      await startAt(page, '2024-05-07T10:00:00');
      const cal = screen(page, 'records');
      const previous = cal.getByRole('button', { name: '上个月' });
      await expect(cal.getByRole('heading', { name: '2024年5月' })).toBeVisible();
      // The toolkit button's own inner button, inside the shadow root that holds its ripple.
      await previous.evaluate((button) => {
        const seen: string[] = [];
        // The list is kept on window so that later evaluate calls, which share no variables with
        // this one, can read it.
        (window as unknown as { seen: string[] }).seen = seen;
        const root = button.getRootNode() as ShadowRoot;
        const effect = root.querySelector('ion-ripple-effect')!;
        new MutationObserver((changes) => {
          for (const change of changes) {
            for (const node of change.addedNodes) {
              if ((node as Element).classList?.contains('ripple-effect')) seen.push('ripple');
            }
          }
        }).observe(effect.shadowRoot!, { childList: true });
        const month = root.host.closest('.records-calendar-header')!.querySelector('h1')!;
        // The observer stops after its first call, because one change of month may alter the
        // heading in more than one go and should count as one entry.
        const changed = new MutationObserver(() => {
          seen.push('month');
          changed.disconnect();
        });
        changed.observe(month, { childList: true, characterData: true, subtree: true });
      });
      const seen = () => page.evaluate(() => (window as unknown as { seen: string[] }).seen);

      const box = (await previous.boundingBox())!;
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const cdp = await page.context().newCDPSession(page);
      // As slow as a phone: the month's read then takes longer than the ripple's start.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // The touch is sent as separate start and end events so that the time between them can be
      // chosen, which tap() does not offer. The end event carries no points because no finger is
      // left.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      if (holdMs) await page.waitForTimeout(holdMs);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

      await expect(cal.getByRole('heading', { name: '2024年4月' })).toBeVisible();
      await expect.poll(seen).toEqual(order);
      await page.waitForTimeout(500);
      // The poll ends as soon as both entries are there. Reading again after the pause catches a
      // second ripple, which would make the list longer.
      expect(await seen()).toEqual(order);
      await expect(previous).toBeFocused();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    });
  }

  test('keys move the focused day across weeks and months, never past the span; Enter opens it', async ({
    page,
  }) => {
    await startAt(page, '2024-05-07T10:00:00');
    await seed(page, [['头痛', RED]], [{ category: '头痛', recDate: '2024-04-24' }]);
    const cal = screen(page, 'records');
    // May is already the last month, so this click changes nothing but leaves the focus on the
    // button just before the grid. One Tab from there reaches the day that is the calendar's tab
    // stop, today.
    await cal.getByRole('button', { name: '下个月' }).click();
    await page.keyboard.press('Tab');
    await expect(day(page, '2024-05-07')).toBeFocused();

    // Each step starts where the one before ended, so the order matters. Up and Down move 7 days:
    // 7 May to 30 April. Home and End go to the Sunday and Saturday of the week. PageUp moves a
    // month, Shift with a left or right arrow too, and Shift with PageUp or a vertical arrow a
    // year. A missing day is cut to the month's last: 31 March plus a month gives 30 April.
    const steps: [string, string, string][] = [
      // Later days are outside the span: the focus stays.
      ['ArrowRight', '2024-05-07', '2024年5月'],
      ['End', '2024-05-07', '2024年5月'],
      ['ArrowUp', '2024-04-30', '2024年4月'],
      ['PageUp', '2024-03-30', '2024年3月'],
      ['Home', '2024-03-24', '2024年3月'],
      ['ArrowDown', '2024-03-31', '2024年3月'],
      ['Shift+ArrowRight', '2024-04-30', '2024年4月'],
      ['ArrowLeft', '2024-04-29', '2024年4月'],
      ['Shift+PageUp', '2023-04-29', '2023年4月'],
      ['Shift+ArrowDown', '2024-04-29', '2024年4月'],
      ['ArrowUp', '2024-04-22', '2024年4月'],
      ['End', '2024-04-27', '2024年4月'],
      ['ArrowLeft', '2024-04-26', '2024年4月'],
      ['ArrowLeft', '2024-04-25', '2024年4月'],
      ['ArrowLeft', '2024-04-24', '2024年4月'],
    ];
    for (const [key, focused, month] of steps) {
      await page.keyboard.press(key);
      await expect(cal.getByRole('heading', { name: month })).toBeVisible();
      await expect(day(page, focused), `${key} to ${focused}`).toBeFocused();
    }
    // The keys alone brought April up, and its records were loaded with it.
    await expect(day(page, '2024-04-24')).toHaveAttribute('data-markers', '1');

    await page.keyboard.press('Enter');
    const list = screen(page, 'records');
    await expect(list.getByRole('heading', { name: '2024年4月24日' })).toBeVisible();
    await expect(list.locator('.records-row-title')).toHaveCount(1);
    await list.getByRole('button', { name: '返回日历' }).click();
    await expect(day(page, '2024-04-24')).toHaveAttribute('tabindex', '0');
    await expect(cal.locator('button[tabindex="0"]')).toHaveCount(1);
  });

  test('a sideways swipe changes the month and loads it', async ({ page }) => {
    await startAt(page, '2024-05-07T10:00:00');
    await seed(page, [['头痛', RED]], [{ category: '头痛', recDate: '2024-04-20' }]);
    const cal = screen(page, 'records');
    const box = (await cal.locator('.records-calendar').boundingBox())!;
    const y = box.y + box.height / 2;
    // Seven points in six equal steps at one height. For a calendar at x 0 and 400 px wide, the
    // first swipe runs from 60 to 360 in steps of 50, so it starts and ends inside the calendar.
    const swipe = (fromX: number, toX: number) =>
      touchPath(
        page,
        [0, 1, 2, 3, 4, 5, 6].map((i) => ({ x: fromX + ((toX - fromX) * i) / 6, y })),
      );

    await swipe(box.x + 60, box.x + box.width - 40); // to the right: the month before
    await expect(cal.getByRole('heading', { name: '2024年4月' })).toBeVisible();
    await expect(day(page, '2024-04-20')).toHaveAttribute('data-markers', '1');
    // The swipe's lift is not a tap on a day.
    await expect(cal.getByRole('heading', { name: '2024年4月' })).toBeVisible();

    await swipe(box.x + box.width - 40, box.x + 60); // to the left: back to May
    await expect(cal.getByRole('heading', { name: '2024年5月' })).toBeVisible();
    await swipe(box.x + box.width - 40, box.x + 60); // past the current month: nothing
    await expect(cal.getByRole('heading', { name: '2024年5月' })).toBeVisible();
  });
});

test.describe('the save button', () => {
  /** Presses the save button of the entry form one way. */
  type Press = (page: Page, save: Locator) => Promise<void>;
  // A tap acts on its lift: the browser's click made of it afterwards never comes.
  const presses: [string, Press, number][] = [
    ['a tap', (_page, save) => save.tap(), 0],
    ['a mouse click', (_page, save) => save.click(), 1],
    [
      'the keyboard',
      async (page, save) => {
        // Enter on a focused button makes the browser send a click of its own, hence the count of
        // 1 for this way too.
        await save.focus();
        await page.keyboard.press('Enter');
      },
      1,
    ],
  ];

  for (const [name, press, clicks] of presses) {
    test(`saves once on ${name}, and the day list stays`, async ({ page }) => {
      await startAt(page, '2024-05-07T10:00:00');
      await seed(page, [['头痛', RED]]);
      await day(page, '2024-05-07').click();
      await screen(page, 'records').getByRole('button', { name: '添加记录' }).click();
      await screen(page, 'records').getByRole('textbox', { name: '备注' }).fill('按下保存');
      // Counting starts just before the press, so the clicks that opened the form are left out.
      // Listening on window in the capture phase sees a click even if a handler further in stops
      // it.
      await page.evaluate(() => {
        const counted = window as unknown as { clicksSeen: number };
        counted.clicksSeen = 0;
        addEventListener('click', () => (counted.clicksSeen += 1), { capture: true });
      });
      await press(page, screen(page, 'records').getByRole('button', { name: '保存' }));

      await expectBar(page, '记录保存成功', GREEN_TEXT);
      const list = screen(page, 'records');
      await expect(list.getByRole('heading', { name: '2024年5月7日' })).toBeVisible();
      await expect(list.locator('.records-row-note')).toHaveText(['按下保存']);
      // Nothing of the press reaches what the save put under the finger (the floating buttons).
      await expect(bar(page, '记录保存成功')).toHaveCount(0);
      // Waiting for the bar to go has given stray events time to arrive, so a press that went
      // through to a floating button would by now have opened the form or the calendar.
      await expect(list.getByRole('heading', { name: '2024年5月7日' })).toBeVisible();
      await expect(list.locator('.records-entry-form')).toHaveCount(0);
      expect((await stored.records(page)).map((r) => r.event)).toEqual(['按下保存']);
      // The focus must not stay on a note field after the form has closed.
      expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('TEXTAREA');
      expect(
        await page.evaluate(() => (window as unknown as { clicksSeen: number }).clicksSeen),
      ).toBe(clicks);
    });
  }

  test('every save shows its bar, also one tapped the moment the form makes its bar', async ({
    page,
  }) => {
    await startAt(page, '2024-05-07T10:00:00');
    await seed(
      page,
      [['头痛', RED]],
      [{ category: '头痛', recDate: '2024-05-07', recTime: '08:00', event: '第0次' }],
    );
    await day(page, '2024-05-07').click();
    const list = screen(page, 'records');
    await expect(list.locator('.records-row-note')).toHaveText(['第0次']);
    // Every bar that starts to show, with its text at that moment.
    await page.evaluate(() => {
      const shown: string[] = [];
      (window as unknown as { barsShown: string[] }).barsShown = shown;
      document.addEventListener('ionToastWillPresent', (event) =>
        shown.push((event.target as HTMLIonToastElement).message as string),
      );
    });
    const barsShown = () =>
      page.evaluate(() => (window as unknown as { barsShown: string[] }).barsShown);
    // The fault looked for depends on timing, so the same edit is repeated; one round could pass
    // by luck.
    const rounds = 20;
    for (let i = 1; i <= rounds; i++) {
      // The form opens for the record; 保存 is tapped as the first bar enters the page, which is
      // the one the form makes while it is open.
      const noteAtTap = await page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            // Runs inside the page because an observer's callback comes directly after the change
            // to the document, sooner than a test driving the browser from outside could react.
            const observer = new MutationObserver((changes) => {
              const toast = changes.some((change) =>
                [...change.addedNodes].some((node) => node.nodeName === 'ION-TOAST'),
              );
              if (!toast) return;
              // Stops before the click, so that a bar added by the save itself cannot set off
              // another one.
              observer.disconnect();
              const note = document.querySelector<HTMLIonTextareaElement>(
                '.records-entry-note ion-textarea',
              )!;
              document.querySelector<HTMLElement>('.records-entry-save')!.click();
              resolve(note.value ?? '');
            });
            // Watching begins before 修改 is clicked, so a bar made at once by the opening form is
            // not missed.
            observer.observe(document.body, { childList: true, subtree: true });
            document.querySelector<HTMLElement>('.records-day-row [data-label="修改"]')!.click();
          }),
      );
      // Shows that the form already held the record's note when 保存 was pressed. An empty note
      // would have been refused, and the round would have tested something else.
      expect(noteAtTap).toBe('第0次');
      await expect(list.getByRole('heading', { name: '2024年5月7日' })).toBeVisible();
      // The list grows by one per round: after round 3 it must hold the text three times. A lost
      // bar leaves it short, and one shown twice makes it too long.
      await expect.poll(barsShown).toEqual(Array(i).fill('记录保存成功'));
      // Bars of earlier rounds may still be in the page, so the newest is taken.
      await expect(bar(page, '记录保存成功').last()).toBeVisible();
    }
    // All rounds edited the same record, so there is still one row.
    expect(await stored.records(page)).toHaveLength(1);
  });

  test('a touch that slides off it saves nothing', async ({ page }) => {
    await startAt(page, '2024-05-07T10:00:00');
    await seed(page, [['头痛', RED]]);
    await day(page, '2024-05-07').click();
    await screen(page, 'records').getByRole('button', { name: '添加记录' }).click();
    await screen(page, 'records').getByRole('textbox', { name: '备注' }).fill('没有保存');
    const save = screen(page, 'records').getByRole('button', { name: '保存' });
    const box = (await save.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Starts in the middle of the button and moves up 15 px per step, to 60 px above where it
    // began, before lifting.
    await touchPath(
      page,
      [0, 1, 2, 3, 4].map((i) => ({ x, y: y - 15 * i })),
    );

    // A press that did save would have its bar up well before the form is checked again.
    await expect(screen(page, 'records').getByRole('textbox', { name: '备注' })).toHaveValue(
      '没有保存',
    );
    await page.waitForTimeout(500);
    await expect(bar(page, '记录保存成功')).toHaveCount(0);
    await expect(save).toBeVisible();
    expect(await stored.records(page)).toEqual([]);
  });

  for (const [start, typeFirst] of [
    ['with a type from the start', true],
    ['with the first type added while the form is open', false],
  ] as const) {
    test(`a quick tap ripples when the form stays, and not when it saves and closes, ${start}`, async ({
      page,
    }) => {
      await startAt(page, '2024-05-07T10:00:00');
      if (typeFirst) await seed(page, [['头痛', RED]]);
      await day(page, '2024-05-07').click();
      await screen(page, 'records').getByRole('button', { name: '添加记录' }).click();
      // The form is opened while there are no types, so it starts without a save button. Adding a
      // type in the other tab makes the button appear in a form that is already open, and its
      // ripple must work there as well.
      if (!typeFirst) {
        await expect(
          screen(page, 'records').getByRole('button', {
            name: '请先在配置中添加至少一个事件名称!',
          }),
        ).toBeVisible();
        await addTypeInConfigs(page, '头痛');
        await page.getByRole('tab', { name: '记录' }).click();
      }
      const save = screen(page, 'records').getByRole('button', { name: '保存' });
      // Takes the toolkit button by its class, because the ripple element lies in that element's
      // shadow root; the role locator above is kept for tapping.
      await screen(page, 'records')
        .locator('.records-entry-save')
        .evaluate((button) => {
          const seen = window as unknown as { ripples: number };
          seen.ripples = 0;
          const effect = button.shadowRoot!.querySelector('ion-ripple-effect')!;
          new MutationObserver((changes) => {
            for (const change of changes) {
              for (const node of change.addedNodes) {
                if ((node as Element).classList?.contains('ripple-effect')) seen.ripples += 1;
              }
            }
          }).observe(effect.shadowRoot!, { childList: true });
        });
      const ripples = () => page.evaluate(() => (window as unknown as { ripples: number }).ripples);

      await save.tap();
      await expect(screen(page, 'records').getByText('请写点什么')).toBeVisible();
      // The empty note keeps the form open, so this tap gives one ripple.
      await expect.poll(ripples).toBe(1);

      await screen(page, 'records').getByRole('textbox', { name: '备注' }).fill('不闪');
      await save.tap();
      await expectBar(page, '记录保存成功', GREEN_TEXT);
      // The counter still stands at 1 after the success bar has shown, so the tap that saved and
      // closed the form added no ripple.
      expect(await ripples()).toBe(1);
      expect((await stored.records(page)).map((r) => r.event)).toEqual(['不闪']);
    });
  }
});
