// The rows that show one member: pickable (check box) or list rows (role, validity, swipe to remove).
import { memo, useMemo, useState } from 'react';
import { useDrag } from '@use-gesture/react';
import { useServices, useTr, usePageContext, type EnjoyTargetBaseModel, type PageContext } from '@nimbo/base_sdk';
import { EnjoyGroupModel, EnjoyUserModel } from '@nimbo/file_base';
import { NimboCheckBox, NimboWebImage, closeRoute, showTipsDialog } from '@nimbo/ui_kit';
import type { EnjoySetManage } from '../notifiers/enjoy_set_manage';
import { IT_GROUP } from '../utils/member_set';
import { AddedMemberMark, Chevron, DeleteIcon, InheritMark, MemberPlaceholder } from './enjoy_artwork';
import { AddedMembers, getExpireTimeStr, getRoleDesc, memberName } from './enjoy_view_logic';
import styles from './enjoy_view.module.css';

/** Who the rows of one list count as already added; built again only when the edit or the lists change. */
export function useAddedMembers(
  store: EnjoySetManage,
  addedUsers?: readonly EnjoyTargetBaseModel[] | null,
  addedGroups?: readonly EnjoyTargetBaseModel[] | null,
): AddedMembers {
  // A change inside the same store object does not show when dependencies are compared by
  // reference. Without the version the same AddedMembers would be handed out, and the memoized
  // rows would see no new prop.
  const version = store.version;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the edit's version stands for its contents
  return useMemo(() => new AddedMembers(store, addedUsers, addedGroups), [store, version, addedUsers, addedGroups]);
}

/** The access token travels only to the signed-in domain's API host. */
export function avatarToken(url: string, apiHost: string | null | undefined, token: string): string {
  // With no host there is nothing to compare the picture's address with, so the answer is an empty
  // token.
  if (!apiHost || !token) return '';
  try {
    // An origin is scheme, host and port together. A picture on the same host but another port
    // gets no token, while the path makes no difference.
    return new URL(url).origin === new URL(apiHost).origin ? token : '';
  } catch {
    // The URL constructor throws on a relative or malformed address. The row then still renders,
    // with an empty token for its picture.
    return '';
  }
}

/** A user's picture, clipped to a circle; groups always show their placeholder. */
export function MemberAvatar({ member }: { member: EnjoyTargetBaseModel }) {
  const group = member.identityType === IT_GROUP;
  // Null for a group, for a member of another class and for a missing or empty avatar; all of
  // these end in the placeholder.
  const url = !group && member instanceof EnjoyUserModel && member.avatar ? member.avatar : null;
  // Used both while the picture loads and when loading fails.
  const placeholder = () => <MemberPlaceholder group={group} />;
  // Must stay above the early return: React needs the same hooks on each render, also when a
  // member gains a picture later.
  const { session, hosts } = useServices();
  if (!url) return <span className={styles.avatar}>{placeholder()}</span>;
  const apiHost = hosts.apiBaseHost ?? '';
  return (
    <span className={styles.avatar} data-avatar={url}>
      <NimboWebImage
        token={avatarToken(url, apiHost, session.accessToken ?? '')}
        apiHost={apiHost}
        driveId={session.driveId}
        storeKey={`head${url}`}
        url={url}
        width={32}
        height={32}
        fit="cover"
        placeholder={placeholder}
        errorWidget={placeholder}
      />
    </span>
  );
}

/** The tick shown: set locally by a tap, taken again from `isSelect` whenever the caller changes it. */
function useSelectStatus(isSelect: boolean) {
  // The from field records which isSelect the value was based on. With isSelect false, a tap
  // stores value true and from false; when the caller then passes true, from differs and the state
  // starts again from true. While isSelect stays the same, the tapped value holds.
  const [state, setState] = useState({ value: isSelect, from: isSelect });
  // Setting state while rendering makes React render this component again at once. It cannot loop,
  // because from equals isSelect the next time.
  if (state.from !== isSelect) setState({ value: isSelect, from: isSelect });
  // The state read in this pass is still the old one, so the new isSelect is returned directly.
  const value = state.from === isSelect ? state.value : isSelect;
  return { value, set: (next: boolean) => setState({ value: next, from: isSelect }) };
}

/**
 * A missing or empty userId never matches, so a member without one is not taken for the signed-in
 * user, even if that id were empty too.
 */
const isSignedIn = (member: EnjoyTargetBaseModel, signedInUserId: string) =>
  member instanceof EnjoyUserModel && !!member.userId && member.userId === signedInUserId;

