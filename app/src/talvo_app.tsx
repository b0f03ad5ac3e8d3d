import {
  IonApp,
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonLabel,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  analyticsOutline,
  calendarOutline,
  ellipsisHorizontal,
  logInOutline,
  searchOutline,
  settingsOutline,
} from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { AccountNavHolder } from './core/state/account_nav';
import { appCommitted } from './core/platform/app_lifecycle';
import { onAppUncovered } from './core/platform/app_cover';
import { flushSync } from 'react-dom';
import { useTranslation } from 'react-i18next';
import type { ModelFactories } from './core/state/models';
import { TAB_BAR_ID } from './core/ui/message_bar';
import { ModelProvider, useModelOnce } from './core/state/models';
import {
  closeMorePage,
  type LayerPage,
  MORE_BUTTON_ID,
  openLayerPage,
  openMorePage,
  useMorePageOpen,
} from './core/state/more_nav';
import { lazyPage } from './core/ui/lazy_page';
import { installNativeShell } from './core/state/native_shell';
import { onStorageLocked } from './core/storage/sqlite/storage_status';
import { Screen, useFirstFramePainted } from './core/ui/shown';
import { monthText } from './core/text/date_texts';
import { t as text } from './core/text/i18n';
import { startLocalBackups } from './features/backup/data/backup_startup';
import { ChartsModel } from './features/charts/domain/charts_model';
import { Charts } from './features/charts/ui/charts';
import { ConfigsModel } from './features/configs/domain/configs_model';
import { Configs } from './features/configs/ui/configs';
import { LoginsModel } from './features/login/domain/logins_model';
import { Logins } from './features/login/ui/logins';
import { RecordsModel } from './features/records/domain/records_model';
import { Records } from './features/records/ui/records';
import { LockGate } from './features/lock/ui/lock_gate';
import { MoreLayer } from './features/more/ui/more_layer';
import { moreRows } from './more_rows';
import { ReminderRoute } from './reminder_route';
import { ShortcutRoute } from './shortcut_route';
import { RemindersModel } from './features/reminders/domain/reminders_model';

/** What the shell hands to the tab roots. */
interface ShellParts {
  accountNav: AccountNavHolder;
}

interface TabRoot {
  tab: string;
  label: 'app:diaryTab' | 'app:chartsTab' | 'app:typesTab' | 'app:accountTab';
  icon: string;
  root: (shell: ShellParts) => ReactElement;
}

/**
 * The diary tab, built once its first month and the types are in: its first frame then shows
 * the month with its markers, where building it at once would draw it twice, the second time
 * when the rows come. Until then the app is covered (the lock's cover), so nothing is seen or
 * reached; should the cover go first, the tab is built in the frame that removes it.
 */
function WithFirstMonth({ children }: { children: ReactNode }) {
  const records = useModelOnce(RecordsModel);
  const [ready, setReady] = useState(false);
  useLayoutEffect(() => {
    let waiting = true;
    const open = () => {
      if (waiting) setReady(true);
      waiting = false;
    };
    // At once, in the task that brought the rows, not after a frame drawn without them.
    void records.firstMonth.then(() => waiting && flushSync(open));
    const off = onAppUncovered(open);
    return () => {
      waiting = false;
      off();
    };
  }, [records]);
  // What waits for the first frame waits for this one: the start's own reads come first.
  useLayoutEffect(() => {
    if (ready) appCommitted();
  }, [ready]);
  return ready ? children : null;
}

/** The four tab roots in tab order; fixed for the app's life. */
const tabRoots: readonly TabRoot[] = [
  {
    tab: 'records',
    label: 'app:diaryTab',
    icon: calendarOutline,
    root: () => (
      <WithFirstMonth>
        <Records />
      </WithFirstMonth>
    ),
  },
  { tab: 'charts', label: 'app:chartsTab', icon: analyticsOutline, root: () => <Charts /> },
  { tab: 'configs', label: 'app:typesTab', icon: settingsOutline, root: () => <Configs /> },
  {
    tab: 'logins',
    label: 'app:accountTab',
    icon: logInOutline,
    root: (shell) => <Logins nav={shell.accountNav} />,
  },
];

/** Shows the diary tab and closes the page over the shell: a search result's day is open there. */
function showDiaryTab(): void {
  void document.querySelector('ion-tabs')?.select('records');
  closeMorePage();
}

/** The search, opened over the shell from its title bar button; its code loads when first used. */
const searchPage: LayerPage = {
  buttonId: 'talvo-search-button',
  page: lazyPage(
    () => text('app:search'),
    () =>
      import('./features/search/ui/search_page').then(({ SearchPage }) => ({
        default: function Search() {
          return <SearchPage showDiary={showDiaryTab} />;
        },
      })),
    closeMorePage,
  ),
};

