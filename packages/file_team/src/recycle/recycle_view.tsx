// The recycle-bin page: tabs by role, each a recycle list with its sort bar; restore, permanent
// delete, the search entry, the auto-delete banner, the rules sheet and clearing a space.
import { useEffect, useMemo, useState } from 'react';
import {
  DriveType,
  PageType,
  logRejection,
  navigatorKeys,
  notifierProvider,
  router,
  useContainer,
  useServices,
  usePageContext,
  useTr,
  useWatch,
  type PageContext,
  type Provider,
  type SessionView,
} from '@nimbo/base_sdk';
import {
  FakeSearchBar,
  FileBaseImage,
  FileDialogUtils,
  FileItemType,
  FileListBaseView,
  FileListErrorState,
  ItemExtraParams,
  ListExtraParams,
  ListOrderByType,
  OrderByValue,
  appListEnvironment,
  openListsProvider,
  type FileListEnvironment,
} from '@nimbo/file_base';
import {
  CustomBackNavigatorBar,
  KitBottomSheetRoute,
  NetworkErrorWidget,
  RefreshType,
  closeRoute,
} from '@nimbo/ui_kit';
import { fileRoutes } from '../route/file_route_args';
import { appRecycleClearing, clearRecycleNotifier, type RecycleAsyncTaskManager } from './recycle_async_task_manager';
import { RecycleListStateNotifier } from './recycle_list_state_notifier';
import { applyRecycleResult } from './recycle_results';
import { RecycleListControllerBar } from './recycle_sort';
import {
  autoDeleteDays,
  firstRecycleTab,
  recycleTabLabels,
  recycleTabSpaces,
  recycleTabsFor,
  type RecycleRole,
  type RecycleTab,
} from './recycle_tabs';
import styles from './recycle.module.css';

/**
 * Draws the recycle bin as one list per tab, with the page owning what the tabs share: sort order,
 * display rule, current tab and the set of tabs shown so far. Role, tabs and list providers are
 * worked out once at mount. Each list keeps its rows and selection in its own notifier; the page
 * watches the current one to switch the title bar, sorting, search and tab changes according to
 * the selection. Sorting goes from a tab page up to the page and back into that tab's notifier.
 * Clearing reports back through clearRecycleNotifier, which triggers the reloads.
 */
export interface RecycleViewProps {
  driveType: DriveType;
  /** The signed-in user's role and the domain's auto-delete rule; the session's by default. */
  role?: RecycleRole & { recycleConfig?: { autoDeleteEnabled: boolean; autoDeleteKeepSecond: number } | null };
  /**
   * Without it each list builds its environment from its own provider's ref, through
   * appListEnvironment.
   */
  env?: FileListEnvironment;
  /**
   * Narrowed to the one method the page calls, so a caller can pass a small substitute; without it
   * the session's clearing manager is used.
   */
  clearing?: Pick<RecycleAsyncTaskManager, 'cleanRecycleBinEvent'>;
}

/**
 * The order the page starts with, newest deletions first. Both defaults are module constants, so
 * their identity is stable and the memoized list parameters are not rebuilt for them.
 */
const defaultOrder = OrderByValue.create('deleteTimeAt', 'down');
/**
 * Also given to each list when its provider is created; choosing a tab later replaces it with the
 * rule then in force.
 */
const defaultRule = OrderByValue.create('folderTop', 'down');

/**
 * A user without domain info gets a null rule, which autoDeleteDays turns into 0, so no banner
 * appears.
 */
function sessionRole(user: SessionView): NonNullable<RecycleViewProps['role']> {
  return {
    isAdministrators: user.isAdministrators,
    hasPersonalDrive: user.isHasPersonalDrive,
    recycleConfig: user.userConfig.domainInfo?.recycleBinConfig ?? null,
  };
}

/** "vorta://recycle/search" with the display rule's type and direction, each value encoded. */
export function recycleSearchRoute(displayRule: OrderByValue): string {
  // The type travels as its index in ListOrderByType.values, so the order of that list is part of
  // the route's format. The folder-top rule going down gives type=8&direction=1.
  const type = encodeURIComponent(String(ListOrderByType.values.indexOf(displayRule.orderByType)));
  // Anything other than "up" counts as down.
  const direction = encodeURIComponent(displayRule.direction === 'up' ? '0' : '1');
  return `${fileRoutes.recycleSearch}?type=${type}&direction=${direction}`;
}

/**
 * Administrators get one more rule, which is why their sheet may grow to 370 pixels and not 280.
 */
