import { debugFaults, debugPause, debugPhase } from '../../../core/storage/debug_faults';
import {
  runAcrossDiaryFiles,
  type DiaryStep,
  type DiaryWriteKinds,
} from '../../../core/storage/settings/across_diary_files';
import { INSERT_CONFIG } from '../../../core/storage/schema/configs';
import { INSERT_RECORD } from '../../../core/storage/schema/records';
import { diaryVersion } from '../../../core/storage/sqlite/diary_changes';
import { t } from '../../../core/text/i18n';
import type { Row, SqlConnection, SqlValue } from '../../../core/storage/sqlite/sqlite';
import {
  backupText,
  CONFIG_COLUMNS,
  BackupPieces,
  COLUMNS,
  encodeTables,
  localTimestamp,
  parseBackup,
  RECORD_COLUMNS,
  type BackupRow,
  readsBackAs,
  type Backup,
  type DiaryTables,
} from '../domain/backup_format';
import { planMerge } from '../domain/backup_merge';
import {
  AUTO_BACKUP_INTERVAL_MS,
  backupFileName,
  expiredBackups,
  isBackupName,
  newestFirst,
  type BackupKind,
  type KeptBackup,
} from '../domain/backup_names';
import type { BackupStore } from './backup_store';
import { isLeftover } from './backup_store';

/** The part of settings.db the backups use: its key-value table and the backup tables. */
export interface BackupSettings {
  readonly database: Promise<SqlConnection>;
  getValue(key: string): Promise<string | null>;
  setValue(key: string, value: string | null): Promise<void>;
}

export interface LocalBackupsParts {
  store: BackupStore;
  settings: BackupSettings;
  /** The diary's two files, reached without waiting for start-up work. */
  configs: () => Promise<SqlConnection>;
  records: () => Promise<SqlConnection>;
  now?: () => Date;
}

export type RestoreMode = 'merge' | 'replace';

export interface RestoreResult {
  configCount: number;
  recordCount: number;
}

const AUTO_BACKUP_KEY = 'backup.auto';
const FINGERPRINT_KEY = 'backup.fingerprint';

/** Rows as argument lists in the tables' column order. */
function argumentRows(rows: readonly BackupRow[], columns: readonly string[]) {
  return rows.map((row) => columns.map((column) => row[column] ?? null));
}

const RESTORE_KIND = 'restore';

/** The two diary files' versions: any write to either, from anywhere, changes it. */
const diaryVersions = () => `${diaryVersion('configs')}.${diaryVersion('records')}`;

/** Rows of one page of a backup's read, and of one piece of a restore's journal. */
const PAGE_ROWS = 1000;
/** Characters of one piece of a journal's copy of a file's text. */
const JOURNAL_PIECE_LENGTH = 1 << 18;

type Json = Pick<Backup, 'json'>;

/** Pieces of a journal's copy of a JSON text: slices, which share the text's memory. */
function* slices(text: string) {
  for (let at = 0; at < text.length; at += JOURNAL_PIECE_LENGTH) {
    yield text.slice(at, at + JOURNAL_PIECE_LENGTH);
  }
}

/** A JSON list of the rows, serialised a page at a time. */
function* listPieces(rows: readonly BackupRow[], columns: string[]) {
  yield '[';
  for (let at = 0; at < rows.length; at += PAGE_ROWS) {
    const page = JSON.stringify(rows.slice(at, at + PAGE_ROWS), columns);
    yield `${at ? ',' : ''}${page.slice(1, -1)}`;
  }
  yield ']';
}

/**
 * The restore's journal, in pieces: a line with the mode and the backup to put back, then a
 * line with the configs and one with the records to write. A replace from a file laid out as
 * the app writes it takes the rows' JSON as the file holds it.
 */
function* restorePayload(mode: RestoreMode, undo: string | null, rows: DiaryTables & Json) {
  yield `${JSON.stringify({ mode, undo })}\n`;
  const json = mode === 'replace' ? rows.json : undefined;
  yield* json ? slices(json.configs) : listPieces(rows.configs, CONFIG_COLUMNS);
  yield '\n';
  yield* json ? slices(json.records) : listPieces(rows.records, RECORD_COLUMNS);
}

function readRestorePayload(payload: string): {
  mode: RestoreMode;
  undo: string | null;
  rows: DiaryTables;
} {
  const [head, configs, records] = payload.split('\n');
  const { mode, undo } = JSON.parse(head) as { mode: RestoreMode; undo: string | null };
  return {
    mode,
    undo,
    rows: {
      configs: JSON.parse(configs) as BackupRow[],
      records: JSON.parse(records) as BackupRow[],
    },
  };
}

