/*
 * Checks how openDatabase shares, retries and undoes opens, using real files in fresh temp
 * directories. Each test installs its own driver first, because openDatabase takes none as an
 * argument, and uses a new path so that no connection from another test is reused.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeSqliteDriver } from './node_driver';
import { openDatabase, setSqliteDriver, type SqliteDriver } from './sqlite';

const creation = 'CREATE TABLE IF NOT EXISTS t(id INTEGER PRIMARY KEY)';

describe('openDatabase', () => {
  it('gives overlapping first uses of a path the same connection, opened once', async () => {
    const opened: string[] = [];
    const node = new NodeSqliteDriver();
    // The path is noted before the real open runs, so an attempt that fails would count too.
    const counting: SqliteDriver = { open: (path) => (opened.push(path), node.open(path)) };
    setSqliteDriver(counting);
    const path = join(mkdtempSync(join(tmpdir(), 'talvo-open-')), 'x.db');
    // Both calls start before either settles; awaiting them in turn would only test reuse of a
    // finished open.
    const [a, b] = await Promise.all([
      openDatabase(path, { version: 1, creation }),
      openDatabase(path, { version: 1, creation }),
    ]);
    expect(a).toBe(b);
    expect(opened).toEqual([path]);
    expect(await a.getVersion()).toBe(1);
  });

  it('forgets a failed open so the next use tries again', async () => {
    setSqliteDriver(new NodeSqliteDriver());
    const dir = mkdtempSync(join(tmpdir(), 'talvo-open-'));
    const path = join(dir, 'broken.db');
    writeFileSync(path, 'this is not a database file, only some text that SQLite will refuse');
    await expect(openDatabase(path, { version: 1, creation })).rejects.toThrow();
    // SQLite takes an empty file as a new database at version 0, so the retry runs the creation.
    writeFileSync(path, '');
    const connection = await openDatabase(path, { version: 1, creation });
    expect(await connection.getVersion()).toBe(1);
  });

  it('leaves a file new when its creation fails, so nothing half-made is kept', async () => {
    setSqliteDriver(new NodeSqliteDriver());
    const path = join(mkdtempSync(join(tmpdir(), 'talvo-open-')), 'y.db');
    // The first statement succeeds and the second fails on the duplicate name, so table a would
    // remain unless the creation is undone as a whole.
    await expect(
      openDatabase(path, { version: 1, creation: 'CREATE TABLE a(x); CREATE TABLE a(x)' }),
    ).rejects.toThrow();
    const retry = await openDatabase(path, { version: 1, creation });
    expect(await retry.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([
      { name: 't' },
    ]);
  });
});
