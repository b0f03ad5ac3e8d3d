import { useCallback, useEffect, useId, useLayoutEffect, useRef } from 'react';
import type { KeyboardEvent } from 'react';
import { rowAfterKey, rowAtOffset, WHEEL_ROW_HEIGHT } from './wheel_position';

export interface WheelProps {
  /** Accessible name of the wheel. */
  label: string;
  options: readonly string[];
  /** Row shown under the selection line. */
  value: number;
  /** The row the user has brought under the selection line. */
  onChange: (row: number) => void;
  /** Height of the wheel in CSS pixels; rows are WHEEL_ROW_HEIGHT high. */
  height: number;
}

/** Quiet time after the last scroll event before the wheel counts as settled. */
const SETTLE_MS = 120;

/**
 * A spinning-wheel picker: a snapping scroll list whose middle row is the value. The wheel is
 * put on `value` after every render, except while the user holds or spins it.
 */
export function Wheel({ label, options, value, onChange, height }: WheelProps) {
  const id = useId();
  const scrollRef = useRef<HTMLDivElement>(null);
  const state = useRef({
    held: false,
    spinning: false,
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
    // Offset the wheel was last put at by code; its own scroll events are not the user's.
    placedAt: -1,
    value,
    onChange,
  });
  state.current.value = value;
  state.current.onChange = onChange;
  const count = options.length;

  useLayoutEffect(() => {
    const el = scrollRef.current;
    const s = state.current;
    if (!el || s.held || s.spinning) return;
    const top = value * WHEEL_ROW_HEIGHT;
    if (Math.abs(el.scrollTop - top) > 1) {
      s.placedAt = top;
      el.scrollTop = top;
    }
  });

  const settle = useCallback(() => {
    const s = state.current;
    clearTimeout(s.timer);
    if (s.held) return;
    s.spinning = false;
    const el = scrollRef.current;
    if (!el) return;
    const row = rowAtOffset(el.scrollTop, WHEEL_ROW_HEIGHT, count);
    if (row !== s.value) s.onChange(row);
  }, [count]);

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
  }, [armSettle, settle]);

  /** Takes the wheel to a row at once, then lets it glide there. */
  const pick = (row: number) => {
    const el = scrollRef.current;
    if (row !== value) onChange(row);
    if (!el) return;
    const s = state.current;
    s.spinning = true;
    armSettle();
    el.scrollTo({ top: row * WHEEL_ROW_HEIGHT, behavior: 'smooth' });
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const row = rowAfterKey(event.key, value, count);
    if (row === null) return;
    event.preventDefault();
    pick(row);
  };

  const pad = (height - WHEEL_ROW_HEIGHT) / 2;
  return (
    <div
      className="talvo-wheel"
      style={{ height }}
      role="listbox"
      aria-label={label}
      tabIndex={0}
      aria-activedescendant={count > 0 ? `${id}-${value}` : undefined}
      onKeyDown={onKeyDown}
    >
      <div className="talvo-wheel-band" style={{ top: pad }} aria-hidden="true" />
      <div
        ref={scrollRef}
        className="talvo-wheel-scroll"
        style={{ paddingTop: pad, paddingBottom: pad }}
      >
        {options.map((option, row) => (
          <div
            key={row}
            id={`${id}-${row}`}
            role="option"
            aria-selected={row === value}
            className="talvo-wheel-row"
            onClick={() => pick(row)}
          >
            {option}
          </div>
        ))}
      </div>
    </div>
  );
}
