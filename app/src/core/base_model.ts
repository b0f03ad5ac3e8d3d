import { flushSync } from 'react-dom';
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
  configList: Config[] = [];
  loginList: Login[] = [];
  currentConfig: Config | null = null;
  currentRecord: Record | null = null;
  currentLogin: Login | null = null;

  /** The last call of each loader, to read again what is shown when the files change under it. */
  private readonly lastLoads = new Map<string, () => Promise<void>>();

  /** Runs the last call of every loader again, e.g. after a restore replaced the diary. */
  async reloadAll(): Promise<void> {
    await Promise.all([...this.lastLoads.values()].map((load) => load()));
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
    this.lastLoads.set('loadDataByDate', () => this.loadDataByDate(worker, date));
    let rows: Record[];
    try {
      rows = await worker.getDataByDate(date);
    } catch (error) {
      show?.();
      throw error;
    }
    this.recordsByDate = rows;
    if (!show) return this.notifyListeners();
    // React state set in show and the model's notification render together.
    flushSync(() => {
      show();
      this.notifyListeners();
    });
  }

  async loadDataByCategory(worker: RecordsDBWorker, category: string): Promise<void> {
    this.lastLoads.set('loadDataByCategory', () => this.loadDataByCategory(worker, category));
    this.recordsByCategory = await worker.getDataByCategory(category);
    this.notifyListeners();
  }

  async loadCountByCategory(worker: RecordsDBWorker): Promise<void> {
    this.lastLoads.set('loadCountByCategory', () => this.loadCountByCategory(worker));
    this.categoryCounts = await worker.getCountByCategory();
    this.notifyListeners();
  }

  async loadSumDataByMonth(worker: RecordsDBWorker, category: string): Promise<void> {
    this.lastLoads.set('loadSumDataByMonth', () => this.loadSumDataByMonth(worker, category));
    this.monthlyFrequencies = await worker.getSumDataByMonth(category);
    this.notifyListeners();
  }

  async loadDurationDataByTimes(worker: RecordsDBWorker, category: string): Promise<void> {
    this.lastLoads.set('loadDurationDataByTimes', () =>
      this.loadDurationDataByTimes(worker, category),
    );
    this.durationFrequencies = await worker.getDurationByTimes(category);
    this.notifyListeners();
  }
}
