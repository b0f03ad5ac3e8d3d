import { t } from '../../text/i18n';

/** A failure the storage reported, with the name of SQLite's result code when it gave one. */
export class StorageError extends Error {
  constructor(
    message: string,
    readonly code: string | null,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

/** The WebAssembly build's prefix before SQLite's own message. */
const RESULT_CODE_PREFIX = /^SQLITE_[A-Z_]+: sqlite3 result code \d+: /;

/**
 * Why a write failed, for the user: storage full (SQLITE_FULL, whichever adapter reported it),
 * else the storage's own message.
 */
export function storageFailureReason(error: unknown): string {
  const code =
    typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  const message = error instanceof Error ? error.message : String(error);
  if (/^SQLITE_FULL\b/.test(code) || /\bSQLITE_FULL\b|database or disk is full/i.test(message)) {
    return t('core:storageFull');
  }
  return message.replace(RESULT_CODE_PREFIX, '') || String(error);
}
