/*
 * Lists the stored reminders and lets the user add, open, switch, delete them and hide type names
 * in notifications. Rows come from the shared model, while names are looked up in the current
 * event types at each render. Switching, deleting and hiding names write to the database first,
 * then reload the model and ask for a new schedule, so list and notifications both follow what is
 * stored. Adding and editing are left to the pushed edit page.
 */
import { isolated } from '../../../core/text/bidi';
import {
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonList,
  IonToggle,
} from '@ionic/react';
import { add, trashOutline } from 'ionicons/icons';
import type { MouseEvent } from 'react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useConfirmDialog } from '../../../core/ui/confirm_dialog';
import { BAR_MS } from '../../../core/ui/message_bar';
import { useModel } from '../../../core/state/models';
import { useMoreNav, useMorePageBar } from '../../../core/state/more_nav';
import { NavigatorUtils } from '../../../core/navigator_utils';
import { PushedPageHeader } from '../../../core/ui/pushed_page_header';
import { ConfigsModel } from '../../configs/domain/configs_model';
import { RemindersDBWorker } from '../data/reminders_db_worker';
import type { Reminder } from '../domain/reminder';
import { weekdaysText } from '../domain/reminder';
import { requestReminderReschedule } from '../domain/reminder_hooks';
import { typeOfReminder } from '../domain/reminder_plan';
import { RemindersModel } from '../domain/reminders_model';
import { ReminderEditPage } from './reminder_edit_page';
import {
  ensureNotificationPermission,
  notificationPermission,
  permissionOffText,
} from './reminder_permission';
import { nameKey } from '../../../core/ui/toolkit_internals';
import './reminders.css';

