/*
 * Carries an event type between a storage row and the models: fromMap reads a row into an
 * instance, and toMap gives back an object under the same four keys.
 */
import { optionalInt, optionalText, requiredInt, show } from '../../../core/storage/row_fields';
import type { Row } from '../../../core/storage/sqlite/sqlite';

/** One event type: a name and its colour as decimal ARGB text. */
export class Config {
  constructor(
    public id: number | null = null,
    public category: string | null = null,
    public configcolor: string | null = null,
    public count: number = 0,
  ) {}

  /**
   * A null id marks a type not stored yet, which the entry form creates instead of updating. The
   * empty colour text makes the form fill in its chosen colour on save.
   */
  static blank(): Config {
    return new Config(null, '', '', 0);
  }

  static fromMap(row: Row): Config {
    return new Config(
      optionalInt(row, 'id', 'Config'),
      optionalText(row, 'category', 'Config'),
      optionalText(row, 'configcolor', 'Config'),
      requiredInt(row, 'count', 'Config'),
    );
  }

  toMap(): { [key: string]: string | number | null } {
    return {
      id: this.id,
      category: this.category,
      configcolor: this.configcolor,
      count: this.count,
    };
  }

  toString(): string {
    return (
      `Config{ id : ${show(this.id)}, category : ${show(this.category)}, ` +
      `configcolor: ${show(this.configcolor)}, count: ${show(this.count)}}`
    );
  }
}
