/*
 * Reads and writes the rows of the reminders table, turning them into objects with
 * Reminder.fromMap and back into bound values with columns(). Each table method first awaits the
 * shared connection, so nothing here opens or closes it. The hide-names switch is kept apart from
 * the table, among the settings values.
 */
import { SettingsDB } from '../../../core/storage/settings/settings_db';
import { nextId } from '../../../core/storage/sqlite/db_worker';
import type { SqlConnection } from '../../../core/storage/sqlite/sqlite';
import { Reminder } from '../domain/reminder';
import type { ReminderStore } from '../domain/reschedule';

const HIDE_NAMES_KEY = 'reminders.hideNames';

/**
 * The reminders in settings.db, and the switch that hides type names in notifications. The
 * connection is SettingsDB's.
 */
export class RemindersDBWorker implements ReminderStore {
  private static _instance: RemindersDBWorker | null = null;

  static get instance(): RemindersDBWorker {
    return (RemindersDBWorker._instance ??= new RemindersDBWorker());
  }

  private constructor() {}

  private get database(): Promise<SqlConnection> {
    return SettingsDB.instance.database;
  }

  /** Earliest time of day first. */
  async getAll(): Promise<Reminder[]> {
    const db = await this.database;
    // Times are compared as text, which follows the clock because they are zero-padded: "09:30"
    // sorts before "10:00". The id settles equal times.
    return (await db.query('SELECT * FROM reminders ORDER BY remindTime, id')).map(
      Reminder.fromMap,
    );
  }

  /**
   * The reminder's own id is ignored; the row's new id is returned instead. The query asks for one
   * above the highest, so 6 when the table holds 1, 2 and 5.
   */
  async create(reminder: Reminder): Promise<number> {
    const db = await this.database;
    const id = await nextId(db, 'SELECT MAX(id) + 1 AS id FROM reminders');
    await db.run(
      'INSERT INTO reminders (id, configId, category, remindTime, weekdays, enabled, skipRecorded) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [id, ...columns(reminder)],
    );
    return id;
  }

  /**
   * Gives the number of rows changed, 0 when no row has this id.
   */
  async update(reminder: Reminder): Promise<number> {
    const db = await this.database;
    return (
      await db.run(
        'UPDATE reminders SET configId = ?, category = ?, remindTime = ?, weekdays = ?, enabled = ?, skipRecorded = ? WHERE id = ?',
        [...columns(reminder), reminder.id],
      )
    ).changes;
  }

  /**
   * A null id changes nothing and gives 0, since in SQL a comparison with NULL is never true.
   */
  async setEnabled(id: number | null, enabled: boolean): Promise<number> {
    const db = await this.database;
    return (await db.run('UPDATE reminders SET enabled = ? WHERE id = ?', [enabled ? 1 : 0, id]))
      .changes;
  }

  async relink(id: number, configId: number, category: string): Promise<void> {
    const db = await this.database;
    await db.run('UPDATE reminders SET configId = ?, category = ? WHERE id = ?', [
      configId,
      category,
      id,
    ]);
  }

  /** Gives the reminders of a type its new name. */
  async renameType(configId: number, category: string): Promise<void> {
    const db = await this.database;
    await db.run('UPDATE reminders SET category = ? WHERE configId = ?', [category, configId]);
  }

  /** Removes the reminders of a deleted type and gives them, for an undo. */
  async takeType(configId: number): Promise<Reminder[]> {
    const db = await this.database;
    // The rows must be read before the delete below, as they are what putBack needs for an undo.
    const rows = await db.query('SELECT * FROM reminders WHERE configId = ? ORDER BY id', [
      configId,
    ]);
    await db.run('DELETE FROM reminders WHERE configId = ?', [configId]);
    return rows.map(Reminder.fromMap);
  }

  /** Puts reminders back for their type (under its id as put back), each under its own id where free. */
  async putBack(reminders: readonly Reminder[], configId: number): Promise<void> {
    const db = await this.database;
    for (const reminder of reminders) {
      // The id is bound twice, for the test and for the ELSE. With 1, 4 and 9 in the table, a
      // reminder with id 4 becomes 10 and one with id 6 stays 6. Rows inserted earlier in the loop
      // count as taken too.
      await db.run(
        'INSERT INTO reminders (id, configId, category, remindTime, weekdays, enabled, skipRecorded) SELECT CASE WHEN EXISTS (SELECT 1 FROM reminders WHERE id = ?) THEN (SELECT MAX(id) + 1 FROM reminders) ELSE ? END, ?, ?, ?, ?, ?, ?',
        [reminder.id, reminder.id, ...columns({ ...reminder, configId } as Reminder)],
      );
    }
  }

  async delete(id: number | null): Promise<number> {
    const db = await this.database;
    return (await db.run('DELETE FROM reminders WHERE id = ?', [id])).changes;
  }

  async getHideNames(): Promise<boolean> {
    return (await SettingsDB.instance.getValue(HIDE_NAMES_KEY)) === '1';
  }

  async setHideNames(hidden: boolean): Promise<void> {
    // Off is stored as null; the getter takes anything but '1' as off.
    await SettingsDB.instance.setValue(HIDE_NAMES_KEY, hidden ? '1' : null);
  }
}

/**
 * Values are bound by position, so this order must match the column lists of both INSERTs and of
 * the full UPDATE. The id is left out because it comes first in the former and last in the latter.
 */
function columns(r: Reminder): (string | number)[] {
  return [
    r.configId,
    r.category,
    r.remindTime,
    r.weekdays,
    r.enabled ? 1 : 0,
    r.skipRecorded ? 1 : 0,
  ];
}
