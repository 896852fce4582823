// A category's own page: its name and keywords, a search entry over its files, and the sortable
// list of its files with the knowledge-file actions its codes allow, and the category menu.
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  PageType,
  buildRoute,
  logRejection,
  navigatorKeys,
  notifierProvider,
  router,
  tr,
  useContainer,
  useNotifier,
  usePageContext,
  useServices,
  useTr,
  useWatch,
  type FileModel,
  type PageContext,
} from '@nimbo/base_sdk';
import {
  FakeSearchBar,
  FileListBaseView,
  FileListControllerBar,
  FileListErrorState,
  ItemExtraParams,
  ListExtraParams,
  OrderByValue,
  withChanges,
  type ActionResult,
} from '@nimbo/file_base';
import { CustomMaterialPageRoute, NetworkErrorWidget, RefreshType } from '@nimbo/ui_kit';
import type { CategoryFileModel, KnowledgeBaseModel, KnowledgeCategoryModel } from '../server/knowledge_base_models';
import { KnowledgeBaseProvider } from '../server/knowledge_base_provider';
import { CategoryFilesListStateNotifier, knowledgeCategoryDetailsProvider } from '../state/category_files';
import { knowledgeBaseDetailsProvider } from '../state/knowledge_base_details';
import type { CategoryTreeNode } from '../utils/category_tree';
import {
  KnowledgeBaseUtils,
  type CategoryFileActionResult,
  type KnowledgeCategoryActionResult,
} from '../utils/knowledge_base_utils';
import { AiMark } from '../views/knowledge_ai_marks';
import { EmptyKnowledgeFilesWidget, MoreIcon } from '../views/knowledge_base_item';
import { ChevronLeft } from '../views/select_knowledge_category_page';
import { fileTypeListEnvironment } from '../../views/file_type_list_view';
import { handleKnowledgeCategoryFileActonResult } from './category_file_launchers';
import { useKnowledgeMenus } from './knowledge_base_launchers';
import { KeywordChips } from '../views/keyword_chips';
import styles from '../views/category_files.module.css';

/**
 * Serves below only as the name of the pushed route. The page gets its model objects directly from
 * openKnowledgeCategoryPage, not from route parameters.
 */
export const knowledgeCategoryDetailRoute = 'vorta://knowledge_base/knowledge_category_detail';
/**
 * This route is opened by its string, so everything the search page needs has to fit into its
 * parameters; categoryFilesSearchRoute fills them in, with the list of codes as JSON.
 */
export const searchCategoryFilesRoute = 'vorta://knowledge_base/search_knowledge_category_files';

/** The route of the category-file search: the category's codes decide what its results offer. */
export const categoryFilesSearchRoute = (category: KnowledgeCategoryModel): string =>
  buildRoute(searchCategoryFilesRoute, {
    actionList: JSON.stringify(category.actionList ?? null),
    knowledgeBaseId: category.knowledgeBaseId ?? '',
    categoryId: category.knowledgeCategoryId ?? '',
  });

/** Pushes the page of a category on the root navigator; not awaited. */
export function openKnowledgeCategoryPage(
  context: PageContext,
  categoryModel: KnowledgeCategoryModel,
  {
    knowledgeBaseModel,
    treeNode,
  }: { knowledgeBaseModel?: KnowledgeBaseModel | null; treeNode?: CategoryTreeNode | null } = {},
): void {
  // The root navigator's state can be absent, in which case the page goes onto the navigator of
  // the calling context.
  const navigator = navigatorKeys.root.currentState ?? context.navigator;
  void navigator.push(
    new CustomMaterialPageRoute(
      () => (
        <KnowledgeCategoryDetailsPage
          categoryModel={categoryModel}
          knowledgeBaseModel={knowledgeBaseModel ?? null}
          treeNode={treeNode ?? null}
        />
      ),
      { settings: { name: knowledgeCategoryDetailRoute } },
    ),
  );
}

