/*
 * Reads the configs and records tables through the app's debug handle in the page, with a fixed
 * row order so that two snapshots can be compared directly.
 */
import type { Page } from '@playwright/test';

export type Row = { [column: string]: unknown };
export type Tables = { configs: Row[]; records: Row[] };

/** Both diary tables exactly as stored, in id order. */
export function diaryTables(page: Page): Promise<Tables> {
  return page.evaluate(async () => ({
    configs: await (
      await window.talvo!.configs().database
    ).query('SELECT * FROM configs ORDER BY id'),
    records: await (
      await window.talvo!.records().database
    ).query('SELECT * FROM records ORDER BY id'),
  }));
}
