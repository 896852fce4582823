// Who may reach a knowledge base and its categories, and the codes ("action_list") held there.
// Members are those a live role assignment on the base or on one of its categories reaches (the
// user, his groups, and groups above his unless the assignment stops at sub-groups). A base's
// administrators are its creator, the administrators of the owning team and those assigned the
// administrator role on it; a category's are those and the holders of the category administrator
// role on it or on a category above it. Members only look; domain administrators create bases.
import type { Database } from 'better-sqlite3';
import { ServiceError } from '../http/errors';
import type { Session } from './auth';
import { isDomainAdmin } from './access';
import { scoped, withReadScope } from '../store/statements';
import { groupIdsAbove, groupIdsOf, groupRole } from '../store/users';
import {
  categoriesAbove,
  findKnowledgeBase,
  findKnowledgeCategory,
  isFiled,
  knowledgeBasesOfDomain,
  liveAssignmentsReaching,
  type KnowledgeAssignmentRow,
  type KnowledgeBaseRow,
  type KnowledgeCategoryRow,
} from '../store/knowledge_bases';

export const KNOWLEDGE_BASE_UPDATE = 'KNOWLEDGEBASE.UPDATE';
export const KNOWLEDGE_CATEGORY_UPDATE = 'KNOWLEDGECATEGORY.UPDATE';

export const KNOWLEDGE_BASE_ROLES = ['SystemKnowledgeBaseViewer', 'SystemKnowledgeBaseAdmin'] as const;
export const KNOWLEDGE_CATEGORY_ROLES = ['SystemKnowledgeCategoryViewer', 'SystemKnowledgeCategoryAdmin'] as const;
const BASE_ADMIN = KNOWLEDGE_BASE_ROLES[1];
const CATEGORY_ADMIN = KNOWLEDGE_CATEGORY_ROLES[1];

/** The parent id of top-level categories. */
export const ROOT_CATEGORY = 'root';

const notFound = (): ServiceError =>
  new ServiceError(404, 'NotFound.KnowledgeBase', 'The knowledge base does not exist');

/** The live assignments reaching the user, by base; read once per read scope. */
function assignmentsByBase(db: Database, userId: string): Map<string, KnowledgeAssignmentRow[]> {
  return scoped(db, `knowledge_assignments:${userId}`, () => {
    const own = groupIdsOf(db, userId);
    const above = own.length === 0 ? [] : groupIdsAbove(db, own).filter((g) => !own.includes(g));
    const out = new Map<string, KnowledgeAssignmentRow[]>();
    for (const row of liveAssignmentsReaching(db, userId, { own, above }, Date.now())) {
      const list = out.get(row.knowledge_base_id);
      if (list) list.push(row);
      else out.set(row.knowledge_base_id, [row]);
    }
    return out;
  });
}

interface BaseStanding {
  member: boolean;
  admin: boolean;
  /** Categories the user administers by an assignment on them. */
  adminCategories: ReadonlySet<string>;
}

function standingOn(db: Database, session: Session, base: KnowledgeBaseRow): BaseStanding {
  if (base.domain_id !== session.domainId) return { member: false, admin: false, adminCategories: new Set() };
  const rows = assignmentsByBase(db, session.userId).get(base.knowledge_base_id) ?? [];
  const admin =
    base.creator_id === session.userId ||
    groupRole(db, base.owner_id, session.userId) === 'admin' ||
    rows.some((r) => r.knowledge_category_id === '' && r.role_id === BASE_ADMIN);
  const adminCategories = new Set(
    rows
      .filter((r) => r.knowledge_category_id !== '' && r.role_id === CATEGORY_ADMIN)
      .map((r) => r.knowledge_category_id),
  );
  return { member: admin || rows.length > 0, admin, adminCategories };
}

/** The codes the user holds on the base, or null when he is not a member. */
export function knowledgeBaseCodes(db: Database, session: Session, base: KnowledgeBaseRow): string[] | null {
  const standing = standingOn(db, session, base);
  if (!standing.member) return null;
  return standing.admin ? [KNOWLEDGE_BASE_UPDATE, KNOWLEDGE_CATEGORY_UPDATE] : [];
}

/** A base the user is a member of, with his codes there; 404 for any other (unknown, foreign or not his). */
export function reachableKnowledgeBase(
  db: Database,
  session: Session,
  baseId: string,
): { base: KnowledgeBaseRow; codes: string[] } {
  const base = findKnowledgeBase(db, baseId);
  const codes = base ? knowledgeBaseCodes(db, session, base) : null;
  if (!base || !codes) throw notFound();
  return { base, codes };
}

