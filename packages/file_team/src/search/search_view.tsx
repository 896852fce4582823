// The file search page: search bar with its modes, filter bar, history or results, and in pick
// mode a confirm bar that returns the chosen files.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  ValueNotifier,
  notifierProvider,
  useContainer,
  usePageContext,
  useTr,
  useWatch,
  type FileModel,
} from '@nimbo/base_sdk';
import {
  CircleLoadingFileState,
  EmptySearchScreen,
  FileItemType,
  FileListBaseView,
  FileListControllerBar,
  FileListErrorState,
  FocusNode,
  ItemExtraParams,
  ListExtraParams,
  TextEditingController,
  orderConfigProvider,
  type FilterModel,
} from '@nimbo/file_base';
import {
  NetworkErrorWidget,
  NimboButton,
  RefreshType,
  RotationProgressbarWidget,
  ToastType,
  showToast,
} from '@nimbo/ui_kit';
import type { SearchArgs } from '../route/file_route_args';
import { SelectionMode } from '../file/selection_mode';
import { searchMenuActions } from './search_menu';
import { useKeywordSaving } from './use_keyword_saving';
import { SearchTopBar } from './search_top_bar';
import { HistoryNotifier } from './history_notifier';
import { SearchFilterWidget } from './search_filter_widget';
import { SearchHistoryWidget } from './search_history_widget';
import { SearchListStateNotifier } from './search_list_state_notifier';
import { SearchMode, SearchNotifierModel } from './search_models';
import { SearchNotifier } from './search_notifier';
import { useSearchServices } from './search_services';
import { useNotifierState } from '@nimbo/base_sdk';
import styles from './search.module.css';

/** Wait after the keyboard closed before the keyword is saved. */

const placeholders: Readonly<Record<string, string>> = {
  [SearchMode.name]: 'file_search_placeholder',
  [SearchMode.contentName]: 'file_search_all_placeholder',
  [SearchMode.documentContent]: 'file_search_content_placeholder',
  [SearchMode.semanticText]: 'file_search_semantic_placeholder',
};

/** The most characters of a keyword: 40 in semantic mode, 244 otherwise. */
export const keywordMaxLength = (mode: string): number => (mode === SearchMode.semanticText ? 40 : 244);

/**
 * The props are the route arguments unchanged, so a field added to `SearchArgs` reaches the page
 * without a change here.
 */
export type SearchViewProps = SearchArgs;

