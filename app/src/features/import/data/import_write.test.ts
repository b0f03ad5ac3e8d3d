/*
 * Tests that a planned import reaches the records and the types together or not at all, with a
 * backup made first. The diary starts with one type and one record, and a short CSV is planned
 * against it with the import's own reading and planning functions before writeImport gets the
 * result. Interruptions come from wrapped connections: one whose writes hang plays a killed app,
 * one whose batch rejects plays a full disk. Recovery is then run with freshly loaded modules on
 * the same databases.
 */
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsDB } from '../../../core/storage/settings/settings_db';
import type { SqlConnection } from '../../../core/storage/sqlite/sqlite';
import { freshStorage } from '../../../test/storage';
import { NodeBackupStore } from '../../../test/node_backup_store';
import { LocalBackups } from '../../backup/data/local_backups';
import { parseBackup } from '../../backup/domain/backup_format';
import { ConfigsDBWorker } from '../../configs/data/configs_db_worker';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import { recordKey } from '../../records/domain/record_key';
import { readImportFile } from '../domain/import_file';
import { planImport } from '../domain/import_plan';
import { guessMapping } from '../domain/import_rows';
import { recordsJson } from '../domain/import_records_json';
import type * as ImportWrite from './import_write';

/**
 * Months count from 0, so this is noon on 1 June 2024, later than every day in the file.
 */
const NOW = new Date(2024, 5, 1, 12, 0);
/**
 * The first row matches the stored record, the second has a new type but no time or duration, and
 * the third has a line break inside quotes.
 */
const FILE =
  '\uFEFF日期,时间,事件,时长(分钟),备注\r\n2024-05-01,08:00,头痛,3,a\r\n' +
  '2024-05-02,,新类型,,b\r\n2024-05-03,09:00,头痛,1,"c\r\nd"\r\n';

let store: NodeBackupStore;
const configsDb = () => ConfigsDBWorker.instance.init();
const recordsDb = () => RecordsDBWorker.instance.init();

/**
 * Ordered by id, so that two states of the diary can be compared whole.
 */
async function diary() {
  return {
    configs: await (await configsDb()).query('SELECT * FROM configs ORDER BY id'),
    records: await (await recordsDb()).query('SELECT * FROM records ORDER BY id'),
  };
}

/** The file planned against the diary as it is, in the form the write takes. */
async function plan() {
  // Read anew on each call, so a plan made after an import counts the imported rows as present.
  const { configs, records } = await diary();
  const file = readImportFile(new TextEncoder().encode(FILE));
  const planned = planImport(
    file.rows,
    guessMapping(file.header),
    configs as { category: string; configcolor: string }[],
    new Set(records.map(recordKey)),
    NOW,
  );
  return {
    ...planned,
    count: planned.records.length,
    // The ids are given only at the write, once writeImport knows the first free one.
    recordsJson: async (first: number) => recordsJson(planned.records, first),
  };
}

/** A connection whose writes never answer from the n-th on, as a killed app's. */
function killedAt(db: SqlConnection, n: number): SqlConnection {
  // One count for run and batch together; queries aren't counted and still answer. With n = 1 the
  // very first write hangs and never reaches the database.
  let writes = 0;
  const hang = <T>(run: () => Promise<T>) => (++writes >= n ? new Promise<T>(() => {}) : run());
  return {
    ...db,
    run: (sql, args) => hang(() => db.run(sql, args)),
    batch: (steps) => hang(() => db.batch(steps)),
  };
}

/**
 * The wrapped connections go only to the write. The backups keep the plain ones, so the backup
 * succeeds before the failure strikes.
 */
async function parts(
  module: typeof ImportWrite,
  wrap: Partial<{ configs: typeof configsDb; records: typeof recordsDb }> = {},
) {
  const backups = new LocalBackups({
    store,
    settings: SettingsDB.instance,
    configs: configsDb,
    records: recordsDb,
    now: () => NOW,
  });
  return {
    module,
    backups,
    parts: {
      backups,
      settings: SettingsDB.instance.database,
      configs: wrap.configs ?? configsDb,
      records: wrap.records ?? recordsDb,
    },
  };
}

async function fresh() {
  // Affects later dynamic imports only. The database classes imported at the top keep their
  // instances, so the test and the write work on the same data.
  vi.resetModules();
  return (await import('./import_write')) as typeof ImportWrite;
}

beforeEach(async () => {
  const dir = freshStorage();
  store = new NodeBackupStore(join(dir, 'backups'));
  // The ids 4 and 7 don't start at 1, so the tests can tell counting from the highest id apart
  // from counting rows.
  await (await configsDb()).run("INSERT INTO configs VALUES (4, '头痛', '4294198070', 0)");
  await (
    await recordsDb()
  ).run("INSERT INTO records VALUES (7, '头痛', 3, 'a', '2024-05-01', '08:00')");
});

