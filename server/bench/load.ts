// Load check: starts the service in this process on 127.0.0.1 with a temporary data folder, then
// many concurrent clients upload records and list ranges for a bounded time. Prints requests per
// second, latency percentiles and the error count, and exits non-zero if any request failed.
//
//   npx tsx server/bench/load.ts
//   TALVO_BENCH_CLIENTS=50 TALVO_BENCH_SECONDS=10 TALVO_BENCH_JSON=out.json npx tsx server/bench/load.ts
//
// Clients and service share one thread here, so the figures are a lower bound for the service.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer } from '../src/app';
import { loadConfig } from '../src/config';

function setting(name: string, fallback: number): number {
  const raw = process.env[name];
  const value = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
}

const CLIENTS = Math.floor(setting('TALVO_BENCH_CLIENTS', 50));
const SECONDS = setting('TALVO_BENCH_SECONDS', 10);
const JSON_OUT = process.env.TALVO_BENCH_JSON;

type Op = 'add record' | 're-upload' | 'list range' | 'list types';

interface Sample {
  op: Op;
  ms: number;
  ok: boolean;
}

const samples: Sample[] = [];
const failures = new Map<string, number>();

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function randomInt(n: number): number {
  return Math.floor(Math.random() * n);
}

function randomDay(): string {
  return `2024-${pad(1 + randomInt(12))}-${pad(1 + randomInt(28))}`;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function call(
  base: string,
  op: Op | null,
  pathname: string,
  init: RequestInit,
): Promise<Record<string, unknown>> {
  const started = performance.now();
  let ok = false;
  let body: Record<string, unknown> = {};
  let reason = '';
  try {
    const response = await fetch(base + pathname, init);
    const text = await response.text();
    if (response.status !== 200) reason = `status ${response.status}: ${text.slice(0, 80)}`;
    else {
      body = JSON.parse(text) as Record<string, unknown>;
      if (body.code === 20000) ok = true;
      else reason = `code ${String(body.code)}`;
    }
  } catch (error) {
    reason = error instanceof Error ? error.message : String(error);
  }
  const ms = performance.now() - started;
  if (op) samples.push({ op, ms, ok });
  if (!ok) {
    failures.set(reason, (failures.get(reason) ?? 0) + 1);
    if (!op) throw new Error(`set-up request ${pathname} failed: ${reason}`);
  }
  return body;
}

function form(fields: Record<string, string>, token: string): RequestInit {
  return {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
      'x-token': token,
    },
    body: new URLSearchParams(fields).toString(),
  };
}

const TYPES = [
  ['头痛', '#4f3f84ff'],
  ['服药', '#82ac26ff'],
  ['散步', '#ffa22aff'],
];

/** Signs a client up and in and gives it its event types; not part of the measured load. */
async function setUp(base: string, index: number): Promise<string> {
  const email = `bench${index}@example.com`;
  const password = `bench-password-${index}`;
  await call(
    base,
    null,
    '/patient/add',
    form({ fullName: `用户${index}`, phone: '', email, password }, ''),
  );
  const login = await call(base, null, '/user/login', form({ userId: email, password }, ''));
  const token = (login.data as { token: string }).token;
  for (const [category, colors] of TYPES) {
    await call(base, null, '/schedule/config/add', form({ token, category, colors }, token));
  }
  return token;
}

