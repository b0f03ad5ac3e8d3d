/*
 * Runs the backups on SQLite files and a folder made anew for each test, with a clock that moves
 * only when a test moves it. Calling start() again stands for a relaunch over the same files.
 * Failures and kills are played by wrapping the store or a connection so that one call rejects,
 * never answers or changes the diary meanwhile. The tests then compare both tables, the folder and
 * the journal with what they held before or should hold now.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsDB } from '../../../core/storage/settings/settings_db';
import { holdConnectionsUntil } from '../../../core/storage/sqlite/db_worker';
import { NodeSqliteDriver } from '../../../test/node_driver';
import { setSqliteDriver } from '../../../core/storage/sqlite/sqlite';
import { finishAcrossDiaryFiles } from '../../../core/storage/settings/across_diary_files';
import { SETTINGS_VERSIONS as settingsMigrations } from '../../../settings_versions';
import Database from 'better-sqlite3';
import { freshStorage } from '../../../test/storage';
import { NodeBackupStore } from '../../../test/node_backup_store';
import type { BackupStore } from './backup_store';
import { ConfigsDBWorker } from '../../configs/data/configs_db_worker';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import { backupText, encodeTables, parseBackup, type DiaryTables } from '../domain/backup_format';
import {
  backupDiaryWrites,
  LocalBackups,
  type BackupSettings,
  type LocalBackupsParts,
} from './local_backups';

/**
 * Set anew before each test. Some tests put their own LocalBackups in `backups`, and the helpers
 * below use whatever these hold when called.
 */
let dir: string;
let clock: Date;
let store: NodeBackupStore;
let settings: BackupSettings;
let backups: LocalBackups;

const HOUR = 3600_000;
/**
 * Taken from init(), because nextStart needs both connections to finish a journaled write while
 * the screens' reads are held until that is done.
 */
const configsDb = () => ConfigsDBWorker.instance.init();
const recordsDb = () => RecordsDBWorker.instance.init();

/**
 * The new instance starts without the in-memory note of which diary versions were last checked, so
 * what it knows comes from settings.db and the folder.
 */
function start() {
  SettingsDB.resetInstance();
  settings = SettingsDB.instance;
  backups = new LocalBackups({
    store,
    settings,
    configs: configsDb,
    records: recordsDb,
    // Read through a closure, so a tick also reaches the instance already built.
    now: () => clock,
  });
}

beforeEach(() => {
  dir = freshStorage();
  // Months count from 0: this is 7 May 2024, 09:05 local time, which file names show as
  // 20240507-0905.
  clock = new Date(2024, 4, 7, 9, 5);
  store = new NodeBackupStore(join(dir, 'backups'));
  start();
});

/**
 * The id is the highest one plus 1, or 1 in an empty table, so records added to a fresh diary get
 * 1, 2, 3 in call order. The tests that check ids depend on this.
 */
async function addRecord(event: string, category = 'A', recDate = '2024-05-07') {
  await (
    await recordsDb()
  ).run(
    'INSERT INTO records (id,category,duration,event,recDate,recTime) VALUES((SELECT IFNULL(MAX(id), 0) + 1 FROM records),?,?,?,?,?)',
    [category, 10, event, recDate, '08:00'],
  );
}

async function addType(category: string) {
  await (
    await configsDb()
  ).run(
    'INSERT INTO configs (id,category,configcolor,count) VALUES((SELECT IFNULL(MAX(id), 0) + 1 FROM configs),?,?,0)',
    [category, '4294198070'],
  );
}

/**
 * Puts a new Date in place of the old one rather than changing it, so a date handed out earlier
 * stays as it was.
 */
const tick = (hours: number) => {
  clock = new Date(clock.getTime() + hours * HOUR);
};