function RuleDetailsView({ isAdministrators, onClose }: { isAdministrators: boolean; onClose: () => void }) {
  const t = useTr();
  return (
    <div className={styles.rules} style={{ maxHeight: isAdministrators ? 370 : 280 }} data-recycle-rules="">
      <div className={styles.sheetTitle}>{t('file_recycle_rules_desc')}</div>
      <p className={styles.rule}>● {t('file_recycle_reles_desc_point_fist')}</p>
      {isAdministrators && (
        <p className={styles.rule}>
          ● {t('file_recycle_reles_desc_point_fourth_part_one')}
          <b>{t('file_recycle_reles_desc_point_fourth_part_two')}</b>
          {t('file_recycle_reles_desc_point_fourth_part_three')}
        </p>
      )}
      <p className={styles.rule}>● {t('file_recycle_reles_desc_point_second')}</p>
      <p className={styles.rule}>
        ● {t('file_recycle_reles_desc_point_third_part_one')}
        <b>{t('file_recycle_reles_desc_point_third_part_two')}</b>
        {t('file_recycle_reles_desc_point_third_part_four')}
        <b>{t('file_recycle_reles_desc_point_third_part_five')}</b>
        {t('file_recycle_reles_desc_point_third_part_three')}
      </p>
      <button type="button" className={styles.cancel} style={{ width: '100%' }} onClick={onClose}>
        {t('addbtn_cancel')}
      </button>
    </div>
  );
}

function openRules(context: PageContext, isAdministrators: boolean): void {
  // The root navigator is preferred, with the page's own as the fallback while the root one has no
  // state.
  const navigator = navigatorKeys.root.currentState ?? context.navigator;
  // The builder receives the sheet's own context, and closing goes through it, so the cancel
  // button closes the sheet and not the page beneath.
  const route = new KitBottomSheetRoute<void>((sheet) => (
    <RuleDetailsView isAdministrators={isAdministrators} onClose={() => closeRoute(sheet)} />
  ));
  // Nobody awaits the push, so the catch is what keeps a failure from becoming an unhandled
  // rejection.
  void navigator.push(route).catch(logRejection('file.recycle', 'The rules sheet'));
}

/**
 * Order, rule and selecting belong to the page, not to the tab. The onSort given here is already
 * bound to this tab.
 */
interface TabPageProps {
  provider: Provider<RecycleListStateNotifier>;
  tab: RecycleTab;
  order: OrderByValue;
  displayRule: OrderByValue;
  selecting: boolean;
  onSort: (order: OrderByValue, rule: OrderByValue) => void;
}

/**
 * Shows one tab's list, or an error view in its place when the notifier holds an error state. It
 * reads the rows through the provider it is given and holds no state of its own.
 */
function RecycleTabPage({ provider, tab, order, displayRule, selecting, onSort }: TabPageProps) {
  const t = useTr();
  const context = usePageContext();
  const container = useContainer();
  const state = useWatch(provider);
  // Memoized so that the list view gets the same object on renders that change neither order, rule
  // nor language function, such as a change of selection.
  const listParams = useMemo(
    () =>
      new ListExtraParams({
        hiddenTitleBar: false,
        showUploadBtn: false,
        currentOrderBy: order,
        currentListDisplayOrderBy: displayRule,
        driveAllSelect: false,
        pageType: PageType.recycle,
        isShowNewItems: true,
        filterFolder: false,
        showSearchBar: true,
        showTitleRightAllCheck: true,
        cacheProvider: false,
        emptyTitle: t('file_recycle_empty'),
      }),
    [order, displayRule, t],
  );
  // The file path type is shown in the All tab alone, where rows of different spaces are mixed; in
  // the other two the tab itself tells the space.
  const rowParams = useMemo(
    () =>
      new ItemExtraParams({
        disableLongPressed: false,
        disableDrag: false,
        showOperationBtn: true,
        showDriveName: true,
        showFilePathType: tab === 'all',
        disablePreview: true,
        showStarred: false,
        showOpenDirAction: false,
        showActionMenu: false,
        isShowUnstar: false,
        itemType: FileItemType.action,
        // The notifier and the open lists are read when the action ends, not when the row is
        // drawn, so the result is applied to the state of that moment.
        actionCallback: (result) =>
          void applyRecycleResult(result, container.read(provider), {
            folders: container.read(openListsProvider).value,
          }).catch(logRejection('file.recycle', 'An action result')),
      }),
    [tab, container, provider],
  );
  // This return must stay below the hooks above, since React needs the same hooks in the same
  // order whether the list failed or not. The retry sends the present order and rule, so it
  // follows the page's sorting at that moment.
  if (state instanceof FileListErrorState) {
    return (
      <NetworkErrorWidget
        info={state.msg}
        icon={state.icon}
        refreshType={RefreshType.pullToRefresh}
        retry={() => container.read(provider).updateOrderAndRule(order, displayRule)}
      />
    );
  }
  return (
    <div className={styles.tabPage} data-recycle-tab-page={tab}>
      <RecycleListControllerBar
        order={order}
        displayRule={displayRule}
        disabled={selecting}
        context={context}
        onChange={onSort}
      />
      <div className={styles.list} style={{ paddingBottom: selecting ? 65 : 0 }}>
        <FileListBaseView
          stateNotifierProvider={provider}
          listExtraParams={listParams}
          itemExtraParams={rowParams}
          driveId={null}
          parentFileId="recycle"
        />
      </div>
    </div>
  );
}

