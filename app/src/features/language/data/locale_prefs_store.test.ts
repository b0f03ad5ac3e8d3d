/*
 * Checks how the locale choices move between three places: the value in memory, a mirror in
 * localStorage and the settings database. Each test starts with fresh storage and an empty mirror,
 * then simulates restarts by dropping the database connections while the mirror stays, unless the
 * test clears it. The cases cover the first choice made from the diary's contents, later changes,
 * and recovery when either the mirror or the database is behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsDB } from '../../../core/storage/settings/settings_db';
import { setSqliteDriver } from '../../../core/storage/sqlite/sqlite';
import {
  currentLocalePrefs,
  DEFAULT_LOCALE_PREFS,
  LOCALE_PREFS_KEY,
  type LocalePrefs,
  setLocalePrefs,
} from '../../../core/text/locale_prefs';
import { NodeSqliteDriver } from '../../../test/node_driver';
import { installLocalStore } from '../../../test/local_store';
import { freshStorage } from '../../../test/storage';
import { ConfigsDBWorker } from '../../configs/data/configs_db_worker';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import {
  chooseLocalePrefs,
  localePrefsStored,
  settleFirstLocalePrefs,
  storedLocalePrefs,
  storeMirroredLocalePrefs,
} from './locale_prefs_store';

/**
 * The contents of the installed localStorage, replaced before each test, so tests can read, clear
 * or overwrite the mirror directly.
 */
let mirror: Map<string, string>;
/**
 * Null when the mirror has no entry, which tells an absent mirror from one holding the defaults.
 */
const mirrored = () => JSON.parse(mirror.get(LOCALE_PREFS_KEY) ?? 'null') as LocalePrefs | null;

/** The app started again on the same files: new connections, nothing held in memory. */
function restart(): void {
  // The mirror and the preferences in memory are left as they are; a test that needs the mirror
  // gone clears it itself.
  setSqliteDriver(new NodeSqliteDriver());
  SettingsDB.resetInstance();
  ConfigsDBWorker.resetInstance();
  RecordsDBWorker.resetInstance();
}

beforeEach(() => {
  freshStorage();
  mirror = installLocalStore();
  setLocalePrefs(DEFAULT_LOCALE_PREFS);
  // Comes after the reset to the defaults, so the test begins without a mirror even if that reset
  // wrote one.
  mirror.clear();
});

afterEach(() => {
  // Takes the global away again, so it does not outlast the test.
  Reflect.deleteProperty(globalThis, 'localStorage');
});

const zhChosen: LocalePrefs = { ...DEFAULT_LOCALE_PREFS, language: 'zh' };

describe('the first start after the update (no mirror, nothing stored)', () => {
  // Each row gives a title, an optional insert into configs, an optional insert into records, and
  // the expected choice.
  it.each([
    [
      'a device with a type stays in Chinese',
      "INSERT INTO configs (id,category,configcolor,count) VALUES (1,'头痛','4294198070',0)",
      null,
      zhChosen,
    ],
    [
      'a device with only a record stays in Chinese',
      null,
      "INSERT INTO records (id,category,duration,event,recDate,recTime) VALUES (1,'头痛',0,'','2026-12-01','08:00')",
      zhChosen,
    ],
    ['a device without a diary follows the system', null, null, DEFAULT_LOCALE_PREFS],
  ])('%s, and stores that choice', async (_, config, record, expected) => {
    if (config) await (await ConfigsDBWorker.instance.database).run(config);
    if (record) await (await RecordsDBWorker.instance.database).run(record);
    // The insert is awaited before this, so the choice is made from rows read through new
    // connections.
    restart();
    expect(await settleFirstLocalePrefs()).toEqual(expected);
    expect(currentLocalePrefs()).toEqual(expected);
    expect(mirrored()).toEqual(expected);
    // Waits for the write to the settings database; the checks above need only memory and the
    // mirror.
    await localePrefsStored();
    expect(await storedLocalePrefs()).toEqual(expected);

    // Made once: a type added afterwards changes nothing at a later start without the mirror.
    await (
      await ConfigsDBWorker.instance.database
    ).run("INSERT INTO configs (id,category,configcolor,count) VALUES (2,'咳嗽','4294198070',0)");
    restart();
    // With the mirror gone, the answer has to come from the stored choice. In the row without a
    // diary, the type just added would otherwise switch the result to Chinese.
    mirror.clear();
    expect(await settleFirstLocalePrefs()).toEqual(expected);
  });
});

describe('the choices in settings.db', () => {
  // Three partial changes, each naming one field, must add up to one full value.
  it('are kept across a restart, each change stored whole', async () => {
    await chooseLocalePrefs({ language: 'en' });
    await chooseLocalePrefs({ weekStart: 1 });
    await chooseLocalePrefs({ hourCycle: 'h12' });
    restart();
    expect(await storedLocalePrefs()).toEqual({ language: 'en', weekStart: 1, hourCycle: 'h12' });
  });

  it('end with the last of changes made without waiting for each other', async () => {
    const choices: Partial<LocalePrefs>[] = [
      { language: 'en' },
      { hourCycle: 'h23' },
      { language: 'zh' },
      { weekStart: 1 },
      { language: 'system' },
    ];
    // All five start before any is awaited. Language is set three times and ends as "system",
    // while hourCycle "h23" and weekStart 1 must survive the changes that follow them.
    await Promise.all(choices.map((change) => chooseLocalePrefs(change)));
    const last: LocalePrefs = { language: 'system', weekStart: 1, hourCycle: 'h23' };
    expect(mirrored()).toEqual(last);
    restart();
    expect(await storedLocalePrefs()).toEqual(last);
  });

  it('restore a cleared mirror, whatever the diary holds', async () => {
    const chosen: LocalePrefs = { language: 'en', weekStart: 1, hourCycle: 'h23' };
    await chooseLocalePrefs(chosen);
    // A type in the diary would lead to Chinese on a first start, so getting "en" back shows that
    // the stored choice comes first.
    await (
      await ConfigsDBWorker.instance.database
    ).run("INSERT INTO configs (id,category,configcolor,count) VALUES (1,'头痛','4294198070',0)");
    mirror.clear();
    restart();
    expect(await settleFirstLocalePrefs()).toEqual(chosen);
    expect(mirrored()).toEqual(chosen);
  });

  it('take the mirror’s choices when a kill cut their write off', async () => {
    await chooseLocalePrefs({ language: 'zh' });
    // The mirror is written first; the kill came before settings.db's write.
    mirror.set(LOCALE_PREFS_KEY, JSON.stringify({ ...zhChosen, language: 'en', weekStart: 1 }));
    restart();
    await storeMirroredLocalePrefs();
    expect(await storedLocalePrefs()).toEqual({ ...zhChosen, language: 'en', weekStart: 1 });
  });
});
