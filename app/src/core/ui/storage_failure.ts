import { FAILURE_BAR_MS, showMessageBar } from './message_bar';
import { storageFailureReason } from '../storage/sqlite/storage_error';

/**
 * Tells the user that a write to the storage failed ("保存失败: <reason>"), for 4 s; the screen
 * that tried it stays as it was.
 */
export function showStorageFailure(what: '保存失败' | '删除失败', error: unknown): void {
  console.error(error);
  void showMessageBar(
    `${what}: ${storageFailureReason(error)}`,
    'failure',
    'plain',
    FAILURE_BAR_MS,
  );
}

/** Runs a write; when the storage refuses it, says so (`showStorageFailure`) and gives false. */
export async function written(
  what: '保存失败' | '删除失败',
  write: () => Promise<unknown>,
): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (error) {
    showStorageFailure(what, error);
    return false;
  }
}
