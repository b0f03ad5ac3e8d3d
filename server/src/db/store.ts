import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { DataStore, Db, Work } from './database';

export interface NewUser {
  email: string;
  emailKey: string;
  fullName: string;
  phone: string;
  passwordHash: string;
}

export interface ConfigRow {
  id: number;
  user_id: number;
  category: string;
  color: string;
  count: number;
  created_at: string;
  updated_at: string | null;
}

export interface RecordInput {
  category: string;
  recDate: string;
  recTime: string;
  duration: number;
  event: string;
}

export interface RecordRow {
  id: number;
  category: string;
  rec_date: string;
  rec_time: string;
  duration: number;
  event: string;
  /** The colour of the account's event type of that name; null when there is none. */
  color: string | null;
}

function fingerprint(r: RecordInput): string {
  return createHash('sha256')
    .update(JSON.stringify([r.category, r.recDate, r.recTime, r.duration, r.event]), 'utf8')
    .digest('hex');
}

/** A foreign key refused the row: the account it names was deleted meanwhile. */
function isForeignKeyError(error: unknown): boolean {
  const e = error as { code?: unknown } | undefined;
  return e?.code === '23503' || e?.code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

export interface LimitState {
  hits: number;
  /** When the window ends. */
  resetAt: Date;
}

/**
 * Every read and write of the service. Each one that touches an account's data takes the account
 * id from the caller's verified token and filters by it, so one account never reaches another's.
 * Writes go through data.write, reads through data.reader.
 */
export class Store {
  constructor(private readonly data: DataStore) {}

  private get db(): Db {
    return this.data.reader;
  }

  /**
   * A write of an account's data; null when the account was deleted after its token was checked,
   * which the foreign key tells. Nothing of the write is kept then: its statement (on SQLite its
   * savepoint) is rolled back.
   */
  private async writeOwn<T>(work: Work<T | null>): Promise<T | null> {
    try {
      return await this.data.write(work);
    } catch (error) {
      if (isForeignKeyError(error)) return null;
      throw error;
    }
  }

  /** The new account's id, or null when the e-mail address is already registered. */
  async createUser(user: NewUser, now: Date): Promise<number | null> {
    const row = await this.data.write((db) =>
      db
        .insertInto('users')
        .values({
          email: user.email,
          email_key: user.emailKey,
          full_name: user.fullName,
          phone: user.phone,
          password_hash: user.passwordHash,
          created_at: now.toISOString(),
        })
        .onConflict((oc) => oc.column('email_key').doNothing())
        .returning('id')
        .executeTakeFirst(),
    );
    return row?.id ?? null;
  }

  async findUserForLogin(emailKey: string) {
    return this.db
      .selectFrom('users')
      .select(['id', 'password_hash'])
      .where('email_key', '=', emailKey)
      .executeTakeFirst();
  }

  /** Stores the token; false when the account no longer exists (deleted during the login). */
  async createToken(
    userId: number,
    tokenHash: string,
    now: Date,
    expiresAt: Date,
  ): Promise<boolean> {
    try {
      return await this.data.write(async (db) => {
        // Expired tokens are useless; dropping them here keeps the table small without a timer.
        await db.deleteFrom('tokens').where('expires_at', '<=', now.toISOString()).execute();
        const result = await db
          .insertInto('tokens')
          .columns(['user_id', 'token_hash', 'created_at', 'expires_at'])
          .expression((eb) =>
            eb
              .selectFrom('users')
              .select([
                'users.id',
                sql<string>`cast(${tokenHash} as text)`.as('token_hash'),
                sql<string>`cast(${now.toISOString()} as text)`.as('created_at'),
                sql<string>`cast(${expiresAt.toISOString()} as text)`.as('expires_at'),
              ])
              .where('users.id', '=', userId),
          )
          .executeTakeFirst();
        return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
      });
    } catch (error) {
      if (isForeignKeyError(error)) return false;
      throw error;
    }
  }

  /** The account of a live token, or undefined for an unknown, expired or revoked one. */
  async accountOfToken(tokenHash: string, now: Date): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('tokens')
      .select('user_id')
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', now.toISOString())
      .executeTakeFirst();
    return row?.user_id;
  }

  /** False when the token was gone already (revoked meanwhile, or its account deleted). */
  async revokeToken(userId: number, tokenHash: string): Promise<boolean> {
    const result = await this.data.write((db) =>
      db
        .deleteFrom('tokens')
        .where('user_id', '=', userId)
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst(),
    );
    return Number(result.numDeletedRows) > 0;
  }

  /**
   * Removes the account with all its tokens, event types and records, all at once. False when
   * it was gone already (another deletion got there first).
   */
  async deleteUser(userId: number): Promise<boolean> {
    return this.data.write(
      async (db) => {
        await db.deleteFrom('records').where('user_id', '=', userId).execute();
        await db.deleteFrom('configs').where('user_id', '=', userId).execute();
        await db.deleteFrom('tokens').where('user_id', '=', userId).execute();
        const result = await db.deleteFrom('users').where('id', '=', userId).executeTakeFirst();
        return Number(result.numDeletedRows) > 0;
      },
      { atomic: true },
    );
  }

  /**
   * Adds the event type, or sets the colour of the account's type of that name. Null when the
   * account was deleted meanwhile.
   */
  async saveConfig(
    userId: number,
    category: string,
    color: string,
    now: Date,
  ): Promise<ConfigRow | null> {
    const rows = await this.writeOwn(async (db) => {
      await db
        .insertInto('configs')
        .values({
          user_id: userId,
          category,
          color,
          created_at: now.toISOString(),
          updated_at: null,
        })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'category'])
            .doUpdateSet({ color, updated_at: now.toISOString() })
            // Same colour again: leave the row, and its updated_at, as it is.
            .where('configs.color', '!=', color),
        )
        .execute();
      return this.listConfigs(userId, category, db);
    });
    // On PostgreSQL the deletion can commit between the write and this read: no row then.
    return rows?.[0] ?? null;
  }

  /** The account's event types in the order they were first added, each with its record count. */
  async listConfigs(userId: number, category?: string, db: Db = this.db): Promise<ConfigRow[]> {
    let query = db
      .selectFrom('configs as c')
      .select((eb) => [
        'c.id',
        'c.user_id',
        'c.category',
        'c.color',
        'c.created_at',
        'c.updated_at',
        eb
          .selectFrom('records as r')
          .select((sub) => sub.fn.countAll<number>().as('n'))
          .whereRef('r.user_id', '=', 'c.user_id')
          .whereRef('r.category', '=', 'c.category')
          .as('count'),
      ])
      .where('c.user_id', '=', userId);
    if (category !== undefined) query = query.where('c.category', '=', category);
    const rows = await query.orderBy('c.id').execute();
    return rows.map((row) => ({ ...row, count: Number(row.count ?? 0) }));
  }

  /**
   * Stores the record unless the account already has one equal in every field. Null when the
   * account was deleted meanwhile.
   */
  async addRecord(
    userId: number,
    record: RecordInput,
    now: Date,
  ): Promise<{ id: number; created: boolean } | null> {
    const print = fingerprint(record);
    return this.writeOwn(async (db) => {
      const inserted = await db
        .insertInto('records')
        .values({
          user_id: userId,
          fingerprint: print,
          category: record.category,
          rec_date: record.recDate,
          rec_time: record.recTime,
          duration: record.duration,
          event: record.event,
          created_at: now.toISOString(),
        })
        .onConflict((oc) => oc.columns(['user_id', 'fingerprint']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (inserted) return { id: inserted.id, created: true };
      // Records go only with their account: none found means its deletion came in between.
      const existing = await db
        .selectFrom('records')
        .select('id')
        .where('user_id', '=', userId)
        .where('fingerprint', '=', print)
        .executeTakeFirst();
      return existing ? { id: existing.id, created: false } : null;
    });
  }

  /** The account's records from start to end (both included), in day and time order. */
  async listRecords(userId: number, start: string, end: string): Promise<RecordRow[]> {
    return this.db
      .selectFrom('records as r')
      .leftJoin('configs as c', (join) =>
        join.onRef('c.user_id', '=', 'r.user_id').onRef('c.category', '=', 'r.category'),
      )
      .select([
        'r.id',
        'r.category',
        'r.rec_date',
        'r.rec_time',
        'r.duration',
        'r.event',
        'c.color',
      ])
      .where('r.user_id', '=', userId)
      .where('r.rec_date', '>=', start)
      .where('r.rec_date', '<=', end)
      .orderBy('r.rec_date')
      .orderBy('r.rec_time')
      .orderBy('r.id')
      .execute();
  }

  /** The key's current window, or null when it has none that is still running. */
  async limitState(key: string, windowMs: number, now: Date): Promise<LimitState | null> {
    const row = await this.db
      .selectFrom('rate_limits')
      .select(['hits', 'window_start'])
      .where('key', '=', key)
      .where('window_start', '>', new Date(now.getTime() - windowMs).toISOString())
      .executeTakeFirst();
    if (!row) return null;
    return { hits: row.hits, resetAt: new Date(Date.parse(row.window_start) + windowMs) };
  }

  /**
   * Counts one attempt for the key, in one statement so that replicas counting at once lose
   * none: a window that has ended starts anew.
   */
  async hitLimit(key: string, windowMs: number, now: Date): Promise<LimitState> {
    const nowText = now.toISOString();
    const ended = new Date(now.getTime() - windowMs).toISOString();
    const row = await this.data.write((db) =>
      db
        .insertInto('rate_limits')
        .values({ key, window_start: nowText, hits: 1 })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            hits: sql<number>`case when rate_limits.window_start <= ${ended} then 1 else rate_limits.hits + 1 end`,
            window_start: sql<string>`case when rate_limits.window_start <= ${ended} then ${nowText} else rate_limits.window_start end`,
          }),
        )
        .returning(['hits', 'window_start'])
        .executeTakeFirstOrThrow(),
    );
    return { hits: row.hits, resetAt: new Date(Date.parse(row.window_start) + windowMs) };
  }

  /** Drops the rows of windows that began before the time given. */
  async pruneLimits(before: Date): Promise<void> {
    await this.data.write((db) =>
      db.deleteFrom('rate_limits').where('window_start', '<', before.toISOString()).execute(),
    );
  }
}
