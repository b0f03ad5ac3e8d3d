/*
 * Drives the event type tab in a browser page: its list, the form that adds a type, deletion
 * behind a confirmation dialog, and the dark theme. Where a test needs data it seeds types and
 * records before openConfigs, whose returned locator then scopes the remaining steps to that tab.
 * Screen state is checked with assertions that retry, while the database is read once through
 * stored, so a waiting assertion on the result has to come before such a read. Failures are staged
 * on the configs table, and the same action is then repeated to show that the screen recovered.
 */
import type { Locator, Page } from '@playwright/test';
import {
  bar,
  breakTable,
  confirmRefusedDelete,
  expect,
  expectBar,
  expectBarAbove,
  GREEN_TEXT,
  RED_TEXT,
  seed as seedTypes,
  stored,
  test,
  visibleTab,
} from './fixtures';

/**
 * Colours are stored as decimal text of a 32-bit value with the opaque alpha byte on top: this one
 * is 0xFFF44336, expected on screen as rgb(244, 67, 54).
 */
const RED = '4294198070';
/**
 * 0xFF009688 in the same form, expected on screen as rgb(0, 150, 136).
 */
const TEAL = '4278228616';

/** Types, and records of the given categories on 2024-05-07. */
function seed(page: Page, types: [string, string][], recordCategories: string[] = []) {
  // One record is made per entry of recordCategories, so naming a category twice gives it a count
  // of 2. A category need not be among the types, which lets a test store records that belong to
  // no listed type.
  return seedTypes(
    page,
    types,
    recordCategories.map((category) => ({
      category,
      recDate: '2024-05-07',
      recTime: '08:30',
      duration: 2,
      event: '',
    })),
  );
}

/**
 * Waits for the add button before returning, so callers start with the list on screen. The result
 * is a lazy locator: it is looked up again at each use and stays valid while the tab switches
 * between list and form.
 */
async function openConfigs(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '配置' }).click();
  const tab = visibleTab(page, 'configs');
  await expect(tab.getByRole('button', { name: '添加事件类型' })).toBeVisible();
  return tab;
}

