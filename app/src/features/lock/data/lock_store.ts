import { SettingsDB } from '../../../core/storage/settings/settings_db';
import type { LockSettings, LockStore } from '../domain/lock_settings';
import { NO_LOCK } from '../domain/lock_settings';
import { isLockAfterChoice } from '../domain/lock_rules';

/** Keys of the lock in settings.db. "lock.enabled" mirrors the verifier for other features. */
export const LOCK_KEYS = {
  verifier: 'lock.verifier',
  enabled: 'lock.enabled',
  biometric: 'lock.biometric',
  afterSeconds: 'lock.after',
  /** "<wrong codes in a row>:<ms since the epoch of the last one>", one key so both change at once. */
  failures: 'lock.failures',
} as const;

function wholeNumber(text: string | undefined | null, fallback: number): number {
  const n = Number(text);
  return text !== null && text !== undefined && text !== '' && Number.isSafeInteger(n) && n >= 0
    ? n
    : fallback;
}

/** The lock's settings as key-values in settings.db. */
export class SettingsLockStore implements LockStore {
  constructor(private readonly settings: () => SettingsDB = () => SettingsDB.instance) {}

  async read(): Promise<LockSettings> {
    const db = this.settings();
    const [verifier, enabled, biometric, after, failures] = await Promise.all([
      db.getValue(LOCK_KEYS.verifier),
      db.getValue(LOCK_KEYS.enabled),
      db.getValue(LOCK_KEYS.biometric),
      db.getValue(LOCK_KEYS.afterSeconds),
      db.getValue(LOCK_KEYS.failures),
    ]);
    // Mend a mirror left wrong by a crash between two writes.
    if ((verifier !== null) !== (enabled === '1')) {
      await db.setValue(LOCK_KEYS.enabled, verifier !== null ? '1' : null);
    }
    if (verifier === null) return { ...NO_LOCK };
    const afterSeconds = wholeNumber(after, NO_LOCK.afterSeconds);
    const [count, at] = (failures ?? '').split(':');
    return {
      verifier,
      biometric: biometric === '1',
      afterSeconds: isLockAfterChoice(afterSeconds) ? afterSeconds : NO_LOCK.afterSeconds,
      failures: wholeNumber(count, 0),
      failedAt: wholeNumber(at, 0),
    };
  }

  async write(patch: Partial<LockSettings>): Promise<void> {
    const db = this.settings();
    if (patch.verifier === null) {
      // The verifier goes first: a crash after it leaves names hidden without a lock, never a
      // lock whose notifications show names.
      await db.setValue(LOCK_KEYS.verifier, null);
      for (const key of [LOCK_KEYS.enabled, LOCK_KEYS.biometric, LOCK_KEYS.afterSeconds]) {
        await db.setValue(key, null);
      }
      await db.setValue(LOCK_KEYS.failures, null);
      return;
    }
    if (patch.verifier !== undefined) {
      await db.setValue(LOCK_KEYS.enabled, '1');
      await db.setValue(LOCK_KEYS.verifier, patch.verifier);
    }
    if (patch.biometric !== undefined) {
      await db.setValue(LOCK_KEYS.biometric, patch.biometric ? '1' : null);
    }
    if (patch.afterSeconds !== undefined) {
      await db.setValue(LOCK_KEYS.afterSeconds, String(patch.afterSeconds));
    }
    if (patch.failures !== undefined || patch.failedAt !== undefined) {
      const failures = patch.failures ?? 0;
      await db.setValue(
        LOCK_KEYS.failures,
        failures > 0 ? `${failures}:${patch.failedAt ?? 0}` : null,
      );
    }
  }
}
