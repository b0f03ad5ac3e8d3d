import { beforeEach, describe, expect, it, vi } from 'vitest';
import { join } from 'node:path';
import { NodeSqliteDriver } from '../../../test/node_driver';
import { freshStorage } from '../../../test/storage';
import { openDatabase, setSqliteDriver, type SqlConnection } from '../sqlite/sqlite';
import type * as Across from './across_diary_files';
import { SettingsDB } from './settings_db';

type Module = typeof Across;

/** What the two diary files hold. */
type Diary = { configs: string[]; records: string[] };

const OLD: Diary = { configs: ['old type'], records: ['old 1', 'old 2'] };
const NEW: Diary = { configs: ['new type', 'second type'], records: ['new 1'] };

/** Where an injected fault strikes: the n-th write of the run, counted over all three files. */
type Fault = { at: number; how: 'fail' | 'kill' };

/**
 * The connection with its writes counted; a fault makes one write fail (the statement is not
 * run) or makes it and every later use hang, as a killed app never comes back.
 */
function faulty(db: SqlConnection, faults: Fault[], counter: { writes: number; killed: boolean }) {
  const write =
    <A extends unknown[], R>(run: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      if (counter.killed) return new Promise(() => {});
      const n = ++counter.writes;
      const fault = faults.find((f) => f.at === n);
      if (fault?.how === 'kill') {
        counter.killed = true;
        return new Promise(() => {});
      }
      if (fault) return Promise.reject(new Error(`fault at write ${n}`));
      return run(...args);
    };
  return {
    ...db,
    query: (sql: string, args?: readonly (string | number | null)[]) =>
      counter.killed ? new Promise<never>(() => {}) : db.query(sql, args),
    run: write(db.run.bind(db)),
    execute: write(db.execute.bind(db)),
    batch: write(db.batch.bind(db)),
  } satisfies SqlConnection;
}

let dir: string;

/** settings.db and two diary files, each table with the one text column the steps write. */
async function openFiles() {
  const diaryFile = (table: 'configs' | 'records', column: string) =>
    openDatabase(join(dir, `${table}.db`), {
      version: 1,
      creation: `CREATE TABLE ${table}(id INTEGER PRIMARY KEY, ${column} TEXT)`,
    });
  return {
    settings: await SettingsDB.instance.database,
    configs: await diaryFile('configs', 'category'),
    records: await diaryFile('records', 'event'),
  };
}

/** The next start: new connections to the same files, and the module loaded afresh. */
async function restart(): Promise<{
  module: Module;
  files: Awaited<ReturnType<typeof openFiles>>;
}> {
  setSqliteDriver(new NodeSqliteDriver());
  SettingsDB.resetInstance();
  vi.resetModules();
  return { module: await import('./across_diary_files'), files: await openFiles() };
}

async function diaryOf(files: { configs: SqlConnection; records: SqlConnection }): Promise<Diary> {
  const configs = await files.configs.query('SELECT category FROM configs ORDER BY id');
  const records = await files.records.query('SELECT event FROM records ORDER BY id');
  return {
    configs: configs.map((r) => r.category as string),
    records: records.map((r) => r.event as string),
  };
}

async function put(db: SqlConnection, table: 'configs' | 'records', names: string[]) {
  const column = table === 'configs' ? 'category' : 'event';
  await db.batch([
    { sql: `DELETE FROM ${table}` },
    {
      sql: `INSERT INTO ${table} (id, ${column}) VALUES (?, ?)`,
      rows: names.map((name, i) => [i + 1, name]),
    },
  ]);
}

/** A write of both files, as a restore makes it: each step replaces its table. */
const kinds: Across.DiaryWriteKinds = {
  replace: async (payload) => {
    const { to, from } = JSON.parse(payload) as { to: Diary; from: Diary };
    return (['configs', 'records'] as const).map((file) => ({
      file,
      forward: (db: SqlConnection) => put(db, file, to[file]),
      undo: (db: SqlConnection) => put(db, file, from[file]),
    }));
  },
};

const payload = JSON.stringify({ to: NEW, from: OLD });

async function journal(settings: SqlConnection) {
  return settings.query('SELECT kind, direction FROM diary_journal');
}

beforeEach(async () => {
  dir = freshStorage();
  const files = await openFiles();
  await put(files.configs, 'configs', OLD.configs);
  await put(files.records, 'records', OLD.records);
});

