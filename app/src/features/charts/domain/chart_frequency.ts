/*
 * Carries one month's count from a query row to the bar chart, where `_createSumData` adds up
 * entries of the same month and creates zero entries for the empty ones.
 */
import { requiredInt, requiredText } from '../../../core/storage/row_fields';
import type { Row } from '../../../core/storage/sqlite/sqlite';

/** Number of records in one month ("yyyy-MM"). */
export class ChartFrequency {
  constructor(
    public recMonth: string,
    public times: number,
  ) {}

  static fromMap(row: Row): ChartFrequency {
    return new ChartFrequency(
      requiredText(row, 'recMonth', 'ChartFrequency'),
      requiredInt(row, 'times', 'ChartFrequency'),
    );
  }

  toString(): string {
    return `chartFrequency{ recMonth : ${this.recMonth}, times : ${this.times}}`;
  }
}
