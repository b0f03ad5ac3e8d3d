import type { PageLanguage } from './agreement_pages';

/**
 * The language a page is asked for in: `?lang=en` or `?lang=zh` first. A page the app frames
 * (Sec-Fetch-Dest "iframe") is in the app's language, which only the address gives: the
 * phone's languages are not the app's (the app stays in Chinese on an English phone that
 * chose it). Opened on its own, the language of Accept-Language most preferred among the two
 * (English when it outranks Chinese, or comes without it). Else Chinese.
 */
export function pageLanguage(
  lang: string | undefined,
  acceptLanguage: string | undefined,
  fetchDest: string | undefined,
): PageLanguage {
  if (lang === 'en' || lang === 'zh') return lang;
  if (fetchDest === 'iframe') return 'zh';
  let best: { language: PageLanguage; q: number } | null = null;
  for (const part of (acceptLanguage ?? '').split(',')) {
    const [range, ...params] = part.trim().split(';');
    const primary = range.trim().toLowerCase().split('-')[0];
    if (primary !== 'en' && primary !== 'zh') continue;
    const qParam = params.map((p) => p.trim()).find((p) => /^q=/i.test(p));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    // An unreadable weight counts as not wanted; on a tie, the one listed first.
    if (!(q > 0) || q > 1) continue;
    if (best === null || q > best.q) best = { language: primary, q };
  }
  return best?.language ?? 'zh';
}
