// The member page of a knowledge base or of a category: who holds which role until when, adding
// through the member picker, editing through the member permission page, deleting by swipe, and one
// save that the page waits for. A category shows the members it inherits in a second tab.
import { memo, useEffect, useRef, useState } from 'react';
import { useDrag } from '@use-gesture/react';
import {
  EnjoyTargetBaseModel,
  NimboEnjoyViewComponent,
  isPermanentExpireTime,
  logRejection,
  navigatorKeys,
  roleIdContents,
  tr,
  useNotifier,
  usePageContext,
  usePopScope,
  useServices,
  useTr,
  useWatch,
  type PageContext,
} from '@nimbo/base_sdk';
import { EmptyListView, EnjoyGroupModel, EnjoyUserModel, FoldTitle, TimeUtils } from '@nimbo/file_base';
import {
  CustomMaterialPageRoute,
  GroupedListView,
  KitDialogRoute,
  NetworkErrorWidget,
  NimboCupertinoAlertDialog,
  NimboTitleBar,
  NimboWebImage,
  RefreshType,
  TextCenterEllipsis,
  closeRoute,
  type ExpandableListSection,
} from '@nimbo/ui_kit';
import type { KnowledgeBaseModel, KnowledgeCategoryModel } from '../server/knowledge_base_models';
import { KnowledgeBaseErrorCode } from '../server/knowledge_base_provider';
import {
  knowledgeBaseAssignmentProvider,
  knowledgeBaseResourceId,
  knowledgeCategoryResourceId,
  memberKey,
  type AssignmentMember,
} from '../state/knowledge_base_assignment';
import {
  ItemType,
  knowledgeBaseAssignmentPermission,
  knowledgeCategoryAssignmentPermission,
} from '../utils/knowledge_base_utils';
import { CategoryHead } from '../views/knowledge_base_action_menu';
import { KnowledgeBaseItemWidget } from '../views/knowledge_base_item';
import styles from './knowledge_base_assignment_page.module.css';

/**
 * Goes into the settings of the route that openAssignmentPage pushes.
 */
export const assignmentRouteName = 'vorta://knowledge_base/assignment_knowledge_base_or_category';

/** The expiry shown beside a member: permanent, expired, or its local date. */
export function expiryText(expireTime: number, now: number): string {
  // Must come before the comparison with now: a permanent grant can be written as -1, which is
  // smaller than any current time and would otherwise read as expired.
  if (isPermanentExpireTime(expireTime)) return tr('file_permanent');
  // The comparison is strict, so a grant that ends exactly at now still shows its date and turns
  // to expired one millisecond later.
  if (expireTime < now) return tr('file_enjoy_expire');
  return TimeUtils.formatterShowExpirationTime(expireTime);
}

/** A member with the grant the member permission page answered. */
export function withPermissionResult(member: AssignmentMember, result: Record<string, unknown>): AssignmentMember {
  // The answer is an untyped record, so each value is checked before use. A missing or wrongly
  // typed expiry or role id falls back to what the member already has, and a fractional expiry
  // such as 1500.7 is cut to 1500.
  const expiry = result['expireTime'];
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  // Identity type, sub-group setting and action list are carried over from the member, since only
  // expiry and role come from the answer. The role name has no such fallback: without a text in
  // the answer it is null.
  return member.updateDataFromOther(
    new EnjoyTargetBaseModel(
      typeof expiry === 'number' ? Math.trunc(expiry) : member.expireTime,
      text(result['roleId']) ?? member.roleId,
      member.identityType,
      {
        roleName: text(result['roleName']),
        disinheritSubGroup: member.disinheritSubGroup,
        actionList: member.actionList,
      },
    ),
  );
}

/** The access token travels only to the signed-in domain's API host. */
function avatarToken(url: string, apiHost: string, token: string): string {
  // Origins cover scheme, host and port, so the same host over http and https does not match and
  // gets no token. An empty apiHost ends the check before any parsing.
  try {
    return apiHost && new URL(url).origin === new URL(apiHost).origin ? token : '';
  } catch {
    // The URL constructor throws on a relative or malformed address; such an image is requested
    // without a token instead of breaking the row.
    return '';
  }
}

