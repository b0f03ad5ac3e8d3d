import { expect, test as base, type Locator, type Page } from '@playwright/test';
import type { Config } from '../src/features/configs/domain/config';
import type { Login } from '../src/features/login/domain/login';
import type { Record } from '../src/features/records/domain/record';

export const SERVICE_URL = `http://127.0.0.1:${process.env.TALVO_E2E_SERVICE_PORT ?? '8787'}`;

/**
 * Waits until no transition runs: a pushed page's slide moves its title bar's parts, its
 * content and its footer, each on its own, never the page element itself.
 */
export async function transitionsEnded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          // Spinners turn for ever; a transition's animations end.
          document
            .getAnimations()
            .filter((a) => a.effect?.getTiming().iterations !== Infinity)
            .filter((a) => a.pending || a.playState === 'running').length,
      ),
    )
    .toBe(0);
}

/** Opens the app and waits for the shell. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  // A cold start on a busy machine (fresh pool, engine boot) can take longer than one expect.
  // Named once the toolkit's tab button has loaded: in either language.
  await expect(page.getByRole('tab', { name: /^(记录|Diary)$/ })).toBeVisible({ timeout: 30_000 });
}

/** Plain copies of what the app's own workers read from its databases. */
export const stored = {
  records: (page: Page, date = '') =>
    page.evaluate(
      async (d) => (await window.talvo!.records().getDataByDate(d)).map((r) => ({ ...r })),
      date,
    ) as Promise<Omit<Record, 'toMap' | 'toString'>[]>,
  configs: (page: Page) =>
    page.evaluate(async () =>
      (await window.talvo!.configs().getAllConfig()).map((c) => ({ ...c })),
    ) as Promise<Omit<Config, 'toMap' | 'toString'>[]>,
  logins: (page: Page) =>
    page.evaluate(async () =>
      (await window.talvo!.login().getLogin()).map((l) => ({ ...l })),
    ) as Promise<Omit<Login, 'toString'>[]>,
};

/** The visible tab's content: the selected ion-tab. */
export function visibleTab(page: Page, tab: 'records' | 'charts' | 'configs' | 'logins') {
  return page.locator(`ion-tab[aria-labelledby="tab-button-${tab}"]`);
}

export const GREEN_TEXT = 'rgb(105, 240, 174)';
export const RED_TEXT = 'rgb(255, 103, 103)';

export interface SeedRecord {
  category: string;
  recDate: string;
  recTime?: string;
  /** 0 when absent; null for a record without a duration. */
  duration?: number | null;
  event?: string;
}

/** Stores types and records through the app's own workers, then restarts the app on them. */
export async function seed(
  page: Page,
  types: [string, string][],
  records: SeedRecord[] = [],
): Promise<void> {
  await storeSeed(page, types, records);
  await page.reload();
  await openApp(page);
}

/** Stores types and records through the app's own workers; the screens show them after a reload. */
export async function storeSeed(
  page: Page,
  types: [string, string][],
  records: SeedRecord[] = [],
): Promise<void> {
  // A device that holds data and has no language stored yet starts in Chinese: the data goes in
  // once this start's choice is kept (at once on a first start, in a browser that chose none).
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('talvo.locale')), { timeout: 10_000 })
    .not.toBeNull();
  await page.evaluate(
    async ({ types, records }) => {
      for (const [category, configcolor] of types) {
        await window
          .talvo!.configs()
          .create({ id: null, category, configcolor, count: 0 } as never);
      }
      for (const r of records) {
        await window.talvo!.records().create({
          id: null,
          duration: 0,
          event: '备注',
          recTime: '08:00',
          ...r,
        } as never);
      }
    },
    { types, records },
  );
}

/**
 * Makes every statement on one of the diary's tables fail (or work again) in the real database,
 * through the debug build's handle: the table is renamed away and back.
 */
export async function breakTable(
  page: Page,
  table: 'records' | 'configs',
  broken: boolean,
): Promise<void> {
  await page.evaluate(
    async ({ table, broken }) => {
      const db = await window.talvo![table]().database;
      const [from, to] = broken ? [table, `${table}_away`] : [`${table}_away`, table];
      await db.execute(`ALTER TABLE ${from} RENAME TO ${to}`);
    },
    { table, broken },
  );
}

/**
 * Confirms the open delete dialog while the storage refuses the deletion: the dialog closes,
 * the refusal's bar shows for 4 s and the success bar never. The table works again afterwards.
 */
export async function confirmRefusedDelete(
  page: Page,
  table: 'records' | 'configs',
  successText: string,
): Promise<void> {
  const dialog = page.locator('ion-alert');
  await expect(dialog).toBeVisible();
  await breakTable(page, table, true);
  await dialog.getByRole('button', { name: '删除' }).click();
  await expectBar(page, `删除失败: no such table: ${table}`, RED_TEXT, 4000);
  await expect(dialog).toHaveCount(0);
  await expect(bar(page, successText)).toHaveCount(0);
  await breakTable(page, table, false);
}

