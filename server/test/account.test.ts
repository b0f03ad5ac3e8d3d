/*
 * Drives the account routes over HTTP and checks status, content type and body as a client would
 * see them. Many tests share one service started before them all, so its accounts pile up and each
 * test works with addresses of its own; tests that need a special limit, a movable clock or empty
 * tables start a separate service through withService. A refused token still comes back with
 * status 200, so the checks for it look at the code in the body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_GATE } from '../src/security/hash_gate';
import {
  type Answer,
  type TestService,
  deleteAccount,
  items,
  json,
  login,
  newAccount,
  post,
  rawRequest,
  register,
  request,
  startService,
  withService,
  sync,
  testLimits,
} from './helpers';

/**
 * Compared as whole strings, so a changed charset fails a test just as a changed type does.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';

/**
 * Status 200 alone says nothing about success here, so the refusal is recognised by a numeric code
 * other than 20000 and a message with at least one Chinese character.
 */
function expectRefused(answer: { status: number; text: string }) {
  expect(answer.status).toBe(200);
  const body = JSON.parse(answer.text) as { code: unknown; message: unknown };
  expect(typeof body.code).toBe('number');
  expect(body.code).not.toBe(20000);
  expect(body.message).toMatch(/[\u4e00-\u9fff]/);
}

/** The log lines of level error or worse. */
function errorLines(service: TestService): string[] {
  // Each log line is a JSON object with pino's numeric level, where 50 is error and 60 is fatal.
  return service.logs.filter((line) => (JSON.parse(line) as { level: number }).level >= 50);
}

/** No account, token, event type or record is left, and nothing was logged as an error. */
async function expectEmptyAndNoErrors(service: TestService): Promise<void> {
  // Reads whole tables, so it holds only on a service whose accounts have all been deleted; the
  // shared one would fail it. The table name passed to expect shows which table still had rows.
  for (const table of ['users', 'tokens', 'configs', 'records']) {
    expect(await service.database.rows(`SELECT id FROM ${table}`), table).toEqual([]);
  }
  expect(errorLines(service)).toEqual([]);
}

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

