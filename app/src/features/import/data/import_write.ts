import { colorText } from '../../../core/text/colors';
import {
  runAcrossDiaryFiles,
  type DiaryStep,
  type DiaryWriteKinds,
} from '../../../core/storage/settings/across_diary_files';
import { nextId } from '../../../core/storage/sqlite/db_worker';
import type { BatchStep, SqlConnection, SqlValue } from '../../../core/storage/sqlite/sqlite';
import type { LocalBackups } from '../../backup/data/local_backups';
import type { KeptBackup } from '../../backup/domain/backup_names';
import type { NewType } from '../domain/import_plan';
import { RECORD_KEYS } from '../domain/import_records_json';

export const IMPORT_KIND = 'import';

const INSERT_RECORD =
  'INSERT INTO records (id,category,duration,event,recDate,recTime) VALUES(?,?,?,?,?,?)';
const INSERT_CONFIG =
  'INSERT OR REPLACE INTO configs (id,category,configcolor,count) VALUES(?,?,?,?)';

/** What a start needs to finish or drop a cut-off import: the records' ids and the new types. */
interface ImportJournal {
  first: number;
  last: number;
  configs: SqlValue[][];
}

/**
 * The import's two steps: the records in one transaction, then the new types in one. The records
 * themselves are not journaled: after a kill, the step finds them all present (its transaction
 * committed) or none, and has nothing to write again.
 */
function importSteps(journal: ImportJournal, records: BatchStep['json'] | null): DiaryStep[] {
  const { first, last, configs } = journal;
  const ids = configs.map((row) => row[0]);
  return [
    {
      file: 'records',
      forward: async (db) => {
        if (records) await db.batch([{ sql: INSERT_RECORD, json: records }]);
      },
      undo: (db) => db.run('DELETE FROM records WHERE id BETWEEN ? AND ?', [first, last]).then(),
    },
    {
      file: 'configs',
      forward: async (db) => {
        if (configs.length) await db.batch([{ sql: INSERT_CONFIG, rows: configs }]);
      },
      undo: async (db) => {
        if (!ids.length) return;
        await db.run(`DELETE FROM configs WHERE id IN (${ids.map(() => '?').join(',')})`, ids);
      },
    },
  ];
}

/**
 * How a start completes an import a kill cut off: with its records present the types are
 * written (or, turned to undo, both put back); with none present the journal is simply dropped.
 */
export function importDiaryWrites(records: SqlConnection): DiaryWriteKinds {
  return {
    [IMPORT_KIND]: async (payload) => {
      const journal = JSON.parse(payload) as ImportJournal;
      const [{ n }] = await records.query(
        'SELECT COUNT(*) AS n FROM records WHERE id BETWEEN ? AND ?',
        [journal.first, journal.last],
      );
      return n ? importSteps(journal, null) : [];
    },
  };
}

export interface ImportParts {
  backups: Pick<LocalBackups, 'create'>;
  settings: Promise<SqlConnection>;
  configs: () => Promise<SqlConnection>;
  records: () => Promise<SqlConnection>;
}

export interface ImportDone {
  count: number;
  /** The backup made just before, which an undo restores. */
  backup: KeptBackup;
}

/** What an import writes: its records, given as the storage reads them, and its new types. */
export interface PlannedImport {
  count: number;
  newTypes: readonly NewType[];
  /** The records as a JSON list with the keys `RECORD_KEYS`, ids counting up from `firstId`. */
  recordsJson(firstId: number): Promise<string>;
}

/**
 * Writes a planned import: a backup of its own kind first, then the records (ids counting up
 * from the highest + 1) and the new types as one write across both diary files.
 */
export async function writeImport(parts: ImportParts, plan: PlannedImport): Promise<ImportDone> {
  performance.mark('talvo:pre-import-backup-start');
  const backup = await parts.backups.create('pre-import');
  performance.mark('talvo:pre-import-backup-written');
  const [settings, configs, records] = await Promise.all([
    parts.settings,
    parts.configs(),
    parts.records(),
  ]);
  const firstRecord = await nextId(records, 'SELECT MAX(id) + 1 AS id FROM records');
  const firstConfig = await nextId(configs, 'SELECT MAX(id) + 1 AS id FROM configs');
  const journal: ImportJournal = {
    first: firstRecord,
    last: firstRecord + plan.count - 1,
    configs: plan.newTypes.map((t, i) => [firstConfig + i, t.category, colorText(t.argb), 0]),
  };
  const rows = plan.count ? { text: await plan.recordsJson(firstRecord), keys: RECORD_KEYS } : null;
  await runAcrossDiaryFiles(
    settings,
    { configs, records },
    {
      kind: IMPORT_KIND,
      payloadPieces: [JSON.stringify(journal)],
      steps: importSteps(journal, rows),
    },
  );
  return { count: plan.count, backup };
}
