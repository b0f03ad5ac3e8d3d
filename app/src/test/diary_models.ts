import { ConfigsModel } from '../features/configs/domain/configs_model';
import { LoginsModel } from '../features/login/domain/logins_model';
import { RecordsModel } from '../features/records/domain/records_model';
import { notified } from './notified';

/** The models a sync operation works on, for May 2024, once each has made its first loads. */
export async function loadedDiaryModels() {
  const loginsModel = new LoginsModel();
  const recordsModel = new RecordsModel('2024-05');
  const configsModel = new ConfigsModel('2024-05');
  await Promise.all([
    notified(loginsModel, 1),
    notified(recordsModel, 3),
    notified(configsModel, 3),
  ]);
  return { loginsModel, recordsModel, configsModel };
}
