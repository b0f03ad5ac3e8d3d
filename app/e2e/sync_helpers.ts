import type { Browser, Page, TestInfo } from '@playwright/test';
import { expect, screen, SERVICE_URL, startAt, visibleTab } from './fixtures';

/** A fresh browser context is a new device: its own storage, the project's phone settings. */
export async function newDevice(browser: Browser, testInfo: TestInfo, now: Date): Promise<Page> {
  const { baseURL, viewport, isMobile, hasTouch, locale, timezoneId, storageState } =
    testInfo.project.use;
  const context = await browser.newContext({
    baseURL,
    viewport,
    isMobile,
    hasTouch,
    locale,
    timezoneId,
    storageState,
  });
  const page = await context.newPage();
  await startAt(page, now);
  return page;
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

/** Each day of the shown month that has markers, with the markers' colours. */
export function calendarMarkers(page: Page): Promise<[string, string[]][]> {
  return screen(page, 'records')
    .locator('td[data-day]')
    .evaluateAll((cells) =>
      cells
        .filter((cell) => cell.querySelector('.records-marker'))
        .map((cell): [string, string[]] => [
          cell.getAttribute('data-day')!,
          [...cell.querySelectorAll('.records-marker')].map(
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
  const rows = diary().locator('.records-day-row');
  await expect(rows.first()).toBeVisible();
  const texts = await rows.evaluateAll((items) =>
    items.map((item) =>
      [item.querySelector('.records-row-title'), item.querySelector('.records-row-note')]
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

/** Adds a record on the service directly, as another phone would upload it. */
export async function addRecordOnService(
  token: string,
  record: { selectDate: string; category: string; event: string; time: string; duration: string },
): Promise<void> {
  const answer = await fetch(`${SERVICE_URL}/schedule/event/add`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      'x-token': token,
    },
    body: new URLSearchParams({ token, ...record }).toString(),
  });
  expect(answer.status).toBe(200);
}