test.describe('event type list', () => {
  test('a fresh start shows no types, only the add button', async ({ app }) => {
    const tab = await openConfigs(app);
    // Waiting for the divider first means the zero count below is taken from a drawn list, not
    // from a tab that is still empty.
    await expect(tab.locator('.configs-top-divider')).toBeVisible();
    await expect(tab.getByRole('listitem')).toHaveCount(0);
  });

  test('rows show counts of their exact name, colours, and the delete icon only without records', async ({
    app,
  }) => {
    // The two types named 头痛 differ in colour alone, and the 过敏 records have no type. Counting
    // goes by exact name, so both 头痛 rows show the same 2 and the 过敏 record adds to no row.
    await seed(
      app,
      [
        ['头痛', RED],
        ['失眠', 'not a colour'],
        ['头痛', TEAL],
      ],
      ['头痛', '头痛', '过敏'],
    );
    const tab = await openConfigs(app);

    await expect(tab.getByRole('listitem')).toHaveCount(3);
    const rows = tab.locator('.configs-row-title');
    // An array argument checks the number and order of the rows as well as their text, so this
    // also fixes the list to the order of seeding.
    await expect(rows).toHaveText([
      '事件: 头痛 记录数: 2',
      '事件: 失眠 记录数: 0',
      '事件: 头痛 记录数: 2',
    ]);
    // The first and third rows share name and count, so their colours prove that each row is drawn
    // from its own type and not from the first match by name.
    await expect(rows.nth(0)).toHaveCSS('color', 'rgb(244, 67, 54)');
    await expect(rows.nth(2)).toHaveCSS('color', 'rgb(0, 150, 136)');
    // Unparsable colour text: the row is drawn in the list's own text colour.
    const listColor = await tab
      .locator('.configs-row-main')
      .nth(1)
      .evaluate((el) => getComputedStyle(el).color);
    await expect(rows.nth(1)).toHaveCSS('color', listColor);

    // Of the three rows, 失眠 alone has a count of 0, hence a single icon.
    await expect(tab.locator('.configs-row-delete')).toHaveCount(1);
    await expect(
      tab.locator('.configs-row-delete').getByRole('button', { name: '删除事件 失眠' }),
    ).toBeVisible();
    // Every type can be edited and deleted from its swipe, and by keyboard.
    await expect(tab.locator('ion-item-option')).toHaveText(Array(3).fill(['修改', '删除']).flat());
    // The pattern is anchored at the start and leaves the type's name open, so it counts the
    // buttons of all three rows, the two equal names included.
    await expect(tab.getByRole('button', { name: /^修改事件/ })).toHaveCount(3);
    await expect(tab.getByRole('button', { name: /^删除事件/ })).toHaveCount(3);
  });

  test('tapping a row opens the records of its type', async ({ app }) => {
    await seed(app, [['头痛', RED]]);
    const tab = await openConfigs(app);
    await tab.getByRole('button', { name: '事件: 头痛 记录数: 0' }).click();
    const entries = tab.locator('.talvo-stack-entry');
    // toBeHidden also passes for an element that does not exist, so the visible entry at index 1
    // is what proves the tap opened something.
    await expect(entries.nth(0)).toBeHidden();
    await expect(entries.nth(1)).toBeVisible();
    await expect(entries.nth(2)).toBeHidden();
  });

  test('deleting asks first: 取消 keeps the type, 删除 removes only it', async ({ app }) => {
    await seed(
      app,
      [
        ['头痛', RED],
        ['失眠', TEAL],
      ],
      ['失眠'],
    );
    const tab = await openConfigs(app);
    // The alert is looked up from the page because it is an overlay outside the tab. The locator
    // is lazy and serves both rounds of the dialog below.
    const dialog = app.locator('ion-alert');

    await tab.getByRole('button', { name: '删除事件 头痛' }).click();
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.alert-title')).toHaveText('删除');
    await expect(dialog.locator('.alert-message')).toHaveText('你确定要删除事件 头痛');
    await expect(dialog.locator('.alert-button')).toHaveText(['取消', '删除']);
    await dialog.getByRole('button', { name: '取消' }).click();
    // Waits until the alert has left the DOM, not just faded. A leftover one would make the dialog
    // locator match two elements in the second round, and strict locators fail on that.
    await expect(dialog).toHaveCount(0);
    // Both types must still be there, in their old order, before the second round tests the real
    // deletion.
    expect((await stored.configs(app)).map((c) => c.category)).toEqual(['头痛', '失眠']);

    await tab.getByRole('button', { name: '删除事件 头痛' }).click();
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(dialog).toHaveCount(0);
    await expectBar(app, '事件删除成功', RED_TEXT, 0);
    await expect(tab.locator('.configs-row-title')).toHaveText(['事件: 失眠 记录数: 1']);
    expect((await stored.configs(app)).map((c) => c.category)).toEqual(['失眠']);
    // The record belongs to 失眠, the type that was kept, so deleting 头痛 must leave it alone.
    expect(await stored.records(app, '2024-05-07')).toHaveLength(1);
  });

  test('a failed delete closes the dialog, keeps the row and says why, 4 s', async ({ app }) => {
    await seed(app, [['头痛', RED]]);
    const tab = await openConfigs(app);
    await tab.getByRole('button', { name: '删除事件 头痛' }).click();
    // The helper gets the table whose delete is to fail and the success text that belongs to this
    // action. It must leave the table usable again, since the deletion repeated below has to
    // succeed.
    await confirmRefusedDelete(app, 'configs', '事件删除成功');
    await expect(tab.locator('.configs-row-title')).toHaveText(['事件: 头痛 记录数: 0']);
    expect((await stored.configs(app)).map((c) => c.category)).toEqual(['头痛']);
    // The same row is deleted once more, now with success. This shows that the refused attempt
    // left neither the dialog nor the row in a state that blocks a retry.
    await tab.getByRole('button', { name: '删除事件 头痛' }).click();
    const dialog = app.locator('ion-alert');
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(tab.getByRole('listitem')).toHaveCount(0);
    expect(await stored.configs(app)).toEqual([]);
  });
});

