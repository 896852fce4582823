// Knowledge-base seeders of the control plane (the default seed stays small):
// "/control/seed-knowledge-members" adds 200 users as viewers of the sales playbook (207 members in
// all); "/control/seed-knowledge-previews" records previews of twelve filed files with distinct
// counts (12 down to 1) an hour ago, so the hot files rank them; "/control/seed-knowledge-fixtures"
// adds design-team bases Alice administers: one with 500 top-level categories, one whose categories
// form a chain 12 levels deep, one without categories; "/control/seed-knowledge-bench" adds 1,000
// bases of the sales team that Alice may read; "/control/knowledge-add-files-answer" {"mode"}
// answers "add_files" with its "results" ("full"), without them ("absent") or one short ("short").
import type { Database } from 'better-sqlite3';
import { invalidParameter } from '../http/errors';
import type { HostRouter } from '../http/router';
import { ADD_FILES_ANSWER_SWITCH } from '../routes/knowledge_base';
import { clearSwitch, setSwitch } from '../store/switches';
import { SEED } from '../db/seed_ids';
import { KNOWLEDGE_SEED } from '../db/seed_knowledge';
import { statement } from '../store/statements';
import {
  insertKnowledgeBase,
  insertKnowledgeCategory,
  putAssignment,
  recordKnowledgePreview,
} from '../store/knowledge_bases';

/**
 * The 200 stands in both counts, so change them together. With the seed's own 7 members the total
 * is 207.
 */
export const KNOWLEDGE_MEMBERS = {
  baseId: KNOWLEDGE_SEED.bases.sales,
  userCount: 200,
  memberCount: KNOWLEDGE_SEED.salesMemberCount + 200,
} as const;

/**
 * Pads to three digits, so member 7 is "user_kb_member_007" and the ids sort as text in number
 * order.
 */
export const knowledgeMemberId = (n: number): string => `user_kb_member_${String(n).padStart(3, '0')}`;

const B = KNOWLEDGE_SEED.bases;
const C = KNOWLEDGE_SEED.categories;
const F = SEED.files;

/** The files previewed, most previewed first: base, category, drive, file. */
export const HOT_PREVIEWS: readonly (readonly [string, string, string, string])[] = [
  [B.design, C.designScreens, SEED.drives.design, F.designStyleGuide],
  [B.sales, C.salesPitches, SEED.drives.sales, F.salesPitchDeck],
  [B.design, C.designFindings, SEED.drives.design, F.designFindings],
  [B.sales, C.salesContracts, SEED.drives.sales, F.salesSignedContract],
  [B.design, C.designScreens, SEED.drives.design, F.designHomeScreen],
  [B.sales, C.salesRecordings2024, SEED.drives.sales, F.salesDemoRecording],
  [B.design, C.designIcons, SEED.drives.design, F.designAppIcon],
  [B.sales, C.salesContracts, SEED.drives.sales, F.salesContractTemplate],
  [B.design, C.designScreens, SEED.drives.design, F.designLoginScreen],
  [B.sales, C.salesPitches, SEED.drives.sales, F.salesUpperCaseReport],
  [B.design, C.designInterviews, SEED.drives.design, F.designUsabilityTest],
  [B.design, C.designRounds, SEED.drives.design, F.designInterview],
];

/**
 * Each user is inserted together with a viewer role on the sales base. Nothing here looks for rows
 * of an earlier run, so call it once on a freshly seeded database.
 */
