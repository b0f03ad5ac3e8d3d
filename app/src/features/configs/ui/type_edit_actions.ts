import { useCallback } from 'react';
import type { Rename } from '../../../core/base_model';
import { useModelOnce } from '../../../core/state/models';
import { SettingsDB } from '../../../core/storage/settings/settings_db';
import { ChartsModel } from '../../charts/domain/charts_model';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import { RecordsModel } from '../../records/domain/records_model';
import { RemindersDBWorker } from '../../reminders/data/reminders_db_worker';
import { requestReminderReschedule } from '../../reminders/domain/reminder_hooks';
import { RemindersModel } from '../../reminders/domain/reminders_model';
import { ConfigsDBWorker } from '../data/configs_db_worker';
import type * as Edits from '../data/type_edits';
import { ConfigsModel } from '../domain/configs_model';

/**
 * The type edits, loaded on first use (with the writes across the diary files), and the
 * connections they write through: the workers' own, so their write counts move.
 */
export async function typeEdits(): Promise<{ edits: typeof Edits; parts: Edits.TypeEditParts }> {
  const [edits, settings, configs, records] = await Promise.all([
    import('../data/type_edits'),
    SettingsDB.instance.database,
    ConfigsDBWorker.instance.database,
    RecordsDBWorker.instance.database,
  ]);
  return { edits, parts: { settings, files: { configs, records } } };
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
