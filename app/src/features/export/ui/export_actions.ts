import { t } from '../../../core/text/i18n';
import { type ExportKind, type ExportOutlet, writeExportFile } from '../domain/export_file';
import { exportFileName, type ExportRange } from '../domain/export_range';
import { loadExportRecords, type EventName } from '../domain/export_report';

export type { ExportKind } from '../domain/export_file';

export interface ExportContext extends ExportOutlet {
  range: ExportRange;
  /** The ticked names, in the order shown. */
  chosen: readonly EventName[];
}

/** What keeps the form from exporting, or null when it can. */
export function checkExportForm(range: ExportRange, chosenCount: number): string | null {
  if (range.to < range.from) return t('export:endBeforeStart');
  if (chosenCount === 0) return t('export:chooseOneEvent');
  return null;
}

/**
 * Exports the chosen records of the range as CSV or as the PDF report, then reports the
 * outcome in the message bar. An empty selection writes no file; a failure changes nothing.
 */
export async function exportRecords(kind: ExportKind, context: ExportContext): Promise<void> {
  const { range, chosen, showBar } = context;
  const problem = checkExportForm(range, chosen.length);
  if (problem) {
    showBar(problem, 'failure');
    return;
  }
  await writeExportFile(
    kind,
    async () => ({
      records: await loadExportRecords(range, new Set(chosen.map((c) => c.name))),
      range,
      chosen,
      patterns: true,
      fileName: (extension) => exportFileName(range, extension),
    }),
    context,
  );
}
