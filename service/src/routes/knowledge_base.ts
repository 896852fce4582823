// The knowledge-base area: bases, their category trees and the drive files filed under categories.
// Members list, read and search; changes need the codes the rights module hands out.
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { invalidParameter, ServiceError } from '../http/errors';
import { optionalString, requireString, type JsonObject } from '../http/router';
import { fileAccess, reachableDrive } from '../access/access';
import { requireSession, type Session } from '../access/auth';
import {
  categoryOfBase,
  knowledgeCategoryCodes,
  listedCategoryCodes,
  memberKnowledgeBases,
  reachableKnowledgeBase,
  requireBaseUpdate,
  requireCategoryUpdate,
  requireMayCreateBase,
  ROOT_CATEGORY,
} from '../access/knowledge_rights';
import { parseQuery } from '../lib/file_query';
import { isSemanticQuery } from '../lib/file_search_rules';
import { requireKnowledgeBases, requireSemanticQuery } from '../access/domain_switches';
import { switchValue } from '../store/switches';
import { FILE_FILTER_FIELDS, meetsKnowledgeQuery, parseKnowledgeQuery, passesFileFilter } from '../lib/knowledge_query';
import {
  categoryFileRecords,
  knowledgeBaseJson,
  knowledgeCategoryJson,
  liveFiled,
  type StoredLinkRule,
} from '../lib/knowledge_records';
import { markerOffset, offsetMarker, pageOf, pageSize } from '../lib/paging';
import { findGroup } from '../store/users';
import { ancestorsOf, type StoredFile } from '../store/files';
import {
  categoriesOfBases,
  categorySubtreeIds,
  childCategories,
  deleteCategorySubtree,
  deleteKnowledgeBaseRow,
  fileKnowledgeFile,
  filesOfBases,
  filedEntriesPage,
  filesOfCategory,
  insertKnowledgeBase,
  insertKnowledgeCategory,
  isFiled,
  unfileKnowledgeFile,
  updateKnowledgeBaseRow,
  updateKnowledgeCategoryRow,
  type KnowledgeBaseRow,
  type KnowledgeCategoryRow,
} from '../store/knowledge_bases';
import type { RouteModule } from './route_module';

/**
 * Limits on what a body may hold, counted in characters or list entries. The calls of nameOf in
 * this module pass a maximum of their own, so here NAME_MAX bounds the length of a keyword;
 * DESCRIPTION_MAX applies to categories, since bases pass their larger limit.
 */
const NAME_MAX = 100;
const DESCRIPTION_MAX = 500;
const BASE_NAME_MAX = 128;
const BASE_DESCRIPTION_MAX = 1024;
const LINK_RULE_MAX = 100;
const KEYWORD_MAX = 20;
const CATEGORY_NAME_MAX = 128;

/**
 * Eight random bytes give 16 hex digits, so a base id is "kb_" and a category id "kc_" followed by
 * 16 digits. The id carries no order or time.
 */
const newId = (prefix: string): string => `${prefix}_${randomBytes(8).toString('hex')}`;

/**
 * Builds the error without throwing it. Callers write "throw fail(...)", which lets the compiler
 * see that the code after it runs only for valid input.
 */
const fail = (code: string, message: string): ServiceError => new ServiceError(400, code, message);

/**
 * The fallback decides what a missing name means. A create passes none, so the name is required;
 * an update passes the stored name, so leaving the field out or sending null keeps it.
 */
function nameOf(body: JsonObject, fallback?: string, max = NAME_MAX): string {
  const value = body['name'];
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  // The length is measured before trimming while the trimmed text is returned. With a maximum of
  // 128, a name of 128 letters passes, and the same name with a space after it is refused.
  if (typeof value !== 'string' || value.trim() === '' || value.length > max)
    throw fail('InvalidParameter.Name', `name is a text of 1 to ${max} characters`);
  return value.trim();
}

/**
 * Unlike a name, a description may be empty. An empty text replaces the stored one, while null or
 * a missing field keeps the fallback.
 */
function descriptionOf(body: JsonObject, fallback = '', max = DESCRIPTION_MAX): string {
  const value = body['description'];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string' || value.length > max)
    throw fail('InvalidParameter.Description', `description is a text of at most ${max} characters`);
  return value;
}

