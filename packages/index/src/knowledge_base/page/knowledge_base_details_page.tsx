// One knowledge base: its header with the member count, its hot files and its category tree.
import { useCallback } from 'react';
import {
  buildRoute,
  useContainer,
  useNotifier,
  useNotifierState,
  useOwnedNotifier,
  usePageContext,
  useTr,
  useWatch,
} from '@nimbo/base_sdk';
import { FoldingTextView, NetworkErrorWidget, RefreshType } from '@nimbo/ui_kit';
import { UploadScaffoldWidget, showNoteDetails } from '@nimbo/file_base';
import { KnowledgeBaseProvider } from '../server/knowledge_base_provider';
import { HotKnowledgeFilesStateNotifier } from '../state/knowledge_base_lists';
import { knowledgeBaseDetailsProvider } from '../state/knowledge_base_details';
import type { CategoryTreeNode } from '../utils/category_tree';
import { KnowledgeBaseUtils } from '../utils/knowledge_base_utils';
import { CategoryTreeView } from '../views/category_tree_view';
import { HotKnowledgeFilesListWidget, hotSectionHeight } from '../views/hot_files_list';
import { KnowledgeBaseIcon } from '../views/knowledge_base_icon';
import { EmptyKnowledgeFilesWidget, MoreIcon } from '../views/knowledge_base_item';
import { topLevelParent } from '../state/category_sheet';
import { applyBaseResult, applyNodeResult, shownTeamList } from '../state/knowledge_base_menu_results';
import { openAssignmentPage } from './knowledge_base_assignment_page';
import { useKnowledgeMenus } from './knowledge_base_launchers';
import { openKnowledgeCategoryPage } from './knowledge_category_details_page';
import { openPage } from './knowledge_base_page';
import styles from './knowledge_base_pages.module.css';

/**
 * The path is the one the tab's own search entry opens. Only the two parameters set this search
 * apart: the id of the base, and `searchCategory` sent as the string '1' because it travels in a
 * route.
 */
export const categorySearchRoute = (knowledgeBaseId: string) =>
  buildRoute('vorta://knowledge_base/search_knowledge_base', { knowledgeBaseId, searchCategory: '1' });

