/*
 * Draws the event types as swipeable rows with their record counts, and starts opening, adding,
 * editing and deleting them. The rows are worked out on each render from the configs model's list
 * and the records model's counts. Moving to another view goes through the shared ConfigsModel: a
 * handler first stores what that view needs, then sets stackIndex, 1 for a type's records and 2
 * for the type being added or edited. Deletion keeps a fixed order: count the records, ask, back
 * up if records go too, delete the type, take its reminders, reload, offer undo.
 */
import {
  IonButton,
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonRippleEffect,
} from '@ionic/react';
import { add, createOutline, trashOutline } from 'ionicons/icons';
import type { MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { argbOfText, cssColorOfText, luminanceOf, needsDarkRing } from '../../../core/text/colors';
import { useConfirmDialog } from '../../../core/ui/confirm_dialog';
import { showUndoBar } from '../../../core/ui/message_bar';
import { showStorageFailure, written } from '../../../core/ui/storage_failure';
import { useModel } from '../../../core/state/models';
import { ActionIcon, ReaderActions, SwipeRow } from '../../../core/ui/swipe_row';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import { RecordsModel } from '../../records/domain/records_model';
import { RemindersDBWorker } from '../../reminders/data/reminders_db_worker';
import type { RemovedType } from '../data/type_edits';
import { Config } from '../domain/config';
import { ConfigsModel } from '../domain/configs_model';
import { displayRows } from '../domain/config_rows';
import { twinNote } from '../domain/type_name';
import { typeEdits, useReloadAfterTypeEdit } from './type_edit_actions';
import './configs.css';
import { nameKey } from '../../../core/ui/toolkit_internals';

/**
 * Dark type colours get a light ring in dark mode, very light ones a faint halo in light mode,
 * so their text stays legible on either background; the colour itself is kept.
 */
function contrastClass(configcolor: string | null): string {
  const argb = argbOfText(configcolor);
  if (argb === null) return '';
  // The ring is tested before the luminance, so a colour gets at most one of the two classes. Each
  // class starts with a space because the result is appended straight to "configs-row-title".
  if (needsDarkRing(argb)) return ' talvo-dark-ring-text';
  // The limit is exclusive: a luminance of 0.6 gets the halo, exactly 0.55 does not.
  if (luminanceOf(argb) > 0.55) return ' configs-row-title--pale';
  return '';
}

/**
 * Derived from takeType, so what a deletion takes and what _undoDelete hands to putBack keep the
 * same type when that method changes.
 */
type Reminders = Awaited<ReturnType<RemindersDBWorker['takeType']>>;

/** Closes the row whose action was tapped, then runs the action. */
async function act(event: MouseEvent<HTMLElement>, action: () => unknown) {
  // currentTarget is only set while the event is being dispatched, so it has to be read before the
  // first await. The optional call lets the action run even when the element sits in no sliding
  // row.
  await event.currentTarget.closest('ion-item-sliding')?.close();
  await action();
}

/** The event types with their record counts; entry 0 of the event types tab. */
export function ConfigsList() {
  const { t } = useTranslation(['configs']);
  const configsModel = useModel(ConfigsModel);
  const recordsModel = useModel(RecordsModel);
  const confirm = useConfirmDialog();
  const reload = useReloadAfterTypeEdit();
  const rows = displayRows(configsModel.configList, recordsModel.categoryCounts);

  const _openRecords = (row: Config) => {
    // The read is started but not awaited, so the view changes at once and the records follow when
    // they arrive. A type without a name is looked up, and shown, as the empty string.
    void recordsModel.loadDataByCategory(RecordsDBWorker.instance, row.category ?? '');
    configsModel.shownCategory = row.category ?? '';
    configsModel.stackIndex = 1;
  };

  const _addConfig = () => {
    configsModel.currentConfig = Config.blank();
    configsModel.stackIndex = 2;
  };

  const _editConfig = (row: Config) => {
    // A new Config carries the edit, so changes made to it do not reach the row object shown in
    // this list. Its count is set to 0 instead of being copied from the row.
    configsModel.currentConfig = new Config(row.id, row.category, row.configcolor, 0);
    configsModel.stackIndex = 2;
  };

  /** Puts a deleted type back with its records and reminders; false when the storage refused. */
  const _undoDelete = (removed: RemovedType, reminders: Reminders) =>
    written('save', async () => {
      // The type goes back first because putTypeBack gives the id the reminders are then attached
      // to. If either step throws, reload is not reached.
      const { edits, parts } = await typeEdits();
      const id = await edits.putTypeBack(parts, removed);
      await RemindersDBWorker.instance.putBack(reminders, id);
      reload();
    });

  const _deleteConfigs = async (row: Config) => {
    // Deletion works by id, so a row that has none is left alone without a dialog.
    if (row.id === null) return;
    const id = row.id;
    const name = row.category ?? '';
    // Counted before the dialog opens, since the number decides both its wording and whether a
    // backup is made. If the count cannot be read, the failure is shown and nothing is asked.
    let going: number;
    try {
      const { edits, parts } = await typeEdits();
      going = await edits.recordsGoingWith(parts, id);
    } catch (error) {
      showStorageFailure('delete', error);
      return;
    }
    // Another type with the same name but a different id. It is only mentioned in the message when
    // no records go with this one: with going at 3 the text gives the count and leaves the twin
    // out.
    const twin = configsModel.configList.some((c) => c.id !== id && c.category === row.category);
    return confirm({
      title: t('configs:delete'),
      confirmText: t('configs:delete'),
      cancelText: t('configs:cancel'),
      message:
        going > 0
          ? t('configs:deleteTypeWithRecords', { name, count: going })
          : t('configs:deleteTypeConfirm', { name }) +
            (twin ? t('configs:deleteTypeTwin', { note: twinNote() }) : ''),
      onConfirm: async (close) => {
        let removed: RemovedType | null = null;
        let reminders: Reminders = [];
        // A refused deletion closes the dialog too; the row stays.
        const done = await written('delete', async () => {
          // The backup is awaited inside the same guarded step, so if creating it throws,
          // deleteType is never reached. A type that takes no records with it is deleted without a
          // backup.
          if (going > 0) {
            const { deviceBackups } = await import('../../backup/data/device_backups');
            await deviceBackups().create('pre-delete');
          }
          const { edits, parts } = await typeEdits();
          // Assigned to the outer variable because the undo needs it after this callback has
          // ended.
          removed = await edits.deleteType(parts, id);
          // Runs once the type is deleted. Its error is caught here so that the step as a whole
          // still counts as done; the undo then brings back the type with an empty list of
          // reminders.
          reminders = await RemindersDBWorker.instance.takeType(id).catch((error: unknown) => {
            // The type is gone all the same; the schedule drops its reminders at its next run.
            console.error(error);
            return [];
          });
        });
        await close();
        // Without a completed deletion there is nothing to reload and nothing to undo.
        if (!done || !removed) return;
        reload();
        const taken = removed;
        void showUndoBar(
          t('configs:typeDeleted'),
          () => _undoDelete(taken, reminders),
          'plain',
          'failure',
        );
      },
    });
  };

  return (
    <IonContent className="configs-list">
      <div className="configs-top-divider" role="presentation" />
      {rows.length === 0 && <p className="configs-empty-hint">{t('configs:emptyList')}</p>}
      <div className="configs-rows" role="list" aria-label={t('configs:typesListLabel')}>
        {rows.map((row, index) => {
          // The id keeps a row's element tied to its type when the list changes; rows without an
          // id fall back to their position.
          return (
            <SwipeRow key={row.id ?? `row-${index}`} className="configs-row" role="listitem">
              <IonItem className="configs-row-item" lines="none">
                <button
                  type="button"
                  className="configs-row-main ion-activatable"
                  onClick={() => _openRecords(row)}
                >
                  <span
                    className={'configs-row-title' + contrastClass(row.configcolor)}
                    style={{ color: cssColorOfText(row.configcolor) ?? undefined }}
                    // Drawn in the colour the user chose, whatever its contrast.
                    data-user-colour=""
                  >
                    {/* Three nodes, the name isolated between its label and its count. */}
                    {`${t('configs:rowTypeLabel')} `}
                    <bdi>{row.category ?? ''}</bdi>
                    {` ${t('configs:rowCountLabel')} ${row.count}`}
                  </span>
                  <IonRippleEffect />
                </button>
                {row.count === 0 && (
                  <IonButton
                    fill="clear"
                    color="danger"
                    className="configs-row-delete"
                    slot="end"
                    aria-label={t('configs:deleteTypeLabel', { name: row.category ?? '' })}
                    onClick={() => void _deleteConfigs(row)}
                  >
                    <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                  </IonButton>
                )}
                {/* No delete here while the row shows its own delete button. */}
                <ReaderActions
                  actions={[
                    {
                      label: t('configs:editTypeLabel', { name: row.category ?? '' }),
                      caption: t('configs:edit'),
                      onClick: (event) => void act(event, () => _editConfig(row)),
                    },
                    row.count > 0 && {
                      label: t('configs:deleteTypeLabel', { name: row.category ?? '' }),
                      caption: t('configs:delete'),
                      // Offered only when the row has records. With a count of 0 the entry is
                      // false and the bin button stands in for it, calling _deleteConfigs
                      // directly; the swipe option is there in both cases.
                      onClick: (event) => void act(event, () => _deleteConfigs(row)),
                    },
                  ]}
                />
              </IonItem>
              <IonItemOptions side="end">
                <IonItemOption
                  className="talvo-action-edit"
                  onClick={(event) => void act(event, () => _editConfig(row))}
                >
                  <ActionIcon icon={createOutline} />
                  {t('configs:edit')}
                </IonItemOption>
                <IonItemOption
                  className="talvo-action-delete"
                  onClick={(event) => void act(event, () => _deleteConfigs(row))}
                >
                  <ActionIcon icon={trashOutline} />
                  {t('configs:delete')}
                </IonItemOption>
              </IonItemOptions>
            </SwipeRow>
          );
        })}
      </div>
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton
          key={nameKey(t('configs:addType'))}
          aria-label={t('configs:addType')}
          onClick={_addConfig}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    </IonContent>
  );
}
