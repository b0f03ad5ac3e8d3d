// Load check on PostgreSQL: a throwaway cluster (durable: fsync on), then the mixed load of
// load.ts against one replica of the service, and against three replicas on one database with
// the clients spread over them, then one replica under uploads with the app's window of requests
// in flight per client. Prints requests per second, latency percentiles and errors;
// exits non-zero if any request failed. Skipped, saying why, where PostgreSQL is not installed.
//
//   npx tsx server/bench/postgres_load.ts
//   TALVO_BENCH_CLIENTS=50 TALVO_BENCH_SECONDS=10 npx tsx server/bench/postgres_load.ts
import pg from 'pg';
import { clusterUnavailableReason, startCluster } from '../test/postgres_cluster';
import { printResult, runLoad, type LoadResult } from './load_run';
import { startChild, type Child } from './service';
import { CLIENTS, SECONDS, WINDOW, runMain, saveFigures } from './settings';

async function scenario(adminUrl: string, replicas: number, window = 1): Promise<LoadResult> {
  const name = `talvo_bench_${replicas}_${window}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const children: Child[] = [];
  try {
    for (let i = 0; i < replicas; i++) {
      children.push(await startChild({ TALVO_DATABASE_URL: url.toString() }));
    }
    const result = await runLoad({
      label: `PostgreSQL, ${replicas} replica${replicas > 1 ? 's' : ''} on one database${window > 1 ? ', windowed uploads' : ''}`,
      urls: children.map((c) => c.url),
      clients: CLIENTS,
      seconds: SECONDS,
      threads: 4,
      uploadsOnly: window > 1,
      window,
    });
    printResult(result);
    return result;
  } finally {
    await Promise.all(children.map((c) => c.stop()));
  }
}

async function main(): Promise<number> {
  const reason = clusterUnavailableReason();
  if (reason) {
    console.log(`PostgreSQL load check skipped: ${reason}`);
    return 0;
  }
  const cluster = await startCluster({ durable: true, maxConnections: 200 });
  try {
    const one = await scenario(cluster.adminUrl, 1);
    const three = await scenario(cluster.adminUrl, 3);
    console.log(
      `\n  3 replicas / 1 replica: ${(three.rps / one.rps).toFixed(2)}x requests/s (${three.rps.toFixed(0)} / ${one.rps.toFixed(0)})`,
    );
    const windowed = await scenario(cluster.adminUrl, 1, WINDOW);
    saveFigures('postgres', { one, three, ratio: three.rps / one.rps, windowed });
    return one.all.errors + three.all.errors + windowed.all.errors === 0 ? 0 : 1;
  } finally {
    cluster.stop();
  }
}

runMain(main, SECONDS * 3 + 210);
