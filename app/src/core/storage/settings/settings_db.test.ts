/*
 * Exercises `SettingsDB` against a real file: storing, overwriting and removing values, reading
 * them back over a new connection, and keys that contain SQL syntax.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freshStorage } from '../../../test/storage';
import { NodeSqliteDriver } from '../../../test/node_driver';
import { setSqliteDriver } from '../sqlite/sqlite';
import { SettingsDB } from './settings_db';
import { SETTINGS_VERSIONS as settingsMigrations } from '../../../settings_versions';

describe('SettingsDB', () => {
  it('keeps values in settings.db at the newest schema version, across a restart', async () => {
    const dir = freshStorage();
    const settings = SettingsDB.instance;
    expect(await settings.getValue('backup.auto')).toBeNull();
    await settings.setValue('backup.auto', 'off');
    await settings.setValue('backup.auto', 'on');
    await settings.setValue('lock.delay', '60');
    // Null deletes the row, so the key reads as null again, just like one that was never set.
    await settings.setValue('lock.delay', null);

    // A new run: a fresh connection to the same file.
    setSqliteDriver(new NodeSqliteDriver());
    // The instance keeps its opened connection, so without this the reads below would go through
    // the old one and prove nothing about the file.
    SettingsDB.resetInstance();
    const db = await SettingsDB.instance.database;
    expect(db.path).toBe(join(dir, 'settings.db'));
    expect(await db.getVersion()).toBe(settingsMigrations.length);
    expect(await SettingsDB.instance.getValue('backup.auto')).toBe('on');
    expect(await SettingsDB.instance.getValue('lock.delay')).toBeNull();
  });

  it('stores keys and values with quotes literally', async () => {
    freshStorage();
    // Pasted into the statement, this key would close the string and drop the table; bound as a
    // parameter it is plain text.
    const key = "x'); DROP TABLE settings; --";
    await SettingsDB.instance.setValue(key, '"\'');
    expect(await SettingsDB.instance.getValue(key)).toBe('"\'');
  });
});
