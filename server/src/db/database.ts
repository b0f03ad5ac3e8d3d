import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import { GroupCommit } from './group_commit';
import type { Database } from './schema';

export const DATABASE_FILE = 'talvo.sqlite';

export type Engine = 'sqlite' | 'postgres';

export type Db = Kysely<Database>;

/** A write: its statements, run together; on SQLite inside the shared transaction of a batch. */
export type Work<T> = (db: Db) => Promise<T>;

/** The service's database, on either engine. */
export interface DataStore {
  engine: Engine;
  /** For reads: they see committed writes only. */
  readonly reader: Db;
  /**
   * Runs a write; it resolves once the write is durable. With atomic, its statements apply all
   * or none (on SQLite they always do: each write has a savepoint of its own).
   */
  write<T>(work: Work<T>, options?: { atomic?: boolean }): Promise<T>;
  /** The Kysely instance migrations run on. */
  readonly migrator: Db;
  close(): Promise<void>;
}

const STATEMENT_CACHE_SIZE = 200;

/**
 * Kysely prepares every query anew; the service runs a handful of distinct statements, so keep
 * them prepared. (Safe because no statement is ever iterated while another use is under way.)
 */
function withStatementCache(file: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    prepare(text: string) {
      let statement = cache.get(text);
      if (!statement) {
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.clear();
        statement = file.prepare(text);
        cache.set(text, statement);
      }
      return statement;
    },
    close() {
      cache.clear();
      file.close();
    },
  };
}

function sqliteFile(file: string, readOnly: boolean): Db {
  const connection = new BetterSqlite3(file);
  connection.pragma('journal_mode = WAL');
  // An acknowledged upload is a backup: make it survive a power cut, not only a crash.
  connection.pragma('synchronous = FULL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  if (readOnly) connection.pragma('query_only = ON');
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(connection) }),
  });
}

/**
 * SQLite in dataDir, in WAL mode: one connection writes, in group commits; another reads, so
 * that reads neither wait for a batch nor see its writes before they are durable.
 */
function openSqlite(dataDir: string): DataStore {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, DATABASE_FILE);
  const writer = sqliteFile(file, false);
  const reader = sqliteFile(file, true);
  const commits = new GroupCommit(writer);
  return {
    engine: 'sqlite',
    reader,
    migrator: writer,
    write: (work) => commits.run(work),
    async close() {
      await commits.drain();
      await reader.destroy();
      await writer.destroy();
    },
  };
}

// pg hands int8 (ids, COUNT) over as text by default; every such value here fits a double.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

interface PostgresOptions {
  poolSize: number;
  /** Told about connections that fail while idle (the server restarted, the network broke). */
  onIdleError?: (error: Error) => void;
}

/**
 * PostgreSQL through a pool. A write's statements commit one by one, or in a transaction of
 * their own when atomic; concurrent commits share their WAL flushes on the server, so no
 * batching is done here.
 */
function openPostgres(url: string, options: PostgresOptions): DataStore {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
    types,
  });
  // Without a listener an idle connection's error would end the process.
  pool.on('error', (error) => options.onIdleError?.(error));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return {
    engine: 'postgres',
    reader: db,
    migrator: db,
    write: (work, options) => (options?.atomic ? db.transaction().execute(work) : work(db)),
    close: () => db.destroy(),
  };
}

export interface DatabaseSettings {
  dataDir: string;
  databaseUrl?: string;
  databasePoolSize?: number;
}

export function openDatabase(
  settings: DatabaseSettings,
  onIdleError?: (error: Error) => void,
): DataStore {
  if (settings.databaseUrl) {
    return openPostgres(settings.databaseUrl, {
      poolSize: settings.databasePoolSize ?? 10,
      onIdleError,
    });
  }
  return openSqlite(settings.dataDir);
}

/** Cheap round trip, for the readiness check. */
export async function ping(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
}