/**
 * A restore's two steps. Forward: a replace empties the table first; a merge's rows carry the
 * ids planned for them, so doing it again gives the same table. Undo: the table as the backup
 * made before the restore holds it.
 */
function restoreSteps(
  mode: RestoreMode,
  rows: DiaryTables & Json,
  before: () => Promise<DiaryTables>,
): DiaryStep[] {
  const verb = mode === 'replace' ? 'INSERT' : 'INSERT OR REPLACE';
  const step = (
    file: 'configs' | 'records',
    insert: string,
    columns: readonly string[],
  ): DiaryStep => ({
    file,
    forward: (db) =>
      db.batch([
        ...(mode === 'replace' ? [{ sql: `DELETE FROM ${file}` }] : []),
        {
          sql: insert.replace('INSERT', verb),
          // A replace from a file sends the rows as the file's text: the storage reads them.
          ...(mode === 'replace' && rows.json
            ? { json: { text: rows.json[file], keys: columns } }
            : { rows: argumentRows(rows[file], columns) }),
        },
      ]),
    undo: async (db) => {
      const old = (await before())[file];
      await db.batch([
        { sql: `DELETE FROM ${file}` },
        { sql: insert, rows: argumentRows(old, columns) },
      ]);
    },
  });
  return [
    step('configs', INSERT_CONFIG, CONFIG_COLUMNS),
    step('records', INSERT_RECORD, RECORD_COLUMNS),
  ];
}

/** The diary as a kept backup holds it, read and checked once however often it is asked for. */
function savedTables(store: BackupStore, name: string | null): () => Promise<DiaryTables> {
  let tables: Promise<DiaryTables> | null = null;
  return () =>
    (tables ??= (async () => {
      // A restore journaled before the backup's name was kept in it can only be finished.
      if (name === null) throw new Error('No backup to put the diary back from');
      return parseBackup(await store.read(name));
    })());
}

/** How each write across the diary files that the backups make is rebuilt after a kill. */
export function backupDiaryWrites(store: BackupStore): DiaryWriteKinds {
  return {
    [RESTORE_KIND]: async (payload) => {
      const { mode, undo, rows } = readRestorePayload(payload);
      return restoreSteps(mode, rows, savedTables(store, undo));
    },
  };
}

/** The backups kept on the device: writing, listing, pruning, and restoring from them. */
export class LocalBackups {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly now: () => Date;
  /**
   * The diary's versions when it was last read whole and found as the stored fingerprint says
   * (just written, or unchanged): while they stay, an automatic backup need not read it again.
   */
  private checkedAt: string | null = null;

  constructor(private readonly parts: LocalBackupsParts) {
    this.now = parts.now ?? (() => new Date());
  }

  /** One operation at a time: a restore never meets a backup half-way. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => {});
    return next;
  }

  async readTables(): Promise<DiaryTables> {
    const [configs, records] = await Promise.all([this.parts.configs(), this.parts.records()]);
    const [configRows, recordRows] = await Promise.all([
      configs.query('SELECT * FROM configs'),
      records.query('SELECT * FROM records'),
    ]);
    return { configs: configRows as BackupRow[], records: recordRows as BackupRow[] };
  }

  /** Removes what kills left of writes; a start does this whether or not a backup is due. */
  cleanUp(): Promise<void> {
    return this.serial(async () => {
      await this.removeTemporaries();
    });
  }

  /** Gives the names of the files that remain. */
  private async removeTemporaries(): Promise<string[]> {
    const names = await this.parts.store.list();
    // Left by a kill during a write; the write was never reported done.
    for (const name of names.filter(isLeftover)) {
      await this.parts.store.remove(name).catch(() => {});
    }
    return names.filter((n) => !isLeftover(n));
  }

  list(): Promise<KeptBackup[]> {
    return this.serial(() => this.listNow());
  }

  private async listNow(): Promise<KeptBackup[]> {
    const { store } = this.parts;
    const settings = await this.parts.settings.database;
    const names = await this.removeTemporaries();
    const files = new Set(names.filter(isBackupName));
    const indexed = new Map<string, KeptBackup>();
    for (const row of await settings.query('SELECT * FROM backup_files')) {
      const kept = keptFromRow(row);
      if (files.has(kept.name)) indexed.set(kept.name, kept);
      else await settings.run('DELETE FROM backup_files WHERE name = ?', [kept.name]);
    }
    for (const name of files) {
      if (indexed.has(name)) continue;
      // A file without its index row (a kill came between the two): kept, as one made by hand.
      try {
        const backup = await parseBackup(await store.read(name));
        const kept: KeptBackup = {
          name,
          kind: 'manual',
          createdAt: backup.createdAt,
          configCount: backup.configs.length,
          recordCount: backup.records.length,
        };
        await settings.run(...indexRow(kept));
        indexed.set(name, kept);
      } catch {
        // Unreadable: not listed, and left alone.
      }
    }
    return newestFirst([...indexed.values()]);
  }

