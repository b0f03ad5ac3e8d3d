import { Capacitor } from '@capacitor/core';
import { afterFirstFrame } from './app_lifecycle';
import type { SqliteDriver } from '../storage/sqlite/sqlite';
import { setSqliteDriver } from '../storage/sqlite/sqlite';
import { reportStorageLocked } from '../storage/sqlite/storage_status';
import { webStorage } from '../storage/sqlite/web_driver';
import { WEB_DOCUMENTS_DIR } from '../storage/start_reads';
import { setDocumentsDirectoryProvider } from '../utils';

/** Picks the storage engine for this platform; on the web the boot entry has mostly started it. */
export function setUpPlatformStorage(): void {
  const native = Capacitor.isNativePlatform();
  if (native) {
    // The plugin's bridge is only needed on a phone.
    let driver: Promise<SqliteDriver> | null = null;
    const load = () =>
      (driver ??= import('../storage/sqlite/capacitor_driver').then(
        (m) => new m.CapacitorSqliteDriver(),
      ));
    setSqliteDriver({ open: async (path) => (await load()).open(path) });
  } else {
    // Started by the boot entry when it ran (as it does in a build), else on first use. Its
    // start reads serve the first screen's loads, made in the first render; later reads (a
    // month shown again, say) ask the file.
    const web = webStorage(reportStorageLocked);
    setSqliteDriver(web);
    afterFirstFrame(() => web.endStartReads());
  }
  // The web pool and the native plugin both keep their files in the app's own private storage;
  // the pool wants absolute paths.
  setDocumentsDirectoryProvider(async () => (native ? 'Documents' : WEB_DOCUMENTS_DIR));
}

export function isAndroid(): boolean {
  return Capacitor.getPlatform() === 'android';
}
