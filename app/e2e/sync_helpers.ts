import type { APIRequestContext, Browser, Locator, Page, TestInfo } from '@playwright/test';
import { expect, openApp, SERVICE_URL, visibleTab } from './fixtures';

/** A fresh browser context is a new device: its own storage, the project's phone settings. */
export async function newDevice(browser: Browser, testInfo: TestInfo, now: Date): Promise<Page> {
  const { baseURL, viewport, isMobile, hasTouch, locale, timezoneId } = testInfo.project.use;
  const context = await browser.newContext({
    baseURL,
    viewport,
    isMobile,
    hasTouch,
    locale,
    timezoneId,
  });
  const page = await context.newPage();
  await page.clock.install({ time: now });
  await openApp(page);
  return page;
}

export async function registerAccount(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<void> {
  const answer = await request.post(`${SERVICE_URL}/patient/add`, {
    form: { fullName: '同步测试', phone: '', email, password },
  });
  expect(answer.status()).toBe(200);
}

export function bar(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** The screen of a stacked tab now shown. */
export function screen(page: Page, tab: 'records' | 'configs'): Locator {
  return visibleTab(page, tab).locator('.talvo-stack-entry:not([hidden])');
}

export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  const tab = visibleTab(page, 'logins');
  await tab.getByRole('textbox', { name: '注册邮箱' }).fill(email);
  await tab.getByRole('textbox', { name: '密码' }).fill(password);
  await tab.getByRole('checkbox', { name: /^我已阅读/ }).click();
  await tab.getByRole('button', { name: '登录', exact: true }).click();
  await expect(tab.getByRole('textbox', { name: '同步记录开始日期' })).toBeVisible();
}

/** Types the range into the account screen and taps 上传 or 下载. */
export async function sync(
  page: Page,
  action: '上传' | '下载',
  start: string,
  end: string,
): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  const tab = visibleTab(page, 'logins');
  await tab.getByRole('textbox', { name: '同步记录开始日期' }).fill(start);
  await tab.getByRole('textbox', { name: '同步记录结束日期' }).fill(end);
  await tab.getByRole('button', { name: action, exact: true }).click();
}

export async function addEventType(page: Page, name: string, colorName: string): Promise<void> {
  await page.getByRole('tab', { name: '配置' }).click();
  const tab = visibleTab(page, 'configs');
  await tab.getByRole('button', { name: '添加事件类型' }).click();
  await tab.getByRole('button', { name: '请选择事件代表颜色' }).click();
  const dialog = page.locator('ion-modal.configs-color-dialog');
  await dialog.getByRole('button', { name: colorName, exact: true }).click();
  await dialog.getByRole('button', { name: '完成' }).click();
  await expect(dialog).toBeHidden();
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
    const shown = await calendar.locator('.talvo-calendar-month').textContent();
    const [y, m] = (shown ?? '').match(/\d+/g)!.map(Number);
    const delta = (year - y) * 12 + (month - m);
    if (delta === 0) return;
    await calendar.getByRole('button', { name: delta < 0 ? '上个月' : '下个月' }).click();
    await expect(calendar.locator('.talvo-calendar-month')).not.toHaveText(shown ?? '');
  }
  throw new Error(`The calendar did not reach ${heading}`);
}

export interface NewRecord {
  day: string;
  type: string;
  duration: number;
  time: string;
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

  const [hour, minute] = record.time.split(':');
  await diary().getByRole('button', { name: '修改时间' }).click();
  const picker = page.locator('ion-modal.talvo-time-sheet ion-datetime');
  await picker.locator('ion-picker-column').nth(0).getByText(hour, { exact: true }).click();
  await picker.locator('ion-picker-column').nth(1).getByText(minute, { exact: true }).click();
  await expect(diary().getByTestId('entry-time')).toHaveText(record.time);
  await page.mouse.click(195, 150); // outside the sheet
  await expect(page.locator('ion-modal.talvo-time-sheet')).toBeHidden();

  await diary().getByRole('textbox', { name: '备注' }).fill(record.note);
  await diary().getByRole('button', { name: '保存' }).click();
  await expect(bar(page, '记录保存成功')).toBeVisible();
  await expect(diary().getByRole('heading', { name: `${y}年${m}月${d}日` })).toBeVisible();
  await diary().getByRole('button', { name: '返回日历' }).click();
}

/** Each day of the shown month that has markers, with the markers' colours. */
export function calendarMarkers(page: Page): Promise<[string, string[]][]> {
  return screen(page, 'records')
    .locator('td[data-day]')
    .evaluateAll((cells) =>
      cells
        .filter((cell) => cell.querySelector('.talvo-marker'))
        .map((cell): [string, string[]] => [
          cell.getAttribute('data-day')!,
          [...cell.querySelectorAll('.talvo-marker')].map(
            (m) => getComputedStyle(m).backgroundColor,
          ),
        ]),
    );
}

/** Opens a day of the shown month and reads its rows (title and note), then goes back. */
export async function dayRows(page: Page, day: string): Promise<string[]> {
  const diary = () => screen(page, 'records');
  await diary().locator(`td[data-day="${day}"] button`).click();
  const [y, m, d] = day.split('-').map(Number);
  await expect(diary().getByRole('heading', { name: `${y}年${m}月${d}日` })).toBeVisible();
  const rows = diary().locator('.talvo-day-row');
  await expect(rows.first()).toBeVisible();
  const texts = await rows.evaluateAll((items) =>
    items.map((item) =>
      [item.querySelector('.talvo-row-title'), item.querySelector('.talvo-row-note')]
        .map((el) => el?.textContent?.trim() ?? '')
        .join(' | '),
    ),
  );
  await diary().getByRole('button', { name: '返回日历' }).click();
  return texts;
}

/** The event type list: each row's title and colour. */
export async function eventTypeRows(page: Page): Promise<[string, string][]> {
  await page.getByRole('tab', { name: '配置' }).click();
  return screen(page, 'configs')
    .locator('.configs-row-title')
    .evaluateAll((titles) =>
      titles.map((t): [string, string] => [t.textContent ?? '', getComputedStyle(t).color]),
    );
}

/** The statistics of one event type: its duration slices, then its monthly bar labels. */
export async function statistics(page: Page, type: string): Promise<string[][]> {
  await page.getByRole('tab', { name: '图表' }).click();
  const tab = visibleTab(page, 'charts');
  await tab.getByRole('button', { name: '选择事件:' }).click();
  const wheel = page.getByRole('listbox', { name: '事件类型' });
  await wheel.getByRole('option', { name: type, exact: true }).click();
  await expect(wheel.getByRole('option', { selected: true })).toHaveText(type);
  const sheet = page.locator('ion-modal.charts-sheet');
  await sheet.locator('ion-backdrop').click({ position: { x: 195, y: 200 } });
  await expect(sheet).toBeHidden();
  await expect(tab.getByTestId('chosen-event')).toHaveText(type);

  // Selecting a view loads its data; 时长 first, so that 频率 is a change too.
  await tab.getByText('时长', { exact: true }).click();
  const ring = tab.getByTestId('duration-ring-chart').locator('svg text');
  await expect(ring.first()).toBeVisible();
  const slices = await ring.allTextContents();
  await tab.getByText('频率', { exact: true }).click();
  const bars = tab
    .getByTestId('monthly-bar-chart')
    .locator('svg text')
    .filter({ hasText: '次数(' });
  await expect(bars.first()).toBeVisible();
  return [slices, await bars.allTextContents()];
}
