import { useEffect } from 'react';
import { t } from './core/text/i18n';
import { presentAlert } from './core/ui/alert';
import { useModelOnce } from './core/state/models';
import { closeMorePage } from './core/state/more_nav';
import { ConfigsDBWorker } from './features/configs/data/configs_db_worker';
import { ConfigsModel } from './features/configs/domain/configs_model';
import { Record } from './features/records/domain/record';
import { RecordsModel } from './features/records/domain/records_model';
import { entryHoldsNote, openTodayEntry } from './features/records/domain/today_entry';
import { showRecordedBar } from './features/records/domain/record_again_action';
import type { ReminderActionId } from './features/reminders/domain/reminder_actions';
import {
  setReminderActionScreens,
  setReminderOpener,
} from './features/reminders/domain/reminder_hooks';
import type { ReminderTap } from './features/reminders/domain/reminder_scheduler';
import { startReminders } from './features/reminders/domain/reminders_start';

/** The diary's tab, which a reminder's tap selects. */
const DIARY_TAB = 'records';

/** What the app offers for a notification that carries no buttons of its own (a browser's). */
async function offerActions(name: string): Promise<ReminderActionId | 'entry' | null> {
  const alert = await presentAlert({
    header: name,
    buttons: [
      { text: t('app:reminderRecord'), role: 'record' },
      { text: t('app:reminderSkipToday'), role: 'skip-today' },
      { text: t('app:reminderFillIn'), role: 'entry' },
      { text: t('core:cancel'), role: 'cancel' },
    ],
  });
  const { role } = await alert.onDidDismiss();
  return role === 'record' || role === 'skip-today' || role === 'entry' ? role : null;
}

/**
 * Starts the reminders' schedule and takes a tap on a reminder to the diary: today's day list,
 * then the entry form with the reminder's type, asking first if the form holds a typed note.
 * A notification without buttons first offers their actions in the app. Records made by an
 * action get their bar here, with 撤销.
 */
export function ReminderRoute() {
  const records = useModelOnce(RecordsModel);
  const configs = useModelOnce(ConfigsModel);

  useEffect(() => startReminders(records), [records]);

  useEffect(() => {
    const discardTyped = async () => {
      const alert = await presentAlert({
        header: t('app:discardTypedTitle'),
        buttons: [
          { text: t('core:cancel'), role: 'cancel' },
          { text: t('app:discardTyped'), role: 'destructive' },
        ],
      });
      return (await alert.onDidDismiss()).role === 'destructive';
    };

    const showDiary = async () => {
      closeMorePage();
      await document.querySelector<HTMLIonTabsElement>('ion-tabs')?.select(DIARY_TAB);
    };

    // The type's name as stored now: it may have been renamed since the notification was planned.
    const storedName = async (tap: ReminderTap) => {
      const types = await ConfigsDBWorker.instance.getAllConfig();
      const type =
        types.find((t) => t.id === tap.configId) ?? types.find((t) => t.category === tap.category);
      return type?.category ?? null;
    };

    const openEntry = async (tap: ReminderTap) => {
      await showDiary();
      if (entryHoldsNote(records) && !(await discardTyped())) return;
      openTodayEntry(records, await storedName(tap), new Date());
    };

    setReminderOpener(async (tap) => {
      if (tap.offerActions) {
        await showDiary();
        const choice = await offerActions((await storedName(tap)) ?? tap.category);
        if (choice === null) return;
        if (choice !== 'entry') {
          const { takeReminderAction } =
            await import('./features/reminders/domain/reminders_runtime');
          await takeReminderAction({ ...tap, action: choice }, Date.now());
          return;
        }
      }
      await openEntry(tap);
    });

    // The diary's lists and the types' counts show what an action wrote.
    const reload = () => {
      for (const model of [records, configs]) {
        model.reloadAll().catch((error: unknown) => console.error(error));
      }
    };
    setReminderActionScreens({
      openEntry,
      showMade: (made) => {
        reload();
        showRecordedBar(made.id, Record.fromMap(made.record), new Date(), reload);
      },
    });
    return () => {
      setReminderOpener(null);
      setReminderActionScreens(null);
    };
  }, [records, configs]);

  return null;
}