  /** Writes a backup of the current diary and reads it back before it counts. */
  create(kind: BackupKind): Promise<KeptBackup> {
    return this.serial(async () => (await this.write(kind))!);
  }

  /**
   * The table's rows a page at a time, in the order a read of the whole table gives them, each
   * page as JSON made by the storage: the rows never become objects here. The pages' last ids
   * are asked for first, in one query.
   */
  private async *pages(table: 'configs' | 'records'): AsyncGenerator<[string, number]> {
    const db = await (table === 'configs' ? this.parts.configs() : this.parts.records());
    const [{ count }] = await db.query(`SELECT COUNT(*) AS count FROM ${table}`);
    const ends = (
      await db.query(
        `SELECT id FROM (SELECT id, ROW_NUMBER() OVER (ORDER BY id) AS n FROM ${table}) WHERE n % ${PAGE_ROWS} = 0`,
      )
    ).map((row) => row.id as SqlValue);
    const left = (count as number) - ends.length * PAGE_ROWS;
    const pages: [string, SqlValue[], number][] = ends.map((end, i) =>
      i === 0
        ? ['id <= ?', [end], PAGE_ROWS]
        : ['id > ? AND id <= ?', [ends[i - 1], end], PAGE_ROWS],
    );
    if (left > 0) pages.push(ends.length ? ['id > ?', [ends.at(-1)!], left] : ['1', [], left]);
    for (const [where, args, rows] of pages) {
      const sql = `SELECT * FROM ${table} WHERE ${where} ORDER BY id`;
      yield [await db.queryJson(sql, args, COLUMNS[table]), rows];
    }
  }

  /**
   * Writes a backup of the current diary, read a page at a time, and reads it back before it
   * counts. `unless` may give it up once the diary is read (e.g. unchanged since the last).
   */
  private async write(
    kind: BackupKind,
    unless?: (print: string, pieces: BackupPieces) => boolean,
  ): Promise<KeptBackup | null> {
    const { store } = this.parts;
    const settings = await this.parts.settings.database;
    const now = this.now();
    const createdAt = localTimestamp(now);
    const name = backupFileName(now, new Set(await store.list()));
    const pages = (table: 'configs' | 'records') => this.pages(table);
    let written: {
      pieces: BackupPieces;
      sha256: string;
      fingerprint: string;
      seen: string;
    } | null = null;
    for (let attempt = 1; !written; attempt++) {
      const pieces = new BackupPieces(createdAt);
      const seen = diaryVersions();
      let end: ReturnType<BackupPieces['close']> | null = null;
      const text = async function* () {
        yield pieces.open('configs');
        for await (const [json, count] of pages('configs')) yield* pieces.list(json, count);
        yield pieces.open('records');
        for await (const [json, count] of pages('records')) yield* pieces.list(json, count);
        // Pages read while the diary changed need not fit together.
        if (diaryVersions() !== seen) throw new DiaryChanged();
        end = pieces.close();
        if (unless?.(end.fingerprint, pieces)) throw new NotWanted();
        yield end.text;
      };
      if (import.meta.env.VITE_DEBUG_HANDLE === '1') debugPhase('backup-write-start');
      try {
        await store.write(name, text());
      } catch (error) {
        if (error instanceof NotWanted) {
          this.checkedAt = seen;
          return null;
        }
        if (!(error instanceof DiaryChanged)) throw error;
        if (attempt === 3) throw new Error(t('backup:diaryKeptChanging'));
        continue;
      }
      written = { pieces, ...end!, seen };
    }
    if (import.meta.env.VITE_DEBUG_HANDLE === '1') await debugPause();
    if (!(await readsBackAs(await store.readBytes(name), written.sha256))) {
      await store.remove(name).catch(() => {});
      throw new Error(t('backup:readBackDiffers'));
    }
    const kept: KeptBackup = {
      name,
      kind,
      createdAt,
      configCount: written.pieces.configCount,
      recordCount: written.pieces.recordCount,
    };
    await settings.batch([
      { sql: indexRow(kept)[0], rows: [indexRow(kept)[1]] },
      {
        sql: 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        rows: [[FINGERPRINT_KEY, written.fingerprint]],
      },
    ]);
    if (import.meta.env.VITE_DEBUG_HANDLE === '1') {
      debugPhase('backup-write-end');
      if (debugFaults().loseBackupWrite) await store.remove(name);
    }
    this.checkedAt = written.seen;
    for (const old of expiredBackups(await this.listNow(), kind)) await this.removeNow(old.name);
    return kept;
  }

