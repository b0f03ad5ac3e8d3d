/*
 * Runs `upload` and `download` from end to end against a fake sync service, with the real database
 * workers and models on the device side. `device` stores the login, event types and records first,
 * then builds the models and a context whose callbacks write down bars, pushes and rebuilds. A
 * test sets the service's lists or its `misbehave` hook, runs the operation, and compares the
 * requests seen, the rows stored and the bars shown. Storage and service are reset before each
 * test, so row ids start from 1 in the expected rows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BaseModel } from '../../../core/base_model';
import { freshStorage } from '../../../test/storage';
import { notified } from '../../../test/notified';
import {
  answer,
  FakeService,
  plainText,
  refused,
  serviceRecord,
  serviceType,
} from '../../../test/fake_sync_service';
import { closedAddress } from '../../../test/test_server';
import { ConfigsDBWorker } from '../../configs/data/configs_db_worker';
import { Config } from '../../configs/domain/config';
import { ConfigsModel } from '../../configs/domain/configs_model';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import { Record } from '../../records/domain/record';
import { RecordsModel } from '../../records/domain/records_model';
import { LoginDBWorker } from '../data/login_db_worker';
import { Login } from '../domain/login';
import { LoginsModel } from '../domain/logins_model';
import { download, upload, UPLOAD_WINDOW, type SyncContext } from './sync_operations';

/**
 * These four prefixes mark an answer that refused or failed one step. Other failures, such as no
 * network or an unreadable colour, carry the general 上传失败 or 下载失败 prefix instead, so the prefix
 * tells which path ended the operation.
 */
const UPLOAD_TYPE_FAILED = '上传事件失败, 错误信息: ';
const UPLOAD_RECORD_FAILED = '上传记录失败, 错误信息: ';
const DOWNLOAD_TYPES_FAILED = '下载事件失败, 错误信息: ';
const DOWNLOAD_RECORDS_FAILED = '下载记录失败, 错误信息: ';

/**
 * One server serves every test here. It must be started before `device` runs, since that reads its
 * `baseUrl`.
 */
const service = new FakeService();
let closedUrl = '';

beforeAll(async () => {
  await service.start();
  // Requests to it fail as with no network.
  closedUrl = await closedAddress();
});

afterAll(() => service.stop());

// ---------------------------------------------------------------------------------------------
// The device: real databases and models, and the account screen's callbacks.

const TOKEN = 'tok-Az09_-x';

interface DeviceSetup {
  /** The stored login's token; null stores a login without one. */
  token?: string | null;
  noLogin?: boolean;
  /**
   * Pairs of name and colour, the colour in the stored form: a decimal integer kept as text, as in
   * '4283383684'.
   */
  types?: [string, string][];
  /**
   * Pairs of event type name and day. The other values are filled in by `device`: 2 minutes,
   * 07:45, and a note such as "A@2024-05-07" that identifies the record in a request.
   */
  records?: [string, string][];
}

interface Device {
  context: SyncContext;
  bars: [string, 'success' | 'failure'][];
  pushes: number;
  rebuilds: number;
  loginsModel: LoginsModel;
  recordsModel: RecordsModel;
  configsModel: ConfigsModel;
}

/**
 * Counts only the notices that come after the call, so loads already finished in `device` are left
 * out. The object is returned rather than the number, because the count must be read later.
 */
function counting(model: BaseModel): { count: number } {
  const seen = { count: 0 };
  model.addListener(() => seen.count++);
  return seen;
}

/** Lets loads that were started without waiting finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

async function device(setup: DeviceSetup = {}, range = ['2024-05-01', '2024-05-31']) {
  const { token = TOKEN, types = [], records = [] } = setup;
  if (!setup.noLogin) {
    // Everything is stored before the models are built, so the loads awaited below already find
    // these rows.
    await LoginDBWorker.instance.createLogin(new Login(null, 'a@b.cn', token));
  }
  for (const [category, color] of types) {
    await ConfigsDBWorker.instance.create(new Config(null, category, color));
  }
  for (const [category, day] of records) {
    await RecordsDBWorker.instance.create(
      new Record(null, category, 2, `${category}@${day}`, day, '07:45'),
    );
  }
  const loginsModel = new LoginsModel();
  // Another month than the one the screen was created in.
  const recordsModel = new RecordsModel('2024-03');
  const configsModel = new ConfigsModel('2024-03');
  await Promise.all([
    notified(loginsModel, 1),
    notified(recordsModel, 3),
    notified(configsModel, 3),
  ]);
  // The callbacks write into `dev` itself, not into the context. A test may therefore pass a
  // spread copy of the context, with a `progress` added, and still read its bars and counters from
  // `dev`. The month index 4 in createdAt is May, two months after the one the models are opened
  // in.
  const dev: Device = {
    bars: [],
    pushes: 0,
    rebuilds: 0,
    loginsModel,
    recordsModel,
    configsModel,
    context: {
      // The range check is replaced, which lets a test run with a day such as 2024-02-30. Tests of
      // an invalid range swap in their own function.
      validate: () => true,
      startText: range[0],
      endText: range[1],
      createdAt: new Date(2024, 4, 20, 9, 30),
      loginsModel,
      recordsModel,
      configsModel,
      showBar: (text, tone) => {
        dev.bars.push([text, tone]);
      },
      showLoginScreen: () => {
        dev.pushes++;
      },
      rebuild: () => {
        dev.rebuilds++;
      },
      baseUrl: service.baseUrl,
    },
  };
  return dev;
}

const storedLogins = () => LoginDBWorker.instance.getLogin();
/**
 * Rows are flattened to id, name, colour and count, so an expected row reads like [1, 'A',
 * '4283383684', 0].
 */
const storedTypes = async () =>
  (await ConfigsDBWorker.instance.getAllConfig()).map((c) => [
    c.id,
    c.category,
    c.configcolor,
    c.count,
  ]);
