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

export interface LoginLimits {
  /** Failed logins allowed from one address within the window. */
  failuresPerAddress: number;
  /** Failed logins allowed for one e-mail address within the window. */
  failuresPerEmail: number;
  windowMs: number;
}

export interface ServerConfig {
  host: string;
  /** 0 picks a free port. */
  port: number;
  dataDir: string;
  corsOrigins: string[];
  tokenTtlHours: number;
  logLevel: LogLevel;
  /** Fastify's trustProxy: false, true, or the proxies' addresses, which may set X-Forwarded-For. */
  trustProxy: boolean | string;
  /** Largest accepted request body, in bytes. */
  bodyLimit: number;
  loginLimits: LoginLimits;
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

function positiveNumber(env: Env, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) {
    throw new ConfigError(`${name} must be a positive number, got "${raw}"`);
  }
  return value;
}

function trustProxy(raw: string | undefined): boolean | string {
  if (raw === undefined || raw === 'false') return false;
  if (raw === 'true') return true;
  return raw;
}

/** Reads the settings from the environment; every one has a default that runs on a fresh machine. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const logLevel = text(env, 'TALVO_LOG_LEVEL') ?? 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new ConfigError(
      `TALVO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`,
    );
  }
  const origins = text(env, 'TALVO_CORS_ORIGINS');
  const dataDir = text(env, 'TALVO_DATA_DIR');
  return {
    host: text(env, 'TALVO_HOST') ?? '127.0.0.1',
    port: integer(env, 'TALVO_PORT', 8787, 0, 65535),
    dataDir: dataDir ? path.resolve(dataDir) : path.resolve(SERVER_DIR, '../.data/server'),
    corsOrigins: origins
      ? origins
          .split(',')
          .map((o) => o.trim())
          .filter((o) => o !== '')
      : [...DEFAULT_CORS_ORIGINS],
    tokenTtlHours: positiveNumber(env, 'TALVO_TOKEN_TTL_HOURS', 720),
    logLevel: logLevel as LogLevel,
    trustProxy: trustProxy(text(env, 'TALVO_TRUST_PROXY')),
    bodyLimit: integer(env, 'TALVO_BODY_LIMIT_BYTES', 65_536, 1024, 16 * 1024 * 1024),
    loginLimits: {
      failuresPerAddress: integer(env, 'TALVO_LOGIN_MAX_FAILURES_PER_ADDRESS', 50, 1, 1_000_000),
      failuresPerEmail: integer(env, 'TALVO_LOGIN_MAX_FAILURES_PER_EMAIL', 10, 1, 1_000_000),
      windowMs: positiveNumber(env, 'TALVO_LOGIN_WINDOW_MINUTES', 15) * 60_000,
    },
  };
}
