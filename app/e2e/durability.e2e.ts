/*
 * Kills a running browser to see which diary writes are still there afterwards. The first test
 * does so itself, with two launches that share one profile folder. The other two leave the killing
 * to runKillTrials and judge its outcomes through allFaults, once expecting no faults and once
 * with a planted one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { allFaults, kill, launchKillable, runKillTrials } from '../../scripts/kill_trials.mjs';
import { chromiumPath } from '../playwright.config';
import { expect, stored, test } from './fixtures';

// The killed browser's trace could never be collected.
test.use({ trace: 'off' });

test('a write that was reported stored survives the browser being killed', async ({ baseURL }) => {
  const profile = mkdtempSync(join(tmpdir(), 'talvo-kill-'));
  const launch = () => launchKillable({ chromiumPath, profile, url: baseURL! });
  try {
    const first = await launch();
    // Each create is awaited, so all five writes have been reported stored before the kill.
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
    // Runs after a failure too. The retries allow for files that a killed browser's processes
    // still hold for a moment.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});

test('a kill inside a backup or a restore leaves whole backup files and the old or the restored diary', async ({
  baseURL,
}) => {
  test.setTimeout(180_000);
  const { outcomes } = await runKillTrials({ chromiumPath, url: baseURL!, trials: 3 });
  expect(allFaults(outcomes)).toEqual([]);
  const all = [...outcomes.backup!, ...outcomes.restore!];
  // Three trials for each of the two operations.
  expect(all).toHaveLength(6);
  // Aimed inside the write, so most of them land there.
  expect(all.filter((o) => o.inside).length).toBeGreaterThan(0);
});

test('the kill trials catch a backup whose write was lost', async ({ baseURL }) => {
  test.setTimeout(120_000);
  // With the backup's write dropped on purpose, the faults must name it; otherwise the empty list
  // expected above would prove little.
  const { outcomes } = await runKillTrials({
    chromiumPath,
    url: baseURL!,
    trials: 1,
    plant: { loseBackupWrite: true },
  });
  // The first kill of each operation comes once it is reported done.
  expect(allFaults(outcomes)).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^backup 1: completed backup .* missing/),
      'restore 1: a restore without its backup of the old diary',
    ]),
  );
});
