// Role assignments on knowledge bases ("RT_KnowledgeBase", the base id) and their categories
// ("RT_KnowledgeCategory", the base id, ":" and the category id): listing, assigning, withdrawing.
import type { Database } from 'better-sqlite3';
import { invalidParameter, ServiceError } from '../http/errors';
import { optionalBoolean, optionalInteger, optionalString, type JsonObject } from '../http/router';
import { requireSession, type Session } from '../access/auth';
import {
  categoryOfBase,
  KNOWLEDGE_BASE_ROLES,
  KNOWLEDGE_CATEGORY_ROLES,
  knowledgeCategoryCodes,
  KNOWLEDGE_CATEGORY_UPDATE,
  KNOWLEDGE_BASE_UPDATE,
  reachableKnowledgeBase,
} from '../access/knowledge_rights';
import { assignmentJson } from '../lib/knowledge_records';
import { pageOf } from '../lib/paging';
import { findGroup, findUser } from '../store/users';
import {
  assignmentsOn,
  categoriesAbove,
  putAssignment,
  removeAssignment,
  type KnowledgeAssignmentRow,
  type KnowledgeBaseRow,
} from '../store/knowledge_bases';
import type { RouteModule } from './route_module';

/**
 * The target that the three role routes work on. `categoryId` doubles as the value stored in an
 * assignment's `knowledge_category_id`, so '' both marks the base itself and selects its rows.
 */
interface Resource {
  base: KnowledgeBaseRow;
  /** The caller's codes on the base. */
  codes: string[];
  /** '' for the base itself. */
  categoryId: string;
}

/** The resource a body names, reached by the caller; the type and a non-empty id are required. */
function resourceOf(db: Database, session: Session, body: JsonObject): Resource {
  const type = body['manage_resource_type'];
  const id = body['manage_resource_id'];
  // The id is checked before the type, so a body lacking both is answered about the id.
  if (typeof id !== 'string' || id === '')
    throw new ServiceError(400, 'InvalidParameter.ManageResourceId', 'manage_resource_id is required');
  if (type === 'RT_KnowledgeBase') {
    // Without this check a category name sent with the base type would be looked up whole as a
    // base id.
    if (id.includes(':')) throw new ServiceError(400, 'InvalidParameter.ManageResourceId', 'A base id holds no ":"');
    return { ...reachableKnowledgeBase(db, session, id), categoryId: '' };
  }
  if (type !== 'RT_KnowledgeCategory')
    throw new ServiceError(400, 'InvalidParameter.ManageResourceType', 'RT_KnowledgeBase or RT_KnowledgeCategory');
  // Only the first ":" separates. "b1:c2" gives `at` 2, hence "b1" and "c2"; "b1" (-1), ":c2" (0)
  // and "b1:" (2, the last index) are refused, as one part would be absent.
  const at = id.indexOf(':');
  if (at <= 0 || at === id.length - 1)
    throw new ServiceError(400, 'InvalidParameter.ManageResourceId', 'A category is named "<base id>:<category id>"');
  // The base comes first, so a caller who cannot reach it is stopped before its categories are
  // looked into.
  const reached = reachableKnowledgeBase(db, session, id.slice(0, at));
  const category = categoryOfBase(db, reached.base, id.slice(at + 1));
  return { ...reached, categoryId: category.knowledge_category_id };
}

/** Refuses a role change without "KNOWLEDGEBASE.UPDATE" (a base) or "KNOWLEDGECATEGORY.UPDATE" (a category). */
function requireRoleChange(db: Database, session: Session, r: Resource): void {
  // `r.codes` covers the base only. Codes on a category are worked out for that category, because
  // a caller may hold the update code there and none on the base.
  const allowed =
    r.categoryId === ''
      ? r.codes.includes(KNOWLEDGE_BASE_UPDATE)
      : knowledgeCategoryCodes(db, session, r.base, r.categoryId).includes(KNOWLEDGE_CATEGORY_UPDATE);
  if (!allowed) throw new ServiceError(403, 'ForbiddenNoPermission.Role', 'No permission to change these roles');
}

