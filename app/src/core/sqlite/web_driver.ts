/*
 * Carries SQLite calls to a worker as numbered messages and turns the replies back into settled
 * promises. The connection's methods go through send, which starts the worker if there is none,
 * files the promise's callbacks under a fresh id and posts the request. The worker's message
 * handler finds them again by the id in the reply. One worker serves all paths, so each request
 * names its own.
 */
import type { BatchStep, Row, RunResult, SqlConnection, SqlValue, SqliteDriver } from './sqlite';
import type { WebRequest, WebResponse } from './web_protocol';

type Pending = { resolve: (value: WebResponse & { ok: true }) => void; reject: (e: Error) => void };
/**
 * The conditional applies Omit to each member of the union in turn; a plain Omit would keep only
 * the shared keys and lose sql, args and steps.
 */
type Body<T> = T extends unknown ? Omit<T, 'id'> : never;

export class StorageLockedError extends Error {}

/** The SQLite WebAssembly build in a dedicated worker, on the OPFS SAH pool. */
export class WebSqliteDriver implements SqliteDriver {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly onLocked: (message: string) => void = () => {}) {}

  /** Starts the engine on first use; it loads on its own thread beside the first render. */
  private startWorker(): Worker {
    this.worker = new Worker(new URL('./web_worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<WebResponse>) => {
      const response = event.data;
      const waiting = this.pending.get(response.id);
      // After onerror has emptied the map, a late reply finds no entry and is dropped.
      if (!waiting) return;
      this.pending.delete(response.id);
      if (response.ok) {
        waiting.resolve(response);
      } else if (response.locked) {
        this.onLocked(response.error);
        waiting.reject(new StorageLockedError(response.error));
      } else {
        waiting.reject(new Error(response.error));
      }
    };
    this.worker.onerror = (event) => {
      const error = new Error(event.message || 'The storage worker failed');
      // A worker error names no request, so all waiting calls are rejected rather than left
      // hanging.
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    return this.worker;
  }

  private send(body: Body<WebRequest>): Promise<WebResponse & { ok: true }> {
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
        return values.map((row) => {
          const map: Row = {};
          // Columns are matched by position, so two of the same name leave only the later value:
          // SELECT 1 AS x, 2 AS x gives { x: 2 }.
          for (let i = 0; i < columns.length; i++) map[columns[i]] = row[i];
          return map;
        });
      },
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