/** The transient message bar showing that text. */
export function bar(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** The bar is shown at the foot of the screen for 2 s (or as long as given), its text in that colour. */
export async function expectBar(
  page: Page,
  text: string,
  color: string,
  duration = 2000,
): Promise<void> {
  // The newest: a bar it replaced may still be fading out beside it.
  const toast = bar(page, text).last();
  await expect(toast).toBeVisible();
  await expect(toast).toHaveJSProperty('duration', duration);
  await expect(toast).toHaveJSProperty('position', 'bottom');
  await expect(toast.locator('.toast-message')).toHaveCSS('color', color);
}

/** The newest bar with that text lies wholly above the control, not over it. */
export async function expectBarAbove(page: Page, text: string, control: Locator): Promise<void> {
  const wrapper = bar(page, text).last().locator('.toast-wrapper');
  await expect(wrapper).toHaveCSS('opacity', '1');
  const barBox = (await wrapper.boundingBox())!;
  const controlBox = (await control.boundingBox())!;
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(controlBox.y);
}

export const PASSWORD = 'secret-123';

/** Creates an account on the service directly. */
export async function registerOnService(
  email: string,
  password = PASSWORD,
  fullName = '测试',
): Promise<void> {
  const answer = await fetch(`${SERVICE_URL}/patient/add`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ fullName, phone: '', email, password }).toString(),
  });
  expect(answer.status).toBe(200);
}

/** The screen of a stacked tab now shown. */
export function screen(page: Page, tab: 'records' | 'configs'): Locator {
  return visibleTab(page, tab).locator('.talvo-stack-entry:not([hidden])');
}

/** Opens the app with the clock at a time: a text is a local time in China. */
export async function startAt(page: Page, time: string | Date): Promise<void> {
  await page.clock.install({ time: typeof time === 'string' ? new Date(`${time}+08:00`) : time });
  await openApp(page);
}

/** The page on top of the account tab's stack. */
export function accountPage(page: Page): Locator {
  return visibleTab(page, 'logins').locator('ion-nav > .ion-page:not(.ion-page-hidden)');
}

/** The layer of the 更多 stack. */
export function moreLayer(page: Page): Locator {
  return page.locator('.more-layer');
}

/** The page on top of the 更多 stack. */
export function moreTopPage(page: Page): Locator {
  return moreLayer(page).locator('.ion-page:not(.ion-page-hidden)').last();
}

/** The page on top of the 更多 stack, once it shows that title. */
export function morePage(page: Page, title: string): Locator {
  return moreLayer(page)
    .locator('.ion-page:not(.ion-page-hidden)')
    .filter({ has: page.locator('ion-title').filter({ hasText: new RegExp(`^${title}$`) }) });
}

/**
 * Opens a row of the 更多 page by its text (in either language); gives the page it pushed, once
 * that shows its title (the row's text unless given).
 */
export async function openMoreRow(page: Page, row: string, title = row): Promise<Locator> {
  await page.locator('#talvo-more-button').click();
  await moreLayer(page).getByRole('button', { name: row, exact: true }).click();
  const shown = moreTopPage(page);
  await expect(shown.locator('ion-title')).toHaveText(title);
  return shown;
}

/**
 * The page on top of the account tab's stack, once it is the one showing the given text and no
 * transition is running.
 */
export async function shownPage(page: Page, text: string): Promise<Locator> {
  const pages = accountPage(page);
  const wanted = pages.filter({ has: page.getByText(text, { exact: true }) });
  await expect(wanted).toHaveCount(1);
  await expect(pages).toHaveCount(1);
  return wanted;
}

export const LOGIN = '进入备份及恢复';
export const ACCOUNT = '同步记录';

export async function openAccountTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(visibleTab(page, 'logins')).toBeVisible();
}

export async function logIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  const login = await shownPage(page, LOGIN);
  await login.getByRole('textbox', { name: '注册邮箱' }).fill(email);
  await login.getByRole('textbox', { name: '密码', exact: true }).fill(password);
  await tick(login);
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

/**
 * One finger down at the first point, moved through the others, then lifted: raw CDP touch
 * events, since Playwright's touchscreen only taps.
 */
export async function touchPath(
  page: Page,
  points: readonly { x: number; y: number }[],
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  for (const [i, point] of points.entries()) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: i === 0 ? 'touchStart' : 'touchMove',
      touchPoints: [point],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Ticks the agreement box; ion-checkbox reports its new state a frame later. */
export async function tick(screen: Locator): Promise<void> {
  const box = screen.getByRole('checkbox');
  await box.click();
  await expect(box).toBeChecked();
}

/** Logs in through the login screen and waits for the account screen. */
export async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await openAccountTab(page);
  await logIn(page, email, password);
  await shownPage(page, ACCOUNT);
}

