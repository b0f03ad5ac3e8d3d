import { CONFIG_COLUMNS, CONFIGS_TABLE } from '../../../core/storage/schema/configs';
import { RECORD_COLUMNS, RECORDS_TABLE } from '../../../core/storage/schema/records';
import type { TableColumns } from '../../../core/storage/schema/schema';
import type { SqlValue } from '../../../core/storage/sqlite/sqlite';
import { dayText, timeText } from '../../../core/text/date_texts';
import { t } from '../../../core/text/i18n';
import { Sha256 } from './sha256';

const encoder = new TextEncoder();

/**
 * The backup file: one JSON object holding both diary tables exactly as stored, and a
 * SHA-256 over the same object written without its checksum.
 */

export const BACKUP_FORMAT = 'talvo-backup';
export const BACKUP_VERSION = 1;

export type BackupRow = { [column: string]: SqlValue };

export interface DiaryTables {
  configs: BackupRow[];
  records: BackupRow[];
}

/** Both tables' rows as JSON lists, exactly as a file holds them. */
export interface RowsJson {
  configs: string;
  records: string;
}

export interface Backup extends DiaryTables {
  createdAt: string;
  /** The rows' JSON as the file holds it, when the file is laid out as the app writes it. */
  json?: RowsJson;
}

type ColumnKind = 'id' | 'count' | 'integer' | 'text';

/** How a backup checks a column, by its declaration in the file's schema. */
function kinds(table: TableColumns): { [column: string]: ColumnKind } {
  return Object.fromEntries(
    Object.entries(table).map(([column, type]): [string, ColumnKind] => [
      column,
      type.includes('PRIMARY KEY') ? 'id' : type.startsWith('INTEGER') ? 'integer' : 'text',
    ]),
  );
}

const TABLES = {
  // A null count is refused: every screen that lists the types fails on it.
  configs: { ...kinds(CONFIGS_TABLE), count: 'count' },
  records: kinds(RECORDS_TABLE),
} satisfies { [table: string]: { [column: string]: ColumnKind } };

export { CONFIG_COLUMNS, RECORD_COLUMNS };
export const COLUMNS = { configs: CONFIG_COLUMNS, records: RECORD_COLUMNS };

/** A file that cannot be restored; the message is for the user as it stands. */
export class BackupError extends Error {}

function unreadable(detail: string): BackupError {
  return new BackupError(t('backup:unreadable', { detail }));
}

/** Both tables serialised once; the same text serves the fingerprint and the file. */
export interface EncodedTables {
  configs: string;
  records: string;
  configCount: number;
  recordCount: number;
}

export function encodeTables(tables: DiaryTables): EncodedTables {
  // The column list as replacer fixes every row's key order to the table's, whatever the
  // engine's row maps hold.
  return {
    configs: JSON.stringify(tables.configs, CONFIG_COLUMNS),
    records: JSON.stringify(tables.records, RECORD_COLUMNS),
    configCount: tables.configs.length,
    recordCount: tables.records.length,
  };
}

async function digestHex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  let hex = '';
  for (const byte of new Uint8Array(digest)) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

export function sha256Hex(text: string): Promise<string> {
  return digestHex(new TextEncoder().encode(text));
}

/** Identifies the diary's content: equal for equal tables, whenever they were read. */
export function fingerprint(encoded: EncodedTables): Promise<string> {
  return sha256Hex(`${encoded.configs}\n${encoded.records}`);
}

