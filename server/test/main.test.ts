import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINE, type TestDatabase, newTestDatabase } from './helpers';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let database: TestDatabase;
beforeAll(async () => {
  database = await newTestDatabase();
});
afterAll(() => database.drop());

function run(env: Record<string, string>) {
  // One process (no tsx wrapper in between), so that signals reach the service itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, TALVO_LOG_LEVEL: 'warn', ...database.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  let err = '';
  child.stderr.on('data', (chunk) => (err += String(chunk)));
  const listening = new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += String(chunk);
      const m = /^Talvo sync service listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', () => reject(new Error(`exited early: ${out} ${err}`)));
  });
  listening.catch(() => undefined);
  return { child, exited, listening, stderr: () => err };
}

/** Sends the head of a form request and part of its body; the rest comes from the test. */
function startUpload(url: string, body: string, sentNow: number): Promise<net.Socket> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      socket.write(
        'POST /user/login HTTP/1.1\r\nhost: x\r\n' +
          'content-type: application/x-www-form-urlencoded\r\n' +
          `content-length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, sentNow)}`,
      );
      resolve(socket);
    });
    socket.on('error', reject);
  });
}

function answerOf(socket: net.Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk) => (text += String(chunk)));
    socket.on('close', () => resolve(text));
    socket.on('error', () => undefined);
  });
}

it('prints its address, serves, and stops cleanly on SIGTERM', { timeout: 60_000 }, async () => {
  const service = run({ TALVO_PORT: '0' });
  try {
    const url = await service.listening;
    const health = await fetch(`${url}/healthz`);
    expect(await health.json()).toEqual({ status: 'ok' });
    const ready = await fetch(`${url}/readyz`);
    expect(ready.status).toBe(200);
  } finally {
    service.child.kill('SIGTERM');
  }
  expect(await service.exited).toBe(0);
  if (ENGINE === 'sqlite') {
    expect(fs.existsSync(path.join(database.dataDir, 'talvo.sqlite'))).toBe(true);
  }
});

it('on SIGTERM stops accepting, finishes what is in flight, cuts a stalled upload, and exits in 10 s', async () => {
  const service = run({ TALVO_PORT: '0' });
  const url = await service.listening;
  const body = 'userId=nobody%40example.com&password=whatever-pw';
  const finishing = await startUpload(url, body, 10);
  const stalled = await startUpload(url, body, 10);
  const finishingAnswer = answerOf(finishing);
  const stalledAnswer = answerOf(stalled);
  await new Promise((resolve) => setTimeout(resolve, 300));

  const signalled = Date.now();
  service.child.kill('SIGTERM');
  await new Promise((resolve) => setTimeout(resolve, 1000));
  // The listener is closed: a new connection is refused.
  await expect(fetch(`${url}/healthz`)).rejects.toThrow();
  // A request already in flight is still answered.
  finishing.write(body.slice(10));
  expect(await finishingAnswer).toMatch(/^HTTP\/1\.1 401 /);

  expect(await service.exited).toBe(0);
  expect(Date.now() - signalled).toBeLessThan(10_000);
  // The stalled upload was cut without an answer.
  expect(await stalledAnswer).toBe('');
}, 60_000);

describe('refuses a malformed setting with a message naming it and exit code 2', () => {
  it.each([
    ['TALVO_PORT', 'eighty'],
    ['TALVO_TRUST_PROXY', 'banana'],
    ['TALVO_TOKEN_TTL_HOURS', '3000000000'],
  ])('%s=%s', async (name, value) => {
    const service = run({ TALVO_PORT: '0', [name]: value });
    expect(await service.exited).toBe(2);
    expect(service.stderr()).toContain(name);
    expect(service.stderr()).not.toMatch(/\n\s+at /);
  });
});
