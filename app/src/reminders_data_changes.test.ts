/*
 * Runs the real storage workers, models and download against a local fake service to check which
 * model changes count as a data change for reminders. Each test starts with emptied storage and a
 * reset service, while the service itself runs for the whole file. The first test plans, downloads
 * a record and plans again, comparing the first planned day. The second separates screen state
 * from a real load. In both, the listeners are attached only after the models' first loads, so the
 * counters see later reloads alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { freshStorage } from './test/storage';
import { notified } from './test/notified';
import { FakeService, serviceRecord, serviceType } from './test/fake_sync_service';
import { ConfigsDBWorker } from './features/configs/data/configs_db_worker';
import { Config } from './features/configs/domain/config';
import { ConfigsModel } from './features/configs/domain/configs_model';
import { LoginDBWorker } from './features/login/data/login_db_worker';
import { Login } from './features/login/domain/login';
import { LoginsModel } from './features/login/domain/logins_model';
import { download } from './features/login/ui/sync_operations';
import { RecordsDBWorker } from './features/records/data/records_db_worker';
import { RecordsModel } from './features/records/domain/records_model';
import { RemindersDBWorker } from './features/reminders/data/reminders_db_worker';
import { EVERY_DAY, Reminder } from './features/reminders/domain/reminder';
import type { PlannedNotification } from './features/reminders/domain/reminder_plan';
import { onDataReloaded } from './features/reminders/domain/reminders_start';
import { reschedule } from './features/reminders/domain/reschedule';

// A record that arrives by a download must cancel today's reminder like one typed in: the
// download reloads the diary's lists, which is what starts a reschedule.

const service = new FakeService();
beforeAll(() => service.start());
afterAll(() => service.stop());
beforeEach(() => {
  freshStorage();
  service.reset();
});

/**
 * Months count from 0, so this is 7 May 2024, 07:00 local time: two hours before the 09:00
 * reminder, which can therefore still be planned for today.
 */
const NOW = new Date(2024, 4, 7, 7, 0);
/**
 * A 20 ms pause for work that listeners start and nobody awaits.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Resolves once the models have notified 1, 3 and 3 times. Returning earlier would let a first
 * load be counted as a reload.
 */
async function models() {
  const loginsModel = new LoginsModel();
  const recordsModel = new RecordsModel('2024-05');
  const configsModel = new ConfigsModel('2024-05');
  await Promise.all([
    notified(loginsModel, 1),
    notified(recordsModel, 3),
    notified(configsModel, 3),
  ]);
  return { loginsModel, recordsModel, configsModel };
}

/**
 * Plans with granted permission and a fixed clock, and catches the list handed to replace instead
 * of scheduling it. An empty plan gives undefined.
 */
async function firstDay(): Promise<string | undefined> {
  let plan: PlannedNotification[] = [];
  await reschedule(
    {
      reminders: RemindersDBWorker.instance,
      configs: ConfigsDBWorker.instance,
      records: RecordsDBWorker.instance,
      namesHidden: async () => false,
      now: () => NOW,
    },
    {
      permission: async () => 'granted',
      requestPermission: async () => 'granted',
      replace: async (p) => {
        plan = [...p];
      },
    },
  );
  return plan[0]?.day;
}

describe('data changes that reschedule reminders', () => {
  test('a download of today’s record reloads the lists, and the next run skips today', async () => {
    await LoginDBWorker.instance.createLogin(new Login(null, 'a@b.cn', 'tok'));
    const typeId = await ConfigsDBWorker.instance.create(new Config(null, '服药', '4294198070'));
    await RemindersDBWorker.instance.create(
      new Reminder(null, typeId, '服药', '09:00', EVERY_DAY, true, true),
    );
    const m = await models();
    let reloads = 0;
    onDataReloaded(m.recordsModel, () => reloads++);
    onDataReloaded(m.configsModel, () => reloads++);
    expect(await firstDay()).toBe('2024-05-07');

    // The type and the record's title carry the same name as the local type, which ties the
    // downloaded record to the reminder.
    service.eventTypes = [serviceType('服药', '#4f3f84ff')];
    service.records = [serviceRecord('服药', '2024-05-07')];
    await download({
      validate: () => true,
      startText: '2024-05-01',
      endText: '2024-05-31',
      createdAt: NOW,
      ...m,
      showBar: () => {},
      showLoginScreen: () => {},
      rebuild: () => {},
      baseUrl: service.baseUrl,
    });
    await settle();

    expect(reloads).toBeGreaterThan(0);
    // 7 May now has its record, so the plan begins on 8 May.
    expect(await firstDay()).toBe('2024-05-08');
  });

  test('screen switches notify the models but are no data change', async () => {
    const { recordsModel } = await models();
    let reloads = 0;
    onDataReloaded(recordsModel, () => reloads++);
    // Changing these fields and notifying by hand leaves the count at 0; loading a day's rows then
    // raises it to exactly 1.
    recordsModel.stackIndex = 1;
    recordsModel.chosenDate = '2024-05-07';
    recordsModel.notifyListeners();
    expect(reloads).toBe(0);
    await recordsModel.loadDataByDate(RecordsDBWorker.instance, '2024-05-07');
    expect(reloads).toBe(1);
  });
});
