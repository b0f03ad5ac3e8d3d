import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonInput,
  IonToolbar,
} from '@ionic/react';
import { useRef, useState } from 'react';
import { useAccountNav } from '../../../core/account_nav';
import { CommonWebViewPage } from '../../../core/common_webview';
import { AGREEMENT_PAGES_URL } from '../../../core/config';
import { errorText, redactToken } from '../../../core/http';
import { useMessageBar } from '../../../core/message_bar';
import { useModelOnce } from '../../../core/models';
import { NavigatorUtils } from '../../../core/navigator_utils';
import { LoginDBWorker } from '../data/login_db_worker';
import { Login } from '../domain/login';
import { LoginsModel } from '../domain/logins_model';
import { checkEmail, checkPassword, login } from './account_requests';
import { LoginRegister } from './login_register';
import { LoginsMainScreen } from './logins_main_screen';
import './login.css';

/** Props of every account page: a pushed page shows a title bar with a back control. */
export interface AccountPageProps {
  pushed?: boolean;
}

export function openUserProtocol(nav: HTMLIonNavElement): Promise<void> {
  return NavigatorUtils.pushPage(nav, CommonWebViewPage, {
    title: '用户协议',
    url: `${AGREEMENT_PAGES_URL}/up`,
  });
}

export function openPrivateProtocol(nav: HTMLIonNavElement): Promise<void> {
  return NavigatorUtils.pushPage(nav, CommonWebViewPage, {
    title: '隐私协议',
    url: `${AGREEMENT_PAGES_URL}/pp`,
  });
}

/** The title bar of a pushed account page: only the back control. */
export function PushedPageHeader() {
  return (
    <IonHeader className="talvo-account-header">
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
      className="talvo-agreement-link"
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
    <div className="talvo-agreement-row">
      <IonCheckbox
        checked={agreed}
        aria-label="我已阅读并同意《用户协议》与《隐私协议》"
        onIonChange={(event) => onAgreedChange(event.detail.checked)}
      />
      <span className="talvo-agreement-text">
        我已阅读并同意
        {link('《用户协议》', `${AGREEMENT_PAGES_URL}/up`, openUserProtocol)}与
        {link('《隐私协议》', `${AGREEMENT_PAGES_URL}/pp`, openPrivateProtocol)}
      </span>
    </div>
  );
}

/** The login screen. Its fields are checked only when "登录" is tapped. */
export function LoginsScreen({ pushed = false }: AccountPageProps) {
  const nav = useAccountNav();
  const model = useModelOnce(LoginsModel);
  const showBar = useMessageBar();
  const [agreed, setAgreed] = useState(false);
  const [emailController, setEmail] = useState('');
  const [passwordController, setPassword] = useState('');
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  const email_node = useRef<HTMLIonInputElement>(null);
  const password_node = useRef<HTMLIonInputElement>(null);

  const _login = async () => {
    const email = emailController;
    const password = passwordController;
    const found = { email: checkEmail(email), password: checkPassword(password) };
    setErrors(found);
    if (found.email || found.password) return;
    let token: string | null = null;
    try {
      const outcome = await login(email, password);
      if (!outcome.ok) {
        void showBar(outcome.message, 'failure', 'white');
        return;
      }
      token = outcome.value;
      // The password is not kept: only the e-mail and the token are stored.
      const current = (model.currentLogin ??= new Login());
      current.email = email;
      current.accessKey = token;
      await LoginDBWorker.instance.createLogin(current);
      void model.loadAllLogin(LoginDBWorker.instance);
      await NavigatorUtils.pushPage(nav, LoginsMainScreen, { pushed: true });
    } catch (error) {
      void showBar(redactToken(errorText(error), token), 'failure', 'white');
    }
  };

  return (
    <>
      {pushed && <PushedPageHeader />}
      <IonContent className="talvo-account-content">
        <div className="talvo-account-column talvo-login">
          <h1 className="talvo-login-heading">进入备份及恢复</h1>
          <IonInput
            ref={email_node}
            className={`talvo-login-field ${errors.email ? 'ion-invalid ion-touched' : ''}`}
            label="注册邮箱"
            labelPlacement="floating"
            fill="outline"
            type="email"
            inputmode="email"
            autocomplete="email"
            enterkeyhint="next"
            value={emailController}
            errorText={errors.email ?? undefined}
            onIonInput={(event) => setEmail(event.detail.value ?? '')}
            onKeyDown={(event) => {
              if (event.key === 'Enter') void password_node.current?.setFocus();
            }}
          />
          <IonInput
            ref={password_node}
            className={`talvo-login-field ${errors.password ? 'ion-invalid ion-touched' : ''}`}
            label="密码"
            labelPlacement="floating"
            fill="outline"
            type="password"
            autocomplete="current-password"
            enterkeyhint="done"
            value={passwordController}
            errorText={errors.password ?? undefined}
            onIonInput={(event) => setPassword(event.detail.value ?? '')}
          />
          <AgreementRow agreed={agreed} onAgreedChange={setAgreed} />
          <IonButton
            className="talvo-login-button"
            expand="block"
            disabled={!agreed}
            onClick={() => void _login()}
          >
            登录
          </IonButton>
          <IonButton
            className="talvo-text-link-button"
            fill="clear"
            onClick={() => void NavigatorUtils.pushPage(nav, LoginRegister, { pushed: true })}
          >
            没有账号?点击注册
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
