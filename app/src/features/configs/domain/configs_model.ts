/*
 * Sets a blank current config and starts three loads without awaiting them, so a newly built model
 * may not hold their data yet.
 */
import { BaseModel } from '../../../core/base_model';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import { ConfigsDBWorker } from '../data/configs_db_worker';
import { Config } from './config';

export class ConfigsModel extends BaseModel {
  constructor(month: string) {
    super();
    this.currentConfig = Config.blank();
    void this.loadAllConfig(ConfigsDBWorker.instance);
    void this.loadDataByDate(RecordsDBWorker.instance, month);
    void this.loadCountByCategory(RecordsDBWorker.instance);
  }
}
