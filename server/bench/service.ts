// Shared by the load and kill checks: the service as a child process of its own (one Node
// process, so that a kill reaches the service itself), and the clients' set-up.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Child {
  url: string;
  process: ChildProcess;
  exited: Promise<number | null>;
  /** SIGTERM, then wait for the exit. */
  stop(): Promise<void>;
}

/**
 * Starts src/main.ts of the service in serverDir (default: this one; another folder runs
 * another version of it, to compare) on 127.0.0.1 and a free port.
 */
export function startChild(env: Record<string, string>, serverDir = SERVER_DIR): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      TALVO_HOST: '127.0.0.1',
      TALVO_PORT: '0',
      TALVO_LOG_LEVEL: 'warn',
      // Every client signs up and in from 127.0.0.1: the limits are not what is measured.
      TALVO_LOGIN_MAX_FAILURES_PER_ADDRESS: '1000000',
      TALVO_LOGIN_MAX_FAILURES_PER_EMAIL: '1000000',
      TALVO_REGISTER_MAX_PER_ADDRESS: '1000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  let err = '';
  child.stderr.on('data', (chunk) => (err += String(chunk)));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += String(chunk);
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        resolve({
          url: m[1],
          process: child,
          exited,
          async stop() {
            child.kill('SIGTERM');
            await exited;
          },
        });
      }
    });
    void exited.then((code) => reject(new Error(`service exited (${code}): ${err.slice(-500)}`)));
  });
}

async function call(base: string, path: string, fields: Record<string, string>, token = '') {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
      ...(token ? { 'x-token': token } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
  const text = await response.text();
  const body = (() => {
    try {
      return JSON.parse(text) as { code?: number; data?: Record<string, unknown> };
    } catch {
      return {};
    }
  })();
  if (response.status !== 200 || body.code !== 20000) {
    throw new Error(`set-up ${path} failed: ${response.status} ${text.slice(0, 120)}`);
  }
  return body;
}

export const TYPES = [
  ['头痛', '#4f3f84ff'],
  ['服药', '#82ac26ff'],
  ['散步', '#ffa22aff'],
];

/** Signs a client up and in and gives it its event types; not part of the measured load. */
export async function setUpClient(base: string, email: string): Promise<string> {
  const password = `bench-password-${email}`;
  await call(base, '/patient/add', { fullName: '压测用户', phone: '', email, password });
  const login = await call(base, '/user/login', { userId: email, password });
  const token = (login.data as { token: string }).token;
  for (const [category, colors] of TYPES) {
    await call(base, '/schedule/config/add', { token, category, colors }, token);
  }
  return token;
}

export async function uploadRecord(base: string, token: string, fields: Record<string, string>) {
  const body = await call(base, '/schedule/event/add', { token, ...fields }, token);
  return body.data as { id: number; created: boolean };
}
