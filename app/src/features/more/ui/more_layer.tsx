import { IonNav } from '@ionic/react';
import { createElement, useEffect, useRef, useState } from 'react';
import {
  layerPage,
  type LayerPage,
  MORE_BUTTON_ID,
  MoreNavContext,
  type MoreRow,
  setShownMoreNav,
  useMorePageOpen,
} from '../../../core/state/more_nav';
import { pageTransition } from '../../../core/navigator_utils';
import { isAndroid } from '../../../core/platform/platform';
import { MorePage } from './more_page';
import './more.css';

/**
 * The 更多 page and the pages it leads to, slid in over the shell as a pushed page is. Built
 * when opened and dropped when closed, so it costs nothing at start-up.
 */
export function MoreLayer({ rows }: { rows: readonly MoreRow[] }) {
  const open = useMorePageOpen();
  const [wasOpen, setWasOpen] = useState(open);
  const [leaving, setLeaving] = useState(false);
  if (open !== wasOpen) {
    setWasOpen(open);
    setLeaving(!open);
  }
  if (!open && !leaving) return null;
  const other = layerPage();
  return (
    <MoreStack
      // Opened anew on another page while still leaving: a stack of its own.
      key={other?.buttonId ?? MORE_BUTTON_ID}
      rows={rows}
      other={other}
      leaving={leaving}
      onGone={() => setLeaving(false)}
    />
  );
}

function MoreStack({
  rows,
  other,
  leaving,
  onGone,
}: {
  rows: readonly MoreRow[];
  other: LayerPage | null;
  leaving: boolean;
  onGone: () => void;
}) {
  const navRef = useRef<HTMLIonNavElement | null>(null);
  const layerRef = useRef<HTMLDivElement | null>(null);
  const [root] = useState(() =>
    other ? () => createElement(other.page) : () => createElement(MorePage, { rows }),
  );
  const [animation] = useState(pageTransition);
  const openerId = useRef(other?.buttonId ?? MORE_BUTTON_ID);

  useEffect(() => {
    // Focus moves into the layer, and back to what opened it once it goes.
    // A tap does not always focus what it hit: fall back to the title bar's 更多 button.
    const active = document.activeElement;
    const opener =
      active instanceof HTMLElement && active !== document.body
        ? active
        : document.getElementById(openerId.current);
    layerRef.current?.focus();
    setShownMoreNav(navRef.current);
    return () => {
      setShownMoreNav(null);
      // An Ionic button takes focus on the native button inside its shadow root.
      const inner = opener?.shadowRoot?.querySelector<HTMLElement>('button');
      (inner ?? opener)?.focus();
    };
  }, []);

  return (
    <MoreNavContext.Provider value={navRef}>
      <div
        ref={layerRef}
        tabIndex={-1}
        className={`ion-page more-layer ${isAndroid() ? 'more-md' : 'talvo-more-ios'}${
          leaving ? ' more-leaving' : ''
        }`}
        onAnimationEnd={(event) => {
          if (leaving && event.target === event.currentTarget) onGone();
        }}
      >
        <IonNav ref={navRef} root={root} animation={animation} />
      </div>
    </MoreNavContext.Provider>
  );
}
