import { t } from '../../../core/text/i18n';
import type { Record } from '../../records/domain/record';

/**
 * A cell a spreadsheet would run as a formula gets a leading apostrophe; so does one that
 * already starts as a guarded cell does, so that taking one apostrophe off gives it back.
 */
export function guardFormula(text: string): string {
  return /^'?[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

/** One field, quoted when it holds a comma, a quote or a line break. */
function field(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const textCell = (value: string | null) => (value === null ? '' : field(guardFormula(value)));

/**
 * The records as CSV text for spreadsheets: a byte order mark (so they read it as UTF-8),
 * CRLF after every line, quoting where needed; a missing duration stays empty. The header is in
 * the active language; the rows are the records' own texts.
 */
export function recordsToCsv(records: readonly Record[]): string {
  const lines = new Array<string>(records.length + 1);
  lines[0] = t('export:csvHeader');
  for (let i = 0; i < records.length; i++) {
    const r = records[i];
    lines[i + 1] =
      `${textCell(r.recDate)},${textCell(r.recTime)},${textCell(r.category)},` +
      `${r.duration === null ? '' : String(r.duration)},${textCell(r.event)}`;
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