describe('automatic backups', () => {
  it('writes one only when the newest is older than a day and the diary changed', async () => {
    // An empty diary that was never backed up has nothing to keep.
    expect(await backups.autoBackupIfDue()).toBeNull();
    await addType('A');
    await addRecord('one');
    // With no backup there is no age to check, and with no stored fingerprint a single row is
    // enough to make one worth writing.
    const first = await backups.autoBackupIfDue();
    expect(first?.name).toBe('talvo-backup-20240507-0905.json');
    expect(first).toMatchObject({ kind: 'auto', configCount: 1, recordCount: 1 });

    await addRecord('two');
    tick(23);
    // The first backup is 23 hours old, so the age check ends this before the diary is read,
    // although a record was added.
    expect(await backups.autoBackupIfDue()).toBeNull();
    tick(2);
    // Now 25 hours after the first backup, and the second record gives another fingerprint.
    expect((await backups.autoBackupIfDue())?.recordCount).toBe(2);

    // Unchanged for another 25 hours: nothing new.
    tick(25);
    // The age check passes, but neither file's version moved since the last write, so the diary is
    // not even read.
    expect(await backups.autoBackupIfDue()).toBeNull();
    // An edit in place changes neither count nor highest id, only the content.
    await (await recordsDb()).run("UPDATE records SET event = 'edited' WHERE id = 1");
    // The update moved the version, so the diary is read again and its fingerprint differs, though
    // there are still two records.
    expect((await backups.autoBackupIfDue())?.recordCount).toBe(2);
    expect((await backups.list()).map((b) => b.kind)).toEqual(['auto', 'auto', 'auto']);
  });

  it('stays off when switched off, and the switch is kept', async () => {
    await addRecord('one');
    expect(await backups.isAutoEnabled()).toBe(true);
    await backups.setAutoEnabled(false);
    // A new settings instance has to find the switch in settings.db, not in memory.
    start();
    expect(await backups.isAutoEnabled()).toBe(false);
    // One record and no backup would make one due, so null can only come from the switch.
    expect(await backups.autoBackupIfDue()).toBeNull();
  });

  it('keeps the newest seven automatic ones, and every backup made by hand or before a restore', async () => {
    await addRecord('r0');
    await backups.create('manual');
    tick(1);
    // Merging nothing adds no rows, yet the backup before a restore is still written.
    await backups.restore({ configs: [], records: [] }, 'merge');
    // The eight automatic backups hold 2 to 9 records. Seven may stay, so the one with 2 is
    // removed.
    for (let i = 1; i <= 8; i++) {
      tick(25);
      await addRecord(`r${i}`);
      await backups.autoBackupIfDue();
    }
    const kept = await backups.list();
    expect(kept.filter((b) => b.kind === 'auto').map((b) => b.recordCount)).toEqual([
      9, 8, 7, 6, 5, 4, 3,
    ]);
    expect(kept.filter((b) => b.kind !== 'auto').map((b) => b.kind)).toEqual([
      'pre-restore',
      'manual',
    ]);
    // Pruning has to remove the file as well as its index row, so the folder and the list must
    // name the same files.
    expect(readdirSync(store.dir).sort()).toEqual(kept.map((b) => b.name).sort());
  });

  it('keeps the newest three made before deletes, apart from the seven daily ones', async () => {
    for (let i = 1; i <= 9; i++) {
      // From the second round on, the newest backup is the last round's pre-delete one, now 25
      // hours old, so an automatic one is due each time.
      tick(25);
      await addRecord(`r${i}`);
      await backups.autoBackupIfDue();
      tick(1);
      // create() does not ask whether the diary changed, so this is written although the automatic
      // backup an hour earlier holds the same rows.
      await backups.create('pre-delete');
    }
    const kept = await backups.list();
    expect(kept.filter((b) => b.kind === 'pre-delete').map((b) => b.recordCount)).toEqual([
      9, 8, 7,
    ]);
    expect(kept.filter((b) => b.kind === 'auto')).toHaveLength(7);
    // Seven automatic and three pre-delete files: each kind is pruned by its own limit.
    expect(readdirSync(store.dir)).toHaveLength(10);
  });
});

