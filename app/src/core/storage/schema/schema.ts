/**
 * How each of the app's four database files is laid out and opened. Every file is opened
 * through `openSchema`, in one of two ways:
 * - the diary's files (records.db, configs.db, login.db) run their creation statement only when
 *   the file is new (stored version 0); a file at any other version is opened as it is;
 * - settings.db takes its numbered versions in order, each once.
 */
import { openDatabase, openMigratedDatabase, type SqlConnection } from '../sqlite/sqlite';
import { Utils } from '../../utils';

export type FileSchema =
  | { readonly file: string; readonly version: number; readonly creation: string }
  | { readonly file: string; readonly versions: readonly string[] };

/** The column list of a table, with each column's declaration, in the table's order. */
export type TableColumns = { readonly [column: string]: string };

/** "CREATE TABLE IF NOT EXISTS name(column type,...)" of a table's columns. */
export function createTable(table: string, columns: TableColumns): string {
  const list = Object.entries(columns).map(([column, type]) => `${column} ${type}`);
  return `CREATE TABLE IF NOT EXISTS ${table}(${list.join(',')})`;
}

/** "INSERT INTO name (a,b) VALUES(?,?)" binding every column in the table's order. */
export function insertAll(table: string, columns: TableColumns): string {
  const names = Object.keys(columns);
  return `INSERT INTO ${table} (${names.join(',')}) VALUES(${names.map(() => '?').join(',')})`;
}

/** Opens the file of a schema in the documents folder; one shared connection per file. */
export async function openSchema(schema: FileSchema): Promise<SqlConnection> {
  const path = Utils.joinPath(await Utils.docsDir, schema.file);
  return 'versions' in schema
    ? openMigratedDatabase(path, schema.versions)
    : openDatabase(path, { version: schema.version, creation: schema.creation });
}
