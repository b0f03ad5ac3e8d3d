import { useCallback } from 'react';
import type { Rename } from '../../../core/base_model';
import { useModelOnce } from '../../../core/models';
import { SettingsDB } from '../../../core/settings/settings_db';
import { ChartsModel } from '../../charts/domain/charts_model';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import { RecordsModel } from '../../records/domain/records_model';
import { RemindersDBWorker } from '../../reminders/data/reminders_db_worker';
import { requestReminderReschedule } from '../../reminders/domain/reminder_hooks';
import { RemindersModel } from '../../reminders/domain/reminders_model';
import { ConfigsDBWorker } from '../data/configs_db_worker';
import type { TypeEditParts } from '../data/type_edits';
import { ConfigsModel } from '../domain/configs_model';

/** The connections a type edit writes through: the workers' own, so their write counts move. */
export async function typeEditParts(): Promise<TypeEditParts> {
  const [settings, configs, records] = await Promise.all([
    SettingsDB.instance.database,
    ConfigsDBWorker.instance.database,
    RecordsDBWorker.instance.database,
  ]);
  return { settings, files: { configs, records } };
}

/**
 * Reads again everything the tabs show of types and records after a type changed, under the new
 * name after a rename, and works the reminders out again.
 */
export function useReloadAfterTypeEdit(): (rename?: Rename) => void {
  const records = useModelOnce(RecordsModel);
  const configs = useModelOnce(ConfigsModel);
  const charts = useModelOnce(ChartsModel);
  const reminders = useModelOnce(RemindersModel);
  return useCallback(
    (rename?: Rename) => {
      if (rename && configs.shownCategory === rename.from) configs.shownCategory = rename.to;
      const loads = [records, configs, charts].map((model) => model.reloadAll(rename));
      if (reminders.loaded) loads.push(reminders.loadReminders(RemindersDBWorker.instance));
      requestReminderReschedule();
      Promise.all(loads).catch((error: unknown) =>
        console.error('Reading the diary failed', error),
      );
    },
    [records, configs, charts, reminders],
  );
}