describe('the backups folder', () => {
  it('lists a file whose index row was lost as one made by hand, and drops leftovers of a kill', async () => {
    await addRecord('one');
    const made = await backups.create('manual');
    const text = readFileSync(join(store.dir, made.name), 'utf8');
    // A valid backup under a name the index lacks. Listing parses it, takes its date and counts
    // from the text, and adds the missing row.
    writeFileSync(join(store.dir, 'talvo-backup-20240101-0800.json'), text);
    writeFileSync(join(store.dir, 'talvo-backup-20240102-0800.json.tmp'), text.slice(0, 20));
    // The browser's swap file of a stream cut off by a kill.
    writeFileSync(join(store.dir, 'talvo-backup-20240104-0800.json.tmp.crswap'), text.slice(0, 9));
    writeFileSync(join(store.dir, 'talvo-backup-20240103-0800.json'), 'not a backup');
    const listed = await backups.list();
    expect(listed.map((b) => [b.name, b.kind])).toEqual([
      [made.name, 'manual'],
      ['talvo-backup-20240101-0800.json', 'manual'],
    ]);
    // Both leftovers end in something other than .json, so an empty result means listing removed
    // them.
    expect(readdirSync(store.dir).filter((n) => !n.endsWith('.json'))).toEqual([]);
    // An unreadable file is neither listed nor deleted.
    expect(readdirSync(store.dir)).toContain('talvo-backup-20240103-0800.json');
  });

  // The sizes cover the ways pages can end: 4500 gives four full pages of 1000 and one of 500,
  // 2000 gives two full pages and no rest, and 999 has no full page and is read in one query
  // without bounds.
  it.each([4500, 2000, 999])(
    'reads a diary of %i records, in pages, into a backup that holds it exactly',
    async (total) => {
      await addType('A');
      // The ids start 0, 7919, 6837 (15838 - 9001). None repeats while i is below 9001, because
      // 7919 and 9001 share no factor.
      await (
        await recordsDb()
      ).batch([
        {
          sql: 'INSERT INTO records (id,category,duration,event,recDate,recTime) VALUES(?,?,?,?,?,?)',
          // Ids out of insertion order and with gaps: a page boundary must not lose or repeat one.
          rows: Array.from({ length: total }, (_, i) => [
            (i * 7919) % 9001,
            'A',
            i % 3 ? i : null,
            `note ${i} "引号"`,
            '2024-05-07',
            null,
          ]),
        },
      ]);
      const made = await backups.create('manual');
      expect(made.recordCount).toBe(total);
      const saved = await parseBackup(await backups.read(made.name));
      // Order counts in this comparison: the pages, sorted by id and joined, must equal one read
      // of the whole table.
      expect({ configs: saved.configs, records: saved.records }).toEqual(await tablesNow());
    },
  );

  it('reads the diary again when it changed while being read, and gives up after three tries', async () => {
    await addRecord('one');
    // A store that, on the first `times` backups it writes, has a record added to the diary
    // once the backup has begun to read it.
    const changing = (times: number) => {
      // Counts attempts, not backups: each retry calls write again, so with `times` at 1 the
      // second attempt runs undisturbed.
      let writes = 0;
      const meddling: BackupStore = {
        list: () => store.list(),
        read: (name) => store.read(name),
        readBytes: (name) => store.readBytes(name),
        remove: (name) => store.remove(name),
        write: (name, pieces) =>
          store.write(
            name,
            (async function* () {
              // The record is added when the second piece is asked for. The diary's versions were
              // noted before the first, so the check after the last page sees them differ.
              let change = writes++ < times;
              for await (const piece of pieces) {
                yield piece;
                if (change) await addRecord('meanwhile');
                change = false;
              }
            })(),
          ),
      };
      return new LocalBackups({
        store: meddling,
        settings,
        configs: configsDb,
        records: recordsDb,
      });
    };
    const once = changing(1);
    const made = await once.create('manual');
    // The second read holds the record added during the first.
    expect(made.recordCount).toBe(2);
    expect((await parseBackup(await backups.read(made.name))).records).toHaveLength(2);
    // Each attempt is disturbed here, so the third one ends in this error instead of a further
    // retry.
    await expect(changing(Infinity).create('manual')).rejects.toThrow(
      '备份时日记一直在变化，请稍后再试',
    );
    // Only the first backup is kept, and nothing half-written is left.
    expect(readdirSync(store.dir)).toEqual([(await backups.list())[0].name]);
  });

  it('gives two backups of one minute different names, and deletes one', async () => {
    // The clock stands still, so both backups want the same name. The second finds it taken in the
    // folder and gets "-2".
    const a = await backups.create('manual');
    const b = await backups.create('manual');
    expect([a.name, b.name]).toEqual([
      'talvo-backup-20240507-0905.json',
      'talvo-backup-20240507-0905-2.json',
    ]);
    await backups.remove(a.name);
    expect((await backups.list()).map((k) => k.name)).toEqual([b.name]);
  });
});

