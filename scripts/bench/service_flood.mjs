// Logins of the sync service during a registration flood (see server/bench/flood.ts).
import { sh } from './common.mjs';

export async function run() {
  console.log('');
  console.log('Sync service: logins during a registration flood');
  sh('npx', ['tsx', 'server/bench/flood.ts']);
}
