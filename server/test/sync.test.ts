/*
 * Runs the sync API of a live service and checks what it stores and lists for event types and
 * records. One service is started for all tests here, and nothing is cleared between them.
 * Isolation comes from accounts instead: a test registers a fresh account, wraps its token in a
 * client, writes through that client and reads back through the list calls. Comparing whole lists
 * works only because a new account begins empty, so a test that reused another's account would see
 * its leftovers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type RecordFields,
  type TestService,
  items,
  json,
  newAccount,
  startService,
  sync,
} from './helpers';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

/**
 * The duration is text, as the form sends it, while listed records give it back as an integer. Two
 * calls without a change yield equal records, which the duplicate tests rely on; the change is
 * spread last, so its fields win.
 */
const record = (change: Partial<RecordFields> = {}): RecordFields => ({
  selectDate: '2024-05-07',
  category: '头痛',
  event: '午饭后',
  time: '13:20',
  duration: '5',
  ...change,
});

/** Each member of an item with its JSON type, null reported as "null". */
function shape(item: Record<string, unknown>): Record<string, string> {
  // The null check comes first because typeof null is "object". Whole numbers are split from other
  // numbers, so 5 gives "integer" but 1.5 would give "number". Comparing the result with toEqual
  // then fails on a missing member as well as on an unexpected one.
  return Object.fromEntries(
    Object.entries(item).map(([k, v]) => [
      k,
      v === null ? 'null' : Number.isInteger(v) ? 'integer' : typeof v,
    ]),
  );
}

describe('event types', () => {
  it('lists every member the app reads, with its JSON type and the record count', async () => {
    const api = sync(svc.url, (await newAccount(svc.url)).token);
    const added = await api.addConfig('头痛', '#4f3f84ff');
    expect(added.status).toBe(200);
    expect(json(added)).toMatchObject({ code: 20000, message: expect.any(String) });
    await api.addConfig('服药', '#82ac26ff');
    await api.addRecord(record());
    // This record falls in another month, so the count of 2 expected below spans days rather than
    // one day or month.
    await api.addRecord(record({ selectDate: '2024-06-01' }));

    const answer = await api.listConfigs();
    expect(answer.status).toBe(200);
    const body = json(answer);
    expect(body.code).toBe(20000);
    expect(typeof body.message).toBe('string');
    const list = items(answer);
    // Types come back in the order they were added, and one without records is listed with a count
    // of 0.
    expect(list.map((c) => [c.category, c.configcolor, c.count])).toEqual([
      ['头痛', '#4f3f84ff', 2],
      ['服药', '#82ac26ff', 0],
    ]);
    // updated_at is null here because neither type has changed since it was added.
    expect(shape(list[0])).toEqual({
      id: 'integer',
      patient_id: 'integer',
      patient_config_id: 'integer',
      category: 'string',
      configcolor: 'string',
      count: 'integer',
      created_at: 'string',
      updated_at: 'null',
    });
  });

  it('adding a name that exists updates its colour instead of adding a second type', async () => {
    const api = sync(svc.url, (await newAccount(svc.url)).token);
    // Sending the same name and colour twice is not a change: one type remains and updated_at
    // stays null. Only the later, different colour sets it.
    await api.addConfig('头痛', '#4f3f84ff');
    await api.addConfig('头痛', '#4f3f84ff');
    let list = items(await api.listConfigs());
    expect(list).toHaveLength(1);
    expect(list[0].updated_at).toBeNull();

    await api.addConfig('头痛', '#FF662AFF');
    list = items(await api.listConfigs());
    expect(list).toHaveLength(1);
    // The colour was sent as #FF662AFF, so it is stored or at least listed in lower case.
    expect(list[0].configcolor).toBe('#ff662aff');
    expect(typeof list[0].updated_at).toBe('string');
    // Names are compared exactly: case and spaces make another type.
    await api.addConfig('头痛 ', '#000000ff');
    expect(items(await api.listConfigs()).map((c) => c.category)).toEqual(['头痛', '头痛 ']);
  });
});

