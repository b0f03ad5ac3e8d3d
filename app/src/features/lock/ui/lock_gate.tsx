import { Capacitor } from '@capacitor/core';
import { Suspense, lazy, useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { onBackground, onForeground } from '../../../core/platform/app_lifecycle';
import { setAppCovered } from '../../../core/platform/app_cover';
import { onStorageLocked } from '../../../core/storage/sqlite/storage_status';
import { AppLock } from '../domain/app_lock';
import { connectLockToReminders } from '../domain/lock_reminders';
import './lock.css';

const loadLockScreen = () => import('./lock_screen');
const LockScreen = lazy(loadLockScreen);

const RETRY_MS = 1000;

/**
 * Over the whole app, the toolkit's overlays included: a neutral cover until settings.db has
 * said whether a lock is set, then the lock screen while locked. Beneath it the app keeps
 * building and keeps its state, but is inert: nothing of it can be reached or read out.
 */
export function LockGate() {
  const { t } = useTranslation(['lock']);
  const lock = AppLock.instance;
  const phase = useSyncExternalStore(
    (onChange) => lock.subscribe(onChange),
    () => lock.phase,
  );
  const enabled = useSyncExternalStore(
    (onChange) => lock.subscribe(onChange),
    () => lock.enabled,
  );

  useLayoutEffect(() => {
    const app = document.querySelector('ion-app');
    if (!app) return;
    const covered = phase !== 'open';
    setAppCovered(covered);
    app.inert = covered;
    // Not every reader of the accessibility tree honours inert alone.
    if (covered) app.setAttribute('aria-hidden', 'true');
    else app.removeAttribute('aria-hidden');
    if (phase !== 'open' && document.activeElement instanceof HTMLElement) {
      document.activeElement.blur();
    }
  }, [phase]);

  useLayoutEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const start = () => {
      lock.start().catch(() => {
        timer = setTimeout(start, RETRY_MS);
      });
    };
    start();
    const offs = [
      onBackground(() => lock.background()),
      onForeground(() => lock.foreground()),
      // Another tab owns the storage: nothing of the diary can load here, and its message
      // must be readable.
      onStorageLocked(() => lock.giveUp()),
      connectLockToReminders(lock),
    ];
    return () => {
      clearTimeout(timer);
      for (const off of offs) off();
    };
  }, [lock]);

  useEffect(() => {
    // Ready before the next lock, so leaving the app finds the lock screen drawn at once.
    if (enabled) void loadLockScreen();
    if (!Capacitor.isNativePlatform()) return;
    // The app switcher shows a blank screen instead of the diary while a lock is set.
    void import('@capacitor/privacy-screen').then(({ PrivacyScreen }) =>
      enabled ? PrivacyScreen.enable({ ios: { blurEffect: 'none' } }) : PrivacyScreen.disable(),
    );
  }, [enabled]);

  if (phase === 'open') return null;
  const cover = <span className="lock-name">{t('lock:appName')}</span>;
  return createPortal(
    <div
      className="lock-cover"
      role={phase === 'locked' ? 'dialog' : undefined}
      aria-modal={phase === 'locked' ? true : undefined}
      aria-label={phase === 'locked' ? t('lock:appLock') : undefined}
    >
      {phase === 'checking' ? (
        cover
      ) : (
        <Suspense fallback={cover}>
          <LockScreen lock={lock} />
        </Suspense>
      )}
    </div>,
    document.body,
  );
}
