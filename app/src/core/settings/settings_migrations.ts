/**
 * The schema of settings.db, the file of everything the app keeps beyond the diary itself.
 * Entry i makes schema version i + 1; append new versions at the end, never edit a shipped one.
 */
export const settingsMigrations: readonly string[] = [
  'CREATE TABLE settings(key TEXT PRIMARY KEY NOT NULL, value TEXT)',
  // Local backups: the index of the files kept (what each holds, and how it was made), and the
  // journal of a restore in progress (the rows both diary files are to get).
  'CREATE TABLE backup_files(name TEXT PRIMARY KEY NOT NULL, kind TEXT NOT NULL, createdAt TEXT NOT NULL, configCount INTEGER NOT NULL, recordCount INTEGER NOT NULL);' +
    'CREATE TABLE backup_restore(id INTEGER PRIMARY KEY CHECK (id = 1), mode TEXT NOT NULL, configs TEXT NOT NULL, records TEXT NOT NULL)',
  // Reminders: the type by id and its last known name, "HH:mm", weekday bits (Monday bit 0).
  'CREATE TABLE reminders(id INTEGER PRIMARY KEY, configId INTEGER NOT NULL, category TEXT NOT NULL, remindTime TEXT NOT NULL, weekdays INTEGER NOT NULL, enabled INTEGER NOT NULL, skipRecorded INTEGER NOT NULL)',
  // The journal of a write across both diary files (see across_diary_files) and the pieces of its
  // payload; a restore cut off under the older journal is carried over, to be finished as before.
  `CREATE TABLE diary_journal(id INTEGER PRIMARY KEY CHECK (id = 1), kind TEXT NOT NULL, direction TEXT NOT NULL CHECK (direction IN ('forward', 'undo')));` +
    'CREATE TABLE diary_journal_pieces(seq INTEGER PRIMARY KEY, text TEXT NOT NULL);' +
    `INSERT INTO diary_journal (id, kind, direction) SELECT 1, 'restore', 'forward' FROM backup_restore;` +
    `INSERT INTO diary_journal_pieces (seq, text) SELECT 1, '{"mode":"' || mode || '","undo":null}' || char(10) || configs || char(10) || records FROM backup_restore;` +
    'DROP TABLE backup_restore',
];
