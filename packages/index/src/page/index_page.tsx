/*
 * Builds the home tab and connects its parts: one notifier owns the recent list, one refresh
 * controller drives the pull header, and taps lead to routes or to another tab. Mounting starts
 * the team drive update, the first recent page and the start-time report; pulling or retrying
 * repeats the first two. Scrolling near the end asks the same notifier for more. Whatever is still
 * pending, the frame or the tab timer, is cancelled on unmount.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  bottomTabIndexProvider,
  logRejection,
  router,
  statusOf,
  tr,
  useContainer,
  useOwnedNotifier,
  useServices,
  useTr,
  type NimboFileViewComponent,
  type NimboProfileComponent,
} from '@nimbo/base_sdk';
import { Connectivity } from '@nimbo/platform';
import { FakeSearchBar, RecentServerRepository, TransferIcon } from '@nimbo/file_base';
import { NimboPullToRefresh, RefreshController } from '@nimbo/ui_kit';
import { useIndexServices } from '../index_services';
import { RecentNotifier } from '../recent/recent_notifier';
import { RecentPage } from '../recent/recent_page';
import { IndexIcon } from '../views/index_icons';
import { StickyHeader } from '../views/sticky_header';
import { ActionSection } from './action_section';
import {
  recycleRoute,
  reportStartTime,
  type QuickAction,
  searchDriveIds,
  searchPageRoute,
  shortcuts,
  starRoute,
} from './index_actions';
import styles from './index_page.module.css';

/**
 * Wait between switching the bottom tab and selecting the inner tab of the team file view.
 */
const collaborationDelayMs = 500;
/** Distance from the end of the scroll area at which the next recent page loads. */
const loadMoreSlack = 240;

/**
 * Passed to RecentNotifier as its connectivity check.
 */
async function isOnline(): Promise<boolean> {
  try {
    return statusOf(await Connectivity.check()) !== 'isDisconnected';
  } catch {
    // A check that throws counts as online, so a fault in the check itself is not taken for a lost
    // connection.
    return true;
  }
}

/**
 * Shared by the shortcuts, the search bar and two quick actions; a failed navigation is logged
 * with its route and not thrown to the click handler.
 */
function open(route: string): void {
  void router
    .navigateTo(undefined, route, { transition: 'inFromRight' })
    .catch(logRejection('index', `Opening ${route} failed`));
}