/**
 * The positions matter to the tests below: index 0 is the id and index 4 the day, and `slice(1)`
 * drops the id where it is of no interest.
 */
const storedRecords = async () =>
  (await RecordsDBWorker.instance.getDataByDate('')).map((r) => [
    r.id,
    r.category,
    r.duration,
    r.event,
    r.recDate,
    r.recTime,
  ]);

/**
 * Gives undefined for a name the form lacks. Tests use this to tell requests apart: one without
 * selectDate is an event type, so its category is read instead.
 */
const field = (request: { form: [string, string][] }, name: string) =>
  request.form.find(([key]) => key === name)?.[1];
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The first n days of May 2024, padded to two digits: `mayDays(2)` gives 2024-05-01 and
 * 2024-05-02. Up to 31 of them lie inside the default range of `device`.
 */
const mayDays = (n: number) =>
  Array.from({ length: n }, (_, i) => `2024-05-${String(i + 1).padStart(2, '0')}`);

/** Runs a SQL statement on a worker's own connection, to make later writes fail for real. */
async function onDatabase(
  worker: { database: Promise<{ execute(sql: string): Promise<void> }> },
  sql: string,
) {
  await (await worker.database).execute(sql);
}

// The service outlives the tests, so without the reset its list of seen requests and its
// `misbehave` hook would carry over into the next one.
beforeEach(() => {
  freshStorage();
  service.reset();
});

// ---------------------------------------------------------------------------------------------

describe('progress', () => {
  // Two event types and two records make a total of 4, and a first line with 0 is shown before
  // anything is sent, hence five lines.
  it('an upload counts event types and records as each is accepted', async () => {
    const dev = await device({
      types: [
        ['头痛', '4283383684'],
        ['失眠', '4294943274'],
      ],
      records: [
        ['头痛', '2024-05-07'],
        ['失眠', '2024-05-08'],
      ],
    });
    const lines: [string, number][] = [];
    // Each line is seen together with how many requests had arrived by then.
    await upload({
      ...dev.context,
      progress: (text) => lines.push([text, service.seen.length]),
    });
    expect(lines.map(([text]) => text)).toEqual([
      '正在上传 0/4',
      '正在上传 1/4',
      '正在上传 2/4',
      '正在上传 3/4',
      '正在上传 4/4',
    ]);
    // The types one after the other; a line only once its item has been answered.
    expect(lines.slice(0, 3).map(([, seen]) => seen)).toEqual([0, 1, 2]);
    // Records may be under way together, so more requests can have arrived than were answered.
    // Only the lower bound holds here: line i needs at least i requests.
    for (const [i, [, seen]] of lines.entries()) expect(seen).toBeGreaterThanOrEqual(i);
  });

  it('an upload that fails part-way stops counting there', async () => {
    const dev = await device({
      records: [
        ['头痛', '2024-05-07'],
        ['头痛', '2024-05-08'],
      ],
    });
    // `n` numbers the requests from 1, and returning undefined leaves the service's normal answer
    // in place. With no event types stored, request 2 is the second record, so the count stops at
    // 1/2.
    service.misbehave = (_request, n) => (n === 2 ? plainText(500, 'boom') : undefined);
    const lines: string[] = [];
    await upload({ ...dev.context, progress: (text) => lines.push(text) });
    expect(lines).toEqual(['正在上传 0/2', '正在上传 1/2']);
  });

  it('a download counts the event types, then the records, as each list arrives', async () => {
    const dev = await device();
    service.eventTypes = [serviceType('头痛', '#4f3f84ff'), serviceType('失眠', '#ffa22aff')];
    service.records = [serviceRecord('头痛', '2024-05-07'), serviceRecord('失眠', '2024-05-08')];
    const lines: string[] = [];
    await download({
      ...dev.context,
      // The number after "@" is how many requests had arrived. It shows that a list's 0/2 line
      // comes only once that list has been answered, and that the event types are finished before
      // the records are requested.
      progress: (text) => lines.push(`${text}@${service.seen.length}`),
    });
    expect(lines).toEqual([
      '正在下载事件 0/2@1',
      '正在下载事件 1/2@1',
      '正在下载事件 2/2@1',
      '正在下载记录 0/2@2',
      '正在下载记录 1/2@2',
      '正在下载记录 2/2@2',
    ]);
  });
});

