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
import { nameKey } from './toolkit_internals';

/**
 * The title bar of a pushed page with its back control. On the bottom page of a stack that
 * was opened over the shell, onBack closes it; elsewhere the back control pops the stack.
 */
export function PushedPageHeader({ title, onBack }: { title: string; onBack?: () => void }) {
  const { t } = useTranslation(['core']);
  const back = t('core:back');
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          {onBack ? (
            <IonButton aria-label={back} onClick={onBack}>
              <IonIcon
                slot="icon-only"
                icon={isAndroid() ? arrowBackSharp : chevronBack}
                aria-hidden="true"
              />
            </IonButton>
          ) : (
            <IonBackButton key={nameKey(back)} text="" aria-label={back} />
          )}
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
