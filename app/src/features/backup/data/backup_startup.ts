import { afterFirstFrame, onForeground, whenIdle } from '../../../core/platform/app_lifecycle';
import { SettingsDB } from '../../../core/storage/settings/settings_db';
import { holdConnectionsUntil } from '../../../core/storage/sqlite/db_worker';
import { ConfigsDBWorker } from '../../configs/data/configs_db_worker';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import { JOURNAL_PENDING_SQL } from '../../../core/storage/start_reads';

/**
 * Completes a write across the diary files that a kill cut off; only a pending journal loads
 * the code of its kind.
 */
async function finishInterruptedWrite(): Promise<void> {
  const settings = await SettingsDB.instance.database;
  if (!(await settings.query(JOURNAL_PENDING_SQL)).length) return;
  const [
    { finishAcrossDiaryFiles },
    { backupDiaryWrites },
    { deviceBackupStore },
    { typeEditWrites },
    { importDiaryWrites },
  ] = await Promise.all([
    import('../../../core/storage/settings/across_diary_files'),
    import('./local_backups'),
    import('./device_backups'),
    import('../../configs/data/type_edits'),
    import('../../import/data/import_write'),
  ]);
  const records = await RecordsDBWorker.instance.init();
  await finishAcrossDiaryFiles(
    settings,
    { configs: await ConfigsDBWorker.instance.init(), records },
    {
      ...backupDiaryWrites(deviceBackupStore()),
      ...typeEditWrites(),
      ...importDiaryWrites(records),
    },
  );
}

async function autoBackup(): Promise<void> {
  const { deviceBackups } = await import('./device_backups');
  const backups = deviceBackups();
  await backups.cleanUp();
  await backups.autoBackupIfDue();
}

/** Dispatched on the window each time an automatic backup check has ended. */
const AUTO_BACKUP_CHECKED = 'talvo:auto-backup-checked';

const START_DELAY_MS = 1500;
/** The longest a due backup then waits for an idle moment. */
const IDLE_WAIT_MS = 3000;

let started = false;

/**
 * Start-up work of the local backups: the diary is handed to the screens only once an
 * interrupted write across its files is completed; what kills left of backup files is removed
 * and the automatic backup runs after the first frame and on each return to the foreground,
 * their code loaded only then.
 */
export function startLocalBackups(): void {
  if (started) return;
  started = true;
  const finishing = finishInterruptedWrite();
  finishing.catch((error: unknown) =>
    console.error('Completing an interrupted write of the diary failed', error),
  );
  holdConnectionsUntil(finishing);
  const check = () => {
    autoBackup()
      .catch((error: unknown) => console.error('Automatic backup failed', error))
      // Lets tests and benchmarks see when a check has run to its end.
      .finally(() => window.dispatchEvent(new Event(AUTO_BACKUP_CHECKED)));
  };
  // A due backup reads and serialises the whole diary: it waits until the start's own loads
  // are through and the page is idle, so the current month's markers come first.
  afterFirstFrame(() => setTimeout(() => whenIdle(check, IDLE_WAIT_MS), START_DELAY_MS));
  onForeground(check);
}
