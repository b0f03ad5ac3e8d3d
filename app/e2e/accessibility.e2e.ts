import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import {
  accountPage,
  expect,
  morePage,
  openApp,
  PASSWORD,
  registerOnService,
  screen as shown,
  seed,
  signIn,
  test,
  tick as tickAgreement,
} from './fixtures';

const RED = '4294198070'; // 0xFFF44336
const BLACK = '4278190080'; // 0xFF000000
const YELLOW = '4294961979'; // 0xFFFFEB3B

/** The diary and event types seeded for most screens: three types, two records on 7 May. */
async function seedDiary(page: Page): Promise<void> {
  await seed(
    page,
    [
      ['头痛', RED],
      ['失眠', BLACK],
      ['咳嗽', YELLOW],
    ],
    [
      { category: '头痛', recDate: '2024-05-07', recTime: '07:05', duration: 3, event: '早上' },
      { category: '失眠', recDate: '2024-05-07', recTime: '23:30', duration: 10, event: '夜里' },
    ],
  );
}

/** A stored login, so the account tab shows the account screen. */
async function seedLogin(page: Page, token = 'not-a-live-token'): Promise<void> {
  await page.evaluate(
    (accessKey) =>
      window.talvo!.login().createLogin({ email: 'a@example.com', accessKey } as never),
    token,
  );
  await page.reload();
  await openApp(page);
}

async function openDay(page: Page, date: string): Promise<void> {
  await shown(page, 'records').locator(`td[data-day="${date}"] button`).click();
  await expect(shown(page, 'records').getByRole('heading', { level: 1 })).toContainText('日');
}

async function revealRow(rows: Locator, text: string): Promise<Locator> {
  const row = rows.locator('ion-item-sliding').filter({ hasText: text });
  await row.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
  await expect(row.locator('ion-item-option').first()).toBeInViewport();
  return row;
}

async function openEntryForm(page: Page): Promise<void> {
  await openDay(page, '2024-05-07');
  await page.getByRole('button', { name: '添加记录' }).click();
}

async function openTab(page: Page, name: '记录' | '图表' | '配置' | '我的'): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
}

async function openTypeForm(page: Page): Promise<void> {
  await openTab(page, '配置');
  await page.getByRole('button', { name: '添加事件类型' }).click();
  await expect(page.getByText('添加事件名称')).toBeVisible();
}

async function openTypeRecords(page: Page): Promise<void> {
  await openTab(page, '配置');
  await shown(page, 'configs')
    .getByRole('button', { name: /^事件: 头痛/ })
    .click();
  await expect(shown(page, 'configs').getByText('早上')).toBeVisible();
}

async function dialogUp(page: Page): Promise<void> {
  await expect(page.getByRole('alertdialog')).toBeVisible();
  // The alert's entrance animation fades it in; measure it at full opacity.
  await expect(page.locator('ion-alert .alert-wrapper')).toHaveCSS('opacity', '1');
}

async function sheetUp(page: Page, selector: string): Promise<void> {
  await expect(page.locator(`${selector} .modal-wrapper`)).toBeInViewport({ ratio: 1 });
  await page.waitForTimeout(100);
}

/** Waits for the bar, then keeps it on screen past its 2 s so that it can be checked. */
async function barUp(page: Page, text?: string): Promise<void> {
  const toast = text
    ? page.locator('ion-toast').filter({ hasText: text })
    : page.locator('ion-toast');
  await expect(toast).toBeVisible();
  await toast.evaluate((el: HTMLIonToastElement) => {
    el.dismiss = async () => true;
  });
  await expect(toast.locator('.toast-wrapper')).toHaveCSS('opacity', '1');
}

