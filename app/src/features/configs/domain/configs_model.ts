import { BaseModel } from '../../../core/base_model';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import { ConfigsDBWorker } from '../data/configs_db_worker';
import { Config } from './config';

export class ConfigsModel extends BaseModel {
  /** The name of the type whose records stack entry 1 shows; set before that entry is shown. */
  shownCategory = '';

  constructor(month: string) {
    super();
    this.currentConfig = Config.blank();
    void this.loadAllConfig(ConfigsDBWorker.instance);
    void this.loadDataByDate(RecordsDBWorker.instance, month);
    void this.loadCountByCategory(RecordsDBWorker.instance);
  }
}
