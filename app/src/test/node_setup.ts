// Node test runs: the app's storage layer on better-sqlite3, real files in a fresh temporary
// folder per test file.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqliteDriver } from '../core/sqlite/node_driver';
import { setSqliteDriver } from '../core/sqlite/sqlite';
import { setDocumentsDirectoryProvider } from '../core/utils';

const dir = mkdtempSync(join(tmpdir(), 'talvo-test-'));
setSqliteDriver(new NodeSqliteDriver());
setDocumentsDirectoryProvider(async () => dir);
