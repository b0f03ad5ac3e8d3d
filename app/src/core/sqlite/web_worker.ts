/// <reference lib="webworker" />
// Owns the SQLite WebAssembly engine and the OPFS pool for the whole app. The pool's access
// handles are exclusive, so a Web Lock makes a second tab fail clearly instead of half-working.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './sqlite';
import type { WebRequest, WebResponse } from './web_protocol';
import { LOCKED_MESSAGE } from './web_protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Pool['OpfsSAHPoolDb']>;

const scope = self as unknown as DedicatedWorkerGlobalScope;

class LockedError extends Error {}

let ready: Promise<{ sqlite3: Sqlite3; pool: Pool }> | null = null;
const dbs = new Map<string, Db>();

function acquireLock(): Promise<void> {
  if (!('locks' in navigator)) return Promise.resolve();
  return new Promise((resolve, reject) => {
    navigator.locks
      .request('talvo-storage', { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(new LockedError(LOCKED_MESSAGE));
          return undefined;
        }
        resolve();
        // Held for the worker's life.
        return new Promise<void>(() => {});
      })
      .catch(reject);
  });
}

const POOL_CAPACITY = 16;

function start() {
  ready ??= (async () => {
    await acquireLock();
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

async function handle(request: WebRequest): Promise<WebResponse> {
  const db = await database(request.path);
  switch (request.op) {
    case 'open':
      return { id: request.id, ok: true };
    case 'query': {
      // Rows travel as arrays under one list of column names: far cheaper to clone than maps.
      const columns: string[] = [];
      const rows = db.exec({
        sql: request.sql,
        bind: request.args.length ? request.args : undefined,
        rowMode: 'array',
        columnNames: columns,
        returnValue: 'resultRows',
      }) as unknown[][];
      return { id: request.id, ok: true, columns, values: rows };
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
          if (!step.rows) {
            db.exec(step.sql);
            continue;
          }
          // One prepared statement for all rows: the bulk of a restore's time otherwise.
          const statement = db.prepare(step.sql);
          try {
            for (const row of step.rows) {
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

// Requests are handled strictly in arrival order, so statements never interleave.
let queue: Promise<unknown> = Promise.resolve();
scope.onmessage = (event: MessageEvent<WebRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage(await handle(request));
    } catch (error) {
      scope.postMessage({
        id: request.id,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
        locked: error instanceof LockedError,
      } satisfies WebResponse);
    }
  });
};
