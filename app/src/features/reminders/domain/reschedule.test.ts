/*
 * Runs reschedule against stored types, reminders and records, with a scheduler that keeps each
 * plan, then tests the runner alone with jobs that count their runs. A test fills the stores
 * through the add helpers, calls reschedule, and reads the last plan and sometimes the reminder
 * store too, since a run also tidies the reminders. Storage and the names-hidden hook are shared
 * by the tests, so both are reset before each one.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { freshStorage } from '../../../test/storage';
import { ConfigsDBWorker } from '../../configs/data/configs_db_worker';
import { Config } from '../../configs/domain/config';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import { Record } from '../../records/domain/record';
import { RemindersDBWorker } from '../data/reminders_db_worker';
import { EVERY_DAY, Reminder } from './reminder';
import { setNamesHiddenSource } from './reminder_hooks';
import type { PlannedNotification } from './reminder_plan';
import type { NotificationPermission, ReminderScheduler } from './reminder_scheduler';
import { deviceSources, reschedule } from './reschedule';
import { RescheduleRunner } from './reschedule_runner';

/** Keeps every plan it is handed, as the system would keep the pending notifications. */
class RecordingScheduler implements ReminderScheduler {
  plans: PlannedNotification[][] = [];
  constructor(public state: NotificationPermission = 'granted') {}
  async permission() {
    return this.state;
  }
  async requestPermission() {
    return this.state;
  }
  async replace(plan: readonly PlannedNotification[]) {
    // Copied, so a later change to the caller's array cannot alter a recorded plan.
    this.plans.push([...plan]);
  }
  get pending() {
    // Each replace supersedes the one before, so only the last plan is pending. This is also empty
    // when replace was never called; a test that must tell the two apart reads `plans`.
    return this.plans.at(-1) ?? [];
  }
}

// Tuesday 7 May 2024, 07:00 local (the test runs in the machine's zone; days are local).
const NOW = new Date(2024, 4, 7, 7, 0);

/**
 * The stores are getters looked up on each use, so building this once, before beforeEach has run,
 * binds no worker early; only the clock is fixed.
 */
const sources = deviceSources(() => NOW);

async function addType(name: string): Promise<number> {
  return ConfigsDBWorker.instance.create(new Config(null, name, '4294198070', 0));
}

async function addReminder(configId: number, name: string, over: Partial<Reminder> = {}) {
  // By default it is due two hours after NOW and skips recorded days, so a record dated 2024-05-07
  // is enough to drop today.
  const reminder = Object.assign(
    new Reminder(null, configId, name, '09:00', EVERY_DAY, true, true),
    over,
  );
  return RemindersDBWorker.instance.create(reminder);
}

async function addRecord(category: string, recDate: string) {
  await RecordsDBWorker.instance.create(new Record(null, category, 0, '备注', recDate, '08:00'));
}

const firstDays = (s: RecordingScheduler) => s.pending.slice(0, 2).map((p) => p.day);

beforeEach(() => {
  freshStorage();
  setNamesHiddenSource(() => false);
});

