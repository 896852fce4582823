// The bar under every list members are picked from: select all, the chosen members, confirm.
import { useState } from 'react';
import {
  navigatorKeys,
  useServices,
  useTr,
  usePageContext,
  type EnjoyTargetBaseModel,
  type PageContext,
} from '@nimbo/base_sdk';
import type { EnjoyGroupModel, EnjoyUserModel } from '@nimbo/file_base';
import { KitBottomSheetRoute, NimboCheckBox, closeRoute, showTipsDialog } from '@nimbo/ui_kit';
import type { EnjoyListStateNotifier } from '../notifiers/enjoy_list_state_notifier';
import type { EnjoyMember } from '../utils/member_set';
import {
  confirmBarValues,
  memberName,
  selectAllChange,
  sheetIsAllSelect,
  sheetRemove,
  sheetSelectAll,
  sheetToggle,
  type SheetLists,
  type SheetTab,
} from './enjoy_view_logic';
import { useSelection } from './use_selection';
import styles from './enjoy_view.module.css';

/**
 * What the bar needs from the list above it. The selection itself is not among the props: the bar
 * reads it from the notifier and changes it there.
 */
export interface BottomConfirmWidgetProps {
  notifier: EnjoyListStateNotifier;
  onConfirm: () => void;
  /**
   * Opens the sheet that shows users only, and is also passed to the rules behind the select-all
   * box.
   */
  personalMode?: boolean;
  /**
   * When set, onConfirm waits until the dialog showing confirmTip has been answered with yes.
   */
  askBeforeConfirm?: boolean;
  confirmTip?: string;
  groupRows?: boolean;
  /**
   * The list's members, from which the state of the select-all box and the effect of tapping it
   * are worked out.
   */
  rows: readonly EnjoyTargetBaseModel[];
}

export function BottomConfirmWidget({
  notifier,
  onConfirm,
  personalMode = false,
  askBeforeConfirm = false,
  confirmTip = '',
  groupRows = false,
  rows,
}: BottomConfirmWidgetProps) {
  const tr = useTr();
  const context = usePageContext();
  const { groups, users } = useSelection(notifier);
  const { session } = useServices();
  // One input feeds both the values shown and the select-all change, so the box and its tap are
  // judged on the same selection and the same rows.
  const input = {
    chosenGroups: groups,
    chosenUsers: users,
    rows: rows as readonly EnjoyMember[],
    personalMode,
    groupRows,
    signedInUserId: session.userId,
  };
  const { isAction, isShowAllBox, isAllSelect } = confirmBarValues(input);

  const selectAll = () => {
    // The change comes as two lists, either of which may be empty. The notifier is called just for
    // a list with members, removals first.
    const change = selectAllChange(input);
    if (change.remove.length > 0) notifier.deleteSelectItem(change.remove);
    if (change.add.length > 0) notifier.addSelectItem(change.add);
  };
  const openChosen = () => {
    // The button is only styled as inactive and still receives taps, so this check is what keeps
    // the sheet closed.
    if (!isAction) return;
    // Both sheets get plain lists to start from and report removals through the notifier. The
    // personal one is given no groups.
    const sheet = personalMode
      ? (sheetContext: PageContext) => (
          <PersonalEnjoyShowSelectView context={sheetContext} users={users.toList()} notifier={notifier} />
        )
      : (sheetContext: PageContext) => (
          <EnjoyShowSelectView
            context={sheetContext}
            groups={groups.toList()}
            users={users.toList()}
            notifier={notifier}
          />
        );
    // The root navigator is preferred, with the page's own as the fallback. The result of the push
    // is ignored because the sheet reports its changes through the notifier while it is open.
    void (navigatorKeys.root.currentState ?? context.navigator).push(new KitBottomSheetRoute(sheet));
  };
  const confirm = async () => {
    if (!isAction) return;
    if (askBeforeConfirm) {
      const answer = await showTipsDialog<boolean>(confirmTip, context, tr('file_sure_add'), {
        rightButtonTitle: tr('file_confirm'),
        // Closing with true is what the awaited answer is compared with below.
        rightButtonCallback: (dialog) => closeRoute(dialog, true),
      });
      // Only an exact true goes on, so a dialog closed without an answer leaves the selection as
      // it is and confirms nothing.
      if (answer !== true) return;
    }
    onConfirm();
  };

  return (
    <div className={styles.bar} data-confirm-bar="">
      {isShowAllBox ? (
        <button type="button" className={styles.allBox} onClick={selectAll} data-select-all="">
          <NimboCheckBox size={12} value={isAllSelect} semanticsLabel="all_check_box" />
          {tr('file_select_all')}
        </button>
      ) : (
        <span style={{ flex: 1 }} />
      )}
      <button
        type="button"
        className={isAction ? `${styles.outlined} ${styles.active}` : styles.outlined}
        onClick={openChosen}
        data-chosen=""
      >
        {tr('file_chosen', { num: users.size + groups.size })}
      </button>
      <button
        type="button"
        className={isAction ? `${styles.filled} ${styles.active}` : styles.filled}
        onClick={() => void confirm()}
        data-confirm=""
      >
        {tr('file_confirm')}
      </button>
    </div>
  );
}

