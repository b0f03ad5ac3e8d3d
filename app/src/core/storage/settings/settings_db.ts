import { openSchema } from '../schema/schema';
import { settingsSchema } from '../schema/settings';
import type { SqlConnection } from '../sqlite/sqlite';

/** The fourth database file: settings and data of the features beyond the diary. */
export class SettingsDB {
  private static _instance: SettingsDB | null = null;
  private _database: Promise<SqlConnection> | null = null;

  static get instance(): SettingsDB {
    return (SettingsDB._instance ??= new SettingsDB());
  }

  /** Forgets the single instance; only for test runs that swap the storage under it. */
  static resetInstance(): void {
    SettingsDB._instance = null;
  }

  private constructor() {}

  /** Opened on first use; a failed open is tried again by the next use. */
  get database(): Promise<SqlConnection> {
    const opening = (this._database ??= Promise.resolve().then(() => openSchema(settingsSchema())));
    opening.catch(() => {
      if (this._database === opening) this._database = null;
    });
    return opening;
  }

  async getValue(key: string): Promise<string | null> {
    const db = await this.database;
    const rows = await db.query('SELECT value FROM settings WHERE key = ?', [key]);
    const value = rows[0]?.value;
    return typeof value === 'string' ? value : null;
  }

  /** Stores a value; null removes the key. */
  async setValue(key: string, value: string | null): Promise<void> {
    const db = await this.database;
    if (value === null) {
      await db.run('DELETE FROM settings WHERE key = ?', [key]);
    } else {
      await db.run(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        [key, value],
      );
    }
  }
}
