// The search inside the recycle bin: the file search's keyword, filter bar and history over a
// result list of its own that asks the recycle bin, with the recycle sort bar.
import { useEffect, useMemo, useState } from 'react';
import {
  PageType,
  ValueNotifier,
  logRejection,
  notifierProvider,
  useContainer,
  usePageContext,
  useTr,
  useWatch,
} from '@nimbo/base_sdk';
import {
  EmptySearchScreen,
  FileItemType,
  FileListBaseView,
  FileListErrorState,
  FocusNode,
  ItemExtraParams,
  ListExtraParams,
  OrderByValue,
  TextEditingController,
  openListsProvider,
} from '@nimbo/file_base';
import { NetworkErrorWidget, RefreshType, ToastType, showToast } from '@nimbo/ui_kit';
import { HistoryNotifier } from '../search/history_notifier';
import { SearchFilterWidget } from '../search/search_filter_widget';
import { SearchHistoryWidget } from '../search/search_history_widget';
import { SearchNotifierModel } from '../search/search_models';
import { SearchNotifier } from '../search/search_notifier';
import { useSearchServices } from '../search/search_services';
import { useNotifierState } from '@nimbo/base_sdk';
import { useKeywordSaving } from '../search/use_keyword_saving';
import { SearchTopBar } from '../search/search_top_bar';
import { RecycleSearchStateNotifier } from './recycle_search_state_notifier';
import { applyRecycleResult } from './recycle_results';
import { RecycleListControllerBar } from './recycle_sort';
import styles from './recycle.module.css';

/**
 * Renders the recycle-bin search page and joins a search notifier, which holds the keyword and
 * filters, to a result list that queries the recycle bin. Keyword and filter changes go to the
 * search notifier, which reaches the list through its provider; a change in the sort bar goes to
 * the list directly and is also stored for later searches. Results of row actions are applied to
 * the open recycle lists and folder lists. While the filter is reset, the search history covers
 * the results.
 */
export interface RecycleSearchViewProps {
  /** The display rule of the recycle-bin page. */
  order: OrderByValue;
}

