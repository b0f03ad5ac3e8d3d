import {
  IonButton,
  IonButtons,
  IonContent,
  IonDatetime,
  IonFooter,
  IonIcon,
  IonItem,
  IonLabel,
  IonModal,
  IonTextarea,
  IonToolbar,
} from '@ionic/react';
import { createOutline, documentTextOutline, timeOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { afterNextPaint, whenIdle } from '../../../core/platform/app_lifecycle';
import { holdMessageBar, useMessageBar } from '../../../core/ui/message_bar';
import type { HeldMessageBar } from '../../../core/ui/message_bar';
import { useModelOnce } from '../../../core/state/models';
import { useKeptWhileHidden } from '../../../core/ui/shown';
import { onLift, skipLiftRipple, useSubscribedRef } from '../../../core/ui/tap';
import { dayText, timeText } from '../../../core/text/date_texts';
import { Wheel } from '../../../core/ui/wheel';
import type { Language } from '../../../core/text/i18n';
import type { LocalePrefs } from '../../../core/text/locale_prefs';
import { ConfigsModel } from '../../configs/domain/configs_model';
import { RecordsDBWorker } from '../data/records_db_worker';
import { Record } from '../domain/record';
import { RecordsModel } from '../domain/records_model';
import { noteError as noteErrorOf } from '../domain/note_rules';
import { showStorageFailure } from '../../../core/ui/storage_failure';
import {
  listUses24HourClock,
  timeWheelLocale,
  useDateSettings,
  wheelUses24HourClock,
} from '../../../core/text/local_dates';
import { displayTime, pickerStart, timeOfPickerValue } from '../domain/record_time';
import {
  categoryPosition,
  durationLabels,
  durationPosition,
  WHEEL_ROW_HEIGHT,
} from '../domain/entry_wheels';
import './records.css';
import { nameKey } from '../../../core/ui/toolkit_internals';

/** The longest a drawn form waits for an idle moment to make its save's bar. */
const SPARE_BAR_WAIT_MS = 300;

/**
 * The time row's text: the stored "HH:mm" in Chinese, as it always read; in English on the
 * clock the lists use.
 */
function shownTime(time: string, language: Language, hourCycle: LocalePrefs['hourCycle']): string {
  return language === 'zh' ? time : displayTime(time, listUses24HourClock(language, hourCycle));
}

/**
 * Stack entry 2 of the diary: the form for one record. It edits RecordsModel.currentRecord in
 * place and takes everything it shows from it at every render, so the same form serves a new
 * record and an edited one without a reset.
 */
export function RecordsEntry() {
  const records = useModelOnce(RecordsModel);
  const configs = useModelOnce(ConfigsModel);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const { t } = useTranslation(['records']);
  // Whether the note was refused; its reason is read at each render, in the language of now.
  const [noteRefused, setNoteRefused] = useState(false);
  const [pickerValue, setPickerValue] = useState<string | null>(null);
  const noteRef = useRef<HTMLIonTextareaElement>(null);
  const saving = useRef(false);
  const spareBar = useRef<HeldMessageBar | null>(null);
  const lastNow = useRef(new Date());
  const wasShown = useRef(false);
  const showBar = useMessageBar();
  const { language, prefs } = useDateSettings();
  // Formed anew in another language.
  const durations = useMemo(durationLabels, [language]);
  const wheel24Hour = wheelUses24HourClock(language, prefs.hourCycle);

  // The form's render works on the model directly, in this order, also while it is hidden.
  const names = configs.configList.map((c) => c.category);
  const now = new Date();
  lastNow.current = now;
  const chosenDate = records.chosenDate;
  const record = (records.currentRecord ??= Record.blank());
  const shown = records.stackIndex === 2;
  if (names.length > 0) {
    record.category = names[categoryPosition(names, record.category)];
    record.recDate = chosenDate;
  }
  const categoryRow = categoryPosition(names, record.category);
  const noteError = noteRefused ? noteErrorOf(record.event) : null;
  const durationRow = durationPosition(record.duration);

  // A form opened anew starts without the last record's validation message.
  if (shown && !wasShown.current && noteRefused) setNoteRefused(false);
  wasShown.current = shown;

  useLayoutEffect(() => {
    const note = noteRef.current;
    if (note && note.value !== (record.event ?? '')) note.value = record.event ?? '';
  });

  const _cancel = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    records.stackIndex = 1;
  };

  const _save = async () => {
    if (saving.current) return;
    const current = records.currentRecord!;
    if (noteErrorOf(current.event) !== null) {
      setNoteRefused(true);
      return;
    }
    if (!current.category) return;
    const day = chosenDate ?? dayText(now);
    saving.current = true;
    try {
      const worker = RecordsDBWorker.instance;
      if (current.id === null) await worker.create(current);
      else await worker.update(current);
    } catch (error) {
      // The form stays as it was, with everything typed still in it.
      spareBar.current?.drop();
      spareBar.current = null;
      showStorageFailure('save', error);
      return;
    } finally {
      saving.current = false;
    }
    // Taken before the form hides, which would take an untaken one away.
    const bar = spareBar.current;
    spareBar.current = null;
    void records.loadDataByDate(RecordsDBWorker.instance, day);
    void records.loadCountByCategory(RecordsDBWorker.instance);
    records.stackIndex = 1;
    if (bar) bar.show(t('records:saved'));
    else void showBar(t('records:saved'), 'success');
  };

  const saveOnLift = onLift(() => {
    // As the tap's mouse events would have, the note lets go of the focus and the keyboard goes:
    // once the storage has answered and the frame with the day list and the bar is drawn.
    // Before it, the blur and the frame it asks for would hold that answer and that frame back.
    const focused = document.activeElement as HTMLElement | null;
    const blur = () => {
      if (document.activeElement === focused) focused?.blur?.();
    };
    void _save().finally(() => afterNextPaint(blur));
  });

  // The bar of a save is made while the form is in use, once it is drawn and the page is idle;
  // a form without types has no save to make it for.
  const canSave = names.length > 0;
  useEffect(() => {
    if (!shown || !canSave) return;
    let bar: HeldMessageBar | null = null;
    const cancel = whenIdle(() => {
      bar = spareBar.current = holdMessageBar('success');
    }, SPARE_BAR_WAIT_MS);
    return () => {
      cancel();
      if (bar === null || spareBar.current !== bar) return;
      bar.drop();
      spareBar.current = null;
    };
  }, [shown, canSave]);

  // With a note and a type the tap saves (as _save checks), and the form closes as soon as the
  // storage answers. Held by the button itself: the form has none while there are no types.
  const saveRef = useSubscribedRef<HTMLIonButtonElement>((button) =>
    skipLiftRipple(button, () =>
      Boolean(records.currentRecord?.category && noteErrorOf(records.currentRecord.event) === null),
    ),
  );

  const openPicker = () => {
    const current = records.currentRecord!;
    setPickerValue(pickerStart(current.recDate, current.recTime, lastNow.current));
  };

  const onPicked = (value: string | string[] | null | undefined) => {
    const picked = Array.isArray(value) ? value[0] : value;
    const time = timeOfPickerValue(picked);
    if (!picked || time === null) return;
    records.currentRecord!.recTime = time;
    // The picker is handed its value again at every render: keep it on what was picked.
    setPickerValue(picked);
  };

  const view =
    names.length === 0 ? (
      <IonContent>
        <div className="records-entry-empty">
          <IonButton
            className="records-entry-empty-button"
            onClick={() => (records.stackIndex = 0)}
          >
            {t('records:noTypes')}
          </IonButton>
        </div>
      </IonContent>
    ) : (
      <>
        <IonContent>
          <form
            className="records-entry-form"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              void _save();
            }}
          >
            <Wheel
              label={t('records:typeWheel')}
              options={names.map((name) => name ?? '')}
              value={categoryRow}
              report="settle"
              rowHeight={WHEEL_ROW_HEIGHT}
              height={100}
              pageRows={5}
              className="records-entry-wheel"
              onChange={(row) => {
                records.currentRecord!.category = names[row];
                rebuild();
              }}
            />
            <Wheel
              label={t('records:durationWheel')}
              options={durations}
              value={durationRow}
              report="settle"
              rowHeight={WHEEL_ROW_HEIGHT}
              height={80}
              pageRows={5}
              className="records-entry-wheel"
              onChange={(row) => {
                records.currentRecord!.duration = row;
                rebuild();
              }}
            />
            <IonItem lines="none" className="records-entry-time">
              <IonIcon icon={timeOutline} slot="start" aria-hidden="true" />
              <IonLabel>
                <h2>{t('records:time')}</h2>
                <p className="records-entry-time-text" data-testid="entry-time">
                  {shownTime(record.recTime ?? timeText(now), language, prefs.hourCycle)}
                </p>
              </IonLabel>
              <IonButton
                slot="end"
                fill="clear"
                aria-label={t('records:changeTime')}
                onClick={openPicker}
                className="records-entry-time-edit"
              >
                <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
              </IonButton>
            </IonItem>
            <IonItem lines="none" className="records-entry-note">
              <IonIcon
                icon={documentTextOutline}
                slot="start"
                aria-hidden="true"
                className="records-entry-note-icon"
              />
              <IonTextarea
                ref={noteRef}
                key={nameKey(t('records:note'))}
                aria-label={t('records:note')}
                placeholder={t('records:notePlaceholder')}
                autoGrow
                rows={1}
                enterkeyhint="enter"
                errorText={noteError ?? undefined}
                className={noteError !== null ? 'ion-invalid ion-touched' : undefined}
                onIonInput={(event) => {
                  const text = event.detail.value ?? '';
                  records.currentRecord!.event = text;
                  if (noteRefused && noteErrorOf(text) === null) setNoteRefused(false);
                }}
              />
            </IonItem>
          </form>
          <IonModal
            key={nameKey(t('records:chooseTime'))}
            className="records-time-sheet"
            isOpen={pickerValue !== null}
            breakpoints={[0, 1]}
            initialBreakpoint={1}
            handle={false}
            aria-label={t('records:chooseTime')}
            onDidDismiss={() => setPickerValue(null)}
          >
            {pickerValue !== null && (
              <div className="records-time-sheet-body">
                <IonDatetime
                  presentation="time"
                  hourCycle={wheel24Hour ? 'h23' : 'h12'}
                  locale={timeWheelLocale(language, wheel24Hour)}
                  value={pickerValue}
                  aria-label={t('records:chooseTime')}
                  onIonChange={(event) => onPicked(event.detail.value)}
                />
              </div>
            )}
          </IonModal>
        </IonContent>
        <IonFooter className="records-entry-bar">
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton className="records-entry-cancel" onClick={_cancel}>
                {t('records:cancel')}
              </IonButton>
            </IonButtons>
            <IonButtons slot="end">
              <IonButton
                ref={saveRef}
                className="records-entry-save"
                {...saveOnLift}
                onClick={() => void _save()}
              >
                {t('records:save')}
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonFooter>
      </>
    );
  // Hidden (most often just saved), the form keeps what it last showed: the same view goes
  // back to React, which then skips it instead of going through the whole form again.
  return useKeptWhileHidden(view);
}
