// Finding users and groups, reading roles, and the member grants of files and folders.
import type { Database } from 'better-sqlite3';
import { colourOf, makePng } from '../db/seed_content';
import { invalidParameter, ServiceError } from '../http/errors';
import {
  optionalBoolean,
  optionalInteger,
  optionalString,
  requireString,
  type Handler,
  type JsonObject,
} from '../http/router';
import { OWNER_CODES } from '../access/permissions';
import { type FileAccess, fileAccess, isDomainAdmin, memberRights, OWNER_ROLE, requireCode } from '../access/access';
import { requireSession, type Session } from '../access/auth';
import type { RouteModule } from './route_module';
import { asksGeneralExtras, generalInfo } from './profile_general';
import { pageOf } from '../lib/paging';
import { ancestorsOf } from '../store/files';
import { listSwitches } from '../store/switches';
import { nextMemberDelay } from '../control/member_bench';
import { findUser, type UserRow } from '../store/users';
import { entryCodes } from '../access/access';
import { grantCodes, roleCodes } from '../access/access';
import {
  adminGroupIdsOf,
  findGroup,
  groupName,
  groupsOfDomain,
  memberIdsOf,
  userIdsBelowGroup,
  usersOfDomain,
  type GroupRow,
} from '../store/users';
import { findRole, grantsOn, putGrant, removeGrant, rolesOfDomain, type GrantRow, type RoleRow } from '../store/grants';

/** Grants whose expiry is at or after this never expire. */
const NEVER = Date.UTC(2121, 0, 1);

/**
 * A user without a default drive gets '' instead of null. The two password flags and "user_data"
 * are fixed values that are not read from the row.
 */
export function userJson(user: UserRow): Record<string, unknown> {
  return {
    avatar: user.avatar,
    created_at: user.created_at,
    default_drive_id: user.default_drive_id ?? '',
    deny_change_password_by_self: false,
    description: user.description,
    domain_id: user.domain_id,
    email: user.email,
    need_change_password_next_login: false,
    nick_name: user.nick_name,
    phone: user.phone,
    role: user.role,
    status: user.status,
    updated_at: user.updated_at,
    user_data: {},
    user_id: user.user_id,
    user_name: user.user_name,
  };
}

/**
 * The row's `name` goes out as "group_name". The parent group is not part of the answer, so
 * clients see nesting only by listing a group's contents.
 */
function groupJson(group: GroupRow): Record<string, unknown> {
  return {
    created_at: group.created_at,
    description: group.description,
    domain_id: group.domain_id,
    group_id: group.group_id,
    group_name: group.name,
    updated_at: group.updated_at,
  };
}

/**
 * `permissions` is JSON text in the row and is parsed for each answer, null entries included. Text
 * that does not parse would throw and fail the whole page of roles, not just one entry.
 */
export function roleJson(role: RoleRow): Record<string, unknown> {
  return {
    domain_id: role.domain_id,
    role_id: role.role_id,
    name: role.name,
    description: role.description,
    manage_resource_type: role.manage_resource_type,
    creator: role.creator,
    created_at: role.created_at,
    updated_at: role.updated_at,
    permissions: JSON.parse(role.permissions) as unknown,
    status: role.status,
  };
}

/** The domain's users, by nick name, optionally enabled ones only. */
function usersOf(db: Database, session: Session, body: JsonObject): UserRow[] {
  const status = optionalString(body, 'status');
  // Checked before the rows are read, so a misspelled status gives an error instead of an empty
  // list that looks like a valid answer.
  if (status !== undefined && status !== 'enabled' && status !== 'disabled')
    throw invalidParameter('status is enabled or disabled');
  const rows = usersOfDomain(db, session.domainId);
  return status ? rows.filter((u) => u.status === status) : rows;
}

function groupsOf(db: Database, session: Session): GroupRow[] {
  return groupsOfDomain(db, session.domainId);
}

/** The groups directly inside `parentId`, or the top-level ones for null. */
function childGroupsOf(db: Database, session: Session, parentId: string | null): GroupRow[] {
  return groupsOf(db, session).filter((g) => g.parent_group_id === parentId);
}

