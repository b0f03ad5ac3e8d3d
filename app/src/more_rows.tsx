import {
  alarmOutline,
  archiveOutline,
  documentTextOutline,
  lockClosedOutline,
} from 'ionicons/icons';
import type { MoreRow } from './core/more_nav';
import { BackupPageEntry } from './features/backup/ui/backup_page_entry';
import { ExportPageEntry } from './features/export/ui/export_page_entry';
import { LockSettingsEntry } from './features/lock/ui/lock_settings_entry';
import { RemindersPageEntry } from './features/reminders/ui/reminders_page_entry';

/** The rows of the "更多" page, top to bottom: each a feature beyond the diary. */
export const moreRows: readonly MoreRow[] = [
  { key: 'export', label: '导出给医生', icon: documentTextOutline, page: ExportPageEntry },
  { key: 'backup', label: '本机备份', icon: archiveOutline, page: BackupPageEntry },
  { key: 'reminders', label: '提醒', icon: alarmOutline, page: RemindersPageEntry },
  { key: 'lock', label: '应用锁', icon: lockClosedOutline, page: LockSettingsEntry },
];