/** A file filter: "category in [...]" (doc, image) and "file_extension in [...]" clauses joined by "or". */
function fileFilterOf(body: JsonObject, fallback = ''): string {
  const value = body['file_filter'];
  if (value === undefined || value === null) return fallback;
  const refuse = () => fail('InvalidParameter.FileFilter', 'file_filter is not a filter of file kinds and extensions');
  if (typeof value !== 'string') throw refuse();
  let tree;
  try {
    // Whatever the parser throws is answered as InvalidParameter.FileFilter, so a client gets one
    // code whether the text cannot be read or is readable but not allowed as a filter.
    tree = parseQuery(value, FILE_FILTER_FIELDS);
  } catch {
    throw refuse();
  }
  if (tree === null) return '';
  // The parser gives an "or" node only when there are several clauses; a single one comes back
  // bare. Wrapping it lets the loop treat both alike.
  const clauses = tree.kind === 'or' ? tree.items : [tree];
  for (const c of clauses) {
    // Only "in" with a filled list is taken. So category in ["doc"] or file_extension in ["key"]
    // passes as two clauses, while category = "doc" is refused for its operator, and clauses
    // joined by "and" because their node is not a plain condition.
    if (c.kind !== 'cond' || c.op !== 'in' || !Array.isArray(c.value) || c.value.length === 0) throw refuse();
    // Kinds are limited to doc and image. Extensions are open, and need only be texts that are not
    // empty.
    if (c.field === 'category' && c.value.some((v) => v !== 'doc' && v !== 'image')) throw refuse();
    if (c.value.some((v) => typeof v !== 'string' || v === '')) throw refuse();
  }
  // The text is stored as the client wrote it and not as the parsed tree, so a later read gives
  // back the same filter.
  return value;
}

/**
 * The file id is ignored for drives: a stored drive rule holds an empty one, while a client may
 * leave the field out. For folders both the drive and the folder must agree.
 */
const sameSource = (a: StoredLinkRule, type: unknown, driveId: unknown, fileId: unknown): boolean =>
  a.link_type === type && a.src_drive_id === driveId && (type === 'drive' || a.src_file_id === fileId);

/**
 * "link_rule_list": 1 to 100 drives and folders the caller reaches, stored with their names. A rule
 * the base already holds (`stored`) is kept as stored, even when its source is gone since.
 */
function linkRulesOf(
  db: Database,
  session: Session,
  body: JsonObject,
  fallback?: string,
  stored: readonly StoredLinkRule[] = [],
): string {
  const value = body['link_rule_list'];
  const refuse = (why: string) => fail('InvalidParameter.LinkRuleList', why);
  // A missing list keeps the stored text on an update. A create passes no fallback, so the missing
  // list falls through to the next check and is refused there.
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  if (!Array.isArray(value) || value.length === 0 || value.length > LINK_RULE_MAX)
    throw refuse(`link_rule_list is a list of 1 to ${LINK_RULE_MAX} rules`);
  const rules: StoredLinkRule[] = value.map((raw, i) => {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw refuse(`link_rule_list[${i}] is not an object`);
    const rule = raw as JsonObject;
    const type = rule['link_type'];
    const driveId = rule['src_drive_id'];
    if ((type !== 'drive' && type !== 'folder') || typeof driveId !== 'string' || driveId === '')
      throw refuse(`link_rule_list[${i}] needs link_type and src_drive_id`);
    // Must come before the access checks. A stored rule whose folder is gone would fail them, and
    // then no update that sends the list back could succeed. The stored object is returned, so
    // names or flags that the client sent with it are dropped.
    const kept = stored.find((s) => sameSource(s, type, driveId, rule['src_file_id']));
    if (kept) return kept;
    try {
      if (type === 'drive') {
        // Only the names and the owner type are taken from the drive. They are copied into the
        // rule, so they show the state at the time the rule was made.
        const { drive } = reachableDrive(db, session, driveId);
        return {
          link_type: type,
          src_drive_id: driveId,
          src_file_id: '',
          src_drive_name: drive.drive_name,
          src_drive_owner_type: drive.owner_type,
          src_file_name: '',
        };
      }
      const fileId = rule['src_file_id'];
      // "root" is refused as a folder, so linking everything in a drive takes a rule of type
      // "drive".
      if (typeof fileId !== 'string' || fileId === '' || fileId === 'root')
        throw refuse('a folder rule names a folder');
      const access = fileAccess(db, session, driveId, fileId);
      // The caller must reach the source, and it must be a folder too: a rule naming a plain file
      // ends here.
      if (!access.file || access.file.type !== 'folder') throw refuse('a folder rule names a folder');
      return {
        link_type: type,
        src_drive_id: driveId,
        src_file_id: fileId,
        src_drive_name: '',
        src_drive_owner_type: access.drive.owner_type,
        src_file_name: access.file.name,
      };
    } catch (error) {
      // The refusals thrown inside the try already carry the right code and a precise message, so
      // they pass unchanged. Other errors, such as a drive that is not found, become one refusal
      // that gives the index of the rule.
      if (error instanceof ServiceError && error.code === 'InvalidParameter.LinkRuleList') throw error;
      throw refuse(`link_rule_list[${i}] names a source the caller cannot reach`);
    }
  });
  // The rules are kept as JSON text in a single column. Readers such as withinSources parse it
  // again, so a change to the fields of a rule affects rows that are already stored.
  return JSON.stringify(rules);
}

