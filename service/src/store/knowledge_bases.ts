// The knowledge-base tables: bases, their category trees, the files filed under categories, role
// assignments on a base ('' as category) or a category, and the previews made on their behalf.
import type { Database } from 'better-sqlite3';
import type { StoredFile } from './files';
import { statement } from './statements';

/**
 * The fields carry the column names, and insertKnowledgeBase binds them by name, so renaming one
 * means changing the SQL as well.
 */
export interface KnowledgeBaseRow {
  knowledge_base_id: string;
  domain_id: string;
  owner_type: string;
  owner_id: string;
  name: string;
  description: string;
  cover_uri: string;
  file_filter: string;
  /** JSON list of link rules. */
  link_rule_list: string;
  creator_id: string;
  created_at: number;
  updated_at: number;
}

/**
 * Lookups pair the category id with the base id. The parent id is the link that categoriesAbove
 * climbs and categorySubtreeIds descends.
 */
export interface KnowledgeCategoryRow {
  knowledge_base_id: string;
  knowledge_category_id: string;
  /** "root" at the top level. */
  parent_knowledge_category_id: string;
  name: string;
  description: string;
  /** JSON list of texts. */
  keywords: string;
  creator_id: string;
  created_at: number;
  updated_at: number;
}

/**
 * Links an entry to a category without copying it: name, type and bin state stay in "files", which
 * filedEntriesPage joins in.
 */
export interface KnowledgeFileRow {
  knowledge_base_id: string;
  knowledge_category_id: string;
  drive_id: string;
  file_id: string;
  added_by: string;
  added_at: number;
}

/**
 * One row per base, category and identity, the four columns putAssignment names as its conflict
 * target.
 */
export interface KnowledgeAssignmentRow {
  knowledge_base_id: string;
  /** '' for the base itself. */
  knowledge_category_id: string;
  identity_type: 'IT_User' | 'IT_Group';
  identity_id: string;
  role_id: string;
  /**
   * A negative value means no expiry. Otherwise the assignment is live while this is greater than
   * the current time: at 1000, a value of 1001 is live and 1000 is not.
   */
  expire_time: number;
  /**
   * 0 lets a group's assignment reach its sub-groups as well; another value keeps it to the
   * group's own members.
   */
  disinherit_sub_group: number;
  granted_by: string;
  created_at: number;
}

// ---- Bases ----

export function findKnowledgeBase(db: Database, id: string): KnowledgeBaseRow | undefined {
  // The id alone selects the base, with no domain condition, unlike findRole; the row's domain_id
  // tells which domain it belongs to.
  return statement(db, 'SELECT * FROM knowledge_bases WHERE knowledge_base_id = ?').get(id) as
    KnowledgeBaseRow | undefined;
}

/** The domain's bases, oldest first. */
export function knowledgeBasesOfDomain(db: Database, domainId: string): KnowledgeBaseRow[] {
  // The id settles bases created at the same time, so the order is the same on each read.
  return statement(db, 'SELECT * FROM knowledge_bases WHERE domain_id = ? ORDER BY created_at, knowledge_base_id').all(
    domainId,
  ) as KnowledgeBaseRow[];
}

export function insertKnowledgeBase(db: Database, row: KnowledgeBaseRow): void {
  // The row must have a value for each named parameter, as better-sqlite3 throws on a missing one.
  // With no conflict clause, a row that breaks a table constraint throws too.
  statement(
    db,
    `INSERT INTO knowledge_bases (knowledge_base_id, domain_id, owner_type, owner_id, name, description, cover_uri,
       file_filter, link_rule_list, creator_id, created_at, updated_at)
     VALUES (@knowledge_base_id, @domain_id, @owner_type, @owner_id, @name, @description, @cover_uri,
       @file_filter, @link_rule_list, @creator_id, @created_at, @updated_at)`,
  ).run(row);
}

export function updateKnowledgeBaseRow(
  db: Database,
  id: string,
  change: Pick<
    KnowledgeBaseRow,
    'name' | 'description' | 'cover_uri' | 'file_filter' | 'link_rule_list' | 'updated_at'
  >,
): void {
  // Sets the six columns together, so a caller changing one field must pass the present values of
  // the others. Owner, creator and creation time stay. An unknown id changes nothing and raises no
  // error.
  statement(
    db,
    `UPDATE knowledge_bases SET name = @name, description = @description, cover_uri = @cover_uri,
       file_filter = @file_filter, link_rule_list = @link_rule_list, updated_at = @updated_at
     WHERE knowledge_base_id = @id`,
  ).run({ ...change, id });
}

