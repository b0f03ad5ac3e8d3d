import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type RawServerDefault,
} from 'fastify';
import cors from '@fastify/cors';
import type { ServerConfig } from './config';
import { openDatabase, ping, type DataStore } from './db/database';
import { migrateToLatest } from './db/migrations';
import { Store } from './db/store';
import { checkFormCharset, parseForm } from './http/forms';
import { BadInputError } from './http/validation';
import { loggerOptions } from './logging';
import { privacyPolicyPage, userAgreementPage } from './pages/agreement_pages';
import { homePage } from './pages/home_page';
import { pageLanguage } from './pages/page_language';
import { BAD_INPUT, SERVER_ERROR, TEXT, sendText } from './routes/answers';
import { REGISTER_PATH, accountRoutes, registrationAnswer } from './routes/account_routes';
import type { RouteContext } from './routes/context';
import { Limiter } from './routes/limits';
import { syncRoutes } from './routes/sync_routes';
import { HashGate } from './security/hash_gate';

export interface BuildOptions {
  /** Where the structured log goes; standard output when not given. */
  logStream?: NodeJS.WritableStream;
  /** The service's clock. */
  now?: () => Date;
}

const MALFORMED = '请求格式错误';

/** The version in the service's package.json. */
const SERVICE_VERSION = (
  JSON.parse(fs.readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

/** What a client error of the framework (body too big, not a form, ...) is answered with. */
function clientErrorText(error: FastifyError, bodyLimit: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `请求内容过大（最多 ${bodyLimit} 字节）`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '请求内容必须是 application/x-www-form-urlencoded 表单';
    default:
      return MALFORMED;
  }
}

/** The headers every answer carries. */
function commonHeaders(reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('cache-control', 'no-store');
}

/**
 * Answers a request Node could not even parse (bad bytes, headers too large, sent too slowly),
 * straight on the socket. Logged by its code alone: the raw bytes may hold a token or a password.
 */
function clientErrorHandler(this: FastifyInstance, error: Error, socket: Socket): void {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, '请求超时']
      : code === 'HPE_HEADER_OVERFLOW'
        ? [431, '请求头过大']
        : [400, MALFORMED];
  this.log.debug({ code: code ?? 'unknown', status }, 'client error');
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        `content-type: ${TEXT}\r\n` +
        `content-length: ${Buffer.byteLength(message)}\r\n` +
        'x-content-type-options: nosniff\r\n' +
        'cache-control: no-store\r\n' +
        'connection: close\r\n\r\n' +
        message,
    );
  }
  socket.destroy();
}

/**
 * The service, ready to listen: the database is open and migrated. Closing the instance closes
 * the database once the requests in flight are done.
 */
