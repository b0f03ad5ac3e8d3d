// Temporary until settings.db lands: the same tables on a real file.
import { openDatabase } from '../../../core/sqlite/sqlite';
import type { BackupSettings } from './local_backups';

/**
 * The file opens in the background: both methods await the shared `database` promise, so they may
 * be called before the tables exist.
 */
export function testSettings(dir: string): BackupSettings {
  // The constraints matter to LocalBackups: its fingerprint upsert needs the primary key on `key`,
  // and the check on `id` lets backup_restore hold one journal at most.
  const database = openDatabase(`${dir}/settings.db`, {
    version: 1,
    creation:
      'CREATE TABLE settings(key TEXT PRIMARY KEY NOT NULL, value TEXT);' +
      'CREATE TABLE backup_files(name TEXT PRIMARY KEY NOT NULL, kind TEXT NOT NULL, createdAt TEXT NOT NULL, configCount INTEGER NOT NULL, recordCount INTEGER NOT NULL);' +
      'CREATE TABLE backup_restore(id INTEGER PRIMARY KEY CHECK (id = 1), mode TEXT NOT NULL, configs TEXT NOT NULL, records TEXT NOT NULL)',
  });
  return {
    database,
    async getValue(key) {
      const rows = await (await database).query('SELECT value FROM settings WHERE key = ?', [key]);
      return (rows[0]?.value as string | undefined) ?? null;
    },
    async setValue(key, value) {
      const db = await database;
      // A missing row reads as null in getValue, so deleting it is enough to unset a value.
      if (value === null) await db.run('DELETE FROM settings WHERE key = ?', [key]);
      else await db.run('INSERT OR REPLACE INTO settings VALUES (?, ?)', [key, value]);
    },
  };
}
