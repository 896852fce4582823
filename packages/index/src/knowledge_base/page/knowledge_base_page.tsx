// The knowledge-base tab: the disabled or empty state, or the search entry, the hot files and the
// team list with its create button for administrators.
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  buildRoute,
  logRejection,
  router,
  useNotifier,
  useNotifierState,
  useOwnedNotifier,
  usePageContext,
  useServices,
  useTr,
  useWatch,
  type SessionView,
} from '@nimbo/base_sdk';
import { FakeSearchBar, UploadScaffoldWidget } from '@nimbo/file_base';
import {
  GradientButton,
  NetworkErrorWidget,
  NimboLoadingFooterWidget,
  NimboPullToRefresh,
  RefreshController,
  RefreshType,
  brandGradient,
} from '@nimbo/ui_kit';
import { KnowledgeBaseProvider } from '../server/knowledge_base_provider';
import type { KnowledgeBaseModel } from '../server/knowledge_base_models';
import {
  HotKnowledgeFilesStateNotifier,
  knowledgeBaseHomeProvider,
  teamKnowledgeBaseListProvider,
} from '../state/knowledge_base_lists';
import { applyBaseResult } from '../state/knowledge_base_menu_results';
import { ItemType } from '../utils/knowledge_base_utils';
import { HotKnowledgeFilesListWidget, hotSectionHeight } from '../views/hot_files_list';
import { EmptyKnowledgeBasePicture, KnowledgeBaseItemWidget } from '../views/knowledge_base_item';
import { EndFooterWidget } from '../../views/end_footer_widget';
import { useKnowledgeMenus } from './knowledge_base_launchers';
import styles from './knowledge_base_pages.module.css';

/**
 * The addresses the tab opens through `openPage`. Three are fixed strings, while the details
 * address has to be built because it carries an id.
 */
export const knowledgeBaseRoutes = {
  search: 'vorta://knowledge_base/search_knowledge_base',
  hotFiles: 'vorta://knowledge_base/hot_files',
  create: 'vorta://knowledge_base/create_or_edit',
  // A model's id may be null, and `buildRoute` is then given an empty string, so the parameter is
  // a string in either case.
  detail: (knowledgeBaseId: string | null) =>
    buildRoute('vorta://knowledge_base/detail', { knowledgeBaseId: knowledgeBaseId ?? '' }),
};

/** Opens a page on the root navigator and answers what it returned. */
export function openPage(route: string): Promise<unknown> {
  // No page context is passed, so plain functions such as `openKnowledgeBase` can navigate too. A
  // failed opening goes to the log instead of rejecting, which lets click handlers drop the
  // promise with `void`.
  return router
    .navigateTo(undefined, route, { transition: 'inFromRight' })
    .catch((error: unknown) => logRejection('knowledge_base', `Opening ${route} failed`)(error));
}

/**
 * Defined at module level, so list rows receive the same `onOpen` on every render.
 */
export const openKnowledgeBase = (model: KnowledgeBaseModel) =>
  void openPage(knowledgeBaseRoutes.detail(model.knowledgeBaseId));

/**
 * Just the part of the session the switch is read from, so a caller needs no complete session to
 * ask.
 */
type DomainSession = Pick<SessionView, 'userConfig'>;

/** The domain's knowledge-base switch, read when the tab draws. */
export function knowledgeBaseEnabled(session: DomainSession): boolean {
  // Domain information, app configuration and the switch itself may each be absent. The optional
  // chain then ends in undefined, and `undefined === true` is false, so the feature counts as off
  // until the domain says otherwise.
  return session.userConfig.domainInfo?.appConfig?.knowledgeBaseEnable === true;
}

interface EmptyProps {
  isEnable: boolean;
  isAdministrators: boolean;
  /**
   * Its meaning depends on who draws the widget: with the feature off it asks for the domain's
   * switch again, with no bases it reloads the team list and the hot files.
   */
  onRefresh: () => Promise<void>;
}

