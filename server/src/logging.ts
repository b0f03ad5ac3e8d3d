import type { FastifyRequest } from 'fastify';
import type { LogLevel } from './config';

/** Query keys whose values are login tokens (or could be): never written to a log. */
const SECRET_QUERY_KEYS = new Set(['token', 'token_id', 'tk', 'x-token', 'password']);

/** The request URL with the value of every secret query key replaced. */
function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawKey = eq < 0 ? pair : pair.slice(0, eq);
      let key = rawKey;
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      } catch {
        // Undecodable key: judge it as written.
      }
      return SECRET_QUERY_KEYS.has(key.toLowerCase()) ? `${rawKey}=[redacted]` : pair;
    });
  return `${url.slice(0, q)}?${params.join('&')}`;
}

/**
 * Fastify logger options. Requests are logged by method, redacted URL and address only: no
 * headers (the token travels in x-token) and never a body (passwords, notes).
 */
export function loggerOptions(level: LogLevel, stream?: NodeJS.WritableStream) {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: ['req.headers', 'req.body', 'req.query', 'headers', 'body', 'password', 'token'],
      censor: '[redacted]',
    },
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: redactUrl(request.url),
          remoteAddress: request.ip,
        };
      },
    },
  };
}
