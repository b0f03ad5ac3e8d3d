/*
 * Requests the pages `/up` and `/pp` over HTTP and checks which language each answer is in. One
 * service, started before the tests and closed after them, answers all but the last test, which
 * needs another token lifetime. Chinese answers must equal the stored fixtures exactly, while
 * English ones are checked by their markup, headers and key phrases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { type TestService, request, startService } from './helpers';

let svc: TestService;
beforeAll(async () => {
  // 720 hours are 30 whole days, which is the "30 days" the English pages must show below.
  svc = await startService({ config: { tokenTtlHours: 720 } });
});
afterAll(() => svc.close());

/** The Chinese pages as the service sent them before they came in English too. */
const CHINESE = {
  '/up': fs.readFileSync(new URL('./fixtures/agreement-pages/up_zh.html', import.meta.url), 'utf8'),
  '/pp': fs.readFileSync(new URL('./fixtures/agreement-pages/pp_zh.html', import.meta.url), 'utf8'),
};

/** The headers of an answer that do not change from one request to the next. */
function steadyHeaders(headers: Headers): [string, string][] {
  // Iterating `Headers` gives lower-case names in sorted order, so the result can be compared with
  // a fixed, alphabetical list.
  return [...headers.entries()].filter(
    ([name]) => !['date', 'connection', 'keep-alive'].includes(name),
  );
}

describe.each(['/up', '/pp'] as const)('%s', (path) => {
  // A `lang` of exactly `en` or `zh` beats the header; `fr`, `EN` or a repeated `lang` leaves the
  // choice to it. By weight, `zh;q=0.5, en-US;q=0.8` gives English, and `en;q=0` rules English
  // out.
  it.each([
    // query, Accept-Language, language
    ['', undefined, 'zh'],
    ['', 'zh-CN,zh;q=0.9', 'zh'],
    ['', 'zh-CN,zh;q=0.9,en;q=0.8', 'zh'],
    ['', 'fr-FR', 'zh'],
    ['', '*', 'zh'],
    ['', 'en', 'en'],
    ['', 'en-US', 'en'],
    ['', 'en-GB,en;q=0.9,zh-CN;q=0.8', 'en'],
    ['', 'zh;q=0.5, en-US;q=0.8', 'en'],
    ['', 'fr-FR, en;q=0.5', 'en'],
    ['', 'en;q=0, zh;q=0.1', 'zh'],
    ['', 'EN-us', 'en'],
    ['', 'en;q=nonsense', 'zh'],
    ['?lang=en', undefined, 'en'],
    ['?lang=en', 'zh-CN', 'en'],
    ['?lang=zh', 'en-US', 'zh'],
    ['?lang=fr', 'en-US', 'en'],
    ['?lang=fr', undefined, 'zh'],
    ['?lang=EN', undefined, 'zh'],
    ['?lang=en&lang=zh', undefined, 'zh'],
    // Framed by the app: its address alone says the language.
    ['', 'en-US,en;q=0.9', 'zh', 'iframe'],
    ['?lang=en', 'zh-CN', 'en', 'iframe'],
    ['?lang=zh', 'en-US', 'zh', 'iframe'],
    ['', 'en-US,en;q=0.9', 'en', 'document'],
  ] as const)(
    '%s with Accept-Language %s is in %s (%s)',
    async (query, accept, language, dest?: string) => {
      // Node's fetch sends `*` when no Accept-Language is set, so the undefined rows reach the
      // service much like the `*` row.
      const headers: Record<string, string> =
        accept === undefined ? {} : { 'accept-language': accept };
      if (dest) headers['sec-fetch-dest'] = dest;
      const answer = await request(svc.url, path + query, { headers });
      expect(answer.status).toBe(200);
      expect(answer.contentType).toBe('text/html; charset=utf-8');
      if (language === 'zh') {
        expect(answer.text).toBe(CHINESE[path]);
        // The list is complete: an extra header on a Chinese answer, such as content-language,
        // fails here. The length counts UTF-8 bytes, not characters.
        expect(steadyHeaders(answer.headers)).toEqual([
          ['cache-control', 'no-store'],
          ['content-length', String(Buffer.byteLength(CHINESE[path]))],
          ['content-type', 'text/html; charset=utf-8'],
          ['vary', 'Origin'],
          ['x-content-type-options', 'nosniff'],
        ]);
      } else {
        expect(answer.text).toContain('<html lang="en">');
        expect(answer.text).not.toMatch(/\p{Script=Han}/u);
        expect(answer.headers.get('content-language')).toBe('en');
        expect(answer.headers.get('vary')).toBe('Origin, Accept-Language');
      }
    },
  );
});

it.each([
  ['/up', 'User Agreement', '30 days'],
  ['/pp', 'Privacy Policy', '30 days'],
] as const)('%s in English has the Chinese page structure, titled %s', async (path, title, ttl) => {
  const english = (await request(svc.url, `${path}?lang=en`)).text;
  // Keeps tag names in document order without attributes: `<li><strong>` gives `<li`, `<strong`.
  // The `\b` stops `<p` from matching `<pre`.
  const tags = (html: string) => html.match(/<\/?(h1|h2|ul|li|p|strong)\b/g);
  expect(tags(english)).toEqual(tags(CHINESE[path]));
  expect(english).toContain(`<title>${title}</title>`);
  expect(english).toContain(`<h1>${title}</h1>`);
  expect(english).toContain(ttl);
  expect(english).toContain('Delete account');
  expect(english).not.toContain('<script');
});

it('gives a login lifetime in hours when it is not whole days', async () => {
  const short = await startService({ config: { tokenTtlHours: 1 } });
  try {
    expect((await request(short.url, '/pp?lang=en')).text).toContain('valid for 1 hour.');
    expect((await request(short.url, '/pp')).text).toContain('有效期为 1 小时');
  } finally {
    // Also drops the database, since `startService` created it for this service.
    await short.close();
  }
});
