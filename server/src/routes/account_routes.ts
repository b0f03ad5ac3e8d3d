/*
 * Logs people in, registers accounts, revokes tokens and deletes accounts over HTTP. Login and
 * registration both use the hash gate and the limiter, but in opposite order: a login checks and
 * counts inside its hashing slot, a registration counts before it asks for one. Login hands out a
 * random token and stores only its hash, which authenticate later looks up for logout and
 * deletion. Registration answers keep one JSON shape, while refused logins are plain text.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../security/passwords';
import { GateFullError } from '../security/hash_gate';
import { hashToken, newToken } from '../security/tokens';
import { BadInputError, type Fields, LIMITS, isEmail, readText } from '../http/validation';
import { authenticate, refuseToken } from './auth';
import { BAD_INPUT, BUSY, EMAIL_TAKEN, OK, TOO_MANY, sendText } from './answers';
import type { RouteContext } from './context';
import type { Kind, Refusal } from './limits';

export const REGISTER_PATH = '/patient/add';

const WRONG_LOGIN = '邮箱或密码错误';
const BUSY_TEXT = '服务繁忙，请稍后再试';

/**
 * Registration stores an account under this key and login looks it up by it, so both must fold the
 * address the same way.
 */
function emailKey(email: string): string {
  return email.toLowerCase();
}

/**
 * Rounds up, so the wait shown is not shorter than the real one: 61 seconds reads as 2 minutes.
 */
function minutes(refusal: Refusal): number {
  return Math.max(1, Math.ceil(refusal.retryAfterSeconds / 60));
}

/** Registration answers are JSON at every status: code, message and data.res. */
export function registrationAnswer(
  reply: FastifyReply,
  status: number,
  code: number,
  text: string,
) {
  return reply.code(status).send({ code, message: text, data: { res: text } });
}

/**
 * All four fields are read before the content rules run, so a missing field is reported ahead of a
 * malformed address.
 */
function readRegistration(body: Fields | undefined) {
  const fullName = readText(body, 'fullName', { max: LIMITS.fullName });
  const phone = readText(body, 'phone', { max: LIMITS.phone });
  const email = readText(body, 'email', { max: LIMITS.email });
  const password = readText(body, 'password', { max: LIMITS.passwordMax });
  // Same rules and messages as the app's registration form.
  if (!isEmail(email)) throw new BadInputError('请输入正确的邮件地址');
  if (password.length < LIMITS.passwordMin) throw new BadInputError('请输入长度超过6位的密码');
  if (fullName === '') throw new BadInputError('请输入姓名');
  return { fullName, phone, email, password };
}

export function accountRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { store, config, limiter, hashGate } = ctx;

  app.post('/user/login', async (request, reply) => {
    const body = request.body as Fields | undefined;
    const userId = readText(body, 'userId', { max: LIMITS.email });
    const password = readText(body, 'password', { max: LIMITS.passwordMax });
    // The first key counts failures from one address over many accounts, the second those on one
    // account from many addresses.
    const keys: [Kind, string][] = [
      ['login-address', request.ip],
      ['login-email', emailKey(userId)],
    ];

    // Only failures count. The limit is checked and a failure counted while a hashing slot is
    // held, so guesses sent in parallel overrun it by at most the number of slots.
    let outcome: { refused: Refusal } | { userId: number | null };
    try {
      outcome = await hashGate.run('login', async () => {
        const refused = await limiter.check(keys, ctx.now());
        if (refused) return { refused };
        // Text that is not an e-mail address skips the database and goes on as an unknown account:
        // it still costs a hash and counts as a failure.
        const user = isEmail(userId) ? await store.findUserForLogin(emailKey(userId)) : undefined;
        let valid = false;
        if (user) valid = await verifyPassword(password, user.password_hash);
        else await burnPasswordCheck(password);
        if (user && valid) return { userId: user.id };
        // Counted before the slot is given back, so that the next guess sees this failure.
        await limiter.hit(keys, ctx.now());
        return { userId: null };
      });
    } catch (error) {
      // The gate rejects before the work starts, so this login was neither checked nor counted.
      if (error instanceof GateFullError) return sendText(reply, 503, BUSY_TEXT);
      throw error;
    }

    if ('refused' in outcome) {
      reply.header('retry-after', outcome.refused.retryAfterSeconds);
      return sendText(reply, 429, `登录失败次数过多，请 ${minutes(outcome.refused)} 分钟后再试`);
    }
    if (outcome.userId === null) return sendText(reply, 401, WRONG_LOGIN);
    const token = newToken();
    const now = ctx.now();
    // A lifetime of 2 hours puts the expiry 7,200,000 ms after the same instant that is passed as
    // the token's creation time.
    const expiresAt = new Date(now.getTime() + config.tokenTtlHours * 3_600_000);
    // The account may have been deleted while its password was checked: then it is unknown.
    if (!(await store.createToken(outcome.userId, hashToken(token), now, expiresAt))) {
      return sendText(reply, 401, WRONG_LOGIN);
    }
    return { code: OK, message: '登录成功', data: { token } };
  });

  app.post(REGISTER_PATH, async (request, reply) => {
    let input: ReturnType<typeof readRegistration>;
    try {
      input = readRegistration(request.body as Fields | undefined);
    } catch (error) {
      // Caught here to keep the JSON shape; the login route lets the same error pass on.
      if (error instanceof BadInputError) {
        return registrationAnswer(reply, 400, BAD_INPUT, error.message);
      }
      throw error;
    }
    // Every registration that gets as far as hashing counts, taken or not.
    const refused = await limiter.hit([['registration-address', request.ip]], ctx.now());
    // The limiter counts first and refuses only beyond the maximum: with 3, the fourth attempt is
    // refused.
    if (refused) {
      reply.header('retry-after', refused.retryAfterSeconds);
      return registrationAnswer(
        reply,
        429,
        TOO_MANY,
        `注册过于频繁，请 ${minutes(refused)} 分钟后再试`,
      );
    }
    let passwordHash: string;
    try {
      passwordHash = await hashGate.run('registration', () => hashPassword(input.password));
    } catch (error) {
      if (error instanceof GateFullError) return registrationAnswer(reply, 503, BUSY, BUSY_TEXT);
      throw error;
    }
    const id = await store.createUser(
      {
        email: input.email,
        emailKey: emailKey(input.email),
        fullName: input.fullName,
        phone: input.phone,
        passwordHash,
      },
      ctx.now(),
    );
    // No lookup comes before the insert, so null from the store is the only sign of a taken
    // address, and that attempt has already paid for its hash.
    if (id === null) return registrationAnswer(reply, 409, EMAIL_TAKEN, '该邮箱已注册');
    return registrationAnswer(reply, 200, OK, '注册成功');
  });

  app.post('/user/logout', async (request, reply) => {
    const body = request.body as Fields | undefined;
    const auth = await authenticate(store, ctx.now(), request, reply, body?.tk);
    // The refusal has already been sent; returning the reply tells Fastify not to send another.
    if (!auth) return reply;
    // The token may have gone since authenticate found it, for instance with its account.
    if (!(await store.revokeToken(auth.userId, auth.tokenHash))) return refuseToken(reply);
    return { code: OK, message: '已退出登录' };
  });

  app.delete('/patient/delete', async (request, reply) => {
    const query = request.query as Fields;
    const auth = await authenticate(store, ctx.now(), request, reply, query.token);
    if (!auth) return reply;
    if (!(await store.deleteUser(auth.userId))) return refuseToken(reply);
    return { code: OK, message: '账号及其备份数据已删除' };
  });
}
