import { IonItem, IonLabel, IonNote } from '@ionic/react';
import { type ReactNode, useState } from 'react';
import { dayText } from '../text/date_texts';
import { type DaySheetRequest, DayWheelSheet } from './day_wheel_sheet';
import './day_rows.css';

/** A form's row for a day: its label, and its day (or what stands for none) at the end. */
export function DayRow({ label, day, onTap }: { label: string; day: string; onTap: () => void }) {
  return (
    <IonItem button detail={false} onClick={onTap}>
      <IonLabel>{label}</IonLabel>
      <IonNote slot="end" className="talvo-day-value">
        {day}
      </IonNote>
    </IonItem>
  );
}

/**
 * The sheet behind a form's day rows, offering days up to today: `ask` opens it at `value`
 * under the row's label, and the day confirmed there goes to `onPicked` with its field.
 */
export function useDaySheet<Field extends string>(
  onPicked: (field: Field, day: string) => void,
): { today: string; ask: (field: Field, title: string, value: string) => void; sheet: ReactNode } {
  const [today] = useState(() => dayText(new Date()));
  const [asked, setAsked] = useState<(DaySheetRequest & { field: Field }) | null>(null);
  const ask = (field: Field, title: string, value: string) =>
    setAsked({ field, title, max: today, value });
  const sheet = (
    <DayWheelSheet
      request={asked}
      onConfirm={(day) => {
        if (asked) onPicked(asked.field, day);
        setAsked(null);
      }}
      onClose={() => setAsked(null)}
    />
  );
  return { today, ask, sheet };
}
