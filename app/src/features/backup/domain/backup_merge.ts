import { recordKey } from '../../records/domain/record_key';
import type { BackupRow, DiaryTables } from './backup_format';

function nextIdAfter(rows: readonly BackupRow[]): number {
  let max = 0;
  for (const { id } of rows) if (typeof id === 'number' && id > max) max = id;
  return max + 1;
}

/**
 * The rows a merge adds, with the ids they get after the device's highest: each type whose
 * exact name the device lacks (once per name), and each record unless an identical one was
 * on the device before the merge. Two identical records of the backup both come in.
 */
export function planMerge(device: DiaryTables, backup: DiaryTables): DiaryTables {
  const names = new Set(device.configs.map((c) => c.category));
  let configId = nextIdAfter(device.configs);
  const configs: BackupRow[] = [];
  for (const config of backup.configs) {
    if (names.has(config.category)) continue;
    names.add(config.category);
    configs.push({ ...config, id: configId++ });
  }
  const present = new Set(device.records.map(recordKey));
  let recordId = nextIdAfter(device.records);
  const records: BackupRow[] = [];
  for (const record of backup.records) {
    if (present.has(recordKey(record))) continue;
    records.push({ ...record, id: recordId++ });
  }
  return { configs, records };
}
