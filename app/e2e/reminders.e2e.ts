/*
 * Browser tests that drive reminders from the form that creates them to the notification that
 * fires and what its tap does. Most tests start at a fixed local time, add reminders through the
 * 提醒 page and wait until the app has worked out its pending list. They then run the pinned page
 * clock past the due time and read the result back through the `window.talvo` hook or the screen.
 * The wait for the pending list has to come before the clock moves, because scheduling ends some
 * time after the save. The helpers at the top share no state; each one looks at whatever page or
 * screen is showing when it is used.
 */
import type { Locator, Page } from '@playwright/test';
import {
  bar,
  expect,
  expectBar,
  fillReminderForm,
  GREEN_TEXT,
  moreLayer,
  moreTopPage,
  openApp,
  openMoreRow,
  RED_TEXT,
  seed,
  startAt,
  test,
  visibleTab,
} from './fixtures';

const RED = '4294198070';
const TEAL = '4278228616';

/** Opens the app with the clock at a local (China) time, notifications as given, and two types. */
async function startWithTypes(page: Page, localTime: string, granted = true): Promise<void> {
  // Without this grant, saving a reminder ends in the permission message and a switched-off
  // reminder, which is what the refused-permission test relies on.
  if (granted) await page.context().grantPermissions(['notifications']);
  await startAt(page, localTime);
  await seed(page, [
    ['偏头痛', RED],
    ['服药', TEAL],
  ]);
}

async function openReminders(page: Page): Promise<void> {
  await openMoreRow(page, '提醒');
  await expect(moreTopPage(page).getByText('提醒', { exact: true })).toBeVisible();
}

/**
 * Goes back one page at a time until the 更多 layer is gone, so it works from any depth and does
 * nothing when the layer is already closed.
 */
async function closeMore(page: Page): Promise<void> {
  while ((await moreLayer(page).count()) > 0) {
    await moreTopPage(page).getByRole('button', { name: '返回' }).click();
    // A real-time pause, not the page clock: the page just left needs time to go before the layer
    // is counted again, or the next click could land on it.
    await page.waitForTimeout(400);
  }
}

/**
 * The exact match matters for numbers: a plain Playwright name match takes substrings, so '2'
 * would also find '12' and '22'.
 */
function wheelOption(page: Page, wheel: string, option: string): Locator {
  return moreTopPage(page)
    .getByRole('listbox', { name: wheel })
    .getByRole('option', { name: option, exact: true });
}

/** Adds a reminder on the 提醒 page through its form. */
async function addReminder(page: Page, type: string, time: string, days?: string[]): Promise<void> {
  await moreTopPage(page).getByRole('button', { name: '添加提醒' }).click();
  await expect(moreTopPage(page).getByText('添加提醒', { exact: true })).toBeVisible();
  await fillReminderForm(moreTopPage(page), type, time);
  // Without `days` the form keeps its own choice, which the first test sees listed as 每天.
  if (days) {
    // Each day button is a toggle, so it is clicked only when its state differs from the wanted
    // one. With all seven pressed and `days` of 一 and 三, the other five are clicked off and those
    // two are left alone.
    for (const day of ['一', '二', '三', '四', '五', '六', '日']) {
      const button = moreTopPage(page).getByRole('button', { name: `周${day}` });
      const pressed = (await button.getAttribute('aria-pressed')) === 'true';
      if (pressed !== days.includes(day)) await button.click();
    }
  }
  // Returns without waiting for the save to finish; callers wait for the bar, the row or the
  // pending list.
  await moreTopPage(page).getByRole('button', { name: '保存' }).click();
}

/**
 * Matches any part of the row's text, so a time such as '09:00' is enough while no two rows share
 * it.
 */
function reminderRow(page: Page, text: string): Locator {
  return moreTopPage(page).locator('ion-item-sliding').filter({ hasText: text });
}

/** Lets the pinned clock run, firing the timers due on the way. */
const runFor = (page: Page, ms: number) => page.clock.runFor(ms);

/**
 * Copies out the two strings, because a Notification object can't be passed from the page to the
 * test. The result is null until one has fired.
 */
const lastNotification = (page: Page) =>
  page.evaluate(() => {
    const n = window.talvo!.lastNotification;
    return n ? { title: n.title, body: n.body } : null;
  });

