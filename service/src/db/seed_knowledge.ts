// The demo domain's knowledge bases: three team-owned bases with their category trees (three levels,
// with keywords), files filed from the team and enterprise drives, and role assignments to users and
// groups. Alice, the administrator, belongs to two of them; the operations runbook is not hers.
import type { Database } from 'better-sqlite3';
import { SEED } from './seed_ids';
import { statement } from '../store/statements';
import {
  fileKnowledgeFile,
  insertKnowledgeBase,
  insertKnowledgeCategory,
  putAssignment,
} from '../store/knowledge_bases';

/**
 * Holds more than the ids spelled out in SEED: `EXTRA_FILE_IDS` is spread into the same object,
 * and `F.salesUpperCaseReport` below comes from that spread.
 */
const F = SEED.files;
const U = SEED.users;
const G = SEED.groups;
/**
 * In milliseconds, matching `SEED.baseTime`, which `Date.UTC` produces.
 */
const MINUTE = 60_000;

/**
 * One node of a category tree. The nesting itself carries the parent link: a node stores no parent
 * id, and `walk` passes the id down as it descends.
 */
interface SeedCategory {
  id: string;
  name: string;
  /**
   * Stored as JSON text, so an empty list is written as `[]` and not as a null.
   */
  keywords: string[];
  /**
   * Each entry pairs a file with the drive it lives on. The same file may be filed under several
   * categories: the design findings sit in both Research and its child Findings, and the handbook
   * in both Policies and Onboarding.
   */
  files?: { drive: string; file: string }[];
  /**
   * Left out on a leaf. The type sets no depth limit; the deepest path in the data is three nodes,
   * such as Research, Interviews, 2024 Rounds.
   */
  children?: SeedCategory[];
}

/**
 * One role assignment. In the data, the roles named `SystemKnowledgeCategory...` come with a
 * `category` and the `SystemKnowledgeBase...` ones without; the type does not tie the two
 * together, so keep them paired when adding entries.
 */
interface SeedMember {
  type: 'IT_User' | 'IT_Group';
  id: string;
  role: string;
  /** Assigned on this category instead of the base. */
  category?: string;
}

/**
 * A base with everything that hangs off it, written out by `seedKnowledgeBases` in one pass of its
 * loop.
 */
interface SeedBase {
  id: string;
  /**
   * A group id: the insert writes `owner_type` as 'group' for every base, so a user id here would
   * be stored under the wrong type.
   */
  owner: string;
  /**
   * Also recorded as the creator of each category, the one who added each file and the one who
   * granted each role in this base.
   */
  creator: string;
  /**
   * Also becomes part of each category's description, as in "Icons of the Design Handbook", so
   * renaming a base changes those texts too.
   */
  name: string;
  description: string;
  cover: string;
  filter: string;
  rules: {
    link_type: 'drive' | 'folder';
    src_drive_id: string;
    src_file_id: string;
    /**
     * Goes into one of two stored fields, depending on `link_type`: a drive rule fills
     * `src_drive_name`, a folder rule fills `src_file_name`, and the other is left empty. The
     * folder rule "Contracts" thus stores "Contracts" as the file name and no drive name.
     */
    name: string;
    ownerType: string;
  }[];
  categories: SeedCategory[];
  /**
   * For the sales base the length of this list must stay equal to
   * `KNOWLEDGE_SEED.salesMemberCount`, which is a literal 7 and is not computed from it.
   */
  members: SeedMember[];
}

/** Well-known ids of the seeded bases and categories. */
export const KNOWLEDGE_SEED = {
  bases: {
    design: 'kb_design_handbook',
    sales: 'kb_sales_playbook',
    ops: 'kb_ops_runbook',
  },
  categories: {
    designResearch: 'kc_design_research',
    designInterviews: 'kc_design_interviews',
    designRounds: 'kc_design_rounds_2024',
    designFindings: 'kc_design_findings',
    designScreens: 'kc_design_screens',
    designIcons: 'kc_design_icons',
    salesPitches: 'kc_sales_pitches',
    salesRecordings: 'kc_sales_recordings',
    salesRecordings2024: 'kc_sales_recordings_2024',
    salesContracts: 'kc_sales_contracts',
    opsPolicies: 'kc_ops_policies',
    opsSecurity: 'kc_ops_security',
    opsAccess: 'kc_ops_access',
    opsOnboarding: 'kc_ops_onboarding',
  },
  /** The members of the sales playbook as seeded (a control seeder adds 200 more). */
  salesMemberCount: 7,
} as const;

const B = KNOWLEDGE_SEED.bases;
const C = KNOWLEDGE_SEED.categories;
/**
 * These three helpers fix the drive for a file id, so the helper has to match the drive that holds
 * the file; nothing here checks the pair.
 */
const design = (file: string) => ({ drive: SEED.drives.design, file });
const sales = (file: string) => ({ drive: SEED.drives.sales, file });
const org = (file: string) => ({ drive: SEED.drives.enterprise, file });

/**
 * Order matters: bases, categories, files and members draw their timestamps from one running
 * counter, so an entry inserted early moves every later time by a minute.
 */
