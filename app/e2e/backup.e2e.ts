/*
 * Runs the backup features in the real app under a controlled clock: automatic and manual backups,
 * restoring, deleting, exporting and sharing. Results are checked behind the screens, in the raw
 * database tables, in the index of backups and in the files of the origin-private file system.
 * Automatic checks finish out of sight, so a counter in the page, raised by an event of the app,
 * tells the tests when to look. startChecked installs that counter and has to come before seeded
 * or toForeground; a restart sets it back to zero.
 */
import type { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { bar, expect, seed, startAt, test, visibleTab } from './fixtures';

const HOUR = 3600_000;
/**
 * The offset makes this 09:05 in Shanghai, which is where the 20240507-0905 in the expected file
 * names comes from.
 */
const START = new Date('2024-05-07T09:05:00+08:00');

type Tables = { configs: unknown[]; records: unknown[] };

/** Both diary tables exactly as stored. */
function tables(page: Page): Promise<Tables> {
  // Queries both databases directly, so nulls, odd dates and gaps in the ids reach the comparison
  // unchanged. The tests use the result as a before and after picture.
  return page.evaluate(async () => ({
    configs: await (await window.talvo!.configs().database).query('SELECT * FROM configs'),
    records: await (await window.talvo!.records().database).query('SELECT * FROM records'),
  }));
}

/** Names in the backups folder of the origin-private file system. */
function backupFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // With create set, a folder that does not exist yet gives an empty list instead of an error.
    // The cast supplies the keys() method for the loop below.
    const dir = (await root.getDirectoryHandle('backups', { create: true })) as unknown as {
      keys(): AsyncIterable<string>;
    };
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    // The file system promises no order, so the names are sorted. Date and time are part of the
    // name, which makes the order chronological to the minute; within one minute 0905-2.json comes
    // before 0905.json, as a hyphen sorts before a dot.
    return names.sort();
  });
}

/** The index rows: what each kept backup is. */
function kinds(page: Page): Promise<{ name: string; kind: string }[]> {
  // The index lives in the settings database, apart from the files, so a test that creates or
  // deletes a backup has to look at both.
  return page.evaluate(
    async () =>
      (await (
        await window.talvo!.settings().database
      ).query('SELECT name, kind FROM backup_files ORDER BY name')) as {
        name: string;
        kind: string;
      }[],
  );
}

/**
 * Changes the diary so that a later check finds something new to back up. The values are handed
 * over as an argument because the function runs in the page, where variables of the test do not
 * exist.
 */
async function addRecord(page: Page, event: string, recDate = '2024-05-07') {
  await page.evaluate(
    ({ event, recDate }) =>
      window.talvo!.records().create({
        id: null,
        category: 'A',
        duration: 5,
        event,
        recDate,
        recTime: '08:00',
      } as never),
    { event, recDate },
  );
}

/** How many automatic backup checks have run to their end since the page loaded. */
const checks = (page: Page) =>
  page.evaluate(() => (window as { backupChecks?: number }).backupChecks ?? 0);

/** The app as if it went to the background and came back; waits for its backup check. */
async function toForeground(page: Page) {
  // Read before the events are fired; otherwise a quick check could already be counted and the
  // wait below would expect one too many.
  const before = await checks(page);
  await page.evaluate(() => {
    // The property set on the document hides the browser's own getter. It stays configurable so
    // that the next state, and the next call, can define it again.
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  await expect.poll(() => checks(page)).toBe(before + 1);
}

async function openBackupPage(page: Page) {
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '本机备份' }).click();
  // Waiting for the notice makes sure the page has arrived before a caller taps anything on it.
  await expect(
    page.getByText('本机备份保存在这台设备上，换机或丢失手机前请导出备份文件'),
  ).toBeVisible();
}

