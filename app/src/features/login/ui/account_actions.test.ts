/*
 * Runs logout and account deletion against a local test server and checks what was sent, what
 * stays stored and whether the login screen was asked for. Both actions share one table of cases,
 * since both must forget the login whatever the server answers. The server handler and the tests
 * share `seen` and `reply`, which are reset before each test together with the storage.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStorage } from '../../../test/storage';
import { notified } from '../../../test/notified';
import {
  startTestServer,
  type Arrival,
  type Reply,
  type TestServer,
} from '../../../test/test_server';
import { LoginDBWorker } from '../data/login_db_worker';
import { Login } from '../domain/login';
import { LoginsModel } from '../domain/logins_model';
import { deleteAccountAndSignOut, logOut, type SignOutContext } from './account_actions';

/**
 * Holds characters that URL encoding would alter, so the x-token comparison fails if the token is
 * encoded on its way.
 */
const TOKEN = 'tok+/=&?x';

let server: TestServer;
let seen: Arrival[] = [];
/**
 * The handler reads this at each request, so a test can assign another answer after the server has
 * started.
 */
let reply: Reply = { status: 200, body: '{"code":20000}' };

beforeAll(async () => {
  server = await startTestServer((arrival) => {
    seen.push(arrival);
    return reply;
  });
});
afterAll(() => server.close());

beforeEach(() => {
  freshStorage();
  seen = [];
  reply = { status: 200, body: '{"code":20000}' };
});

async function signedIn(token: string | null = TOKEN) {
  // The null id does not matter: createLogin writes row 1 whatever the Login carries.
  if (token !== null) await LoginDBWorker.instance.createLogin(new Login(null, 'a@b.cn', token));
  const loginsModel = new LoginsModel();
  await notified(loginsModel, 1);
  // An object, so that the caller sees later increments; a bare number would be returned as 0 and
  // stay so.
  const pushes = { count: 0 };
  const context: SignOutContext = {
    loginsModel,
    showLoginScreen: () => void pushes.count++,
    baseUrl: server.baseUrl,
  };
  return { context, pushes };
}

const actions = [
  ['logout', (c: SignOutContext) => logOut(c), 'POST', '/user/logout'],
  [
    'deletion',
    (c: SignOutContext) => deleteAccountAndSignOut({ ...c, confirm: async () => true }),
    'DELETE',
    '/patient/delete',
  ],
] as const;

describe.each(actions)('%s', (_name, act, method, path) => {
  it.each([
    ['an accepted answer', { status: 200, body: '{"code":20000}' } as Reply, false],
    ['a refusal', { status: 500, body: 'boom' } as Reply, false],
    ['a dropped connection', 'drop' as Reply, true],
  ])('after %s the login is forgotten and the login screen shown', async (_c, answer, logs) => {
    reply = answer;
    const { context, pushes } = await signedIn();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await act(context);
      // A dropped connection must log one error line, while a 500 answer logs none of that kind.
      const lines = log.mock.calls.map((call) => String(call[0]));
      expect(lines.filter((line) => line.startsWith('LoginsMainScreen error '))).toHaveLength(
        logs ? 1 : 0,
      );
      // Holds for the whole log, not just the error lines: the token must not appear in it.
      for (const line of lines) expect(line).not.toContain(TOKEN);
    } finally {
      // Restored even when an expectation fails, or later tests would run with console.log
      // silenced.
      log.mockRestore();
    }
    // Comparing the whole list also proves that one request was sent, with no retry after a
    // failure.
    expect(seen.map((s) => [s.method, s.url.split('?')[0], s.headers['x-token']])).toEqual([
      [method, path, TOKEN],
    ]);
    expect(await LoginDBWorker.instance.getLogin()).toEqual([]);
    expect(pushes.count).toBe(1);
  });

  it('with no stored login sends an empty token and still shows the login screen', async () => {
    const { context, pushes } = await signedIn(null);
    await act(context);
    // The header is present but empty, not left out.
    expect(seen.map((s) => s.headers['x-token'])).toEqual(['']);
    expect(pushes.count).toBe(1);
  });
});

it('a declined deletion sends nothing and keeps the login', async () => {
  const { context, pushes } = await signedIn();
  await deleteAccountAndSignOut({ ...context, confirm: async () => false });
  // The refusal must take effect before the request: the server sees nothing and the stored token
  // is unchanged.
  expect(seen).toEqual([]);
  expect((await LoginDBWorker.instance.getLogin()).map((l) => l.accessKey)).toEqual([TOKEN]);
  expect(pushes.count).toBe(0);
});
