/**
 * Day, month and time texts as the app stores and sends them, formed from local fields (never
 * from toISOString, which is UTC and gives yesterday before 08:00 in China).
 */

/** Two digits, zero-padded. */
export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM" of a year and a month 1-12: the year unpadded, the month padded to two digits. */
export function monthTextOf(year: number, month: number): string {
  return `${year}-${pad2(month)}`;
}

/** "yyyy-MM" of a local date. */
export function monthText(date: Date): string {
  return monthTextOf(date.getFullYear(), date.getMonth() + 1);
}

/** "yyyy-MM-dd" of a local date, the year unpadded. */
export function dayText(date: Date): string {
  return `${monthText(date)}-${pad2(date.getDate())}`;
}

/** "yyyy-MM-dd" of a local date with the year padded to four digits, as the service reads it. */
export function fullDayText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** "HH:mm" of an hour and a minute. */
export function clockText(hour: number, minute: number): string {
  return `${pad2(hour)}:${pad2(minute)}`;
}

/** "HH:mm" of a local time. */
export function timeText(date: Date): string {
  return clockText(date.getHours(), date.getMinutes());
}
