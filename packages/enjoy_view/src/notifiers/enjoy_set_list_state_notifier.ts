// One file's member list: reads the grants into the edit store, records picks and changes, and
// saves the pending removals, then the additions.
import { EnjoyMemberItem, NimboAppError, StateNotifier, tr, type EnjoyTargetBaseModel } from '@nimbo/base_sdk';
import { EnjoyGroupModel, EnjoyUserModel, type ChangePermissionEnjoyFileRequest } from '@nimbo/file_base';
import { ToastType } from '@nimbo/ui_kit';
import { isSystemFileRole } from '../const/enjoy_const';
import { mapBounded } from '../utils/map_bounded';
import { memberKey, memberKind, type EnjoyMember } from '../utils/member_set';
import { enjoyLog, type EnjoyEnvironment } from './enjoy_environment';
import { EnjoySetManage } from './enjoy_set_manage';
import { FailEnjoyState, SuccessEnjoyState, type EnjoyState } from './state/enjoy_state';

/** Role fetches in flight at once while a member list loads. */
const ROLE_FETCHES = 6;

export const avatarPath = '/v2/user/get_avatar?user_id=';

/** How a save ended. */
export type EnjoySaveResult = { readonly ok: true } | { readonly ok: false; readonly error: unknown };

/** The entry of one member in a grant body. */
export function grantEntry(member: EnjoyMember, disinheritSubGroup: boolean): EnjoyMemberItem {
  return {
    identity: {
      identityType: memberKind(member),
      identityId: member.id,
      identityName: '',
      identityAvatar: '',
      actionList: null,
    },
    expireTime: member.expireTime,
    roleId: member.roleId,
    manageResourceId: null,
    manageResourceType: null,
    disinheritSubGroup,
    actionList: member.actionList,
  };
}

export class EnjoySetListStateNotifier extends StateNotifier<EnjoyState> {
  private _loads = 0;
  /** Members whose removal the service took; a retried save does not send them again. */
  private readonly _revoked = new Set<string>();

  constructor(
    initial: SuccessEnjoyState,
    readonly manage: EnjoySetManage,
    readonly driveId: string,
    readonly fileId: string,
    private readonly _env: EnjoyEnvironment,
  ) {
    super(initial);
  }

  /** Reads the members into a fresh edit. */
  initList(): Promise<void> {
    return this._load((items) => this.manage.initItem(items));
  }

  /** Reads the members again, keeping pending edits. */
  reloadList(): Promise<void> {
    return this._load((items) => this.manage.reloadItem(items));
  }

  /** Grant targets of the service's entries, in order; each custom role is fetched once. */
  async getSaveModel(entries: readonly EnjoyMemberItem[]): Promise<EnjoyTargetBaseModel[]> {
    const roleIds = [...new Set(entries.flatMap((e) => (e.roleId && !isSystemFileRole(e.roleId) ? [e.roleId] : [])))];
    const roles = await mapBounded(roleIds, ROLE_FETCHES, (id) => this._env.fileApi.getPermissionByRoleId(id));
    const byId = new Map(roleIds.map((id, i) => [id, roles[i]!]));
    const base = this._env.hosts.apiBaseHost ?? '';
    return entries.flatMap((entry) => {
      const identity = entry.identity;
      if (!identity?.identityId) {
        enjoyLog.warning(`A member entry without an identity was skipped (role ${entry.roleId ?? 'none'})`);
        return [];
      }
      const role = entry.roleId ? byId.get(entry.roleId) : undefined;
      // A custom role's actions come from the role; a grant without a role is a custom set of its own.
      let actionList: readonly string[] | null = null;
      if (role) actionList = this.getAction(role.permissions?.[0]?.actionList);
      else if (!entry.roleId) actionList = entry.actionList;
      const grant = { actionList, roleName: role?.name ?? null };
      const target =
        identity.identityType === 'IT_Group'
          ? new EnjoyGroupModel(identity.identityId, identity.identityName, grant)
          : new EnjoyUserModel(
              `${base}${avatarPath}${identity.identityId}`,
              identity.identityName,
              identity.identityId,
              grant,
            );
      return [target.fromEnjoyMemberItem(entry)];
    });
  }

  /** A role's actions: every value of each map, in order. */
  getAction(list: readonly Readonly<Record<string, string>>[] | null | undefined): string[] {
    return (list ?? []).flatMap((map) => Object.values(map));
  }

  addSelectEnjoyMember(
    users: readonly EnjoyUserModel[],
    { selectGroupData = [] }: { selectGroupData?: readonly EnjoyGroupModel[] } = {},
  ): void {
    this.manage.addSelectItem(selectGroupData, users);
    this._signal();
  }

  updateSelectEnjoyMember(member: EnjoyTargetBaseModel): void {
    this.manage.updateSelectItem(member);
    this._signal();
  }

  /**
   * Sends the pending removals, waits for them, then the additions. Both bodies are taken from the
   * store before anything is sent, and the save goes on after the page has closed. A failed removal
   * is reported and stops the save.
   */
  async saveChangeEnjoyMember(): Promise<EnjoySaveResult> {
    const store = this.manage;
    const removed = [...store.removeUserItems, ...store.removeGroupItems].filter(
      (m) => !this._revoked.has(memberKey(m)),
    );
    const removal = removed.map((m) => grantEntry(m, false));
    const addition = [
      ...store.addUserItems.map((m) => grantEntry(m, false)),
      ...store.addGroupItems.map((m) => grantEntry(m, m.disinheritSubGroup)),
    ];
    if (removal.length === 0 && addition.length === 0) return { ok: true };
    try {
      if (removal.length > 0) {
        await this._env.fileApi.removeEnjoyMemberPermission(this._request(removal));
        for (const m of removed) this._revoked.add(memberKey(m));
      }
      if (addition.length > 0) await this._env.fileApi.addEnjoyMemberPermission(this._request(addition));
    } catch (error) {
      if (error instanceof NimboAppError) this._env.toasts.show(error.errorMessage, { type: ToastType.failed });
      else enjoyLog.warning('Saving the members failed', error);
      return { ok: false, error };
    }
    this._env.toasts.show(tr('file_save_success'), { type: ToastType.success });
    return { ok: true };
  }

  private _request(memberList: EnjoyMemberItem[]): ChangePermissionEnjoyFileRequest {
    return { driveId: this.driveId, fileId: this.fileId, memberList };
  }

  private async _load(apply: (items: EnjoyTargetBaseModel[]) => void): Promise<void> {
    const load = ++this._loads;
    try {
      const entries = await this._env.fileApi.getListPermission(this.driveId, this.fileId);
      const items = await this.getSaveModel(entries);
      if (load !== this._loads || !this.mounted) return;
      apply(items);
      this._signal();
    } catch (error) {
      enjoyLog.warning('Loading the members failed', error);
      if (load === this._loads && this.mounted) this.state = new FailEnjoyState(error);
    }
  }

  /** The pages redraw from the store on each new state. */
  private _signal(): void {
    if (this.mounted) this.state = new SuccessEnjoyState({ items: [] });
  }
}
