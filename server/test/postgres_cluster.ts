// A throwaway PostgreSQL cluster for the tests and the benchmark: initdb in a temporary folder,
// listening on 127.0.0.1 and a free port only, with a random password; run as the postgres user
// when we are root (PostgreSQL refuses to run as root). Stopped and deleted afterwards.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const isRoot = process.getuid?.() === 0;

/** The folder holding initdb and pg_ctl, or null when PostgreSQL is not installed. */
function findPostgresBin(): string | null {
  const candidates: string[] = [];
  try {
    candidates.push(execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim());
  } catch {
    // No pg_config: look where Debian puts the server.
  }
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => path.join(debian, v, 'bin')));
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const initdb = path.join(dir, 'initdb');
    if (dir && fs.existsSync(initdb)) candidates.push(path.dirname(fs.realpathSync(initdb)));
  }
  return (
    candidates.find(
      (dir) => fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl')),
    ) ?? null
  );
}

function postgresUser(): { uid: number; gid: number } | null {
  const id = (flag: string) => spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
  const uid = id('-u');
  const gid = id('-g');
  if (uid.status !== 0 || gid.status !== 0) return null;
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

/** Why no cluster can be started here, or null when one can. */
export function clusterUnavailableReason(): string | null {
  if (!findPostgresBin()) {
    return "PostgreSQL is not installed: install Debian's postgresql (apt-get install postgresql, which scripts/setup_postgres.sh does as root), or set TALVO_TEST_DATABASE_URL to a server whose user may create databases";
  }
  if (isRoot && !postgresUser()) {
    return 'running as root, but there is no postgres user to run PostgreSQL as';
  }
  return null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface Cluster {
  /** A superuser's address on the maintenance database "postgres". */
  adminUrl: string;
  stop(): void;
}

export interface ClusterOptions {
  /** Keep fsync on: for figures about durable writes. The tests turn it off for speed. */
  durable: boolean;
  maxConnections?: number;
}

export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const bin = findPostgresBin();
  const reason = clusterUnavailableReason();
  if (!bin || reason) throw new Error(reason ?? 'PostgreSQL not found');
  const owner = isRoot ? postgresUser() : null;
  const as = owner ? { uid: owner.uid, gid: owner.gid } : {};

  // The postgres user must reach the folder: a TMPDIR under root's home would not do.
  const dir = fs.mkdtempSync(path.join(owner ? '/tmp' : os.tmpdir(), 'talvo-pg-'));
  const dataDir = path.join(dir, 'data');
  const pwfile = path.join(dir, 'password');
  const password = randomBytes(18).toString('base64url');
  fs.writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  if (owner) {
    fs.chownSync(dir, owner.uid, owner.gid);
    fs.chownSync(pwfile, owner.uid, owner.gid);
  }
  const run = (tool: string, args: string[]) => {
    const result = spawnSync(path.join(bin, tool), args, { ...as, cwd: dir, encoding: 'utf8' });
    if (result.status !== 0) {
      throw new Error(`${tool} failed: ${result.stderr || result.stdout || result.error}`);
    }
  };
  const cleanUp = () => fs.rmSync(dir, { recursive: true, force: true });

  try {
    run('initdb', [
      '-D',
      dataDir,
      '-U',
      'postgres',
      `--pwfile=${pwfile}`,
      '--auth=scram-sha-256',
      '--encoding=UTF8',
      '--no-locale',
      '--no-sync',
    ]);
    fs.rmSync(pwfile);
  } catch (error) {
    cleanUp();
    throw error;
  }

  const settings = [
    `-c listen_addresses=127.0.0.1`,
    `-c unix_socket_directories=${dir}`,
    `-c max_connections=${options.maxConnections ?? 300}`,
    ...(options.durable
      ? []
      : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ];
  let port = 0;
  let lastError: unknown;
  for (let attempt = 0; attempt < 3 && port === 0; attempt++) {
    const candidate = await freePort();
    try {
      run('pg_ctl', [
        '-D',
        dataDir,
        '-l',
        path.join(dir, 'server.log'),
        '-w',
        '-t',
        '60',
        '-o',
        `-p ${candidate} ${settings.join(' ')}`,
        'start',
      ]);
      port = candidate;
    } catch (error) {
      lastError = error; // most likely the port was taken meanwhile: try another
    }
  }
  if (port === 0) {
    cleanUp();
    throw lastError;
  }

  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', stop);
    spawnSync(path.join(bin, 'pg_ctl'), ['-D', dataDir, '-m', 'immediate', '-w', 'stop'], {
      ...as,
      cwd: dir,
      stdio: 'ignore',
    });
    cleanUp();
  };
  // Never leave a server behind, even when the run ends early.
  process.on('exit', stop);
  return {
    adminUrl: `postgres://postgres:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`,
    stop,
  };
}