/**
 * Ignores case on both sides. An empty `part` is contained in every text, which is why searches
 * that leave the name out list everything.
 */
const contains = (text: string, part: string): boolean => text.toLowerCase().includes(part.toLowerCase());

/**
 * Any type other than "IT_User" is looked up as a group. An identity that is not found gets empty
 * strings, so one stale grant does not break the whole listing.
 */
function identityOf(db: Database, type: string, id: string): { name: string; avatar: string } {
  if (type === 'IT_User') {
    const user = findUser(db, id);
    return { name: user?.nick_name ?? '', avatar: user?.avatar ?? '' };
  }
  const name = groupName(db, id);
  return { name: name ?? '', avatar: '' };
}

/**
 * A grant holds either a role or a custom set of codes. For a custom set the stored role is '',
 * and "role_id" goes out as null, while "action_list" carries the resolved codes in both cases.
 */
function memberJson(db: Database, grant: GrantRow): Record<string, unknown> {
  const identity = identityOf(db, grant.identity_type, grant.identity_id);
  return {
    identity: {
      identity_type: grant.identity_type,
      identity_id: grant.identity_id,
      identity_name: identity.name,
      identity_avatar: identity.avatar,
    },
    expire_time: grant.expire_time,
    role_id: grant.action_list === null ? grant.role_id : null,
    manage_resource_id: grant.file_id,
    manage_resource_type: 'RT_File',
    disinherit_sub_group: grant.disinherit_sub_group === 1,
    action_list: grantCodes(db, grant),
  };
}

/**
 * One checked entry of "member_list". Adding uses all the fields, while removing needs only the
 * identity. `roleId` is '' exactly when `actionList` is set.
 */
interface MemberChange {
  identityType: 'IT_User' | 'IT_Group';
  identityId: string;
  /** '' for a custom set. */
  roleId: string;
  /** The codes of a custom set, else null. */
  actionList: string[] | null;
  /**
   * Either -1 for no expiry or a time in epoch milliseconds below `NEVER`.
   */
  expireTime: number;
  disinheritSubGroup: boolean;
}

/**
 * The owner's codes serve as the full vocabulary: a custom set may name nothing outside them.
 */
const KNOWN_CODES = new Set(OWNER_CODES);

/** "action_list" of a member without a role: a non-empty list of known codes, or null when absent. */
function customSetOf(item: JsonObject, i: number): string[] | null {
  const list = item['action_list'];
  if (list === undefined || list === null) return null;
  if (!Array.isArray(list) || list.some((c) => typeof c !== 'string' || !KNOWN_CODES.has(c)))
    throw invalidParameter(`member_list[${i}].action_list must be a list of action codes`);
  // An empty list counts as no list, so such a member falls back to the default role. Repeated
  // codes are stored once: FILE.LIST given twice becomes a single FILE.LIST.
  return list.length === 0 ? null : [...new Set(list as string[])];
}