/** The bases of the user's domain he is a member of, oldest first, each with his codes. */
export function memberKnowledgeBases(db: Database, session: Session): { base: KnowledgeBaseRow; codes: string[] }[] {
  // One read of the caller's assignments for all the bases.
  return withReadScope(db, () => {
    const out: { base: KnowledgeBaseRow; codes: string[] }[] = [];
    for (const base of knowledgeBasesOfDomain(db, session.domainId)) {
      const codes = knowledgeBaseCodes(db, session, base);
      if (codes) out.push({ base, codes });
    }
    return out;
  });
}

/** Refuses a change of the base (its fields, deletion, its roles) without "KNOWLEDGEBASE.UPDATE". */
export function requireBaseUpdate(reached: { codes: readonly string[] }): void {
  if (!reached.codes.includes(KNOWLEDGE_BASE_UPDATE))
    throw new ServiceError(403, 'ForbiddenNoPermission.UpdateKnowledgeBase', 'Only the base administrators change it');
}

/** Only domain administrators create bases. */
export function requireMayCreateBase(db: Database, session: Session): void {
  if (!isDomainAdmin(db, session.userId))
    throw new ServiceError(403, 'ForbiddenNoPermission.User', 'Only administrators create knowledge bases');
}

/** The user's codes on a category of a base he reaches ("root": the base's top level). */
export function knowledgeCategoryCodes(
  db: Database,
  session: Session,
  base: KnowledgeBaseRow,
  categoryId: string,
): string[] {
  const standing = standingOn(db, session, base);
  if (standing.admin) return [KNOWLEDGE_CATEGORY_UPDATE];
  if (categoryId === ROOT_CATEGORY || standing.adminCategories.size === 0) return [];
  if (standing.adminCategories.has(categoryId)) return [KNOWLEDGE_CATEGORY_UPDATE];
  const above = categoriesAbove(db, base.knowledge_base_id, categoryId);
  return above.some((c) => standing.adminCategories.has(c.knowledge_category_id)) ? [KNOWLEDGE_CATEGORY_UPDATE] : [];
}

/**
 * The codes of many categories of one base, for a listing: a category administrator's rights pass
 * down, so each row asks for its parents only when the user administers some category.
 */
export function listedCategoryCodes(
  db: Database,
  session: Session,
  base: KnowledgeBaseRow,
): (category: KnowledgeCategoryRow) => string[] {
  const standing = standingOn(db, session, base);
  if (standing.admin) return () => [KNOWLEDGE_CATEGORY_UPDATE];
  if (standing.adminCategories.size === 0) return () => [];
  return (c) => knowledgeCategoryCodes(db, session, base, c.knowledge_category_id);
}

/** A category of the base; 404 "NotFound.KnowledgeCategory" when the base has none of that id. */
export function categoryOfBase(db: Database, base: KnowledgeBaseRow, categoryId: string): KnowledgeCategoryRow {
  const category = findKnowledgeCategory(db, base.knowledge_base_id, categoryId);
  if (!category) throw new ServiceError(404, 'NotFound.KnowledgeCategory', 'The category does not exist');
  return category;
}

/** Refuses a change of categories or their files (or a category's roles) without "KNOWLEDGECATEGORY.UPDATE" there. */
export function requireCategoryUpdate(
  db: Database,
  session: Session,
  base: KnowledgeBaseRow,
  categoryId: string,
): void {
  if (!knowledgeCategoryCodes(db, session, base, categoryId).includes(KNOWLEDGE_CATEGORY_UPDATE))
    throw new ServiceError(403, 'ForbiddenNoPermission.KnowledgeBase', 'The change needs KNOWLEDGECATEGORY.UPDATE');
}

/**
 * A file read on behalf of a knowledge base: the caller must be a member of the base, and the file
 * filed in it (in the named category when one is named); 403 otherwise.
 */
export function requireKnowledgeRead(
  db: Database,
  session: Session | null,
  baseId: string,
  categoryId: string,
  fileId: string,
): void {
  const refuse = () => new ServiceError(403, 'ForbiddenNoPermission.File', 'Not a member of this knowledge base');
  const base = findKnowledgeBase(db, baseId);
  if (!session || !base || !knowledgeBaseCodes(db, session, base)) throw refuse();
  if (!isFiled(db, baseId, categoryId === '' ? null : categoryId, fileId))
    throw new ServiceError(403, 'ForbiddenNoPermission.File', 'The file is not in this knowledge base');
}
