/** Whether another tab of the app owns the on-device storage. */
type Listener = (message: string) => void;

let lockedMessage: string | null = null;
const listeners = new Set<Listener>();

export function reportStorageLocked(message: string): void {
  // The first message stays, as nothing resets it; later reports are dropped.
  if (lockedMessage !== null) return;
  lockedMessage = message;
  for (const listener of listeners) listener(message);
}

export function onStorageLocked(listener: Listener): () => void {
  // A listener added after the report hears it at once, so either may come first.
  if (lockedMessage !== null) listener(lockedMessage);
  listeners.add(listener);
  return () => listeners.delete(listener);
}