/** The "member_list" of a grant change, each identity checked against the domain. */
function memberList(db: Database, session: Session, body: JsonObject, needRole: boolean): MemberChange[] {
  const list = body['member_list'];
  if (!Array.isArray(list) || list.length === 0) throw invalidParameter('member_list must be a non-empty list');
  // The first bad entry throws and refuses the whole request. No grant has been written at this
  // point, so a list is never applied in part.
  return list.map((raw, i) => {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw))
      throw invalidParameter(`member_list[${i}] must be an object`);
    const item = raw as JsonObject;
    const identity = item['identity'];
    if (!identity || typeof identity !== 'object' || Array.isArray(identity))
      throw invalidParameter(`member_list[${i}].identity is required`);
    const type = requireString(identity as JsonObject, 'identity_type');
    const id = requireString(identity as JsonObject, 'identity_id');
    if (type !== 'IT_User' && type !== 'IT_Group') throw invalidParameter('identity_type is IT_User or IT_Group');
    // `findUser` searches by id alone, so the domain is compared here, while `findGroup` takes the
    // domain itself. An identity from another domain gets the same 404 as one that does not exist.
    const known =
      type === 'IT_User'
        ? findUser(db, id)?.domain_id === session.domainId
        : findGroup(db, id, session.domainId) !== undefined;
    if (!known)
      throw new ServiceError(404, type === 'IT_User' ? 'NotFound.User' : 'NotFound.Group', `${id} does not exist`);
    // `||` rather than `??`, so that an empty "role_id" also counts as none given.
    const givenRole = optionalString(item, 'role_id') || null;
    // A named role wins over "action_list", which is then not even validated. Removal does not
    // read the list either.
    const actionList = givenRole === null && needRole ? customSetOf(item, i) : null;
    // With no role and ["FILE.LIST"], the role becomes '' and the list is kept. With neither, the
    // member gets SystemFileViewer. With a role, that role is used.
    const roleId = actionList ? '' : (givenRole ?? 'SystemFileViewer');
    // Skipped for removals, so a grant can still be taken away after its role was disabled or
    // deleted.
    if (needRole && !actionList) {
      const status = findRole(db, roleId, session.domainId)?.status;
      if (status === undefined) throw new ServiceError(404, 'NotFound.Role', `Role ${roleId} does not exist`);
      if (status === 'disabled')
        throw new ServiceError(403, 'InvalidResourceStatus.Role', `Role ${roleId} is disabled`);
    }
    const expire = optionalInteger(item, 'expire_time') ?? -1;
    // Every negative time and every time from `NEVER` on is reduced to -1, so later code has one
    // value to test for. Zero and past times are kept as given.
    return {
      identityType: type,
      identityId: id,
      roleId,
      actionList,
      expireTime: expire < 0 || expire >= NEVER ? -1 : expire,
      disinheritSubGroup: optionalBoolean(item, 'disinherit_sub_group') ?? false,
    };
  });
}

/**
 * Matches only a grant made directly to the caller. A group he belongs to does not count here, but
 * what it would bring him is still compared in `changeGrants`.
 */
const isSelf = (session: Session, c: MemberChange): boolean =>
  c.identityType === 'IT_User' && c.identityId === session.userId;

/**
 * Builds the error without throwing it. Adding and removing share it, since a user may not touch
 * his own grant in either direction.
 */
const ownGrant = (): ServiceError =>
  new ServiceError(403, 'ForbiddenNoPermission.Share', 'No one changes a grant of his own');

/**
 * Used both for the check of each requested grant and for the comparison of rights after the
 * change. `what` lists the codes that went too far, or names the owner role.
 */
const beyondOwn = (what: string): ServiceError =>
  new ServiceError(403, 'ForbiddenNoPermission.Share', `Only what the granter holds can be granted: ${what}`);

/**
 * A grant the caller may make on the entry: never to himself, the owner's role only from an owner or
 * an administrator, and no code the caller lacks there.
 */
function checkGrantable(db: Database, session: Session, access: FileAccess, c: MemberChange): void {
  if (isSelf(session, c)) throw ownGrant();
  // The owner role is tested apart from its codes, because holding every code does not make the
  // caller an owner. A custom set has an empty `roleId` and goes straight to the code check.
  if (!c.actionList && c.roleId === OWNER_ROLE) {
    const owner = memberRights(db, session, access.drive, access.file).owner || isDomainAdmin(db, session.userId);
    if (!owner) throw beyondOwn('the owner role');
  }
  const granted = c.actionList ?? roleCodes(db, c.roleId);
  // On the drive root there is no file row, so the codes are compared as they stand.
  const effective = access.file ? entryCodes(db, access.file, granted) : granted;
  // A caller who holds FILE.LIST and FILE.SHARE and grants FILE.LIST with FILE.DOWNLOAD is refused
  // over FILE.DOWNLOAD, provided that code applies to the entry. All lacking codes are named in
  // one error.
  const lacking = effective.filter((code) => !access.codes.includes(code));
  if (lacking.length > 0) throw beyondOwn(lacking.join(', '));
}

/** The users a grant to the identity reaches: the user, or the members of the group and of its sub-groups. */
function usersReached(db: Database, c: MemberChange): string[] {
  if (c.identityType === 'IT_User') return [c.identityId];
  return userIdsBelowGroup(db, c.identityId);
}

