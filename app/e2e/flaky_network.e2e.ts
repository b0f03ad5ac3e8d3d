/*
 * Drives the app in a browser and checks what its bars, buttons and progress line show when the
 * service fails, hangs, answers slowly or sends awkward bodies; one test about saving and one
 * about a type's name need no service. A request to the service is caught in the page, sent on to
 * a local server and answered by the callback a test hands in. That callback must be in place
 * before the first click that sends something. The server sits in one module variable, which is
 * emptied after each test.
 */
import type { Page, Route } from '@playwright/test';
import {
  startTestServer,
  type Arrival,
  type Reply,
  type TestServer,
} from '../src/test/test_server';
import {
  bar,
  expect,
  logIn,
  openAccountTab,
  openApp,
  screen,
  seed,
  SERVICE_URL,
  shownPage,
  test,
  visibleTab,
  ACCOUNT,
  LOGIN,
} from './fixtures';

const ok = (value: unknown): Reply => ({
  status: 200,
  body: JSON.stringify(value),
  contentType: 'application/json; charset=utf-8',
});
const accepted = ok({ code: 20000, message: '成功' });
/**
 * The body goes out exactly as given, not wrapped in JSON, so a test can look for the same text in
 * the bar. The content type is a parameter because one case sends HTML.
 */
const failure = (status: number, body: string, contentType = 'text/plain; charset=utf-8') =>
  ({ status, body, contentType }) as Reply;

/**
 * Holds one server at a time. A second call of serviceAnswers within a test would overwrite it,
 * and the first server would then never be closed here.
 */
let standIn: TestServer | null = null;
test.afterEach(async () => {
  await standIn?.close();
  standIn = null;
});

/** Every request the app sends to the service goes to a stand-in that answers as told. */
async function serviceAnswers(
  page: Page,
  respond: (arrival: Arrival) => Reply | Promise<Reply>,
): Promise<Arrival[]> {
  // The caller gets this same array, which keeps filling after the function has returned, so a
  // test can read it at the end to see everything that was sent.
  const seen: Arrival[] = [];
  standIn = await startTestServer(
    (arrival) => {
      // Recorded before the answer is made, so a request that is left hanging still counts.
      seen.push(arrival);
      return respond(arrival);
    },
    { cors: true },
  );
  const target = standIn.baseUrl;
  await page.route(`${SERVICE_URL}/**`, async (route: Route) => {
    try {
      const url = route.request().url().replace(SERVICE_URL, target);
      // A timeout of 0 switches off Playwright's own limit on the fetch. With a limit, a hanging
      // request could end on the test's side, and it must be the app that gives up.
      await route.fulfill({ response: await route.fetch({ url, timeout: 0 }) });
    } catch {
      // The page gave up on the request, or the test ended with it still open.
    }
  });
  return seen;
}

const path = (arrival: Arrival) => arrival.url.split('?')[0];

/** The account screen of a stored login, with the sync range typed in. */
async function accountScreen(page: Page, start = '2024-05-01', end = '2024-05-31') {
  // The login is stored through the app's own object in the page, without going through the login
  // form. The reload that follows makes the app start up with that login in place.
  await page.evaluate(() =>
    window.talvo!.login().createLogin({ email: 'a@example.com', accessKey: 'tok-1' } as never),
  );
  await page.reload();
  await openApp(page);
  await openAccountTab(page);
  const account = await shownPage(page, ACCOUNT);
  await account.getByRole('textbox', { name: '同步记录开始日期' }).fill(start);
  await account.getByRole('textbox', { name: '同步记录结束日期' }).fill(end);
  return account;
}

const shownBars = (page: Page) => page.locator('ion-toast.talvo-bar').filter({ visible: true });

test('a bar shown while another is on screen replaces it at once', async ({ app: page }) => {
  // Counts the list requests so that each 下载 click gets its own answer: two failures with
  // different texts, then success with an empty list. The different texts matter, because equal
  // ones would let the first bar pass for the second. Requests to other paths get two records,
  // which is where the 2 in 2条记录下载成功 comes from.
  let lists = 0;
  await serviceAnswers(page, (arrival) => {
    if (path(arrival) === '/schedule/event/list') {
      lists++;
      if (lists <= 2) return failure(500, lists === 1 ? '第一次失败' : '第二次失败');
      return ok({ code: 20000, message: '', data: { items: [] } });
    }
    const record = (id: number) => ({
      id,
      title: '头痛',
      recDate: '2024-05-07',
      recTime: '08:00',
      color: '#4f3f84ff',
      duration: 2,
      event: '记',
    });
    return ok({ code: 20000, message: '', data: { items: [record(1), record(2)] } });
  });
  const account = await accountScreen(page);
  const download = account.getByRole('button', { name: '下载', exact: true });

  await download.click();
  await expect(bar(page, '下载事件失败, 错误信息: 第一次失败')).toBeVisible();
  await download.click();
  await expect(bar(page, '下载事件失败, 错误信息: 第二次失败')).toBeVisible();
  await expect(shownBars(page)).toHaveCount(1);
  await download.click();
  await expect(bar(page, '2条记录下载成功')).toBeVisible();
  await expect(shownBars(page)).toHaveCount(1);
  // Given an array, toHaveText checks the number of bars as well as their text, so a leftover
  // failure bar would fail here.
  await expect(shownBars(page)).toHaveText(['2条记录下载成功']);
});