/** The page of "vorta://recycle". */
export function RecycleView({ driveType, role: givenRole, env, clearing }: RecycleViewProps) {
  const t = useTr();
  const context = usePageContext();
  const container = useContainer();
  const { session } = useServices();
  // The initializer runs once per mount, so later changes of the role, env or session do not reach
  // this value. The providers must keep their identity: the lists live behind them, and the
  // clearing listener compares them by reference.
  const [page] = useState(() => {
    const role = givenRole ?? sessionRole(session);
    const tabs = recycleTabsFor(role);
    // All three are created whatever the role, because the start tab can be "personal" for a user
    // who is offered no tab, and the page watches the current provider in any case.
    const providers = Object.fromEntries(
      (['all', 'team', 'personal'] as const).map((tab) => [
        tab,
        notifierProvider(
          (ref) => {
            const list = new RecycleListStateNotifier({ env: env ?? appListEnvironment(ref) });
            // The space is set before the notifier is handed out, so the first load already asks
            // for the right one.
            list.setFilePathType(defaultRule, recycleTabSpaces[tab]);
            return list;
          },
          { name: `recycleList(${tab})`, autoDispose: true },
        ),
      ]),
    ) as Record<RecycleTab, Provider<RecycleListStateNotifier>>;
    // The days are whole and rounded up: a keep time of 90,000 seconds is 1.04 days and shows as
    // 2.
    return { role, tabs, providers, days: autoDeleteDays(role.recycleConfig ?? null) };
  });
  const [current, setCurrent] = useState<RecycleTab>(() => firstRecycleTab(page.role));
  // Grows and never shrinks while the page is mounted. A tab in it stays mounted and merely
  // hidden, so its page keeps watching the auto-disposed provider and the rows survive.
  const [shown, setShown] = useState<readonly RecycleTab[]>(() => [firstRecycleTab(page.role)]);
  // One order and one rule for the page, handed to each mounted tab, so the sort bar reads the
  // same in all of them.
  const [order, setOrder] = useState(defaultOrder);
  const [displayRule, setDisplayRule] = useState(defaultRule);
  const currentProvider = page.providers[current];
  const currentState = useWatch(currentProvider);
  // A missing selection counts as none. This flag blocks tab changes, sorting and search until the
  // selection is emptied.
  const selecting = (currentState.selectedFileList?.length ?? 0) > 0;
  // The first test matters for a user without tabs, whose current tab is still "personal". A list
  // that is missing or empty has nothing to clear.
  const showClear = page.tabs.includes(current) && (currentState.currentFileList?.length ?? 0) > 0;

  // A finished clearing reloads the lists it touched.
  useEffect(
    () =>
      clearRecycleNotifier.addListener((event) => {
        // An event without a result or without the provider it belongs to causes no reload.
        if (!event?.result || !event.provider) return;
        // The order is a dependency of the effect, so the listener is replaced after each sorting
        // and the reload uses the order now shown. Tabs the role does not offer are skipped.
        const refresh = (tab: RecycleTab) => {
          if (page.tabs.includes(tab)) container.read(page.providers[tab]).refresh({ orderByValue: order });
        };
        refresh('all');
        // With the identity tests, clearing Team reloads All and Team, clearing Personal reloads
        // All and Personal, and clearing All reloads the three. A provider that is none of this
        // page's also reloads all of them.
        if (event.provider !== page.providers.team) refresh('personal');
        if (event.provider !== page.providers.personal) refresh('team');
      }),
    [container, page, order],
  );

  const select = (tab: RecycleTab) => {
    // A selection belongs to the current list, so the tab may not change under it; the tab buttons
    // are not disabled, which makes this the guard.
    if (selecting) return;
    // The list gets the rule in force and its space before the tab becomes current. Its provider
    // may be created by this very read, in which case it has started with the default rule.
    container.read(page.providers[tab]).setFilePathType(displayRule, recycleTabSpaces[tab]);
    setCurrent(tab);
    // Returning the same array for a known tab leaves the state unchanged.
    setShown((before) => (before.includes(tab) ? before : [...before, tab]));
  };

  // Bound to a tab first and called by its sort bar later. The state updates redraw the bar and
  // the list parameters, while the notifier is told directly, with the new values, because order
  // and displayRule still hold the old ones in this call.
  const onSort = (tab: RecycleTab) => (nextOrder: OrderByValue, nextRule: OrderByValue) => {
    setOrder(nextOrder);
    setDisplayRule(nextRule);
    container.read(page.providers[tab]).updateOrderAndRule(nextOrder, nextRule);
  };

  const onClearAllFiles = async () => {
    const confirmed = await FileDialogUtils.confirmDelete(context, t('file_recycle_clean_tip_content'), {
      title: t('file_recycle_clean_tip_title'),
    });
    // Dismissing or refusing the dialog ends here, before anything is sent.
    if (!confirmed) return;
    // Space and provider come from the render in which the button was tapped, so both belong to
    // the same tab even though a dialog came between. The call is not awaited; the lists reload
    // through the listener above.
    void (clearing ?? appRecycleClearing(session))
      .cleanRecycleBinEvent(recycleTabSpaces[current], currentProvider)
      .catch(logRejection('file.recycle', 'The clearing'));
  };

  const openSearch = () => {
    // The search bar is also disabled while rows are selected; this repeats the rule for the
    // handler itself.
    if (selecting) return;
    void router
      .navigateTo(context, recycleSearchRoute(displayRule), { transition: 'inFromRight' })
      .catch(logRejection('file.recycle', 'The recycle search did not open'));
  };

  // While rows are selected, the title bar loses its title, back button and actions. The tab bar
  // depends on the drive type but the lists below do not, so a personal drive type still shows the
  // start tab's list.
  return (
    <div className={styles.page} data-page="recycle">
      {selecting ? (
        <CustomBackNavigatorBar title="" showBack={false} />
      ) : (
        <CustomBackNavigatorBar
          title={t('file_recycle_bin')}
          onBack={() => void context.navigator.maybePop()}
          action={
            <span className={styles.titleButtons}>
              {showClear && (
                <button
                  type="button"
                  className={styles.iconButton}
                  aria-label={t('clear_recycle_label')}
                  data-recycle-clear=""
                  onClick={() => void onClearAllFiles()}
                >
                  <FileBaseImage name="images/actions/icon_action_delete.png" width={28} />
                </button>
              )}
              <button
                type="button"
                className={styles.iconButton}
                aria-label={t('file_recycle_rules_desc')}
                data-recycle-rules-button=""
                onClick={() => openRules(context, page.role.isAdministrators)}
              >
                <FileBaseImage name="images/actions/icon_action_details.png" width={24} />
              </button>
            </span>
          }
        />
      )}
      {page.days >= 1 && (
        <div className={styles.banner} data-recycle-banner="">
          <FileBaseImage name="images/search/search_filter_time.png" width={14} />
          {t('file_recycle_clean_tip', { days: String(page.days) })}
        </div>
      )}
      <FakeSearchBar
        backgroundColor="#F6F7F8"
        leftSpacing={16}
        rightSpacing={16}
        tipsString={t('file_search_placeholder')}
        disable={selecting}
        onTap={openSearch}
      />
      {driveType === DriveType.team && page.tabs.length > 0 && (
        <div className={`${styles.tabs} ${page.tabs.length === 1 ? styles.single : ''}`} role="tablist">
          {page.tabs.map((tab) => (
            <button
              key={tab}
              type="button"
              role="tab"
              className={styles.tab}
              aria-selected={tab === current}
              data-recycle-tab={tab}
              onClick={() => select(tab)}
            >
              {t(recycleTabLabels[tab])}
            </button>
          ))}
        </div>
      )}
      {page.tabs
        .filter((tab) => shown.includes(tab))
        .map((tab) => (
          // Each tab loads when first shown and keeps its rows while another tab is shown.
          <div
            key={tab}
            className={styles.tabPage}
            style={tab === current ? undefined : { display: 'none' }}
            data-recycle-shown={tab === current}
          >
            <RecycleTabPage
              provider={page.providers[tab]}
              tab={tab}
              order={order}
              displayRule={displayRule}
              selecting={selecting}
              onSort={onSort(tab)}
            />
          </div>
        ))}
    </div>
  );
}
