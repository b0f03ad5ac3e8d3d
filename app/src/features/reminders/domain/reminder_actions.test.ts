/*
 * Checks what a tapped notification button does: repeat the type's latest record, or silence the
 * type for that day. Runners work on the app's own storage classes, emptied before each test,
 * while `App` plays the lock and the screens and notes what they were asked. An action goes from
 * `take` into the settings store, waits until the app is open, and is then carried out. Since the
 * store outlives a runner, a second runner on the same storage plays the next start.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { SettingsDB } from '../../../core/storage/settings/settings_db';
import { freshStorage } from '../../../test/storage';
import { ConfigsDBWorker } from '../../configs/data/configs_db_worker';
import { Config } from '../../configs/domain/config';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import { Record } from '../../records/domain/record';
import { RemindersDBWorker } from '../data/reminders_db_worker';
import { SettingsReminderActionStore } from '../data/reminder_actions_store';
import { EVERY_DAY, Reminder } from './reminder';
import { setNamesHiddenSource } from './reminder_hooks';
import type { PlannedNotification } from './reminder_plan';
import type { ActionEnv, MadeByAction, ReminderAction } from './reminder_actions';
import { ReminderActionRunner } from './reminder_actions';
import { deviceSources, reschedule } from './reschedule';

// The tap: Tuesday 7 May 2024, 23:58 local, two minutes before the next day.
const TAPPED = new Date(2024, 4, 7, 23, 58, 40).getTime();

/** The app as an action meets it: its lock (open or not) and what its screens were asked. */
class App {
  open = false;
  private waiting: (() => void)[] = [];
  shown: string[] = [];
  entries: string[] = [];
  reschedules = 0;

