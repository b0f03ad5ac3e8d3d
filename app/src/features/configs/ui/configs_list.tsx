import {
  IonButton,
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonRippleEffect,
} from '@ionic/react';
import { add, trashOutline } from 'ionicons/icons';
import { argbOfText, cssColorOfText, luminanceOf, needsDarkRing } from '../../../core/colors';
import { useConfirmDialog } from '../../../core/confirm_dialog';
import { useMessageBar } from '../../../core/message_bar';
import { written } from '../../../core/storage_failure';
import { useModel } from '../../../core/models';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import { RecordsModel } from '../../records/domain/records_model';
import { ConfigsDBWorker } from '../data/configs_db_worker';
import { Config } from '../domain/config';
import { ConfigsModel } from '../domain/configs_model';
import { displayRows } from '../domain/config_rows';
import './configs.css';

/**
 * Dark type colours get a light ring in dark mode, very light ones a faint halo in light mode,
 * so their text stays legible on either background; the colour itself is kept.
 */
function contrastClass(configcolor: string | null): string {
  const argb = argbOfText(configcolor);
  if (argb === null) return '';
  if (needsDarkRing(argb)) return ' talvo-dark-ring-text';
  if (luminanceOf(argb) > 0.55) return ' configs-row-title--pale';
  return '';
}

/** The event types with their record counts; entry 0 of the event types tab. */
export function ConfigsList() {
  const configsModel = useModel(ConfigsModel);
  const recordsModel = useModel(RecordsModel);
  const confirm = useConfirmDialog();
  const showBar = useMessageBar();
  const rows = displayRows(configsModel.configList, recordsModel.categoryCounts);

  const _openRecords = (row: Config) => {
    void recordsModel.loadDataByCategory(RecordsDBWorker.instance, row.category ?? '');
    configsModel.shownCategory = row.category ?? '';
    configsModel.stackIndex = 1;
  };

  const _addConfig = () => {
    configsModel.currentConfig = Config.blank();
    configsModel.stackIndex = 2;
  };

  const _deleteConfigs = (row: Config) =>
    confirm({
      title: '删除',
      message: '你确定要删除事件 ' + (row.category ?? ''),
      onConfirm: async (close) => {
        // A refused deletion closes the dialog too; the row stays.
        const done = await written('删除失败', () => ConfigsDBWorker.instance.delete(row.id));
        await close();
        if (!done) return;
        void showBar('事件删除成功', 'failure');
        void configsModel.loadAllConfig(ConfigsDBWorker.instance);
      },
    });

  return (
    <IonContent className="configs-list">
      <div className="configs-top-divider" role="presentation" />
      {rows.length === 0 && <p className="configs-empty-hint">还没有事件类型，点 + 添加第一个</p>}
      <ul className="configs-rows" aria-label="事件类型">
        {rows.map((row, index) => {
          return (
            <li key={row.id ?? `row-${index}`} className="configs-row">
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
                  事件: <bdi>{row.category ?? ''}</bdi> 记录数: {row.count}
                </span>
                <IonRippleEffect />
              </button>
              {row.count === 0 && (
                <IonButton
                  fill="clear"
                  color="danger"
                  className="configs-row-delete"
                  aria-label={`删除事件 ${row.category ?? ''}`}
                  onClick={() => void _deleteConfigs(row)}
                >
                  <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                </IonButton>
              )}
            </li>
          );
        })}
      </ul>
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton aria-label="添加事件类型" onClick={_addConfig}>
          <IonIcon icon={add} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    </IonContent>
  );
}
