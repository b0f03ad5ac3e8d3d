import { expect, openApp, screen, seed, stored, test } from './fixtures';

const RED = '4294198070'; // 0xFFF44336
const TEAL = '4278228616'; // 0xFF009688

/** Days 1 and 2 of the current month, as the page's clock has it. */
async function daysOfThisMonth(page: import('@playwright/test').Page): Promise<[string, string]> {
  return page.evaluate(() => {
    const now = new Date();
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    return [`${month}-01`, `${month}-02`] as [string, string];
  });
}

test('a restore cut off before the start is finished before the calendar shows any of the diary', async ({
  app: page,
}) => {
  const [oldDay, restoredDay] = await daysOfThisMonth(page);
  await page.evaluate(
    async ({ oldDay, restoredDay, red, teal }) => {
      const talvo = window.talvo!;
      await talvo
        .configs()
        .create({ id: null, category: '旧', configcolor: red, count: 0 } as never);
      await talvo.records().create({
        id: null,
        category: '旧',
        duration: 0,
        event: '旧记录',
        recDate: oldDay,
        recTime: '08:00',
      } as never);
      // The journal a restore writes before it replaces the diary; a kill left it behind.
      const settings = await talvo.settings().database;
      const lines = [
        JSON.stringify({ mode: 'replace', undo: null }),
        JSON.stringify([{ id: 1, category: '新', configcolor: teal, count: 0 }]),
        JSON.stringify([
          {
            id: 1,
            category: '新',
            duration: 0,
            event: '恢复的记录',
            recDate: restoredDay,
            recTime: '09:00',
          },
        ]),
      ];
      await settings.run('INSERT INTO diary_journal_pieces (seq, text) VALUES (1, ?)', [
        lines.join('\n'),
      ]);
      await settings.run(
        "INSERT INTO diary_journal (id, kind, direction) VALUES (1, 'restore', 'forward')",
      );
    },
    { oldDay, restoredDay, red: RED, teal: TEAL },
  );

  // Every day that ever carried a marker in the page, from the first frame on.
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { markedDays: Set<string> }).markedDays = seen;
    new MutationObserver(() => {
      for (const cell of document.querySelectorAll('td[data-day]')) {
        if (cell.querySelector('.records-marker')) seen.add(cell.getAttribute('data-day')!);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await page.reload();
  await openApp(page);

  const calendar = screen(page, 'records');
  await expect(calendar.locator(`td[data-day="${restoredDay}"] button`)).toHaveAttribute(
    'data-markers',
    '1',
  );
  await expect(calendar.locator(`td[data-day="${oldDay}"] button`)).toHaveAttribute(
    'data-markers',
    '0',
  );
  expect(
    await page.evaluate(() => [...(window as unknown as { markedDays: Set<string> }).markedDays]),
  ).toEqual([restoredDay]);
  expect((await stored.records(page)).map((r) => r.event)).toEqual(['恢复的记录']);
});

test('what the storage read at start is not handed out once the diary was written', async ({
  app: page,
}) => {
  const [first, second] = await daysOfThisMonth(page);
  const month = first.slice(0, 7);
  const create = (recDate: string, event: string) =>
    page.evaluate(
      ({ recDate, event }) =>
        window.talvo!.records().create({
          id: null,
          category: '头痛',
          duration: 0,
          event,
          recDate,
          recTime: '08:00',
        } as never),
      { recDate, event },
    );
  await create(first, '第一条');
  await page.reload();
  await openApp(page);
  // The month as the storage read it at start, before any write.
  expect((await stored.records(page, month)).map((r) => r.event)).toEqual(['第一条']);

  await create(second, '第二条');
  expect((await stored.records(page, month)).map((r) => r.event)).toEqual(['第一条', '第二条']);
});

test('a reload finds the storage its old page held, instead of saying another tab has it', async ({
  app: page,
}) => {
  for (let i = 0; i < 3; i++) {
    // A long write still running as the page goes keeps the old worker, and its lock, a while.
    await page.evaluate(() => {
      void window
        .talvo!.records()
        .database.then((db) =>
          db.execute(
            'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 300000) SELECT count(*) FROM n a, (SELECT 1 UNION ALL SELECT 2) b WHERE a.i % 7 = 3',
          ),
        );
    });
    await page.reload();
    await openApp(page);
    await expect(page.getByRole('alert')).toHaveCount(0);
  }
});

test("the calendar's first frame already shows the month's markers", async ({ app: page }) => {
  const [first, second] = await daysOfThisMonth(page);
  await seed(
    page,
    [['头痛', RED]],
    [
      { category: '头痛', recDate: first },
      { category: '头痛', recDate: second },
    ],
  );
  // The markers of every frame that held the calendar's days, from the first such frame on.
  await page.addInitScript(() => {
    const frames: number[] = [];
    (window as unknown as { markerFrames: number[] }).markerFrames = frames;
    const frame = () => {
      if (document.querySelector('td[data-day]')) {
        frames.push(document.querySelectorAll('td[data-day] .records-marker').length);
      }
      if (frames.length < 3) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.reload();
  await openApp(page);
  await expect(screen(page, 'records').locator(`td[data-day="${second}"] button`)).toHaveAttribute(
    'data-markers',
    '1',
  );
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { markerFrames: number[] }).markerFrames))
    .toEqual([2, 2, 2]);
});

test('one storage worker however the page and the app race to start it', async ({ page }) => {
  // A late style sheet holds back the page's own start of the worker, which comes after it,
  // while the app's boot script, which does not wait for style sheets, starts one itself.
  await page.route('**/assets/*.css', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await openApp(page);
  await expect(screen(page, 'records').locator('td[data-day]').first()).toBeVisible();
  // Long enough for a second worker to have been made.
  await page.waitForTimeout(500);
  expect(page.workers().filter((w) => /web_worker/.test(w.url()))).toHaveLength(1);
});
