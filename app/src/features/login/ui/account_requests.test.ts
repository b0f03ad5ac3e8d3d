/*
 * Checks the form rules and answer readers by calling them directly, and the four service requests
 * by sending them over HTTP to a test server. That server records each arrival in seen and answers
 * with whatever reply holds at that moment. A test therefore sets reply before it calls a request
 * and reads seen afterwards. Both are reset before each test, while the server is started once for
 * the whole group and closed at its end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AnswerFormatError } from '../../../core/storage/json_reader';
import { RequestError } from '../../../core/net/http';
import { closedAddress, startTestServer, type TestServer } from '../../../test/test_server';
import {
  checkEmail,
  checkName,
  checkPassword,
  deleteAccount,
  login,
  logout,
  register,
  ResModel,
  ResponseModel,
} from './account_requests';

/**
 * The checks return translated texts, so these expectations hold while the test run's language is
 * Chinese.
 */
const EMAIL_MESSAGE = '请输入正确的邮件地址';
const PASSWORD_MESSAGE = '请输入长度超过6位的密码';
const NAME_MESSAGE = '请输入姓名';

describe('form rules', () => {
  // The pattern wants at least one label ending in a dot and then a last part of two to four
  // characters. So "localhost" fails for lack of a dot, "museum" with six characters is too long
  // and "c" is too short. A space at either end fails because the text is not trimmed first.
  it.each([
    ['a@b.cn', null],
    ['first.last-name@mail.example.co', null],
    ['under_score@sub.domain.info', null],
    ['x@a-b.c-d.org', null],
    ['', EMAIL_MESSAGE],
    ['user@localhost', EMAIL_MESSAGE],
    ['user@example.museum', EMAIL_MESSAGE],
    ['user@example.c', EMAIL_MESSAGE],
    [' user@example.com', EMAIL_MESSAGE],
    ['user@example.com ', EMAIL_MESSAGE],
    ['us er@example.com', EMAIL_MESSAGE],
    ['@example.com', EMAIL_MESSAGE],
    ['user@@example.com', EMAIL_MESSAGE],
    // Word characters are ASCII only.
    ['张三@example.com', EMAIL_MESSAGE],
    ['user@例子.com', EMAIL_MESSAGE],
  ])('e-mail %j', (text, message) => {
    expect(checkEmail(text)).toBe(message);
  });

  // Five and six characters mark the boundary. Length alone counts, so six spaces pass, and so do
  // six Chinese characters, each being one UTF-16 unit.
  it.each([
    ['', PASSWORD_MESSAGE],
    ['12345', PASSWORD_MESSAGE],
    ['123456', null],
    ['      ', null],
    ['密码密码密码', null],
  ])('password %j', (text, message) => {
    expect(checkPassword(text)).toBe(message);
  });

  it.each([
    ['', NAME_MESSAGE],
    [' ', null],
    ['张三', null],
  ])('name %j', (text, message) => {
    expect(checkName(text)).toBe(message);
  });
});

describe('answer readers', () => {
  // Code 1 is accepted because the reader requires a whole number without comparing it; the
  // unknown "extra" member is ignored.
  it('reads the login token and keeps the code', () => {
    const model = ResModel.fromJson({ code: 1, data: { token: 't-1' }, extra: true });
    expect([model.code, model.data.token]).toEqual([1, 't-1']);
  });

  // Each row spoils one part of an otherwise acceptable answer, so a failing row names the check
  // that was lost.
  it.each([
    ['not an object', [] as unknown],
    ['null', null],
    ['no code', { data: { token: 't' } }],
    ['code as text', { code: '20000', data: { token: 't' } }],
    ['code not whole', { code: 1.5, data: { token: 't' } }],
    ['no data', { code: 20000 }],
    ['data as a list', { code: 20000, data: ['t'] }],
    ['no token', { code: 20000, data: {} }],
    ['token as a number', { code: 20000, data: { token: 12 } }],
  ])('login answer %s is refused', (_name, json) => {
    expect(() => ResModel.fromJson(json)).toThrow(AnswerFormatError);
  });

  // A refusing code is still a readable answer: judging it is left to register. An empty res
  // passes, since its type is checked and not its content.
  it('reads the registration code', () => {
    expect(ResponseModel.fromJson({ code: 40900, data: { res: '' } }).code).toBe(40900);
  });

  // ResponseModel keeps nothing of data.res, yet these rows must fail: reading it is part of
  // accepting the answer.
  it.each([
    ['no code', { data: { res: 'ok' } }],
    ['code as text', { code: '20000', data: { res: 'ok' } }],
    ['no data', { code: 20000 }],
    ['data null', { code: 20000, data: null }],
    ['no res', { code: 20000, data: {} }],
    ['res as an object', { code: 20000, data: { res: {} } }],
  ])('registration answer %s is refused', (_name, json) => {
    expect(() => ResponseModel.fromJson(json)).toThrow(AnswerFormatError);
  });
});

