import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseForm } from '../src/http/forms';
import { BadInputError } from '../src/http/validation';
import {
  type Account,
  type RecordFields,
  type TestService,
  items,
  json,
  newAccount,
  post,
  rawRequest,
  request,
  startService,
  sync,
} from './helpers';

let svc: TestService;
/**
 * Set in beforeAll, so it has no value while the test tables are being built. Only code that runs
 * inside a test may read its token.
 */
let account: Account;
beforeAll(async () => {
  svc = await startService();
  account = await newAccount(svc.url);
});
afterAll(() => svc.close());

const TEXT_TYPE = 'text/plain; charset=utf-8';

/**
 * Valid as it stands; a case changes one field, so a refusal can be traced to that field.
 */
const goodRecord: Record<string, string> = {
  selectDate: '2024-05-07',
  category: '头痛',
  event: '午饭后',
  time: '13:20',
  duration: '5',
};
const goodConfig: Record<string, string> = { category: '头痛', colors: '#4f3f84ff' };

type Case = [
  name: string,
  path: string,
  fields: Record<string, string | undefined>,
  message: string,
];

const DAY = '日期必须是 yyyy-MM-dd 格式的有效日期';
const TIME = '时间必须是 HH:mm 格式';
const DURATION = '时长必须是 0 到 1440 之间的整数';
const COLOR = '颜色必须是 # 加 8 位十六进制数字';

const cases: Case[] = [
  ['day not zero-padded', 'event', { selectDate: '2024-5-7' }, DAY],
  ['day that does not exist', 'event', { selectDate: '2024-02-30' }, DAY],
  ['day without dashes', 'event', { selectDate: '20240507' }, DAY],
  ['day with a time', 'event', { selectDate: '2024-05-07T00:00' }, DAY],
  ['time without a leading zero', 'event', { time: '9:05' }, TIME],
  ['hour 24', 'event', { time: '24:00' }, TIME],
  ['minute 60', 'event', { time: '09:60' }, TIME],
  ['time with seconds', 'event', { time: '09:05:00' }, TIME],
  ['negative duration', 'event', { duration: '-1' }, DURATION],
  ['duration over a day', 'event', { duration: '1441' }, DURATION],
  ['fractional duration', 'event', { duration: '1.5' }, DURATION],
  ['empty duration', 'event', { duration: '' }, DURATION],
  ['duration with a space', 'event', { duration: ' 5' }, DURATION],
  ['duration of five digits', 'event', { duration: '00005' }, DURATION],
  ['empty type name', 'event', { category: '' }, '事件名称不能为空'],
  [
    'over-long type name',
    'event',
    { category: '名'.repeat(201) },
    '事件名称过长（最多 200 个字符）',
  ],
  ['over-long note', 'event', { event: '字'.repeat(4001) }, '备注过长（最多 4000 个字符）'],
  ['note with a NUL character', 'event', { event: 'a\u0000b' }, '备注含有不允许的字符'],
  ['missing day', 'event', { selectDate: undefined }, '缺少日期'],
  ['missing time', 'event', { time: undefined }, '缺少时间'],
  ['missing note', 'event', { event: undefined }, '缺少备注'],
  ['missing duration', 'event', { duration: undefined }, '缺少时长'],
  ['missing type name', 'event', { category: undefined }, '缺少事件名称'],
  ['colour of six digits', 'config', { colors: '#4f3f84' }, COLOR],
  ['colour without #', 'config', { colors: '4f3f84ff' }, COLOR],
  ['colour that is not hex', 'config', { colors: '#4f3f84fg' }, COLOR],
  ['colour of ten digits', 'config', { colors: '#4f3f84ff00' }, COLOR],
  ['colour in decimal', 'config', { colors: '4283383684' }, COLOR],
  ['empty event type name', 'config', { category: '' }, '事件名称不能为空'],
  [
    'over-long event type name',
    'config',
    { category: 'n'.repeat(201) },
    '事件名称过长（最多 200 个字符）',
  ],
  ['missing colour', 'config', { colors: undefined }, '缺少颜色'],
];

function formOf(path: string, change: Case[2]): [string, string][] {
  const base = path === 'event' ? goodRecord : goodConfig;
  const fields = { token: account.token, ...base, ...change };
  // An undefined change overwrites the base value and is removed here. Without the filter,
  // URLSearchParams would send the text "undefined" and the missing-field cases would test
  // something else.
  return Object.entries(fields).filter((e): e is [string, string] => e[1] !== undefined);
}