const BASES: readonly SeedBase[] = [
  {
    id: B.design,
    owner: G.design,
    creator: U.alice,
    name: 'Design Handbook',
    description: 'Research, screens and the style guide',
    cover: 'vorta-icon-picture1',
    filter: 'category in ["doc","image"] or file_extension in ["mp3","mp4"]',
    rules: [
      {
        link_type: 'drive',
        src_drive_id: SEED.drives.design,
        src_file_id: '',
        name: 'Design Team',
        ownerType: 'group',
      },
      {
        link_type: 'folder',
        src_drive_id: SEED.drives.design,
        src_file_id: F.designResearch,
        name: 'Research',
        ownerType: 'group',
      },
    ],
    categories: [
      {
        id: C.designResearch,
        name: 'Research',
        keywords: ['interviews', 'usability'],
        files: [design(F.designFindings)],
        children: [
          {
            id: C.designInterviews,
            name: 'Interviews',
            keywords: ['users'],
            files: [design(F.designUsabilityTest)],
            children: [
              { id: C.designRounds, name: '2024 Rounds', keywords: ['spring'], files: [design(F.designInterview)] },
            ],
          },
          { id: C.designFindings, name: 'Findings', keywords: [], files: [design(F.designFindings)] },
        ],
      },
      {
        id: C.designScreens,
        name: 'Screens',
        keywords: ['mockups', 'style'],
        files: [design(F.designHomeScreen), design(F.designLoginScreen), design(F.designStyleGuide)],
        children: [{ id: C.designIcons, name: 'Icons', keywords: ['app icon'], files: [design(F.designAppIcon)] }],
      },
    ],
    members: [
      { type: 'IT_Group', id: G.design, role: 'SystemKnowledgeBaseViewer' },
      { type: 'IT_User', id: U.bob, role: 'SystemKnowledgeBaseViewer' },
      // Looks after the screens without managing the base.
      { type: 'IT_User', id: U.carol, role: 'SystemKnowledgeCategoryAdmin', category: C.designScreens },
    ],
  },
  {
    id: B.sales,
    owner: G.sales,
    creator: U.alice,
    name: 'Sales Playbook',
    description: 'Pitches, demos and contract papers',
    cover: 'vorta-icon-statistics',
    filter: 'file_extension in ["pptx","pdf","docx","mp4"]',
    rules: [
      { link_type: 'drive', src_drive_id: SEED.drives.sales, src_file_id: '', name: 'Sales Team', ownerType: 'group' },
      {
        link_type: 'folder',
        src_drive_id: SEED.drives.sales,
        src_file_id: F.salesContracts,
        name: 'Contracts',
        ownerType: 'group',
      },
      // A folder that is gone: answered with src_valid false.
      {
        link_type: 'folder',
        src_drive_id: SEED.drives.sales,
        src_file_id: 'file_sales_old_pitches',
        name: 'Old Pitches',
        ownerType: 'group',
      },
    ],
    categories: [
      {
        id: C.salesPitches,
        name: 'Pitches',
        keywords: ['deck', 'demo'],
        files: [sales(F.salesPitchDeck), sales(F.salesUpperCaseReport)],
        children: [
          {
            id: C.salesRecordings,
            name: 'Recordings',
            keywords: ['video'],
            children: [{ id: C.salesRecordings2024, name: '2024', keywords: [], files: [sales(F.salesDemoRecording)] }],
          },
        ],
      },
      {
        id: C.salesContracts,
        name: 'Contracts',
        keywords: ['legal'],
        files: [sales(F.salesContractTemplate), sales(F.salesSignedContract)],
      },
    ],
    members: [
      { type: 'IT_Group', id: G.sales, role: 'SystemKnowledgeBaseViewer' },
      { type: 'IT_User', id: U.carol, role: 'SystemKnowledgeBaseAdmin' },
      { type: 'IT_User', id: U.alice, role: 'SystemKnowledgeBaseViewer' },
      { type: 'IT_User', id: U.ivy, role: 'SystemKnowledgeBaseViewer' },
      { type: 'IT_User', id: U.bob, role: 'SystemKnowledgeBaseViewer' },
      { type: 'IT_User', id: U.erin, role: 'SystemKnowledgeBaseViewer' },
      { type: 'IT_Group', id: G.design, role: 'SystemKnowledgeBaseViewer' },
    ],
  },
  {
    id: B.ops,
    owner: G.ops,
    creator: U.erin,
    name: 'Operations Runbook',
    description: 'Policies and onboarding for everyone in operations',
    cover: 'vorta-icon-project',
    filter: '',
    rules: [
      {
        link_type: 'folder',
        src_drive_id: SEED.drives.enterprise,
        src_file_id: F.orgPolicies,
        name: 'Policies',
        ownerType: 'domain',
      },
    ],
    categories: [
      {
        id: C.opsPolicies,
        name: 'Policies',
        keywords: ['rules'],
        files: [org(F.orgHandbook), org(F.orgCodeOfConduct)],
        children: [
          {
            id: C.opsSecurity,
            name: 'Security',
            keywords: ['passwords'],
            children: [{ id: C.opsAccess, name: 'Access', keywords: ['badges'], files: [org(F.orgHolidays)] }],
          },
        ],
      },
      { id: C.opsOnboarding, name: 'Onboarding', keywords: ['first week'], files: [org(F.orgHandbook)] },
    ],
    members: [
      { type: 'IT_Group', id: G.ops, role: 'SystemKnowledgeBaseViewer' },
      { type: 'IT_User', id: U.bob, role: 'SystemKnowledgeCategoryViewer', category: C.opsOnboarding },
    ],
  },
];

