import { FAILURE_BAR_MS, showMessageBar, showUndoBar } from '../../../core/ui/message_bar';
import type { HeldUndoBar } from '../../../core/ui/message_bar';
import { showStorageFailure } from '../../../core/ui/storage_failure';
import { t } from '../../../core/text/i18n';
import { RecordsDBWorker } from '../data/records_db_worker';
import type { Record } from './record';
import { recordAgain, recordedText } from './record_again';

/**
 * Shows "已记录：<type> <day> HH:mm" with 撤销 for a record just made. 撤销 deletes it only while
 * it holds the values it was made with; `reload` then shows the lists without it.
 */
export function showRecordedBar(
  id: number,
  made: Record,
  now: Date,
  reload: () => void,
  show: (text: string, undo: () => Promise<boolean>) => void = (text, undo) =>
    void showUndoBar(text, undo),
): void {
  show(recordedText(made, now), async () => {
    let changes: number;
    try {
      changes = await RecordsDBWorker.instance.deleteIfUnchanged(id, made);
    } catch (error) {
      showStorageFailure('delete', error);
      return false;
    }
    if (changes === 0) {
      void showMessageBar(t('records:undoRefused'), 'failure', 'plain', FAILURE_BAR_MS);
      return false;
    }
    reload();
    return true;
  });
}

/**
 * "再记一次": stores a record like `source` today at the current time, then shows its bar and
 * reloads (`saved`; `undone` after its undo), in `bar` when one was made ahead. A refused
 * write says so and stores nothing.
 */
export async function recordAgainNow(
  source: Record,
  reload: { saved: () => void; undone: () => void },
  bar?: HeldUndoBar,
): Promise<void> {
  const now = new Date();
  const made = recordAgain(source, now);
  let id: number;
  try {
    id = await RecordsDBWorker.instance.create(made);
  } catch (error) {
    bar?.drop();
    showStorageFailure('save', error);
    return;
  }
  showRecordedBar(id, made, now, reload.undone, bar?.show);
  reload.saved();
}
