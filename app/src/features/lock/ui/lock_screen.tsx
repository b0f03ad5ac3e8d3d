/*
 * Shows the digit pad that opens the lock and, where available, offers biometry. Pad buttons and
 * hardware keys both go through press, which edits the code or passes it to submit; the lock then
 * decides and returns any wait. While a wait runs, the pad is closed and an interval keeps reading
 * the remaining time from the lock. Biometry runs beside this with its own effect, prompting by
 * itself at most once while the screen is mounted. Nothing here hides the screen: that follows
 * from the lock's phase, which LockGate watches.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { onForeground } from '../../../core/platform/app_lifecycle';
import { t } from '../../../core/text/i18n';
import type { AppLock } from '../domain/app_lock';
import { waitMessage } from '../domain/lock_rules';
import { biometryAvailable, confirmBiometry } from './biometry';

/**
 * These bounds must agree with isValidCode: verifyCode answers false for a code of any other
 * length, however it was typed.
 */
const MAX_DIGITS = 6;
const MIN_DIGITS = 4;
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/**
 * Defined outside the component, these use the imported t and look up the text when the message is
 * drawn.
 */
const wrongCode = () => t('lock:wrongCode');
const biometryFailed = () => t('lock:biometryFailed');
const unlockReason = () => t('lock:unlockReason');

