import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import type { ServerConfig } from './config';
import { openDatabase } from './db/database';
import { migrateToLatest, ping } from './db/migrations';
import { Store } from './db/store';
import { checkFormCharset, parseForm } from './http/forms';
import { BadInputError } from './http/validation';
import { loggerOptions } from './logging';
import { privacyPolicyPage, userAgreementPage } from './pages/agreement_pages';
import { BAD_INPUT, SERVER_ERROR, sendText } from './routes/answers';
import { REGISTER_PATH, accountRoutes, registrationAnswer } from './routes/account_routes';
import type { RouteContext } from './routes/context';
import { syncRoutes } from './routes/sync_routes';

export interface BuildOptions {
  /** Where the structured log goes; standard output when not given. */
  logStream?: NodeJS.WritableStream;
  /** The service's clock. */
  now?: () => Date;
}

/** What a client error of the framework (body too big, not a form, ...) is answered with. */
function clientErrorText(error: FastifyError, bodyLimit: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `请求内容过大（最多 ${bodyLimit} 字节）`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '请求内容必须是 application/x-www-form-urlencoded 表单';
    default:
      return '请求格式错误';
  }
}

/**
 * The service, ready to listen: the database is open and migrated. Closing the instance closes
 * the database.
 */
export async function buildServer(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const db = openDatabase(config.dataDir);
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }

  const app = Fastify({
    logger: loggerOptions(config.logLevel, options.logStream),
    trustProxy: config.trustProxy,
    bodyLimit: config.bodyLimit,
    frameworkErrors: (_error, _request, reply) => {
      void sendText(reply, 400, '请求格式错误');
    },
  });
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  const ctx: RouteContext = {
    store: new Store(db),
    config,
    now: options.now ?? (() => new Date()),
  };

  // Forms only: JSON and other bodies are refused rather than half understood.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: config.bodyLimit, parser: parseForm });
  await app.register(cors, {
    origin: config.corsOrigins.includes('*') ? '*' : config.corsOrigins,
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['content-type', 'x-token'],
    maxAge: 600,
  });
  await app.register(rateLimit, { global: false });

  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('cache-control', 'no-store');
  });
  app.addHook('preValidation', async (request) => {
    checkFormCharset(request.headers['content-type']);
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
  const pages = { '/up': userAgreementPage(facts), '/pp': privacyPolicyPage(facts) };
  for (const [url, html] of Object.entries(pages)) {
    app.get(url, (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
  }

  app.get('/healthz', async () => {
    await ping(db);
    return { status: 'ok' };
  });

  return app;
}

export interface RunningServer {
  app: FastifyInstance;
  /** The base address, such as http://127.0.0.1:8787. */
  url: string;
  port: number;
  close(): Promise<void>;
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
  return { app, url: `http://${host}:${port}`, port, close: () => app.close() };
}
