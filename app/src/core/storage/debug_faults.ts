/**
 * Faults the browser tests and the kill trials plant in a debug build. Call these only inside
 * `if (import.meta.env.VITE_DEBUG_HANDLE === '1')`, so a release build drops the calls and with
 * them this module.
 */
export interface DebugFaults {
  /** A backup is reported written, then its file is lost. */
  loseBackupWrite: boolean;
  /** Each pause of a slowed write, in ms; 0 for none. */
  slowWriteMs: number;
  /** A write across both diary files fails before its step of this index. */
  failAcrossAfterSteps: number | null;
  /** Writes say on the console when they start and end. */
  announcePhases: boolean;
}

const faults: DebugFaults = {
  loseBackupWrite: false,
  slowWriteMs: 0,
  failAcrossAfterSteps: null,
  announcePhases: false,
};

/** The faults in force, changed in place by the page's debug handle. */
export function debugFaults(): DebugFaults {
  return faults;
}

/** A pause of a slowed write, so a kill can be aimed inside the write. */
export function debugPause(): Promise<void> {
  const ms = faults.slowWriteMs;
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

/** Tells a test watching the console where a write stands. */
export function debugPhase(name: string): void {
  if (faults.announcePhases) console.info(`talvo-phase ${name}`);
}
