/*
 * Drives the storage through single statements, batches, a backup restore and a sync download, and
 * compares what a change listener hears with the tables that were written. Each test starts on
 * fresh storage with a listener filling the shared `heard` list; `heardDuring` empties that list,
 * runs one write and returns the announcements without versions, while the versions stay in
 * `heard` for `expectVersionsGrowByOne`. The last group checks `writtenTables`, which finds table
 * names in SQL text, without a database.
 */
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
  onDiaryChange,
  writtenTables,
  type DiaryChange,
} from './core/storage/sqlite/diary_changes';
import type { SqlConnection } from './core/storage/sqlite/sqlite';
import { SettingsDB } from './core/storage/settings/settings_db';
import { LocalBackups } from './features/backup/data/local_backups';
import { ConfigsDBWorker } from './features/configs/data/configs_db_worker';
import { Config } from './features/configs/domain/config';
import { LoginDBWorker } from './features/login/data/login_db_worker';
import { Login } from './features/login/domain/login';
import { download } from './features/login/ui/sync_operations';
import { RecordsDBWorker } from './features/records/data/records_db_worker';
import { FakeService, serviceRecord, serviceType } from './test/fake_sync_service';
import { NodeBackupStore } from './test/node_backup_store';
import { freshStorage } from './test/storage';
import { ONE_ROW_DIARY } from './test/one_row_diary';
import { loadedDiaryModels } from './test/diary_models';

// Every committed write, whichever path made it, is announced once per transaction, with the
// file's version one higher each time; a write that fails announces nothing.

const service = new FakeService();
beforeAll(() => service.start());
afterAll(() => service.stop());

let heard: DiaryChange[];
let stop: () => void;
let dir: string;
beforeEach(() => {
  dir = freshStorage();
  service.reset();
  heard = [];
  // The listener pushes to whichever array `heard` holds at that moment, so `heardDuring` can
  // assign a new one without subscribing again.
  stop = onDiaryChange((change) => heard.push(change));
});
afterEach(() => stop());

/**
 * Functions rather than constants, so that the worker's instance is looked up at each call, after
 * `freshStorage` has run for the current test.
 */
const records = () => RecordsDBWorker.instance.database;
const configs = () => ConfigsDBWorker.instance.database;
const INSERT_RECORD =
  'INSERT INTO records (id,category,duration,event,recDate,recTime) VALUES(?,?,?,?,?,?)';

/** The announcements heard while `write` ran, without their versions, and whether it failed. */
async function heardDuring(write: () => Promise<unknown>) {
  // Opened first: opening a file is no write of the app's.
  await Promise.all([records(), configs(), SettingsDB.instance.database]);
  // Announcements of writes a test made as preparation are dropped here too, so only those of
  // `write` are returned.
  heard = [];
  // A rejection becomes `true` instead of ending the test, so the announcements can still be
  // checked after a failed write.
  const failed = await write().then(
    () => false,
    () => true,
  );
  return { failed, changes: heard.map(({ file, tables }) => ({ file, tables })) };
}

/** Each file's versions grow by one per announcement. */
function expectVersionsGrowByOne(changes: readonly DiaryChange[]) {
  const byFile = new Map<string, number[]>();
  for (const { file, version } of changes) byFile.set(file, [...(byFile.get(file) ?? []), version]);
  // Without this an empty list would pass, as the loop below would have nothing to compare.
  expect(changes.length).toBeGreaterThan(0);
  for (const versions of byFile.values()) {
    // Counts from the first version heard, whatever it is: 4, 5, 6 passes, while 4, 6 fails
    // because 4, 5 is expected.
    expect(versions).toEqual(versions.map((_, i) => versions[0] + i));
  }
}

/**
 * Values follow the column order of `INSERT_RECORD`.
 */
const row = (id: number) => [id, 'A', 5, '备注', '2024-05-07', '08:00'];