describe('upload', () => {
  // February 2024 has 29 days, so 2024-02-30 counts as 2024-03-01. The record of that day is
  // therefore sent and the one of 2024-03-02 is not, while the bar repeats the typed text.
  it.each([
    {
      range: ['2024-05-01', '2024-05-31'],
      sent: ['2024-05-01', '2024-05-15', '2024-05-31'],
      bar: '2024-05-01至2024-05-31 3条记录上传成功',
    },
    // A day beyond its month is read as the next month's, but shown as typed.
    {
      range: ['2024-02-01', '2024-02-30'],
      sent: ['2024-02-29', '2024-03-01'],
      bar: '2024-02-01至2024-02-30 2条记录上传成功',
    },
  ])(
    'sends the records from $range.0 to $range.1, both ends included',
    async ({ range, sent, bar }) => {
      // The days sit on and just outside both ends of the two ranges, so a range one day too wide
      // or too narrow changes the list of sent days.
      const days = [
        '2024-01-31',
        '2024-02-29',
        '2024-03-01',
        '2024-03-02',
        '2024-04-30',
        '2024-05-01',
        '2024-05-15',
        '2024-05-31',
        '2024-06-01',
      ];
      const dev = await device({ records: days.map((day) => ['头痛', day]) }, range);

      await upload(dev.context);

      expect(service.seen.map((s) => s.form.find(([k]) => k === 'selectDate')?.[1])).toEqual(sent);
      expect(dev.bars).toEqual([[bar, 'success']]);
    },
  );

  it('sends every event type before the records, each as stored, with the token', async () => {
    const dev = await device({
      types: [
        ['头痛', '4283383684'],
        ['失眠', '4294943274'],
        ['咳嗽', '16711680'],
      ],
      records: [['头痛', '2024-05-07']],
    });

    await upload(dev.context);

    // The token travels twice with each upload request: apart from the form, seen here as xToken,
    // and again as the form's first field, checked next.
    expect(service.seen.map((s) => [s.method, s.path, s.xToken])).toEqual([
      ['POST', '/schedule/config/add', TOKEN],
      ['POST', '/schedule/config/add', TOKEN],
      ['POST', '/schedule/config/add', TOKEN],
      ['POST', '/schedule/event/add', TOKEN],
    ]);
    // The stored integer holds alpha, red, green, blue, while the wire form puts alpha last.
    // 4283383684 is hex ff4f3f84 and becomes #4f3f84ff; 16711680 is hex 00ff0000, whose alpha is
    // 0, and becomes #ff000000.
    expect(service.seen.map((s) => s.form)).toEqual([
      [
        ['token', TOKEN],
        ['category', '头痛'],
        ['colors', '#4f3f84ff'],
      ],
      [
        ['token', TOKEN],
        ['category', '失眠'],
        ['colors', '#ffa22aff'],
      ],
      [
        ['token', TOKEN],
        ['category', '咳嗽'],
        ['colors', '#ff000000'],
      ],
      [
        ['token', TOKEN],
        ['selectDate', '2024-05-07'],
        ['category', '头痛'],
        ['event', '头痛@2024-05-07'],
        ['time', '07:45'],
        ['duration', '2'],
      ],
    ]);
    expect(dev.bars).toEqual([['2024-05-01至2024-05-31 1条记录上传成功', 'success']]);
  });

  // Event types do not depend on the range: all three are sent although the only record is one day
  // past its end. The bar counts records alone, so it says 0.
  it('with three event types and no record in the range reports 0 records', async () => {
    const dev = await device({
      types: [
        ['A', '1'],
        ['B', '2'],
        ['C', '3'],
      ],
      records: [['A', '2024-06-01']],
    });
    await upload(dev.context);
    expect(service.paths()).toEqual(Array(3).fill('/schedule/config/add'));
    expect(dev.bars).toEqual([['2024-05-01至2024-05-31 0条记录上传成功', 'success']]);
  });

  // Only the records path refuses here, so the bar must carry the record prefix. The stored login
  // goes, and the login screen is opened exactly once.
  it('signs out when the token is refused at a record, once', async () => {
    const dev = await device({ records: [['A', '2024-05-01']] });
    service.misbehave = (request) =>
      request.path === '/schedule/event/add' ? refused('登录已失效', 0) : undefined;
    await upload(dev.context);
    expect(await storedLogins()).toEqual([]);
    expect(dev.bars).toEqual([[UPLOAD_RECORD_FAILED + '登录已失效', 'failure']]);
    expect(dev.pushes).toBe(1);
  });

  // A 400 leaves out one item and lets the upload go on. LONG is refused as a type, so its record
  // of 05-02 is never sent; the record of 05-03 is sent and refused by itself.
  it('leaves out what the service refuses with 400, and the records of a refused type', async () => {
    const dev = await device({
      types: [
        ['A', '1'],
        ['LONG', '2'],
        ['B', '3'],
      ],
      records: [
        ['A', '2024-05-01'],
        ['LONG', '2024-05-02'],
        ['B', '2024-05-03'],
        ['A', '2024-05-04'],
      ],
    });
    service.misbehave = (request) => {
      if (request.path === '/schedule/config/add' && field(request, 'category') === 'LONG') {
        return plainText(400, '事件名称过长（最多 200 个字符）');
      }
      if (field(request, 'event') === 'B@2024-05-03') return plainText(400, '备注过长');
      return undefined;
    };

    await upload(dev.context);

    // Six requests for three types and four records: the day 2024-05-02 is the one missing,
    // because its type was refused.
    expect(service.seen.map((s) => field(s, 'selectDate') ?? field(s, 'category'))).toEqual([
      'A',
      'LONG',
      'B',
      '2024-05-01',
      '2024-05-03',
      '2024-05-04',
    ]);
    // Two records got through (05-01 and 05-04), and one type and two records did not. A single
    // reason is named, that of the type, which was refused before any record was sent. The bar has
    // the failure tone although the upload ran to its end.
    expect(dev.bars).toEqual([
      [
        '2024-05-01至2024-05-31 2条记录上传成功，1 个事件和 2 条记录未上传：事件名称过长（最多 200 个字符）',
        'failure',
      ],
    ]);
    // A 400 says nothing about the token, so the login stays and no login screen opens.
    expect(await storedLogins()).toHaveLength(1);
    expect(dev.pushes).toBe(0);
  });

  it('leaves out records without a duration or a time and names them in its bar', async () => {
    const dev = await device({ records: [['A', '2024-05-01']] });
    const records = await RecordsDBWorker.instance.database;
    // Written by SQL to get rows with a NULL duration and a NULL time, and only after `device` has
    // loaded the models. The rows named in the bar must therefore have been read from the database
    // later than that.
    await records.run(
      "INSERT INTO records VALUES (20, 'A', NULL, 'n', '2024-05-02', '08:00'), (21, 'B', 1, 'n', '2024-05-03', NULL)",
    );
    await upload(dev.context);
    expect(service.seen.map((s) => s.form.find(([k]) => k === 'selectDate')?.[1])).toEqual([
      '2024-05-01',
    ]);
    expect(dev.bars).toEqual([
      [
        '2024-05-01至2024-05-31 1条记录上传成功，2 条记录没有时长或时间，未上传：2024-05-02 A、2024-05-03 B',
        'failure',
      ],
    ]);
  });

  // The bar keeps its fixed wording, "0 个事件和 1 条记录", when only one of the two numbers is above
  // zero.
  it('counts a refused record alone, with no type refused', async () => {
    const dev = await device({ records: [['A', '2024-05-01']] });
    service.misbehave = () => plainText(400, '时长超出范围');
    await upload(dev.context);
    expect(dev.bars).toEqual([
      [
        '2024-05-01至2024-05-31 0条记录上传成功，0 个事件和 1 条记录未上传：时长超出范围',
        'failure',
      ],
    ]);
  });

  it('signs out when the token is refused at the second event type, and sends no record', async () => {
    const dev = await device({
      types: [
        ['A', '1'],
        ['B', '2'],
        ['C', '3'],
      ],
      records: [['A', '2024-05-07']],
    });
    // The second of three types is refused, so the third type and the record must not be requested
    // at all.
    service.misbehave = (_, n) => (n === 2 ? refused('登录已失效，请重新登录', 0) : undefined);

    await upload(dev.context);

    expect(service.paths()).toEqual(['/schedule/config/add', '/schedule/config/add']);
    expect(await storedLogins()).toEqual([]);
    expect(dev.bars).toEqual([[UPLOAD_TYPE_FAILED + '登录已失效，请重新登录', 'failure']]);
    expect(dev.pushes).toBe(1);
  });

  // An upload's answer is not held to the shape that MessageModel demands: an HTML page with
  // status 200 and a JSON answer without a message both count as accepted.
  it('takes answers without code and message as accepted and goes on', async () => {
    const dev = await device({ types: [['A', '1']], records: [['A', '2024-05-07']] });
    service.misbehave = (_, n) =>
      n === 1 ? plainText(200, '<html>ok</html>') : answer({ code: 20000 });
    await upload(dev.context);
    expect(service.paths()).toEqual(['/schedule/config/add', '/schedule/event/add']);
    expect(dev.bars).toEqual([['2024-05-01至2024-05-31 1条记录上传成功', 'success']]);
  });

  // `sent` is how far each case gets before it ends. The colour "blue" belongs to the second type,
  // so one request has gone out; the missing token stops the upload before the first. Offline
  // requests go to another address, so this service sees none.
  it.each([
    {
      name: 'no network',
      setup: {},
      offline: true,
      sent: 0,
      text: /^上传失败, 错误信息: .+/,
    },
    {
      name: 'a dropped connection at the first record',
      setup: { records: [['A', '2024-05-07']] as [string, string][] },
      drop: 2,
      sent: 2,
      text: /^上传失败, 错误信息: .+/,
    },
    {
      name: 'a colour that is not a decimal integer',
      setup: {
        types: [
          ['A', '1'],
          ['B', 'blue'],
        ] as [string, string][],
      },
      sent: 1,
      text: /^上传失败, 错误信息: Colour "blue" is not a decimal integer$/,
    },
    {
      name: 'a stored login without token',
      setup: { token: null },
      sent: 0,
      text: /^上传失败, 错误信息: The stored login has no token$/,
    },
    {
      name: 'a record without note',
      setup: { records: [['A', '2024-05-07']] as [string, string][] },
      noteless: true,
      sent: 1,
      text: /^上传失败, 错误信息: .*event/,
    },
  ])('ends with the general failure bar on $name', async (c) => {
    // One event type is stored by default; a case whose `setup` has its own `types` replaces it,
    // since the spread comes last.
    const dev = await device({ types: [['A', '1']], ...c.setup });
    // Changed after `device` has built the context but before the upload reads it.
    if (c.offline) dev.context.baseUrl = closedUrl;
    if (c.drop) service.misbehave = (_, n) => (n === c.drop ? 'drop' : undefined);
    if (c.noteless) {
      // Row 1 is the record `device` created. It is rewritten with a null note, because the setup
      // pairs always produce one.
      await RecordsDBWorker.instance.update(new Record(1, 'A', 2, null, '2024-05-07', '07:45'));
    }

    await upload(dev.context);

    expect(service.seen).toHaveLength(c.sent);
    expect(dev.bars).toHaveLength(1);
    expect(dev.bars[0][0]).toMatch(c.text);
    expect(dev.bars[0][1]).toBe('failure');
    // None of these failures is a refusal of the token, so the login must survive them.
    expect(await storedLogins()).toHaveLength(1);
  });

  it.each([
    { name: 'no login stored', setup: { noLogin: true }, valid: true },
    { name: 'an invalid range', setup: {}, valid: false },
  ])('does nothing visible with $name', async ({ setup, valid }) => {
    // There is a type and a record ready to send, so an empty list of requests shows that the
    // operation stopped by itself and not for lack of data.
    const dev = await device({ types: [['A', '1']], records: [['A', '2024-05-07']], ...setup });
    dev.context.validate = () => valid;
    await upload(dev.context);
    expect(service.seen).toEqual([]);
    expect(dev.bars).toEqual([]);
  });

  it('never shows the token, even when the service echoes it', async () => {
    // The characters +, / and = change under URL encoding, so the token has two different
    // spellings, and both must be replaced by *** in a bar.
    const token = 'se+cret/tok=1';
    const dev = await device({
      token,
      types: [
        ['A', '1'],
        ['B', '2'],
      ],
    });
    service.misbehave = (request, n) =>
      n === 1
        ? plainText(500, `bad token ${request.xToken} in ${encodeURIComponent(token)}`)
        : undefined;
    await upload(dev.context);
    // A second upload can use the same device because the 500 of the first one did not sign out.
    // This time the echo comes in a refusal's message instead of a raw body.
    service.misbehave = () => refused(`token ${token} expired`);
    await upload(dev.context);

    expect(dev.bars.map(([text]) => text)).toEqual([
      UPLOAD_TYPE_FAILED + 'bad token *** in ***',
      UPLOAD_TYPE_FAILED + 'token *** expired',
    ]);
  });
});