/** The tab with nothing to show: the feature switched off, or no base to see yet. */
export function EmptyKnowledgeBaseWidget({ isEnable, isAdministrators, onRefresh }: EmptyProps) {
  const t = useTr();
  // One controller lasts for the life of the component, and the effect below disposes of it on
  // unmount. Creating it during render without `useMemo` would hand the pull view a new one each
  // time.
  const pull = useMemo(() => new RefreshController(), []);
  useEffect(() => () => pull.dispose(), [pull]);
  const create = async () => {
    const result = await openPage(knowledgeBaseRoutes.create);
    // Undefined and null both mean that the page closed without creating anything, so there is
    // nothing to reload.
    if (result !== undefined && result !== null) await onRefresh();
  };
  return (
    <NimboPullToRefresh
      controller={pull}
      onRefresh={() => {
        // The reload is started and the gesture completed straight away, so the pull indicator
        // does not stay for the length of the request. New data arrives through the watched state.
        void onRefresh();
        pull.refreshCompleted();
      }}
    >
      <div className={styles.empty} data-state={isEnable ? 'empty' : 'disabled'}>
        <EmptyKnowledgeBasePicture />
        {isEnable ? <p className={styles.emptyTip}>{t('knowledge_base_tip')}</p> : null}
        <p className={styles.emptyText}>{t(isEnable ? 'knowledge_base_describe' : 'knowledge_base_disable')}</p>
        {isEnable && isAdministrators ? (
          <GradientButton
            colors={brandGradient.colors}
            stops={brandGradient.stops}
            begin="bottomLeft"
            end="topRight"
            height={40}
            borderRadius={4}
            onTap={() => void create()}
          >
            <span className={styles.createLabel}>{t('knowledge_base_create_button')}</span>
          </GradientButton>
        ) : null}
        {isEnable ? <p className={styles.createTip}>{t('knowledge_base_create_tip')}</p> : null}
      </div>
    </NimboPullToRefresh>
  );
}

/** The team list card: its rows, or the error view with retry. */
export function TeamKnowledgeBaseListWidget() {
  const t = useTr();
  const state = useWatch(teamKnowledgeBaseListProvider);
  const notifier = useNotifier(teamKnowledgeBaseListProvider);
  const context = usePageContext();
  const menus = useKnowledgeMenus();
  // The result goes to the same notifier this list watches, so the row that was acted on can
  // change without the whole list being fetched again.
  const onMenu = useCallback(
    (base: KnowledgeBaseModel) =>
      menus.showKnowledgeBaseActionMenu(context, (result) => applyBaseResult(result, notifier), base),
    [menus, context, notifier],
  );
  // An error replaces the rows with a retry view, while the card and its title stay. In any state
  // that is neither 'error' nor 'data' the card shows its title alone.
  return (
    <section className={styles.card} aria-label={t('team_knowledge_base')}>
      <h2 className={styles.cardTitle}>{t('team_knowledge_base')}</h2>
      {state.status === 'error' ? (
        <NetworkErrorWidget
          refreshType={RefreshType.buttonRefresh}
          info={state.message}
          retry={() => void notifier.refresh()}
        />
      ) : state.status === 'data' ? (
        <ul className={styles.rows}>
          {state.value.items.map((base) => (
            <KnowledgeBaseItemWidget
              key={base.knowledgeBaseId}
              knowledgeBaseModel={base}
              showActionBtn
              itemType={ItemType.action}
              onOpen={openKnowledgeBase}
              onMenu={onMenu}
            />
          ))}
        </ul>
      ) : null}
    </section>
  );
}

