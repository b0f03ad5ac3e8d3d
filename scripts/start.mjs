// Runs the companion sync service and the app side by side for development.
// The app talks to the service on its embedded default (http://127.0.0.1:8787) unless
// VITE_SERVICE_BASE_URL / VITE_AGREEMENT_PAGES_URL say otherwise.
//
// Each child runs in a process group of its own, and stopping one ends its whole group, so
// nothing it started (esbuild's helpers, say) outlives it. When either child stops, the other is
// stopped too and this script exits once both groups are gone.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serviceHost = process.env.TALVO_HOST ?? '127.0.0.1';
const servicePort = Number(process.env.TALVO_PORT ?? '8787');
const service = `http://127.0.0.1:${servicePort}`;
const appPort = Number(process.env.TALVO_APP_PORT ?? '5173');
// The service lets requests in flight finish for up to 8 s (10 s in all) after SIGTERM.
const STOP_GRACE_MS = 12_000;

/** Null when host:port can be listened on, else the reason it cannot. */
function portProblem(host, port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error) => resolve(error.code ?? String(error)));
    probe.listen(port, host, () => probe.close(() => resolve(null)));
  });
}

/** Whether a Talvo sync service answers at the address. */
async function serviceAnswers(base) {
  try {
    const answer = await fetch(`${base}/healthz`, { signal: AbortSignal.timeout(2000) });
    return answer.ok && (await answer.json()).status === 'ok';
  } catch {
    return false;
  }
}

// Refuse before starting anything: a child that cannot listen would only stop the other.
const serviceProblem = await portProblem(serviceHost, servicePort);
const appProblem = await portProblem('127.0.0.1', appPort);
if (serviceProblem || appProblem) {
  if (serviceProblem && (await serviceAnswers(service))) {
    console.error(`Talvo is already running: its sync service answers on ${service}/.`);
    console.error('Stop it first (Ctrl+C where it runs), or set TALVO_PORT and TALVO_APP_PORT.');
  } else {
    for (const [problem, where, variable] of [
      [serviceProblem, `${serviceHost}:${servicePort}`, 'TALVO_PORT'],
      [appProblem, `127.0.0.1:${appPort}`, 'TALVO_APP_PORT'],
    ]) {
      if (problem)
        console.error(`Cannot listen on ${where} (${problem}); free it or set ${variable}.`);
    }
  }
  process.exit(1);
}

const children = [];
let stopping = false;

/** Sends the signal to every process of the child's group; a group already gone is fine. */
function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch (error) {
    if (error.code !== 'ESRCH') throw error;
  }
}

/** Ends both groups: SIGTERM, then SIGKILL for what is left after the grace time or the exit. */
async function stopAll(exitCode) {
  if (stopping) return;
  stopping = true;
  for (const child of children) signalGroup(child, 'SIGTERM');
  await Promise.all(
    children.map(async (child) => {
      const kill = setTimeout(() => signalGroup(child, 'SIGKILL'), STOP_GRACE_MS);
      await child.exited;
      clearTimeout(kill);
      signalGroup(child, 'SIGKILL');
    }),
  );
  process.exit(exitCode);
}

function start(name, args, env) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: 'inherit',
    // A session and process group of its own: signalGroup reaches all it starts, and a
    // terminal's Ctrl+C reaches it only through this script.
    detached: true,
    env: { ...process.env, ...env },
  });
  child.exited = new Promise((resolve) => child.once('exit', resolve));
  child.once('exit', (code, signal) => {
    if (stopping) return;
    console.log(`${name} stopped (${signal ?? code}); stopping the rest.`);
    void stopAll(code ?? 1);
  });
  children.push(child);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stopAll(0));

start('The sync service', ['--import', 'tsx', 'server/src/main.ts'], {
  TALVO_PORT: String(servicePort),
  TALVO_HOST: serviceHost,
});
const vite = path.join(
  path.dirname(createRequire(path.join(root, 'app/package.json')).resolve('vite/package.json')),
  'bin/vite.js',
);
start(
  'The app',
  [
    vite,
    'app',
    '--host',
    '127.0.0.1',
    '--port',
    String(appPort),
    '--strictPort',
    '--clearScreen',
    'false',
  ],
  {
    VITE_SERVICE_BASE_URL: process.env.VITE_SERVICE_BASE_URL ?? service,
    VITE_AGREEMENT_PAGES_URL: process.env.VITE_AGREEMENT_PAGES_URL ?? service,
    VITE_DEBUG_HANDLE: process.env.VITE_DEBUG_HANDLE ?? '1',
  },
);

setTimeout(() => {
  if (stopping) return;
  console.log('');
  console.log(`  Talvo app:          http://127.0.0.1:${appPort}/`);
  console.log('                      (open it in a phone-sized window, e.g. the device toolbar of');
  console.log("                      your browser's developer tools, 390x844)");
  console.log(`  Talvo sync service: ${service}/`);
  console.log('  Stop both with Ctrl+C.');
  console.log('');
}, 1500).unref();
