// The member-share page of a team or enterprise item: direct and inherited members, edits kept
// in the edit store until one save, and the search within the members.
import { useState } from 'react';
import {
  buildRoute,
  router,
  useNotifierState,
  useTr,
  usePageContext,
  useOwnedNotifier,
  type EnjoyTargetBaseModel,
  useServices,
} from '@nimbo/base_sdk';
import {
  EmptyListView,
  EnjoyGroupModel,
  EnjoyUserModel,
  FoldTitle,
  OnceTips,
  SearchBar,
  TextEditingController,
} from '@nimbo/file_base';
import { CustomMaterialPageRoute, NetworkErrorWidget, NimboTitleBar } from '@nimbo/ui_kit';
import { appEnjoyEnvironment, type EnjoyEnvironment } from '../notifiers/enjoy_environment';
import { EnjoyInheritStateNotifier } from '../notifiers/enjoy_inherit_state_notifier';
import { EnjoySetListStateNotifier } from '../notifiers/enjoy_set_list_state_notifier';
import { EnjoySetManage } from '../notifiers/enjoy_set_manage';
import { FailEnjoyState, SuccessEnjoyInheritState, SuccessEnjoyState } from '../notifiers/state/enjoy_state';
import { enjoyRoutes } from '../route/enjoy_route_names';
import { memberKey } from '../utils/member_set';
import { EnjoyItemContainer, useAddedMembers } from './enjoy_item_container';
import { listedUsers, searchMembers } from './enjoy_set_logic';
import {
  EnjoyEditButtons,
  EnjoyFileHeader,
  EnjoyLoading,
  SavingCover,
  SearchIcon,
  useEnjoyEdit,
  useEnjoyEditPage,
  useRedraw,
  withPermissionResult,
} from './enjoy_set_parts';
import { pushEnjoyPermissionChangeView } from './enjoy_permission_change_view';
import { selectGroupDataKey, selectUserDataKey } from './enjoy_user_select_view';
import { InheritListView } from './inherit_item_details';
import viewStyles from './enjoy_view.module.css';
import styles from './enjoy_set.module.css';

/**
 * Set as the name of the route that openSearch pushes. The search opens as a component on the
 * page's own navigator, not through `router.navigateTo`, because it needs the live notifier and
 * callbacks, which a route string can't carry.
 */
export const searchEnjoySetRoute = 'vorta://assignment/search';
const emptyImage = 'images/not_found_drive.png';

export interface EnjoySetViewProps {
  /**
   * Picks the wording of the page and goes to the picker; the reads and the save use only the two
   * ids below.
   */
  isTeamEnjoy: boolean;
  fileId: string;
  driveId: string;
  fileName: string;
  updatedAt: string;
  /** The app's by default; tests pass their own. */
  env?: EnjoyEnvironment;
}

/**
 * The picker answers an untyped record, so each list is checked at run time. A value that is no
 * array gives an empty list, and elements of another class are dropped: `[user, null, 'x']` asked
 * for users gives `[user]`. The comma in `<T,>` keeps the parser from taking the type parameter
 * for a JSX tag.
 */
const listOf = <T,>(value: unknown, kind: new (...args: never[]) => T): T[] =>
  Array.isArray(value) ? value.filter((v): v is T => v instanceof kind) : [];