  /** The text of a new backup of the current diary, stored nowhere: for sharing. */
  exportText(): Promise<{ name: string; text: string }> {
    return this.serial(async () => {
      const now = this.now();
      const encoded = encodeTables(await this.readTables());
      return {
        name: backupFileName(now, new Set()),
        text: await backupText(encoded, localTimestamp(now)),
      };
    });
  }

  read(name: string): Promise<string> {
    return this.serial(() => this.parts.store.read(name));
  }

  remove(name: string): Promise<void> {
    return this.serial(() => this.removeNow(name));
  }

  private async removeNow(name: string): Promise<void> {
    const settings = await this.parts.settings.database;
    await this.parts.store.remove(name);
    await settings.run('DELETE FROM backup_files WHERE name = ?', [name]);
  }

  async isAutoEnabled(): Promise<boolean> {
    return (await this.parts.settings.getValue(AUTO_BACKUP_KEY)) !== '0';
  }

  setAutoEnabled(on: boolean): Promise<void> {
    return this.parts.settings.setValue(AUTO_BACKUP_KEY, on ? '1' : '0');
  }

  /**
   * Writes an automatic backup when the newest backup is older than a day and the diary
   * changed since the last one. Gives the new backup, or null when none was due.
   */
  autoBackupIfDue(): Promise<KeptBackup | null> {
    return this.serial(async () => {
      if (!(await this.isAutoEnabled())) return null;
      const newest = (await this.listNow())[0];
      if (newest) {
        const age = this.now().getTime() - Date.parse(newest.createdAt);
        // A clock set back by more than a day must not stop backups for good.
        if (Math.abs(age) <= AUTO_BACKUP_INTERVAL_MS) return null;
      }
      if (this.checkedAt === diaryVersions()) return null;
      const last = await this.parts.settings.getValue(FINGERPRINT_KEY);
      return this.write(
        'auto',
        (print, pieces) =>
          print === last ||
          // Nothing written yet: nothing to keep.
          (last === null && !pieces.configCount && !pieces.recordCount),
      );
    });
  }

  /**
   * Restores a checked backup. The current diary is backed up first; then both files are
   * written as one write across them, which a failure puts back before it is reported and a
   * kill leaves to the next start to complete.
   */
  restore(backup: DiaryTables & Json, mode: RestoreMode): Promise<RestoreResult> {
    return this.serial(async () => {
      performance.mark('talvo:pre-restore-backup-start');
      const saved = (await this.write('pre-restore'))!;
      performance.mark('talvo:pre-restore-backup-written');
      // Nothing changes the diary in between: the backups run one at a time.
      const rows = mode === 'replace' ? backup : planMerge(await this.readTables(), backup);
      const [settings, configs, records] = await Promise.all([
        this.parts.settings.database,
        this.parts.configs(),
        this.parts.records(),
      ]);
      await runAcrossDiaryFiles(
        settings,
        { configs, records },
        {
          kind: RESTORE_KIND,
          payloadPieces: restorePayload(mode, saved.name, rows),
          steps: restoreSteps(mode, rows, savedTables(this.parts.store, saved.name)),
        },
      );
      if (import.meta.env.VITE_DEBUG_HANDLE === '1') debugPhase('restore-end');
      return { configCount: rows.configs.length, recordCount: rows.records.length };
    });
  }
}

/** Gives up a backup whose pages were read while the diary changed; it is read again. */
class DiaryChanged extends Error {}
/** Gives up a backup that is not wanted after all. */
class NotWanted extends Error {}

function keptFromRow(row: Row): KeptBackup {
  return {
    name: row.name as string,
    kind: row.kind as BackupKind,
    createdAt: row.createdAt as string,
    configCount: row.configCount as number,
    recordCount: row.recordCount as number,
  };
}

function indexRow(kept: KeptBackup): [string, (string | number)[]] {
  return [
    'INSERT OR REPLACE INTO backup_files (name, kind, createdAt, configCount, recordCount) VALUES (?, ?, ?, ?, ?)',
    [kept.name, kept.kind, kept.createdAt, kept.configCount, kept.recordCount],
  ];
}