async function client(base: string, token: string, deadline: number): Promise<void> {
  const sent: Record<string, string>[] = [];
  while (performance.now() < deadline) {
    const roll = Math.random();
    if (roll < 0.6 || sent.length === 0) {
      const record = {
        token,
        selectDate: randomDay(),
        category: TYPES[randomInt(TYPES.length)][0],
        event: `第${sent.length + 1}条记录：饭后散步 ${randomInt(1000)}`,
        time: `${pad(randomInt(24))}:${pad(randomInt(60))}`,
        duration: String(randomInt(11)),
      };
      sent.push(record);
      await call(base, 'add record', '/schedule/event/add', form(record, token));
    } else if (roll < 0.7) {
      await call(
        base,
        're-upload',
        '/schedule/event/add',
        form(sent[randomInt(sent.length)], token),
      );
    } else if (roll < 0.95) {
      const month = pad(1 + randomInt(12));
      const q = `?token_id=${encodeURIComponent(token)}`;
      await call(base, 'list range', `/schedule/2024-${month}-01/2024-${month}-28${q}`, {
        headers: { 'x-token': token },
      });
    } else {
      await call(base, 'list types', `/schedule/event/list?token=${encodeURIComponent(token)}`, {
        headers: { 'x-token': token },
      });
    }
  }
}

function summary(list: Sample[]) {
  const sorted = list.map((s) => s.ms).sort((a, b) => a - b);
  return {
    requests: list.length,
    errors: list.filter((s) => !s.ok).length,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    max: sorted.at(-1) ?? 0,
  };
}

async function main(): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-bench-'));
  const server = await startServer({
    ...loadConfig({}),
    host: '127.0.0.1',
    port: 0,
    dataDir,
    logLevel: 'silent',
    // Every client signs up and in from 127.0.0.1; the limits are not what is measured.
    limits: {
      loginFailuresPerAddress: { max: 1_000_000, windowMs: 60_000 },
      loginFailuresPerEmail: { max: 1_000_000, windowMs: 60_000 },
      registrationsPerAddress: { max: 1_000_000, windowMs: 60_000 },
    },
  });
  console.log(
    `Load check: ${CLIENTS} clients for ${SECONDS} s against ${server.url} (data in ${dataDir})`,
  );
  try {
    const tokens = await Promise.all(
      Array.from({ length: CLIENTS }, (_, i) => setUp(server.url, i)),
    );
    const start = performance.now();
    const deadline = start + SECONDS * 1000;
    await Promise.all(tokens.map((token) => client(server.url, token, deadline)));
    const elapsed = (performance.now() - start) / 1000;

    const total = summary(samples);
    const rows = [
      ['all', total],
      ...(['add record', 're-upload', 'list range', 'list types'] as Op[]).map(
        (op) => [op, summary(samples.filter((s) => s.op === op))] as const,
      ),
    ] as const;
    const f = (n: number) => n.toFixed(1).padStart(7);
    console.log(
      `\n${'operation'.padEnd(12)} ${'requests'.padStart(9)} ${'errors'.padStart(7)}    p50 ms  p95 ms  p99 ms  max ms`,
    );
    for (const [name, s] of rows) {
      console.log(
        `${name.padEnd(12)} ${String(s.requests).padStart(9)} ${String(s.errors).padStart(7)}  ${f(s.p50)} ${f(s.p95)} ${f(s.p99)} ${f(s.max)}`,
      );
    }
    const rps = total.requests / elapsed;
    console.log(
      `\n${total.requests} requests in ${elapsed.toFixed(1)} s: ${rps.toFixed(0)} requests/s, ${total.errors} errors`,
    );
    for (const [reason, count] of failures) console.log(`  ${count} x ${reason}`);
    if (JSON_OUT) {
      fs.mkdirSync(path.dirname(path.resolve(JSON_OUT)), { recursive: true });
      fs.writeFileSync(
        JSON_OUT,
        `${JSON.stringify({ clients: CLIENTS, seconds: SECONDS, elapsed, rps, ...Object.fromEntries(rows) }, null, 2)}\n`,
      );
    }
    return total.errors === 0 && failures.size === 0 ? 0 : 1;
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Stops by itself even if something hangs.
const watchdog = setTimeout(
  () => {
    console.error('Load check did not finish in time');
    process.exit(1);
  },
  (SECONDS + 60) * 1000,
);

main().then(
  (code) => {
    clearTimeout(watchdog);
    process.exit(code);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
