import { BaseModel } from '../../../core/base_model';
import { ConfigsDBWorker } from '../../configs/data/configs_db_worker';
import { RecordsDBWorker } from '../data/records_db_worker';
import { Record } from './record';

export class RecordsModel extends BaseModel {
  /** Settles once the first month's records and the types are in, or their reads failed. */
  readonly firstMonth: Promise<void>;

  /**
   * The last day opened from outside the diary (a search result), a new object each time: the
   * calendar comes back on its month.
   */
  dayOpened: { day: string } | null = null;

  constructor(month: string) {
    super();
    this.currentRecord = Record.blank();
    const configs = this.loadAllConfig(ConfigsDBWorker.instance);
    // The mark lets start-up be measured up to the first month of records on screen.
    const records = this.loadDataByDate(RecordsDBWorker.instance, month).then(() =>
      performance.mark('talvo:month-loaded'),
    );
    // A failure stays reported as before, by the promise finally gives.
    const settled = (load: Promise<unknown>) =>
      new Promise<void>((resolve) => void load.finally(resolve));
    this.firstMonth = Promise.all([settled(configs), settled(records)]).then(() => {});
    void this.loadCountByCategory(RecordsDBWorker.instance);
  }
}