/** Removes the base with its categories, files, assignments and previews. */
export function deleteKnowledgeBaseRow(db: Database, id: string): void {
  // One transaction around both deletes: if the second throws, the filed rows of the first come
  // back.
  db.transaction(() => {
    statement(db, 'DELETE FROM knowledge_files WHERE knowledge_base_id = ?').run(id);
    statement(db, 'DELETE FROM knowledge_bases WHERE knowledge_base_id = ?').run(id);
  })();
}

// ---- Categories ----

export function findKnowledgeCategory(
  db: Database,
  baseId: string,
  categoryId: string,
): KnowledgeCategoryRow | undefined {
  // Both ids must match, so a category of another base counts as not found and gives undefined.
  return statement(
    db,
    'SELECT * FROM knowledge_categories WHERE knowledge_base_id = ? AND knowledge_category_id = ?',
  ).get(baseId, categoryId) as KnowledgeCategoryRow | undefined;
}

/** The children of one parent ("root": the top level), oldest first. */
export function childCategories(db: Database, baseId: string, parentId: string): KnowledgeCategoryRow[] {
  // One level only; categorySubtreeIds goes all the way down.
  return statement(
    db,
    `SELECT * FROM knowledge_categories WHERE knowledge_base_id = ? AND parent_knowledge_category_id = ?
     ORDER BY created_at, knowledge_category_id`,
  ).all(baseId, parentId) as KnowledgeCategoryRow[];
}

/** Every category of the given bases, by base then age. */
export function categoriesOfBases(db: Database, baseIds: readonly string[]): KnowledgeCategoryRow[] {
  // The ids travel as one JSON parameter, so the SQL text is the same for any number of bases, and
  // an empty list gives no rows.
  return statement(
    db,
    `SELECT * FROM knowledge_categories WHERE knowledge_base_id IN (SELECT value FROM json_each(?))
     ORDER BY knowledge_base_id, created_at, knowledge_category_id`,
  ).all(JSON.stringify(baseIds)) as KnowledgeCategoryRow[];
}

/** The category's parents up to the top level, nearest first. */
export function categoriesAbove(db: Database, baseId: string, categoryId: string): KnowledgeCategoryRow[] {
  // The first select yields the parent's id at depth 1, and each step adds the parent of the
  // category just reached. For c under b under a, "up" holds b, a and "root"; no category row has
  // the id "root", so the walk stops there and the last join drops it, leaving b, a. The parent
  // links must not form a loop: the growing depth makes each row new, so UNION ALL would not end.
  // An unknown category gives an empty list.
  return statement(
    db,
    `WITH RECURSIVE up(id, depth) AS (
       SELECT parent_knowledge_category_id, 1 FROM knowledge_categories
        WHERE knowledge_base_id = ? AND knowledge_category_id = ?
       UNION ALL
       SELECT c.parent_knowledge_category_id, up.depth + 1 FROM knowledge_categories c JOIN up
         ON c.knowledge_base_id = ? AND c.knowledge_category_id = up.id
     )
     SELECT c.* FROM up JOIN knowledge_categories c ON c.knowledge_base_id = ? AND c.knowledge_category_id = up.id
     ORDER BY up.depth`,
  ).all(baseId, categoryId, baseId, baseId) as KnowledgeCategoryRow[];
}

/** The ids of the category and every category below it. */
export function categorySubtreeIds(db: Database, baseId: string, categoryId: string): string[] {
  // Starts from the given id without looking it up, so an unknown id comes back alone, and "root"
  // brings itself and the base's whole tree. UNION drops ids already found, which ends the walk
  // even if links formed a loop. The category id is bound first, then the base id.
  return statement(
    db,
    `WITH RECURSIVE down(id) AS (
       SELECT ? UNION
       SELECT c.knowledge_category_id FROM knowledge_categories c JOIN down
         ON c.knowledge_base_id = ? AND c.parent_knowledge_category_id = down.id
     ) SELECT id FROM down`,
    { pluck: true },
  ).all(categoryId, baseId) as string[];
}

