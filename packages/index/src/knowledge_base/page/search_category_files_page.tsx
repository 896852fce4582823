// The search of one category's files, by name or (where the domain offers it) by meaning: a first
// page per change of the text, the newest text winning, with the knowledge-file actions.
import { useMemo, useState } from 'react';
import { ValueNotifier, notifierProvider, tr, useNotifier, useTr, useWatch, type RouteHandler } from '@nimbo/base_sdk';
import {
  FileListBaseView,
  FileListControllerBar,
  FileListErrorState,
  FilterModel,
  FocusNode,
  SearchBarWidget,
  TextEditingController,
} from '@nimbo/file_base';
import { CustomBackNavigatorBar, NetworkErrorWidget, RefreshType } from '@nimbo/ui_kit';
import { KnowledgeBaseProvider } from '../server/knowledge_base_provider';
import { CategoryFileSearchMode, SearchCategoryFilesListStateNotifier } from '../state/category_files';
import { fileTypeListEnvironment } from '../../views/file_type_list_view';
import { indexRouteArgs } from '../../route/index_route_args';
import {
  categoryOrderKeys,
  initialCategoryOrder,
  knowledgeFileListParams,
  knowledgeFileRowParams,
  useKnowledgeFileActions,
} from './knowledge_category_details_page';
import styles from '../views/category_files.module.css';

/**
 * Shared by the two provider names of a page. The first name raises it and the second reuses it,
 * so the first page gets categoryFileSearchClear#1 and categoryFileSearch#1; swapping the two
 * properties would break the pairing.
 */
let _made = 0;

export interface SearchCategoryFilesPageProps {
  knowledgeBaseId: string | null;
  categoryId: string | null;
  actionList: readonly string[];
}

export function SearchCategoryFilesPage({ knowledgeBaseId, categoryId, actionList }: SearchCategoryFilesPageProps) {
  const t = useTr();
  // Everything that must outlive a render is made once here. The text controller in particular
  // keeps the typed text while the selection bar takes the place of the search bar.
  const [page] = useState(() => ({
    controller: new TextEditingController(),
    focus: new FocusNode(),
    showClear: notifierProvider(() => new ValueNotifier(false), { name: `categoryFileSearchClear#${++_made}` }),
    provider: notifierProvider(
      (ref) => {
        const notifier = new SearchCategoryFilesListStateNotifier(
          fileTypeListEnvironment(ref.services),
          new KnowledgeBaseProvider(ref.services.api),
        );
        // The codes and ids do not change with the text, so they are set once, before any search
        // can start.
        notifier.initRequestParams(actionList, categoryId, knowledgeBaseId);
        return notifier;
      },
      { name: `categoryFileSearch#${_made}`, autoDispose: true },
    ),
  }));
  const state = useWatch(page.provider);
  const list = useNotifier(page.provider);
  const [mode, setMode] = useState<FilterModel>(() => FilterModel.create(tr('file_details_name'), 'name', true));
  // Kept by the page and passed with each refresh, so the chosen order also holds for the next
  // text or search mode.
  const [order, setOrder] = useState(initialCategoryOrder);
  // Any selected file swaps the search bar for the selection bar, so the text and the mode cannot
  // change during a selection.
  const selecting = (state.selectedFileList?.length ?? 0) > 0;
  // A search by meaning has its own placeholder and no sort bar. The order chosen earlier stays in
  // the state for the return to a search by name.
  const semantic = mode.value === CategoryFileSearchMode.semantic;
  // Given the notifier of the search, so files that were removed or moved disappear from the
  // results.
  const onFileAction = useKnowledgeFileActions(categoryId, knowledgeBaseId, list);
  const listParams = useMemo(() => knowledgeFileListParams(initialCategoryOrder), []);
  const rowParams = useMemo(() => knowledgeFileRowParams(onFileAction), [onFileAction]);
  // The results heading and the sort bar appear only when there are rows to stand above.
  const hasFiles = (state.currentFileList?.length ?? 0) > 0;

  // Runs for every change of the text, including one that empties it. Without a second argument it
  // uses the mode of the current render.
  const search = (text: string, chosen: FilterModel = mode) => {
    // The filter has to be set first: refresh is given only the order and takes the text and the
    // mode from the notifier.
    list.updateSearchFilter(chosen.value, text);
    list.refresh({ orderByValue: order });
  };

  return (
    <div className={styles.searchPage} data-page="knowledge-category-file-search" data-mode={mode.value}>
      {selecting ? (
        <div className={styles.selectingBar}>
          <CustomBackNavigatorBar title="" showBack={false} />
        </div>
      ) : (
        <SearchBarWidget
          controller={page.controller}
          focusNode={page.focus}
          showClearProvider={page.showClear}
          onChanged={(text) => search(text)}
          showLead
          tipString={t(semantic ? 'file_search_semantic_placeholder' : 'knowledge_category_search_tip')}
          maxLength={244}
          currentFilterContent={mode}
          enableContentSearch={false}
          onTapFilterWidget={(chosen: FilterModel) => {
            // The new mode reaches `mode` only with the next render, so the lines below work with
            // `chosen`; reading `mode` here would search in the old one.
            setMode(chosen);
            const text = page.controller.text;
            list.updateSearchFilter(chosen.value, text);
            // With an empty box the new mode is only recorded, and the next text typed is searched
            // with it. With text in the box the same words are searched again at once.
            if (text) list.refresh({ orderByValue: order });
          }}
        />
      )}
      {state instanceof FileListErrorState ? (
        <NetworkErrorWidget
          refreshType={RefreshType.pullToRefresh}
          info={state.msg}
          icon={state.icon}
          retry={() => list.refresh({ orderByValue: order })}
        />
      ) : (
        <>
          {hasFiles ? (
            <div className={styles.resultHead}>
              <h2 className={styles.resultTitle}>{t('file_search_result')}</h2>
              {semantic ? null : (
                <FileListControllerBar
                  orderTypeList={categoryOrderKeys}
                  hideLayoutSwitch
                  saveOrderConfig={false}
                  currentOrderBy={order}
                  disabled={selecting}
                  onOrderByChanged={(value) => {
                    // The state keeps the order for later refreshes and for the bar, while the
                    // notifier applies it to the present results.
                    setOrder(value);
                    list.updateOrderBy(value);
                  }}
                />
              )}
            </div>
          ) : null}
          <div className={styles.list} style={{ paddingBottom: selecting ? 65 : 0 }}>
            <FileListBaseView
              stateNotifierProvider={page.provider}
              listExtraParams={listParams}
              itemExtraParams={rowParams}
            />
          </div>
        </>
      )}
    </div>
  );
}

/** The page behind the category-file search route. */
export const searchCategoryFilesPage: RouteHandler = (params) => {
  // Absent ids become null below, the form in which the page and its file actions expect them.
  const args = indexRouteArgs.searchCategoryFiles(params);
  return (
    <SearchCategoryFilesPage
      knowledgeBaseId={args.knowledgeBaseId ?? null}
      categoryId={args.categoryId ?? null}
      actionList={args.actionList}
    />
  );
};
