import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { inject } from 'vitest';
import { startServer, type BuildOptions, type RunningServer } from '../src/app';
import { type Limits, loadConfig, type ServerConfig } from '../src/config';
import { DATABASE_FILE, type Engine } from '../src/db/database';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresAdminUrl: string;
  }
}

/** The engine this run of the suite is on (vitest.postgres.config.ts sets postgres). */
export const ENGINE: Engine = process.env.TALVO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-server-test-'));
}

let admin: pg.Pool | undefined;
function adminPool(): pg.Pool {
  admin ??= new pg.Pool({
    connectionString: inject('postgresAdminUrl'),
    max: 2,
    allowExitOnIdle: true,
  });
  return admin;
}

/** A fresh, empty database of the run's engine: a data folder, or a database on the cluster. */
export interface TestDatabase {
  dataDir: string;
  databaseUrl?: string;
  /** The settings that point the service at it. */
  env: Record<string, string>;
  /** Rows of a query, straight from the database. */
  rows(sql: string): Promise<Record<string, unknown>[]>;
  /** PostgreSQL only: runs a statement as the cluster's superuser, with $1 the database name. */
  asAdmin(sql: string): Promise<void>;
  drop(): Promise<void>;
}

/**
 * A fresh database of the run's engine. On SQLite, a data folder given is used as it is (and
 * deleted by drop).
 */
export async function newTestDatabase(options: { dataDir?: string } = {}): Promise<TestDatabase> {
  const dataDir = options.dataDir ?? tempDir();
  if (ENGINE === 'sqlite' || options.dataDir !== undefined) {
    return {
      dataDir,
      env: { TALVO_DATA_DIR: dataDir },
      async rows(sql) {
        const db = new BetterSqlite3(path.join(dataDir, DATABASE_FILE), { readonly: true });
        try {
          return db.prepare(sql).all() as Record<string, unknown>[];
        } finally {
          db.close();
        }
      },
      async asAdmin() {
        throw new Error('no administrator on SQLite');
      },
      async drop() {
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
  const name = `talvo_test_${randomBytes(6).toString('hex')}`;
  await adminPool().query(`create database ${name}`);
  const url = new URL(inject('postgresAdminUrl'));
  url.pathname = `/${name}`;
  const databaseUrl = url.toString();
  return {
    dataDir,
    databaseUrl,
    env: { TALVO_DATA_DIR: dataDir, TALVO_DATABASE_URL: databaseUrl },
    async rows(sql) {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      try {
        return (await client.query(sql)).rows as Record<string, unknown>[];
      } finally {
        await client.end();
      }
    },
    async asAdmin(statement) {
      await adminPool().query(statement.replaceAll('$1', name));
    },
    async drop() {
      fs.rmSync(dataDir, { recursive: true, force: true });
      await adminPool().query(`drop database if exists ${name} with (force)`);
    },
  };
}

/**
 * The default limits, except registrations: every test registers from 127.0.0.1, so only the
 * tests of that limit set it.
 */
export function testLimits(change: Partial<Limits> = {}): Limits {
  return {
    ...loadConfig({}).limits,
    registrationsPerAddress: { max: 1_000_000, windowMs: 60_000 },
    ...change,
  };
}

export interface TestService {
  url: string;
  database: TestDatabase;
  config: ServerConfig;
  server: RunningServer;
  /** Every log line written so far. */
  logs: string[];
  close(): Promise<void>;
}

/** Starts the real service on 127.0.0.1 and a free port, on a fresh database unless given. */
export async function startService(
  options: {
    database?: TestDatabase;
    config?: Partial<ServerConfig>;
    now?: BuildOptions['now'];
  } = {},
): Promise<TestService> {
  const own = options.database === undefined;
  const database = options.database ?? (await newTestDatabase());
  const config: ServerConfig = {
    ...loadConfig({}),
    limits: testLimits(),
    host: '127.0.0.1',
    port: 0,
    dataDir: database.dataDir,
    databaseUrl: database.databaseUrl,
    databasePoolSize: 4,
    logLevel: 'info',
    ...options.config,
  };
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  const server = await startServer(config, { logStream, now: options.now });
  return {
    url: server.url,
    database,
    config,
    server,
    logs,
    async close() {
      await server.close();
      if (own) await database.drop();
    },
  };
}

/** Runs the test with a service of its own, closed afterwards whatever happens. */
export async function withService(
  options: Parameters<typeof startService>[0],
  test: (svc: TestService) => Promise<void>,
): Promise<void> {
  const svc = await startService(options);
  try {
    await test(svc);
  } finally {
    await svc.close();
  }
}

export interface Answer {
  status: number;
  contentType: string;
  text: string;
  headers: Headers;
}

export function json(answer: Answer): Record<string, unknown> {
  return JSON.parse(answer.text) as Record<string, unknown>;
}

type FormFields = Record<string, string> | [string, string][];

async function toAnswer(response: Response): Promise<Answer> {
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? '',
    text: await response.text(),
    headers: response.headers,
  };
}

/** POST with a form body, encoded as the app's HTTP client does. */
export async function post(
  base: string,
  pathname: string,
  fields: FormFields,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const response = await fetch(base + pathname, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
  return toAnswer(response);
}

/** Sends bytes as they are and gives the whole answer, read until the service closes. */
export function rawRequest(base: string, raw: string | Buffer): Promise<string> {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(raw));
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('no answer within 5 s'));
    }, 5000);
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
  });
}

