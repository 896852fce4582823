// The roles a member permission page offers: the domain's roles, or the named ones.
import { StateNotifier, roleIdContents } from '@nimbo/base_sdk';
import type { EnjoyRoleItem } from '@nimbo/file_base';
import { ownerRoleId } from '../const/enjoy_const';
import { enjoyLog, type EnjoyEnvironment } from './enjoy_environment';
import { FailEnjoyState, InitEnjoyState, SuccessEnjoyPermissionState, type EnjoyState } from './state/enjoy_state';

/** Whether a role of the domain may be offered: not the owner's role, not switched off. */
export function isOfferedRole(role: EnjoyRoleItem): boolean {
  return role.roleId !== ownerRoleId && role.status !== 'disabled';
}

/** A role built from its id alone, named by the role name table. */
function knownRole(roleId: string, name: string): EnjoyRoleItem {
  return {
    domainId: '',
    roleId,
    name,
    description: null,
    manageResourceType: null,
    creator: null,
    createdAt: null,
    updatedAt: null,
    permissions: null,
    status: null,
  };
}

/**
 * One permission page's role list. Each load starts from the initial state (no rows); an answer
 * older than the latest load is dropped, so a retry never shows an earlier failure.
 */
export class EnjoyPermissionStateNofifier extends StateNotifier<EnjoyState> {
  private _latest = 0;

  constructor(private readonly _env: EnjoyEnvironment) {
    super(new InitEnjoyState());
  }

  /** Every role of the domain except the owner's and disabled ones, in the service's order. */
  async loadPermissionList(): Promise<void> {
    const sequence = this._begin();
    try {
      const answer = await this._env.fileApi.getEnjoyRoleList();
      this._publish(sequence, new SuccessEnjoyPermissionState((answer.items ?? []).filter(isOfferedRole)));
    } catch (error) {
      enjoyLog.warning('Loading the role list failed', error);
      this._publish(sequence, new FailEnjoyState(error));
    }
  }

  /** The given roles, in order, each that the role name table names; no request. */
  getPermissionList(roleIds: readonly string[]): Promise<void> {
    const sequence = this._begin();
    try {
      const roles = roleIds.flatMap((id) => {
        const name = roleIdContents(id);
        return name ? [knownRole(id, name)] : [];
      });
      this._publish(sequence, new SuccessEnjoyPermissionState(roles));
    } catch (error) {
      enjoyLog.warning('Building the role list failed', error);
      this._publish(sequence, new FailEnjoyState(error));
    }
    return Promise.resolve();
  }

  private _begin(): number {
    if (this.mounted && !(this.state instanceof InitEnjoyState)) this.state = new InitEnjoyState();
    return ++this._latest;
  }

  private _publish(sequence: number, state: EnjoyState): void {
    if (sequence === this._latest && this.mounted) this.state = state;
  }
}
