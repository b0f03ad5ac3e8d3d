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
import { add, chevronBack, createOutline, repeatOutline, trashOutline } from 'ionicons/icons';
import type { SyntheticEvent } from 'react';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import { useTranslation } from 'react-i18next';
import { isolated } from '../../../core/text/bidi';
import { useConfirmDialog } from '../../../core/ui/confirm_dialog';
import { holdUndoBar } from '../../../core/ui/message_bar';
import type { HeldUndoBar } from '../../../core/ui/message_bar';
import { whenIdle } from '../../../core/platform/app_lifecycle';
import { onLift } from '../../../core/ui/tap';
import { written } from '../../../core/ui/storage_failure';
import { useModel } from '../../../core/state/models';
import { ActionIcon, ReaderActions, SwipeRow } from '../../../core/ui/swipe_row';
import { useRowWindow } from '../../../core/ui/row_window';
import { useKeptWhileHidden } from '../../../core/ui/shown';
import { dayText, monthText } from '../../../core/text/date_texts';
import { RecordsDBWorker } from '../data/records_db_worker';
import { Record } from '../domain/record';
import { RecordsModel } from '../domain/records_model';
import { recordAgainNow } from '../domain/record_again_action';
import { dayTitle, useDateSettings, useListClock } from '../../../core/text/local_dates';
import { parseDay } from '../domain/calendar_days';
import { recordRowTitle } from '../domain/record_time';
import { recordDeletePrompt } from '../domain/delete_prompt';
import { showRecordDeleted } from '../domain/record_undo';
import './records.css';
import { nameKey } from '../../../core/ui/toolkit_internals';

/** The longest a revealed row waits for an idle moment to make the bar of 再记一次. */
const SPARE_BAR_WAIT_MS = 300;

/** Closes the row whose action was tapped, then runs the action. */
async function closeRow(event: SyntheticEvent<HTMLElement>) {
  await event.currentTarget.closest('ion-item-sliding')?.close();
}

type RowAction = 'again' | 'edit' | 'delete';

interface Rows {
  records: readonly Record[];
  use24Hour: boolean;
  /** A row's action, run on the record the row shows at the moment of the tap. */
  act: (event: SyntheticEvent<HTMLElement>, index: number, action: RowAction) => void;
}

const RowsContext = createContext<Rows>({ records: [], use24Hour: false, act: () => {} });

/** What a row says: the parts that change when the list shows other records. */
function RowTexts({ index }: { index: number }) {
  const { records, use24Hour } = useContext(RowsContext);
  const record = records[index];
  if (!record) return null;
  return (
    <>
      <h2 className="records-row-title">
        {/* One text node, so the title wraps as one; the name is isolated inside it. */}
        {recordRowTitle(record.recTime, isolated(record.category ?? ''), use24Hour)}
      </h2>
      <p className="records-row-note">
        <bdi>{record.event}</bdi>
      </p>
    </>
  );
}

/** The row's swipe actions for screen readers and keyboards, named after its record. */
function RecordReaderActions({ index }: { index: number }) {
  const { t } = useTranslation(['records']);
  const { records, use24Hour, act } = useContext(RowsContext);
  const record = records[index];
  if (!record) return null;
  const title = recordRowTitle(record.recTime, record.category, use24Hour);
  return (
    <ReaderActions
      actions={[
        {
          label: t('records:againRecord', { title }),
          caption: t('records:again'),
          onClick: (event) => act(event, index, 'again'),
        },
        {
          label: t('records:editRecord', { title }),
          caption: t('records:edit'),
          onClick: (event) => act(event, index, 'edit'),
        },
        {
          label: t('records:deleteRecord', { title }),
          caption: t('records:delete'),
          onClick: (event) => act(event, index, 'delete'),
        },
      ]}
    />
  );
}

/**
 * One row, by its place in the list. Its toolkit elements are built once and stay as they are
 * when the list shows other records: only the texts inside them follow (`RowTexts`), far
 * cheaper than updating the toolkit's items.
 */
const RecordRow = memo(function RecordRow({
  index,
  act,
  revealed,
}: {
  index: number;
  act: Rows['act'];
  revealed: () => void;
}) {
  const { t } = useTranslation(['records']);
  return (
    <SwipeRow className="records-swipe-row" role="listitem" onIonDrag={revealed}>
      <IonItem className="records-day-row" lines="none">
        <IonLabel>
          <RowTexts index={index} />
        </IonLabel>
        <RecordReaderActions index={index} />
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption
          className="talvo-action-again"
          // On the finger's lift, as the form's 保存: the click would come frames later.
          {...onLift<HTMLIonItemOptionElement>((event) => act(event, index, 'again'))}
          onClick={(event) => act(event, index, 'again')}
        >
          <ActionIcon icon={repeatOutline} />
          {t('records:again')}
        </IonItemOption>
        <IonItemOption
          className="records-option-edit"
          onClick={(event) => act(event, index, 'edit')}
        >
          <ActionIcon icon={createOutline} />
          {t('records:edit')}
        </IonItemOption>
        <IonItemOption
          className="talvo-action-delete"
          onClick={(event) => act(event, index, 'delete')}
        >
          <ActionIcon icon={trashOutline} />
          {t('records:delete')}
        </IonItemOption>
      </IonItemOptions>
    </SwipeRow>
  );
});

