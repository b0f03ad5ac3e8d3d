/**
 * Changes of an event type that reach its records: records name their type, so a rename moves
 * them with it and a delete takes them along. Each is one write across both diary files
 * (`runAcrossDiaryFiles`), never half done, and each can be undone by another such write.
 */
import {
  runAcrossDiaryFiles,
  type DiaryFiles,
  type DiaryStep,
  type DiaryWriteKinds,
} from '../../../core/storage/settings/across_diary_files';
import type { Row, SqlConnection, SqlValue } from '../../../core/storage/sqlite/sqlite';
import { t } from '../../../core/text/i18n';

export interface TypeEditParts {
  settings: SqlConnection;
  files: DiaryFiles;
}

export interface TypeLook {
  name: string;
  color: string;
}

interface RenamePayload {
  id: number;
  from: TypeLook;
  to: TypeLook;
  /** Whether the records move with the type (no other type keeps the old name). */
  records: boolean;
  /** Records already under the new name before the write; an undo leaves them there. */
  strays: number[];
}

const RENAME_KIND = 'type-rename';
const DELETE_KIND = 'type-delete';
const PUT_BACK_KIND = 'type-put-back';

const CONFIG_COLUMNS = ['id', 'category', 'configcolor', 'count'] as const;
const RECORD_COLUMNS = ['id', 'category', 'duration', 'event', 'recDate', 'recTime'] as const;

const INSERT_CONFIG = `INSERT OR IGNORE INTO configs (${CONFIG_COLUMNS.join(',')}) VALUES (?,?,?,?)`;
const INSERT_RECORD = `INSERT OR IGNORE INTO records (${RECORD_COLUMNS.join(',')}) VALUES (?,?,?,?,?,?)`;
const IDS = 'SELECT value FROM json_each(?)';

/** Characters of one piece of a journal's payload. */
const PIECE_LENGTH = 1 << 18;

function* pieces(text: string): Iterable<string> {
  for (let at = 0; at < text.length; at += PIECE_LENGTH) yield text.slice(at, at + PIECE_LENGTH);
}

function renameSteps(p: RenamePayload): DiaryStep[] {
  const setType = (look: TypeLook) => (db: SqlConnection) =>
    db.run('UPDATE configs SET category = ?, configcolor = ? WHERE id = ?', [
      look.name,
      look.color,
      p.id,
    ]);
  const steps: DiaryStep[] = [
    {
      file: 'configs',
      forward: async (db) => void (await setType(p.to)(db)),
      undo: async (db) => void (await setType(p.from)(db)),
    },
  ];
  if (p.records && p.from.name !== p.to.name) {
    steps.push({
      file: 'records',
      forward: async (db) => {
        await db.run('UPDATE records SET category = ? WHERE category = ?', [
          p.to.name,
          p.from.name,
        ]);
      },
      undo: async (db) => {
        await db.run(`UPDATE records SET category = ? WHERE category = ? AND id NOT IN (${IDS})`, [
          p.from.name,
          p.to.name,
          JSON.stringify(p.strays),
        ]);
      },
    });
  }
  return steps;
}

/** A type's row and its records' rows, as stored. */
export interface RemovedType {
  config: Row;
  records: Row[];
}

const rowArgs = (row: Row, columns: readonly string[]): SqlValue[] =>
  columns.map((c) => (row[c] ?? null) as SqlValue);

/** Puts the rows in (`insert`) or takes them out again, each file in one transaction. */
function rowSteps(removed: RemovedType, insert: boolean): DiaryStep[] {
  const ids = JSON.stringify(removed.records.map((r) => r.id));
  const put = {
    configs: (db: SqlConnection) =>
      db.batch([{ sql: INSERT_CONFIG, rows: [rowArgs(removed.config, CONFIG_COLUMNS)] }]),
    records: (db: SqlConnection) =>
      db.batch([
        { sql: INSERT_RECORD, rows: removed.records.map((r) => rowArgs(r, RECORD_COLUMNS)) },
      ]),
  };
  const take = {
    configs: (db: SqlConnection) =>
      db.run('DELETE FROM configs WHERE id = ?', [removed.config.id as SqlValue]),
    records: (db: SqlConnection) => db.run(`DELETE FROM records WHERE id IN (${IDS})`, [ids]),
  };
  const files = removed.records.length ? (['configs', 'records'] as const) : (['configs'] as const);
  return files.map((file) => ({
    file,
    forward: async (db) => void (await (insert ? put : take)[file](db)),
    undo: async (db) => void (await (insert ? take : put)[file](db)),
  }));
}