/**
 * The body goes out as given, and a Buffer can carry bytes that no string could produce. The token
 * is also sent as a header, so bodies without a token field can be used.
 */
async function postRaw(path: string, body: string | Buffer, contentType: string) {
  return request(svc.url, `/schedule/${path}/add`, {
    method: 'POST',
    headers: { 'content-type': contentType, 'x-token': account.token },
    body,
  });
}

/**
 * Holds only while nothing has been stored for the shared account. The range is wide, but it does
 * not reach days before 1970.
 */
async function expectNothingStored() {
  const api = sync(svc.url, account.token);
  expect(items(await api.listConfigs())).toEqual([]);
  expect(items(await api.listRecords('1970-01-01', '2099-12-31'))).toEqual([]);
}

describe('form bodies', () => {
  const form = 'application/x-www-form-urlencoded';

  it.each([
    ['percent-encoded bytes FF FE', 'event', '%FF%FE'],
    ['raw bytes FF FE', 'event', Buffer.from([0xff, 0xfe])],
    ['a lone continuation byte', 'category', '%80'],
    ['an overlong encoding of "/"', 'event', '%C0%AF'],
    ['an encoded surrogate', 'event', '%ED%A0%80'],
    ['a truncated sequence', 'category', '%E5%A4'],
  ])('refuse a value that is not UTF-8 (%s) with 400 and store nothing', async (_n, field, bad) => {
    const fieldName = field === 'event' ? '备注' : '事件名称';
    const fields = new URLSearchParams(formOf('event', { [field]: 'PLACEHOLDER' })).toString();
    const [before, after] = fields.split('PLACEHOLDER');
    const body = Buffer.concat([Buffer.from(before), Buffer.from(bad), Buffer.from(after)]);
    const answer = await postRaw('event', body, form);
    expect(answer.status).toBe(400);
    expect(answer.contentType).toBe(TEXT_TYPE);
    expect(answer.text).toBe(`${fieldName}不是有效的 UTF-8 文本`);
    await expectNothingStored();
  });

  it('keep two different invalid names from merging into one type', async () => {
    // A lenient decoder turns both bytes into the same replacement character U+FFFD, so two
    // different names would become one type. The colour, #000000ff once decoded, is valid, leaving
    // the name as the cause.
    for (const bad of ['%FF', '%FE']) {
      const answer = await postRaw('config', `category=${bad}&colors=%23000000ff`, form);
      expect(answer.status).toBe(400);
    }
    await expectNothingStored();
  });

  it('refuse a registration with a name that is not UTF-8, in its JSON form with code 40000', async () => {
    const answer = await request(svc.url, '/patient/add', {
      method: 'POST',
      headers: { 'content-type': form },
      body: 'fullName=%FF%FE&phone=&email=utf8.check%40example.com&password=secret-pw',
    });
    expect(answer.status).toBe(400);
    expect(json(answer)).toEqual({
      code: 40000,
      message: '姓名不是有效的 UTF-8 文本',
      data: { res: '姓名不是有效的 UTF-8 文本' },
    });
    const login = await post(svc.url, '/user/login', {
      userId: 'utf8.check@example.com',
      password: 'secret-pw',
    });
    expect(login.status).toBe(401);
  });

  // Field a repeats at the third pair, ahead of the invalid one. Checking the encoding of the
  // whole body first would give the UTF-8 message instead, so the message shows the order of the
  // checks.
  it('stop at the first repeated field, whatever follows it', () => {
    // The bytes after the repeat are not even UTF-8: they are never looked at.
    expect(() => parseForm(Buffer.from('a=1&b=2&a=3&%FF=%FF'))).toThrow(
      new BadInputError('字段 a 只能出现一次'),
    );
  });

  it('refuse a body of the size limit made of one repeated name, naming it, while others are served', async () => {
    // 32,767 names and 32,766 separators make 65,533 bytes, just under 64 KiB. A name without an
    // equals sign still counts as a field, so the second one is already a repeat.
    const flood = Array(32_767).fill('a').join('&');
    const [answer, health] = await Promise.all([
      postRaw('event', flood, form),
      request(svc.url, '/healthz'),
    ]);
    expect(answer.status).toBe(400);
    expect(answer.text).toBe('字段 a 只能出现一次');
    expect(health.status).toBe(200);
  });

  it.each([
    ['spaces and signs', 'a+b%2Bc%26d%3De', 'a b+c&d=e'],
    ['a lone percent sign', '100%', '100%'],
    ['a percent sign before non-hex', '%zz%4', '%zz%4'],
    ['Chinese and an emoji, encoded', '%E5%A4%B4%F0%9F%98%80', '头😀'],
    ['Chinese, raw', '头痛', '头痛'],
  ])('decode %s as browsers do', (_n, raw, decoded) => {
    // A name with an equals sign and no value, and a bare name, both decode to an empty string.
    expect(parseForm(Buffer.from(`event=${raw}&empty=&bare`))).toEqual({
      event: decoded,
      empty: '',
      bare: '',
    });
  });
});

