import { createContext, useContext } from 'react';

/** The account tab's own page stack, for the pages that push onto it. */
export const AccountNavContext = createContext<{ current: HTMLIonNavElement | null } | null>(null);

export function useAccountNav(): HTMLIonNavElement {
  const ref = useContext(AccountNavContext);
  if (!ref?.current) throw new Error('The account page stack is not ready');
  return ref.current;
}
