import { Capacitor } from '@capacitor/core';
import { SettingsDB } from '../../../core/storage/settings/settings_db';
import { ConfigsDBWorker } from '../../configs/data/configs_db_worker';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import type { BackupStore } from './backup_store';
import { CapacitorBackupStore } from './capacitor_backup_store';
import { LocalBackups } from './local_backups';
import { OpfsBackupStore } from './opfs_backup_store';

let instance: LocalBackups | null = null;

/** The folder of this device's backups: the app's data folder on a phone, the origin's private files on the web. */
export function deviceBackupStore(): BackupStore {
  return Capacitor.isNativePlatform() ? new CapacitorBackupStore() : new OpfsBackupStore();
}

/** The backups of this device. */
export function deviceBackups(): LocalBackups {
  return (instance ??= new LocalBackups({
    store: deviceBackupStore(),
    settings: SettingsDB.instance,
    // Through the workers, so nothing is read before an interrupted restore is finished.
    configs: () => ConfigsDBWorker.instance.database,
    records: () => RecordsDBWorker.instance.database,
  }));
}
