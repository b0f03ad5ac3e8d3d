/*
 * Shows the backups kept on the device and drives making, exporting, sharing, deleting and
 * restoring them. The rows come from backups.list() through refresh, which runs on mount and again
 * after each busy step and each delete, so the list is read back from the store instead of being
 * patched in place. A restore takes one path whether it starts from a row or a chosen file: the
 * text is parsed, a summary is previewed, and the user picks merge or replace before
 * backups.restore is called.
 */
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
import { useTranslation } from 'react-i18next';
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
import { kindLabel, shownTime, type KeptBackup } from '../domain/backup_names';
import './backup_page.css';

/**
 * A thrown value that is not an Error is turned into a string, so the message still has a reason
 * to show.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The 本机备份 page: the backups kept on this device, making, sharing and restoring them. */
export default function BackupPage() {
  const { t } = useTranslation(['backup']);
  const backups = deviceBackups();
  // Null until the first listing settles: the last-backup line is blank and the list is left out.
  // An empty array means the listing is over and gave no rows.
  const [kept, setKept] = useState<KeptBackup[] | null>(null);
  // Null until the setting is read; meanwhile the toggle is shown on but disabled, so it can't be
  // changed before the stored value is known.
  const [auto, setAuto] = useState<boolean | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const showBar = useMorePageBar();
  const confirm = useConfirmDialog();
  const [presentLoading, dismissLoading] = useIonLoading();
  // These are hook calls, so their number and order must stay the same on each render. Restore
  // reloads every model in this array; one that reads the diary and isn't listed here would not be
  // reloaded by it.
  const models = [
    useModelOnce(RecordsModel),
    useModelOnce(ConfigsModel),
    useModelOnce(ChartsModel),
  ];

  // The effect below depends on this callback and on backups. Both have to keep their identity
  // between renders, or the list would be read again after each render that changes them.
  const refresh = useCallback(async () => {
    try {
      setKept(await backups.list());
    } catch (error) {
      // Leaves the unread state even on failure; with null kept after a failed first read, the
      // last-backup line would stay blank.
      setKept([]);
      void showBar(t('backup:listFailed', { reason: errorText(error) }), 'failure');
    }
  }, [backups, showBar, t]);

  useEffect(() => {
    void refresh();
    // If the setting can't be read, the toggle is shown on and becomes usable.
    void backups.isAutoEnabled().then(setAuto, () => setAuto(true));
  }, [backups, refresh]);

  /** Runs a step behind a spinner; a failure is said in the bar and changes nothing shown. */
  const busy = async (
    message: string,
    step: () => Promise<void>,
    failure: (reason: string) => string,
  ) => {
    await presentLoading({ message });
    try {
      // Steps throw instead of reporting their own failures. A BackupError's message is shown as
      // it stands; anything else is wrapped in the text that the caller's failure function builds.
      await step();
    } catch (error) {
      void showBar(
        error instanceof BackupError ? error.message : failure(errorText(error)),
        'failure',
      );
    } finally {
      // Runs after success and failure alike, so a failed step can't leave the spinner up. The
      // list is then read again without being awaited, so busy resolves before the rows are up to
      // date.
      await dismissLoading();
      void refresh();
    }
  };

  const backUpNow = () =>
    busy(
      t('backup:backingUp'),
      async () => {
        // The counts in the message come from the backup just made, not from the list, which is
        // read again only after this step.
        const { configCount, recordCount } = await backups.create('manual');
        void showBar(t('backup:backedUp', { configCount, recordCount }), 'success');
      },
      (reason) => t('backup:backUpFailed', { reason }),
    );

  const exportFile = () =>
    busy(
      t('backup:exporting'),
      async () => {
        const { name, text } = await backups.exportText();
        // Awaited, so the spinner stays until sharing settles and a rejection is reported as a
        // failed export.
        await shareBackupText(name, text);
      },
      (reason) => t('backup:exportFailed', { reason }),
    );

  // The read happens inside the step, so a file that can't be read and a share that fails both get
  // the shareFailed text, unless the error is a BackupError.
  const share = (backup: KeptBackup) =>
    busy(
      t('backup:preparing'),
      async () => shareBackupText(backup.name, await backups.read(backup.name)),
      (reason) => t('backup:shareFailed', { reason }),
    );

  const remove = (backup: KeptBackup) =>
    confirm({
      title: t('backup:deleteTitle'),
      message: t('backup:deleteConfirm', {
        time: shownTime(new Date(backup.createdAt)),
        kind: kindLabel(backup.kind),
      }),
      cancelText: t('backup:cancel'),
      confirmText: t('backup:delete'),
      // Doesn't go through busy: the dialog stays open while the file is removed. The error is
      // caught here so that close and refresh run whether or not the removal worked.
      onConfirm: async (close) => {
        try {
          await backups.remove(backup.name);
          void showBar(t('backup:deleted'), 'success');
        } catch (error) {
          void showBar(t('backup:deleteFailed', { reason: errorText(error) }), 'failure');
        }
        await close();
        void refresh();
      },
    });

  const restore = (backup: Backup, mode: RestoreMode) =>
    busy(
      t('backup:restoring'),
      async () => {
        // Only a failed restore reaches busy's handler. The model reloads are started but not
        // awaited, and an error in them is just logged, because the diary has already been
        // restored by then; the success message may therefore appear before the other views have
        // caught up.
        const result = await backups.restore(backup, mode);
        // The calendar, lists and counts read the restored diary.
        Promise.all(models.map((model) => model.reloadAll())).catch((error: unknown) =>
          console.error('Reading the restored diary failed', error),
        );
        const { configCount, recordCount } = result;
        void showBar(t('backup:restored', { configCount, recordCount }), 'success');
      },
      (reason) => t('backup:restoreFailed', { reason }),
    );

  /** Checks the text first; only a readable backup gets to the preview and the choice. */
  const offerRestore = async (readText: () => Promise<string>) => {
    let backup: Backup;
    try {
      // The text arrives through a function, so a failing read lands in the same catch as a
      // failing parse. Both end before the alert, with nothing restored.
      backup = await parseBackup(await readText());
    } catch (error) {
      void showBar(
        error instanceof BackupError
          ? error.message
          : t('backup:unreadable', { detail: errorText(error) }),
        'failure',
      );
      return;
    }
    await presentAlert({
      header: t('backup:restoreTitle'),
      message: previewText(summarise(backup)),
      buttons: [
        { text: t('backup:cancel'), role: 'cancel' },
        { text: t('backup:merge'), handler: () => void restore(backup, 'merge') },
        {
          text: t('backup:replaceAll'),
          role: 'destructive',
          // Replacing asks a second time, while merging starts straight from the first alert.
          // Cancelling this confirmation leaves the diary as it was.
          handler: () =>
            void confirm({
              title: t('backup:replaceAll'),
              message: t('backup:replaceConfirm'),
              cancelText: t('backup:cancel'),
              confirmText: t('backup:restore'),
              onConfirm: async (close) => {
                // Closes the dialog before restore puts up its spinner, so the two don't overlap.
                await close();
                await restore(backup, 'replace');
              },
            }),
        },
      ],
    });
  };

  const fileChosen = (event: React.ChangeEvent<HTMLInputElement>) => {
    // Taken before the value is cleared, since clearing empties the input's file list; the File
    // object itself stays readable.
    const file = event.target.files?.[0];
    // The same file may be chosen again after a failure.
    event.target.value = '';
    // No file means nothing was chosen, and the page stays as it is.
    if (file) void offerRestore(() => file.text());
  };

  const toggleAuto = (on: boolean) => {
    // The toggle moves at once and the store follows; if saving fails, it goes back to the
    // opposite of the value just asked for.
    setAuto(on);
    backups.setAutoEnabled(on).catch((error: unknown) => {
      setAuto(!on);
      void showBar(t('backup:settingFailed', { reason: errorText(error) }), 'failure');
    });
  };

  // Relies on backups.list() returning the newest first, the order newestFirst produces; any other
  // order would show the wrong time as the last backup.
  const newest = kept?.[0];
  return (
    <>
      <PushedPageHeader title={t('backup:pageTitle')} />
      <IonContent className="talvo-backup">
        <p className="backup-notice">{t('backup:notice')}</p>
        <IonList inset>
          <IonItem>
            <IonToggle
              checked={auto ?? true}
              disabled={auto === null}
              onIonChange={(event) => toggleAuto(event.detail.checked)}
            >
              {t('backup:autoBackup')}
            </IonToggle>
          </IonItem>
          <IonItem lines="none">
            <IonLabel className="backup-last">
              {kept === null
                ? '\u00a0'
                : newest
                  ? t('backup:lastBackup', { time: shownTime(new Date(newest.createdAt)) })
                  : t('backup:noBackups')}
            </IonLabel>
          </IonItem>
        </IonList>
        <div className="backup-actions">
          <IonButton expand="block" onClick={() => void backUpNow()}>
            {t('backup:backUpNow')}
          </IonButton>
          <IonButton expand="block" fill="outline" onClick={() => void exportFile()}>
            {t('backup:exportFile')}
          </IonButton>
          <IonButton
            expand="block"
            fill="outline"
            onClick={() => fileInput.current && openOwnFilePicker(fileInput.current)}
          >
            {t('backup:restoreFromFile')}
          </IonButton>
          <input
            ref={fileInput}
            type="file"
            accept="application/json,.json"
            hidden
            aria-label={t('backup:chooseFile')}
            onChange={fileChosen}
          />
        </div>
        {kept !== null && kept.length > 0 && (
          <IonList inset aria-label={t('backup:listLabel')}>
            <IonListHeader>
              <IonLabel>{t('backup:listHeader')}</IonLabel>
            </IonListHeader>
            {kept.map((backup) => {
              // Shown in the device's present zone, whatever offset the backup was made in:
              // 2024-05-07T09:05:00+08:00 reads 2024-05-07 01:05 on a device set to UTC.
              const time = shownTime(new Date(backup.createdAt));
              return (
                <IonItemSliding key={backup.name} className="backup-row">
                  <IonItem>
                    <IonLabel>
                      <h2>{time}</h2>
                      <IonNote>
                        {t('backup:rowSummary', {
                          kind: kindLabel(backup.kind),
                          configCount: backup.configCount,
                          events: t('backup:eventsAnd', { count: backup.configCount }),
                          recordCount: backup.recordCount,
                          records: t('backup:records', { count: backup.recordCount }),
                        })}
                      </IonNote>
                    </IonLabel>
                    <IonButton
                      slot="end"
                      fill="clear"
                      aria-label={t('backup:restoreFrom', { time })}
                      onClick={() => void offerRestore(() => backups.read(backup.name))}
                    >
                      {t('backup:restore')}
                    </IonButton>
                    <IonButton
                      slot="end"
                      fill="clear"
                      aria-label={t('backup:shareFrom', { time })}
                      onClick={() => void share(backup)}
                    >
                      <IonIcon slot="icon-only" icon={shareOutline} aria-hidden="true" />
                    </IonButton>
                  </IonItem>
                  <IonItemOptions side="end">
                    <IonItemOption color="danger" onClick={() => void remove(backup)}>
                      {t('backup:delete')}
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
