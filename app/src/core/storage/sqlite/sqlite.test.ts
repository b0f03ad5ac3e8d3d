/*
 * Checks how connections are opened, shared, migrated and written to, using a Node driver on real
 * files in fresh temporary folders. Opened connections are cached by path until setSqliteDriver
 * clears them, so a test that sets a new driver and opens the same path again acts out an app
 * restart. The failure cases then look at the file's contents and version to see that nothing
 * partial was kept.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeSqliteDriver } from '../../../test/node_driver';
import { openDatabase, openMigratedDatabase, setSqliteDriver, type SqliteDriver } from './sqlite';

const creation = 'CREATE TABLE IF NOT EXISTS t(id INTEGER PRIMARY KEY)';

describe('openDatabase', () => {
  it('gives overlapping first uses of a path the same connection, opened once', async () => {
    const opened: string[] = [];
    const node = new NodeSqliteDriver();
    // Records each path the driver is asked to open, then passes the call on, so a second real
    // open would show up in the list.
    const counting: SqliteDriver = { open: (path) => (opened.push(path), node.open(path)) };
    setSqliteDriver(counting);
    const path = join(mkdtempSync(join(tmpdir(), 'talvo-open-')), 'x.db');
    // Both calls start before either finishes. The first stores its promise in the cache at once,
    // so the second finds that promise and gets the very same wrapped connection.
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
    writeFileSync(path, '');
    // No new driver is set in between, as that would clear the cache by itself. This open succeeds
    // only because the rejected promise was removed from the cache.
    const connection = await openDatabase(path, { version: 1, creation });
    expect(await connection.getVersion()).toBe(1);
  });

  it('leaves a file new when its creation fails, so nothing half-made is kept', async () => {
    setSqliteDriver(new NodeSqliteDriver());
    const path = join(mkdtempSync(join(tmpdir(), 'talvo-open-')), 'y.db');
    // The second CREATE TABLE fails before the version is set and the transaction commits, so the
    // file stays at version 0 and the retry runs its own creation. Table a must not appear in the
    // list below.
    await expect(
      openDatabase(path, { version: 1, creation: 'CREATE TABLE a(x); CREATE TABLE a(x)' }),
    ).rejects.toThrow();
    const retry = await openDatabase(path, { version: 1, creation });
    expect(await retry.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([
      { name: 't' },
    ]);
  });
});

describe('openMigratedDatabase', () => {
  // Entry i brings the file to version i + 1, so the whole list ends at version 3 and a slice of
  // it stands for an older app.
  const migrations = [
    'CREATE TABLE a(x INTEGER)',
    'ALTER TABLE a ADD COLUMN y TEXT',
    'CREATE TABLE b(z INTEGER); INSERT INTO b VALUES (7)',
  ];
  const newPath = () => join(mkdtempSync(join(tmpdir(), 'talvo-migrate-')), 'm.db');

  it('brings a new file to the newest version and an older one up from where it stands', async () => {
    setSqliteDriver(new NodeSqliteDriver());
    const path = newPath();
    const first = await openMigratedDatabase(path, migrations.slice(0, 1));
    expect(await first.getVersion()).toBe(1);
    await first.run('INSERT INTO a (x) VALUES (1)');

    // A later app version opens the same file with more migrations.
    setSqliteDriver(new NodeSqliteDriver());
    // The file stands at version 1, so only the second and third entries run. Without the new
    // driver the cached connection would come back and the longer list would be ignored.
    const later = await openMigratedDatabase(path, migrations);
    expect(await later.getVersion()).toBe(3);
    // The row written at version 1 survives, with null in the column added later.
    expect(await later.query('SELECT x, y FROM a')).toEqual([{ x: 1, y: null }]);
    expect(await later.query('SELECT z FROM b')).toEqual([{ z: 7 }]);
  });

  it('keeps the last whole version when a migration fails, and retries it on the next open', async () => {
    setSqliteDriver(new NodeSqliteDriver());
    const path = newPath();
    const broken = [
      ...migrations.slice(0, 2),
      'CREATE TABLE b(z INTEGER); INSERT INTO nowhere VALUES (1)',
    ];
    // The first two migrations have committed by now, each in its own transaction; only the third
    // is undone.
    await expect(openMigratedDatabase(path, broken)).rejects.toThrow(/nowhere/);

    setSqliteDriver(new NodeSqliteDriver());
    // Starts from version 2 and runs the third entry alone. Running the first again would fail,
    // since table a already exists.
    const again = await openMigratedDatabase(path, migrations);
    expect(await again.getVersion()).toBe(3);
    // The failed step left no half-made table behind that would make its retry fail.
    expect(await again.query('SELECT z FROM b')).toEqual([{ z: 7 }]);
  });

  it('refuses a file from a newer app rather than writing into a schema it does not know', async () => {
    setSqliteDriver(new NodeSqliteDriver());
    const path = newPath();
    await openMigratedDatabase(path, migrations);
    setSqliteDriver(new NodeSqliteDriver());
    // Version 3 is above the two known migrations, so the open throws before any migration
    // statement runs.
    await expect(openMigratedDatabase(path, migrations.slice(0, 2))).rejects.toThrow(/version 3/);
  });
});

describe('batch', () => {
  const open = async () => {
    setSqliteDriver(new NodeSqliteDriver());
    const path = join(mkdtempSync(join(tmpdir(), 'talvo-batch-')), 'b.db');
    const db = await openDatabase(path, {
      version: 1,
      creation: 'CREATE TABLE t(id INTEGER PRIMARY KEY, v TEXT)',
    });
    // This row lets the tests tell an untouched table from an emptied or rewritten one.
    await db.run('INSERT INTO t VALUES (1, ?)', ['old']);
    return db;
  };

  it('runs each statement once per row of arguments, in order', async () => {
    const db = await open();
    // The order matters: id 1 can be inserted again only after the DELETE, and the UPDATE needs
    // row 2 to be there already.
    await db.batch([
      { sql: 'DELETE FROM t' },
      {
        sql: 'INSERT INTO t VALUES (?, ?)',
        rows: [
          [1, 'a'],
          [2, null],
          [3, 'c'],
        ],
      },
      { sql: 'UPDATE t SET v = ? WHERE id = ?', rows: [['b', 2]] },
    ]);
    expect(await db.query('SELECT * FROM t')).toEqual([
      { id: 1, v: 'a' },
      { id: 2, v: 'b' },
      { id: 3, v: 'c' },
    ]);
  });

  it('leaves the file as it was when any row fails', async () => {
    const db = await open();
    // The DELETE and the first row succeed before the repeated id 1 fails, so the rollback has to
    // undo earlier steps as well as the failing one.
    await expect(
      db.batch([
        { sql: 'DELETE FROM t' },
        {
          sql: 'INSERT INTO t VALUES (?, ?)',
          rows: [
            [1, 'a'],
            [1, 'twice'],
          ],
        },
      ]),
    ).rejects.toThrow();
    // The old value, not 'a', shows that the delete was undone too.
    expect(await db.query('SELECT * FROM t')).toEqual([{ id: 1, v: 'old' }]);
    // The connection is usable again afterwards: no transaction was left open.
    await db.run('INSERT INTO t VALUES (2, ?)', ['next']);
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 2 }]);
  });
});