function MemberPlaceholder({ group }: { group: boolean }) {
  return (
    <svg
      width={32}
      height={32}
      viewBox="0 0 32 32"
      aria-hidden="true"
      focusable="false"
      data-art={group ? 'team' : 'personal'}
    >
      <circle cx="16" cy="16" r="16" fill={group ? '#FFB443' : '#5B8CFF'} />
      {group ? (
        <g fill="#fff">
          <circle cx="12.5" cy="13" r="3" />
          <circle cx="20" cy="13.5" r="2.5" />
          <path d="M7 23c0-3.3 2.5-5.5 5.5-5.5S18 19.7 18 23z" />
          <path d="M17.5 18.2c.8-.4 1.6-.7 2.5-.7 2.7 0 5 2 5 5.5h-5.6" />
        </g>
      ) : (
        <g fill="#fff">
          <circle cx="16" cy="12.5" r="4" />
          <path d="M8.5 24c0-4 3.4-6.5 7.5-6.5s7.5 2.5 7.5 6.5z" />
        </g>
      )}
    </svg>
  );
}

/**
 * A member's round picture. The same drawn placeholder serves three cases: no picture address, a
 * picture still loading and a picture that failed to load.
 */
function MemberAvatar({ member }: { member: AssignmentMember }) {
  const { session, hosts } = useServices();
  const group = member.identityType === 'IT_Group';
  // Groups get no picture even if they carry one, and a member that is not an EnjoyUserModel has
  // none to read. Null and empty text both end in the placeholder below.
  const url = !group && member instanceof EnjoyUserModel ? member.avatar : null;
  const placeholder = () => <MemberPlaceholder group={group} />;
  if (!url) return <span className={styles.avatar}>{placeholder()}</span>;
  const apiHost = hosts.apiBaseHost ?? '';
  return (
    <span className={styles.avatar} data-avatar={url}>
      <NimboWebImage
        token={avatarToken(url, apiHost, session.accessToken ?? '')}
        apiHost={apiHost}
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

function Chevron() {
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true" focusable="false">
      <path d="M6 3.5L10.5 8 6 12.5" fill="none" stroke="#81848f" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Whatever is not an EnjoyGroupModel is read as a user through an unchecked cast, so a new kind of
 * member needs its own case here. A missing name becomes empty text, which keeps the row drawable.
 */
const memberName = (member: AssignmentMember): string =>
  (member instanceof EnjoyGroupModel ? member.groupName : (member as EnjoyUserModel).nickName) ?? '';

/** A yes or no question titled "file_confirm_delete"; true for yes. */
async function ask(context: PageContext, message: string): Promise<boolean> {
  // The root navigator comes first so that the dialog covers the whole app, with the page's own
  // navigator as the fallback when no root is mounted.
  const navigator = navigatorKeys.root.currentState ?? context.navigator;
  const answer = await navigator.push(
    new KitDialogRoute<boolean>((dialog) => (
      <NimboCupertinoAlertDialog
        title={tr('file_confirm_delete')}
        content={message}
        cancelText={tr('file_cancel')}
        confirmText={tr('file_confirm')}
        onCancel={() => closeRoute(dialog, false)}
        onConfirm={() => closeRoute(dialog, true)}
      />
    )),
  );
  // Only an explicit true counts as yes. A dialog closed without a value therefore answers no, and
  // nothing is deleted or dropped by accident.
  return answer === true;
}

export interface AssignmentItemContainerProps {
  member: AssignmentMember;
  /**
   * Left out for read-only rows; without it the row gets no swipe handlers, so delete is never
   * offered.
   */
  onDelete?: (member: AssignmentMember) => void;
  showArrow: boolean;
  isEdit: boolean;
  /**
   * The roles handed to the permission page to choose from.
   */
  roleIds: readonly string[];
  /**
   * Receives the raw answer of the permission page; merging it into the member is left to the list
   * that owns the row.
   */
  onChange?: (member: AssignmentMember, settings: Record<string, unknown>) => void;
  /**
   * Chooses the word for category or knowledge base in the delete question.
   */
  isCategory: boolean;
}

/** One member: avatar, name and role, expiry; swiped left it offers delete, tapped it edits. */
export const AssignmentItemContainer = memo(function AssignmentItemContainer({
  member,
  onDelete,
  showArrow,
  isEdit,
  roleIds,
  onChange,
  isCategory,
}: AssignmentItemContainerProps) {
  const t = useTr();
  const context = usePageContext();
  const { components, clock } = useServices();
  const [open, setOpen] = useState(false);
  // Acts on the release of a horizontal drag only. With thresholds of -30 and 10, letting go at
  // -45 opens the delete button, at 15 closes it, and at -20 leaves the row as it was. The axis
  // lock keeps vertical scrolling from opening rows, and filterTaps keeps a plain tap from
  // counting as a drag.
  const swipe = useDrag(
    ({ movement: [mx], last, axis }) => {
      if (!onDelete || axis === 'y' || !last) return;
      if (mx < -30) setOpen(true);
      else if (mx > 10) setOpen(false);
    },
    { axis: 'lock', filterTaps: true, pointer: { touch: true } },
  );
  const group = member.identityType === 'IT_Group';
  // Slides the row shut before asking, so a refusal leaves it in its normal place. The member is
  // passed to onDelete only after a yes.
  const remove = async () => {
    setOpen(false);
    const kind = t(isCategory ? 'knowledge_category' : 'knowledge_base');
    const message = t(group ? 'knowledge_base_delete_team_tips' : 'knowledge_base_delete_user_tips', { name: kind });
    if (await ask(context, message)) onDelete?.(member);
  };
  const edit = async () => {
    if (!isEdit) return;
    // A tap on a row that is swiped open only shuts it; editing takes a second tap.
    if (open) {
      setOpen(false);
      return;
    }
    // The permission page belongs to another component, found by name at the time of the tap. If
    // none is registered, settings stays undefined and the tap does nothing.
    const enjoy = components.getComponent<NimboEnjoyViewComponent>(NimboEnjoyViewComponent.componentName);
    const settings = await enjoy?.openSettingEnjoyPermissionPage(context, member, roleIds, {
      showCustom: false,
      showInherit: false,
      showDescription: false,
    });
    // An empty answer means nothing was chosen, and the member stays untouched.
    if (settings) onChange?.(member, settings);
  };
  const name = memberName(member);
  const role = roleIdContents(member.roleId);
  return (
    <div className={styles.rowSlide} data-member={memberKey(member)} data-name={name}>
      <div
        {...(onDelete ? swipe() : {})}
        className={styles.row}
        style={{ transform: open ? 'translateX(-20%)' : undefined }}
        data-editable={isEdit}
      >
        <MemberAvatar member={member} />
        <span className={styles.text}>
          {isEdit ? (
            <button type="button" className={styles.nameButton} onClick={() => void edit()}>
              <TextCenterEllipsis text={name} className={styles.name} />
            </button>
          ) : (
            <TextCenterEllipsis text={name} className={styles.name} />
          )}
          {role ? (
            <span className={styles.role} data-role={member.roleId ?? ''}>
              {role}
            </span>
          ) : null}
        </span>
        <span className={styles.expiry} data-expiry="">
          {expiryText(member.expireTime, clock.now())}
        </span>
        {showArrow ? <Chevron /> : null}
      </div>
      {open ? (
        <button type="button" className={styles.slideAction} onClick={() => void remove()}>
          {t('file_delete')}
        </button>
      ) : null}
    </div>
  );
});

/** Which sections of a member list are unfolded; all at first. */
class SectionFolds {
  /**
   * Keeps the folded indexes rather than the open ones, so an index never seen before counts as
   * unfolded. The set is changed in place, which triggers no redraw by itself.
   */
  private readonly _folded = new Set<number>();

  isExpanded(index: number): boolean {
    return !this._folded.has(index);
  }

  setExpanded(index: number, expanded: boolean): void {
    if (expanded) this._folded.delete(index);
    else this._folded.add(index);
  }
}

/** A section of the member list; its folding outlives the redraws that bring new members. */
class ExpandableTaskSection implements ExpandableListSection<AssignmentMember, string> {
  /**
   * Made anew on each draw with the current members. The folding is not held here but in the
   * shared SectionFolds under the index, so an index must keep meaning the same section from one
   * draw to the next.
   */
  constructor(
    private readonly _folds: SectionFolds,
    private readonly _index: number,
    readonly items: readonly AssignmentMember[],
    readonly sectionHeader: string,
  ) {}

  getItems(): readonly AssignmentMember[] {
    return this.items;
  }

  isSectionExpanded(): boolean {
    return this._folds.isExpanded(this._index);
  }

  setSectionExpanded(expanded: boolean): void {
    this._folds.setExpanded(this._index, expanded);
  }
}

/**
 * Splits the direct members into a group section and a user section and connects the rows' edits
 * and deletes to the notifier of this resource.
 */
function MemberSections({
  members,
  isCategory,
  resourceId,
}: {
  members: readonly AssignmentMember[];
  isCategory: boolean;
  resourceId: string;
}) {
  const t = useTr();
  const notifier = useNotifier(knowledgeBaseAssignmentProvider(resourceId));
  // The initializer runs once per mount, so redraws keep the folding. It starts over when the list
  // is replaced by the spinner, the error or the empty view, because this component is then
  // unmounted.
  const [folds] = useState(() => new SectionFolds());
  const kind = t('file_team_enjoy_name');
  // Groups hold index 0 and users index 1; headerBuilder below reads the same order to label the
  // heads, so both must change together. With hideEmpty the list skips a section that has no
  // members.
  const sections = [
    new ExpandableTaskSection(folds, 0, notifier.getAllEnjoyTeam(members), t('file_shared_team', { kind })),
    new ExpandableTaskSection(folds, 1, notifier.getAllEnjoyUser(members), t('file_shared_users', { kind })),
  ];
  // Categories and knowledge bases offer different roles, so the list passed to the permission
  // page depends on the kind of resource.
  const roleIds = isCategory ? knowledgeCategoryAssignmentPermission : knowledgeBaseAssignmentPermission;
  // Rows deliver the member and the raw settings separately; they are joined here, and the
  // notifier receives a complete member.
  const onChange = (member: AssignmentMember, settings: Record<string, unknown>) =>
    notifier.updateAssignmentItem(withPermissionResult(member, settings));
  const onDelete = (member: AssignmentMember) => notifier.deleteItem(member);
  return (
    <div className={styles.sections} data-list="direct">
      <GroupedListView
        sections={sections}
        hideEmpty
        headerBuilder={(index, header, open) => (
          <div className={styles.sectionHead} data-section-head={index === 0 ? 'groups' : 'users'}>
            <FoldTitle title={header.sectionHeader} isExpanded={open} />
          </div>
        )}
        itemBuilder={(_, member) => (
          <AssignmentItemContainer
            key={memberKey(member)}
            member={member}
            onDelete={onDelete}
            showArrow
            isEdit
            roleIds={roleIds}
            onChange={onChange}
            isCategory={isCategory}
          />
        )}
      />
    </div>
  );
}

function Spinner() {
  const t = useTr();
  return <div className={styles.spinner} role="progressbar" aria-label={t('knowledge_base_loading')} />;
}

export interface AssignmentListProps {
  resourceId: string;
  isCategory: boolean;
  /**
   * While true, both buttons are disabled, so the member set cannot be added to from here during a
   * save.
   */
  saving: boolean;
  onAdd: () => void;
  onSave: () => void;
}

/** The direct members of one resource, with the add and save buttons under them. */
export function KnowledgeBaseAssignmentListWidget({
  resourceId,
  isCategory,
  saving,
  onAdd,
  onSave,
}: AssignmentListProps) {
  const t = useTr();
  const state = useWatch(knowledgeBaseAssignmentProvider(resourceId));
  const notifier = useNotifier(knowledgeBaseAssignmentProvider(resourceId));
  // Loads the members on mount, and again when another resource id brings another notifier or the
  // kind changes. Nothing else in this component starts the first load.
  useEffect(() => {
    void notifier.refresh(isCategory);
  }, [notifier, isCategory]);
  // Loading and error return early, before the buttons are drawn, so nobody can add to or save a
  // list that has not arrived.
  if (state.status === 'loading') return <Spinner />;
  if (state.status === 'error')
    return (
      <div className={styles.fill} data-state="error">
        <NetworkErrorWidget
          refreshType={RefreshType.pullToRefresh}
          info={KnowledgeBaseErrorCode.errorMessage(state.error)}
          retry={() => void notifier.refresh(isCategory)}
        />
      </div>
    );
  // From here on the state holds data. The buttons stand outside the choice between empty view and
  // members, so a list with no members left can still be saved when isChangeData is set; that flag
  // also narrows the add button to make room for save.
  const value = state.value;
  return (
    <div className={styles.listArea} data-state={value.resultData.length === 0 ? 'empty' : 'members'}>
      <div className={styles.fill}>
        {value.resultData.length === 0 ? (
          <EmptyListView
            hideAddButton
            imageName="images/not_found_drive.png"
            title={t('knowledge_not_shared')}
            refresh={() => void notifier.refresh(isCategory)}
          />
        ) : (
          <MemberSections members={value.resultData} isCategory={isCategory} resourceId={resourceId} />
        )}
      </div>
      <div className={styles.buttons}>
        <button
          type="button"
          className={value.isChangeData ? styles.addNarrow : styles.addWide}
          disabled={saving}
          onClick={onAdd}
          data-action="add"
        >
          {t('file_add_team_shared_objects')}
        </button>
        {value.isChangeData ? (
          <button type="button" className={styles.save} disabled={saving} onClick={onSave} data-action="save">
            {t('file_save')}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Read-only rows of the second tab. It has no load of its own: the home page starts
 * refreshInheritData, and the state watched here is the same one the direct list uses, so a
 * loading or error status shows in both tabs.
 */
function InheritedMembers({ resourceId }: { resourceId: string }) {
  const t = useTr();
  const state = useWatch(knowledgeBaseAssignmentProvider(resourceId));
  const notifier = useNotifier(knowledgeBaseAssignmentProvider(resourceId));
  if (state.status === 'loading') return <Spinner />;
  if (state.status === 'error')
    return (
      <div className={styles.fill} data-state="error">
        <NetworkErrorWidget refreshType={RefreshType.pullToRefresh} retry={() => void notifier.refreshInheritData()} />
      </div>
    );
  const members = state.value.inheritData;
  if (members.length === 0)
    return (
      <div className={styles.fill} data-list="inherited" data-state="empty">
        <EmptyListView hideAddButton imageName="images/not_found_drive.png" title={t('file_sorry_no_data_found')} />
      </div>
    );
  // With isEdit false and no onDelete, a row draws its name as plain text and takes no swipe, so
  // these members can be looked at but not changed here.
  return (
    <div className={styles.fill} data-list="inherited">
      {members.map((member) => (
        <AssignmentItemContainer
          key={memberKey(member)}
          member={member}
          showArrow={false}
          isEdit={false}
          roleIds={[]}
          isCategory
        />
      ))}
    </div>
  );
}

export interface KnowledgeBaseAssignmentHomePageProps {
  knowledgeBase?: KnowledgeBaseModel | null;
  category?: KnowledgeCategoryModel | null;
  isCategory: boolean;
}

/** Closes with true after a save, false on back; a failed save keeps the page and its changes. */
export function KnowledgeBaseAssignmentHomePage({
  knowledgeBase,
  category,
  isCategory,
}: KnowledgeBaseAssignmentHomePageProps) {
  const t = useTr();
  const context = usePageContext();
  const { components } = useServices();
  // This id selects the provider. The page, the direct list and the inherited list must use the
  // same one, or they would watch different states and a save would miss the changes made in the
  // list.
  const resourceId = isCategory
    ? knowledgeCategoryResourceId(category?.knowledgeBaseId, category?.knowledgeCategoryId)
    : knowledgeBaseResourceId(knowledgeBase?.knowledgeBaseId);
  // Watched here, so the members stay while a tab is switched.
  useWatch(knowledgeBaseAssignmentProvider(resourceId));
  const notifier = useNotifier(knowledgeBaseAssignmentProvider(resourceId));
  const [tab, setTab] = useState<'direct' | 'inherited'>('direct');
  // Drives what is drawn: the disabled buttons, aria-busy and the cover over the page.
  const [saving, setSaving] = useState(false);
  // The same fact for the guards. A ref changes at once, while the state above reaches the
  // handlers only with the next draw, so two quick taps could both see it as false.
  const savingRef = useRef(false);
  // Set when the page begins to close and never reset; from then on neither a question nor another
  // save may start.
  const leaving = useRef(false);
  // The question now on screen, or null. A second back press while it is open shares its answer
  // instead of stacking another dialog.
  const asking = useRef<Promise<boolean> | null>(null);

  // Started by the page and not by the tab, so inherited members are usually there before the tab
  // is first opened. React runs a child's effects before its parent's, so the direct list has
  // already called refresh at this point.
  useEffect(() => {
    if (isCategory) void notifier.refreshInheritData();
  }, [notifier, isCategory]);

  // The order of the checks matters. A running save blocks leaving outright; a page already
  // closing, or one without changes, may go at once; only then is the user asked. The change flag
  // is read from the notifier at the time of the call, not from the last draw.
  const mayLeave = (): Promise<boolean> => {
    if (savingRef.current) return Promise.resolve(false);
    if (leaving.current || !notifier.isChangeData) return Promise.resolve(true);
    // Clearing the ref when the dialog ends, whatever the answer, makes the next back press ask
    // anew after a cancel.
    asking.current ??= ask(context, t('file_shared_not_saved_cancel_tips')).finally(() => (asking.current = null));
    return asking.current;
  };
  // The title bar's arrow, the browser's back and a swipe all ask the same question.
  usePopScope(mayLeave);

  // The flag goes up before the route closes, so any mayLeave call from then on answers true.
  // Otherwise a confirmed back, whose changes are still pending, could be asked about a second
  // time.
  const leave = (result: boolean) => {
    leaving.current = true;
    closeRoute(context, result);
  };

  const add = async () => {
    const enjoy = components.getComponent<NimboEnjoyViewComponent>(NimboEnjoyViewComponent.componentName);
    if (!enjoy) return;
    // Read when the button is tapped, so the picker gets the members as they are now, including
    // ones added but not yet saved. In any state other than data it starts with empty lists.
    const members = notifier.state.status === 'data' ? notifier.state.value.resultData : [];
    const picked = await enjoy.openSelectEnjoyPage(
      context,
      true,
      notifier.getAllEnjoyUser(members),
      notifier.getAllEnjoyTeam(members),
    );
    // Nothing picked, nothing changed.
    if (!picked) return;
    // The picker's answer is untyped: a value that is not an array gives an empty list, and
    // entries of another class are dropped. An answer with selectUserData alone therefore adds
    // users and no groups.
    const listOf = <T,>(value: unknown, kind: new (...args: never[]) => T): T[] =>
      Array.isArray(value) ? value.filter((v): v is T => v instanceof kind) : [];
    notifier.addSelectAssignmentMember(
      isCategory,
      listOf(picked['selectGroupData'], EnjoyGroupModel),
      listOf(picked['selectUserData'], EnjoyUserModel),
    );
  };

  const save = async () => {
    // A page that saved stays tappable while it slides out.
    if (savingRef.current || leaving.current) return;
    // Set before the first await, so a second tap in the same moment is turned away by the check
    // above.
    savingRef.current = true;
    setSaving(true);
    const outcome = await notifier.saveAssignment(isCategory);
    // Cleared before the page is closed, because mayLeave refuses while it is set.
    savingRef.current = false;
    // If the page went away during the request, there is no state to redraw and no route of its
    // own to close.
    if (!context.mounted) return;
    setSaving(false);
    // Every outcome but a failed one closes the page with true, a partly saved one included,
    // because the caller's view of the members is then out of date. On failure the page stays and
    // the user can try again.
    if (outcome.kind !== 'failed') leave(true);
  };

  // The element sits in a container that is hidden, not removed, when the other tab is chosen. The
  // list stays mounted, so switching tabs neither reloads it nor loses its folding.
  const list = (
    <KnowledgeBaseAssignmentListWidget
      resourceId={resourceId}
      isCategory={isCategory}
      saving={saving}
      onAdd={() => void add().catch(logRejection('knowledge_base', 'Opening the member picker failed'))}
      onSave={() => void save()}
    />
  );
  return (
    <div className={styles.page} data-page="knowledge-base-assignment" data-resource={resourceId} aria-busy={saving}>
      <NimboTitleBar
        title={t('file_team_enjoy')}
        onBack={() => {
          // The answer may take as long as the user thinks, so the page checks that it is still
          // mounted before closing. This path always closes with false.
          void mayLeave().then((yes) => {
            if (yes && context.mounted) leave(false);
          });
        }}
      />
      <div className={styles.head} data-section="assignment-head">
        {isCategory && category ? (
          <CategoryHead category={category} />
        ) : knowledgeBase ? (
          <ul className={styles.baseHead}>
            <KnowledgeBaseItemWidget
              knowledgeBaseModel={knowledgeBase}
              showActionBtn={false}
              itemType={ItemType.action}
              onOpen={() => {}}
            />
          </ul>
        ) : null}
      </div>
      <div className={styles.band} />
      {isCategory ? (
        <div className={styles.tabs} role="tablist">
          {(['direct', 'inherited'] as const).map((name) => (
            <button
              key={name}
              type="button"
              role="tab"
              aria-selected={tab === name}
              className={styles.tab}
              onClick={() => setTab(name)}
            >
              {t(name === 'direct' ? 'knowledge_category_assignment_tab' : 'knowledge_category_inherit_tab')}
            </button>
          ))}
        </div>
      ) : null}
      <div className={styles.content} hidden={isCategory && tab !== 'direct'}>
        {list}
      </div>
      {isCategory ? (
        <div className={styles.content} hidden={tab !== 'inherited'}>
          <InheritedMembers resourceId={resourceId} />
        </div>
      ) : null}
      {saving ? <div className={styles.savingCover} role="status" aria-label={t('knowledge_base_saving')} /> : null}
    </div>
  );
}

/** Pushes the member page on the root navigator; answers true after a save. */
export async function openAssignmentPage(
  context: PageContext,
  target: { knowledgeBase?: KnowledgeBaseModel | null; category?: KnowledgeCategoryModel | null },
): Promise<boolean> {
  // The root navigator puts the page above everything else in the app; the caller's own navigator
  // is the fallback.
  const navigator = navigatorKeys.root.currentState ?? context.navigator;
  // The category decides: if a target carries both, the page shows the category's members.
  const isCategory = !!target.category;
  const result = await navigator.push(
    new CustomMaterialPageRoute<boolean>(
      () => (
        <KnowledgeBaseAssignmentHomePage
          knowledgeBase={target.knowledgeBase ?? null}
          category={target.category ?? null}
          isCategory={isCategory}
        />
      ),
      { settings: { name: assignmentRouteName } },
    ),
  );
  // A route closed in another way may answer undefined, which counts as no save, so callers can
  // rely on a plain boolean.
  return result === true;
}
