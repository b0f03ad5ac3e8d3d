import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';
import './message_bar.css';

/** Id of the shell's bottom tab bar, which the bars sit on. */
export const TAB_BAR_ID = 'talvo-tab-bar';

export type MessageTone = 'success' | 'failure';

/** Whether an element is laid out on screen (not in a hidden tab, stack entry or page). */
function shown(element: HTMLElement): boolean {
  if (element.closest('[hidden], [aria-hidden="true"], .ion-page-hidden, .tab-hidden'))
    return false;
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

/**
 * What the bar sits on: the highest row of floating buttons at the foot of the shown screen,
 * so the bar never lies over them, else the bottom tab bar.
 */
function barAnchor(): HTMLElement | string {
  const fabs = [...document.querySelectorAll<HTMLElement>('ion-fab')].filter(
    (fab) => shown(fab) && fab.getBoundingClientRect().top > window.innerHeight / 2,
  );
  if (fabs.length === 0) return TAB_BAR_ID;
  const top = (fab: HTMLElement) => fab.getBoundingClientRect().top;
  return fabs.reduce((a, b) => (top(b) < top(a) ? b : a));
}

/**
 * The transient message bar at the foot of the screen, 2 s. Plain bars carry green or red text
 * on the toolkit's bar; "white" bars (account and sync screens) carry it on white. A new bar
 * replaces any bar on screen at once, whichever screen showed it.
 */
let latestBar = 0;

export function useMessageBar(): (
  text: string,
  tone: MessageTone,
  surface?: 'plain' | 'white',
) => Promise<void> {
  const [present, dismiss] = useIonToast();
  return useCallback(
    async (text, tone, surface = 'plain') => {
      const bar = ++latestBar;
      // The bar on screen goes at once, without its leave animation.
      for (const old of document.querySelectorAll<HTMLIonToastElement>('ion-toast.talvo-bar')) {
        old.animated = false;
        void old.dismiss();
      }
      // The toolkit's hook drops a bar while its previous one is still on screen.
      await dismiss();
      // A handler that shows a bar has usually just switched screens: the toolkit commits that
      // switch before the next task, so the floating buttons are found there. (Not a frame
      // later: by then a reload the handler started may be rendering, and the bar would wait.)
      await new Promise((resolve) => setTimeout(resolve, 0));
      // A newer bar asked meanwhile: it replaces this one before it ever showed.
      if (bar !== latestBar) return;
      await present({
        message: text,
        duration: 2000,
        position: 'bottom',
        positionAnchor: barAnchor(),
        cssClass: ['talvo-bar', `talvo-bar-${tone}`, `talvo-bar-${surface}`],
      });
    },
    [present, dismiss],
  );
}
