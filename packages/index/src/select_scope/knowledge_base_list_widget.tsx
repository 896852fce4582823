// The knowledge-base tab: the bases, or one level of a base's categories under the trail; the
// search entry merges what was ticked on the search page.
import { useEffect, useState, type ReactNode } from 'react';
import { navigatorKeys, useNotifier, useServices, useTr, useWatch } from '@nimbo/base_sdk';
import { EmptyListView, FakeSearchBar } from '@nimbo/file_base';
import {
  CustomMaterialPageRoute,
  NetworkErrorWidget,
  NimboLoadingFooterWidget,
  NimboPullToRefresh,
  RefreshController,
  RefreshType,
} from '@nimbo/ui_kit';
import { KnowledgeBaseModel, type KnowledgeCategoryModel } from '../knowledge_base';
import { EmptyKnowledgeBaseWidget, knowledgeBaseEnabled } from '../knowledge_base/page/knowledge_base_page';
import { SearchKnowledgeBaseHomePage } from '../knowledge_base/page/search_knowledge_base_page';
import type { SelectedKnowledgeBase } from '../knowledge_base/state/knowledge_base_search';
import { ItemType } from '../knowledge_base/utils/knowledge_base_utils';
import { EndFooterWidget } from '../views/end_footer_widget';
import { nearEnd } from './drive_tab';
import { baseHasChosenCategory } from './provider/knowledge_base_provider';
import type { TrailEntry } from './provider/knowledge_base_breadcrumb_provider';
import { categoryHasChosenChild } from './provider/knowledge_category_provider';
import {
  breadcrumbProvider,
  knowledgeBaseProvider,
  knowledgeCategoryProvider,
} from './provider/select_scope_providers';
import { useScopePicker } from './select_scope_context';
import { BreadcrumbWidget } from './widget/breadcrumb_widget';
import { KnowledgeBaseItemWidget } from './widget/knowledge_base_item_widget';
import styles from './select_scope.module.css';

/**
 * The parent id that stands for the top level of a base; deeper levels use the id of the opened
 * category instead.
 */
const root = 'root';

/**
 * One body is chosen in a fixed order: the disabled page, a failed category level, the open level
 * while the trail has entries, then the list of bases in its own states. The trail thus decides
 * which of the two lists is visible, and the ticks of both come from their notifiers.
 */
