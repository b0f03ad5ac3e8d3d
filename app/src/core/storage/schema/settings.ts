import type { FileSchema } from './schema';

/**
 * settings.db: everything the app keeps beyond the diary. Each feature declares its own tables
 * as numbered versions; the one ordered list of them is given by the app (settings_versions),
 * since core knows no feature. Version i + 1 is entry i: append, never edit a shipped one.
 */
let versions: readonly string[] | null = null;

/** The key-value table every feature may keep settings in: version 1. */
export const SETTINGS_TABLE = 'CREATE TABLE settings(key TEXT PRIMARY KEY NOT NULL, value TEXT)';

export function setSettingsVersions(list: readonly string[]): void {
  versions = list;
}

export function settingsSchema(): FileSchema {
  if (!versions) throw new Error('settings.db was opened before its versions were given');
  return { file: 'settings.db', versions };
}
