/**
 * Plain HTTP for the service requests: HTML form bodies in UTF-8, answers decoded to text.
 * Each request is a fetch of its own; none sets a time-out beyond the network layer's.
 */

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

/**
 * A named, known charset is honoured. Without one (or with an unknown one), bytes that are
 * valid UTF-8 are read as UTF-8 and anything else as ISO-8859-1, so Chinese messages from a
 * service that names no charset are not garbled.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset && charset !== 'iso-8859-1' && charset !== 'latin1') {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // Unknown charset: fall through.
    }
  } else if (charset) {
    return latin1(bytes);
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return latin1(bytes);
  }
}

/** A failed request whose text is safe to show and log. */
export class RequestError extends Error {
  override name = 'RequestError';
}

/**
 * One request. With a secret (a token carried in the URL, a header or the form), a failure
 * before an answer arrives is thrown as a RequestError whose text has the secret replaced, so
 * it can be shown and logged as it is.
 */
export async function send(
  url: string,
  init: {
    method: 'GET' | 'POST' | 'DELETE';
    headers?: Record<string, string>;
    form?: FormFields;
    secret?: string | null;
  },
): Promise<HttpAnswer> {
  const headers: Record<string, string> = { ...init.headers };
  let body: string | undefined;
  if (init.form) {
    body = formBody(init.form);
    headers['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8';
  }
  try {
    const response = await fetch(url, { method: init.method, headers, body, cache: 'no-store' });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      text: decodeBody(bytes, response.headers.get('content-type')),
    };
  } catch (error) {
    if (!init.secret) throw error;
    throw new RequestError(redactToken(errorText(error), init.secret));
  }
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
