/*
 * Checks that renaming, deleting and putting back an event type keep the types file and the
 * records file in step. A test fills both files with a small diary, runs an edit and compares what
 * `diaryNow` reads with the rows it expects. For interrupted edits the records connection is
 * wrapped so that its write fails or hangs, and `nextStart` then reopens everything and completes
 * what the journal holds. Each test begins with fresh storage and a freshly loaded edits module.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStorage } from '../../../test/storage';
import { NodeSqliteDriver } from '../../../test/node_driver';
import { SettingsDB } from '../../../core/storage/settings/settings_db';
import { setSqliteDriver, type SqlConnection } from '../../../core/storage/sqlite/sqlite';
import { ConfigsDBWorker } from './configs_db_worker';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import type * as Edits from './type_edits';
import type * as Across from '../../../core/storage/settings/across_diary_files';

const RED = '4294198070';
const TEAL = '4278228616';

/**
 * The tuples are id, name and colour for a type, and id, type name and event text for a record.
 */
interface Diary {
  configs: [number, string, string][];
  records: [number, string, string][];
}

/**
 * Looks the instances up at each call, so after a restart it gives the new connections; ones taken
 * earlier belong to the old start.
 */
async function connections() {
  return {
    settings: await SettingsDB.instance.database,
    files: {
      configs: await ConfigsDBWorker.instance.database,
      records: await RecordsDBWorker.instance.database,
    },
  };
}

/**
 * The columns that `Diary` does not hold get the same fixed values in every row.
 */
async function fill(diary: Diary) {
  const { files } = await connections();
  await files.configs.batch([
    {
      sql: 'INSERT INTO configs (id, category, configcolor, count) VALUES (?, ?, ?, 0)',
      rows: diary.configs,
    },
  ]);
  await files.records.batch([
    {
      sql: "INSERT INTO records (id, category, duration, event, recDate, recTime) VALUES (?, ?, 2, ?, '2024-05-03', '08:30')",
      rows: diary.records,
    },
  ]);
}

/**
 * Sorted by id, so a row that was deleted and put back compares equal wherever it is stored.
 */
async function diaryNow(): Promise<Diary> {
  const { files } = await connections();
  const configs = await files.configs.query(
    'SELECT id, category, configcolor FROM configs ORDER BY id',
  );
  const records = await files.records.query('SELECT id, category, event FROM records ORDER BY id');
  return {
    configs: configs.map((r) => [r.id, r.category, r.configcolor] as [number, string, string]),
    records: records.map((r) => [r.id, r.category, r.event] as [number, string, string]),
  };
}

/** A fresh start on the same files: new connections and the modules loaded anew. */
async function restart() {
  // The driver is replaced before any connection is opened again. The workers imported at the top
  // are not affected by `resetModules`, so their instances are reset by hand.
  setSqliteDriver(new NodeSqliteDriver());
  SettingsDB.resetInstance();
  ConfigsDBWorker.resetInstance();
  RecordsDBWorker.resetInstance();
  // Has to come before the imports below, which would otherwise give back the modules already
  // loaded, with their state.
  vi.resetModules();
  const edits = (await import('./type_edits')) as typeof Edits;
  const across =
    (await import('../../../core/storage/settings/across_diary_files')) as typeof Across;
  return { edits, across, parts: await connections() };
}

/**
 * The records file with a fault in its first write: that write fails and later ones run
 * (`fail`), or it and every later one never come back, as in a killed app (`kill`).
 */
function brokenRecords(db: SqlConnection, how: 'fail' | 'kill'): SqlConnection {
  // Shared by `run`, `batch` and `execute`: the first write of whichever kind is rejected, and the
  // second one goes through.
  let writes = 0;
  const broken =
    <A extends unknown[], R>(write: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      // A promise that never settles keeps the edit waiting, so neither its completion nor its
      // undo can run, just as after a kill.
      if (how === 'kill') return new Promise<never>(() => {});
      return ++writes === 1 ? Promise.reject(new Error('disk gone')) : write(...args);
    };
  // Reads keep working. The writes are bound because the wrapper calls them detached from `db`.
  return {
    ...db,
    run: broken(db.run.bind(db)),
    batch: broken(db.batch.bind(db)),
    execute: broken(db.execute.bind(db)),
  };
}

/**
 * The settings and types connections stay whole. Since the types file is the first step of an
 * edit, the fault strikes between the two files.
 */
