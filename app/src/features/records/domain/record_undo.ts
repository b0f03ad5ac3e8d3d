import { showUndoBar } from '../../../core/ui/message_bar';
import { written } from '../../../core/ui/storage_failure';
import { t } from '../../../core/text/i18n';
import { RecordsDBWorker } from '../data/records_db_worker';
import type { Record } from './record';

/**
 * Says "记录删除成功" with 撤销, which puts the record back under its own id where still free
 * and then runs `reload`.
 */
export function showRecordDeleted(record: Record, reload: () => void): void {
  void showUndoBar(
    t('records:deleted'),
    () =>
      written('save', async () => {
        await RecordsDBWorker.instance.putBack(record);
        reload();
      }),
    'plain',
    'failure',
  );
}
