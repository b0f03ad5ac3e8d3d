import { ROW_WINDOW } from '../../../core/ui/row_window';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import { Record } from '../../records/domain/record';
import type { RecordsModel } from '../../records/domain/records_model';
import { countFound, findRecords } from '../data/search_records';
import { NO_FILTERS, type SearchFilters, searchProblem } from './search_filters';

/**
 * What the search page had when it was last left, so it comes back as it was while the app runs
 * (never stored): its words and filters, how far its result was scrolled, how many rows it built.
 */
export const searchSession: { filters: SearchFilters; scrollTop: number; rows: number } = {
  filters: NO_FILTERS,
  scrollTop: 0,
  rows: ROW_WINDOW,
};

export interface Found {
  filters: SearchFilters;
  count: number;
  /** The first of the records found, newest first; more are read as the list grows. */
  rows: Record[];
}

/** Rows read at a time as the result's list grows. */
const FOUND_PAGE = 50;

/**
 * Runs the search: its count and its first `rows` records. The page runs it whenever it is
 * shown and whenever the words or filters change, so what it shows is the diary's of now.
 */
async function runSearch(filters: SearchFilters, rows: number): Promise<Found> {
  const worker = RecordsDBWorker.instance;
  const [count, first] = await Promise.all([
    countFound(worker, filters),
    findRecords(worker, filters, 0, Math.max(rows, FOUND_PAGE)),
  ]);
  return { filters, count, rows: first };
}

/** What a search gives: its result, or why it failed. */
export type SearchOutcome = { found: Found; failure?: undefined } | { failure: string };

/**
 * Runs searches one at a time: words asked for while one runs wait for it, and only the latest
 * are searched for then, so quick typing never queues a search per key. Only the latest asked
 * is handed to `onOutcome`.
 */
export class SearchRunner {
  private running: Promise<void> = Promise.resolve();
  private asked = 0;
  onOutcome: (outcome: SearchOutcome) => void = () => {};

  /**
   * Searches for `filters` (none when they cannot be searched for, see `searchProblem`);
   * resolves once this ask has had its turn.
   */
  run(filters: SearchFilters): Promise<void> {
    const ask = ++this.asked;
    if (searchProblem(filters)) return Promise.resolve();
    return (this.running = this.running.then(async () => {
      if (ask !== this.asked) return;
      let outcome: SearchOutcome;
      try {
        outcome = { found: await runSearch(filters, searchSession.rows) };
      } catch (error) {
        outcome = { failure: error instanceof Error ? error.message : String(error) };
      }
      if (ask === this.asked) this.onOutcome(outcome);
    }));
  }
}

/** The next records of a result, appended; the same result when all are read. */
export async function readMore(found: Found): Promise<Found> {
  if (found.rows.length >= found.count) return found;
  const more = await findRecords(
    RecordsDBWorker.instance,
    found.filters,
    found.rows.length,
    FOUND_PAGE,
  );
  return { ...found, rows: [...found.rows, ...more] };
}

/**
 * Opens a day's list in the diary as a tap on the calendar does, once its records are in, and
 * has the calendar come back on that day's month; `shown` then runs in the same render.
 */
export function openFoundDay(records: RecordsModel, day: string, shown: () => void): void {
  void records.loadDataByDate(RecordsDBWorker.instance, day, () => {
    records.currentRecord = Record.blank();
    records.dayOpened = { day };
    records.stackIndex = 1;
    records.chosenDate = day;
    shown();
  });
}