describe('change events', () => {
  // The `DELETE` sent through `query` finds the table empty and is still announced, so an
  // announcement follows from the statement and not from the number of rows changed. In the batch
  // whose last step fails, the insert before it is valid by itself, yet nothing may be heard of
  // it.
  test.each<[string, (db: SqlConnection) => Promise<unknown>, boolean, string[]]>([
    ['a single statement', (db) => db.run(INSERT_RECORD, row(1)), false, ['records']],
    [
      'a batch across statements',
      (db) =>
        db.batch([
          { sql: INSERT_RECORD, rows: [row(1), row(2)] },
          { sql: 'UPDATE records SET event = ? WHERE id = ?', rows: [['改', 1]] },
        ]),
      false,
      ['records'],
    ],
    [
      'a query that writes',
      (db) => db.query('DELETE FROM records RETURNING id'),
      false,
      ['records'],
    ],
    ['a failed statement', (db) => db.run('INSERT INTO records (id) VALUES (?)', ['x']), true, []],
    [
      'a batch whose last step fails',
      (db) => db.batch([{ sql: INSERT_RECORD, rows: [row(1)] }, { sql: 'DELETE FROM nowhere' }]),
      true,
      [],
    ],
    ['a read', (db) => db.query('SELECT * FROM records'), false, []],
  ])('%s', async (_, write, fails, tables) => {
    const { failed, changes } = await heardDuring(async () => write(await records()));
    expect(failed).toBe(fails);
    // An empty table list stands for no announcement at all, not for one that names no tables.
    expect(changes).toEqual(tables.length ? [{ file: 'records', tables }] : []);
  });

  test('the version of a file grows by one per write and stays when a write fails', async () => {
    const db = await records();
    await db.run(INSERT_RECORD, row(1));
    await db.run('UPDATE records SET event = ? WHERE id = ?', ['x', 1]).catch(() => {});
    await db.run('INSERT INTO records (id) VALUES (?)', [1]).catch(() => {});
    await db.batch([{ sql: 'DELETE FROM records' }]);
    const first = heard[0].version;
    // Four writes give three versions: the insert, the update and the batch are heard, but the
    // insert of a bare id is not, so the batch comes straight after the update as `first + 2`.
    expect(heard.map((change) => change.version)).toEqual([first, first + 1, first + 2]);
  });

  test('a restore announces each diary file once, after its transaction', async () => {
    const backups = new LocalBackups({
      store: new NodeBackupStore(join(dir, 'backups')),
      settings: SettingsDB.instance,
      configs,
      records,
    });
    // Gives the replacing restore a record to replace.
    await (await records()).run(INSERT_RECORD, row(1));
    const { failed, changes } = await heardDuring(() => backups.restore(ONE_ROW_DIARY, 'replace'));
    expect(failed).toBe(false);
    // Order counts for the diary files, configs before records; the settings writes are compared
    // as a set, so neither their order nor their number is fixed.
    const diary = changes.filter((change) => change.file !== 'settings');
    expect(diary).toEqual([
      { file: 'configs', tables: ['configs'] },
      { file: 'records', tables: ['records'] },
    ]);
    // The journal and the backup made first are settings.db's own writes.
    expect(new Set(changes.filter((c) => c.file === 'settings').flatMap((c) => c.tables))).toEqual(
      new Set(['diary_journal', 'diary_journal_pieces', 'backup_files', 'settings']),
    );
    expectVersionsGrowByOne(heard);
  });

  test('a download announces each type and each record it writes', async () => {
    await LoginDBWorker.instance.createLogin(new Login(null, 'a@b.cn', 'tok'));
    await ConfigsDBWorker.instance.create(new Config(null, '服药', '4294198070'));
    const models = await loadedDiaryModels();
    // One of these types already exists locally by name and the other is new, so the download
    // meets both cases.
    service.eventTypes = [serviceType('服药', '#4f3f84ff'), serviceType('散步', '#ff0000ff')];
    service.records = [serviceRecord('服药', '2024-05-07'), serviceRecord('散步', '2024-05-08')];
    const { failed, changes } = await heardDuring(() =>
      download({
        validate: () => true,
        startText: '2024-05-01',
        endText: '2024-05-31',
        createdAt: new Date(2024, 4, 20),
        ...models,
        showBar: () => {},
        showLoginScreen: () => {},
        rebuild: () => {},
        baseUrl: service.baseUrl,
      }),
    );
    expect(failed).toBe(false);
    // Types come before records, and each item is announced separately: two types and two records
    // make four announcements, not one per file.
    expect(changes).toEqual([
      { file: 'configs', tables: ['configs'] },
      { file: 'configs', tables: ['configs'] },
      { file: 'records', tables: ['records'] },
      { file: 'records', tables: ['records'] },
    ]);
    expectVersionsGrowByOne(heard);
  });

  test('a listener that fails keeps neither the write nor the other listeners from going on', async () => {
    const failing = onDiaryChange(() => {
      throw new Error('listener fault');
    });
    const after: DiaryChange[] = [];
    // Subscribed after the failing listener, so it would miss the change if the throw ended a pass
    // made in order of subscription.
    const later = onDiaryChange((change) => after.push(change));
    const error = console.error;
    console.error = () => {};
    try {
      await (await records()).run(INSERT_RECORD, row(1));
    } finally {
      // Done even when the write throws, since a muted console or a leftover listener would carry
      // over into later tests.
      console.error = error;
      failing();
      later();
    }
    expect(after).toHaveLength(1);
    expect(await (await records()).query('SELECT id FROM records')).toEqual([{ id: 1 }]);
  });
});

describe('the tables a statement writes', () => {
  // An upsert names its table once, although its `DO UPDATE SET` looks like a second write.
  // Statements joined by a semicolon in one string each count, a rename reports the old name, and
  // tables that are only read are left out.
  test.each([
    ['INSERT INTO records (id) VALUES (?)', ['records']],
    ['INSERT OR REPLACE INTO "configs" (id) VALUES (?)', ['configs']],
    ['UPDATE OR IGNORE records SET event = ?', ['records']],
    [
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      ['settings'],
    ],
    [
      'DELETE FROM diary_journal;DELETE FROM diary_journal_pieces',
      ['diary_journal', 'diary_journal_pieces'],
    ],
    ['CREATE TABLE IF NOT EXISTS reminders (id INTEGER)', ['reminders']],
    ['DROP TABLE IF EXISTS old', ['old']],
    ['ALTER TABLE records RENAME TO records_away', ['records']],
    ['SELECT * FROM records WHERE id IN (SELECT id FROM configs)', []],
  ])('%s', (sql, tables) => {
    expect(writtenTables([sql])).toEqual(tables);
  });
});