  unlock() {
    this.open = true;
    // `splice(0)` empties the list before the resolvers are called, so a second `unlock` would not
    // call them again.
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  env(): ActionEnv {
    return {
      store: new SettingsReminderActionStore(),
      configs: ConfigsDBWorker.instance,
      records: RecordsDBWorker.instance,
      whenOpen: () =>
        this.open ? Promise.resolve() : new Promise((resolve) => this.waiting.push(resolve)),
      openEntry: async (configId, category) => void this.entries.push(`${configId} ${category}`),
      reschedule: async () => void this.reschedules++,
      showMade: (made: MadeByAction) =>
        this.shown.push(`${made.id} ${made.record.recDate} ${made.record.recTime}`),
    };
  }
}

/**
 * Key and tap time stay the same unless overridden, so two actions from this helper count as taken
 * on one notification, even with different buttons.
 */
const action = (over: Partial<ReminderAction> = {}): ReminderAction => ({
  key: '17@2024-05-07',
  action: 'record',
  configId: 1,
  category: '服药',
  at: TAPPED,
  ...over,
});

/**
 * Reads the whole year, since the seeded records and the new one fall on different days.
 */
const records = async () =>
  (await RecordsDBWorker.instance.getDataByDate('2024')).map(
    (r) => `${r.id} ${r.category} ${r.duration} ${r.event} ${r.recDate} ${r.recTime}`,
  );

/** Lets every write and read now under way settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

beforeEach(async () => {
  freshStorage();
  setNamesHiddenSource(() => false);
  // The order matters: the tests count on 服药 having id 1 and 头痛 id 2.
  await ConfigsDBWorker.instance.create(new Config(null, '服药', '4294198070', 0));
  await ConfigsDBWorker.instance.create(new Config(null, '头痛', '4294198070', 0));
});

/**
 * Leaves records 1 to 3, so the next one made gets id 4. The 头痛 record has the latest date of the
 * three: were the type ignored, the copy would have duration 9 instead of 2.
 */
async function seedLatest() {
  const worker = RecordsDBWorker.instance;
  await worker.create(new Record(null, '服药', 1, '旧的', '2024-05-01', '08:00'));
  await worker.create(new Record(null, '服药', 2, '最近的', '2024-05-06', '08:00'));
  await worker.create(new Record(null, '头痛', 9, '别的类型', '2024-05-07', '10:00'));
}

describe('记录 on a reminder', () => {
  test('records the most recent record again at the tap, on the tap’s day, with one bar', async () => {
    await seedLatest();
    const app = new App();
    app.open = true;
    const outcomes = await new ReminderActionRunner(app.env()).take(action());
    expect(outcomes.map((o) => o.kind)).toEqual(['recorded']);
    // Duration and event text come from record 2, date and time from `TAPPED`, whose 40 seconds
    // are dropped.
    expect((await records()).at(-1)).toBe('4 服药 2 最近的 2024-05-07 23:58');
    expect(app.shown).toEqual(['4 2024-05-07 23:58']);
  });

  test('with no record of the type yet, opens its entry form and writes nothing', async () => {
    const app = new App();
    app.open = true;
    const outcomes = await new ReminderActionRunner(app.env()).take(action());
    expect(outcomes.map((o) => o.kind)).toEqual(['opened-entry']);
    expect(app.entries).toEqual(['1 服药']);
    expect(await records()).toEqual([]);
    expect(app.shown).toEqual([]);
  });

  test('while locked, is stored with its time and carried out once after unlocking', async () => {
    await seedLatest();
    const app = new App();
    const runner = new ReminderActionRunner(app.env());
    // Not awaited: the promise settles only after `unlock`, so waiting here would hang the test.
    const done = runner.take(action());
    await settle();
    expect(await records()).toHaveLength(3);
    const stored = JSON.parse((await SettingsDB.instance.getValue('reminders.actions'))!);
    // The tap time is stored with the action, because the clock may show another day when it is
    // carried out.
    expect(stored.pending).toMatchObject([{ key: '17@2024-05-07', at: TAPPED }]);
    // The same notification's action delivered again (a platform handing it over twice).
    expect((await runner.take(action())).map((o) => o.kind)).toEqual(['already-handled']);

    app.unlock();
    await done;
    await runner.run();
    expect(await records()).toHaveLength(4);
    expect(app.shown).toEqual(['4 2024-05-07 23:58']);
    // The key has moved from `pending` to `handled` by now, where it blocks the other button too.
    expect((await runner.take(action({ action: 'skip-today' }))).map((o) => o.kind)).toEqual([
      'already-handled',
    ]);
  });

  test('taken while the app was closed, is carried out at the next start, with the tap’s time', async () => {
    await seedLatest();
    // The first run stores it and ends before it is carried out (the app stays closed).
    const closed = new App();
    // This app never opens, so its runner stays waiting in `whenOpen` and only the stored action
    // passes on.
    void new ReminderActionRunner(closed.env()).take(action());
    await settle();
    expect(await records()).toHaveLength(3);

    // Next start, the following morning.
    const next = new App();
    next.open = true;
    const runner = new ReminderActionRunner(next.env());
    expect((await runner.run()).map((o) => o.kind)).toEqual(['recorded']);
    expect((await records()).at(-1)).toBe('4 服药 2 最近的 2024-05-07 23:58');
    expect(next.shown).toEqual(['4 2024-05-07 23:58']);
    // Its bar is shown once, its record made once.
    expect(await runner.run()).toEqual([]);
    expect(next.shown).toHaveLength(1);
    expect(await records()).toHaveLength(4);
  });

  test.each([
    ['its record was written', true, 4],
    ['its record was not written yet', false, 4],
  ])('cut off after planning, when %s, makes it exactly once', async (_, written, count) => {
    await seedLatest();
    const planned = new Record(null, '服药', 2, '最近的', '2024-05-07', '23:58');
    if (written) await RecordsDBWorker.instance.create(planned);
    const store = new SettingsReminderActionStore();
    // The state between fixing the planned record and finishing the action. `carryOut` looks on
    // that day for a record with the same `recordKey`: if it is there, its id 4 is used again; if
    // not, `create` gives id 4. Both cases therefore end with four records.
    await store.write({ pending: [action({ planned: planned.toMap() })], handled: [], bars: [] });
    const app = new App();
    app.open = true;
    await new ReminderActionRunner(app.env()).run();
    expect(await records()).toHaveLength(count);
    expect(app.shown).toEqual(['4 2024-05-07 23:58']);
  });
});

describe('今天不再提醒', () => {
  test('drops the rest of the tap day’s notifications of every reminder of that type', async () => {
    const reminders = RemindersDBWorker.instance;
    for (const [configId, name, time] of [
      [1, '服药', '09:00'],
      [1, '服药', '21:00'],
      [2, '头痛', '21:30'],
    ] as const) {
      await reminders.create(new Reminder(null, configId, name, time, EVERY_DAY, true, false));
    }
    const plans: PlannedNotification[][] = [];
    const scheduler = {
      permission: async () => 'granted' as const,
      requestPermission: async () => 'granted' as const,
      replace: async (plan: readonly PlannedNotification[]) => void plans.push([...plan]),
    };
    // Earlier than the three reminder times, so none is missing merely because it is past.
    const morning = new Date(2024, 4, 7, 8, 0);
    const sources = deviceSources(() => morning);
    const today = async () => {
      await reschedule(sources, scheduler);
      return plans
        .at(-1)!
        .filter((p) => p.day === '2024-05-07')
        .map((p) => `${p.category} ${p.at.getHours()}`);
    };
    expect(await today()).toEqual(['服药 9', '服药 21', '头痛 21']);

    const app = new App();
    app.open = true;
    const outcomes = await new ReminderActionRunner(app.env()).take(
      action({ action: 'skip-today', at: morning.getTime() }),
    );
    expect(outcomes).toEqual([{ kind: 'skipped-today', day: '2024-05-07' }]);
    // The runner's request only raises this counter; the next `today()` does the real planning,
    // with the stored skip for type 1 in force.
    expect(app.reschedules).toBe(1);
    expect(await today()).toEqual(['头痛 21']);
    // Tomorrow's are kept.
    expect(plans.at(-1)!.filter((p) => p.day === '2024-05-08')).toHaveLength(3);
    expect(await records()).toEqual([]);
  });
});
