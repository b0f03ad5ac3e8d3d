import {
  IonButton,
  IonButtons,
  IonDatetime,
  IonHeader,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { dateLocale, useDateSettings } from '../text/local_dates';
import { nameKey } from './toolkit_internals';
import './day_wheel_sheet.css';

/** Height of the sheet: its toolbar and the wheels, with room for a home indicator. */
const SHEET_HEIGHT = 320;
const EARLIEST_DAY = '1970-01-01';

/** "yyyy-MM-dd" from the value of a date picker, which may carry a time after the day. */
function pickedDay(value: string | string[] | null | undefined): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  return /^\d{4}-\d{2}-\d{2}/.exec(text ?? '')?.[0] ?? null;
}

/** An open sheet: its title and the last day it offers, where its wheels start. */
export interface DaySheetRequest {
  title: string;
  /** "yyyy-MM-dd" */
  max: string;
  /** "yyyy-MM-dd"; 1970-01-01 when absent. */
  min?: string;
  /** "yyyy-MM-dd" where the wheels start; max when absent. */
  value?: string;
}

/**
 * A sheet from the foot of the screen with year, month and day wheels in the active language.
 * Every turn of the wheels reports its day through onChange; "确定" reports the shown day
 * through onConfirm and "取消" only closes. A new request starts the wheels at its value (or max) again.
 */
export function DayWheelSheet({
  request,
  className = '',
  onChange,
  onConfirm,
  onClose,
}: {
  request: DaySheetRequest | null;
  /** Extra classes of the sheet, such as the light theme's. */
  className?: string;
  onChange?: (day: string) => void;
  onConfirm: (day: string) => void;
  onClose: () => void;
}) {
  const { t } = useTranslation(['core']);
  const { language } = useDateSettings();
  // value: the wheels' last value, handed back to them on every render so that a rebuild never
  // turns them back to where they started. It belongs to one request, as does the height.
  const [state, setState] = useState<{
    request: DaySheetRequest;
    value: string;
    breakpoint: number;
  } | null>(null);
  if (request && state?.request !== request) {
    const breakpoint = Math.min(1, SHEET_HEIGHT / Math.max(1, window.innerHeight));
    setState({ request, value: request.value ?? request.max, breakpoint });
  }
  const value =
    request && state?.request === request ? state.value : (request?.value ?? request?.max ?? '');
  const breakpoint = state?.breakpoint ?? 1;

  // The dialog's name: the toolkit copies it onto the dialog inside its own shadow tree once,
  // when it loads. The last request's title stays while the sheet closes, so the sheet is made
  // anew (keyed) only when it is next opened under another title, never during its close.
  const title = request?.title ?? state?.request.title ?? '';

  return (
    <IonModal
      key={nameKey(title)}
      className={`talvo-day-picker ${className}`}
      isOpen={request !== null}
      breakpoints={[0, breakpoint]}
      initialBreakpoint={breakpoint}
      aria-label={title || undefined}
      onDidDismiss={onClose}
    >
      {request && (
        <>
          <IonHeader>
            <IonToolbar>
              <IonButtons slot="start">
                <IonButton onClick={onClose}>{t('core:cancel')}</IonButton>
              </IonButtons>
              <IonTitle>{request.title}</IonTitle>
              <IonButtons slot="end">
                <IonButton strong onClick={() => onConfirm(pickedDay(value) ?? request.max)}>
                  {t('core:confirm')}
                </IonButton>
              </IonButtons>
            </IonToolbar>
          </IonHeader>
          <IonDatetime
            className="talvo-day-wheels"
            presentation="date"
            preferWheel
            locale={dateLocale(language)}
            min={request.min ?? EARLIEST_DAY}
            max={request.max}
            value={value}
            onIonChange={(event) => {
              const next = event.detail.value;
              const day = pickedDay(next);
              if (day === null || typeof next !== 'string') return;
              setState({ request, value: next, breakpoint });
              onChange?.(day);
            }}
          />
        </>
      )}
    </IonModal>
  );
}
