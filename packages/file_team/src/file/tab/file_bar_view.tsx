import { useLayoutEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { useTr } from '@nimbo/base_sdk';
import { TransferIcon } from '@nimbo/file_base';
import { track, useFileTeamServices } from '../file_team_services';
import { CollaboratePageView } from './collaborate_page_view';
import { EnterprisePageView } from './enterprise_page_view';
import { FileTabControlUtils } from './file_tab_control_utils';
import { PersonalTabPageView, personalTabPage } from './personal_tab_page_view';
import { useSelectionLock } from './selection_lock';
import type { ChipRequest } from './space_tab_page';
import { TabIndexController } from './tab_index_controller';
import { TitleTabWidget } from './title_tab_widget';
import styles from './file_bar_view.module.css';

const topTabTitles = ['file_team', 'file_collaborate', 'file_personal'] as const;

/** A horizontal move at least this long, and clearly more horizontal than vertical, swipes. */
const swipeDistance = 60;

/**
 * The files tab: a header with the title and three top tabs (enterprise and team spaces,
 * collaboration, personal) over their pages. While a file list has files selected, the title row
 * hides and the top tabs can be neither tapped nor swiped.
 */
export function FileBarView({ viewKey }: { viewKey: string }) {
  const tr = useTr();
  const { tracker } = useFileTeamServices();
  const [controller] = useState(() => new TabIndexController(topTabTitles.length));
  const index = useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.value,
  );
  const usable = useSelectionLock(true);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([index]));
  if (!built.has(index)) setBuilt(new Set([...built, index]));
  const [chipRequests, setChipRequests] = useState<Readonly<Record<number, ChipRequest>>>({});

  useLayoutEffect(() => {
    const detach = FileTabControlUtils.attach({
      selectTableIndex(target, chip) {
        if (!Number.isInteger(target) || target < 0 || target >= topTabTitles.length) return;
        controller.animateTo(target);
        if (chip)
          setChipRequests((requests) => ({
            ...requests,
            [target]: { title: chip, seq: (requests[target]?.seq ?? 0) + 1 },
          }));
      },
    });
    const stopTracking = controller.addListener((settled) => {
      if (settled !== 2) return;
      track(() => {
        tracker.pageOut();
        tracker.pageIn(personalTabPage);
      });
    });
    return () => {
      detach();
      stopTracking();
    };
  }, [controller, tracker]);

  const start = useRef<{ x: number; y: number } | null>(null);
  const onPointerDown = (event: PointerEvent) => {
    // The chip rows scroll sideways themselves.
    const onChips = event.target instanceof Element && event.target.closest('[role="tablist"]') !== null;
    start.current = onChips ? null : { x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent) => {
    const from = start.current;
    start.current = null;
    if (!from || !usable) return;
    const dx = event.clientX - from.x;
    const dy = event.clientY - from.y;
    if (Math.abs(dx) < swipeDistance || Math.abs(dx) < 2 * Math.abs(dy)) return;
    controller.animateTo(controller.value + (dx < 0 ? 1 : -1));
  };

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
      <div
        className={styles.body}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (start.current = null)}
      >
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
