// Node test runs: the app's storage layer on better-sqlite3, on real files. Loaded before every
// test file (vitest setupFiles), which gets a fresh temporary folder; freshStorage gives a test
// an empty one of its own.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import '../settings_versions';
import { catalogue } from '../texts';
import { startTexts } from '../core/text/i18n';
import { ConfigsDBWorker } from '../features/configs/data/configs_db_worker';
import { LoginDBWorker } from '../features/login/data/login_db_worker';
import { RecordsDBWorker } from '../features/records/data/records_db_worker';
import { SettingsDB } from '../core/storage/settings/settings_db';
import { setSqliteDriver } from '../core/storage/sqlite/sqlite';
import { setDocumentsDirectoryProvider } from '../core/utils';
import { NodeSqliteDriver } from './node_driver';

/** Points the workers at an empty documents folder; returns that folder. */
export function freshStorage(): string {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-test-'));
  setSqliteDriver(new NodeSqliteDriver());
  setDocumentsDirectoryProvider(async () => dir);
  LoginDBWorker.resetInstance();
  ConfigsDBWorker.resetInstance();
  RecordsDBWorker.resetInstance();
  SettingsDB.resetInstance();
  return dir;
}

freshStorage();
// Unit tests read the texts in Chinese, as the app has them by default.
startTexts(catalogue, 'zh');
