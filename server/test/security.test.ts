import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type TestService,
  login,
  post,
  rawRequest,
  register,
  request,
  startService,
  sync,
} from './helpers';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

describe('what is stored', () => {
  it('keeps salted scrypt hashes, never passwords, and only hashes of tokens', async () => {
    const password = 'same-password-1';
    await register(svc.url, 'hash1@example.com', password);
    await register(svc.url, 'hash2@example.com', password);
    const token = await login(svc.url, 'hash1@example.com', password);

    const rows = await svc.database.rows(
      "SELECT password_hash FROM users WHERE email LIKE 'hash%' ORDER BY id",
    );
    const hashes = rows.map((r) => r.password_hash as string);
    expect(hashes).toHaveLength(2);
    for (const hash of hashes) {
      expect(hash).toMatch(/^scrypt\$/);
      expect(hash).not.toContain(password);
    }
    expect(hashes[0]).not.toBe(hashes[1]);

    const tokens = await svc.database.rows('SELECT * FROM tokens');
    expect(tokens.map((r) => r.token_hash)).toContain(
      createHash('sha256').update(token).digest('hex'),
    );
    expect(JSON.stringify(tokens)).not.toContain(token);
  });
});

/** A secret as a log line could hold it: as text, URL-encoded, or as the bytes of a buffer. */
function encodings(secret: string): string[] {
  const bytes = Buffer.from(secret);
  return [
    secret,
    encodeURIComponent(secret),
    [...bytes].join(','),
    bytes.toString('hex'),
    bytes.toString('base64'),
  ];
}

describe('logs', () => {
  const password = 'log-secret-pw';
  const note = 'private-note-text';
  const typeName = '私密类型';

  /** Everything a client does, well-formed or not, each carrying a secret. */
  async function traffic(url: string, email: string) {
    await register(url, email, password);
    const token = await login(url, email, password);
    const api = sync(url, token);
    await api.addConfig(typeName, '#4f3f84ff');
    await api.addRecord({
      selectDate: '2024-05-07',
      category: typeName,
      event: note,
      time: '13:20',
      duration: '5',
    });
    await api.listConfigs();
    await api.listRecords('2024-05-01', '2024-05-31');
    await request(url, `/schedule/event/list?x=1&token=${token}&tk=${token}`);
    await post(url, '/user/login', { userId: email, password: 'wrong-pw' });
    // Bodies the service refuses: invalid UTF-8, too large, a repeated field.
    await request(url, '/schedule/event/add', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-token': token },
      body: `token=${token}&event=${note}&category=%FF%FE`,
    });
    await post(url, '/user/login', { userId: email, password: `${password}${'x'.repeat(70_000)}` });
    await post(url, '/user/login', [
      ['password', password],
      ['password', password],
    ]);
    // Requests Node itself cannot parse, and a malformed URL.
    const head = `POST /user/login?token=${token} HTTP/1.1\r\nhost: x\r\nx-token: ${token}\r\n`;
    const form = `userId=${email}&password=${password}&event=${note}`;
    for (const raw of [
      `${head}bad header line\r\ncontent-length: ${form.length}\r\n\r\n${form}`,
      `${head}content-length: abc\r\n\r\n${form}`,
      `${head}content-length: ${form.length}\r\ntransfer-encoding: chunked\r\n\r\n${form}`,
      `GET /schedule/%E0%A4%A/x?token=${token} HTTP/1.1\r\nhost: x\r\nconnection: close\r\nx-token: ${token}\r\n\r\n`,
    ]) {
      expect(await rawRequest(url, raw)).toMatch(/^HTTP\/1\.1 400 /);
    }
    await post(url, '/user/logout', { tk: token }, { 'x-token': token });
    return token;
  }

  it.each(['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const)(
    'at level %s hold no password, token or body, whatever the client sends',
    async (logLevel) => {
      const service = await startService({ config: { logLevel } });
      try {
        const token = await traffic(service.url, `logs.${logLevel}@example.com`);
        const text = service.logs.join('\n');
        for (const secret of [password, 'wrong-pw', token, note, typeName]) {
          for (const form of encodings(secret)) expect(text).not.toContain(form);
        }
        if (logLevel === 'trace' || logLevel === 'debug' || logLevel === 'info') {
          // The requests are logged, with their token values replaced.
          expect(text).toContain('/schedule/event/list?token=[redacted]');
          expect(text).toContain('/schedule/2024-05-01/2024-05-31?token_id=[redacted]');
        }
        if (logLevel === 'trace' || logLevel === 'debug') {
          expect(text).toContain('"msg":"client error"');
        }
        if (logLevel === 'silent') expect(service.logs).toEqual([]);
      } finally {
        await service.close();
      }
    },
  );
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    request(svc.url, '/schedule/event/add', {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-token',
      },
    });

  it('answers the preflight of an app origin, allowing the x-token header', async () => {
    for (const origin of ['http://localhost:5173', 'capacitor://localhost', 'https://localhost']) {
      const answer = await preflight(origin);
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      expect(answer.headers.get('access-control-allow-headers')).toContain('x-token');
      expect(answer.headers.get('access-control-allow-methods')).toContain('DELETE');
    }
  });

  it('does not allow another origin', async () => {
    const answer = await preflight('https://evil.example');
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    const get = await request(svc.url, '/schedule/event/list?token=x', {
      headers: { origin: 'https://evil.example' },
    });
    expect(get.headers.get('access-control-allow-origin')).toBeNull();
  });
});
