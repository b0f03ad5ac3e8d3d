import { IonContent } from '@ionic/react';
import type { ComponentType } from 'react';
import { lazy, Suspense } from 'react';
import { PushedPageHeader } from './pushed_page_header';

/**
 * A pushed page whose code loads when it is first opened, not with the app; its title bar and
 * back control show at once meanwhile.
 */
export function lazyPage(
  title: string,
  load: () => Promise<{ default: ComponentType }>,
  /** For the bottom page of a stack opened over the shell: closes it (see PushedPageHeader). */
  onBack?: () => void,
): ComponentType {
  const Page = lazy(load);
  return function LazyPage() {
    return (
      <Suspense
        fallback={
          <>
            <PushedPageHeader title={title} onBack={onBack} />
            <IonContent />
          </>
        }
      >
        <Page />
      </Suspense>
    );
  };
}
