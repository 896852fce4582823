// The inherited tab: the members of the folders above, shown only, and the sheet of one of them.
import { navigatorKeys, useTr, type EnjoyTargetBaseModel, type PageContext } from '@nimbo/base_sdk';
import { OnceTips } from '@nimbo/file_base';
import { KitBottomSheetRoute, KitIcon, closeRoute } from '@nimbo/ui_kit';
import type { EnjoySetManage } from '../notifiers/enjoy_set_manage';
import { EnjoyItemContainer, useAddedMembers } from './enjoy_item_container';
import { getPermissionDesc, inheritPermissionLine, inheritRoleDesc } from './enjoy_set_logic';
import { getExpireTimeStr, memberName } from './enjoy_view_logic';
import styles from './enjoy_set.module.css';

/**
 * Shows one member without any way to change it. Closing is left to onClose, so the sheet does not
 * need to know which route holds it.
 */
function InheritItemSheet({ member, onClose }: { member: EnjoyTargetBaseModel; onClose: () => void }) {
  const tr = useTr();
  return (
    <div className={styles.sheet} data-sheet="inherit-details">
      <div className={styles.sheetHead}>
        <span>{tr('file_shared_with', { name: memberName(member) })}</span>
        <button type="button" className={styles.close} aria-label="close_inherit_details" onClick={onClose}>
          <KitIcon name="close" size={20} />
        </button>
      </div>
      <div className={styles.label}>{tr('file_authority')}</div>
      <div className={styles.value} data-role-line="">
        {inheritRoleDesc(member)}
      </div>
      <div className={styles.value} data-permission-line="">
        {inheritPermissionLine(member)}
      </div>
      <div className={styles.label}>{tr('file_valid_period')}</div>
      <div className={styles.value} data-validity="">
        {getExpireTimeStr(member.expireTime)}
      </div>
    </div>
  );
}

/** The detail sheet of an inherited member, with its role, permission and validity lines. */
export const InheritItemDetails = Object.assign(InheritItemSheet, {
  getRoleDesc: inheritRoleDesc,
  getPermissionDesc,
});

/** Opens the detail sheet of an inherited member on the root navigator. */
export function showInheritItemDialog(context: PageContext, member: EnjoyTargetBaseModel): void {
  // The root navigator is preferred, and the caller's own is used only when there is no root
  // state. The close handler uses the sheet's context instead of the caller's, so that it closes
  // the sheet and not the page below. The result of the push is ignored.
  void (navigatorKeys.root.currentState ?? context.navigator).push(
    new KitBottomSheetRoute((sheet) => <InheritItemDetails member={member} onClose={() => closeRoute(sheet)} />),
  );
}

/** The inherited members in the service's order; a tap opens the member's sheet. */
export function InheritListView({
  members,
  store,
  context,
  toast,
}: {
  /**
   * Drawn in the order given, with no sorting or filtering here.
   */
  members: readonly EnjoyTargetBaseModel[];
  store: EnjoySetManage;
  context: PageContext;
  toast: (text: string) => void;
}) {
  const tr = useTr();
  // No lists are passed, so what counts as already added comes from the store alone.
  const added = useAddedMembers(store);
  // The rows cannot be ticked: they are fixed as unselected and get no selection callback, leaving
  // the tap that opens the sheet. Keys join the member's kind and its position, so two members
  // with the same id cannot clash, but a key belongs to a place in the list and not to a member.
  // Keep that in mind before giving the rows state of their own.
  return (
    <div data-list="inherited">
      <OnceTips tips={tr('file_inherit_delete_tips')} preferenceKey="inheritTipsShow" />
      <div className={styles.members}>
        {members.map((member, index) => (
          <EnjoyItemContainer
            key={`${member.identityType}:${index}`}
            model={member}
            isSelect={false}
            showRole
            showInheritMark={false}
            onTap={() => showInheritItemDialog(context, member)}
            index={index}
            added={added}
            toast={toast}
          />
        ))}
      </div>
    </div>
  );
}
