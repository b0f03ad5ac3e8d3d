import { flushSync } from 'react-dom';
import { RECORD_COLUMNS } from './storage/schema/records';
import { diaryVersion } from './storage/sqlite/diary_changes';
import type { ChartDuration } from '../features/charts/domain/chart_duration';
import type { ChartFrequency } from '../features/charts/domain/chart_frequency';
import type { ConfigsDBWorker } from '../features/configs/data/configs_db_worker';
import type { Config } from '../features/configs/domain/config';
import type { ConfigCount } from '../features/configs/domain/config_count';
import type { LoginDBWorker } from '../features/login/data/login_db_worker';
import type { Login } from '../features/login/domain/login';
import type { RecordsDBWorker } from '../features/records/data/records_db_worker';
import type { Record } from '../features/records/domain/record';

type Listener = () => void;

/** A type's name that changed: loads of the old name read the new one when run again. */
export interface Rename {
  from: string;
  to: string;
}

/** The name a load of `name` reads after `rename`. */
export function followRename(name: string, rename?: Rename): string {
  return rename && name === rename.from ? rename.to : name;
}

/** A date text with no letters or LIKE wildcards: digits and dashes ("2024-05", "2024-05-07"). */
const PLAIN_DATE = /^[0-9-]+$/;

function sameRecords(a: readonly Record[], b: readonly Record[]): boolean {
  return (
    a.length === b.length &&
    a.every((record, i) => RECORD_COLUMNS.every((field) => record[field] === b[i][field]))
  );
}

/**
 * The observable state of one tab. Loaders replace one list and notify once; on error the old
 * list stays and nobody is notified. Plain fields notify nobody when assigned.
 */
export class BaseModel {
  private readonly listeners = new Set<Listener>();
  /** Grows with every notification; the facility re-renders listeners on each change of it. */
  version = 0;

  private _stackIndex = 0;
  private _chosenDate: string | null = null;

  recordsByDate: Record[] = [];
  recordsByCategory: Record[] = [];
  categoryCounts: ConfigCount[] = [];
  monthlyFrequencies: ChartFrequency[] = [];
  durationFrequencies: ChartDuration[] = [];
  /** Records of the duration chart's type that have no duration and so are not in it. */
  withoutDuration = 0;
  configList: Config[] = [];
  loginList: Login[] = [];
  currentConfig: Config | null = null;
  currentRecord: Record | null = null;
  currentLogin: Login | null = null;

  /** The last call of each loader, to read again what is shown when the files change under it. */
  private readonly lastLoads = new Map<string, (rename?: Rename) => Promise<void>>();

