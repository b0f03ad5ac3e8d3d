import type { KeyboardEvent } from 'react';
import { useEffect, useId, useRef, useState } from 'react';

export const WHEEL_ITEM_HEIGHT = 36;
export const WHEEL_HEIGHT = 150;
/** Blank room above the first and below the last item, so either can reach the middle. */
const EDGE = (WHEEL_HEIGHT - WHEEL_ITEM_HEIGHT) / 2;

/**
 * A spinning wheel of names, snapping one item into the middle band. Opens on the first item
 * (it is mounted afresh with its sheet) and reports every change of the middle item as it
 * happens, while the wheel turns.
 */
export function ChartsEventWheel({
  names,
  label,
  onCentreChange,
}: {
  names: readonly string[];
  label: string;
  onCentreChange: (index: number) => void;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [centre, setCentre] = useState(0);
  const centreRef = useRef(0);
  const id = useId();

  // The sheet's drag-to-close gesture listens on an ancestor: keep a drag on the wheel a turn.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const stop = (event: Event) => event.stopPropagation();
    const kinds = ['touchstart', 'mousedown', 'pointerdown'] as const;
    for (const kind of kinds) el.addEventListener(kind, stop, { passive: true });
    return () => {
      for (const kind of kinds) el.removeEventListener(kind, stop);
    };
  }, []);

  const last = names.length - 1;
  const scrollToIndex = (index: number) => {
    const target = Math.max(0, Math.min(index, last));
    scroller.current?.scrollTo({ top: target * WHEEL_ITEM_HEIGHT, behavior: 'smooth' });
  };

  const onScroll = () => {
    const el = scroller.current;
    if (!el || last < 0) return;
    const index = Math.max(0, Math.min(Math.round(el.scrollTop / WHEEL_ITEM_HEIGHT), last));
    if (index === centreRef.current) return;
    centreRef.current = index;
    setCentre(index);
    onCentreChange(index);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const moves: { [key: string]: number } = {
      ArrowDown: centre + 1,
      ArrowUp: centre - 1,
      PageDown: centre + 3,
      PageUp: centre - 3,
      Home: 0,
      End: last,
    };
    if (!(event.key in moves)) return;
    event.preventDefault();
    scrollToIndex(moves[event.key]);
  };

  return (
    <div className="charts-wheel" style={{ height: WHEEL_HEIGHT }}>
      <div className="charts-wheel-band" aria-hidden="true" />
      <div
        ref={scroller}
        className="charts-wheel-scroller"
        role="listbox"
        aria-label={label}
        aria-activedescendant={last >= 0 ? `${id}-${centre}` : undefined}
        tabIndex={0}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
      >
        <div style={{ height: EDGE }} aria-hidden="true" />
        {names.map((name, index) => (
          <div
            key={index}
            id={`${id}-${index}`}
            role="option"
            aria-selected={index === centre}
            className={index === centre ? 'charts-wheel-item centred' : 'charts-wheel-item'}
            style={{ height: WHEEL_ITEM_HEIGHT, lineHeight: `${WHEEL_ITEM_HEIGHT}px` }}
            onClick={() => scrollToIndex(index)}
          >
            {name}
          </div>
        ))}
        <div style={{ height: EDGE }} aria-hidden="true" />
      </div>
      <div className="charts-wheel-fade top" aria-hidden="true" />
      <div className="charts-wheel-fade bottom" aria-hidden="true" />
    </div>
  );
}
