// Who may read, change, delete and manage the members of knowledge bases, over every data path.
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { KNOWLEDGE_SEED } from '../db/seed_knowledge';
import { useTestService } from '../test_helpers';

const t = useTestService();
const U = SEED.users;
const F = SEED.files;
const B = KNOWLEDGE_SEED.bases;
const C = KNOWLEDGE_SEED.categories;

/**
 * Signs the user in for every call, so one test can switch between callers without handling
 * tokens.
 */
async function as(userId: string, path: string, body: unknown) {
  const { accessToken } = await t.signIn(userId);
  return t.api(path, body, accessToken);
}

const kb = (verb: string) => `/v2/knowledge_base/${verb}`;
/**
 * The current UTC day as "YYYY-MM-DD", used as both ends of the period in the hot files request.
 */
const today = new Date().toISOString().slice(0, 10);

// Reading: every path that answers what a base holds. Alice (a domain administrator) is no member of
// the operations runbook; Erin owns it through its team; Bob holds a role on one of its categories.
const READS: [name: string, path: string, body: (base: string, category: string) => unknown][] = [
  ['get', kb('get'), (b) => ({ knowledge_base_id: b })],
  [
    'a category level',
    kb('list_knowledge_category'),
    (b) => ({ knowledge_base_id: b, parent_knowledge_category_id: 'root' }),
  ],
  ['category files', kb('list_file'), (b, c) => ({ limit: 100, knowledge_base_id: b, knowledge_category_id: c })],
  ['a base search', kb('search'), (b) => ({ limit: 100, knowledge_base_ids: [b] })],
  ['a category search', kb('search_knowledge_category'), (b) => ({ limit: 100, knowledge_base_ids: [b] })],
  ['a file search', kb('search_file'), (b) => ({ limit: 100, knowledge_base_ids: [b] })],
  ['a file search within a category', kb('search_file'), (b, c) => ({ limit: 100, knowledge_categories: { [b]: c } })],
  [
    'the members',
    '/v2/role/list_assignment',
    (b) => ({ manage_resource_id: b, manage_resource_type: 'RT_KnowledgeBase', limit: 100, marker: '' }),
  ],
  [
    'the hot files',
    '/v2/statistics/hot',
    (b) => ({
      resource_type: 'knowledge_base_file',
      period_type: 'day',
      limit: 200,
      dimension: { action_types: ['preview'], knowledge_base_ids: [b] },
      period_from: today,
      period_to: today,
    }),
  ],
];