/** The team of the operations runbook. */
const OPS_GROUP = {
  id: G.ops,
  name: 'Operations',
  description: 'Runbooks, policies and onboarding',
  members: [
    [U.erin, 'admin'],
    [U.ivy, 'member'],
  ],
} as const;

/**
 * Writes the operations group first, then each base with its categories, filed files and
 * assignments. Only that group is created here; the design and sales groups, the users, drives and
 * files are merely referred to by id.
 */
export function seedKnowledgeBases(db: Database): void {
  // Twenty days after the domain's base time, in milliseconds, so the bases come out later than
  // the group rows below, which use the base time itself.
  const t0 = SEED.baseTime + 20 * 86_400_000;
  let step = 0;
  // Each call moves the clock on by one minute and the increment comes first, so the first base
  // gets `t0` plus 1 minute. The design base uses ticks 1 to 18 (itself, 6 categories, 8 filings,
  // 3 members), and the sales base starts at 19. No two calls return the same time.
  const at = () => t0 + ++step * MINUTE;
  // `db.transaction` only wraps the function; the `()` at the end runs it. If an insert throws,
  // everything written here is rolled back, so no half-filled base remains. The body must stay
  // synchronous, as better-sqlite3 transactions do not span awaits.
  db.transaction(() => {
    const g = OPS_GROUP;
    statement(
      db,
      'INSERT INTO groups (group_id, domain_id, name, description, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(g.id, SEED.domainId, g.name, g.description, SEED.baseTime, SEED.baseTime);
    // The group row is inserted before its memberships, which refer to it by id.
    for (const [userId, role] of g.members)
      statement(db, 'INSERT INTO group_members (group_id, user_id, role, created_at) VALUES (?, ?, ?, ?)').run(
        g.id,
        userId,
        role,
        SEED.baseTime,
      );

    for (const b of BASES) {
      // Taken once and used for both times, so the base starts with equal creation and update
      // times; calling `at()` twice would set them a minute apart.
      const created = at();
      insertKnowledgeBase(db, {
        knowledge_base_id: b.id,
        domain_id: SEED.domainId,
        owner_type: 'group',
        owner_id: b.owner,
        name: b.name,
        description: b.description,
        cover_uri: b.cover,
        file_filter: b.filter,
        link_rule_list: JSON.stringify(
          b.rules.map((r) => ({
            link_type: r.link_type,
            src_drive_id: r.src_drive_id,
            src_file_id: r.src_file_id,
            src_drive_name: r.link_type === 'drive' ? r.name : '',
            src_drive_owner_type: r.ownerType,
            src_file_name: r.link_type === 'folder' ? r.name : '',
          })),
        ),
        creator_id: b.creator,
        created_at: created,
        updated_at: created,
      });
      // Goes depth first: a category is written, then its files, then its children, so a parent
      // row exists before any row that names it. It is defined inside the loop because it reads
      // the current base `b`.
      const walk = (categories: readonly SeedCategory[], parent: string): void => {
        for (const c of categories) {
          const when = at();
          insertKnowledgeCategory(db, {
            knowledge_base_id: b.id,
            knowledge_category_id: c.id,
            parent_knowledge_category_id: parent,
            name: c.name,
            description: `${c.name} of the ${b.name}`,
            keywords: JSON.stringify(c.keywords),
            creator_id: b.creator,
            created_at: when,
            updated_at: when,
          });
          // A category may hold no files of its own, as Recordings does, and then nothing is filed
          // and no tick is used.
          for (const f of c.files ?? [])
            fileKnowledgeFile(db, {
              knowledge_base_id: b.id,
              knowledge_category_id: c.id,
              drive_id: f.drive,
              file_id: f.file,
              added_by: b.creator,
              added_at: at(),
            });
          // The recursion ends at a leaf, where the missing list becomes an empty one. For Icons
          // the parent passed down is the id of Screens.
          walk(c.children ?? [], c.id);
        }
      };
      // Top-level categories have no parent category and get the literal 'root' as parent id.
      walk(b.categories, 'root');
      // Runs after the tree is written, so a category named by an assignment is already there,
      // such as Screens for Carol. A member without a category is assigned on the base as a whole.
      for (const m of b.members)
        putAssignment(db, {
          knowledge_base_id: b.id,
          knowledge_category_id: m.category ?? '',
          identity_type: m.type,
          identity_id: m.id,
          role_id: m.role,
          expire_time: -1,
          disinherit_sub_group: 0,
          granted_by: b.creator,
          created_at: at(),
        });
    }
  })();
}
