import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';
import './message_bar.css';

/** Id of the shell's bottom tab bar, which the bars sit on. */
export const TAB_BAR_ID = 'talvo-tab-bar';

export type MessageTone = 'success' | 'failure';

/**
 * The transient message bar at the foot of the screen, 2 s. Plain bars carry green or red text
 * on the toolkit's bar; "white" bars (account and sync screens) carry it on white.
 */
export function useMessageBar(): (
  text: string,
  tone: MessageTone,
  surface?: 'plain' | 'white',
) => Promise<void> {
  const [present, dismiss] = useIonToast();
  return useCallback(
    // The hook shows one bar at a time and drops a newer one meanwhile: the newer replaces it.
    async (text, tone, surface = 'plain') => {
      await dismiss();
      await present({
        message: text,
        duration: 2000,
        position: 'bottom',
        // Above the bottom tab bar rather than over it.
        positionAnchor: TAB_BAR_ID,
        cssClass: ['talvo-bar', `talvo-bar-${tone}`, `talvo-bar-${surface}`],
      });
    },
    [present, dismiss],
  );
}
