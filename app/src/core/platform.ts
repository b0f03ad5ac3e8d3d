import { Capacitor } from '@capacitor/core';
import type { SqliteDriver } from './sqlite/sqlite';
import { setSqliteDriver } from './sqlite/sqlite';
import { reportStorageLocked } from './sqlite/storage_status';
import { setDocumentsDirectoryProvider } from './utils';

/** Picks the storage engine for this platform. Opens nothing: the first use does. */
export function setUpPlatformStorage(): void {
  const native = Capacitor.isNativePlatform();
  let driver: Promise<SqliteDriver> | null = null;
  const load = () =>
    (driver ??= native
      ? import('./sqlite/capacitor_driver').then((m) => new m.CapacitorSqliteDriver())
      : import('./sqlite/web_driver').then((m) => new m.WebSqliteDriver(reportStorageLocked)));
  setSqliteDriver({ open: async (path) => (await load()).open(path) });
  // The web pool and the native plugin both keep their files in the app's own private storage;
  // the pool wants absolute paths.
  setDocumentsDirectoryProvider(async () => (native ? 'Documents' : '/'));
}

export function isAndroid(): boolean {
  return Capacitor.getPlatform() === 'android';
}
