// settings.db's one ordered list of versions, each declared by the part that owns its tables.
// Imported first by every entry that opens the file (the app, the Node test runs).
import { DIARY_JOURNAL_TABLES } from './core/storage/settings/across_diary_files';
import { setSettingsVersions, SETTINGS_TABLE } from './core/storage/schema/settings';
import { BACKUP_TABLES } from './features/backup/data/backup_tables';
import { LOCALE_PREFS_TABLE } from './features/language/data/locale_prefs_table';
import { REMINDER_TABLES } from './features/reminders/data/reminder_tables';

/** Version i + 1 is entry i: append, never edit or reorder a shipped one. */
export const SETTINGS_VERSIONS: readonly string[] = [
  SETTINGS_TABLE,
  BACKUP_TABLES,
  REMINDER_TABLES,
  DIARY_JOURNAL_TABLES,
  LOCALE_PREFS_TABLE,
];

setSettingsVersions(SETTINGS_VERSIONS);