/** The list options of a knowledge-file list (the category page and its search). */
export const knowledgeFileListParams = (currentOrderBy: OrderByValue) =>
  new ListExtraParams({
    hiddenTitleBar: false,
    showUploadBtn: false,
    layout: 'list',
    emptyList: <EmptyKnowledgeFilesWidget />,
    currentOrderBy,
    driveAllSelect: false,
    pageType: PageType.knowledgeBase,
    isShowNewItems: true,
    filterFolder: false,
    showSearchBar: true,
    showTitleRightAllCheck: true,
    cacheProvider: false,
  });

/**
 * The callback is part of the returned object, so callers memoize the parameters on it. A callback
 * made anew on each render would give the rows new parameters each time.
 */
export const knowledgeFileRowParams = (actionCallback: (result: ActionResult) => void) =>
  new ItemExtraParams({
    disableLongPressed: false,
    disableDrag: false,
    showOperationBtn: true,
    showDriveName: false,
    showFilePathType: false,
    disablePreview: false,
    showStarred: true,
    showOpenDirAction: false,
    showActionMenu: false,
    isShowUnstar: false,
    index: 0,
    itemType: 'action',
    actionCallback,
  });

/**
 * Both the category page and its search start from this value, in their own order state and in the
 * list options, so the sort bar and the list agree before the first choice.
 */
export const initialCategoryOrder = OrderByValue.create('updatedAt', 'down');
export const categoryOrderKeys = ['updatedAt', 'size'] as const;

/**
 * The one thing the file actions need from a list. Keeping it this narrow lets the category page
 * and the search page each pass their own notifier.
 */
interface KnowledgeFileList {
  removeFiles(files: readonly FileModel[]): void;
}

/**
 * Carries out a confirmed copy, move or removal of files of `categoryId` and changes `list` by
 * what the service confirmed: removed rows leave once it answered, moved ones once they left.
 */
export function useKnowledgeFileActions(
  categoryId: string | null,
  knowledgeBaseId: string | null,
  list: KnowledgeFileList,
): (result: ActionResult) => void {
  const services = useServices();
  const context = usePageContext();
  // This notifier sends the requests to the service. It is not the list on screen: that one comes
  // in as `list` and has to be changed separately after each answer.
  const files = useNotifier(knowledgeCategoryDetailsProvider);
  return useCallback(
    (result: ActionResult) => {
      // The files are fixed when the action starts. The outcome arrives later, after the user has
      // confirmed, and still applies to these files even if the selection has changed since. A
      // result without files gives an empty array.
      const started = (result.files ?? []) as FileModel[];
      const apply = async (outcome: CategoryFileActionResult): Promise<void> => {
        // The outcome's own files only decide whether this branch runs; the request and the rows
        // that leave are based on `started` and on the service's answer.
        if (outcome.action === 'knowledgeRemove' && outcome.files) {
          try {
            // With three files started, an answer of two removed and one failed takes two rows out
            // and shows the partial message; three removed and none failed shows the success
            // message.
            const { removed, failed } = await files.removeFiles(categoryId, started, knowledgeBaseId);
            if (removed.length > 0) list.removeFiles(removed);
            // Tested before `failed`, so that a removal in which nothing left the category is
            // reported as a failure and not as a partial success.
            if (removed.length === 0) services.toasts.show(tr('file_album_file_delete_failed'), { type: 'failed' });
            else if (failed > 0)
              services.toasts.show(`${tr('file_partial_file')}${tr('file_delete')}${tr('action_success')}`);
            else services.toasts.show(tr('file_album_file_delete_success'), { type: 'success' });
          } catch {
            // A rejected request ends here before any row was taken out, so the list still shows
            // all the files.
            services.toasts.show(tr('file_album_file_delete_failed'), { type: 'failed' });
          }
        } else if (outcome.action === 'knowledgeMove' && outcome.targetCategory) {
          // The answer names the files that really left. Without one, or with an empty one, the
          // rows stay where they are.
          const moved = await files.moveFilesToCategory(started, categoryId, knowledgeBaseId, outcome.targetCategory);
          if (moved && moved.length > 0) list.removeFiles(moved);
        } else if (outcome.action === 'knowledgeCopy' && outcome.targetCategory) {
          // A copy takes nothing out of the shown category, so the list needs no change and
          // nothing here waits for the answer.
          void files.copyFilesToCategory(started, outcome.targetCategory);
        }
      };
      // The handler receives `apply` to call with the outcome. The row callback returns nothing to
      // its caller, so a rejection of this promise has to be logged here.
      void handleKnowledgeCategoryFileActonResult(context, services, apply, categoryId, knowledgeBaseId, result).catch(
        logRejection('knowledge_base', 'A knowledge-file action failed'),
      );
    },
    [services, context, files, categoryId, knowledgeBaseId, list],
  );
}

