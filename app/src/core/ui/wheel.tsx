import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { useRootFontScale } from '../platform/root_font_scale';
import { rowAfterKey, rowAtOffset } from './wheel_position';
import './wheel.css';

export interface WheelProps {
  /** Accessible name of the wheel. */
  label: string;
  options: readonly string[];
  /**
   * Row shown under the selection line. Left out, the wheel keeps its own row, opening on the
   * first one.
   */
  value?: number;
  /**
   * When `onChange` hears of a new row: `settle` once the wheel comes to rest on it (a tap or a
   * key reports at once), `centre` at every change of the middle row while the wheel turns.
   */
  report: 'settle' | 'centre';
  onChange: (row: number) => void;
  /** Row height in CSS pixels at the base text size; it grows with the root font size. */
  rowHeight: number;
  /** Height of the wheel in CSS pixels. */
  height: number;
  /** Rows PageUp and PageDown move by. */
  pageRows: number;
  /** Keeps a press on the wheel from reaching an ancestor's drag gesture, such as a sheet's. */
  guardDrag?: boolean;
  className?: string;
}

/** Quiet time after the last scroll event before the wheel counts as settled. */
const SETTLE_MS = 120;

/**
 * A spinning-wheel picker: a snapping scroll list whose middle row is the value. Given a
 * `value`, the wheel is put on it after every render, except while the user holds or spins it.
 */
export function Wheel({
  label,
  options,
  value,
  report,
  onChange,
  rowHeight: baseRowHeight,
  height: baseHeight,
  pageRows,
  guardDrag = false,
  className,
}: WheelProps) {
  // Rows grow with the text size; the wheel keeps its height unless the row itself is taller, so
  // larger text may hide the neighbour rows but never the chosen one.
  const rowHeight = Math.round(baseRowHeight * useRootFontScale());
  const height = Math.max(baseHeight, rowHeight);
  const id = useId();
  const scrollRef = useRef<HTMLDivElement>(null);
  const [ownRow, setOwnRow] = useState(0);
  const row = value ?? ownRow;
  const state = useRef({
    held: false,
    spinning: false,
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
    // Offset the wheel was last put at by code; its own scroll events are not the user's.
    placedAt: -1,
    // Middle row last reported while turning.
    centre: 0,
    row,
    report,
    controlled: value !== undefined,
    onChange,
  });
  state.current.row = row;
  state.current.report = report;
  state.current.controlled = value !== undefined;
  state.current.onChange = onChange;
  const count = options.length;

  const choose = useCallback((to: number) => {
    const s = state.current;
    if (!s.controlled) setOwnRow(to);
    s.onChange(to);
  }, []);

  // Reading scrollTop forces a layout, so the wheel is put on its value only when that value
  // or the row height changed, and when the wheel gets a size (shown, or laid out at last):
  // a wheel without a size cannot scroll.
  const placed = useRef<{ value: number; rowHeight: number } | null>(null);
  const place = useCallback(() => {
    const el = scrollRef.current;
    const s = state.current;
    if (!s.controlled || !el || s.held || s.spinning) return;
    const top = s.row * rowHeight;
    if (Math.abs(el.scrollTop - top) > 1) {
      s.placedAt = top;
      el.scrollTop = top;
    }
  }, [rowHeight]);
  useLayoutEffect(() => {
    const s = state.current;
    if (value === undefined || s.held || s.spinning) return;
    if (placed.current?.value === value && placed.current.rowHeight === rowHeight) return;
    placed.current = { value, rowHeight };
    place();
  });
  useEffect(() => {
    const el = scrollRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry.contentRect.height > 0) place();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [place]);

  const settle = useCallback(() => {
    const s = state.current;
    clearTimeout(s.timer);
    if (s.held) return;
    s.spinning = false;
    const el = scrollRef.current;
    if (!el || s.report !== 'settle') return;
    const settled = rowAtOffset(el.scrollTop, rowHeight, count);
    if (settled !== s.row) choose(settled);
  }, [choose, count, rowHeight]);

  const armSettle = useCallback(() => {
    const s = state.current;
    clearTimeout(s.timer);
    s.timer = setTimeout(settle, SETTLE_MS);
  }, [settle]);

  useEffect(() => {
    const el = scrollRef.current;
    const s = state.current;
    if (!el) return;
    const onScroll = () => {
      if (s.report === 'centre') {
        const centre = rowAtOffset(el.scrollTop, rowHeight, count);
        if (centre !== s.centre) {
          s.centre = centre;
          choose(centre);
        }
      }
      if (!s.spinning && !s.held && Math.abs(el.scrollTop - s.placedAt) <= 1) return;
      s.spinning = true;
      armSettle();
    };
    const hold = () => {
      s.held = true;
    };
    const release = () => {
      s.held = false;
      if (s.spinning) armSettle();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', settle);
    el.addEventListener('touchstart', hold, { passive: true });
    el.addEventListener('touchend', release);
    el.addEventListener('touchcancel', release);
    el.addEventListener('mousedown', hold);
    window.addEventListener('mouseup', release);
    return () => {
      clearTimeout(s.timer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
      el.removeEventListener('touchstart', hold);
      el.removeEventListener('touchend', release);
      el.removeEventListener('touchcancel', release);
      el.removeEventListener('mousedown', hold);
      window.removeEventListener('mouseup', release);
    };
  }, [armSettle, settle, choose, count, rowHeight]);

  useEffect(() => {
    const el = scrollRef.current;
    if (!el || !guardDrag) return;
    const stop = (event: Event) => event.stopPropagation();
    const kinds = ['touchstart', 'mousedown', 'pointerdown'] as const;
    for (const kind of kinds) el.addEventListener(kind, stop, { passive: true });
    return () => {
      for (const kind of kinds) el.removeEventListener(kind, stop);
    };
  }, [guardDrag]);

  /** Takes the wheel to a row, gliding there. */
  const pick = (to: number) => {
    const el = scrollRef.current;
    // A wheel reporting its centre hears of the row from the turn itself.
    if (report === 'settle' && to !== row) choose(to);
    if (!el) return;
    const s = state.current;
    s.spinning = true;
    armSettle();
    el.scrollTo({ top: to * rowHeight, behavior: 'smooth' });
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const to = rowAfterKey(event.key, row, count, pageRows);
    if (to === null) return;
    event.preventDefault();
    pick(to);
  };

  const pad = (height - rowHeight) / 2;
  return (
    <div className={className ? `talvo-wheel ${className}` : 'talvo-wheel'} style={{ height }}>
      <div
        className="talvo-wheel-band"
        style={{ top: pad, height: rowHeight }}
        aria-hidden="true"
      />
      {/* The scrolling list itself is the listbox, so what scrolls is what takes the keys. */}
      <div
        ref={scrollRef}
        className="talvo-wheel-scroll"
        style={{ paddingTop: pad, paddingBottom: pad }}
        role="listbox"
        aria-label={label}
        tabIndex={0}
        aria-activedescendant={count > 0 ? `${id}-${row}` : undefined}
        onKeyDown={onKeyDown}
      >
        {options.map((option, index) => (
          <div
            key={index}
            id={`${id}-${index}`}
            role="option"
            aria-selected={index === row}
            className="talvo-wheel-row"
            style={{ height: rowHeight, lineHeight: `${rowHeight}px` }}
            onClick={() => pick(index)}
          >
            {option}
          </div>
        ))}
      </div>
    </div>
  );
}