/** The local time with its offset, e.g. 2024-05-07T09:05:00+08:00. */
export function localTimestamp(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${dayText(date)}T${timeText(date)}:${pad(date.getSeconds())}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

function head(createdAt: string): string {
  return (
    `{"format":${JSON.stringify(BACKUP_FORMAT)},"version":${BACKUP_VERSION},` +
    `"createdAt":${JSON.stringify(createdAt)},`
  );
}

function body(createdAt: string, configs: string, records: string): string {
  return `${head(createdAt)}"configs":${configs},"records":${records}}`;
}

/** The end of a file as the app writes it: its checksum. */
const checksumSuffix = (sha256: string) => `,"sha256":${JSON.stringify(sha256)}}`;

/**
 * The file's text in pieces, configs first, each piece hashed as it is made: the same text as
 * `backupText` gives for the same rows, with its checksum and the fingerprint of the rows, and
 * no more of it in memory than one piece.
 */
export class BackupPieces {
  private readonly checksum = new Sha256();
  private readonly print = new Sha256();
  private table: 'configs' | 'records' | null = null;
  private rowsInTable = 0;
  configCount = 0;
  recordCount = 0;

  constructor(private readonly createdAt: string) {}

  private piece(text: string, printed = text): string {
    const bytes = encoder.encode(text);
    this.checksum.update(bytes);
    if (printed === text) this.print.update(bytes);
    else this.print.updateText(printed);
    return text;
  }

  /** Opens the table's list; the configs come first. */
  open(table: 'configs' | 'records'): string {
    const wasOpen = this.table !== null;
    this.table = table;
    this.rowsInTable = 0;
    return wasOpen
      ? this.piece(`],"${table}":[`, ']\n[')
      : this.piece(`${head(this.createdAt)}"${table}":[`, '[');
  }

  /** The next rows of the open table. */
  rows(rows: readonly BackupRow[]): string {
    return this.list(JSON.stringify(rows, COLUMNS[this.table!]), rows.length).join('');
  }

  /**
   * The next rows of the open table, as a JSON list in the table's column order. The rows'
   * text is a slice of the list, never copied: a long page stays one string.
   */
  list(json: string, count: number): string[] {
    if (!count) return [];
    const pieces = this.rowsInTable ? [this.piece(',')] : [];
    this.rowsInTable += count;
    if (this.table === 'configs') this.configCount += count;
    else this.recordCount += count;
    return [...pieces, this.piece(json.slice(1, -1))];
  }

  /** The last piece; gives the checksum written and the rows' fingerprint. */
  close(): { text: string; sha256: string; fingerprint: string } {
    this.print.updateText(']');
    const sha256 = this.checksum.updateText(']}').hex();
    return { text: `]${checksumSuffix(sha256)}`, sha256, fingerprint: this.print.hex() };
  }
}

/**
 * Whether the bytes are a file as the app writes it with exactly this checksum: they end with
 * it, and the bytes before it hash to it. Hashes them in place: the checksum's end is
 * overwritten with the byte the hash ends with.
 */
export async function readsBackAs(
  bytes: Uint8Array<ArrayBuffer>,
  sha256: string,
): Promise<boolean> {
  const end = new TextEncoder().encode(checksumSuffix(sha256));
  const at = bytes.length - end.length;
  if (at < 0 || !end.every((byte, i) => bytes[at + i] === byte)) return false;
  bytes[at] = '}'.charCodeAt(0);
  return (await digestHex(bytes.subarray(0, at + 1))) === sha256;
}

/** The file's text. */
export async function backupText(encoded: EncodedTables, createdAt: string): Promise<string> {
  const unsigned = body(createdAt, encoded.configs, encoded.records);
  const sha = await sha256Hex(unsigned);
  return `${unsigned.slice(0, -1)},"sha256":"${sha}"}`;
}

function isObject(value: unknown): value is { [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkRows(table: keyof typeof TABLES, value: unknown): BackupRow[] {
  if (!Array.isArray(value)) throw unreadable(t('backup:noList', { table }));
  const columns: { [column: string]: ColumnKind } = TABLES[table];
  // Looked up once: a backup holds tens of thousands of rows.
  const kinds = Object.entries(columns);
  // Sorted afterwards to find an id given twice: far less memory than a set of them.
  const ids = new Float64Array(value.length);
  const at = (index: number) => t('backup:rowAt', { table, row: index + 1 });
  value.forEach((row: unknown, index) => {
    if (!isObject(row)) throw unreadable(t('backup:rowNotObject', { at: at(index) }));
    for (const key in row) {
      if (!Object.hasOwn(columns, key))
        throw unreadable(t('backup:unknownColumn', { at: at(index), column: key }));
    }
    for (const [column, kind] of kinds) {
      if (!Object.hasOwn(row, column))
        throw unreadable(t('backup:missingColumn', { at: at(index), column }));
      const cell = row[column];
      if (kind === 'id') {
        if (typeof cell !== 'number' || !Number.isSafeInteger(cell)) {
          throw unreadable(t('backup:notInteger', { at: at(index), column }));
        }
        ids[index] = cell;
      } else if (kind === 'count') {
        if (typeof cell !== 'number' || !Number.isSafeInteger(cell)) {
          throw unreadable(t('backup:notInteger', { at: at(index), column }));
        }
      } else if (kind === 'integer') {
        if (cell !== null && (typeof cell !== 'number' || !Number.isSafeInteger(cell))) {
          throw unreadable(t('backup:notIntegerOrNull', { at: at(index), column }));
        }
      } else if (cell !== null && typeof cell !== 'string') {
        throw unreadable(t('backup:notText', { at: at(index), column }));
      }
    }
  });
  ids.sort();
  for (let i = 1; i < ids.length; i++) {
    if (ids[i] === ids[i - 1]) throw unreadable(t('backup:idTwice', { table, id: ids[i] }));
  }
  return value as BackupRow[];
}

/** Characters hashed at a time: their bytes are all that is copied of the text. */
const HASHED_SLICE = 1 << 16;

/** SHA-256 of the text's UTF-8 bytes and one more character, the text never copied whole. */
function sha256HexThen(text: string, last: string): string {
  const hash = new Sha256();
  for (let at = 0; at < text.length;) {
    let end = Math.min(at + HASHED_SLICE, text.length);
    // A character of two units is never cut in two.
    const unit = text.charCodeAt(end - 1);
    if (end < text.length && unit >= 0xd800 && unit <= 0xdbff) end++;
    hash.updateText(text.slice(at, end));
    at = end;
  }
  return hash.updateText(last).hex();
}

/**
 * The rows' JSON as it stands in a file laid out as the app writes it, found without a second
 * serialisation: no text inside the rows can hold an unescaped quote, so the first `],"records":[`
 * after the head is where the configs end. Null for any other layout.
 */
function rowsJson(raw: string, createdAt: string, suffix: string) {
  const start = `${head(createdAt)}"configs":`;
  // The app writes no line breaks; a restore's journal keeps these texts on a line each.
  if (!raw.startsWith(start) || !raw.endsWith(suffix) || raw.includes('\n')) return null;
  const boundary = raw.indexOf('],"records":[', start.length);
  if (boundary < 0) return null;
  return {
    configs: raw.slice(start.length, boundary + 1),
    records: raw.slice(boundary + '],"records":'.length, raw.length - suffix.length),
  };
}

/** Whether the file matches its checksum; the rows' JSON as it stands when laid out as ours. */
async function checksumMatches(
  text: string,
  sha256: string,
  createdAt: string,
  configs: unknown[],
  records: unknown[],
): Promise<{ json: RowsJson | null } | null> {
  // A file as the app writes it ends with its checksum: the bytes before it are the ones that
  // were hashed, so no second serialisation is needed.
  const raw = text.trimEnd();
  const suffix = checksumSuffix(sha256);
  if (raw.endsWith(suffix) && sha256HexThen(raw.slice(0, -suffix.length), '}') === sha256) {
    return { json: rowsJson(raw, createdAt, suffix) };
  }
  // Any other layout (e.g. indented): the object serialised again. Rows keep the key order
  // they were read with.
  const again = body(createdAt, JSON.stringify(configs), JSON.stringify(records));
  return (await sha256Hex(again)) === sha256 ? { json: null } : null;
}

/**
 * Reads a backup file, checking everything before anything is restored: the format, the
 * version, the checksum and every value against what its column can hold.
 */
export async function parseBackup(text: string): Promise<Backup> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw unreadable(t('backup:notJson'));
  }
  if (!isObject(parsed) || parsed.format !== BACKUP_FORMAT) {
    throw unreadable(t('backup:notBackup'));
  }
  const { version, createdAt, configs, records, sha256 } = parsed;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) {
    throw unreadable(t('backup:badVersion'));
  }
  if (version > BACKUP_VERSION) throw new BackupError(t('backup:newerVersion'));
  if (typeof createdAt !== 'string') throw unreadable(t('backup:noCreatedAt'));
  if (!Array.isArray(configs)) throw unreadable(t('backup:noConfigs'));
  if (!Array.isArray(records)) throw unreadable(t('backup:noRecords'));
  if (typeof sha256 !== 'string') throw unreadable(t('backup:noChecksum'));
  const matched = await checksumMatches(text, sha256.toLowerCase(), createdAt, configs, records);
  if (!matched) throw unreadable(t('backup:checksumMismatch'));
  return {
    createdAt,
    configs: checkRows('configs', configs),
    records: checkRows('records', records),
    ...(matched.json && { json: matched.json }),
  };
}

/** What a backup holds, for the preview before a restore. */
export interface BackupSummary {
  configCount: number;
  recordCount: number;
  firstDay: string | null;
  lastDay: string | null;
}

export function summarise(tables: DiaryTables): BackupSummary {
  let firstDay: string | null = null;
  let lastDay: string | null = null;
  for (const { recDate } of tables.records) {
    if (typeof recDate !== 'string') continue;
    if (firstDay === null || recDate < firstDay) firstDay = recDate;
    if (lastDay === null || recDate > lastDay) lastDay = recDate;
  }
  return {
    configCount: tables.configs.length,
    recordCount: tables.records.length,
    firstDay,
    lastDay,
  };
}

export function previewText(summary: BackupSummary): string {
  const range =
    summary.firstDay !== null
      ? t('backup:previewRange', { first: summary.firstDay, last: summary.lastDay ?? '' })
      : '';
  const { configCount, recordCount } = summary;
  return t('backup:preview', { configCount, recordCount, range });
}
