// `npm start` as a developer runs it: real processes, on free ports of 127.0.0.1. Every process it
// starts inherits a marker in its environment, so what is left afterwards can be found in /proc.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freePort } from './free_port.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MARKER = 'TALVO_START_TEST';

/** The live processes whose environment carries the marker, with their command lines. */
function marked(marker) {
  const found = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let environ, cmdline;
    try {
      environ = fs.readFileSync(`/proc/${entry}/environ`, 'latin1');
      cmdline = fs.readFileSync(`/proc/${entry}/cmdline`, 'latin1');
    } catch {
      continue; // gone meanwhile, or not ours to read
    }
    if (environ.split('\0').includes(`${MARKER}=${marker}`)) {
      found.push({ pid: Number(entry), cmd: cmdline.split('\0').join(' ').trim() });
    }
  }
  return found;
}

function portFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function until(what, check, timeoutMs) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function answers(url) {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(2000) })).status === 200;
  } catch {
    return false;
  }
}

const runs = [];
let ports;
let dataDir;
beforeEach(async () => {
  ports = { service: await freePort(), app: await freePort() };
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-start-test-'));
});
afterEach(() => {
  // Whatever a failed test left running goes now.
  for (const run of runs.splice(0)) {
    for (const { pid } of marked(run.marker)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** `npm start` in a process group of its own, as a terminal runs it. */
function npmStart() {
  const marker = randomBytes(8).toString('hex');
  const child = spawn('npm', ['start'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      TALVO_PORT: String(ports.service),
      TALVO_APP_PORT: String(ports.app),
      TALVO_DATA_DIR: dataDir,
      TALVO_LOG_LEVEL: 'warn',
      [MARKER]: marker,
    },
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  const run = { marker, child, exited, output: () => output };
  runs.push(run);
  return run;
}

async function exitWithin(run, timeoutMs) {
  const timeout = new Promise((_resolve, reject) =>
    setTimeout(
      () => reject(new Error(`still running after ${timeoutMs} ms:\n${run.output()}`)),
      timeoutMs,
    ),
  );
  return Promise.race([run.exited, timeout]);
}

async function started(run) {
  const service = `http://127.0.0.1:${ports.service}`;
  await until('the service answers', () => answers(`${service}/healthz`), 30_000);
  await until('the app answers', () => answers(`http://127.0.0.1:${ports.app}/`), 30_000);
  const processes = marked(run.marker);
  const find = (part) => processes.find((p) => p.cmd.includes(part));
  // Each is there to be found afterwards: npm, the script, the service and the app.
  for (const part of ['npm', 'scripts/start.mjs', 'server/src/main.ts', 'vite']) {
    expect(find(part), `${part} in ${JSON.stringify(processes)}`).toBeDefined();
  }
  return { service: find('server/src/main.ts') };
}

async function expectNothingLeft(run) {
  expect(marked(run.marker)).toEqual([]);
  expect(await portFree(ports.service)).toBe(true);
  expect(await portFree(ports.app)).toBe(true);
}

// /proc tells what is left; the project's machines are Linux.
describe.runIf(process.platform === 'linux')('npm start', () => {
  it('run twice: the second says so and leaves nothing; the service killed under the first stops the app too', async () => {
    const first = npmStart();
    const { service } = await started(first);

    const second = npmStart();
    expect(await exitWithin(second, 15_000)).not.toBe(0);
    expect(second.output()).toContain('Talvo is already running');
    expect(marked(second.marker)).toEqual([]);
    // The first goes on serving.
    expect(await answers(`http://127.0.0.1:${ports.service}/healthz`)).toBe(true);
    expect(await answers(`http://127.0.0.1:${ports.app}/`)).toBe(true);

    process.kill(service.pid, 'SIGKILL');
    expect(await exitWithin(first, 20_000)).not.toBe(0);
    expect(first.output()).toContain('The sync service stopped (SIGKILL); stopping the rest.');
    await expectNothingLeft(first);
  });

  it('with the app port held by another program, says so and starts nothing', async () => {
    const holder = net.createServer();
    await new Promise((resolve) => holder.listen(ports.app, '127.0.0.1', resolve));
    try {
      const run = npmStart();
      expect(await exitWithin(run, 15_000)).not.toBe(0);
      expect(run.output()).toContain(`Cannot listen on 127.0.0.1:${ports.app} (EADDRINUSE)`);
      expect(marked(run.marker)).toEqual([]);
      expect(await portFree(ports.service)).toBe(true);
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });

  it('Ctrl+C stops the service and the app and frees both ports', async () => {
    const run = npmStart();
    await started(run);
    // A terminal sends it to the foreground process group: npm, its shell and the script.
    process.kill(-run.child.pid, 'SIGINT');
    await exitWithin(run, 20_000);
    await expectNothingLeft(run);
  });
});
