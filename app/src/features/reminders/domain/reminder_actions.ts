import { dayText } from '../../../core/text/date_texts';
import { Record } from '../../records/domain/record';
import { recordAgain } from '../../records/domain/record_again';
import { recordKey } from '../../records/domain/record_key';
import type { ReminderType } from './reminder_plan';

/** The buttons of a reminder's notification. */
export type ReminderActionId = 'record' | 'skip-today';

/** An action taken on a notification, kept until it has been carried out. */
export interface ReminderAction {
  /** The notification it was taken on: its id and day. One action per notification. */
  key: string;
  action: ReminderActionId;
  configId: number;
  category: string;
  /** When it was tapped, in ms: the record is made at this moment, on its local day. */
  at: number;
  /** The record it makes, fixed before the write, so a write cut off is not made twice. */
  planned?: ReturnType<Record['toMap']>;
}

/** A record made by an action, whose bar (with 撤销) is still to be shown. */
export interface MadeByAction {
  id: number;
  record: ReturnType<Record['toMap']>;
}

export interface PendingActions {
  pending: ReminderAction[];
  /** Keys of notifications already acted on, the latest last. */
  handled: string[];
  bars: MadeByAction[];
}

export interface ReminderActionStore {
  read(): Promise<PendingActions>;
  write(actions: PendingActions): Promise<void>;
  skippedOn(day: string): Promise<Set<number>>;
  skip(day: string, configId: number): Promise<void>;
}

/** How many acted-on notifications are remembered; far more than the window holds. */
const HANDLED_KEPT = 200;

export interface ActionEnv {
  store: ReminderActionStore;
  configs: { getAllConfig(): Promise<ReminderType[]> };
  records: {
    getLatestOfCategory(category: string): Promise<Record | null>;
    getDataByDate(day: string): Promise<Record[]>;
    create(record: Record): Promise<number>;
  };
  /** Resolves once the app is in sight and unlocked. */
  whenOpen(): Promise<void>;
  /** The type has no record yet: its entry form for today, as a tap on the notification. */
  openEntry(configId: number, category: string): Promise<void>;
  /** Today's pending notifications of the silenced types go. */
  reschedule(): Promise<void>;
  /** Shows the bar of a record made, with 撤销. */
  showMade(made: MadeByAction): void;
}

export type ActionOutcome =
  | { kind: 'recorded'; made: MadeByAction }
  | { kind: 'opened-entry' }
  | { kind: 'skipped-today'; day: string }
  | { kind: 'type-gone' }
  | { kind: 'already-handled' };

/**
 * Stores an action at once (a locked or closed app carries it out later) unless its
 * notification was acted on already. Gives whether it was new.
 */
async function storeAction(store: ReminderActionStore, action: ReminderAction) {
  const actions = await store.read();
  if (actions.handled.includes(action.key) || actions.pending.some((a) => a.key === action.key)) {
    return false;
  }
  actions.pending.push(action);
  await store.write(actions);
  return true;
}

/**
 * Carries out one stored action. A record is made from the type's most recent record at the
 * time of the tap; an action found with its record already planned was cut off after (or
 * during) its write, so the record is made only if no record with those values exists.
 */
async function carryOut(env: ActionEnv, action: ReminderAction): Promise<ActionOutcome> {
  const types = await env.configs.getAllConfig();
  const type =
    types.find((t) => t.id === action.configId) ??
    types.find((t) => t.category === action.category);
  const tapped = new Date(action.at);
  if (action.action === 'skip-today') {
    const day = dayText(tapped);
    if (type?.id != null) await env.store.skip(day, type.id);
    await finish(env.store, action.key);
    await env.reschedule();
    return { kind: 'skipped-today', day };
  }
  if (!type || type.id === null || !type.category) {
    await finish(env.store, action.key);
    return { kind: 'type-gone' };
  }
  let planned = action.planned ? Record.fromMap(action.planned) : null;
  let id: number | null = null;
  if (planned) {
    const key = recordKey(planned);
    const same = (await env.records.getDataByDate(planned.recDate ?? '')).find(
      (r) => recordKey(r) === key,
    );
    id = same?.id ?? null;
  } else {
    const latest = await env.records.getLatestOfCategory(type.category);
    if (!latest) {
      // As a tap on the notification: nothing written, so its buttons stay usable.
      await update(env.store, (a) => (a.pending = a.pending.filter((p) => p.key !== action.key)));
      await env.openEntry(type.id, type.category);
      return { kind: 'opened-entry' };
    }
    planned = recordAgain(latest, tapped);
    await update(env.store, (a) => {
      const entry = a.pending.find((p) => p.key === action.key);
      if (entry) entry.planned = planned!.toMap();
    });
  }
  id ??= await env.records.create(planned);
  const made = { id, record: planned.toMap() };
  await finish(env.store, action.key, made);
  return { kind: 'recorded', made };
}

async function update(store: ReminderActionStore, change: (a: PendingActions) => void) {
  const actions = await store.read();
  change(actions);
  await store.write(actions);
}

/** The action is done: out of the pending list, its notification remembered, its bar due. */
function finish(store: ReminderActionStore, key: string, made?: MadeByAction) {
  return update(store, (a) => {
    a.pending = a.pending.filter((p) => p.key !== key);
    a.handled = [...a.handled.filter((k) => k !== key), key].slice(-HANDLED_KEPT);
    if (made) a.bars.push(made);
  });
}

/**
 * Carries out every stored action once the app is open (in sight and unlocked), then shows the
 * bars of the records they made, each once. One run at a time.
 */
export class ReminderActionRunner {
  private running: Promise<ActionOutcome[]> | null = null;
  private again = false;

  constructor(private readonly env: ActionEnv) {}

  /** Takes an action: stored first, then carried out when the app is open. */
  async take(action: ReminderAction): Promise<ActionOutcome[]> {
    if (!(await storeAction(this.env.store, action))) return [{ kind: 'already-handled' }];
    return this.run();
  }

  run(): Promise<ActionOutcome[]> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = (async () => {
      const outcomes: ActionOutcome[] = [];
      do {
        this.again = false;
        await this.env.whenOpen();
        for (const action of (await this.env.store.read()).pending) {
          outcomes.push(await carryOut(this.env, action));
        }
        const { bars } = await this.env.store.read();
        if (bars.length > 0) {
          await update(this.env.store, (a) => (a.bars = []));
          for (const made of bars) this.env.showMade(made);
        }
      } while (this.again);
      return outcomes;
    })().finally(() => {
      this.running = null;
    });
    this.running = run;
    return run;
  }
}
