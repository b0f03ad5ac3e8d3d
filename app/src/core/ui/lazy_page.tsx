import { IonContent } from '@ionic/react';
import type { ComponentType } from 'react';
import { lazy, Suspense } from 'react';
import { useTranslation } from 'react-i18next';
import { PushedPageHeader } from './pushed_page_header';

/**
 * A pushed page whose code loads when it is first opened, not with the app; its title bar and
 * back control show at once meanwhile.
 */
export function lazyPage(
  /** Called at render, so that it follows a change of language. */
  title: () => string,
  load: () => Promise<{ default: ComponentType }>,
  /** For the bottom page of a stack opened over the shell: closes it (see PushedPageHeader). */
  onBack?: () => void,
): ComponentType {
  const Page = lazy(load);
  return function LazyPage() {
    // Re-renders the title bar when the language changes.
    useTranslation();
    return (
      <Suspense
        fallback={
          <>
            <PushedPageHeader title={title()} onBack={onBack} />
            <IonContent />
          </>
        }
      >
        <Page />
      </Suspense>
    );
  };
}