/** A category name no other child of the parent holds (`self` may keep its own). */
function uniqueAmongSiblings(db: Database, baseId: string, parentId: string, name: string, self?: string): string {
  // Names are compared exactly, so "Screens" and "screens" may stand side by side. Leaving out
  // "self" lets an update that keeps its name pass; without it the category would collide with
  // itself.
  const taken = childCategories(db, baseId, parentId).some((c) => c.knowledge_category_id !== self && c.name === name);
  if (taken) throw fail('InvalidParameter.Name', 'Another category beside it has that name');
  return name;
}

/**
 * Returns JSON text, ready for the column. An empty list is valid and clears the keywords, while
 * null or a missing field keeps the fallback, which is an empty list for a new category.
 */
function keywordsOf(body: JsonObject, fallback = '[]'): string {
  const value = body['keywords'];
  if (value === undefined || value === null) return fallback;
  if (
    !Array.isArray(value) ||
    value.length > KEYWORD_MAX ||
    value.some((k) => typeof k !== 'string' || k.trim() === '' || k.length > NAME_MAX)
  )
    throw fail('InvalidParameter.Keywords', `keywords is a list of at most ${KEYWORD_MAX} texts`);
  return JSON.stringify(value);
}

/**
 * A missing list and an empty one both come back empty. searchedBases relies on this and reads
 * either as "no bases named".
 */
function stringListOf(body: JsonObject, key: string): string[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string'))
    throw invalidParameter(`${key} must be a list of texts`);
  return value as string[];
}

/** The bases a search covers: those named (each must be the caller's), else every base he is a member of. */
function searchedBases(
  db: Database,
  session: Session,
  body: JsonObject,
): { base: KnowledgeBaseRow; codes: string[] }[] {
  const named = stringListOf(body, 'knowledge_base_ids');
  if (named.length === 0) return memberKnowledgeBases(db, session);
  // The set removes repeated ids, so a base named twice does not bring its matches twice. An id
  // the caller cannot reach throws and fails the whole search; it is not skipped.
  return [...new Set(named)].map((id) => reachableKnowledgeBase(db, session, id));
}

const keywordList = (c: KnowledgeCategoryRow): string[] => JSON.parse(c.keywords) as string[];

/**
 * The fields an order can compare. Typing the second file as "typeof a" keeps both sides the same
 * shape when a field is added.
 */
type FileOrder = (a: { name: string; size: number; created_at: number; updated_at: number }, b: typeof a) => number;

/** The order of a category's files: "order_by" file_name, file_size, file_created_at or file_updated_at. */
function fileOrderOf(body: JsonObject): FileOrder | null {
  // Returns null when no order is asked for, which callers take as "leave the order as it is". An
  // unknown key or direction is refused and never falls back to that.
  const by = optionalString(body, 'order_by') || '';
  const direction = (optionalString(body, 'order_direction') || 'ASC').toUpperCase();
  if (direction !== 'ASC' && direction !== 'DESC') throw invalidParameter('order_direction is ASC or DESC');
  // Flips the comparison for a descending order. For sizes 5 and 9 the ascending result is -4 and
  // puts 5 first; times -1 it is 4, and 9 comes first.
  const sign = direction === 'DESC' ? -1 : 1;
  switch (by) {
    case '':
      return null;
    case 'file_name':
      return (a, b) => sign * a.name.localeCompare(b.name);
    case 'file_size':
      return (a, b) => sign * (a.size - b.size);
    case 'file_created_at':
      return (a, b) => sign * (a.created_at - b.created_at);
    case 'file_updated_at':
      return (a, b) => sign * (a.updated_at - b.updated_at);
    default:
      throw invalidParameter('order_by is file_name, file_size, file_created_at or file_updated_at');
  }
}