/** The members of one page in two folding sections, groups first. */
function MemberSections({
  groups,
  users,
  isTeamEnjoy,
  store,
  toast,
  onTap,
  onDelete,
}: {
  groups: readonly EnjoyGroupModel[];
  users: readonly EnjoyUserModel[];
  isTeamEnjoy: boolean;
  store: EnjoySetManage;
  toast: (text: string) => void;
  onTap: (member: EnjoyTargetBaseModel) => void;
  onDelete: (member: EnjoyTargetBaseModel) => void;
}) {
  const tr = useTr();
  // Read once for the whole list and handed to each row, since a hook must not run inside the loop
  // below.
  const added = useAddedMembers(store);
  // Both sections start open. The folds live here, so they last through a change of tab, which
  // only hides the list, but not through an error view, which takes its place.
  const [open, setOpen] = useState({ groups: true, users: true });
  const kind = tr(isTeamEnjoy ? 'file_team_enjoy_name' : 'file_share_folder');
  // An empty list yields `false`, which React draws as nothing, so no title stands over an empty
  // section. The toggle flips only its own name: closing the groups turns `{ groups: true, users:
  // true }` into `{ groups: false, users: true }`.
  const section = (name: 'groups' | 'users', title: string, members: readonly EnjoyTargetBaseModel[]) =>
    members.length > 0 && (
      <div data-section={name}>
        <button
          type="button"
          className={styles.section}
          onClick={() => setOpen((now) => ({ ...now, [name]: !now[name] }))}
        >
          <FoldTitle title={tr(title, { kind })} isExpanded={open[name]} />
        </button>
        {open[name] && (
          <div className={styles.members}>
            {members.map((member, index) => (
              <EnjoyItemContainer
                key={memberKey(member as EnjoyUserModel)}
                model={member}
                isSelect={false}
                showRole
                showInheritMark
                onTap={() => onTap(member)}
                onDelete={() => onDelete(member)}
                index={index}
                added={added}
                toast={toast}
              />
            ))}
          </div>
        )}
      </div>
    );
  return (
    <div data-list="direct">
      {section('groups', 'file_shared_team', groups)}
      {section('users', 'file_shared_users', users)}
    </div>
  );
}

