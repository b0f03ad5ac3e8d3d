import { SERVICE_BASE_URL } from '../../../core/net/config';
import { send } from '../../../core/net/http';
import { decodeJson, JsonReader } from '../../../core/storage/json_reader';
import { t } from '../../../core/text/i18n';

/** The success code of the registration answer. */
const REGISTRATION_OK = 20000;

// No "u" flag: \w stays ASCII letters, digits and "_".
const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

/**
 * Field rules of the login and registration forms; texts are checked as typed, untrimmed. The
 * message is in the language of the call: a screen calls them at render.
 */
export function checkEmail(text: string): string | null {
  return EMAIL_PATTERN.test(text) ? null : t('login:emailInvalid');
}

export function checkPassword(text: string): string | null {
  return text.length >= 6 ? null : t('login:passwordTooShort');
}

export function checkName(text: string): string | null {
  return text.length > 0 ? null : t('login:nameMissing');
}

const reader = new JsonReader();
const object = (value: unknown, what: string) => reader.object(value, what);
const integer = reader.integer.bind(reader);
const text = reader.text.bind(reader);

export class TokenModel {
  constructor(public token: string) {}

  static fromJson(json: unknown): TokenModel {
    return new TokenModel(text(object(json, 'data'), 'token', 'data'));
  }
}

/** The login answer. Its code is required but never compared. */
export class ResModel {
  constructor(
    public code: number,
    public data: TokenModel,
  ) {}

  static fromJson(json: unknown): ResModel {
    const answer = object(json, 'answer');
    const code = integer(answer, 'code', 'answer');
    return new ResModel(code, TokenModel.fromJson(answer.data));
  }
}

/** The registration answer. data.res is required but not used. */
export class ResponseModel {
  constructor(public code: number) {}

  static fromJson(json: unknown): ResponseModel {
    const answer = object(json, 'answer');
    const code = integer(answer, 'code', 'answer');
    text(object(answer.data, 'answer.data'), 'res', 'answer.data');
    return new ResponseModel(code);
  }
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

/**
 * Status first: anything but 200 fails with the body text as the message, undecoded. A 200
 * answer must carry data.token, or this throws.
 */
export async function login(
  email: string,
  password: string,
  baseUrl: string = SERVICE_BASE_URL,
): Promise<Outcome<string>> {
  const answer = await send(`${baseUrl}/user/login`, {
    method: 'POST',
    form: [
      ['userId', email],
      ['password', password],
    ],
  });
  if (answer.status !== 200) return { ok: false, message: answer.text };
  return { ok: true, value: ResModel.fromJson(decodeJson(answer.text)).data.token };
}

/**
 * The body is read before the status is looked at: an unreadable answer throws whatever the
 * status. Success is status 200 with code 20000; otherwise the body text is the message.
 */
export async function register(
  name: string,
  email: string,
  password: string,
  baseUrl: string = SERVICE_BASE_URL,
): Promise<Outcome<null>> {
  const answer = await send(`${baseUrl}/patient/add`, {
    method: 'POST',
    form: [
      ['fullName', name],
      ['phone', ''],
      ['email', email],
      ['password', password],
    ],
  });
  const response = ResponseModel.fromJson(decodeJson(answer.text));
  if (answer.status === 200 && response.code === REGISTRATION_OK) return { ok: true, value: null };
  return { ok: false, message: answer.text };
}

/** Sends the logout; the answer is awaited but not examined. */
export async function logout(token: string, baseUrl: string = SERVICE_BASE_URL): Promise<void> {
  await send(`${baseUrl}/user/logout`, {
    method: 'POST',
    headers: { 'x-token': token },
    form: [['tk', token]],
    secret: token,
  });
}

/**
 * Sends the account deletion; the answer is awaited but not examined. The token is
 * percent-encoded in the query so that no character of it can end the value early.
 */
export async function deleteAccount(
  token: string,
  baseUrl: string = SERVICE_BASE_URL,
): Promise<void> {
  await send(`${baseUrl}/patient/delete?token=${encodeURIComponent(token)}`, {
    method: 'DELETE',
    headers: { 'x-token': token },
    secret: token,
  });
}
