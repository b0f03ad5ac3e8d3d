import type { BiometricAuthPlugin } from '@aparajita/capacitor-biometric-auth';
import { ConfigsDBWorker } from './features/configs/data/configs_db_worker';
import { LoginDBWorker } from './features/login/data/login_db_worker';
import { RecordsDBWorker } from './features/records/data/records_db_worker';
import { SettingsDB } from './core/storage/settings/settings_db';
import { debugFaults, type DebugFaults } from './core/storage/debug_faults';
import { onDiaryChange } from './core/storage/sqlite/diary_changes';
import type { LocalBackups } from './features/backup/data/local_backups';
import type * as BackupFormat from './features/backup/domain/backup_format';
import type { exportRecords } from './features/export/ui/export_actions';
import type { loadReportFont } from './features/export/domain/report_font';
import type { shareFile } from './core/platform/share_file';
import { PATTERNS_SQL } from './features/charts/data/patterns_queries';
import type { init as initChart } from './features/charts/ui/echarts_setup';
import type * as TypeEdits from './features/configs/data/type_edits';
import type * as ImportActions from './features/import/ui/import_actions';
import type { ImportFileReader } from './features/import/data/read_import_file';
import type * as ImportRows from './features/import/domain/import_rows';
import type { recordsToCsv } from './features/export/domain/export_csv';
import type Papa from 'papaparse';
import type { LocalePrefs } from './core/text/locale_prefs';
import { chooseLocalePrefs } from './features/language/data/locale_prefs_store';

/**
 * The app's own workers, reachable from the page for diagnostics and browser tests. Features
 * add their own entries by declaration merging.
 * @public
 */
export interface TalvoDebugHandle {
  records: () => RecordsDBWorker;
  configs: () => ConfigsDBWorker;
  login: () => LoginDBWorker;
  settings: () => SettingsDB;
  /** Faults planted by tests, changed in place; they last until the page is left. */
  faults: DebugFaults;
  /** The toolkit internals the app relies on, for the tests that they still hold. */
  toolkit: () => Promise<typeof import('./core/ui/toolkit_internals')>;
  /** The storage's change events, as the app's own code hears them. */
  onDiaryChange: typeof onDiaryChange;
  /**
   * The biometry plugin, whose web build simulates a device's biometry. Wrapped: a plugin
   * proxy answers every property, "then" too, so it cannot be a promise's value itself.
   */
  biometry: () => Promise<{ plugin: BiometricAuthPlugin }>;
  /** The device's backups and the file format, loaded on first use as the page loads them. */
  backups: () => Promise<{ backups: LocalBackups; format: typeof BackupFormat }>;
  /** The export as its page runs it, loaded on first use. */
  exporter: () => Promise<{
    exportRecords: typeof exportRecords;
    shareFile: typeof shareFile;
    loadReportFont: typeof loadReportFont;
  }>;
  /** The import as its page runs it, the export's CSV and the CSV parser, for a bare run beside it. */
  importer: () => Promise<{
    actions: typeof ImportActions;
    ImportFileReader: typeof ImportFileReader;
    rows: typeof ImportRows;
    recordsToCsv: typeof recordsToCsv;
    papa: typeof Papa;
  }>;
  /** The patterns' statements and the chart library, for a bare run of the same work. */
  patterns: () => Promise<{ sql: typeof PATTERNS_SQL; init: typeof initChart }>;
  /** Renames and deletes of types as the type list makes them, loaded on first use. */
  typeEdits: () => Promise<typeof TypeEdits>;
  /** Makes a choice of language, first weekday or clock as the 语言 page makes it. */
  locale: (change: Partial<LocalePrefs>) => Promise<void>;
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
    faults: debugFaults(),
    onDiaryChange,
    toolkit: async () => {
      // Defined by the message bar when it makes its first bar; here for a bare toast.
      (await import('@ionic/core/components/ion-toast.js')).defineCustomElement();
      return import('./core/ui/toolkit_internals');
    },
    biometry: () =>
      import('@aparajita/capacitor-biometric-auth').then((m) => ({ plugin: m.BiometricAuth })),
    backups: async () => {
      const [{ deviceBackups }, format] = await Promise.all([
        import('./features/backup/data/device_backups'),
        import('./features/backup/domain/backup_format'),
      ]);
      return { backups: deviceBackups(), format };
    },
    exporter: async () => {
      const [actions, share, font] = await Promise.all([
        import('./features/export/ui/export_actions'),
        import('./core/platform/share_file'),
        import('./features/export/domain/report_font'),
      ]);
      return {
        exportRecords: actions.exportRecords,
        shareFile: share.shareFile,
        loadReportFont: font.loadReportFont,
      };
    },
    importer: async () => {
      const [actions, read, rows, csv, papa] = await Promise.all([
        import('./features/import/ui/import_actions'),
        import('./features/import/data/read_import_file'),
        import('./features/import/domain/import_rows'),
        import('./features/export/domain/export_csv'),
        import('papaparse'),
      ]);
      return {
        actions,
        ImportFileReader: read.ImportFileReader,
        rows,
        recordsToCsv: csv.recordsToCsv,
        papa: papa.default,
      };
    },
    patterns: async () => ({
      sql: PATTERNS_SQL,
      init: (await import('./features/charts/ui/echarts_setup')).init,
    }),
    typeEdits: () => import('./features/configs/data/type_edits'),
    locale: (change) => chooseLocalePrefs(change),
  };
}
