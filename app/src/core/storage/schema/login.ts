import { createTable, type FileSchema } from './schema';

/** login.db: the account signed in, if any. */
const LOGIN_TABLE = {
  id: 'INTEGER PRIMARY KEY',
  email: 'TEXT',
  password: 'TEXT',
  accessKey: 'TEXT',
} as const;

export const LOGIN_SCHEMA: FileSchema = {
  file: 'login.db',
  version: 1,
  creation: createTable('login', LOGIN_TABLE),
};
