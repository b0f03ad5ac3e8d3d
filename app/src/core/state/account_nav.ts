import { createContext, useContext } from 'react';

/**
 * The account tab's own page stack, for the pages that push onto it and for the shell, whose
 * hardware back button pops it. The shell owns the holder; the account tab fills it.
 */
export type AccountNavHolder = { current: HTMLIonNavElement | null };

export const AccountNavContext = createContext<AccountNavHolder | null>(null);

export function useAccountNav(): HTMLIonNavElement {
  const ref = useContext(AccountNavContext);
  if (!ref?.current) throw new Error('The account page stack is not ready');
  return ref.current;
}
