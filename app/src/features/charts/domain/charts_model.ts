import { BaseModel, followRename, type Rename } from '../../../core/base_model';
import { dayText } from '../../../core/text/date_texts';
import { ConfigsDBWorker } from '../../configs/data/configs_db_worker';
import type { RecordsDBWorker } from '../../records/data/records_db_worker';
import { loadSequence, loadTypePatterns, type TypePatterns } from '../data/patterns_queries';
import { currentLocalePrefs } from '../../../core/text/locale_prefs';
import {
  DEFAULT_PERIOD,
  periodOf,
  SEQUENCE_HOURS,
  type PeriodKind,
  type Sequence,
  type WeekStart,
} from './patterns';

/** The sequence figures of one pair of types over one period. */
export interface SequenceFigures {
  a: string;
  b: string;
  hours: number;
  sequence: Sequence;
}

export class ChartsModel extends BaseModel {
  /** The period the patterns view reads; a change loads at once. */
  patternPeriod: PeriodKind = DEFAULT_PERIOD;
  /** The first day of the heatmap's week: the person's choice, Sunday unless changed. */
  get weekStart(): WeekStart {
    return currentLocalePrefs().weekStart;
  }
  /** The second type of the sequence ("" until one is picked) and its hours. */
  sequenceType = '';
  sequenceHours: number = SEQUENCE_HOURS[1];

  patterns: TypePatterns | null = null;
  sequence: SequenceFigures | null = null;

  private patternLoads = 0;
  private sequenceLoads = 0;
  private patternsWorker: RecordsDBWorker | null = null;

  constructor() {
    super();
    void this.loadAllConfig(ConfigsDBWorker.instance);
  }

  /**
   * The patterns of `category` over the chosen period ending today, and, with a second type
   * picked, the sequence; each replaces its figures and notifies once. A load overtaken by a
   * later one drops its rows.
   */
  async loadPatterns(worker: RecordsDBWorker, category: string): Promise<void> {
    const load = ++this.patternLoads;
    this.patternsWorker = worker;
    const patterns = await loadTypePatterns(
      worker,
      category,
      periodOf(this.patternPeriod, dayText(new Date())),
      this.weekStart,
    );
    if (load !== this.patternLoads) return;
    this.patterns = patterns;
    this.notifyListeners();
    await this.loadSequence(worker);
  }

  /** The patterns shown are read again too, under the type's new name after a rename. */
  override async reloadAll(rename?: Rename): Promise<void> {
    this.sequenceType = followRename(this.sequenceType, rename);
    const { patterns, patternsWorker } = this;
    await Promise.all([
      super.reloadAll(rename),
      patterns && patternsWorker
        ? this.loadPatterns(patternsWorker, followRename(patterns.category, rename))
        : undefined,
    ]);
  }

  /** The sequence of the loaded type and the picked second type, over the patterns' period. */
  async loadSequence(worker: RecordsDBWorker): Promise<void> {
    const load = ++this.sequenceLoads;
    const { patterns, sequenceType: b, sequenceHours: hours } = this;
    if (!patterns || b === '') {
      if (this.sequence === null) return;
      this.sequence = null;
      return this.notifyListeners();
    }
    const sequence = await loadSequence(worker, patterns.category, b, hours, patterns.period);
    if (load !== this.sequenceLoads) return;
    this.sequence = { a: patterns.category, b, hours, sequence };
    this.notifyListeners();
  }
}