describe('reading a knowledge base', () => {
  it.each(READS)('%s: members read, everyone else finds no base', async (_name, path, body) => {
    // Both ids go to every row; rows whose request names only a base ignore the category.
    // `C.opsPolicies` belongs to the same base, so a 404 below cannot come from a mismatched pair.
    const payload = body(B.ops, C.opsPolicies);
    // The user id passed to `expect` as its message tells which caller failed, since the loop runs
    // several within one test.
    for (const member of [U.erin, U.ivy, U.bob]) expect((await as(member, path, payload)).status, member).toBe(200);
    // The answer is 404 and not 403, so a stranger cannot tell a base he may not read from one
    // that does not exist. Alice is in this list to show that administering the domain opens no
    // base by itself.
    for (const stranger of [U.alice, U.carol]) {
      const answer = await as(stranger, path, payload);
      expect([answer.status, answer.body['code']], stranger).toEqual([404, 'NotFound.KnowledgeBase']);
    }
  });

  it('lists and searches only the bases of the caller, each with his codes', async () => {
    // Reduces the answer to pairs of base id and codes. The pairs are compared as arrays, so the
    // order of the bases and of the codes counts too.
    const listed = async (userId: string) =>
      (
        (await as(userId, kb('list'), { limit: 100, marker: null, owner_type: 'group' })).body['items'] as {
          knowledge_base_id: string;
          action_list: string[];
        }[]
      ).map((b) => [b.knowledge_base_id, b.action_list]);
    // Alice administers the design team and created the sales playbook.
    expect(await listed(U.alice)).toEqual([
      [B.design, ['KNOWLEDGEBASE.UPDATE', 'KNOWLEDGECATEGORY.UPDATE']],
      [B.sales, ['KNOWLEDGEBASE.UPDATE', 'KNOWLEDGECATEGORY.UPDATE']],
    ]);
    // An empty code list still means membership: Ivy may read both bases but change neither. The
    // design base is absent because she cannot reach it.
    expect(await listed(U.ivy)).toEqual([
      [B.sales, []],
      [B.ops, []],
    ]);
    // Carol's codes on the design base are empty although she may change some of its categories.
    // Those rights show up only on the categories, as the next test checks.
    expect(await listed(U.carol)).toEqual([
      [B.design, []],
      [B.sales, ['KNOWLEDGEBASE.UPDATE', 'KNOWLEDGECATEGORY.UPDATE']],
    ]);
    // No base ids are sent, so the search itself has to keep to the caller's bases. One base may
    // yield several categories, hence the set; it must contain both of Alice's bases and not the
    // operations runbook.
    const found = await as(U.alice, kb('search_knowledge_category'), { limit: 100, query: 'name match "o"' });
    const bases = new Set((found.body['items'] as { knowledge_base_id: string }[]).map((c) => c.knowledge_base_id));
    expect(bases).toEqual(new Set([B.design, B.sales]));
  });

  it('answers each category with the codes its administrators hold there and below', async () => {
    // Reads one level of the design base as pairs of category id and codes; 'root' asks for the
    // top level.
    const level = async (userId: string, parent: string) =>
      (
        (
          await as(userId, kb('list_knowledge_category'), {
            knowledge_base_id: B.design,
            parent_knowledge_category_id: parent,
          })
        ).body['items'] as { knowledge_category_id: string; action_list: string[] }[]
      ).map((c) => [c.knowledge_category_id, c.action_list]);
    // Carol holds the update code on Screens but not on its sibling Research, so a right on one
    // branch must not spread sideways.
    expect(await level(U.carol, 'root')).toEqual([
      [C.designResearch, []],
      [C.designScreens, ['KNOWLEDGECATEGORY.UPDATE']],
    ]);
    // Icons lies under Screens, and the code reaches down to it.
    expect(await level(U.carol, C.designScreens)).toEqual([[C.designIcons, ['KNOWLEDGECATEGORY.UPDATE']]]);
    // Bob sees the same two categories as Carol but without codes, which shows that the codes
    // depend on the caller and not on the category.
    expect(await level(U.bob, 'root')).toEqual([
      [C.designResearch, []],
      [C.designScreens, []],
    ]);
  });

  it('refuses a file read on behalf of a base unless the caller is a member and the file is filed there', async () => {
    // The request goes to the ordinary file route; the `addition_data` entries are what name the
    // base and the category on whose behalf the file is read.
    const read = (userId: string, base: string, category: string, fileId: string, driveId: string) =>
      as(userId, '/v2/file/get', {
        drive_id: driveId,
        file_id: fileId,
        addition_data: {
          'x-vorta-action': 'knowledge_file_preview',
          'x-vorta-knowledge-base-id': base,
          'x-vorta-knowledge-category-id': category,
        },
      });
    const D = SEED.drives;
    // The style guide is filed under Screens, so naming that category succeeds.
    expect((await read(U.alice, B.design, C.designScreens, F.designStyleGuide, D.design)).status).toBe(200);
    // An empty category asks only whether the file is filed somewhere in the base.
    expect((await read(U.alice, B.design, '', F.designStyleGuide, D.design)).status).toBe(200);
    // Not in that category, not in the base, not a member.
    expect((await read(U.alice, B.design, C.designIcons, F.designStyleGuide, D.design)).status).toBe(403);
    // The sketch export lies in the same drive as the style guide but is not filed in the base, so
    // sharing a drive is not enough.
    expect((await read(U.alice, B.design, '', F.designSketchExport, D.design)).status).toBe(403);
    // This route answers a non-member with 403, unlike the knowledge base routes with their 404.
    expect((await read(U.alice, B.ops, '', F.orgHandbook, D.enterprise)).status).toBe(403);
    // The same request as the one before, made by a member. Its success shows that Alice was
    // refused for who she is and not because of the file.
    expect((await read(U.erin, B.ops, '', F.orgHandbook, D.enterprise)).status).toBe(200);
  });
});