describe('bad input is refused with 400 plain text and nothing is stored', () => {
  it.each(cases)('%s', async (_name, path, change, message) => {
    const body = new URLSearchParams(formOf(path, change)).toString();
    const answer = await postRaw(path, body, 'application/x-www-form-urlencoded;charset=UTF-8');
    expect(answer.status).toBe(400);
    expect(answer.contentType).toBe(TEXT_TYPE);
    expect(answer.text).toBe(message);
    await expectNothingStored();
  });

  it.each([
    ['a field sent twice', 'event', 'duration=5&duration=6', 'application/x-www-form-urlencoded'],
    [
      'a body over the size limit',
      'event',
      `event=${'x'.repeat(70_000)}`,
      'application/x-www-form-urlencoded',
    ],
    ['a JSON body', 'config', '{"category":"头痛","colors":"#4f3f84ff"}', 'application/json'],
    [
      'a form in another character set',
      'config',
      'category=a&colors=%23000000ff',
      'application/x-www-form-urlencoded; charset=iso-8859-1',
    ],
  ])('%s', async (_name, path, extra, contentType) => {
    const base = new URLSearchParams(formOf(path, {}));
    // Fields that the extra part supplies are first removed from the base, so the duration case
    // holds exactly two durations and the others no accidental repeat. The JSON text parses as one
    // odd key that matches nothing, and it is sent alone.
    for (const key of new URLSearchParams(extra).keys()) base.delete(key);
    const body = contentType === 'application/json' ? extra : `${base.toString()}&${extra}`;
    const answer = await postRaw(path, body, contentType);
    expect(answer.status).toBe(400);
    expect(answer.contentType).toBe(TEXT_TYPE);
    await expectNothingStored();
  });

  it.each([
    ['2024-5-1', '2024-05-31', '开始日期必须是 yyyy-MM-dd 格式的有效日期'],
    ['2024-05-01', '2024-13-01', '结束日期必须是 yyyy-MM-dd 格式的有效日期'],
    ['today', '2024-05-31', '开始日期必须是 yyyy-MM-dd 格式的有效日期'],
  ])('range %s to %s', async (start, end, message) => {
    const answer = await sync(svc.url, account.token).listRecords(start, end);
    expect(answer.status).toBe(400);
    expect(answer.contentType).toBe(TEXT_TYPE);
    expect(answer.text).toBe(message);
  });

  // The counterpart to the refusals: the unchanged base form passes, so the 400s above come from
  // the changes made to it. It leaves a record in the shared account, so emptiness checks placed
  // after it would fail.
  it('the same request with valid fields is accepted', async () => {
    const answer = await postRaw(
      'event',
      new URLSearchParams(formOf('event', {})).toString(),
      'application/x-www-form-urlencoded',
    );
    expect(answer.status).toBe(200);
  });
});

describe('lengths are counted in code points, as the app counts them', () => {
  // Each of these is two UTF-16 units: a limit counted in units would refuse half the length.
  const wide = (n: number) => '😀'.repeat(n);

  it.each([
    ['config', 'category', 200, '事件名称过长（最多 200 个字符）'],
    ['event', 'category', 200, '事件名称过长（最多 200 个字符）'],
    ['event', 'event', 4000, '备注过长（最多 4000 个字符）'],
  ])(
    '%s: %s of %i characters is stored, one more is refused',
    async (path, field, max, message) => {
      const api = sync(svc.url, (await newAccount(svc.url)).token);
      const send = (value: string) =>
        path === 'config'
          ? api.addConfig(value, '#4f3f84ff')
          : api.addRecord({ ...goodRecord, [field]: value } as unknown as RecordFields);
      const refused = await send(wide(max + 1));
      expect([refused.status, refused.text]).toEqual([400, message]);
      const accepted = await send(wide(max));
      expect(json(accepted).code).toBe(20000);
      const stored =
        path === 'config'
          ? items(await api.listConfigs()).map((c) => c.category)
          : items(await api.listRecords('2024-05-07', '2024-05-07')).map((r) =>
              field === 'event' ? r.event : r.title,
            );
      expect(stored).toEqual([wide(max)]);
    },
  );
});

