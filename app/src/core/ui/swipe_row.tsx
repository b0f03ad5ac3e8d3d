import { IonIcon, IonItemSliding } from '@ionic/react';
import type { ComponentProps } from 'react';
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
