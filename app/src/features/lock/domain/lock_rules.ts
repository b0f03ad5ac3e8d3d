/** When the lock comes back, and how long wrong codes make the user wait. */
import { t } from '../../../core/text/i18n';

export interface LockAfterChoice {
  seconds: number;
  /** Its name in the active language. */
  label: () => string;
}

export const LOCK_AFTER_CHOICES: readonly LockAfterChoice[] = [
  { seconds: 0, label: () => t('lock:lockAfterNow') },
  { seconds: 60, label: () => t('lock:lockAfterMinute') },
  { seconds: 300, label: () => t('lock:lockAfterFiveMinutes') },
];

export const DEFAULT_LOCK_AFTER_SECONDS = 0;

export function isLockAfterChoice(seconds: number): boolean {
  return LOCK_AFTER_CHOICES.some((c) => c.seconds === seconds);
}

/**
 * Whether a return after leaving at `hiddenAt` must lock. A clock that went back while away
 * (now before hiddenAt) cannot tell how long it was, so it locks.
 */
export function lockDue(hiddenAt: number, now: number, afterSeconds: number): boolean {
  const away = now - hiddenAt;
  return away < 0 || away >= afterSeconds * 1000;
}

const FAILURES_PER_STEP = 5;
const FIRST_WAIT_MS = 30_000;
/** Doubling stops here, so a child tapping away cannot shut the owner out for weeks. */
export const LONGEST_WAIT_MS = 24 * 60 * 60 * 1000;

/** The wait imposed right after the given number of wrong codes in a row. */
export function waitAfterFailures(failures: number): number {
  if (failures < FAILURES_PER_STEP || failures % FAILURES_PER_STEP !== 0) return 0;
  const doublings = failures / FAILURES_PER_STEP - 1;
  // 2^17 * 30 s is already far past the cap; stop before the number grows huge.
  if (doublings >= 17) return LONGEST_WAIT_MS;
  return Math.min(FIRST_WAIT_MS * 2 ** doublings, LONGEST_WAIT_MS);
}

/**
 * What is left of the wait at `now` after the last wrong code at `failedAt`. Never more than
 * the whole wait, so moving the clock back does not lengthen it.
 */
export function remainingWaitMs(failures: number, failedAt: number, now: number): number {
  const wait = waitAfterFailures(failures);
  if (wait === 0) return 0;
  return Math.min(Math.max(failedAt + wait - now, 0), wait);
}

/** The message for a wait: whole seconds, rounded up. */
export function waitMessage(remainingMs: number): string {
  return t('lock:tryAgainIn', { count: Math.ceil(remainingMs / 1000) });
}
