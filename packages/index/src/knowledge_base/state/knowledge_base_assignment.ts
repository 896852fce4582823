import {
  EnjoyTargetBaseModel,
  Logger,
  StateNotifier,
  notifierFamily,
  tr,
  type AsyncValue,
  type EnjoyMemberItem,
  type HostsView,
  type Toasts,
} from '@nimbo/base_sdk';
import { EnjoyGroupModel, EnjoyUserModel, isBatchSuccess } from '@nimbo/file_base';
import type { SaveEnjoyRequest } from '../server/knowledge_base_models';
import { KnowledgeBaseProvider } from '../server/knowledge_base_provider';
import {
  knowledgeBaseAssignmentPermission,
  knowledgeCategoryAssignmentPermission,
} from '../utils/knowledge_base_utils';

const _log = Logger.named('knowledge_base');

export type AssignmentMember = EnjoyUserModel | EnjoyGroupModel;

/** The id members of a base are filed under. */
export const knowledgeBaseResourceId = (knowledgeBaseId: string | null | undefined): string => knowledgeBaseId ?? '';

/** The id members of a category are filed under: base id, ":" and category id. */
export const knowledgeCategoryResourceId = (
  knowledgeBaseId: string | null | undefined,
  categoryId: string | null | undefined,
): string => `${knowledgeBaseId ?? ''}:${categoryId ?? ''}`;

/** A member is one identity: its type and id (loaded users carry no user name, picked ones do). */
export const memberKey = (member: AssignmentMember): string => `${member.identityType}\u0000${member.id ?? ''}`;

export interface AssignmentKnowledgeBaseState {
  readonly resultData: readonly AssignmentMember[];
  readonly isChangeData: boolean;
  readonly inheritData: readonly AssignmentMember[];
}
export const AssignmentKnowledgeBaseState = {
  build: (): AssignmentKnowledgeBaseState => ({ resultData: [], isChangeData: false, inheritData: [] }),
  copyWith: (
    state: AssignmentKnowledgeBaseState,
    changes: Partial<AssignmentKnowledgeBaseState>,
  ): AssignmentKnowledgeBaseState => ({ ...state, ...changes }),
};

/** How a save ended: nothing to send, every change saved, some, none, or the call failed. */
export type AssignmentSaveOutcome =
  | { readonly kind: 'nothing' }
  | { readonly kind: 'saved' }
  | { readonly kind: 'partial'; readonly failed: number }
  | { readonly kind: 'failed' };

export interface AssignmentCollaborators {
  readonly provider: KnowledgeBaseProvider;
  readonly toasts: Toasts;
  readonly hosts: Pick<HostsView, 'apiBaseHost'>;
}

function withRole<M extends AssignmentMember>(member: M, roleId: string): M {
  return (member as AssignmentMember).updateDataFromOther(
    new EnjoyTargetBaseModel(member.expireTime, roleId, member.identityType, {
      disinheritSubGroup: member.disinheritSubGroup,
      actionList: member.actionList,
    }),
  ) as M;
}

/** The members of one base or category while its member page is open, and their pending changes. */
export class KnowledgeBaseAssignmentNotifier extends StateNotifier<AsyncValue<AssignmentKnowledgeBaseState>> {
  /** Loaded members less those deleted since. */
  readonly existingMembers = new Map<string, AssignmentMember>();
  /** Loaded members the user deleted. */
  readonly removedMembers = new Map<string, AssignmentMember>();
  /** Members added, and members whose role or expiry was edited. */
  readonly changedMembers = new Map<string, AssignmentMember>();

  constructor(
    readonly resourceId: string,
    private readonly _with: AssignmentCollaborators,
  ) {
    super({ status: 'data', value: AssignmentKnowledgeBaseState.build() });
  }

  private get _value(): AssignmentKnowledgeBaseState | null {
    return this.state.status === 'data' ? this.state.value : null;
  }

  /** Loaded members less removals, with pending edits applied, then pending additions. */
  private _shown(): AssignmentMember[] {
    const shown = [...this.existingMembers].map(([key, m]) => this.changedMembers.get(key) ?? m);
    for (const [key, m] of this.changedMembers) if (!this.existingMembers.has(key)) shown.push(m);
    return shown;
  }

  private _publish(changes: Partial<AssignmentKnowledgeBaseState>): void {
    if (!this.mounted) return;
    const current = this._value ?? AssignmentKnowledgeBaseState.build();
    this.state = { status: 'data', value: AssignmentKnowledgeBaseState.copyWith(current, changes) };
  }

  private _toMember(item: EnjoyMemberItem): AssignmentMember {
    const identity = item.identity;
    const id = identity?.identityId ?? null;
    const name = identity?.identityName ?? null;
    const member =
      identity?.identityType === 'IT_Group'
        ? new EnjoyGroupModel(id, name)
        : new EnjoyUserModel(
            `${this._with.hosts.apiBaseHost}/v2/user/get_avatar?user_id=${encodeURIComponent(id ?? '')}`,
            name,
            id,
          );
    return member.fromEnjoyMemberItem(item);
  }

  private async _loadAll(isCategory: boolean, isInherit: boolean | null): Promise<AssignmentMember[]> {
    const members: AssignmentMember[] = [];
    let marker = '';
    do {
      const page = await this._with.provider.listKnowledgeBaseAssignment(this.resourceId, {
        isCategory,
        isInherit,
        marker,
      });
      for (const item of page.assignmentList) members.push(this._toMember(item));
      marker = page.nextMarker ?? '';
    } while (marker !== '');
    return members;
  }

