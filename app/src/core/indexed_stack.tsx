import type { ReactNode } from 'react';

/**
 * Builds every entry once and keeps it mounted; only the entry at index is shown. Hidden
 * entries are out of view and out of reach of assistive technology.
 */
export function IndexedStack({ index, children }: { index: number; children: ReactNode[] }) {
  return (
    <>
      {children.map((child, i) => (
        <div
          key={i}
          className="ion-page talvo-stack-entry"
          hidden={i !== index}
          aria-hidden={i !== index || undefined}
          inert={i !== index || undefined}
        >
          {child}
        </div>
      ))}
    </>
  );
}
