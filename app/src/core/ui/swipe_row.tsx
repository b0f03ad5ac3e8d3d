import { IonIcon, IonItemSliding } from '@ionic/react';
import type { ComponentProps, MouseEvent } from 'react';
import { createContext, useContext, useState } from 'react';
import './swipe_row.css';

const Swiped = createContext(false);

/**
 * A row with actions behind it. The actions' icons are built on the row's first swipe (or
 * opening): a long list then builds far fewer elements, and a row never swiped none.
 */
export function SwipeRow({ onIonDrag, ...props }: ComponentProps<typeof IonItemSliding>) {
  const [swiped, setSwiped] = useState(false);
  return (
    <Swiped.Provider value={swiped}>
      <IonItemSliding
        {...props}
        onIonDrag={(event) => {
          if (!swiped) setSwiped(true);
          onIonDrag?.(event);
        }}
      />
    </Swiped.Provider>
  );
}

/** An action's icon above its caption; until the first swipe an empty box of its size. */
export function ActionIcon({ icon }: { icon: string }) {
  return useContext(Swiped) ? (
    <IonIcon slot="top" icon={icon} aria-hidden="true" />
  ) : (
    <span slot="top" className="talvo-action-icon-space" aria-hidden="true" />
  );
}

/** One of a row's swipe actions as a button: its name for the reader, its caption when shown. */
export interface ReaderAction {
  label: string;
  caption: string;
  onClick: (event: MouseEvent<HTMLElement>) => void;
}

/**
 * A row's swipe actions for screen readers and keyboards, which cannot swipe: out of sight
 * until one is focused. A `false` stands for an action the row does not offer now.
 */
export function ReaderActions({ actions }: { actions: readonly (ReaderAction | false)[] }) {
  return (
    <span className="talvo-reader-actions">
      {actions
        .filter((action) => action !== false)
        .map((action) => (
          <button
            key={action.caption}
            type="button"
            aria-label={action.label}
            data-label={action.caption}
            onClick={action.onClick}
          />
        ))}
    </span>
  );
}
