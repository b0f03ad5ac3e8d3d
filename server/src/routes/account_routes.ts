import type { FastifyInstance, FastifyReply } from 'fastify';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../security/passwords';
import { hashToken, newToken } from '../security/tokens';
import { BadInputError, type Fields, LIMITS, isEmail, readText } from '../http/validation';
import { authenticate } from './auth';
import { BAD_INPUT, EMAIL_TAKEN, OK, sendText } from './answers';
import type { RouteContext } from './context';

export const REGISTER_PATH = '/patient/add';

const WRONG_LOGIN = '邮箱或密码错误';

function emailKey(email: string): string {
  return email.toLowerCase();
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
  const { store, config } = ctx;
  const limits = config.loginLimits;
  // Failed logins are counted per address and per e-mail. A slot is taken before the password
  // is checked (so parallel guesses cannot overrun the limit) and given back on success.
  const perAddress = app.createRateLimit({
    max: limits.failuresPerAddress,
    timeWindow: limits.windowMs,
  });
  const perEmail = app.createRateLimit({
    max: limits.failuresPerEmail,
    timeWindow: limits.windowMs,
    keyGenerator: (req) => `email:${emailKey(String((req.body as Fields | undefined)?.userId))}`,
  });

  app.post('/user/login', async (request, reply) => {
    const body = request.body as Fields | undefined;
    const userId = readText(body, 'userId', { max: LIMITS.email });
    const password = readText(body, 'password', { max: LIMITS.passwordMax });

    for (const limiter of [perAddress, perEmail]) {
      const result = await limiter(request);
      if (!result.isAllowed && result.isExceeded) {
        const minutes = Math.max(1, Math.ceil(result.ttlInSeconds / 60));
        reply.header('retry-after', result.ttlInSeconds);
        return sendText(reply, 429, `登录失败次数过多，请 ${minutes} 分钟后再试`);
      }
    }

    const user = isEmail(userId) ? await store.findUserForLogin(emailKey(userId)) : undefined;
    let valid = false;
    if (user) valid = await verifyPassword(password, user.password_hash);
    else await burnPasswordCheck(password);
    if (!user || !valid) return sendText(reply, 401, WRONG_LOGIN);

    await perAddress(request, { refund: true });
    await perEmail(request, { refund: true });
    const token = newToken();
    const now = ctx.now();
    const expiresAt = new Date(now.getTime() + config.tokenTtlHours * 3_600_000);
    await store.createToken(user.id, hashToken(token), now, expiresAt);
    return { code: OK, message: '登录成功', data: { token } };
  });

  app.post(REGISTER_PATH, async (request, reply) => {
    let input: ReturnType<typeof readRegistration>;
    try {
      input = readRegistration(request.body as Fields | undefined);
    } catch (error) {
      if (error instanceof BadInputError) {
        return registrationAnswer(reply, 400, BAD_INPUT, error.message);
      }
      throw error;
    }
    const id = await store.createUser(
      {
        email: input.email,
        emailKey: emailKey(input.email),
        fullName: input.fullName,
        phone: input.phone,
        passwordHash: await hashPassword(input.password),
      },
      ctx.now(),
    );
    if (id === null) return registrationAnswer(reply, 409, EMAIL_TAKEN, '该邮箱已注册');
    return registrationAnswer(reply, 200, OK, '注册成功');
  });

  app.post('/user/logout', async (request, reply) => {
    const body = request.body as Fields | undefined;
    const auth = await authenticate(store, ctx.now(), request, reply, body?.tk);
    if (!auth) return reply;
    await store.revokeToken(auth.userId, auth.tokenHash);
    return { code: OK, message: '已退出登录' };
  });

  app.delete('/patient/delete', async (request, reply) => {
    const query = request.query as Fields;
    const auth = await authenticate(store, ctx.now(), request, reply, query.token);
    if (!auth) return reply;
    await store.deleteUser(auth.userId);
    return { code: OK, message: '账号及其备份数据已删除' };
  });
}
