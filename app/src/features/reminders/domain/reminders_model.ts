import { BaseModel } from '../../../core/base_model';
import type { RemindersDBWorker } from '../data/reminders_db_worker';
import type { Reminder } from './reminder';

/** The state of the 提醒 pages: the stored reminders and the switch that hides names. */
export class RemindersModel extends BaseModel {
  reminderList: Reminder[] = [];
  hideNames = false;
  /** False until the first load completes, so the page shows no empty state meanwhile. */
  loaded = false;

  async loadReminders(worker: RemindersDBWorker): Promise<void> {
    const [list, hideNames] = await Promise.all([worker.getAll(), worker.getHideNames()]);
    this.reminderList = list;
    this.hideNames = hideNames;
    this.loaded = true;
    this.notifyListeners();
  }
}