/** "file_list" of an add or remove: the drive and file ids of each entry. */
function fileListOf(body: JsonObject): { driveId: string; fileId: string }[] {
  // Problems with the list itself fail the whole request, whereas a file that cannot be added or
  // removed gets an error in its own result. Both routes call this before they touch a file, so a
  // malformed entry at the end means that nothing was changed.
  const list = body['file_list'];
  if (!Array.isArray(list) || list.length === 0 || list.length > 100)
    throw fail('InvalidParameter.FileList', 'file_list is a list of 1 to 100 files');
  return list.map((raw, i) => {
    // An entry may be null, hence the optional access below: it then fails the check on the ids
    // and is answered with the normal refusal.
    const item = raw as JsonObject | null;
    const driveId = item?.['drive_id'];
    const fileId = item?.['file_id'];
    if (
      typeof driveId !== 'string' ||
      driveId === '' ||
      typeof fileId !== 'string' ||
      fileId === '' ||
      fileId === 'root'
    )
      throw fail('InvalidParameter.FileList', `file_list[${i}] needs drive_id and file_id`);
    return { driveId, fileId };
  });
}

/** Whether the file lies in a drive or under a folder the base links. */
function withinSources(db: Database, base: KnowledgeBaseRow, file: StoredFile): boolean {
  const rules = JSON.parse(base.link_rule_list) as StoredLinkRule[];
  // Filled at the first folder rule of the file's own drive and reused for the rest. A base that
  // links the whole drive can often be answered without reading the ancestors at all.
  let above: string[] | undefined;
  return rules.some((rule) => {
    if (rule.src_drive_id !== file.drive_id) return false;
    if (rule.link_type === 'drive') return true;
    above ??= ancestorsOf(db, file).map((f) => f.file_id);
    // The ancestors reach up through the folders, so a file counts however deep it lies below a
    // linked folder.
    return above.includes(rule.src_file_id);
  });
}

/** The test switch shaping "add_files" answers: "absent" leaves out "results", "short" drops the last. */
export const ADD_FILES_ANSWER_SWITCH = 'knowledge_add_files_answer';

/**
 * With the mode "short", three results become two, so a client can be tested against an answer
 * that does not cover every file it sent. Any other value than the two named modes gives the full
 * list. The files have been handled by then; the switch shapes only the answer.
 */
function addFilesAnswer(db: Database, results: readonly unknown[]): Record<string, unknown> {
  const mode = switchValue(db, ADD_FILES_ANSWER_SWITCH);
  if (mode === 'absent') return {};
  return { results: mode === 'short' ? results.slice(0, -1) : results };
}

/**
 * Registers the endpoints of this area on the api server. The handlers share the database from the
 * context and keep nothing between requests.
 */
