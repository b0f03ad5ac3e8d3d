/**
 * Plain HTTP for the service requests: HTML form bodies in UTF-8, answers decoded to text.
 * A request fails once no byte has arrived for REQUEST_IDLE_MS (while connecting or waiting
 * for the answer); an answer that keeps arriving, however slowly, is not cut.
 */

import { t } from '../text/i18n';

/** 30 s; test builds may set a shorter VITE_REQUEST_TIMEOUT_MS. */
const REQUEST_IDLE_MS = Number(import.meta.env.VITE_REQUEST_TIMEOUT_MS) || 30_000;

export type FormFields = ReadonlyArray<readonly [string, string | null | undefined]>;

export interface HttpAnswer {
  status: number;
  /** The body decoded as text (see decodeBody). */
  text: string;
}

export class FormEncodingError extends Error {}

/** Fields in the given order; an absent value cannot be encoded and fails before sending. */
export function formBody(fields: FormFields): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) {
    if (value === null || value === undefined) {
      throw new FormEncodingError(`Form field "${name}" has no value`);
    }
    params.append(name, value);
  }
  return params.toString();
}

function charsetOf(contentType: string | null): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1].toLowerCase() : null;
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

// Decoders are made once per charset: a long sync decodes an answer per request.
const decoders = new Map<string, TextDecoder>();
function decoderOf(label: string, fatal = false): TextDecoder {
  const key = `${label} ${fatal}`;
  let decoder = decoders.get(key);
  if (!decoder) {
    decoder = new TextDecoder(label, { fatal });
    decoders.set(key, decoder);
  }
  return decoder;
}

/**
 * A named, known charset is honoured. Without one (or with an unknown one), bytes that are
 * valid UTF-8 are read as UTF-8 and anything else as ISO-8859-1, so Chinese messages from a
 * service that names no charset are not garbled.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset && charset !== 'iso-8859-1' && charset !== 'latin1') {
    try {
      return decoderOf(charset).decode(bytes);
    } catch {
      // Unknown charset: fall through.
    }
  } else if (charset) {
    return latin1(bytes);
  }
  try {
    return decoderOf('utf-8', true).decode(bytes);
  } catch {
    return latin1(bytes);
  }
}

/** A failed request whose text is safe to show and log. */
export class RequestError extends Error {
  override name = 'RequestError';
}

function joined(chunks: Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/**
 * One request. Any failure before the whole answer has arrived is thrown as a RequestError:
 * a timeout when nothing arrived for idleMs, otherwise "unreachable", with the network layer's
 * own text logged (a secret, such as a token in the URL or a header, replaced).
 */
export async function send(
  url: string,
  init: {
    method: 'GET' | 'POST' | 'DELETE';
    headers?: Record<string, string>;
    form?: FormFields;
    secret?: string | null;
    idleMs?: number;
  },
): Promise<HttpAnswer> {
  const headers: Record<string, string> = { ...init.headers };
  let body: string | undefined;
  if (init.form) {
    body = formBody(init.form);
    headers['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8';
  }
  const idleMs = init.idleMs ?? REQUEST_IDLE_MS;
  const controller = new AbortController();
  let timedOut = false;
  // One timer per request: each arriving chunk only notes its time, and the timer, when it
  // fires early, waits out the rest of the quiet time from the last chunk.
  let lastByte = performance.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const watch = (delay: number) => {
    timer = setTimeout(() => {
      const quiet = performance.now() - lastByte;
      if (quiet < idleMs) {
        watch(idleMs - quiet);
        return;
      }
      timedOut = true;
      controller.abort();
    }, delay);
  };
  watch(idleMs);
  try {
    const response = await fetch(url, {
      method: init.method,
      headers,
      body,
      // A GET must never be answered from the browser's cache. Other methods never are, and
      // keep the default mode: "no-store" (like "no-cache" and "reload") also makes the browser
      // send its CORS preflight again before each request, a second round trip every time.
      cache: init.method === 'GET' ? 'no-store' : 'default',
      signal: controller.signal,
    });
    lastByte = performance.now();
    const chunks: Uint8Array[] = [];
    let total = 0;
    const reader = response.body?.getReader();
    for (;;) {
      if (!reader) break;
      const { done, value } = await reader.read();
      if (done) break;
      lastByte = performance.now();
      chunks.push(value);
      total += value.length;
    }
    return {
      status: response.status,
      text: decodeBody(joined(chunks, total), response.headers.get('content-type')),
    };
  } catch (error) {
    if (timedOut) throw new RequestError(t('core:requestTimedOut'));
    console.log('Request failed: ' + redactToken(errorText(error), init.secret));
    throw new RequestError(t('core:serviceUnreachable'));
  } finally {
    clearTimeout(timer);
  }
}

/** Characters of a service text shown in a bar; the rest is cut and "…" added. */
const SHOWN_TEXT_LIMIT = 200;

const ENTITIES: { [name: string]: string } = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/** The text of an HTML page: no scripts, styles, comments or tags; entities decoded. */
function htmlText(html: string): string {
  return html
    .replace(/<!--[\s\S]*?(-->|$)/g, ' ')
    .replace(/<(script|style)\b[\s\S]*?(<\/\1\s*>|$)/gi, ' ')
    .replace(/<[^>]*>?/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    });
}

const looksLikeHtml = (text: string) => /^\s*</.test(text) && /<\/?[a-z!][^>]*>/i.test(text);

/**
 * A service's body text as a bar shows it: an HTML page as its text, white space collapsed,
 * at most SHOWN_TEXT_LIMIT characters and then "…".
 */
export function shownText(text: string): string {
  // Only a head of a huge body can be shown; read a generous one first.
  const head = text.length > 65_536 ? text.slice(0, 65_536) : text;
  const plain = (t: string) => (looksLikeHtml(t) ? htmlText(t) : t).replace(/\s+/g, ' ').trim();
  let shown = plain(head);
  if (head !== text && [...shown].length <= SHOWN_TEXT_LIMIT) shown = plain(text);
  const chars = Array.from(shown.slice(0, SHOWN_TEXT_LIMIT * 2));
  return chars.length > SHOWN_TEXT_LIMIT || shown.length > SHOWN_TEXT_LIMIT * 2
    ? chars.slice(0, SHOWN_TEXT_LIMIT).join('') + '…'
    : shown;
}

/**
 * A service text for a bar, the token replaced; when the bar shows less than the whole, the
 * whole text goes to the log.
 */
export function serviceText(text: string, token?: string | null): string {
  const safe = redactToken(text, token);
  const shown = shownText(safe);
  if (shown !== safe) console.log('Service answer: ' + safe);
  return shown;
}

/** An error's text with the token (plain or percent-encoded) replaced, for showing and logging. */
export function redactToken(text: string, token: string | null | undefined): string {
  if (!token) return text;
  const forms = new Set([
    token,
    encodeURIComponent(token),
    new URLSearchParams({ t: token }).toString().slice(2),
  ]);
  let result = text;
  for (const form of forms) if (form) result = result.split(form).join('***');
  return result;
}

/** The text of a thrown value, as shown after an error prefix. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
