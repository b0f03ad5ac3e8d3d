// Load check of the sync service on PostgreSQL, one replica and three on one database, in a
// throwaway cluster (see server/bench/postgres_load.ts).
import { sh } from './common.mjs';

export async function run() {
  console.log('');
  console.log('Sync service load check on PostgreSQL');
  sh('npx', ['tsx', 'server/bench/postgres_load.ts']);
}
