// The member picker: the organisation tree and all users in two tabs over one picker notifier.
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import {
  useLatest,
  navigatorKeys,
  useTr,
  usePageContext,
  useOwnedNotifier,
  type EnjoyTargetBaseModel,
  type PageContext,
  useServices,
} from '@nimbo/base_sdk';
import { EnjoyGroupModel, FakeSearchBar, FileListOperation, type EnjoyUserModel } from '@nimbo/file_base';
import { CustomMaterialPageRoute, NetworkErrorWidget, NimboTitleBar, closeRoute } from '@nimbo/ui_kit';
import { EnjoyListStateNotifier } from '../notifiers/enjoy_list_state_notifier';
import { EnjoySetManage } from '../notifiers/enjoy_set_manage';
import { DataType, FailEnjoyState, SuccessEnjoyState, type EnjoyState } from '../notifiers/state/enjoy_state';
import { appEnjoyEnvironment, type EnjoyEnvironment } from '../notifiers/enjoy_environment';
import { Chevron } from './enjoy_artwork';
import { EnjoyItemContainer, EnjoySelectUserItemWidget, useAddedMembers } from './enjoy_item_container';
import { asCoOwners, getDialogTip } from './enjoy_view_logic';
import { BottomConfirmWidget } from './bottom_confirm_widget';
import { useSelection } from './use_selection';
import { VirtualRows } from './virtual_rows';
import { EnjoySearchByTypeView, EnjoySearchUserTabView } from './enjoy_search_views';
import styles from './enjoy_view.module.css';

/** The keys of the map the picker pops. */
export const selectUserDataKey = 'selectUserData';
/**
 * Set only in the team picker's result; the personal picker pops its users under the other key and
 * no groups at all.
 */
export const selectGroupDataKey = 'selectGroupData';

/**
 * Route names given to the search page when the picker pushes it, the second one in personal mode.
 */
export const searchObjectRoute = 'vorta://enjoy/searchObject';
export const personalSearchObjectRoute = 'vorta://personalEnjoy/searchObject';

/**
 * What one tab shows. The crumbs run from the outermost group to the one whose members fill the
 * rows, and an empty trail means the root list. An empty nextMarker means there is no further page
 * to ask for.
 */
export interface ListState {
  readonly rows: readonly EnjoyTargetBaseModel[];
  readonly crumbs: readonly EnjoyGroupModel[];
  readonly nextMarker: string;
  readonly error: boolean;
}

export const initialListState: ListState = { rows: [], crumbs: [], nextMarker: '', error: false };

/**
 * Compared by id, since a state may carry another object for a group already in the trail. Two
 * groups without an id count as the same one.
 */
const sameGroup = (a: EnjoyGroupModel, b: EnjoyGroupModel) => (a.groupId ?? '') === (b.groupId ?? '');

/**
 * The reducer sits outside the component, so a state event brings along own, the data type of the
 * tab that dispatches it.
 */
export type ListEvent =
  | { readonly kind: 'state'; readonly state: EnjoyState; readonly own: DataType }
  | { readonly kind: 'crumb'; readonly index: number };

/** One published state or crumb tap applied to a list. */
export function reduceList(list: ListState, event: ListEvent): ListState {
  // Index -1 is the root and empties the trail; with crumbs A, B, C, index 1 keeps A and B. The
  // rows must be cleared here: the group loaded next is already in the trail, so its arrival would
  // not reset them and its members could land after the old rows.
  if (event.kind === 'crumb') {
    const crumbs = event.index < 0 ? [] : list.crumbs.slice(0, event.index + 1);
    return { ...list, crumbs, rows: [] };
  }
  const { state, own } = event;
  // Tested before the data type, so a failure marks the list whichever tab asked. Rows and trail
  // are kept, and onRefresh reads that trail to know which group to load again.
  if (state instanceof FailEnjoyState) return { ...list, error: true };
  // Both tabs listen to one notifier, so each drops the successes meant for the other. Returning
  // the same object lets React skip the update.
  if (!(state instanceof SuccessEnjoyState) || state.dataType !== own) return list;
  let { rows, crumbs } = list;
  // A reload starts from no rows; other results are added after the rows already held, unless they
  // enter a new group.
  if (state.action === FileListOperation.reload) rows = [];
  const items = state.items ?? [];
  const group = state.groupModel;
  // A group is entered when its members arrive, not when it is tapped. With trail A, a result of 3
  // members for B gives trail A, B and just those 3 rows; a second page of 2 finds B in the trail
  // and makes 5. A group that comes back empty adds no crumb.
  if (group && items.length > 0 && !crumbs.some((c) => sameGroup(c, group))) {
    crumbs = [...crumbs, group];
    rows = [];
  }
  if (items.length > 0) rows = [...rows, ...items];
  // A missing marker becomes empty, which stops onLoadMore, and a success clears an earlier error.
  return { rows, crumbs, nextMarker: state.nextMarker ?? '', error: false };
}

