import type { DiaryTables } from '../features/backup/domain/backup_format';

/** A diary of one type and one record, as a backup to restore. */
export const ONE_ROW_DIARY: DiaryTables = {
  configs: [{ id: 1, category: 'A', configcolor: 'blue', count: 1 }],
  records: [
    { id: 1, category: 'A', duration: 1, event: null, recDate: '2021-03-01', recTime: '08:00' },
  ],
};
