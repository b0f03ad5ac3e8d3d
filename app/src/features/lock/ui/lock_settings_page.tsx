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
import { useMoreNav, useMorePageBar } from '../../../core/state/more_nav';
import { NavigatorUtils } from '../../../core/navigator_utils';
import { PushedPageHeader } from '../../../core/ui/pushed_page_header';
import { AppLock } from '../domain/app_lock';
import { LOCK_AFTER_CHOICES } from '../domain/lock_rules';
import { biometryAvailable, confirmBiometry } from './biometry';
import { LockCodePage, type CodePageMode } from './lock_code_page';
import './lock_settings.css';

const LOCK_STATEMENT =
  '应用锁防止他人打开本应用，但不加密手机上的数据。忘记密码只能清除应用数据，再从导出的备份文件恢复。';

const DONE_MESSAGES: Record<CodePageMode, string> = {
  set: '密码已设置',
  change: '密码已修改',
  disable: '应用锁已关闭',
};

/** "应用锁": set, change or remove the code, biometry, and when the lock comes back. */
export default function LockSettingsPage() {
  const lock = AppLock.instance;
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
    void biometryAvailable().then((available) => live && setHasBiometry(available));
    return () => {
      live = false;
    };
  }, []);

  const openCodePage = (mode: CodePageMode) =>
    void NavigatorUtils.pushPage(nav, LockCodePage, {
      mode,
      onDone: () => {
        setJustSet(mode === 'set');
        void nav.pop();
        void showBar(DONE_MESSAGES[mode], 'success');
      },
    });

  const exportFile = async () => {
    setExporting(true);
    try {
      const { exportBackupFile } = await import('../../backup/data/backup_share');
      await exportBackupFile();
    } catch (error) {
      void showBar(
        `导出失败: ${error instanceof Error ? error.message : String(error)}`,
        'failure',
      );
    } finally {
      setExporting(false);
    }
  };

  const toggleBiometry = async (toggle: HTMLIonToggleElement, on: boolean) => {
    // Turning it on proves first that this device's biometry is the owner's.
    if (on && (await confirmBiometry('开启指纹/面容解锁')) !== 'confirmed') {
      toggle.checked = false;
      return;
    }
    await lock.setBiometric(on);
  };

  return (
    <>
      <PushedPageHeader title="应用锁" />
      <IonContent className="talvo-lock-settings">
        <p className="talvo-lock-statement">{LOCK_STATEMENT}</p>
        {!lock.enabled ? (
          <IonList>
            <IonItem button detail onClick={() => openCodePage('set')}>
              <IonLabel>设置密码</IonLabel>
            </IonItem>
          </IonList>
        ) : (
          <>
            {justSet && (
              <div className="talvo-lock-backup" role="status">
                <p>密码已设置。现在导出一份备份文件，忘记密码时可以用它恢复。</p>
                <IonButton expand="block" disabled={exporting} onClick={() => void exportFile()}>
                  导出备份文件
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
                    使用指纹/面容解锁
                  </IonToggle>
                </IonItem>
              </IonList>
            )}
            {/* Not an ion-list: a list may hold only list items, and these rows are radios. */}
            <IonListHeader>
              <IonLabel id="talvo-lock-after">离开后锁定</IonLabel>
            </IonListHeader>
            <IonRadioGroup
              aria-labelledby="talvo-lock-after"
              value={lock.afterSeconds}
              onIonChange={(event) => void lock.setAfterSeconds(Number(event.detail.value))}
            >
              {LOCK_AFTER_CHOICES.map((choice) => (
                <IonItem key={choice.seconds}>
                  <IonRadio value={choice.seconds}>{choice.label}</IonRadio>
                </IonItem>
              ))}
            </IonRadioGroup>
            <IonList>
              <IonItem button detail onClick={() => openCodePage('change')}>
                <IonLabel>修改密码</IonLabel>
              </IonItem>
              <IonItem button detail onClick={() => openCodePage('disable')}>
                <IonLabel>关闭应用锁</IonLabel>
              </IonItem>
            </IonList>
          </>
        )}
      </IonContent>
    </>
  );
}
