import type { Locator, Page } from '@playwright/test';
import { accountPage, expect, morePage, openApp, screen as shown, seed, test } from './fixtures';
import { doubleTextSize, settled, unreadable } from './readable';

const RED = '4294198070'; // 0xFFF44336

function shell(page: Page): Locator[] {
  return [page.locator('ion-header').first(), page.locator('ion-tab-bar')];
}

interface Case {
  name: string;
  open: (page: Page) => Promise<Locator[]>;
  /**
   * A style that pushes one of the page's controls partly off the screen, and what the check
   * must then say: the check is shown to find a clipped control where it matters most.
   */
  planted?: { css: string; problem: string };
}

/** Opens a row of 更多 and gives its page once it has slid in. */
async function openMoreRow(page: Page, row: string): Promise<Locator> {
  await page.getByRole('banner').getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: row }).click();
  const shown = morePage(page, row);
  await settled(shown);
  return shown;
}

const LONG_NOTE = '今天早上起床以后头痛得厉害，吃了药休息了一个小时才慢慢好转，下午又有一点';

const cases: Case[] = [
  {
    name: 'diary entry form with its message',
    open: async (page) => {
      await seed(page, [['偏头痛（左侧）', RED]]);
      await shown(page, 'records').locator('td[data-day="2024-05-07"] button').click();
      await page.getByRole('button', { name: '添加记录' }).click();
      await page.getByRole('button', { name: '保存' }).click();
      await expect(shown(page, 'records').getByText('请写点什么')).toBeVisible();
      return [shown(page, 'records'), ...shell(page)];
    },
  },
  {
    name: 'event type entry form with its message',
    open: async (page) => {
      await page.getByRole('tab', { name: '配置' }).click();
      await page.getByRole('button', { name: '添加事件类型' }).click();
      await page.getByRole('button', { name: '保存' }).click();
      await expect(shown(page, 'configs').getByText('请填写事件名称')).toBeVisible();
      return [shown(page, 'configs'), ...shell(page)];
    },
  },
  {
    name: 'day list',
    open: async (page) => {
      await seed(
        page,
        [['偏头痛（左侧）', RED]],
        [
          { category: '偏头痛（左侧）', recDate: '2024-05-07', recTime: '07:05', event: LONG_NOTE },
          { category: '偏头痛（左侧）', recDate: '2024-05-07', recTime: '21:40', event: '晚上' },
        ],
      );
      await shown(page, 'records').locator('td[data-day="2024-05-07"] button').click();
      await expect(shown(page, 'records').getByText('晚上')).toBeVisible();
      return [shown(page, 'records'), ...shell(page)];
    },
  },
  {
    name: 'records of one type, under a long name',
    open: async (page) => {
      const name = '偏头痛（左侧，早上起床后，伴有恶心和畏光）';
      await seed(
        page,
        [[name, RED]],
        [{ category: name, recDate: '2024-05-07', event: LONG_NOTE }],
      );
      await page.getByRole('tab', { name: '配置' }).click();
      await shown(page, 'configs')
        .getByRole('button', { name: `事件: ${name} 记录数: 1` })
        .click();
      await expect(shown(page, 'configs').getByRole('heading', { name })).toBeVisible();
      return [shown(page, 'configs'), ...shell(page)];
    },
  },
  {
    name: 'login with its messages',
    open: async (page) => {
      await page.getByRole('tab', { name: '我的' }).click();
      const box = accountPage(page).getByRole('checkbox');
      await box.click();
      await expect(box).toBeChecked();
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await expect(accountPage(page).getByText('请输入正确的邮件地址')).toBeVisible();
      return [accountPage(page), ...shell(page)];
    },
  },
  {
    name: 'registration with its messages',
    open: async (page) => {
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByRole('button', { name: '没有账号?点击注册' }).click();
      const screen = accountPage(page).filter({ hasText: '已有账号?立即登录' });
      await expect(screen).toHaveCount(1);
      const box = screen.getByRole('checkbox');
      await box.click();
      await expect(box).toBeChecked();
      await screen.getByRole('button', { name: '注册', exact: true }).click();
      await expect(screen.locator('.error-text').first()).toBeVisible();
      return [screen, ...shell(page)];
    },
  },
  {
    name: 'account screen with its messages',
    open: async (page) => {
      await page.evaluate(() =>
        window.talvo!.login().createLogin({ email: 'a@example.com', accessKey: 'k' } as never),
      );
      await page.reload();
      await openApp(page);
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByRole('button', { name: '上传' }).click();
      await expect(accountPage(page).locator('.error-text').first()).toBeVisible();
      return [accountPage(page), ...shell(page)];
    },
  },
  {
    name: 'reminder form',
    open: async (page) => {
      await seed(page, [['偏头痛（左侧）', RED]]);
      await openMoreRow(page, '提醒');
      await page.getByRole('button', { name: '添加提醒' }).click();
      const form = morePage(page, '添加提醒');
      await settled(form);
      return [form];
    },
    planted: {
      css: '.reminders-save { position: relative; left: 40px; }',
      problem: 'control "保存" runs off the screen',
    },
  },
  {
    name: 'app lock code form',
    open: async (page) => {
      await openMoreRow(page, '应用锁');
      await page.getByRole('button', { name: '设置密码' }).click();
      const form = morePage(page, '设置密码');
      await settled(form);
      return [form];
    },
    planted: {
      css: 'form ion-button[type="submit"] { position: relative; left: 40px; }',
      problem: 'control "确定" runs off the screen',
    },
  },
  {
    name: 'the 更多 page',
    open: async (page) => {
      await page.getByRole('banner').getByRole('button', { name: '更多' }).click();
      const shown = morePage(page, '更多');
      await settled(shown);
      return [shown];
    },
  },
  {
    name: 'export page',
    open: async (page) => {
      await seed(page, [['偏头痛（左侧）', RED]]);
      const shown = await openMoreRow(page, '导出给医生');
      await expect(shown.getByRole('checkbox')).toHaveCount(1);
      return [shown];
    },
  },
  {
    name: 'backup page',
    open: async (page) => {
      const shown = await openMoreRow(page, '本机备份');
      await shown.getByRole('button', { name: '立即备份' }).click();
      await expect(shown.getByRole('button', { name: /^从 .* 的备份恢复$/ })).toHaveCount(1);
      return [shown];
    },
  },
  {
    name: 'reminders page',
    open: async (page) => [await openMoreRow(page, '提醒')],
  },
  {
    name: 'app lock page with a code set',
    open: async (page) => {
      const shown = await openMoreRow(page, '应用锁');
      await page.getByRole('button', { name: '设置密码' }).click();
      const form = morePage(page, '设置密码');
      await settled(form);
      await form.getByRole('textbox', { name: '新密码（4 到 6 位数字）' }).fill('2468');
      await form.getByRole('textbox', { name: '再次输入新密码' }).fill('2468');
      await form.getByRole('button', { name: '确定' }).click();
      await expect(shown.getByRole('button', { name: '导出备份文件' })).toBeVisible();
      await settled(shown);
      return [shown];
    },
  },
];

