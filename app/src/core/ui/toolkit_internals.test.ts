import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { NATIVE_SHELL_TEST } from './toolkit_internals';

// The inline start script repeats Capacitor's platform check; it must keep answering as the
// installed Capacitor does, for each shell it knows.
const SHELLS: [string, Record<string, unknown>][] = [
  ['a plain browser', {}],
  ['Android', { androidBridge: {} }],
  ['iOS', { webkit: { messageHandlers: { bridge: {} } } }],
  ['a browser with WebKit message handlers only', { webkit: { messageHandlers: {} } }],
  ['a custom platform', { CapacitorCustomPlatform: { name: 'electron', plugins: {} } }],
];

const capacitorUrl = pathToFileURL(
  createRequire(import.meta.url)
    .resolve('@capacitor/core')
    .replace(/index\.cjs\.js$/, 'index.js'),
).href;

const g = globalThis as Record<string, unknown>;
afterEach(() => {
  for (const [, shell] of SHELLS) for (const key of Object.keys(shell)) delete g[key];
  delete g.Capacitor;
});

describe('the inline native shell test', () => {
  it.each(SHELLS)('answers as Capacitor does in %s', async (_, shell) => {
    Object.assign(g, shell);
    // A fresh copy of the module: it takes its platform as it loads.
    const fresh = `${capacitorUrl}?shell=${encodeURIComponent(_)}`;
    const { Capacitor } = (await import(
      /* @vite-ignore */ fresh
    )) as typeof import('@capacitor/core');
    const inline = new Function('w', `return !!(${NATIVE_SHELL_TEST})`) as (w: unknown) => boolean;
    expect(inline(globalThis)).toBe(Capacitor.isNativePlatform());
  });
});
