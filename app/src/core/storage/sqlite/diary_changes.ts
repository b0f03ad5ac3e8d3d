/**
 * What changed in the app's database files. Every connection handed out by `openDatabase` and
 * `openMigratedDatabase` announces each write once its transaction has committed, whatever made
 * it: a screen's save, a batch, a restore, a download. A write that fails announces nothing.
 *
 *   const stop = onDiaryChange(({ file, tables, version }) => { ... });
 *
 * Each file's version starts at 0 when the app starts and grows by one per announced write; it
 * lives in memory only, so nothing stored may depend on it.
 */

export type DiaryFile = 'records' | 'configs' | 'login' | 'settings';

export interface DiaryChange {
  file: DiaryFile;
  /** The tables the write's statements name, each once, in the order they first appear. */
  tables: string[];
  /** The file's version after this write. */
  version: number;
}

const FILES: readonly string[] = ['records', 'configs', 'login', 'settings'];

const listeners = new Set<(change: DiaryChange) => void>();
const versions = new Map<DiaryFile, number>();

/** Calls back after every committed write; gives the function that stops it. */
export function onDiaryChange(listener: (change: DiaryChange) => void): () => void {
  const own = (change: DiaryChange) => listener(change);
  listeners.add(own);
  return () => listeners.delete(own);
}

/** The file's version: how many writes it has announced since the app started. */
export function diaryVersion(file: DiaryFile): number {
  return versions.get(file) ?? 0;
}

/** The file a path names, when it is one of the app's own. */
function diaryFileOf(path: string): DiaryFile | null {
  const name = (path.split('/').pop() ?? '').replace(/\.db$/, '');
  return FILES.includes(name) ? (name as DiaryFile) : null;
}

// An upsert's DO UPDATE names no table of its own.
const WRITE =
  /\b(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|(?<!\bDO\s+)UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM|(?:CREATE|DROP|ALTER)\s+TABLE(?:\s+IF(?:\s+NOT)?\s+EXISTS)?)\s+["`[]?(\w+)/gi;

/** The tables that statements write, each once. */
export function writtenTables(statements: readonly string[]): string[] {
  const tables = new Set<string>();
  for (const sql of statements) for (const match of sql.matchAll(WRITE)) tables.add(match[1]);
  return [...tables];
}

/** Announces a committed write of the file at this path. */
export function announceWrite(path: string, statements: readonly string[]): void {
  const file = diaryFileOf(path);
  if (!file) return;
  const version = diaryVersion(file) + 1;
  versions.set(file, version);
  const change = { file, tables: writtenTables(statements), version };
  for (const listener of [...listeners]) {
    try {
      listener(change);
    } catch (error) {
      // One listener's fault must not keep the others from hearing, nor fail the write.
      console.error('A change listener failed', error);
    }
  }
}
