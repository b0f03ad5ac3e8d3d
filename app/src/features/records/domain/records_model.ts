import { BaseModel } from '../../../core/base_model';
import { ConfigsDBWorker } from '../../configs/data/configs_db_worker';
import { RecordsDBWorker } from '../data/records_db_worker';
import { Record } from './record';

export class RecordsModel extends BaseModel {
  constructor(month: string) {
    super();
    this.currentRecord = Record.blank();
    void this.loadAllConfig(ConfigsDBWorker.instance);
    // The mark lets start-up be measured up to the first month of records on screen.
    void this.loadDataByDate(RecordsDBWorker.instance, month).then(() =>
      performance.mark('talvo:month-loaded'),
    );
    void this.loadCountByCategory(RecordsDBWorker.instance);
  }
}
