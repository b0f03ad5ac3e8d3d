import type { SqlValue } from '../../../core/sqlite/sqlite';
import { dayText, timeText } from '../../../core/date_texts';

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

export interface Backup extends DiaryTables {
  createdAt: string;
}

type ColumnKind = 'id' | 'count' | 'integer' | 'text';

const TABLES = {
  // A null count is refused: every screen that lists the types fails on it.
  configs: { id: 'id', category: 'text', configcolor: 'text', count: 'count' },
  records: {
    id: 'id',
    category: 'text',
    duration: 'integer',
    event: 'text',
    recDate: 'text',
    recTime: 'text',
  },
} as const satisfies { [table: string]: { [column: string]: ColumnKind } };

export const CONFIG_COLUMNS = Object.keys(TABLES.configs);
export const RECORD_COLUMNS = Object.keys(TABLES.records);

/** A file that cannot be restored; the message is for the user as it stands. */
export class BackupError extends Error {}

export const NEWER_VERSION_MESSAGE = '这个备份来自更新版本的 Talvo';

function unreadable(detail: string): BackupError {
  return new BackupError(`无法读取备份文件: ${detail}`);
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

export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  let hex = '';
  for (const byte of new Uint8Array(digest)) hex += byte.toString(16).padStart(2, '0');
  return hex;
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

function body(createdAt: string, configs: string, records: string): string {
  return (
    `{"format":${JSON.stringify(BACKUP_FORMAT)},"version":${BACKUP_VERSION},` +
    `"createdAt":${JSON.stringify(createdAt)},"configs":${configs},"records":${records}}`
  );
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
  if (!Array.isArray(value)) throw unreadable(`缺少 ${table} 列表`);
  const columns: { [column: string]: ColumnKind } = TABLES[table];
  const ids = new Set<number>();
  value.forEach((row: unknown, index) => {
    const where = `${table} 第 ${index + 1} 行`;
    if (!isObject(row)) throw unreadable(`${where}不是对象`);
    for (const key of Object.keys(row)) {
      if (!Object.hasOwn(columns, key)) throw unreadable(`${where}有未知的列 ${key}`);
    }
    for (const [column, kind] of Object.entries(columns)) {
      if (!Object.hasOwn(row, column)) throw unreadable(`${where}缺少 ${column}`);
      const cell = row[column];
      if (kind === 'id') {
        if (typeof cell !== 'number' || !Number.isSafeInteger(cell)) {
          throw unreadable(`${where}的 ${column} 不是整数`);
        }
        if (ids.has(cell)) throw unreadable(`${table} 中 id ${cell} 出现了不止一次`);
        ids.add(cell);
      } else if (kind === 'count') {
        if (typeof cell !== 'number' || !Number.isSafeInteger(cell)) {
          throw unreadable(`${where}的 ${column} 不是整数`);
        }
      } else if (kind === 'integer') {
        if (cell !== null && (typeof cell !== 'number' || !Number.isSafeInteger(cell))) {
          throw unreadable(`${where}的 ${column} 既不是整数也不是空值`);
        }
      } else if (cell !== null && typeof cell !== 'string') {
        throw unreadable(`${where}的 ${column} 不是文本`);
      }
    }
  });
  return value as BackupRow[];
}

async function checksumMatches(
  text: string,
  sha256: string,
  createdAt: string,
  configs: unknown[],
  records: unknown[],
): Promise<boolean> {
  // A file as the app writes it ends with its checksum: the bytes before it are the ones that
  // were hashed, so no second serialisation is needed.
  const raw = text.trimEnd();
  const suffix = `,"sha256":${JSON.stringify(sha256)}}`;
  if (raw.endsWith(suffix) && (await sha256Hex(`${raw.slice(0, -suffix.length)}}`)) === sha256) {
    return true;
  }
  // Any other layout (e.g. indented): the object serialised again. Rows keep the key order
  // they were read with.
  const again = body(createdAt, JSON.stringify(configs), JSON.stringify(records));
  return (await sha256Hex(again)) === sha256;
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
    throw unreadable('不是 JSON 文件');
  }
  if (!isObject(parsed) || parsed.format !== BACKUP_FORMAT) {
    throw unreadable('不是 Talvo 的备份文件');
  }
  const { version, createdAt, configs, records, sha256 } = parsed;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) {
    throw unreadable('版本号无效');
  }
  if (version > BACKUP_VERSION) throw new BackupError(NEWER_VERSION_MESSAGE);
  if (typeof createdAt !== 'string') throw unreadable('缺少创建时间');
  if (!Array.isArray(configs)) throw unreadable('缺少 configs 列表');
  if (!Array.isArray(records)) throw unreadable('缺少 records 列表');
  if (typeof sha256 !== 'string') throw unreadable('缺少校验和');
  if (!(await checksumMatches(text, sha256.toLowerCase(), createdAt, configs, records))) {
    throw unreadable('校验和不符，文件已损坏或被修改');
  }
  return {
    createdAt,
    configs: checkRows('configs', configs),
    records: checkRows('records', records),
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
    summary.firstDay !== null ? ` (${summary.firstDay} 至 ${summary.lastDay ?? ''})` : '';
  return `包含 ${summary.configCount} 个事件、${summary.recordCount} 条记录${range}`;
}