/** Runs the write with the faults planted; what the caller was told, if anything. */
async function runWith(faults: Fault[]) {
  const { module, files } = await restart();
  const counter = { writes: 0, killed: false };
  const wrapped = {
    settings: faulty(files.settings, faults, counter),
    configs: faulty(files.configs, faults, counter),
    records: faulty(files.records, faults, counter),
  };
  const outcome = module
    .runAcrossDiaryFiles(wrapped.settings, wrapped, {
      kind: 'replace',
      payloadPieces: [payload.slice(0, 9), payload.slice(9)],
      steps: await kinds.replace(payload),
    })
    .then(
      () => 'done',
      (error: Error) => error.message,
    );
  // A killed run never settles; everything it wrote has been written by now.
  const told = await Promise.race([
    outcome,
    new Promise<null>((resolve) => setTimeout(() => resolve(null), 50)),
  ]);
  return { told, files, counter };
}

describe('a write across both diary files', () => {
  // Writes of a run: 1 leftover pieces cleared, 2 and 3 the payload's pieces, 4 the journal,
  // 5 configs, 6 records, 7 the journal's end; after a failure: the journal turned to undo, then
  // the steps begun put back, last first, then the journal's end.
  it.each<[string, Fault[], string]>([
    ['a piece of its payload cannot be stored', [{ at: 3, how: 'fail' }], 'fault at write 3'],
    ['the journal cannot be stored', [{ at: 4, how: 'fail' }], 'fault at write 4'],
    ['the first file fails', [{ at: 5, how: 'fail' }], 'fault at write 5'],
    [
      'the second file fails after the first was written',
      [{ at: 6, how: 'fail' }],
      'fault at write 6',
    ],
    ['the journal cannot be ended', [{ at: 7, how: 'fail' }], 'fault at write 7'],
  ])(
    'leaves both files as before when %s, by the time it fails',
    async (_name, faults, message) => {
      const { told, files } = await runWith(faults);
      expect(told).toBe(message);
      expect(await diaryOf(files)).toEqual(OLD);
      expect(await journal(files.settings)).toEqual([]);
    },
  );

  it('writes both files and ends its journal when nothing fails', async () => {
    const { told, files, counter } = await runWith([]);
    expect(told).toBe('done');
    expect(counter.writes).toBe(7);
    expect(await diaryOf(files)).toEqual(NEW);
    expect(await journal(files.settings)).toEqual([]);
  });

  it.each<[string, Fault[], 'none' | 'finished' | 'put back', Diary]>([
    ['while storing its payload', [{ at: 3, how: 'kill' }], 'none', OLD],
    ['before its journal', [{ at: 4, how: 'kill' }], 'none', OLD],
    ['after its journal', [{ at: 5, how: 'kill' }], 'finished', NEW],
    ['between the two files', [{ at: 6, how: 'kill' }], 'finished', NEW],
    ['before the journal ended', [{ at: 7, how: 'kill' }], 'finished', NEW],
    [
      'while putting back the first file, after the second',
      [
        { at: 6, how: 'fail' },
        { at: 9, how: 'kill' },
      ],
      'put back',
      OLD,
    ],
    [
      'after a failed put back',
      [
        { at: 6, how: 'fail' },
        { at: 8, how: 'fail' },
      ],
      'put back',
      OLD,
    ],
  ])('is completed by the next start when cut off %s', async (_name, faults, done, diary) => {
    const run = await runWith(faults);
    expect(run.told === null || run.told.startsWith('fault')).toBe(true);
    const { module, files } = await restart();
    expect(await module.finishAcrossDiaryFiles(files.settings, files, kinds)).toBe(done);
    expect(await diaryOf(files)).toEqual(diary);
    expect(await journal(files.settings)).toEqual([]);
    // Nothing is left for a later start.
    expect(await module.finishAcrossDiaryFiles(files.settings, files, kinds)).toBe('none');
  });

  it('runs one write at a time', async () => {
    const { module, files } = await restart();
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    const steps = await kinds.replace(payload);
    const first = module.runAcrossDiaryFiles(files.settings, files, {
      kind: 'replace',
      payloadPieces: [payload],
      steps: [{ ...steps[0], forward: async (db) => (await gate, steps[0].forward(db)) }, steps[1]],
    });
    const second = module.runAcrossDiaryFiles(files.settings, files, {
      kind: 'replace',
      payloadPieces: [JSON.stringify({ to: OLD, from: NEW })],
      steps: (await kinds.replace(JSON.stringify({ to: OLD, from: NEW }))).slice(),
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The second has not even stored its journal (it would fail on the first's).
    expect(await journal(files.settings)).toEqual([{ kind: 'replace', direction: 'forward' }]);
    open();
    await Promise.all([first, second]);
    expect(await diaryOf(files)).toEqual(OLD);
  });
});
