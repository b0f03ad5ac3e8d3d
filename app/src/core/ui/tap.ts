import { useCallback, useLayoutEffect, useRef } from 'react';
import type { TouchEvent } from 'react';
import { dropTouchActivation, isActivated, showActivated, startRipple } from './toolkit_internals';

/** Travel, in CSS pixels, within which a touch is still a tap. */
const TAP_SLOP = 10;
/** A touch held longer is a long press; it is left to the browser. */
const LONG_PRESS_MS = 500;

interface Press {
  touch: Event;
  target: EventTarget;
  x: number;
  y: number;
  time: number;
  far: boolean;
}

/** The one-finger touch now down on an element with lift handlers. */
let press: Press | null = null;

export interface LiftHandlers<T extends Element> {
  onTouchStart: (event: TouchEvent<T>) => void;
  onTouchMove: (event: TouchEvent<T>) => void;
  onTouchEnd: (event: TouchEvent<T>) => void;
  onTouchCancel: () => void;
}

/**
 * Handlers that act on the lift of a one-finger tap, as native controls do, instead of on the
 * click the browser makes up from it: that click comes a few frames later, after emulated mouse
 * events, focus and hit tests. The lift cancels them, so a tap acts once. Mouse, keyboard and
 * assistive technology still act through click; so does any touch that travelled, was held
 * long, or was already scrolling (its lift cannot be cancelled).
 */
export function onLift<T extends Element>(act: (event: TouchEvent<T>) => void): LiftHandlers<T> {
  return {
    onTouchStart: (event) => {
      // The innermost element with lift handlers takes the touch.
      if (press?.touch === event.nativeEvent) return;
      const touch = event.touches.length === 1 ? event.touches[0] : null;
      press = touch && {
        touch: event.nativeEvent,
        target: event.currentTarget,
        x: touch.clientX,
        y: touch.clientY,
        time: event.timeStamp,
        far: false,
      };
    },
    onTouchMove: (event) => {
      if (press?.target !== event.currentTarget) return;
      const touch = event.touches[0];
      if (event.touches.length !== 1 || !near(press, touch)) press.far = true;
    },
    onTouchEnd: (event) => {
      const start = press;
      if (start?.target !== event.currentTarget) return;
      press = null;
      const touch = event.changedTouches[0];
      const tap =
        !start.far &&
        event.touches.length === 0 &&
        event.cancelable &&
        touch !== undefined &&
        near(start, touch) &&
        event.timeStamp - start.time <= LONG_PRESS_MS;
      if (!tap) return;
      event.preventDefault();
      act(event);
    },
    onTouchCancel: () => {
      press = null;
    },
  };
}

function near(start: Press, touch: { clientX: number; clientY: number }): boolean {
  return Math.hypot(touch.clientX - start.x, touch.clientY - start.y) <= TAP_SLOP;
}

/**
 * Gives the focus where a tap's click would have put it: to a toolkit button's own inner button
 * (a lift handler cancels that click, and with it the focus move).
 */
export function focusAsClicked(element: HTMLElement): void {
  (element.shadowRoot?.querySelector('button') ?? element).focus({ preventScroll: true });
}

/**
 * Calls `take` at the lift of a quick touch tap on the element: one shorter than the toolkit's
 * press delay, whose ripple the toolkit starts at that lift. When `take` returns true the
 * toolkit drops that activation, ripple and all. A press held longer is left to the toolkit.
 * Returns the unsubscribe.
 */
function onQuickTouchLift(element: HTMLElement, take: (lift: PointerEvent) => boolean): () => void {
  const onPointerUp = (event: PointerEvent) => {
    if (event.pointerType !== 'touch' || !element.contains(event.target as Node)) return;
    // Activated: the press outlasted the delay, and the toolkit's ripple is already on.
    if (isActivated(element) || !take(event)) return;
    dropTouchActivation();
  };
  // Before the toolkit's own listener on the document.
  window.addEventListener('pointerup', onPointerUp, true);
  return () => window.removeEventListener('pointerup', onPointerUp, true);
}

/**
 * While `closing()` holds, a quick touch tap on the element starts no ripple of the toolkit's:
 * on a button whose tap closes the screen at once, it would play on a screen already leaving,
 * and its first frame would hold back what the tap does. Returns the unsubscribe.
 */
export function skipLiftRipple(element: HTMLElement, closing: () => boolean): () => void {
  return onQuickTouchLift(element, closing);
}

/** A late ripple's latest start when nothing starts it sooner. */
const LATE_RIPPLE_MAX_MS = 200;
/** How long the toolkit shows a quick tap's activated look. */
const ACTIVATED_MS = 150;

/**
 * A quick touch tap on the element has the toolkit's ripple started when `later`'s `start` is
 * called (or after `LATE_RIPPLE_MAX_MS`), not at the lift. On a button whose tap brings new
 * content into the same screen (another month), the ripple's first frame would come first and
 * hold that content back. The ripple and the activated look are the toolkit's own, from the
 * touch's point. Returns the unsubscribe.
 */
export function delayLiftRipple(
  element: HTMLElement,
  later: (start: () => void) => void,
): () => void {
  return onQuickTouchLift(element, ({ clientX: x, clientY: y }) => {
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      clearTimeout(fallback);
      showActivated(element, ACTIVATED_MS);
      startRipple(element, x, y);
    };
    const fallback = setTimeout(start, LATE_RIPPLE_MAX_MS);
    later(start);
    return true;
  });
}

/**
 * A callback ref that runs `subscribe` on the element it is given, and the unsubscribe that
 * returns once the element goes. The toolkit's React wrappers merge refs into one that is called
 * with null on detach, dropping any cleanup a ref returns, so the unsubscribe is kept here. The
 * ref stays the same between renders; the element is subscribed with the latest `subscribe`.
 */
export function useSubscribedRef<T extends Element>(
  subscribe: (element: T) => () => void,
): (element: T | null) => void {
  const latest = useRef(subscribe);
  useLayoutEffect(() => {
    latest.current = subscribe;
  });
  const unsubscribe = useRef<(() => void) | null>(null);
  return useCallback((element: T | null) => {
    unsubscribe.current?.();
    unsubscribe.current = element ? latest.current(element) : null;
  }, []);
}