/** The identity of an assignment body, known in the caller's domain. */
function identityOf(db: Database, session: Session, body: JsonObject): { type: 'IT_User' | 'IT_Group'; id: string } {
  const identity = body['identity'];
  // Null fails the first test; an array needs its own, since its `typeof` is also 'object'.
  if (!identity || typeof identity !== 'object' || Array.isArray(identity))
    throw invalidParameter('identity is required');
  const type = (identity as JsonObject)['identity_type'];
  const id = (identity as JsonObject)['identity_id'];
  if ((type !== 'IT_User' && type !== 'IT_Group') || typeof id !== 'string' || id === '')
    throw invalidParameter('identity needs identity_type IT_User or IT_Group and identity_id');
  // `findUser` takes no domain, so the domain is compared here, and an unknown user compares as
  // undefined. `findGroup` takes the domain itself.
  const known =
    type === 'IT_User'
      ? findUser(db, id)?.domain_id === session.domainId
      : findGroup(db, id, session.domainId) !== undefined;
  if (!known)
    throw new ServiceError(404, type === 'IT_User' ? 'NotFound.User' : 'NotFound.Group', `${id} does not exist`);
  return { type, id };
}

/**
 * Each handler resolves the session first and the resource second; the two that change roles then
 * check the right before they read the identity or write.
 */
export const knowledgeRoles: RouteModule = ({ api }, ctx) => {
  const db = ctx.db;

  // The direct assignments, or with "inherit_from_resource" those of the base and the categories above.
  api.post('/v2/role/list_assignment', (req) => {
    const session = requireSession(ctx, req);
    const r = resourceOf(db, session, req.body);
    const inherit = optionalBoolean(req.body, 'inherit_from_resource') ?? false;
    const baseId = r.base.knowledge_base_id;
    let rows: KnowledgeAssignmentRow[];
    // Nothing lies above a base, so asking for its inherited assignments gives an empty list. For
    // a category, the rows of the categories come first and those of the base last.
    if (!inherit) rows = assignmentsOn(db, baseId, r.categoryId);
    else if (r.categoryId === '') rows = [];
    else
      rows = [
        ...categoriesAbove(db, baseId, r.categoryId).flatMap((c) => assignmentsOn(db, baseId, c.knowledge_category_id)),
        ...assignmentsOn(db, baseId, ''),
      ];
    const p = pageOf(db, rows, req.body, 'knowledge_assignments', 100, 100);
    return { assignment_list: p.items.map((row) => assignmentJson(db, row)), next_marker: p.nextMarker };
  });

  api.post('/v2/role/assign', (req) => {
    const session = requireSession(ctx, req);
    const body = req.body;
    const r = resourceOf(db, session, body);
    // Standing before `identityOf`, this gives a caller without the right the same 403 whether or
    // not the user or group exists.
    requireRoleChange(db, session, r);
    const identity = identityOf(db, session, body);
    // Bases and categories have separate role lists, so a role meant for one kind is refused on
    // the other unless both lists hold it.
    const roles: readonly string[] = r.categoryId === '' ? KNOWLEDGE_BASE_ROLES : KNOWLEDGE_CATEGORY_ROLES;
    const roleId = optionalString(body, 'role_id') ?? '';
    if (!roles.includes(roleId))
      throw new ServiceError(400, 'InvalidParameter.RoleId', `role_id is one of ${roles.join(', ')}`);
    // Times are milliseconds, as in `Date.now()`. A missing value counts as -1 and any negative
    // one is stored as -1; 0 is not negative, so it is refused as past.
    const expire = optionalInteger(body, 'expire_time') ?? -1;
    if (expire >= 0 && expire <= Date.now())
      throw new ServiceError(400, 'InvalidParameter.ExpireTime', 'expire_time lies in the past');
    putAssignment(db, {
      knowledge_base_id: r.base.knowledge_base_id,
      knowledge_category_id: r.categoryId,
      identity_type: identity.type,
      identity_id: identity.id,
      role_id: roleId,
      expire_time: expire < 0 ? -1 : expire,
      disinherit_sub_group: optionalBoolean(body, 'disinherit_sub_group') ? 1 : 0,
      granted_by: session.userId,
      created_at: Date.now(),
    });
    return undefined;
  });

  // Withdrawing an assignment that is not there changes nothing.
  api.post('/v2/role/cancel_assign', (req) => {
    const session = requireSession(ctx, req);
    const r = resourceOf(db, session, req.body);
    requireRoleChange(db, session, r);
    const identity = identityOf(db, session, req.body);
    // The key is base, category, identity type and identity id. A `role_id` in the body is not
    // read, so callers may leave it out.
    removeAssignment(db, r.base.knowledge_base_id, r.categoryId, identity.type, identity.id);
    return undefined;
  });
};