/** The page behind "vorta://assignment/home"; closes with true once a save went through, false otherwise. */
export function EnjoySetView({ isTeamEnjoy, fileId, driveId, fileName, updatedAt, env }: EnjoySetViewProps) {
  const tr = useTr();
  const context = usePageContext();
  const services = useServices();
  // Built on the first render and then kept, as the notifiers and the toast hold on to it; a
  // different `env` passed later has no effect.
  const [environment] = useState(() => env ?? appEnjoyEnvironment(services));
  // React calls a function given to `useState`, so the outer arrow is the initializer and the
  // inner one is the value kept. Given alone, the inner one would run during the first render.
  const [toast] = useState(() => (text: string) => environment.toasts.show(text));
  // One store serves every member-share page, so its content belongs to the page that started an
  // edit last. The rows below are read from it, not from `listState`.
  const store = EnjoySetManage.getInstance();
  // The state starts as a success without items, the same as an item shared with nobody. It can't
  // tell whether the first read has ended; `loaded` does that.
  const [listState, notifier] = useOwnedNotifier(
    () => new EnjoySetListStateNotifier(new SuccessEnjoyState({ items: [] }), store, driveId, fileId, environment),
    'enjoySetList',
  );
  const [inheritState, inherit] = useOwnedNotifier(
    () => new EnjoyInheritStateNotifier(undefined, environment),
    'enjoyInherit',
  );
  // Set when the first read ends, also when it fails, and never taken back: a later reload doesn't
  // bring the loading view again.
  const [loaded, setLoaded] = useState(false);
  const [tab, setTab] = useState(0);
  const redraw = useRedraw();
  const page = useEnjoyEditPage({
    context,
    store,
    notifier,
    env: environment,
    leaveTitle: 'file_confirm_delete',
    closeWith: true,
    cancelWith: false,
  });

  // The effect inside depends on the store and the notifier, so both must stay the same objects
  // between renders. A new notifier on each render would dispose the running edit and start
  // another read.
  useEnjoyEdit(store, notifier, () => setLoaded(true));

  // Taken from the store on each render, so members added, changed or deleted show at once, before
  // anything is saved.
  const users = listedUsers(store.getShowUserItem());
  const groups = store.getShowGroupItem();
  // Turns true when the first inherited read ends and stays so; reading again on a later visit
  // doesn't bring back the loading view.
  const [inheritRead, setInheritRead] = useState(false);
  // Serves both the tab and the retry of its error view. `finally` sets the flag after a failure
  // too, otherwise an unsuccessful read could leave the page loading.
  const readInherited = () => void inherit.initInheritList(driveId, fileId).finally(() => setInheritRead(true));
  // Inherited members are read only when their tab is tapped, and again on each tap. Going back to
  // the first tab reads nothing, so the edit under way stays as it is.
  const showTab = (index: number) => {
    setTab(index);
    if (index === 1) readInherited();
  };

  const gotoUserSelectView = async () => {
    // Route parameters are text, so the flag travels as 'true' or 'false'.
    const route = buildRoute(enjoyRoutes.selectObject, { isTeamEnjoy: String(isTeamEnjoy) });
    const result = await router.navigateTo<Record<string, unknown>>(context, route, {
      rootNavigator: true,
      transition: 'inFromRight',
    });
    // The picker may close without an answer, and this page may be gone by the time it does; in
    // both cases nothing is added.
    if (!result || !context.mounted) return;
    // A key left out of the answer becomes an empty list, so choosing only groups adds no users.
    // The additions wait in the edit until the save.
    notifier.addSelectEnjoyMember(listOf(result[selectUserDataKey], EnjoyUserModel), {
      selectGroupData: listOf(result[selectGroupDataKey], EnjoyGroupModel),
    });
  };
  const onEnjoyPermissionChangeTap = async (member: EnjoyTargetBaseModel) => {
    const result = await pushEnjoyPermissionChangeView(context, {
      target: member,
      showCustom: true,
      showInherit: true,
      showDescription: true,
      env: environment,
    });
    // The answer is merged into the member as it was when tapped: without a numeric expiry the
    // member keeps its own. Like the additions, the change stays local until the save.
    if (result && context.mounted) notifier.updateSelectEnjoyMember(withPermissionResult(member, result));
  };
  // Deletes in the store directly, past the notifier, so nothing is published. The redraw makes
  // the page read the members and `pending` again; without it the row would stay and the save
  // button would not appear.
  const onSideslipDelete = (member: EnjoyTargetBaseModel) => {
    store.deleteItem(member);
    redraw();
  };
  // The search gets this page's notifier and callbacks, so a change made there joins the same edit
  // and is sent by the same save.
  const openSearch = () => {
    void context.navigator.push(
      new CustomMaterialPageRoute(
        () => (
          <EnjoySetSearchView
            isTeamEnjoy={isTeamEnjoy}
            notifier={notifier}
            onEnjoyPermissionChangeTap={(m) => void onEnjoyPermissionChangeTap(m)}
            onSideslipDelete={onSideslipDelete}
          />
        ),
        { settings: { name: searchEnjoySetRoute } },
      ),
    );
  };

  const failed = listState instanceof FailEnjoyState;
  // Counts both kinds, so a single group without users is enough to show the list and the search
  // button.
  const count = users.length + groups.length;
  const addLabel = tr(isTeamEnjoy ? 'file_add_team_shared_objects' : 'add_object');
  // Asked of the store on each render; it decides whether the save button stands beside the add
  // button.
  const pending = store.hasOperateData();
  const emptyTitle = tr(isTeamEnjoy ? 'file_current_team_not_shared' : 'file_current_not_shared');

  // The order of the cases matters. Failure comes first because a failed first read also sets
  // `loaded`, and would otherwise look like an item without members. Loading comes before the
  // count, as the store may still be empty while the first read runs.
  let direct;
  if (failed) direct = <NetworkErrorWidget retry={() => void notifier.reloadList()} />;
  else if (!loaded) direct = <EnjoyLoading />;
  else if (count > 0)
    direct = (
      <MemberSections
        groups={groups}
        users={users}
        isTeamEnjoy={isTeamEnjoy}
        store={store}
        toast={toast}
        onTap={(m) => void onEnjoyPermissionChangeTap(m)}
        onDelete={onSideslipDelete}
      />
    );
  else
    direct = (
      <EmptyListView
        hideAddButton
        imageName={emptyImage}
        title={emptyTitle}
        refresh={() => void notifier.reloadList()}
      />
    );

  // Same order as above: the error before the flag, then the rows. A successful read without
  // items, or any other state, ends in the empty view.
  let inherited;
  if (inheritState instanceof FailEnjoyState) inherited = <NetworkErrorWidget retry={readInherited} />;
  else if (!inheritRead) inherited = <EnjoyLoading />;
  else if (inheritState instanceof SuccessEnjoyInheritState && inheritState.items.length > 0)
    inherited = <InheritListView members={inheritState.items} store={store} context={context} toast={toast} />;
  else inherited = <EmptyListView hideAddButton imageName={emptyImage} title={tr('file_sorry_no_data_found')} />;

  // Both tab bodies stay mounted and only `display` changes, so the folds of the first survive a
  // visit to the second. The buttons need the first tab and a list that was read without failure;
  // edits pending while the other tab is open are kept, and leaving still asks about them.
  return (
    <div className={styles.page} style={{ position: 'relative' }} data-page="enjoy-set">
      <NimboTitleBar
        title={tr(isTeamEnjoy ? 'file_team_enjoy' : 'file_share_folder')}
        onBack={page.cancel}
        action={
          count > 0 && tab === 0 && !failed ? (
            <button type="button" className={styles.close} aria-label="enjoy_set_search" onClick={openSearch}>
              <SearchIcon />
            </button>
          ) : undefined
        }
      />
      <EnjoyFileHeader fileName={fileName} updatedAt={updatedAt} />
      <div className={viewStyles.tabs} role="tablist">
        {['file_sharing_current_folder', 'file_inherited_sharing'].map((key, i) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={tab === i}
            className={tab === i ? `${viewStyles.tab} ${viewStyles.tabOn}` : viewStyles.tab}
            onClick={() => showTab(i)}
          >
            {tr(key)}
          </button>
        ))}
      </div>
      <div className={styles.body} style={{ display: tab === 0 ? undefined : 'none' }} data-tab="direct">
        <OnceTips tips={tr('file_shared_delete_tips')} preferenceKey="currentTipsShow" />
        {direct}
      </div>
      <div className={styles.body} style={{ display: tab === 1 ? undefined : 'none' }} data-tab="inherited">
        {inherited}
      </div>
      {tab === 0 && loaded && !failed && (
        <EnjoyEditButtons addLabel={addLabel} pending={pending} page={page} onAdd={gotoUserSelectView} />
      )}
      {page.saving && <SavingCover />}
    </div>
  );
}