describe('registration', () => {
  it('creates the account: 200 with code 20000 and data.res', async () => {
    // The password has six characters, the shortest length accepted: the table of refusals below
    // has one of five.
    const answer = await register(svc.url, 'first.last-x@mail.example.com', '123456', '李四');
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe(JSON_TYPE);
    const body = json(answer);
    expect(body.code).toBe(20000);
    expect(typeof (body.data as { res: unknown }).res).toBe('string');
  });

  it('refuses an e-mail address already registered, in any letter case, with 409 JSON', async () => {
    await register(svc.url, 'taken@example.com');
    // The first round repeats the address exactly, the second changes only its letter case, which
    // the lower-cased key has to catch.
    for (const email of ['taken@example.com', 'TAKEN@Example.COM']) {
      const answer = await register(svc.url, email);
      expect(answer.status).toBe(409);
      expect(answer.contentType).toBe(JSON_TYPE);
      const body = json(answer);
      expect(body.code).not.toBe(20000);
      expect(body.message).toBe('该邮箱已注册');
      expect((body.data as { res: unknown }).res).toBe('该邮箱已注册');
    }
  });

  // Each row changes one field of an otherwise valid form, so the expected message can come only
  // from that field. A value of undefined means the field is not sent at all, which gives a
  // different message from an empty one.
  it.each([
    ['no dot after the @', { email: 'a@localhost' }, '请输入正确的邮件地址'],
    ['last label over 4 characters', { email: 'a@example.museum' }, '请输入正确的邮件地址'],
    ['leading space', { email: ' a@example.com' }, '请输入正确的邮件地址'],
    ['trailing space', { email: 'a@example.com ' }, '请输入正确的邮件地址'],
    ['non-ASCII local part', { email: 'é@example.com' }, '请输入正确的邮件地址'],
    ['password of 5 characters', { password: '12345' }, '请输入长度超过6位的密码'],
    ['empty name', { fullName: '' }, '请输入姓名'],
    ['missing e-mail field', { email: undefined }, '缺少邮箱'],
    ['missing phone field', { phone: undefined }, '缺少手机号'],
  ])('refuses %s with 400 JSON and stores nothing', async (name, change, message) => {
    const address = `refused.${name.replace(/\W+/g, '-')}@example.com`;
    const fields: Record<string, string | undefined> = {
      fullName: '王五',
      phone: '',
      email: address,
      password: 'secret-pw',
      ...change,
    };
    // Removes the undefined entries so that the field is truly absent. The empty phone stays in
    // the form, since an empty phone is accepted.
    const sent = Object.fromEntries(
      Object.entries(fields).filter((e): e is [string, string] => e[1] !== undefined),
    );
    const answer = await post(svc.url, '/patient/add', sent);
    expect(answer.status).toBe(400);
    expect(answer.contentType).toBe(JSON_TYPE);
    const body = json(answer);
    expect(body.code).not.toBe(20000);
    expect(body.message).toBe(message);
    expect((body.data as { res: unknown }).res).toBe(message);
    // Nothing was stored: the address is still free.
    expect((await register(svc.url, address)).status).toBe(200);
  });
  // The second body is 70,009 bytes long. Fastify's own answer to an oversized body is 413, so
  // this also pins that the registration path turns it into a 400 in its own JSON shape.
  it.each([
    ['a JSON body', 'application/json', '{"email":"json@example.com"}'],
    [
      'a body over the size limit',
      'application/x-www-form-urlencoded',
      `fullName=${'x'.repeat(70_000)}`,
    ],
  ])('answers %s with 400 and the same JSON shape', async (_case, contentType, body) => {
    const answer = await request(svc.url, '/patient/add', {
      method: 'POST',
      headers: { 'content-type': contentType },
      body,
    });
    expect(answer.status).toBe(400);
    expect(answer.contentType).toBe(JSON_TYPE);
    const parsed = json(answer);
    expect(parsed.code).not.toBe(20000);
    expect(typeof (parsed.data as { res: unknown }).res).toBe('string');
  });
});