/** The home tab: search, shortcuts, actions and the recently used files. */
export function IndexPage() {
  const t = useTr();
  const services = useServices();
  const { session, components } = services;
  const { tracker, startRecord } = useIndexServices();
  const container = useContainer();
  const [recent, notifier] = useOwnedNotifier(
    (ref) =>
      new RecentNotifier({
        // The repository is built per call from the services of the notifier's ref, and the marker
        // tells it which page to read.
        getRecentList: (marker) => new RecentServerRepository(ref.services.api).getRecentList(marker),
        // Passed as a function so the setting is read when asked for, not fixed at creation; it
        // yields undefined while any part of the configuration is absent.
        recentEnabled: () => ref.services.session.userConfig.domainInfo?.recentAccessConfig?.enable,
        isOnline,
        toasts: ref.services.toasts,
        tr,
      }),
    'recent',
  );
  const [loadingMore, setLoadingMore] = useState(false);
  const pull = useMemo(() => new RefreshController(), []);
  // Kept in a ref because starting or clearing the timer must not cause a render, and the unmount
  // cleanup needs the latest handle.
  const collaborationTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    void session.updateEnterpriseDriveIds().catch(logRejection('index', 'Reading the team drives failed'));
    void notifier.initData();
    // The report waits for the next animation frame, so the measured time includes mounting the
    // page. If the page unmounts first, the callback is cancelled and the start record keeps its
    // flag.
    const frame = requestAnimationFrame(() => reportStartTime(startRecord(), tracker.event.bind(tracker), Date.now()));
    return () => {
      cancelAnimationFrame(frame);
      // Without this, leaving within 500 ms of a collaborate tap would still move the team file
      // view's tab.
      clearTimeout(collaborationTimer.current);
      pull.dispose();
    };
    // Once per mount: the page is kept alive in its tab.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Also serves as the retry handler of the recent list. The header is therefore set to refreshing
  // here by hand, as a retry involves no pull gesture; finally closes it after success and failure
  // alike. The team drive update runs alongside and does not hold the header open.
  const refresh = useCallback(() => {
    void session.updateEnterpriseDriveIds().catch(logRejection('index', 'Reading the team drives failed'));
    pull.setHeader('refreshing');
    void notifier.refreshData().finally(() => pull.refreshCompleted());
  }, [notifier, pull, session]);

  const onScroll = (element: HTMLDivElement) => {
    // Scroll events arrive in bursts: nothing is requested while a page is loading, before the
    // list is ready, or after its last page.
    if (loadingMore || recent.kind !== 'ready' || recent.noMore) return;
    // With a scroll height of 2000 and a client height of 600, scrollTop 1159 leaves 241 and
    // returns, while 1160 leaves 240 and loads.
    if (element.scrollHeight - element.scrollTop - element.clientHeight > loadMoreSlack) return;
    setLoadingMore(true);
    void notifier.reqMoreData().finally(() => {
      // The request can outlive the page, so the flag is reset only while the notifier is still
      // mounted.
      if (notifier.mounted) setLoadingMore(false);
    });
  };

  const collaborate = () => {
    // The tab is switched first and its inner tab selected 500 ms later, leaving the team file
    // view time to appear. A second tap inside that time replaces the timer, so one selection
    // runs; without a registered component it does nothing.
    container.read(bottomTabIndexProvider).value = 1;
    clearTimeout(collaborationTimer.current);
    collaborationTimer.current = setTimeout(() => {
      components.getComponent<NimboFileViewComponent>('teamFile')?.goToTargetTabIndex(1);
    }, collaborationDelayMs);
  };
  // The order is a contract: ActionSection takes these by position, the first one becoming the
  // large card.
  const quickActions: readonly QuickAction[] = [
    { titleKey: 'file_collaborate', icon: 'collaborate', run: collaborate },
    { titleKey: 'trash', icon: 'recycle', run: () => open(recycleRoute) },
    { titleKey: 'star', icon: 'collection', run: () => open(starRoute) },
  ];

  // The profile component may not be registered; the bell's slot then stays empty.
  const profile = components.getComponent<NimboProfileComponent>('profile');
  const bell: ReactNode = profile ? profile.getNotificationCenterIcon() : null;

  // The search route is built on tap, not on render, so it includes drive ids the session has
  // received since the page was drawn.
  return (
    <div className={styles.page} data-page="index">
      <div className={styles.headerBackground} aria-hidden="true" />
      <header className={styles.titleBar}>
        <span className={styles.logo}>
          <IndexIcon name="logo" size={28} />
        </span>
        <h1 className={styles.title}>{t('enterprise_file_management')}</h1>
        <span className={styles.titleActions}>
          {components.getComponent('transfer') ? <TransferIcon /> : <span />}
          <span role="group" aria-label={t('notification')} className={styles.bell}>
            {bell}
          </span>
        </span>
      </header>
      <div className={styles.body}>
        <NimboPullToRefresh controller={pull} onRefresh={refresh} onScroll={onScroll}>
          <div className={styles.sections}>
            <FakeSearchBar backgroundColor="#fff" onTap={() => open(searchPageRoute(searchDriveIds(session)))} />
            <nav className={styles.shortcuts} aria-label={t('index_shortcuts')}>
              {shortcuts.map((shortcut) => (
                <button
                  key={shortcut.route}
                  type="button"
                  className={styles.shortcut}
                  data-shortcut={shortcut.icon}
                  onClick={() => open(shortcut.route)}
                >
                  <IndexIcon name={shortcut.icon} size={30} />
                  <span>{t(shortcut.labelKey)}</span>
                </button>
              ))}
            </nav>
            <ActionSection quickActions={quickActions} />
          </div>
          <StickyHeader>
            <span className={styles.tab} role="tab" aria-selected="true">
              {t('recently')}
            </span>
          </StickyHeader>
          <RecentPage state={recent} notifier={notifier} loadingMore={loadingMore} onRetry={refresh} />
        </NimboPullToRefresh>
      </div>
    </div>
  );
}
