import fs from 'node:fs';
import path from 'node:path';

export function setting(name: string, fallback: number): number {
  const raw = process.env[name];
  const value = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
}

export const CLIENTS = Math.floor(setting('TALVO_BENCH_CLIENTS', 50));
export const SECONDS = setting('TALVO_BENCH_SECONDS', 10);
/**
 * Requests each client keeps in flight in the windowed scenario: the app's upload window (over
 * HTTP/2 all of them reach the service at once; over HTTP/1.1 a browser sends at most 6).
 */
export const WINDOW = Math.floor(setting('TALVO_BENCH_WINDOW', 8));
/** Another copy of the server folder to measure instead of this one (an older version, say). */
export const SERVICE_DIR = process.env.TALVO_BENCH_SERVICE_DIR || undefined;

/** Writes the figures to TALVO_BENCH_JSON when it is set, beside any written before. */
export function saveFigures(key: string, figures: unknown): void {
  const file = process.env.TALVO_BENCH_JSON;
  if (!file) return;
  const all = fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as object) : {};
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  fs.writeFileSync(file, `${JSON.stringify({ ...all, [key]: figures }, null, 2)}\n`);
}

/** Runs main, ending the process with its code; stops by itself if something hangs. */
export function runMain(main: () => Promise<number>, limitSeconds: number): void {
  const watchdog = setTimeout(() => {
    console.error(`did not finish within ${limitSeconds} s`);
    process.exit(1);
  }, limitSeconds * 1000);
  main().then(
    (code) => {
      clearTimeout(watchdog);
      process.exit(code);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
