import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { nameKey } from './ui/toolkit_internals';

/**
 * A web page inside the app, under a title bar with a back control. The page's scripts run,
 * but the sandbox gives it an origin of its own: it cannot reach the app's storage or
 * document, and cannot navigate the app away.
 */
export function CommonWebViewPage({ title, url }: { title: string; url: string }) {
  const { t } = useTranslation(['core']);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="" key={nameKey(t('core:back'))} aria-label={t('core:back')} />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="talvo-webview-content" scrollY={false}>
        <iframe className="talvo-webview" title={title} src={url} sandbox="allow-scripts" />
      </IonContent>
    </>
  );
}
