/**
 * The schema of settings.db, the file of everything the app keeps beyond the diary itself.
 * Entry i makes schema version i + 1; append new versions at the end, never edit a shipped one.
 */
export const settingsMigrations: readonly string[] = [
  'CREATE TABLE settings(key TEXT PRIMARY KEY NOT NULL, value TEXT)',
];
