import { IonNav } from '@ionic/react';
import type { ComponentType } from 'react';
import { createElement, useCallback, useEffect, useRef } from 'react';
import type { AccountNavHolder } from '../../../core/state/account_nav';
import { AccountNavContext } from '../../../core/state/account_nav';
import { useModel } from '../../../core/state/models';
import { TALVOTheme } from '../../../core/theme/talvo_theme';
import { pageTransition } from '../../../core/navigator_utils';
import { hideCoveredPage } from '../../../core/ui/toolkit_internals';
import { LoginsModel } from '../domain/logins_model';
import type { AccountPageProps, AccountPages, AccountRoot } from './account_page';
import { AccountPagesContext, AccountRootContext } from './account_page';
import { LoginRegister } from './login_register';
import { LoginsMainScreen } from './logins_main_screen';
import { LoginsScreen } from './logins_screen';

/** nav: the shell's holder of the account page stack, filled here. */
export function Logins({ nav }: { nav: AccountNavHolder }) {
  useModel(LoginsModel);
  return <LoginsEntry nav={nav} />;
}

const ACCOUNT_PAGES: AccountPages = {
  login: LoginsScreen,
  register: LoginRegister,
  main: LoginsMainScreen,
};

/** ion-nav's React delegate calls its component as a function; this one makes an element. */
const page = (Root: ComponentType<AccountPageProps>) => () => createElement(Root);

/**
 * The account tab's own page stack, always in the light theme. Its first page follows
 * loginList at every build: the login screen while it is empty, the account screen otherwise.
 * Only the first page is swapped; pages pushed above it stay. A sign-in or sign-out replaces
 * the whole stack with its page at once (`AccountRootContext`), and the list's reload then
 * finds that page shown.
 */
function LoginsEntry({ nav: navRef }: { nav: AccountNavHolder }) {
  const model = useModel(LoginsModel);
  const Root: ComponentType<AccountPageProps> =
    model.loginList.length > 0 ? LoginsMainScreen : LoginsScreen;
  const initialRoot = useRef(page(Root));
  const shownRoot = useRef<ComponentType<AccountPageProps>>(Root);
  // Pops (back control, swipe back) use the same transition as pushes.
  const animation = useRef(pageTransition());

  useEffect(() => {
    const nav = navRef.current;
    if (!nav || shownRoot.current === Root) return;
    shownRoot.current = Root;
    void (async () => {
      const length = await nav.getLength();
      if (length <= 1) {
        await nav.setRoot(page(Root), undefined, { animated: false });
      } else {
        await nav.insert(0, page(Root), undefined, { animated: false });
        await nav.removeIndex(1, 1, { animated: false });
        // ion-nav leaves a page inserted below the top unhidden, lying invisibly over the shown
        // page and catching its taps; hide it as the nav hides covered pages. Going back to it
        // shows it again.
        const element = (await nav.getByIndex(0))?.element;
        if (element) hideCoveredPage(element);
      }
    })();
  }, [Root, navRef]);

  const showRoot = useCallback(
    async (root: AccountRoot) => {
      const nav = navRef.current;
      if (!nav) return;
      const Shown = ACCOUNT_PAGES[root];
      shownRoot.current = Shown;
      // Signing in goes forward to the account screen; signing out goes back to the login.
      await nav.setRoot(page(Shown), undefined, {
        animationBuilder: animation.current,
        direction: root === 'main' ? 'forward' : 'back',
      });
    },
    [navRef],
  );

  return (
    <AccountNavContext.Provider value={navRef}>
      <AccountPagesContext.Provider value={ACCOUNT_PAGES}>
        <AccountRootContext.Provider value={showRoot}>
          <div className={`ion-page ${TALVOTheme.lightTheme}`}>
            <IonNav ref={navRef} root={initialRoot.current} animation={animation.current} />
          </div>
        </AccountRootContext.Provider>
      </AccountPagesContext.Provider>
    </AccountNavContext.Provider>
  );
}
