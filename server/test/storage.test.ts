import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ENGINE,
  type TestDatabase,
  type TestService,
  items,
  json,
  login,
  newAccount,
  newTestDatabase,
  post,
  register,
  request,
  startService,
  withService,
  sync,
  tempDir,
  testLimits,
} from './helpers';

const FIXTURE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'fixtures/first-release/talvo.sqlite',
);

describe.runIf(ENGINE === 'sqlite')('a data folder written by the first release', () => {
  // Two accounts, their tokens, event types and records, as the first release stored them.
  const owner = {
    email: 'user1.14349@example.com',
    password: 'secret-pw',
    token: 'ZxtGxyOVa-JeEM8p4bbjO450qGXwoW3KZOwpC1nwmCk',
  };
  const OLD_TABLES = ['users', 'tokens', 'configs', 'records'];
  const soonAfter = () => new Date('2026-12-21T08:00:00Z');

  let database: TestDatabase;
  beforeAll(async () => {
    const dataDir = tempDir();
    fs.copyFileSync(FIXTURE, path.join(dataDir, 'talvo.sqlite'));
    database = await newTestDatabase({ dataDir });
  });
  afterAll(() => database.drop());

  async function snapshot() {
    const tables: Record<string, unknown> = {};
    for (const table of OLD_TABLES) {
      tables[table] = await database.rows(`SELECT * FROM ${table} ORDER BY id`);
    }
    const schema = await database.rows(
      `SELECT name, sql FROM sqlite_master WHERE tbl_name IN ('users','tokens','configs','records') ORDER BY name`,
    );
    return { tables, schema };
  }

  it('opens unchanged, keeps every row, and serves them', async () => {
    const before = await snapshot();
    await withService({ database, now: soonAfter }, async (svc) => {
      const api = sync(svc.url, owner.token);
      expect(
        items(await api.listConfigs()).map((c) => [c.id, c.category, c.configcolor, c.count]),
      ).toEqual([
        [1, '头痛', '#ff662aff', 1],
        [2, '服药', '#82ac26ff', 1],
      ]);
      const records = items(await api.listRecords('2024-01-01', '2024-12-31'));
      expect(records.map((r) => [r.id, r.recDate, r.title, r.event, r.color])).toEqual([
        [1, '2024-05-07', '头痛', '午饭后', '#ff662aff'],
        [2, '2024-05-08', '服药', '早饭前', '#82ac26ff'],
        [3, '2024-06-01', '未知类型', 'a+b&c=d 😀', ''],
      ]);
      // The identical-record rule still knows the old rows.
      const again = await api.addRecord({
        selectDate: '2024-05-07',
        category: '头痛',
        event: '午饭后',
        time: '13:20',
        duration: '5',
      });
      expect(json(again).data).toEqual({ id: 1, created: false });
      await expect(login(svc.url, owner.email, owner.password)).resolves.toBeTruthy();
    });

    const after = await snapshot();
    expect(after.schema).toEqual(before.schema);
    for (const table of ['users', 'configs', 'records']) {
      expect(after.tables[table], table).toEqual(before.tables[table]);
    }
    // The login added a token; the old ones are all there.
    expect(after.tables.tokens).toEqual(expect.arrayContaining(before.tables.tokens as unknown[]));
    const migrations = await database.rows('SELECT name FROM kysely_migration ORDER BY name');
    expect(migrations.map((m) => m.name)).toEqual(['0001_initial', '0002_rate_limits']);
  });
});

describe('three replicas on one database', () => {
  let database: TestDatabase;
  let replicas: TestService[];
  const limits = testLimits({ loginFailuresPerEmail: { max: 4, windowMs: 60_000 } });
  beforeAll(async () => {
    database = await newTestDatabase();
    replicas = [];
    for (let i = 0; i < 3; i++) {
      replicas.push(await startService({ database, config: { limits } }));
    }
  });
  afterAll(async () => {
    for (const replica of replicas) await replica.close();
    await database.drop();
  });
  const replica = (i: number) => replicas[i % replicas.length].url;

  it('store one row for 100 identical uploads sent at once', async () => {
    const { token } = await newAccount(replica(0));
    const record = {
      selectDate: '2024-05-07',
      category: '头痛',
      event: '同一条',
      time: '13:20',
      duration: '5',
    };
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => sync(replica(i), token).addRecord(record)),
    );
    const data = answers.map((a) => json(a).data as { id: number; created: boolean });
    expect(data.filter((d) => d.created)).toHaveLength(1);
    expect(new Set(data.map((d) => d.id)).size).toBe(1);
    expect(
      items(await sync(replica(1), token).listRecords('2024-05-07', '2024-05-07')),
    ).toHaveLength(1);
  });

  it('keep one event type for a name added at once from every replica', async () => {
    const { token } = await newAccount(replica(0));
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        sync(replica(i), token).addConfig('头痛', i % 2 ? '#4f3f84ff' : '#82ac26ff'),
      ),
    );
    expect(answers.every((a) => json(a).code === 20000)).toBe(true);
    const types = items(await sync(replica(2), token).listConfigs());
    expect(types.map((t) => t.category)).toEqual(['头痛']);
  });

  it('register an e-mail address once, however many try at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        register(replica(i), i % 2 ? 'Race@Example.com' : 'race@example.com'),
      ),
    );
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([200, ...Array(19).fill(409)]);
  });

  it('count failed logins together', async () => {
    const account = await newAccount(replica(0));
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++) {
      const answer = await post(replica(i), '/user/login', {
        userId: account.email,
        password: 'wrong',
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 429, 429, 429]);
  });

  it('answer /readyz while the database answers', async () => {
    for (let i = 0; i < 3; i++) {
      const ready = await request(replica(i), '/readyz');
      expect(ready.status).toBe(200);
      expect(json(ready)).toEqual({ status: 'ready' });
    }
  });
});

describe.runIf(ENGINE === 'postgres')('when PostgreSQL stops answering', () => {
  it('/readyz answers 503 until it is back; /healthz stays 200', async () => {
    await withService({}, async (svc) => {
      expect((await request(svc.url, '/readyz')).status).toBe(200);
      await svc.database.asAdmin('alter database $1 allow_connections false');
      await svc.database.asAdmin(
        "select pg_terminate_backend(pid) from pg_stat_activity where datname = '$1'",
      );
      const down = await request(svc.url, '/readyz');
      expect(down.status).toBe(503);
      expect(json(down)).toEqual({ status: 'database unavailable' });
      expect((await request(svc.url, '/healthz')).status).toBe(200);

      await svc.database.asAdmin('alter database $1 allow_connections true');
      expect((await request(svc.url, '/readyz')).status).toBe(200);
    });
  });
});
