/*
 * Checks the app around its screens: tab switches that keep their elements, a seeded record read
 * back whole, and a second page in the same browser context turned away while the first still
 * reads its storage.
 */
import { expect, seed, stored, test, visibleTab } from './fixtures';

test('starts on the diary with four tabs and keeps every tab alive across switches', async ({
  app: page,
}) => {
  await expect(page.locator('ion-tab-button')).toHaveText(['记录', '图表', '配置', '我的']);
  await expect(page.getByRole('tab', { name: '记录' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('banner').getByText('Talvo')).toBeVisible();
  await expect(visibleTab(page, 'records')).toBeVisible();

  // The same elements must survive a round of tab switches: nothing is rebuilt from scratch.
  const marked = await page.evaluate(() => {
    const roots = [...document.querySelectorAll('ion-tab')].map((t) => t.firstElementChild);
    // Elements can't be returned from the page, so they wait on window for the identity check
    // after the switches.
    (window as unknown as { roots: unknown[] }).roots = roots;
    return roots.length;
  });
  expect(marked).toBe(4);
  // 记录 is selected at the start, so it comes last: each click is then a real switch, and 我的 ends
  // up hidden.
  for (const name of ['图表', '配置', '我的', '记录'] as const) {
    await page.getByRole('tab', { name }).click();
    await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
  }
  await expect(visibleTab(page, 'logins')).toBeHidden();
  const same = await page.evaluate(() => {
    const roots = (window as unknown as { roots: Element[] }).roots;
    return [...document.querySelectorAll('ion-tab')].every(
      (t, i) => t.firstElementChild === roots[i],
    );
  });
  expect(same).toBe(true);
});

test('data written before a reload is still there afterwards', async ({ app: page }) => {
  const record = {
    category: '头痛',
    duration: 3,
    event: '早上',
    recDate: '2024-05-07',
    recTime: '07:05',
  };
  await seed(page, [], [record]);
  // The first record stored gets id 1; a duplicate would fail the match too.
  expect(await stored.records(page, '2024-05-07')).toEqual([{ id: 1, ...record }]);
});

test('a second tab of the app says so instead of breaking', async ({ app: page, context }) => {
  // An answered read means this page has its storage open before the second one loads.
  await stored.records(page);
  // The same context shares storage between pages; a new context would have its own and no
  // conflict.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toHaveText('Talvo 已在另一个标签页中打开');
  // The first tab keeps working.
  expect(await stored.records(page)).toEqual([]);
});
