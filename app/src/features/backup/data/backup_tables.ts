/**
 * The backups' tables in settings.db: version 2. The index of the files kept (what each holds,
 * and how it was made), and the journal of a restore in progress (the rows both diary files
 * are to get), which version 4 carries over into the journal of writes across both files.
 */
export const BACKUP_TABLES =
  'CREATE TABLE backup_files(name TEXT PRIMARY KEY NOT NULL, kind TEXT NOT NULL, createdAt TEXT NOT NULL, configCount INTEGER NOT NULL, recordCount INTEGER NOT NULL);' +
  'CREATE TABLE backup_restore(id INTEGER PRIMARY KEY CHECK (id = 1), mode TEXT NOT NULL, configs TEXT NOT NULL, records TEXT NOT NULL)';
