import type { BiometricAuthPlugin } from '@aparajita/capacitor-biometric-auth';
import { ConfigsDBWorker } from './features/configs/data/configs_db_worker';
import { LoginDBWorker } from './features/login/data/login_db_worker';
import { RecordsDBWorker } from './features/records/data/records_db_worker';
import { SettingsDB } from './core/settings/settings_db';

/** The app's own workers, reachable from the page for diagnostics and browser tests. */
export interface TalvoDebugHandle {
  records: () => RecordsDBWorker;
  configs: () => ConfigsDBWorker;
  login: () => LoginDBWorker;
  settings: () => SettingsDB;
  /**
   * The biometry plugin, whose web build simulates a device's biometry. Wrapped: a plugin
   * proxy answers every property, "then" too, so it cannot be a promise's value itself.
   */
  biometry: () => Promise<{ plugin: BiometricAuthPlugin }>;
}

declare global {
  interface Window {
    talvo?: TalvoDebugHandle;
  }
}

export function exposeDebugHandle(): void {
  window.talvo = {
    records: () => RecordsDBWorker.instance,
    configs: () => ConfigsDBWorker.instance,
    login: () => LoginDBWorker.instance,
    settings: () => SettingsDB.instance,
    biometry: () =>
      import('@aparajita/capacitor-biometric-auth').then((m) => ({ plugin: m.BiometricAuth })),
  };
}
