import type { Locator, Page } from '@playwright/test';
import {
  accountPage,
  expect,
  fillReminderForm,
  moreLayer,
  moreTopPage,
  openAccountTab,
  screen,
  seed,
  test,
  transitionsEnded,
  visibleTab,
} from './fixtures';

// The names a screen reader hears follow a change of language made while the screens are open:
// getByRole reads the name of the toolkit element's inner control.

type Language = 'zh' | 'en';
type Named = [
  role: 'button' | 'textbox' | 'searchbox' | 'slider' | 'switch',
  zh: string,
  en: string,
];

const RED = '4294198070';

async function choose(page: Page, language: Language): Promise<void> {
  await page.evaluate((language) => window.talvo!.locale({ language }), language);
  await expect(page.locator('html')).toHaveAttribute('lang', language === 'zh' ? 'zh-CN' : 'en');
}

async function expectNames(where: Locator, names: Named[], language: Language): Promise<void> {
  for (const [role, zh, en] of names) {
    const [now, before] = language === 'zh' ? [zh, en] : [en, zh];
    // A range has two knobs, both of its name.
    await expect.soft(where.getByRole(role, { name: now, exact: true }).first()).toBeVisible();
    await expect.soft(where.getByRole(role, { name: before, exact: true })).toHaveCount(0);
  }
}

/** Goes back out of the layer over the shell, by its back buttons. */
async function closeLayer(page: Page, back: string): Promise<void> {
  while ((await moreLayer(page).count()) > 0) {
    await moreTopPage(page).getByRole('button', { name: back, exact: true }).click();
    await transitionsEnded(page);
  }
}

const BACK: Named = ['button', '返回', 'Back'];

/** Each screen, opened from the shell, and the names of its toolkit controls. */
const SCREENS: { screen: string; open: (page: Page) => Promise<Locator>; names: Named[] }[] = [
  {
    screen: 'the day list',
    open: async (page) => {
      await page.locator('#tab-button-records').click();
      return screen(page, 'records');
    },
    names: [
      ['button', '添加记录', 'Add record'],
      ['button', '返回日历', 'Back to calendar'],
    ],
  },
  {
    screen: 'the type list',
    open: async (page) => {
      await page.locator('#tab-button-configs').click();
      return visibleTab(page, 'configs');
    },
    names: [['button', '添加事件类型', 'Add event type']],
  },
  {
    screen: 'the sign-up page',
    open: async (page) => {
      await page.locator('#tab-button-logins').click();
      return accountPage(page);
    },
    names: [
      ['textbox', '邮箱', 'Email'],
      ['textbox', '姓名', 'Name'],
      ['textbox', '密码', 'Password'],
      BACK,
    ],
  },
  {
    screen: 'the search page',
    open: async (page) => {
      await page.locator('#talvo-search-button').click();
      await transitionsEnded(page);
      await moreTopPage(page).getByRole('button', { name: '时长' }).click();
      return moreTopPage(page);
    },
    names: [
      ['searchbox', '搜索备注', 'Search notes'],
      ['slider', '时长范围（分钟）', 'Duration range (minutes)'],
      BACK,
    ],
  },
  {
    screen: 'the reminders page',
    open: async (page) => {
      await page.locator('#talvo-more-button').click();
      await moreLayer(page).locator('ion-item').nth(0).waitFor();
      await moreLayer(page)
        .getByRole('button', { name: /^(提醒|Reminders)$/ })
        .click();
      await transitionsEnded(page);
      return moreTopPage(page);
    },
    names: [
      ['switch', 'Headache 08:00 提醒', 'Headache 08:00 reminder'],
      ['button', '添加提醒', 'Add reminder'],
      BACK,
    ],
  },
];

test('a change of language renames the toolkit controls of every open screen', async ({
  app: page,
}) => {
  await page.context().grantPermissions(['notifications']);
  await seed(page, [['Headache', RED]]);

  // The tabs are left where they have their controls: the diary on today's list, the account
  // tab on its sign-up page; a reminder is set.
  const today = await page.evaluate(() => new Date().toLocaleDateString('sv'));
  await screen(page, 'records').locator(`td[data-day="${today}"] button`).click();
  await openAccountTab(page);
  await accountPage(page).getByRole('button', { name: '没有账号?点击注册' }).click();
  await transitionsEnded(page);
  const reminders = await SCREENS[4].open(page);
  await reminders.getByRole('button', { name: '添加提醒' }).click();
  const form = moreTopPage(page);
  await expect(form.getByText('添加提醒', { exact: true })).toBeVisible();
  await fillReminderForm(form, 'Headache', '08:00');
  await form.getByRole('button', { name: '保存' }).click();
  await expect(
    moreTopPage(page).getByRole('switch', { name: 'Headache 08:00 提醒' }),
  ).toBeVisible();
  await closeLayer(page, '返回');

  // Each screen is open while the language changes, and again.
  for (const { screen: name, open, names } of SCREENS) {
    await test.step(name, async () => {
      const shown = await open(page);
      for (const language of ['en', 'zh'] as const) {
        await choose(page, language);
        await expectNames(shown, names, language);
      }
      await closeLayer(page, '返回');
    });
  }

  // The entry form's note, half typed: renamed and kept as typed; its time sheet renamed.
  await page.locator('#tab-button-records').click();
  const diary = screen(page, 'records');
  await diary.getByRole('button', { name: '添加记录' }).click();
  await diary.getByRole('textbox', { name: '备注' }).fill('Woke up with it, half');
  for (const [language, note, sheet] of [
    ['en', 'Note', ['Change time', 'Choose a time']],
    ['zh', '备注', ['修改时间', '选择时间']],
  ] as const) {
    await choose(page, language);
    await expect(diary.getByRole('textbox', { name: note, exact: true })).toHaveValue(
      'Woke up with it, half',
    );
    // The time sheet, made with the form, opened after the change.
    await diary.getByRole('button', { name: sheet[0] }).click();
    await expect(page.getByRole('dialog', { name: sheet[1], exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
});