/** Opens the case's screen at twice the text size and gives what the check found there. */
async function problemsOf(page: Page, { open, planted }: Case, plant = false): Promise<string[]> {
  await doubleTextSize(page);
  await page.clock.install({ time: new Date('2024-05-07T10:00:00+08:00') });
  await openApp(page);
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
    '32px',
  );
  const roots = await open(page);
  if (plant && planted) await page.addStyleTag({ content: planted.css });
  // Let the wheels settle on their rows and the messages finish appearing.
  await page.waitForTimeout(300);
  return unreadable(roots);
}

test.describe('at twice the text size', () => {
  for (const c of cases) {
    test(`${c.name}: every control and text can be read`, async ({ page }) => {
      expect(await problemsOf(page, c)).toEqual([]);
    });
  }

  for (const c of cases.filter((c) => c.planted)) {
    test(`${c.name}: a control pushed partly off the screen is found`, async ({ page }) => {
      expect(await problemsOf(page, c, true)).toContain(c.planted!.problem);
    });
  }

  test('the text really doubles, and a wheel keeps its chosen row whole', async ({ page }) => {
    await doubleTextSize(page);
    await page.clock.install({ time: new Date('2024-05-07T10:00:00+08:00') });
    await openApp(page);
    await seed(page, [['头痛', RED]]);
    await shown(page, 'records').locator('td[data-day="2024-05-07"] button').click();
    await page.getByRole('button', { name: '添加记录' }).click();
    const durations = shown(page, 'records').getByRole('listbox', { name: '持续时间' });
    const chosen = durations.getByRole('option', { selected: true });
    await expect(chosen).toHaveText('持续时间0分钟');
    await expect(chosen).toHaveCSS('font-size', '36px');
    const [row, wheel] = await Promise.all([chosen.boundingBox(), durations.boundingBox()]);
    expect(row!.height).toBe(80);
    expect(row!.y).toBeGreaterThanOrEqual(wheel!.y - 0.5);
    expect(row!.y + row!.height).toBeLessThanOrEqual(wheel!.y + wheel!.height + 0.5);
  });
});
