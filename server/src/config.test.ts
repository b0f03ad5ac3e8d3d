import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_CORS_ORIGINS, loadConfig } from './config';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

describe('loadConfig', () => {
  it('has defaults that run on a fresh machine', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      dataDir: path.join(REPO_ROOT, '.data/server'),
      corsOrigins: DEFAULT_CORS_ORIGINS,
      tokenTtlHours: 720,
      logLevel: 'info',
      trustProxy: false,
    });
  });

  it('reads every setting from the environment', () => {
    const config = loadConfig({
      TALVO_HOST: '0.0.0.0',
      TALVO_PORT: '0',
      TALVO_DATA_DIR: 'rel/data',
      TALVO_CORS_ORIGINS: ' https://app.example , capacitor://localhost,',
      TALVO_TOKEN_TTL_HOURS: '1.5',
      TALVO_LOG_LEVEL: 'silent',
      TALVO_TRUST_PROXY: '10.0.0.0/8',
    });
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 0,
      dataDir: path.resolve('rel/data'),
      corsOrigins: ['https://app.example', 'capacitor://localhost'],
      tokenTtlHours: 1.5,
      logLevel: 'silent',
      trustProxy: '10.0.0.0/8',
    });
  });

  it.each([
    ['TALVO_PORT', '65536'],
    ['TALVO_PORT', '80a'],
    ['TALVO_TOKEN_TTL_HOURS', '0'],
    ['TALVO_TOKEN_TTL_HOURS', 'forever'],
    ['TALVO_LOG_LEVEL', 'verbose'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
  });
});