function withBrokenRecords(parts: Edits.TypeEditParts, how: 'fail' | 'kill'): Edits.TypeEditParts {
  return {
    settings: parts.settings,
    files: { ...parts.files, records: brokenRecords(parts.files.records, how) },
  };
}

/** The next start, which completes whatever type edit the journal holds; gives what it did. */
async function nextStart(): Promise<string> {
  // The tests expect 'none' when the journal holds nothing, 'finished' when the edit was carried
  // through and 'put back' when it was undone.
  const { across, edits, parts } = await restart();
  return across.finishAcrossDiaryFiles(parts.settings, parts.files, edits.typeEditWrites());
}

let edits: typeof Edits;

beforeEach(async () => {
  // Comes before the restart, which opens connections on the storage it finds.
  freshStorage();
  edits = (await restart()).edits;
});

/** Two types, the first (with two of the three records) under that name and colour. */
function migraineAs(name: string, color = RED): Diary {
  // Called with another name, it gives the diary expected after a rename, as records 1 and 3
  // follow type 1.
  return {
    configs: [
      [1, name, color],
      [2, '服药', TEAL],
    ],
    records: [
      [1, name, '左侧搏动'],
      [2, '服药', '布洛芬'],
      [3, name, ''],
    ],
  };
}

const migraine = migraineAs('偏头痛');

describe('renaming a type', () => {
  it.each([
    {
      state: 'no records',
      diary: { configs: [[1, '偏头痛', RED]], records: [] } as Diary,
      after: { configs: [[1, '前庭性偏头痛', TEAL]], records: [] } as Diary,
    },
    {
      state: 'records, which follow it; others stay',
      diary: migraine,
      after: migraineAs('前庭性偏头痛', TEAL),
    },
    {
      state: 'the old name kept by another type, whose records stay',
      diary: {
        configs: [...migraine.configs, [3, '偏头痛', RED]],
        records: migraine.records,
      } as Diary,
      after: {
        configs: [
          [1, '前庭性偏头痛', TEAL],
          [2, '服药', TEAL],
          [3, '偏头痛', RED],
        ],
        records: migraine.records,
      } as Diary,
    },
  ])('with $state, and an undo puts back the same rows', async ({ diary, after }) => {
    await fill(diary);
    const parts = await connections();
    const from = await edits.editType(parts, 1, { name: '前庭性偏头痛', color: TEAL });
    // The look returned is all an undo needs, as it is simply a second rename.
    expect(from).toEqual({ name: '偏头痛', color: RED });
    expect(await diaryNow()).toEqual(after);
    // Where another type kept the old name, no record was moved, so this finds none under the new
    // name and records 1 and 3 stay as they are.
    await edits.editType(parts, 1, from);
    expect(await diaryNow()).toEqual(diary);
  });

  it('leaves records that already had the new name under it when undone', async () => {
    await fill({ ...migraine, records: [...migraine.records, [4, '前庭性偏头痛', '早先']] });
    const parts = await connections();
    await edits.editType(parts, 1, { name: '前庭性偏头痛', color: RED });
    // Three are records 1 and 3, which moved, and record 4, which was there before.
    expect((await diaryNow()).records.filter((r) => r[1] === '前庭性偏头痛')).toHaveLength(3);
    // The write's own undo (a failure or a kill after it) moves back only what it moved.
    const across = await import('../../../core/storage/settings/across_diary_files');
    // A journal written by hand, as if the app had stopped with an undo still to do. The kind must
    // match a key of `typeEditWrites`, and the payload has the form that `renameSteps` reads.
    await parts.settings.run(
      "INSERT INTO diary_journal (id, kind, direction) VALUES (1, 'type-rename', 'undo')",
    );
    await parts.settings.run('INSERT INTO diary_journal_pieces (seq, text) VALUES (1, ?)', [
      JSON.stringify({
        id: 1,
        from: { name: '偏头痛', color: RED },
        to: { name: '前庭性偏头痛', color: RED },
        records: true,
        strays: [4],
      }),
    ]);
    expect(
      await across.finishAcrossDiaryFiles(parts.settings, parts.files, edits.typeEditWrites()),
    ).toBe('put back');
    // Record 4 is listed in `strays`, so the undo passes over it and moves back only 1 and 3.
    expect((await diaryNow()).records).toEqual([...migraine.records, [4, '前庭性偏头痛', '早先']]);
  });

  const renamed = migraineAs('前庭性偏头痛');

  // After a failure the edit is undone at once, so the next start finds no work and the old name.
  // After a kill the next start carries the rename through.
  it.each([
    { how: 'fail' as const, told: true, next: 'none', diary: migraine },
    { how: 'kill' as const, told: false, next: 'finished', diary: renamed },
  ])(
    'is old or new, never both, when the records file $how after the types file',
    async ({ how, told, next, diary }) => {
      await fill(migraine);
      const parts = await connections();
      let settled = false;
      const write = edits
        .editType(withBrokenRecords(parts, how), 1, { name: '前庭性偏头痛', color: RED })
        .finally(() => (settled = true));
      // Marks the rejection as handled, since it can arrive before the expectation further down is
      // attached. `write` itself still rejects.
      write.catch(() => {});
      await vi.waitFor(async () => {
        if (how === 'fail') expect(settled).toBe(true);
        // The types file is written and the records file's write hangs: the kill lands there.
        else expect((await diaryNow()).configs[0][1]).toBe('前庭性偏头痛');
      });
      if (told) await expect(write).rejects.toThrow('disk gone');
      // The restart opens unwrapped connections, so the records file can be written again.
      expect(await nextStart()).toBe(next);
      expect(await diaryNow()).toEqual(diary);
    },
  );
});

