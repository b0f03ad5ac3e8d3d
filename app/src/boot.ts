// A separate entry, run before the app's own code has even loaded: the storage engine boots on
// its own thread meanwhile and reads what the first screen shows (see start_reads).
import { Capacitor } from '@capacitor/core';
import { reportStorageLocked } from './core/storage/sqlite/storage_status';
import { startWebStorage } from './core/storage/sqlite/web_driver';

if (!Capacitor.isNativePlatform()) {
  startWebStorage(reportStorageLocked);
}
