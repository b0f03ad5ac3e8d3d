// Load check of the sync service (concurrent clients in process; see server/bench/load.ts).
import { sh } from './common.mjs';

export async function run() {
  console.log('');
  console.log('Sync service load check');
  sh('npx', ['tsx', 'server/bench/load.ts']);
}