test.describe('event type entry form', () => {
  // The colour dialog is deliberately left unopened, so the stored colour can come only from the
  // form's default.
  test('saving without opening the colour dialog stores red and lists the type', async ({
    app,
  }) => {
    const tab = await openConfigs(app);
    await tab.getByRole('button', { name: '添加事件类型' }).click();
    await expect(tab.getByText('添加事件名称')).toBeVisible();
    const save = tab.getByRole('button', { name: '保存' });
    await expect(save).toHaveCSS('color', 'rgb(0, 128, 65)');
    await expect(save).toHaveCSS('font-size', '18px');
    await expect(tab.getByRole('button', { name: '取消' })).toHaveCSS('font-size', '18px');
    // Lazy like the tab's locator, so it can be used again at the end of the test, after the form
    // was closed and reopened.
    const name = tab.getByRole('textbox', { name: '事件名称' });
    await name.fill('头痛');
    await save.click();

    await expectBar(app, '记录保存成功', GREEN_TEXT);
    await expect(tab.getByRole('button', { name: '事件: 头痛 记录数: 0' })).toBeVisible();
    await expect(tab.getByRole('button', { name: '删除事件 头痛' })).toBeVisible();
    // The whole row is compared: the first type in an empty table gets id 1, and its own count
    // column is stored as 0.
    expect(await stored.configs(app)).toEqual([
      { id: 1, category: '头痛', configcolor: RED, count: 0 },
    ]);

    // The save cleared the field for the next type.
    await tab.getByRole('button', { name: '添加事件类型' }).click();
    await expect(name).toHaveValue('');
  });

  test('the last colour tapped is stored and carries over to the next type', async ({ app }) => {
    const tab = await openConfigs(app);
    const dialog = app.locator('ion-modal.configs-color-dialog');
    const colorButton = tab.getByRole('button', { name: '请选择事件代表颜色' });
    // The role's element is the native button inside the toolkit's button.
    const fill = () => colorButton.evaluate((el) => getComputedStyle(el).backgroundColor);
    const name = tab.getByRole('textbox', { name: '事件名称' });

    await tab.getByRole('button', { name: '添加事件类型' }).click();
    // Red is the starting colour before any tap. The value is read once, with no retry, so the
    // button must have it as soon as the form is open.
    expect(await fill()).toBe('rgb(244, 67, 54)');
    await colorButton.click();
    await expect(dialog.getByText('选择一个事件代表颜色!')).toBeVisible();
    const swatches = dialog.locator('.configs-swatch');
    await expect(swatches).toHaveCount(20);
    // The dialog opens with the current colour marked, here the default that nobody has tapped
    // yet.
    await expect(dialog.getByRole('button', { name: '红色' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    // Two different colours are tapped in a row, so that a form keeping the first tap would end up
    // with 粉色 and fail below.
    await dialog.getByRole('button', { name: '粉色' }).click();
    await dialog.getByRole('button', { name: '蓝绿色' }).click();
    // The dialog stays open; the mark and the form's button follow each tap.
    await expect(dialog).toBeVisible();
    // The assertion needs exactly one match, so it also proves that the marks on 红色 and 粉色 are
    // gone.
    await expect(dialog.locator('[aria-pressed="true"]')).toHaveAccessibleName('蓝绿色');
    // Polled, unlike the first reading, because the button's fill may take a moment to follow the
    // tap.
    await expect.poll(fill).toBe('rgb(0, 150, 136)');
    await dialog.getByRole('button', { name: '完成' }).click();
    // The dialog must be gone before the form behind it is filled in.
    await expect(dialog).toBeHidden();

    await name.fill('失眠');
    await tab.getByRole('button', { name: '保存' }).click();
    await expect(tab.getByRole('button', { name: '事件: 失眠 记录数: 0' })).toBeVisible();

    // Next type: still teal, also after opening and closing the dialog without a tap.
    await tab.getByRole('button', { name: '添加事件类型' }).click();
    // Saving clears the name but not the colour: the next type starts from the last choice, not
    // from red.
    expect(await fill()).toBe('rgb(0, 150, 136)');
    await colorButton.click();
    await expect(dialog.locator('[aria-pressed="true"]')).toHaveAccessibleName('蓝绿色');
    await dialog.getByRole('button', { name: '完成' }).click();
    await expect(dialog).toBeHidden();
    await name.fill('咳嗽');
    await tab.getByRole('button', { name: '保存' }).click();
    await expect(tab.getByRole('button', { name: '事件: 咳嗽 记录数: 0' })).toBeVisible();

    // Ids and counts are dropped, so the comparison covers name, colour and order. 咳嗽 is teal
    // although no colour was tapped for it.
    expect((await stored.configs(app)).map((c) => [c.category, c.configcolor])).toEqual([
      ['失眠', TEAL],
      ['咳嗽', TEAL],
    ]);
  });

  test('blank and taken names are refused; a name is stored trimmed', async ({ app }) => {
    // Two types of one name stored before stay as they are.
    await seed(app, [
      ['服药', RED],
      ['服药', TEAL],
    ]);
    const tab = await openConfigs(app);
    await tab.getByRole('button', { name: '添加事件类型' }).click();
    const name = tab.getByRole('textbox', { name: '事件名称' });
    const save = tab.getByRole('button', { name: '保存' });
    // Each pair holds the typed text and the message it must cause. The second and fourth need
    // trimming first: three spaces become blank, and a name between a plain space and the wide
    // space U+3000 becomes the taken 服药.
    for (const [typed, message] of [
      ['', '请填写事件名称'],
      ['   ', '请填写事件名称'],
      ['服药', '该事件名称已存在'],
      [' 服药\u3000', '该事件名称已存在'],
    ]) {
      await name.fill(typed);
      await save.click();
      await expect(tab.getByText(message)).toBeVisible();
      await expect(tab.getByText('添加事件名称')).toBeVisible();
      // Trimming applies to the check and to what is stored, not to the field: the refused text
      // stays exactly as typed.
      await expect(name).toHaveValue(typed);
    }
    // Checked after all four rounds, so none of the refusals may have left a success bar behind.
    await expect(bar(app, '记录保存成功')).toHaveCount(0);

    // Mending the name takes the message away.
    await name.fill('  服药片 ');
    // The message has to go on typing alone, before save is pressed again.
    await expect(tab.getByText('该事件名称已存在')).toBeHidden();
    await save.click();
    await expectBar(app, '记录保存成功', GREEN_TEXT);
    await expect(tab.getByRole('button', { name: '事件: 服药片 记录数: 0' })).toBeVisible();
    // The typed text had two spaces before and one after; the stored name has none. The new type
    // comes last, behind the two older ones that share a name.
    expect((await stored.configs(app)).map((c) => c.category)).toEqual(['服药', '服药', '服药片']);

    // The next name equal to one saved just now is refused too.
    await tab.getByRole('button', { name: '添加事件类型' }).click();
    await expect(name).toHaveValue('');
    // This name was added through the form, not seeded, so the check has to know types saved since
    // the tab was opened.
    await name.fill('服药片');
    await save.click();
    await expect(tab.getByText('该事件名称已存在')).toBeVisible();
    expect(await stored.configs(app)).toHaveLength(3);
  });

  test('a name is counted in characters: "n/200" from 180 on, more than 200 refused', async ({
    app,
  }) => {
    const tab = await openConfigs(app);
    await tab.getByRole('button', { name: '添加事件类型' }).click();
    const name = tab.getByRole('textbox', { name: '事件名称' });
    const field = tab.locator('ion-input');
    // 179 characters is the last length without a counter; one more makes it appear.
    await name.fill('头'.repeat(179));
    await expect(field.locator('.helper-text')).toHaveCount(0);
    // An emoji is one character, though two in the page's text.
    await name.fill('头'.repeat(179) + '😀');
    // 179 plus the emoji is 180 characters, while the string's length property would give 181.
    await expect(field.locator('.helper-text')).toHaveText('180/200');
    await name.fill('头'.repeat(200) + '😀');
    // The field accepts text beyond the limit and counts it. The refusal comes at save, so nothing
    // the user typed is cut off.
    await expect(field.locator('.helper-text')).toHaveText('201/200');
    await tab.getByRole('button', { name: '保存' }).click();
    await expect(tab.getByText('事件名称最多 200 个字符')).toBeVisible();
    await expect(tab.getByText('添加事件名称')).toBeVisible();
    expect(await stored.configs(app)).toEqual([]);

    // Exactly 200 characters but 201 UTF-16 units: a limit based on string length would refuse
    // this name.
    const longest = '头'.repeat(199) + '😀';
    await name.fill(longest);
    await expect(tab.getByText('事件名称最多 200 个字符')).toBeHidden();
    await expect(field.locator('.helper-text')).toHaveText('200/200');
    await tab.getByRole('button', { name: '保存' }).click();
    await expectBar(app, '记录保存成功', GREEN_TEXT);
    // Compared in full, so the emoji at the very end must survive storage.
    expect((await stored.configs(app)).map((c) => c.category)).toEqual([longest]);
  });

  test('the form opens clean after an empty save was left with 取消', async ({ app }) => {
    const tab = await openConfigs(app);
    await tab.getByRole('button', { name: '添加事件类型' }).click();
    // Saving with the field untouched puts the form into its error state, which 取消 must not carry
    // over to the next opening.
    await tab.getByRole('button', { name: '保存' }).click();
    await expect(tab.getByText('请填写事件名称')).toBeVisible();
    await tab.getByRole('button', { name: '取消' }).click();
    await tab.getByRole('button', { name: '添加事件类型' }).click();
    // The form's title is awaited first, so the absence of the error is judged on the reopened
    // form and not on the list.
    await expect(tab.getByText('添加事件名称')).toBeVisible();
    await expect(tab.getByText('请填写事件名称')).toBeHidden();
    // The toolkit marks a field in error with this class, so a missing message alone would not
    // prove a clean field.
    await expect(tab.locator('ion-input')).not.toHaveClass(/ion-invalid/);
  });

  test('取消 stores nothing and keeps the typed name for next time', async ({ app }) => {
    const tab = await openConfigs(app);
    await tab.getByRole('button', { name: '添加事件类型' }).click();
    const name = tab.getByRole('textbox', { name: '事件名称' });
    await name.fill('偏头痛');
    // The field must hold the focus here, otherwise the later check that the focus is gone would
    // prove nothing.
    await expect(name).toBeFocused();
    await tab.getByRole('button', { name: '取消' }).click();

    await expect(tab.getByRole('button', { name: '添加事件类型' })).toBeVisible();
    await expect(tab.getByRole('listitem')).toHaveCount(0);
    // The keyboard is closed: the field no longer holds the focus.
    expect(await app.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
    await tab.getByRole('button', { name: '添加事件类型' }).click();
    // Unlike a save, which empties the field, leaving with 取消 keeps the draft.
    await expect(name).toHaveValue('偏头痛');
    expect(await stored.configs(app)).toEqual([]);
  });

  test('a failed save keeps the form and the typed name and says why, 4 s', async ({ app }) => {
    const tab = await openConfigs(app);
    await tab.getByRole('button', { name: '添加事件类型' }).click();
    const name = tab.getByRole('textbox', { name: '事件名称' });
    await name.fill('头痛');

    // The table is broken only after the form is open and filled in, so the first thing to run
    // into it is the save.
    await breakTable(app, 'configs', true);
    await tab.getByRole('button', { name: '保存' }).click();
    // The bar shows the action's own prefix followed by the database's error text, and this
    // message is expected with the 4000 ms of the test's title.
    await expectBar(app, '保存失败: no such table: configs', RED_TEXT, 4000);
    await expectBarAbove(
      app,
      '保存失败: no such table: configs',
      tab.getByRole('button', { name: '保存' }),
    );
    // Name and form stay, so the user can press save again without retyping; the second half of
    // the test does just that.
    await expect(name).toHaveValue('头痛');
    await expect(tab.getByText('添加事件名称')).toBeVisible();
    await expect(bar(app, '记录保存成功')).toHaveCount(0);

    await breakTable(app, 'configs', false);
    await tab.getByRole('button', { name: '保存' }).click();
    await expect(tab.getByRole('button', { name: '事件: 头痛 记录数: 0' })).toBeVisible();
    // One entry, not two: the failed attempt stored nothing and the retry stored the type once.
    expect((await stored.configs(app)).map((c) => c.category)).toEqual(['头痛']);
  });
});

test.describe('in the dark theme', () => {
  // Emulates the dark colour scheme preference for the tests of this group alone.
  test.use({ colorScheme: 'dark' });

  test('the green accents stay on dark surfaces', async ({ app }) => {
    const tab = await openConfigs(app);
    await tab.getByRole('button', { name: '添加事件类型' }).click();
    const save = tab.getByRole('button', { name: '保存' });
    // Here the button takes the same green as the bar's text, where the first form test expects
    // rgb(0, 128, 65).
    await expect(save).toHaveCSS('color', GREEN_TEXT);
    await tab.getByRole('textbox', { name: '事件名称' }).fill('头痛');
    await save.click();
    await expectBar(app, '记录保存成功', GREEN_TEXT);
    // The wrapper lies inside the toast's shadow root, which Playwright's CSS locators look
    // through. The fill is checked together with the green text, since the text must be read
    // against it.
    await expect(bar(app, '记录保存成功').locator('.toast-wrapper')).toHaveCSS(
      'background-color',
      'rgb(50, 50, 50)',
    );
  });
});
