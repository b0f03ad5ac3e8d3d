import type { BatchStep, Row, RunResult, SqlConnection, SqlValue, SqliteDriver } from './sqlite';
import type { WebRequest, WebResponse } from './web_protocol';
import { START_READS_ID } from './web_protocol';
import { StorageError } from './storage_error';

type Pending = { resolve: (value: WebResponse & { ok: true }) => void; reject: (e: Error) => void };
type Body<T> = T extends unknown ? Omit<T, 'id'> : never;

class StorageLockedError extends Error {}

const readKey = (path: string, sql: string, args: readonly SqlValue[]) =>
  JSON.stringify([path, sql, args]);

function rowsOf(columns: readonly string[], values: readonly unknown[][]): Row[] {
  return values.map((row) => {
    const map: Row = {};
    for (let i = 0; i < columns.length; i++) map[columns[i]] = row[i];
    return map;
  });
}

declare global {
  interface Window {
    /**
     * The storage worker index.html started, and what it said until the app took it; null once
     * the app has its worker, so index.html starts none.
     */
    talvoEarlyStorage?: { worker: Worker; events: Event[] } | null;
  }
}

/** Statements that cannot change a file; any other makes the start reads stale. */
const READ_ONLY = /^\s*SELECT\b/i;

/** The SQLite WebAssembly build in a dedicated worker, on the OPFS SAH pool. */
export class WebSqliteDriver implements SqliteDriver {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private startRows: Promise<Map<string, Row[] | null>> | null = null;

  constructor(private readonly onLocked: (message: string) => void = () => {}) {}

  /** The engine loads on its own thread and answers with the start reads, unasked. */
  private startWorker(): Worker {
    // Started by index.html at parse time when the build put it there (see the boot entry).
    const early = window.talvoEarlyStorage;
    window.talvoEarlyStorage = null;
    const worker =
      early?.worker ?? new Worker(new URL('./web_worker.ts', import.meta.url), { type: 'module' });
    this.worker = worker;
    const onMessage = (event: MessageEvent<WebResponse>) => {
      const response = event.data;
      const waiting = this.pending.get(response.id);
      if (!waiting) return;
      this.pending.delete(response.id);
      if (response.ok) {
        waiting.resolve(response);
      } else if (response.locked) {
        this.onLocked(response.error);
        waiting.reject(new StorageLockedError(response.error));
      } else {
        waiting.reject(new StorageError(response.error, response.code ?? null));
      }
    };
    const onError = (event: ErrorEvent) => {
      const error = new Error(event.message || 'The storage worker failed');
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    // The worker's unasked first answer: the start reads, handed out until the first write.
    const answer = new Promise<WebResponse & { ok: true }>((resolve, reject) =>
      this.pending.set(START_READS_ID, { resolve, reject }),
    );
    const rows = answer.then(
      ({ reads = [] }) =>
        new Map(
          reads.map((read) => [
            readKey(read.path, read.sql, read.args),
            'columns' in read ? rowsOf(read.columns, read.values) : null,
          ]),
        ),
      () => new Map<string, Row[] | null>(),
    );
    this.startRows = rows;
    worker.onmessage = onMessage;
    worker.onerror = onError;
    // What it said before this code had loaded.
    for (const event of early?.events ?? []) {
      // A script that failed to load gives a plain error event, without a message.
      if (event.type === 'message') onMessage(event as MessageEvent<WebResponse>);
      else if (event.type === 'error') onError(event as ErrorEvent);
    }
    return worker;
  }

  /** Starts the engine now instead of on first use. */
  start(): void {
    this.worker ??= this.startWorker();
  }

  /** From now on every read asks the file again: the start's own loads have been made. */
  endStartReads(): void {
    this.startRows = null;
  }

  /**
   * The rows of a start read with exactly this statement, as the file held them before any
   * write of the app; null when there is none (or no longer). The promise gives null when the
   * read was not run or failed.
   */
  startRead(path: string, sql: string, args: readonly SqlValue[]): Promise<Row[] | null> | null {
    const key = readKey(path, sql, args);
    return this.startRows?.then((rows) => rows.get(key) ?? null) ?? null;
  }

  private send(body: Body<WebRequest>): Promise<WebResponse & { ok: true }> {
    if (body.op !== 'open' && body.op !== 'version') {
      const read = body.op === 'query' || body.op === 'queryJson';
      if (!read || !READ_ONLY.test(body.sql)) this.startRows = null;
    }
    const worker = this.worker ?? this.startWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id } as WebRequest);
    });
  }

  async open(path: string): Promise<SqlConnection> {
    await this.send({ op: 'open', path });
    return {
      path,
      query: async (sql: string, args: readonly SqlValue[] = []) => {
        const { columns = [], values = [] } = await this.send({
          op: 'query',
          path,
          sql,
          args: [...args],
        });
        return rowsOf(columns, values);
      },
      queryJson: async (sql: string, args: readonly SqlValue[], keys: readonly string[]) =>
        (await this.send({ op: 'queryJson', path, sql, args: [...args], keys: [...keys] }))
          .json as string,
      run: async (sql: string, args: readonly SqlValue[] = []) =>
        (await this.send({ op: 'run', path, sql, args: [...args] })).result as RunResult,
      execute: async (sql: string) => {
        await this.send({ op: 'execute', path, sql });
      },
      batch: async (steps: readonly BatchStep[]) => {
        await this.send({ op: 'batch', path, steps: [...steps] });
      },
      getVersion: async () => (await this.send({ op: 'version', path })).version as number,
    };
  }
}

let shared: WebSqliteDriver | null = null;

/**
 * Starts the engine before the app's own code has loaded; it runs the first screen's reads at
 * once (see `WebSqliteDriver.startRead`). Either call may come first: both give the one driver.
 */
export function startWebStorage(onLocked: (message: string) => void): void {
  webStorage(onLocked).start();
}

/** The page's one driver: a second worker would find the storage locked by the first. */
export function webStorage(onLocked: (message: string) => void): WebSqliteDriver {
  return (shared ??= new WebSqliteDriver(onLocked));
}