async function openMoreRow(page: Page, row?: string): Promise<Locator> {
  await page.getByRole('banner').getByRole('button', { name: '更多' }).click();
  await expect(morePage(page, '更多')).toBeVisible();
  if (!row) return morePage(page, '更多');
  await morePage(page, '更多').getByRole('button', { name: row }).click();
  const shownPage = morePage(page, row);
  await expect(shownPage).toBeVisible();
  await expect(page.locator('.more-layer .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  return shownPage;
}

/** Opens the search from the title bar. */
async function openSearch(page: Page): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: '搜索' }).click();
  await expect(page.getByRole('searchbox', { name: '搜索备注' })).toBeVisible();
  await expect(page.locator('.more-layer .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

/** Sets an app lock code on the 应用锁 page, which is left open. */
async function setLockCode(page: Page): Promise<Locator> {
  const lockPage = await openMoreRow(page, '应用锁');
  await lockPage.getByRole('button', { name: '设置密码' }).click();
  const form = morePage(page, '设置密码');
  await form.getByRole('textbox', { name: '新密码（4 到 6 位数字）' }).fill('1234');
  await form.getByRole('textbox', { name: '再次输入新密码' }).fill('1234');
  await form.getByRole('button', { name: '确定' }).click();
  await expect(lockPage.getByText('离开后锁定')).toBeVisible();
  return lockPage;
}

interface Screen {
  name: string;
  open: (page: Page) => Promise<unknown>;
  /** Only this part of the page is checked (a transient bar is checked before it goes). */
  include?: string;
}

/** Every screen and dialog of the app, each in a state that shows its texts and messages. */
const screens: Screen[] = [
  { name: 'diary calendar', open: seedDiary },
  {
    name: 'day list',
    open: async (page) => {
      await seedDiary(page);
      await openDay(page, '2024-05-07');
    },
  },
  {
    name: 'day list, empty',
    open: async (page) => {
      await seedDiary(page);
      await openDay(page, '2024-05-06');
    },
  },
  {
    name: 'day list, row actions',
    open: async (page) => {
      await seedDiary(page);
      await openDay(page, '2024-05-07');
      await revealRow(shown(page, 'records'), '早上');
    },
  },
  {
    name: 'record deletion dialog',
    open: async (page) => {
      await seedDiary(page);
      await openDay(page, '2024-05-07');
      const row = await revealRow(shown(page, 'records'), '早上');
      await row.getByText('删除').click();
      await dialogUp(page);
    },
  },
  {
    name: 'entry form with its message',
    open: async (page) => {
      await seedDiary(page);
      await openEntryForm(page);
      await page.getByRole('button', { name: '保存' }).click();
      await expect(shown(page, 'records').getByText('请写点什么')).toBeVisible();
    },
  },
  {
    name: 'entry form, no event types',
    open: async (page) => {
      await openEntryForm(page);
      await expect(page.getByRole('button', { name: /请先在配置中/ })).toBeVisible();
    },
  },
  {
    name: 'time sheet',
    open: async (page) => {
      await seedDiary(page);
      await openEntryForm(page);
      await page.getByRole('button', { name: '修改时间' }).click();
      await sheetUp(page, 'ion-modal.records-time-sheet');
    },
  },
  {
    name: 'success bar',
    include: 'ion-toast',
    open: async (page) => {
      await seedDiary(page);
      await openEntryForm(page);
      await shown(page, 'records').getByRole('textbox', { name: '备注' }).fill('午后');
      await page.getByRole('button', { name: '保存' }).click();
      await barUp(page, '记录保存成功');
    },
  },
  {
    name: 'deletion bar',
    include: 'ion-toast',
    open: async (page) => {
      await seedDiary(page);
      await openDay(page, '2024-05-07');
      const row = await revealRow(shown(page, 'records'), '早上');
      await row.getByText('删除').click();
      await dialogUp(page);
      await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click();
      await barUp(page, '记录删除成功');
    },
  },
  {
    name: 'event type list',
    open: async (page) => {
      await seedDiary(page);
      await openTab(page, '配置');
      await expect(shown(page, 'configs').getByText(/^事件: 咳嗽/)).toBeVisible();
    },
  },
  {
    name: 'event type list, empty',
    open: (page) => openTab(page, '配置'),
  },
  {
    name: 'event type deletion dialog',
    open: async (page) => {
      await seedDiary(page);
      await openTab(page, '配置');
      await page.getByRole('button', { name: '删除事件 咳嗽' }).click();
      await dialogUp(page);
    },
  },
  {
    name: 'event type form with its message',
    open: async (page) => {
      await openTypeForm(page);
      await page.getByRole('button', { name: '保存' }).click();
      await expect(shown(page, 'configs').getByText('请填写事件名称')).toBeVisible();
    },
  },
  {
    name: 'colour dialog',
    open: async (page) => {
      await openTypeForm(page);
      await page.getByRole('button', { name: '请选择事件代表颜色' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await page.getByRole('button', { name: '黑色' }).click();
      await expect(page.locator('ion-modal.configs-color-dialog')).toHaveCSS('opacity', '1');
      await page.waitForTimeout(300);
    },
  },
  {
    name: 'records of one type, row actions',
    open: async (page) => {
      await seedDiary(page);
      await openTypeRecords(page);
      await revealRow(shown(page, 'configs'), '早上');
    },
  },
  {
    name: 'records of one type, deletion dialog',
    open: async (page) => {
      await seedDiary(page);
      await openTypeRecords(page);
      const row = await revealRow(shown(page, 'configs'), '早上');
      await row.getByText('删除').click();
      await dialogUp(page);
    },
  },
  {
    name: 'records of one type, empty',
    open: async (page) => {
      await seedDiary(page);
      await openTab(page, '配置');
      await shown(page, 'configs')
        .getByRole('button', { name: /^事件: 咳嗽/ })
        .click();
      await expect(shown(page, 'configs').getByText('这个事件还没有记录')).toBeVisible();
    },
  },
  {
    name: 'statistics, first use',
    open: async (page) => {
      await seedDiary(page);
      await openTab(page, '图表');
    },
  },
  {
    name: 'statistics, no event types',
    open: (page) => openTab(page, '图表'),
  },
  {
    name: 'statistics, ring chart',
    open: async (page) => {
      await seedDiary(page);
      await openTab(page, '图表');
      await expect(page.getByTestId('chosen-event')).toHaveText('头痛');
      await page.getByRole('radio', { name: '时长' }).click();
      await expect(page.getByTestId('duration-ring-chart').locator('svg')).toBeVisible();
    },
  },
  {
    name: 'statistics, bar chart',
    open: async (page) => {
      await seedDiary(page);
      await openTab(page, '图表');
      await expect(page.getByTestId('chosen-event')).toHaveText('头痛');
      await page.getByRole('radio', { name: '时长' }).click();
      await page.getByRole('radio', { name: '频率' }).click();
      await expect(page.getByTestId('monthly-bar-chart').locator('svg')).toBeVisible();
    },
  },
  {
    name: 'statistics sheet',
    open: async (page) => {
      await seedDiary(page);
      await openTab(page, '图表');
      await page.getByRole('button', { name: '选择事件:' }).click();
      await sheetUp(page, 'ion-modal.charts-sheet');
    },
  },
  {
    name: 'login with its messages',
    open: async (page) => {
      await openTab(page, '我的');
      await tickAgreement(accountPage(page));
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await expect(accountPage(page).getByText('请输入正确的邮件地址')).toBeVisible();
    },
  },
  {
    name: 'login failure bar',
    include: 'ion-toast',
    open: async (page) => {
      await openTab(page, '我的');
      const screen = accountPage(page);
      await screen.getByRole('textbox', { name: '注册邮箱' }).fill('nobody@example.com');
      await screen.getByRole('textbox', { name: '密码', exact: true }).fill(PASSWORD);
      await tickAgreement(screen);
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await barUp(page);
    },
  },
  {
    name: 'registration with its messages',
    open: async (page) => {
      await openTab(page, '我的');
      await page.getByRole('button', { name: '没有账号?点击注册' }).click();
      const screen = accountPage(page).filter({ hasText: '已有账号?立即登录' });
      await expect(screen).toHaveCount(1);
      await tickAgreement(screen);
      await screen.getByRole('button', { name: '注册', exact: true }).click();
      await expect(screen.locator('.error-text').first()).toBeVisible();
    },
  },
  {
    name: 'agreement page',
    open: async (page) => {
      await openTab(page, '我的');
      await page.getByRole('link', { name: '《用户协议》' }).click();
      const frame = page.frameLocator('iframe[title="用户协议"]');
      await expect(frame.locator('body')).not.toBeEmpty();
      await expect(accountPage(page)).toHaveCount(1);
    },
  },
  {
    name: 'account screen with its messages',
    open: async (page) => {
      await seedLogin(page);
      await openTab(page, '我的');
      await page.getByRole('button', { name: '上传' }).click();
      await expect(accountPage(page).locator('.error-text').first()).toBeVisible();
    },
  },
  {
    name: 'date wheels',
    open: async (page) => {
      await seedLogin(page);
      await openTab(page, '我的');
      await page.getByRole('textbox', { name: '同步记录开始日期' }).click();
      const wheels = page.locator('ion-modal.talvo-day-picker.show-modal ion-datetime');
      await expect(wheels).toBeInViewport();
      await expect(wheels.locator('ion-picker-column-option').first()).toBeAttached();
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'account deletion dialog',
    open: async (page) => {
      await seedLogin(page);
      await openTab(page, '我的');
      await page.getByRole('button', { name: '帐号注销服务' }).click();
      await dialogUp(page);
    },
  },
  {
    name: 'sync success bar',
    include: 'ion-toast',
    open: async (page) => {
      const email = `a11y${Date.now()}${Math.random().toString(36).slice(2, 6)}@example.com`;
      await registerOnService(email);
      await signIn(page, email);
      const start = page.getByRole('textbox', { name: '同步记录开始日期' });
      await expect(start).toBeVisible();
      await start.fill('2024-05-01');
      await page.getByRole('textbox', { name: '同步记录结束日期' }).fill('2024-05-07');
      await page.getByRole('button', { name: '上传' }).click();
      await barUp(page, '上传成功');
    },
  },
  {
    name: '更多 page',
    open: async (page) => {
      await openMoreRow(page);
    },
  },
  {
    name: '导出给医生',
    open: async (page) => {
      await seedDiary(page);
      await openMoreRow(page, '导出给医生');
    },
  },
  {
    name: '导出给医生, empty diary',
    open: async (page) => {
      await openMoreRow(page, '导出给医生');
    },
  },
  {
    name: '导入, no file chosen',
    open: async (page) => {
      await openMoreRow(page, '导入');
    },
  },
  {
    name: '导入 with a preview: the mapping, a bad line and new types',
    open: async (page) => {
      await seedDiary(page);
      const importPage = await openMoreRow(page, '导入');
      await importPage.getByTestId('import-file-input').setInputFiles({
        name: 'diary.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from(
          'Date,Category,Notes\n3/4/2024,Headache,a\n5/4/2024,Migraine,b\n31/31/2024,Headache,c\n',
        ),
      });
      await expect(importPage.getByText('无法导入 1 条')).toBeVisible();
      await expect(importPage.getByText('日/月/年')).toBeVisible();
    },
  },
  {
    name: '搜索, empty diary',
    open: async (page) => {
      await openSearch(page);
      await expect(page.getByText('没有找到记录')).toBeVisible();
    },
  },
  {
    name: '搜索 with results, words marked and the types open',
    open: async (page) => {
      await seedDiary(page);
      await openSearch(page);
      await page.getByRole('searchbox', { name: '搜索备注' }).fill('早');
      await expect(page.locator('.more-layer mark')).toHaveText(['早']);
      await page.getByRole('button', { name: '事件' }).click();
      await page.getByRole('checkbox', { name: '头痛' }).click();
      await expect(page.locator('.more-layer .search-count')).toHaveText('找到 1 条记录');
    },
  },
  {
    name: '搜索, nothing found with a filter',
    open: async (page) => {
      await seedDiary(page);
      await openSearch(page);
      await page.getByRole('searchbox', { name: '搜索备注' }).fill('找不到');
      await expect(page.getByText('没有找到记录')).toBeVisible();
      await page.getByRole('button', { name: '事件' }).click();
      await page.getByRole('checkbox', { name: '咳嗽' }).click();
      await expect(page.getByRole('button', { name: '清除筛选' })).toBeVisible();
      await page.getByRole('button', { name: /^事件/ }).click();
      await page.getByRole('button', { name: '时长' }).click();
      await expect(page.getByRole('slider').first()).toBeVisible();
    },
  },
  {
    name: '本机备份 with a backup',
    open: async (page) => {
      await seedDiary(page);
      const backups = await openMoreRow(page, '本机备份');
      await backups.getByRole('button', { name: '立即备份' }).click();
      await expect(backups.locator('ion-item-sliding')).not.toHaveCount(0);
      // Its bar is checked fully shown, never halfway through fading in.
      await barUp(page, '已备份');
    },
  },
  {
    name: '提醒 with a reminder',
    open: async (page) => {
      await page.context().grantPermissions(['notifications']);
      await seedDiary(page);
      const reminders = await openMoreRow(page, '提醒');
      await reminders.getByRole('button', { name: '添加提醒' }).click();
      await morePage(page, '添加提醒').getByRole('button', { name: '保存' }).click();
      await expect(reminders.locator('ion-item-sliding')).toHaveCount(1);
      await barUp(page, '提醒保存成功');
    },
  },
  {
    name: '添加提醒',
    open: async (page) => {
      await seedDiary(page);
      const reminders = await openMoreRow(page, '提醒');
      await reminders.getByRole('button', { name: '添加提醒' }).click();
      await expect(morePage(page, '添加提醒')).toBeVisible();
      await page.waitForTimeout(300);
    },
  },
  {
    name: '应用锁',
    open: async (page) => {
      await openMoreRow(page, '应用锁');
    },
  },
  {
    name: '应用锁 with a code',
    open: setLockCode,
  },
  {
    name: '设置密码',
    open: async (page) => {
      const lockPage = await openMoreRow(page, '应用锁');
      await lockPage.getByRole('button', { name: '设置密码' }).click();
      await expect(morePage(page, '设置密码')).toBeVisible();
      await page.waitForTimeout(300);
    },
  },
  {
    name: 'lock screen',
    open: async (page) => {
      await setLockCode(page);
      await page.reload();
      await expect(page.getByRole('dialog', { name: '应用锁' })).toBeVisible();
      await page.waitForTimeout(300);
    },
  },
];

/** Text drawn in a colour the user chose for a type: the one exception to the contrast count. */
const USER_COLOUR = 'data-user-colour';

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`axe, WCAG 2.1 A and AA, ${colorScheme}`, () => {
    test.use({ colorScheme });
    for (const { name, open, include } of screens) {
      test(name, async ({ page }) => {
        await page.clock.install({ time: new Date('2024-05-07T10:00:00+08:00') });
        await openApp(page);
        await open(page);
        // A tap's ripple fades out over the text under it for half a second; the colours are
        // read once every ripple is gone.
        await page.waitForFunction(() => {
          // Ripples sit in the toolkit elements' shadow roots.
          const rippling = (root: Document | ShadowRoot): boolean =>
            [...root.querySelectorAll('*')].some(
              (el) =>
                el.shadowRoot !== null &&
                (el.shadowRoot.querySelector('.ripple-effect') !== null || rippling(el.shadowRoot)),
            );
          return !rippling(document);
        });
        let builder = new AxeBuilder({ page }).withTags([
          'wcag2a',
          'wcag2aa',
          'wcag21a',
          'wcag21aa',
        ]);
        if (include) builder = builder.include(include);
        const { violations } = await builder.analyze();
        const found = violations.flatMap((v) =>
          v.nodes
            .filter((n) => !(v.id === 'color-contrast' && n.html.includes(USER_COLOUR)))
            .map(
              (n) =>
                `${v.id}: ${n.target.join(' ')}: ${JSON.stringify(n.any[0]?.data ?? n.failureSummary)}`,
            ),
        );
        expect(found).toEqual([]);
      });
    }
  });
}

test('the empty event type list says how to add the first type, and the hint goes with it', async ({
  page,
}) => {
  await openApp(page);
  await openTab(page, '配置');
  const hint = shown(page, 'configs').getByText('还没有事件类型，点 + 添加第一个', { exact: true });
  await expect(hint).toBeVisible();
  await page.getByRole('button', { name: '添加事件类型' }).click();
  await shown(page, 'configs').getByRole('textbox', { name: '事件名称' }).fill('头痛');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(shown(page, 'configs').getByText(/^事件: 头痛/)).toBeVisible();
  await expect(hint).toBeHidden();
});

/** WCAG contrast ratio of two "rgb(...)" colours. */
function contrast(a: string, b: string): number {
  const lum = (css: string) => {
    const [r, g, b] = css
      .match(/\d+(\.\d+)?/g)!
      .slice(0, 3)
      .map(Number);
    const c = (v: number) => {
      v /= 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
  };
  const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`every colour swatch has a ring that shows on the ${colorScheme} dialog`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    await openApp(page);
    await openTypeForm(page);
    await page.getByRole('button', { name: '请选择事件代表颜色' }).click();
    const dialog = page.locator('.configs-color-dialog-body');
    await expect(dialog).toBeVisible();
    const background = await dialog.evaluate((el) => getComputedStyle(el).backgroundColor);
    // The outermost shadow of each swatch is its ring; the chosen one (red) has a wider one.
    const rings = await dialog.locator('.configs-swatch').evaluateAll((swatches) =>
      swatches.map((s) => {
        const shadow = getComputedStyle(s).boxShadow;
        const rings = [...shadow.matchAll(/(rgba?\([^)]*\)) 0px 0px 0px (\d+)px/g)];
        const outer = rings.sort((a, b) => Number(b[2]) - Number(a[2]))[0];
        return { swatch: s.getAttribute('aria-label'), ring: outer?.[1] ?? '', width: outer?.[2] };
      }),
    );
    expect(rings).toHaveLength(20);
    for (const { swatch, ring } of rings) {
      expect({ swatch, visible: ring !== '' && contrast(ring, background) >= 3 }).toEqual({
        swatch,
        visible: true,
      });
    }
  });
}
