/**
 * The choices of language, first weekday and clock in settings.db: version 5. One row, so a
 * change is one write; the synchronous mirror is written before it.
 */
export const LOCALE_PREFS_TABLE =
  'CREATE TABLE locale_prefs(id INTEGER PRIMARY KEY CHECK (id = 1), language TEXT NOT NULL, weekStart INTEGER NOT NULL, hourCycle TEXT NOT NULL)';
