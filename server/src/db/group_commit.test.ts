/*
 * Runs GroupCommit against a real SQLite file in a temporary folder, made anew for each test.
 * Writes go through one Kysely connection, while a second, read-only connection looks at the table
 * and so sees committed rows only. The tests queue several writes before awaiting any, so that
 * they share a batch.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GroupCommit } from './group_commit';
import type { Db } from './database';

let dir: string;
let db: Db;
let other: BetterSqlite3.Database;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-group-commit-'));
  const file = path.join(dir, 'test.sqlite');
  const connection = new BetterSqlite3(file);
  // WAL lets the second connection read while a batch holds its write transaction open.
  connection.pragma('journal_mode = WAL');
  db = new Kysely({ dialect: new SqliteDialect({ database: connection }) }) as unknown as Db;
  await sql`create table t (k text primary key)`.execute(db);
  other = new BetterSqlite3(file, { readonly: true });
});

afterEach(async () => {
  other.close();
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

const insert = (k: string) => (tx: Db) => sql`insert into t (k) values (${k})`.execute(tx);
const seen = () => (other.prepare('select k from t order by k').pluck().all() as string[]).join();

describe('GroupCommit', () => {
  it('commits concurrent writes together, each answered once the batch is committed', async () => {
    const commits = new GroupCommit(db);
    // Zero-padding makes text order match numeric order (k02 before k10), as the sorted result of
    // seen() needs.
    const keys = Array.from({ length: 50 }, (_, i) => `k${String(i).padStart(2, '0')}`);
    // Each callback reads the table as soon as its own write is answered; an answer given before
    // the commit would yield false.
    const visibleWhenAnswered = await Promise.all(
      keys.map((k) => commits.run(insert(k)).then(() => seen().includes(k))),
    );
    expect(visibleWhenAnswered.every(Boolean)).toBe(true);
    expect(seen()).toBe(keys.join());
    expect(commits.commits).toBeLessThanOrEqual(2);
  });

  it('rolls back a failing write alone: the others of its batch are kept', async () => {
    const commits = new GroupCommit(db);
    const results = await Promise.allSettled([
      commits.run(insert('a')),
      commits.run(async (tx) => {
        // This insert succeeds, then goes when the savepoint is rolled back, which is why 'half'
        // is absent from 'a,b' below.
        await insert('half')(tx);
        await insert('a')(tx); // duplicate key: this write fails, with its first half
      }),
      commits.run(insert('b')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(commits.commits).toBe(1);
    expect(seen()).toBe('a,b');
  });

  it('drains what is queued before it is closed', async () => {
    const commits = new GroupCommit(db);
    const pending = ['x', 'y'].map((k) => commits.run(insert(k)));
    // Starts the batch at once instead of waiting for the timer, and returns after the commit.
    await commits.drain();
    expect(seen()).toBe('x,y');
    await Promise.all(pending);
  });
});
