/*
 * Holds one entry of a per-name record count, read from a row by fromMap; displayRows matches its
 * name exactly against each type's name to find the count.
 */
import { requiredInt, requiredText } from '../../../core/storage/row_fields';
import type { Row } from '../../../core/storage/sqlite/sqlite';

/** Number of records of one category name. */
export class ConfigCount {
  constructor(
    public category: string,
    public count: number,
  ) {}

  static fromMap(row: Row): ConfigCount {
    return new ConfigCount(
      requiredText(row, 'category', 'ConfigCount'),
      requiredInt(row, 'count', 'ConfigCount'),
    );
  }

  toString(): string {
    return `ConfigCount{ category : ${this.category}, count : ${this.count}}`;
  }
}
