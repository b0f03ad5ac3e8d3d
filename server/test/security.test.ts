import { createHash } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db/database';
import { type TestService, login, post, register, request, startService, sync } from './helpers';

let svc: TestService;
beforeAll(async () => {
  svc = await startService({ config: { logLevel: 'trace' } });
});
afterAll(() => svc.close());

describe('what is stored', () => {
  it('keeps salted scrypt hashes, never passwords, and only hashes of tokens', async () => {
    const password = 'same-password-1';
    await register(svc.url, 'hash1@example.com', password);
    await register(svc.url, 'hash2@example.com', password);
    const token = await login(svc.url, 'hash1@example.com', password);

    const db = new Database(path.join(svc.dataDir, DATABASE_FILE), { readonly: true });
    try {
      const hashes = db
        .prepare("SELECT password_hash FROM users WHERE email LIKE 'hash%' ORDER BY id")
        .pluck()
        .all() as string[];
      expect(hashes).toHaveLength(2);
      for (const hash of hashes) {
        expect(hash).toMatch(/^scrypt\$/);
        expect(hash).not.toContain(password);
      }
      expect(hashes[0]).not.toBe(hashes[1]);

      const stored = db.prepare('SELECT token_hash FROM tokens').pluck().all() as string[];
      expect(stored).toContain(createHash('sha256').update(token).digest('hex'));
      const dump = JSON.stringify(db.prepare('SELECT * FROM tokens').all());
      expect(dump).not.toContain(token);
    } finally {
      db.close();
    }
  });
});

describe('logs', () => {
  it('never contain a password, a token or a body', async () => {
    const password = 'log-secret-pw';
    await register(svc.url, 'logs@example.com', password);
    const token = await login(svc.url, 'logs@example.com', password);
    const api = sync(svc.url, token);
    await api.addConfig('私密类型', '#4f3f84ff');
    await api.addRecord({
      selectDate: '2024-05-07',
      category: '私密类型',
      event: 'private-note-text',
      time: '13:20',
      duration: '5',
    });
    await api.listConfigs();
    await api.listRecords('2024-05-01', '2024-05-31');
    await request(svc.url, `/schedule/event/list?x=1&token=${token}&tk=${token}`);
    await post(svc.url, '/user/logout', { tk: token }, { 'x-token': token });
    await post(svc.url, '/user/login', { userId: 'logs@example.com', password: 'wrong-pw' });

    const text = svc.logs.join('\n');
    expect(text).toContain('/schedule/event/list?token=[redacted]');
    expect(text).toContain('/schedule/2024-05-01/2024-05-31?token_id=[redacted]');
    for (const secret of [password, 'wrong-pw', token, 'private-note-text', '私密类型']) {
      expect(text).not.toContain(secret);
    }
  });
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
