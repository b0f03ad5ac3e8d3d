// Prints performance figures; asserts nothing. Each module under scripts/bench/ measures one
// topic and prints its own section; they run in this order. BENCH_ONLY=startup,queries runs a
// subset by name. To add a benchmark, write a module exporting `run()` and register it here.
import { shutdown } from './bench/common.mjs';

const MODULES = {
  startup: () => import('./bench/startup.mjs'),
  queries: () => import('./bench/queries.mjs'),
  screens: () => import('./bench/screens.mjs'),
  backup: () => import('./bench/backup.mjs'),
  export: () => import('./bench/export.mjs'),
  import: () => import('./bench/import.mjs'),
  patterns: () => import('./bench/patterns.mjs'),
  search: () => import('./bench/search.mjs'),
  again: () => import('./bench/again.mjs'),
  'type-edit': () => import('./bench/type_edit.mjs'),
  sync: () => import('./bench/sync.mjs'),
  network: () => import('./bench/network.mjs'),
  service: () => import('./bench/service_load.mjs'),
  'service-postgres': () => import('./bench/service_postgres.mjs'),
  'service-kill': () => import('./bench/service_kill.mjs'),
  'service-flood': () => import('./bench/service_flood.mjs'),
};

const only = process.env.BENCH_ONLY?.split(',')
  .map((s) => s.trim())
  .filter(Boolean);
const unknown = (only ?? []).filter((name) => !(name in MODULES));
if (unknown.length) {
  console.error(
    `BENCH_ONLY: unknown ${unknown.join(', ')}; known: ${Object.keys(MODULES).join(', ')}`,
  );
  process.exit(2);
}

try {
  for (const [name, load] of Object.entries(MODULES)) {
    if (only && !only.includes(name)) continue;
    await (await load()).run();
  }
} finally {
  await shutdown();
}