describe('records', () => {
  it('lists the range with every member the app reads and the type colour', async () => {
    const api = sync(svc.url, (await newAccount(svc.url)).token);
    await api.addConfig('头痛', '#4f3f84ff');
    // The records are sent out of order to show that the list is sorted by day, then time. Days
    // 05-01 and 05-31 are the ends of the range and must be included; 04-30 and 06-01 lie one day
    // outside and must not appear. One category was never added as a type, so its record is kept
    // with an empty colour.
    for (const r of [
      record({ selectDate: '2024-05-31', time: '08:00' }),
      record({ selectDate: '2024-05-01', time: '23:59', category: '未知类型' }),
      record({ selectDate: '2024-05-01', time: '00:00', duration: '0', event: '' }),
      record({ selectDate: '2024-04-30' }),
      record({ selectDate: '2024-06-01' }),
    ]) {
      const answer = await api.addRecord(r);
      expect(json(answer)).toMatchObject({ code: 20000, message: expect.any(String) });
    }

    const answer = await api.listRecords('2024-05-01', '2024-05-31');
    expect(answer.status).toBe(200);
    expect(json(answer)).toMatchObject({ code: 20000, message: expect.any(String) });
    const list = items(answer);
    // Ids are chosen by the service, so they are dropped before the exact comparison; the shape
    // check below covers their type.
    expect(list.map(({ id: _id, ...rest }) => rest)).toEqual([
      {
        title: '头痛',
        recDate: '2024-05-01',
        recTime: '00:00',
        color: '#4f3f84ff',
        duration: 0,
        event: '',
      },
      {
        title: '未知类型',
        recDate: '2024-05-01',
        recTime: '23:59',
        color: '',
        duration: 5,
        event: '午饭后',
      },
      {
        title: '头痛',
        recDate: '2024-05-31',
        recTime: '08:00',
        color: '#4f3f84ff',
        duration: 5,
        event: '午饭后',
      },
    ]);
    expect(shape(list[0])).toEqual({
      id: 'integer',
      title: 'string',
      recDate: 'string',
      recTime: 'string',
      color: 'string',
      duration: 'integer',
      event: 'string',
    });
    // A range whose start is after its end is a valid question with an empty answer, not an error.
    expect(items(await api.listRecords('2024-06-01', '2024-05-01'))).toEqual([]);
  });

  it('keeps texts exactly, whatever characters they hold', async () => {
    const api = sync(svc.url, (await newAccount(svc.url)).token);
    const texts = [
      "x'); DROP TABLE records;--",
      'a+b&c=d %20 100%',
      '第一行\n第二行\t😀',
      '  leading and trailing  ',
    ];
    // All four records share day, time and duration, so the last check also expects ties to keep
    // the order in which they were added.
    for (const text of texts) {
      await api.addConfig(text, '#000000ff');
      await api.addRecord(record({ category: text, event: text }));
    }
    expect(items(await api.listConfigs()).map((c) => c.category)).toEqual(texts);
    const list = items(await api.listRecords('2024-05-07', '2024-05-07'));
    expect(list.map((r) => [r.title, r.event])).toEqual(texts.map((t) => [t, t]));
  });

  it('uploading the same records again stores nothing new', async () => {
    const api = sync(svc.url, (await newAccount(svc.url)).token);
    const batch = [
      record(),
      record({ time: '13:21' }),
      record({ selectDate: '2024-05-08', event: '另一条' }),
    ];
    // Ids are collected in upload order, so ids[i] belongs to batch[i] when the batch is sent
    // again.
    const ids: unknown[] = [];
    for (const r of batch) ids.push((json(await api.addRecord(r)).data as { id: unknown }).id);
    for (const [i, r] of batch.entries()) {
      const again = json(await api.addRecord(r));
      expect(again.code).toBe(20000);
      // A repeated upload succeeds and returns the id from the first one; only created tells the
      // two apart.
      expect(again.data).toEqual({ id: ids[i], created: false });
    }
    expect(items(await api.listRecords('2024-05-01', '2024-05-31'))).toHaveLength(3);
  });

  // Each row changes one field of the base record, so together they show that all five take part
  // in deciding whether a record is a duplicate. The note differs by a trailing space only.
  it.each([
    ['day', { selectDate: '2024-05-09' }],
    ['type', { category: '服药' }],
    ['note', { event: '午饭后 ' }],
    ['time', { time: '13:19' }],
    ['duration', { duration: '6' }],
  ])('a record that differs only in its %s is a new record', async (_field, change) => {
    const api = sync(svc.url, (await newAccount(svc.url)).token);
    await api.addRecord(record());
    const answer = json(await api.addRecord(record(change)));
    expect((answer.data as { created: boolean }).created).toBe(true);
    expect(items(await api.listRecords('2024-05-01', '2024-05-31'))).toHaveLength(2);
  });
});

describe('accounts', () => {
  it('cannot see or change each other’s event types and records', async () => {
    const a = sync(svc.url, (await newAccount(svc.url)).token);
    const b = sync(svc.url, (await newAccount(svc.url)).token);
    await a.addConfig('头痛', '#4f3f84ff');
    await a.addRecord(record());

    expect(items(await b.listConfigs())).toEqual([]);
    expect(items(await b.listRecords('2024-01-01', '2024-12-31'))).toEqual([]);

    // The same name and record in B are B's own: A's colour and count stay.
    await b.addConfig('头痛', '#ff0000ff');
    expect(json(await b.addRecord(record())).data).toMatchObject({ created: true });
    // A is read after B has written the same name and record, so a type or record shared between
    // accounts would show here as B's colour or a count of 2.
    const aTypes = items(await a.listConfigs());
    expect(aTypes.map((c) => [c.configcolor, c.count])).toEqual([['#4f3f84ff', 1]]);
    const bRecords = items(await b.listRecords('2024-05-07', '2024-05-07'));
    expect(bRecords.map((r) => r.color)).toEqual(['#ff0000ff']);
    expect(items(await a.listRecords('2024-05-07', '2024-05-07'))).toHaveLength(1);
  });
});
