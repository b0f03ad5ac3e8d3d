/*
 * Checks the HTTP helpers in two ways: the pure text functions run against tables of inputs and
 * expected strings, while send talks over a real connection to a local test server. Both groups
 * that need a server start their own before their tests and close it afterwards. Tests that
 * provoke logging replace console.log with a silent spy and restore it in a finally block, so a
 * failed assertion cannot leave the console muted for later tests.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../test/test_server';
import {
  decodeBody,
  formBody,
  FormEncodingError,
  redactToken,
  RequestError,
  send,
  serviceText,
  shownText,
} from './http';

const utf8 = (text: string) => new TextEncoder().encode(text);
const bytes = (...values: number[]) => new Uint8Array(values);

describe('decodeBody', () => {
  // Rows hold a name, the body, its content type and the expected text. In the café row, 0xe9
  // opens a multi-byte UTF-8 sequence that never completes, so the strict decoder throws and the
  // bytes are read as Latin-1. There each byte becomes the code point of the same value, which is
  // why 0x80 must come out as U+0080; TextDecoder's own "iso-8859-1" is windows-1252 and would
  // give a euro sign.
  it.each([
    ['no content type, UTF-8 Chinese', utf8('邮箱或密码错误'), null, '邮箱或密码错误'],
    ['no charset, UTF-8 Chinese', utf8('登录已失效'), 'text/plain', '登录已失效'],
    ['no charset, bytes not UTF-8', bytes(0x63, 0x61, 0x66, 0xe9), 'text/plain', 'café'],
    ['no charset, lone continuation byte', bytes(0x80, 0x41), 'text/plain', '\u0080A'],
    ['charset utf-8', utf8('注册成功'), 'application/json; charset=utf-8', '注册成功'],
    ['charset quoted, upper case', utf8('成功'), 'text/plain; Charset="UTF-8"', '成功'],
    // A named Latin-1 is honoured even for bytes that happen to be valid UTF-8.
    ['charset iso-8859-1', utf8('é'), 'text/plain; charset=iso-8859-1', 'Ã©'],
    ['charset latin1', bytes(0xe9), 'text/plain; charset=latin1', 'é'],
    ['charset gbk', bytes(0xc4, 0xe3, 0xba, 0xc3), 'text/plain; charset=gbk', '你好'],
    ['unknown charset, UTF-8 bytes', utf8('你好'), 'text/plain; charset=x-nothing', '你好'],
    ['unknown charset, other bytes', bytes(0xe9), 'text/plain; charset=x-nothing', 'é'],
    ['empty body', bytes(), 'text/plain', ''],
  ])('%s', (_name, body, contentType, expected) => {
    expect(decodeBody(body, contentType)).toBe(expected);
  });

  it('decodes a long Latin-1 body in full', () => {
    // Latin-1 text is built in slices of 8192 bytes, so this body takes two full slices and a last
    // one of 3616.
    const body = new Uint8Array(20_000).fill(0xe9);
    expect(decodeBody(body, 'text/plain')).toBe('é'.repeat(20_000));
  });
});

describe('formBody', () => {
  it('keeps field order and percent-encodes names and values as UTF-8', () => {
    expect(
      formBody([
        ['z', '1'],
        ['a b', '张 三&=+'],
        ['empty', ''],
      ]),
    ).toBe('z=1&a+b=%E5%BC%A0+%E4%B8%89%26%3D%2B&empty=');
  });

  // An empty string is a legal value, as the previous test shows, but URLSearchParams would turn
  // these two into the words "null" and "undefined".
  it.each([null, undefined])('refuses a %s value', (value) => {
    expect(() => formBody([['category', value]])).toThrow(FormEncodingError);
  });
});

describe('redactToken', () => {
  // The token is searched for raw, percent-encoded and form-encoded; a space tells the last two
  // apart, as "a%20b" and "a+b". An empty token must leave the text alone, because splitting on an
  // empty string would put *** between its characters.
  it.each([
    ['plain', 'GET /x?token=ab+c/d failed', 'ab+c/d', 'GET /x?token=*** failed'],
    ['percent-encoded', 'url ?token=ab%2Bc%2Fd', 'ab+c/d', 'url ?token=***'],
    ['form-encoded', 'body tk=a+b', 'a b', 'body tk=***'],
    ['every occurrence', 't1 t1', 't1', '*** ***'],
    ['no token', 'fetch failed', '', 'fetch failed'],
    ['absent token', 'fetch failed', null, 'fetch failed'],
  ])('%s', (_name, text, token, expected) => {
    expect(redactToken(text, token)).toBe(expected);
  });
});

describe('send', () => {
  let server: TestServer;
  let base: string;
  // Filled by the server's handler and shared by the tests of this group, so they look at the last
  // entry or compare lengths instead of expecting a fixed count.
  const seen: { method?: string; url?: string; contentType?: string; body: string }[] = [];

  beforeAll(async () => {
    server = await startTestServer(({ method, url, headers, body }) => {
      seen.push({ method, url, contentType: headers['content-type'], body });
      // The service's Chinese message without a charset in its content type.
      return { status: 401, contentType: 'text/plain', body: '邮箱或密码错误' };
    });
    base = server.baseUrl;
  });

  afterAll(() => server.close());

  it('posts a UTF-8 form and reads an answer without a charset as UTF-8', async () => {
    const answer = await send(`${base}/f`, { method: 'POST', form: [['name', '张三']] });
    // A 401 still resolves: send rejects when no whole answer arrives, not because of the status.
    expect(answer).toEqual({ status: 401, text: '邮箱或密码错误' });
    expect(seen.at(-1)).toEqual({
      method: 'POST',
      url: '/f',
      contentType: 'application/x-www-form-urlencoded; charset=utf-8',
      body: 'name=%E5%BC%A0%E4%B8%89',
    });
  });

  // The form is encoded before fetch is called and outside send's try block, so the error keeps
  // its own type and the server sees no request.
  it('sends nothing when a form value is absent', async () => {
    const before = seen.length;
    await expect(
      send(`${base}/f`, { method: 'POST', form: [['name', null]] }),
    ).rejects.toBeInstanceOf(FormEncodingError);
    expect(seen.length).toBe(before);
  });

  it('keeps a secret out of the error of a request that cannot be sent', async () => {
    // The network layer quotes a header value it refuses, here one with a line break.
    const token = 'abc\ndef-secret';
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const failure = send(`${base}/x?token=${encodeURIComponent(token)}`, {
        method: 'GET',
        headers: { 'x-token': token },
        secret: token,
      });
      await expect(failure).rejects.toBeInstanceOf(RequestError);
      const error = (await failure.catch((e: unknown) => e)) as Error;
      expect(error.message).toBe('无法连接同步服务');
      const logged = log.mock.calls.map((call) => String(call[0])).join('\n');
      expect(logged).not.toContain('def-secret');
      // Shows that the logged text did quote the value; without this, the check above would also
      // pass if nothing had been logged.
      expect(logged).toContain('***');
    } finally {
      log.mockRestore();
    }
  });
});

describe('a request that goes quiet', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(({ url }) => {
      if (url === '/silent') return 'hang';
      // 20 pieces 120 ms apart: longer in all than the idle limit, never quiet for as long.
      if (url === '/trickle')
        return { status: 200, body: 'x'.repeat(1200), pieces: 20, everyMs: 120 };
      if (url === '/late-body') return { status: 200, body: 'ab', pieces: 2, everyMs: 600 };
      return { status: 200, body: 'ok' };
    });
  });
  afterAll(() => server.close());

  const log = () => vi.spyOn(console, 'log').mockImplementation(() => undefined);

  it.each([
    ['no answer at all', '/silent'],
    ['an answer whose body stops', '/late-body'],
  ])('fails with 请求超时 after %s', async (_name, path) => {
    const spy = log();
    try {
      const started = Date.now();
      const failure = send(`${server.baseUrl}${path}`, { method: 'GET', idleMs: 300 });
      await expect(failure).rejects.toThrow(new RequestError('请求超时'));
      // Far above the 300 ms limit to allow for a slow machine, yet far below the 30 s default, so
      // it shows that idleMs took effect.
      expect(Date.now() - started).toBeLessThan(2_000);
    } finally {
      spy.mockRestore();
    }
  });

  it('keeps reading an answer that keeps arriving', async () => {
    // The 19 gaps add up to about 2280 ms. When the timer first fires at 1500 ms, the last piece
    // is at most about 120 ms old, so it is set again for the remaining quiet time instead of
    // aborting.
    const answer = await send(`${server.baseUrl}/trickle`, { method: 'GET', idleMs: 1_500 });
    expect(answer).toEqual({ status: 200, text: 'x'.repeat(1200) });
  });
});

describe('service texts in a bar', () => {
  const long = '错'.repeat(250);
  // Entities are decoded after tags are removed, so an escaped <b> survives as text. The emoji row
  // has 201 characters in 402 UTF-16 units: the cut at 400 units leaves exactly 200 characters,
  // and only the check on the unit length adds the "…".
  it.each([
    ['plain text unchanged', '邮箱或密码错误', '邮箱或密码错误'],
    ['white space collapsed', '  登录\n\t 已失效  ', '登录 已失效'],
    [
      'an HTML page as its text',
      '<!DOCTYPE html><html><head><title>500 Internal Server Error</title><style>b{}</style>' +
        '<script>alert(1)</script></head><body><h1>Server&nbsp;Error</h1>' +
        '<p>a &lt;b&gt; &amp; &#x4e2d;&#25991;</p><!-- x --></body></html>',
      '500 Internal Server Error Server Error a <b> & 中文',
    ],
    ['JSON left as it is', '{"code":50000, "message":"x"}', '{"code":50000, "message":"x"}'],
    ['cut at 200 characters', long, '错'.repeat(200) + '…'],
    ['200 characters kept whole', '错'.repeat(200), '错'.repeat(200)],
    ['emoji counted as one character each', '😀'.repeat(201), '😀'.repeat(200) + '…'],
    ['a 5 MB body', 'e '.repeat(2_500_000), 'e '.repeat(100) + '…'],
  ])('%s', (_name, text, shown) => {
    expect(shownText(text)).toBe(shown);
  });

  it('logs the whole text, token replaced, only when the bar shows less', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      expect(serviceText('token tok-1 refused', 'tok-1')).toBe('token *** refused');
      // The shown text is compared with the already redacted one, so replacing a token does not by
      // itself cause a log entry.
      expect(spy).not.toHaveBeenCalled();
      const body = `<p>tok-1 ${long}</p>`;
      // The replaced token and its space take 4 of the 200 characters, which leaves 196 for the
      // rest.
      expect(serviceText(body, 'tok-1')).toBe(`*** ${'错'.repeat(196)}…`);
      expect(spy.mock.calls.map((c) => String(c[0]))).toEqual([
        `Service answer: <p>*** ${long}</p>`,
      ]);
    } finally {
      spy.mockRestore();
    }
  });
});
