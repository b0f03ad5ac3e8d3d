/** The five values that make two records the same entry; the id is the device's own. */
export interface RecordValues {
  readonly category?: unknown;
  readonly recDate?: unknown;
  readonly recTime?: unknown;
  readonly duration?: unknown;
  readonly event?: unknown;
}

/**
 * A record's identity wherever rows from elsewhere meet the device's (a backup merged in, a
 * download): type, day, time, duration and note, compared exactly.
 */
export function recordKey(row: RecordValues): string {
  return JSON.stringify([row.category, row.recDate, row.recTime, row.duration, row.event]);
}
