import {
  alarmOutline,
  archiveOutline,
  languageOutline,
  cloudUploadOutline,
  documentTextOutline,
  lockClosedOutline,
} from 'ionicons/icons';
import { lazyPage } from './core/ui/lazy_page';
import { t } from './core/text/i18n';
import type { MoreRow } from './core/state/more_nav';
import { LanguagePage } from './features/language/ui/language_page';

/**
 * The rows of the "更多" page, top to bottom: each a feature beyond the diary. A label is read
 * when the page renders, in the language of that moment.
 */
export const moreRows: readonly MoreRow[] = [
  {
    key: 'export',
    get label() {
      return t('app:exportRow');
    },
    icon: documentTextOutline,
    // The PDF code loads later still, when a report is made.
    page: lazyPage(
      () => t('app:exportRow'),
      () => import('./features/export/ui/export_page'),
    ),
  },
  {
    key: 'import',
    get label() {
      return t('app:importRow');
    },
    icon: cloudUploadOutline,
    page: lazyPage(
      () => t('app:importRow'),
      () => import('./features/import/ui/import_page'),
    ),
  },
  {
    key: 'backup',
    get label() {
      return t('app:backupRow');
    },
    icon: archiveOutline,
    page: lazyPage(
      () => t('app:backupRow'),
      () => import('./features/backup/ui/backup_page'),
    ),
  },
  {
    key: 'reminders',
    get label() {
      return t('app:remindersRow');
    },
    icon: alarmOutline,
    page: lazyPage(
      () => t('app:remindersRow'),
      () =>
        import('./features/reminders/ui/reminders_page').then((m) => ({
          default: m.RemindersPage,
        })),
    ),
  },
  {
    key: 'lock',
    get label() {
      return t('app:lockRow');
    },
    icon: lockClosedOutline,
    page: lazyPage(
      () => t('app:lockRow'),
      () => import('./features/lock/ui/lock_settings_page'),
    ),
  },
  {
    key: 'language',
    label: () => t('language:moreRow'),
    icon: languageOutline,
    page: LanguagePage,
  },
];
