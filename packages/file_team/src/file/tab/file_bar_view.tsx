/*
 * Lays out the files tab and connects it to the switch that outside code uses. useSwipeTabs
 * supplies the controller and the current index, which taps, swipes and outside calls all move. A
 * chip named from outside is stored as a request for its top page, and that page's SpaceTabPage
 * applies it. The selection lock is passed to the swipe hook and checked on each tap, but outside
 * switching does not consult it.
 */
import { useLayoutEffect, useState } from 'react';
import { useTr } from '@nimbo/base_sdk';
import { TransferIcon } from '@nimbo/file_base';
import { track, useFileTeamServices } from '../file_team_services';
import { CollaboratePageView } from './collaborate_page_view';
import { EnterprisePageView } from './enterprise_page_view';
import { FileTabControlUtils } from './file_tab_control_utils';
import { PersonalTabPageView, personalTabPage } from './personal_tab_page_view';
import { useSelectionLock } from './selection_lock';
import type { ChipRequest } from './space_tab_page';
import { useSwipeTabs } from './swipe_tabs';
import { TitleTabWidget } from './title_tab_widget';
import styles from './file_bar_view.module.css';

/**
 * The order matters: the page builders, the chip request keys and the index 2 check for the
 * personal page all rely on these positions.
 */
const topTabTitles = ['file_team', 'file_collaborate', 'file_personal'] as const;

/**
 * The files tab: a header with the title and three top tabs (enterprise and team spaces,
 * collaboration, personal) over their pages. While a file list has files selected, the title row
 * hides and the top tabs can be neither tapped nor swiped.
 */
export function FileBarView({ viewKey }: { viewKey: string }) {
  const tr = useTr();
  const { tracker } = useFileTeamServices();
  const usable = useSelectionLock(true);
  // The chip rows scroll sideways themselves.
  const { controller, index, built, swipeHandlers } = useSwipeTabs(topTabTitles.length, {
    ignoreSelector: '[role="tablist"]',
    enabled: usable,
  });
  // Keyed by top tab index, so a request for one page does not reach another.
  const [chipRequests, setChipRequests] = useState<Readonly<Record<number, ChipRequest>>>({});

  // A layout effect attaches the handle before the browser paints the tab.
  useLayoutEffect(() => {
    const detach = FileTabControlUtils.attach({
      selectTableIndex(target, chip) {
        // Outside callers can pass any number: 3, -1 and 1.5 all stop here, before the controller
        // moves or a chip request is stored.
        if (!Number.isInteger(target) || target < 0 || target >= topTabTitles.length) return;
        controller.animateTo(target);
        // The seq makes a repeated ask count. The first request for a page gets 1 and the same
        // title again gets 2, so the effect in SpaceTabPage, which depends on seq, runs again.
        if (chip)
          setChipRequests((requests) => ({
            ...requests,
            [target]: { title: chip, seq: (requests[target]?.seq ?? 0) + 1 },
          }));
      },
    });
    const stopTracking = controller.addListener((settled) => {
      // The personal page reports nothing when it mounts, unlike the other two, so opening it is
      // reported here.
      if (settled !== 2) return;
      track(() => {
        tracker.pageOut();
        tracker.pageIn(personalTabPage);
      });
    });
    // Detaching clears the current handle only if it is still this one, so a files tab attached
    // later keeps its place.
    return () => {
      detach();
      stopTracking();
    };
  }, [controller, tracker]);

  // Functions, not elements: one is called only when its index is in `built`, so the other pages
  // are not mounted.
  const pages = [
    () => <EnterprisePageView selectionMode="single" chipRequest={chipRequests[0]} />,
    () => <CollaboratePageView chipRequest={chipRequests[1]} />,
    () => <PersonalTabPageView selectionMode="single" chipRequest={chipRequests[2]} />,
  ];

  return (
    <div className={styles.filesTab} data-page="files-tab" data-view-key={viewKey} data-locked={!usable || undefined}>
      <header className={styles.header}>
        {usable && (
          <div className={styles.titleRow}>
            <h1 className={styles.title}>{tr('home_bottomTab_file')}</h1>
            <TransferIcon />
          </div>
        )}
        <div className={styles.tabBar} role="tablist" aria-label={tr('home_bottomTab_file')} data-locked={!usable}>
          {topTabTitles.map((title, i) => (
            <button
              key={title}
              type="button"
              role="tab"
              className={styles.tab}
              aria-selected={i === index}
              data-top-tab={title}
              tabIndex={usable ? 0 : -1}
              onClick={() => usable && controller.animateTo(i)}
            >
              <TitleTabWidget title={tr(title)} />
            </button>
          ))}
        </div>
      </header>
      <div className={styles.body} {...swipeHandlers}>
        {pages.map((page, i) =>
          built.has(i) ? (
            <div key={topTabTitles[i]} className={styles.topPage} hidden={i !== index} data-top-page={topTabTitles[i]}>
              {page()}
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
}
