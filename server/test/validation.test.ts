import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Account,
  type TestService,
  items,
  newAccount,
  request,
  startService,
  sync,
} from './helpers';

let svc: TestService;
let account: Account;
beforeAll(async () => {
  svc = await startService();
  account = await newAccount(svc.url);
});
afterAll(() => svc.close());

const TEXT_TYPE = 'text/plain; charset=utf-8';

const goodRecord: Record<string, string> = {
  selectDate: '2024-05-07',
  category: '头痛',
  event: '午饭后',
  time: '13:20',
  duration: '5',
};
const goodConfig: Record<string, string> = { category: '头痛', colors: '#4f3f84ff' };

type Case = [name: string, path: string, fields: Record<string, string | undefined>];

const cases: Case[] = [
  ['day not zero-padded', 'event', { selectDate: '2024-5-7' }],
  ['day that does not exist', 'event', { selectDate: '2024-02-30' }],
  ['day without dashes', 'event', { selectDate: '20240507' }],
  ['day with a time', 'event', { selectDate: '2024-05-07T00:00' }],
  ['time without a leading zero', 'event', { time: '9:05' }],
  ['hour 24', 'event', { time: '24:00' }],
  ['minute 60', 'event', { time: '09:60' }],
  ['time with seconds', 'event', { time: '09:05:00' }],
  ['negative duration', 'event', { duration: '-1' }],
  ['duration over a day', 'event', { duration: '1441' }],
  ['fractional duration', 'event', { duration: '1.5' }],
  ['empty duration', 'event', { duration: '' }],
  ['duration with a space', 'event', { duration: ' 5' }],
  ['empty type name', 'event', { category: '' }],
  ['over-long type name', 'event', { category: '名'.repeat(201) }],
  ['over-long note', 'event', { event: '字'.repeat(4001) }],
  ['note with a NUL character', 'event', { event: 'a\u0000b' }],
  ['missing day', 'event', { selectDate: undefined }],
  ['missing note', 'event', { event: undefined }],
  ['missing duration', 'event', { duration: undefined }],
  ['colour of six digits', 'config', { colors: '#4f3f84' }],
  ['colour without #', 'config', { colors: '4f3f84ff' }],
  ['colour that is not hex', 'config', { colors: '#4f3f84fg' }],
  ['colour of ten digits', 'config', { colors: '#4f3f84ff00' }],
  ['colour in decimal', 'config', { colors: '4283383684' }],
  ['empty event type name', 'config', { category: '' }],
  ['over-long event type name', 'config', { category: 'n'.repeat(201) }],
  ['missing colour', 'config', { colors: undefined }],
];

function formOf(path: string, change: Case[2]): [string, string][] {
  const base = path === 'event' ? goodRecord : goodConfig;
  const fields = { token: account.token, ...base, ...change };
  return Object.entries(fields).filter((e): e is [string, string] => e[1] !== undefined);
}

async function postRaw(path: string, body: string, contentType: string) {
  return request(svc.url, `/schedule/${path}/add`, {
    method: 'POST',
    headers: { 'content-type': contentType, 'x-token': account.token },
    body,
  });
}

async function expectNothingStored() {
  const api = sync(svc.url, account.token);
  expect(items(await api.listConfigs())).toEqual([]);
  expect(items(await api.listRecords('1970-01-01', '2099-12-31'))).toEqual([]);
}

describe('bad input is refused with 400 plain text and nothing is stored', () => {
  it.each(cases)('%s', async (_name, path, change) => {
    const body = new URLSearchParams(formOf(path, change)).toString();
    const answer = await postRaw(path, body, 'application/x-www-form-urlencoded;charset=UTF-8');
    expect(answer.status).toBe(400);
    expect(answer.contentType).toBe(TEXT_TYPE);
    expect(answer.text).toMatch(/[\u4e00-\u9fff]/);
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
    for (const key of new URLSearchParams(extra).keys()) base.delete(key);
    const body = contentType === 'application/json' ? extra : `${base.toString()}&${extra}`;
    const answer = await postRaw(path, body, contentType);
    expect(answer.status).toBe(400);
    expect(answer.contentType).toBe(TEXT_TYPE);
    await expectNothingStored();
  });

  it.each([
    ['2024-5-1', '2024-05-31'],
    ['2024-05-01', '2024-13-01'],
    ['today', '2024-05-31'],
  ])('range %s to %s', async (start, end) => {
    const answer = await sync(svc.url, account.token).listRecords(start, end);
    expect(answer.status).toBe(400);
    expect(answer.contentType).toBe(TEXT_TYPE);
  });

  it('the same request with valid fields is accepted', async () => {
    const answer = await postRaw(
      'event',
      new URLSearchParams(formOf('event', {})).toString(),
      'application/x-www-form-urlencoded',
    );
    expect(answer.status).toBe(200);
  });
});
