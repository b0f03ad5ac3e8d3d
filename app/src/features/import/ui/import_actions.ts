import { SettingsDB } from '../../../core/storage/settings/settings_db';
import { diaryVersion, onDiaryChange } from '../../../core/storage/sqlite/diary_changes';
import { deviceBackups } from '../../backup/data/device_backups';
import { parseBackup } from '../../backup/domain/backup_format';
import { ConfigsDBWorker } from '../../configs/data/configs_db_worker';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import { writeImport, type ImportDone, type PlannedImport } from '../data/import_write';
import type { StoredType } from '../domain/import_plan';

/** What a plan is made against: the stored types and the stored records' values as JSON text. */
export interface DiaryNow {
  types: StoredType[];
  presentJson: string;
}

const KEY_COLUMNS = ['category', 'recDate', 'recTime', 'duration', 'event'];

export async function readDiaryNow(): Promise<DiaryNow> {
  const [configs, records] = await Promise.all([
    ConfigsDBWorker.instance.database,
    RecordsDBWorker.instance.database,
  ]);
  const [types, presentJson] = await Promise.all([
    configs.query('SELECT category, configcolor FROM configs'),
    // As text: the rows become objects only in the worker that plans the import.
    records.queryJson(`SELECT ${KEY_COLUMNS.join(', ')} FROM records`, [], KEY_COLUMNS),
  ]);
  return { types: types as unknown as StoredType[], presentJson };
}

/** The versions of the two diary files: a write not the import's own moves one of them. */
export const diaryFilesVersion = () => `${diaryVersion('records')}/${diaryVersion('configs')}`;

/**
 * Calls back once a write to records.db or configs.db commits after `version` was taken, also
 * when it came before the call; gives the function that stops it.
 */
export function onOtherDiaryWrite(version: string, changed: () => void): () => void {
  const stop = onDiaryChange(({ file }) => {
    if (file === 'records' || file === 'configs') changed();
  });
  if (diaryFilesVersion() !== version) changed();
  return stop;
}

export function importPlan(plan: PlannedImport): Promise<ImportDone> {
  return writeImport(
    {
      backups: deviceBackups(),
      settings: SettingsDB.instance.database,
      configs: () => ConfigsDBWorker.instance.database,
      records: () => RecordsDBWorker.instance.database,
    },
    plan,
  );
}

/** Puts the diary back as the backup made just before the import holds it. */
export async function undoImport(done: ImportDone): Promise<void> {
  const backups = deviceBackups();
  await backups.restore(await parseBackup(await backups.read(done.backup.name)), 'replace');
}
