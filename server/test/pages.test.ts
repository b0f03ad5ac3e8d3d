import { afterAll, beforeAll, expect, it } from 'vitest';
import fs from 'node:fs';
import { type TestService, request, startService } from './helpers';

let svc: TestService;
beforeAll(async () => {
  svc = await startService({ config: { tokenTtlHours: 720 } });
});
afterAll(() => svc.close());

it.each([
  ['/up', '用户协议'],
  ['/pp', '隐私协议'],
])(
  '%s is a Chinese mobile page that says what is kept and how to delete it',
  async (path, title) => {
    const answer = await request(svc.url, path);
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe('text/html; charset=utf-8');
    expect(answer.text).toContain('<html lang="zh-CN">');
    expect(answer.text).toContain(`<title>${title}</title>`);
    expect(answer.text).toContain('name="viewport"');
    expect(answer.text).toContain('prefers-color-scheme: dark');
    expect(answer.text).toContain('帐号注销服务');
    expect(answer.text).toContain('30 天');
    expect(answer.text).not.toContain('<script');
  },
);

it('the root address is a short page naming the service and its version; others stay 404', async () => {
  const { version } = JSON.parse(
    fs.readFileSync(new URL('../package.json', import.meta.url), 'utf8'),
  ) as { version: string };
  expect(version).toMatch(/^\d+\.\d+\.\d+/);
  const answer = await request(svc.url, '/');
  expect(answer.status).toBe(200);
  expect(answer.contentType).toBe('text/html; charset=utf-8');
  expect(answer.headers.get('cache-control')).toBe('no-store');
  expect(answer.text).toContain('<title>Talvo 同步服务</title>');
  expect(answer.text).toContain(`版本 ${version}`);
  expect(answer.text).toContain('href="/up"');
  expect(answer.text).not.toContain('<script');
  expect((await request(svc.url, '/', { method: 'HEAD' })).status).toBe(200);
  expect((await request(svc.url, '/nothing-here')).status).toBe(404);
});
