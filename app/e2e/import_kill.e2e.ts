/*
 * Kills the browser at set moments of a slowed CSV import, starts it again on the same profile and
 * sorts what the two tables hold into before, after or between. The console listener set up at
 * launch and the trial loop share `phases` and `started`: the app's phase messages tell the loop
 * when the write begins and whether it has ended. The browser started after one kill also runs the
 * next trial, so the tables are put back first. The verdicts are gathered and checked together
 * after the last trial.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { kill, launchKillable } from '../../scripts/kill_trials.mjs';
import { chromiumPath } from '../playwright.config';
import { diaryTables as tables, type Tables } from './import_helpers';
import { expect, test } from './fixtures';

// The killed browser's trace could never be collected.
test.use({ trace: 'off' });

const ROWS = 3000;
/**
 * Row 10, for example, is `2020-02-10,00:10,Kill 1,10,note 10`. The types cycle through Kill 0,
 * Kill 1 and Kill 2, and Kill 0 is already in the diary, so a finished import leaves three types.
 */
const FILE =
  '日期,时间,事件,时长(分钟),备注\n' +
  Array.from(
    { length: ROWS },
    (_, i) =>
      `2020-0${1 + (i % 9)}-1${i % 10},0${i % 10}:${String(i % 60).padStart(2, '0')},Kill ${i % 3},${i % 11},note ${i}`,
  ).join('\n');

/** Each pause of the slowed write: before each of its two steps and before its journal ends. */
const PAUSE_MS = 400;
/** Kills timed from the start of the write across both files, through its three pauses. */
const KILL_AFTER_MS = [150, 550, 950, 1350];

test('a kill during a large import leaves the diary as before or as after, never between', async ({
  baseURL,
}) => {
  test.setTimeout(240_000);
  const profile = mkdtempSync(join(tmpdir(), 'talvo-import-kill-'));
  let phases: string[] = [];
  // Resolved the moment the write across both files starts, not at a poll's next look.
  let started: () => void = () => {};
  const launch = async () => {
    const opened = await launchKillable({
      chromiumPath,
      profile,
      url: baseURL!,
      onConsole: (text: string) => {
        if (!text.startsWith('talvo-phase ')) return;
        // The prefix with its space is 12 characters long, so what is kept is the bare phase, such
        // as `across-end`.
        phases.push(text.slice(12));
        if (text.endsWith(' across-start')) started();
      },
    });
    await opened.page.setViewportSize({ width: 390, height: 844 });
    return opened;
  };
  const outcomes: { after: number; landed: 'inside' | 'outside'; state: string }[] = [];
  try {
    let { child, page } = await launch();
    await page.evaluate(async () => {
      await window
        .talvo!.configs()
        .create({ id: null, category: 'Kill 0', configcolor: '4294198070', count: 0 } as never);
      await window.talvo!.records().create({
        id: null,
        category: 'Kill 0',
        duration: 1,
        event: 'before',
        recDate: '2020-01-01',
        recTime: '08:00',
      } as never);
    });
    const before = await tables(page);
    let after: Tables | null = null;
    for (const wait of KILL_AFTER_MS) {
      // Every trial starts from the diary before: a finished import is undone by hand.
      await page.evaluate(async () => {
        await (
          await window.talvo!.records().database
        ).run("DELETE FROM records WHERE event <> 'before'");
        await (
          await window.talvo!.configs().database
        ).run("DELETE FROM configs WHERE category <> 'Kill 0'");
      });
      // Shows that the clean-up worked; otherwise leftovers of an earlier trial would be blamed on
      // this kill.
      expect(await tables(page)).toEqual(before);
      await page.getByRole('button', { name: '更多' }).click();
      const layer = page.locator('.more-layer');
      await layer.getByRole('button', { name: '导入', exact: true }).click();
      const importPage = layer.locator('.ion-page').filter({ hasText: '从 CSV 文件导入记录' });
      await importPage.getByTestId('import-file-input').setInputFiles({
        name: 'kill.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from(FILE),
      });
      await expect(importPage.getByText(`新记录 ${ROWS} 条`)).toBeVisible();
      await page.evaluate((ms) => {
        window.talvo!.faults.slowWriteMs = ms;
        window.talvo!.faults.announcePhases = true;
      }, PAUSE_MS);
      phases = [];
      // The executor runs at once, so `started` belongs to this trial before the click can cause
      // the message.
      const starting = new Promise<void>((resolve) => (started = resolve));
      await importPage.getByRole('button', { name: '开始导入' }).click();
      await starting;
      // Counting the pauses alone, 150 ms falls in the first (0 to 400), 550 in the second, 950 in
      // the third and 1350 after them.
      await new Promise((resolve) => setTimeout(resolve, wait));
      // Read before the kill, from the messages that have arrived by then.
      const landed = phases.includes('across-end') ? 'outside' : 'inside';
      await kill(child);

      ({ child, page } = await launch());
      const now = await tables(page);
      const journal = await page.evaluate(async () =>
        (await window.talvo!.settings().database).query('SELECT * FROM diary_journal'),
      );
      // An empty journal means that the restart has finished or undone whatever the kill
      // interrupted.
      expect(journal).toEqual([]);
      let state = 'between';
      if (JSON.stringify(now) === JSON.stringify(before)) state = 'before';
      else if (now.records.length === before.records.length + ROWS && now.configs.length === 3) {
        // The first complete import becomes the model, and later ones must equal it row for row.
        // Complete means 3001 records here: the one from before and 3000 imported.
        after ??= now;
        state = JSON.stringify(now) === JSON.stringify(after) ? 'after' : 'between';
      }
      outcomes.push({ after: wait, landed, state });
    }
    await kill(child);
  } finally {
    // Retried because files of the killed browser may still be held for a moment.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
  console.log('import kill trials', JSON.stringify(outcomes));
  expect(outcomes.filter((o) => o.state === 'between')).toEqual([]);
  // The check counts: kills landed inside the write, and both ends were seen.
  expect(outcomes.filter((o) => o.landed === 'inside').length).toBeGreaterThanOrEqual(3);
  expect(new Set(outcomes.map((o) => o.state))).toEqual(new Set(['before', 'after']));
});
