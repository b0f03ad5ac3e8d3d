import { dayText } from '../../../core/text/date_texts';
import { RecordsDBWorker } from '../data/records_db_worker';
import { Record } from './record';
import type { RecordsModel } from './records_model';

/** Whether the diary's entry form is open with a note typed into it. */
export function entryHoldsNote(model: RecordsModel): boolean {
  return model.stackIndex === 2 && (model.currentRecord?.event ?? '') !== '';
}

/**
 * Shows today's day list, then, given a type, the entry form for a new record of that type,
 * as if the user had tapped today on the calendar and then "+". Without a type the day list
 * stays.
 */
export function openTodayEntry(model: RecordsModel, category: string | null, now: Date): void {
  const today = dayText(now);
  model.currentRecord = Record.blank();
  model.stackIndex = 1;
  model.chosenDate = today;
  void model.loadDataByDate(RecordsDBWorker.instance, today);
  if (category === null) return;
  const record = Record.blank();
  record.category = category;
  model.currentRecord = record;
  model.stackIndex = 2;
}
