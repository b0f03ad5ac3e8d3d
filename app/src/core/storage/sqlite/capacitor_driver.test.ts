/*
 * Runs the phone driver against an in-process SQLite file and checks what its writes announce. The
 * mocked plugin supplies the calls, the real driver turns them into a connection, and openDatabase
 * wraps that connection so committed writes reach the listener. Each test gets a new driver and an
 * empty list of heard changes, and its listener is removed afterwards.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { onDiaryChange, type DiaryChange } from './diary_changes';
import { openDatabase, setSqliteDriver } from './sqlite';

// The phone's SQLite plugin cannot run here: a stand-in of the calls the driver makes, on
// better-sqlite3, lets the driver's writes go through the same announcing connection.
const dir = mkdtempSync(join(tmpdir(), 'talvo-plugin-'));

// The factory reads dir when it runs, so the plugin must not be imported before dir has its value.
vi.mock('@capacitor-community/sqlite', () => {
  const open = new Map<string, Database.Database>();
  const connection = (name: string) => {
    // One handle is kept per name, so retrieving a connection reaches the same database as
    // creating it. The driver passes "records" for records.db, which becomes recordsSQLite.db
    // here.
    const db = open.get(name) ?? new Database(join(dir, `${name}SQLite.db`));
    open.set(name, db);
    return {
      isDBOpen: async () => ({ result: true }),
      open: async () => {},
      query: async (sql: string, values: unknown[] = []) => ({
        values: db.prepare(sql).all(...values),
      }),
      run: async (sql: string, values: unknown[]) => {
        const info = db.prepare(sql).run(...values);
        return { changes: { changes: info.changes, lastId: Number(info.lastInsertRowid) } };
      },
      execute: async (sql: string) => {
        db.exec(sql);
        return { changes: { changes: 0 } };
      },
      executeSet: async (set: { statement: string; values: unknown[] }[]) => {
        // A throw inside the function rolls the whole set back, which is what makes the driver's
        // batch all or nothing.
        db.transaction(() => {
          for (const { statement, values } of set) db.prepare(statement).run(...values);
        })();
        return { changes: { changes: set.length } };
      },
    };
  };
  class SQLiteConnection {
    checkConnectionsConsistency = async () => ({ result: true });
    isConnection = async (name: string) => ({ result: open.has(name) });
    retrieveConnection = async (name: string) => connection(name);
    createConnection = async (name: string) => connection(name);
  }
  return { CapacitorSQLite: {}, SQLiteConnection };
});

/**
 * Imported here rather than at the top: a static import would run the mock's factory before dir is
 * initialised.
 */
const { CapacitorSqliteDriver } = await import('./capacitor_driver');

let heard: DiaryChange[];
let stop: () => void;
beforeEach(() => {
  setSqliteDriver(new CapacitorSqliteDriver());
  heard = [];
  stop = onDiaryChange((change) => heard.push(change));
});
afterEach(() => stop());

describe('change events on the phone plugin (stand-in)', () => {
  test('a committed write announces once, a failed set nothing', async () => {
    const db = await openDatabase(join(dir, 'records.db'), {
      version: 1,
      creation: 'CREATE TABLE records (id INTEGER PRIMARY KEY, event TEXT)',
    });
    const sql = 'INSERT INTO records (id, event) VALUES (?, ?)';
    await db.run(sql, [1, 'a']);
    await db.batch([{ sql, rows: [[2, 'b']] }]);
    await expect(
      db.batch([
        {
          sql,
          rows: [
            [3, 'c'],
            [1, 'again'],
          ],
        },
      ]),
    ).rejects.toThrow();
    // Creating the table is not heard, because it runs on the driver's connection before the
    // announcing wrapper is put around it.
    expect(heard.map(({ file, tables }) => ({ file, tables }))).toEqual([
      { file: 'records', tables: ['records'] },
      { file: 'records', tables: ['records'] },
    ]);
    // Compared with each other, not with fixed numbers, since versions live in the module and
    // count on across tests.
    expect(heard[1].version).toBe(heard[0].version + 1);
    expect(await db.query('SELECT id FROM records')).toEqual([{ id: 1 }, { id: 2 }]);
  });
});
