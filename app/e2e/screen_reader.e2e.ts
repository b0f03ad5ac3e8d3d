import type { Locator, Page } from '@playwright/test';
import { expect, PASSWORD, registerOnService, startAt, test, tick, visibleTab } from './fixtures';

/*
 * The main story as a screen reader meets it: Chromium's accessibility tree (ARIA snapshots)
 * at each step, and where the focus goes when a dialog opens and closes.
 */

/** The accessibility tree of the whole page, as a screen reader would walk it. */
function tree(page: Page): Promise<string> {
  return page.locator('body').ariaSnapshot();
}

/** Every control in the tree has a name: no bare "- button" or the like. */
function unnamed(snapshot: string): string[] {
  return snapshot
    .split('\n')
    .filter((line) =>
      /^\s*- (button|link|textbox|checkbox|radio|radiogroup|listbox|tab|slider|combobox|dialog|alertdialog|img)(?: \[[^\]]*\])*(?::.*)?$/.test(
        line,
      ),
    );
}

/** Texts only the hidden kept-alive screens hold; none may reach the reader from elsewhere. */
const HIDDEN_SCREEN_TEXTS: { [screen: string]: string[] } = {
  calendar: ['上个月', '下个月'],
  dayList: ['返回日历', '添加记录'],
  entryForm: ['持续时间', '修改时间'],
  typeList: ['添加事件类型'],
  typeForm: ['请选择事件代表颜色', '事件名称'],
  typeRecords: ['返回事件列表'],
  charts: ['选择事件:', '频率'],
  login: ['进入备份及恢复', '没有账号?点击注册'],
  account: ['同步记录开始日期', '帐号注销服务'],
};

/** The tree on one screen: named controls, and nothing of the screens kept hidden. */
async function onlyScreen(page: Page, shown: keyof typeof HIDDEN_SCREEN_TEXTS): Promise<string> {
  const strays = (snapshot: string) =>
    Object.entries(HIDDEN_SCREEN_TEXTS)
      .filter(([screen]) => screen !== shown)
      .flatMap(([, texts]) => texts.filter((text) => snapshot.includes(text)));
  // A page transition may still be under way; once it ends, only the shown screen is there.
  await expect.poll(async () => strays(await tree(page))).toEqual([]);
  const snapshot = await tree(page);
  expect(unnamed(snapshot)).toEqual([]);
  return snapshot;
}

/** The focused control, by its name (a toolkit button by its host, not its inner button). */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const root = el?.getRootNode();
    const control = root instanceof ShadowRoot ? root.host : el;
    const name = control?.getAttribute('aria-label') ?? control?.textContent?.trim() ?? '';
    return `${control?.tagName.toLowerCase()} ${name.replace(/\s+/g, ' ').slice(0, 30)}`;
  });
}

/** The focus sits inside the dialog. */
async function expectFocusIn(dialog: Locator): Promise<void> {
  await expect
    .poll(() =>
      dialog.evaluate((d) => {
        // A modal's dialog element lies in its shadow tree; its content is the modal's own.
        const root = d.getRootNode();
        const overlay = root instanceof ShadowRoot ? root.host : (d.closest('ion-alert') ?? d);
        let el = document.activeElement;
        while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
        return overlay.contains(el) || overlay === el || overlay.shadowRoot?.contains(el!) === true;
      }),
    )
    .toBe(true);
}

