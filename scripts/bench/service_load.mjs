// Load check of the sync service on SQLite: the service in a process of its own, concurrent
// clients in worker threads (see server/bench/load.ts).
import { sh } from './common.mjs';

export async function run() {
  console.log('');
  console.log('Sync service load check');
  sh('npx', ['tsx', 'server/bench/load.ts']);
}