test('a bar shown while a record is being typed leaves the save its own bar', async ({
  app: page,
}) => {
  await serviceAnswers(page, () => failure(500, '服务不可用'));
  await seed(page, [['头痛', '4294198070']]);
  const account = await accountScreen(page);
  await page.getByRole('tab', { name: '记录' }).click();
  const diary = () => screen(page, 'records');
  await diary().locator('td[data-day] button').first().click();
  await diary().getByRole('button', { name: '添加记录' }).click();
  await diary().getByRole('textbox', { name: '备注' }).fill('早上');
  // A user's pause while typing: the form is idle.
  await page.waitForTimeout(1000);

  // Another screen shows a bar meanwhile, and it goes.
  await openAccountTab(page);
  await account.getByRole('button', { name: '下载', exact: true }).click();
  await expect(bar(page, '下载事件失败, 错误信息: 服务不可用')).toBeVisible();
  // Waits for the failure bar to leave before saving, so that the bar checked afterwards can only
  // come from the save.
  await expect(bar(page, '下载事件失败, 错误信息: 服务不可用')).toHaveCount(0, { timeout: 5000 });

  await page.getByRole('tab', { name: '记录' }).click();
  await diary().getByRole('button', { name: '保存' }).click();
  await expect(bar(page, '记录保存成功')).toBeVisible();
  await expect(shownBars(page)).toHaveText(['记录保存成功']);
  // Waits until no toast is left in the DOM, not just out of sight. The next save shows the same
  // text, so a leftover bar could satisfy the check meant for the new one.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });

  // The next save, without a pause, still shows its bar.
  await diary().getByRole('button', { name: '添加记录' }).click();
  await diary().getByRole('textbox', { name: '备注' }).fill('晚上');
  await diary().getByRole('button', { name: '保存' }).click();
  await expect(bar(page, '记录保存成功')).toBeVisible();
  await expect(diary().getByText('晚上')).toBeVisible();
});

test('a tap on "+" 300 ms after a save opens the form', async ({ app: page }) => {
  await seed(page, [['头痛', '4294198070']]);
  const diary = () => screen(page, 'records');
  await diary().locator('td[data-day] button').first().click();
  await diary().getByRole('button', { name: '添加记录' }).click();
  await diary().getByRole('textbox', { name: '备注' }).fill('早上');
  await diary().getByRole('button', { name: '保存' }).click();
  await expect(bar(page, '记录保存成功')).toBeVisible();
  // A fixed pause, since the moment of the tap is what is being tested. The bar's box has to be
  // read before the tap, while the bar is still there to be measured.
  await page.waitForTimeout(300);
  // The bar sits above the buttons, not over them.
  const barBox = (await shownBars(page).locator('.toast-wrapper').first().boundingBox())!;

  // A real touch at the button's centre, as a finger would.
  const add = diary().getByRole('button', { name: '添加记录' });
  const box = (await add.boundingBox())!;
  // Unlike a locator's click, this goes to bare coordinates and does not wait for the button to be
  // free, so anything lying over the button would take the tap. It needs a browser context with
  // touch enabled.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(diary().getByRole('textbox', { name: '备注' })).toBeVisible();
  // The bar's bottom edge may pass the button's top by at most 1 px, which allows for rounding: a
  // bar at y 600 with height 48 ends at 648, so the button must start at 647 or lower down.
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(box.y + 1);
});

test.describe('service bodies in the bar', () => {
  // In the HTML case the title and the heading are both expected, in document order and without
  // tags. In the long case 慢 takes 3 bytes in UTF-8, so 1,750,000 of them make 5.25 MB; 200
  // characters and an ellipsis should remain.
  const cases = [
    {
      name: 'an HTML error page shows as its text',
      reply: failure(
        500,
        '<!DOCTYPE html>\n<html><head><title>500 Internal Server Error</title></head>' +
          '<body>\n  <h1>Internal   Server Error</h1>\n</body></html>',
        'text/html',
      ),
      shown: '500 Internal Server Error Internal Server Error',
    },
    {
      name: 'a 5 MB body is cut at 200 characters',
      reply: failure(500, '慢'.repeat(1_750_000)),
      shown: '慢'.repeat(200) + '…',
    },
  ];
  for (const { name, reply, shown } of cases) {
    test(name, async ({ app: page }) => {
      await serviceAnswers(page, () => reply);
      await openAccountTab(page);
      await logIn(page, 'a@example.com', 'secret-123');
      const message = page.locator('ion-toast.talvo-bar-failure .toast-message');
      await expect(message).toHaveText(shown);
      // 登录 is not covered: a tap would reach it.
      const login = (await shownPage(page, LOGIN)).getByRole('button', { name: '登录' });
      // A trial click runs the checks made before a click, including which element would receive
      // it, but does not press, so no second login is sent.
      await login.click({ trial: true, timeout: 1_000 });
    });
  }
});

