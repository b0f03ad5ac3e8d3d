import { Capacitor } from '@capacitor/core';
import { SettingsDB } from '../../../core/settings/settings_db';
import { ConfigsDBWorker } from '../../configs/data/configs_db_worker';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import { CapacitorBackupStore } from './capacitor_backup_store';
import { LocalBackups } from './local_backups';
import { OpfsBackupStore } from './opfs_backup_store';

let instance: LocalBackups | null = null;

/** The backups of this device: the app's data folder on a phone, the origin's private files on the web. */
export function deviceBackups(): LocalBackups {
  return (instance ??= new LocalBackups({
    store: Capacitor.isNativePlatform() ? new CapacitorBackupStore() : new OpfsBackupStore(),
    settings: SettingsDB.instance,
    // Through the workers, so nothing is read before an interrupted restore is finished.
    configs: () => ConfigsDBWorker.instance.database,
    records: () => RecordsDBWorker.instance.database,
  }));
}
