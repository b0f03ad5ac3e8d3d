import { createContext, memo, useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { afterFirstFrame } from '../platform/app_lifecycle';

const ShownContext = createContext(true);

/** Whether the screen this component sits in is the one on view. */
export function useShown(): boolean {
  return useContext(ShownContext);
}

/**
 * One screen of a kept stack or tab. While hidden it keeps what it last drew: it neither
 * re-renders with its parent nor on its models' notifications (see `useModel`); the moment it
 * is shown again it renders from the current state. Component state (typed text, chosen
 * values) is kept throughout, as the screen stays mounted.
 */
export const Screen = memo(
  function Screen({ shown, children }: { shown: boolean; children: ReactNode }) {
    const parentShown = useShown();
    return <ShownContext.Provider value={parentShown && shown}>{children}</ShownContext.Provider>;
  },
  (previous, next) => !previous.shown && !next.shown,
);

/**
 * The value while the screen is shown; once hidden, the value it had when last shown. A screen
 * being hidden is drawn once more, with the state that hides it (a day's records loaded as the
 * day list opens over the calendar): what it draws from this stays as it was on view.
 */
export function useKeptWhileHidden<T>(value: T): T {
  const shown = useShown();
  const kept = useRef(value);
  if (shown) kept.current = value;
  return kept.current;
}

/**
 * False during the first frame, true from just after it. From then on a screen once shown keeps
 * its child when hidden; one never shown stays unbuilt (its `Screen` skips renders while hidden)
 * until it is first shown, in the render that shows it, before any input can reach it.
 */
export function useFirstFramePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterFirstFrame(() => setPainted(true)), []);
  return painted;
}