/** Opens the app at that time, once its start-up backup check is done. */
async function startChecked(page: Page, time: Date) {
  // An init script runs on every load before the app's own scripts, so the listener cannot miss
  // the first check and the counter starts at 0 again after a restart.
  await page.addInitScript(() => {
    const counted = window as { backupChecks?: number };
    counted.backupChecks = 0;
    addEventListener('talvo:auto-backup-checked', () => counted.backupChecks!++);
  });
  await startAt(page, time);
  await expect.poll(() => checks(page)).toBe(1);
}

/** Seeds the diary (a restart) and waits for the check of the restarted app. */
async function seeded(
  page: Page,
  ...args: Parameters<typeof seed> extends [Page, ...infer R] ? R : never
) {
  // The expected value is 1 and not 2, because the restart has reset the counter. If startChecked
  // had not run first, nothing would count and the wait would time out.
  await seed(page, ...args);
  await expect.poll(() => checks(page)).toBe(1);
}

/** Signs an object as the backup format defines it. */
function signed(object: { [key: string]: unknown }): string {
  // The checksum covers the compact JSON text without the sha256 field, so the order of the keys
  // matters. The spread keeps that order and the checksum is added last; a reader gets the same
  // text back by removing that one field.
  const unsigned = JSON.stringify(object);
  return JSON.stringify({
    ...object,
    sha256: createHash('sha256').update(unsigned, 'utf8').digest('hex'),
  });
}

/**
 * Rows picked to show any conversion on the way in: gaps in the ids, a colour that is no number,
 * nulls, a duration of 0, a date with slashes and quotation marks in a note. The first event
 * claims a count of 3 although only two records use it.
 */
const restoredTables = {
  configs: [
    { id: 2, category: '偏头痛', configcolor: '4294198070', count: 3 },
    { id: 5, category: '理疗', configcolor: 'not a colour', count: 0 },
  ],
  records: [
    {
      id: 1,
      category: '偏头痛',
      duration: null,
      event: '早上',
      recDate: '2021-03-01',
      recTime: '07:30',
    },
    { id: 9, category: '理疗', duration: 45, event: null, recDate: '2024/5/7', recTime: null },
    {
      id: 10,
      category: '偏头痛',
      duration: 0,
      event: '"引号"',
      recDate: '2024-05-07',
      recTime: '23:59',
    },
  ],
};
const goodFile = () =>
  signed({
    format: 'talvo-backup',
    version: 1,
    createdAt: '2024-05-06T20:00:00+08:00',
    ...structuredClone(restoredTables),
  });

/**
 * The wait for the chooser starts before the tap and is awaited after it, since the event could
 * otherwise pass unnoticed. The text goes in as a buffer, so no file is needed on disk.
 */
async function chooseFile(page: Page, text: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从文件恢复' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'talvo-backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
}

