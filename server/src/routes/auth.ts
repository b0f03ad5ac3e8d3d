import type { FastifyReply, FastifyRequest } from 'fastify';
import { MAX_TOKEN_LENGTH, hashToken } from '../security/tokens';
import type { Store } from '../db/store';
import { TOKEN_REFUSED } from './answers';

export interface Auth {
  userId: number;
  tokenHash: string;
}

const REFUSED = '登录已失效，请重新登录';
const MISMATCH = '登录凭证不一致，请重新登录';

/**
 * The answer to an unknown token: status 200 with a code other than 20000, which tells the app
 * to sign out. Also the answer to a write whose account was deleted after its token was checked.
 */
export function refuseToken(reply: FastifyReply, message = REFUSED): null {
  void reply.code(200).send({ code: TOKEN_REFUSED, message });
  return null;
}

function given(value: unknown): value is string | string[] {
  return value !== undefined && value !== '';
}

/**
 * Finds the account of the request's token, carried in the x-token header, in the request's own
 * field or query value, or both (then they must agree). On refusal the answer is sent here:
 * status 200 with a code other than 20000, which tells the app to sign out.
 */
export async function authenticate(
  store: Store,
  now: Date,
  request: FastifyRequest,
  reply: FastifyReply,
  carried: unknown,
): Promise<Auth | null> {
  const header = request.headers['x-token'];
  const refuse = (message: string) => refuseToken(reply, message);
  if (given(header) && typeof header !== 'string') return refuse(REFUSED);
  if (given(carried) && typeof carried !== 'string') return refuse(REFUSED);
  const fromHeader = given(header) ? (header as string) : undefined;
  const fromField = given(carried) ? (carried as string) : undefined;
  if (fromHeader !== undefined && fromField !== undefined && fromHeader !== fromField) {
    return refuse(MISMATCH);
  }
  const token = fromHeader ?? fromField;
  if (token === undefined || token.length > MAX_TOKEN_LENGTH) return refuse(REFUSED);
  const tokenHash = hashToken(token);
  const userId = await store.accountOfToken(tokenHash, now);
  if (userId === undefined) return refuse(REFUSED);
  return { userId, tokenHash };
}