/**
 * The tabs in display order. The labels are kept as keys and translated while rendering, so they
 * follow the current language.
 */
const tabs: readonly { tab: SheetTab; key: string }[] = [
  { tab: 'all', key: 'file_all' },
  { tab: 'groups', key: 'file_enjoy_team' },
  { tab: 'users', key: 'file_user' },
];

/**
 * One chosen member as a toggle button. It keeps no state of its own: the sheet passes the tick in
 * and works out the new ticks on a tap.
 */
function SheetRow({
  member,
  ticked,
  showTip,
  onTap,
}: {
  member: EnjoyMember;
  ticked: boolean;
  /**
   * Adds a tag saying whether the member is a team or a user, which is needed just in the tab that
   * mixes both.
   */
  showTip: boolean;
  onTap: () => void;
}) {
  const tr = useTr();
  const group = member.identityType === 'IT_Group';
  return (
    <button
      type="button"
      className={styles.sheetRow}
      aria-pressed={ticked}
      onClick={onTap}
      data-sheet-row={member.id ?? ''}
    >
      <NimboCheckBox size={12} value={ticked} />
      <span className={styles.name}>{memberName(member)}</span>
      {showTip && (
        <span className={`${styles.tag} ${group ? styles.tagGroup : styles.tagUser}`}>
          {tr(group ? 'file_enjoy_team' : 'file_user')}
        </span>
      )}
    </button>
  );
}

/** The chosen members in three tabs over one ticked list; "remove" unchooses the ticked ones. */
export function EnjoyShowSelectView({
  context,
  groups,
  users,
  notifier,
}: {
  /**
   * The context handed to the sheet when its route is built; the confirm button passes it to
   * closeRoute.
   */
  context: PageContext;
  groups: readonly EnjoyGroupModel[];
  users: readonly EnjoyUserModel[];
  notifier: EnjoyListStateNotifier;
}) {
  const tr = useTr();
  // Filled from the props on the first render only. Later props do not reach it, so a removal has
  // to update this copy as well as the notifier. Groups stand before users in the first tab.
  const [lists, setLists] = useState<SheetLists>(() => ({ all: [...groups, ...users], groups, users }));
  const [tab, setTab] = useState<SheetTab>('all');
  // The three tabs share these ticks, so switching tabs keeps the ticks of members that are out of
  // view.
  const [ticked, setTicked] = useState<EnjoyMember[]>([]);
  // The kind is part of the key because ids may repeat across kinds: a group with id 7 becomes
  // IT_Group:7 and does not tick a user with id 7.
  const tickedKeys = new Set(ticked.map((m) => `${m.identityType}:${m.id ?? ''}`));
  const rows = tab === 'all' ? lists.all : tab === 'groups' ? lists.groups : lists.users;

  // Works on all ticked members, including those ticked in another tab, and does not ask first.
  const remove = () => {
    if (ticked.length > 0) {
      setLists(sheetRemove(lists, ticked));
      for (const member of ticked) notifier.deleteSelectItem([member]);
    }
    // Left in place, the removed members would keep the button active and be sent to the notifier
    // again on the next tap.
    setTicked([]);
  };
  // Judged for the open tab, so the box can change on a tab switch while the ticks stay the same.
  const allTicked = sheetIsAllSelect(ticked, lists, tab);
  return (
    <div className={styles.sheet} data-sheet="chosen">
      <div className={styles.sheetHead}>
        <span>{tr('user_selected')}</span>
        <div className={styles.segments} role="tablist">
          {tabs.map(({ tab: t, key }) => (
            <button
              key={t}
              type="button"
              role="tab"
              aria-selected={t === tab}
              className={t === tab ? `${styles.segment} ${styles.segmentOn}` : styles.segment}
              onClick={() => setTab(t)}
            >
              {tr(key)}
            </button>
          ))}
        </div>
      </div>
      <div className={styles.scroller}>
        {rows.map((member) => (
          <SheetRow
            key={`${member.identityType}:${member.id ?? ''}`}
            member={member}
            ticked={tickedKeys.has(`${member.identityType}:${member.id ?? ''}`)}
            showTip={tab === 'all'}
            onTap={() => setTicked(sheetToggle(ticked, member))}
          />
        ))}
      </div>
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.allBox}
          onClick={() => setTicked(sheetSelectAll(ticked, lists, tab))}
          data-select-all=""
        >
          <NimboCheckBox size={12} value={allTicked} />
          {tr('file_select_all')}
        </button>
        <button
          type="button"
          className={ticked.length > 0 ? `${styles.outlined} ${styles.active}` : styles.outlined}
          onClick={remove}
          data-remove=""
        >
          {tr('file_remove')}
        </button>
        <button
          type="button"
          className={`${styles.outlined} ${styles.filled} ${styles.active}`}
          onClick={() => closeRoute(context)}
        >
          {tr('file_confirm')}
        </button>
      </div>
    </div>
  );
}

