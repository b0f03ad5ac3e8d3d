/*
 * Runs the storage layer's SQL on better-sqlite3, whose calls are synchronous; the async methods
 * turn its throws into rejected promises. Statements are prepared anew on each call.
 */
import Database from 'better-sqlite3';
import {
  stepRows,
  type BatchStep,
  type Row,
  type SqlConnection,
  type SqlValue,
  type SqliteDriver,
} from '../core/storage/sqlite/sqlite';

/** better-sqlite3 on real files; used by the Node test runs. */
export class NodeSqliteDriver implements SqliteDriver {
  async open(path: string): Promise<SqlConnection> {
    const db = new Database(path);
    return {
      path,
      async query(sql: string, args: readonly SqlValue[] = []) {
        return db.prepare(sql).all(...args) as Row[];
      },
      async queryJson(sql: string, args: readonly SqlValue[], keys: readonly string[]) {
        // The key list filters and orders each row's columns: with keys ['b', 'a'], a row {a: 1,
        // b: 2, c: 3} gives {"b":2,"a":1}.
        return JSON.stringify(db.prepare(sql).all(...args), [...keys]);
      },
      async run(sql: string, args: readonly SqlValue[] = []) {
        const info = db.prepare(sql).run(...args);
        return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
      },
      async execute(sql: string) {
        try {
          db.exec(sql);
        } catch (error) {
          // A script that fails between its BEGIN and COMMIT leaves the transaction open, which
          // would catch later statements.
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      },
      async batch(steps: readonly BatchStep[]) {
        // A throw in any step rolls back all of them; immediate() takes the write lock at the
        // start.
        db.transaction(() => {
          for (const step of steps) {
            const rows = stepRows(step);
            if (!rows) {
              db.exec(step.sql);
              continue;
            }
            const statement = db.prepare(step.sql);
            for (const row of rows) statement.run(...row);
          }
        }).immediate();
      },
      async getVersion() {
        return db.pragma('user_version', { simple: true }) as number;
      },
    };
  }
}
