/**
 * Writes that span both diary files, configs.db and records.db.
 *
 * SQLite commits one file at a time, so a change to both files could be cut off between them
 * by a kill or fail half-way. Every such write goes through `runAcrossDiaryFiles`, one at a
 * time across the app:
 *
 *   await runAcrossDiaryFiles(settings, files, { kind: 'restore', payloadPieces, steps });
 *
 * Each step changes one file in one transaction (`forward`) and knows how to put that file back
 * as it was before the whole write (`undo`). Before the first step, the kind and its payload
 * (what the steps need to run again) are stored as the journal in settings.db, with the
 * direction "forward". When a step fails, the
 * journal turns to "undo" and every step begun is put back, the failed one included, before the
 * error is passed on: the caller reports a failure only once both files hold what they held
 * before. When all steps are through, the journal is removed.
 *
 * A kill leaves the journal behind; `finishAcrossDiaryFiles`, run at start before any screen
 * reads the diary, completes whichever direction it records: it runs every step forward again,
 * or puts every step back. The steps are rebuilt from the stored payload by the kind's entry
 * in `DiaryWriteKinds`, so both forward and undo must give the same files when run again, or
 * run on a file they already left as they want it.
 */
import type { SqlConnection } from '../sqlite/sqlite';
import { debugFaults, debugPause, debugPhase } from '../debug_faults';

export type DiaryFileName = 'configs' | 'records';

/**
 * The journal's tables in settings.db, and the pieces of its payload: version 4. A restore cut
 * off under the older journal of the backups is carried over, to be finished as before.
 */
export const DIARY_JOURNAL_TABLES =
  `CREATE TABLE diary_journal(id INTEGER PRIMARY KEY CHECK (id = 1), kind TEXT NOT NULL, direction TEXT NOT NULL CHECK (direction IN ('forward', 'undo')));` +
  'CREATE TABLE diary_journal_pieces(seq INTEGER PRIMARY KEY, text TEXT NOT NULL);' +
  `INSERT INTO diary_journal (id, kind, direction) SELECT 1, 'restore', 'forward' FROM backup_restore;` +
  `INSERT INTO diary_journal_pieces (seq, text) SELECT 1, '{"mode":"' || mode || '","undo":null}' || char(10) || configs || char(10) || records FROM backup_restore;` +
  'DROP TABLE backup_restore';

export type DiaryFiles = { readonly [file in DiaryFileName]: SqlConnection };

export interface DiaryStep {
  file: DiaryFileName;
  /** The change of this file, in one transaction; may run again after a kill. */
  forward(db: SqlConnection): Promise<void>;
  /**
   * Puts this file back as before the whole write; may run again after a kill, and also on a
   * file whose forward never ran or was rolled back.
   */
  undo(db: SqlConnection): Promise<void>;
}

export interface DiaryWrite {
  /** Names the entry of `DiaryWriteKinds` that rebuilds the steps from the payload. */
  kind: string;
  /**
   * Everything the steps need after a restart, as text in pieces, stored one at a time so that
   * a long payload is never held whole; its kind's entry gets them joined.
   */
  payloadPieces: Iterable<string>;
  steps: readonly DiaryStep[];
}

/** The steps of each kind of write, rebuilt from its stored payload. */
export type DiaryWriteKinds = {
  readonly [kind: string]: (payload: string) => Promise<readonly DiaryStep[]>;
};

export type Direction = 'forward' | 'undo';

let queue: Promise<unknown> = Promise.resolve();

/** One write across the diary files at a time. */
function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  queue = next.catch(() => {});
  return next;
}

async function setDirection(settings: SqlConnection, direction: Direction): Promise<void> {
  await settings.run('UPDATE diary_journal SET direction = ? WHERE id = 1', [direction]);
}

async function endJournal(settings: SqlConnection): Promise<void> {
  await settings.batch([
    { sql: 'DELETE FROM diary_journal' },
    { sql: 'DELETE FROM diary_journal_pieces' },
  ]);
}

