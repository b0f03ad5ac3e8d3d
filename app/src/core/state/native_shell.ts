import { Capacitor } from '@capacitor/core';
import type { AccountNavHolder } from './account_nav';
import { isAppCovered } from '../platform/app_cover';
import { moreBack } from './more_nav';

/**
 * Native polish on Android and iOS: the hardware back button pops the 更多 stack or the
 * account tab's page stack and otherwise leaves the app; the status bar follows the light or dark setting; the
 * splash screen goes once the first frame is up. Nothing here runs in a browser.
 */
export function installNativeShell(
  selectedTab: () => string,
  accountNav: AccountNavHolder,
): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  let removed = false;
  const cleanups: (() => void)[] = [];

  void import('@capacitor/app').then(async ({ App }) => {
    const handle = await App.addListener('backButton', async () => {
      // Behind the lock the pages stay as they are: back only sends the app away.
      if (isAppCovered()) {
        await App.minimizeApp();
        return;
      }
      if (await moreBack()) return;
      const nav = accountNav.current;
      if (selectedTab() === 'logins' && nav && (await nav.canGoBack())) {
        await nav.pop();
      } else {
        await App.exitApp();
      }
    });
    if (removed) void handle.remove();
    else cleanups.push(() => void handle.remove());
  });

  void import('@capacitor/status-bar').then(({ StatusBar, Style }) => {
    const dark = window.matchMedia('(prefers-color-scheme: dark)');
    const apply = () => void StatusBar.setStyle({ style: dark.matches ? Style.Dark : Style.Light });
    apply();
    dark.addEventListener('change', apply);
    cleanups.push(() => dark.removeEventListener('change', apply));
  });

  requestAnimationFrame(() => {
    void import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide());
  });

  return () => {
    removed = true;
    for (const cleanup of cleanups) cleanup();
  };
}
