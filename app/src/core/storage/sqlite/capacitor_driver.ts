import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import {
  stepRows,
  type BatchStep,
  type Row,
  type SqlConnection,
  type SqlValue,
  type SqliteDriver,
} from './sqlite';

/**
 * The platform's own SQLite on Android and iOS. The plugin keeps its databases in the app's
 * private database folder and names them itself, so only the file's base name is passed on.
 */
export class CapacitorSqliteDriver implements SqliteDriver {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  async open(path: string): Promise<SqlConnection> {
    const name = (path.split('/').pop() ?? path).replace(/\.db$/, '');
    const consistent = (await this.sqlite.checkConnectionsConsistency()).result;
    const exists = (await this.sqlite.isConnection(name, false)).result;
    const db =
      consistent && exists
        ? await this.sqlite.retrieveConnection(name, false)
        : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
    if (!(await db.isDBOpen()).result) await db.open();
    return {
      path,
      async query(sql: string, args: readonly SqlValue[] = []) {
        return ((await db.query(sql, [...args])).values ?? []) as Row[];
      },
      async queryJson(sql: string, args: readonly SqlValue[], keys: readonly string[]) {
        return JSON.stringify((await db.query(sql, [...args])).values ?? [], [...keys]);
      },
      async run(sql: string, args: readonly SqlValue[] = []) {
        const changes = (await db.run(sql, [...args], false)).changes;
        return { changes: changes?.changes ?? 0, lastInsertRowId: changes?.lastId ?? 0 };
      },
      async execute(sql: string) {
        await db.execute(sql, false);
      },
      async batch(steps: readonly BatchStep[]) {
        // One entry per row, each with bound arguments: given nested arrays, the plugin pastes
        // the values into the SQL text itself, and only for some spellings of VALUES.
        const set = steps.flatMap((step) => {
          const rows = stepRows(step);
          return rows
            ? rows.map((row) => ({ statement: step.sql, values: [...row] }))
            : [{ statement: step.sql, values: [] }];
        });
        // An empty set is reported by the plugin as a failure.
        if (set.length) await db.executeSet(set, true);
      },
      async getVersion() {
        const rows = (await db.query('PRAGMA user_version')).values ?? [];
        return Number(rows[0]?.user_version ?? 0);
      },
    };
  }
}
