import { IonNav } from '@ionic/react';
import type { ComponentType } from 'react';
import { useEffect, useRef } from 'react';
import { AccountNavContext } from '../../../core/account_nav';
import { useModel } from '../../../core/models';
import { LoginsModel } from '../domain/logins_model';
import { LoginsMainScreen } from './logins_main_screen';
import { LoginsScreen } from './logins_screen';

export function Logins() {
  useModel(LoginsModel);
  return <LoginsEntry />;
}

/**
 * The account tab's own page stack, always in the light theme. Its first page follows
 * loginList at every build: the login screen while it is empty, the account screen otherwise.
 * Only the first page is swapped; pages pushed above it stay.
 */
export function LoginsEntry() {
  const model = useModel(LoginsModel);
  const Root: ComponentType = model.loginList.length > 0 ? LoginsMainScreen : LoginsScreen;
  const navRef = useRef<HTMLIonNavElement | null>(null);
  const initialRoot = useRef(Root);
  const shownRoot = useRef(Root);

  useEffect(() => {
    const nav = navRef.current;
    if (!nav || shownRoot.current === Root) return;
    shownRoot.current = Root;
    void (async () => {
      const length = await nav.getLength();
      if (length <= 1) {
        await nav.setRoot(Root, undefined, { animated: false });
      } else {
        await nav.insert(0, Root, undefined, { animated: false });
        await nav.removeIndex(1, 1, { animated: false });
      }
    })();
  }, [Root]);

  return (
    <AccountNavContext.Provider value={navRef}>
      <div className="ion-page talvo-light">
        <IonNav ref={navRef} root={initialRoot.current} />
      </div>
    </AccountNavContext.Provider>
  );
}