async function buildServer(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify<RawServerDefault>({
    logger: loggerOptions(config.logLevel, options.logStream),
    trustProxy: config.trustProxy,
    bodyLimit: config.bodyLimit,
    // A whole request, headers and body, within this time; checked every second, not every 30 s.
    requestTimeout: config.requestTimeoutMs,
    http: { connectionsCheckingInterval: Math.min(1000, config.requestTimeoutMs) },
    // While draining, requests on open connections are still served (with Connection: close).
    return503OnClosing: false,
    clientErrorHandler,
    frameworkErrors: (error, request, reply) => {
      // These (a malformed URL, say) skip the hooks: give them the usual headers here.
      commonHeaders(reply);
      allowOrigin(request, reply);
      request.log.debug({ code: error.code }, 'malformed request');
      void sendText(reply, 400, MALFORMED);
    },
  });
  app.server.headersTimeout = config.requestTimeoutMs;

  let data: DataStore;
  try {
    data = openDatabase(config, (error) =>
      app.log.warn({ err: error }, 'database connection lost'),
    );
  } catch (error) {
    await app.close();
    throw error;
  }
  try {
    await migrateToLatest(data.migrator, data.engine);
  } catch (error) {
    await data.close();
    await app.close();
    throw error;
  }
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onClose', async () => {
    await data.close();
  });

  const store = new Store(data);
  const ctx: RouteContext = {
    store,
    config,
    limiter: new Limiter(store, config.limits),
    hashGate: new HashGate(),
    now: options.now ?? (() => new Date()),
  };

  const anyOrigin = config.corsOrigins.includes('*');
  const origins = new Set(config.corsOrigins);
  /** The CORS header of a simple answer, as the CORS plugin would set it. */
  function allowOrigin(request: FastifyRequest, reply: FastifyReply): void {
    const origin = request.headers.origin;
    if (anyOrigin) reply.header('access-control-allow-origin', '*');
    else {
      reply.header('vary', 'Origin');
      if (origin !== undefined && origins.has(origin)) {
        reply.header('access-control-allow-origin', origin);
      }
    }
  }

  // Forms only: JSON and other bodies are refused rather than half understood. The body comes
  // as bytes so that invalid UTF-8 is refused, not turned into replacement characters.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer', bodyLimit: config.bodyLimit },
    (request, body, done) => {
      try {
        checkFormCharset(request.headers['content-type']);
        done(null, parseForm(body as Buffer));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
  await app.register(cors, {
    origin: anyOrigin ? '*' : config.corsOrigins,
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['content-type', 'x-token'],
    maxAge: 600,
  });

  app.addHook('onRequest', async (_request, reply) => {
    commonHeaders(reply);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const clientError =
      error instanceof BadInputError ||
      (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500);
    let message: string;
    if (clientError) {
      message =
        error instanceof BadInputError ? error.message : clientErrorText(error, config.bodyLimit);
    } else {
      request.log.error({ err: error }, 'request failed');
      message = '服务暂时不可用，请稍后再试';
    }
    const status = clientError ? 400 : 500;
    if (request.routeOptions.url === REGISTER_PATH) {
      return registrationAnswer(reply, status, clientError ? BAD_INPUT : SERVER_ERROR, message);
    }
    return sendText(reply, status, message);
  });
  app.setNotFoundHandler((_request, reply) => sendText(reply, 404, '未找到该地址'));

  accountRoutes(app, ctx);
  syncRoutes(app, ctx);

  const facts = { tokenTtlHours: config.tokenTtlHours };
  const home = homePage(SERVICE_VERSION);
  app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(home));
  // The agreement pages in Chinese by default, in English when asked for by ?lang=en or, opened
  // on their own, by Accept-Language; a Chinese answer is sent exactly as before.
  const agreements = {
    '/up': { zh: userAgreementPage(facts, 'zh'), en: userAgreementPage(facts, 'en') },
    '/pp': { zh: privacyPolicyPage(facts, 'zh'), en: privacyPolicyPage(facts, 'en') },
  };
  for (const [url, html] of Object.entries(agreements)) {
    app.get<{ Querystring: { lang?: unknown } }>(url, (request, reply) => {
      const lang = typeof request.query.lang === 'string' ? request.query.lang : undefined;
      const { 'accept-language': accept, 'sec-fetch-dest': dest } = request.headers;
      const language = pageLanguage(lang, accept, typeof dest === 'string' ? dest : undefined);
      reply.type('text/html; charset=utf-8');
      if (language === 'en') {
        const vary = reply.getHeader('vary');
        reply.header('content-language', 'en');
        reply.header('vary', vary ? `${String(vary)}, Accept-Language` : 'Accept-Language');
      }
      return reply.send(html[language]);
    });
  }

  // Liveness: the process answers. It does not ask the database, so a database outage makes
  // replicas unready, not restarted.
  app.get('/healthz', async () => ({ status: 'ok' }));

  // Readiness: the database answers (within 2 s), and the service is not shutting down.
  app.get('/readyz', async (_request, reply) => {
    if (closing) return reply.code(503).send({ status: 'closing' });
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('database did not answer in time')), 2000);
    });
    try {
      await Promise.race([ping(data.reader), timeout]);
      return { status: 'ready' };
    } catch (error) {
      _request.log.warn({ err: error }, 'not ready');
      return reply.code(503).send({ status: 'database unavailable' });
    } finally {
      clearTimeout(timer);
    }
  });

  return app;
}

export interface RunningServer {
  app: FastifyInstance;
  /** The base address, such as http://127.0.0.1:8787. */
  url: string;
  port: number;
  /** Stops at once: closes the listener and waits for requests in flight, then the database. */
  close(): Promise<void>;
  /**
   * Stops accepting connections, lets requests in flight finish for up to graceMs, cuts those
   * still running after that, then closes the database.
   */
  shutdown(graceMs: number): Promise<void>;
}

/** Builds the service and listens on config.host and config.port (0: a free port). */
export async function startServer(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<RunningServer> {
  const app = await buildServer(config, options);
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await app.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return {
    app,
    url: `http://${host}:${port}`,
    port,
    close: () => app.close(),
    async shutdown(graceMs: number) {
      const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
      try {
        await app.close();
      } finally {
        clearTimeout(cut);
      }
    },
  };
}
