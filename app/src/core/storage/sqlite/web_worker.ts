/// <reference lib="webworker" />
// Owns the SQLite WebAssembly engine and the OPFS pool for the whole app. The pool's access
// handles are exclusive, so a Web Lock makes a second tab fail clearly instead of half-working.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { stepRows, type SqlValue } from './sqlite';
import { startGuard, startReads } from '../start_reads';
import type { ReadResult, WebRequest, WebResponse } from './web_protocol';
import { LOCKED_MESSAGE, START_READS_ID } from './web_protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Pool['OpfsSAHPoolDb']>;

const scope = self as unknown as DedicatedWorkerGlobalScope;

class LockedError extends Error {}

let ready: Promise<{ sqlite3: Sqlite3; pool: Pool }> | null = null;
const dbs = new Map<string, Db>();

/**
 * How long the first attempt waits for the lock: a page being reloaded holds it until its old
 * worker has gone, which the new page's early start can precede. Another tab holds it for good.
 */
const FIRST_LOCK_WAIT_MS = 3000;
let lockWaited = false;

function acquireLock(): Promise<void> {
  if (!('locks' in navigator)) return Promise.resolve();
  const options: LockOptions = lockWaited
    ? { ifAvailable: true }
    : { signal: AbortSignal.timeout(FIRST_LOCK_WAIT_MS) };
  lockWaited = true;
  return new Promise((resolve, reject) => {
    navigator.locks
      .request('talvo-storage', options, (lock) => {
        if (!lock) {
          reject(new LockedError(LOCKED_MESSAGE));
          return undefined;
        }
        resolve();
        // Held for the worker's life.
        return new Promise<void>(() => {});
      })
      .catch((error: unknown) =>
        reject(
          error instanceof DOMException && error.name === 'TimeoutError'
            ? new LockedError(LOCKED_MESSAGE)
            : error,
        ),
      );
  });
}

const POOL_CAPACITY = 16;

/**
 * Whether the browser refused a write to the pool's files for want of room since the request
 * being handled began. The pool turns that refusal into a plain SQLITE_IOERR and only logs what
 * the browser did, so it is noted from the engine's error log: a QuotaExceededError when the
 * disk is full, a short write (the pool's "Unknown write() failure.") when the site's quota is
 * used up, as it is when the browser shrinks it under storage pressure.
 */
let refusedForRoom = false;

const SHORT_WRITE = 'Unknown write() failure.';

function noteRoomRefusal(...args: unknown[]): void {
  const forRoom = (arg: unknown) =>
    (arg instanceof DOMException && arg.name === 'QuotaExceededError') ||
    (arg instanceof Error && arg.message === SHORT_WRITE);
  if (args.some(forRoom)) refusedForRoom = true;
  console.error(...args);
}

declare global {
  // The engine's documented way to be configured before it loads.
  var sqlite3ApiConfig: { error?: (...args: unknown[]) => void } | undefined;
}

function start() {
  ready ??= (async () => {
    await acquireLock();
    globalThis.sqlite3ApiConfig = { error: noteRoomRefusal };
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: 'talvo-pool',
      // Four databases, their journals and temp files.
      initialCapacity: POOL_CAPACITY,
      preserveOnInitFailure: true,
    });
    // A pool made by an earlier version of the app keeps its old size; grow it in place.
    await pool.reserveMinimumCapacity(POOL_CAPACITY);
    return { sqlite3, pool };
  })();
  ready.catch(() => {
    ready = null;
  });
  return ready;
}

async function database(path: string): Promise<Db> {
  const existing = dbs.get(path);
  if (existing) return existing;
  const { pool } = await start();
  const db = dbs.get(path) ?? new pool.OpfsSAHPoolDb(path);
  if (!dbs.has(path)) {
    // Every read goes through the pool's file handles: keep the working set in memory, and
    // keep sorting and grouping off the pool, whose slots are few. The Web Lock makes this the
    // files' only user, so exclusive locking is safe, and it spares SQLite re-reading its page
    // cache at the start of every statement.
    db.exec(
      'PRAGMA cache_size = -16384; PRAGMA temp_store = MEMORY; PRAGMA locking_mode = EXCLUSIVE;',
    );
    dbs.set(path, db);
  }
  return db;
}

