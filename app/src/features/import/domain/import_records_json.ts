import type { RowValues } from './import_rows';

/** The columns of a records JSON list, in the order the insert binds them. */
export const RECORD_KEYS = ['id', 'category', 'duration', 'event', 'recDate', 'recTime'] as const;

/**
 * The records to write as the JSON list the storage reads itself (a batch step's `json`), ids
 * counting up from `firstId`.
 */
export function recordsJson(records: readonly RowValues[], firstId: number): string {
  return JSON.stringify(
    records.map((r, i) => ({ id: firstId + i, ...r })),
    RECORD_KEYS as unknown as string[],
  );
}