test.describe('automatic backups', () => {
  test('one is written after 25 hours with changes, none after 23', async ({ page }) => {
    await startChecked(page, START);
    await seeded(page, [['A', '4294198070']], [{ category: 'A', recDate: '2024-05-07' }]);
    // The first start with a diary and no backup writes one.
    await expect.poll(() => backupFiles(page)).toEqual(['talvo-backup-20240507-0905.json']);

    // The diary now differs from the backup, so at 23 hours it is the elapsed time alone that
    // holds a new one back.
    await addRecord(page, 'later');
    // Moves the date without firing any timers, so the check comes from the return to the
    // foreground. Both jumps count from START: 23 hours lead to 08:05 on 8 May and 25 hours to
    // 10:05, the time in the second file name.
    await page.clock.setSystemTime(START.getTime() + 23 * HOUR);
    await toForeground(page);
    await openBackupPage(page);
    await expect(page.getByText('上次备份: 2024-05-07 09:05')).toBeVisible();
    expect(await backupFiles(page)).toEqual(['talvo-backup-20240507-0905.json']);

    await page.clock.setSystemTime(START.getTime() + 25 * HOUR);
    await toForeground(page);
    await expect
      .poll(() => backupFiles(page))
      .toEqual(['talvo-backup-20240507-0905.json', 'talvo-backup-20240508-1005.json']);
    expect((await kinds(page)).map((k) => k.kind)).toEqual(['auto', 'auto']);
  });

  test('the eighth automatic backup removes the oldest; one made by hand stays', async ({
    page,
  }) => {
    await startChecked(page, START);
    await seeded(page, [['A', '4294198070']]);
    await openBackupPage(page);
    // Falls in the same minute as the automatic backup written at the start, so its name gets the
    // suffix -2 instead of overwriting that file.
    await page.getByRole('button', { name: '立即备份' }).click();
    await expect(bar(page, '已备份 1 个事件、0 条记录')).toBeVisible();
    const expected: string[] = [];
    // Each round adds a record and moves on 25 hours from the one before, so every check has both
    // a change and enough time to write a backup. Round 1 is 8 May 10:05, round 8 is 200 hours
    // after the start, 15 May 17:05.
    for (let i = 1; i <= 8; i++) {
      await addRecord(page, `r${i}`);
      const at = new Date(START.getTime() + i * 25 * HOUR);
      await page.clock.setSystemTime(at);
      await toForeground(page);
      // The Swedish locale writes 2024-05-08 10:05; without hyphens and colon, and with a hyphen
      // for the space, that is 20240508-1005. The zone is named because the test process may run
      // in another one than the page.
      const name = `talvo-backup-${new Intl.DateTimeFormat('sv', {
        timeZone: 'Asia/Shanghai',
        dateStyle: 'short',
        timeStyle: 'short',
      })
        .format(at)
        .replace(/[-:]/g, '')
        .replace(' ', '-')}.json`;
      expected.push(name);
      await expect.poll(() => backupFiles(page)).toContain(name);
    }
    // Nine automatic ones were written (the first at the start): the two oldest are gone.
    const files = await backupFiles(page);
    // Seven automatic backups remain, those of rounds 2 to 8. The manual file is older than all of
    // them and stays, so it is not counted towards the limit.
    expect(files).toEqual(['talvo-backup-20240507-0905-2.json', ...expected.slice(1)].sort());
    expect((await kinds(page)).filter((k) => k.kind !== 'auto')).toEqual([
      { name: 'talvo-backup-20240507-0905-2.json', kind: 'manual' },
    ]);
  });

  test('the switch turns them off and is kept', async ({ page }) => {
    await startChecked(page, START);
    // The diary is still empty, so the check at the start has written nothing and the list says
    // so.
    await openBackupPage(page);
    await expect(page.getByText('还没有备份')).toBeVisible();
    const toggle = page.getByRole('switch', { name: '自动备份' });
    await expect(toggle).toBeChecked();
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    // Polled, as the value may reach the database a moment after the switch has moved.
    await expect
      .poll(() => page.evaluate(() => window.talvo!.settings().getValue('backup.auto')))
      .toBe('0');
    // Gives two occasions that would otherwise write a backup: a start with a diary and none kept
    // so far, then a return after 30 hours. The switch has to survive the restart to stop both.
    await seeded(page, [['A', '4294198070']], [{ category: 'A', recDate: '2024-05-07' }]);
    await page.clock.setSystemTime(START.getTime() + 30 * HOUR);
    await toForeground(page);
    await openBackupPage(page);
    await expect(page.getByRole('switch', { name: '自动备份' })).not.toBeChecked();
    expect(await backupFiles(page)).toEqual([]);
  });
});

