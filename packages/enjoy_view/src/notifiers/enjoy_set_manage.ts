// The member edit in progress on one file: loaded members, pending additions and changes, pending
// removals. Nothing reaches the service until the member list notifier saves.
import type { EnjoyTargetBaseModel } from '@nimbo/base_sdk';
import { EnjoyGroupModel, EnjoyUserModel } from '@nimbo/file_base';
import { ownerRoleId } from '../const/enjoy_const';
import { memberKey, MemberSet, type EnjoyMember } from '../utils/member_set';

type Sets<T extends EnjoyMember> = { add: MemberSet<T>; remove: MemberSet<T>; exist: MemberSet<T> };

const newSets = <T extends EnjoyMember>(): Sets<T> => ({
  add: new MemberSet<T>(),
  remove: new MemberSet<T>(),
  exist: new MemberSet<T>(),
});

/**
 * One process-wide store (`getInstance()`): the member-share page and its search page edit through
 * it, the pickers and rows read it. Members are equal when kind and id are. `version` changes
 * with every edit, for memoised views.
 */
export class EnjoySetManage {
  private static _instance: EnjoySetManage | undefined;

  static getInstance(): EnjoySetManage {
    return (EnjoySetManage._instance ??= new EnjoySetManage());
  }

  private readonly _users: Sets<EnjoyUserModel> = newSets();
  private readonly _groups: Sets<EnjoyGroupModel> = newSets();
  /** Keys of the members the service answered, so that a changed one can still be revoked. */
  private readonly _loaded = new Set<string>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  get addUserItems(): readonly EnjoyUserModel[] {
    return this._users.add.toList();
  }
  get addGroupItems(): readonly EnjoyGroupModel[] {
    return this._groups.add.toList();
  }
  get removeUserItems(): readonly EnjoyUserModel[] {
    return this._users.remove.toList();
  }
  get removeGroupItems(): readonly EnjoyGroupModel[] {
    return this._groups.remove.toList();
  }
  get existUserItems(): readonly EnjoyUserModel[] {
    return this._users.exist.toList();
  }
  get existGroupItems(): readonly EnjoyGroupModel[] {
    return this._groups.exist.toList();
  }

  /** Starts a new edit over the service's members. */
  initItem(items: readonly EnjoyTargetBaseModel[]): void {
    this._clearSets();
    this._putLoaded(items);
    this._changed();
  }

  clean(): void {
    this._clearSets();
    this._changed();
  }

  /** Takes the service's members again, keeping pending edits: pending removals stay out of sight. */
  reloadItem(items: readonly EnjoyTargetBaseModel[]): void {
    this._users.exist.clear();
    this._groups.exist.clear();
    this._putLoaded(items);
    this._changed();
  }

  /**
   * Adds picked members. One already shown keeps its grant; a removed one is both a pending removal
   * and a pending addition (the removal is sent first).
   */
  addSelectItem(
    groups: readonly EnjoyGroupModel[] | null | undefined,
    users: readonly EnjoyUserModel[] | null | undefined,
  ): void {
    for (const user of users ?? []) if (!this._users.exist.has(user)) this._users.add.add(user);
    for (const group of groups ?? []) if (!this._groups.exist.has(group)) this._groups.add.add(group);
    this._changed();
  }

  /** A member whose grant was changed: it leaves the untouched ones and its settings win. */
  updateSelectItem(member: EnjoyTargetBaseModel): void {
    if (member instanceof EnjoyGroupModel) this._update(this._groups, member);
    else if (member instanceof EnjoyUserModel) this._update(this._users, member);
    else return;
    this._changed();
  }

  /** A loaded member becomes a pending removal; one added in this edit is forgotten. */
  deleteItem(member: EnjoyTargetBaseModel): void {
    if (member instanceof EnjoyGroupModel) this._delete(this._groups, member);
    else if (member instanceof EnjoyUserModel) this._delete(this._users, member);
    else return;
    this._changed();
  }

  /** Every loaded user becomes a pending removal; added users are forgotten; groups stay. */
  deleteAllUsersItems(): void {
    const users = this._users;
    for (const user of users.add) if (this._loaded.has(memberKey(user))) users.remove.add(user);
    for (const user of users.exist) users.remove.add(user);
    users.exist.clear();
    users.add.clear();
    this._changed();
  }

  /** Added groups, then untouched loaded ones; each member once, with its newest settings. */
  getShowGroupItem(): EnjoyGroupModel[] {
    return new MemberSet([...this._groups.add, ...this._groups.exist]).toList();
  }

  getShowUserItem(): EnjoyUserModel[] {
    return new MemberSet([...this._users.add, ...this._users.exist]).toList();
  }

  hasOperateData(): boolean {
    return this._users.add.size + this._groups.add.size + this._users.remove.size + this._groups.remove.size > 0;
  }

  /** Whether the member is the item's owner among the shown users. */
  isAleadyAdded(member: EnjoyTargetBaseModel | null | undefined): boolean {
    if (!(member instanceof EnjoyUserModel)) return false;
    return this.getShowUserItem().some((u) => u.roleId === ownerRoleId && u.userId === member.userId);
  }

  private _putLoaded(items: readonly EnjoyTargetBaseModel[]): void {
    for (const item of items) {
      if (item instanceof EnjoyGroupModel) this._load(this._groups, item);
      else if (item instanceof EnjoyUserModel) this._load(this._users, item);
    }
  }

  private _load<T extends EnjoyMember>(sets: Sets<T>, member: T): void {
    this._loaded.add(memberKey(member));
    if (!sets.remove.has(member)) sets.exist.add(member);
  }

  private _update<T extends EnjoyMember>(sets: Sets<T>, member: T): void {
    sets.exist.delete(member);
    const entry = sets.add.get(member);
    sets.add.put(entry ? (entry.updateDataFromOther(member) as T) : member);
  }

  private _delete<T extends EnjoyMember>(sets: Sets<T>, member: T): void {
    const wasShownLoaded = sets.exist.delete(member);
    const inAdded = sets.add.get(member);
    sets.add.delete(member);
    // A loaded member whose grant was changed in this edit still holds its old grant on the service.
    if (wasShownLoaded || (inAdded && this._loaded.has(memberKey(member)))) sets.remove.add(inAdded ?? member);
  }

  private _clearSets(): void {
    for (const sets of [this._users, this._groups] as Sets<EnjoyMember>[]) {
      sets.add.clear();
      sets.remove.clear();
      sets.exist.clear();
    }
    this._loaded.clear();
  }

  private _changed(): void {
    this._version++;
  }
}
