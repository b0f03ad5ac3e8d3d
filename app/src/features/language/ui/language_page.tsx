import { IonContent } from '@ionic/react';
import { lazy, Suspense } from 'react';
import { useTranslation } from 'react-i18next';
import { PushedPageHeader } from '../../../core/ui/pushed_page_header';

// The radio groups load with the page's first opening, not with the app.
const LanguageChoices = lazy(() => import('./language_choices'));

/** "语言 / Language": the language, the week's first day and the clock. */
export function LanguagePage() {
  const { t } = useTranslation(['language']);
  return (
    <>
      <PushedPageHeader title={t('language:pageTitle')} />
      <IonContent className="talvo-language-page">
        <Suspense fallback={null}>
          <LanguageChoices />
        </Suspense>
      </IonContent>
    </>
  );
}