test.describe('restore', () => {
  test('replace restores both tables exactly and the screens show them', async ({ page }) => {
    await startChecked(page, START);
    await seeded(page, [['旧的', '4278228616']], [{ category: '旧的', recDate: '2024-05-01' }]);
    const before = await tables(page);
    await openBackupPage(page);
    await chooseFile(page, goodFile());
    // The dates are shown as the rows hold them. Compared as text, 2024/5/7 comes after
    // 2024-05-07, because a slash sorts after a hyphen.
    await expect(page.getByText('包含 2 个事件、3 条记录 (2021-03-01 至 2024/5/7)')).toBeVisible();
    await page.getByRole('button', { name: '全部替换' }).click();
    await expect(page.getByText('恢复将替换当前全部数据，是否继续？')).toBeVisible();
    // exact is needed because role names match on parts of the text, and 从文件恢复 on the same page
    // also contains 恢复.
    await page.getByRole('button', { name: '恢复', exact: true }).click();
    await expect(bar(page, '已恢复 2 个事件、3 条记录')).toBeVisible();
    expect(await tables(page)).toEqual(restoredTables);

    // What was there before is kept in a backup of its own.
    const saved = (await kinds(page)).filter((k) => k.kind === 'pre-restore');
    expect(saved).toHaveLength(1);
    await expect(page.getByText('恢复前自动备份 · 1 个事件、1 条记录')).toBeVisible();
    const savedText = await page.evaluate(async (name) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('backups');
      return (await (await dir.getFileHandle(name)).getFile()).text();
    }, saved[0].name);
    // The saved file is compared with the raw rows read before the restore, so it must hold the
    // old diary completely, ids included.
    expect({
      configs: JSON.parse(savedText).configs,
      records: JSON.parse(savedText).records,
    }).toEqual(before);

    // The lists read the restored diary.
    await page.locator('ion-back-button').click();
    // Waits until the backup page has left before the next 返回 is tapped, so the tap cannot land on
    // a page that is moving away.
    await expect(page.locator('ion-back-button')).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '配置' }).click();
    // The list shows 2, the records that really use this event, although the restored count column
    // says 3.
    await expect(visibleTab(page, 'configs').getByText('事件: 偏头痛 记录数: 2')).toBeVisible();
    await expect(visibleTab(page, 'configs').getByText('旧的')).toHaveCount(0);
  });

  test('merge adds what is missing, and the second time nothing', async ({ page }) => {
    await startChecked(page, START);
    await seeded(
      page,
      [['A', '4294198070']],
      [
        { category: 'A', recDate: '2024-05-01', event: 'one' },
        { category: 'A', recDate: '2024-05-02', event: 'two' },
      ],
    );
    await openBackupPage(page);
    await page.getByRole('button', { name: '立即备份' }).click();
    await expect(bar(page, '已备份 1 个事件、2 条记录')).toBeVisible();
    // After the backup: one record lost, another added.
    await page.evaluate(() => window.talvo!.records().delete(1));
    // This record is in no backup; it must still be there after the merge, which is where merging
    // differs from replacing.
    await addRecord(page, 'three', '2024-05-03');

    // The automatic backup from the start and the manual one hold the same two records, so the
    // last row serves whichever of them it is. The summary with its dates confirms the content
    // before the merge is chosen.
    const restoreFromList = async (added: string) => {
      await page
        .getByRole('button', { name: /^从 .* 的备份恢复$/ })
        .last()
        .click();
      await expect(
        page.getByText('包含 1 个事件、2 条记录 (2024-05-01 至 2024-05-02)'),
      ).toBeVisible();
      await page.getByRole('button', { name: '合并' }).click();
      await expect(bar(page, added)).toBeVisible();
    };
    // The event and the record "two" are still in the diary, so only the deleted "one" comes back:
    // 0 events and 1 record.
    await restoreFromList('已恢复 0 个事件、1 条记录');
    const once = await tables(page);
    expect((once.records as { event: string }[]).map((r) => r.event).sort()).toEqual([
      'one',
      'three',
      'two',
    ]);
    // The first merge left nothing to add, so the same backup now has to change neither table; a
    // merge that compared only ids could add "one" again.
    await restoreFromList('已恢复 0 个事件、0 条记录');
    expect(await tables(page)).toEqual(once);
  });

  for (const [mode, button] of [
    ['replace', '全部替换'],
    ['merge', '合并'],
  ] as const) {
    test(`a ${mode} that fails half-way leaves both files as before when it says so`, async ({
      page,
    }) => {
      await startChecked(page, START);
      await seeded(page, [['旧的', '4278228616']], [{ category: '旧的', recDate: '2024-05-01' }]);
      const before = await tables(page);
      // configs.db is written, then the write of records.db fails.
      await page.evaluate(() => (window.talvo!.faults.failAcrossAfterSteps = 1));
      await openBackupPage(page);
      await chooseFile(page, goodFile());
      await page.getByRole('button', { name: button }).click();
      if (mode === 'replace') await page.getByRole('button', { name: '恢复', exact: true }).click();
      // The fault is set to 1, so one step succeeds and the message names step 2 as the one that
      // failed. By then the first database has been written and has to be put back.
      await expect(bar(page, '恢复失败: 测试: 第 2 步写入失败')).toBeVisible();
      // At once, without a restart: both files, and no journal left for a start to complete.
      expect(await tables(page)).toEqual(before);
      expect(
        await page.evaluate(async () =>
          (await window.talvo!.settings().database).query('SELECT * FROM diary_journal'),
        ),
      ).toEqual([]);
      // The screens still show the diary as it is.
      await page.locator('ion-back-button').click();
      await expect(page.locator('ion-back-button')).toHaveCount(0);
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('tab', { name: '配置' }).click();
      await expect(visibleTab(page, 'configs').getByText('旧的')).toBeVisible();
      await expect(visibleTab(page, 'configs').getByText('偏头痛')).toHaveCount(0);
    });
  }

  // The same content as goodFile but without a checksum, so that a case can alter it before it is
  // signed.
  const base = () => ({
    format: 'talvo-backup',
    version: 1,
    createdAt: '2024-05-06T20:00:00+08:00',
    ...structuredClone(restoredTables),
  });
  // Changes the first record and signs afterwards. The checksum is then correct, and the refusal
  // can only come from the check of the row. The clone in base keeps the change out of the shared
  // tables.
  const withRecord = (change: { [key: string]: unknown }) => {
    const o = base();
    Object.assign(o.records[0], change);
    return signed(o);
  };
  // Name, file builder and expected message. The checksum case alone edits the text after signing;
  // the others are signed as they are or are no JSON at all. Row numbers in the messages start at
  // 1, and id 9 repeats because the second record already has it.
  const badFiles: [string, () => string, string][] = [
    ['not JSON', () => 'hello', '无法读取备份文件: 不是 JSON 文件'],
    [
      'another format',
      () => signed({ ...base(), format: 'x' }),
      '无法读取备份文件: 不是 Talvo 的备份文件',
    ],
    ['a newer version', () => signed({ ...base(), version: 2 }), '这个备份来自更新版本的 Talvo'],
    [
      'a checksum mismatch',
      () => goodFile().replace('早上', '晚上'),
      '无法读取备份文件: 校验和不符，文件已损坏或被修改',
    ],
    [
      'an id that is no integer',
      () => withRecord({ id: 'x' }),
      '无法读取备份文件: records 第 1 行的 id 不是整数',
    ],
    [
      'a duration in text',
      () => withRecord({ duration: '5' }),
      '无法读取备份文件: records 第 1 行的 duration 既不是整数也不是空值',
    ],
    [
      'a note holding an object',
      () => withRecord({ event: {} }),
      '无法读取备份文件: records 第 1 行的 event 不是文本',
    ],
    [
      'a repeated id',
      () => withRecord({ id: 9 }),
      '无法读取备份文件: records 中 id 9 出现了不止一次',
    ],
  ];

  test('bad files are refused with a message and change nothing', async ({ page }) => {
    await startChecked(page, START);
    await seeded(page, [['A', '4294198070']], [{ category: 'A', recDate: '2024-05-01' }]);
    const before = await tables(page);
    await openBackupPage(page);
    for (const [, file, message] of badFiles) {
      await chooseFile(page, file());
      await expect(bar(page, message)).toBeVisible();
      // No dialog may open: a bad file is refused before the user is offered a choice between
      // replacing and merging.
      await expect(page.locator('ion-alert')).toHaveCount(0);
    }
    expect(await tables(page)).toEqual(before);
    // Not even the backup before a restore was written.
    expect((await kinds(page)).filter((k) => k.kind === 'pre-restore')).toEqual([]);
  });
});

