import { DEFAULT_LOCK_AFTER_SECONDS } from './lock_rules';

/** What the lock keeps in settings.db. Only the verifier of the code, never the code. */
export interface LockSettings {
  verifier: string | null;
  biometric: boolean;
  afterSeconds: number;
  /** Wrong codes in a row, and when the last one was given (ms since the epoch). */
  failures: number;
  failedAt: number;
}

export interface LockStore {
  read(): Promise<LockSettings>;
  write(patch: Partial<LockSettings>): Promise<void>;
}

export const NO_LOCK: LockSettings = {
  verifier: null,
  biometric: false,
  afterSeconds: DEFAULT_LOCK_AFTER_SECONDS,
  failures: 0,
  failedAt: 0,
};