/** The back chevron of the knowledge-base pages' bars. */
export function BackIcon() {
  // Hidden from assistive technology because the button around it carries the translated label.
  // Width and height equal the viewBox, so path units are pixels at this size.
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M15 5l-7 7 7 7"
        fill="none"
        stroke="#1f2024"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function SearchIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="11" cy="11" r="6.5" fill="none" stroke="#1f2024" strokeWidth="2" />
      <path d="M16 16l4 4" stroke="#1f2024" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Watches the provider under the same base id as the page around it, so both work on one state and
 * one notifier. That is how a category added through the page's `addRootNode` can reach this tree
 * without a prop or callback between them.
 */
function CategoryTree({ knowledgeBaseId }: { knowledgeBaseId: string }) {
  const t = useTr();
  const state = useWatch(knowledgeBaseDetailsProvider(knowledgeBaseId));
  const notifier = useNotifier(knowledgeBaseDetailsProvider(knowledgeBaseId));
  const context = usePageContext();
  const menus = useKnowledgeMenus();
  // A node may carry no category, as the root of a tree does, and then there is nothing to open a
  // menu for. The closure keeps the node, so a result that arrives long after the menu closed is
  // still applied to the row it was opened from.
  const onMenu = useCallback(
    (node: CategoryTreeNode) => {
      if (node.data)
        menus.showKnowledgeCategoryActionMenu(context, (result) => applyNodeResult(result, node, notifier), node.data);
    },
    [menus, context, notifier],
  );
  const onArrow = useCallback(
    (node: CategoryTreeNode) => {
      // Children already in memory are folded or unfolded locally. A node with none goes to the
      // notifier instead: with zero children the first tap calls `openNode`, and once there are,
      // say, two children the next tap just flips `expanded`.
      if (node.children.length > 0) node.setExpanded(!node.expanded);
      else void notifier.openNode(node);
    },
    [notifier],
  );
  // Taken out of the state so that `onOpen` depends on the model alone. A change elsewhere in the
  // state that keeps the same model object then leaves the callback's identity as it was. It is
  // null until the details have loaded.
  const baseModel = state.status === 'data' ? state.value.knowledgeBaseModel : null;
  const onOpen = useCallback(
    (node: CategoryTreeNode) => {
      if (node.data) openKnowledgeCategoryPage(context, node.data, { knowledgeBaseModel: baseModel, treeNode: node });
    },
    [context, baseModel],
  );
  // The order of the checks matters. `value` may be read only once the status is 'data', and
  // `topLevelFailed` must be tested before the child count, since a failed top level with no
  // children would otherwise be presented as a base without categories.
  let body;
  if (state.status !== 'data')
    body = <div className={styles.spinner} role="progressbar" aria-label={t('knowledge_base_loading')} />;
  else if (state.value.topLevelFailed)
    body = <NetworkErrorWidget refreshType={RefreshType.buttonRefresh} retry={() => void notifier.retryTopLevel()} />;
  else if (state.value.tree.children.length === 0)
    body = <EmptyKnowledgeFilesWidget text={t('empty_knowledge_category')} />;
  else body = <CategoryTreeView tree={state.value.tree} onArrow={onArrow} onOpen={onOpen} onMenu={onMenu} />;
  return (
    <section className={styles.categories} aria-label={t('knowledge_category_contents')}>
      <h2 className={styles.categoriesTitle}>{t('knowledge_category_contents')}</h2>
      <span className={styles.titleBar2} aria-hidden="true" />
      {body}
    </section>
  );
}

/** The details page of the base `knowledgeBaseId`. */
export function KnowledgeBaseDetailsPage({ knowledgeBaseId }: { knowledgeBaseId: string }) {
  const t = useTr();
  const context = usePageContext();
  const container = useContainer();
  const menus = useKnowledgeMenus();
  const state = useWatch(knowledgeBaseDetailsProvider(knowledgeBaseId));
  const details = useNotifier(knowledgeBaseDetailsProvider(knowledgeBaseId));
  // This page owns its hot-files notifier, under a tag different from the tab's, so its rows
  // limited to one base do not mix with those of the tab. The list widget below receives the same
  // instance, so the height is worked out from the rows it draws.
  const [, hot] = useOwnedNotifier(
    (ref) => new HotKnowledgeFilesStateNotifier(new KnowledgeBaseProvider(ref.services.api)),
    'detailsHotFiles',
  );
  const hotState = useNotifierState(hot);
  // Loading and failure both count as zero, which folds the section to no height. With one file
  // the details height is 30 + 68 = 98, and with nine it is 90 + 68 = 158, because no more than
  // three rows are counted.
  const hotCount = hotState.status === 'data' ? hotState.value.length : 0;
  const value = state.status === 'data' ? state.value : null;
  const model = value?.knowledgeBaseModel ?? null;
  // Zero stands both for details not loaded yet and for no members. In either case the header
  // leaves out the members button.
  const count = value?.assignmentCount ?? 0;
  const openMembers = async () => {
    // The count is fetched again only when the members page returns a truthy answer, so leaving it
    // without one costs no request. Before the model has loaded nothing opens.
    if (model && (await openAssignmentPage(context, { knowledgeBase: model }))) await details.refreshAssignmentCount();
  };
  const menu = () => {
    // The menu is built from the model, so a tap before the details have loaded does nothing.
    if (!model) return;
    menus.showKnowledgeBaseActionMenu(
      context,
      (result) => {
        // The team list is brought up to date first and for every action, because the same base
        // may also be shown there. The branches below then deal with this page alone.
        applyBaseResult(result, shownTeamList(container));
        // An edit brings the new model along, so it is put in place without a request, while a
        // change of members brings no number and needs the count read again. After a deletion the
        // page removes its own route rather than popping, since a pop would close whatever is on
        // top by then. `mounted` is checked because the result arrives asynchronously and the user
        // may already have left.
        if (result.action === 'edit') details.updateKnowledgeBase(result.knowledgeBase);
        else if (result.action === 'authManagement') void details.refreshAssignmentCount();
        else if (result.action === 'delete' && context.mounted) context.navigator.removeRoute(context.route);
      },
      model,
    );
  };
  const addCategory = async () => {
    // The sheet expects a category to create under, so `topLevelParent` supplies one for the top
    // level of this base. Closing the sheet without saving gives undefined, and the tree then
    // stays as it is.
    const created = await menus.showKnowledgeCategoryCreateOrEdit(context, topLevelParent(knowledgeBaseId));
    if (created) details.addRootNode(created);
  };
  // The hot section stays in the tree at zero height and is marked `aria-hidden`, rather than
  // being left out while empty. The add button compares with `=== true`, so it stays hidden while
  // `value` is still null.
  return (
    <div className={styles.detailsPage} data-page="knowledge-base-detail">
      <div className={styles.detailsBackground} aria-hidden="true" />
      <header className={styles.detailsBar}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={t('knowledge_base_back')}
          onClick={() => context.navigator.pop()}
        >
          <BackIcon />
        </button>
        <span className={styles.spacer} />
        <button
          type="button"
          className={styles.iconButton}
          aria-label={t('knowledge_search_tip')}
          onClick={() => void openPage(categorySearchRoute(knowledgeBaseId))}
        >
          <SearchIcon />
        </button>
        <button type="button" className={styles.iconButton} aria-label={t('file_action_more')} onClick={menu}>
          <MoreIcon size={24} />
        </button>
      </header>
      <div className={styles.detailsBody}>
        <div className={styles.header} data-section="knowledge-base-header">
          <span className={styles.headerIcon}>
            <KnowledgeBaseIcon
              path={KnowledgeBaseUtils.getKnowledgeBaseIcon({ key: model?.coverUri ?? '' })}
              size={30}
            />
          </span>
          <div className={styles.headerText}>
            <div className={styles.headerLine}>
              <h1 className={styles.headerName}>{model?.name ?? ''}</h1>
              {model?.ownerName ? <span className={styles.chip}>{model.ownerName}</span> : null}
              {count !== 0 ? (
                <button type="button" className={styles.members} onClick={() => void openMembers()}>
                  {t('knowledge_base_assignment', { count })} ›
                </button>
              ) : null}
            </div>
            <div className={styles.headerDescription}>
              <FoldingTextView
                text={model?.description ?? ''}
                maxLines={2}
                onTap={() =>
                  void showNoteDetails(context, model?.description ?? '', t('knowledge_base_describe_title'))
                }
              />
            </div>
          </div>
        </div>
        <hr className={styles.divider} />
        <section
          className={styles.detailsHot}
          style={{ height: hotSectionHeight(hotCount, 'details') }}
          aria-label={t('hot_knowledge_base_files')}
          aria-hidden={hotCount === 0}
          data-section="hot-files"
        >
          <HotKnowledgeFilesListWidget maxCount={3} notifier={hot} knowledgeBaseIds={[knowledgeBaseId]} />
        </section>
        <CategoryTree knowledgeBaseId={knowledgeBaseId} />
      </div>
      <div className={styles.addArea}>
        <UploadScaffoldWidget
          visible={value?.enableAddCategory === true}
          onTap={() => void addCategory()}
          body={null}
        />
      </div>
    </div>
  );
}
