/*
 * Starts loading the configs as soon as the model is constructed, without awaiting them.
 */
import { BaseModel } from '../../../core/base_model';
import { ConfigsDBWorker } from '../../configs/data/configs_db_worker';

export class ChartsModel extends BaseModel {
  constructor() {
    super();
    void this.loadAllConfig(ConfigsDBWorker.instance);
  }
}
