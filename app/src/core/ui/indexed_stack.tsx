import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { afterNextPaint } from '../platform/app_lifecycle';
import { Screen, useFirstFramePainted } from './shown';

/**
 * Mounts each entry the first time it is shown and keeps it mounted from then on (a hidden
 * `Screen` skips the render that would bring its child in); only the entry at index is shown.
 * Hidden entries are out of view and out of reach of assistive technology, and keep what they
 * last drew until shown again (`Screen`). Entries in `keepLayout` keep their boxes while hidden
 * (their content skipped, not taken out of the layout), so showing one again lays out only what
 * changed: for entries with many toolkit elements that are shown often. What lies beside their
 * content (floating buttons) is skipped from the frame after they hide on: the ripple of the tap
 * that hid one is added a frame later, and an element added to skipped content makes the
 * browser style all of it anew the next time it is shown.
 */
export function IndexedStack({
  index,
  keepLayout = [],
  children,
}: {
  index: number;
  keepLayout?: readonly number[];
  children: ReactNode[];
}) {
  const painted = useFirstFramePainted();
  // The index whose hidden kept entries have had a frame since they hid.
  const [settled, setSettled] = useState(index);
  const keeps = keepLayout.length > 0;
  useEffect(() => {
    if (!keeps) return;
    let current = true;
    afterNextPaint(() => current && setSettled(index));
    return () => {
      current = false;
    };
  }, [index, keeps]);
  return (
    <>
      {children.map((child, i) => (
        <div
          key={i}
          className={`ion-page talvo-stack-entry${
            keepLayout.includes(i)
              ? ` talvo-stack-entry--kept${i !== index && settled === index ? ' talvo-stack-entry--settled' : ''}`
              : ''
          }`}
          hidden={i !== index}
          aria-hidden={i !== index || undefined}
          inert={i !== index || undefined}
        >
          <Screen shown={i === index}>{(painted || i === index) && child}</Screen>
        </div>
      ))}
    </>
  );
}
