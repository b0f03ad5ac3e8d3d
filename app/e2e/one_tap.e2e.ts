/*
 * Tests 再记一次, which records an existing entry again under the current time, and the 撤销 in the bar
 * that follows. Each test starts from the same two types and three records on a pinned clock, so
 * new ids, times and bar texts are predictable. After an action the tests compare what the page
 * shows with what is stored. They cover a day's list, the keyboard, and the list of one type's
 * records.
 */
import type { Locator, Page } from '@playwright/test';
import {
  bar,
  expect,
  expectBarAbove,
  GREEN_TEXT,
  RED_TEXT,
  screen,
  seed,
  startAt,
  stored,
  storeSeed,
  test,
} from './fixtures';

const RED = '4294198070'; // 0xFFF44336
const TEAL = '4278228616'; // 0xFF009688

/**
 * The order matters: the expected rows give these records the ids 1 to 3, so the next one made is
 * 4.
 */
const SEEDED = [
  { category: '服药', recDate: '2024-05-01', recTime: '07:30', duration: 3, event: '一片' },
  { category: '服药', recDate: '2024-05-02', recTime: '08:00', duration: 1, event: '旧的' },
  { category: '头痛', recDate: '2024-05-07', recTime: '07:00', duration: 5, event: '今天的' },
];

/** The app on a pinned (China) clock, with two types and three records. */
async function startWithRecords(page: Page, localTime: string): Promise<void> {
  await startAt(page, localTime);
  await seed(
    page,
    [
      ['服药', RED],
      ['头痛', TEAL],
    ],
    SEEDED,
  );
}

/**
 * Flattens each stored record to one string and sorts them, so a single comparison covers the
 * whole table whatever order it is read in. Expected lists with an added row are sorted the same
 * way.
 */
const rows = async (page: Page) =>
  (await stored.records(page))
    .map((r) => `${r.id} ${r.category} ${r.duration} ${r.event} ${r.recDate} ${r.recTime}`)
    .sort();

/**
 * Already in sorted order, so it can be compared with `rows` directly when nothing was added.
 */
const ORIGINAL = [
  '1 服药 3 一片 2024-05-01 07:30',
  '2 服药 1 旧的 2024-05-02 08:00',
  '3 头痛 5 今天的 2024-05-07 07:00',
];

/** The calendar's button for a day ("yyyy-MM-dd"). */
function dayButton(page: Page, date: string): Locator {
  return screen(page, 'records').locator(`td[data-day="${date}"] button`);
}

/** Shows a day's list and reveals the swipe actions of its row with that note. */
async function swipeRow(page: Page, date: string, note: string): Promise<Locator> {
  // Needs the calendar on screen, with the month of that day showing.
  await dayButton(page, date).click();
  const row = screen(page, 'records').locator('ion-item-sliding').filter({ hasText: note });
  await expect(row).toBeVisible();
  // Opens the sliding item through its own method instead of imitating a drag.
  await row.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
  return row;
}

/**
 * The type colours as the browser reports them: in 0xFFF44336 the bytes F4, 43, 36 are 244, 67,
 * 54, and the leading FF is full opacity, which computed styles leave out.
 */
const RED_RGB = 'rgb(244, 67, 54)';
const TEAL_RGB = 'rgb(0, 150, 136)';

/**
 * Reads the colours once, in document order, without waiting for markers to appear; callers
 * therefore poll it.
 */
function markerColors(page: Page, date: string): Promise<string[]> {
  return dayButton(page, date)
    .locator('.records-marker')
    .evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
}

function undoButton(page: Page, text: string): Locator {
  // Takes the last match, so a lookup still yields one button if several bars carry the same text.
  return bar(page, text).last().getByRole('button', { name: '撤销' });
}