/** The page of "vorta://file/search". */
export function SearchView(args: SearchViewProps) {
  const t = useTr();
  const context = usePageContext();
  const container = useContainer();
  const services = useSearchServices();
  // Pick mode follows from `itemType` alone. It adds the confirm bar, keeps the other bars enabled
  // while files are chosen and can hide the content search.
  const pickMode = args.itemType === FileItemType.selectFile;
  // Built in the state initializer, so provider, notifier, history and controllers stay the same
  // objects over all redraws of a mounted page. They see the `args` of the first render: new drive
  // ids or another page type passed later do not reach them.
  const [page] = useState(() => {
    const session = services.session();
    const driveIds = [...args.driveIds];
    // The provider is created per mounted page, so two open search pages share neither results nor
    // selection.
    const provider = notifierProvider(
      (ref) => {
        const list = new SearchListStateNotifier({
          env: services.listEnvironment(ref),
          selectionMode: args.selectionMode,
          ...(services.api ? { api: services.api } : {}),
        });
        // The list gets its own copy of the ids, apart from the array handed to the filter model,
        // so changing one in place does not alter the other.
        list.driveIds = [...driveIds];
        return list;
      },
      { name: `searchList(${SelectionMode.text(args.selectionMode)})`, autoDispose: true },
    );
    // A route can carry the text 'null', which counts as no type, like a missing or empty value:
    // 'null' and '' give null, 'image' stays 'image'.
    const fileType = args.fileType && args.fileType !== 'null' ? args.fileType : null;
    const notifier = new SearchNotifier(
      SearchNotifierModel.init(session, { defaultFileType: fileType, driveIds, pageType: args.pageType }),
      args.parentFileId,
      args.pageType,
      {
        // These are functions, not values, so the notifier reads the list, session and saved order
        // at the moment it needs them. The `session` constant above only serves the initial model.
        resultList: () => container.read(provider),
        session: () => services.session(),
        savedOrder: () => container.read(orderConfigProvider).state,
        tracker: () => services.tracker(),
      },
    );
    return {
      provider,
      notifier,
      fileType,
      history: new HistoryNotifier(session.userId),
      controller: new TextEditingController(),
      focus: new FocusNode(),
      showClear: notifierProvider(() => new ValueNotifier(false)),
    };
  });
  // `page` keeps its identity, so this cleanup runs when the view unmounts, not on redraws.
  useEffect(() => () => page.notifier.dispose(), [page]);

  // The page draws from two sources: the notifier's state holds keyword, mode and `resetFilter`,
  // the list holds results, errors and selected files. A change in either redraws it.
  const state = useNotifierState(page.notifier);
  const list = useWatch(page.provider);
  // A selection outside pick mode disables the top, filter and sort bars. In pick mode choosing
  // files is the normal course, so this stays false however many are chosen.
  const selecting = !pickMode && (list.selectedFileList?.length ?? 0) > 0;
  const mode = state.content.value;

  // The keyword comes from the notifier's state, not from the text field. The save runs on a
  // timer, so both the page and the notifier must still be mounted by then.
  const keyboardClosed = useKeywordSaving(
    () => page.notifier.state.keyword ?? '',
    () => context.mounted && page.notifier.mounted,
    (keyword) => page.history.updateHistory(keyword),
  );

  // Only this error code is also shown as a toast; every error state draws the error widget below.
  // The effect depends on `list` too, so a second refused query with the same message toasts
  // again.
  const queryError = list instanceof FileListErrorState && list.code === 'InvalidParameter.Query' ? list.msg : null;
  useEffect(() => {
    if (queryError) showToast(queryError, { type: ToastType.failed });
  }, [queryError, list]);

  const listParams = useMemo(
    () =>
      new ListExtraParams({
        hiddenTitleBar: false,
        showUploadBtn: false,
        driveAllSelect: false,
        isShowNewItems: true,
        filterFolder: false,
        showSearchBar: true,
        showTitleRightAllCheck: true,
        cacheProvider: true,
        emptyList: <EmptySearchScreen message={t('file_error_no_any_file')} />,
        // The list is read through the container when the callback runs, so the memoized
        // parameters need not be rebuilt when the list state changes.
        onReturnBack: () => {
          page.notifier.trackerSearch();
          container.read(page.provider).refresh();
        },
      }),
    [page, container, t],
  );
  // Rows get the keyword only in the two modes listed here. With "plan" typed, `contentName`
  // passes "plan", while `documentContent` and `semanticText` pass null.
  const keyword = mode === SearchMode.name || mode === SearchMode.contentName ? (state.keyword ?? null) : null;
  // Each changing value used inside must also stand in the dependency list, or the rows keep the
  // old one.
  const rowParams = useMemo(
    () =>
      new ItemExtraParams({
        disableLongPressed: false,
        disableDrag: true,
        showOperationBtn: true,
        showDriveName: false,
        showFilePathType: false,
        disablePreview: false,
        showStarred: true,
        showOpenDirAction: true,
        showActionMenu: false,
        isShowUnstar: false,
        index: 0,
        itemType: args.itemType,
        enableFileType: args.enableFileType,
        maxSelectCount: args.maxSelectCount,
        searchKeyword: keyword,
      }),
    [args.itemType, args.enableFileType, args.maxSelectCount, keyword],
  );

  // Used when a history entry is tapped. The text comes from code and not from typing, so field,
  // clear flag and search state are brought in step here; typing only needs `updateKeyWord`.
  const setKeyword = (text: string) => {
    page.controller.setText(text);
    container.read(page.showClear).value = text.length > 0;
    page.notifier.updateKeyWord(text);
  };
  // The content search is hidden only when both hold: pick mode and the type 'image'. The session
  // manager is spread in only if present, so the prop is otherwise absent.
  const modeOptions = {
    isShowSearchContent: !(pickMode && page.fileType === 'image'),
    ...(services.session().manager ? { session: services.session().manager } : {}),
  };

  // States are told apart by class: loading, error, and anything else goes to the list view, which
  // also receives the empty screen through `listParams`.
  let results: ReactNode;
  if (list instanceof CircleLoadingFileState) {
    results = (
      <div className={styles.center} data-search-loading="">
        <RotationProgressbarWidget width={32} height={32} />
      </div>
    );
  } else if (list instanceof FileListErrorState) {
    results = (
      <NetworkErrorWidget
        info={list.msg}
        icon={list.icon}
        refreshType={RefreshType.pullToRefresh}
        retry={() => container.read(page.provider).refresh()}
      />
    );
  } else {
    // The 65 pixels at the bottom are added only while files are selected outside pick mode.
    results = (
      <div className={styles.list} style={{ paddingBottom: selecting ? 65 : 0 }}>
        <FileListBaseView
          stateNotifierProvider={page.provider}
          listExtraParams={listParams}
          itemExtraParams={rowParams}
          driveId={null}
          parentFileId="search"
          menuActions={searchMenuActions}
        />
      </div>
    );
  }

  // While `resetFilter` is set, the results stay mounted at opacity 0 and the history is added
  // beside them, so the list view is not rebuilt when results show again. The confirm button
  // answers a copy of the selected files, which is an empty array when none is chosen.
  return (
    <div className={styles.page} data-page="file_search" data-mode={mode}>
      <SearchTopBar
        selecting={selecting}
        onKeyboardClosed={keyboardClosed}
        controller={page.controller}
        focusNode={page.focus}
        showClearProvider={page.showClear}
        onChanged={(text) => page.notifier.updateKeyWord(text)}
        showLead
        tipString={t(placeholders[mode] ?? 'file_search_placeholder')}
        maxLength={keywordMaxLength(mode)}
        currentFilterContent={state.content}
        onTapFilterWidget={(chosen: FilterModel) => page.notifier.updateSearchContent(chosen)}
        {...modeOptions}
      />
      <SearchFilterWidget
        notifier={page.notifier}
        showDriveFilter={args.showDriveFilter === true}
        pageType={args.pageType}
        disabled={selecting}
        pickMode={pickMode}
        context={context}
      />
      <div className={styles.stack}>
        <div className={styles.results} style={{ opacity: state.resetFilter ? 0 : 1 }} data-search-results="">
          <div className={styles.resultsHeader}>
            <span>{t('file_search_result')}</span>
            <FileListControllerBar
              hideLayoutSwitch
              showOrderBy={mode !== SearchMode.semanticText}
              disabled={selecting}
              onOrderByChanged={(order) => container.read(page.provider).updateOrderBy(order)}
            />
          </div>
          {results}
        </div>
        {state.resetFilter && <SearchHistoryWidget historyNotifier={page.history} onTap={setKeyword} />}
      </div>
      {pickMode && (
        <div className={styles.confirmBar}>
          <NimboButton
            label={t('file_confirm')}
            testId="search_confirm"
            onTap={() =>
              context.navigator.removeRoute(context.route, [...(list.selectedFileList ?? [])] satisfies FileModel[])
            }
          />
        </div>
      )}
    </div>
  );
}
