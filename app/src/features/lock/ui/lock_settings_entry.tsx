import { IonContent } from '@ionic/react';
import { Suspense, lazy } from 'react';
import { PushedPageHeader } from '../../../core/pushed_page_header';

const LockSettingsPage = lazy(() => import('./lock_settings_page'));

export const LOCK_PAGE_TITLE = '应用锁';

/** The row's page; its code comes with the first visit, the title bar at once. */
export function LockSettingsEntry() {
  return (
    <Suspense
      fallback={
        <>
          <PushedPageHeader title={LOCK_PAGE_TITLE} />
          <IonContent />
        </>
      }
    >
      <LockSettingsPage />
    </Suspense>
  );
}
