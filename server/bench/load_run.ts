// Runs load-check clients in worker threads (so that the clients do not share the service's
// processor time) against one or more replicas of the service, and prints the figures.
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { setUpClient } from './service';

/**
 * The worker writes these same strings as the first item of each sample, and figures are grouped
 * by comparing them, so a name changed on one side only leaves its row empty.
 */
export type Op = 'add record' | 're-upload' | 'list range' | 'list types';
const OPS: Op[] = ['add record', 're-upload', 'list range', 'list types'];

type Sample = [Op, number, boolean];

export interface Summary {
  requests: number;
  errors: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
}

export interface LoadResult {
  label: string;
  clients: number;
  window: number;
  replicas: number;
  seconds: number;
  rps: number;
  uploadsPerSecond: number;
  all: Summary;
  byOp: Record<string, Summary>;
  failures: Record<string, number>;
}

/**
 * Nearest-rank percentile: expects an ascending list and a p above 0. With 200 samples, p95 is
 * ceil(0.95 * 200) - 1 = index 189, the 190th smallest time. An empty list gives 0.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Failed requests count in the percentiles too, so a burst of quick refusals lowers them; read the
 * times together with the errors.
 */
function summary(list: Sample[]): Summary {
  const sorted = list.map((s) => s[1]).sort((a, b) => a - b);
  return {
    requests: list.length,
    errors: list.filter((s) => !s[2]).length,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    max: sorted.at(-1) ?? 0,
  };
}

export interface LoadOptions {
  label: string;
  /** The replicas' base addresses; client i talks to replica i modulo their number. */
  urls: string[];
  clients: number;
  seconds: number;
  /** Every request an upload of a new record, instead of the mix. */
  uploadsOnly?: boolean;
  /** Requests each client keeps in flight; 1 when absent. */
  window?: number;
  threads?: number;
}

export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const { urls, clients, seconds } = options;
  const prefix = `bench.${process.pid}.${Date.now()}`;
  // Position matters: token i belongs to client i, which is registered at the replica that the
  // same i modulo the number of urls picks again when the load runs.
  const tokens: string[] = [];
  // Set up a few at a time: registration hashing is bounded on purpose.
  for (let i = 0; i < clients; i += 10) {
    const batch = Array.from({ length: Math.min(10, clients - i) }, (_, j) =>
      setUpClient(urls[(i + j) % urls.length], `${prefix}.${i + j}@example.com`),
    );
    tokens.push(...(await Promise.all(batch)));
  }
  // No more threads than clients or available processors, and at least one.
  const threads = Math.max(1, Math.min(options.threads ?? 4, clients, os.availableParallelism()));
  const started = Date.now();
  // An absolute wall-clock time, because the workers compare it with their own Date.now(). It is
  // fixed before they start, so their start-up uses up part of the span.
  const deadline = started + seconds * 1000;
  const results = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      // Clients are dealt out by remainder: 50 clients on 4 threads make groups of 13, 13, 12 and
      // 12. The map comes before the filter so that i is still the client's number over the whole
      // run, which picks its replica.
      const mine = tokens
        .map((token, i) => ({ token, base: urls[i % urls.length], i }))
        .filter(({ i }) => i % threads === t);
      return new Promise<{ samples: Sample[]; failures: Record<string, number> }>(
        (resolve, reject) => {
          const worker = new Worker(new URL('./load_worker.mjs', import.meta.url), {
            workerData: {
              clients: mine,
              deadline,
              uploadsOnly: options.uploadsOnly ?? false,
              window: options.window ?? 1,
            },
          });
          // A worker posts a single message, at its end, so the first one is the whole result. An
          // error thrown in a worker rejects the promise, and the whole run with it.
          worker.once('message', resolve);
          worker.once('error', reject);
        },
      );
    }),
  );
  // Measured rather than taken from the options: it includes the workers' start and the requests
  // still in flight at the deadline, whose samples count in the rates as well.
  const elapsed = (Date.now() - started) / 1000;
  const samples = results.flatMap((r) => r.samples);
  const failures: Record<string, number> = {};
  for (const r of results) {
    for (const [reason, n] of Object.entries(r.failures))
      failures[reason] = (failures[reason] ?? 0) + n;
  }
  // Each operation gets an entry even when it had no requests, so the 'add record' lookup below
  // holds in any run.
  const byOp = Object.fromEntries(
    OPS.map((op) => [op, summary(samples.filter((s) => s[0] === op))]),
  );
  const all = summary(samples);
  return {
    label: options.label,
    clients,
    window: options.window ?? 1,
    replicas: urls.length,
    seconds: elapsed,
    rps: all.requests / elapsed,
    uploadsPerSecond: byOp['add record'].requests / elapsed,
    all,
    byOp,
    failures,
  };
}

const f = (n: number) => n.toFixed(1).padStart(7);

export function printResult(result: LoadResult): void {
  console.log(
    `\n${result.label}: ${result.clients} clients${result.window > 1 ? ` x ${result.window} in flight` : ''}, ${result.replicas} replica(s), ${result.seconds.toFixed(1)} s`,
  );
  console.log(
    `  ${'operation'.padEnd(12)} ${'requests'.padStart(9)} ${'errors'.padStart(7)}    p50 ms  p95 ms  p99 ms  max ms`,
  );
  const rows: [string, Summary][] = [['all', result.all], ...Object.entries(result.byOp)];
  for (const [name, s] of rows) {
    // An uploads-only run has no list or re-upload samples; their rows are left out here.
    if (s.requests === 0) continue;
    console.log(
      `  ${name.padEnd(12)} ${String(s.requests).padStart(9)} ${String(s.errors).padStart(7)}  ${f(s.p50)} ${f(s.p95)} ${f(s.p99)} ${f(s.max)}`,
    );
  }
  console.log(
    `  ${result.rps.toFixed(0)} requests/s, ${result.uploadsPerSecond.toFixed(0)} record uploads/s, ${result.all.errors} errors`,
  );
  for (const [reason, count] of Object.entries(result.failures)) {
    console.log(`    ${count} x ${reason}`);
  }
}
