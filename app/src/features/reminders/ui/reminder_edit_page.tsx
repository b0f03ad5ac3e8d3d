/*
 * Lets the user choose the type, time, weekdays and two switches of one reminder and writes them
 * to the database. Every control edits a draft held in the page's state, so leaving without saving
 * changes nothing stored. Saving checks the weekdays and the type, settles the notification
 * permission, then creates or updates the row. After the write it refreshes the shared model and
 * asks for a new schedule, and only then leaves the page and reports the outcome in a bar.
 */
import {
  IonButton,
  IonContent,
  IonFooter,
  IonItem,
  IonList,
  IonNote,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useModel, useModelOnce } from '../../../core/state/models';
import { useMoreNav, useMorePageBar } from '../../../core/state/more_nav';
import { PushedPageHeader } from '../../../core/ui/pushed_page_header';
import { Wheel } from '../../../core/ui/wheel';
import { ConfigsModel } from '../../configs/domain/configs_model';
import { RemindersDBWorker } from '../data/reminders_db_worker';
import { parseTime, Reminder, WEEKDAY_POSITIONS, weekdayName } from '../domain/reminder';
import { requestReminderReschedule } from '../domain/reminder_hooks';
import { typeOfReminder } from '../domain/reminder_plan';
import { RemindersModel } from '../domain/reminders_model';
import { ensureNotificationPermission, permissionOffText } from './reminder_permission';
import './reminders.css';

/**
 * The index of each entry equals its number, so a wheel's row is the hour itself and entry 8 gives
 * "08".
 */
const HOURS = Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0'));
const MINUTES = Array.from({ length: 60 }, (_, m) => String(m).padStart(2, '0'));
/**
 * Row height shared by the three wheels; at their height of 120 it leaves room for three rows.
 */
const ROW = 40;

