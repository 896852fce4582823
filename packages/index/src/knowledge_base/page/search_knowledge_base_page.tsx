// The search of knowledge bases and categories: two tabs, the one-base category mode, and the
// selection mode that returns what was ticked.
import { useEffect, useMemo, useState } from 'react';
import {
  useContainer,
  useNotifier,
  useNotifierState,
  usePageContext,
  useTr,
  useWatch,
  ValueNotifier,
} from '@nimbo/base_sdk';
import { SearchBar, TextEditingController } from '@nimbo/file_base';
import { NetworkErrorWidget, NimboCheckBox, NimboPullToRefresh, RefreshController, RefreshType } from '@nimbo/ui_kit';
import type { KnowledgeBaseModel, KnowledgeCategoryModel } from '../server/knowledge_base_models';
import {
  searchKnowledgeBaseListProvider,
  searchKnowledgeCategoryListProvider,
  splitKeywords,
  type SelectedKnowledgeBase,
} from '../state/knowledge_base_search';
import { applyBaseResult, applyCategorySearchResult, shownTeamList } from '../state/knowledge_base_menu_results';
import { ItemType } from '../utils/knowledge_base_utils';
import { KnowledgeBaseIcon } from '../views/knowledge_base_icon';
import { EmptyKnowledgeFilesWidget, KnowledgeBaseItemWidget, MoreIcon } from '../views/knowledge_base_item';
import { useKnowledgeMenus } from './knowledge_base_launchers';
import { openKnowledgeCategoryPage } from './knowledge_category_details_page';
import { knowledgeBaseRoutes, openKnowledgeBase, openPage } from './knowledge_base_page';
import { KeywordChips } from '../views/keyword_chips';
import styles from './knowledge_base_pages.module.css';

/**
 * The link between the search bar and the lists: the page writes the words, and each mounted list
 * listens and runs its own search.
 */
type Keywords = ValueNotifier<readonly string[]>;

/** A new keyword list always replaces the old, so the lists search again even for the same words. */
function publishKeywords(keywords: Keywords, list: readonly string[]): void {
  keywords.value = list;
}

/** Loads the next page when the list is scrolled near its end. */
function nearEnd(element: HTMLDivElement): boolean {
  // With a content height of 2000 and a view of 800, a scroll position of 1100 leaves 100 pixels
  // and counts as near the end, while 1000 leaves 200 and does not. It stays true as long as the
  // view is in that zone, so loadMore can be called several times in a row.
  return element.scrollHeight - element.scrollTop - element.clientHeight < 120;
}

/**
 * The rows and the ticks live in the shared provider and not in this component, which is how the
 * page's confirm button can read them.
 */
