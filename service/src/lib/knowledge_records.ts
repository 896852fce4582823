// The JSON records of knowledge bases, their categories, filed files and role assignments.
import type { Database } from 'better-sqlite3';
import type { ServiceContext } from '../context';
import type { Session } from '../access/auth';
import { memberRights } from '../access/access';
import { fileRecords } from './file_records';
import { findDrive } from '../store/drives';
import { findFile, isGone, type StoredFile } from '../store/files';
import { findUser, groupName } from '../store/users';
import type {
  KnowledgeAssignmentRow,
  KnowledgeBaseRow,
  KnowledgeCategoryRow,
  KnowledgeFileRow,
} from '../store/knowledge_bases';

/**
 * One element of the JSON array in a base's link_rule_list column. The names are copies held in
 * the rule and are answered as stored, even if the drive or folder now has another name.
 */
export interface StoredLinkRule {
  link_type: 'folder' | 'drive';
  src_drive_id: string;
  src_file_id: string;
  src_drive_name: string;
  src_drive_owner_type: string;
  src_file_name: string;
}

/** A link rule as answered: "src_valid" while its drive is enabled and its folder still there. */
function linkRuleJson(db: Database, rule: StoredLinkRule): Record<string, unknown> {
  const drive = findDrive(db, rule.src_drive_id);
  let valid = drive !== undefined && drive.status === 'enabled';
  // A drive rule depends on the drive alone. A folder rule also needs its folder, which is looked
  // up only once the drive has passed. The isGone check is needed because a row can still be found
  // for an entry that was deleted or binned.
  if (valid && rule.link_type === 'folder') {
    const folder = findFile(db, rule.src_drive_id, rule.src_file_id);
    valid = folder !== undefined && folder.type === 'folder' && !isGone(db, folder);
  }
  return {
    link_type: rule.link_type,
    src_drive_id: rule.src_drive_id,
    src_file_id: rule.src_file_id,
    src_drive_name: rule.src_drive_name,
    src_drive_owner_type: rule.src_drive_owner_type,
    src_file_name: rule.src_file_name,
    src_valid: valid,
  };
}

/**
 * The link rules are parsed and checked anew on each call, so src_valid reflects the present
 * state. Text in that column that is not valid JSON throws and fails the whole record.
 */
export function knowledgeBaseJson(
  db: Database,
  base: KnowledgeBaseRow,
  codes: readonly string[],
): Record<string, unknown> {
  return {
    knowledge_base_id: base.knowledge_base_id,
    owner_type: base.owner_type,
    owner_id: base.owner_id,
    owner_name: groupName(db, base.owner_id) ?? '',
    name: base.name,
    description: base.description,
    cover_uri: base.cover_uri,
    created_at: base.created_at,
    updated_at: base.updated_at,
    file_filter: base.file_filter,
    action_list: [...codes],
    link_rule_list: (JSON.parse(base.link_rule_list) as StoredLinkRule[]).map((r) => linkRuleJson(db, r)),
  };
}

/**
 * The base supplies only its name here; the ids come from the category row, so the caller must
 * pass the base that the category belongs to.
 */
export function knowledgeCategoryJson(
  base: KnowledgeBaseRow,
  category: KnowledgeCategoryRow,
  codes: readonly string[],
): Record<string, unknown> {
  return {
    knowledge_base_id: category.knowledge_base_id,
    knowledge_base_name: base.name,
    parent_knowledge_category_id: category.parent_knowledge_category_id,
    knowledge_category_id: category.knowledge_category_id,
    name: category.name,
    description: category.description,
    keywords: JSON.parse(category.keywords) as string[],
    status: 'enabled',
    updated_at: category.updated_at,
    owner_type: 'user',
    owner: category.creator_id,
    created_at: category.created_at,
    action_list: [...codes],
  };
}

/** A filed row with its drive file, when that file is still live. */
export interface FiledFile {
  row: KnowledgeFileRow;
  file: StoredFile;
}

/** The filed rows whose files are still live (not deleted or binned), with those files. */
export function liveFiled(db: Database, rows: readonly KnowledgeFileRow[]): FiledFile[] {
  // Keeps the order of the rows but may return fewer, so an index into the result does not fit the
  // input. That is why each row travels with its file.
  const out: FiledFile[] = [];
  for (const row of rows) {
    const file = findFile(db, row.drive_id, row.file_id);
    if (file && file.type === 'file' && !isGone(db, file)) out.push({ row, file });
  }
  return out;
}

