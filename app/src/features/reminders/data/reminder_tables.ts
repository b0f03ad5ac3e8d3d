/**
 * The reminders' table in settings.db: version 3. The type by id and its last known name,
 * "HH:mm", weekday bits (Monday bit 0).
 */
export const REMINDER_TABLES =
  'CREATE TABLE reminders(id INTEGER PRIMARY KEY, configId INTEGER NOT NULL, category TEXT NOT NULL, remindTime TEXT NOT NULL, weekdays INTEGER NOT NULL, enabled INTEGER NOT NULL, skipRecorded INTEGER NOT NULL)';
