// Members keyed by kind and id: a user and the same user picked with a user name are one entry.
import { EnjoyGroupModel, EnjoyUserModel } from '@nimbo/file_base';

export type EnjoyMember = EnjoyUserModel | EnjoyGroupModel;

export const IT_USER = 'IT_User';
export const IT_GROUP = 'IT_Group';

/** The kind of a member, from its class; null for anything that is neither a user nor a group. */
export function memberKind(member: unknown): typeof IT_USER | typeof IT_GROUP | null {
  if (member instanceof EnjoyUserModel) return IT_USER;
  if (member instanceof EnjoyGroupModel) return IT_GROUP;
  return null;
}

/** "IT_User:u1" or "IT_Group:g1". */
export function memberKey(member: EnjoyMember): string {
  return `${memberKind(member)}:${member.id ?? ''}`;
}

/** An insertion-ordered set of members of one kind, equal when kind and id are. */
export class MemberSet<T extends EnjoyMember> implements Iterable<T> {
  private readonly _items = new Map<string, T>();

  constructor(items: Iterable<T> = []) {
    for (const item of items) this.add(item);
  }

  get size(): number {
    return this._items.size;
  }

  has(member: EnjoyMember): boolean {
    return this._items.has(memberKey(member));
  }

  get(member: EnjoyMember): T | undefined {
    return this._items.get(memberKey(member));
  }

  /** Adds the member unless an equal one is there (which keeps its place and values); true when added. */
  add(member: T): boolean {
    const key = memberKey(member);
    if (this._items.has(key)) return false;
    this._items.set(key, member);
    return true;
  }

  /** Replaces an equal member in its place, or appends it. */
  put(member: T): void {
    this._items.set(memberKey(member), member);
  }

  /** True when an equal member was there. */
  delete(member: EnjoyMember): boolean {
    return this._items.delete(memberKey(member));
  }

  clear(): void {
    this._items.clear();
  }

  toList(): T[] {
    return [...this._items.values()];
  }

  [Symbol.iterator](): Iterator<T> {
    return this._items.values();
  }
}
