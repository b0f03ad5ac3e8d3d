import { createTable, insertAll, type FileSchema } from './schema';

/** configs.db: the event types. */
export const CONFIGS_TABLE = {
  id: 'INTEGER PRIMARY KEY',
  category: 'TEXT',
  configcolor: 'TEXT',
  count: 'INTEGER',
} as const;

export type ConfigColumn = keyof typeof CONFIGS_TABLE;
export const CONFIG_COLUMNS = Object.keys(CONFIGS_TABLE) as ConfigColumn[];

export const CONFIGS_SCHEMA: FileSchema = {
  file: 'configs.db',
  version: 1,
  creation: createTable('configs', CONFIGS_TABLE),
};

/** A type with its own id, as a backup holds it. */
export const INSERT_CONFIG = insertAll('configs', CONFIGS_TABLE);
