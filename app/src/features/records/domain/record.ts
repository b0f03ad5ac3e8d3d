/*
 * Holds one diary entry in memory and converts it to and from a database row. Rows come in through
 * typed field readers that are given the column and class name, and go out as a plain object under
 * the same six keys. The fields stay mutable, so a form can fill in a blank record step by step.
 */
import { optionalInt, optionalText, show } from '../../../core/storage/row_fields';
import type { Row } from '../../../core/storage/sqlite/sqlite';

/** One row of the records table. */
export class Record {
  constructor(
    public id: number | null = null,
    public category: string | null = null,
    public duration: number | null = null,
    public event: string | null = null,
    public recDate: string | null = null,
    public recTime: string | null = null,
  ) {}

  /** The record a new entry starts from. */
  static blank(): Record {
    // Texts start empty and the duration at 0, while id, day and time stay null until they are
    // known.
    return new Record(null, '', 0, '', null, null);
  }

  static fromMap(row: Row): Record {
    return new Record(
      optionalInt(row, 'id', 'Record'),
      optionalText(row, 'category', 'Record'),
      optionalInt(row, 'duration', 'Record'),
      optionalText(row, 'event', 'Record'),
      optionalText(row, 'recDate', 'Record'),
      optionalText(row, 'recTime', 'Record'),
    );
  }

  toMap(): { [key: string]: string | number | null } {
    return {
      id: this.id,
      category: this.category,
      duration: this.duration,
      event: this.event,
      recDate: this.recDate,
      recTime: this.recTime,
    };
  }

  toString(): string {
    return (
      `Record{ id : ${show(this.id)}, category : ${show(this.category)}, ` +
      `duration : ${show(this.duration)}, event : ${show(this.event)}, ` +
      `recDate : ${show(this.recDate)}, recTime : ${show(this.recTime)}}`
    );
  }
}
