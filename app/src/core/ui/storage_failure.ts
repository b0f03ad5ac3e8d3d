import { FAILURE_BAR_MS, showMessageBar } from './message_bar';
import { storageFailureReason } from '../storage/sqlite/storage_error';
import { t } from '../text/i18n';

/** What a failed write was: a save or a deletion. */
export type FailedWrite = 'save' | 'delete';

const FAILED_WRITE_TEXTS = { save: 'core:saveFailed', delete: 'core:deleteFailed' } as const;

/**
 * Tells the user that a write to the storage failed ("保存失败: <reason>"), for 4 s; the screen
 * that tried it stays as it was.
 */
export function showStorageFailure(what: FailedWrite, error: unknown): void {
  console.error(error);
  void showMessageBar(
    `${t(FAILED_WRITE_TEXTS[what])}: ${storageFailureReason(error)}`,
    'failure',
    'plain',
    FAILURE_BAR_MS,
  );
}

/** Runs a write; when the storage refuses it, says so (`showStorageFailure`) and gives false. */
export async function written(what: FailedWrite, write: () => Promise<unknown>): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (error) {
    showStorageFailure(what, error);
    return false;
  }
}