test('a backup is deleted by swiping its row, after a confirmation', async ({ page }) => {
  await startChecked(page, START);
  await seeded(page, [['A', '4294198070']]);
  await openBackupPage(page);
  // The start wrote an automatic backup of the new type; this one comes on top of it.
  await page.getByRole('button', { name: '立即备份' }).click();
  await expect(page.getByText('手动备份 · 1 个事件、0 条记录')).toBeVisible();
  const files = await backupFiles(page);
  expect(files).toHaveLength(2);
  const row = page.locator('ion-item-sliding').filter({ hasText: '手动备份' });
  // Opens the row through Ionic's own method, which shows the delete button without depending on
  // the speed and distance of a simulated drag.
  const reveal = () => row.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
  await reveal();
  await row.getByRole('button', { name: '删除' }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  // Cancelled, then 删除 again while the cancelled dialog is still sliding out.
  await row.evaluate(async (sliding) => {
    // The first dialog is held in a variable, because a second one would match the same selector.
    // Both clicks happen in one call in the page, with no round trip in between, so the first is
    // still closing when 删除 is tapped again. Waiting for its dismissal leaves a single dialog for
    // the checks below.
    const cancelled = document.querySelector('ion-alert')!;
    cancelled.querySelector<HTMLElement>('.alert-button-role-cancel')!.click();
    sliding.querySelector<HTMLElement>('ion-item-option')!.click();
    await cancelled.onDidDismiss();
  });
  // The cancelled dialog must not have deleted anything, and the second tap must still have
  // brought up a new one.
  expect(await backupFiles(page)).toEqual(files);
  await expect(page.locator('ion-alert')).toContainText('删除 2024-05-07 09:05 的手动备份？');
  await page.locator('ion-alert').getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('手动备份')).toHaveCount(0);
  // The file and its index row must both go, while the automatic backup of the same minute stays.
  expect(await backupFiles(page)).toEqual(['talvo-backup-20240507-0905.json']);
  expect(await kinds(page)).toEqual([{ name: 'talvo-backup-20240507-0905.json', kind: 'auto' }]);
});

