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
import { isAndroid } from '../platform/platform';

/**
 * The title bar of a pushed page with its back control. On the bottom page of a stack that
 * was opened over the shell, onBack closes it; elsewhere the back control pops the stack.
 */
export function PushedPageHeader({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          {onBack ? (
            <IonButton aria-label="返回" onClick={onBack}>
              <IonIcon
                slot="icon-only"
                icon={isAndroid() ? arrowBackSharp : chevronBack}
                aria-hidden="true"
              />
            </IonButton>
          ) : (
            <IonBackButton text="" aria-label="返回" />
          )}
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