describe('deleting a type with its records', () => {
  it('takes the type and its records in one write, and the undo puts back the same rows', async () => {
    await fill(migraine);
    const parts = await connections();
    // Records 1 and 3 carry the type's name; record 2 belongs to the other type.
    expect(await edits.recordsGoingWith(parts, 1)).toBe(2);
    const removed = await edits.deleteType(parts, 1);
    expect(await diaryNow()).toEqual({
      configs: [[2, '服药', TEAL]],
      records: [[2, '服药', '布洛芬']],
    });
    expect(await edits.putTypeBack(parts, removed)).toBe(1);
    expect(await diaryNow()).toEqual(migraine);
  });

  it('keeps the records when another type has the same name', async () => {
    const twins: Diary = {
      configs: [...migraine.configs, [3, '偏头痛', TEAL]],
      records: migraine.records,
    };
    await fill(twins);
    const parts = await connections();
    // Type 1 has the same name and keeps the records, so deleting type 3 removes one row in the
    // types file and nothing else.
    expect(await edits.recordsGoingWith(parts, 3)).toBe(0);
    await edits.deleteType(parts, 3);
    expect(await diaryNow()).toEqual({ ...twins, configs: migraine.configs });
  });

  it('puts rows back under new ids where their own were taken meanwhile', async () => {
    await fill(migraine);
    const parts = await connections();
    const removed = await edits.deleteType(parts, 1);
    // A record made after the delete takes the highest id plus one: 3, the deleted one's.
    await parts.files.records.run(
      "INSERT INTO records (id, category, duration, event, recDate, recTime) VALUES (3, '服药', 0, '新', '2024-05-04', '09:00')",
    );
    // Record 1 finds its id free and keeps it. Id 3 is taken, and the highest id among the stored
    // and removed rows is 3, so that record comes back as 4.
    await edits.putTypeBack(parts, removed);
    expect((await diaryNow()).records).toEqual([
      [1, '偏头痛', '左侧搏动'],
      [2, '服药', '布洛芬'],
      [3, '服药', '新'],
      [4, '偏头痛', ''],
    ]);
  });

  it.each([
    { how: 'fail' as const, next: 'none', gone: false },
    { how: 'kill' as const, next: 'finished', gone: true },
  ])('is old or new, never both, when the records file $how', async ({ how, next, gone }) => {
    await fill(migraine);
    const parts = await connections();
    const write = edits.deleteType(withBrokenRecords(parts, how), 1);
    write.catch(() => {});
    // A failed delete is awaited to its rejection. A hanging one never settles, so the test waits
    // until the types file has lost its row, which leaves the records still to be deleted.
    if (how === 'fail') await expect(write).rejects.toThrow('disk gone');
    else await vi.waitFor(async () => expect((await diaryNow()).configs).toHaveLength(1));
    expect(await nextStart()).toBe(next);
    expect(await diaryNow()).toEqual(
      gone ? { configs: [[2, '服药', TEAL]], records: [[2, '服药', '布洛芬']] } : migraine,
    );
  });
});