/** Asks before removing a member; true when confirmed. */
export async function askRemoval(context: PageContext, text: string, tr: (key: string) => string): Promise<boolean> {
  const answer = await showTipsDialog<boolean>(text, context, tr('file_confirm_delete'), {
    rightButtonTitle: tr('file_confirm'),
    // Closing with true is the one answer that counts as a yes.
    rightButtonCallback: (dialog) => closeRoute(dialog, true),
  });
  return answer === true;
}

/** Swiping left uncovers the remove action; without `enabled` the row does not slide. */
function useSwipeAction(enabled: boolean) {
  // Kept per row, so opening one row does not close another.
  const [open, setOpen] = useState(false);
  const bind = useDrag(
    ({ movement: [mx], last, axis }) => {
      // Acts only when the gesture ends, so the row does not follow the finger but jumps between
      // open and closed. Vertical drags are ignored.
      if (!enabled || axis === 'y' || !last) return;
      // A drag of more than 30 pixels to the left opens the row, more than 10 to the right closes
      // it, and anything between changes nothing: -20 keeps the state, -31 opens.
      if (mx < -30) setOpen(true);
      else if (mx > 10) setOpen(false);
    },
    { axis: 'lock', filterTaps: true, pointer: { touch: true } },
  );
  // The drag hook runs even when disabled, since hooks may not be skipped; the disabled row simply
  // gets no handlers from bind.
  return { open, close: () => setOpen(false), bind: enabled ? bind : () => ({}) };
}

/**
 * Props of a memoized row: callbacks and the added object should keep their identity between
 * renders of the list, or the row renders again each time.
 */
export interface EnjoyItemContainerProps {
  model: EnjoyTargetBaseModel;
  isSelect: boolean;
  showRole: boolean;
  showInheritMark: boolean;
  onTap?: () => void;
  onSelectChange?: (member: EnjoyTargetBaseModel, selected: boolean) => void;
  /**
   * Giving it turns the swipe on; it runs only after the removal has been confirmed.
   */
  onDelete?: () => void;
  ownerCheck?: boolean;
  /**
   * Used only in the row's aria-label.
   */
  index?: number;
  /** Who already holds the grant (`useAddedMembers` of the list). */
  added: AddedMembers;
  toast: (text: string) => void;
}

/** A pickable row (with `onSelectChange`) or a list row (role, validity, inheritance mark, swipe to remove). */
export const EnjoyItemContainer = memo(function EnjoyItemContainer({
  model,
  isSelect,
  showRole,
  showInheritMark,
  onTap,
  onSelectChange,
  onDelete,
  ownerCheck = false,
  index = 0,
  added,
  toast,
}: EnjoyItemContainerProps) {
  const tr = useTr();
  const context = usePageContext();
  const { session } = useServices();
  const selectStatus = useSelectStatus(isSelect);
  const swipe = useSwipeAction(!!onDelete);
  const group = model.identityType === IT_GROUP;
  const self = isSignedIn(model, session.userId);
  const alreadyAdded = added.isAlreadyAdded(model, ownerCheck);
  const pickable = !!onSelectChange;
  // Greying needs both conditions, so a member that counts as added still looks normal in a list
  // row.
  const greyed = alreadyAdded && pickable;

  const onValueChange = (value: boolean) => {
    // The tap is handled by the span around the box, so disabling the box alone would not stop it.
    // The toast tells why the tick does not change.
    if (alreadyAdded) {
      toast(tr('file_aleadly_add'));
      return;
    }
    // The tick changes locally first, so the row does not wait for the caller to pass a new
    // isSelect.
    selectStatus.set(value);
    onSelectChange?.(model, value);
  };
  const tapPick = () => {
    // The signed-in user's own row has a spacer instead of a box, and a tap there changes nothing.
    if (!self) onValueChange(!selectStatus.value);
  };
  const remove = async () => {
    // Slides the row back before asking, so it ends up closed whatever the answer is.
    swipe.close();
    if (await askRemoval(context, tr(group ? 'file_delete_team_tips' : 'file_delete_user_tips'), tr)) onDelete?.();
  };

  return (
    <div className={styles.rowSlide} aria-label={`enjoy_add_member_item${index}`} data-member={model.identityType}>
      <div
        {...swipe.bind()}
        className={styles.row}
        style={{ transform: swipe.open ? 'translateX(-20%)' : undefined, transition: 'transform 0.2s' }}
        onClick={() => onTap?.()}
      >
        <span
          className={styles.pick}
          onClick={(event) => {
            // Without this the tap would bubble to the row and run onTap as well.
            event.stopPropagation();
            tapPick();
          }}
        >
          {pickable &&
            (self ? (
              <span className={styles.spacer} />
            ) : (
              <NimboCheckBox
                size={12}
                value={selectStatus.value}
                disabled={alreadyAdded}
                semanticsLabel={`${memberName(model)}_check_item`}
              />
            ))}
          {greyed ? (
            <span className={styles.avatar}>
              <AddedMemberMark group={group} />
            </span>
          ) : (
            <MemberAvatar member={model} />
          )}
        </span>
        <span className={styles.text}>
          <div className={greyed ? `${styles.name} ${styles.added}` : styles.name} data-added={greyed || undefined}>
            {memberName(model)}
          </div>
          {showRole && <div className={styles.role}>{getRoleDesc(model)}</div>}
        </span>
        {!pickable && (
          <span className={styles.validity}>
            {getExpireTimeStr(model.expireTime)}
            {showInheritMark && model instanceof EnjoyGroupModel && model.disinheritSubGroup !== true && (
              <InheritMark />
            )}
            <Chevron />
          </span>
        )}
      </div>
      {swipe.open && (
        <button type="button" className={styles.slideAction} onClick={() => void remove()}>
          {tr('file_delete')}
        </button>
      )}
    </div>
  );
});

