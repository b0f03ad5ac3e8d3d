import {
  alarmOutline,
  archiveOutline,
  languageOutline,
  cloudUploadOutline,
  documentTextOutline,
  lockClosedOutline,
} from 'ionicons/icons';
import { lazyPage } from './core/lazy_page';
import { t } from './core/text/i18n';
import { LanguagePage } from './features/language/ui/language_page';
import type { MoreRow } from './core/more_nav';

/** The rows of the "更多" page, top to bottom: each a feature beyond the diary. */
export const moreRows: readonly MoreRow[] = [
  {
    key: 'export',
    label: '导出给医生',
    icon: documentTextOutline,
    // The PDF code loads later still, when a report is made.
    page: lazyPage('导出给医生', () => import('./features/export/ui/export_page')),
  },
  {
    key: 'import',
    label: '导入',
    icon: cloudUploadOutline,
    page: lazyPage('导入', () => import('./features/import/ui/import_page')),
  },
  {
    key: 'backup',
    label: '本机备份',
    icon: archiveOutline,
    page: lazyPage('本机备份', () => import('./features/backup/ui/backup_page')),
  },
  {
    key: 'reminders',
    label: '提醒',
    icon: alarmOutline,
    page: lazyPage('提醒', () =>
      import('./features/reminders/ui/reminders_page').then((m) => ({ default: m.RemindersPage })),
    ),
  },
  {
    key: 'lock',
    label: '应用锁',
    icon: lockClosedOutline,
    page: lazyPage('应用锁', () => import('./features/lock/ui/lock_settings_page')),
  },
  {
    key: 'language',
    label: () => t('language:moreRow'),
    icon: languageOutline,
    page: LanguagePage,
  },
];
