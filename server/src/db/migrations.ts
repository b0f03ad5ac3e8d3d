import {
  Kysely,
  Migrator,
  type ColumnDefinitionBuilder,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import type { Engine } from './database';
import type { Database } from './schema';

// Numbered migrations, applied in name order at start, one set for both engines. Never change
// what one that has shipped does on an engine: add the next. Written with Kysely's schema builder;
// where the engines differ (the id columns), a migration branches on the engine.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's schema type
type AnyDb = Kysely<any>;

function migrations(engine: Engine): Record<string, Migration> {
  const pg = engine === 'postgres';
  // SQLite: integer primary key (the row id). PostgreSQL: a 64-bit identity column.
  const idType = pg ? 'bigint' : 'integer';
  const id = (c: ColumnDefinitionBuilder) =>
    pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();
  return {
    '0001_initial': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('users')
          .addColumn('id', idType, id)
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('email_key', 'text', (c) => c.notNull().unique())
          .addColumn('full_name', 'text', (c) => c.notNull())
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('tokens')
          .addColumn('id', idType, id)
          .addColumn('user_id', idType, (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();
        await db.schema.createIndex('tokens_expiry').on('tokens').column('expires_at').execute();

        await db.schema
          .createTable('configs')
          .addColumn('id', idType, id)
          .addColumn('user_id', idType, (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('category', 'text', (c) => c.notNull())
          .addColumn('color', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text')
          .addUniqueConstraint('configs_user_category', ['user_id', 'category'])
          .execute();

        await db.schema
          .createTable('records')
          .addColumn('id', idType, id)
          .addColumn('user_id', idType, (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('fingerprint', 'text', (c) => c.notNull())
          .addColumn('category', 'text', (c) => c.notNull())
          .addColumn('rec_date', 'text', (c) => c.notNull())
          .addColumn('rec_time', 'text', (c) => c.notNull())
          .addColumn('duration', 'integer', (c) => c.notNull())
          .addColumn('event', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('records_user_fingerprint', ['user_id', 'fingerprint'])
          .execute();
        await db.schema
          .createIndex('records_user_day')
          .on('records')
          .columns(['user_id', 'rec_date', 'rec_time'])
          .execute();
        await db.schema
          .createIndex('records_user_category')
          .on('records')
          .columns(['user_id', 'category'])
          .execute();
      },
    },
    '0002_rate_limits': {
      async up(db: AnyDb) {
        // One row per limited key (such as an address's failed logins): its window and its count.
        await db.schema
          .createTable('rate_limits')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('window_start', 'text', (c) => c.notNull())
          .addColumn('hits', 'integer', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('rate_limits_window')
          .on('rate_limits')
          .column('window_start')
          .execute();
      },
    },
  };
}

/** Brings the schema up to the latest migration; throws (and changes nothing more) if one fails. */
export async function migrateToLatest(db: Kysely<Database>, engine: Engine): Promise<string[]> {
  const provider: MigrationProvider = {
    getMigrations: () => Promise.resolve(migrations(engine)),
  };
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`database migration ${failed} failed`, { cause: error });
  }
  return (results ?? []).map((r) => r.migrationName);
}
