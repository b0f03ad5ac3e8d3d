import { Capacitor } from '@capacitor/core';

/**
 * Start-up work that must never delay the first frame, and the app's moves between the
 * foreground and the background, the same on a phone and in a browser.
 */

let painted = false;
const waiting: (() => void)[] = [];

function flush(): void {
  if (painted) return;
  painted = true;
  for (const fn of waiting.splice(0)) run(fn);
}

function run(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    // One feature's failing start-up step must not stop the others.
    setTimeout(() => {
      throw error;
    });
  }
}

/** How long a page in the background, which gets no animation frames, waits for one. */
const HIDDEN_FALLBACK_MS = 1000;
/** A page on view does get them; this only covers a first frame that never comes. */
const SHOWN_FALLBACK_MS = 10_000;

if (typeof window !== 'undefined') {
  // On a slow start the app's first frame can take longer than a background page would wait;
  // what waits for that frame must not be run ahead of it, competing with it.
  setTimeout(() => {
    if (document.visibilityState !== 'visible') flush();
    else setTimeout(flush, SHOWN_FALLBACK_MS - HIDDEN_FALLBACK_MS);
  }, HIDDEN_FALLBACK_MS);
}

/**
 * Called by the app's first commit. The frame after the one that paints it is the one waited
 * for: the static shell of index.html is painted long before, while the app's chunk loads.
 */
export function appCommitted(): void {
  afterNextPaint(flush);
}

/** Runs fn just after the next frame has been painted: in a task right after that frame. */
export function afterNextPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/**
 * Runs fn once the page is idle, after the frames it has to render, and within timeoutMs at the
 * latest; where the platform cannot tell an idle moment, just after the next frame. Returns the
 * cancel.
 */
export function whenIdle(fn: () => void, timeoutMs: number): () => void {
  let cancelled = false;
  const go = () => {
    if (!cancelled) fn();
  };
  if (!('requestIdleCallback' in window)) {
    afterNextPaint(go);
    return () => (cancelled = true);
  }
  const idle = requestIdleCallback(go, { timeout: timeoutMs });
  return () => {
    cancelled = true;
    cancelIdleCallback(idle);
  };
}

/** Runs fn once the first frame is on screen (at once, asynchronously, if it already is). */
export function afterFirstFrame(fn: () => void): void {
  if (painted) setTimeout(() => run(fn), 0);
  else waiting.push(fn);
}

type Listener = () => void;
const foreground = new Set<Listener>();
const background = new Set<Listener>();
let active = typeof document === 'undefined' || document.visibilityState === 'visible';
let watching = false;

function report(nowActive: boolean): void {
  if (nowActive === active) return;
  active = nowActive;
  for (const fn of [...(nowActive ? foreground : background)]) run(fn);
}

function watch(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('appStateChange', ({ isActive }) => report(isActive)),
    );
  } else {
    document.addEventListener('visibilitychange', () =>
      report(document.visibilityState === 'visible'),
    );
  }
}

/** Calls fn each time the app comes back to the foreground; returns the unsubscribe. */
export function onForeground(fn: Listener): () => void {
  watch();
  foreground.add(fn);
  return () => foreground.delete(fn);
}

/** Calls fn each time the app goes to the background; returns the unsubscribe. */
export function onBackground(fn: Listener): () => void {
  watch();
  background.add(fn);
  return () => background.delete(fn);
}