function SearchKnowledgeBaseListWidget({ keywords, itemType }: { keywords: Keywords; itemType: ItemType }) {
  const t = useTr();
  const state = useWatch(searchKnowledgeBaseListProvider);
  const notifier = useNotifier(searchKnowledgeBaseListProvider);
  const context = usePageContext();
  const container = useContainer();
  const menus = useKnowledgeMenus();
  // The result is applied with two targets, the list that shownTeamList finds at that moment and
  // this search, so a change made from a search result can reach both.
  const onMenu = (base: KnowledgeBaseModel) =>
    menus.showKnowledgeBaseActionMenu(
      context,
      (result) => applyBaseResult(result, shownTeamList(container), notifier),
      base,
    );
  const pull = useMemo(() => new RefreshController(), []);
  // The controller belongs to this mounted list and is released together with it.
  useEffect(() => () => pull.dispose(), [pull]);
  // Only listens and does not search on mounting, unlike the category list. This list is mounted
  // together with the page, when the words are still empty. What addListener returns serves as the
  // effect's cleanup.
  useEffect(
    () =>
      keywords.addListener((list) => {
        // An empty list of words, as the clear button publishes it, empties the results and sends
        // no search.
        if (list.length > 0) void notifier.searchKnowledgeList({ keywords: list });
        else notifier.clear();
      }),
    [keywords, notifier],
  );
  // Passes no words, so the notifier has to repeat the search from what it holds itself. The error
  // view uses this as its retry.
  const refresh = () => void notifier.searchKnowledgeList();
  return (
    <div className={styles.searchList} data-list="bases">
      <p className={styles.searchTip}>{t('knowledge_search_base_tip')}</p>
      {state.status === 'error' ? (
        <NetworkErrorWidget refreshType={RefreshType.buttonRefresh} info={state.message} retry={refresh} />
      ) : (
        <NimboPullToRefresh
          controller={pull}
          onScroll={(element) => nearEnd(element) && void notifier.loadMore()}
          onRefresh={() => {
            // The header is set before the search starts and completed in `finally`, so it also
            // closes when the search fails.
            pull.setHeader('refreshing');
            void notifier.searchKnowledgeList().finally(() => pull.refreshCompleted());
          }}
        >
          {state.value.items.length === 0 ? (
            <EmptyKnowledgeFilesWidget text={t('knowledge_search_no_data_tip')} />
          ) : (
            <ul className={styles.searchRows}>
              {state.value.items.map((base) => (
                <KnowledgeBaseItemWidget
                  key={base.knowledgeBaseId}
                  knowledgeBaseModel={base}
                  showActionBtn
                  itemType={itemType}
                  selected={state.value.selected.some((b) => b.knowledgeBaseId === base.knowledgeBaseId)}
                  onSelectChanged={() => notifier.updateSelected(base)}
                  onOpen={openKnowledgeBase}
                  onMenu={onMenu}
                />
              ))}
            </ul>
          )}
        </NimboPullToRefresh>
      )}
    </div>
  );
}

/** One category: name, keyword chips, and the line of its base, which opens that base. */
export function SearchCategoryItemWidget({
  category,
  itemType,
  selected,
  onSelectChanged,
  onMenu,
}: {
  category: KnowledgeCategoryModel;
  /**
   * Selects the control of the row: a checkbox for `select`, a menu button for `action`. Without a
   * value the row has neither and only its name and base line can be tapped.
   */
  itemType?: ItemType;
  selected: boolean;
  /**
   * Reached only through the checkbox, so it has no effect outside selection mode.
   */
  onSelectChanged: () => void;
  /** Opens the category's menu. */
  onMenu?: (category: KnowledgeCategoryModel) => void;
}) {
  const t = useTr();
  // Needed to push the category page. The base line below opens its page by route and does without
  // the context.
  const context = usePageContext();
  const name = category.name ?? '';
  return (
    <li className={styles.categoryRow} data-category={category.knowledgeCategoryId ?? ''} data-name={name}>
      {itemType === ItemType.select ? (
        <NimboCheckBox size={16} value={selected} onChanged={onSelectChanged} semanticsLabel={name} />
      ) : null}
      <div className={styles.categoryText}>
        <button
          type="button"
          className={styles.categoryName}
          onClick={() => openKnowledgeCategoryPage(context, category)}
        >
          {name}
        </button>
        <KeywordChips keywords={category.keywords} />
        <button
          type="button"
          className={styles.baseLine}
          data-base-line={category.knowledgeBaseId ?? ''}
          onClick={() => void openPage(knowledgeBaseRoutes.detail(category.knowledgeBaseId))}
        >
          <KnowledgeBaseIcon path="assets/images/knowledge_base_default.png" size={18} />
          <span>{category.knowledgeBaseName ?? ''}</span>
        </button>
      </div>
      {itemType === ItemType.action ? (
        <button
          type="button"
          className={styles.searchMore}
          aria-label={t('file_action_more')}
          onClick={() => onMenu?.(category)}
        >
          <MoreIcon />
        </button>
      ) : null}
    </li>
  );
}

