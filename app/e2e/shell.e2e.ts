import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../playwright.config';
import { expect, openApp, stored, test, visibleTab } from './fixtures';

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
    (window as unknown as { roots: unknown[] }).roots = roots;
    return roots.length;
  });
  expect(marked).toBe(4);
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
  await page.evaluate(() =>
    window.talvo!.records().create({
      id: null,
      category: '头痛',
      duration: 3,
      event: '早上',
      recDate: '2024-05-07',
      recTime: '07:05',
    } as never),
  );
  await page.reload();
  await openApp(page);
  expect(await stored.records(page, '2024-05-07')).toEqual([
    {
      id: 1,
      category: '头痛',
      duration: 3,
      event: '早上',
      recDate: '2024-05-07',
      recTime: '07:05',
    },
  ]);
});

test('a second tab of the app says so instead of breaking', async ({ app: page, context }) => {
  await stored.records(page);
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toHaveText('Talvo 已在另一个标签页中打开');
  // The first tab keeps working.
  expect(await stored.records(page)).toEqual([]);
});

test.describe('a killed browser', () => {
  // The killed browser's trace could never be collected.
  test.use({ trace: 'off' });
  test('a write that was reported stored survives the browser being killed', async ({
    baseURL,
  }) => {
    const profile = mkdtempSync(join(tmpdir(), 'talvo-kill-'));
    const launch = async () => {
      const args = [
        '--headless=new',
        '--remote-debugging-port=0',
        `--user-data-dir=${profile}`,
        '--no-first-run',
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        'about:blank',
      ];
      const child = spawn(chromiumPath, args, { stdio: ['ignore', 'ignore', 'pipe'] });
      const endpoint = await new Promise<string>((resolve, reject) => {
        let seen = '';
        child.stderr.on('data', (chunk: Buffer) => {
          seen += chunk.toString();
          const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
          if (match) resolve(match[1]);
        });
        child.on('exit', () => reject(new Error(`chromium exited: ${seen}`)));
      });
      const browser = await chromium.connectOverCDP(endpoint);
      const page = browser.contexts()[0].pages()[0] ?? (await browser.contexts()[0].newPage());
      await page.goto(baseURL!);
      await expect(page.getByRole('tab', { name: '记录' })).toBeVisible();
      return { child, page };
    };
    try {
      const first = await launch();
      for (let i = 0; i < 5; i++) {
        await first.page.evaluate(
          (n) =>
            window.talvo!.records().create({
              id: null,
              category: 'A',
              duration: n,
              event: `note ${n}`,
              recDate: '2024-05-07',
              recTime: '07:05',
            } as never),
          i,
        );
      }
      first.child.kill('SIGKILL');
      await new Promise((resolve) => first.child.once('exit', resolve));

      const second = await launch();
      const rows = await stored.records(second.page, '2024-05-07');
      expect(rows.map((r) => r.event)).toEqual(['note 0', 'note 1', 'note 2', 'note 3', 'note 4']);
      second.child.kill('SIGKILL');
      await new Promise((resolve) => second.child.once('exit', resolve));
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