export function insertKnowledgeCategory(db: Database, row: KnowledgeCategoryRow): void {
  // Takes the parent id as given; a top-level category must carry "root" there, since
  // childCategories finds the top level by that text.
  statement(
    db,
    `INSERT INTO knowledge_categories (knowledge_base_id, knowledge_category_id, parent_knowledge_category_id, name,
       description, keywords, creator_id, created_at, updated_at)
     VALUES (@knowledge_base_id, @knowledge_category_id, @parent_knowledge_category_id, @name, @description,
       @keywords, @creator_id, @created_at, @updated_at)`,
  ).run(row);
}

export function updateKnowledgeCategoryRow(
  db: Database,
  baseId: string,
  categoryId: string,
  change: Pick<KnowledgeCategoryRow, 'name' | 'description' | 'keywords' | 'updated_at'>,
): void {
  // The parent is not among the columns set, so this cannot move a category in the tree. The two
  // ids are spread in last and bind the WHERE clause.
  statement(
    db,
    `UPDATE knowledge_categories SET name = @name, description = @description, keywords = @keywords,
       updated_at = @updated_at WHERE knowledge_base_id = @baseId AND knowledge_category_id = @categoryId`,
  ).run({ ...change, baseId, categoryId });
}

/** Removes the category and everything below it, with their files and assignments. */
export function deleteCategorySubtree(db: Database, baseId: string, categoryId: string): void {
  db.transaction(() => {
    // The ids are gathered before anything is deleted, because the walk follows parent links that
    // the second delete removes. Being inside the transaction, the walk and the deletes work on
    // the same state of the tree.
    const ids = JSON.stringify(categorySubtreeIds(db, baseId, categoryId));
    // Shared by both deletes, which must bind the base id first and the JSON list second. The base
    // condition keeps categories of other bases out, even under equal ids.
    const among = 'knowledge_base_id = ? AND knowledge_category_id IN (SELECT value FROM json_each(?))';
    statement(db, `DELETE FROM knowledge_assignments WHERE ${among}`).run(baseId, ids);
    statement(db, `DELETE FROM knowledge_categories WHERE ${among}`).run(baseId, ids);
  })();
}

// ---- Files ----

/** The files filed directly under the category, in the order they were added. */
export function filesOfCategory(db: Database, baseId: string, categoryId: string): KnowledgeFileRow[] {
  // Reads the filing rows alone, so files now in the bin are included, unlike in filedEntriesPage.
  return statement(
    db,
    `SELECT * FROM knowledge_files WHERE knowledge_base_id = ? AND knowledge_category_id = ?
     ORDER BY added_at, file_id`,
  ).all(baseId, categoryId) as KnowledgeFileRow[];
}

/**
 * One page of the live files filed directly under the category (files, not binned, in no binned
 * folder), in the order they were added, with their entries; `limit` + 1 rows tell a next page.
 */
export function filedEntriesPage(
  db: Database,
  baseId: string,
  categoryId: string,
  offset: number,
  limit: number,
): { row: KnowledgeFileRow; file: StoredFile }[] {
  // "gone" starts with the binned folders of the drives that have files in this category and adds
  // the folders below them. With binned folder A holding folder B holding file x, it contains A
  // and B, so x is left out through its parent B although its own trashed is 0. The filter runs
  // before LIMIT and OFFSET, so the offset counts live files. At most `limit` rows come back: to
  // show 20 and learn whether more follow, a caller asks for 21.
  const rows = statement(
    db,
    `WITH RECURSIVE gone(drive_id, id) AS (
         SELECT drive_id, file_id FROM files WHERE trashed = 1 AND type = 'folder'
            AND drive_id IN (SELECT drive_id FROM knowledge_files WHERE knowledge_base_id = @base AND knowledge_category_id = @category)
         UNION
         SELECT f.drive_id, f.file_id FROM files f JOIN gone g ON f.drive_id = g.drive_id AND f.parent_file_id = g.id
          WHERE f.type = 'folder'
       )
     SELECT f.*, k.added_by AS k_added_by, k.added_at AS k_added_at
       FROM knowledge_files k JOIN files f ON f.file_id = k.file_id AND f.drive_id = k.drive_id
      WHERE k.knowledge_base_id = @base AND k.knowledge_category_id = @category AND f.type = 'file' AND f.trashed = 0
        AND NOT EXISTS (SELECT 1 FROM gone g WHERE g.drive_id = f.drive_id AND g.id = f.parent_file_id)
      ORDER BY k.added_at, k.file_id LIMIT @limit OFFSET @offset`,
  ).all({ base: baseId, category: categoryId, limit, offset }) as (StoredFile & {
    /**
     * The aliases keep the filing columns apart from those of f.*, with which they share one flat
     * row.
     */
    k_added_by: string;
    k_added_at: number;
  })[];
  // Splits the joined row in two: the aliased columns are taken out, so `file` keeps just the
  // columns of "files", and the filing row is rebuilt from them and the ids asked for.
  return rows.map(({ k_added_by, k_added_at, ...file }) => ({
    row: {
      knowledge_base_id: baseId,
      knowledge_category_id: categoryId,
      drive_id: file.drive_id,
      file_id: file.file_id,
      added_by: k_added_by,
      added_at: k_added_at,
    },
    file,
  }));
}