/**
 * Used in two ways. Under the tabs it gets no base id and takes the page's item type; in the
 * one-base mode it gets the id but no item type, so its rows show neither checkbox nor menu
 * button.
 */
function SearchKnowledgeCategoryListWidget({
  keywords,
  knowledgeBaseId,
  itemType,
}: {
  keywords: Keywords;
  knowledgeBaseId?: string;
  itemType?: ItemType;
}) {
  const t = useTr();
  const state = useWatch(searchKnowledgeCategoryListProvider);
  const notifier = useNotifier(searchKnowledgeCategoryListProvider);
  const context = usePageContext();
  const menus = useKnowledgeMenus();
  // The result is applied to this search alone, where the base list also passes a team list.
  const onMenu = (category: KnowledgeCategoryModel) =>
    menus.showKnowledgeCategoryActionMenu(context, (result) => applyCategorySearchResult(result, notifier), category);
  const pull = useMemo(() => new RefreshController(), []);
  useEffect(() => () => pull.dispose(), [pull]);
  // Depends on the base id as well, so a change of base replaces the listener and searches the
  // current words again in the new base.
  useEffect(() => {
    // One function for both the first search on mounting and every later change of the words, so
    // the two cannot drift apart.
    const run = (list: readonly string[]) => {
      if (list.length > 0) void notifier.searchKnowledgeCategoryList(knowledgeBaseId, { keywords: list });
      else notifier.clear();
    };
    // Shown for the first time after a search: it searches at once.
    if (keywords.value.length > 0) run(keywords.value);
    // Returned as the cleanup, so a list that is unmounted or tied to another base no longer
    // reacts to new words.
    return keywords.addListener(run);
  }, [keywords, notifier, knowledgeBaseId]);
  // The base id has to go along with every search, including retries and pulls; leaving it out
  // would drop the restriction to one base.
  const refresh = () => void notifier.searchKnowledgeCategoryList(knowledgeBaseId);
  return (
    <div className={styles.searchList} data-list="categories">
      {state.status === 'error' ? (
        <NetworkErrorWidget refreshType={RefreshType.buttonRefresh} info={state.message} retry={refresh} />
      ) : (
        <NimboPullToRefresh
          controller={pull}
          onScroll={(element) => nearEnd(element) && void notifier.loadMore()}
          onRefresh={() => {
            // Same order as in the base list: show the header, search, then complete it whatever
            // the outcome.
            pull.setHeader('refreshing');
            void notifier.searchKnowledgeCategoryList(knowledgeBaseId).finally(() => pull.refreshCompleted());
          }}
        >
          {state.value.items.length === 0 ? (
            <EmptyKnowledgeFilesWidget text={t('knowledge_category_search_no_data_tip')} />
          ) : (
            <ul className={styles.searchRows}>
              {state.value.items.map((category) => (
                <SearchCategoryItemWidget
                  key={`${category.knowledgeBaseId}/${category.knowledgeCategoryId}`}
                  category={category}
                  itemType={itemType}
                  selected={state.value.selected.some((c) => c.knowledgeCategoryId === category.knowledgeCategoryId)}
                  onSelectChanged={() => notifier.updateSelected(category)}
                  onMenu={onMenu}
                />
              ))}
            </ul>
          )}
        </NimboPullToRefresh>
      )}
    </div>
  );
}

export interface SearchKnowledgeBaseHomePageProps {
  /**
   * When true, the page shows only the category list: no tabs, no confirm bar, and `itemType` is
   * not passed on.
   */
  searchCategory: boolean;
  /**
   * Used only together with `searchCategory`; the two tabs search without it.
   */
  knowledgeBaseId?: string | null;
  itemType: ItemType;
  /** Selection mode: receives what was ticked (the page's opener closes it); the page pops with it otherwise. */
  onConfirm?: (selected: SelectedKnowledgeBase) => void;
}

