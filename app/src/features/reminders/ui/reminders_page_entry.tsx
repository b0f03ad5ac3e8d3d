import { lazy, Suspense } from 'react';
import { PushedPageHeader } from '../../../core/pushed_page_header';

// The pages load when first opened, not with the app; the title bar shows meanwhile.
const RemindersPage = lazy(() =>
  import('./reminders_page').then((m) => ({ default: m.RemindersPage })),
);

export function RemindersPageEntry() {
  return (
    <Suspense fallback={<PushedPageHeader title="提醒" />}>
      <RemindersPage />
    </Suspense>
  );
}