/**
 * Reads outside the queue of operations, so it answers even while a restore hangs. After start()
 * it reads through the new instance.
 */
async function tablesNow(): Promise<DiaryTables> {
  return backups.readTables();
}

describe('restore', () => {
  // Records 4 and 5 differ only in their id, and the ids leave a gap. A replace must keep ids,
  // nulls and date forms as they are, and a merge must keep both twins.
  const backupTables: DiaryTables = {
    configs: [
      { id: 1, category: 'A', configcolor: '4294198070', count: 2 },
      { id: 2, category: 'B', configcolor: 'blue', count: 1 },
    ],
    records: [
      { id: 1, category: 'A', duration: null, event: 'x', recDate: '2021-03-01', recTime: '09:05' },
      { id: 4, category: 'B', duration: 5, event: null, recDate: '2024/5/7', recTime: null },
      { id: 5, category: 'B', duration: 5, event: null, recDate: '2024/5/7', recTime: null },
    ],
  };

  it.each([
    ['rows', async () => backupTables],
    // Its rows go to the storage as the file's text.
    ['a file', async () => parseBackup(await backupText(encodeTables(backupTables), 'then'))],
  ])(
    'replaces both tables exactly from %s, after a backup of what was there',
    async (_, source) => {
      // The backup lacks this type and record, so a replace that failed to empty the tables first
      // would leave them behind.
      await addType('old');
      await addRecord('old note', 'old');
      const before = await tablesNow();
      expect(await backups.restore(await source(), 'replace')).toEqual({
        configCount: 2,
        recordCount: 3,
      });
      expect(await tablesNow()).toEqual(backupTables);
      const [saved] = await backups.list();
      expect(saved.kind).toBe('pre-restore');
      const savedBackup = await parseBackup(await backups.read(saved.name));
      expect({ configs: savedBackup.configs, records: savedBackup.records }).toEqual(before);
    },
  );

  it('merges without doubling anything, and the second time adds nothing', async () => {
    await addType('A');
    await addRecord('x', 'A', '2021-03-01');
    // addRecord wrote a duration of 10 and the time 08:00. This makes the row equal to the
    // backup's record 1, so the merge has to recognise it.
    await (await recordsDb()).run('UPDATE records SET duration = NULL, recTime = ?', ['09:05']);
    // Type A and record x are there already, which leaves type B and the twins: one config and two
    // records.
    expect(await backups.restore(backupTables, 'merge')).toEqual({
      configCount: 1,
      recordCount: 2,
    });
    const once = await tablesNow();
    expect(once.configs.map((c) => c.category)).toEqual(['A', 'B']);
    // The twins come in under the next free ids, 2 and 3, instead of their 4 and 5 from the
    // backup.
    expect(once.records.map((r) => [r.id, r.event])).toEqual([
      [1, 'x'],
      [2, null],
      [3, null],
    ]);
    // The two twins now in the diary answer for the two in the backup, so neither is added again.
    expect(await backups.restore(backupTables, 'merge')).toEqual({
      configCount: 0,
      recordCount: 0,
    });
    expect(await tablesNow()).toEqual(once);
  });

  /**
   * Backups from a module graph of their own: a write cut off by a kill hangs for good, as in a
   * killed app, and holds up only its own queue, not the next start's.
   */
  async function killable(parts: Partial<LocalBackupsParts>): Promise<LocalBackups> {
    // Only what is imported after this is loaded afresh. The store, settings and connections
    // passed in are still the test's own, so both module graphs work on the same files.
    vi.resetModules();
    const own = await import('./local_backups');
    return new own.LocalBackups({
      store,
      settings,
      configs: configsDb,
      records: recordsDb,
      now: () => clock,
      ...parts,
    });
  }

  /** The next start: new connections to the same files; completes what the journal holds. */
  async function nextStart() {
    // The driver is set before the workers are reset, so connections opened from here on come from
    // the new one. start() then renews the settings that the finishing below reads.
    setSqliteDriver(new NodeSqliteDriver());
    ConfigsDBWorker.resetInstance();
    RecordsDBWorker.resetInstance();
    start();
    const finishing = (async () =>
      finishAcrossDiaryFiles(
        await settings.database,
        { configs: await configsDb(), records: await recordsDb() },
        backupDiaryWrites(store),
      ))();
    // Has to come before the first read, which would otherwise not wait and could see a
    // half-restored diary.
    holdConnectionsUntil(finishing);
    // The screens' first read waits for the write to be completed.
    const firstRead = RecordsDBWorker.instance.getDataByDate('');
    return { done: await finishing, firstRead: (await firstRead).map((r) => r.id) };
  }

  it('is finished at the next start when a kill came between the two files', async () => {
    await addType('old');
    await addRecord('old note', 'old');
    // The wrapped connection keeps this one's other methods, so the backup before the restore can
    // still read the records; only batch hangs.
    const records = await recordsDb();
    // The kill: records.db never answers once configs.db is written.
    const killed = await killable({
      records: async () => ({ ...records, batch: () => new Promise<never>(() => {}) }),
    });
    // As from a file: its journal takes the rows' JSON from the file's text.
    const file = await parseBackup(await backupText(encodeTables(backupTables), 'then'));
    // Makes sure the file's own JSON is there; without it the journal would be built from the rows
    // and this path would go untested.
    expect(file.json).toBeDefined();
    // Never settles, so it cannot be awaited; the poll below waits for its effect instead.
    void killed.restore(file, 'replace');
    await expect.poll(async () => (await tablesNow()).configs).toEqual(backupTables.configs);
    // The state a kill leaves: configs.db holds the restored rows, records.db still the one old
    // record.
    expect((await tablesNow()).records).toHaveLength(1);

    // Finishing runs both steps forward again. Configs are written a second time, which is
    // harmless because a replace empties the table first.
    expect(await nextStart()).toEqual({ done: 'finished', firstRead: [1, 4, 5] });
    expect(await tablesNow()).toEqual(backupTables);
    // An entry left in the journal would run the restore again at a later start, over newer
    // changes.
    expect(await (await settings.database).query('SELECT * FROM diary_journal')).toEqual([]);
  });

  it.each(['replace', 'merge'] as const)(
    'puts both files back before a failed %s is reported',
    async (mode) => {
      await addType('old');
      await addRecord('old note', 'old');
      const before = await tablesNow();
      const records = await recordsDb();
      // Counts batch calls on records.db. The backup before the restore only queries that file, so
      // the restore's own write is the first.
      let failed = 0;
      backups = new LocalBackups({
        store,
        settings,
        configs: configsDb,
        // Its first write, the restore's, fails after configs.db was written; putting back works.
        records: async () => ({
          ...records,
          batch: (steps) =>
            failed++ === 0 ? Promise.reject(new Error('disk full')) : records.batch(steps),
        }),
        now: () => clock,
      });
      await expect(backups.restore(backupTables, mode)).rejects.toThrow('disk full');
      // One call was the failed restore and one the putting back; a higher number would mean a
      // retry.
      expect(failed).toBe(2);
      expect(await tablesNow()).toEqual(before);
      expect(await (await settings.database).query('SELECT * FROM diary_journal')).toEqual([]);
      // The backup of the diary before it stays.
      expect((await backups.list()).map((b) => b.kind)).toEqual(['pre-restore']);
    },
  );

  it('is put back at the next start when a kill came while putting back', async () => {
    await addType('old');
    await addRecord('old note', 'old');
    const before = await tablesNow();
    const configs = await configsDb();
    const records = await recordsDb();
    // Configs: write 1 restores, write 2 puts back and hangs. Records: write 1 fails, which is
    // what starts the putting back.
    let configsWrites = 0;
    let recordsWrites = 0;
    const killed = await killable({
      // Its second write (putting it back) never comes back: the kill.
      configs: async () => ({
        ...configs,
        batch: (steps) =>
          ++configsWrites === 2 ? new Promise<never>(() => {}) : configs.batch(steps),
      }),
      // Fails once, then is put back.
      records: async () => ({
        ...records,
        batch: (steps) =>
          recordsWrites++ === 0 ? Promise.reject(new Error('disk full')) : records.batch(steps),
      }),
    });
    void killed.restore(backupTables, 'replace');
    // Once the second write is asked for, the restore has failed and its undo has begun.
    await expect.poll(() => configsWrites).toBe(2);
    expect((await tablesNow()).configs).toEqual(backupTables.configs);

    // The next start has to go on putting back, not restore again. The old rows come from the
    // backup named in the journal, so record 1 is the old note.
    expect(await nextStart()).toEqual({ done: 'put back', firstRead: [1] });
    expect(await tablesNow()).toEqual(before);
  });

  it('carries a restore cut off under the older journal over, and finishes it', async () => {
    // A settings.db of the version before: its own journal table, holding a cut-off restore.
    const dbFile = join(dir, 'settings.db');
    const older = new Database(dbFile);
    // The first three migrations build the tables of version 3; setting user_version to match
    // leaves only the later ones to run when the app opens the file.
    older.exec(settingsMigrations.slice(0, 3).join(';'));
    older.pragma('user_version = 3');
    older
      .prepare(
        "INSERT INTO backup_restore (id, mode, configs, records) VALUES (1, 'replace', ?, ?)",
      )
      .run(JSON.stringify(backupTables.configs), JSON.stringify(backupTables.records));
    older.close();
    // The old journal row names no backup to put back from, so going forward is the only way to
    // complete it.
    expect(await nextStart()).toEqual({ done: 'finished', firstRead: [1, 4, 5] });
    expect(await tablesNow()).toEqual(backupTables);
  });

  it('changes nothing when the backup before it cannot be written', async () => {
    await addRecord('old note');
    const before = await tablesNow();
    const failing = new NodeBackupStore(join(dir, 'backups'));
    // The folder can still be listed; only writing fails, so the restore stops at its first step.
    failing.write = async () => {
      throw new Error('disk full');
    };
    backups = new LocalBackups({
      store: failing,
      settings,
      configs: configsDb,
      records: recordsDb,
    });
    // Only a diary that changed meanwhile is tried again. This error passes straight out, before
    // the journal or either table is written.
    await expect(backups.restore(backupTables, 'replace')).rejects.toThrow('disk full');
    expect(await tablesNow()).toEqual(before);
  });
});
