import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Folder of the server package; the default data folder is resolved from it, not from the cwd. */
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** How many attempts one key may make within a window. */
export interface Limit {
  max: number;
  windowMs: number;
}

export interface Limits {
  /** Failed logins from one client address. */
  loginFailuresPerAddress: Limit;
  /** Failed logins for one e-mail address. */
  loginFailuresPerEmail: Limit;
  /** Registrations from one client address. */
  registrationsPerAddress: Limit;
}

export interface ServerConfig {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** SQLite's folder; unused when databaseUrl is set. */
  dataDir: string;
  /** A postgres:// address: the service then runs on PostgreSQL instead of SQLite. */
  databaseUrl: string | undefined;
  /** Connections each instance keeps to PostgreSQL. */
  databasePoolSize: number;
  corsOrigins: string[];
  tokenTtlHours: number;
  logLevel: LogLevel;
  /** Fastify's trustProxy: false, true, or the proxies' addresses, which may set X-Forwarded-For. */
  trustProxy: boolean | string[];
  /** Largest accepted request body, in bytes. */
  bodyLimit: number;
  /** Longest time a client may take to send a whole request, headers and body. */
  requestTimeoutMs: number;
  /** On SIGTERM, how long requests in flight may still take before they are cut. */
  shutdownGraceMs: number;
  limits: Limits;
}

type Env = Record<string, string | undefined>;

export class ConfigError extends Error {}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

/** A number in (0, max]. */
function positiveNumber(env: Env, name: string, fallback: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = /^\d+(\.\d+)?$/.test(raw) ? Number(raw) : NaN;
  if (!(value > 0 && value <= max)) {
    throw new ConfigError(`${name} must be a number above 0 and at most ${max}, got "${raw}"`);
  }
  return value;
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function trustProxy(env: Env): ServerConfig['trustProxy'] {
  const raw = text(env, 'TALVO_TRUST_PROXY');
  if (raw === undefined || raw === 'false') return false;
  if (raw === 'true') return true;
  const entries = raw.split(',').map((entry) => entry.trim());
  const bad = entries.find((entry) => !isProxyAddress(entry));
  if (bad !== undefined) {
    throw new ConfigError(
      `TALVO_TRUST_PROXY must be true, false, or addresses/CIDRs separated by commas (or loopback, linklocal, uniquelocal), got "${bad}"`,
    );
  }
  return entries;
}

function host(env: Env): string {
  const raw = text(env, 'TALVO_HOST') ?? '127.0.0.1';
  if (
    isIP(raw) === 0 &&
    !/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i.test(raw)
  ) {
    throw new ConfigError(`TALVO_HOST must be an IP address or a host name, got "${raw}"`);
  }
  return raw;
}

function corsOrigins(env: Env): string[] {
  const raw = text(env, 'TALVO_CORS_ORIGINS');
  if (raw === undefined) return [...DEFAULT_CORS_ORIGINS];
  const origins = raw
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  const bad = origins.find((o) => o !== '*' && !/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i.test(o));
  if (bad !== undefined) {
    throw new ConfigError(
      `TALVO_CORS_ORIGINS must list origins such as https://app.example (scheme and host, no path) or *, got "${bad}"`,
    );
  }
  return origins;
}

function databaseUrl(env: Env): string | undefined {
  const raw = text(env, 'TALVO_DATABASE_URL');
  if (raw === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || !['postgres:', 'postgresql:'].includes(url.protocol)) {
    // Never echo the value: it may hold a password.
    throw new ConfigError('TALVO_DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  return raw;
}

const MINUTE = 60_000;
const WEEK_IN_MINUTES = 7 * 24 * 60;

/** Reads the settings from the environment; every one has a default that runs on a fresh machine. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const logLevel = text(env, 'TALVO_LOG_LEVEL') ?? 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new ConfigError(
      `TALVO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`,
    );
  }
  const dataDir = text(env, 'TALVO_DATA_DIR');
  const loginWindowMs =
    positiveNumber(env, 'TALVO_LOGIN_WINDOW_MINUTES', 15, WEEK_IN_MINUTES) * MINUTE;
  return {
    host: host(env),
    port: integer(env, 'TALVO_PORT', 8787, 0, 65535),
    dataDir: dataDir ? path.resolve(dataDir) : path.resolve(SERVER_DIR, '../.data/server'),
    databaseUrl: databaseUrl(env),
    databasePoolSize: integer(env, 'TALVO_DATABASE_POOL_SIZE', 10, 1, 1000),
    corsOrigins: corsOrigins(env),
    // Ten years at most: beyond that an expiry time no longer fits a date.
    tokenTtlHours: positiveNumber(env, 'TALVO_TOKEN_TTL_HOURS', 720, 87_600),
    logLevel: logLevel as LogLevel,
    trustProxy: trustProxy(env),
    bodyLimit: integer(env, 'TALVO_BODY_LIMIT_BYTES', 65_536, 1024, 16 * 1024 * 1024),
    requestTimeoutMs: integer(env, 'TALVO_REQUEST_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    shutdownGraceMs: integer(env, 'TALVO_SHUTDOWN_GRACE_SECONDS', 8, 0, 3600) * 1000,
    limits: {
      loginFailuresPerAddress: {
        max: integer(env, 'TALVO_LOGIN_MAX_FAILURES_PER_ADDRESS', 50, 1, 1_000_000),
        windowMs: loginWindowMs,
      },
      loginFailuresPerEmail: {
        max: integer(env, 'TALVO_LOGIN_MAX_FAILURES_PER_EMAIL', 10, 1, 1_000_000),
        windowMs: loginWindowMs,
      },
      registrationsPerAddress: {
        max: integer(env, 'TALVO_REGISTER_MAX_PER_ADDRESS', 20, 1, 1_000_000),
        windowMs:
          positiveNumber(env, 'TALVO_REGISTER_WINDOW_MINUTES', 60, WEEK_IN_MINUTES) * MINUTE,
      },
    },
  };
}
