/*
 * Opens the 更多 page over one tab after another and checks that closing it gives the same tab back,
 * still selected and visible. A second test writes a setting through the app's own store and reads
 * it again after a reload.
 */
import { expect, openApp, test, visibleTab } from './fixtures';

test('更多 opens over every tab and its back control returns to that tab as it was', async ({
  app: page,
}) => {
  const more = page.getByRole('banner').getByRole('button', { name: '更多' });
  const layer = page.locator('.more-layer');
  for (const [name, tab] of [
    ['记录', 'records'],
    ['图表', 'charts'],
    ['配置', 'configs'],
    ['我的', 'logins'],
  ] as const) {
    await page.getByRole('tab', { name }).click();
    await more.click();
    await expect(layer.getByText('更多', { exact: true })).toBeVisible();
    // The shell beneath is out of reach while the page covers it.
    await expect(page.getByRole('tab', { name })).toBeHidden();
    await layer.getByRole('button', { name: '返回' }).click();
    // Closing must take the layer out of the DOM; a layer that is merely hidden would fail here.
    await expect(layer).toHaveCount(0);
    await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
    await expect(visibleTab(page, tab)).toBeVisible();
    await expect(more).toBeFocused();
  }
});

test('settings kept in the fourth database survive a reload', async ({ app: page }) => {
  await page.evaluate(() => window.talvo!.settings().setValue('test.kept', '保留'));
  await page.reload();
  // The reload discards the old window.talvo, so the app has to be up again before the setting is
  // read.
  await openApp(page);
  expect(await page.evaluate(() => window.talvo!.settings().getValue('test.kept'))).toBe('保留');
});