function seedKnowledgeMembers(db: Database): void {
  const t0 = SEED.baseTime + 40 * 86_400_000;
  const insertUser = statement(
    db,
    `INSERT INTO users (user_id, domain_id, user_name, nick_name, phone, email, avatar, role, status,
       password_hash, default_drive_id, created_at, updated_at) VALUES (?, ?, ?, ?, '', ?, '', 'user', 'enabled', '', NULL, ?, ?)`,
  );
  // One transaction covers all 200 pairs: if an insert throws, it is rolled back and no user is
  // left without a role.
  db.transaction(() => {
    for (let n = 1; n <= KNOWLEDGE_MEMBERS.userCount; n++) {
      const id = knowledgeMemberId(n);
      const num = String(n).padStart(3, '0');
      insertUser.run(id, SEED.domainId, `kbmember${n}`, `Reader ${num}`, `kbmember${n}@demo.example.com`, t0, t0);
      putAssignment(db, {
        knowledge_base_id: KNOWLEDGE_MEMBERS.baseId,
        knowledge_category_id: '',
        identity_type: 'IT_User',
        identity_id: id,
        role_id: 'SystemKnowledgeBaseViewer',
        expire_time: -1,
        disinherit_sub_group: 0,
        granted_by: SEED.users.alice,
        created_at: t0 + n,
      });
    }
  })();
}

/**
 * Gives the file at position i as many previews as there are entries from it to the end of the
 * list: 12 for the first, 11 for the second, 1 for the last, 78 in all. No two files tie, so their
 * ranking is unambiguous and follows the order of HOT_PREVIEWS. Reordering that list changes the
 * expected ranking.
 */
function seedKnowledgePreviews(db: Database): void {
  // Counts back from the real clock, not from the seed's base time as the other seeders here do,
  // so the previews are recent whenever this runs.
  const at = Date.now() - 3_600_000;
  db.transaction(() => {
    HOT_PREVIEWS.forEach(([base, category, drive, file], i) => {
      for (let k = 0; k < HOT_PREVIEWS.length - i; k++)
        recordKnowledgePreview(db, {
          knowledge_base_id: base,
          knowledge_category_id: category,
          drive_id: drive,
          file_id: file,
          user_id: SEED.users.alice,
          previewed_at: at + k,
        });
    });
  })();
}

/**
 * The counts drive the loops of the seeders below, and the fixtures call returns the whole object,
 * so a test can take ids and expected sizes from its answer.
 */
export const KNOWLEDGE_FIXTURES = {
  wide: 'kb_fixture_wide',
  wideCount: 500,
  deep: 'kb_fixture_deep',
  depth: 12,
  empty: 'kb_fixture_empty',
  benchCount: 1000,
} as const;

/**
 * Three digits are enough for the 500 shelves and keep text order equal to number order:
 * "kc_wide_002" sorts before "kc_wide_010".
 */
const wideCategoryId = (n: number): string => `kc_wide_${String(n).padStart(3, '0')}`;
export const deepCategoryId = (level: number): string => `kc_deep_${String(level).padStart(2, '0')}`;

/**
 * The owner is a group while the creator is Alice in each case. No role is assigned here, so a
 * caller that needs one for a particular user adds it afterwards, as seedKnowledgeBench does.
 */
function addBase(db: Database, id: string, name: string, owner: string, at: number): void {
  insertKnowledgeBase(db, {
    knowledge_base_id: id,
    domain_id: SEED.domainId,
    owner_type: 'group',
    owner_id: owner,
    name,
    description: `${name}, made for tests`,
    cover_uri: 'vorta-icon-folder1',
    file_filter: '',
    link_rule_list: '[]',
    creator_id: SEED.users.alice,
    created_at: at,
    updated_at: at,
  });
}

/**
 * The parent is "root" for a top-level category, otherwise the id of another category of the same
 * base. Callers here insert a parent before its children.
 */
function addCategory(db: Database, base: string, id: string, parent: string, name: string, at: number): void {
  insertKnowledgeCategory(db, {
    knowledge_base_id: base,
    knowledge_category_id: id,
    parent_knowledge_category_id: parent,
    name,
    description: '',
    keywords: '[]',
    creator_id: SEED.users.alice,
    created_at: at,
    updated_at: at,
  });
}

/**
 * Writes the three bases and their 512 categories in one transaction, so a failure leaves none of
 * them behind.
 */