function WorkingView({ isAdministrators, hot }: { isAdministrators: boolean; hot: HotKnowledgeFilesStateNotifier }) {
  const t = useTr();
  const team = useNotifier(teamKnowledgeBaseListProvider);
  const teamState = useWatch(teamKnowledgeBaseListProvider);
  const hotState = useNotifierState(hot);
  const pull = useMemo(() => new RefreshController(), []);
  const [loadingMore, setLoadingMore] = useState(false);
  useEffect(() => () => pull.dispose(), [pull]);
  // The count sets both the height and the link to the full list. Two files give 30 * 2 + 48 + 60
  // = 168 and no link. Three give 198 and the link. Twelve give 198 as well, since only three rows
  // are shown.
  const hotCount = hotState.status === 'data' ? hotState.value.length : 0;
  // An empty marker counts as no further page, just like a missing one, and brings up the end
  // footer in place of the loading footer.
  const hasMore = teamState.status === 'data' && !!teamState.value.nextMarker;
  // The two reloads run one after the other, with the hot files requested only once the team list
  // has come back.
  const refresh = async () => {
    await team.refresh();
    await hot.refresh();
  };
  const onScroll = (element: HTMLDivElement) => {
    // Scroll events arrive in quick succession, so a load under way blocks further ones. Without
    // this check the same next page could be requested several times.
    if (!hasMore || loadingMore) return;
    // Measures what is left below the visible part. With a content height of 2000 and a view of
    // 700, a scroll position of 1150 leaves 150 and loads nothing, while 1200 leaves 100 and
    // starts the next page.
    if (element.scrollHeight - element.scrollTop - element.clientHeight > 120) return;
    setLoadingMore(true);
    // `finally` clears the flag after a failure too, otherwise one failed page would block loading
    // for as long as this view lives.
    void team.loadMore().finally(() => setLoadingMore(false));
  };
  return (
    <div className={styles.working}>
      <FakeSearchBar
        backgroundColor="#fff"
        tipsString={t('knowledge_base_search_tip')}
        onTap={() => void openPage(knowledgeBaseRoutes.search)}
      />
      <UploadScaffoldWidget
        visible={isAdministrators}
        onTap={async () => {
          // The list is reloaded whatever the page returned, unlike in the empty state, where an
          // answer is required first.
          await openPage(knowledgeBaseRoutes.create);
          await team.refresh();
        }}
        body={
          <NimboPullToRefresh
            controller={pull}
            onScroll={onScroll}
            onRefresh={() => {
              void refresh();
              pull.refreshCompleted();
            }}
          >
            <section
              className={styles.hot}
              style={{ height: hotSectionHeight(hotCount, 'tab'), opacity: hotCount === 0 ? 0 : 1 }}
              aria-hidden={hotCount === 0}
              data-section="hot-files"
            >
              <div className={styles.hotHeader}>
                <h2 className={styles.hotTitle}>{t('hot_knowledge_base_files')}</h2>
                {hotCount >= 3 ? (
                  <button
                    type="button"
                    className={styles.moreLink}
                    onClick={() => void openPage(knowledgeBaseRoutes.hotFiles)}
                  >
                    {t('file_action_more')} ›
                  </button>
                ) : null}
              </div>
              <HotKnowledgeFilesListWidget maxCount={3} notifier={hot} />
            </section>
            <TeamKnowledgeBaseListWidget />
            <div className={styles.footer}>
              {hasMore ? <NimboLoadingFooterWidget status={loadingMore ? 'loading' : 'idle'} /> : <EndFooterWidget />}
            </div>
          </NimboPullToRefresh>
        }
      />
    </div>
  );
}

function EnabledTab({ isAdministrators, hot }: { isAdministrators: boolean; hot: HotKnowledgeFilesStateNotifier }) {
  const state = useWatch(teamKnowledgeBaseListProvider);
  const team = useNotifier(teamKnowledgeBaseListProvider);
  // Fetches the list when the tab is first drawn with the feature on, and again should the
  // notifier itself be replaced.
  useEffect(() => {
    void team.refresh();
  }, [team]);
  // Only a list that has loaded and is empty leads to the empty state. While loading, or after an
  // error, the working view is drawn, because its card is where the error and the retry button
  // appear.
  if (state.status === 'data' && state.value.items.length === 0)
    return (
      <EmptyKnowledgeBaseWidget
        isEnable
        isAdministrators={isAdministrators}
        onRefresh={async () => {
          // Once a base exists the list is no longer empty, so this reload is what moves the tab
          // over to the working view.
          await team.refresh();
          await hot.refresh();
        }}
      />
    );
  return <WorkingView isAdministrators={isAdministrators} hot={hot} />;
}

/** The knowledge-base tab, kept alive with the other tabs of the home shell. */
export function KnowledgeBasePage() {
  const t = useTr();
  const { session } = useServices();
  const admin = useWatch(knowledgeBaseHomeProvider);
  // False until the role is known, so the create button may appear late but is not shown first and
  // then withdrawn.
  const isAdministrators = admin.status === 'data' && admin.value;
  // The number itself is never read. Setting it draws the component again, which `recheck` needs
  // because the switch is read from `session` during render and is not watched.
  const [, redraw] = useState(0);
  // Owned here, above the choice between the empty and the working view, so the same notifier and
  // its rows outlast a change from one to the other.
  const [, hot] = useOwnedNotifier(
    (ref) => new HotKnowledgeFilesStateNotifier(new KnowledgeBaseProvider(ref.services.api)),
    'tabHotFiles',
  );
  const enabled = knowledgeBaseEnabled(session);
  const recheck = async () => {
    // The new domain information must be in the session before the redraw, or the switch would be
    // read with its old value.
    await session.updateDomainInfo();
    redraw((n) => n + 1);
  };
  return (
    <div className={styles.page} data-page="knowledge-base">
      <div className={styles.background} aria-hidden="true" />
      <header className={styles.titleBar}>
        <h1 className={styles.title}>{t('knowledge_base')}</h1>
      </header>
      <div className={styles.content}>
        {enabled ? (
          <EnabledTab isAdministrators={isAdministrators} hot={hot} />
        ) : (
          <EmptyKnowledgeBaseWidget isEnable={false} isAdministrators={isAdministrators} onRefresh={recheck} />
        )}
      </div>
    </div>
  );
}
