/*
 * Pins the stored layout of the app's database files against statement texts written out here, so
 * that a change in a schema module shows up as a failed comparison. The first tests compare
 * strings only: creation statements, whole-row inserts and the leading settings.db versions. The
 * later ones build real files with better-sqlite3, close them, and reopen them through
 * `openSchema` or `SettingsDB`. Those tests call `freshStorage` first, since the file must be
 * placed in the folder the app code then opens.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freshStorage } from '../../../test/storage';
import { SETTINGS_VERSIONS } from '../../../settings_versions';
import { SettingsDB } from '../settings/settings_db';
import { CONFIGS_SCHEMA, INSERT_CONFIG } from './configs';
import { LOGIN_SCHEMA } from './login';
import { INSERT_RECORD, RECORDS_SCHEMA } from './records';
import { openSchema } from './schema';

// The schema of the files as the shipped app wrote them: what each file must still open as.
const RELEASED_SETTINGS = [
  'CREATE TABLE settings(key TEXT PRIMARY KEY NOT NULL, value TEXT)',
  'CREATE TABLE backup_files(name TEXT PRIMARY KEY NOT NULL, kind TEXT NOT NULL, createdAt TEXT NOT NULL, configCount INTEGER NOT NULL, recordCount INTEGER NOT NULL);' +
    'CREATE TABLE backup_restore(id INTEGER PRIMARY KEY CHECK (id = 1), mode TEXT NOT NULL, configs TEXT NOT NULL, records TEXT NOT NULL)',
  'CREATE TABLE reminders(id INTEGER PRIMARY KEY, configId INTEGER NOT NULL, category TEXT NOT NULL, remindTime TEXT NOT NULL, weekdays INTEGER NOT NULL, enabled INTEGER NOT NULL, skipRecorded INTEGER NOT NULL)',
  `CREATE TABLE diary_journal(id INTEGER PRIMARY KEY CHECK (id = 1), kind TEXT NOT NULL, direction TEXT NOT NULL CHECK (direction IN ('forward', 'undo')));` +
    'CREATE TABLE diary_journal_pieces(seq INTEGER PRIMARY KEY, text TEXT NOT NULL);' +
    `INSERT INTO diary_journal (id, kind, direction) SELECT 1, 'restore', 'forward' FROM backup_restore;` +
    `INSERT INTO diary_journal_pieces (seq, text) SELECT 1, '{"mode":"' || mode || '","undo":null}' || char(10) || configs || char(10) || records FROM backup_restore;` +
    'DROP TABLE backup_restore',
];

describe('the files’ schemas', () => {
  it.each([
    [
      RECORDS_SCHEMA,
      'CREATE TABLE IF NOT EXISTS records(id INTEGER PRIMARY KEY,category TEXT,duration INTEGER DEFAULT 0,event TEXT,recDate TEXT,recTime TEXT)',
    ],
    [
      CONFIGS_SCHEMA,
      'CREATE TABLE IF NOT EXISTS configs(id INTEGER PRIMARY KEY,category TEXT,configcolor TEXT,count INTEGER)',
    ],
    [
      LOGIN_SCHEMA,
      'CREATE TABLE IF NOT EXISTS login(id INTEGER PRIMARY KEY,email TEXT,password TEXT,accessKey TEXT)',
    ],
  ])('$file is created by the shipped statement at version 1', (schema, creation) => {
    // Column order and declarations count here as well as names: `createTable` joins the entries
    // in the table object's own order, so moving a key changes the text.
    expect(schema).toEqual({ file: schema.file, version: 1, creation });
  });

  it('builds the inserts of whole rows as the shipped texts', () => {
    expect([INSERT_CONFIG, INSERT_RECORD]).toEqual([
      'INSERT INTO configs (id,category,configcolor,count) VALUES(?,?,?,?)',
      'INSERT INTO records (id,category,duration,event,recDate,recTime) VALUES(?,?,?,?,?,?)',
    ]);
  });

  // The slice lets new versions be appended freely, while editing, removing or reordering one of
  // the first four fails.
  it('keeps settings.db’s shipped versions as they are, in order', () => {
    expect(SETTINGS_VERSIONS.slice(0, RELEASED_SETTINGS.length)).toEqual(RELEASED_SETTINGS);
  });

  // A stored version of 0 is what SQLite reports for a file that was never given one, so it counts
  // as new: the table is created and the version becomes 1. At 1 or 7 the file is opened as it is,
  // so it stays without tables, and 7 is not lowered to the schema's 1.
  it.each([0, 1, 7])(
    'opens a diary file at stored version %i; only a new one is created',
    async (version) => {
      const dir = freshStorage();
      const file = new Database(join(dir, 'records.db'));
      file.pragma(`user_version = ${version}`);
      file.close();
      const db = await openSchema(RECORDS_SCHEMA);
      expect(await db.getVersion()).toBe(version === 0 ? 1 : version);
      const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table'");
      expect(tables).toEqual(version === 0 ? [{ name: 'records' }] : []);
    },
  );

  it('opens a settings.db the shipped app wrote with everything in it intact', async () => {
    const dir = freshStorage();
    const file = new Database(join(dir, 'settings.db'));
    // Each entry is applied and then numbered, index 0 as version 1, which leaves the file at
    // version 4. On opening, those four must be skipped: `CREATE TABLE settings` has no IF NOT
    // EXISTS and would fail a second time.
    RELEASED_SETTINGS.forEach((sql, i) => {
      file.exec(sql);
      file.pragma(`user_version = ${i + 1}`);
    });
    const lock = [
      ['lock.verifier', 'v1$salt$hash'],
      ['lock.enabled', '1'],
      ['lock.biometric', '0'],
      ['lock.after', '60'],
      ['backup.fingerprint', 'abc'],
    ];
    for (const row of lock) file.prepare('INSERT INTO settings VALUES (?, ?)').run(...row);
    file
      .prepare('INSERT INTO reminders VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(1, 2, '服药', '09:00', 127, 1, 0);
    file
      .prepare('INSERT INTO backup_files VALUES (?, ?, ?, ?, ?)')
      .run('talvo-backup-20240507-0905.json', 'auto', '2024-05-07 09:05:00', 2, 30);
    // Id 1 is free because version 4 copies its journal row from `backup_restore`, which was empty
    // here. The direction has to be 'forward' or 'undo' to pass the table's CHECK.
    file.exec(
      "INSERT INTO diary_journal VALUES (1, 'restore', 'undo');" +
        "INSERT INTO diary_journal_pieces VALUES (1, 'first piece'), (2, 'second piece')",
    );
    const before = (table: string) => file.prepare(`SELECT * FROM ${table}`).all();
    const tables = [
      'settings',
      'reminders',
      'backup_files',
      'diary_journal',
      'diary_journal_pieces',
    ];
    // The rows are read before the file is closed, as the expected state for the comparison after
    // the app has opened it.
    const held = Object.fromEntries(tables.map((table) => [table, before(table)]));
    file.close();

    const db = await SettingsDB.instance.database;
    expect(await db.getVersion()).toBe(SETTINGS_VERSIONS.length);
    for (const table of tables) {
      // The second argument names the table in the failure message.
      expect(await db.query(`SELECT * FROM ${table}`), table).toEqual(held[table]);
    }
    expect(await SettingsDB.instance.getValue('lock.enabled')).toBe('1');
  });
});