interface Seen {
  method: string;
  url: string;
  headers: { [name: string]: string | string[] | undefined };
  body: string;
}

/**
 * The body is raw text rather than a value, so that answers which are not JSON can be served too.
 */
interface Reply {
  status: number;
  contentType: string;
  body: string;
}

describe('requests on the wire', () => {
  let server: TestServer;
  let base: string;
  let seen: Seen[];
  let reply: Reply;

  const json = (status: number, value: unknown): Reply => ({
    status,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify(value),
  });
  const plain = (status: number, body: string): Reply => ({
    status,
    // No charset named: the Chinese text must still arrive intact.
    contentType: 'text/plain',
    body,
  });

  beforeAll(async () => {
    // The handler reads both variables when a request arrives, so a test can assign a new reply or
    // list without restarting the server.
    server = await startTestServer((arrival) => {
      seen.push(arrival);
      return reply;
    });
    base = server.baseUrl;
  });

  afterAll(() => server.close());

  beforeEach(() => {
    seen = [];
    // This default has no data member, which is enough for logout and deletion; login and register
    // would throw on it, so their tests set their own reply.
    reply = json(200, { code: 20000, message: 'ok' });
  });

  const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

  describe('login', () => {
    it('posts userId then password, untrimmed, with no header of its own', async () => {
      // Code 0 shows that login goes by the status and the token, not by the code.
      reply = json(200, { code: 0, data: { token: 'tok-1' } });
      const outcome = await login(' 用户@example.com', 'pa ss&word', base);
      expect(outcome).toEqual({ ok: true, value: 'tok-1' });
      expect(seen).toHaveLength(1);
      expect(seen[0]).toMatchObject({ method: 'POST', url: '/user/login' });
      expect(seen[0].headers['content-type']).toBe(FORM);
      expect(seen[0].headers['x-token']).toBeUndefined();
      // Form encoding turns a space into "+" and "&" into "%26", so the password "pa ss&word"
      // stays one value instead of splitting into two pairs.
      expect(seen[0].body).toBe('userId=+%E7%94%A8%E6%88%B7%40example.com&password=pa+ss%26word');
    });

    // The 500 row carries a well-formed token and must still fail, and 201 shows that no success
    // status but 200 is accepted.
    it.each([
      [401, '邮箱或密码错误'],
      [429, '登录失败次数过多，请 1 分钟后再试'],
      [500, '{"code":20000,"data":{"token":"not read"}}'],
      [201, 'not json'],
    ])('status %i fails with the body text, undecoded', async (status, body) => {
      reply = plain(status, body);
      expect(await login('a@b.cn', '123456', base)).toEqual({ ok: false, message: body });
    });

    // At status 200 the body is decoded, so a bad one rejects instead of giving an outcome with ok
    // false; callers have to handle both.
    it.each([
      ['no token', json(200, { code: 20000, data: {} }), AnswerFormatError],
      ['not JSON', plain(200, '<html>'), AnswerFormatError],
    ])('a 200 answer with %s throws', async (_name, answer, type) => {
      reply = answer;
      await expect(login('a@b.cn', '123456', base)).rejects.toBeInstanceOf(type);
    });
  });

  describe('registration', () => {
    it('posts fullName, an empty phone, email and password in that order', async () => {
      reply = json(200, { code: 20000, message: '注册成功', data: { res: '注册成功' } });
      expect(await register('张 三', 'a@b.cn', '12345678', base)).toEqual({
        ok: true,
        value: null,
      });
      expect(seen[0]).toMatchObject({ method: 'POST', url: '/patient/add' });
      expect(seen[0].headers['content-type']).toBe(FORM);
      expect(seen[0].headers['x-token']).toBeUndefined();
      // Comparing the whole body pins the order of the pairs and the presence of the empty phone.
      expect(seen[0].body).toBe(
        'fullName=%E5%BC%A0+%E4%B8%89&phone=&email=a%40b.cn&password=12345678',
      );
    });

    // Success needs both conditions: the first row has the right status with a wrong code, the
    // second the right code with a wrong status.
    it.each([
      ['a refusing code at 200', 200, 40900],
      ['the success code at another status', 409, 20000],
      ['a refusal at an error status', 400, 40000],
    ])('%s fails with the body text', async (_name, status, code) => {
      reply = json(status, { code, message: '该邮箱已注册', data: { res: '该邮箱已注册' } });
      expect(await register('n', 'a@b.cn', '123456', base)).toEqual({
        ok: false,
        message: reply.body,
      });
    });

    // Unlike login, which returns the plain body of a 500 as its message, registration decodes
    // first and so rejects here.
    it.each([
      ['an error status and a plain body', plain(500, '服务暂时不可用'), AnswerFormatError],
      ['success without data.res', json(200, { code: 20000, data: {} }), AnswerFormatError],
    ])('%s throws before the status is looked at', async (_name, answer, type) => {
      reply = answer;
      await expect(register('n', 'a@b.cn', '123456', base)).rejects.toBeInstanceOf(type);
    });
  });

  describe('logout and deletion', () => {
    it.each([
      ['a token', 'tok-1'],
      ['no login loaded', ''],
    ])('logout with %s sends tk and x-token', async (_name, token) => {
      // The test passes only if logout resolves despite the 401, since a rejection at the await
      // would fail it.
      reply = plain(401, 'refused, not examined');
      await logout(token, base);
      expect(seen[0]).toMatchObject({ method: 'POST', url: '/user/logout', body: `tk=${token}` });
      expect(seen[0].headers['x-token']).toBe(token);
      expect(seen[0].headers['content-type']).toBe(FORM);
    });

    it.each([
      ['a token', 'tok-1', '/patient/delete?token=tok-1'],
      ['no login loaded', '', '/patient/delete?token='],
      // Characters that would end or split the query value are encoded.
      ['a token with query characters', 'a&b=c#d', '/patient/delete?token=a%26b%3Dc%23d'],
    ])('deletion with %s puts the token in the query and x-token', async (_n, token, url) => {
      // A code other than 20000 must not make the deletion reject either.
      reply = json(200, { code: 40100 });
      await deleteAccount(token, base);
      expect(seen[0]).toMatchObject({ method: 'DELETE', url, body: '' });
      expect(seen[0].headers['x-token']).toBe(token);
      // The deletion has no form, hence no content type.
      expect(seen[0].headers['content-type']).toBeUndefined();
    });

    it.each([
      ['logout', (token: string) => logout(token, base)],
      ['deletion', (token: string) => deleteAccount(token, base)],
    ])('%s fails with a text that does not hold the token', async (_name, request) => {
      // A line break is not allowed inside a header value, so x-token makes the request fail. The
      // assertion looks for the part after the break, which would be found even if the message
      // wrote the break in escaped form.
      const token = 'line\nbreak-secret';
      // The catch turns the rejection into a value to inspect. Had the request resolved, error
      // would be undefined and the instance check would fail.
      const error = (await request(token).catch((e: unknown) => e)) as Error;
      expect(error).toBeInstanceOf(RequestError);
      expect(error.message).not.toContain('break-secret');
    });

    it('a refused connection fails the request', async () => {
      await expect(logout('tok', await closedAddress())).rejects.toBeInstanceOf(RequestError);
    });
  });
});
