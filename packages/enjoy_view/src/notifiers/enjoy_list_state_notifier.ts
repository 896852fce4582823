// The member picker of one opening: pages of all users, of the top-level groups and of a group's
// members, and the selection that the picker's tabs, search, sheet and confirm bar share.
import { StateNotifier, tr, type EnjoyTargetBaseModel } from '@nimbo/base_sdk';
import {
  EnjoyGroupModel,
  EnjoyUserModel,
  FileListOperation,
  type GeneralSearchResponse,
  type ListGroupUserResponse,
} from '@nimbo/file_base';
import { MemberSet } from '../utils/member_set';
import { enjoyLog, type EnjoyEnvironment } from './enjoy_environment';
import {
  DataType,
  EnjoySelectDataState,
  FailEnjoyState,
  InitEnjoyState,
  SuccessEnjoyState,
  type EnjoyState,
} from './state/enjoy_state';

type LoadKind = 'users' | 'groups' | 'members';

/**
 * Loads are not serialised: each carries a sequence number of its kind, and an answer older than
 * the latest load of its kind is dropped, as is a group's page once the user has left that group.
 */
export class EnjoyListStateNotifier extends StateNotifier<EnjoyState> {
  readonly selectUsers = new MemberSet<EnjoyUserModel>();
  readonly selectGroups = new MemberSet<EnjoyGroupModel>();
  private readonly _latest: Record<LoadKind, number> = { users: 0, groups: 0, members: 0 };
  /** The group whose members the latest members load asked for. */
  private _openGroupId: string | null = null;

  constructor(private readonly _env: EnjoyEnvironment) {
    super(new InitEnjoyState());
  }

  loadUserList(): Promise<void> {
    return this._loadUsers('', FileListOperation.reload);
  }

  loadMoreUserList(marker: string): Promise<void> {
    return this._loadUsers(marker, FileListOperation.loadMore);
  }

  loadGroupList(): Promise<void> {
    return this._loadGroups('', FileListOperation.reload);
  }

  loadMoreGroupList(marker: string): Promise<void> {
    return this._loadGroups(marker, FileListOperation.loadMore);
  }

  /** A page of a group's sub-groups then users; an empty group only toasts ("group" picks the groups' text). */
  async loadGroupIdList(
    group: EnjoyGroupModel,
    kind: string,
    { action = null, marker = '' }: { action?: FileListOperation | null; marker?: string } = {},
  ): Promise<void> {
    this._openGroupId = group.groupId;
    const answer = await this._fetch('members', () =>
      this._env.fileApi.getListGroupUserList(group.groupId ?? '', marker),
    );
    if (!answer || !this.mounted) return;
    const items: EnjoyTargetBaseModel[] = [...(answer.groupItems ?? []), ...(answer.userItems ?? [])];
    if (items.length === 0) {
      this._env.toasts.show(tr(kind === 'group' ? 'file_team_no_teams' : 'file_team_no_users'));
      return;
    }
    this._publish(
      new SuccessEnjoyState({
        items,
        nextMarker: answer.nextMarker,
        groupModel: group,
        action,
        dataType: DataType.group,
      }),
    );
  }

  /** Drops the pages still coming for a group the user has left. */
  leaveGroup(group: EnjoyGroupModel): void {
    if (this._openGroupId !== group.groupId) return;
    this._openGroupId = null;
    this._latest.members++;
  }

  addSelectItem(members: readonly EnjoyTargetBaseModel[]): void {
    for (const member of members) {
      if (member instanceof EnjoyGroupModel) this.selectGroups.add(member);
      else if (member instanceof EnjoyUserModel) this.selectUsers.add(member);
    }
    this._publishSelection();
  }

  deleteSelectItem(members: readonly EnjoyTargetBaseModel[]): void {
    for (const member of members) {
      if (member instanceof EnjoyGroupModel) this.selectGroups.delete(member);
      else if (member instanceof EnjoyUserModel) this.selectUsers.delete(member);
    }
    this._publishSelection();
  }

  private async _loadUsers(marker: string, action: FileListOperation): Promise<void> {
    const answer = await this._fetch('users', () => this._env.fileApi.getGeneralAllUserList({ marker }));
    if (answer) this._publishPage(answer.items, answer, action, DataType.user);
  }

  private async _loadGroups(marker: string, action: FileListOperation): Promise<void> {
    const answer = await this._fetch('groups', () => this._env.fileApi.getListGroupList({ marker }));
    if (answer) this._publishPage(answer.groupItems, answer, action, DataType.group);
  }

  private _publishPage(
    items: readonly EnjoyTargetBaseModel[] | null,
    answer: GeneralSearchResponse | ListGroupUserResponse,
    action: FileListOperation,
    dataType: DataType,
  ): void {
    this._publish(
      new SuccessEnjoyState({
        isRefresh: action === FileListOperation.reload,
        items,
        nextMarker: answer.nextMarker,
        action,
        dataType,
      }),
    );
  }

  /** The answer when it is still the latest of its kind; a failure publishes `FailEnjoyState`. */
  private async _fetch<T>(kind: LoadKind, call: () => Promise<T>): Promise<T | null> {
    const sequence = ++this._latest[kind];
    try {
      const answer = await call();
      return sequence === this._latest[kind] ? answer : null;
    } catch (error) {
      enjoyLog.warning(`Loading the picker's ${kind} failed`, error);
      if (sequence === this._latest[kind]) this._publish(new FailEnjoyState(error));
      return null;
    }
  }

  private _publishSelection(): void {
    this._publish(new EnjoySelectDataState(this.selectGroups.toList(), this.selectUsers.toList()));
  }

  private _publish(state: EnjoyState): void {
    if (this.mounted) this.state = state;
  }
}
