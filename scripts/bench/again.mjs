// "再记一次" at ten years of records: from the tap on the row's action to the frame with its bar,
// beside a save from the entry form to its bar, the two interleaved in the same run on today's
// day list.
import {
  barShown,
  CPU_THROTTLING,
  median,
  msSpread,
  progress,
  RECORD_COUNT,
  seededPhone,
  TABLE_RUNS,
  throttle,
  timeTap,
} from './common.mjs';

/** A user's pause before each timed tap, so what the step before started is done. */
const USER_PAUSE_MS = 500;

/** Takes the bar away at once, so the next step starts without one. */
const dropBars = (page) =>
  page.evaluate(async () => {
    for (const toast of document.querySelectorAll('ion-toast')) await toast.dismiss();
  });

export async function run() {
  const { page, cdp, app } = await seededPhone();
  await page.bringToFront();
  await page.goto('about:blank');
  await page.goto(app.url);
  await page.waitForFunction(() => performance.getEntriesByName('talvo:month-loaded').length > 0);
  await throttle(cdp, CPU_THROTTLING);
  const tab = page.locator('ion-tab[aria-labelledby="tab-button-records"]');
  const visible = tab.locator('.talvo-stack-entry:not([hidden])');
  const today = new Date().getDate();
  await visible
    .locator('.records-day:not(.records-day--outside)')
    .nth(today - 1)
    .tap();
  await visible.locator('.records-day-row').first().waitFor();

  const save = [];
  const again = [];
  for (let i = 0; i < TABLE_RUNS; i++) {
    progress(`save from the form ${i + 1}`);
    await visible.getByRole('button', { name: '添加记录' }).tap();
    await visible.locator('ion-textarea textarea').fill(`saved ${i}`);
    await page.waitForTimeout(USER_PAUSE_MS);
    save.push(
      await timeTap(
        page,
        visible.locator('.records-entry-save'),
        barShown('记录保存成功'),
        undefined,
        'ION-TOAST',
      ),
    );
    await dropBars(page);

    progress(`再记一次 ${i + 1}`);
    const row = visible.locator('ion-item-sliding').first();
    await row.evaluate((el) => el.open('end'));
    await page.waitForTimeout(USER_PAUSE_MS);
    again.push(
      await timeTap(
        page,
        row.locator('ion-item-option').filter({ hasText: '再记一次' }),
        barShown('已记录：'),
        undefined,
        'ION-TOAST',
      ),
    );
    await dropBars(page);
  }
  await throttle(cdp, 1);
  await page.evaluate(async (seeded) => {
    await (await window.talvo.records().database).run('DELETE FROM records WHERE id > ?', [seeded]);
  }, RECORD_COUNT);

  console.log('');
  console.log(
    `再记一次 at 36,500 records: production build, 390x844, ${CPU_THROTTLING}x CPU throttling, median (min–max) of ${TABLE_RUNS} interleaved runs, each until the frame with its bar`,
  );
  console.log('');
  console.log('| Measure | Talvo | Baseline | Ratio | Goal |');
  console.log('|---|---|---|---|---|');
  console.log(
    `| 再记一次 until its bar | ${msSpread(again)} | save from the form ${msSpread(save)} | ${(median(again) / median(save)).toFixed(2)} | 1.5 |`,
  );
}
