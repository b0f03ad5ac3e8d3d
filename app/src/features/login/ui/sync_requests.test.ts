/*
 * Runs the four sync requests against a local HTTP server and checks what really arrives there.
 * The server notes every request in a shared list and gives each the same answer; the tests then
 * compare that list with the expected method, URL, headers and body. The list is replaced before
 * each test, while the server lives for the whole run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FormEncodingError } from '../../../core/net/http';
import { startTestServer, type TestServer } from '../../../test/test_server';
import { Record } from '../../records/domain/record';
import {
  requestAddEventType,
  requestAddRecord,
  requestEventTypeList,
  requestRecordsOfRange,
} from './sync_requests';

interface Seen {
  method: string;
  /** Path and query exactly as they arrived. */
  url: string;
  xToken: string | undefined;
  contentType: string | undefined;
  body: string;
}

let server: TestServer;
let baseUrl: string;
let seen: Seen[] = [];

beforeAll(async () => {
  server = await startTestServer(({ method, url, headers, body }) => {
    // Noted before the answer goes out, so a test that has awaited its request finds the entry
    // here.
    seen.push({
      method,
      url,
      xToken: headers['x-token'] as string | undefined,
      contentType: headers['content-type'],
      body,
    });
    // The body holds a non-ASCII character, so the comparison of the answer's text also covers its
    // UTF-8 decoding.
    return {
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: '{"code":20000,"message":"好"}',
    };
  });
  baseUrl = server.baseUrl;
});

afterAll(() => server.close());

beforeEach(() => {
  seen = [];
});

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

describe('sync requests on the wire', () => {
  // The two reads name the token differently in the query: "token" for the event types, "token_id"
  // for the records of a range.
  it('sends the two reads as GET with the token in query and header', async () => {
    const answer = await requestEventTypeList('tok-1', baseUrl);
    await requestRecordsOfRange('tok-1', '2024-05-01', '2024-05-31', baseUrl);
    expect(answer).toEqual({ status: 200, text: '{"code":20000,"message":"好"}' });
    expect(seen).toEqual([
      {
        method: 'GET',
        url: '/schedule/event/list?token=tok-1',
        xToken: 'tok-1',
        contentType: undefined,
        body: '',
      },
      {
        method: 'GET',
        url: '/schedule/2024-05-01/2024-05-31?token_id=tok-1',
        xToken: 'tok-1',
        contentType: undefined,
        body: '',
      },
    ]);
  });

  it('sends the two writes as forms with their fields in order', async () => {
    await requestAddEventType('tok-1', '头痛 A', '#4f3f84ff', baseUrl);
    await requestAddRecord(
      'tok-1',
      new Record(4, '头痛 A', 0, '饭后&休息=好', '2024-05-07', '09:05'),
      baseUrl,
    );
    // Writes carry the token in the header and the form, so their URLs must arrive without a
    // query.
    expect(
      seen.map(({ method, url, xToken, contentType }) => [method, url, xToken, contentType]),
    ).toEqual([
      ['POST', '/schedule/config/add', 'tok-1', FORM],
      ['POST', '/schedule/event/add', 'tok-1', FORM],
    ]);
    // Parsing undoes the form encoding, and spreading into pairs keeps the order and would show a
    // duplicate field.
    expect([...new URLSearchParams(seen[0].body)]).toEqual([
      ['token', 'tok-1'],
      ['category', '头痛 A'],
      ['colors', '#4f3f84ff'],
    ]);
    expect([...new URLSearchParams(seen[1].body)]).toEqual([
      ['token', 'tok-1'],
      ['selectDate', '2024-05-07'],
      ['category', '头痛 A'],
      ['event', '饭后&休息=好'],
      ['time', '09:05'],
      ['duration', '0'],
    ]);
  });

  it('keeps a token with query characters in one value', async () => {
    const token = 'a+b&c=d/e:f %#?';
    await requestEventTypeList(token, baseUrl);
    await requestRecordsOfRange(token, '2024-05-01', '2024-05-31', baseUrl);
    // The server sees only path and query, so the base URL is needed to parse them.
    const [list, range] = seen.map((s) => new URL(s.url, baseUrl));
    expect([...list.searchParams]).toEqual([['token', token]]);
    expect([...range.searchParams]).toEqual([['token_id', token]]);
    // The raw text matters as well: "+", "&", "=", space, "%" and "#" are escaped, while "/", ":"
    // and "?" stay as they are.
    expect(list.search).toBe('?token=a%2Bb%26c%3Dd/e:f%20%25%23?');
    // The header takes the token unescaped.
    expect(seen[0].xToken).toBe(token);
  });

  // Each record lacks exactly one field, and the error must name it. The duration row also guards
  // against null being turned into the text "null".
  it.each([
    ['category', new Record(1, null, 3, 'x', '2024-05-07', '09:05')],
    ['event', new Record(1, 'A', 3, null, '2024-05-07', '09:05')],
    ['selectDate', new Record(1, 'A', 3, 'x', null, '09:05')],
    ['time', new Record(1, 'A', 3, 'x', '2024-05-07', null)],
    ['duration', new Record(1, 'A', null, 'x', '2024-05-07', '09:05')],
  ])('sends nothing for a record without %s', async (field, record) => {
    // Each expectation makes its own call, so the empty list at the end speaks for both attempts.
    await expect(requestAddRecord('tok-1', record, baseUrl)).rejects.toThrow(FormEncodingError);
    await expect(requestAddRecord('tok-1', record, baseUrl)).rejects.toThrow(field);
    expect(seen).toEqual([]);
  });
});
