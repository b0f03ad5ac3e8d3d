/**
 * Whether something covers the whole app (the app lock). While it does, the hardware back
 * button must not move the pages beneath it, and nothing beneath it can be seen or reached.
 */
let covered = false;
const onUncover = new Set<() => void>();

export function setAppCovered(value: boolean): void {
  covered = value;
  if (!value) for (const fn of [...onUncover]) fn();
}

export function isAppCovered(): boolean {
  return covered;
}

/**
 * Calls fn each time the app is said to be uncovered, from within the commit that removes the
 * cover (so what fn renders is drawn in the same frame); returns the unsubscribe.
 */
export function onAppUncovered(fn: () => void): () => void {
  onUncover.add(fn);
  return () => onUncover.delete(fn);
}