/** The page of "vorta://recycle/search". */
export function RecycleSearchView({ order: displayRuleArg }: RecycleSearchViewProps) {
  const t = useTr();
  const context = usePageContext();
  const container = useContainer();
  const services = useSearchServices();
  const [displayRule, setDisplayRule] = useState(displayRuleArg);
  const [order, setOrder] = useState(() => OrderByValue.create('deleteTimeAt', 'down'));
  // The initializer keeps one set of objects for the life of the page. Built in the render body,
  // they would be replaced on each render, and the keyword, filters and loaded results would be
  // lost.
  const [page] = useState(() => {
    const session = services.session();
    // The list and the search notifier need each other: the list asks the notifier for the drive
    // choice, the notifier asks the container for the list. Declaring the variable first and
    // passing functions on both sides breaks the cycle.
    let notifier: SearchNotifier | null = null;
    // The sort of the bar lasts across keyword and filter changes.
    const chosenOrder = { value: OrderByValue.create('deleteTimeAt', 'down') };
    const provider = notifierProvider(
      (ref) => {
        const list = new RecycleSearchStateNotifier({
          env: services.listEnvironment(ref),
          // Read at each setSearchFilter call, so the list sees the choice held at that moment.
          // The assertion relies on nobody calling this before the notifier is assigned below.
          driveChoice: () => notifier!.state.driveModel.choice,
        });
        // Set before the list is handed out, so that its first request already follows the rule.
        // With a null rule, recycleOrderText would leave out the "type ASC," prefix.
        list.displayRule = displayRuleArg;
        return list;
      },
      { name: 'recycleSearchList', autoDispose: true },
    );
    notifier = new SearchNotifier(SearchNotifierModel.init(session), null, PageType.searchRecycle, {
      resultList: () => container.read(provider),
      session: () => services.session(),
      savedOrder: () => chosenOrder.value,
      tracker: () => null,
    });
    return {
      keepOrder: (next: OrderByValue) => {
        // The savedOrder function above is created once and can't see later React state; it reads
        // this box instead.
        chosenOrder.value = next;
      },
      provider,
      notifier,
      history: new HistoryNotifier(session.userId),
      controller: new TextEditingController(),
      focus: new FocusNode(),
      showClear: notifierProvider(() => new ValueNotifier(false)),
    };
  });
  // No provider owns the search notifier, so the page disposes it on unmount. The result list is
  // left to its autoDispose provider.
  useEffect(() => () => page.notifier.dispose(), [page]);

  const state = useNotifierState(page.notifier);
  const list = useWatch(page.provider);
  // A missing selection counts as none. While entries are selected, the filter and sort bars are
  // disabled and the list gets 65 pixels of space at the bottom.
  const selecting = (list.selectedFileList?.length ?? 0) > 0;

  const keyboardClosed = useKeywordSaving(
    () => page.notifier.state.keyword ?? '',
    () => context.mounted && page.notifier.mounted,
    (keyword) => page.history.updateHistory(keyword),
  );

  // A rejected query gets a toast on top of the error widget, which is drawn for every
  // FileListErrorState.
  const queryError = list instanceof FileListErrorState && list.code === 'InvalidParameter.Query';
  // The list state is a dependency so that a second rejected query, arriving as a new state
  // object, shows the toast again although queryError stays true.
  useEffect(() => {
    if (queryError) showToast(t('search_invail_query'), { type: ToastType.failed });
  }, [queryError, list, t]);

  const listParams = useMemo(
    () =>
      new ListExtraParams({
        layout: 'list',
        hiddenTitleBar: false,
        showUploadBtn: false,
        currentOrderBy: order,
        currentListDisplayOrderBy: displayRule,
        driveAllSelect: false,
        pageType: PageType.searchRecycle,
        isShowNewItems: true,
        filterFolder: false,
        showSearchBar: true,
        showTitleRightAllCheck: true,
        cacheProvider: false,
        emptyList: <EmptySearchScreen message={t('file_error_no_any_file')} />,
      }),
    [order, displayRule, t],
  );
  // The keyword is a dependency because the rows receive it as searchKeyword; without it they
  // would go on using an earlier one.
  const rowParams = useMemo(
    () =>
      new ItemExtraParams({
        disableLongPressed: false,
        disableDrag: true,
        showOperationBtn: true,
        showDriveName: false,
        showFilePathType: false,
        disablePreview: true,
        showStarred: true,
        showOpenDirAction: false,
        showActionMenu: false,
        isShowUnstar: false,
        itemType: FileItemType.action,
        searchKeyword: state.keyword ?? null,
        // The list and the folder lists are read when the result arrives, not when the rows are
        // drawn. The promise is not awaited, so its rejection has to be caught here and logged.
        actionCallback: (result) =>
          void applyRecycleResult(result, container.read(page.provider), {
            folders: container.read(openListsProvider).value,
          }).catch(logRejection('file.recycle', 'An action result')),
      }),
    [state.keyword, container, page],
  );

  // Serves a tap on a history entry. The input text, the flag of the clear button and the search
  // keyword are held in three places, so each is set here; an empty text turns the flag off.
  const setKeyword = (text: string) => {
    page.controller.setText(text);
    container.read(page.showClear).value = text.length > 0;
    page.notifier.updateKeyWord(text);
  };

  // The results stay mounted at opacity 0 while the history lies over them, so the list view is
  // not rebuilt each time the filter is reset.
  return (
    <div className={styles.page} data-page="recycle_search">
      <SearchTopBar
        selecting={selecting}
        onKeyboardClosed={keyboardClosed}
        controller={page.controller}
        focusNode={page.focus}
        showClearProvider={page.showClear}
        onChanged={(text) => page.notifier.updateKeyWord(text)}
        showLead
        tipString={t('file_search_placeholder')}
      />
      <SearchFilterWidget
        notifier={page.notifier}
        updaterLabel={t('file_recycle_deleter')}
        timeLabel={t('file_recycle_delete_time')}
        showDriveFilter
        pageType={PageType.searchRecycle}
        disabled={selecting}
        pickMode={false}
        context={context}
      />
      <div className={styles.tabPage} style={{ position: 'relative' }}>
        <div className={styles.tabPage} style={{ opacity: state.resetFilter ? 0 : 1 }} data-recycle-search-results="">
          <div className={styles.searchHeader}>
            <span>{t('file_search_result')}</span>
            <RecycleListControllerBar
              order={order}
              displayRule={displayRule}
              disabled={selecting}
              context={context}
              onChange={(nextOrder, nextRule) => {
                // The order has three holders that must agree: the stored value for later
                // searches, the React state for the bar and the list parameters, and the list
                // itself. Without this call, the next keyword would go back to delete time, down.
                page.keepOrder(nextOrder);
                setOrder(nextOrder);
                setDisplayRule(nextRule);
                // Stores the rule before reloading, so the request already carries both choices.
                container.read(page.provider).updateOrderAndRule(nextOrder, nextRule);
              }}
            />
          </div>
          {list instanceof FileListErrorState ? (
            <NetworkErrorWidget
              info={list.msg}
              icon={list.icon}
              refreshType={RefreshType.pullToRefresh}
              retry={() => container.read(page.provider).refresh()}
            />
          ) : (
            <div className={styles.list} style={{ paddingBottom: selecting ? 65 : 0 }}>
              <FileListBaseView
                stateNotifierProvider={page.provider}
                listExtraParams={listParams}
                itemExtraParams={rowParams}
                driveId={null}
                parentFileId=""
              />
            </div>
          )}
        </div>
        {state.resetFilter && (
          <div style={{ position: 'absolute', inset: 0, background: 'var(--kit-page, #fff)' }}>
            <SearchHistoryWidget historyNotifier={page.history} onTap={setKeyword} />
          </div>
        )}
      </div>
    </div>
  );
}