export interface EnjoySelectUserItemWidgetProps {
  model: EnjoyTargetBaseModel;
  isSelect: boolean;
  /**
   * Runs for taps on a group's row outside its picture; a user's row ignores such taps.
   */
  onTap?: () => void;
  onSelectChange: (member: EnjoyTargetBaseModel, selected: boolean) => void;
  /** Already a co-owner in the current member edit. */
  isCoOwner: boolean;
  toast: (text: string) => void;
}

/** The personal picker's row: only users can be ticked; a co-owner already added cannot. */
export const EnjoySelectUserItemWidget = memo(function EnjoySelectUserItemWidget({
  model,
  isSelect,
  onTap,
  onSelectChange,
  isCoOwner,
  toast,
}: EnjoySelectUserItemWidgetProps) {
  const tr = useTr();
  const { session } = useServices();
  const selectStatus = useSelectStatus(isSelect);
  const group = model.identityType === IT_GROUP;
  // Groups and the signed-in user get a spacer instead of a box, and tapPick returns early for
  // them.
  const pickable = model instanceof EnjoyUserModel && !isSignedIn(model, session.userId);
  const tapPick = () => {
    if (!pickable) return;
    if (isCoOwner) {
      toast(tr('file_personal_file_added_shareowner'));
      return;
    }
    // Setting the state does not change the value read in this render, so both lines work out the
    // same result: from false, the tick becomes true and the caller is told true.
    selectStatus.set(!selectStatus.value);
    onSelectChange(model, !selectStatus.value);
  };
  return (
    <div className={styles.row} data-member={model.identityType} onClick={() => (group ? onTap?.() : undefined)}>
      <span
        className={styles.pick}
        onClick={(event) => {
          // Keeps a tap on a group's picture from also running onTap through the row.
          event.stopPropagation();
          tapPick();
        }}
      >
        {pickable ? (
          <NimboCheckBox
            size={12}
            value={selectStatus.value}
            disabled={isCoOwner}
            semanticsLabel={`${memberName(model)}_check_item`}
          />
        ) : (
          <span className={styles.spacer} />
        )}
        {isCoOwner ? (
          <span className={styles.avatar}>
            <AddedMemberMark group={group} />
          </span>
        ) : (
          <MemberAvatar member={model} />
        )}
      </span>
      <span className={styles.text}>
        <div className={isCoOwner ? `${styles.name} ${styles.added}` : styles.name}>{memberName(model)}</div>
      </span>
    </div>
  );
});

/** A row of the personal-drive member list: avatar, name and a remove button. */
export function PersonalEnjoyItemContainer({ model, onDelete }: { model: EnjoyTargetBaseModel; onDelete: () => void }) {
  const tr = useTr();
  const context = usePageContext();
  // The swipe is on for each row here, so removal can start from the visible button or from the
  // uncovered action; both run the same remove.
  const swipe = useSwipeAction(true);
  const remove = async () => {
    // Has a visible effect only after a swipe; a row that is already closed stays as it is.
    swipe.close();
    if (await askRemoval(context, tr('file_endjoy_delete_user_tips'), tr)) onDelete();
  };
  return (
    <div className={styles.rowSlide}>
      <div
        {...swipe.bind()}
        className={styles.row}
        style={{ padding: '0 16px', transform: swipe.open ? 'translateX(-20%)' : undefined }}
      >
        <MemberAvatar member={model} />
        <span className={styles.text}>
          <div className={styles.name}>{memberName(model)}</div>
        </span>
        <button type="button" className={`${styles.plain} ${styles.validity}`} onClick={() => void remove()}>
          {tr('file_remove')}
          <DeleteIcon />
        </button>
      </div>
      {swipe.open && (
        <button type="button" className={styles.slideAction} onClick={() => void remove()}>
          {tr('file_delete')}
        </button>
      )}
    </div>
  );
}