describe('messages name the field as the app does', () => {
  const registration = {
    fullName: '王五',
    phone: '',
    email: 'names@example.com',
    password: '123456',
  };

  it.each([
    [
      '/patient/add',
      { ...registration, fullName: '名'.repeat(101) },
      '姓名过长（最多 100 个字符）',
    ],
    [
      '/patient/add',
      { ...registration, email: `${'a'.repeat(250)}@example.com` },
      '邮箱过长（最多 254 个字符）',
    ],
    [
      '/patient/add',
      { ...registration, password: 'p'.repeat(1025) },
      '密码过长（最多 1024 个字符）',
    ],
    ['/patient/add', { fullName: '王五', phone: '', password: '123456' }, '缺少邮箱'],
  ])('registration %#: 400 JSON with code 40000', async (path, fields, message) => {
    const answer = await post(svc.url, path, fields);
    expect(answer.status).toBe(400);
    expect(json(answer)).toEqual({ code: 40000, message, data: { res: message } });
  });

  it.each([
    ['/user/login', 'userId=a%40example.com', '缺少密码'],
    ['/user/login', 'password=secret-pw', '缺少邮箱'],
    ['/schedule/event/add', 'duration=5&duration=6', '时长只能出现一次'],
    ['/schedule/config/add', 'token=a&token=b', '登录凭证只能出现一次'],
    ['/schedule/config/add', 'tk=%FF', '登录凭证不是有效的 UTF-8 文本'],
    ['/schedule/config/add', 'colour=1&colour=2', '字段 colour 只能出现一次'],
  ])('%s with %s: 400 plain text', async (path, body, message) => {
    const answer = await request(svc.url, path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    expect([answer.status, answer.contentType, answer.text]).toEqual([400, TEXT_TYPE, message]);
  });
});

describe('days', () => {
  // JavaScript's Date.UTC and the Date constructor read year numbers 0 to 99 as 1900 to 1999, so a
  // calendar check built on them can wrongly refuse these days. Year 0000 is divisible by 400 and
  // therefore has a 29 February.
  it.each(['0000-01-01', '0000-02-29', '0001-12-31', '0099-06-15'])(
    'accept %s, in the years 0000 to 0099',
    async (day) => {
      const api = sync(svc.url, (await newAccount(svc.url)).token);
      const record = { ...goodRecord, selectDate: day } as RecordFields;
      expect(json(await api.addRecord(record))).toMatchObject({ code: 20000 });
      expect(items(await api.listRecords(day, day)).map((r) => r.recDate)).toEqual([day]);
    },
  );

  // Year 100 is divisible by 100 but not by 400, so it is no leap year.
  it('still refuse a day that does not exist in those years', async () => {
    const answer = await postRaw(
      'event',
      new URLSearchParams(formOf('event', { selectDate: '0100-02-29' })).toString(),
      'application/x-www-form-urlencoded',
    );
    expect(answer.status).toBe(400);
  });
});

describe('a malformed URL', () => {
  it('is answered 400 with the headers every answer carries', async () => {
    // The last escape, %A, lacks its second hex digit, so the path cannot be decoded.
    const answer = await request(svc.url, `/schedule/%E0%A4%A/2024-01-01?token_id=x`, {
      headers: { origin: 'http://localhost:5173' },
    });
    expect(answer.status).toBe(400);
    expect(answer.contentType).toBe(TEXT_TYPE);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const other = await request(svc.url, `/schedule/%E0%A4%A/2024-01-01`, {
      headers: { origin: 'https://evil.example' },
    });
    // The allow header is given to the first origin but left out for this one, even on an error
    // answer.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('or a request Node cannot parse, answered on the socket, has them too', async () => {
    // The header line has no colon, so Node's parser rejects it before any request handler can
    // run. The shared headers must therefore be written into this answer separately, and a change
    // to them has to reach both places.
    const answer = await rawRequest(svc.url, 'GET / HTTP/1.1\r\nbad header\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).toMatch(/x-content-type-options: nosniff/i);
    expect(answer).toMatch(/cache-control: no-store/i);
  });
});
