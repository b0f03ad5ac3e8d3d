import { monthText } from '../text/date_texts';
import type { StartRead } from './sqlite/web_protocol';

// The statements the first screen reads, shared by the storage's start and the app's own code:
// a start read is handed over only for exactly the statement the app runs.

/** A row here is a write across the diary files cut off by a kill; the diary is read only once it is completed. */
export const JOURNAL_PENDING_SQL = 'SELECT 1 AS pending FROM diary_journal';
/** Records whose day contains the text: a day gives that day, a month the whole month. */
export const RECORDS_OF_DATE_SQL = 'SELECT * FROM records WHERE recDate LIKE ?';
export const recordsOfDateArgs = (date: string): string[] => [`%${date}%`];
export const ALL_CONFIGS_SQL = 'SELECT * FROM configs';

/** The folder of the files in the browser's storage pool, which wants absolute paths. */
export const WEB_DOCUMENTS_DIR = '/';

/** What the storage checks before it reads anything of the diary. */
export const startGuard = { path: `${WEB_DOCUMENTS_DIR}settings.db`, sql: JOURNAL_PENDING_SQL };

/** The first screen's reads: the month's records for its markers and the types' colours. */
export function startReads(now: Date): StartRead[] {
  return [
    {
      path: `${WEB_DOCUMENTS_DIR}records.db`,
      sql: RECORDS_OF_DATE_SQL,
      args: recordsOfDateArgs(monthText(now)),
    },
    { path: `${WEB_DOCUMENTS_DIR}configs.db`, sql: ALL_CONFIGS_SQL, args: [] },
  ];
}
