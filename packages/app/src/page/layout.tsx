import { useCallback, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { SystemNavigator } from '@nimbo/platform';
import {
  bottomTabIndexProvider,
  logRejection,
  tr,
  useContainer,
  usePopScope,
  useServices,
  useWatch,
} from '@nimbo/base_sdk';
import { nimboTracker } from '@nimbo/tracker';
import { DoubleBackGuard, tabNames, trackTab, type HomePageController } from './home_rules';
import { IndexBottomBar } from './index_bottom_bar';
import styles from './home.module.css';

export interface LayoutProps {
  /** The tab pages by tab index; null where the tab's module is not registered. */
  pages: readonly (ReactNode | null)[];
  controller: HomePageController;
}

/**
 * The tab pages above the bar. Every page stays mounted while another is shown, so each tab keeps
 * its own navigation. Back pops inside the current tab, then asks for a second press to quit.
 */
export function Layout({ pages, controller }: LayoutProps) {
  const container = useContainer();
  const currentIndex = useWatch(bottomTabIndexProvider);
  const page = useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.page,
  );

  useEffect(() => {
    if (pages[currentIndex] != null && controller.page !== currentIndex) controller.jumpToPage(currentIndex);
  }, [currentIndex, pages, controller]);

  const { toasts } = useServices();
  const guard = useMemo(() => new DoubleBackGuard(() => toasts.show(tr('home_double_click_to_quit_app'))), [toasts]);
  useEffect(() => () => guard.dispose(), [guard]);
  usePopScope(async () => {
    const outcome = await guard.onBack(container.read(bottomTabIndexProvider).value);
    if (outcome === 'quit') await SystemNavigator.pop().catch(logRejection('app.home', 'Leaving the app failed'));
    return false;
  });

  const jumpToPage = useCallback(
    (index: number) => {
      container.read(bottomTabIndexProvider).value = index;
    },
    [container],
  );

  /** A tab whose page exists is tracked and shown; one without a page changes nothing. */
  const handleTabChange = useCallback(
    (index: number) => {
      if (pages[index] == null) return;
      try {
        trackTab(index, nimboTracker);
      } catch (error) {
        logRejection('app.home', 'Tracking the tab failed')(error);
      }
      jumpToPage(index);
    },
    [pages, jumpToPage],
  );

  return (
    <>
      <div className={styles.pages}>
        {pages.map((content, index) =>
          content == null ? null : (
            <div
              key={tabNames[index]}
              className={styles.page}
              data-tab={tabNames[index]}
              hidden={index !== page}
              inert={index !== page ? true : undefined}
            >
              {content}
            </div>
          ),
        )}
      </div>
      <IndexBottomBar onTabChange={handleTabChange} />
    </>
  );
}