/**
 * Counts the pages made since the module was loaded, so that each page's provider has its own
 * name, such as knowledgeCategoryFiles#1 and then knowledgeCategoryFiles#2.
 */
let _made = 0;

export interface KnowledgeCategoryDetailsPageProps {
  categoryModel: KnowledgeCategoryModel;
  /** Given when opened from the tree. */
  knowledgeBaseModel?: KnowledgeBaseModel | null;
  /** The category's node, when opened from the tree: menu results change it too. */
  treeNode?: CategoryTreeNode | null;
}

/**
 * The page works with two sources. Its own list notifier holds the rows and the selection, and
 * both file actions and added files change it. `shown` holds the category as last edited and feeds
 * the title, the keywords, the menu and the search route.
 */
export function KnowledgeCategoryDetailsPage({ categoryModel, treeNode }: KnowledgeCategoryDetailsPageProps) {
  const t = useTr();
  const context = usePageContext();
  const container = useContainer();
  const menus = useKnowledgeMenus();
  // The category as this page last changed it through its menu.
  const [shown, setShown] = useState(categoryModel);
  // Created once through the state initializer and kept for the life of the page. A provider built
  // on every render would start over with a new notifier and lose the rows and the selection.
  const [provider] = useState(() =>
    notifierProvider(
      (ref) => {
        const notifier = new CategoryFilesListStateNotifier(
          fileTypeListEnvironment(ref.services),
          new KnowledgeBaseProvider(ref.services.api),
        );
        // Set before the notifier is handed out, so that whoever first watches the provider finds
        // it already tied to its category.
        notifier.categoryModel = categoryModel;
        return notifier;
      },
      { name: `knowledgeCategoryFiles#${++_made}`, autoDispose: true },
    ),
  );
  const state = useWatch(provider);
  const list = useNotifier(provider);
  const [order, setOrder] = useState(initialCategoryOrder);
  // A missing selection counts as none. While files are selected, the search entry and the sort
  // bar are disabled and the list gets 65 pixels of free space at the bottom.
  const selecting = (state.selectedFileList?.length ?? 0) > 0;
  // The ids are read from the prop and not from `shown`, so an edit through the menu neither
  // rebuilds the file actions nor changes which category they work on.
  const categoryId = categoryModel.knowledgeCategoryId;
  const baseId = categoryModel.knowledgeBaseId;
  const onFileAction = useKnowledgeFileActions(categoryId, baseId, list);
  // Built once, because the order in it is only the starting one; later choices reach the list
  // through updateOrderBy.
  const listParams = useMemo(() => knowledgeFileListParams(initialCategoryOrder), []);
  // Changes only when the action callback does, which in turn depends on the ids and the list
  // notifier.
  const rowParams = useMemo(() => knowledgeFileRowParams(onFileAction), [onFileAction]);

  // The category's node now: an edit replaces the node in the tree.
  const node = useRef(treeNode ?? null);
  const onMenuResult = (result: KnowledgeCategoryActionResult) => {
    const current = node.current;
    // The tree is touched only if the page was opened from it and the base is known. Otherwise
    // `details` is null and a menu result changes this page alone.
    const details = current && baseId ? container.read(knowledgeBaseDetailsProvider(baseId)) : null;
    if (result.action === 'edit' && result.category) {
      const edited = result.category;
      setShown(edited);
      // Taken before updateNode runs, because that call replaces the node, and the parent is the
      // way to find the replacement.
      const parent = current?.parent ?? null;
      if (details && current) {
        details.updateNode(edited, current);
        // Looks up the replacement by category id among the parent's children. This relies on
        // updateNode having put it into the same parent before it returns. Keeping the old node
        // would make a later edit or delete act on one that is no longer in the tree.
        node.current = parent?.children.find((c) => c.data?.knowledgeCategoryId === edited.knowledgeCategoryId) ?? null;
      }
    } else if (result.action === 'addFiles' && result.files && result.files.length > 0) {
      // Added files get the actions that follow from the category's codes, along with both ids, so
      // their rows offer what the category allows. They go to the top of the list without a
      // reload.
      const opActions = KnowledgeBaseUtils.getCategoryFilesActions(shown.actionList);
      list.insertFilesToHead(
        result.files.map((file: CategoryFileModel) =>
          withChanges(file, { opActions, knowledgeBaseId: baseId, knowledgeCategoryId: categoryId }),
        ),
      );
    } else if (result.action === 'delete') {
      if (result.category && details) details.deleteNode(current);
      // The menu may answer after the page has closed, hence the check. Removing this very route,
      // where a pop would take the topmost one, closes the right page even if another lies above
      // it.
      if (context.mounted) context.navigator.removeRoute(context.route);
    }
  };

  // Missing keywords are treated as an empty list, which hides the heading together with the
  // chips.
  const keywords = shown.keywords ?? [];
  return (
    <div className={styles.page} data-page="knowledge-category-detail" data-category={categoryId ?? ''}>
      <div className={styles.background} aria-hidden="true" />
      <header className={styles.bar} data-selecting={selecting}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={t('knowledge_base_back')}
          onClick={() => context.navigator.pop()}
        >
          <ChevronLeft />
        </button>
        <h1 className={styles.title}>{shown.name ?? ''}</h1>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={t('file_action_more')}
          onClick={() => menus.showKnowledgeCategoryActionMenu(context, onMenuResult, shown)}
        >
          <MoreIcon size={24} />
        </button>
      </header>
      <div className={styles.head}>
        <FakeSearchBar
          backgroundColor="#f1f2f3"
          tipsString={t('knowledge_category_search_tip')}
          disable={selecting}
          topSpacing={0}
          onTap={() =>
            void router
              .navigateTo(context, categoryFilesSearchRoute(shown), { rootNavigator: true, transition: 'inFromRight' })
              .catch(logRejection('knowledge_base', 'Opening the category-file search failed'))
          }
        />
        {keywords.length > 0 ? (
          <>
            <h2 className={styles.keywordTitle}>
              {t('knowledge_category_keywords')}
              <AiMark />
            </h2>
            <KeywordChips keywords={keywords} />
          </>
        ) : null}
        <div className={styles.filesLine}>
          <h2 className={styles.filesTitle}>{t('file')}</h2>
          <FileListControllerBar
            orderTypeList={categoryOrderKeys}
            hideLayoutSwitch
            saveOrderConfig={false}
            currentOrderBy={order}
            disabled={selecting}
            onOrderByChanged={(value) => {
              // Both calls are needed: the state sets what the bar shows as chosen, and the
              // notifier applies the order to the rows.
              setOrder(value);
              list.updateOrderBy(value);
            }}
          />
        </div>
      </div>
      <div className={styles.list} style={{ paddingBottom: selecting ? 65 : 0 }}>
        {state instanceof FileListErrorState ? (
          <NetworkErrorWidget
            refreshType={RefreshType.pullToRefresh}
            info={state.msg}
            icon={state.icon}
            retry={() => list.refresh()}
          />
        ) : (
          <FileListBaseView stateNotifierProvider={provider} listExtraParams={listParams} itemExtraParams={rowParams} />
        )}
      </div>
    </div>
  );
}
