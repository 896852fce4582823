// One tab of the revision page: its rows in the file lists' virtual list, pulled down to reload,
// further pages at the end, and the loading, empty and error views.
import { useCallback, useEffect, useState } from 'react';
import { logRejection, useContainer, useTr, useWatch, type FileModel, type Provider } from '@nimbo/base_sdk';
import { EmptyListView, FileRows, LoadingFileList, fileGridOf, type RevisionFileModel } from '@nimbo/file_base';
import {
  NetworkErrorWidget,
  NimboLoadingFooterWidget,
  NimboPullToRefresh,
  RefreshController,
  type LoadStatus,
} from '@nimbo/ui_kit';
import { RevisionItemWidget } from './revision_item';
import { tabOf } from './revision_state';
import type { RevisionStateNotifier } from './revision_state_notifier';
import styles from './revision_list.module.css';

export interface TabListViewProps {
  readonly provider: Provider<RevisionStateNotifier>;
  readonly actionList: readonly string[];
  readonly query: string;
}

/**
 * Built once for the module, so each render hands the rows the same grid object.
 */
const grid = fileGridOf({ tablet: false, landscape: false });
const keyOf = (entry: FileModel): string => entry.revisionId ?? '';

/**
 * Watches the state of all tabs and picks its own by query. The tab's status and rows choose one
 * of four views; only the footer's progress is kept here, while rows, marker and failures stay in
 * the notifier and outlast this component.
 */
export function TabListView({ provider, actionList, query }: TabListViewProps) {
  const t = useTr();
  const container = useContainer();
  const tab = tabOf(useWatch(provider), query);
  const notifier = container.read(provider);
  // The initializer form keeps one controller for the component's whole life.
  const [controller] = useState(() => new RefreshController());
  const [footer, setFooter] = useState<LoadStatus>('idle');

  // A tab shown again keeps its rows; one never loaded reads its first page (or joins the page's).
  useEffect(() => {
    // A tab whose first page failed is not read again here; it waits for the retry.
    notifier.loadTab(query).catch(logRejection('file.revision', 'A revision tab'));
  }, [notifier, query]);
  useEffect(() => () => controller.dispose(), [controller]);

  // Serves the pull, the error view's retry and the empty view. A failed read also resolves, so
  // the pull indicator ends either way.
  const onRefresh = useCallback(() => {
    notifier
      .loadTab(query, { refresh: true })
      .finally(() => controller.refreshCompleted())
      .catch(logRejection('file.revision', 'Reloading revisions'));
  }, [controller, notifier, query]);

  const loadMore = useCallback(() => {
    setFooter('loading');
    notifier
      .loadMore(query)
      .finally(() => setFooter('idle'))
      .catch(logRejection('file.revision', 'More revisions'));
  }, [notifier, query]);
  // After a failed page, reaching the end must not ask again by itself; only the retry button
  // does, calling loadMore directly past this check.
  const canLoadMore = tab.status === 'ready' && tab.nextMarker !== '' && !tab.moreFailed;
  const onEndReached = useCallback(() => {
    if (canLoadMore && footer === 'idle') loadMore();
  }, [canLoadMore, footer, loadMore]);

  // The list is typed for general files, but its entries are this tab's rows, so the cast holds.
  const renderEntry = (entry: FileModel, index: number) => (
    <RevisionItemWidget
      notifier={notifier}
      revision={entry as RevisionFileModel}
      actionList={actionList}
      index={index}
    />
  );

  // Comes before the row checks because a failed refresh keeps the old rows in the state: a tab
  // with three rows then shows the error, not the rows.
  if (tab.status === 'failed')
    return (
      <div className={styles.tabView} data-revision-tab={query} data-state="failed">
        <NetworkErrorWidget {...(tab.errorText ? { info: tab.errorText } : {})} retry={onRefresh} />
      </div>
    );
  // A tab never loaded also has no rows, so this must precede the empty check or it would show as
  // empty while loading.
  if (tab.status === 'loading')
    return (
      <div className={styles.tabView} data-revision-tab={query} data-state="loading">
        <LoadingFileList layout="list" />
      </div>
    );
  if (tab.rows.length === 0)
    return (
      <div className={styles.tabView} data-revision-tab={query} data-state="empty">
        <EmptyListView hideAddButton title={t('file_error_no_any_file')} refresh={onRefresh} />
      </div>
    );
  return (
    <div className={styles.tabView} data-revision-tab={query} data-state="rows">
      <NimboPullToRefresh controller={controller} onRefresh={onRefresh}>
        <FileRows
          entries={tab.rows}
          layout="list"
          grid={grid}
          keyOf={keyOf}
          renderEntry={renderEntry}
          lastRowPadding={0}
          onEndReached={onEndReached}
        />
        {tab.moreFailed ? (
          <div className={styles.footer}>
            <button type="button" className={styles.retry} data-revision-retry="" onClick={loadMore}>
              {t('file_history_load_more_retry')}
            </button>
          </div>
        ) : (
          <NimboLoadingFooterWidget status={footer} />
        )}
      </NimboPullToRefresh>
    </div>
  );
}
