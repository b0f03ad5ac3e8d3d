import { lazy, Suspense } from 'react';
import { PushedPageHeader } from '../../../core/pushed_page_header';

// The page loads when it is first opened, not with the app; the PDF code later still.
const ExportPage = lazy(() => import('./export_page'));

export function ExportPageEntry() {
  return (
    <Suspense fallback={<PushedPageHeader title="导出给医生" />}>
      <ExportPage />
    </Suspense>
  );
}
