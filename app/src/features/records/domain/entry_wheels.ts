import { t } from '../../../core/text/i18n';

/** Row height of the entry form's wheels, in CSS pixels. */
export const WHEEL_ROW_HEIGHT = 40;

/** The durations offered, in minutes: 0 to 10, both included. */
const DURATIONS: readonly number[] = Array.from({ length: 11 }, (_, i) => i);

/**
 * Labels of the duration wheel in the active language: row 0 names what the wheel is for, the
 * others are bare.
 */
export function durationLabels(): string[] {
  return DURATIONS.map((d) => (d === 0 ? t('dates:durationZeroRow') : String(d)));
}

/** Position of the event type wheel: the first type of that name, else the first row. */
export function categoryPosition(names: readonly (string | null)[], category: string | null) {
  const index = names.findIndex((name) => name === category);
  return index < 0 ? 0 : index;
}

/** Row of the duration wheel for a stored duration; outside 0 to 10 it rests on the nearest end. */
export function durationPosition(duration: number | null | undefined): number {
  if (duration === null || duration === undefined || !Number.isFinite(duration)) return 0;
  return Math.min(Math.max(Math.round(duration), 0), DURATIONS.length - 1);
}
