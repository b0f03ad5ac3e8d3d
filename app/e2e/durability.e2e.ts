import { chromium } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../playwright.config';
import { expect, stored, test } from './fixtures';

/** SIGKILL to the browser's whole process group, as when the system kills it. */
async function kill(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid!, 'SIGKILL');
  await exited;
}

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
    // Its own process group, so the kill takes the renderer and helper processes down with it.
    const child = spawn(chromiumPath, args, {
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
    });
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
    await kill(first.child);

    const second = await launch();
    const rows = await stored.records(second.page, '2024-05-07');
    expect(rows.map((r) => r.event)).toEqual(['note 0', 'note 1', 'note 2', 'note 3', 'note 4']);
    await kill(second.child);
  } finally {
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});