/** The 提醒 page: the reminders, earliest first, and the switch that hides names. */
export function RemindersPage() {
  const { t } = useTranslation(['reminders']);
  const model = useModel(RemindersModel);
  const configs = useModel(ConfigsModel);
  const nav = useMoreNav();
  const confirm = useConfirmDialog();
  const showBar = useMorePageBar();
  // Drives the notice above the list; it starts false so nothing flashes up while the platform is
  // still being asked.
  const [permissionOff, setPermissionOff] = useState(false);

  // Opening the page only reads the permission and never prompts for it. A state of "prompt"
  // doesn't count as off, since the user hasn't refused anything yet.
  useEffect(() => {
    void model.loadReminders(RemindersDBWorker.instance);
    void notificationPermission().then((state) => setPermissionOff(state === 'denied'));
  }, [model]);

  // Call this only after the write has finished: both the model and the scheduling run read from
  // the database and would otherwise pick up the old state.
  const reload = () => {
    void model.loadReminders(RemindersDBWorker.instance);
    requestReminderReschedule();
  };

  // Prefers the name the type has now, so a rename shows here even before a scheduling run has
  // relinked the reminder. When the type is gone, the last name stored with the reminder is shown.
  const nameOf = (reminder: Reminder) =>
    typeOfReminder(reminder, configs.configList)?.category ?? reminder.category;

  const addReminder = () => {
    // A reminder can't be saved without a type, so with none the edit page isn't opened at all.
    if (configs.configList.length === 0) {
      void showBar(t('reminders:noTypes'), 'failure');
      return;
    }
    void NavigatorUtils.pushPage(nav, ReminderEditPage, { reminder: null });
  };

  // Hands over the list's own object; the edit page works on a copy, so the row stays as it is
  // until a save reloads the list.
  const editReminder = (reminder: Reminder) =>
    void NavigatorUtils.pushPage(nav, ReminderEditPage, { reminder });

  // By the time this runs the toggle has already moved on screen, while the stored reminder is
  // unchanged. Switching off needs no permission and goes straight to the write.
  const switchReminder = async (reminder: Reminder, on: boolean, toggle: HTMLIonToggleElement) => {
    if (on && !(await ensureNotificationPermission())) {
      // Set back by hand: the reminder was off and stays off, so the checked prop doesn't change
      // and React has no update that would move the toggle back.
      toggle.checked = false;
      setPermissionOff(true);
      void showBar(permissionOffText(), 'failure');
      return;
    }
    // Getting here with the switch on means the permission is granted, so the notice can go.
    // Switching off says nothing about the permission and leaves the notice as it was.
    if (on) setPermissionOff(false);
    await RemindersDBWorker.instance.setEnabled(reminder.id, on);
    reload();
  };

  // Titles and bodies are fixed when a notification is planned, so the pending ones keep their old
  // wording until the new schedule requested by reload replaces them.
  const switchHideNames = async (hidden: boolean) => {
    await RemindersDBWorker.instance.setHideNames(hidden);
    reload();
  };

  // The name is isolated because it sits inside a translated sentence: one written right to left
  // could otherwise reorder the words and the time around it.
  const deleteReminder = (reminder: Reminder) =>
    confirm({
      title: t('reminders:delete'),
      message: t('reminders:deleteConfirm', {
        name: isolated(nameOf(reminder)),
        time: reminder.remindTime,
      }),
      onConfirm: async (close) => {
        // Comes before closing, so if the deletion fails the steps below don't run and no bar
        // claims that it worked.
        await RemindersDBWorker.instance.delete(reminder.id);
        // Waits until the dialog is gone before the bar appears and the row leaves the list.
        await close();
        // Red as a deletion's bar, not a failure: 2 s.
        void showBar(t('reminders:deleted'), 'failure', BAR_MS);
        reload();
      },
    });

  // With every reminder off nothing would be shown anyway, so a missing permission is mentioned
  // only when at least one is on.
  const anyOn = model.reminderList.some((r) => r.enabled);

  return (
    <>
      <PushedPageHeader title={t('reminders:pageTitle')} />
      <IonContent className="talvo-reminders">
        {permissionOff && anyOn && (
          <p className="reminders-notice" role="status">
            {permissionOffText()}
          </p>
        )}
        {model.loaded && model.reminderList.length === 0 && (
          <p className="reminders-empty">{t('reminders:empty')}</p>
        )}
        {model.reminderList.length > 0 && (
          // A plain list: under ion-list the revealed action buttons would stray among its items.
          <div className="talvo-reminder-rows" role="list" aria-label={t('reminders:listLabel')}>
            {model.reminderList.map((reminder) => {
              // Looked up once per row, so the visible text and the toggle's spoken label carry
              // the same name.
              const name = nameOf(reminder);
              return (
                <IonItemSliding key={reminder.id} role="listitem">
                  <IonItem className="reminders-row">
                    <button
                      type="button"
                      className="reminders-open ion-activatable"
                      onClick={() => editReminder(reminder)}
                    >
                      <span className="reminders-time">{reminder.remindTime}</span>
                      <span className="reminders-detail">
                        <bdi>{name}</bdi> · {weekdaysText(reminder.weekdays)}
                      </span>
                    </button>
                    <IonToggle
                      slot="end"
                      aria-label={t('reminders:switchLabel', { name, time: reminder.remindTime })}
                      checked={reminder.enabled}
                      onIonChange={(event) =>
                        void switchReminder(reminder, event.detail.checked, event.target)
                      }
                    />
                  </IonItem>
                  <IonItemOptions side="end">
                    <IonItemOption
                      className="reminders-delete"
                      onClick={(event: MouseEvent<HTMLElement>) =>
                        void event.currentTarget
                          .closest('ion-item-sliding')
                          ?.close()
                          .then(() => deleteReminder(reminder))
                      }
                    >
                      <IonIcon slot="top" icon={trashOutline} aria-hidden="true" />
                      {t('reminders:delete')}
                    </IonItemOption>
                  </IonItemOptions>
                </IonItemSliding>
              );
            })}
          </div>
        )}
        <IonList className="reminders-options">
          <IonItem>
            <IonToggle
              checked={model.hideNames}
              onIonChange={(event) => void switchHideNames(event.detail.checked)}
            >
              {t('reminders:hideNames')}
            </IonToggle>
          </IonItem>
        </IonList>
        <IonFab vertical="bottom" horizontal="end" slot="fixed">
          <IonFabButton
            key={nameKey(t('reminders:addReminder'))}
            aria-label={t('reminders:addReminder')}
            onClick={addReminder}
          >
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </>
  );
}
