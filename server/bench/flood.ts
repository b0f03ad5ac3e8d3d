// Registration flood: 300 registrations sent at once (the per-address limit raised, so that they
// all reach the password hashing) while one user logs in 20 times in a row. Prints the logins'
// times without and during the flood, and how the registrations were answered.
//
//   npx tsx server/bench/flood.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startChild } from './service';
import { SERVICE_DIR, runMain, saveFigures } from './settings';

/**
 * Sent in one go, so this is also the number of registrations open at the start of the burst.
 */
const FLOOD = 300;
const LOGINS = 20;

function form(fields: Record<string, string>): RequestInit {
  return {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  };
}

/**
 * Logs in one at a time, so each figure is the wait of a single user. The list comes back sorted
 * ascending, which median() and the at(-1) for the worst time rely on.
 */
async function loginTimes(base: string, email: string, password: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < LOGINS; i++) {
    const started = performance.now();
    const response = await fetch(`${base}/user/login`, form({ userId: email, password }));
    // Reading the body before the clock stops makes the figure cover the whole answer.
    await response.text();
    if (response.status !== 200) throw new Error(`login answered ${response.status}`);
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

/**
 * Takes the upper middle of an already sorted list without averaging: for 20 values, index 10, the
 * 11th smallest.
 */
const median = (xs: number[]) => xs[Math.floor(xs.length / 2)];
const f = (n: number) => `${n.toFixed(0)} ms`;

async function main(): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-flood-'));
  // startChild raises the registration limit in the child's environment; only the data folder is
  // added here.
  const service = await startChild({ TALVO_DATA_DIR: dataDir }, SERVICE_DIR);
  try {
    const email = 'flood-victim@example.com';
    const password = 'flood-victim-pw';
    const registered = await fetch(
      `${service.url}/patient/add`,
      form({ fullName: '用户', phone: '', email, password }),
    );
    if (registered.status !== 200) throw new Error('set-up registration failed');
    // Measured before any flood request is sent, as the baseline for the second series.
    const quiet = await loginTimes(service.url, email, password);

    const started = performance.now();
    // Deliberately not awaited here: the requests start at once and stay in flight while the
    // logins below are timed.
    const flood = Promise.all(
      Array.from({ length: FLOOD }, async (_, i) => {
        const response = await fetch(
          `${service.url}/patient/add`,
          form({
            fullName: '批量',
            phone: '',
            email: `flood${i}@example.com`,
            password: 'pw-123456',
          }),
        );
        await response.text();
        return response.status;
      }),
    );
    const during = await loginTimes(service.url, email, password);
    const statuses = await flood;
    // The clock stops once both the logins and the registrations are done.
    const floodSeconds = (performance.now() - started) / 1000;
    // Tallies answers by status; 280 of 200 and 20 of 503 would print as "280 x 200, 20 x 503".
    const counts: Record<number, number> = {};
    for (const s of statuses) counts[s] = (counts[s] ?? 0) + 1;

    console.log(`\nRegistration flood (${FLOOD} at once) and ${LOGINS} logins in a row`);
    console.log(`  logins alone:        median ${f(median(quiet))}, worst ${f(quiet.at(-1) ?? 0)}`);
    console.log(
      `  during the flood:    median ${f(median(during))}, worst ${f(during.at(-1) ?? 0)}`,
    );
    console.log(
      `  registrations: ${Object.entries(counts)
        .map(([s, n]) => `${n} x ${s}`)
        .join(', ')} in ${floodSeconds.toFixed(1)} s`,
    );
    saveFigures('flood', { quiet, during, counts, floodSeconds });
    return 0;
  } finally {
    // The service must have exited before the data folder it is using is removed.
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

runMain(main, 180);
