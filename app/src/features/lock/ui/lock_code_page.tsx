import { IonButton, IonContent, IonInput, IonItem, IonList } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { PushedPageHeader } from '../../../core/ui/pushed_page_header';
import { AppLock } from '../domain/app_lock';
import { waitMessage } from '../domain/lock_rules';
import { isValidCode } from '../domain/lock_verifier';

export type CodePageMode = 'set' | 'change' | 'disable';

const TITLES: Record<CodePageMode, string> = {
  set: '设置密码',
  change: '修改密码',
  disable: '关闭应用锁',
};

const FORMAT_ERROR = '请输入 4 到 6 位数字';

type Field = 'current' | 'next' | 'again';
type Errors = Partial<Record<Field, string>>;

/**
 * Asks for the code: the current one first where the lock is changed or removed, a new one
 * twice where one is set.
 */
export function LockCodePage({ mode, onDone }: { mode: CodePageMode; onDone: () => void }) {
  const lock = AppLock.instance;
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
    if (asksCurrent && !isValidCode(values.current)) found.current = FORMAT_ERROR;
    if (asksNew) {
      if (!isValidCode(values.next)) found.next = FORMAT_ERROR;
      else if (values.again !== values.next) found.again = '两次输入的密码不一致';
    }
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    try {
      if (asksCurrent) {
        const check = await lock.confirmCode(values.current);
        if (!check.ok) {
          setValues((v) => ({ ...v, current: '' }));
          setErrors({ current: check.waitMs > 0 ? waitMessage(check.waitMs) : '密码错误' });
          return;
        }
      }
      if (mode === 'disable') await lock.disable();
      else await lock.setCode(values.next);
      onDone();
    } finally {
      setBusy(false);
    }
  };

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
        errorText={errors[name]}
        onIonInput={(event) => {
          const text = String(event.detail.value ?? '');
          setValues((v) => ({ ...v, [name]: text }));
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
      <PushedPageHeader title={TITLES[mode]} />
      <IonContent>
        <form
          onSubmit={(event) => {
            event.preventDefault();
            void submit();
          }}
        >
          <IonList inset>
            {asksCurrent && field('current', '当前密码', !asksNew, true)}
            {asksNew && field('next', '新密码（4 到 6 位数字）', false, !asksCurrent)}
            {asksNew && field('again', '再次输入新密码', true)}
          </IonList>
          <div className="ion-padding-horizontal">
            <IonButton
              expand="block"
              type="submit"
              disabled={busy}
              color={mode === 'disable' ? 'danger' : undefined}
            >
              {mode === 'disable' ? '关闭应用锁' : '确定'}
            </IonButton>
          </div>
        </form>
      </IonContent>
    </>
  );
}