test('the main story through the accessibility tree', async ({ page }) => {
  test.setTimeout(120_000);
  await startAt(page, '2024-05-07T10:00:00');

  // The diary starts on the calendar; the day list and the form behind it stay silent.
  let snapshot = await onlyScreen(page, 'calendar');
  expect(snapshot).toContain('button "今天，2024年5月7日 星期二"');

  // A new event type.
  await page.getByRole('tab', { name: '配置' }).click();
  snapshot = await onlyScreen(page, 'typeList');
  expect(snapshot).toContain('paragraph: 还没有事件类型，点 + 添加第一个');
  await page.getByRole('button', { name: '添加事件类型' }).click();
  await onlyScreen(page, 'typeForm');
  const colourButton = page.getByRole('button', { name: '请选择事件代表颜色' });
  await colourButton.focus();
  await page.keyboard.press('Enter');
  const colours = page.getByRole('dialog', { name: '选择一个事件代表颜色!' });
  await expect(colours).toBeVisible();
  await expectFocusIn(colours);
  // The modal holds the swatches; its dialog element, in the toolkit's shadow tree, does not.
  const swatches = page.locator('ion-modal.configs-color-dialog');
  await expect(swatches.getByRole('button', { name: '红色' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await swatches.getByRole('button', { name: '蓝绿色' }).click();
  await expect(swatches.getByRole('button', { name: '蓝绿色' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await swatches.getByRole('button', { name: '完成' }).click();
  await expect(colours).toBeHidden();
  await expect.poll(() => focused(page)).toContain('请选择事件代表颜色');
  await page.getByRole('textbox', { name: '事件名称' }).fill('头痛');
  await page.getByRole('button', { name: '保存' }).click();
  // The bar is a live region: the reader says it without the focus moving.
  const saved = page.getByRole('status').filter({ hasText: '记录保存成功' });
  await expect(saved).toBeVisible();
  await expect(saved).toHaveAttribute('aria-live', 'polite');
  snapshot = await onlyScreen(page, 'typeList');
  expect(snapshot).toContain('button "事件: 头痛 记录数: 0"');
  expect(snapshot).toContain('button "删除事件 头痛"');

  // A record.
  await page.getByRole('tab', { name: '记录' }).click();
  await page.getByRole('button', { name: '今天，2024年5月7日 星期二' }).click();
  snapshot = await onlyScreen(page, 'dayList');
  expect(snapshot).toContain('heading "2024年5月7日" [level=1]');
  await page.getByRole('button', { name: '添加记录' }).click();
  await onlyScreen(page, 'entryForm');
  // A wheel says its value: the selected option is the one the listbox points at.
  const durations = page.getByRole('listbox', { name: '持续时间' });
  await expect(page.getByRole('listbox', { name: '事件类型' })).toMatchAriaSnapshot(
    '- listbox "事件类型":\n  - option "头痛" [selected]',
  );
  await durations.focus();
  await page.keyboard.press('ArrowDown');
  const chosen = durations.getByRole('option', { selected: true });
  await expect(chosen).toHaveText('1');
  await expect(durations).toHaveAttribute(
    'aria-activedescendant',
    (await chosen.getAttribute('id'))!,
  );
  // The time sheet takes the focus and gives it back to the button that opened it.
  const timeButton = page.getByRole('button', { name: '修改时间' });
  await timeButton.focus();
  await page.keyboard.press('Enter');
  const timeSheet = page.getByRole('dialog', { name: '选择时间' });
  await expect(timeSheet).toBeVisible();
  await expectFocusIn(timeSheet);
  await page.keyboard.press('Escape');
  await expect(timeSheet).toBeHidden();
  await expect.poll(() => focused(page)).toContain('修改时间');
  await page.getByRole('textbox', { name: '备注' }).fill('早上');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('status').filter({ hasText: '记录保存成功' })).toBeVisible();
  snapshot = await onlyScreen(page, 'dayList');
  // What a row offers by swiping is there for the reader, named after the row.
  const row = page.getByRole('listitem').filter({ hasText: '早上' });
  await expect(row).toMatchAriaSnapshot(
    [
      '- listitem:',
      '  - heading "(10:00 AM):头痛" [level=2]',
      '  - paragraph: 早上',
      '  - button "修改 (10:00 AM):头痛"',
      '  - button "删除 (10:00 AM):头痛"',
    ].join('\n'),
  );
  const deleteButton = row.getByRole('button', { name: '删除 (10:00 AM):头痛' });
  await deleteButton.focus();
  await expect(deleteButton).toBeInViewport();
  await page.keyboard.press('Enter');
  const question = page.getByRole('alertdialog', { name: '删除' });
  await expect(question).toBeVisible();
  await expectFocusIn(question);
  await question.getByRole('button', { name: '取消' }).click();
  await expect(question).toBeHidden();
  await expect.poll(() => focused(page)).toContain('删除 (10:00 AM):头痛');
  await row.getByRole('button', { name: '修改 (10:00 AM):头痛' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('textbox', { name: '备注' })).toHaveValue('早上');
  await onlyScreen(page, 'entryForm');
  await page.getByRole('button', { name: '取消' }).click();

  // The calendar says the day with its records.
  await page.getByRole('button', { name: '返回日历' }).click();
  await expect(
    page.getByRole('button', { name: '今天，2024年5月7日 星期二，1条记录' }),
  ).toBeVisible();
  await onlyScreen(page, 'calendar');

  // Statistics.
  await page.getByRole('tab', { name: '图表' }).click();
  snapshot = await onlyScreen(page, 'charts');
  expect(snapshot).toContain('radiogroup "图表"');
  const pick = page.getByRole('button', { name: '选择事件:' });
  await pick.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '选择事件' });
  await expect(sheet).toBeVisible();
  await expectFocusIn(sheet);
  await expect(sheet).toMatchAriaSnapshot('- dialog "选择事件":\n  - listbox "事件类型"');
  expect(unnamed(await tree(page))).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect.poll(() => focused(page)).toContain('选择事件:');
  // Each chart is one picture named by its labels.
  await page.getByRole('radio', { name: '时长' }).click();
  await expect(page.getByRole('img', { name: '时长:1-次数:1', exact: true })).toBeVisible();
  await page.getByRole('radio', { name: '频率' }).click();
  await expect(page.getByRole('img', { name: '2024-05次数(1)', exact: true })).toBeVisible();

  // Login and upload.
  const email = `reader${Date.now()}${Math.random().toString(36).slice(2, 6)}@example.com`;
  await registerOnService(email);
  await page.getByRole('tab', { name: '我的' }).click();
  snapshot = await onlyScreen(page, 'login');
  expect(snapshot).toContain('button "登录" [disabled]');
  await page.getByRole('textbox', { name: '注册邮箱' }).fill(email);
  await page.getByRole('textbox', { name: '密码' }).fill(PASSWORD);
  // The box reports its new state a frame after the tap.
  await tick(visibleTab(page, 'logins'));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const start = page.getByRole('textbox', { name: '同步记录开始日期' });
  await expect(start).toBeVisible();
  // The login screen below the account screen is out of the reader's way.
  await onlyScreen(page, 'account');
  await start.fill('2024-05-01');
  await page.getByRole('textbox', { name: '同步记录结束日期' }).fill('2024-05-07');
  await page.getByRole('button', { name: '上传' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: '2024-05-01至2024-05-07 1条记录上传成功' }),
  ).toBeVisible();

  // The deletion question takes the focus; 继续保留 gives it back.
  const deletion = page.getByRole('button', { name: '帐号注销服务' });
  await deletion.focus();
  await page.keyboard.press('Enter');
  const warning = page.getByRole('alertdialog', { name: '温馨提示' });
  await expect(warning).toBeVisible();
  await expectFocusIn(warning);
  await warning.getByRole('button', { name: '继续保留' }).click();
  await expect(warning).toBeHidden();
  await expect.poll(() => focused(page)).toContain('帐号注销服务');
});