export async function request(
  base: string,
  pathname: string,
  init: RequestInit = {},
): Promise<Answer> {
  return toAnswer(await fetch(base + pathname, init));
}

let accounts = 0;

export interface Account {
  email: string;
  password: string;
  token: string;
}

export async function register(
  base: string,
  email: string,
  password = 'secret-pw',
  fullName = '测试用户',
): Promise<Answer> {
  return post(base, '/patient/add', { fullName, phone: '', email, password });
}

export async function login(base: string, email: string, password: string): Promise<string> {
  const answer = await post(base, '/user/login', { userId: email, password });
  if (answer.status !== 200) throw new Error(`login failed: ${answer.status} ${answer.text}`);
  return (json(answer).data as { token: string }).token;
}

/** A registered and signed-in account with a unique e-mail address. */
export async function newAccount(base: string): Promise<Account> {
  accounts += 1;
  const email = `user${accounts}.${process.pid}@example.com`;
  const password = 'secret-pw';
  const answer = await register(base, email, password);
  if (answer.status !== 200) throw new Error(`registration failed: ${answer.text}`);
  return { email, password, token: await login(base, email, password) };
}

/** The account deletion, with the token in the header and in the query. */
export function deleteAccount(base: string, token: string): Promise<Answer> {
  return request(base, `/patient/delete?token=${encodeURIComponent(token)}`, {
    method: 'DELETE',
    headers: { 'x-token': token },
  });
}

/** The requests of the sync, with the token in the header and in the request's own field. */
export function sync(base: string, token: string) {
  const header = { 'x-token': token };
  return {
    addConfig: (category: string, colors: string) =>
      post(base, '/schedule/config/add', { token, category, colors }, header),
    addRecord: (r: RecordFields) =>
      post(
        base,
        '/schedule/event/add',
        {
          token,
          selectDate: r.selectDate,
          category: r.category,
          event: r.event,
          time: r.time,
          duration: r.duration,
        },
        header,
      ),
    listConfigs: () =>
      request(base, `/schedule/event/list?token=${encodeURIComponent(token)}`, { headers: header }),
    listRecords: (start: string, end: string) =>
      request(base, `/schedule/${start}/${end}?token_id=${encodeURIComponent(token)}`, {
        headers: header,
      }),
  };
}

export interface RecordFields {
  selectDate: string;
  category: string;
  event: string;
  time: string;
  duration: string;
}

export function items(answer: Answer): Record<string, unknown>[] {
  return (json(answer).data as { items: Record<string, unknown>[] }).items;
}
