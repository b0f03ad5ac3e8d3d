/*
 * Shows the records of the type that was opened, with actions to record one again or delete it. It
 * starts no read when it appears: the types list has already asked RecordsModel for the records
 * and put the name into ConfigsModel. Both actions write first and then have the model read again
 * what the change touched, so the rows are not edited in place here. Going back only sets
 * stackIndex to 0.
 */
import {
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonLabel,
} from '@ionic/react';
import { chevronBack, repeatOutline, trashOutline } from 'ionicons/icons';
import type { MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useConfirmDialog } from '../../../core/ui/confirm_dialog';
import { written } from '../../../core/ui/storage_failure';
import { useModel } from '../../../core/state/models';
import { ActionIcon, ReaderActions, SwipeRow } from '../../../core/ui/swipe_row';
import { useRowWindow } from '../../../core/ui/row_window';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import type { Record } from '../../records/domain/record';
import { recordDeletePrompt } from '../../records/domain/delete_prompt';
import { showRecordDeleted } from '../../records/domain/record_undo';
import { RecordsModel } from '../../records/domain/records_model';
import { recordAgainNow } from '../../records/domain/record_again_action';
import { ConfigsModel } from '../domain/configs_model';
import './configs_type_list.css';
import { nameKey } from '../../../core/ui/toolkit_internals';

/** Stack entry 1 of the event types tab: every record of the type last opened, newest first. */
export function ConfigsTypeList() {
  const { t } = useTranslation(['configs']);
  const records = useModel(RecordsModel);
  const configs = useModel(ConfigsModel);
  const confirm = useConfirmDialog();
  const rows = records.recordsByCategory;
  // Limits how many rows are built at a time. The list below draws the first rowWindow.count
  // records and puts rowWindow.more after them, while the empty hint goes by the full length.
  const rowWindow = useRowWindow(rows.length);

  // Category and month are passed in by onDelete and kept for the reload, so the reads made after
  // the deletion, or later through the undo bar, still aim at the deleted record's own list and
  // month.
  const _deleteRecord = (record: Record, category: string, month: string) =>
    confirm({
      title: t('configs:delete'),
      confirmText: t('configs:delete'),
      cancelText: t('configs:cancel'),
      message: recordDeletePrompt(record),
      cssClass: 'configs-confirm-type-record',
      // Runs on confirmation: delete, hand the reload to the undo bar, start the reload, close the
      // dialog. A refused deletion leaves before the bar and the reload, so no undo is offered for
      // a record that is still there.
      onConfirm: async (close) => {
        const worker = RecordsDBWorker.instance;
        // A refused deletion closes the dialog too; the row stays.
        if (!(await written('delete', () => worker.delete(record.id)))) return close();
        // Started only now, so each reads the tables without the deleted record.
        const reload = () => {
          // Three separate views of the same records: this type's list, the counts per type and
          // the month the record lay in. They are not awaited and may finish in any order.
          void records.loadDataByCategory(worker, category);
          void records.loadCountByCategory(worker);
          void records.loadDataByDate(worker, month);
        };
        // Gets the same reload function that is called on the next line, so an undo can refresh
        // exactly the views the deletion refreshed.
        showRecordDeleted(record, reload);
        reload();
        // Waits for the dialog only; the reads started above may still be running when it is gone.
        await close();
      },
    });

  const onDelete = async (event: MouseEvent<HTMLElement>, record: Record) => {
    // Awaited so that the row has closed before the dialog opens. The element is looked up before
    // the await, because currentTarget is cleared once the event has been dispatched.
    await event.currentTarget.closest('ion-item-sliding')?.close();
    // The first seven characters of the day are its month: "2024-05-07" gives "2024-05". A record
    // without a date gives an empty month, one without a type an empty category.
    await _deleteRecord(record, record.category ?? '', (record.recDate ?? '').slice(0, 7));
  };

  /** "再记一次": the record again today; this type's list and the counts are read again. */
  const onAgain = (event: MouseEvent<HTMLElement>, record: Record) => {
    // Not awaited, unlike in onDelete: no dialog follows, so the record can be written while the
    // row is still sliding shut.
    void event.currentTarget.closest('ion-item-sliding')?.close();
    const worker = RecordsDBWorker.instance;
    void recordAgainNow(record, {
      // Reads the list of the record's own category, not of shownCategory, along with the counts.
      // The month is left out here, whereas a deletion reads it too.
      saved: () => {
        void records.loadDataByCategory(worker, record.category ?? '');
        void records.loadCountByCategory(worker);
      },
      // Goes through reloadAll instead of the two reads above. The promise is dropped, so the
      // catch is what keeps a failed read from becoming an unhandled rejection.
      undone: () => void records.reloadAll().catch((error: unknown) => console.error(error)),
    });
  };

  // The button back to the types stands beside IonContent, outside the scrolling part, and is
  // drawn whether or not there are records.
  return (
    <>
      <IonContent>
        <h1 className="configs-type-heading">
          {configs.shownCategory === '' ? t('configs:noName') : <bdi>{configs.shownCategory}</bdi>}
        </h1>
        {rows.length === 0 ? (
          <p className="configs-type-empty">{t('configs:noRecords')}</p>
        ) : (
          // A plain list: under ion-list the revealed action buttons would stray among its items.
          <div className="configs-type-rows" role="list">
            {/* Keyed by place: new rows take over the elements of the rows shown before, far
                cheaper than building the toolkit's items anew. */}
            {rows.slice(0, rowWindow.count).map((record, index) => (
              <SwipeRow key={index} className="configs-type-row-sliding" role="listitem">
                <IonItem className="talvo-type-row" lines="none">
                  <IonLabel>
                    <h2 className="configs-type-row-title">
                      {`${record.recDate ?? ''} ${record.recTime ?? ''}`}
                    </h2>
                    <p className="configs-type-row-note">
                      <bdi>{record.event}</bdi>
                    </p>
                  </IonLabel>
                  <ReaderActions
                    actions={[
                      {
                        label: t('configs:recordAgainLabel', {
                          date: record.recDate ?? '',
                          time: record.recTime ?? '',
                        }),
                        caption: t('configs:recordAgain'),
                        onClick: (event) => onAgain(event, record),
                      },
                      {
                        label: t('configs:deleteRecordLabel', {
                          date: record.recDate ?? '',
                          time: record.recTime ?? '',
                        }),
                        caption: t('configs:delete'),
                        // The same handler serves this entry and the swipe option. It returns a
                        // promise, hence the void; onAgain returns nothing and is called plainly.
                        onClick: (event) => void onDelete(event, record),
                      },
                    ]}
                  />
                </IonItem>
                <IonItemOptions side="end">
                  <IonItemOption
                    className="talvo-action-again"
                    onClick={(event) => onAgain(event, record)}
                  >
                    <ActionIcon icon={repeatOutline} />
                    {t('configs:recordAgain')}
                  </IonItemOption>
                  <IonItemOption
                    className="talvo-action-delete"
                    onClick={(event) => void onDelete(event, record)}
                  >
                    <ActionIcon icon={trashOutline} />
                    {t('configs:delete')}
                  </IonItemOption>
                </IonItemOptions>
              </SwipeRow>
            ))}
            {rowWindow.more}
          </div>
        )}
      </IonContent>
      <IonFab vertical="bottom" horizontal="end">
        <IonFabButton
          key={nameKey(t('configs:backToTypes'))}
          aria-label={t('configs:backToTypes')}
          onClick={() => (configs.stackIndex = 0)}
        >
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    </>
  );
}
