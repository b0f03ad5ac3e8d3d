/*
 * Checks which change events a page receives when the diary's database files are written. The
 * events gather in an array on the page's window; each test starts that with listen, then runs its
 * write through heardDuring, which returns what was heard and whether the write failed. File and
 * table names are compared exactly, while versions are only checked against each other, since
 * their starting value depends on earlier writes. The writes go from single statements and batches
 * to a whole restore and a download from the sync service.
 */
import type { Page } from '@playwright/test';
import type { DiaryChange } from '../src/core/storage/sqlite/diary_changes';
import { bar, expect, registerOnService, signIn, stored, test } from './fixtures';
import { ONE_ROW_DIARY } from '../src/test/one_row_diary';
import { addRecordOnService, sync } from './sync_helpers';

// The web worker's engine announces every committed write the way the Node one does: once per
// transaction, each file's version one higher each time, nothing for a write that failed.

declare global {
  interface Window {
    heardChanges?: DiaryChange[];
  }
}

/** Starts keeping the page's change events, from now on. */
async function listen(page: Page): Promise<void> {
  // Array and subscription live in the page, so a reload loses both. Call this once per load: a
  // second call would add a second listener, and each change would be counted twice.
  await page.evaluate(() => {
    window.heardChanges = [];
    window.talvo!.onDiaryChange((change) => window.heardChanges!.push(change));
  });
}

/** The changes of the diary's files heard since the last call, and whether `write` failed. */
async function heardDuring(page: Page, write: () => Promise<unknown>) {
  // Needs listen to have run. This stands outside the catch below, so a missing array ends the
  // test instead of passing for a failed write.
  await page.evaluate(() => (window.heardChanges!.length = 0));
  // A rejected write becomes a plain true, because some cases expect the failure and still need to
  // see what was heard.
  const failed = await write().then(
    () => false,
    () => true,
  );
  // Read once, with no waiting, so an event must have reached the page by the time its write
  // settles.
  const heard = await page.evaluate(() => window.heardChanges!);
  return { failed, heard: heard.filter(({ file }) => file === 'records' || file === 'configs') };
}

function expectVersionsGrowByOne(heard: readonly DiaryChange[]) {
  // An empty list would otherwise pass, as the loop below would have nothing to check.
  expect(heard.length).toBeGreaterThan(0);
  for (const file of new Set(heard.map((change) => change.file))) {
    const versions = heard.filter((change) => change.file === file).map((c) => c.version);
    // Each file has its own count. Versions 7, 8, 9 equal 7+0, 7+1, 7+2; a gap such as 7, 9 or a
    // repeat such as 7, 7 fails.
    expect(versions).toEqual(versions.map((_, i) => versions[0] + i));
  }
}

const withoutVersions = (heard: readonly DiaryChange[]) =>
  heard.map(({ file, tables }) => ({ file, tables }));

const INSERT_RECORD =
  'INSERT INTO records (id,category,duration,event,recDate,recTime) VALUES(?,?,?,?,?,?)';

test.describe('change events in the browser', () => {
  test('single statements and batches announce once; failed ones announce nothing', async ({
    app: page,
  }) => {
    await listen(page);
    // Name, kind of write, whether it must fail, and how many events it must cause. The order
    // matters: the first case stores id 1, which the failed single then tries to insert again.
    const cases: [string, string, boolean, number][] = [
      ['single', 'run', false, 1],
      ['batch', 'batch', false, 1],
      ['failed single', 'failRun', true, 0],
      ['failed batch', 'failBatch', true, 0],
      ['read', 'read', false, 0],
    ];
    const all: DiaryChange[] = [];
    for (const [name, kind, fails, announced] of cases) {
      const { failed, heard } = await heardDuring(page, () =>
        page.evaluate(
          async ({ kind, sql }) => {
            const db = await window.talvo!.records().database;
            const row = (id: number) => [id, 'A', 5, '备注', '2024-05-07', '08:00'];
            if (kind === 'run') await db.run(sql, row(1));
            if (kind === 'batch') {
              // Two statements with three sets of values in one batch must still give a single
              // event.
              await db.batch([
                { sql, rows: [row(2), row(3)] },
                { sql: 'UPDATE records SET event = ? WHERE id = ?', rows: [['改', 2]] },
              ]);
            }
            if (kind === 'failRun') await db.run(sql, row(1));
            if (kind === 'failBatch') {
              // The first statement could succeed alone; the second names a table that does not
              // exist and makes the whole batch fail.
              await db.batch([{ sql, rows: [row(9)] }, { sql: 'DELETE FROM nowhere' }]);
            }
            if (kind === 'read') await db.query('SELECT * FROM records');
          },
          { kind, sql: INSERT_RECORD },
        ),
      );
      all.push(...heard);
      expect(failed, name).toBe(fails);
      expect(withoutVersions(heard), name).toEqual(
        Array.from({ length: announced }, () => ({ file: 'records', tables: ['records'] })),
      );
    }
    // The failed batch's first row was put back with it.
    expect((await stored.records(page)).map((r) => r.id)).toEqual([1, 2, 3]);
    // The list spans all the cases, so growth by exactly one also shows that the failed writes
    // between or after used up no version that was announced.
    expect(all).toHaveLength(2);
    expectVersionsGrowByOne(all);
  });

  test('a restore announces each diary file once', async ({ app: page }) => {
    await listen(page);
    const { failed, heard } = await heardDuring(page, () =>
      page.evaluate(async (tables) => {
        const { backups } = await window.talvo!.backups();
        await backups.restore(tables, 'replace');
      }, ONE_ROW_DIARY),
    );
    expect(failed).toBe(false);
    expect(withoutVersions(heard)).toEqual([
      { file: 'configs', tables: ['configs'] },
      { file: 'records', tables: ['records'] },
    ]);
    expectVersionsGrowByOne(heard);
  });

  test('a download announces each record it writes', async ({ app: page }) => {
    // The time in the address keeps repeated runs from registering the same account.
    const email = `changes-${Date.now()}@example.com`;
    await registerOnService(email);
    await signIn(page, email);
    const [login] = await stored.logins(page);
    const token = login.accessKey!;
    for (const [selectDate, event] of [
      ['2024-05-03', '晨起'],
      ['2024-05-17', '午后'],
    ]) {
      await addRecordOnService(token, {
        selectDate,
        category: '头痛',
        event,
        time: '21:00',
        duration: '2',
      });
    }
    await listen(page);
    // The success bar is awaited inside the write, so the events are read only after the download
    // has finished.
    const { heard } = await heardDuring(page, async () => {
      await sync(page, '下载', '2024-05-01', '2024-05-31');
      await expect(bar(page, '2条记录下载成功')).toBeVisible();
    });
    // Only the records file is counted here: two records, two events. Changes of the types may be
    // announced as well and are covered by the checks below.
    expect(withoutVersions(heard).filter(({ file }) => file === 'records')).toEqual([
      { file: 'records', tables: ['records'] },
      { file: 'records', tables: ['records'] },
    ]);
    expect(heard.every(({ file, tables }) => tables.length === 1 && tables[0] === file)).toBe(true);
    expectVersionsGrowByOne(heard);
  });
});
