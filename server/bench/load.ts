// Load check on SQLite: the service in a process of its own on 127.0.0.1 with a temporary data
// folder; 50 concurrent clients (in worker threads) upload records and list ranges for a
// bounded time, then only upload, then upload with the app's window of requests in flight each.
// Prints requests per second, latency percentiles and errors;
// exits non-zero if any request failed.
//
//   npx tsx server/bench/load.ts
//   TALVO_BENCH_CLIENTS=50 TALVO_BENCH_SECONDS=10 TALVO_BENCH_JSON=out.json npx tsx server/bench/load.ts
//   TALVO_BENCH_WINDOW=6 npx tsx server/bench/load.ts   (another window for the last scenario)
//   TALVO_BENCH_SERVICE_DIR=/path/to/other/server npx tsx server/bench/load.ts   (another version)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { printResult, runLoad, type LoadResult } from './load_run';
import { startChild } from './service';
import { CLIENTS, SECONDS, SERVICE_DIR, WINDOW, runMain, saveFigures } from './settings';

async function scenario(label: string, uploadsOnly: boolean, window = 1): Promise<LoadResult> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-bench-'));
  const service = await startChild({ TALVO_DATA_DIR: dataDir }, SERVICE_DIR);
  try {
    const result = await runLoad({
      label,
      urls: [service.url],
      clients: CLIENTS,
      seconds: SECONDS,
      uploadsOnly,
      window,
    });
    printResult(result);
    return result;
  } finally {
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<number> {
  console.log(
    `SQLite (WAL, synchronous FULL)${SERVICE_DIR ? ` — service from ${SERVICE_DIR}` : ''}`,
  );
  const mixed = await scenario('Mixed (60% uploads, 10% re-uploads, 30% lists)', false);
  const uploads = await scenario('Uploads only', true);
  const windowed = await scenario('Windowed uploads', true, WINDOW);
  saveFigures('sqlite', { mixed, uploads, windowed });
  return mixed.all.errors + uploads.all.errors + windowed.all.errors === 0 ? 0 : 1;
}

runMain(main, SECONDS * 3 + 150);