  /** Loads the direct members over every page. */
  async refresh(isCategory: boolean): Promise<void> {
    try {
      const loaded = await this._loadAll(isCategory, null);
      this.existingMembers.clear();
      for (const m of loaded) {
        const key = memberKey(m);
        if (!this.removedMembers.has(key)) this.existingMembers.set(key, m);
      }
      this._publish({ resultData: this._shown() });
    } catch (error) {
      if (this.mounted) this.state = { status: 'error', error };
    }
  }

  /** Loads the members a category inherits from above. */
  async refreshInheritData(): Promise<void> {
    try {
      const inherited = await this._loadAll(true, true);
      this._publish({ inheritData: inherited });
    } catch (error) {
      if (this.mounted) this.state = { status: 'error', error };
    }
  }

  /** Adds picked members not yet present with the viewer role; present ones keep their grant. */
  addSelectAssignmentMember(
    isCategory: boolean,
    groups: readonly EnjoyGroupModel[] | null | undefined,
    users: readonly EnjoyUserModel[] | null | undefined,
  ): void {
    if (!groups?.length && !users?.length) return;
    const role = (isCategory ? knowledgeCategoryAssignmentPermission : knowledgeBaseAssignmentPermission)[0];
    for (const picked of [...(users ?? []), ...(groups ?? [])]) {
      const key = memberKey(picked);
      if (this.existingMembers.has(key) || this.changedMembers.has(key)) continue;
      this.removedMembers.delete(key);
      this.changedMembers.set(key, withRole(picked, role));
    }
    if (this._value) this._publish({ resultData: this._shown(), isChangeData: true });
  }

  /** Records an edit of a shown member's role or expiry (already written into `member`). */
  updateAssignmentItem(member: AssignmentMember): void {
    const key = memberKey(member);
    if (!this._value || !this._value.resultData.some((m) => memberKey(m) === key)) return;
    this.changedMembers.set(key, member);
    this._publish({ resultData: this._shown(), isChangeData: true });
  }

  deleteItem(member: AssignmentMember): void {
    const key = memberKey(member);
    const loaded = this.existingMembers.get(key);
    if (loaded) {
      this.existingMembers.delete(key);
      this.removedMembers.set(key, loaded);
    }
    this.changedMembers.delete(key);
    this._publish({ resultData: this._shown(), isChangeData: true });
  }

  getAllEnjoyUser(members: readonly AssignmentMember[] | null | undefined): EnjoyUserModel[] {
    return (members ?? []).filter((m): m is EnjoyUserModel => m.identityType === 'IT_User');
  }

  getAllEnjoyTeam(members: readonly AssignmentMember[] | null | undefined): EnjoyGroupModel[] {
    return (members ?? []).filter((m): m is EnjoyGroupModel => m.identityType === 'IT_Group');
  }

  get isChangeData(): boolean {
    return this._value?.isChangeData ?? false;
  }

  /** The role batch of every pending change: withdrawals first, then grants. */
  saveRequests(isCategory: boolean): SaveEnjoyRequest[] {
    const request = (member: AssignmentMember, url: string): SaveEnjoyRequest => ({
      id: member.id,
      method: 'POST',
      url,
      body: {
        expireTime: member.expireTime,
        manageResourceId: this.resourceId,
        manageResourceType: isCategory ? 'RT_KnowledgeCategory' : 'RT_KnowledgeBase',
        roleId: member.roleId,
        identityType: member.identityType,
        identityId: member.id,
      },
    });
    return [
      ...[...this.removedMembers.values()].map((m) => request(m, '/role/cancel_assign')),
      ...[...this.changedMembers.values()].map((m) => request(m, '/role/assign')),
    ];
  }

  /** Sends every change as one role batch and toasts how it went; runs on after the page closes. */
  async saveAssignment(isCategory: boolean): Promise<AssignmentSaveOutcome> {
    const requests = this.saveRequests(isCategory);
    if (requests.length === 0) return { kind: 'nothing' };
    const { toasts, provider } = this._with;
    try {
      const answer = await provider.batchEnjoyAssignment(requests);
      const saved = answer.responses.filter(isBatchSuccess).length;
      if (saved === requests.length) {
        toasts.show(tr('file_save_success'), { type: 'success' });
        return { kind: 'saved' };
      }
      if (saved === 0) {
        toasts.show(tr('file_save_failed'), { type: 'failed' });
        return { kind: 'failed' };
      }
      const failed = requests.length - saved;
      toasts.show(tr('knowledge_base_members_partly_saved', { count: failed }), { type: 'failed' });
      return { kind: 'partial', failed };
    } catch (error) {
      _log.warning('Saving the members failed', error);
      toasts.show(tr('file_save_failed'), { type: 'failed' });
      return { kind: 'failed' };
    }
  }
}

/** One member notifier per resource id, released when no page uses it. */
export const knowledgeBaseAssignmentProvider = notifierFamily(
  (ref, resourceId: string) =>
    new KnowledgeBaseAssignmentNotifier(resourceId, {
      provider: new KnowledgeBaseProvider(ref.services.api),
      toasts: ref.services.toasts,
      hosts: ref.services.hosts,
    }),
  { name: 'knowledgeBaseAssignment', keyOf: (id) => id },
);