/** Adds a type through the event type form, in the form's first colour unless one is named. */
export async function addEventType(page: Page, name: string, colorName?: string): Promise<void> {
  await page.getByRole('tab', { name: '配置' }).click();
  const tab = visibleTab(page, 'configs');
  await tab.getByRole('button', { name: '添加事件类型' }).click();
  if (colorName !== undefined) {
    await tab.getByRole('button', { name: '请选择事件代表颜色' }).click();
    const dialog = page.locator('ion-modal.configs-color-dialog');
    await dialog.getByRole('button', { name: colorName, exact: true }).click();
    await dialog.getByRole('button', { name: '完成' }).click();
    await expect(dialog).toBeHidden();
  }
  await tab.getByRole('textbox', { name: '事件名称' }).fill(name);
  await tab.getByRole('button', { name: '保存' }).click();
  await expect(tab.getByRole('button', { name: `事件: ${name} 记录数: 0` })).toBeVisible();
}

/** Brings the diary calendar to a month, heading text such as 2024年5月. */
export async function showMonth(page: Page, heading: string): Promise<void> {
  await page.getByRole('tab', { name: '记录' }).click();
  const calendar = screen(page, 'records');
  const [year, month] = heading.match(/\d+/g)!.map(Number);
  for (let i = 0; i < 24; i++) {
    const shown = await calendar.locator('.records-calendar-month').textContent();
    const [y, m] = (shown ?? '').match(/\d+/g)!.map(Number);
    const delta = (year - y) * 12 + (month - m);
    if (delta === 0) return;
    await calendar.getByRole('button', { name: delta < 0 ? '上个月' : '下个月' }).click();
    await expect(calendar.locator('.records-calendar-month')).not.toHaveText(shown ?? '');
  }
  throw new Error(`The calendar did not reach ${heading}`);
}

export interface NewRecord {
  day: string;
  type: string;
  duration: number;
  /** "HH:mm"; the form's own time when absent. */
  time?: string;
  note: string;
}

/** Enters a record through the calendar, the day list and the entry form. */
export async function addRecord(page: Page, record: NewRecord): Promise<void> {
  const [y, m, d] = record.day.split('-').map(Number);
  await showMonth(page, `${y}年${m}月`);
  const diary = () => screen(page, 'records');
  await diary().locator(`td[data-day="${record.day}"] button`).click();
  await diary().getByRole('button', { name: '添加记录' }).click();
  await diary()
    .getByRole('listbox', { name: '事件类型' })
    .getByRole('option', { name: record.type, exact: true })
    .click();
  const durations = diary().getByRole('listbox', { name: '持续时间' });
  const durationLabel = record.duration === 0 ? '持续时间0分钟' : String(record.duration);
  await durations.getByRole('option', { name: durationLabel, exact: true }).click();
  await expect(durations.getByRole('option', { selected: true })).toHaveText(durationLabel);

  if (record.time !== undefined) {
    const [hour, minute] = record.time.split(':');
    await diary().getByRole('button', { name: '修改时间' }).click();
    const picker = page.locator('ion-modal.records-time-sheet ion-datetime');
    await picker.locator('ion-picker-column').nth(0).getByText(hour, { exact: true }).click();
    await picker.locator('ion-picker-column').nth(1).getByText(minute, { exact: true }).click();
    await expect(diary().getByTestId('entry-time')).toHaveText(record.time);
    await page.mouse.click(195, 150); // outside the sheet
    await expect(page.locator('ion-modal.records-time-sheet')).toBeHidden();
  }

  await diary().getByRole('textbox', { name: '备注' }).fill(record.note);
  await diary().getByRole('button', { name: '保存' }).click();
  await expect(bar(page, '记录保存成功')).toBeVisible();
  await expect(diary().getByRole('heading', { name: `${y}年${m}月${d}日` })).toBeVisible();
  await diary().getByRole('button', { name: '返回日历' }).click();
}

/** Fills the reminder form: a type and a time (hour and minute as the wheels show them). */
export async function fillReminderForm(form: Locator, type: string, time: string): Promise<void> {
  const [hour, minute] = time.split(':');
  for (const [wheel, option] of [
    ['事件类型', type],
    ['时', hour],
    ['分', minute],
  ]) {
    await form
      .getByRole('listbox', { name: wheel })
      .getByRole('option', { name: option, exact: true })
      .click();
  }
}

export const test = base.extend<{ app: Page }>({
  app: async ({ page }, use) => {
    await openApp(page);
    await use(page);
  },
});

export { expect };
