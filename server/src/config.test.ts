/*
 * Checks loadConfig by passing it plain objects in place of process.env, so the machine's own
 * variables cannot sway a result. One test takes the defaults, one sets every variable and
 * compares the whole result, and a table feeds in one bad value at a time. The last test guards
 * the message that must leave its value out.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_CORS_ORIGINS, loadConfig } from './config';

/**
 * Two levels up from server/src. config.ts reaches the same .data/server by way of the server
 * folder, so neither side depends on the cwd.
 */
const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

describe('loadConfig', () => {
  it('has defaults that run on a fresh machine', () => {
    const config = loadConfig({});
    // Compares just the keys listed; the pool size, body limit and rate limits are left open here.
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      dataDir: path.join(REPO_ROOT, '.data/server'),
      databaseUrl: undefined,
      corsOrigins: DEFAULT_CORS_ORIGINS,
      tokenTtlHours: 720,
      logLevel: 'info',
      trustProxy: false,
      requestTimeoutMs: 30_000,
      shutdownGraceMs: 8000,
    });
  });

  it('reads every setting from the environment', () => {
    // Minutes and seconds come out as milliseconds: 0.5 minutes is 0.5 * 60,000 = 30,000, shared
    // by both login limits. Zero is within range for the port and the shutdown grace, and the
    // blank after the last CORS comma is dropped.
    const config = loadConfig({
      TALVO_HOST: '0.0.0.0',
      TALVO_PORT: '0',
      TALVO_DATA_DIR: 'rel/data',
      TALVO_DATABASE_URL: 'postgres://talvo:pw@db.internal:5432/talvo',
      TALVO_DATABASE_POOL_SIZE: '20',
      TALVO_CORS_ORIGINS: ' https://app.example , capacitor://localhost,',
      TALVO_TOKEN_TTL_HOURS: '1.5',
      TALVO_LOG_LEVEL: 'silent',
      TALVO_TRUST_PROXY: '10.0.0.0/8, 192.168.1.7,loopback',
      TALVO_BODY_LIMIT_BYTES: '2048',
      TALVO_REQUEST_TIMEOUT_SECONDS: '5',
      TALVO_SHUTDOWN_GRACE_SECONDS: '0',
      TALVO_LOGIN_MAX_FAILURES_PER_ADDRESS: '7',
      TALVO_LOGIN_MAX_FAILURES_PER_EMAIL: '3',
      TALVO_LOGIN_WINDOW_MINUTES: '0.5',
      TALVO_REGISTER_MAX_PER_ADDRESS: '4',
      TALVO_REGISTER_WINDOW_MINUTES: '120',
    });
    expect(config).toEqual({
      host: '0.0.0.0',
      port: 0,
      dataDir: path.resolve('rel/data'),
      databaseUrl: 'postgres://talvo:pw@db.internal:5432/talvo',
      databasePoolSize: 20,
      corsOrigins: ['https://app.example', 'capacitor://localhost'],
      tokenTtlHours: 1.5,
      logLevel: 'silent',
      trustProxy: ['10.0.0.0/8', '192.168.1.7', 'loopback'],
      bodyLimit: 2048,
      requestTimeoutMs: 5000,
      shutdownGraceMs: 0,
      limits: {
        loginFailuresPerAddress: { max: 7, windowMs: 30_000 },
        loginFailuresPerEmail: { max: 3, windowMs: 30_000 },
        registrationsPerAddress: { max: 4, windowMs: 7_200_000 },
      },
    });
  });

  // Many rows sit just past a rule: 65536 is one above the highest port, and /33 exceeds the 32
  // bits of IPv4. 1e3 is refused because the patterns take plain digits, and a trailing comma
  // fails for the proxies though the CORS list allows it.
  it.each([
    ['TALVO_HOST', 'not a host!'],
    ['TALVO_PORT', '65536'],
    ['TALVO_PORT', '80a'],
    ['TALVO_DATABASE_URL', 'mysql://db/talvo'],
    ['TALVO_DATABASE_URL', 'db.internal'],
    ['TALVO_DATABASE_POOL_SIZE', '0'],
    ['TALVO_CORS_ORIGINS', 'https://app.example/path'],
    ['TALVO_CORS_ORIGINS', 'app.example'],
    ['TALVO_TOKEN_TTL_HOURS', '0'],
    ['TALVO_TOKEN_TTL_HOURS', 'forever'],
    ['TALVO_TOKEN_TTL_HOURS', '3000000000'],
    ['TALVO_TOKEN_TTL_HOURS', '-1'],
    ['TALVO_LOG_LEVEL', 'verbose'],
    ['TALVO_TRUST_PROXY', 'banana'],
    ['TALVO_TRUST_PROXY', '10.0.0.0/33'],
    ['TALVO_TRUST_PROXY', '10.0.0.1,'],
    ['TALVO_BODY_LIMIT_BYTES', '100'],
    ['TALVO_REQUEST_TIMEOUT_SECONDS', '0'],
    ['TALVO_SHUTDOWN_GRACE_SECONDS', '1e3'],
    ['TALVO_LOGIN_MAX_FAILURES_PER_ADDRESS', '0'],
    ['TALVO_LOGIN_MAX_FAILURES_PER_EMAIL', '2.5'],
    ['TALVO_LOGIN_WINDOW_MINUTES', '1e308'],
    ['TALVO_REGISTER_MAX_PER_ADDRESS', '-3'],
    ['TALVO_REGISTER_WINDOW_MINUTES', 'Infinity'],
  ])('refuses %s=%s, naming the setting', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    // A string argument matches part of the message, so this second call checks that the setting
    // is named.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it('never repeats the database address, which may hold a password, in its refusal', () => {
    expect(() => loadConfig({ TALVO_DATABASE_URL: 'mysql://u:hunter2@db/x' })).not.toThrow(
      'hunter2',
    );
  });
});