export function KnowledgeBaseListWidget() {
  const t = useTr();
  const { session } = useServices();
  const picker = useScopePicker();
  const bases = useWatch(knowledgeBaseProvider(picker));
  const baseNotifier = useNotifier(knowledgeBaseProvider(picker));
  const level = useWatch(knowledgeCategoryProvider(picker));
  const levels = useNotifier(knowledgeCategoryProvider(picker));
  const { breadcrumb } = useWatch(breadcrumbProvider(picker));
  const trail = useNotifier(breadcrumbProvider(picker));
  // Both lists share this controller, which works because the branches below mount at most one of
  // them at a time.
  const [pull] = useState(() => new RefreshController());
  useEffect(() => () => pull.dispose(), [pull]);
  // The session is read directly and not watched, so a changed permission draws nothing by itself;
  // raising this counter forces the render.
  const [, redraw] = useState(0);

  // This early return must stay below all the hooks, since React needs the same hooks in the same
  // order on every render, enabled or not.
  if (!knowledgeBaseEnabled(session)) {
    const recheck = async () => {
      // The permission is read again only after the update has finished. If it is now on, the
      // bases are reloaded, because the notifier's first load started when it was created and may
      // have run while the feature was off. If it is still off, the page stays as it is.
      await session.updateDomainInfo();
      if (knowledgeBaseEnabled(session)) {
        void baseNotifier.refresh();
        redraw((n) => n + 1);
      }
    };
    return (
      <div className={styles.tab} data-scope-body="knowledge" data-status="disabled">
        <EmptyKnowledgeBaseWidget isEnable={false} isAdministrators={false} onRefresh={recheck} />
      </div>
    );
  }

  // The trail entry is handed over as a callback, so `levels.open` decides when the trail grows,
  // not the tap itself.
  const openBase = (base: KnowledgeBaseModel) =>
    void levels.open({ knowledgeBaseId: base.knowledgeBaseId ?? '', parentKnowledgeCategoryId: root }, () =>
      trail.addBreadcrumb({ knowledgeBase: base }),
    );
  // Goes one level down: the base id stays and the category's own id becomes the parent. Opening
  // base b1 asks for b1 with "root"; opening its category c7 then asks for b1 with c7.
  const openCategory = (category: KnowledgeCategoryModel) =>
    void levels.open(
      {
        knowledgeBaseId: category.knowledgeBaseId ?? '',
        parentKnowledgeCategoryId: category.knowledgeCategoryId ?? '',
      },
      () => trail.addBreadcrumb({ categoryModel: category }),
    );
  // Null stands for the start of the trail and leads back to the bases. Any other entry opens its
  // level again and cuts what follows it: with b1, c1, c2 on the trail, tapping c1 asks for the
  // level under c1 and leaves b1, c1.
  const tapTrail = (entry: TrailEntry | null) => {
    if (entry === null) {
      // The level and the trail are separate providers, so both have to be reset here: the body
      // checks the level's error first and the trail's length next, and reaches the bases only
      // past both.
      levels.close();
      trail.clearAll();
      void baseNotifier.refresh();
      return;
    }
    // Both kinds of entry carry a base id, so the class has to tell them apart: a base means its
    // top level, a category means the level below itself.
    const parent = entry instanceof KnowledgeBaseModel ? root : (entry.knowledgeCategoryId ?? '');
    void levels.open({ knowledgeBaseId: entry.knowledgeBaseId ?? '', parentKnowledgeCategoryId: parent }, () =>
      trail.remove(entry),
    );
  };
  // Opens the search page and waits for its result, then gives bases and categories to their
  // separate notifiers.
  const search = async () => {
    const navigator = navigatorKeys.root.currentState;
    if (!navigator) return;
    const result = await navigator.push(
      new CustomMaterialPageRoute<SelectedKnowledgeBase>(() => (
        <SearchKnowledgeBaseHomePage searchCategory={false} itemType={ItemType.select} />
      )),
    );
    // Leaving the page without a result ends here, and the choice stays untouched.
    if (!result || typeof result !== 'object') return;
    // Empty or absent sets are skipped. Merging adds to the chosen bases, so a base ticked before
    // the search stays ticked.
    if (result.knowledgeBases?.size) baseNotifier.addSelected(result.knowledgeBases);
    if (result.categories?.size) levels.addSelected(result.categories);
  };
  // Read once for both lists: the rows of bases and of categories use it to show that something
  // below them is chosen.
  const chosenCategories = level.selectedCategories;
  // Builds a pull handler from a refresh that takes a completion callback: the header turns to
  // refreshing first, then the refresh runs and ends the header through `done`.
  const refreshWith = (refresh: (done: () => void) => void) => () => {
    pull.setHeader('refreshing');
    refresh(() => pull.refreshCompleted());
  };

  let body: ReactNode;
  // A failed level is checked before the trail, so the error is visible even when the trail is
  // still empty, as it can be when a base is opened from the list.
  if (level.status === 'error') {
    body = (
      <NetworkErrorWidget
        refreshType={RefreshType.pullToRefresh}
        info={level.message ?? undefined}
        retry={() => void levels.retry()}
      />
    );
  } else if (breadcrumb.length > 0) {
    body =
      level.categories.length === 0 ? (
        <EmptyListView
          hideAddButton
          title={t('knowledge_category_search_no_data_tip')}
          refresh={() => void levels.refresh()}
        />
      ) : (
        <NimboPullToRefresh
          controller={pull}
          onRefresh={refreshWith((done) => void levels.refresh({ completeCallback: done }))}
        >
          <ul className={styles.rows} data-scope-list="categories">
            {level.categories.map((category) => {
              // A row has three looks: ticked, partial or plain. Its own tick wins, so a chosen
              // category with a chosen child is drawn as ticked and not as partial.
              const chosen = levels.isSelected(category);
              return (
                <KnowledgeBaseItemWidget
                  key={category.knowledgeCategoryId}
                  title={category.name}
                  showIcon={false}
                  isSelected={chosen}
                  isPartial={!chosen && categoryHasChosenChild(chosenCategories, category.knowledgeCategoryId)}
                  enable={!chosen}
                  onChanged={() => levels.updateSelected(category)}
                  onTap={() => openCategory(category)}
                />
              );
            })}
          </ul>
        </NimboPullToRefresh>
      );
  } else if (bases.status === 'loading') {
    // Only the first load leaves the body blank; a later refresh keeps the status, and with it the
    // rows, until the answer is in.
    body = null;
  } else if (bases.status === 'error') {
    // A failed further page also ends here and hides the rows already loaded; the retry starts
    // again from the first page.
    body = (
      <NetworkErrorWidget
        refreshType={RefreshType.pullToRefresh}
        info={bases.message ?? undefined}
        retry={() => void baseNotifier.refresh()}
      />
    );
  } else if (bases.knowledgeBases.length === 0) {
    body = (
      <EmptyListView
        hideAddButton
        title={t('knowledge_search_no_data_tip')}
        refresh={() => void baseNotifier.refresh()}
      />
    );
  } else {
    // Unlike the category list above, this one loads further pages on scroll. The marker also
    // picks the footer: a loading line while there is a next page, the end line when it is "".
    body = (
      <NimboPullToRefresh
        controller={pull}
        onScroll={(element) => nearEnd(element) && void baseNotifier.loadMore()}
        onRefresh={refreshWith((done) => void baseNotifier.refresh({ completeCallback: done }))}
      >
        <ul className={`${styles.rows} ${styles.bandRows}`} data-scope-list="bases">
          {bases.knowledgeBases.map((base) => {
            // A base turns partial through any chosen category that carries its id, however deep
            // in the tree that category lies.
            const chosen = baseNotifier.isSelected(base);
            return (
              <KnowledgeBaseItemWidget
                key={base.knowledgeBaseId}
                title={base.name}
                showIcon
                isSelected={chosen}
                isPartial={!chosen && baseHasChosenCategory(chosenCategories, base.knowledgeBaseId)}
                enable={!chosen}
                onChanged={() => baseNotifier.updateSelected(base)}
                onTap={() => openBase(base)}
              />
            );
          })}
        </ul>
        {bases.nextMarker ? (
          <NimboLoadingFooterWidget status="loading" />
        ) : (
          <EndFooterWidget text={t('no_more_data')} />
        )}
      </NimboPullToRefresh>
    );
  }
  // The trail also appears for a failed level with no entries yet, because its start is the way
  // back to the bases.
  const showTrail = breadcrumb.length > 0 || level.status === 'error';
  return (
    <div
      className={styles.tab}
      data-scope-body="knowledge"
      data-status={level.status === 'error' ? 'error' : bases.status}
    >
      {showTrail ? (
        <BreadcrumbWidget breadcrumb={breadcrumb} onTap={tapTrail} />
      ) : (
        <div className={styles.fakeSearch}>
          <FakeSearchBar
            backgroundColor="#f1f2f3"
            tipsString={t('ai_search_knowledge_base')}
            onTap={() => void search()}
            topSpacing={8}
            bottomSpacing={8}
          />
        </div>
      )}
      <div className={styles.tabBody}>{body}</div>
    </div>
  );
}
