import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { startServer, type BuildOptions } from '../src/app';
import { loadConfig, type ServerConfig } from '../src/config';

export interface TestService {
  url: string;
  dataDir: string;
  config: ServerConfig;
  /** Every log line written so far. */
  logs: string[];
  close(): Promise<void>;
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-server-test-'));
}

/** Starts the real service on 127.0.0.1 and a free port, on a fresh data folder unless given. */
export async function startService(
  options: { dataDir?: string; config?: Partial<ServerConfig>; now?: BuildOptions['now'] } = {},
): Promise<TestService> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? tempDir();
  const config: ServerConfig = {
    ...loadConfig({}),
    host: '127.0.0.1',
    port: 0,
    dataDir,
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
    dataDir,
    config,
    logs,
    async close() {
      await server.close();
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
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