export function TalvoApp() {
  const { t } = useTranslation(['app', 'core']);
  // Taken once per run: every model gets the same current month, even across a month's end.
  // Before any model reads the diary: an interrupted restore is finished first.
  useState(startLocalBackups);
  const [startTime] = useState(() => new Date());
  const [selectedIndex, setSelectedIndex] = useState(0);
  // The worker's own text is for the log; the person is told in their language.
  const [locked, setLocked] = useState(false);
  const moreOpen = useMorePageOpen();

  const factories = useMemo<ModelFactories>(() => {
    const month = monthText(startTime);
    return [
      [RecordsModel, () => new RecordsModel(month)],
      [ChartsModel, () => new ChartsModel()],
      [ConfigsModel, () => new ConfigsModel(month)],
      [LoginsModel, () => new LoginsModel()],
      [RemindersModel, () => new RemindersModel()],
    ];
  }, [startTime]);

  // The visible tab is built first (see WithFirstMonth), the other three right after it. With
  // the storage held by another tab, no tab is built.
  useLayoutEffect(() => {
    if (locked) appCommitted();
  }, [locked]);
  const painted = useFirstFramePainted();
  const selectTab = (tab: string, now: boolean) => {
    const index = tabRoots.findIndex((root) => root.tab === tab);
    if (index < 0 || index === selectedIndex) return;
    if (now) flushSync(() => setSelectedIndex(index));
    else setSelectedIndex(index);
  };

  useEffect(() => onStorageLocked(() => setLocked(true)), []);
  const selectedIndexRef = useRef(selectedIndex);
  useEffect(() => {
    selectedIndexRef.current = selectedIndex;
  }, [selectedIndex]);
  const accountNav = useRef<HTMLIonNavElement | null>(null);
  const shell: ShellParts = { accountNav };
  useEffect(() => installNativeShell(() => tabRoots[selectedIndexRef.current].tab, accountNav), []);

  return (
    <IonApp>
      <ModelProvider factories={factories}>
        <div className="ion-page" inert={moreOpen || undefined} aria-hidden={moreOpen || undefined}>
          <IonHeader>
            <IonToolbar>
              {/* Balances the end buttons, so the title stays centred on every platform. */}
              <IonButtons slot="start">
                <div className="talvo-title-balance" />
              </IonButtons>
              <IonTitle className="talvo-title">{t('app:title')}</IonTitle>
              <IonButtons slot="end">
                <IonButton
                  id={searchPage.buttonId}
                  aria-label={t('app:search')}
                  onClick={() => openLayerPage(searchPage)}
                >
                  <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
                </IonButton>
                <IonButton id={MORE_BUTTON_ID} aria-label={t('app:more')} onClick={openMorePage}>
                  <IonIcon slot="icon-only" icon={ellipsisHorizontal} aria-hidden="true" />
                </IonButton>
              </IonButtons>
            </IonToolbar>
          </IonHeader>
          <div className="talvo-tabs-host">
            {locked ? (
              <div className="talvo-locked" role="alert">
                {t('core:storageInOtherTab')}
              </div>
            ) : (
              <IonTabs
                // Before the tab is shown, so it shows up to date content in its first frame.
                onIonTabsWillChange={(event) => selectTab(event.detail.tab, true)}
                onIonTabsDidChange={(event) => selectTab(event.detail.tab, false)}
              >
                {tabRoots.map(({ tab, root }, i) => (
                  <IonTab key={tab} tab={tab}>
                    {/* The tab's own page from the first frame; a hidden tab's screens are
                        built the first time it is shown. */}
                    <div className="ion-page talvo-tab-root">
                      <Screen shown={i === selectedIndex}>
                        {(painted || i === selectedIndex) && root(shell)}
                      </Screen>
                    </div>
                  </IonTab>
                ))}
                <IonTabBar id={TAB_BAR_ID} slot="bottom" selectedTab={tabRoots[selectedIndex].tab}>
                  {tabRoots.map(({ tab, label, icon }) => (
                    <IonTabButton key={tab} tab={tab}>
                      <IonIcon icon={icon} aria-hidden="true" />
                      <IonLabel>{t(label)}</IonLabel>
                    </IonTabButton>
                  ))}
                </IonTabBar>
              </IonTabs>
            )}
          </div>
        </div>
        <MoreLayer rows={moreRows} />
        <LockGate />
        <ReminderRoute />
        <ShortcutRoute />
      </ModelProvider>
    </IonApp>
  );
}