/** Adds a reminder (given none) or changes one; the stored one changes only on save. */
export function ReminderEditPage({ reminder }: { reminder: Reminder | null }) {
  const { t } = useTranslation(['reminders']);
  const configs = useModel(ConfigsModel);
  const model = useModelOnce(RemindersModel);
  const nav = useMoreNav();
  const showBar = useMorePageBar();
  const types = configs.configList;
  // The initializer runs once, on mount. It copies a given reminder because the caller's object
  // belongs to the list and must not change before saving. A new one starts on the first type, or
  // on 0 and an empty name when there are no types, which save turns away.
  const [draft, setDraft] = useState(() => {
    if (reminder) return reminder.copy();
    return Reminder.blank(types[0]?.id ?? 0, types[0]?.category ?? '');
  });
  const [daysInvalid, setDaysInvalid] = useState(false);
  const [saving, setSaving] = useState(false);
  const daysLabel = useId();

  // Patches a fresh copy of the latest draft: React re-renders only for a new object, and the
  // updater form keeps two changes made in quick succession from overwriting each other.
  const change = (patch: Partial<Reminder>) =>
    setDraft((d) => Object.assign(d.copy(), patch) as Reminder);

  const type = typeOfReminder(draft, types);
  // When the draft's type is gone, findIndex gives -1 and the wheel falls back to row 0; save
  // stores whatever row is shown.
  const typeRow = Math.max(
    0,
    types.findIndex((t) => t.id === type?.id),
  );
  // Where the stored text yields no time, the wheels stand at 08:00.
  const time = parseTime(draft.remindTime) ?? { hour: 8, minute: 0 };
  // The time is stored as one text, so each wheel passes the other's current value along: hour 8
  // and minute 5 become "08:05".
  const setTime = (hour: number, minute: number) =>
    change({ remindTime: `${HOURS[hour]}:${MINUTES[minute]}` });

  // Each weekday is one bit of the mask, and XOR flips only that bit: with 5 (bits 0 and 2),
  // toggling position 1 gives 7, and toggling it again gives 5.
  const toggleDay = (i: number) => {
    const weekdays = draft.weekdays ^ (1 << i);
    // Taking off the last day is allowed here and refused only on save; choosing a day again
    // clears the message at once.
    if (weekdays !== 0) setDaysInvalid(false);
    change({ weekdays });
  };

  const save = async () => {
    if (saving) return;
    // An empty mask matches no day, so such a reminder would never be planned.
    if (draft.weekdays === 0) {
      setDaysInvalid(true);
      return;
    }
    // Reads the type from the row on show, not from the draft's own id, so a renamed or restored
    // type is stored with its current id and name. With no types there is no row and nothing is
    // saved.
    const chosen = types[typeRow];
    if (!chosen || chosen.id === null) return;
    const toStore = Object.assign(draft.copy(), {
      configId: chosen.id,
      category: chosen.category ?? '',
    }) as Reminder;
    setSaving(true);
    try {
      let refused = false;
      // Permission matters only for a reminder that is on. A refusal doesn't discard the user's
      // choices: the reminder is stored switched off, and the bar says why.
      if (toStore.enabled && !(await ensureNotificationPermission())) {
        toStore.enabled = false;
        refused = true;
      }
      const worker = RemindersDBWorker.instance;
      // A null id marks a reminder that has no row yet.
      if (toStore.id === null) await worker.create(toStore);
      else await worker.update(toStore);
      // Not awaited, so closing the page doesn't wait for the list, which updates when the model
      // notifies its listeners.
      void model.loadReminders(worker);
      // Must follow the write, because a run plans from the stored reminders.
      requestReminderReschedule();
      await nav.pop();
      if (refused) void showBar(permissionOffText(), 'failure');
      else void showBar(t('reminders:saved'), 'success');
    } catch (error) {
      // Nothing was stored: the page stays with everything chosen.
      console.error(error);
    } finally {
      setSaving(false);
    }
  };

  return (
    <>
      <PushedPageHeader
        title={reminder ? t('reminders:editReminder') : t('reminders:addReminder')}
      />
      <IonContent className="talvo-reminder-edit">
        <h2 className="reminders-section">{t('reminders:typeHeading')}</h2>
        <Wheel
          label={t('reminders:typeHeading')}
          options={types.map((t) => t.category ?? '')}
          value={typeRow}
          report="settle"
          rowHeight={ROW}
          height={120}
          pageRows={5}
          className="reminders-wheel"
          onChange={(row) =>
            change({ configId: types[row].id ?? 0, category: types[row].category ?? '' })
          }
        />
        <h2 className="reminders-section">{t('reminders:timeHeading')}</h2>
        <div className="reminders-time-wheels">
          <Wheel
            label={t('reminders:hour')}
            options={HOURS}
            value={time.hour}
            report="settle"
            rowHeight={ROW}
            height={120}
            pageRows={6}
            className="reminders-wheel"
            onChange={(hour) => setTime(hour, time.minute)}
          />
          <span className="reminders-colon" aria-hidden="true">
            :
          </span>
          <Wheel
            label={t('reminders:minute')}
            options={MINUTES}
            value={time.minute}
            report="settle"
            rowHeight={ROW}
            height={120}
            pageRows={10}
            className="reminders-wheel"
            onChange={(minute) => setTime(time.hour, minute)}
          />
        </div>
        <h2 className="reminders-section" id={daysLabel}>
          {t('reminders:repeat')}
        </h2>
        <div className="reminders-days" role="group" aria-labelledby={daysLabel}>
          {WEEKDAY_POSITIONS.map((i) => (
            <button
              key={i}
              type="button"
              className="reminders-day"
              aria-label={weekdayName(i)}
              aria-pressed={draft.remindsOn(i)}
              onClick={() => toggleDay(i)}
            >
              {t(`reminders:weekdayButton${i}`)}
            </button>
          ))}
        </div>
        {daysInvalid && (
          <IonNote className="reminders-error" role="alert">
            {t('reminders:chooseOneDay')}
          </IonNote>
        )}
        <IonList className="reminders-switches">
          <IonItem>
            <IonToggle
              checked={draft.enabled}
              onIonChange={(event) => change({ enabled: event.detail.checked })}
            >
              {t('reminders:enabled')}
            </IonToggle>
          </IonItem>
          <IonItem>
            <IonToggle
              checked={draft.skipRecorded}
              onIonChange={(event) => change({ skipRecorded: event.detail.checked })}
            >
              {t('reminders:skipRecorded')}
            </IonToggle>
          </IonItem>
        </IonList>
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <IonButton
            slot="end"
            fill="clear"
            className="reminders-save"
            disabled={saving}
            onClick={() => void save()}
          >
            {t('reminders:save')}
          </IonButton>
        </IonToolbar>
      </IonFooter>
    </>
  );
}
