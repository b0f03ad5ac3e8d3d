import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonListHeader,
  IonNote,
  IonToggle,
  useIonLoading,
} from '@ionic/react';
import { shareOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { presentAlert } from '../../../core/ui/alert';
import { useConfirmDialog } from '../../../core/ui/confirm_dialog';
import { useModelOnce } from '../../../core/state/models';
import { useMorePageBar } from '../../../core/state/more_nav';
import { openOwnFilePicker } from '../../../core/platform/own_system_ui';
import { PushedPageHeader } from '../../../core/ui/pushed_page_header';
import { ChartsModel } from '../../charts/domain/charts_model';
import { ConfigsModel } from '../../configs/domain/configs_model';
import { RecordsModel } from '../../records/domain/records_model';
import { shareBackupText } from '../data/backup_share';
import { deviceBackups } from '../data/device_backups';
import type { RestoreMode } from '../data/local_backups';
import { BackupError, parseBackup, previewText, summarise } from '../domain/backup_format';
import type { Backup } from '../domain/backup_format';
import { KIND_LABELS, shownTime, type KeptBackup } from '../domain/backup_names';
import './backup_page.css';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The 本机备份 page: the backups kept on this device, making, sharing and restoring them. */
export default function BackupPage() {
  const backups = deviceBackups();
  const [kept, setKept] = useState<KeptBackup[] | null>(null);
  const [auto, setAuto] = useState<boolean | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const showBar = useMorePageBar();
  const confirm = useConfirmDialog();
  const [presentLoading, dismissLoading] = useIonLoading();
  const models = [
    useModelOnce(RecordsModel),
    useModelOnce(ConfigsModel),
    useModelOnce(ChartsModel),
  ];

  const refresh = useCallback(async () => {
    try {
      setKept(await backups.list());
    } catch (error) {
      setKept([]);
      void showBar(`无法读取备份列表: ${errorText(error)}`, 'failure');
    }
  }, [backups, showBar]);

  useEffect(() => {
    void refresh();
    void backups.isAutoEnabled().then(setAuto, () => setAuto(true));
  }, [backups, refresh]);

  /** Runs a step behind a spinner; a failure is said in the bar and changes nothing shown. */
  const busy = async (message: string, step: () => Promise<void>, failure: string) => {
    await presentLoading({ message });
    try {
      await step();
    } catch (error) {
      void showBar(
        error instanceof BackupError ? error.message : `${failure}${errorText(error)}`,
        'failure',
      );
    } finally {
      await dismissLoading();
      void refresh();
    }
  };

  const backUpNow = () =>
    busy(
      '正在备份…',
      async () => {
        const made = await backups.create('manual');
        void showBar(`已备份 ${made.configCount} 个事件、${made.recordCount} 条记录`, 'success');
      },
      '备份失败: ',
    );

  const exportFile = () =>
    busy(
      '正在导出…',
      async () => {
        const { name, text } = await backups.exportText();
        await shareBackupText(name, text);
      },
      '导出失败: ',
    );

  const share = (backup: KeptBackup) =>
    busy(
      '正在准备…',
      async () => shareBackupText(backup.name, await backups.read(backup.name)),
      '分享失败: ',
    );

  const remove = (backup: KeptBackup) =>
    confirm({
      title: '删除备份',
      message: `删除 ${shownTime(new Date(backup.createdAt))} 的${KIND_LABELS[backup.kind]}？`,
      onConfirm: async (close) => {
        try {
          await backups.remove(backup.name);
          void showBar('备份已删除', 'success');
        } catch (error) {
          void showBar(`删除失败: ${errorText(error)}`, 'failure');
        }
        await close();
        void refresh();
      },
    });

  const restore = (backup: Backup, mode: RestoreMode) =>
    busy(
      '正在恢复…',
      async () => {
        const result = await backups.restore(backup, mode);
        // The calendar, lists and counts read the restored diary.
        Promise.all(models.map((model) => model.reloadAll())).catch((error: unknown) =>
          console.error('Reading the restored diary failed', error),
        );
        void showBar(
          `已恢复 ${result.configCount} 个事件、${result.recordCount} 条记录`,
          'success',
        );
      },
      '恢复失败: ',
    );

  /** Checks the text first; only a readable backup gets to the preview and the choice. */
  const offerRestore = async (readText: () => Promise<string>) => {
    let backup: Backup;
    try {
      backup = await parseBackup(await readText());
    } catch (error) {
      void showBar(
        error instanceof BackupError ? error.message : `无法读取备份文件: ${errorText(error)}`,
        'failure',
      );
      return;
    }
    await presentAlert({
      header: '恢复备份',
      message: previewText(summarise(backup)),
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '合并', handler: () => void restore(backup, 'merge') },
        {
          text: '全部替换',
          role: 'destructive',
          handler: () =>
            void confirm({
              title: '全部替换',
              message: '恢复将替换当前全部数据，是否继续？',
              confirmText: '恢复',
              onConfirm: async (close) => {
                await close();
                await restore(backup, 'replace');
              },
            }),
        },
      ],
    });
  };

  const fileChosen = (event: React.ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // The same file may be chosen again after a failure.
    event.target.value = '';
    if (file) void offerRestore(() => file.text());
  };

  const toggleAuto = (on: boolean) => {
    setAuto(on);
    backups.setAutoEnabled(on).catch((error: unknown) => {
      setAuto(!on);
      void showBar(`无法保存设置: ${errorText(error)}`, 'failure');
    });
  };

  const newest = kept?.[0];
  return (
    <>
      <PushedPageHeader title="本机备份" />
      <IonContent className="talvo-backup">
        <p className="backup-notice">本机备份保存在这台设备上，换机或丢失手机前请导出备份文件</p>
        <IonList inset>
          <IonItem>
            <IonToggle
              checked={auto ?? true}
              disabled={auto === null}
              onIonChange={(event) => toggleAuto(event.detail.checked)}
            >
              自动备份
            </IonToggle>
          </IonItem>
          <IonItem lines="none">
            <IonLabel className="backup-last">
              {kept === null
                ? '\u00a0'
                : newest
                  ? `上次备份: ${shownTime(new Date(newest.createdAt))}`
                  : '还没有备份'}
            </IonLabel>
          </IonItem>
        </IonList>
        <div className="backup-actions">
          <IonButton expand="block" onClick={() => void backUpNow()}>
            立即备份
          </IonButton>
          <IonButton expand="block" fill="outline" onClick={() => void exportFile()}>
            导出备份文件
          </IonButton>
          <IonButton
            expand="block"
            fill="outline"
            onClick={() => fileInput.current && openOwnFilePicker(fileInput.current)}
          >
            从文件恢复
          </IonButton>
          <input
            ref={fileInput}
            type="file"
            accept="application/json,.json"
            hidden
            aria-label="选择备份文件"
            onChange={fileChosen}
          />
        </div>
        {kept !== null && kept.length > 0 && (
          <IonList inset aria-label="本机备份列表">
            <IonListHeader>
              <IonLabel>本机备份</IonLabel>
            </IonListHeader>
            {kept.map((backup) => {
              const time = shownTime(new Date(backup.createdAt));
              return (
                <IonItemSliding key={backup.name} className="backup-row">
                  <IonItem>
                    <IonLabel>
                      <h2>{time}</h2>
                      <IonNote>
                        {KIND_LABELS[backup.kind]} · {backup.configCount} 个事件、
                        {backup.recordCount} 条记录
                      </IonNote>
                    </IonLabel>
                    <IonButton
                      slot="end"
                      fill="clear"
                      aria-label={`从 ${time} 的备份恢复`}
                      onClick={() => void offerRestore(() => backups.read(backup.name))}
                    >
                      恢复
                    </IonButton>
                    <IonButton
                      slot="end"
                      fill="clear"
                      aria-label={`分享 ${time} 的备份`}
                      onClick={() => void share(backup)}
                    >
                      <IonIcon slot="icon-only" icon={shareOutline} aria-hidden="true" />
                    </IonButton>
                  </IonItem>
                  <IonItemOptions side="end">
                    <IonItemOption color="danger" onClick={() => void remove(backup)}>
                      删除
                    </IonItemOption>
                  </IonItemOptions>
                </IonItemSliding>
              );
            })}
          </IonList>
        )}
      </IonContent>
    </>
  );
}