test('a backup file is exported and a kept one shared as downloads that read back', async ({
  page,
}) => {
  await startChecked(page, START);
  await seeded(page, [['A', '4294198070']], [{ category: 'A', recDate: '2024-05-01' }]);
  await openBackupPage(page);
  const read = async (download: import('@playwright/test').Download) => {
    const chunks: Buffer[] = [];
    for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
    // The chunks are joined before decoding, since a Chinese character takes three bytes in UTF-8
    // and could be split between two of them.
    return Buffer.concat(chunks).toString('utf8');
  };

  const exported = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出备份文件' }).click();
  const file = await exported;
  expect(file.suggestedFilename()).toBe('talvo-backup-20240507-0905.json');
  const text = await read(file);
  // Taking sha256 out leaves the other keys in their order in the file, so writing them again
  // gives the very text that was signed. This repeats from the reader's side what signed does.
  const { sha256, ...rest } = JSON.parse(text);
  expect(createHash('sha256').update(JSON.stringify(rest), 'utf8').digest('hex')).toBe(sha256);
  expect({ configs: rest.configs, records: rest.records }).toEqual(await tables(page));
  // Exporting keeps no copy: only the start's automatic backup is listed.
  expect(await backupFiles(page)).toEqual(['talvo-backup-20240507-0905.json']);

  const shared = page.waitForEvent('download');
  await page.getByRole('button', { name: '分享 2024-05-07 09:05 的备份' }).click();
  const kept = await shared;
  // The kept backup was written at the start and the export just now. The diary has not changed in
  // between, so their records must agree.
  expect(JSON.parse(await read(kept)).records).toEqual(rest.records);
});
