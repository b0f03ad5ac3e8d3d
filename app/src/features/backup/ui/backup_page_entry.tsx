import { lazy, Suspense } from 'react';
import { PushedPageHeader } from '../../../core/pushed_page_header';

// The page and the backup code load when the page is first opened, not with the app.
const BackupPage = lazy(() => import('./backup_page'));

export function BackupPageEntry() {
  return (
    <Suspense fallback={<PushedPageHeader title="本机备份" />}>
      <BackupPage />
    </Suspense>
  );
}
