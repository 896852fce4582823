/*
 * Renders the state of the recent list and opens a tapped file in the detail component. The
 * state's kind picks the view: a progress bar, a message with a retry button, or the rows with a
 * footer. Rows report taps to `open`, which checks the preview right before it looks up the
 * component, so a refused file gets a toast instead of a preview. Loading and retrying are left to
 * the owner of the page, which passes in the state and the callbacks.
 */
import { useMemo } from 'react';
import {
  DetailViewComponent,
  ExtendedDateFormat,
  navigatorKeys,
  useServices,
  useTr,
  type PageContext,
} from '@nimbo/base_sdk';
import type { ActedFile } from '@nimbo/file_base';
import { NetworkErrorWidget, NimboLoadingFooterWidget, NimboProgressbar, RefreshType } from '@nimbo/ui_kit';
import { EndFooterWidget } from '../views/end_footer_widget';
import { RecentItemWidget } from './recent_item_widget';
import type { RecentListState, RecentNotifier } from './recent_notifier';
import { canPreview } from './recent_row';
import styles from './recent.module.css';

/**
 * The row count from which the end footer is given a limit: a finished list of 60 rows passes
 * none, one of 120 passes 100.
 */
export const recentLimit = 100;

export interface RecentPageProps {
  state: RecentListState;
  notifier: RecentNotifier;
  /** A next page is loading. */
  loadingMore: boolean;
  /** Refreshes the team drives in the background and the list, ending the page's indicator. */
  onRetry: () => void;
}

/** The recently used files: rows, the loading footer or the end of the list. */
export function RecentPage({ state, loadingMore, onRetry }: RecentPageProps) {
  const tr = useTr();
  const { components, toasts } = useServices();
  // Memoised so that all rows share one formatter across renders.
  const format = useMemo(() => ExtendedDateFormat.create('MM/dd HH:mm'), []);
  const open = (file: ActedFile) => {
    // Rows without the preview right stay tappable, so the user learns why nothing opens.
    if (!canPreview(file)) {
      toasts.show(tr('no_permission'));
      return;
    }
    const detail = components.getComponent<DetailViewComponent>('detail');
    // Read at tap time, not during render, so the context is the navigator's current one.
    const context: PageContext | undefined = navigatorKeys.root.currentContext ?? undefined;
    // Without the component, a context or both ids there is nothing to open, and the tap ends
    // silently.
    if (!detail || !context || !file.fileId || !file.driveId) return;
    detail.previewRequestFile(context, file.fileId, file.driveId, { showMoreBtn: true });
  };
  switch (state.kind) {
    case 'loading':
      return (
        <div className={styles.centre}>
          <NimboProgressbar loading>{null}</NimboProgressbar>
        </div>
      );
    // The error fills no screen of its own here: its text and retry button sit right under the tab.
    case 'noPermission':
      // Retry stays available here because the refusal may have come from the domain's switch,
      // which is read again on each first-page load.
      return (
        <div className={styles.failed}>
          <NetworkErrorWidget
            retry={onRetry}
            info={tr('recent_no_permission')}
            refreshType={RefreshType.buttonRefresh}
          />
        </div>
      );
    case 'error':
      // An empty list arrives here as well, with its translated text as `message`; a failed load
      // has no message and leaves the wording to the widget.
      return (
        <div className={styles.failed}>
          <NetworkErrorWidget retry={onRetry} info={state.message} refreshType={RefreshType.buttonRefresh} />
        </div>
      );
    case 'ready':
      // Rows are keyed by position, so appending a page leaves the existing rows mounted, while a
      // refresh reuses them for other files.
      return (
        <div className={styles.list} role="list" aria-label={tr('index_recent')} data-recent-list>
          {state.entries.map((entry, index) => (
            <div role="listitem" key={index} aria-label={`recent_${index}`} data-recent-row={index}>
              <RecentItemWidget file={entry.actedFile} actedAt={entry.actedAt ?? 0} format={format} onTap={open} />
            </div>
          ))}
          {state.noMore ? (
            <EndFooterWidget limit={state.entries.length >= recentLimit ? recentLimit : undefined} />
          ) : (
            <NimboLoadingFooterWidget status={loadingMore ? 'loading' : 'idle'} />
          )}
        </div>
      );
  }
}