describe('an upload with records under way together', () => {
  it('sends the types one at a time, then keeps the window of records under way', async () => {
    const dev = await device({
      types: [
        ['A', '1'],
        ['B', '2'],
        ['C', '3'],
      ],
      records: mayDays(30).map((day) => ['A', day]),
    });
    const typesUnderWay: number[] = [];
    service.misbehave = async (request) => {
      // `underWay` is read while this request is itself being handled, so 1 means that it is
      // alone.
      if (request.path === '/schedule/config/add') typesUnderWay.push(service.underWay);
      // Answers come back out of order, and late enough for the whole window to arrive first
      // on a busy machine.
      await pause(120 + Math.random() * 60);
      return undefined;
    };
    const lines: string[] = [];

    await upload({ ...dev.context, progress: (text) => lines.push(text) });

    expect(typesUnderWay).toEqual([1, 1, 1]);
    // Equality pins the window from both sides: more requests at once would break the limit, and
    // fewer would mean that records wait without need. The 30 records and the long pauses give the
    // window time to fill.
    expect(service.mostUnderWay).toBe(UPLOAD_WINDOW);
    // Started in list order, each record once.
    expect(service.seen.slice(3).map((s) => field(s, 'selectDate'))).toEqual(mayDays(30));
    // 3 types and 30 records make 33 items, so with the opening 0 there are 34 lines. They rise by
    // one although answers arrive out of order, because a line counts answers and not positions in
    // the list.
    expect(lines).toEqual(Array.from({ length: 34 }, (_, i) => `正在上传 ${i}/33`));
    expect(dev.bars).toEqual([['2024-05-01至2024-05-31 30条记录上传成功', 'success']]);
  });

  // A bare 401 is among them: it stops the upload like a 500, but without the service's own
  // refusal of the token the login is kept.
  it.each([500, 413, 401])(
    'a record answered %i stops new requests and its body is shown once',
    async (status) => {
      const dev = await device({ records: mayDays(20).map((day) => ['A', day]) });
      // The fifth answered late: records beyond the window must wait for it.
      service.misbehave = async (request) => {
        if (field(request, 'selectDate') !== '2024-05-05') return undefined;
        await pause(150);
        return plainText(status, '服务器内部错误');
      };

      await upload(dev.context);

      const sent = service.seen.map((s) => field(s, 'selectDate'));
      expect(sent.slice(0, 5)).toEqual(mayDays(5));
      // Records 1 to 4 are answered at once, and the window can then reach from record 5 over
      // UPLOAD_WINDOW records, itself included. A window of 4, for example, would allow 5 + 4 - 1
      // = 8 requests.
      expect(sent.length).toBeLessThanOrEqual(5 + UPLOAD_WINDOW - 1);
      expect(dev.bars).toEqual([[UPLOAD_RECORD_FAILED + '服务器内部错误', 'failure']]);
      expect(await storedLogins()).toHaveLength(1);
      expect(dev.pushes).toBe(0);
    },
  );

  // Record 4 fails at once and record 2 only after 100 ms. The outcome must still be that of
  // record 2, so the upload has to wait for earlier requests under way before it reports.
  it.each([
    {
      name: 'a 500 answered after a refused token',
      second: () => plainText(500, '服务器内部错误'),
      fourth: () => refused('登录已失效', 0),
      bar: UPLOAD_RECORD_FAILED + '服务器内部错误',
      signedOut: false,
    },
    {
      name: 'a refused token answered after a 500',
      second: () => refused('登录已失效', 0),
      fourth: () => plainText(500, '服务器内部错误'),
      bar: UPLOAD_RECORD_FAILED + '登录已失效',
      signedOut: true,
    },
    {
      name: 'a dropped connection after a 500',
      // `as const` keeps the type as the literal 'drop', which the service takes as a command to
      // cut the connection, instead of widening it to string.
      second: () => 'drop' as const,
      fourth: () => plainText(500, '服务器内部错误'),
      bar: /^上传失败, 错误信息: .+/,
      signedOut: false,
    },
  ])('the earliest failed record is the one reported: $name', async (c) => {
    const dev = await device({ records: mayDays(12).map((day) => ['A', day]) });
    service.misbehave = async (request) => {
      const day = field(request, 'selectDate');
      if (day === '2024-05-02') {
        await pause(100);
        return c.second();
      }
      return day === '2024-05-04' ? c.fourth() : undefined;
    };

    await upload(dev.context);

    expect(dev.bars).toHaveLength(1);
    // `c.bar` is a text in two cases and a pattern in the third; `toMatch` takes both, looking for
    // a text as a part of the bar.
    expect(dev.bars[0][0]).toMatch(c.bar);
    expect(dev.bars[0][1]).toBe('failure');
    // Whether the user is signed out follows the reported record alone: a refused token at record
    // 4 has no effect when record 2 ended with a 500.
    expect(await storedLogins()).toHaveLength(c.signedOut ? 0 : 1);
    expect(dev.pushes).toBe(c.signedOut ? 1 : 0);
  });

  // Both refusals are 400s, so all four records are sent and two are accepted. The reason shown
  // belongs to 05-02, although 05-03 was answered about 80 ms earlier.
  it('names the refusal earliest in list order, whichever was answered first', async () => {
    const dev = await device({ records: mayDays(4).map((day) => ['A', day]) });
    service.misbehave = async (request) => {
      const day = field(request, 'selectDate');
      if (day === '2024-05-02') {
        await pause(80);
        return plainText(400, '备注过长');
      }
      return day === '2024-05-03' ? plainText(400, '时长超出范围') : undefined;
    };
    await upload(dev.context);
    expect(dev.bars).toEqual([
      ['2024-05-01至2024-05-31 2条记录上传成功，0 个事件和 2 条记录未上传：备注过长', 'failure'],
    ]);
  });
});

