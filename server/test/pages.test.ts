import { afterAll, beforeAll, expect, it } from 'vitest';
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