/** Every filed file of the given bases. */
export function filesOfBases(db: Database, baseIds: readonly string[]): KnowledgeFileRow[] {
  // Sorted by base and then category, so a caller can group the rows in one pass.
  return statement(
    db,
    `SELECT * FROM knowledge_files WHERE knowledge_base_id IN (SELECT value FROM json_each(?))
     ORDER BY knowledge_base_id, knowledge_category_id, added_at, file_id`,
  ).all(JSON.stringify(baseIds)) as KnowledgeFileRow[];
}

/**
 * A null category asks about the base as a whole, while a text, even an empty one, is compared as
 * a category id. The drive is not part of the question.
 */
export function isFiled(db: Database, baseId: string, categoryId: string | null, fileId: string): boolean {
  const row =
    categoryId === null
      ? statement(db, 'SELECT 1 FROM knowledge_files WHERE knowledge_base_id = ? AND file_id = ?').get(baseId, fileId)
      : statement(
          db,
          'SELECT 1 FROM knowledge_files WHERE knowledge_base_id = ? AND knowledge_category_id = ? AND file_id = ?',
        ).get(baseId, categoryId, fileId);
  // get() gives undefined when no row matches; a match gives an object, whatever it holds.
  return row !== undefined;
}

export function fileKnowledgeFile(db: Database, row: KnowledgeFileRow): void {
  // A plain insert: filing again does not refresh added_by or added_at. isFiled can tell
  // beforehand whether the file is there.
  statement(
    db,
    `INSERT INTO knowledge_files (knowledge_base_id, knowledge_category_id, drive_id, file_id, added_by, added_at)
     VALUES (@knowledge_base_id, @knowledge_category_id, @drive_id, @file_id, @added_by, @added_at)`,
  ).run(row);
}

/** Takes the file out of the category; false when it was not filed there. */
export function unfileKnowledgeFile(
  db: Database,
  baseId: string,
  categoryId: string,
  driveId: string,
  fileId: string,
): boolean {
  // `changes` is the number of rows deleted. The drive must match too, so the right file id with
  // another drive gives false.
  return (
    statement(
      db,
      'DELETE FROM knowledge_files WHERE knowledge_base_id = ? AND knowledge_category_id = ? AND drive_id = ? AND file_id = ?',
    ).run(baseId, categoryId, driveId, fileId).changes > 0
  );
}

// ---- Assignments ----

/** The assignments on the base ('') or one category, in the order they were first made. */
export function assignmentsOn(db: Database, baseId: string, categoryId: string): KnowledgeAssignmentRow[] {
  // Sorting by rowid keeps a changed assignment in its place, since putAssignment updates the
  // existing row instead of inserting a new one.
  return statement(
    db,
    `SELECT * FROM knowledge_assignments WHERE knowledge_base_id = ? AND knowledge_category_id = ? ORDER BY rowid`,
  ).all(baseId, categoryId) as KnowledgeAssignmentRow[];
}

/** The assignments live at `now` that reach an identity among the users and groups given, over the given bases. */
export function liveAssignmentsReaching(
  db: Database,
  userId: string,
  groups: { own: readonly string[]; above: readonly string[] },
  now: number,
): KnowledgeAssignmentRow[] {
  // The same rule as liveGrantsOf has for entry grants, so a change to expiry or sub-group reach
  // belongs in both. The four placeholders bind in order: user, own groups, groups above, time.
  // One user can get several rows for the same category, one in his own name and others through
  // groups; they are not merged here.
  return statement(
    db,
    `SELECT * FROM knowledge_assignments
      WHERE ((identity_type = 'IT_User' AND identity_id = ?)
          OR (identity_type = 'IT_Group' AND identity_id IN (SELECT value FROM json_each(?)))
          OR (identity_type = 'IT_Group' AND disinherit_sub_group = 0 AND identity_id IN (SELECT value FROM json_each(?))))
        AND (expire_time < 0 OR expire_time > ?)`,
  ).all(userId, JSON.stringify(groups.own), JSON.stringify(groups.above), now) as KnowledgeAssignmentRow[];
}