// Changing: [caller, expected status and code] for each change, on fresh data every time.
type Cell = [user: string, status: number, code?: string];
/**
 * For changes to an existing base, 404 goes to callers who cannot reach it and 403 to those who
 * can but lack the right. Assigning a role on the design base shows all three outcomes: Alice 204,
 * Carol 403, Erin 404. On the Icons category Carol gets 204, because there her category right
 * counts. Cells without a code expect an answer that carries none.
 */
const CHANGES: [name: string, path: string, body: unknown, cells: Cell[]][] = [
  [
    'updating a base',
    kb('update'),
    { knowledge_base_id: B.design, name: 'Renamed' },
    [
      [U.alice, 204],
      [U.bob, 403, 'ForbiddenNoPermission.UpdateKnowledgeBase'],
      [U.carol, 403, 'ForbiddenNoPermission.UpdateKnowledgeBase'],
      [U.erin, 404, 'NotFound.KnowledgeBase'],
    ],
  ],
  [
    'deleting a base',
    kb('delete'),
    { knowledge_base_id: B.sales },
    [
      [U.carol, 204],
      [U.alice, 204],
      [U.ivy, 403, 'ForbiddenNoPermission.UpdateKnowledgeBase'],
      [U.erin, 403, 'ForbiddenNoPermission.UpdateKnowledgeBase'],
    ],
  ],
  [
    'deleting a base of another team',
    kb('delete'),
    { knowledge_base_id: B.ops },
    [
      [U.alice, 404, 'NotFound.KnowledgeBase'],
      [U.erin, 204],
    ],
  ],
  [
    'creating a top-level category',
    kb('create_knowledge_category'),
    { knowledge_base_id: B.design, parent_knowledge_category_id: 'root', name: 'New', keywords: ['k'] },
    [
      [U.alice, 200],
      [U.carol, 403, 'ForbiddenNoPermission.KnowledgeBase'],
      [U.bob, 403, 'ForbiddenNoPermission.KnowledgeBase'],
      [U.ivy, 404, 'NotFound.KnowledgeBase'],
    ],
  ],
  [
    'creating a category under one the caller administers',
    kb('create_knowledge_category'),
    { knowledge_base_id: B.design, parent_knowledge_category_id: C.designIcons, name: 'Small icons' },
    [
      [U.carol, 200],
      [U.bob, 403, 'ForbiddenNoPermission.KnowledgeBase'],
    ],
  ],
  [
    'renaming a category',
    kb('update_knowledge_category'),
    { knowledge_base_id: B.design, knowledge_category_id: C.designIcons, name: 'Glyphs', keywords: [] },
    [
      [U.carol, 204],
      [U.bob, 403, 'ForbiddenNoPermission.KnowledgeBase'],
    ],
  ],
  [
    'renaming a category outside those the caller administers',
    kb('update_knowledge_category'),
    { knowledge_base_id: B.design, knowledge_category_id: C.designFindings, name: 'Results' },
    [
      [U.carol, 403, 'ForbiddenNoPermission.KnowledgeBase'],
      [U.alice, 204],
    ],
  ],
  [
    'deleting a category',
    kb('delete_knowledge_category'),
    { knowledge_base_id: B.design, knowledge_category_id: C.designScreens },
    [
      [U.carol, 204],
      [U.bob, 403, 'ForbiddenNoPermission.KnowledgeBase'],
      [U.erin, 404, 'NotFound.KnowledgeBase'],
    ],
  ],
  [
    'adding files',
    kb('add_files'),
    {
      knowledge_base_id: B.design,
      knowledge_category_id: C.designIcons,
      file_list: [{ drive_id: SEED.drives.design, file_id: F.designHomeScreen }],
    },
    [
      [U.carol, 200],
      [U.bob, 403, 'ForbiddenNoPermission.KnowledgeBase'],
      [U.ivy, 404, 'NotFound.KnowledgeBase'],
    ],
  ],
  [
    'removing files',
    kb('remove_files'),
    {
      knowledge_base_id: B.design,
      knowledge_category_id: C.designScreens,
      file_list: [{ drive_id: SEED.drives.design, file_id: F.designHomeScreen }],
    },
    [
      [U.carol, 200],
      [U.bob, 403, 'ForbiddenNoPermission.KnowledgeBase'],
    ],
  ],
  [
    'assigning a role on a base',
    '/v2/role/assign',
    {
      identity: { identity_type: 'IT_User', identity_id: U.ivy },
      role_id: 'SystemKnowledgeBaseViewer',
      manage_resource_id: B.design,
      manage_resource_type: 'RT_KnowledgeBase',
    },
    [
      [U.alice, 204],
      [U.carol, 403, 'ForbiddenNoPermission.Role'],
      [U.bob, 403, 'ForbiddenNoPermission.Role'],
      [U.erin, 404, 'NotFound.KnowledgeBase'],
    ],
  ],
  [
    'assigning a role on a category',
    '/v2/role/assign',
    {
      identity: { identity_type: 'IT_Group', identity_id: SEED.groups.sales },
      role_id: 'SystemKnowledgeCategoryViewer',
      manage_resource_id: `${B.design}:${C.designIcons}`,
      manage_resource_type: 'RT_KnowledgeCategory',
    },
    [
      [U.carol, 204],
      [U.bob, 403, 'ForbiddenNoPermission.Role'],
    ],
  ],
  [
    'withdrawing a role',
    '/v2/role/cancel_assign',
    {
      identity: { identity_type: 'IT_User', identity_id: U.bob },
      role_id: 'SystemKnowledgeBaseViewer',
      manage_resource_id: B.design,
      manage_resource_type: 'RT_KnowledgeBase',
    },
    [
      [U.alice, 204],
      [U.bob, 403, 'ForbiddenNoPermission.Role'],
      [U.ivy, 404, 'NotFound.KnowledgeBase'],
    ],
  ],
  [
    'creating a base',
    kb('create'),
    {
      name: 'Mine',
      owner_id: SEED.groups.design,
      owner_type: 'group',
      link_rule_list: [{ link_type: 'drive', src_drive_id: SEED.drives.design }],
    },
    [
      [U.alice, 200],
      [U.bob, 403, 'ForbiddenNoPermission.User'],
    ],
  ],
];

