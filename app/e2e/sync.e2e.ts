import type { Page } from '@playwright/test';
import {
  ACCOUNT,
  addEventType,
  addRecord,
  bar,
  expect,
  registerOnService,
  seed,
  SERVICE_URL,
  showMonth,
  shownPage,
  signIn,
  stored,
  test,
  visibleTab,
  type NewRecord,
} from './fixtures';
import {
  addRecordOnService,
  calendarMarkers,
  dayRows,
  eventTypeRows,
  newDevice,
  statistics,
  sync,
} from './sync_helpers';

// 20 May 2024, mid-morning in China: the month both devices open on.
const NOW = new Date('2024-05-20T10:00:00+08:00');
const PASSWORD = 'sync-secret-1';

const PURPLE = 'rgb(156, 39, 176)';
const TEAL = 'rgb(0, 150, 136)';
const ORANGE = 'rgb(255, 152, 0)';

const TYPES: [string, string][] = [
  ['头痛', '紫色'],
  ['失眠', '蓝绿色'],
  ['过敏', '橙色'],
];

const RECORDS: NewRecord[] = [
  { day: '2024-05-03', type: '头痛', duration: 5, time: '07:05', note: '晨起' },
  { day: '2024-05-03', type: '失眠', duration: 3, time: '23:30', note: '难以入睡' },
  { day: '2024-05-17', type: '头痛', duration: 0, time: '14:00', note: '午后' },
  { day: '2024-04-28', type: '头痛', duration: 2, time: '09:15', note: '月底' },
];

/** Everything the user can see of the data, screen by screen. */
async function whatIsShown(page: Page) {
  await showMonth(page, '2024年5月');
  const may = await calendarMarkers(page);
  const mayDays = [await dayRows(page, '2024-05-03'), await dayRows(page, '2024-05-17')];
  await showMonth(page, '2024年4月');
  const april = await calendarMarkers(page);
  const aprilDays = [await dayRows(page, '2024-04-28')];
  return {
    may,
    april,
    days: [...mayDays, ...aprilDays],
    types: await eventTypeRows(page),
    statistics: [await statistics(page, '头痛'), await statistics(page, '失眠')],
  };
}

const plain = <T extends object>(rows: T[], keys: (keyof T)[]) =>
  rows.map((row) => keys.map((key) => row[key])).sort((a, b) => (a.join() < b.join() ? -1 : 1));