/** The personal picker's chosen users; "remove" asks, then unchooses the ticked ones. */
export function PersonalEnjoyShowSelectView({
  context,
  users: initialUsers,
  notifier,
}: {
  context: PageContext;
  users: readonly EnjoyUserModel[];
  notifier: EnjoyListStateNotifier;
}) {
  const tr = useTr();
  // The prop only seeds this state; the rows and the count in the heading shrink because a removal
  // replaces it.
  const [users, setUsers] = useState<readonly EnjoyUserModel[]>(initialUsers);
  const [ticked, setTicked] = useState<EnjoyMember[]>([]);
  // The sheet helpers work on three lists. Putting the users in two of them and leaving groups
  // empty lets this sheet, which has no tabs, use the same helpers with the tab fixed to users.
  const lists: SheetLists = { all: users, groups: [], users };
  // The id alone is enough as a key here, because the rows are all users.
  const tickedIds = new Set(ticked.map((m) => m.id ?? ''));
  const remove = async () => {
    if (ticked.length === 0) return;
    const answer = await showTipsDialog<boolean>(tr('file_confirm_delete'), context, tr('file_confirm_delete'), {
      rightButtonTitle: tr('file_confirm'),
      rightButtonCallback: (dialog) => closeRoute(dialog, true),
    });
    // The rows, the notifier and the ticks change only after a yes, so a refusal keeps the ticks
    // for another try.
    if (answer !== true) return;
    // Only the users are kept from the result; the other lists are built from them again on the
    // next render.
    setUsers(sheetRemove(lists, ticked).users);
    for (const member of ticked) notifier.deleteSelectItem([member]);
    setTicked([]);
  };
  return (
    <div className={styles.sheet} data-sheet="chosen-personal">
      <div className={styles.sheetHead}>{tr('file_chosen', { num: users.length })}</div>
      <div className={styles.scroller}>
        {users.map((user) => (
          <SheetRow
            key={user.id ?? ''}
            member={user}
            ticked={tickedIds.has(user.id ?? '')}
            showTip={false}
            onTap={() => setTicked(sheetToggle(ticked, user))}
          />
        ))}
      </div>
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.allBox}
          onClick={() => setTicked(sheetSelectAll(ticked, lists, 'users'))}
          data-select-all=""
        >
          <NimboCheckBox size={12} value={sheetIsAllSelect(ticked, lists, 'users')} />
          {tr('file_select_all')}
        </button>
        <button
          type="button"
          className={ticked.length > 0 ? `${styles.outlined} ${styles.active}` : styles.outlined}
          onClick={() => void remove()}
          data-remove=""
        >
          {tr('file_remove')}
        </button>
        <button
          type="button"
          className={`${styles.outlined} ${styles.filled} ${styles.active}`}
          onClick={() => closeRoute(context)}
        >
          {tr('file_confirm')}
        </button>
      </div>
    </div>
  );
}