describe('changing a knowledge base', () => {
  it.each(CHANGES)('%s', async (_name, path, body, cells) => {
    for (const [user, status, code] of cells) {
      // The reset has to come before each cell and not just each row: Carol's allowed deletion of
      // the sales base would otherwise leave nothing for Alice to delete, and her 204 would become
      // an error. Signing in happens inside `as`, so it follows the reset.
      await t.control.reset();
      const answer = await as(user, path, body);
      // A cell of two elements leaves `code` undefined, which matches a body without a code. An
      // unexpected error code therefore fails the test along with a wrong status.
      expect([answer.status, answer.body['code']], user).toEqual([status, code]);
    }
  });

  it('changes nothing when refused, and what it reports when allowed', async () => {
    // Reads the top-level names as Alice, who can see them whatever Bob or Carol did before.
    const names = async () =>
      (
        (
          await as(U.alice, kb('list_knowledge_category'), {
            knowledge_base_id: B.design,
            parent_knowledge_category_id: 'root',
          })
        ).body['items'] as { name: string }[]
      ).map((c) => c.name);
    // The status is not looked at here, as the table above covers it. What counts is that both
    // names are still listed afterwards.
    await as(U.bob, kb('delete_knowledge_category'), {
      knowledge_base_id: B.design,
      knowledge_category_id: C.designScreens,
    });
    expect(await names()).toEqual(['Research', 'Screens']);
    await as(U.carol, kb('delete_knowledge_category'), {
      knowledge_base_id: B.design,
      knowledge_category_id: C.designScreens,
    });
    expect(await names()).toEqual(['Research']);
    // The subtree went with it.
    const below = await as(U.alice, kb('list_knowledge_category'), {
      knowledge_base_id: B.design,
      parent_knowledge_category_id: C.designIcons,
    });
    // Icons was a child of the deleted Screens. Asking for its level must fail as an unknown
    // category; an empty list would mean that the child had outlived its parent.
    expect(below.body['code']).toBe('NotFound.KnowledgeCategory');
  });

  it('takes membership away with the role, and gives it with a new one', async () => {
    const get = (userId: string) => as(userId, kb('get'), { knowledge_base_id: B.ops });
    // Bob's way into this base is his role on the onboarding category, and that alone lets him
    // read the base.
    expect((await get(U.bob)).status).toBe(200);
    // No `role_id` is sent, since the identity and the resource are enough to find the assignment.
    const cancel = await as(U.erin, '/v2/role/cancel_assign', {
      identity: { identity_type: 'IT_User', identity_id: U.bob },
      manage_resource_id: `${B.ops}:${C.opsOnboarding}`,
      manage_resource_type: 'RT_KnowledgeCategory',
    });
    expect(cancel.status).toBe(204);
    expect((await get(U.bob)).status).toBe(404);
    // Checked before the assignment below, so that Alice's later access can only come from her new
    // role.
    expect((await get(U.alice)).status).toBe(404);
    // The expiry lies a minute ahead in milliseconds, which passes the route's check for past
    // times and leaves the role in force for the next request.
    await as(U.erin, '/v2/role/assign', {
      identity: { identity_type: 'IT_User', identity_id: U.alice },
      role_id: 'SystemKnowledgeBaseAdmin',
      manage_resource_id: B.ops,
      manage_resource_type: 'RT_KnowledgeBase',
      expire_time: Date.now() + 60_000,
    });
    expect((await get(U.alice)).body['action_list']).toEqual(['KNOWLEDGEBASE.UPDATE', 'KNOWLEDGECATEGORY.UPDATE']);
  });

  it('ends membership when an assignment expires', async () => {
    // The expiry is written straight to the table because the assign route refuses a time in the
    // past. The row itself stays, so the 404 shows that expiry is weighed when rights are read and
    // does not depend on the row being removed.
    t.service.db
      .prepare('UPDATE knowledge_assignments SET expire_time = ? WHERE identity_id = ? AND knowledge_base_id = ?')
      .run(Date.now() - 1, U.bob, B.ops);
    expect((await as(U.bob, kb('get'), { knowledge_base_id: B.ops })).status).toBe(404);
  });

  it('refuses a category of another base on every category path', async () => {
    // Each body pairs the design base with a category of the sales base. Alice may update both
    // bases, so a refusal can only come from the pair not belonging together.
    const cases: [string, unknown][] = [
      [kb('list_knowledge_category'), { knowledge_base_id: B.design, parent_knowledge_category_id: C.salesPitches }],
      [kb('list_file'), { knowledge_base_id: B.design, knowledge_category_id: C.salesPitches, limit: 100 }],
      [
        kb('update_knowledge_category'),
        { knowledge_base_id: B.design, knowledge_category_id: C.salesPitches, name: 'x' },
      ],
      [kb('delete_knowledge_category'), { knowledge_base_id: B.design, knowledge_category_id: C.salesPitches }],
      [
        kb('create_knowledge_category'),
        { knowledge_base_id: B.design, parent_knowledge_category_id: C.salesPitches, name: 'x' },
      ],
      [
        '/v2/role/assign',
        {
          identity: { identity_type: 'IT_User', identity_id: U.bob },
          role_id: 'SystemKnowledgeCategoryViewer',
          manage_resource_id: `${B.design}:${C.salesPitches}`,
          manage_resource_type: 'RT_KnowledgeCategory',
        },
      ],
    ];
    for (const [path, body] of cases) {
      const answer = await as(U.alice, path, body);
      // The code names the category and not the base, because the base was found and reachable.
      // For the role path this means that `categoryOfBase` fails before the right to change roles
      // is checked.
      expect([answer.status, answer.body['code']], path).toEqual([404, 'NotFound.KnowledgeCategory']);
    }
  });
});