/** Labels of the trail back out: the root, then each group entered. */
export function EnjoyBreadCrumbs({
  rootTitle,
  crumbs,
  onTap,
}: {
  rootTitle: string;
  crumbs: readonly EnjoyGroupModel[];
  /**
   * Receives -1 for the root, otherwise the position in crumbs.
   */
  onTap: (index: number) => void;
}) {
  const label = (text: string, index: number, tappable: boolean) => (
    <span key={index} style={{ display: 'inline-flex', alignItems: 'center' }}>
      <button
        type="button"
        className={tappable ? `${styles.crumb} ${styles.crumbLink}` : styles.crumb}
        disabled={!tappable}
        onClick={() => onTap(index)}
        data-crumb={index}
      >
        {text}
      </button>
      <span className={tappable ? styles.crumbLink : styles.crumb} style={{ padding: '0 4px', display: 'inline-flex' }}>
        <Chevron size={8} />
      </span>
    </span>
  );
  // The last label is where the user already stands, so it cannot be tapped; the root becomes
  // tappable once a group has been entered.
  return (
    <div className={styles.crumbBox} data-crumbs="">
      {label(rootTitle, -1, crumbs.length > 0)}
      {crumbs.map((crumb, i) => label(crumb.groupName ?? '', i, i < crumbs.length - 1))}
    </div>
  );
}

export interface EnjoySelectUserListProps {
  notifier: EnjoyListStateNotifier;
  isOrganization: boolean;
  rootTitle: string;
  personal: boolean;
  isTeamEnjoy?: boolean;
  /**
   * AddedMembers reads a null or absent list as "take the members of the current edit", whereas an
   * empty list means that nobody has been added.
   */
  addedUsers?: readonly EnjoyTargetBaseModel[] | null;
  addedGroups?: readonly EnjoyTargetBaseModel[] | null;
  toast: (text: string) => void;
}