export const knowledgeBase: RouteModule = ({ api }, ctx) => {
  const db = ctx.db;
  // The one way routes are registered here, so none can miss the two checks in it. The session
  // comes first because the switch belongs to the caller's domain. A handler that returns
  // undefined gives an answer without a body, seen by clients as a 204.
  const post = (verb: string, handler: (session: Session, body: JsonObject) => unknown): void =>
    api.post(`/v2/knowledge_base/${verb}`, (req) => {
      const session = requireSession(ctx, req);
      requireKnowledgeBases(db, session.domainId);
      return handler(session, req.body);
    });

  /** The base and category of a body, the category checked to be the base's ("root" for the top level). */
  const categoryOf = (session: Session, body: JsonObject, key = 'knowledge_category_id') => {
    const reached = reachableKnowledgeBase(db, session, requireString(body, 'knowledge_base_id'));
    const category = categoryOfBase(db, reached.base, requireString(body, key));
    return { ...reached, category };
  };

  post('list', (session, body) => {
    const ownerType = optionalString(body, 'owner_type');
    // Bases are created with teams as owners and nothing else, so "group" is the one value
    // accepted, and it filters nothing out.
    if (ownerType && ownerType !== 'group') throw invalidParameter('owner_type is group');
    // The text "knowledge_bases" names this listing in its markers. The search below uses another
    // name, which is why a marker from one is refused by the other.
    const p = pageOf(db, memberKnowledgeBases(db, session), body, 'knowledge_bases', 100, 100);
    return { items: p.items.map((r) => knowledgeBaseJson(db, r.base, r.codes)), next_marker: p.nextMarker };
  });

  post('search', (session, body) => {
    const query = parseKnowledgeQuery(optionalString(body, 'query'));
    const found = searchedBases(db, session, body).filter(({ base }) =>
      meetsKnowledgeQuery(query, (field) => {
        if (field === 'name') return [base.name];
        if (field === 'description') return [base.description];
        if (field === 'knowledge_base_id') return [base.knowledge_base_id];
        return [];
      }),
    );
    const p = pageOf(db, found, body, 'knowledge_base_search', 100, 100);
    return { items: p.items.map((r) => knowledgeBaseJson(db, r.base, r.codes)), next_marker: p.nextMarker };
  });

  post('get', (session, body) => {
    const { base, codes } = reachableKnowledgeBase(db, session, requireString(body, 'knowledge_base_id'));
    return knowledgeBaseJson(db, base, codes);
  });

  post('create', (session, body) => {
    requireMayCreateBase(db, session);
    const ownerType = body['owner_type'];
    const ownerId = body['owner_id'];
    // The team is looked up within the caller's domain, so a team id from another domain is
    // refused like an unknown one.
    if (ownerType !== 'group' || typeof ownerId !== 'string' || !findGroup(db, ownerId, session.domainId))
      throw fail('InvalidParameter.OwnerId', 'owner_id names a team of the domain, owner_type is group');
    const now = Date.now();
    // The body is checked while this object is being built, and a bad field throws before the
    // insert below. A refused create therefore leaves no row behind.
    const row: KnowledgeBaseRow = {
      knowledge_base_id: newId('kb'),
      domain_id: session.domainId,
      owner_type: 'group',
      owner_id: ownerId,
      name: nameOf(body, undefined, BASE_NAME_MAX),
      description: descriptionOf(body, '', BASE_DESCRIPTION_MAX),
      cover_uri: optionalString(body, 'cover_uri') ?? '',
      file_filter: fileFilterOf(body),
      link_rule_list: linkRulesOf(db, session, body),
      creator_id: session.userId,
      created_at: now,
      updated_at: now,
    };
    insertKnowledgeBase(db, row);
    // The codes are read through the usual access check and not assumed for the creator. That
    // check needs the stored row, so the insert has to come first.
    return knowledgeBaseJson(db, row, reachableKnowledgeBase(db, session, row.knowledge_base_id).codes);
  });

  post('update', (session, body) => {
    const reached = reachableKnowledgeBase(db, session, requireString(body, 'knowledge_base_id'));
    requireBaseUpdate(reached);
    const { base } = reached;
    const ownerId = optionalString(body, 'owner_id');
    // A client may send the owner back unchanged, but a base cannot be handed to another team.
    if (ownerId && ownerId !== base.owner_id) throw fail('InvalidParameter.OwnerId', 'The owning team stays');
    // Each field falls back to its stored value, so a body with just a name changes just the name.
    // The stored rules are passed twice: as text to keep when the list is missing, and parsed to
    // recognise the rules sent back. The update time moves up by at least 1: stored at 1000 with
    // the clock still at 1000, it becomes 1001.
    updateKnowledgeBaseRow(db, base.knowledge_base_id, {
      name: nameOf(body, base.name, BASE_NAME_MAX),
      description: descriptionOf(body, base.description, BASE_DESCRIPTION_MAX),
      cover_uri: optionalString(body, 'cover_uri') ?? base.cover_uri,
      file_filter: fileFilterOf(body, base.file_filter),
      link_rule_list: linkRulesOf(
        db,
        session,
        body,
        base.link_rule_list,
        JSON.parse(base.link_rule_list) as StoredLinkRule[],
      ),
      updated_at: Math.max(Date.now(), base.updated_at + 1),
    });
    return undefined;
  });

  post('delete', (session, body) => {
    const reached = reachableKnowledgeBase(db, session, requireString(body, 'knowledge_base_id'));
    requireBaseUpdate(reached);
    deleteKnowledgeBaseRow(db, reached.base.knowledge_base_id);
    return undefined;
  });

  // One level of the tree, whole: the children of a category, or of "root".
  post('list_knowledge_category', (session, body) => {
    const { base } = reachableKnowledgeBase(db, session, requireString(body, 'knowledge_base_id'));
    // The "||" makes an empty parent id mean the top level, the same as a missing one.
    const parentId = optionalString(body, 'parent_knowledge_category_id') || ROOT_CATEGORY;
    // The root is not a stored category, so it is skipped here. For any other parent the call
    // serves as a check that the category belongs to this base; its result is not needed.
    if (parentId !== ROOT_CATEGORY) categoryOfBase(db, base, parentId);
    // Prepared once for the listing and then asked for each child, which keeps the work shared by
    // the siblings out of the loop.
    const codesOf = listedCategoryCodes(db, session, base);
    const items = childCategories(db, base.knowledge_base_id, parentId).map((c) =>
      knowledgeCategoryJson(base, c, codesOf(c)),
    );
    return { items, next_marker: '' };
  });

  post('create_knowledge_category', (session, body) => {
    const { base } = reachableKnowledgeBase(db, session, requireString(body, 'knowledge_base_id'));
    const parentId = optionalString(body, 'parent_knowledge_category_id') || ROOT_CATEGORY;
    if (parentId !== ROOT_CATEGORY) categoryOfBase(db, base, parentId);
    // The right is asked for at the parent, since the new category does not exist yet. Creating at
    // the top level passes "root" and so asks for it there.
    requireCategoryUpdate(db, session, base, parentId);
    const now = Date.now();
    // As with bases, the checks on the fields run while the row is built, before the insert. The
    // name is trimmed by nameOf first and compared with its siblings after, so outer spaces cannot
    // hide a duplicate.
    const row: KnowledgeCategoryRow = {
      knowledge_base_id: base.knowledge_base_id,
      knowledge_category_id: newId('kc'),
      parent_knowledge_category_id: parentId,
      name: uniqueAmongSiblings(db, base.knowledge_base_id, parentId, nameOf(body, undefined, CATEGORY_NAME_MAX)),
      description: descriptionOf(body),
      keywords: keywordsOf(body),
      creator_id: session.userId,
      created_at: now,
      updated_at: now,
    };
    insertKnowledgeCategory(db, row);
    return knowledgeCategoryJson(base, row, knowledgeCategoryCodes(db, session, base, row.knowledge_category_id));
  });

  post('update_knowledge_category', (session, body) => {
    const { base, category } = categoryOf(session, body);
    requireCategoryUpdate(db, session, base, category.knowledge_category_id);
    const parentId = optionalString(body, 'parent_knowledge_category_id');
    // A client may send the current parent along with its other fields. A different one is
    // refused, because an update does not move a category.
    if (parentId && parentId !== category.parent_knowledge_category_id)
      throw invalidParameter('A category keeps its parent');
    // The name is checked against the siblings even when the body leaves it out; passing the
    // category's own id lets the unchanged name through. As with bases, the update time rises by
    // at least 1.
    updateKnowledgeCategoryRow(db, base.knowledge_base_id, category.knowledge_category_id, {
      name: uniqueAmongSiblings(
        db,
        base.knowledge_base_id,
        category.parent_knowledge_category_id,
        nameOf(body, category.name, CATEGORY_NAME_MAX),
        category.knowledge_category_id,
      ),
      description: descriptionOf(body, category.description),
      keywords: keywordsOf(body, category.keywords),
      updated_at: Math.max(Date.now(), category.updated_at + 1),
    });
    return undefined;
  });

  post('delete_knowledge_category', (session, body) => {
    const { base, category } = categoryOf(session, body);
    requireCategoryUpdate(db, session, base, category.knowledge_category_id);
    // Takes the category together with those below it, so a client does not have to empty it
    // first.
    deleteCategorySubtree(db, base.knowledge_base_id, category.knowledge_category_id);
    return undefined;
  });

  post('search_knowledge_category', (session, body) => {
    const query = parseKnowledgeQuery(optionalString(body, 'query'));
    const bases = searchedBases(db, session, body);
    // Serves twice: its keys are the bases to search, and its values give back the base for each
    // category found.
    const byId = new Map(bases.map((b) => [b.base.knowledge_base_id, b.base]));
    const found = categoriesOfBases(db, [...byId.keys()]).filter((c) =>
      meetsKnowledgeQuery(query, (field) => {
        if (field === 'name') return [c.name];
        if (field === 'description') return [c.description];
        // A category has several keywords, and they are handed over as separate values, so a
        // condition is tested against single keywords and not against one joined text.
        if (field === 'keyword') return keywordList(c);
        if (field === 'knowledge_base_id') return [c.knowledge_base_id];
        return [];
      }),
    );
    const p = pageOf(db, found, body, 'knowledge_category_search', 100, 100);
    return {
      items: p.items.map((c) => {
        // Cannot be undefined, because the categories were read for exactly the ids in this map.
        // The codes are worked out after paging, for the rows of this page only.
        const base = byId.get(c.knowledge_base_id)!;
        return knowledgeCategoryJson(base, c, knowledgeCategoryCodes(db, session, base, c.knowledge_category_id));
      }),
      next_marker: p.nextMarker,
    };
  });

  post('list_file', (session, body) => {
    const { base, category } = categoryOf(session, body);
    const order = fileOrderOf(body);
    const baseId = base.knowledge_base_id;
    const categoryId = category.knowledge_category_id;
    if (order) {
      // Sorting by a field of the file needs the whole category in memory first, since the page
      // can only be cut from the sorted list.
      const filed = liveFiled(db, filesOfCategory(db, baseId, categoryId));
      // Files that compare equal are put in the order of their ids. Without this tie-break two
      // files of the same size could change places between requests, and one might be repeated on
      // the next page while the other is missed.
      filed.sort((a, b) => order(a.file, b.file) || a.file.file_id.localeCompare(b.file.file_id));
      const p = pageOf(db, filed, body, 'knowledge_files', 100, 100);
      return { items: categoryFileRecords(ctx, session, p.items), next_marker: p.nextMarker };
    }
    // In the order they were added, a page is read on its own however many the category holds.
    const size = pageSize(db, body, 100, 100);
    const offset = markerOffset(body, 'knowledge_files');
    // One row more than the page shows whether anything follows, without a count. With a size of
    // 100 and an offset of 200 it reads up to 101 rows; if it gets 101, the extra one is cut off
    // and the next marker stands for 300.
    const rows = filedEntriesPage(db, baseId, categoryId, offset, size + 1);
    const more = rows.length > size;
    return {
      items: categoryFileRecords(ctx, session, rows.slice(0, size)),
      next_marker: more ? offsetMarker('knowledge_files', offset + size) : '',
    };
  });

  // Files of the searched bases; "knowledge_categories" narrows a base to a category and those below it.
  post('search_file', (session, body) => {
    const query = parseKnowledgeQuery(optionalString(body, 'query'));
    // Semantic search has a domain switch of its own, checked here before any file is read. A
    // plain query does not need it.
    if (isSemanticQuery(query)) requireSemanticQuery(db, session.domainId);
    const bases = searchedBases(db, session, body);
    // For a narrowed base, the ids of the categories whose files count. A base without an entry is
    // searched whole.
    const narrowed = new Map<string, Set<string>>();
    const within = body['knowledge_categories'];
    if (within !== undefined && within !== null) {
      if (typeof within !== 'object' || Array.isArray(within))
        throw invalidParameter('knowledge_categories is an object');
      for (const [baseId, categoryId] of Object.entries(within as JsonObject)) {
        // A null category: the whole base.
        if (categoryId === null) continue;
        if (typeof categoryId !== 'string') throw invalidParameter('knowledge_categories holds category ids');
        // The ids come from the body, so the base must be one the caller reaches and the category
        // must belong to it. An entry here narrows a base but does not add one: if
        // knowledge_base_ids leaves it out, its files are not searched.
        const { base } = reachableKnowledgeBase(db, session, baseId);
        categoryOfBase(db, base, categoryId);
        narrowed.set(baseId, new Set(categorySubtreeIds(db, baseId, categoryId)));
      }
    }
    const filed = liveFiled(
      db,
      filesOfBases(
        db,
        bases.map((b) => b.base.knowledge_base_id),
      ),
    ).filter(({ row, file }) => {
      const only = narrowed.get(row.knowledge_base_id);
      if (only && !only.has(row.knowledge_category_id)) return false;
      return meetsKnowledgeQuery(query, (field) => {
        if (field === 'file_name' || field === 'name') return [file.name];
        // A semantic condition is answered from the file's name and description. The content of
        // the file is not read.
        if (field === 'semantic_text') return [file.name, file.description];
        if (field === 'description') return [file.description];
        if (field === 'knowledge_base_id') return [row.knowledge_base_id];
        return [];
      });
    });
    const order = fileOrderOf(body);
    // Without an order the files stay as the store gave them. With one, the ids settle ties as in
    // list_file, so that pages fit together.
    if (order) filed.sort((a, b) => order(a.file, b.file) || a.file.file_id.localeCompare(b.file.file_id));
    const p = pageOf(db, filed, body, 'knowledge_file_search', 100, 100);
    return { items: categoryFileRecords(ctx, session, p.items), next_marker: p.nextMarker };
  });

  // One result per file, in order: its "model" (drive and file ids), and an "error" where it failed.
  post('add_files', (session, body) => {
    const { base, category } = categoryOf(session, body);
    requireCategoryUpdate(db, session, base, category.knowledge_category_id);
    // The files are handled one after the other, and each is filed before the next is checked. If
    // a request names the same file twice, the first is added and the second is answered as
    // already in the category.
    const results = fileListOf(body).map(({ driveId, fileId }) => {
      const model = { drive_id: driveId, file_id: fileId };
      const error = (code: string, message: string) => ({ model, error: { code, message } });
      try {
        const access = fileAccess(db, session, driveId, fileId);
        // The checks run from the file itself to the rules of the base, and the first that fails
        // decides the code. A file that is both outside the sources and of the wrong kind is
        // answered with InvalidParameter.LinkRuleList.
        if (!access.file || access.file.type !== 'file')
          return error('InvalidParameter.FileList', 'Only files are filed');
        // Being able to reach a file is not enough: the caller needs the preview right on it to
        // file it for the members of the base.
        if (!access.codes.includes('FILE.PREVIEW'))
          return error('ForbiddenNoPermission.File', 'Filing a file needs FILE.PREVIEW on it');
        if (!withinSources(db, base, access.file))
          return error('InvalidParameter.LinkRuleList', 'The file lies outside the sources of the knowledge base');
        if (!passesFileFilter(base.file_filter, access.file))
          return error('InvalidParameter.FileFilter', 'The file is of a kind the knowledge base does not take in');
        if (isFiled(db, base.knowledge_base_id, category.knowledge_category_id, fileId))
          return error('InvalidParameter.FileList', 'The file is already in the category');
        fileKnowledgeFile(db, {
          knowledge_base_id: base.knowledge_base_id,
          knowledge_category_id: category.knowledge_category_id,
          drive_id: driveId,
          file_id: fileId,
          added_by: session.userId,
          added_at: Date.now(),
        });
        return { model };
      } catch (e) {
        // An expected refusal, such as a file that is not found, becomes the error of this entry
        // and the loop goes on. Anything else is rethrown and fails the request, so a real failure
        // is not passed off as a bad file.
        if (e instanceof ServiceError) return error(e.code, e.message);
        throw e;
      }
    });
    return addFilesAnswer(db, results);
  });

  // One result per file, in order; a file not in the category fails with "NotFound.File".
  post('remove_files', (session, body) => {
    const { base, category } = categoryOf(session, body);
    requireCategoryUpdate(db, session, base, category.knowledge_category_id);
    const files = fileListOf(body);
    // The transaction function of better-sqlite3 returns a wrapped function, which the empty
    // parentheses at the end call at once. A file that is not in the category is a normal result
    // and does not throw, so the other removals are still committed; an exception would undo them
    // all.
    const results = db.transaction(() =>
      files.map(({ driveId, fileId }) => {
        const model = { drive_id: driveId, file_id: fileId };
        if (unfileKnowledgeFile(db, base.knowledge_base_id, category.knowledge_category_id, driveId, fileId))
          return { model };
        return { model, error: { code: 'NotFound.File', message: 'The file is not in the category' } };
      }),
    )();
    return { results };
  });
};