  /**
   * Runs the last call of every loader again, e.g. after a restore replaced the diary; with a
   * rename, a load of the type's old name reads its new one.
   */
  async reloadAll(rename?: Rename): Promise<void> {
    await Promise.all([...this.lastLoads.values()].map((load) => load(rename)));
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  get stackIndex(): number {
    return this._stackIndex;
  }

  set stackIndex(value: number) {
    this._stackIndex = value;
    this.notifyListeners();
  }

  get chosenDate(): string | null {
    return this._chosenDate;
  }

  set chosenDate(value: string | null) {
    this._chosenDate = value;
    this.notifyListeners();
  }

  async loadAllLogin(worker: LoginDBWorker): Promise<void> {
    this.lastLoads.set('loadAllLogin', () => this.loadAllLogin(worker));
    this.loginList = await worker.getLogin();
    this.notifyListeners();
  }

  async loadAllConfig(worker: ConfigsDBWorker): Promise<void> {
    this.lastLoads.set('loadAllConfig', () => this.loadAllConfig(worker));
    this.configList = await worker.getAllConfig();
    this.notifyListeners();
  }

  /**
   * `show`, when given, runs once the rows are in (or the query failed), in the same render as
   * they: a screen switched to, or a month shown, with its rows, never first with the rows
   * loaded before.
   */
  async loadDataByDate(worker: RecordsDBWorker, date: string, show?: () => void): Promise<void> {
    return this._loadDataByDate(worker, date, show, null);
  }

  /**
   * Shows a day at once, with its rows taken from those held, when these can tell: they were
   * read for a date the day's text contains (its month), no load was started after them, and
   * nothing was written to the records since they were read. The day's rows are then among
   * them, in the order its own query gives, which follows as `loadDataByDate` does and changes
   * the list only if the storage says otherwise; `later` says when that read is sent (at once
   * unless given). Returns false, having done nothing, when the rows held cannot tell.
   */
  showDayFromHeld(
    worker: RecordsDBWorker,
    day: string,
    show: () => void,
    later: (read: () => void) => void = (read) => read(),
  ): boolean {
    if (!this.holdsDay(worker, day)) return false;
    const rows = this.recordsByDate.filter((record) => record.recDate?.includes(day));
    this.recordsByDate = rows;
    flushSync(() => {
      show();
      this.notifyListeners();
    });
    this.lastLoads.set('loadDataByDate', () => this.loadDataByDate(worker, day));
    const loads = this._loadsStarted;
    later(() => {
      // A load started since gives the rows itself; this one's would come back after them.
      if (this._loadsStarted !== loads) return;
      this._loadDataByDate(worker, day, undefined, rows).catch((error: unknown) =>
        console.error('Reading the day failed', error),
      );
    });
    return true;
  }

  /** Whether `showDayFromHeld` can show the day now. */
  holdsDay(worker: RecordsDBWorker, day: string): boolean {
    const held = this._held;
    return (
      held !== null &&
      held.rows === this.recordsByDate &&
      held.worker === worker &&
      held.load === this._loadsStarted &&
      held.version === diaryVersion('records') &&
      // Texts LIKE matches as plain text inside another.
      PLAIN_DATE.test(day) &&
      PLAIN_DATE.test(held.date) &&
      day.includes(held.date)
    );
  }

  /** The rows of the last load, while they are what `recordsByDate` holds. */
  private _held: {
    worker: RecordsDBWorker;
    date: string;
    rows: Record[];
    load: number;
    /** The records file's version when the read was sent. */
    version: number;
  } | null = null;
  private _loadsStarted = 0;

  /** With `shown`: rows already on view, kept (and nobody notified) when the read gives the same. */
  private async _loadDataByDate(
    worker: RecordsDBWorker,
    date: string,
    show: (() => void) | undefined,
    shown: Record[] | null,
  ): Promise<void> {
    this.lastLoads.set('loadDataByDate', () => this.loadDataByDate(worker, date));
    const load = ++this._loadsStarted;
    // Taken before the query is sent: a write that commits after it moves the version.
    const version = diaryVersion('records');
    let rows: Record[];
    try {
      rows = await worker.getDataByDate(date);
    } catch (error) {
      show?.();
      throw error;
    }
    const same = shown !== null && this.recordsByDate === shown && sameRecords(rows, shown);
    if (same) rows = shown;
    this._held = { worker, date, rows, load, version };
    this.recordsByDate = rows;
    if (same) return;
    if (!show) return this.notifyListeners();
    // React state set in show and the model's notification render together.
    flushSync(() => {
      show();
      this.notifyListeners();
    });
  }

  async loadDataByCategory(worker: RecordsDBWorker, category: string): Promise<void> {
    this.lastLoads.set('loadDataByCategory', (rename) =>
      this.loadDataByCategory(worker, followRename(category, rename)),
    );
    this.recordsByCategory = await worker.getDataByCategory(category);
    this.notifyListeners();
  }

  async loadCountByCategory(worker: RecordsDBWorker): Promise<void> {
    this.lastLoads.set('loadCountByCategory', () => this.loadCountByCategory(worker));
    this.categoryCounts = await worker.getCountByCategory();
    this.notifyListeners();
  }

  async loadSumDataByMonth(worker: RecordsDBWorker, category: string): Promise<void> {
    this.lastLoads.set('loadSumDataByMonth', (rename) =>
      this.loadSumDataByMonth(worker, followRename(category, rename)),
    );
    this.monthlyFrequencies = await worker.getSumDataByMonth(category);
    this.notifyListeners();
  }

  async loadDurationDataByTimes(worker: RecordsDBWorker, category: string): Promise<void> {
    this.lastLoads.set('loadDurationDataByTimes', (rename) =>
      this.loadDurationDataByTimes(worker, followRename(category, rename)),
    );
    [this.durationFrequencies, this.withoutDuration] = await Promise.all([
      worker.getDurationByTimes(category),
      worker.countWithoutDuration(category),
    ]);
    this.notifyListeners();
  }
}
