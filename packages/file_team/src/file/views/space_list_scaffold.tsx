import { useState, type ReactNode } from 'react';
import { PageType, buildRoute, logRejection, router, type PageContext } from '@nimbo/base_sdk';
import {
  FakeSearchBar,
  FileListControllerBar,
  FileListErrorState,
  FileListErrorView,
  useListOrder,
  type FileListState,
  type FileListStateNotifier,
} from '@nimbo/file_base';
import { fileRoutes } from '../../route/file_route_args';
import styles from './space_list.module.css';

export interface SpaceSearch {
  readonly driveIds: readonly string[];
  readonly pageType?: PageType | null;
  readonly showDriveFilter?: boolean;
}

/** Opens the search page over the whole app for the given drives. */
export function openSpaceSearch(context: PageContext, search: SpaceSearch): void {
  const route = buildRoute(fileRoutes.search, {
    driveIds: search.driveIds,
    pageType: search.pageType === undefined || search.pageType === null ? null : PageType.index(search.pageType),
    showDriveFilter: search.showDriveFilter ? 'true' : null,
  });
  void router
    .navigateTo(context, route, { rootNavigator: true })
    .catch(logRejection('file.team', 'Opening the search failed'));
}

export interface SpaceListScaffoldProps {
  name: string;
  context: PageContext;
  state: FileListState;
  notifier: FileListStateNotifier;
  /** The search entry; none hides it. */
  search: SpaceSearch | null;
  /** The sort and layout bar: none hides it, `sort` offers the sort control beside the layout switch. */
  controllerBar: { sort: boolean } | null;
  children: ReactNode;
}

/**
 * A space's page: search entry, sort and layout bar, then the list or its error view. Retrying
 * brings the list back, whose first load is the retry; a new failure shows the error again.
 */
export function SpaceListScaffold({
  name,
  context,
  state,
  notifier,
  search,
  controllerBar,
  children,
}: SpaceListScaffoldProps) {
  const selecting = (state.selectedFileList?.length ?? 0) > 0;
  // A sorted list follows the bar's choice and every order saved later (on any page).
  const applyOrder = useListOrder(() => notifier, { follow: controllerBar?.sort === true });
  const [retriedFrom, setRetriedFrom] = useState<FileListState | null>(null);
  const failed = state instanceof FileListErrorState && state !== retriedFrom ? state : null;
  return (
    <div className={styles.page} data-space-list={name}>
      {search && (
        <div className={styles.search}>
          <FakeSearchBar
            backgroundColor="rgb(242 243 245)"
            disable={selecting}
            onTap={() => openSpaceSearch(context, search)}
          />
        </div>
      )}
      {controllerBar && (
        <div className={styles.bar}>
          <FileListControllerBar showOrderBy={controllerBar.sort} disabled={selecting} onOrderByChanged={applyOrder} />
        </div>
      )}
      <div className={styles.list}>
        {failed ? <FileListErrorView state={failed} retry={() => setRetriedFrom(failed)} /> : children}
      </div>
    </div>
  );
}