/** One tab of the picker: its rows, trail and marker, built only as they scroll into view. */
export function EnjoySelectUserList({
  notifier,
  isOrganization,
  rootTitle,
  personal,
  isTeamEnjoy = false,
  addedUsers,
  addedGroups,
  toast,
}: EnjoySelectUserListProps) {
  const context = usePageContext();
  const tr = useTr();
  const own = isOrganization ? DataType.group : DataType.user;
  const [list, dispatch] = useReducer(reduceList, initialListState);
  // The handlers below read the list through this ref instead of the value captured by their
  // render.
  const latestRef = useLatest(list);
  const selection = useSelection(notifier);
  const store = EnjoySetManage.getInstance();
  const added = useAddedMembers(store, addedUsers, addedGroups);
  const groupKind = personal ? '' : 'group';

  // The listener is attached before the first load, so a state published at once is not missed.
  // Its return value serves as the effect's cleanup, which detaches this tab when the notifier
  // changes or the tab goes away.
  useEffect(() => {
    const stop = notifier.addListener((state) => dispatch({ kind: 'state', state, own }));
    if (isOrganization) void notifier.loadGroupList();
    else void notifier.loadUserList();
    return stop;
  }, [notifier, own, isOrganization]);

  // The last marker asked for. Scrolling near the end can call onLoadMore repeatedly while a page
  // is under way; with marker m1 the first call loads and the next ones return until the list
  // holds a different marker. A refresh or crumb tap resets it, so that m1 can be asked for again.
  const requested = useRef<string | null>(null);
  // The group being shown, or undefined at the root; the loaders below use it to choose between a
  // group's members and the tab's root list.
  const lastCrumb = () => latestRef.current.crumbs[latestRef.current.crumbs.length - 1];
  const onRefresh = () => {
    requested.current = null;
    const crumb = lastCrumb();
    if (crumb) void notifier.loadGroupIdList(crumb, groupKind, { action: FileListOperation.reload, marker: '' });
    else if (isOrganization) void notifier.loadGroupList();
    else void notifier.loadUserList();
  };
  const onLoadMore = () => {
    const marker = latestRef.current.nextMarker;
    if (!marker || requested.current === marker) return;
    requested.current = marker;
    const crumb = lastCrumb();
    if (crumb) void notifier.loadGroupIdList(crumb, groupKind, { action: FileListOperation.loadMore, marker });
    else if (isOrganization) void notifier.loadMoreGroupList(marker);
    else void notifier.loadMoreUserList(marker);
  };
  // The group being left is read before the dispatch shortens the trail. The target is then cut
  // from the ref with the same slice as in the reducer, which gives the same crumb whether or not
  // the ref has caught up: from A, B, C, index 1 loads B either way.
  const onTapCrumb = (index: number) => {
    requested.current = null;
    const left = lastCrumb();
    if (left) notifier.leaveGroup(left);
    dispatch({ kind: 'crumb', index });
    const crumbs = index < 0 ? [] : latestRef.current.crumbs.slice(0, index + 1);
    const crumb = crumbs[crumbs.length - 1];
    if (crumb) void notifier.loadGroupIdList(crumb, groupKind);
    else if (isOrganization) void notifier.loadGroupList();
    else void notifier.loadUserList();
  };
  // Only starts the load; the crumb is added by reduceList when the members arrive. Taps on users
  // do nothing.
  const onTapGroup = (member: EnjoyTargetBaseModel) => {
    if (isOrganization && member instanceof EnjoyGroupModel) void notifier.loadGroupIdList(member, groupKind);
  };
  // Keeps one function per notifier, so the rows do not receive a new callback on every render.
  const onValueChange = useMemo(
    () => (member: EnjoyTargetBaseModel, ticked: boolean) =>
      ticked ? notifier.addSelectItem([member]) : notifier.deleteSelectItem([member]),
    [notifier],
  );

  // Must stay below the hooks, which React needs to run in the same order on every render. It
  // replaces the whole tab, confirm bar included, until a success clears the error.
  if (list.error) return <NetworkErrorWidget retry={onRefresh} />;

  // The ticks come from the notifier's selection, not from this list, so a member ticked in one
  // tab shows as ticked in the other. Whatever is not a group is looked up among the users.
  const isTicked = (member: EnjoyTargetBaseModel) =>
    member instanceof EnjoyGroupModel ? selection.groups.has(member) : selection.users.has(member as EnjoyUserModel);
  // Runs once the confirm bar has confirmed. Personal mode leaves out groups and turns the users
  // into co-owners; otherwise both lists are handed back as they were chosen.
  const pop = () => {
    const users = selection.users.toList();
    closeRoute(
      context,
      personal
        ? { [selectUserDataKey]: asCoOwners(users) }
        : { [selectUserDataKey]: users, [selectGroupDataKey]: selection.groups.toList() },
    );
  };

  return (
    <div className={styles.list} data-list={isOrganization ? 'organization' : 'users'}>
      {isOrganization && <EnjoyBreadCrumbs rootTitle={rootTitle} crumbs={list.crumbs} onTap={onTapCrumb} />}
      <VirtualRows
        rows={list.rows}
        onNearEnd={onLoadMore}
        renderRow={(member, index) =>
          personal ? (
            <EnjoySelectUserItemWidget
              model={member}
              isSelect={isTicked(member)}
              onTap={() => onTapGroup(member)}
              onSelectChange={onValueChange}
              isCoOwner={store.isAleadyAdded(member)}
              toast={toast}
            />
          ) : (
            <EnjoyItemContainer
              model={member}
              isSelect={isTicked(member)}
              showRole={false}
              showInheritMark
              onTap={isOrganization ? () => onTapGroup(member) : undefined}
              onSelectChange={onValueChange}
              index={index}
              added={added}
              toast={toast}
            />
          )
        }
      />
      <BottomConfirmWidget
        notifier={notifier}
        rows={list.rows}
        groupRows={isOrganization}
        personalMode={personal}
        askBeforeConfirm
        confirmTip={
          personal
            ? tr('file_sure_add_tile', { num: selection.users.size })
            : getDialogTip(selection.groups.size, selection.users.size, isTeamEnjoy)
        }
        onConfirm={pop}
      />
    </div>
  );
}

