import { IonBackButton, IonButtons, IonCheckbox, IonHeader, IonToolbar } from '@ionic/react';
import type { ComponentType } from 'react';
import { createContext, useContext } from 'react';
import { useAccountNav } from '../../../core/state/account_nav';
import { CommonWebViewPage } from '../../../core/common_webview';
import { AGREEMENT_PAGES_URL } from '../../../core/net/config';
import { NavigatorUtils } from '../../../core/navigator_utils';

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

function openUserProtocol(nav: HTMLIonNavElement): Promise<void> {
  return NavigatorUtils.pushPage(nav, CommonWebViewPage, {
    title: '用户协议',
    url: `${AGREEMENT_PAGES_URL}/up`,
  });
}

function openPrivateProtocol(nav: HTMLIonNavElement): Promise<void> {
  return NavigatorUtils.pushPage(nav, CommonWebViewPage, {
    title: '隐私协议',
    url: `${AGREEMENT_PAGES_URL}/pp`,
  });
}

/** The title bar of a pushed account page: only the back control. */
export function PushedPageHeader() {
  return (
    <IonHeader className="login-account-header">
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton text="" aria-label="返回" />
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
        aria-label="我已阅读并同意《用户协议》与《隐私协议》"
        onIonChange={(event) => onAgreedChange(event.detail.checked)}
      />
      <span className="login-agreement-text">
        我已阅读并同意
        {link('《用户协议》', `${AGREEMENT_PAGES_URL}/up`, openUserProtocol)}与
        {link('《隐私协议》', `${AGREEMENT_PAGES_URL}/pp`, openPrivateProtocol)}
      </span>
    </div>
  );
}