/** The caller's codes on a filed file through its drive ([] where he reaches nothing). */
function codesOnFile(db: Database, session: Session, file: StoredFile): readonly string[] {
  // The codes come from the caller's rights on the drive; neither the base nor the category is
  // passed in. A missing drive yields an empty list instead of an error.
  const drive = findDrive(db, file.drive_id);
  return drive ? memberRights(db, session, drive, file).codes : [];
}

/** The file records of filed files, with their base and category ids. */
export function filedFileRecords(
  ctx: ServiceContext,
  session: Session,
  filed: readonly FiledFile[],
): Record<string, unknown>[] {
  // fileRecords asks for the codes while its read scope is open, once per file, so two files in
  // one answer can carry different codes.
  const records = fileRecords(
    ctx,
    filed.map((f) => f.file),
    (file) => codesOnFile(ctx.db, session, file),
    session.userId,
  );
  // Records come back one per file in the order given, so the index leads to the right row.
  // Sorting or filtering in between would attach the wrong base and category ids. A file filed in
  // two categories gets two records.
  return records.map((record, i) => {
    const row = filed[i]!.row;
    return { ...record, knowledge_base_id: row.knowledge_base_id, knowledge_category_id: row.knowledge_category_id };
  });
}

/** Category files: the file record with the own "file_*" keys the category listings carry. */
export function categoryFileRecords(
  ctx: ServiceContext,
  session: Session,
  filed: readonly FiledFile[],
): Record<string, unknown>[] {
  return filedFileRecords(ctx, session, filed).map((record, i) => {
    const file = filed[i]!.file;
    const names = (record['name_path'] as string | undefined) ?? '';
    // The spread keeps the plain record, and the "file_*" keys repeat parts of it in another form.
    // For example, created_at in the record is ISO text, while file_created_at is the stored
    // value. file_thumbnail is empty for files that are neither image nor video, since those get
    // no picture address.
    return {
      ...record,
      file_name: file.name,
      file_image_time: file.category === 'image' ? file.created_at : null,
      file_category: file.category,
      file_last_modifier_name: record['last_modifier_name'] ?? '',
      file_name_path: names,
      file_thumbnail: (record['thumbnail'] as string | undefined) ?? '',
      file_size: file.size,
      file_created_at: file.created_at,
      file_updated_at: file.updated_at,
      file_creator_id: file.creator_id ?? '',
      file_last_modifier_id: file.last_modifier_id ?? '',
      drive_name: findDrive(ctx.db, file.drive_id)?.drive_name ?? '',
    };
  });
}

/** The resource id of an assignment: the base id, or the base id, ":" and the category id. */
export function resourceIdOf(row: Pick<KnowledgeAssignmentRow, 'knowledge_base_id' | 'knowledge_category_id'>): string {
  // An empty category id marks an assignment on the whole base, and assignmentJson picks the
  // resource type by the same test. Base "b1" with category "c2" gives "b1:c2"; with no category
  // it gives "b1".
  return row.knowledge_category_id === ''
    ? row.knowledge_base_id
    : `${row.knowledge_base_id}:${row.knowledge_category_id}`;
}

export function assignmentJson(db: Database, row: KnowledgeAssignmentRow): Record<string, unknown> {
  // Only IT_User identities are looked up as users. Other types, and a user that is not found,
  // take the name of a group with that id, or an empty name, and carry no avatar.
  const user = row.identity_type === 'IT_User' ? findUser(db, row.identity_id) : undefined;
  return {
    identity: {
      identity_type: row.identity_type,
      identity_id: row.identity_id,
      identity_name: user ? user.nick_name : (groupName(db, row.identity_id) ?? ''),
      identity_avatar: user?.avatar ?? '',
    },
    expire_time: row.expire_time,
    role_id: row.role_id,
    manage_resource_id: resourceIdOf(row),
    manage_resource_type: row.knowledge_category_id === '' ? 'RT_KnowledgeBase' : 'RT_KnowledgeCategory',
    disinherit_sub_group: row.disinherit_sub_group === 1,
    action_list: [],
  };
}
