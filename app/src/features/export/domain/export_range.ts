import { startOfMonth, subMonths } from 'date-fns';
import { dayText, monthTextOf } from '../../../core/text/date_texts';

/** Days as "yyyy-MM-dd", both ends included. */
export interface ExportRange {
  from: string;
  to: string;
}

/** From the first day of the month three months back up to today. */
export function defaultExportRange(today: Date): ExportRange {
  return { from: dayText(startOfMonth(subMonths(today, 3))), to: dayText(today) };
}

/** The calendar months the range touches, oldest first, as "yyyy-MM". */
export function monthsOfRange({ from, to }: ExportRange): string[] {
  let year = Number(from.slice(0, 4));
  let month = Number(from.slice(5, 7));
  const endYear = Number(to.slice(0, 4));
  const endMonth = Number(to.slice(5, 7));
  const months: string[] = [];
  while (year < endYear || (year === endYear && month <= endMonth)) {
    months.push(monthTextOf(year, month));
    if (++month > 12) {
      month = 1;
      year++;
    }
  }
  return months;
}

export function exportFileName({ from, to }: ExportRange, extension: 'csv' | 'pdf'): string {
  return `talvo-${from}_${to}.${extension}`;
}
