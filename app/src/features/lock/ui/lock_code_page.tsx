/*
 * Draws the form that sets, changes or removes the lock code. The mode decides which of the three
 * password fields appear and which call on AppLock finishes the work. A submit first checks the
 * fields on the device's side of the form, then has the lock confirm the current code where one is
 * asked, and writes last, so a rejected entry changes no code. One field name keys the typed text,
 * the error and the input alike. The caller hears through onDone, after the write has succeeded.
 */
import { IonButton, IonContent, IonInput, IonItem, IonList } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { PushedPageHeader } from '../../../core/ui/pushed_page_header';
import { t } from '../../../core/text/i18n';
import { AppLock } from '../domain/app_lock';
import { waitMessage } from '../domain/lock_rules';
import { isValidCode } from '../domain/lock_verifier';

export type CodePageMode = 'set' | 'change' | 'disable';

const TITLES = {
  set: 'lock:setCode',
  change: 'lock:changeCode',
  disable: 'lock:turnOff',
} as const satisfies Record<CodePageMode, string>;

type Field = 'current' | 'next' | 'again';
/** Each field's error, kept as a function so that it follows a change of language. */
type Errors = Partial<Record<Field, () => string>>;

const formatError = () => t('lock:codeFormat');
const codesDiffer = () => t('lock:codesDiffer');
const wrongCode = () => t('lock:wrongCode');

/**
 * Asks for the code: the current one first where the lock is changed or removed, a new one
 * twice where one is set.
 */
export function LockCodePage({ mode, onDone }: { mode: CodePageMode; onDone: () => void }) {
  const { t } = useTranslation(['lock']);
  const lock = AppLock.instance;
  // "change" sets both flags and shows three fields, "set" shows the two new ones, "disable" shows
  // the current one. Fields not shown keep an empty string and are skipped by the checks in
  // submit.
  const asksCurrent = mode !== 'set';
  const asksNew = mode !== 'disable';
  const [values, setValues] = useState<Record<Field, string>>({ current: '', next: '', again: '' });
  const [errors, setErrors] = useState<Errors>({});
  const [busy, setBusy] = useState(false);
  const firstField = useRef<HTMLIonInputElement>(null);

  // The keyboard comes up for the first field once the page has slid in, unless a field was
  // chosen before that: the focus never leaves one being typed in.
  useEffect(() => {
    const timer = setTimeout(() => {
      if (document.activeElement?.closest('ion-input')) return;
      void firstField.current?.setFocus();
    }, 400);
    return () => clearTimeout(timer);
  }, []);

  const submit = async () => {
    if (busy) return;
    const found: Errors = {};
    if (asksCurrent && !isValidCode(values.current)) found.current = formatError;
    if (asksNew) {
      // The two new codes are compared after the format has passed, so "12" and "13" give a format
      // error on the first field and no second error beside it.
      if (!isValidCode(values.next)) found.next = formatError;
      else if (values.again !== values.next) found.again = codesDiffer;
    }
    // Replaces the whole set, which also clears errors left from an earlier submit.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    try {
      if (asksCurrent) {
        const check = await lock.confirmCode(values.current);
        if (!check.ok) {
          // Empties the rejected code alone; the new code typed twice stays, so the user need not
          // repeat it.
          setValues((v) => ({ ...v, current: '' }));
          const { waitMs } = check;
          // The wait is fixed at the moment of the check and does not count down here: 29,400 ms
          // reads as 30 seconds until the field is edited or submitted again.
          setErrors({
            current: waitMs > 0 ? () => waitMessage(waitMs) : wrongCode,
          });
          return;
        }
      }
      if (mode === 'disable') await lock.disable();
      else await lock.setCode(values.next);
      // Reached after the write has resolved; a rejected write skips it, and the page stays open.
      onDone();
    } finally {
      // Also runs after the early return above, so the button works again after a wrong code.
      setBusy(false);
    }
  };

  // Builds one input. `last` lets Enter submit from it; `first` hands it the ref that the delayed
  // focus uses, and goes to the current code where that is asked, else to the new one.
  const field = (name: Field, label: string, last: boolean, first = false) => (
    <IonItem key={name}>
      <IonInput
        ref={first ? firstField : undefined}
        type="password"
        inputmode="numeric"
        autocomplete="off"
        maxlength={6}
        label={label}
        labelPlacement="stacked"
        value={values[name]}
        className={errors[name] ? 'ion-invalid ion-touched' : undefined}
        errorText={errors[name]?.()}
        onIonInput={(event) => {
          const text = String(event.detail.value ?? '');
          setValues((v) => ({ ...v, [name]: text }));
          // Clears this field's error alone: a mismatch shown under the repeated code stays while
          // the new code is edited, until the next submit.
          if (errors[name]) setErrors((e) => ({ ...e, [name]: undefined }));
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && last) void submit();
        }}
      />
    </IonItem>
  );

  return (
    <>
      <PushedPageHeader title={t(TITLES[mode])} />
      <IonContent>
        <form
          onSubmit={(event) => {
            event.preventDefault();
            void submit();
          }}
        >
          <IonList inset>
            {asksCurrent && field('current', t('lock:currentCode'), !asksNew, true)}
            {asksNew && field('next', t('lock:newCode'), false, !asksCurrent)}
            {asksNew && field('again', t('lock:newCodeAgain'), true)}
          </IonList>
          <div className="ion-padding-horizontal">
            <IonButton
              expand="block"
              type="submit"
              disabled={busy}
              color={mode === 'disable' ? 'danger' : undefined}
            >
              {mode === 'disable' ? t('lock:turnOff') : t('lock:ok')}
            </IonButton>
          </div>
        </form>
      </IonContent>
    </>
  );
}
