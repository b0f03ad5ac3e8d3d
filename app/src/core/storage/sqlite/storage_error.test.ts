/*
 * Checks the text a user sees for a failed write, across errors with a code, errors with only a
 * message, and values that are not errors. A full storage gives one translated text; otherwise the
 * message is kept, less the result code prefix.
 */
import { describe, expect, it } from 'vitest';
import { StorageError, storageFailureReason } from './storage_error';

/**
 * What t('core:storageFull') has to give here, where no language is chosen first.
 */
const STORAGE_FULL = '存储空间不足';

describe('the reason a failure bar gives', () => {
  // Only a prefix starting with SQLITE_ is cut, so "Run: " stays.
  it.each([
    // The WebAssembly build: its code travels beside its message.
    [
      new StorageError(
        'SQLITE_FULL: sqlite3 result code 13: database or disk is full',
        'SQLITE_FULL',
      ),
      STORAGE_FULL,
    ],
    [
      new StorageError(
        'SQLITE_ERROR: sqlite3 result code 1: no such table: records',
        'SQLITE_ERROR',
      ),
      'no such table: records',
    ],
    [
      new StorageError(
        'SQLITE_IOERR_WRITE: sqlite3 result code 778: disk I/O error',
        'SQLITE_IOERR_WRITE',
      ),
      'disk I/O error',
    ],
    // The phone's plugin gives its message only.
    [new Error('Run: database or disk is full (code 13 SQLITE_FULL)'), STORAGE_FULL],
    [
      new Error('Run: UNIQUE constraint failed: records.id'),
      'Run: UNIQUE constraint failed: records.id',
    ],
    ['a plain text', 'a plain text'],
  ])('%s', (error, reason) => {
    expect(storageFailureReason(error)).toBe(reason);
  });
});
