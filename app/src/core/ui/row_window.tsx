import { useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { useShown } from './shown';

/** Rows built at first: a little more than a phone screen holds. */
export const ROW_WINDOW = 16;

/**
 * A long list builds its first rows only, and more as the user scrolls towards its end; each
 * time its screen is shown again it starts from the first window. Returns how many rows to
 * build and a marker to put after them (null when every row is built).
 */
export function useRowWindow(
  total: number,
  /** Rows built at first, where a list comes back to where it was scrolled. */
  first = ROW_WINDOW,
  /** What the rows are of: when it changes, the list starts from its first window again. */
  of?: unknown,
): { count: number; more: ReactElement | null } {
  const shown = useShown();
  const [limit, setLimit] = useState(first);
  const [rowsOf, setRowsOf] = useState(of);
  if (of !== rowsOf) {
    setRowsOf(of);
    if (rowsOf !== undefined && limit !== ROW_WINDOW) setLimit(ROW_WINDOW);
  }
  // A ref, not state: the render that shows the screen is not run twice to note it.
  const wasShown = useRef(shown);
  if (shown !== wasShown.current) {
    wasShown.current = shown;
    if (shown && limit !== ROW_WINDOW) setLimit(ROW_WINDOW);
  }
  const marker = useRef<HTMLDivElement>(null);
  const hasMore = total > limit;

  useEffect(() => {
    const el = marker.current;
    if (!el || !hasMore || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setLimit((n) => n + ROW_WINDOW);
      },
      // Some rows ahead, so they are there before they scroll into view.
      { rootMargin: '0px 0px 300px 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [hasMore, limit]);

  return {
    count: Math.min(total, limit),
    more: hasMore ? <div ref={marker} className="talvo-row-window-end" aria-hidden="true" /> : null,
  };
}
