import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../playwright.config';
import { expect, stored, test } from './fixtures';

// The killed browser's trace could never be collected.
test.use({ trace: 'off' });

test('a write that was reported stored survives the browser being killed', async ({ baseURL }) => {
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
