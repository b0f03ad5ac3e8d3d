import {
  alarmOutline,
  archiveOutline,
  languageOutline,
  cloudUploadOutline,
  documentTextOutline,
  lockClosedOutline,
} from 'ionicons/icons';
import type { ComponentType } from 'react';
import { lazyPage } from './core/ui/lazy_page';
import { t } from './core/text/i18n';
import type { MoreRow } from './core/state/more_nav';
import { LanguagePage } from './features/language/ui/language_page';

/** A row whose page loads when first opened, titled as its row. */
function lazyRow(
  key: string,
  label: () => string,
  icon: string,
  load: () => Promise<{ default: ComponentType }>,
): MoreRow {
  return { key, label, icon, page: lazyPage(label, load) };
}

/**
 * The rows of the "更多" page, top to bottom: each a feature beyond the diary. A label is read
 * when the page renders, in the language of that moment.
 */
export const moreRows: readonly MoreRow[] = [
  // The PDF code loads later still, when a report is made.
  lazyRow(
    'export',
    () => t('app:exportRow'),
    documentTextOutline,
    () => import('./features/export/ui/export_page'),
  ),
  lazyRow(
    'import',
    () => t('app:importRow'),
    cloudUploadOutline,
    () => import('./features/import/ui/import_page'),
  ),
  lazyRow(
    'backup',
    () => t('app:backupRow'),
    archiveOutline,
    () => import('./features/backup/ui/backup_page'),
  ),
  lazyRow(
    'reminders',
    () => t('app:remindersRow'),
    alarmOutline,
    () =>
      import('./features/reminders/ui/reminders_page').then((m) => ({
        default: m.RemindersPage,
      })),
  ),
  lazyRow(
    'lock',
    () => t('app:lockRow'),
    lockClosedOutline,
    () => import('./features/lock/ui/lock_settings_page'),
  ),
  {
    key: 'language',
    label: () => t('language:moreRow'),
    icon: languageOutline,
    page: LanguagePage,
  },
];
