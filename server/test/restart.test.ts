import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  type TestDatabase,
  items,
  login,
  newAccount,
  newTestDatabase,
  startService,
  sync,
} from './helpers';

let database: TestDatabase;
beforeAll(async () => {
  database = await newTestDatabase();
});
afterAll(() => database.drop());

it('keeps accounts, tokens, event types and records across a restart', async () => {
  const first = await startService({ database });
  const account = await newAccount(first.url);
  const api = sync(first.url, account.token);
  await api.addConfig('头痛', '#4f3f84ff');
  await api.addRecord({
    selectDate: '2024-05-07',
    category: '头痛',
    event: '午饭后',
    time: '13:20',
    duration: '5',
  });
  await first.close();

  const second = await startService({ database });
  try {
    const again = sync(second.url, account.token);
    expect(
      items(await again.listConfigs()).map((c) => [c.category, c.configcolor, c.count]),
    ).toEqual([['头痛', '#4f3f84ff', 1]]);
    expect(items(await again.listRecords('2024-05-07', '2024-05-07'))).toMatchObject([
      { title: '头痛', recTime: '13:20', duration: 5, event: '午饭后', color: '#4f3f84ff' },
    ]);
    await expect(login(second.url, account.email, account.password)).resolves.toBeTruthy();
  } finally {
    await second.close();
  }
});
