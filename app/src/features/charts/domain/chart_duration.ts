/*
 * Carries one slice of the duration ring from a query row to the chart: `fromMap` reads both
 * numbers through `requiredInt`, and `_createPieData` later copies the instances in order.
 */
import { requiredInt } from '../../../core/storage/row_fields';
import type { Row } from '../../../core/storage/sqlite/sqlite';

/** Number of records of one duration in minutes. */
export class ChartDuration {
  constructor(
    public duration: number,
    public times: number,
  ) {}

  static fromMap(row: Row): ChartDuration {
    return new ChartDuration(
      requiredInt(row, 'duration', 'ChartDuration'),
      requiredInt(row, 'times', 'ChartDuration'),
    );
  }

  toString(): string {
    return `ChartDuration{ duration : ${this.duration}, times : ${this.times}}`;
  }
}
