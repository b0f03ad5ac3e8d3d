import { archiveOutline } from 'ionicons/icons';
import type { MoreRow } from './core/more_nav';
import { BackupPageEntry } from './features/backup/ui/backup_page_entry';

/** The rows of the "更多" page, top to bottom: each a feature beyond the diary. */
export const moreRows: readonly MoreRow[] = [
  { key: 'backup', label: '本机备份', icon: archiveOutline, page: BackupPageEntry },
];
