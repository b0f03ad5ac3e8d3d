import type { Page } from '@playwright/test';
import {
  addEventType,
  addRecord,
  bar,
  expect,
  registerOnService,
  showMonth,
  signIn,
  stored,
  test,
  visibleTab,
  type NewRecord,
} from './fixtures';
import {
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