/** The first pending notifications, once the schedule has been worked out. */
const pending = (page: Page, count = 2) =>
  page.evaluate(
    (n) =>
      (window.talvo!.pendingReminders ?? [])
        .slice(0, n)
        .map((p) => `${p.title} ${p.day} ${p.time}`),
    count,
  );

/** Taps the notification, then the app's offer of its actions: the entry form unless told. */
async function tapNotification(page: Page, choice = '填写记录'): Promise<void> {
  // The system draws a notification outside the page, where Playwright can't click it, so its
  // `onclick` is called directly with the notification as `this`. This throws if none has fired
  // yet.
  await page.evaluate(() => {
    const n = window.talvo!.lastNotification!;
    n.onclick!.call(n, new Event('click'));
  });
  // Exact, since '记录' is also part of '填写记录' and would otherwise match both buttons.
  await page.locator('ion-alert').getByRole('button', { name: choice, exact: true }).click();
}

/**
 * The stack keeps covered screens in the DOM as hidden entries, so this picks the one on show. The
 * locator is resolved at each use: the same call finds the calendar, then the day list, then the
 * form as the test moves on.
 */
function diaryScreen(page: Page): Locator {
  return visibleTab(page, 'records').locator('.talvo-stack-entry:not([hidden])');
}

test.describe('reminders', () => {
  test('a reminder fires at its time; its tap opens today’s entry form with its type', async ({
    page,
  }) => {
    await startWithTypes(page, '2024-05-07T08:58:00');
    await openReminders(page);
    await expect(moreTopPage(page).getByText('还没有提醒，点 + 添加一个')).toBeVisible();
    await addReminder(page, '服药', '09:00');
    await expectBar(page, '提醒保存成功', GREEN_TEXT);
    await expect(reminderRow(page, '09:00')).toContainText('服药 · 每天');

    // Somewhere else in the app when it fires: the statistics tab, under the 更多 page.
    await closeMore(page);
    await page.getByRole('tab', { name: '图表' }).click();
    await page.getByRole('banner').getByRole('button', { name: '更多' }).click();
    // Polled because the schedule is worked out after the save; running the clock earlier could
    // pass 09:00 with nothing scheduled.
    await expect
      .poll(() => pending(page))
      .toEqual(['服药 2024-05-07 09:00', '服药 2024-05-08 09:00']);
    // From 08:58:00 this reaches 08:59:30, still short of 09:00, so there must be no notification;
    // the next 60 seconds reach 09:00:30.
    await runFor(page, 90_000);
    expect(await lastNotification(page)).toBeNull();
    await runFor(page, 60_000);
    await expect
      .poll(() => lastNotification(page))
      .toEqual({
        title: '服药',
        body: '该记录「服药」了',
      });

    await tapNotification(page);
    // The tap has to close the 更多 page and leave the 图表 tab by itself; the test does neither.
    await expect(moreLayer(page)).toHaveCount(0);
    await expect(page.getByRole('tab', { name: '记录' })).toHaveAttribute('aria-selected', 'true');
    const form = diaryScreen(page);
    await expect(form.getByRole('listbox', { name: '事件类型' })).toBeVisible();
    await expect(
      form.getByRole('listbox', { name: '事件类型' }).getByRole('option', { selected: true }),
    ).toHaveText('服药');
    // Behind the form: today's day list.
    await form.getByRole('button', { name: '取消' }).click();
    await expect(diaryScreen(page).getByRole('heading', { name: '2024年5月7日' })).toBeVisible();
  });

  test('a tap over a typed note asks first: 取消 keeps it, 放弃 opens the reminder’s type', async ({
    page,
  }) => {
    await startWithTypes(page, '2024-05-07T08:58:00');
    await openReminders(page);
    await addReminder(page, '偏头痛', '09:00');
    await closeMore(page);

    // A new record for the 5th of May with a note typed, not saved.
    await diaryScreen(page).locator('td[data-day="2024-05-05"] button').click();
    await diaryScreen(page).getByRole('button', { name: '添加记录' }).click();
    await diaryScreen(page)
      .getByRole('listbox', { name: '事件类型' })
      .getByRole('option', { name: '服药' })
      .click();
    // The typed note is what makes the form worth asking about; in the first test the tap opens
    // the form with no such question.
    await diaryScreen(page).getByRole('textbox', { name: '备注' }).fill('还没写完');

    await expect.poll(() => pending(page, 1)).toEqual(['偏头痛 2024-05-07 09:00']);
    // 150 seconds from 08:58:00 is 09:00:30, just past the reminder.
    await runFor(page, 150_000);
    await expect.poll(() => lastNotification(page)).toMatchObject({ title: '偏头痛' });
    await tapNotification(page);
    const dialog = page.getByRole('alertdialog').filter({ hasText: '放弃正在编辑的记录？' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    // Both the note and the chosen type must survive 取消, so the tap may not touch the form before
    // the question is answered.
    await expect(diaryScreen(page).getByRole('textbox', { name: '备注' })).toHaveValue('还没写完');
    await expect(
      diaryScreen(page)
        .getByRole('listbox', { name: '事件类型' })
        .getByRole('option', { selected: true }),
    ).toHaveText('服药');

    // The same notification is tapped again; its handler still works after the first answer.
    await tapNotification(page);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '放弃' }).click();
    await expect(dialog).toBeHidden();
    // An empty note shows that the draft was replaced by a new form, not just given another type.
    await expect(diaryScreen(page).getByRole('textbox', { name: '备注' })).toHaveValue('');
    await expect(
      diaryScreen(page)
        .getByRole('listbox', { name: '事件类型' })
        .getByRole('option', { selected: true }),
    ).toHaveText('偏头痛');
    // Saved from here, the record is today's.
    await diaryScreen(page).getByRole('textbox', { name: '备注' }).fill('吃了药');
    await diaryScreen(page).getByRole('button', { name: '保存' }).click();
    // The draft was for the 5th, so landing on the 7th shows that the reminder's form carries its
    // own date.
    await expect(diaryScreen(page).getByRole('heading', { name: '2024年5月7日' })).toBeVisible();
    await expect(diaryScreen(page).getByText('吃了药')).toBeVisible();
  });

  test('a record of the type saved today cancels today’s reminder, and only that one', async ({
    page,
  }) => {
    await startWithTypes(page, '2024-05-07T08:58:00');
    await openReminders(page);
    await addReminder(page, '服药', '09:00');
    await addReminder(page, '偏头痛', '09:02');
    await closeMore(page);

    await diaryScreen(page).locator('td[data-day="2024-05-07"] button').click();
    await diaryScreen(page).getByRole('button', { name: '添加记录' }).click();
    await diaryScreen(page)
      .getByRole('listbox', { name: '事件类型' })
      .getByRole('option', { name: '服药' })
      .click();
    await diaryScreen(page).getByRole('textbox', { name: '备注' }).fill('早上吃过了');
    await diaryScreen(page).getByRole('button', { name: '保存' }).click();
    await expect(bar(page, '记录保存成功')).toBeVisible();
    // Today's 服药 at 09:00 is missing while tomorrow's stays, and 偏头痛 keeps both days. The list
    // runs by due time, not by reminder.
    await expect
      .poll(() => pending(page, 3))
      .toEqual(['偏头痛 2024-05-07 09:02', '服药 2024-05-08 09:00', '偏头痛 2024-05-08 09:02']);

    await runFor(page, 150_000); // past 09:00
    // The clock is at 09:00:30, so the cancelled reminder would have shown by now. Two more
    // minutes give 09:02:30, past the other one.
    expect(await lastNotification(page)).toBeNull();
    await runFor(page, 120_000); // past 09:02
    await expect.poll(() => lastNotification(page)).toMatchObject({ title: '偏头痛' });
  });

  test('names hidden: the notification says only "该记录了"', async ({ page }) => {
    await startWithTypes(page, '2024-05-07T08:58:00');
    await openReminders(page);
    await moreTopPage(page).getByRole('switch', { name: '通知中隐藏事件名称' }).click();
    await addReminder(page, '偏头痛', '09:00');
    // The title in the pending list is already the neutral one, so the type's name is kept out
    // when scheduling, not only when showing.
    await expect.poll(() => pending(page, 1)).toEqual(['Talvo 2024-05-07 09:00']);
    await runFor(page, 150_000);
    await expect.poll(() => lastNotification(page)).toEqual({ title: 'Talvo', body: '该记录了' });
  });

  test('a change of language rewrites the notifications already scheduled', async ({ page }) => {
    await startWithTypes(page, '2024-05-07T08:58:00');
    await openReminders(page);
    await addReminder(page, '偏头痛', '09:00');
    await expect.poll(() => pending(page, 1)).toEqual(['偏头痛 2024-05-07 09:00']);
    await page.evaluate(() => window.talvo!.locale({ language: 'en' }));
    // Rescheduled a moment after the change, before the time comes.
    await runFor(page, 1_000);
    // Reads the body itself, which `pending` leaves out. The optional chaining gives undefined
    // while the list is absent or empty, so the poll goes on instead of throwing.
    await expect
      .poll(() => page.evaluate(() => window.talvo!.pendingReminders?.[0]?.body))
      .toBe('Time to record 偏头痛');
    await runFor(page, 150_000);
    await expect
      .poll(() => lastNotification(page))
      .toEqual({ title: '偏头痛', body: 'Time to record 偏头痛' });
  });

  test('edit, at least one weekday, delete with a confirmation, and a deleted type', async ({
    page,
  }) => {
    await startWithTypes(page, '2024-05-07T10:00:00');
    await openReminders(page);
    await addReminder(page, '偏头痛', '21:30', ['一', '三']);
    await expect(reminderRow(page, '21:30')).toContainText('偏头痛 · 周一 周三');
    await addReminder(page, '服药', '07:15');
    // Earliest first.
    await expect(moreTopPage(page).locator('.reminders-time')).toHaveText(['07:15', '21:30']);

    await reminderRow(page, '21:30').locator('.reminders-open').click();
    await expect(moreTopPage(page).getByText('修改提醒', { exact: true })).toBeVisible();
    await expect(
      moreTopPage(page)
        .getByRole('listbox', { name: '事件类型' })
        .getByRole('option', { selected: true }),
    ).toHaveText('偏头痛');
    // Clicks off the only two chosen days, leaving none, so that the save is turned down and the
    // form stays open.
    for (const day of ['一', '三']) {
      await moreTopPage(page)
        .getByRole('button', { name: `周${day}` })
        .click();
    }
    await moreTopPage(page).getByRole('button', { name: '保存' }).click();
    await expect(moreTopPage(page).getByText('请至少选择一天')).toBeVisible();
    await moreTopPage(page).getByRole('button', { name: '周五' }).click();
    await expect(moreTopPage(page).getByText('请至少选择一天')).toBeHidden();
    // Only the hour wheel moves; the minutes keep the saved 30, which turns 21:30 into 22:30.
    await wheelOption(page, '时', '22').click();
    await moreTopPage(page).getByRole('button', { name: '保存' }).click();
    await expect(reminderRow(page, '22:30')).toContainText('偏头痛 · 周五');
    // The old time must be gone: an edit replaces the reminder and doesn't add a second one.
    await expect(reminderRow(page, '21:30')).toHaveCount(0);

    // Kept across a restart.
    await page.reload();
    await openApp(page);
    await openReminders(page);
    await expect(moreTopPage(page).locator('.reminders-time')).toHaveText(['07:15', '22:30']);

    const row = reminderRow(page, '07:15');
    // Opens the row through Ionic's own `open` method instead of a simulated swipe; the 删除 button
    // sits on its 'end' side.
    await row.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
    await row.getByRole('button', { name: '删除' }).click();
    // The locator is looked up afresh each time, so it also serves the second opening of the
    // dialog below.
    const dialog = page.getByRole('alertdialog').filter({ hasText: '你确定要删除提醒 服药 07:15' });
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(reminderRow(page, '07:15')).toHaveCount(1);
    // Opening while the close still animates leaves the row stuck half-way.
    await expect(row).not.toHaveClass(/item-sliding-active-slide/);
    await row.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
    await row.getByRole('button', { name: '删除' }).click();
    await dialog.getByRole('button', { name: '删除' }).click();
    await expectBar(page, '提醒删除成功', RED_TEXT);
    await expect(reminderRow(page, '07:15')).toHaveCount(0);

    // Deleting the type takes its reminder with it.
    await closeMore(page);
    await page.getByRole('tab', { name: '配置' }).click();
    const typeRow = visibleTab(page, 'configs')
      .locator('.configs-row')
      .filter({ hasText: '偏头痛' });
    await typeRow.getByRole('button', { name: /删除/ }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click();
    // Waits for the type to be gone before the reminders are opened. The 22:30 reminder was the
    // last one left, so the empty-list text proves that it went too.
    await expect(typeRow).toHaveCount(0);
    await openReminders(page);
    await expect(moreTopPage(page).getByText('还没有提醒，点 + 添加一个')).toBeVisible();
  });

  test('refused permission: the message, and the reminder is kept switched off', async ({
    page,
  }) => {
    await startWithTypes(page, '2024-05-07T08:58:00', false);
    await openReminders(page);
    await addReminder(page, '服药', '09:00');
    await expectBar(page, '通知权限已关闭，请在系统设置中开启', RED_TEXT, 4000);
    const toggle = reminderRow(page, '09:00').getByRole('switch');
    await expect(toggle).not.toBeChecked();
    // The first message must have left the screen, or the check after the click could pass on the
    // old bar.
    await expect(bar(page, '通知权限已关闭，请在系统设置中开启')).toHaveCount(0);
    await toggle.click();
    await expect(bar(page, '通知权限已关闭，请在系统设置中开启')).toBeVisible();
    // Trying to switch it on without permission brings the message back and leaves the switch off.
    await expect(toggle).not.toBeChecked();
  });

  test('a browser’s notification has no buttons: the app offers 记录 and 今天不再提醒', async ({
    page,
  }) => {
    await startWithTypes(page, '2024-05-07T08:58:00');
    // Adds records only, as the types are already there. The later one (21:00) is listed first, so
    // an app that took the last one in the list instead of the latest by time would copy the wrong
    // values.
    await seed(
      page,
      [],
      [
        { category: '服药', recDate: '2024-05-06', recTime: '21:00', duration: 2, event: '一片' },
        { category: '服药', recDate: '2024-05-06', recTime: '07:00', duration: 9, event: '早的' },
      ],
    );
    await openReminders(page);
    await addReminder(page, '服药', '09:00');
    await addReminder(page, '偏头痛', '09:30');
    await addReminder(page, '偏头痛', '21:00');
    await closeMore(page);
    await expect
      .poll(() => pending(page, 4))
      .toEqual([
        '服药 2024-05-07 09:00',
        '偏头痛 2024-05-07 09:30',
        '偏头痛 2024-05-07 21:00',
        '服药 2024-05-08 09:00',
      ]);

    // 记录: the latest 服药 record again, at the tap (09:00), today.
    await runFor(page, 150_000);
    await expect.poll(() => lastNotification(page)).toMatchObject({ title: '服药' });
    await tapNotification(page, '记录');
    await expect(bar(page, '已记录：服药 今天 09:00')).toBeVisible();
    await expect(
      bar(page, '已记录：服药 今天 09:00').getByRole('button', { name: '撤销' }),
    ).toBeVisible();
    // Reads the day's stored records through the hook, so that a record added by mistake shows up
    // as an extra entry.
    const today = () =>
      page.evaluate(async () =>
        (await window.talvo!.records().getDataByDate('2024-05-07')).map(
          (r) => `${r.category} ${r.duration} ${r.event} ${r.recTime}`,
        ),
      );
    // Duration 2 and 一片 come from yesterday's 21:00 record, the time from the tap at 09:00:30.
    expect(await today()).toEqual(['服药 2 一片 09:00']);
    await expect(diaryScreen(page).locator('td[data-day="2024-05-07"] button')).toHaveAttribute(
      'aria-label',
      /1条记录/,
    );

    // 偏头痛 has no record yet: 记录 opens its entry form, as a tap does.
    await runFor(page, 30 * 60_000);
    // Thirty more minutes bring the clock to 09:30:30, past the first 偏头痛 reminder.
    await expect.poll(() => lastNotification(page)).toMatchObject({ title: '偏头痛' });
    await tapNotification(page, '记录');
    await expect(
      diaryScreen(page)
        .getByRole('listbox', { name: '事件类型' })
        .getByRole('option', { selected: true }),
    ).toHaveText('偏头痛');
    // Opening the form has stored nothing: the day still holds just the one record.
    expect(await today()).toEqual(['服药 2 一片 09:00']);

    // 今天不再提醒: today's 21:00 goes, tomorrow's stay.
    await tapNotification(page, '今天不再提醒');
    // The 09:00 and 09:30 reminders of today have already fired, so 21:00 was the only one left to
    // drop, and the list now starts with tomorrow.
    await expect
      .poll(() => pending(page, 3))
      .toEqual(['服药 2024-05-08 09:00', '偏头痛 2024-05-08 09:30', '偏头痛 2024-05-08 21:00']);
  });
});
