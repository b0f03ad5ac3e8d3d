import { useSyncExternalStore } from 'react';

/** The root font size the app's measures are drawn for. */
const BASE_PX = 16;

let probe: HTMLElement | null = null;
let observer: ResizeObserver | null = null;
const listeners = new Set<() => void>();
let scale = 1;

function read(): number {
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > BASE_PX ? px / BASE_PX : 1;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!probe) {
    // One element 1rem tall for the whole app: its size changes with the root font size.
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:absolute;top:0;left:0;width:0;height:1rem;visibility:hidden;pointer-events:none';
    document.body.appendChild(probe);
    observer = new ResizeObserver(() => {
      const next = read();
      if (next === scale) return;
      scale = next;
      for (const l of listeners) l();
    });
    observer.observe(probe);
    scale = read();
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      observer?.disconnect();
      probe?.remove();
      observer = null;
      probe = null;
    }
  };
}

/**
 * How much larger than 16px the root font size is (1 when not larger): the system text size on
 * a phone, the browser's font size elsewhere. Measures fixed in pixels that hold text grow by it.
 */
export function useRootFontScale(): number {
  return useSyncExternalStore(
    subscribe,
    () => (probe ? scale : read()),
    () => 1,
  );
}