describe('writing an import', () => {
  it('adds the new rows after the highest id and the new types, backed up first; a second import adds nothing', async () => {
    const before = await diary();
    const { module, parts: p, backups } = await parts(await fresh());
    const planned = await plan();
    expect([planned.records.length, planned.existing]).toEqual([2, 1]);
    const done = await module.writeImport(p, planned);
    expect(done.count).toBe(2);
    // The highest record id is 7, so the two new ones get 8 and 9, and the new type follows 4 as
    // 5. Empty time and duration fields are stored as null.
    const after = await diary();
    expect(
      after.records.map((r) => [r.id, r.category, r.duration, r.event, r.recDate, r.recTime]),
    ).toEqual([
      [7, '头痛', 3, 'a', '2024-05-01', '08:00'],
      [8, '新类型', null, 'b', '2024-05-02', null],
      [9, '头痛', 1, 'c\r\nd', '2024-05-03', '09:00'],
    ]);
    expect(after.configs.map((c) => [c.id, c.category])).toEqual([
      [4, '头痛'],
      [5, '新类型'],
    ]);
    const backup = await parseBackup(await store.read(done.backup.name));
    // Equal to the state before the import, which shows that the backup was made ahead of the
    // first diary write.
    expect({ configs: backup.configs, records: backup.records }).toEqual(before);
    expect((await backups.list()).map((b) => b.kind)).toEqual(['pre-import']);
    expect((await plan()).records).toEqual([]);
  });

  it('keeps the newest three backups made before imports', async () => {
    const { module, parts: p, backups } = await parts(await fresh());
    // An import with nothing to add still makes its backup, so four runs are enough to go past the
    // limit of three.
    for (let i = 0; i < 4; i++)
      await module.writeImport(p, { count: 0, newTypes: [], recordsJson: async () => '[]' });
    expect((await backups.list()).map((b) => b.kind)).toEqual([
      'pre-import',
      'pre-import',
      'pre-import',
    ]);
  });

  it.each([
    // The records' batch is the journal's third write to settings.db and records.db together;
    // counted here on records.db alone: its first write is the batch.
    {
      name: 'a kill during the records leaves the diary as before',
      at: 'records' as const,
      want: 'before',
    },
    {
      name: 'a kill during the types is finished by the next start',
      at: 'configs' as const,
      want: 'after',
    },
  ])('$name', async ({ at, want }) => {
    const before = await diary();
    const cut = await parts(await fresh(), {
      [at]: async () => killedAt(await (at === 'records' ? recordsDb() : configsDb()), 1),
    });
    // Not awaited, because its promise never settles.
    void cut.module.writeImport(cut.parts, await plan());
    // The cut-off write hangs for good; wait until the journal is stored and the kill struck.
    await vi.waitFor(async () => {
      const s = await SettingsDB.instance.database;
      expect(await s.query('SELECT kind FROM diary_journal')).toEqual([{ kind: 'import' }]);
    });
    // The journal is stored before the steps run, so the records step needs this time to commit
    // when the types are the ones cut off.
    await new Promise((r) => setTimeout(r, 50));
    if (at === 'configs') expect((await diary()).records).toHaveLength(3);
    else expect(await diary()).toEqual(before);

    // The next start: the modules afresh, the journal completed in its direction.
    vi.resetModules();
    const across = await import('../../../core/storage/settings/across_diary_files');
    const write = (await import('./import_write')) as typeof ImportWrite;
    const settings = await SettingsDB.instance.database;
    // Counts the records with the journaled ids 8 to 9. None found gives no steps and the journal
    // is dropped; two found means only the types are left to write.
    const done = await across.finishAcrossDiaryFiles(
      settings,
      { configs: await configsDb(), records: await recordsDb() },
      write.importDiaryWrites(await recordsDb()),
    );
    expect(done).toBe('finished');
    expect(await settings.query('SELECT * FROM diary_journal')).toEqual([]);
    const now = await diary();
    if (want === 'before') expect(now).toEqual(before);
    else {
      expect(now.records).toHaveLength(3);
      expect(now.configs.map((c) => c.category)).toEqual(['头痛', '新类型']);
    }
  });

  it('puts the records back when the types cannot be written', async () => {
    const before = await diary();
    const failing = async (): Promise<SqlConnection> => {
      const db = await configsDb();
      // Only batch fails. Queries still work, so the ids can be read and the records step commits
      // before the types are refused, which leaves records 8 and 9 to be taken out again.
      return { ...db, batch: () => Promise.reject(new Error('disk full')) };
    };
    const { module, parts: p } = await parts(await fresh(), { configs: failing });
    await expect(module.writeImport(p, await plan())).rejects.toThrow('disk full');
    expect(await diary()).toEqual(before);
  });
});
