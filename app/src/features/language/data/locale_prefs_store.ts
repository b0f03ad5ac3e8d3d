import { SettingsDB } from '../../../core/storage/settings/settings_db';
import {
  currentLocalePrefs,
  DEFAULT_LOCALE_PREFS,
  type LocalePrefs,
  mirroredLocalePrefs,
  localePrefsOf,
  setLocalePrefs,
} from '../../../core/text/locale_prefs';
import { ConfigsDBWorker } from '../../configs/data/configs_db_worker';
import { RecordsDBWorker } from '../../records/data/records_db_worker';

/** The choices settings.db holds, or null when this device has made none. */
export async function storedLocalePrefs(
  settings: SettingsDB = SettingsDB.instance,
): Promise<LocalePrefs | null> {
  const db = await settings.database;
  const [row] = await db.query('SELECT language, weekStart, hourCycle FROM locale_prefs');
  return row ? localePrefsOf(row) : null;
}

async function storeLocalePrefs(prefs: LocalePrefs, settings: SettingsDB): Promise<void> {
  const db = await settings.database;
  await db.run(
    'INSERT INTO locale_prefs (id, language, weekStart, hourCycle) VALUES (1, ?, ?, ?) ON CONFLICT(id) DO UPDATE SET language = excluded.language, weekStart = excluded.weekStart, hourCycle = excluded.hourCycle',
    [prefs.language, prefs.weekStart, prefs.hourCycle],
  );
}

const sameChoices = (a: LocalePrefs, b: LocalePrefs) =>
  a.language === b.language && a.weekStart === b.weekStart && a.hourCycle === b.hourCycle;

let storing: Promise<void> = Promise.resolve();

/**
 * Applies a choice at once (the mirror, every open screen) and then stores it in settings.db.
 * The writes run one after another, each storing the choices in force when it runs, so the
 * file ends with the last. A failed write leaves the mirror, which the next start stores again.
 */
export function chooseLocalePrefs(
  change: Partial<LocalePrefs>,
  settings: SettingsDB = SettingsDB.instance,
): Promise<void> {
  setLocalePrefs(change);
  const write = storing.then(() => storeLocalePrefs(currentLocalePrefs(), settings));
  storing = write.catch(() => {});
  return write;
}

/** Whether this device already keeps a diary: any type or any record. */
async function holdsDiary(): Promise<boolean> {
  // The types are among the storage's start reads: this costs no query of its own.
  if ((await ConfigsDBWorker.instance.getAllConfig()).length > 0) return true;
  const records = await RecordsDBWorker.instance.database;
  return (await records.query('SELECT 1 AS found FROM records LIMIT 1')).length > 0;
}

/**
 * The choices of a start that finds no mirror: settings.db's when it has them (the web view's
 * store was cleared), mirrored again. Without them, a device that keeps a diary from before
 * the choice existed stays in Chinese, and a new one follows the system; that first choice is
 * stored (after the mirror, see `localePrefsStored`), so it is made once.
 */
export async function settleFirstLocalePrefs(
  settings: SettingsDB = SettingsDB.instance,
  keepsDiary: () => Promise<boolean> = holdsDiary,
): Promise<LocalePrefs> {
  const stored = await storedLocalePrefs(settings);
  if (stored) return setLocalePrefs(stored);
  const first: LocalePrefs = (await keepsDiary())
    ? { ...DEFAULT_LOCALE_PREFS, language: 'zh' }
    : DEFAULT_LOCALE_PREFS;
  // The mirror holds it at once; settings.db's write need not hold the first frame back.
  void chooseLocalePrefs(first, settings).catch(() => {});
  return currentLocalePrefs();
}

/** Resolves once every choice made so far is in settings.db (or its write failed). */
export function localePrefsStored(): Promise<void> {
  return storing;
}

/**
 * At a start with the mirror: settings.db gets the mirror's choices when a kill cut their
 * write off (the mirror is written first).
 */
export async function storeMirroredLocalePrefs(
  settings: SettingsDB = SettingsDB.instance,
): Promise<void> {
  const mirrored = mirroredLocalePrefs();
  if (!mirrored) return;
  const stored = await storedLocalePrefs(settings);
  if (!stored || !sameChoices(stored, mirrored)) await storeLocalePrefs(mirrored, settings);
}
