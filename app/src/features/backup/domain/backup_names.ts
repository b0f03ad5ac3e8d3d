/** Names, kinds and retention of the backups kept on the device. */
import { t } from '../../../core/text/i18n';

export type BackupKind = 'auto' | 'manual' | 'pre-restore' | 'pre-delete' | 'pre-import';

const KIND_LABELS = {
  auto: 'backup:kindAuto',
  manual: 'backup:kindManual',
  'pre-restore': 'backup:kindPreRestore',
  'pre-delete': 'backup:kindPreDelete',
  'pre-import': 'backup:kindPreImport',
} as const satisfies { [kind in BackupKind]: string };

/** What a kind of backup is called, in the active language. */
export const kindLabel = (kind: BackupKind): string => t(KIND_LABELS[kind]);

/**
 * How many of each kind are kept, each kind counted on its own (never against the seven daily
 * ones); the kinds not named stay until the user deletes them.
 */
const KEPT_OF_KIND: { readonly [kind in BackupKind]?: number } = {
  auto: 7,
  'pre-delete': 3,
  'pre-import': 3,
};

/** A backup is due when the newest one is older than this (and the diary changed since). */
export const AUTO_BACKUP_INTERVAL_MS = 24 * 60 * 60 * 1000;

const NAME = /^talvo-backup-\d{8}-\d{4}(-\d+)?\.json$/;

export function isBackupName(name: string): boolean {
  return NAME.test(name);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** talvo-backup-20240507-0905.json in local time; a later one in the same minute gets -2, -3, ... */
export function backupFileName(date: Date, taken: ReadonlySet<string>): string {
  const stem =
    `talvo-backup-${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}` +
    `-${pad(date.getHours())}${pad(date.getMinutes())}`;
  let name = `${stem}.json`;
  for (let n = 2; taken.has(name); n++) name = `${stem}-${n}.json`;
  return name;
}

/** "2024-05-07 09:05" in local time. */
export function shownTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}

export interface KeptBackup {
  name: string;
  kind: BackupKind;
  /** The local time with offset, as in the file. */
  createdAt: string;
  configCount: number;
  recordCount: number;
}

/** Newest first; names break ties, so two backups in the same minute keep their order. */
export function newestFirst(backups: readonly KeptBackup[]): KeptBackup[] {
  return [...backups].sort(
    (a, b) =>
      Date.parse(b.createdAt) - Date.parse(a.createdAt) ||
      (a.name.length !== b.name.length ? b.name.length - a.name.length : b.name < a.name ? -1 : 1),
  );
}

/** The backups of a kind beyond the newest it keeps (seven daily, three before a delete or an import). */
export function expiredBackups(backups: readonly KeptBackup[], kind: BackupKind): KeptBackup[] {
  const kept = KEPT_OF_KIND[kind];
  if (kept === undefined) return [];
  return newestFirst(backups.filter((b) => b.kind === kind)).slice(kept);
}
