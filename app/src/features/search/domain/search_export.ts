import { RecordsDBWorker } from '../../records/data/records_db_worker';
import {
  type ExportKind,
  type ExportOutlet,
  writeExportFile,
} from '../../export/domain/export_file';
import { type EventName, loadEventNames } from '../../export/domain/export_report';
import { findAllForExport } from '../data/search_records';
import { type SearchFilters, searchTitle } from './search_filters';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The records the filters find, as the export page's CSV or PDF report: the report's summary
 * counts only them, under a title line naming the words and filters. Its range is the filter's
 * days, or those of the first and last record found where an end is open.
 */
export function exportFound(
  kind: ExportKind,
  filters: SearchFilters,
  outlet: ExportOutlet,
): Promise<void> {
  return writeExportFile(
    kind,
    async () => {
      const [records, names] = await Promise.all([
        findAllForExport(RecordsDBWorker.instance, filters),
        loadEventNames(),
      ]);
      // In day order already; a record without a readable day says nothing of the range.
      const days = records.map((r) => r.recDate ?? '').filter((d) => DAY.test(d));
      const range = { from: filters.from ?? days[0] ?? '', to: filters.to ?? days.at(-1) ?? '' };
      const wanted = new Set<string | null>(
        filters.types.length > 0 ? filters.types : records.map((r) => r.category),
      );
      const chosen: EventName[] = names.filter((n) => wanted.has(n.name));
      return {
        records,
        range,
        chosen,
        title: searchTitle(filters),
        fileName: (extension) => `talvo-search-${range.from}_${range.to}.${extension}`,
      };
    },
    outlet,
  );
}
