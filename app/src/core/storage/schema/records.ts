import { createTable, insertAll, type FileSchema } from './schema';

/** records.db: the diary's entries. */
export const RECORDS_TABLE = {
  id: 'INTEGER PRIMARY KEY',
  category: 'TEXT',
  duration: 'INTEGER DEFAULT 0',
  event: 'TEXT',
  recDate: 'TEXT',
  recTime: 'TEXT',
} as const;

export type RecordColumn = keyof typeof RECORDS_TABLE;
export const RECORD_COLUMNS = Object.keys(RECORDS_TABLE) as RecordColumn[];

export const RECORDS_SCHEMA: FileSchema = {
  file: 'records.db',
  version: 1,
  creation: createTable('records', RECORDS_TABLE),
};

/** A record with its own id, as a backup holds it. */
export const INSERT_RECORD = insertAll('records', RECORDS_TABLE);
