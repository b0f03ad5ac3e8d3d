import { IonButton, IonContent, IonInput } from '@ionic/react';
import { useRef, useState } from 'react';
import { errorText, serviceText } from '../../../core/net/http';
import { BUSY_BUTTON, BusyLabel, useBusy } from '../../../core/ui/busy';
import { FAILURE_BAR_MS, useMessageBar } from '../../../core/ui/message_bar';
import { checkEmail, checkName, checkPassword, register } from './account_requests';
import type { AccountPageProps } from './account_page';
import { AgreementRow, PushedPageHeader, usePushAccountPage } from './account_page';
import './login.css';

type Field = 'email' | 'name' | 'password';

const REGISTERED = '注册成功，请登录';
/** Before the error's text: the service unreachable, silent too long, or its answer unreadable. */
const REGISTRATION_FAILED = '注册失败, 错误信息: ';

/** The registration screen. A field is checked once the user has changed it, and on "注册". */
export function LoginRegister({ pushed = false }: AccountPageProps) {
  const pushPage = usePushAccountPage();
  const showBar = useMessageBar();
  const { busy, run } = useBusy<'注册'>();
  const [agreed, setAgreed] = useState(false);
  const [email_controller, setEmail] = useState('');
  const [name_controller, setName] = useState('');
  const [password_controller, setPassword] = useState('');
  const [touched, setTouched] = useState<{ [field in Field]: boolean }>({
    email: false,
    name: false,
    password: false,
  });
  const email_node = useRef<HTMLIonInputElement>(null);
  const name_node = useRef<HTMLIonInputElement>(null);
  const password_node = useRef<HTMLIonInputElement>(null);

  const messages: { [field in Field]: string | null } = {
    email: touched.email ? checkEmail(email_controller) : null,
    name: touched.name ? checkName(name_controller) : null,
    password: touched.password ? checkPassword(password_controller) : null,
  };

  const change = (field: Field, set: (text: string) => void) => (text: string) => {
    set(text);
    setTouched((was) => (was[field] ? was : { ...was, [field]: true }));
  };

  const _register = async () => {
    setTouched({ email: true, name: true, password: true });
    const name = name_controller;
    const email = email_controller;
    const password = password_controller;
    if (checkEmail(email) || checkName(name) || checkPassword(password)) return;
    try {
      const outcome = await register(name, email, password);
      if (outcome.ok) {
        void showBar(REGISTERED, 'success', 'white');
        await pushPage('login', { email });
      } else {
        void showBar(serviceText(outcome.message), 'failure', 'white');
      }
    } catch (error) {
      // The form keeps its texts for another try.
      void showBar(REGISTRATION_FAILED + errorText(error), 'failure', 'white', FAILURE_BAR_MS);
    }
  };

  const fieldClass = (field: Field) =>
    `login-register-field ${messages[field] ? 'ion-invalid ion-touched' : ''}`;

  return (
    <>
      {pushed && <PushedPageHeader />}
      <IonContent className="login-account-content">
        <div className="login-account-column login-register">
          <h1 className="login-register-heading">注册</h1>
          <IonInput
            ref={email_node}
            className={fieldClass('email')}
            aria-label="邮箱"
            placeholder="邮箱"
            type="email"
            inputmode="email"
            autocomplete="email"
            enterkeyhint="next"
            value={email_controller}
            errorText={messages.email ?? undefined}
            onIonInput={(event) => change('email', setEmail)(event.detail.value ?? '')}
            onKeyDown={(event) => {
              if (event.key === 'Enter') void name_node.current?.setFocus();
            }}
          />
          <IonInput
            ref={name_node}
            className={fieldClass('name')}
            aria-label="姓名"
            placeholder="姓名"
            autocomplete="name"
            autocapitalize="words"
            enterkeyhint="next"
            value={name_controller}
            errorText={messages.name ?? undefined}
            onIonInput={(event) => change('name', setName)(event.detail.value ?? '')}
            onKeyDown={(event) => {
              if (event.key === 'Enter') void password_node.current?.setFocus();
            }}
          />
          <IonInput
            ref={password_node}
            className={fieldClass('password')}
            aria-label="密码"
            placeholder="密码"
            type="password"
            autocomplete="new-password"
            enterkeyhint="done"
            value={password_controller}
            errorText={messages.password ?? undefined}
            onIonInput={(event) => change('password', setPassword)(event.detail.value ?? '')}
          />
          <AgreementRow agreed={agreed} onAgreedChange={setAgreed} />
          <IonButton
            className={`login-register-button ${busy ? BUSY_BUTTON : ''}`}
            shape="round"
            disabled={!agreed}
            onClick={() => void run('注册', _register)}
          >
            <BusyLabel label="注册" busy={busy !== null} />
          </IonButton>
          <button type="button" className="login-plain-link" onClick={() => void pushPage('login')}>
            已有账号?立即登录
          </button>
        </div>
      </IonContent>
    </>
  );
}
