import { useCallback, useRef, useState } from 'react';
import './busy.css';

/**
 * One operation at a time for a screen's buttons: while one runs, `run` ignores further taps
 * (a second tap would send everything again), and `busy` names the running one.
 */
export function useBusy<K extends string>(): {
  busy: K | null;
  run: (key: K, operation: () => Promise<void>) => Promise<void>;
} {
  const [busy, setBusy] = useState<K | null>(null);
  // Taps land before a re-render: the guard is read and set synchronously.
  const running = useRef(false);
  const run = useCallback(async (key: K, operation: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(key);
    try {
      await operation();
    } finally {
      running.current = false;
      setBusy(null);
    }
  }, []);
  return { busy, run };
}

/** The class of a button on a busy screen: it takes no taps, keeping its look and name. */
export const BUSY_BUTTON = 'talvo-busy-button';

/** A button's label with a spinner beside it while its operation runs; the name stays. */
export function BusyLabel({ label, busy }: { label: string; busy: boolean }) {
  return (
    <>
      {label}
      {/* A spinner turned by the compositor alone: it costs a long sync no main-thread time. */}
      {busy && <span className="talvo-busy-spinner" aria-hidden="true" />}
    </>
  );
}
