/*
 * Shows the sign-in form and, on a tap of the login button, turns the typed e-mail and password
 * into a stored login. The two texts live in state; a tap copies them into `checked`, from which
 * the error texts are formed at render. When both pass, the request is sent, the returned token is
 * saved with the e-mail in the local database, and only then does the app move to the main page. A
 * refused or failed login ends in a message bar and leaves the form as typed.
 */
import { IonButton, IonContent, IonInput } from '@ionic/react';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { errorText, redactToken, serviceText } from '../../../core/net/http';
import { BUSY_BUTTON, BusyLabel, useBusy } from '../../../core/ui/busy';
import { useMessageBar } from '../../../core/ui/message_bar';
import { useModelOnce } from '../../../core/state/models';
import { LoginDBWorker } from '../data/login_db_worker';
import { Login } from '../domain/login';
import { LoginsModel } from '../domain/logins_model';
import { checkEmail, checkPassword, login } from './account_requests';
import type { AccountPageProps } from './account_page';
import {
  AgreementRow,
  PushedPageHeader,
  usePushAccountPage,
  useShowAccountRoot,
} from './account_page';
import './login.css';

/** The login screen. Its fields are checked only when "登录" is tapped. */
export function LoginsScreen({ pushed = false, email = '' }: AccountPageProps) {
  const { t } = useTranslation(['login']);
  const pushPage = usePushAccountPage();
  const showRoot = useShowAccountRoot();
  const model = useModelOnce(LoginsModel);
  const showBar = useMessageBar();
  const { busy, run } = useBusy<'login'>();
  const [agreed, setAgreed] = useState(false);
  // The prop only seeds the field on the first render; a later change of `email` would not
  // overwrite what has been typed.
  const [emailController, setEmail] = useState(email);
  const [passwordController, setPassword] = useState('');
  // The texts as they were when 登录 was tapped; their messages are formed at render, in the
  // language of the moment.
  const [checked, setChecked] = useState<{ email: string; password: string } | null>(null);
  // Both are null until the first tap, so an untouched form shows no error. Afterwards they follow
  // `checked`, not the fields, so editing a text leaves its message in place until the next tap.
  const errors = {
    email: checked && checkEmail(checked.email),
    password: checked && checkPassword(checked.password),
  };
  const email_node = useRef<HTMLIonInputElement>(null);
  const password_node = useRef<HTMLIonInputElement>(null);

  const _login = async () => {
    const email = emailController;
    const password = passwordController;
    // Set before the early return, because the error texts of the fields are computed from it. The
    // `||` in the next check stops at the first bad field, yet both messages show, since `errors`
    // checks each text itself.
    setChecked({ email, password });
    if (checkEmail(email) || checkPassword(password)) return;
    // Declared outside the try so the catch can strip the token from an error text; it is still
    // null if the request itself threw.
    let token: string | null = null;
    try {
      const outcome = await login(email, password);
      if (!outcome.ok) {
        void showBar(serviceText(outcome.message), 'failure', 'white');
        return;
      }
      token = outcome.value;
      // The password is not kept: only the e-mail and the token are stored.
      const current = (model.currentLogin ??= new Login());
      current.email = email;
      current.accessKey = token;
      // The row is written before the page changes: if the write throws, the catch shows a bar and
      // the user stays on this form. The list reload after it is not awaited, so it does not delay
      // the move.
      await LoginDBWorker.instance.createLogin(current);
      void model.loadAllLogin(LoginDBWorker.instance);
      await showRoot('main');
    } catch (error) {
      void showBar(redactToken(errorText(error), token), 'failure', 'white');
    }
  };

  return (
    <>
      {pushed && <PushedPageHeader />}
      <IonContent className="login-account-content">
        <div className="login-account-column login-sign-in">
          <h1 className="login-heading">{t('login:loginHeading')}</h1>
          <IonInput
            ref={email_node}
            className={`login-field ${errors.email ? 'ion-invalid ion-touched' : ''}`}
            label={t('login:loginEmail')}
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
            className={`login-field ${errors.password ? 'ion-invalid ion-touched' : ''}`}
            label={t('login:password')}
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
            className={`login-button ${busy ? BUSY_BUTTON : ''}`}
            expand="block"
            disabled={!agreed}
            onClick={() => void run('login', _login)}
          >
            <BusyLabel label={t('login:login')} busy={busy !== null} />
          </IonButton>
          <IonButton
            className="login-text-link-button"
            fill="clear"
            onClick={() => void pushPage('register')}
          >
            {t('login:toRegister')}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
