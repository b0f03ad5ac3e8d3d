import type { FastifyReply } from 'fastify';

/** The "code" of an accepted answer; every other code makes the app sign out or report. */
export const OK = 20000;
export const BAD_INPUT = 40000;
export const TOKEN_REFUSED = 40100;
export const EMAIL_TAKEN = 40900;
export const TOO_MANY = 42900;
export const SERVER_ERROR = 50000;
export const BUSY = 50300;

export const TEXT = 'text/plain; charset=utf-8';

export function sendText(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type(TEXT).send(message);
}