/** Rows travel as arrays under one list of column names: far cheaper to clone than maps. */
function select(db: Db, sql: string, args: SqlValue[]): { columns: string[]; values: unknown[][] } {
  const columns: string[] = [];
  const values = db.exec({
    sql,
    bind: args.length ? args : undefined,
    rowMode: 'array',
    columnNames: columns,
    returnValue: 'resultRows',
  }) as unknown[][];
  return { columns, values };
}

/** The first screen's reads, run only once the guard query finds no row. */
async function runStartReads(): Promise<WebResponse> {
  const id = START_READS_ID;
  let clear: boolean;
  try {
    clear = select(await database(startGuard.path), startGuard.sql, []).values.length === 0;
  } catch (error) {
    if (error instanceof LockedError) throw error;
    // A file without the guard's table (new, or older than it) cannot say; nothing is read.
    clear = false;
  }
  if (!clear) return { id, ok: true };
  const reads: ReadResult[] = [];
  for (const read of startReads(new Date())) {
    try {
      reads.push({ ...read, ...select(await database(read.path), read.sql, read.args) });
    } catch (error) {
      reads.push({ ...read, error: error instanceof Error ? error.message : String(error) });
    }
  }
  return { id, ok: true, reads };
}

async function handle(request: WebRequest): Promise<WebResponse> {
  const db = await database(request.path);
  switch (request.op) {
    case 'open':
      return { id: request.id, ok: true };
    case 'query':
      return { id: request.id, ok: true, ...select(db, request.sql, request.args) };
    case 'queryJson': {
      const rows = db.exec({
        sql: request.sql,
        bind: request.args.length ? request.args : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      return { id: request.id, ok: true, json: JSON.stringify(rows, request.keys) };
    }
    case 'run': {
      db.exec({ sql: request.sql, bind: request.args.length ? request.args : undefined });
      const { sqlite3 } = await start();
      const lastInsertRowId = Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
      return { id: request.id, ok: true, result: { changes: db.changes(), lastInsertRowId } };
    }
    case 'execute':
      try {
        db.exec(request.sql);
      } catch (error) {
        const { sqlite3 } = await start();
        if (sqlite3.capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
        throw error;
      }
      return { id: request.id, ok: true };
    case 'batch': {
      const { sqlite3 } = await start();
      db.exec('BEGIN IMMEDIATE');
      try {
        for (const step of request.steps) {
          const rows = stepRows(step);
          if (!rows) {
            db.exec(step.sql);
            continue;
          }
          // One prepared statement for all rows: the bulk of a restore's time otherwise.
          const statement = db.prepare(step.sql);
          try {
            for (const row of rows) {
              if (row.length) statement.bind(row as SqlValue[]);
              statement.stepReset();
            }
          } finally {
            statement.finalize();
          }
        }
        db.exec('COMMIT');
      } catch (error) {
        if (sqlite3.capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
        throw error;
      }
      return { id: request.id, ok: true };
    }
    case 'version':
      return { id: request.id, ok: true, version: Number(db.selectValue('PRAGMA user_version')) };
  }
}

/** The name of the result code of a failure SQLite reported, e.g. "SQLITE_FULL". */
async function resultCodeOf(error: unknown): Promise<string | undefined> {
  const rc = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof rc !== 'number' || !ready) return undefined;
  const { sqlite3 } = await ready;
  // A write the browser refused for want of room: the storage is full, whatever SQLite says.
  if (refusedForRoom && (rc & 0xff) === sqlite3.capi.SQLITE_IOERR) return 'SQLITE_FULL';
  return sqlite3.capi.sqlite3_js_rc_str(rc) ?? undefined;
}

async function answer(id: number, work: () => Promise<WebResponse>): Promise<void> {
  refusedForRoom = false;
  try {
    scope.postMessage(await work());
  } catch (error) {
    scope.postMessage({
      id,
      ok: false,
      error: error instanceof Error ? error.message : String(error),
      locked: error instanceof LockedError,
      code: await resultCodeOf(error).catch(() => undefined),
    } satisfies WebResponse);
  }
}

// Requests are handled strictly in arrival order, so statements never interleave. The start
// reads come first, on the worker's own initiative: a request posted while the page is busy
// reaches the worker only once the page's thread is free again.
let queue: Promise<unknown> = answer(START_READS_ID, runStartReads);
scope.onmessage = (event: MessageEvent<WebRequest>) => {
  const request = event.data;
  queue = queue.then(() => answer(request.id, () => handle(request)));
};
