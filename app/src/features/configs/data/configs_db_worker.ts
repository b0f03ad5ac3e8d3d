/*
 * Reads and writes the event types in the `configs` table through one shared worker. Its writes
 * first wait for the inherited `database` connection, and `create` also works out the new row's id
 * itself.
 */
import { CONFIGS_SCHEMA } from '../../../core/storage/schema/configs';
import { DBWorker, nextId, updateStatement } from '../../../core/storage/sqlite/db_worker';
import { Config } from '../domain/config';
import { ALL_CONFIGS_SQL } from '../../../core/storage/start_reads';

export class ConfigsDBWorker extends DBWorker {
  private static _instance: ConfigsDBWorker | null = null;

  static get instance(): ConfigsDBWorker {
    return (ConfigsDBWorker._instance ??= new ConfigsDBWorker());
  }

  /** Forgets the single instance; only for test runs that swap the storage under it. */
  static resetInstance(): void {
    ConfigsDBWorker._instance = null;
  }

  private constructor() {
    super(CONFIGS_SCHEMA);
  }

  async getAllConfig(): Promise<Config[]> {
    return (await this.read(ALL_CONFIGS_SQL)).map(Config.fromMap);
  }

  async create(config: Config): Promise<number> {
    const db = await this.database;
    // One more than the highest id: 1, 2 and 5 give 6. Gaps stay open, but the highest id is given
    // out again after its row is deleted.
    const id = await nextId(db, 'SELECT MAX(id) + 1 AS id FROM configs');
    // The count starts at 0, whatever the given config holds.
    await db.run('INSERT INTO configs (id,category,configcolor,count) VALUES(?,?,?,?)', [
      id,
      config.category,
      config.configcolor,
      0,
    ]);
    return id;
  }

  async update(config: Config): Promise<number> {
    const db = await this.database;
    const { sql, args } = updateStatement('configs', config.toMap());
    return (await db.run(sql, args)).changes;
  }

  /**
   * Gives the number of rows removed. A null id matches no row in SQL, so it gives 0.
   */
  async delete(id: number | null): Promise<number> {
    const db = await this.database;
    return (await db.run('DELETE FROM configs WHERE id = ?', [id])).changes;
  }
}
