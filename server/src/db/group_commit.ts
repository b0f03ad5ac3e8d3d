import { sql } from 'kysely';
import type { Db, Work } from './database';

interface Job {
  work: Work<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** How long the first write of a batch waits for others to join it. */
const GROUP_WINDOW_MS = 1;
const MAX_BATCH = 500;

/**
 * Lets concurrent writes share one commit, and so one fsync. Writes arriving within
 * GROUP_WINDOW_MS of the first (or while the previous batch commits) run in one transaction,
 * each in a savepoint of its own: a failing write is rolled back alone and fails alone. Every
 * write is answered only after the transaction is committed and durable.
 *
 * The connection must be used by nothing else while the committer is open.
 */
export class GroupCommit {
  private queue: Job[] = [];
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  /** The window of the queued writes passed while a batch was committing. */
  private due = false;
  /** Transactions committed so far. */
  commits = 0;

  constructor(private readonly db: Db) {}

  run<T>(work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.queue.length >= MAX_BATCH) this.fire();
      else this.timer ??= setTimeout(() => this.fire(), GROUP_WINDOW_MS);
    });
  }

  /** Resolves once every write queued so far is committed (or has failed). */
  async drain(): Promise<void> {
    while (this.queue.length > 0 || this.running) {
      if (!this.running) this.fire();
      await this.running;
    }
  }

  private fire(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.running) {
      this.due = true;
      return;
    }
    const batch = this.queue.splice(0, MAX_BATCH);
    if (batch.length === 0) return;
    this.running = this.commit(batch).finally(() => {
      this.running = undefined;
      if (this.due || this.queue.length >= MAX_BATCH) {
        this.due = false;
        this.fire();
      } else if (this.queue.length > 0) {
        this.timer ??= setTimeout(() => this.fire(), GROUP_WINDOW_MS);
      }
    });
  }

  private async commit(batch: Job[]): Promise<void> {
    const outcomes: Outcome[] = [];
    try {
      await sql`begin immediate`.execute(this.db);
      for (const job of batch) {
        await sql`savepoint w`.execute(this.db);
        try {
          const value = await job.work(this.db);
          await sql`release w`.execute(this.db);
          outcomes.push({ ok: true, value });
        } catch (error) {
          await sql`rollback to w`.execute(this.db);
          await sql`release w`.execute(this.db);
          outcomes.push({ ok: false, error });
        }
      }
      await sql`commit`.execute(this.db);
      this.commits++;
    } catch (error) {
      // Nothing of the batch is durable: every write of it fails.
      await sql`rollback`.execute(this.db).catch(() => undefined);
      for (const job of batch) job.reject(error);
      return;
    }
    batch.forEach((job, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
  }
}