/**
 * Runs `apply` in one transaction, undone when it gives any user it reaches a code on the entry that
 * the caller does not hold there (a removed grant can open what a drive role or a folder above gives).
 */
function changeGrants(
  db: Database,
  session: Session,
  access: FileAccess,
  changes: readonly MemberChange[],
  apply: () => void,
): void {
  // A user named directly who also belongs to a named group is compared once.
  const users = [...new Set(changes.flatMap((c) => usersReached(db, c)))];
  // Works out the rights afresh on each call, so the same function gives the state before and
  // after the change. The caller's domain fits every user here, because `memberList` admits only
  // identities of that domain.
  const rightsOf = (userId: string) =>
    memberRights(db, { userId, domainId: session.domainId }, access.drive, access.file).codes;
  // better-sqlite3 rolls back when the function throws, which is how a refused change is undone.
  // `apply` must stay synchronous: work left to a promise would run after the commit. The trailing
  // call is what starts the transaction.
  db.transaction(() => {
    // Must be taken before `apply`. Read afterwards, both states would be equal and no gain would
    // ever be found.
    const before = new Map(users.map((u) => [u, rightsOf(u)]));
    apply();
    for (const u of users) {
      const had = before.get(u)!;
      // A code counts only if it is new to the user and missing from the caller. If a user goes
      // from FILE.LIST to FILE.LIST and FILE.DOWNLOAD, the change is undone unless the caller
      // holds FILE.DOWNLOAD. Codes the user already had are no obstacle.
      const gained = rightsOf(u).filter((code) => !had.includes(code) && !access.codes.includes(code));
      if (gained.length > 0) throw beyondOwn(gained.join(', '));
    }
  })();
}

