// What the import says of a refused file or a rejected row, formed when it is shown: the
// worker that reads the file gives reasons, never texts.
import { t } from '../../../core/text/i18n';
import type { Refusal } from './csv_table';
import type { Rejected } from './import_plan';
import type { RowReason } from './import_rows';

export const refusalText = (refusal: Refusal): string => t(`import:${refusal.key}`, refusal);

const rowReasonText = (reason: RowReason): string => t(`import:${reason.key}`, reason);

/** "第 12 行：日期无法识别" */
export const rejectedText = (r: Rejected): string =>
  t('import:rejectedRow', { line: r.line, reason: rowReasonText(r.reason) });