test('types and records uploaded on one device come down on a new one', async ({
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  const email = `sync-${testInfo.workerIndex}-${Date.now()}@example.com`;
  await registerOnService(email, PASSWORD, '同步测试');

  // First device: the user builds a diary and backs it up.
  const first = await newDevice(browser, testInfo, NOW);
  for (const [name, color] of TYPES) await addEventType(first, name, color);
  for (const record of RECORDS) await addRecord(first, record);
  await signIn(first, email, PASSWORD);
  await sync(first, '上传', '2024-04-25', '2024-05-20');
  await expect(bar(first, '2024-04-25至2024-05-20 4条记录上传成功')).toBeVisible();

  // Second device: nothing on it until the same user logs in and downloads.
  const second = await newDevice(browser, testInfo, NOW);
  expect(await stored.configs(second)).toEqual([]);
  await signIn(second, email, PASSWORD);
  await sync(second, '下载', '2024-04-25', '2024-05-20');
  await expect(bar(second, '4条记录下载成功')).toBeVisible();

  // What was stored is the same, field for field (ids are the devices' own).
  const typeKeys = ['category', 'configcolor', 'count'] as const;
  expect(plain(await stored.configs(second), [...typeKeys])).toEqual(
    plain(await stored.configs(first), [...typeKeys]),
  );
  const recordKeys = ['category', 'duration', 'event', 'recDate', 'recTime'] as const;
  expect(plain(await stored.records(second), [...recordKeys])).toEqual(
    plain(await stored.records(first), [...recordKeys]),
  );

  // The download reloaded the diary: this month's markers are there without any navigation.
  await second.getByRole('tab', { name: '记录' }).click();
  await expect(
    visibleTab(second, 'records').locator('td[data-day="2024-05-03"] .records-marker'),
  ).toHaveCount(2);

  const shown = await whatIsShown(second);
  expect(shown).toEqual({
    may: [
      ['2024-05-03', [PURPLE, TEAL]],
      ['2024-05-17', [PURPLE]],
    ],
    april: [['2024-04-28', [PURPLE]]],
    // Times as the device's 12-hour clock shows them (the browser's locale is en-US).
    days: [
      ['(7:05 AM):头痛 | 晨起', '(11:30 PM):失眠 | 难以入睡'],
      ['(2:00 PM):头痛 | 午后'],
      ['(9:15 AM):头痛 | 月底'],
    ],
    types: [
      ['事件: 头痛 记录数: 3', PURPLE],
      ['事件: 失眠 记录数: 1', TEAL],
      ['事件: 过敏 记录数: 0', ORANGE],
    ],
    statistics: [
      [
        ['时长:0-次数:1', '时长:2-次数:1', '时长:5-次数:1'],
        ['2024-04次数(1)', '2024-05次数(2)'],
      ],
      [['时长:3-次数:1'], ['2024-05次数(1)']],
    ],
  });
  expect(await whatIsShown(first)).toEqual(shown);

  await first.context().close();
  await second.context().close();
});

/** What the service holds for the token: its event type names and its records of May 2024. */
async function onService(token: string) {
  const get = async (path: string) => {
    const answer = await fetch(`${SERVICE_URL}${path}`, { headers: { 'x-token': token } });
    return ((await answer.json()) as { data: { items: { [key: string]: unknown }[] } }).data.items;
  };
  const types = await get(`/schedule/event/list?token=${encodeURIComponent(token)}`);
  const records = await get(
    `/schedule/2024-05-01/2024-05-31?token_id=${encodeURIComponent(token)}`,
  );
  return {
    types: types.map((t) => t.category),
    records: records.map((r) => `${String(r.title)} ${String(r.recDate)} ${String(r.event)}`),
  };
}

async function storedToken(page: Page): Promise<string> {
  const [login] = await stored.logins(page);
  return login.accessKey!;
}

test.describe('sync on the same phone', () => {
  const PURPLE_TEXT = '4288423856';
  const MAY = ['2024-05-01', '2024-05-31'] as const;

  test('a download of what this phone uploaded keeps its count and adds only what is new', async ({
    app: page,
  }, testInfo) => {
    await seed(
      page,
      [['头痛', PURPLE_TEXT]],
      [
        { category: '头痛', recDate: '2024-05-03', recTime: '07:05', duration: 5, event: '晨起' },
        { category: '头痛', recDate: '2024-05-03', recTime: '07:05', duration: 5, event: '晨起' },
        { category: '头痛', recDate: '2024-05-17', recTime: '14:00', duration: 0, event: '午后' },
      ],
    );
    const email = `same-${testInfo.workerIndex}-${Date.now()}@example.com`;
    await registerOnService(email);
    await signIn(page, email);
    await sync(page, '上传', ...MAY);
    await expect(bar(page, '2024-05-01至2024-05-31 3条记录上传成功')).toBeVisible();

    // One record that only the service has, as another phone would have uploaded it.
    const token = await storedToken(page);
    await addRecordOnService(token, {
      selectDate: '2024-05-20',
      category: '头痛',
      event: '另一台手机',
      time: '21:00',
      duration: '2',
    });

    // The service keeps one of the two identical records: three come down, two of them already
    // on the phone, and the phone keeps both of its own.
    await sync(page, '下载', ...MAY);
    await expect(bar(page, '3条记录下载成功，其中 2 条本机已有')).toBeVisible();
    const notes = async () => (await stored.records(page)).map((r) => `${r.recDate} ${r.event}`);
    expect(await notes()).toEqual([
      '2024-05-03 晨起',
      '2024-05-03 晨起',
      '2024-05-17 午后',
      '2024-05-20 另一台手机',
    ]);

    await sync(page, '下载', ...MAY);
    await expect(bar(page, '3条记录下载成功，其中 3 条本机已有')).toBeVisible();
    expect(await notes()).toHaveLength(4);
    await page.getByRole('tab', { name: '配置' }).click();
    await expect(visibleTab(page, 'configs').getByText('事件: 头痛 记录数: 4')).toBeVisible();
  });

  test('a type the service refuses is left out with its records; the others are stored', async ({
    app: page,
  }, testInfo) => {
    // 201 characters: one more than the service takes. Seeded, since the form refuses it.
    const long = '长'.repeat(201);
    await seed(
      page,
      [
        ['头痛', PURPLE_TEXT],
        [long, PURPLE_TEXT],
      ],
      [
        { category: '头痛', recDate: '2024-05-03', event: '晨起' },
        { category: long, recDate: '2024-05-04', event: '长名' },
        { category: '头痛', recDate: '2024-05-17', event: '午后' },
      ],
    );
    const email = `refused-${testInfo.workerIndex}-${Date.now()}@example.com`;
    await registerOnService(email);
    await signIn(page, email);
    await sync(page, '上传', ...MAY);

    const shown = page.locator('ion-toast.talvo-bar-failure .toast-message');
    await expect(shown).toHaveText(
      /^2024-05-01至2024-05-31 2条记录上传成功，1 个事件和 1 条记录未上传：.*过长（最多 200 个字符）$/,
    );
    await expect(page.locator('ion-toast.talvo-bar-failure').last()).toHaveJSProperty(
      'duration',
      4000,
    );
    expect(await onService(await storedToken(page))).toEqual({
      types: ['头痛'],
      records: ['头痛 2024-05-03 晨起', '头痛 2024-05-17 午后'],
    });
    // Still signed in, on the account screen.
    await shownPage(page, ACCOUNT);
    expect(await stored.logins(page)).toHaveLength(1);
  });
});

test.describe('an upload of many records', () => {
  const MAY = ['2024-05-01', '2024-05-31'] as const;
  /** Records the upload keeps under way at most from the earliest unanswered one. */
  const WINDOW = 8;
  const note = (n: number) => `第${n}条`;

  /** Every text the progress line shows from now on, '' when it is cleared. */
  async function watchProgress(page: Page) {
    const line = visibleTab(page, 'logins').getByRole('status');
    await line.evaluate((element) => {
      const texts: string[] = [];
      (window as unknown as { progressTexts: string[] }).progressTexts = texts;
      new MutationObserver(() => texts.push(element.textContent ?? '')).observe(element, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    return async () => {
      const texts = await page.evaluate(
        () => (window as unknown as { progressTexts: string[] }).progressTexts,
      );
      return texts.filter((text) => text !== '');
    };
  }

  /** The counts of the lines "正在上传 i/N" of one upload, checked for their form and N. */
  function counts(lines: string[], total: number): number[] {
    return lines.map((line) => {
      const match = /^正在上传 (\d+)\/(\d+)$/.exec(line);
      expect(match, line).not.toBeNull();
      expect(Number(match![2])).toBe(total);
      return Number(match![1]);
    });
  }

  const notesOnService = async (token: string) =>
    (await onService(token)).records.map((record) => record.split(' ').at(-1)!);

  /**
   * The phone holds one type and `count` records in May 2024, four a day, noted 第1条 on in list
   * order, and is signed in to a new account; resolves with its token.
   */
  async function signedInWith(page: Page, name: string, count: number): Promise<string> {
    await seed(
      page,
      [['头痛', '4288423856']],
      Array.from({ length: count }, (_, i) => ({
        category: '头痛',
        recDate: `2024-05-${String(1 + Math.floor(i / 4)).padStart(2, '0')}`,
        recTime: `${String(8 + (i % 4)).padStart(2, '0')}:00`,
        event: note(i + 1),
      })),
    );
    const email = `${name}-${Date.now()}@example.com`;
    await registerOnService(email);
    await signIn(page, email);
    return storedToken(page);
  }

  const ascending = (xs: number[]) => xs.every((x, i) => i === 0 || x >= xs[i - 1]);

  test('a failure at the 41st of 100 stops there; the next uploads complete it and add nothing twice', async ({
    app: page,
  }, testInfo) => {
    const token = await signedInWith(page, `window-${testInfo.workerIndex}`, 100);

    // The 41st record is answered 500, late, after the others under way have had their answers.
    const sent: string[] = [];
    await page.route(`${SERVICE_URL}/schedule/event/add`, async (route) => {
      const event = new URLSearchParams(route.request().postData() ?? '').get('event') ?? '';
      sent.push(event);
      if (event !== note(41)) return route.continue();
      await new Promise((resolve) => setTimeout(resolve, 500));
      await route.fulfill({
        status: 500,
        contentType: 'text/plain; charset=utf-8',
        body: '服务器内部错误',
      });
    });
    const shown = await watchProgress(page);
    await sync(page, '上传', ...MAY);
    const failed = bar(page, '上传记录失败, 错误信息: 服务器内部错误');
    await expect(failed).toBeVisible();
    await expect(failed).toHaveCount(1);
    await expect(page.locator('ion-toast.talvo-bar').filter({ visible: true })).toHaveCount(1);
    // Nothing more is sent once the upload has ended.
    await page.waitForTimeout(500);
    expect(sent.slice(0, 41)).toEqual(Array.from({ length: 41 }, (_, i) => note(i + 1)));
    expect(sent.length).toBeLessThanOrEqual(41 + WINDOW - 1);
    expect(new Set(sent).size).toBe(sent.length);
    const afterFailure = await notesOnService(token);
    expect(new Set(afterFailure).size).toBe(afterFailure.length);
    expect(afterFailure).toEqual(expect.arrayContaining(sent.slice(0, 40)));
    expect(afterFailure).not.toContain(note(41));
    expect(afterFailure.every((n) => sent.includes(n))).toBe(true);
    expect(afterFailure.length).toBeLessThanOrEqual(40 + WINDOW - 1);
    const first = counts(await shown(), 101);
    expect(ascending(first)).toBe(true);
    expect(first.at(-1)).toBeLessThanOrEqual(100);
    expect(await stored.logins(page)).toHaveLength(1);

    // The same range again, with nothing failing: every record is there once.
    await page.unroute(`${SERVICE_URL}/schedule/event/add`);
    await expect(failed).toHaveCount(0, { timeout: 10_000 });
    await sync(page, '上传', ...MAY);
    await expect(bar(page, '2024-05-01至2024-05-31 100条记录上传成功')).toBeVisible();
    const complete = await notesOnService(token);
    expect(complete.sort()).toEqual(Array.from({ length: 100 }, (_, i) => note(i + 1)).sort());

    // And once more: the service adds nothing.
    await expect(bar(page, '100条记录上传成功')).toHaveCount(0, { timeout: 10_000 });
    await sync(page, '上传', ...MAY);
    await expect(bar(page, '2024-05-01至2024-05-31 100条记录上传成功')).toBeVisible();
    expect((await notesOnService(token)).sort()).toEqual(complete);

    const later = counts(await shown(), 101);
    expect(later.length).toBeGreaterThan(first.length);
    // Each upload's line starts again at 0 and only goes up.
    const runs: number[][] = [];
    for (const n of later) {
      if (n === 0 || runs.length === 0) runs.push([]);
      runs.at(-1)!.push(n);
    }
    expect(runs).toHaveLength(3);
    for (const run of runs) expect(ascending(run)).toBe(true);
  });

  test('the browser asks leave for an address at the start, not before every record', async ({
    app: page,
  }, testInfo) => {
    await signedInWith(page, `preflight-${testInfo.workerIndex}`, 30);
    // Preflights show only to the browser's own protocol.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const asked = new Set<string>();
    const posts: string[] = [];
    cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
      if (request.method === 'OPTIONS') asked.add(`${requestId} ${request.url}`);
      if (request.method === 'POST') posts.push(request.url);
    });
    await sync(page, '上传', ...MAY);
    await expect(bar(page, '2024-05-01至2024-05-31 30条记录上传成功')).toBeVisible();
    expect(posts).toHaveLength(31);
    // One for the event types' address; for the records', one for each of the first under way,
    // sent before any answer was there to keep, and none after.
    expect(asked.size).toBeLessThanOrEqual(1 + WINDOW);
  });
});