function seedKnowledgeFixtures(db: Database): void {
  const X = KNOWLEDGE_FIXTURES;
  const t0 = SEED.baseTime + 50 * 86_400_000;
  db.transaction(() => {
    addBase(db, X.wide, 'Wide Catalogue', SEED.groups.design, t0);
    // Each shelf is dated a millisecond after the one before, so sorting by time gives the same
    // order as sorting by number.
    for (let n = 1; n <= X.wideCount; n++)
      addCategory(db, X.wide, wideCategoryId(n), 'root', `Shelf ${String(n).padStart(3, '0')}`, t0 + n);
    addBase(db, X.deep, 'Deep Archive', SEED.groups.design, t0 + 1);
    // Level 1 hangs from "root" and each later level from the one before it: level 3 is
    // "kc_deep_03" below "kc_deep_02". Counting upwards means the parent is already there.
    for (let level = 1; level <= X.depth; level++)
      addCategory(
        db,
        X.deep,
        deepCategoryId(level),
        level === 1 ? 'root' : deepCategoryId(level - 1),
        `Level ${level}`,
        t0 + level,
      );
    addBase(db, X.empty, 'Empty Binder', SEED.groups.design, t0 + 2);
  })();
}

/**
 * The bases belong to the sales group, so each one also gets a viewer role assigned directly to
 * Alice. Base and role are written in the same transaction, and their times rise with the number.
 */
function seedKnowledgeBench(db: Database): void {
  const t0 = SEED.baseTime + 60 * 86_400_000;
  db.transaction(() => {
    for (let n = 1; n <= KNOWLEDGE_FIXTURES.benchCount; n++) {
      const id = `kb_bench_${String(n).padStart(4, '0')}`;
      addBase(db, id, `Bench Base ${String(n).padStart(4, '0')}`, SEED.groups.sales, t0 + n);
      putAssignment(db, {
        knowledge_base_id: id,
        knowledge_category_id: '',
        identity_type: 'IT_User',
        identity_id: SEED.users.alice,
        role_id: 'SystemKnowledgeBaseViewer',
        expire_time: -1,
        disinherit_sub_group: 0,
        granted_by: SEED.users.alice,
        created_at: t0 + n,
      });
    }
  })();
}

/**
 * The seeding routes read nothing from the request. They finish their transaction before
 * answering, and the answer repeats constants instead of counting the stored rows.
 */
export function registerKnowledgeBaseControls(r: HostRouter<'control'>, db: Database): void {
  r.post('/control/seed-knowledge-members', () => {
    seedKnowledgeMembers(db);
    return { ok: true, ...KNOWLEDGE_MEMBERS };
  });
  r.post('/control/seed-knowledge-fixtures', () => {
    seedKnowledgeFixtures(db);
    return { ok: true, ...KNOWLEDGE_FIXTURES };
  });
  r.post('/control/seed-knowledge-bench', () => {
    seedKnowledgeBench(db);
    return { ok: true, count: KNOWLEDGE_FIXTURES.benchCount };
  });
  r.post('/control/knowledge-add-files-answer', (req) => {
    const mode = req.body['mode'];
    // "full" is stored as the absence of the switch, so it also undoes the other two modes. Any
    // other value, a missing "mode" included, is refused without touching the switch.
    if (mode === 'full') clearSwitch(db, ADD_FILES_ANSWER_SWITCH);
    else if (mode === 'absent' || mode === 'short') setSwitch(db, ADD_FILES_ANSWER_SWITCH, mode);
    else throw invalidParameter('mode is full, absent or short');
    return { ok: true, mode };
  });
  r.post('/control/seed-knowledge-previews', () => {
    seedKnowledgePreviews(db);
    // The file ids come in the expected ranking, most previewed first, ready to be compared with a
    // list of hot files.
    return { ok: true, files: HOT_PREVIEWS.map(([, , , file]) => file) };
  });
}
