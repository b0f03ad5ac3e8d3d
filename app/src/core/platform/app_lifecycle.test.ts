import { afterEach, describe, expect, it, vi } from 'vitest';

/** The module as a fresh page loads it, with the page's visibility and its animation frames. */
async function freshPage(visibility: DocumentVisibilityState) {
  vi.resetModules();
  vi.useFakeTimers();
  const frames: FrameRequestCallback[] = [];
  vi.stubGlobal('window', {});
  vi.stubGlobal('document', { visibilityState: visibility, addEventListener: () => {} });
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn));
  const lifecycle = await import('./app_lifecycle');
  const ran: number[] = [];
  lifecycle.afterFirstFrame(() => ran.push(Date.now()));
  const paint = () => {
    for (const fn of frames.splice(0)) fn(Date.now());
  };
  return { lifecycle, ran, paint };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('work waiting for the first frame', () => {
  it.each([
    // A slow start on view: nothing runs ahead of the app's frame, however late it comes.
    { visibility: 'visible', committedAt: 2500, expected: 2500 },
    { visibility: 'visible', committedAt: 100, expected: 100 },
    // A page opened in the background gets no frames: it does not wait for one for long.
    { visibility: 'hidden', committedAt: 2500, expected: 1000 },
    // A first frame that never comes on view does not hold the work back for good.
    { visibility: 'visible', committedAt: null, expected: 10_000 },
  ] as const)(
    '$visibility page, app committed at $committedAt ms: runs at $expected ms',
    async ({ visibility, committedAt, expected }) => {
      const { lifecycle, ran, paint } = await freshPage(visibility);
      const start = Date.now();
      if (committedAt !== null) {
        await vi.advanceTimersByTimeAsync(committedAt);
        lifecycle.appCommitted();
        // The frame that paints the commit; the work runs just after it.
        if (visibility === 'visible') paint();
      }
      await vi.advanceTimersByTimeAsync(20_000);
      expect(ran.map((t) => t - start)).toEqual([expected]);
    },
  );
});