describe('a refused token', () => {
  it.each([
    {
      name: 'deleting the login row fails',
      // The trigger makes SQLite abort the deletion itself, so the failure comes out of the real
      // worker. The bar and the login screen are still expected.
      break: () =>
        onDatabase(
          LoginDBWorker.instance,
          "CREATE TRIGGER keep BEFORE DELETE ON login BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
        ),
      bars: 1,
      pushes: 1,
    },
    {
      name: 'the bar cannot be shown',
      // The replacement does not write to `dev.bars`, which is why this case expects 0 bars. The
      // rejected promise must not keep the login screen from opening.
      break: (dev: Device) => {
        dev.context.showBar = () => Promise.reject(new Error('no overlay'));
      },
      bars: 0,
      pushes: 1,
    },
    {
      name: 'the login screen cannot be pushed',
      // Throws at once instead of rejecting, so the operation has to cope with an exception from
      // the call itself.
      break: (dev: Device) => {
        dev.context.showLoginScreen = () => {
          throw new Error('no page stack');
        };
      },
      bars: 1,
      pushes: 0,
    },
  ])('still ends the operation when $name', async (c) => {
    for (const operation of [upload, download]) {
      // `beforeEach` runs once per test, not per turn of this loop, so the download needs its own
      // clean start here.
      freshStorage();
      service.reset();
      const dev = await device({ types: [['A', '1']], records: [['A', '2024-05-07']] });
      // Awaited for the sake of the trigger case, which returns a promise; the others return
      // nothing.
      await c.break(dev);
      service.misbehave = (_, n) => (n === 1 ? refused('登录已失效') : undefined);

      await operation(dev.context);
      // Gives work left running in the background a moment to show itself; without it the checks
      // below could pass merely by being early.
      await settle();

      expect(service.seen).toHaveLength(1);
      expect(dev.bars).toHaveLength(c.bars);
      if (c.bars) expect(dev.bars[0][0]).toMatch(/^(上传|下载)事件失败, 错误信息: 登录已失效$/);
      expect(dev.pushes).toBe(c.pushes);
      // A refusal of the token ends the operation with no rebuild, unlike the general failures of
      // a download further down.
      expect(dev.rebuilds).toBe(0);
      expect(await storedTypes()).toEqual([[1, 'A', '1', 0]]);
      expect(await storedRecords()).toHaveLength(1);
    }
  });
});

