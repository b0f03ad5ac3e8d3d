// Hard-kill check of the sync service: acknowledged uploads lost over many SIGKILLs mid-burst
// (see server/bench/kill.ts).
import { sh } from './common.mjs';

export async function run() {
  console.log('');
  console.log('Sync service hard-kill check');
  sh('npx', ['tsx', 'server/bench/kill.ts']);
}
