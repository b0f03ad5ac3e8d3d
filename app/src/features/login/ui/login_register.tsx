/*
 * Shows the registration form and sends it to the service. Each input writes its text to state,
 * and the field messages are worked out from those texts and the touched flags at every render.
 * The button, disabled until the agreement is ticked, runs _register through useBusy, which checks
 * all fields again before posting. Success pushes the login page with the e-mail filled in; a
 * refusal or an error shows a message bar and leaves the form as it is.
 */
import { IonButton, IonContent, IonInput } from '@ionic/react';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { errorText, serviceText } from '../../../core/net/http';
import { BUSY_BUTTON, BusyLabel, useBusy } from '../../../core/ui/busy';
import { FAILURE_BAR_MS, useMessageBar } from '../../../core/ui/message_bar';
import { checkEmail, checkName, checkPassword, register } from './account_requests';
import type { AccountPageProps } from './account_page';
import { AgreementRow, PushedPageHeader, usePushAccountPage } from './account_page';
import './login.css';
import { nameKey } from '../../../core/ui/toolkit_internals';

/**
 * The mapped types below require an entry for each of these names, so a field added here without
 * its touched flag or message does not compile.
 */
type Field = 'email' | 'name' | 'password';

/** The registration screen. A field is checked once the user has changed it, and on 注册. */
export function LoginRegister({ pushed = false }: AccountPageProps) {
  const { t } = useTranslation(['login']);
  const pushPage = usePushAccountPage();
  const showBar = useMessageBar();
  const { busy, run } = useBusy<'register'>();
  const [agreed, setAgreed] = useState(false);
  const [email_controller, setEmail] = useState('');
  const [name_controller, setName] = useState('');
  const [password_controller, setPassword] = useState('');
  // All flags start false so that an empty form opens without errors. Once true, a flag stays
  // true, even if the field is emptied again.
  const [touched, setTouched] = useState<{ [field in Field]: boolean }>({
    email: false,
    name: false,
    password: false,
  });
  const email_node = useRef<HTMLIonInputElement>(null);
  const name_node = useRef<HTMLIonInputElement>(null);
  const password_node = useRef<HTMLIonInputElement>(null);

  // Derived rather than stored, so a message follows both the text and the current language: a
  // touched password "12345" has one, and the sixth character clears it.
  const messages: { [field in Field]: string | null } = {
    email: touched.email ? checkEmail(email_controller) : null,
    name: touched.name ? checkName(name_controller) : null,
    password: touched.password ? checkPassword(password_controller) : null,
  };

  const change = (field: Field, set: (text: string) => void) => (text: string) => {
    set(text);
    // Returning the same object for a field already touched lets React skip that update.
    setTouched((was) => (was[field] ? was : { ...was, [field]: true }));
  };

  // The agreement is not checked here; the button's disabled state is what holds back sending
  // without it.
  const _register = async () => {
    setTouched({ email: true, name: true, password: true });
    // These are the texts of the render whose button was tapped. Typing while the request runs
    // does not change what is sent or the e-mail handed to the login page.
    const name = name_controller;
    const email = email_controller;
    const password = password_controller;
    // The rules are called again instead of reading messages, which still belongs to the render
    // before the flags were set: an untouched empty field has null there and would slip through. A
    // non-null result is an error text, already shown at its field.
    if (checkEmail(email) || checkName(name) || checkPassword(password)) return;
    try {
      const outcome = await register(name, email, password);
      if (outcome.ok) {
        // Not awaited, so the login page opens while the bar is showing.
        void showBar(t('login:registered'), 'success', 'white');
        await pushPage('login', { email });
      } else {
        // The message is the answer's undecoded body, so it goes through serviceText before it is
        // shown.
        void showBar(serviceText(outcome.message), 'failure', 'white');
      }
    } catch (error) {
      // The form keeps its texts for another try. The error: the service unreachable, silent
      // too long, or its answer unreadable.
      void showBar(
        t('login:registrationFailed') + errorText(error),
        'failure',
        'white',
        FAILURE_BAR_MS,
      );
    }
  };

  // Ionic shows an input's errorText only while it carries both classes, so they are set and
  // removed together.
  const fieldClass = (field: Field) =>
    `login-register-field ${messages[field] ? 'ion-invalid ion-touched' : ''}`;

  return (
    <>
      {pushed && <PushedPageHeader />}
      <IonContent className="login-account-content">
        <div className="login-account-column login-register">
          <h1 className="login-register-heading">{t('login:register')}</h1>
          <IonInput
            ref={email_node}
            className={fieldClass('email')}
            key={nameKey(t('login:email'))}
            aria-label={t('login:email')}
            placeholder={t('login:email')}
            type="email"
            inputmode="email"
            autocomplete="email"
            enterkeyhint="next"
            value={email_controller}
            errorText={messages.email ?? undefined}
            onIonInput={(event) => change('email', setEmail)(event.detail.value ?? '')}
            onKeyDown={(event) => {
              // Enter moves along the form from e-mail to name to password, matching the "next"
              // hint on the keyboard's key.
              if (event.key === 'Enter') void name_node.current?.setFocus();
            }}
          />
          <IonInput
            ref={name_node}
            className={fieldClass('name')}
            key={nameKey(t('login:name'))}
            aria-label={t('login:name')}
            placeholder={t('login:name')}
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
            key={nameKey(t('login:password'))}
            aria-label={t('login:password')}
            placeholder={t('login:password')}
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
            onClick={() => void run('register', _register)}
          >
            <BusyLabel label={t('login:register')} busy={busy !== null} />
          </IonButton>
          <button type="button" className="login-plain-link" onClick={() => void pushPage('login')}>
            {t('login:toLogin')}
          </button>
        </div>
      </IonContent>
    </>
  );
}