export function putAssignment(db: Database, row: KnowledgeAssignmentRow): void {
  // A second assignment for the same identity in the same place replaces role, expiry, sub-group
  // reach and granter, but keeps created_at; putGrant, by contrast, keeps the granter as well. The
  // base itself is stored as '' and not as null because SQLite treats nulls in a unique index as
  // distinct, so the conflict would not be noticed and a second row would appear.
  statement(
    db,
    `INSERT INTO knowledge_assignments (knowledge_base_id, knowledge_category_id, identity_type, identity_id, role_id,
       expire_time, disinherit_sub_group, granted_by, created_at)
     VALUES (@knowledge_base_id, @knowledge_category_id, @identity_type, @identity_id, @role_id, @expire_time,
       @disinherit_sub_group, @granted_by, @created_at)
     ON CONFLICT (knowledge_base_id, knowledge_category_id, identity_type, identity_id) DO UPDATE SET
       role_id = excluded.role_id, expire_time = excluded.expire_time,
       disinherit_sub_group = excluded.disinherit_sub_group, granted_by = excluded.granted_by`,
  ).run(row);
}

export function removeAssignment(
  db: Database,
  baseId: string,
  categoryId: string,
  identityType: string,
  identityId: string,
): void {
  // Removes the assignment at exactly this place: with '' the one on the base goes, and those on
  // its categories stay. If there is none, nothing happens and the caller is not told.
  statement(
    db,
    `DELETE FROM knowledge_assignments WHERE knowledge_base_id = ? AND knowledge_category_id = ?
       AND identity_type = ? AND identity_id = ?`,
  ).run(baseId, categoryId, identityType, identityId);
}

// ---- Previews ----

export function recordKnowledgePreview(
  db: Database,
  row: {
    knowledge_base_id: string;
    knowledge_category_id: string;
    drive_id: string;
    file_id: string;
    user_id: string;
    previewed_at: number;
  },
): void {
  // Adds a row per preview, repeated ones by the same user included, since hotKnowledgeFiles
  // counts rows.
  statement(
    db,
    `INSERT INTO knowledge_previews (knowledge_base_id, knowledge_category_id, drive_id, file_id, user_id, previewed_at)
     VALUES (@knowledge_base_id, @knowledge_category_id, @drive_id, @file_id, @user_id, @previewed_at)`,
  ).run(row);
}

/**
 * Files of the bases by their previews from `from` (inclusive) to `to` (exclusive), most previewed
 * first, then most recently previewed; each with the category of its latest preview.
 */
export function hotKnowledgeFiles(
  db: Database,
  baseIds: readonly string[],
  from: number,
  to: number,
  limit: number,
): { knowledge_base_id: string; knowledge_category_id: string; drive_id: string; file_id: string; previews: number }[] {
  // Previews are counted per base, drive and file, whatever category they were made under. With
  // from 100 and to 200, a preview at 100 counts and one at 200 does not, so adjoining periods
  // share none. The category subquery has no time limit: previews at 150 under A and at 250 under
  // B give a count of 1 with category B. "latest" is selected for the sort and left out of the
  // declared type. File ids settle what is still tied.
  return statement(
    db,
    `SELECT knowledge_base_id, drive_id, file_id, COUNT(*) AS previews, MAX(previewed_at) AS latest,
            (SELECT p2.knowledge_category_id FROM knowledge_previews p2
              WHERE p2.knowledge_base_id = p.knowledge_base_id AND p2.file_id = p.file_id
              ORDER BY p2.previewed_at DESC LIMIT 1) AS knowledge_category_id
       FROM knowledge_previews p
      WHERE knowledge_base_id IN (SELECT value FROM json_each(?)) AND previewed_at >= ? AND previewed_at < ?
      GROUP BY knowledge_base_id, drive_id, file_id
      ORDER BY previews DESC, latest DESC, file_id
      LIMIT ?`,
  ).all(JSON.stringify(baseIds), from, to, limit) as {
    knowledge_base_id: string;
    knowledge_category_id: string;
    drive_id: string;
    file_id: string;
    previews: number;
  }[];
}