/** The lock screen: a digit pad, and biometry where it is set and the device has it. */
export default function LockScreen({ lock }: { lock: AppLock }) {
  const { t } = useTranslation(['lock']);
  const [code, setCode] = useState('');
  // A function, so that a message shown follows a change of language.
  const [message, setMessage] = useState<(() => string) | null>(null);
  const [busy, setBusy] = useState(false);
  // Read at the first render, so a wait still running when the screen is mounted closes the pad
  // from the start.
  const [waitMs, setWaitMs] = useState(() => lock.remainingWait());
  const [biometry, setBiometry] = useState(false);
  const [forgotOpen, setForgotOpen] = useState(false);
  const title = useRef<HTMLHeadingElement>(null);
  const prompted = useRef(false);

  // Whatever had focus beneath is inert now: start the screen reader and keys here.
  useEffect(() => title.current?.focus(), []);

  // The countdown effect depends on this boolean and not on waitMs, so one interval serves the
  // whole wait and is cleared when the remainder reaches 0.
  const waiting = waitMs > 0;

  // Count the wait down; the pad opens again when it is over. Read from the clock each time,
  // so a tick that finds the same figure does not end the count.
  useEffect(() => {
    if (!waiting) return;
    const timer = setInterval(() => setWaitMs(lock.remainingWait()), 250);
    return () => clearInterval(timer);
  }, [lock, waiting]);

  // A running wait hides the message without clearing it: after a wrong code that starts a wait,
  // the countdown shows first, then "wrong code" until a digit is typed.
  const shown = waiting ? waitMessage(waitMs) : message?.();

  const unlockByBiometry = useCallback(async () => {
    const outcome = await confirmBiometry(unlockReason());
    // A cancelled prompt matches neither branch and leaves the screen as it was.
    if (outcome === 'confirmed') await lock.unlockWithBiometry();
    else if (outcome === 'failed') setMessage(() => biometryFailed);
  }, [lock]);

  useEffect(() => {
    if (!lock.biometric) return;
    let live = true;
    // Kept beside the biometry state because offer, called later from onForeground, needs the
    // present value and not that of an old render.
    let available = false;
    // Offered once as the screen comes into sight; after a cancel the button stays.
    const offer = (returning = false) => {
      if (!live || !available || prompted.current) return;
      // A screen mounted out of sight returns here without marking the prompt as used, so the
      // coming return to the foreground can still make the offer. That call skips this test,
      // whatever visibilityState says at that moment.
      if (!returning && document.visibilityState !== 'visible') return;
      prompted.current = true;
      void unlockByBiometry();
    };
    void biometryAvailable().then((yes) => {
      if (!live || !yes) return;
      available = true;
      setBiometry(true);
      offer();
    });
    const off = onForeground(() => offer(true));
    return () => {
      live = false;
      off();
    };
  }, [lock, unlockByBiometry]);

  const submit = useCallback(
    async (entered: string) => {
      // The OK button is already disabled for short codes, but Enter on a hardware keyboard gets
      // here with, say, 3 digits; it is ignored and costs no attempt.
      if (busy || entered.length < MIN_DIGITS) return;
      setBusy(true);
      try {
        const check = await lock.unlockWithCode(entered);
        if (check.ok) return;
        setCode('');
        // React calls a function given to a state setter, so the message function is wrapped in
        // another. Unwrapped, its text would be stored, and message?.() would then call a string.
        setMessage(() => wrongCode);
        // 0 leaves the pad open for another try; more than 0 closes it and starts the countdown.
        setWaitMs(check.waitMs);
      } finally {
        setBusy(false);
      }
    },
    [busy, lock],
  );

  const press = useCallback(
    (key: string) => {
      // Repeats the buttons' disabled state because the window's key handler does not pass through
      // them.
      if (busy || waiting) return;
      if (key === 'back') {
        setCode((c) => c.slice(0, -1));
      } else if (key === 'enter') {
        // The code is sent on OK or Enter, not at the sixth digit, since 4 and 5 digits are valid
        // too.
        void submit(code);
      } else if (code.length < MAX_DIGITS) {
        setMessage(null);
        setCode(code + key);
      }
    },
    [busy, waiting, code, submit],
  );

  // A hardware keyboard types into the pad as well.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (/^[0-9]$/.test(event.key)) press(event.key);
      else if (event.key === 'Backspace') press('back');
      else if (event.key === 'Enter') press('enter');
      else return;
      // Without this, Enter while a digit button has the focus would also click it and type that
      // digit. Keys not used here have returned already, so Tab still moves the focus.
      event.preventDefault();
    };
    // press closes over the current code, so the listener is replaced whenever it changes; an old
    // one would add the next digit to an outdated code.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [press]);

  // Applies to the pad; the biometry and help buttons below stay usable during a wait.
  const disabled = busy || waiting;
  return (
    <div className="lock-screen">
      <h1 className="lock-title" tabIndex={-1} ref={title}>
        {t('lock:enterToUnlock')}
      </h1>
      <div
        className="lock-dots"
        role="img"
        aria-label={
          code.length === 0 ? t('lock:noDigits') : t('lock:digitsEntered', { count: code.length })
        }
      >
        {Array.from(code, (_, i) => (
          <span key={i} className="lock-dot" />
        ))}
      </div>
      <p className="lock-message" role="alert">
        {shown}
      </p>
      <div className="lock-pad">
        {KEYS.map((key) => (
          <button
            key={key}
            type="button"
            className="lock-key"
            disabled={disabled}
            onClick={() => press(key)}
          >
            {key}
          </button>
        ))}
        <button
          type="button"
          className="lock-key lock-word"
          disabled={disabled || code.length === 0}
          onClick={() => press('back')}
        >
          {t('lock:deleteDigit')}
        </button>
        <button type="button" className="lock-key" disabled={disabled} onClick={() => press('0')}>
          0
        </button>
        <button
          type="button"
          className="lock-key lock-word"
          disabled={disabled || code.length < MIN_DIGITS}
          onClick={() => press('enter')}
        >
          {t('lock:ok')}
        </button>
      </div>
      {biometry && (
        <button type="button" className="lock-biometry" onClick={() => void unlockByBiometry()}>
          {t('lock:useBiometry')}
        </button>
      )}
      <button
        type="button"
        className="lock-biometry"
        aria-expanded={forgotOpen}
        onClick={() => setForgotOpen((open) => !open)}
      >
        {t('lock:forgot')}
      </button>
      {forgotOpen && <p className="lock-forgot">{t('lock:forgotHow')}</p>}
    </div>
  );
}
