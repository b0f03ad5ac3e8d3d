import { Utils } from '../../utils';
import { openSchema, type FileSchema } from '../schema/schema';
import { startRead, type Row, type SqlConnection, type SqlValue } from './sqlite';

let handOutAfter: Promise<unknown> | null = null;

/**
 * Holds back every worker's connection until the work has settled (e.g. finishing a restore
 * that was interrupted), so no screen reads a file that is about to change. Opening goes on
 * meanwhile; the work itself reaches the files through `init`.
 */
export function holdConnectionsUntil(work: Promise<unknown>): void {
  const held = work.then(
    () => {},
    () => {},
  );
  handOutAfter = held;
  void held.then(() => {
    if (handOutAfter === held) handOutAfter = null;
  });
}

/** The frame every database worker shares: one file, opened on first use, never closed. */
export abstract class DBWorker {
  _database: SqlConnection | null = null;

  protected constructor(private readonly schema: FileSchema) {
    // Start opening at once; a failure here is retried by the first real use.
    this.database.catch(() => {});
  }

  get database(): Promise<SqlConnection> {
    const held = handOutAfter;
    if (this._database && !held) return Promise.resolve(this._database);
    const opening = this._database ? Promise.resolve(this._database) : this.init();
    if (!held) return opening.then((connection) => (this._database = connection));
    return Promise.all([opening, held]).then(([connection]) => (this._database = connection));
  }

  /**
   * The rows of a query, taken from the storage's start reads when it ran this one. Those ran
   * only after finding no restore to finish and before any write, so they are the rows the query
   * gives; they skip the wait for the connection, which lets the first screen show them sooner.
   */
  protected async read(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    const early = startRead(Utils.joinPath(await Utils.docsDir, this.schema.file), sql, args);
    const rows = early && (await early);
    if (rows) return rows;
    return (await this.database).query(sql, args);
  }

  init(): Promise<SqlConnection> {
    return openSchema(this.schema);
  }
}

/** Id of a new row: the table's highest id plus one, 1 for an empty table. */
export async function nextId(db: SqlConnection, sql: string): Promise<number> {
  const rows = await db.query(sql);
  const id = rows[0]?.id;
  if (id === null || id === undefined) return 1;
  if (typeof id !== 'number' || !Number.isInteger(id)) {
    throw new TypeError(`Unexpected id ${String(id)}`);
  }
  return id;
}

/** An UPDATE that sets every entry of a map where "id = ?". */
export function updateStatement(
  table: string,
  values: { [key: string]: string | number | null },
): { sql: string; args: (string | number | null)[] } {
  const keys = Object.keys(values);
  return {
    sql: `UPDATE ${table} SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`,
    args: [...keys.map((k) => values[k]), values.id],
  };
}