/** Puts back the steps begun, last first; the journal goes once all of them are back. */
async function putBack(
  settings: SqlConnection,
  files: DiaryFiles,
  begun: readonly DiaryStep[],
): Promise<void> {
  for (const step of [...begun].reverse()) await step.undo(files[step.file]);
  await endJournal(settings);
}

/**
 * Runs every step forward and ends the journal; on a failure turns the journal to undo, puts
 * back every step begun and passes the failure on.
 */
async function runForward(
  settings: SqlConnection,
  files: DiaryFiles,
  steps: readonly DiaryStep[],
): Promise<void> {
  let begun = 0;
  try {
    for (const step of steps) {
      if (import.meta.env.VITE_DEBUG_HANDLE === '1') {
        await debugPause();
        if (debugFaults().failAcrossAfterSteps === begun) {
          // eslint-disable-next-line talvo/ui-text -- a debug build's fault label, never shown to a person
          throw new Error(`测试: 第 ${begun + 1} 步写入失败`);
        }
      }
      begun++;
      await step.forward(files[step.file]);
    }
    if (import.meta.env.VITE_DEBUG_HANDLE === '1') await debugPause();
    await endJournal(settings);
  } catch (error) {
    try {
      await setDirection(settings, 'undo');
      await putBack(settings, files, steps.slice(0, begun));
    } catch (undoError) {
      // The journal still says what is under way; the next start completes it.
      console.error('Putting the diary back failed', undoError);
    }
    throw error;
  }
}

/**
 * Runs a write across both diary files: all of its steps apply, or (when one fails) none of
 * them, and a kill part-way is completed by the next start.
 */
export function runAcrossDiaryFiles(
  settings: SqlConnection,
  files: DiaryFiles,
  write: DiaryWrite,
): Promise<void> {
  return oneAtATime(async () => {
    if (import.meta.env.VITE_DEBUG_HANDLE === '1') debugPhase('across-start');
    // Pieces without a journal were left by a kill before it was stored.
    await settings.run('DELETE FROM diary_journal_pieces');
    let seq = 0;
    for (const piece of write.payloadPieces) {
      await settings.run('INSERT INTO diary_journal_pieces (seq, text) VALUES (?, ?)', [
        ++seq,
        piece,
      ]);
    }
    // From here on the write counts as begun.
    await settings.run("INSERT INTO diary_journal (id, kind, direction) VALUES (1, ?, 'forward')", [
      write.kind,
    ]);
    await runForward(settings, files, write.steps);
    if (import.meta.env.VITE_DEBUG_HANDLE === '1') debugPhase('across-end');
  });
}

/** The journal's direction, or null when no write across the diary files was cut off. */
export async function pendingAcrossDiaryFiles(settings: SqlConnection): Promise<Direction | null> {
  const rows = await settings.query('SELECT direction FROM diary_journal');
  return (rows[0]?.direction as Direction | undefined) ?? null;
}

/**
 * Completes a write that a kill cut off, in the direction its journal records. Gives what was
 * done: nothing, the write finished, or the diary put back.
 */
export function finishAcrossDiaryFiles(
  settings: SqlConnection,
  files: DiaryFiles,
  kinds: DiaryWriteKinds,
): Promise<'none' | 'finished' | 'put back'> {
  return oneAtATime(async () => {
    const [journal] = await settings.query('SELECT kind, direction FROM diary_journal');
    if (!journal) return 'none';
    const rebuild = kinds[journal.kind as string];
    if (!rebuild) throw new Error(`No steps for a write of kind ${String(journal.kind)}`);
    const pieces = await settings.query('SELECT text FROM diary_journal_pieces ORDER BY seq');
    const steps = await rebuild(pieces.map((piece) => piece.text as string).join(''));
    if (journal.direction === 'undo') {
      await putBack(settings, files, steps);
      return 'put back';
    }
    await runForward(settings, files, steps);
    return 'finished';
  });
}