// ---------------------------------------------------------------------------------------------

describe('download', () => {
  it('creates the service event types and records, reloads and reports the count', async () => {
    const dev = await device({}, ['2024-04-20', '2024-05-31']);
    // The two colours differ in length. The eight-digit one is stored as hex ff4f3f84, which is
    // 4283383684, and the six-digit one as hex ff844f3f, which is 4286861119.
    service.eventTypes = [serviceType('A', '#4f3f84ff'), serviceType('B', '#4f3f84')];
    service.records = [
      serviceRecord('A', '2024-04-25', '晨', 0),
      serviceRecord('A', '2024-05-01', '午', 5),
      serviceRecord('B', '2024-05-31', '', 10),
    ];
    // Registered before the download starts, because a notice sent while nobody listens would be
    // missed and the wait would not end.
    const recordsNotices = notified(dev.recordsModel, 2);

    await download(dev.context);

    // Both requests give the token apart from the query and in it, but under different names:
    // `token` for the event types and `token_id` for the records. The range is part of the path.
    expect(service.seen.map((s) => [s.method, s.path, s.query, s.xToken])).toEqual([
      ['GET', '/schedule/event/list', [['token', TOKEN]], TOKEN],
      ['GET', '/schedule/2024-04-20/2024-05-31', [['token_id', TOKEN]], TOKEN],
    ]);
    expect(await storedTypes()).toEqual([
      [1, 'A', '4283383684', 0],
      [2, 'B', '4286861119', 0],
    ]);
    expect(await storedRecords()).toEqual([
      [1, 'A', 0, '晨', '2024-04-25', '08:30'],
      [2, 'A', 5, '午', '2024-05-01', '08:30'],
      [3, 'B', 10, '', '2024-05-31', '08:30'],
    ]);
    expect(dev.bars).toEqual([['3条记录下载成功', 'success']]);
    expect(dev.rebuilds).toBe(1);

    // Awaited only after the rows, the bar and the rebuild have been checked: the models' reload
    // may still be going on when `download` returns.
    await recordsNotices;
    await vi.waitFor(() => expect(dev.configsModel.configList).toHaveLength(2));
    // The month the account screen was created in, not the one the diary showed.
    expect(dev.recordsModel.recordsByDate.map((r) => r.recDate)).toEqual([
      '2024-05-01',
      '2024-05-31',
    ]);
    // The counts are not limited to the month: A has 2 because its April record counts too, though
    // the list above leaves that record out.
    expect(dev.recordsModel.categoryCounts.map((c) => [c.category, c.count])).toEqual([
      ['B', 1],
      ['A', 2],
    ]);
  });

  it('merges event types by exact name and makes new namesakes separate rows', async () => {
    const dev = await device({
      types: [
        ['A', '4294198070'],
        ['X', '1'],
        ['a', '2'],
        ['A ', '3'],
        ['A', '5'],
      ],
    });
    // Gives the first A a 4 in the place of its count, so that the 0 expected after the download
    // is a real change and not just the starting value.
    await ConfigsDBWorker.instance.update(new Config(1, 'A', '4294198070', 4));
    await dev.configsModel.loadAllConfig(ConfigsDBWorker.instance);
    service.eventTypes = [
      serviceType('D', '#00ff00ff'),
      serviceType('A', '#2196f3ff'),
      serviceType('C', '#ff0000ff'),
      serviceType('D', '#0000ffff'),
    ];

    await download(dev.context);

    // Names are compared exactly, so "a" and "A " keep their rows when A takes the new colour
    // 4280391411, hex ff2196f3. D comes twice in the answer and is unknown to the device, so it
    // gets two rows, 6 and 8, in answer order around C.
    expect(await storedTypes()).toEqual([
      [1, 'A', '4280391411', 0],
      [2, 'X', '1', 0],
      [3, 'a', '2', 0],
      [4, 'A ', '3', 0],
      // Only the first local namesake is updated.
      [5, 'A', '5', 0],
      [6, 'D', '4278255360', 0],
      [7, 'C', '4294901760', 0],
      [8, 'D', '4278190335', 0],
    ]);
    expect(dev.bars).toEqual([['0条记录下载成功', 'success']]);
  });

  it('adds every repeat within the answer, in answer order, and nothing on a second download', async () => {
    const dev = await device();
    service.eventTypes = [serviceType('A', '#4f3f84ff')];
    const twice = serviceRecord('A', '2024-05-01');
    // The first two records differ only in id. Both are added, since a record is compared with
    // what the device held before the download and not with the rest of the answer; the id plays
    // no part.
    service.records = [twice, { ...twice, id: 99 }, serviceRecord('A', '2024-05-02')];

    await download(dev.context);
    // The second download must start with the type already listed by the model, and the first one
    // may return before its reload has got that far.
    await vi.waitFor(() => expect(dev.configsModel.configList).toHaveLength(1));
    await download(dev.context);

    expect(await storedTypes()).toEqual([[1, 'A', '4283383684', 0]]);
    expect((await storedRecords()).map((r) => [r[0], r[4]])).toEqual([
      [1, '2024-05-01'],
      [2, '2024-05-01'],
      [3, '2024-05-02'],
    ]);
    // The first number is that of all records in the answer, so it is 3 both times; those already
    // on the device are named separately.
    expect(dev.bars).toEqual([
      ['3条记录下载成功', 'success'],
      ['3条记录下载成功，其中 3 条本机已有', 'success'],
    ]);
  });

  it('finds records already present on any of many days, the first and the last too', async () => {
    // More days than the check reads at once.
    const days = Array.from({ length: 1200 }, (_, i) => {
      // The Date constructor carries surplus days into the following months: day 32 of January
      // becomes 1 February. The text is then made from the local parts, so no time zone shift can
      // move a day.
      const day = new Date(2020, 0, 1 + i);
      return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    });
    // Both ends and two neighbours in between, so a check that loses a day at an edge would add
    // one of them a second time.
    const present = [days[0], days[499], days[500], days[1199]];
    const dev = await device({ records: present.map((day) => ['A', day]) });
    service.records = days.map((day) => serviceRecord('A', day, `A@${day}`, 2));
    // With this, all five compared values (type, day, time, duration and note) equal those
    // `device` stores, so the four present days count as the same records.
    for (const record of service.records) record.recTime = '07:45';

    await download(dev.context);

    expect(dev.bars).toEqual([['1200条记录下载成功，其中 4 条本机已有', 'success']]);
    const stored = (await storedRecords()).map((r) => r[4]);
    // 4 rows of the device and 1196 new ones; a repeat would raise the total, and the set in the
    // next check would show a day that replaced another.
    expect(stored).toHaveLength(1200);
    expect(new Set(stored).size).toBe(1200);
    // Written in answer order after the device's own.
    expect(stored.slice(4)).toEqual(days.filter((day) => !present.includes(day)));
  });

  // The device holds A on 2024-05-07 at 07:45, 2 minutes, note "A@2024-05-07".
  const onDevice = {
    title: 'A',
    recDate: '2024-05-07',
    recTime: '07:45',
    duration: 2,
    event: 'A@2024-05-07',
  };
  // Each case changes one of the five values, and a single difference is enough for a new row,
  // even one space at the end of the note. Only the unchanged record is left out.
  it.each([
    { name: 'the same five values', change: {}, added: false },
    { name: 'another type', change: { title: 'B' }, added: true },
    { name: 'another day', change: { recDate: '2024-05-08' }, added: true },
    { name: 'another time', change: { recTime: '07:46' }, added: true },
    { name: 'another duration', change: { duration: 3 }, added: true },
    { name: 'a note differing in a space', change: { event: 'A@2024-05-07 ' }, added: true },
  ])('a record with $name as one on the device', async ({ change, added }) => {
    const dev = await device({ records: [['A', '2024-05-07']] });
    // The spreads go from general to special: a full service record, then the device's values,
    // then the one change. The B record in front is new in every case, so a skipped record must
    // not stop the others from being added.
    service.records = [
      serviceRecord('B', '2024-05-09'),
      { ...serviceRecord('A', '2024-05-07'), ...onDevice, ...change },
    ];

    await download(dev.context);

    const rows = (await storedRecords()).map((r) => r.slice(1));
    expect(rows.slice(0, 2)).toEqual([
      ['A', 2, 'A@2024-05-07', '2024-05-07', '07:45'],
      ['B', 3, '记', '2024-05-09', '08:30'],
    ]);
    expect(rows).toHaveLength(added ? 3 : 2);
    // The count is 2 in both outcomes, because it is taken from the answer; only the added remark
    // tells that one was already there.
    expect(dev.bars).toEqual([
      [added ? '2条记录下载成功' : '2条记录下载成功，其中 1 条本机已有', 'success'],
    ]);
  });

  it('reads a list answer without message and reports 0 for no records', async () => {
    const dev = await device();
    service.misbehave = (request) =>
      request.path === '/schedule/event/list'
        ? answer({ code: 20000, data: { items: [] } })
        : undefined;
    await download(dev.context);
    expect(service.seen).toHaveLength(2);
    expect(dev.bars).toEqual([['0条记录下载成功', 'success']]);
  });

  it('with an event type list answered 500 shows the body and requests no records', async () => {
    const dev = await device({ types: [['A', '1']] });
    // Listening starts after `device` has waited for its loads, so any notice counted here would
    // come from the download.
    const notices = counting(dev.recordsModel);
    service.misbehave = () => plainText(500, 'Internal Server Error');

    await download(dev.context);
    // The checks that follow expect that nothing happened, so a reload begun without waiting must
    // first get the chance to show up.
    await settle();

    expect(service.paths()).toEqual(['/schedule/event/list']);
    expect(dev.bars).toEqual([[DOWNLOAD_TYPES_FAILED + 'Internal Server Error', 'failure']]);
    expect(dev.rebuilds).toBe(0);
    expect(notices.count).toBe(0);
    expect(await storedLogins()).toHaveLength(1);
  });

  it('keeps the event types when the records request is refused, and signs out', async () => {
    const dev = await device();
    const notices = counting(dev.recordsModel);
    service.eventTypes = [serviceType('A', '#4f3f84ff')];
    // Request 2 is the one for the records. The event types have been written by then and stay,
    // although the operation ends in a sign-out.
    service.misbehave = (_, n) => (n === 2 ? refused('登录已失效，请重新登录') : undefined);

    await download(dev.context);
    await settle();

    expect(await storedTypes()).toEqual([[1, 'A', '4283383684', 0]]);
    expect(await storedRecords()).toEqual([]);
    expect(await storedLogins()).toEqual([]);
    expect(dev.bars).toEqual([[DOWNLOAD_RECORDS_FAILED + '登录已失效，请重新登录', 'failure']]);
    expect(dev.pushes).toBe(1);
    expect(dev.rebuilds).toBe(0);
    expect(notices.count).toBe(0);
  });

  // The expected rows show how far each download got. Types are written one by one, so a bad
  // second colour leaves the first type. The records answer is read as a whole before any is
  // written, so one record without colour leaves none, while a write that fails at the second
  // record keeps the first.
  it.each([
    {
      name: 'no network',
      offline: true,
      types: [] as [number, string, string, number][],
      records: 0,
      text: /^下载失败, 错误信息: .+/,
    },
    {
      name: 'an event type list of the wrong shape',
      list: answer({ code: 20000, message: 'ok', data: { list: [] } }),
      types: [],
      records: 0,
      text: /^下载失败, 错误信息: 服务返回的内容无法识别: 需要 ItemModel\.items 为数组$/,
    },
    {
      name: 'a list answer that is not JSON after an accepted check',
      list: plainText(200, 'OK'),
      types: [],
      records: 0,
      text: /^下载失败, 错误信息: .*JSON/,
    },
    {
      name: 'a colour that cannot be converted',
      badColor: '#',
      types: [[1, 'A', '4283383684', 0]] as [number, string, string, number][],
      records: 0,
      text: /^下载失败, 错误信息: Colour "#" has no digits$/,
    },
    {
      name: 'a dropped connection on the records request',
      dropRecords: true,
      types: [
        [1, 'A', '4283383684', 0],
        [2, 'B', '4286861119', 0],
      ] as [number, string, string, number][],
      records: 0,
      text: /^下载失败, 错误信息: .+/,
    },
    {
      name: 'a record without colour',
      colorless: true,
      types: [
        [1, 'A', '4283383684', 0],
        [2, 'B', '4286861119', 0],
      ] as [number, string, string, number][],
      records: 0,
      text: /^下载失败, 错误信息: 服务返回的内容无法识别: 需要 RecordModel\.color 为文本$/,
    },
    {
      name: 'a failed database write at the second record',
      failWrite: true,
      types: [
        [1, 'A', '4283383684', 0],
        [2, 'B', '4286861119', 0],
      ] as [number, string, string, number][],
      records: 1,
      text: /^下载失败, 错误信息: disk is full$/,
    },
  ])('reports $name as a failure, keeping what was written, and reloads', async (c) => {
    const dev = await device();
    const notices = notified(dev.recordsModel, 2);
    service.eventTypes = [serviceType('A', '#4f3f84ff'), serviceType('B', c.badColor ?? '#4f3f84')];
    service.records = [
      serviceRecord('A', '2024-05-01'),
      serviceRecord('A', '2024-05-02', 'boom'),
      serviceRecord('B', '2024-05-03'),
    ];
    if (c.colorless) delete service.records[1].color;
    if (c.offline) dev.context.baseUrl = closedUrl;
    service.misbehave = (request) => {
      // Undefined in the cases without a `list`, which leaves the normal answer in place.
      if (request.path === '/schedule/event/list') return c.list;
      return c.dropRecords ? 'drop' : undefined;
    };
    if (c.failWrite) {
      // SQLite itself refuses the row whose note is "boom", the second of the three, so the
      // failure comes at a known point in the list.
      await onDatabase(
        RecordsDBWorker.instance,
        "CREATE TRIGGER full BEFORE INSERT ON records WHEN NEW.event = 'boom' BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
      );
    }

    await download(dev.context);

    expect(await storedTypes()).toEqual(c.types);
    expect(await storedRecords()).toHaveLength(c.records);
    expect(dev.bars).toHaveLength(1);
    expect(dev.bars[0][0]).toMatch(c.text);
    expect(dev.bars[0][1]).toBe('failure');
    // Something may have been written before the failure, so the screen is rebuilt and the models
    // reload as after a success. The login stays, since no token was refused.
    expect(dev.rebuilds).toBe(1);
    await notices;
    expect(await storedLogins()).toHaveLength(1);
  });

  it.each([
    { name: 'no login stored', setup: { noLogin: true }, valid: true },
    { name: 'an invalid range', setup: {}, valid: false },
  ])('does nothing visible with $name', async ({ setup, valid }) => {
    const dev = await device(setup);
    dev.context.validate = () => valid;
    // The service has a type to offer, so the empty table at the end shows that nothing was
    // fetched or written.
    service.eventTypes = [serviceType('A', '#4f3f84ff')];
    await download(dev.context);
    expect(service.seen).toEqual([]);
    expect(dev.bars).toEqual([]);
    expect(dev.rebuilds).toBe(0);
    expect(await storedTypes()).toEqual([]);
  });
});
