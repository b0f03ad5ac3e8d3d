// Runs the companion sync service and the app side by side for development.
// The app talks to the service on its embedded default (http://127.0.0.1:8787) unless
// VITE_SERVICE_BASE_URL / VITE_AGREEMENT_PAGES_URL say otherwise.
import { spawn } from 'node:child_process';

const servicePort = process.env.TALVO_PORT ?? '8787';
/**
 * Built from the same port the service is given below, so setting TALVO_PORT moves both together.
 */
const service = `http://127.0.0.1:${servicePort}`;
const appPort = process.env.TALVO_APP_PORT ?? '5173';

const children = [];
/**
 * Ties the processes together: when one ends, for whatever reason, the others are told to stop.
 * Entries in `env` win over inherited ones.
 */
const start = (name, cmd, args, env) => {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code, signal) => {
    console.log(`${name} stopped (${signal ?? code}); stopping the rest.`);
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    // `code` is null when a signal ended the child, which counts as 1.
    process.exitCode = code ?? 1;
  });
  children.push(child);
};

start('The sync service', 'npx', ['tsx', 'server/src/main.ts'], {
  TALVO_PORT: servicePort,
  TALVO_HOST: process.env.TALVO_HOST ?? '127.0.0.1',
});
// With `--strictPort` Vite exits on a taken port instead of trying the next, so the address
// printed below stays true.
start(
  'The app',
  'npx',
  [
    'vite',
    'app',
    '--host',
    '127.0.0.1',
    '--port',
    appPort,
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

// Waits a fixed time, not for readiness, so the addresses tend to follow the first start-up
// output.
setTimeout(() => {
  console.log('');
  console.log(`  Talvo app:          http://127.0.0.1:${appPort}/`);
  console.log('                      (open it in a phone-sized window, e.g. the device toolbar of');
  console.log("                      your browser's developer tools, 390x844)");
  console.log(`  Talvo sync service: ${service}/`);
  console.log('  Stop both with Ctrl+C.');
  console.log('');
}, 1500);

// Handling these signals turns off Node's default exit, so this process stays until its children
// have ended.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}