/** How a type edit cut off by a kill is rebuilt at the next start. */
export function typeEditWrites(): DiaryWriteKinds {
  return {
    [RENAME_KIND]: async (payload) => renameSteps(JSON.parse(payload) as RenamePayload),
    [DELETE_KIND]: async (payload) => rowSteps(JSON.parse(payload) as RemovedType, false),
    [PUT_BACK_KIND]: async (payload) => rowSteps(JSON.parse(payload) as RemovedType, true),
  };
}

/** Whether a type other than `id` has that exact name: its records then stay. */
async function twinExists(configs: SqlConnection, id: number, name: string): Promise<boolean> {
  const rows = await configs.query('SELECT 1 FROM configs WHERE category = ? AND id <> ? LIMIT 1', [
    name,
    id,
  ]);
  return rows.length > 0;
}

/**
 * Gives the type `id` a new name and colour; its records take the new name unless another type
 * keeps the old one. Gives the look it had, for an undo.
 */
export async function editType(parts: TypeEditParts, id: number, to: TypeLook): Promise<TypeLook> {
  const { configs, records } = parts.files;
  const [row] = await configs.query('SELECT category, configcolor FROM configs WHERE id = ?', [id]);
  if (!row) throw new Error(t('configs:typeGone'));
  const from: TypeLook = {
    name: (row.category as string | null) ?? '',
    color: (row.configcolor as string | null) ?? '',
  };
  const moves = from.name !== to.name && !(await twinExists(configs, id, from.name));
  const strays = moves
    ? (await records.query('SELECT id FROM records WHERE category = ?', [to.name])).map(
        (r) => r.id as number,
      )
    : [];
  const payload: RenamePayload = { id, from, to, records: moves, strays };
  await runAcrossDiaryFiles(parts.settings, parts.files, {
    kind: RENAME_KIND,
    payloadPieces: pieces(JSON.stringify(payload)),
    steps: renameSteps(payload),
  });
  return from;
}

/** How many records a delete of the type would take with it; 0 when another type keeps them. */
export async function recordsGoingWith(parts: TypeEditParts, id: number): Promise<number> {
  const { configs, records } = parts.files;
  const [row] = await configs.query('SELECT category FROM configs WHERE id = ?', [id]);
  if (!row) return 0;
  const name = (row.category as string | null) ?? '';
  if (await twinExists(configs, id, name)) return 0;
  const [{ n }] = await records.query('SELECT COUNT(*) AS n FROM records WHERE category = ?', [
    name,
  ]);
  return n as number;
}

/**
 * Deletes the type `id` and, unless another type has the same name, its records, in one write.
 * Gives what was removed, for an undo.
 */
export async function deleteType(parts: TypeEditParts, id: number): Promise<RemovedType> {
  const { configs, records } = parts.files;
  const [config] = await configs.query(
    `SELECT ${CONFIG_COLUMNS.join(',')} FROM configs WHERE id = ?`,
    [id],
  );
  if (!config) throw new Error(t('configs:typeGone'));
  const name = config.category as string | null;
  const kept = name === null || (await twinExists(configs, id, name));
  const removed: RemovedType = {
    config,
    records: kept
      ? []
      : await records.query(
          `SELECT ${RECORD_COLUMNS.join(',')} FROM records WHERE category = ? ORDER BY id`,
          [name],
        ),
  };
  await runAcrossDiaryFiles(parts.settings, parts.files, {
    kind: DELETE_KIND,
    payloadPieces: pieces(JSON.stringify(removed)),
    steps: rowSteps(removed, false),
  });
  return removed;
}

/** Gives each row its own id when that is still free, else the next one after the highest. */
async function freeIds(db: SqlConnection, table: string, rows: readonly Row[]): Promise<Row[]> {
  if (!rows.length) return [];
  const ids = JSON.stringify(rows.map((r) => r.id));
  const taken = new Set(
    (await db.query(`SELECT id FROM ${table} WHERE id IN (${IDS})`, [ids])).map((r) => r.id),
  );
  const [{ top }] = await db.query(`SELECT IFNULL(MAX(id), 0) AS top FROM ${table}`);
  let next = Math.max(top as number, ...rows.map((r) => r.id as number));
  return rows.map((row) => (taken.has(row.id) ? { ...row, id: ++next } : row));
}

/**
 * Puts a deleted type and its records back, under their own ids where still free. Gives the
 * type's id as put back.
 */
export async function putTypeBack(parts: TypeEditParts, removed: RemovedType): Promise<number> {
  const { configs, records } = parts.files;
  const back: RemovedType = {
    config: (await freeIds(configs, 'configs', [removed.config]))[0],
    records: await freeIds(records, 'records', removed.records),
  };
  await runAcrossDiaryFiles(parts.settings, parts.files, {
    kind: PUT_BACK_KIND,
    payloadPieces: pieces(JSON.stringify(back)),
    steps: rowSteps(back, true),
  });
  return back.config.id as number;
}