export const members: RouteModule = ({ api: router }, ctx) => {
  const db = ctx.db;
  // Every answer here waits first: the next wait set through the control plane, else "member_delay_ms".
  const api = {
    post(path: string, handler: Handler): void {
      router.post(path, async (req) => {
        // Looked up for each request, so a changed setting applies at once. Because of `??`, a
        // wait of 0 from the control plane means no wait and does not fall through to the switch.
        const memberDelayMs = nextMemberDelay(db) ?? listSwitches(db).memberDelayMs;
        // The wait comes before the handler, so refusals such as a missing session are delayed as
        // well.
        if (memberDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, memberDelayMs));
        return handler(req);
      });
    },
  };
  // Callers filter first and page afterwards. The other way round, pages would come out short or
  // empty while matches remained further on.
  const page = <T>(rows: readonly T[], body: JsonObject, list: string) => pageOf(db, rows, body, list, 100, 100);

  api.post('/v2/user/search', (req) => {
    const session = requireSession(ctx, req);
    const name = optionalString(req.body, 'nick_name_for_fuzzy') ?? '';
    // Either name may match, so a user can appear for a text that is not in the nick name shown.
    const rows = usersOf(db, session, req.body).filter(
      (u) => contains(u.nick_name, name) || contains(u.user_name, name),
    );
    const p = page(rows, req.body, 'user_search');
    return { items: p.items.map(userJson), next_marker: p.nextMarker };
  });

  api.post('/v2/user/general_search', (req) => {
    const session = requireSession(ctx, req);
    const p = page(usersOf(db, session, req.body), req.body, 'user_all');
    return { items: p.items.map(userJson), next_marker: p.nextMarker };
  });

  // The sub-groups and users of one group, or with "member_type" "group" the top-level groups.
  api.post('/v2/user/list_group_user', (req) => {
    const session = requireSession(ctx, req);
    const body = req.body;
    const groupId = optionalString(body, 'group_id');
    const memberType = optionalString(body, 'member_type');
    let entries: ({ user: UserRow } | { group: GroupRow })[];
    // "group_id" takes precedence: when it is given, "member_type" is ignored and both sub-groups
    // and users are listed.
    if (groupId) {
      const group = findGroup(db, groupId, session.domainId);
      if (!group) throw new ServiceError(404, 'NotFound.Group', 'The group does not exist');
      // Used only to pick from the domain's users, so the answer keeps their nick name order and
      // the status filter instead of the order of the membership rows.
      const inGroup = new Set(memberIdsOf(db, groupId));
      entries = [
        ...childGroupsOf(db, session, groupId).map((group) => ({ group })),
        ...usersOf(db, session, body)
          .filter((u) => inGroup.has(u.user_id))
          .map((user) => ({ user })),
      ];
    } else if (memberType === 'group') {
      entries = childGroupsOf(db, session, null).map((group) => ({ group }));
    } else {
      // With neither a group nor the type "group", the answer is the top of the tree: top-level
      // groups first, then every user of the domain, including those who belong to some group.
      entries = [
        ...childGroupsOf(db, session, null).map((group) => ({ group })),
        ...usersOf(db, session, body).map((user) => ({ user })),
      ];
    }
    // Groups and users are paged as one list. With 30 groups and 90 users at a limit of 100, the
    // first page has all 30 groups and 70 users, the second the other 20 users.
    const p = page(entries, body, 'group_user');
    return {
      user_items: p.items.flatMap((e) => ('user' in e ? [userJson(e.user)] : [])),
      group_items: p.items.flatMap((e) => ('group' in e ? [groupJson(e.group)] : [])),
      next_marker: p.nextMarker,
    };
  });

  api.post('/v2/user/general_get', (req) => {
    const session = requireSession(ctx, req);
    const user = findUser(db, requireString(req.body, 'user_id'));
    // The lookup is not limited to a domain, so this comparison is what hides users of other
    // domains. Both cases give the same 404.
    if (!user || user.domain_id !== session.domainId)
      throw new ServiceError(404, 'NotFound.User', 'The user does not exist');
    if (asksGeneralExtras(req.body)) return generalInfo(db, session, user, userJson(user));
    return userJson(user);
  });

  api.post('/v2/group/search', (req) => {
    const session = requireSession(ctx, req);
    const name = optionalString(req.body, 'group_name_for_fuzzy') ?? '';
    // Searches groups at every level, not just the top ones.
    const p = page(
      groupsOf(db, session).filter((g) => contains(g.name, name)),
      req.body,
      'group_search',
    );
    return { items: p.items.map(groupJson), next_marker: p.nextMarker };
  });

  // The groups the caller manages: every group for a domain administrator.
  api.post('/v2/group/list_group_by_permission', (req) => {
    const session = requireSession(ctx, req);
    const type = optionalString(req.body, 'permission_resource_type');
    // A missing type is refused too, so the field is in effect required.
    if (type !== 'RT_Group') throw invalidParameter('permission_resource_type must be RT_Group');
    const admin = isDomainAdmin(db, session.userId);
    const managed = new Set(adminGroupIdsOf(db, session.userId));
    // The full list goes out at once, without a marker, as this endpoint does not page.
    return {
      items: groupsOf(db, session)
        .filter((g) => admin || managed.has(g.group_id))
        .map(groupJson),
    };
  });

  api.post('/v2/role/list', (req) => {
    const session = requireSession(ctx, req);
    const rows = rolesOfDomain(db, session.domainId);
    const p = page(rows, req.body, 'roles');
    return { items: p.items.map(roleJson), next_marker: p.nextMarker };
  });

  api.post('/v2/role/get', (req) => {
    const session = requireSession(ctx, req);
    const role = findRole(db, requireString(req.body, 'role_id'), session.domainId);
    if (!role) throw new ServiceError(404, 'NotFound.Role', 'The role does not exist');
    return roleJson(role);
  });

  // The grants on the entry itself, as a JSON array.
  api.post('/v2/file/list_permission', (req) => {
    const session = requireSession(ctx, req);
    const access = fileAccess(db, session, requireString(req.body, 'drive_id'), requireString(req.body, 'file_id'));
    // Grants on the drive's top level have no file row and are kept under the id "root". Adding
    // and removing use the same id, and all three must agree or such grants would not be found.
    const fileId = access.file?.file_id ?? 'root';
    const grants = grantsOn(db, access.drive.drive_id, fileId);
    return grants.map((g) => memberJson(db, g));
  });

  // The grants on the folders above the entry, nearest first.
  api.post('/v2/file/list_inherit_permission', (req) => {
    const session = requireSession(ctx, req);
    const access = fileAccess(db, session, requireString(req.body, 'drive_id'), requireString(req.body, 'file_id'));
    // The root has nothing above it, so its answer is an empty list.
    const above = access.file ? ancestorsOf(db, access.file) : [];
    const items: Record<string, unknown>[] = [];
    for (const folder of above) {
      const grants = grantsOn(db, folder.drive_id, folder.file_id);
      for (const g of grants) items.push({ member: memberJson(db, g) });
    }
    return { items };
  });

  api.post('/v2/file/add_permission', (req) => {
    const session = requireSession(ctx, req);
    const access = fileAccess(db, session, requireString(req.body, 'drive_id'), requireString(req.body, 'file_id'));
    // Comes before the list is read, so a caller without this code gets the same refusal whatever
    // users or roles he names.
    requireCode(access, 'FILE.SHARE');
    const changes = memberList(db, session, req.body, true);
    // Every member is checked before the first is written. This covers what is being asked for,
    // while `changeGrants` then covers what each user ends up with.
    for (const c of changes) checkGrantable(db, session, access, c);
    const fileId = access.file?.file_id ?? 'root';
    changeGrants(db, session, access, changes, () => {
      for (const c of changes) {
        // Exactly one of `role_id` and `action_list` carries the rights: a custom set is stored as
        // JSON text next to an empty role, a role next to a null list. `memberJson` relies on that
        // null to tell them apart.
        putGrant(db, {
          drive_id: access.drive.drive_id,
          file_id: fileId,
          identity_type: c.identityType,
          identity_id: c.identityId,
          role_id: c.roleId,
          expire_time: c.expireTime,
          disinherit_sub_group: c.disinheritSubGroup ? 1 : 0,
          granted_by: session.userId,
          created_at: Date.now(),
          action_list: c.actionList ? JSON.stringify(c.actionList) : null,
        });
      }
    });
    return undefined;
  });

  api.post('/v2/file/remove_permission', (req) => {
    const session = requireSession(ctx, req);
    const access = fileAccess(db, session, requireString(req.body, 'drive_id'), requireString(req.body, 'file_id'));
    requireCode(access, 'FILE.SHARE');
    // Passing false leaves roles and code lists unread. The identities are still checked against
    // the domain.
    const changes = memberList(db, session, req.body, false);
    for (const c of changes) if (isSelf(session, c)) throw ownGrant();
    // Removal needs the comparison too. If a user's grant here gave only FILE.LIST and a folder
    // above gives FILE.DOWNLOAD, removing it could open the download, and a caller without that
    // code is refused while the grant stays.
    changeGrants(db, session, access, changes, () => {
      for (const c of changes)
        removeGrant(db, access.drive.drive_id, access.file?.file_id ?? 'root', c.identityType, c.identityId);
    });
    return undefined;
  });

  // A user's picture: a small square in a colour of the user's own.
  router.get('/v2/user/get_avatar', (req) => {
    // This route is registered on `router` itself, not on the `api` wrapper, so the member delay
    // does not hold it up. It still needs a session.
    const session = requireSession(ctx, req);
    const userId = req.query['user_id'];
    // A parameter repeated in the query can arrive as something other than a string, so the type
    // is tested along with emptiness.
    if (typeof userId !== 'string' || userId === '') throw invalidParameter('user_id is required');
    const user = findUser(db, userId);
    if (!user || user.domain_id !== session.domainId)
      throw new ServiceError(404, 'NotFound.User', 'The user does not exist');
    const colour = colourOf(user.user_id);
    // The picture is generated on request from the user's id. "private" keeps it out of shared
    // caches, and the browser may reuse it for 3600 seconds, one hour.
    req.reply
      .header('content-type', 'image/png')
      .header('cache-control', 'private, max-age=3600')
      .send(makePng(8, 8, () => colour));
    return req.reply;
  });
};