describe('login', () => {
  it('answers 200 with data.token, a 43-character base64url text', async () => {
    // The wrong-password row below needs this account to exist: without it the same 401 would come
    // from the path for unknown addresses.
    await register(svc.url, 'login.ok@example.com', 'right-pw');
    const answer = await post(svc.url, '/user/login', {
      userId: 'login.ok@example.com',
      password: 'right-pw',
    });
    expect(answer.status).toBe(200);
    const body = json(answer);
    expect(body.code).toBe(20000);
    // The token is 32 bytes, or 256 bits; at six bits a character, base64url without padding needs
    // 43 characters.
    expect((body.data as { token: string }).token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('accepts the e-mail address in another letter case', async () => {
    // Neither the registered nor the typed form is all lower case, so the login works only if both
    // sides are folded.
    await register(svc.url, 'Mixed.Case@example.com', 'right-pw');
    await expect(login(svc.url, 'mixed.CASE@EXAMPLE.com', 'right-pw')).resolves.toBeTruthy();
  });

  // The three causes must not be distinguishable from the answer, so status, type and text are the
  // same for each.
  it.each([
    ['wrong password', 'login.ok@example.com', 'wrong-pw'],
    ['unknown e-mail address', 'nobody@example.com', 'right-pw'],
    ['text that is not an e-mail address', 'not an address', 'right-pw'],
  ])('refuses a %s with 401 and the same plain Chinese text', async (_case, userId, password) => {
    const answer = await post(svc.url, '/user/login', { userId, password });
    expect(answer.status).toBe(401);
    expect(answer.contentType).toBe(TEXT_TYPE);
    expect(answer.text).toBe('邮箱或密码错误');
  });

  // A missing field is a malformed request rather than a failed login, hence 400 and not 401, in
  // plain text where registration would answer JSON.
  it('refuses a login without a password field with 400 plain text', async () => {
    const answer = await post(svc.url, '/user/login', { userId: 'login.ok@example.com' });
    expect(answer.status).toBe(400);
    expect(answer.contentType).toBe(TEXT_TYPE);
    expect(answer.text).toBe('缺少密码');
  });
});

describe('logout and account deletion', () => {
  it('logout revokes only the token it carries', async () => {
    const account = await newAccount(svc.url);
    // A second login gives the same account another token, which must outlive the logout of the
    // first.
    const other = await login(svc.url, account.email, account.password);
    // The token goes in both places with the same value, which authenticate accepts; different
    // values would be refused.
    const answer = await post(
      svc.url,
      '/user/logout',
      { tk: account.token },
      { 'x-token': account.token },
    );
    expect(answer.status).toBe(200);
    expect(json(answer).code).toBe(20000);
    expectRefused(await sync(svc.url, account.token).listConfigs());
    expect(json(await sync(svc.url, other).listConfigs()).code).toBe(20000);
  });

  it('deletion removes the account, its data and all its tokens', async () => {
    const account = await newAccount(svc.url);
    // This second token is never used for the deletion, so its refusal afterwards shows that the
    // tokens go with the account and not just the one that asked.
    const second = await login(svc.url, account.email, account.password);
    const api = sync(svc.url, account.token);
    await api.addConfig('头痛', '#4f3f84ff');
    await api.addRecord({
      selectDate: '2024-05-01',
      category: '头痛',
      event: '午后',
      time: '14:30',
      duration: '5',
    });

    const answer = await deleteAccount(svc.url, account.token);
    expect(answer.status).toBe(200);
    expect(json(answer).code).toBe(20000);

    expectRefused(await api.listConfigs());
    expectRefused(await sync(svc.url, second).listRecords('2024-01-01', '2024-12-31'));
    const relogin = await post(svc.url, '/user/login', {
      userId: account.email,
      password: account.password,
    });
    // The password was right until the deletion, so this 401 means that the account itself is no
    // longer found.
    expect(relogin.status).toBe(401);

    // The address can be registered again, and the new account starts empty.
    expect((await register(svc.url, account.email, account.password)).status).toBe(200);
    // Same address and password as before, but a new account: rows left behind by the old one must
    // not turn up in it.
    const fresh = sync(svc.url, await login(svc.url, account.email, account.password));
    expect(items(await fresh.listConfigs())).toEqual([]);
    expect(items(await fresh.listRecords('2024-01-01', '2024-12-31'))).toEqual([]);
  });

  it('a refused token gets 200 with a non-20000 code from logout and deletion too', async () => {
    expectRefused(await post(svc.url, '/user/logout', { tk: 'unknown' }, { 'x-token': 'unknown' }));
    // An empty token in the query counts as none given, so this covers the absent token, while the
    // logout above covers one that belongs to no account.
    expectRefused(
      await request(svc.url, '/patient/delete?token=', { method: 'DELETE', headers: {} }),
    );
  });
});

describe('where the token travels', () => {
  // Each token-carrying request, with the token placed by `place` (header and/or own field).
  type Place = { header?: string; field?: string };
  // Each row is a name and a function that sends the request with the token where the place says.
  // The rows hide that the field has different names: tk for logout, token_id for the range of
  // records and token for the others.
  const routes: [string, (base: string, p: Place) => Promise<{ status: number; text: string }>][] =
    [
      [
        'logout',
        (base, p) =>
          post(base, '/user/logout', p.field === undefined ? {} : { tk: p.field }, hdr(p)),
      ],
      [
        'event type list',
        (base, p) => request(base, `/schedule/event/list${query('token', p)}`, { headers: hdr(p) }),
      ],
      [
        'records of a range',
        (base, p) =>
          request(base, `/schedule/2024-01-01/2024-12-31${query('token_id', p)}`, {
            headers: hdr(p),
          }),
      ],
      [
        'add event type',
        (base, p) =>
          post(
            base,
            '/schedule/config/add',
            { ...tokenField(p), category: 'A', colors: '#ff0000ff' },
            hdr(p),
          ),
      ],
      [
        'add record',
        (base, p) =>
          post(
            base,
            '/schedule/event/add',
            {
              ...tokenField(p),
              selectDate: '2024-05-01',
              category: 'A',
              event: 'e',
              time: '10:00',
              duration: '1',
            },
            hdr(p),
          ),
      ],
      [
        'account deletion',
        (base, p) =>
          request(base, `/patient/delete${query('token', p)}`, {
            method: 'DELETE',
            headers: hdr(p),
          }),
      ],
    ];
  // Only undefined leaves the header out. An empty string is still sent as an empty header, which
  // the test of absent tokens relies on.
  function hdr(p: Place): Record<string, string> {
    return p.header === undefined ? {} : { 'x-token': p.header };
  }
  function query(name: string, p: Place): string {
    return p.field === undefined ? '' : `?${name}=${encodeURIComponent(p.field)}`;
  }
  // Spread into the form of the two add routes; logout builds its own field because its name
  // differs.
  function tokenField(p: Place): Record<string, string> {
    return p.field === undefined ? {} : { token: p.field };
  }

  it.each(routes)('%s: accepted in the header, the field, or both when equal', async (_n, send) => {
    for (const place of ['header', 'field', 'both'] as const) {
      // A new account for every placement, because logout and deletion use up the token they are
      // sent.
      const { token } = await newAccount(svc.url);
      // With "header" the field is undefined, with "field" the header is, and with "both" the two
      // carry the same token.
      const p: Place = {
        header: place === 'field' ? undefined : token,
        field: place === 'header' ? undefined : token,
      };
      const answer = await send(svc.url, p);
      expect(answer.status, place).toBe(200);
      expect(JSON.parse(answer.text).code, place).toBe(20000);
    }
  });

  it.each(routes)('%s: refused when header and field differ, or when absent', async (_n, send) => {
    const a = await newAccount(svc.url);
    const b = await newAccount(svc.url);
    // Both tokens are valid on their own, so only their disagreement can cause the refusal.
    expectRefused(await send(svc.url, { header: a.token, field: b.token }));
    expectRefused(await send(svc.url, {}));
    // Present but empty values are treated like missing ones, so two empty strings do not pass as
    // an equal pair.
    expectRefused(await send(svc.url, { header: '', field: '' }));
    // Neither account was changed by the refused requests.
    for (const account of [a, b]) {
      // Had a refused request acted, it would show here: a logout or deletion would make the
      // listing fail, and an add would leave an event type or a record.
      const api = sync(svc.url, account.token);
      expect(json(await api.listConfigs()).code).toBe(20000);
      expect(items(await api.listConfigs())).toEqual([]);
      expect(items(await api.listRecords('2024-01-01', '2024-12-31'))).toEqual([]);
    }
  });
});

describe('token lifetime and login limits', () => {
  it('refuses a token once its lifetime has passed', async () => {
    // The service reads its clock through a function that returns this variable, so raising it
    // moves time forward without waiting.
    let now = Date.parse('2024-05-01T08:00:00Z');
    await withService({ config: { tokenTtlHours: 2 }, now: () => new Date(now) }, async (timed) => {
      const { token } = await newAccount(timed.url);
      // The lifetime is 7,200,000 ms. The first step stops one second short of it, where the token
      // still works, and the next step of two seconds ends one second past it.
      now += 2 * 3_600_000 - 1000;
      expect(json(await sync(timed.url, token).listConfigs()).code).toBe(20000);
      now += 2000;
      expectRefused(await sync(timed.url, token).listConfigs());
    });
  });

  it('limits failed logins per e-mail and per address; successes do not count', async () => {
    await withService(
      {
        config: {
          limits: testLimits({
            loginFailuresPerEmail: { max: 3, windowMs: 60_000 },
            loginFailuresPerAddress: { max: 5, windowMs: 60_000 },
          }),
        },
      },
      async (limited) => {
        const a = await newAccount(limited.url);
        const b = await newAccount(limited.url);
        // Eight successes exceed both maxima, 3 and 5, so the later steps would be blocked early
        // if correct logins were counted.
        for (let i = 0; i < 8; i++) await login(limited.url, a.email, a.password);

        const attempt = (userId: string, password: string) =>
          post(limited.url, '/user/login', { userId, password });
        // These three failures fill the window of this e-mail address and also put three on the
        // network address.
        for (let i = 0; i < 3; i++) expect((await attempt(a.email, 'wrong')).status).toBe(401);
        // The password is correct this time: the limit is checked before the password, so even the
        // right one gets 429.
        const blocked = await attempt(a.email, a.password);
        expect(blocked.status).toBe(429);
        expect(blocked.contentType).toBe(TEXT_TYPE);
        expect(blocked.text).toMatch(/登录失败次数过多/);
        expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);

        // Other e-mail addresses stay open until the address has 5 failures; refused attempts
        // are not failures.
        expect((await attempt(b.email, b.password)).status).toBe(200);
        // This makes four failures on the network address. The blocked attempt before it was
        // refused by the check and added nothing.
        expect((await attempt('nobody@example.com', 'x')).status).toBe(401);
        expect((await attempt(b.email, b.password)).status).toBe(200);
        expect((await attempt('nobody2@example.com', 'x')).status).toBe(401);
        // The second unknown address brought the network address to its maximum of five, so a
        // correct login is refused now although this e-mail address has no failures of its own.
        expect((await attempt(b.email, b.password)).status).toBe(429);
      },
    );
  });

  it('lets guesses sent at once pass the limit by at most the hashing slots', async () => {
    const limits = testLimits({ loginFailuresPerEmail: { max: 3, windowMs: 60_000 } });
    await withService({ config: { limits } }, async (limited) => {
      const a = await newAccount(limited.url);
      // All twenty start together, so several can pass the check before any failure has been
      // counted.
      const answers = await Promise.all(
        Array.from({ length: 20 }, () =>
          post(limited.url, '/user/login', { userId: a.email, password: 'guess' }),
        ),
      );
      const wrong = answers.filter((x) => x.status === 401).length;
      expect(wrong).toBeGreaterThanOrEqual(3);
      // With four slots the bound is 3 + 4 = 7. Only logins holding a slot can have passed the
      // check without being counted yet.
      expect(wrong).toBeLessThanOrEqual(3 + DEFAULT_GATE.slots);
      // The rest must be 429 and not 503: four slots and a queue of 256 logins hold all twenty, so
      // the gate turns none away.
      expect(answers.filter((x) => x.status === 429)).toHaveLength(20 - wrong);
    });
  });

  it('counts no correct login, however many run at once', async () => {
    await withService(
      {
        config: {
          limits: testLimits({
            loginFailuresPerEmail: { max: 10, windowMs: 60_000 },
            loginFailuresPerAddress: { max: 10, windowMs: 60_000 },
          }),
        },
      },
      async (limited) => {
        const a = await newAccount(limited.url);
        // Twenty is twice the maximum of either limit, so counting each login first and taking
        // successes back later could refuse some of these.
        const answers = await Promise.all(
          Array.from({ length: 20 }, () =>
            post(limited.url, '/user/login', { userId: a.email, password: a.password }),
          ),
        );
        expect(answers.map((x) => x.status)).toEqual(Array(20).fill(200));
      },
    );
  });

  it('limits registrations per address, in the JSON form of registration answers', async () => {
    await withService(
      {
        config: {
          limits: testLimits({ registrationsPerAddress: { max: 3, windowMs: 60_000 } }),
        },
      },
      async (limited) => {
        await register(limited.url, 'limit0@example.com');
        // A taken address counts too: each attempt costs a password hash.
        expect((await register(limited.url, 'limit0@example.com')).status).toBe(409);
        expect((await register(limited.url, 'limit1@example.com')).status).toBe(200);
        // The fourth attempt in the window: one created, one refused as taken and one created came
        // before, which is the maximum of 3.
        const refused = await register(limited.url, 'limit2@example.com');
        expect(refused.status).toBe(429);
        expect(refused.contentType).toBe(JSON_TYPE);
        const body = json(refused);
        expect(body.code).not.toBe(20000);
        expect(body.message).toMatch(/注册过于频繁/);
        // Both places carry the same text, wait in minutes included, because one helper fills them
        // from a single argument.
        expect((body.data as { res: unknown }).res).toBe(body.message);
        expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
        // Nothing was stored, and invalid forms are refused without counting.
        expect(
          (
            await post(limited.url, '/user/login', {
              userId: 'limit2@example.com',
              password: 'secret-pw',
            })
          ).status,
        ).toBe(401);
        // The window is already full, yet the answer is 400 and not 429, because the form is read
        // before the limiter is asked.
        expect((await register(limited.url, 'bad address')).status).toBe(400);
      },
    );
  });
});

describe('races', () => {
  it('a login racing the deletion of its account answers as for an unknown account', async () => {
    // Which request wins depends on timing, so the race is run ten times and either order has to
    // give a valid answer.
    for (let i = 0; i < 10; i++) {
      const account = await newAccount(svc.url);
      // The deletion lands while the login is checking the password.
      const signingIn = post(svc.url, '/user/login', {
        userId: account.email,
        password: account.password,
      });
      const deleting = deleteAccount(svc.url, account.token);
      const [answer, deleted] = await Promise.all([signingIn, deleting]);
      expect(json(deleted).code).toBe(20000);
      // A login that stored its token before the deletion answers 200, but that token must then be
      // refused. One that came too late answers 401 with the text for a wrong password.
      expect([200, 401]).toContain(answer.status);
      if (answer.status === 401) expect(answer.text).toBe('邮箱或密码错误');
      else
        expectRefused(
          await sync(svc.url, (json(answer).data as { token: string }).token).listConfigs(),
        );
    }
  });
});

describe('uploads racing the deletion of their account', () => {
  it('answer as an unknown token once it is deleted, store nothing and log no error', async () => {
    // A service of its own, because the closing check expects the tables to be empty.
    await withService({}, async (own) => {
      const account = await newAccount(own.url);
      const api = sync(own.url, account.token);
      // Lacks the duration, which each call adds. With duration "0" it is the record stored just
      // below, with another event text it is a new one.
      const stored = { selectDate: '2024-05-01', category: '头痛', event: '', time: '08:00' };
      await api.addConfig('头痛', '#4f3f84ff');
      await api.addRecord({ ...stored, duration: '0' });
      // The exact answer to a token that never existed. Refusals after the deletion are compared
      // with this whole text, so they may not differ in any way.
      const unknown = (await sync(own.url, 'an-unknown-token').addConfig('头痛', '#4f3f84ff')).text;

      // New types, a known type recoloured, new records and a record already stored: each way a
      // write can go, in flight while the deletion commits.
      const uploads = Array.from({ length: 400 }, (_, i) => {
        // The remainder splits the 400 uploads into four kinds of 100 each.
        switch (i % 4) {
          case 0:
            return api.addConfig(`类型${i}`, '#82ac26ff');
          case 1:
            // Remainder 1 covers i = 1, 5, 9 and so on. Of these, 1 and 9 send the new colour and
            // 5 and 13 the original one, so the type is recoloured back and forth.
            return api.addConfig('头痛', i % 8 === 1 ? '#82ac26ff' : '#4f3f84ff');
          case 2:
            return api.addRecord({ ...stored, event: `第${i}次`, duration: '5' });
          default:
            // Identical to the record stored before the race, so this takes the path where the
            // record already exists.
            return api.addRecord({ ...stored, duration: '0' });
        }
      });
      // The deletion is sent once this many are answered, while the rest are on their way.
      const deleteAfter = 100;
      let answered = 0;
      const deleted = new Promise<Answer>((resolve, reject) => {
        for (const upload of uploads) {
          void upload.then(() => {
            // The counter passes 100 only once, so a single deletion is sent, at a moment when up
            // to 300 uploads are still unanswered.
            if (++answered === deleteAfter) {
              deleteAccount(own.url, account.token).then(resolve, reject);
            }
          });
        }
      });
      // Waits for the uploads first: the deletion is not sent until 100 of them have been
      // answered.
      const answers = await Promise.all(uploads);
      expect(json(await deleted).code).toBe(20000);

      const refused = answers.filter((a) => a.status === 200 && a.text === unknown);
      const accepted = answers.filter((a) => a.status === 200 && json(a).code === 20000);
      // Whatever is neither a refusal nor a success, such as a 500 from a write that hit the
      // missing account, ends up here and must be empty. Status and text are then printed if the
      // comparison fails.
      const other = answers.filter((a) => !refused.includes(a) && !accepted.includes(a));
      expect(other.map((a) => `${a.status} ${a.text}`)).toEqual([]);
      // The deletion landed among the uploads, not after them all.
      expect(refused.length).toBeGreaterThan(0);
      // At least 100 uploads were answered before the deletion was sent, so it cannot have refused
      // those.
      expect(accepted.length).toBeGreaterThanOrEqual(deleteAfter);
      for (const a of accepted) expect(json(a).data).toBeTruthy();

      // A write that slipped in after the deletion would leave a row behind, and a failed one
      // could leave an error line in the log.
      await expectEmptyAndNoErrors(own);
    });
  });

  it('a second deletion and a logout racing the deletion answer done or as an unknown token', async () => {
    await withService({}, async (own) => {
      // Taken from a listing rather than a logout or deletion, which also pins that every route
      // refuses an unknown token with the same text.
      const unknown = (await sync(own.url, 'an-unknown-token').listConfigs()).text;
      let deletedOnce = 0;
      for (let round = 0; round < 10; round++) {
        const account = await newAccount(own.url);
        // Two more logins give the account three tokens, one for each racing request, so no
        // request is refused merely because another used the same token.
        const [second, third] = await Promise.all(
          [0, 1].map(() => login(own.url, account.email, account.password)),
        );
        await sync(own.url, third).addConfig('头痛', '#4f3f84ff');
        const answers = await Promise.all([
          deleteAccount(own.url, account.token),
          deleteAccount(own.url, second),
          post(own.url, '/user/logout', { tk: third }, { 'x-token': third }),
        ]);
        for (const a of answers) {
          expect(a.status).toBe(200);
          // A request that lost the race must look exactly like one with an unknown token;
          // anything else has to be a success.
          if (a.text !== unknown) expect(json(a).code).toBe(20000);
        }
        // The first two answers belong to the deletions; the logout is left out because its result
        // says nothing about who removed the account.
        const deletions = answers.slice(0, 2).filter((a) => a.text !== unknown);
        expect(deletions.length).toBeGreaterThanOrEqual(1);
        // Counts the rounds in which exactly one deletion succeeded. Both may succeed when one
        // finishes before the other has no token left to check against, so a single round proves
        // nothing.
        deletedOnce += deletions.length === 1 ? 1 : 0;
      }
      // Most rounds, one deletion finds the account already gone.
      expect(deletedOnce).toBeGreaterThan(0);
      // Each round ends with its account deleted, so nothing may remain from the ten accounts,
      // including the event type added before each race.
      await expectEmptyAndNoErrors(own);
    });
  });
});

describe('request timeouts', () => {
  it('cut a request whose body trickles in too slowly, with 408', async () => {
    await withService({ config: { requestTimeoutMs: 1000 } }, async (timed) => {
      // The request is written by hand because it has to stay incomplete: it announces 100 bytes
      // of body and sends the 8 of "userId=a", so the server keeps waiting until its limit of one
      // second runs out.
      const answer = await rawRequest(
        timed.url,
        'POST /user/login HTTP/1.1\r\nhost: x\r\ncontent-type: application/x-www-form-urlencoded\r\n' +
          'content-length: 100\r\n\r\nuserId=a',
      );
      // The answer is the raw text of the response, so the status is matched in its first line.
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(answer).toContain('请求超时');
    });
  });
});