export interface EnjoySetSearchViewProps {
  isTeamEnjoy: boolean;
  /**
   * The opening page's notifier, which also leads to the store; the search creates neither and
   * must not dispose of them.
   */
  notifier: EnjoySetListStateNotifier;
  onEnjoyPermissionChangeTap: (member: EnjoyTargetBaseModel) => void;
  onSideslipDelete: (member: EnjoyTargetBaseModel) => void;
}

/** The search within one item's members; results are taken when a query runs. */
export function EnjoySetSearchView({
  isTeamEnjoy,
  notifier,
  onEnjoyPermissionChangeTap,
  onSideslipDelete,
}: EnjoySetSearchViewProps) {
  const tr = useTr();
  // The same store the opening page edits, so a query also finds members added but not yet saved.
  const store = notifier.manage;
  // Only the subscription matters here, so the state is dropped: a published change redraws this
  // page. It doesn't run the query again.
  useNotifierState(notifier);
  const [controller] = useState(() => new TextEditingController());
  // The query is kept with its results to tell two empty cases apart: before the first query, or
  // after clearing, the body stays blank, while a query without hits shows the empty view.
  const [found, setFound] = useState<{ query: string; groups: EnjoyGroupModel[]; users: EnjoyUserModel[] }>({
    query: '',
    groups: [],
    users: [],
  });
  // Searches the same groups and listed users the page shows, and replaces query and results in
  // one update so they can't disagree. Completed input arrives trimmed, so ' ann ' searches 'ann'
  // and blanks alone clear the results.
  const handleQuery = (text: string) =>
    setFound({ query: text, ...searchMembers(store.getShowGroupItem(), listedUsers(store.getShowUserItem()), text) });
  const empty = tr(isTeamEnjoy ? 'file_current_team_not_shared' : 'file_current_not_shared');
  const hits = found.groups.length + found.users.length;
  return (
    <div className={styles.page} data-page="enjoy-set-search">
      <SearchBar
        hint={tr('file_search_team_users')}
        controller={controller}
        isAutofocus={false}
        onSubmitQuery={handleQuery}
        onCompleteInput={() => handleQuery(controller.text.trim())}
        onClear={() => handleQuery('')}
      />
      <div className={styles.searchTitle}>{tr('search_resule')}</div>
      <div className={styles.body}>
        {found.query !== '' &&
          (hits > 0 ? (
            <MemberSections
              groups={found.groups}
              users={found.users}
              isTeamEnjoy={isTeamEnjoy}
              store={store}
              toast={() => undefined}
              onTap={onEnjoyPermissionChangeTap}
              onDelete={onSideslipDelete}
            />
          ) : (
            <EmptyListView hideAddButton imageName={emptyImage} title={empty} />
          ))}
      </div>
    </div>
  );
}