test.describe('再记一次', () => {
  test('on a row of an old day adds today’s record and its marker; 撤销 takes only it away', async ({
    page,
  }) => {
    await startWithRecords(page, '2024-05-07T08:05:00');
    const row = await swipeRow(page, '2024-05-01', '一片');
    // Three actions, in this order, each a quarter of the row's width.
    const options = row.locator('ion-item-option');
    await expect(options).toHaveText(['再记一次', '修改', '删除']);
    const rowWidth = (await row.boundingBox())!.width;
    for (const option of await options.all()) {
      // Precision 0 allows a difference below half a pixel: for a row 400 wide, 99.6 passes and 99
      // does not.
      expect((await option.boundingBox())!.width).toBeCloseTo(rowWidth / 4, 0);
    }
    await options.filter({ hasText: '再记一次' }).click();

    const text = '已记录：服药 今天 08:05';
    await expect(bar(page, text)).toBeVisible();
    await expect(bar(page, text).locator('.toast-message')).toHaveCSS('color', GREEN_TEXT);
    await expectBarAbove(page, text, screen(page, 'records').locator('ion-fab'));
    // The copy keeps type, duration 3 and note from the old row; only date and time come from the
    // clock.
    expect(await rows(page)).toEqual([...ORIGINAL, '4 服药 3 一片 2024-05-07 08:05'].sort());
    // The list stays on its day, which has just its one record still.
    await expect(
      screen(page, 'records').getByRole('heading', { name: '2024年5月1日' }),
    ).toBeVisible();
    await expect(screen(page, 'records').locator('ion-item-sliding')).toHaveCount(1);

    // Back on the calendar, today has its second marker.
    await screen(page, 'records').getByRole('button', { name: '返回日历' }).click();
    await expect(dayButton(page, '2024-05-07')).toHaveAttribute('aria-label', /2条记录/);
    // Teal belongs to the seeded 07:00 record and red to the new one at 08:05.
    await expect.poll(() => markerColors(page, '2024-05-07')).toEqual([TEAL_RGB, RED_RGB]);

    // A record saved after it does not make its undo take that one.
    await storeSeed(
      page,
      [],
      [{ category: '头痛', duration: 0, event: '之后的', recDate: '2024-05-07', recTime: '08:06' }],
    );
    await undoButton(page, text).click();
    await expect(bar(page, '已撤销')).toBeVisible();
    await expect(bar(page, '已撤销').locator('.toast-message')).toHaveCSS('color', GREEN_TEXT);
    // Record 4 is gone while 5, stored later, remains: the undo is tied to the record its bar
    // announced, not to the newest one.
    expect(await rows(page)).toEqual([...ORIGINAL, '5 头痛 0 之后的 2024-05-07 08:06'].sort());
    // The calendar, shown by then, reads its month again: today's 服药 marker is gone.
    await expect.poll(() => markerColors(page, '2024-05-07')).toEqual([TEAL_RGB, TEAL_RGB]);
  });

  test('its 撤销 works by keyboard, keeps the bar while focused, and refuses a changed record', async ({
    page,
  }) => {
    await startWithRecords(page, '2024-05-07T21:00:00');
    const row = await swipeRow(page, '2024-05-02', '旧的');
    await row.locator('ion-item-option').filter({ hasText: '再记一次' }).click();
    const text = '已记录：服药 今天 21:00';
    const undo = undoButton(page, text);
    await expect(undo).toBeVisible();
    await expect(undo).toHaveAccessibleName('撤销');

    // Held while it has the focus, well past its 5 s; gone 5 s after the focus leaves.
    await undo.focus();
    await page.clock.runFor(8000);
    await expect(bar(page, text)).toBeVisible();
    await undo.blur();
    // Leaving the button starts the full 5 s again: after 4 s the bar still stands, and after 5.5
    // s it is gone.
    await page.clock.runFor(4000);
    await expect(bar(page, text)).toBeVisible();
    await page.clock.runFor(1500);
    await expect(bar(page, text)).toHaveCount(0);

    // Another, whose record is then edited: 撤销 by Enter refuses and deletes nothing.
    await screen(page, 'records')
      .locator('.talvo-reader-actions button[data-label="再记一次"]')
      .first()
      .focus();
    await page.keyboard.press('Enter');
    await expect(undoButton(page, text)).toBeVisible();
    // The filter drops the seeded 头痛 record of that day. What remains is the copy from the first
    // bar, which was never undone, and the one just made. Both say 21:00, since the clock has
    // moved only 13.5 s.
    const made = (await stored.records(page, '2024-05-07')).filter((r) => r.category === '服药');
    expect(made.map((r) => r.recTime)).toEqual(['21:00', '21:00']);
    // Edits the second copy, the one the open bar refers to, through the page's own records
    // object. The plain object offers just `toMap` with the id and the new note, hence the cast.
    await page.evaluate(
      (id) =>
        window.talvo!.records().update({
          toMap: () => ({ id, event: '改过了' }),
        } as never),
      made[1].id,
    );
    await undoButton(page, text).focus();
    await page.keyboard.press('Enter');
    await expect(bar(page, '无法撤销：该记录已更改或删除')).toBeVisible();
    await expect(bar(page, '无法撤销：该记录已更改或删除').locator('.toast-message')).toHaveCSS(
      'color',
      RED_TEXT,
    );
    // All three records of the day are still there, and the edited note has survived the refused
    // undo.
    expect((await stored.records(page, '2024-05-07')).map((r) => r.event).sort()).toEqual(
      ['今天的', '旧的', '改过了'].sort(),
    );
  });

  test('on a row of a type’s records adds today’s record at the top of that list', async ({
    page,
  }) => {
    await startWithRecords(page, '2024-05-07T12:30:00');
    await page.getByRole('tab', { name: '配置' }).click();
    const configs = screen(page, 'configs');
    // The button's name includes the record count, so finding it also confirms that the type
    // starts with two.
    await configs.getByRole('button', { name: '事件: 服药 记录数: 2' }).click();
    // Locators are looked up anew on each use. Once the copy exists, two rows carry this note, so
    // this one serves only until the action is clicked.
    const row = configs.locator('ion-item-sliding').filter({ hasText: '旧的' });
    await row.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
    const options = row.locator('ion-item-option');
    // This list offers two actions and no 修改, yet each still takes a quarter of the row.
    await expect(options).toHaveText(['再记一次', '删除']);
    const rowWidth = (await row.boundingBox())!.width;
    for (const option of await options.all()) {
      expect((await option.boundingBox())!.width).toBeCloseTo(rowWidth / 4, 0);
    }
    await options.filter({ hasText: '再记一次' }).click();
    await expect(bar(page, '已记录：服药 今天 12:30')).toBeVisible();
    // Given an array, `toHaveText` checks number and order too, so the new record must come first
    // and the list must hold exactly three.
    await expect(configs.locator('.configs-type-row-title')).toHaveText([
      '2024-05-07 12:30',
      '2024-05-02 08:00',
      '2024-05-01 07:30',
    ]);
    expect(await rows(page)).toEqual([...ORIGINAL, '4 服药 1 旧的 2024-05-07 12:30'].sort());

    await undoButton(page, '已记录：服药 今天 12:30').click();
    await expect(bar(page, '已撤销')).toBeVisible();
    await expect(configs.locator('.configs-type-row-title')).toHaveText([
      '2024-05-02 08:00',
      '2024-05-01 07:30',
    ]);
    // Storage is back to precisely the seeded rows, so the undo removed the copy and left its
    // source alone.
    expect(await rows(page)).toEqual(ORIGINAL);
  });
});