export interface EnjoyUserSelectViewProps {
  isTeamEnjoy: boolean;
  addedUsers?: readonly EnjoyTargetBaseModel[] | null;
  addedGroups?: readonly EnjoyTargetBaseModel[] | null;
  /** The app's by default; tests pass their own. */
  env?: EnjoyEnvironment;
}

function PickerPage({
  personal,
  isTeamEnjoy = false,
  addedUsers,
  addedGroups,
  env,
}: EnjoyUserSelectViewProps & { personal: boolean }) {
  const tr = useTr();
  const context = usePageContext();
  const services = useServices();
  // Built once per page through the state initializer, so a later change of the env prop has no
  // effect.
  const [environment] = useState(() => env ?? appEnjoyEnvironment(services));
  const [toast] = useState(() => (text: string) => environment.toasts.show(text));
  // One notifier serves both tabs and the search page, which is what lets them share a selection.
  const [, notifier] = useOwnedNotifier(() => new EnjoyListStateNotifier(environment), 'enjoyList');
  const [tab, setTab] = useState(0);
  const title = personal
    ? tr('file_personal_file_add_shareowner')
    : tr(isTeamEnjoy ? 'file_add_team_shared_objects' : 'file_add_shared');
  const onTapSearch = () => {
    const route = personal
      ? new CustomMaterialPageRoute(() => <EnjoySearchByTypeView notifier={notifier} env={environment} />, {
          settings: { name: personalSearchObjectRoute },
        })
      : new CustomMaterialPageRoute(
          () => (
            <EnjoySearchUserTabView
              notifier={notifier}
              addedUsers={addedUsers}
              addedGroups={addedGroups}
              env={environment}
            />
          ),
          { settings: { name: searchObjectRoute } },
        );
    void context.navigator.push(route);
  };
  // The title of the organisation tab's root crumb, empty when the session has no domain
  // information.
  const domainName = services.session.userConfig.domainInfo?.domainName ?? '';
  const common = { notifier, personal, isTeamEnjoy, addedUsers, addedGroups, toast };
  // Both tabs stay mounted and the inactive one is only hidden, so each keeps its rows, trail and
  // marker across a switch. It also means both lists start loading when the page opens.
  return (
    <div className={styles.page} data-page={personal ? 'personal-picker' : 'picker'}>
      <NimboTitleBar title={title} onBack={() => closeRoute(context)} />
      <FakeSearchBar
        backgroundColor="var(--kit-surface)"
        leftSpacing={16}
        rightSpacing={16}
        tipsString={tr(personal ? 'file_search_user' : 'file_search_team_users')}
        onTap={onTapSearch}
      />
      <div className={styles.tabs} role="tablist">
        {['file_organization', 'file_user'].map((key, i) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={tab === i}
            className={tab === i ? `${styles.tab} ${styles.tabOn}` : styles.tab}
            onClick={() => setTab(i)}
          >
            {tr(key)}
          </button>
        ))}
      </div>
      <div className={styles.list} style={{ display: tab === 0 ? undefined : 'none' }}>
        <EnjoySelectUserList {...common} isOrganization rootTitle={domainName} />
      </div>
      <div className={styles.list} style={{ display: tab === 1 ? undefined : 'none' }}>
        <EnjoySelectUserList {...common} isOrganization={false} rootTitle={tr('file_all_users')} />
      </div>
    </div>
  );
}

/** The picker of team and enterprise files: users and groups. */
export function EnjoyUserSelectView(props: EnjoyUserSelectViewProps) {
  return <PickerPage {...props} personal={false} />;
}

/** The picker of personal-drive files: users only, returned as co-owners. */
export function AddEnjoyUserView({ env }: { env?: EnjoyEnvironment }) {
  return <PickerPage personal isTeamEnjoy={false} env={env} />;
}

/** Pushes the team picker on the caller's navigator and answers what it popped. */
export function pushEnjoyUserSelectView(
  context: PageContext,
  props: EnjoyUserSelectViewProps,
): Promise<Record<string, unknown> | undefined> {
  // Falls back to the root navigator when the caller's context has none.
  const navigator = context.navigator ?? navigatorKeys.root.currentState;
  // Confirming pops the map keyed by the two constants above; the title bar's back button closes
  // without a result, hence the undefined in the return type.
  return navigator.push(new CustomMaterialPageRoute<Record<string, unknown>>(() => <EnjoyUserSelectView {...props} />));
}