describe('rescheduling from what is stored', () => {
  test('plans the stored reminder at its local time, titled with the type', async () => {
    const id = await addType('偏头痛');
    await addReminder(id, '偏头痛');
    const scheduler = new RecordingScheduler();
    await reschedule(sources, scheduler);
    // One for each day from 7 to 20 May; today counts because 07:00 is before 09:00.
    expect(scheduler.pending).toHaveLength(14);
    expect(scheduler.pending[0]).toMatchObject({
      at: new Date(2024, 4, 7, 9, 0),
      title: '偏头痛',
      body: '该记录「偏头痛」了',
      configId: id,
    });
  });

  test.each([
    { name: 'a record of the type today', record: ['偏头痛', '2024-05-07'], days: ['08', '09'] },
    {
      name: 'a record of the type yesterday',
      record: ['偏头痛', '2024-05-06'],
      days: ['07', '08'],
    },
    { name: 'a record of another type today', record: ['服药', '2024-05-07'], days: ['07', '08'] },
  ])('$name', async ({ record, days }) => {
    const id = await addType('偏头痛');
    await addType('服药');
    await addReminder(id, '偏头痛');
    await addRecord(record[0], record[1]);
    const scheduler = new RecordingScheduler();
    await reschedule(sources, scheduler);
    // Records are asked for by today's date, and only the type's own name among them drops today,
    // so the plan starts on the 8th in the first case alone.
    expect(firstDays(scheduler)).toEqual(days.map((d) => `2024-05-${d}`));
  });

  test('a record arriving later cancels today on the next run', async () => {
    const id = await addType('偏头痛');
    await addReminder(id, '偏头痛');
    const scheduler = new RecordingScheduler();
    await reschedule(sources, scheduler);
    expect(firstDays(scheduler)[0]).toBe('2024-05-07');
    await addRecord('偏头痛', '2024-05-07');
    await reschedule(sources, scheduler);
    expect(firstDays(scheduler)[0]).toBe('2024-05-08');
  });

  test('a deleted type takes its reminders with it, and nothing of it stays pending', async () => {
    const gone = await addType('偏头痛');
    const kept = await addType('服药');
    await addReminder(gone, '偏头痛');
    await addReminder(kept, '服药', { remindTime: '10:00' });
    const scheduler = new RecordingScheduler();
    await reschedule(sources, scheduler);
    expect(new Set(scheduler.pending.map((p) => p.title))).toEqual(new Set(['偏头痛', '服药']));

    await ConfigsDBWorker.instance.delete(gone);
    // This run finds no type by id or name for the first reminder, so reconcileWithTypes deletes
    // it from the store before planning.
    await reschedule(sources, scheduler);
    expect(new Set(scheduler.pending.map((p) => p.title))).toEqual(new Set(['服药']));
    expect((await RemindersDBWorker.instance.getAll()).map((r) => r.configId)).toEqual([kept]);
  });

  test('a renamed type keeps its reminder, stored and notified under the new name', async () => {
    const id = await addType('头痛');
    await addReminder(id, '头痛');
    await ConfigsDBWorker.instance.update(new Config(id, '偏头痛', '4294198070', 0));
    const scheduler = new RecordingScheduler();
    await reschedule(sources, scheduler);
    // The type is matched by its id whatever name the reminder was stored with, and the plan takes
    // its title from the type.
    expect(scheduler.pending[0].title).toBe('偏头痛');
    expect((await RemindersDBWorker.instance.getAll())[0]).toMatchObject({
      configId: id,
      category: '偏头痛',
    });
  });

  test.each([
    { name: 'by the switch', switchOn: true, lock: false },
    { name: 'by the app lock', switchOn: false, lock: true },
  ])('names hidden $name', async ({ switchOn, lock }) => {
    const id = await addType('偏头痛');
    await addReminder(id, '偏头痛');
    await RemindersDBWorker.instance.setHideNames(switchOn);
    // The source may answer with a plain value or a promise. With the switch on it is not asked at
    // all.
    setNamesHiddenSource(async () => lock);
    const scheduler = new RecordingScheduler();
    await reschedule(sources, scheduler);
    expect(scheduler.pending[0]).toMatchObject({ title: 'Talvo', body: '该记录了' });
  });

  test.each(['denied', 'prompt'] as const)(
    'without permission (%s) nothing is pending and the reminders stay',
    async (state) => {
      const id = await addType('偏头痛');
      await addReminder(id, '偏头痛');
      const scheduler = new RecordingScheduler(state);
      await reschedule(sources, scheduler);
      // One empty plan, not the absence of a call: replace has to run so that whatever was pending
      // before is cleared.
      expect(scheduler.plans).toEqual([[]]);
      expect(await RemindersDBWorker.instance.getAll()).toHaveLength(1);
    },
  );

  test('a switched-off reminder clears what it had pending', async () => {
    const id = await addType('偏头痛');
    const reminderId = await addReminder(id, '偏头痛');
    const scheduler = new RecordingScheduler();
    await reschedule(sources, scheduler);
    await RemindersDBWorker.instance.setEnabled(reminderId, false);
    await reschedule(sources, scheduler);
    expect(scheduler.pending).toEqual([]);
  });
});

describe('the runner', () => {
  test('requests during a run are folded into one run after it', async () => {
    let runs = 0;
    let release!: () => void;
    const runner = new RescheduleRunner(async () => {
      runs++;
      if (runs === 1) await new Promise<void>((r) => (release = r));
    }, 0);
    const first = runner.runNow();
    const second = runner.runNow();
    const third = runner.runNow();
    // The same promise object: both callers wait for the one follow-up run, which makes two runs
    // for three calls.
    expect(second).toBe(third);
    // Called with no await since the first runNow, so that run must have started synchronously;
    // otherwise `release` would still be unset here.
    release();
    await Promise.all([first, second, third]);
    expect(runs).toBe(2);
  });

  test('a failed run does not stop the next', async () => {
    let runs = 0;
    const runner = new RescheduleRunner(async () => {
      runs++;
      if (runs === 1) throw new Error('storage gone');
    }, 0);
    const quiet = console.error;
    console.error = () => {};
    try {
      // Must resolve although the job throws; a rejection would end the test here. The finally
      // puts console.error back in either case.
      await runner.runNow();
    } finally {
      console.error = quiet;
    }
    await runner.runNow();
    expect(runs).toBe(2);
  });
});