/** The search page as its route or the assistant's scope picker opens it. */
export function SearchKnowledgeBaseHomePage({
  searchCategory,
  knowledgeBaseId,
  itemType,
  onConfirm,
}: SearchKnowledgeBaseHomePageProps) {
  const t = useTr();
  const context = usePageContext();
  // Holds the raw text. Typing alone does not search: the words reach `keywords` only when the
  // input is completed or cleared.
  const [controller] = useState(() => new TextEditingController());
  const [keywords] = useState(() => new ValueNotifier<readonly string[]>([]));
  const [tab, setTab] = useState<'bases' | 'categories'>('bases');
  // Turns true on the first visit to the category tab and never goes back. From then on that list
  // stays mounted and is merely hidden, so it follows new words even while the other tab is open.
  // Until then it sends no searches of its own.
  const [categoriesShown, setCategoriesShown] = useState(false);
  // The selections are read at the moment of confirming and not watched, so a tick does not by
  // itself render the whole page again.
  const container = useContainer();
  useNotifierState(keywords);
  useEffect(() => () => keywords.dispose(), [keywords]);
  const onComplete = () => {
    // A null from splitKeywords publishes nothing and leaves the present results alone, whereas an
    // empty list would clear them.
    const list = splitKeywords(controller.text);
    if (list !== null) publishKeywords(keywords, list);
  };
  const confirm = () => {
    // Both selections are copied into new sets, so the caller's result does not change when the
    // lists behind it do.
    const selected: SelectedKnowledgeBase = {
      // Both lists are on screen, so their entries exist; a category tab never shown adds nothing.
      knowledgeBases: new Set(container.read(searchKnowledgeBaseListProvider).getSelected()),
      categories: new Set(categoriesShown ? container.read(searchKnowledgeCategoryListProvider).getSelected() : []),
    };
    // Exactly one of the two happens. With a callback the page stays open until its opener closes
    // it; without one the selection becomes the result of the popped route.
    if (onConfirm) onConfirm(selected);
    else context.navigator.pop(selected);
  };
  const showTab = (next: 'bases' | 'categories') => {
    setTab(next);
    // Mounts the category list on its first visit. If the words are already ['tax'], its mount
    // effect searches for them right away, so the user need not enter them again.
    if (next === 'categories') setCategoriesShown(true);
  };
  return (
    <div className={styles.searchPage} data-page="knowledge-base-search">
      <SearchBar
        hint={t('knowledge_search_tip')}
        controller={controller}
        onClear={() => publishKeywords(keywords, [])}
        onCompleteInput={onComplete}
        isShowBack
        isTop
        isAutofocus
        padding={{ right: 16 }}
      />
      {searchCategory ? (
        <SearchKnowledgeCategoryListWidget keywords={keywords} knowledgeBaseId={knowledgeBaseId ?? undefined} />
      ) : (
        <>
          <div className={styles.searchTabs} role="tablist">
            {(['bases', 'categories'] as const).map((name) => (
              <button
                key={name}
                type="button"
                role="tab"
                aria-selected={tab === name}
                className={styles.searchTab}
                onClick={() => showTab(name)}
              >
                {t(name === 'bases' ? 'knowledge_base' : 'knowledge_category')}
              </button>
            ))}
          </div>
          <div className={styles.searchBody} hidden={tab !== 'bases'}>
            <SearchKnowledgeBaseListWidget keywords={keywords} itemType={itemType} />
          </div>
          {categoriesShown ? (
            <div className={styles.searchBody} hidden={tab !== 'categories'}>
              <SearchKnowledgeCategoryListWidget keywords={keywords} itemType={itemType} />
            </div>
          ) : null}
          {itemType === ItemType.select ? (
            <div className={styles.confirmBar}>
              <button type="button" className={styles.confirm} onClick={confirm}>
                {t('file_confirm')}
              </button>
            </div>
          ) : null}
        </>
      )}
    </div>
  );
}
