import { useEffect } from 'react';
import { presentAlert } from './core/alert';
import { useModelOnce } from './core/models';
import { closeMorePage } from './core/more_nav';
import { ConfigsDBWorker } from './features/configs/data/configs_db_worker';
import { RecordsModel } from './features/records/domain/records_model';
import { entryHoldsNote, openTodayEntry } from './features/records/domain/today_entry';
import { setReminderOpener } from './features/reminders/domain/reminder_hooks';
import { startReminders } from './features/reminders/domain/reminders_start';

/** The diary's tab, which a reminder's tap selects. */
const DIARY_TAB = 'records';

/**
 * Starts the reminders' schedule and takes a tap on a reminder to the diary: today's day list,
 * then the entry form with the reminder's type, asking first if the form holds a typed note.
 */
export function ReminderRoute() {
  const records = useModelOnce(RecordsModel);

  useEffect(() => startReminders(records), [records]);

  useEffect(() => {
    const discardTyped = async () => {
      const alert = await presentAlert({
        header: '放弃正在编辑的记录？',
        buttons: [
          { text: '取消', role: 'cancel' },
          { text: '放弃', role: 'destructive' },
        ],
      });
      return (await alert.onDidDismiss()).role === 'destructive';
    };

    setReminderOpener(async (tap) => {
      closeMorePage();
      await document.querySelector<HTMLIonTabsElement>('ion-tabs')?.select(DIARY_TAB);
      if (entryHoldsNote(records) && !(await discardTyped())) return;
      // The type as stored now: it may have been renamed since the notification was planned.
      const types = await ConfigsDBWorker.instance.getAllConfig();
      const type =
        types.find((t) => t.id === tap.configId) ?? types.find((t) => t.category === tap.category);
      openTodayEntry(records, type?.category ?? null, new Date());
    });
    return () => setReminderOpener(null);
  }, [records]);

  return null;
}
