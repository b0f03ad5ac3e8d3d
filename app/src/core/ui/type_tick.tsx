import { IonCheckbox, IonItem } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { cssColorOfArgb, needsDarkRing } from '../text/colors';
import './type_tick.css';

/** An event type's colour, as a dot before its name, ringed in dark mode when too dark to see. */
export function TypeSwatch({ argb }: { argb: number | null | undefined }) {
  const color = argb === undefined ? null : cssColorOfArgb(argb);
  return (
    <span
      slot="start"
      className={
        argb != null && needsDarkRing(argb)
          ? 'talvo-type-swatch talvo-dark-ring'
          : 'talvo-type-swatch'
      }
      style={{ background: color ?? undefined }}
      aria-hidden="true"
    />
  );
}

/** A row that ticks an event type by name, with its colour; a type without a name says so. */
export function TypeTick({
  name,
  argb,
  checked,
  onChange,
}: {
  name: string;
  argb: number | null;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  const { t } = useTranslation(['core']);
  return (
    <IonItem>
      <TypeSwatch argb={argb} />
      <IonCheckbox
        className="talvo-type-tick"
        justify="space-between"
        checked={checked}
        onIonChange={(event) => onChange(event.detail.checked)}
      >
        {name === '' ? t('core:unnamedType') : <bdi>{name}</bdi>}
      </IonCheckbox>
    </IonItem>
  );
}