/** Stack entry 1 of the diary: the records last loaded, under the chosen day's heading. */
export function RecordsList() {
  const model = useModel(RecordsModel);
  const { t } = useTranslation(['records']);
  const confirm = useConfirmDialog();
  const use24Hour = useListClock();
  const { language } = useDateSettings();

  // Hidden (the month loaded as the calendar comes back), the list keeps what it showed.
  const chosenDate = useKeptWhileHidden(model.chosenDate) ?? dayText(new Date());
  const chosenDay = parseDay(chosenDate);
  const rows = useKeptWhileHidden(model.recordsByDate);
  const rowWindow = useRowWindow(rows.length);

  /** The calendar comes back once the month's records are in, with all of their markers. */
  const leaving = useRef(false);
  const back = () => {
    if (leaving.current) return;
    leaving.current = true;
    const month = chosenDay ? monthText(chosenDay) : chosenDate.slice(0, 7);
    void model.loadDataByDate(RecordsDBWorker.instance, month, () => {
      leaving.current = false;
      model.stackIndex = 0;
    });
  };

  const _addRecord = () => {
    // The calendar is on its way back: the list takes no more.
    if (leaving.current) return;
    model.currentRecord = Record.blank();
    model.stackIndex = 2;
    model.chosenDate = chosenDate;
  };

  const _editRecords = (record: Record) => {
    // The record keeps its own day, whatever day this list is showing.
    const day = parseDay(record.recDate);
    model.chosenDate = day ? dayText(day) : record.recDate;
    const current = model.currentRecord!;
    current.id = record.id;
    current.event = record.event;
    current.category = record.category;
    current.recTime = record.recTime;
    current.duration = record.duration;
    model.stackIndex = 2;
  };

  const _deleteRecords = (record: Record, date: string) =>
    confirm({
      title: t('records:delete'),
      message: recordDeletePrompt(record),
      onConfirm: async (close) => {
        // A refused deletion closes the dialog too; the row stays.
        const done = await written('delete', () => RecordsDBWorker.instance.delete(record.id));
        await close();
        if (!done) return;
        const reload = () => {
          void model.loadDataByDate(RecordsDBWorker.instance, date);
          void model.loadCountByCategory(RecordsDBWorker.instance);
        };
        showRecordDeleted(record, reload);
        void model.loadDataByDate(RecordsDBWorker.instance, date);
      },
    });

  /**
   * "再记一次": the record again today. This day's list and the counts are read again after
   * the save, and whatever the diary shows by then (the calendar's month, say) after its undo.
   */
  const _recordAgain = (record: Record, date: string, bar?: HeldUndoBar) =>
    recordAgainNow(
      record,
      {
        saved: () => {
          void model.loadDataByDate(RecordsDBWorker.instance, date);
          void model.loadCountByCategory(RecordsDBWorker.instance);
        },
        undone: () => void model.reloadAll().catch((error: unknown) => console.error(error)),
      },
      bar,
    );

  /**
   * The bar of "再记一次" is made once a row's actions come into view, when the page is idle, as
   * making it takes longer than showing it; a tap from the keyboard's buttons makes its own.
   */
  const spareUndo = useRef<HeldUndoBar | null>(null);
  const revealed = useCallback(() => {
    if (spareUndo.current) return;
    whenIdle(() => (spareUndo.current ??= holdUndoBar()), SPARE_BAR_WAIT_MS);
  }, []);

  // The handlers read the list as it is at the tap: the rows' and the floating buttons' toolkit
  // elements are built once and keep one handler.
  const current = {
    rows,
    chosenDate,
    again: _recordAgain,
    edit: _editRecords,
    remove: _deleteRecords,
    back,
    add: _addRecord,
  };
  const latest = useRef(current);
  useLayoutEffect(() => {
    latest.current = current;
  });
  const act = useCallback<Rows['act']>((event, index, action) => {
    const { rows, chosenDate, again, edit, remove } = latest.current;
    const record = rows[index];
    if (!record || leaving.current) return;
    if (action === 'again') {
      // Stored while the row closes: the row stays where it is.
      void closeRow(event);
      const bar = spareUndo.current ?? undefined;
      spareUndo.current = null;
      void again(record, chosenDate, bar);
      return;
    }
    void closeRow(event).then(() =>
      action === 'edit' ? edit(record) : remove(record, chosenDate),
    );
  }, []);
  const rowsValue = useMemo(() => ({ records: rows, use24Hour, act }), [rows, use24Hour, act]);
  const fab = useMemo(
    () => (
      <IonFab vertical="bottom" horizontal="end" className="records-fab-pair">
        <IonFabButton
          key={nameKey(t('records:backToCalendar'))}
          aria-label={t('records:backToCalendar')}
          onClick={() => latest.current.back()}
        >
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </IonFabButton>
        <IonFabButton
          key={nameKey(t('records:addRecord'))}
          aria-label={t('records:addRecord')}
          onClick={() => latest.current.add()}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    ),
    [t],
  );

  // Hidden, the list draws what it drew: the render that hides it changes nothing in it.
  return useKeptWhileHidden(
    <>
      <IonContent>
        <div className="records-day-page">
          <h1 className="records-day-heading">
            {chosenDay ? dayTitle(chosenDay, language) : chosenDate}
          </h1>
          <div className="records-green-divider" role="presentation" />
          {rows.length === 0 ? (
            <p className="records-empty-hint">{t('records:noRecordsThisDay')}</p>
          ) : (
            // A plain list: under ion-list the rows' items would be the list's items and the
            // revealed action buttons strays among them.
            <div className="records-day-rows" role="list">
              <RowsContext.Provider value={rowsValue}>
                {/* Keyed by place: new rows take over the elements of the rows shown before. */}
                {Array.from({ length: rowWindow.count }, (_, index) => (
                  <RecordRow key={index} index={index} act={act} revealed={revealed} />
                ))}
              </RowsContext.Provider>
              {rowWindow.more}
            </div>
          )}
        </div>
      </IonContent>
      {fab}
    </>,
  );
}
