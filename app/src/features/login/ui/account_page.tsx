import { IonBackButton, IonButtons, IonCheckbox, IonHeader, IonToolbar } from '@ionic/react';
import type { ComponentType } from 'react';
import { createContext, useContext } from 'react';
import { useTranslation } from 'react-i18next';
import { useAccountNav } from '../../../core/state/account_nav';
import { CommonWebViewPage } from '../../../core/common_webview';
import { AGREEMENT_PAGES_URL } from '../../../core/net/config';
import { NavigatorUtils } from '../../../core/navigator_utils';
import { activeLanguage, t } from '../../../core/text/i18n';
import { nameKey } from '../../../core/ui/toolkit_internals';

/** Props of every account page: a pushed page shows a title bar with a back control. */
export interface AccountPageProps {
  pushed?: boolean;
  /** The e-mail a login screen starts with (the one just registered). */
  email?: string;
}

/**
 * The account pages that push one another. The tab root hands them down, so the screens need
 * not import each other.
 */
export interface AccountPages {
  login: ComponentType<AccountPageProps>;
  register: ComponentType<AccountPageProps>;
  main: ComponentType<AccountPageProps>;
}

export const AccountPagesContext = createContext<AccountPages | null>(null);

/** Pushes one of the account pages, with a back control, onto the account stack. */
export function usePushAccountPage(): (
  page: keyof AccountPages,
  props?: Omit<AccountPageProps, 'pushed'>,
) => Promise<void> {
  const nav = useAccountNav();
  const pages = useContext(AccountPagesContext);
  if (!pages) throw new Error('The account pages are not provided');
  return (page, props) => NavigatorUtils.pushPage(nav, pages[page], { ...props, pushed: true });
}

/** The page a sign-in leads to ('main') and the one a sign-out leads to ('login'). */
export type AccountRoot = 'login' | 'main';

/**
 * Makes that page the account stack's only one, without a back control: once signed in there
 * is no way back to the login form, and once signed out none to the account screen.
 */
export const AccountRootContext = createContext<((root: AccountRoot) => Promise<void>) | null>(
  null,
);

export function useShowAccountRoot(): (root: AccountRoot) => Promise<void> {
  const show = useContext(AccountRootContext);
  if (!show) throw new Error('The account stack is not provided');
  return show;
}

/** An agreement page's address: the service serves each in English too. */
function agreementUrl(page: 'up' | 'pp'): string {
  return `${AGREEMENT_PAGES_URL}/${page}${activeLanguage() === 'en' ? '?lang=en' : ''}`;
}

function openUserProtocol(nav: HTMLIonNavElement): Promise<void> {
  return NavigatorUtils.pushPage(nav, CommonWebViewPage, {
    title: t('login:userAgreementTitle'),
    url: agreementUrl('up'),
  });
}

function openPrivateProtocol(nav: HTMLIonNavElement): Promise<void> {
  return NavigatorUtils.pushPage(nav, CommonWebViewPage, {
    title: t('login:privacyPolicyTitle'),
    url: agreementUrl('pp'),
  });
}

/** The title bar of a pushed account page: only the back control. */
export function PushedPageHeader() {
  const { t } = useTranslation(['core']);
  return (
    <IonHeader className="login-account-header">
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton text="" key={nameKey(t('core:back'))} aria-label={t('core:back')} />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/** The tick box and the two agreement links, shared by login and registration. */
export function AgreementRow({
  agreed,
  onAgreedChange,
}: {
  agreed: boolean;
  onAgreedChange: (agreed: boolean) => void;
}) {
  const { t } = useTranslation(['login']);
  const nav = useAccountNav();
  // Links rather than buttons: they open pages, and screen readers should say so.
  const link = (text: string, url: string, open: (nav: HTMLIonNavElement) => Promise<void>) => (
    <a
      className="login-agreement-link"
      href={url}
      onClick={(event) => {
        event.preventDefault();
        void open(nav);
      }}
    >
      {text}
    </a>
  );
  return (
    <div className="login-agreement-row">
      <IonCheckbox
        checked={agreed}
        aria-label={t('login:agreementLabel')}
        onIonChange={(event) => onAgreedChange(event.detail.checked)}
      />
      <span className="login-agreement-text">
        {t('login:agreementBefore')}
        {link(t('login:userAgreementLink'), agreementUrl('up'), openUserProtocol)}
        {t('login:agreementBetween')}
        {link(t('login:privacyPolicyLink'), agreementUrl('pp'), openPrivateProtocol)}
      </span>
    </div>
  );
}
