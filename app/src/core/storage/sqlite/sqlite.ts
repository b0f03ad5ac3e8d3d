/** The small storage interface every database worker talks to, whatever engine serves it. */

import { announceWrite, writtenTables } from './diary_changes';

export type SqlValue = string | number | null;
export type Row = Record<string, unknown>;

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

/** One statement of a batch, run once per row of arguments (once without any when absent). */
export interface BatchStep {
  sql: string;
  rows?: readonly (readonly SqlValue[])[];
  /**
   * Instead of `rows`: a JSON list of objects, each giving its arguments under these keys in
   * order (a missing key binds null). Read where the engine runs, so long lists of rows never
   * exist twice on this thread.
   */
  json?: { text: string; keys: readonly string[] };
}

/** The argument rows of a step, from its JSON list when it has one. */
export function stepRows(step: BatchStep): readonly (readonly SqlValue[])[] | undefined {
  if (!step.json) return step.rows;
  const { keys } = step.json;
  return (JSON.parse(step.json.text) as { [key: string]: SqlValue }[]).map((row) =>
    keys.map((key) => row[key] ?? null),
  );
}

export interface SqlConnection {
  readonly path: string;
  /** Runs a query with bound arguments; rows are keyed by column name or alias. */
  query(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  /**
   * The rows of a query as a JSON list of objects with these keys in this order, as
   * `JSON.stringify(rows, keys)` gives it, made where the engine runs: a long read becomes
   * text without its rows ever being objects on this thread.
   */
  queryJson(sql: string, args: readonly SqlValue[], keys: readonly string[]): Promise<string>;
  /** Runs one statement with bound arguments. */
  run(sql: string, args?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs one or more statements without arguments. */
  execute(sql: string): Promise<void>;
  /** Runs the steps in order in one transaction: all of them apply or none. */
  batch(steps: readonly BatchStep[]): Promise<void>;
  /** The file's schema version (PRAGMA user_version). */
  getVersion(): Promise<number>;
}

export interface SqliteDriver {
  /** Opens (creating when absent) the file at an absolute path, read-write. */
  open(path: string): Promise<SqlConnection>;
  /**
   * Rows of a read the engine ran as it started, before any write: null when it ran none with
   * exactly this statement; the promise gives null when it was not run or failed.
   */
  startRead?(path: string, sql: string, args: readonly SqlValue[]): Promise<Row[] | null> | null;
}

let driver: SqliteDriver | null = null;
const connections = new Map<string, Promise<SqlConnection>>();

export function setSqliteDriver(next: SqliteDriver): void {
  driver = next;
  connections.clear();
}

/** See `SqliteDriver.startRead`. */
export function startRead(
  path: string,
  sql: string,
  args: readonly SqlValue[] = [],
): Promise<Row[] | null> | null {
  return driver?.startRead?.(path, sql, args) ?? null;
}

export interface OpenOptions {
  version: number;
  /** Runs once, when the file is new (schema version 0). */
  creation: string;
}

/**
 * Opens one shared connection per path: overlapping first uses get the same connection.
 * A failed open is forgotten, so the next use tries again.
 */
export function openDatabase(path: string, options: OpenOptions): Promise<SqlConnection> {
  return shared(path, () => openAndPrepare(path, options));
}

function shared(path: string, open: () => Promise<SqlConnection>): Promise<SqlConnection> {
  const pending = connections.get(path);
  if (pending) return pending;
  const opening = open().then(announcing);
  connections.set(path, opening);
  opening.catch(() => {
    if (connections.get(path) === opening) connections.delete(path);
  });
  return opening;
}

/** The connection, announcing each of its writes once the engine has committed it. */
function announcing(connection: SqlConnection): SqlConnection {
  const { path } = connection;
  const written = async <T>(statements: readonly string[], write: Promise<T>): Promise<T> => {
    const result = await write;
    announceWrite(path, statements);
    return result;
  };
  // A query that writes (e.g. with RETURNING) is announced like any other write.
  const read = <T>(sql: string, reading: Promise<T>) =>
    writtenTables([sql]).length ? written([sql], reading) : reading;
  return {
    path,
    query: (sql, args) => read(sql, connection.query(sql, args)),
    queryJson: (sql, args, keys) => read(sql, connection.queryJson(sql, args, keys)),
    run: (sql, args) => written([sql], connection.run(sql, args)),
    execute: (sql) => written([sql], connection.execute(sql)),
    batch: (steps) =>
      written(
        steps.map((step) => step.sql),
        connection.batch(steps),
      ),
    getVersion: () => connection.getVersion(),
  };
}

/**
 * Opens one shared connection per path and brings the file up to the newest schema version:
 * migration i of the list makes version i + 1, each in its own transaction with the version
 * number, so a crash leaves the file at the last version that was fully applied.
 */
export function openMigratedDatabase(
  path: string,
  migrations: readonly string[],
): Promise<SqlConnection> {
  return shared(path, () => openAndMigrate(path, migrations));
}

async function openAndMigrate(path: string, migrations: readonly string[]) {
  if (!driver) throw new Error('No SQLite driver has been set up');
  const connection = await driver.open(path);
  const current = await connection.getVersion();
  if (current > migrations.length) {
    throw new Error(`${path} has schema version ${current}, newer than this app knows`);
  }
  for (let version = current + 1; version <= migrations.length; version++) {
    await connection.execute(
      `BEGIN IMMEDIATE;${migrations[version - 1]};PRAGMA user_version = ${version};COMMIT;`,
    );
  }
  return connection;
}

async function openAndPrepare(path: string, { version, creation }: OpenOptions) {
  if (!driver) throw new Error('No SQLite driver has been set up');
  const connection = await driver.open(path);
  if ((await connection.getVersion()) === 0) {
    // Creation and version in one transaction: a crash in between leaves a file that is still new.
    await connection.execute(
      `BEGIN IMMEDIATE;${creation};PRAGMA user_version = ${Math.trunc(version)};COMMIT;`,
    );
  }
  return connection;
}
