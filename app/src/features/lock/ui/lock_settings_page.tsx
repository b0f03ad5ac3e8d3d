/*
 * Lets the user set, change or remove the code, and once a lock is set, choose biometry and the
 * delay before it returns. The lock object holds the settings; this page reads them straight from
 * it at each render and relies on a subscription to be drawn again. Code changes happen on a
 * pushed LockCodePage, which reports back through onDone, while biometry and the delay are written
 * from here. Local state covers the rest: whether the device offers biometry, whether a code was
 * just set, and whether an export is running.
 */
import {
  IonButton,
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonRadio,
  IonRadioGroup,
  IonToggle,
} from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { useMoreNav, useMorePageBar } from '../../../core/state/more_nav';
import { NavigatorUtils } from '../../../core/navigator_utils';
import { PushedPageHeader } from '../../../core/ui/pushed_page_header';
import { AppLock } from '../domain/app_lock';
import { LOCK_AFTER_CHOICES } from '../domain/lock_rules';
import { biometryAvailable, confirmBiometry } from './biometry';
import { LockCodePage, type CodePageMode } from './lock_code_page';
import './lock_settings.css';

/**
 * The satisfies clause makes a new CodePageMode without a message here a compile error.
 */
const DONE_MESSAGES = {
  set: 'lock:codeSetDone',
  change: 'lock:codeChangedDone',
  disable: 'lock:turnedOffDone',
} as const satisfies Record<CodePageMode, string>;

/** The app lock's settings: set, change or remove the code, biometry, and when the lock comes back. */
export default function LockSettingsPage() {
  const { t } = useTranslation(['lock']);
  const lock = AppLock.instance;
  // The value is not used: a changed version is what triggers the render in which enabled,
  // biometric and afterSeconds are read afresh. A change to them that left version alone would not
  // show.
  useSyncExternalStore(
    (onChange) => lock.subscribe(onChange),
    () => lock.version,
  );
  const nav = useMoreNav();
  const showBar = useMorePageBar();
  const [hasBiometry, setHasBiometry] = useState(false);
  const [justSet, setJustSet] = useState(false);
  const [exporting, setExporting] = useState(false);

  useEffect(() => {
    let live = true;
    // biometryAvailable turns its failures into false, so no catch is needed; an answer that
    // arrives after the page is gone is dropped.
    void biometryAvailable().then((available) => live && setHasBiometry(available));
    return () => {
      live = false;
    };
  }, []);

  const openCodePage = (mode: CodePageMode) =>
    void NavigatorUtils.pushPage(nav, LockCodePage, {
      mode,
      onDone: () => {
        // Shows the backup reminder after a first code. A later change of the code sets this to
        // false and takes the reminder away.
        setJustSet(mode === 'set');
        void nav.pop();
        void showBar(t(DONE_MESSAGES[mode]), 'success');
      },
    });

  const exportFile = async () => {
    setExporting(true);
    try {
      // The export code is loaded on the first press. Loading inside the try means that a failed
      // load is reported in the same way as a failed export.
      const { exportBackupFile } = await import('../../backup/data/backup_share');
      await exportBackupFile();
    } catch (error) {
      // Anything can be thrown in JavaScript, so a value that is no Error is shown as its text.
      const reason = error instanceof Error ? error.message : String(error);
      void showBar(t('lock:exportFailed', { reason }), 'failure');
    } finally {
      // Runs on success and failure alike; otherwise the button would stay disabled after a failed
      // export.
      setExporting(false);
    }
  };

  // Takes the toggle element itself because a refusal has to move it back. Turning biometry off
  // skips the prompt and is written at once.
  const toggleBiometry = async (toggle: HTMLIonToggleElement, on: boolean) => {
    // Turning it on proves first that this device's biometry is the owner's.
    if (on && (await confirmBiometry(t('lock:turnOnBiometry'))) !== 'confirmed') {
      // The toggle has already moved to on by the user's tap, while lock.biometric was never
      // changed, so no update from the lock would draw it as off. A cancelled and a failed prompt
      // end alike here, with no message.
      toggle.checked = false;
      return;
    }
    await lock.setBiometric(on);
  };

  return (
    <>
      <PushedPageHeader title={t('lock:appLock')} />
      <IonContent className="talvo-lock-settings">
        <p className="talvo-lock-statement">{t('lock:statement')}</p>
        {!lock.enabled ? (
          <IonList>
            <IonItem button detail onClick={() => openCodePage('set')}>
              <IonLabel>{t('lock:setCode')}</IonLabel>
            </IonItem>
          </IonList>
        ) : (
          <>
            {justSet && (
              <div className="talvo-lock-backup" role="status">
                <p>{t('lock:backupNow')}</p>
                <IonButton expand="block" disabled={exporting} onClick={() => void exportFile()}>
                  {t('lock:exportBackup')}
                </IonButton>
              </div>
            )}
            {hasBiometry && (
              <IonList>
                <IonItem>
                  <IonToggle
                    checked={lock.biometric}
                    onIonChange={(event) => void toggleBiometry(event.target, event.detail.checked)}
                  >
                    {t('lock:useBiometry')}
                  </IonToggle>
                </IonItem>
              </IonList>
            )}
            {/* Not an ion-list: a list may hold only list items, and these rows are radios. */}
            <IonListHeader>
              <IonLabel id="talvo-lock-after">{t('lock:lockAfter')}</IonLabel>
            </IonListHeader>
            <IonRadioGroup
              aria-labelledby="talvo-lock-after"
              value={lock.afterSeconds}
              onIonChange={(event) => void lock.setAfterSeconds(Number(event.detail.value))}
            >
              {LOCK_AFTER_CHOICES.map((choice) => (
                <IonItem key={choice.seconds}>
                  <IonRadio value={choice.seconds}>{choice.label()}</IonRadio>
                </IonItem>
              ))}
            </IonRadioGroup>
            <IonList>
              <IonItem button detail onClick={() => openCodePage('change')}>
                <IonLabel>{t('lock:changeCode')}</IonLabel>
              </IonItem>
              <IonItem button detail onClick={() => openCodePage('disable')}>
                <IonLabel>{t('lock:turnOff')}</IonLabel>
              </IonItem>
            </IonList>
          </>
        )}
      </IonContent>
    </>
  );
}
