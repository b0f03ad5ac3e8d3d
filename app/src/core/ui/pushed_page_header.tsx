import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBackSharp, chevronBack } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { isAndroid } from '../platform/platform';

/**
 * The title bar of a pushed page with its back control. On the bottom page of a stack that
 * was opened over the shell, onBack closes it; elsewhere the back control pops the stack.
 */
export function PushedPageHeader({ title, onBack }: { title: string; onBack?: () => void }) {
  const { t, i18n } = useTranslation(['core']);
  // The toolkit's buttons copy their aria-label to their inner button when they load and never
  // again: each is made anew in a new language.
  const lang = i18n.language;
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          {onBack ? (
            <IonButton key={lang} aria-label={t('core:back')} onClick={onBack}>
              <IonIcon
                slot="icon-only"
                icon={isAndroid() ? arrowBackSharp : chevronBack}
                aria-hidden="true"
              />
            </IonButton>
          ) : (
            <IonBackButton key={lang} text="" aria-label={t('core:back')} />
          )}
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
