import { Capacitor } from '@capacitor/core';
import type { SqliteDriver } from './sqlite/sqlite';
import { setSqliteDriver } from './sqlite/sqlite';
import { reportStorageLocked } from './sqlite/storage_status';
import { WebSqliteDriver } from './sqlite/web_driver';
import { setDocumentsDirectoryProvider } from './utils';

/** Picks the storage engine for this platform. Opens nothing: the first use does. */
export function setUpPlatformStorage(): void {
  const native = Capacitor.isNativePlatform();
  if (native) {
    // The plugin's bridge is only needed on a phone.
    let driver: Promise<SqliteDriver> | null = null;
    const load = () =>
      (driver ??= import('./sqlite/capacitor_driver').then((m) => new m.CapacitorSqliteDriver()));
    setSqliteDriver({ open: async (path) => (await load()).open(path) });
  } else {
    // Loaded with the app, so the engine's worker starts during the first render and boots on
    // its own thread meanwhile.
    setSqliteDriver(new WebSqliteDriver(reportStorageLocked));
  }
  // The web pool and the native plugin both keep their files in the app's own private storage;
  // the pool wants absolute paths.
  setDocumentsDirectoryProvider(async () => (native ? 'Documents' : '/'));
}

export function isAndroid(): boolean {
  return Capacitor.getPlatform() === 'android';
}