test('a type named with an unterminated U+202E keeps its count to its right', async ({
  app: page,
}) => {
  // U+202E makes the text after it run right to left until it is ended. Nothing in the name ends
  // it, so without isolation it would also turn round the count that follows.
  const name = '头痛\u202e1';
  await seed(page, [[name, '4294198070']], [{ category: name, recDate: '2024-05-07' }]);
  await page.getByRole('tab', { name: '配置' }).click();
  const title = visibleTab(page, 'configs').locator('.configs-row-title').first();
  // This compares the characters in DOM order, which stays the same however they are drawn, so
  // positions on screen are measured as well.
  await expect(title).toHaveText(`事件: ${name} 记录数: 1`);
  // Where each part is drawn: 事件 first, then the name, then 记录数 and the count.
  const order = await title.evaluate((element) => {
    // Gives the left edge of a few characters inside a text node. A range is needed because a text
    // node has no box of its own to ask for.
    const xOf = (node: Node, start: number, end: number) => {
      const range = document.createRange();
      range.setStart(node, start);
      range.setEnd(node, end);
      return range.getBoundingClientRect().left;
    };
    // Relies on the title having text, an element with the name, then text as its first three
    // child nodes. In the last text, offset 0 is the space, so offsets 1 to 4 cover 记录数; in the
    // first, 0 to 2 cover 事件.
    const [before, bdi, after] = [...element.childNodes] as [Node, Element, Node];
    return {
      label: xOf(before, 0, 2),
      name: bdi.getBoundingClientRect().left,
      nameRight: bdi.getBoundingClientRect().right,
      count: xOf(after, 1, 4),
    };
  });
  expect(order.label).toBeLessThan(order.name);
  expect(order.nameRight).toBeLessThanOrEqual(order.count + 0.5);
});

test('a service that never answers: the button spins, nothing else runs, 请求超时 in the end', async ({
  app: page,
}) => {
  const seen = await serviceAnswers(page, () => 'hang');
  const account = await accountScreen(page);
  const download = account.getByRole('button', { name: '下载', exact: true });
  const spinner = account.locator('ion-button', { hasText: '下载' }).locator('.talvo-busy-spinner');
  await download.click();
  await expect(spinner).toBeVisible();
  // Still named as before, for screen readers too.
  await expect(download).toHaveAccessibleName('下载');
  // The screen's other buttons take no taps meanwhile, and a second 下载 sends nothing.
  await account.getByRole('button', { name: '上传', exact: true }).click({ force: true });
  // Forced, because a normal click would wait for the button to become usable and time out instead
  // of showing that the tap does nothing.
  await download.click({ force: true });
  await expect.poll(() => seen.length).toBe(1);
  // Test builds give up after 5 s without a byte.
  await expect(bar(page, '下载失败, 错误信息: 请求超时')).toBeVisible({ timeout: 15_000 });
  await expect(spinner).toHaveCount(0);
  // Checked again once the timeout bar has been seen, so a request sent late by one of the extra
  // taps, after the poll above had passed, would still be found.
  expect(seen.map(path)).toEqual(['/schedule/event/list']);
});

test('a slow upload of 50 records shows how far it is', async ({ app: page }) => {
  // Days run from 01 to 28 and start again: index 27 gives 2024-05-28, index 28 gives 2024-05-01.
  // All of them lie inside the default range that accountScreen types in, so all 50 are due for
  // upload.
  const records = Array.from({ length: 50 }, (_, i) => ({
    category: '头痛',
    recDate: `2024-05-${String((i % 28) + 1).padStart(2, '0')}`,
  }));
  await seed(page, [['头痛', '4294198070']], records);
  // Slow enough that the upload lasts a few seconds with several records under way.
  await serviceAnswers(
    page,
    () => new Promise<Reply>((resolve) => setTimeout(() => resolve(accepted), 400)),
  );
  const account = await accountScreen(page);
  const line = account.getByRole('status');
  await account.getByRole('button', { name: '上传', exact: true }).click();
  // A set, because the same count may be read several times. Three different values prove that the
  // line moves.
  const seenCounts = new Set<number>();
  await expect
    .poll(
      async () => {
        // The total is 51, not 50: one type is seeded along with the 50 records. Reading every 100
        // ms against answers that take 400 ms gives several looks between answers.
        const match = /^正在上传 (\d+)\/51$/.exec((await line.textContent()) ?? '');
        if (match) seenCounts.add(Number(match[1]));
        return seenCounts.size;
      },
      { intervals: [100], timeout: 30_000 },
    )
    .toBeGreaterThanOrEqual(3);
  await expect(bar(page, '2024-05-01至2024-05-31 50条记录上传成功')).toBeVisible({
    timeout: 30_000,
  });
  await expect(line).toHaveText('');
});
