// What both drive tabs draw: the search field, then the skeleton, the error view or the list with
// its folding groups (a flat list while searching) and the end line.
import { useEffect, useState, type ReactNode } from 'react';
import { notifierProvider, useTr, ValueNotifier, type DriveModel } from '@nimbo/base_sdk';
import { FocusNode, ListLayoutType, LoadingFileList, SearchBarWidget, TextEditingController } from '@nimbo/file_base';
import {
  NetworkErrorWidget,
  NimboLoadingFooterWidget,
  NimboPullToRefresh,
  RefreshController,
  RefreshType,
} from '@nimbo/ui_kit';
import { EndFooterWidget } from '../views/end_footer_widget';
import type { DriveListBase, DriveListNotifier } from './provider/drive_list_notifier';
import { DriveItemWidget } from './widget/drive_item_widget';
import { ScopeIcon } from './widget/scope_icons';
import styles from './select_scope.module.css';

/** Loads the next page when the list is scrolled near its end. */
export function nearEnd(element: HTMLDivElement): boolean {
  // Compares the distance left below the visible part with 120 pixels. With a scrollHeight of 2000
  // and a clientHeight of 600, a scrollTop of 1300 leaves 100 and gives true, while 1280 leaves
  // exactly 120 and gives false. Content that fits without scrolling leaves about 0 and counts as
  // near the end.
  return element.scrollHeight - element.scrollTop - element.clientHeight < 120;
}

/**
 * The label is the title, the accessible name of the fold button and the React key of the tile, so
 * labels must differ within one tab.
 */
export interface DriveGroup {
  label: string;
  drives: readonly DriveModel[];
  /** The title's lead: a group box or an icon. */
  lead?: ReactNode;
}

/**
 * The fold state lives in the tile and starts open. It survives a reload, because the tile keeps
 * its key, but not a search: the flat list replaces the tiles, and they come back unfolded.
 * Folding removes the rows from the page instead of hiding them.
 */
export function DriveGroupTile({ group, rows }: { group: DriveGroup; rows: ReactNode }) {
  const [open, setOpen] = useState(true);
  return (
    <section className={styles.group} data-scope-group={group.label}>
      <div className={styles.groupTitle}>
        {group.lead ?? (
          <span className={styles.groupLabel}>
            <ScopeIcon name="enterprise" size={20} />
            {group.label}
          </span>
        )}
        <button
          type="button"
          className={styles.fold}
          aria-expanded={open}
          aria-label={group.label}
          onClick={() => setOpen((o) => !o)}
        >
          <span className={open ? `${styles.chevron} ${styles.chevronOpen}` : styles.chevron}>
            <ScopeIcon name="arrowRight" size={16} color="#8a8e99" />
          </span>
        </button>
      </div>
      {open ? <ul className={styles.rows}>{rows}</ul> : null}
    </section>
  );
}

/**
 * S ties the state, the notifier and `flat` to one state type, so a tab can read its own lists
 * while this component relies on the shared fields alone.
 */
interface DriveTabProps<S extends DriveListBase> {
  state: S;
  notifier: DriveListNotifier<S>;
  placeholder: string;
  /** The flat list shown while searching. */
  flat: (state: S) => readonly DriveModel[];
  groups: () => DriveGroup[];
  /**
   * Asked anew for each row on every render, so the tab that passes it must render again when the
   * choice changes.
   */
  isSelected: (drive: DriveModel) => boolean;
  onTap: (drive: DriveModel) => void;
  tab: string;
}

export function DriveTab<S extends DriveListBase>({
  state,
  notifier,
  placeholder,
  flat,
  groups,
  isSelected,
  onTap,
  tab,
}: DriveTabProps<S>) {
  const t = useTr();
  // The initializer runs once per mount, so the typed text, the focus and the pull header keep
  // their objects across renders.
  const [own] = useState(() => ({
    controller: new TextEditingController(),
    focus: new FocusNode(),
    pull: new RefreshController(),
    showClear: notifierProvider(() => new ValueNotifier(false), { name: `${tab}SearchClear`, autoDispose: true }),
  }));
  useEffect(() => () => own.pull.dispose(), [own]);
  const rows = (drives: readonly DriveModel[]) =>
    drives.map((drive) => (
      <DriveItemWidget
        key={`${drive.driveId}/${drive.fileId}`}
        drive={drive}
        isSelected={isSelected(drive)}
        onChanged={() => onTap(drive)}
      />
    ));
  // The branch follows the loaded state, not the text in the field: `keyword` changes when an
  // answer arrives, so the old rows stay visible while a search is pending. DriveListNotifier does
  // not go back to "loading" for a refresh, which leaves the skeleton to the first load.
  let body: ReactNode;
  if (state.status === 'loading') body = <LoadingFileList layout={ListLayoutType.list} />;
  else if (state.status === 'error')
    body = (
      <NetworkErrorWidget
        refreshType={RefreshType.pullToRefresh}
        info={state.message ?? undefined}
        retry={() => void notifier.refresh()}
      />
    );
  else
    body = (
      <NimboPullToRefresh
        controller={own.pull}
        onScroll={(element) => nearEnd(element) && void notifier.loadMore()}
        onRefresh={() => {
          // The header is set before the load starts, and the callback ends it. No keyword is
          // passed, so pulling during a search reloads that same search.
          own.pull.setHeader('refreshing');
          void notifier.refresh({ completeCallback: () => own.pull.refreshCompleted() });
        }}
      >
        {state.keyword ? (
          <ul className={styles.rows}>{rows(flat(state))}</ul>
        ) : (
          groups().map((group) => <DriveGroupTile key={group.label} group={group} rows={rows(group.drives)} />)
        )}
        {state.nextMarker ? (
          <NimboLoadingFooterWidget status="loading" />
        ) : (
          <EndFooterWidget text={t('no_more_data')} />
        )}
      </NimboPullToRefresh>
    );
  // The search field stays outside the switched body, so typed text and focus outlast a change
  // between skeleton, error and list.
  return (
    <div className={styles.tab} data-scope-body={tab} data-status={state.status}>
      <SearchBarWidget
        controller={own.controller}
        focusNode={own.focus}
        showClearProvider={own.showClear}
        onChanged={(text) => notifier.search(text)}
        tipString={placeholder}
        showFilterWidget={false}
        autofocus={false}
        safeAreaEnable={false}
      />
      <div className={styles.tabBody}>{body}</div>
    </div>
  );
}
