/*
 * Exercises the knowledge base endpoints, the hot file statistics, the role assignments and the
 * avatar route over HTTP against a seeded test service. Requests go out through t.api with Alice's
 * token unless a test passes another, while t.control posts to the test switches that force
 * failures, change domain settings or add more seed data. Small helpers unwrap the answers to
 * names or ids, so most expectations are plain lists whose order counts. The tests change and
 * delete seeded rows that later tests read again, so they rely on starting from the seed each
 * time: one deletes the Research category and a later one searches inside it.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { KNOWLEDGE_SEED } from '../db/seed_knowledge';
import { HOT_PREVIEWS } from '../control/knowledge_bases';
import { useTestService } from '../test_helpers';

/**
 * Signs Alice in for the suite. The expectations about reachable bases, drives and files below are
 * therefore hers, such as Bob's drive being refused as a source.
 */
const t = useTestService({ signIn: SEED.users.alice });
const U = SEED.users;
const D = SEED.drives;
const F = SEED.files;
const B = KNOWLEDGE_SEED.bases;
const C = KNOWLEDGE_SEED.categories;

/**
 * The default token is read from t at the moment of each call, not once when the helper is
 * defined, so a token that changes between tests is picked up.
 */
const kb = (verb: string, body: unknown, token = t.accessToken) => t.api(`/v2/knowledge_base/${verb}`, body, token);
const items = (answer: { body: Record<string, unknown> }) => answer.body['items'] as Record<string, unknown>[];
/**
 * Bases and categories carry "name" while file records carry "file_name", so one helper can read
 * all three kinds of list. The order is kept, which lets the tests compare sorting as well as
 * content.
 */
const names = (answer: { body: Record<string, unknown> }) => items(answer).map((i) => i['name'] ?? i['file_name']);

/** The query text the client writes for keywords of one field. */
const matchAll = (field: string, keywords: string[]) =>
  keywords.map((k) => `${field} match "${k.replace(/[\\"]/g, (c) => `\\${c}`)}"`).join(' and ');

describe('knowledge bases', () => {
  it('refuses every endpoint while the domain switches knowledge bases off', async () => {
    // Flips the setting through the control endpoint, so the running service has to notice the
    // change without a restart.
    const switchTo = (on: boolean) =>
      t.control.post('/control/domain-config', { config: { app_config: { knowledge_base_enable: on } } });
    await switchTo(false);
    // The route checks the domain switch before it hands the body to a handler, so the fields sent
    // here play no part in the refusal. Delete is in the list to show that a write is stopped as
    // well as the reads.
    for (const [verb, body] of [
      ['list', {}],
      ['get', { knowledge_base_id: B.sales }],
      ['list_knowledge_category', { knowledge_base_id: B.sales, parent_category_id: 'root' }],
      ['delete', { knowledge_base_id: B.sales }],
    ] as const) {
      const answer = await kb(verb, body);
      // The verb stands on both sides of the comparison only so that a failure names the endpoint
      // that answered wrongly.
      expect([verb, answer.status, answer.body['code']]).toEqual([verb, 400, 'OperationNotSupport']);
    }
    await switchTo(true);
    // Reading the base again proves two things: the switch works in both directions, and the
    // refused delete above left the base in place.
    expect((await kb('get', { knowledge_base_id: B.sales })).status).toBe(200);
  });

  it('answers a base with its owner, codes and link rules, a gone folder marked invalid', async () => {
    const { body } = await kb('get', { knowledge_base_id: B.sales });
    expect(body).toMatchObject({
      knowledge_base_id: B.sales,
      owner_type: 'group',
      owner_id: SEED.groups.sales,
      owner_name: 'Sales Team',
      cover_uri: 'vorta-icon-statistics',
      created_at: expect.any(Number),
      updated_at: expect.any(Number),
    });
    // Comparing the key list checks the order of the fields too, and that there are no extra ones.
    // Adding a field to the answer of a base means adding it here in the same position.
    expect(Object.keys(body)).toEqual([
      'knowledge_base_id',
      'owner_type',
      'owner_id',
      'owner_name',
      'name',
      'description',
      'cover_uri',
      'created_at',
      'updated_at',
      'file_filter',
      'action_list',
      'link_rule_list',
    ]);
    // A drive rule carries the drive's name and an empty file name, and a folder rule the reverse.
    // The third folder is gone, yet its name is still answered because names are stored with the
    // rule; src_valid alone tells that the source no longer works.
    expect(
      (body['link_rule_list'] as { src_valid: boolean; src_drive_name: string; src_file_name: string }[]).map((r) => [
        r.src_drive_name,
        r.src_file_name,
        r.src_valid,
      ]),
    ).toEqual([
      ['Sales Team', '', true],
      ['', 'Contracts', true],
      ['', 'Old Pitches', false],
    ]);
  });

  it('pages bases with opaque markers and refuses a marker it did not give', async () => {
    // With two bases and a limit of 1 the list takes two pages. The null marker counts as the
    // start.
    const first = await kb('list', { limit: 1, marker: null, owner_type: 'group' });
    expect(names(first)).toEqual(['Design Handbook']);
    const marker = first.body['next_marker'] as string;
    // Clients must hand the marker back as they got it, so it may not look like a bare offset. The
    // forged "1" below is what a client would send if it tried to count by itself.
    expect(marker).not.toMatch(/^\d+$/);
    const second = await kb('list', { limit: 1, marker, owner_type: 'group' });
    // An empty next_marker, not a missing one, tells the client that this was the last page.
    expect([names(second), second.body['next_marker']]).toEqual([['Sales Playbook'], '']);
    const forged = await kb('list', { limit: 1, marker: '1', owner_type: 'group' });
    expect([forged.status, forged.body['code']]).toEqual([400, 'InvalidParameter.Marker']);
    // The marker is a genuine one, but from "list". Each listing pages under a name of its own, so
    // "search" must refuse it instead of reading it as a position in different results.
    const other = await kb('search', { limit: 1, marker });
    expect(other.body['code']).toBe('InvalidParameter.Marker');
  });

  // A body that the create endpoint accepts. Each row below changes one thing in it, so the code
  // answered can only come from that change.
  const valid = {
    name: 'Field Notes',
    description: '',
    owner_id: SEED.groups.design,
    owner_type: 'group',
    link_rule_list: [{ link_type: 'drive', src_drive_id: D.design }],
  };
  // The third column is the code expected for the change in the second. A value of undefined
  // stands for leaving the field out, and the lengths of 129 and 1025 are one above what a base
  // allows. The link rule rows cover a missing source, one the caller cannot reach and one that is
  // a file where a folder is needed.
  it.each([
    ['an empty name', { name: ' ' }, 'InvalidParameter.Name'],
    ['no name', { name: undefined }, 'InvalidParameter.Name'],
    ['a name of 129 characters', { name: 'n'.repeat(129) }, 'InvalidParameter.Name'],
    ['a description of 1025 characters', { description: 'd'.repeat(1025) }, 'InvalidParameter.Description'],
    ['no link rule', { link_rule_list: [] }, 'InvalidParameter.LinkRuleList'],
    ['no link rule list', { link_rule_list: undefined }, 'InvalidParameter.LinkRuleList'],
    [
      'a folder that does not exist',
      { link_rule_list: [{ link_type: 'folder', src_drive_id: D.alice, src_file_id: 'file_nowhere' }] },
      'InvalidParameter.LinkRuleList',
    ],
    ['a filter that is no filter', { file_filter: 'category = "doc"' }, 'InvalidParameter.FileFilter'],
    ['a filter of an unknown kind', { file_filter: 'category in ["video"]' }, 'InvalidParameter.FileFilter'],
    ['an unknown owner', { owner_id: 'group_nobody' }, 'InvalidParameter.OwnerId'],
    ['an owner that is no team', { owner_type: 'user', owner_id: U.alice }, 'InvalidParameter.OwnerId'],
    ['a link rule list that is no list', { link_rule_list: {} }, 'InvalidParameter.LinkRuleList'],
    [
      "a drive the creator cannot reach (Bob's own)",
      { link_rule_list: [{ link_type: 'drive', src_drive_id: D.bob }] },
      'InvalidParameter.LinkRuleList',
    ],
    [
      'a folder rule naming a file',
      { link_rule_list: [{ link_type: 'folder', src_drive_id: D.alice, src_file_id: F.aliceBudget }] },
      'InvalidParameter.LinkRuleList',
    ],
  ])('refuses to create a base with %s', async (_name, change, code) => {
    const answer = await kb('create', { ...valid, ...change });
    expect([answer.status, answer.body['code']]).toEqual([400, code]);
    // The list must still hold just the two seeded bases. This would fail if the route inserted
    // the row before it had finished checking the body.
    expect(names(await kb('list', { limit: 100 }))).toEqual(['Design Handbook', 'Sales Playbook']);
  });

  it('takes a name of 128 and a description of 1024 characters', async () => {
    // The longest values allowed, next to the rows above that go one character over. Together they
    // fix the limits at exactly 128 and 1024.
    const created = await kb('create', { ...valid, name: 'n'.repeat(128), description: 'd'.repeat(1024) });
    expect(created.status).toBe(200);
    const id = created.body['knowledge_base_id'] as string;
    // Other letters than in the create, so that the update really changes the texts while their
    // lengths stay at the limit.
    const long = { knowledge_base_id: id, name: 'm'.repeat(128), description: 'e'.repeat(1024) };
    expect((await kb('update', long)).status).toBe(204);
    // Update has to apply the limits of create; otherwise a base could be made with a short name
    // and then be given a longer one.
    expect((await kb('update', { ...long, name: 'm'.repeat(129) })).body['code']).toBe('InvalidParameter.Name');
    expect((await kb('update', { ...long, description: 'e'.repeat(1025) })).body['code']).toBe(
      'InvalidParameter.Description',
    );
  });

  it('keeps the stored rules an update sends back, a gone folder included, and checks every new one', async () => {
    // The rules exactly as a client reads them, with names and src_valid included. An edit form
    // that changes only the name sends this list back untouched.
    const stored = (await kb('get', { knowledge_base_id: B.sales })).body['link_rule_list'] as Record<
      string,
      unknown
    >[];
    // Reduces a rule to its source and whether it still works. The "||" matters: a drive rule has
    // an empty src_file_id, not a missing one, so "??" would never fall through to the drive id.
    const rules = async () =>
      ((await kb('get', { knowledge_base_id: B.sales })).body['link_rule_list'] as Record<string, unknown>[]).map(
        (r) => [r['src_file_id'] || r['src_drive_id'], r['src_valid']],
      );
    const before = await rules();
    // Guards the test itself: without one dead source among the seeded rules, the update below
    // would not show that such a rule is kept.
    expect(before.map((r) => r[1])).toEqual([true, true, false]);
    // Sent back as the client read them: accepted unchanged.
    expect((await kb('update', { knowledge_base_id: B.sales, link_rule_list: stored })).status).toBe(204);
    expect(await rules()).toEqual(before);
    // An update may not empty the list. Nor do stored rules vouch for a new one beside them: Bob's
    // drive is refused even when it follows three rules that are accepted.
    const refused = [
      [],
      [...stored, { link_type: 'drive', src_drive_id: D.bob }],
      [{ link_type: 'folder', src_drive_id: D.alice, src_file_id: 'file_nowhere' }],
    ];
    for (const list of refused) {
      const answer = await kb('update', { knowledge_base_id: B.sales, link_rule_list: list });
      expect([answer.status, answer.body['code']]).toEqual([400, 'InvalidParameter.LinkRuleList']);
    }
    // A refused list changes nothing, not even in part: the second one held all the stored rules
    // and one bad one.
    expect(await rules()).toEqual(before);
    // A new choice replaces the list.
    await kb('update', { knowledge_base_id: B.sales, link_rule_list: [stored[1]] });
    // Sending one stored rule drops the other two, since the list is replaced and not merged.
    expect(await rules()).toEqual([before[1]]);
  });

  it('gives the owning team the role the form assigns after a create, once more after a failed assignment', async () => {
    const created = await kb('create', valid);
    const id = created.body['knowledge_base_id'] as string;
    // The request the form sends to make the owning team a member of the new base. The role is a
    // parameter because the test assigns twice with different roles.
    const assign = (roleId: string) =>
      t.api(
        '/v2/role/assign',
        {
          identity: {
            identity_type: 'IT_Group',
            identity_id: SEED.groups.design,
            identity_name: 'Design',
            identity_avatar: '',
          },
          expire_time: null,
          role_id: roleId,
          manage_resource_id: id,
          manage_resource_type: 'RT_KnowledgeBase',
          disinherit_sub_group: false,
          action_list: null,
        },
        t.accessToken,
      );
    // Reads the assignments back as pairs of identity and role, which shows both who is a member
    // and whether a second assignment replaced the first or was added to it.
    const roles = async () =>
      (
        (
          await t.api(
            '/v2/role/list_assignment',
            { manage_resource_id: id, manage_resource_type: 'RT_KnowledgeBase', limit: 100, marker: '' },
            t.accessToken,
          )
        ).body['assignment_list'] as { identity: { identity_id: string }; role_id: string }[]
      ).map((a) => [a.identity.identity_id, a.role_id]);
    // Makes the next role assignment fail with a 500. With "times" at 1 the switch is used up by
    // that call, so the retry below reaches the real handler.
    await t.control.post('/control/fail', {
      host: 'api',
      path: '/v2/role/assign',
      status: 500,
      code: 'InternalError',
      times: 1,
    });
    expect((await assign('SystemKnowledgeBaseAdmin')).status).toBe(500);
    // The failed call must leave no assignment behind, and the base made before it must survive.
    // Creating a base and assigning its team are separate requests, so the client can repeat the
    // second alone.
    expect(await roles()).toEqual([]);
    expect((await kb('get', { knowledge_base_id: id })).status).toBe(200);
    expect((await assign('SystemKnowledgeBaseAdmin')).status).toBe(204);
    expect(await roles()).toEqual([[SEED.groups.design, 'SystemKnowledgeBaseAdmin']]);
    expect((await assign('SystemKnowledgeBaseViewer')).status).toBe(204);
    // A second role for the same team on the same base replaces the first. Two entries here would
    // mean that assignments pile up.
    expect(await roles()).toEqual([[SEED.groups.design, 'SystemKnowledgeBaseViewer']]);
  });

  it('creates a base that its creator administers, with the names of its sources', async () => {
    // The filter holds an extension with an escaped quote, so the filter parser has to read past
    // it. The folder rule also sends src_valid, which the service works out for itself.
    const created = await kb('create', {
      ...valid,
      file_filter: 'category in ["doc"] or file_extension in ["key","a\\"b"]',
      cover_uri: 'vorta-icon-mail',
      link_rule_list: [
        { link_type: 'folder', src_drive_id: D.alice, src_file_id: F.aliceDocuments, src_valid: true },
        { link_type: 'drive', src_drive_id: D.design },
      ],
    });
    expect(created.status).toBe(200);
    const id = created.body['knowledge_base_id'] as string;
    expect(id).toMatch(/^kb_/);
    expect(created.body).toMatchObject({ action_list: ['KNOWLEDGEBASE.UPDATE', 'KNOWLEDGECATEGORY.UPDATE'] });
    // The client sent only ids, so the names and owner types come from the service. The drive rule
    // gains an empty src_file_id, which gives both kinds of rule the same fields.
    expect(created.body['link_rule_list']).toEqual([
      {
        link_type: 'folder',
        src_drive_id: D.alice,
        src_file_id: F.aliceDocuments,
        src_drive_name: '',
        src_drive_owner_type: 'user',
        src_file_name: 'Documents',
        src_valid: true,
      },
      {
        link_type: 'drive',
        src_drive_id: D.design,
        src_file_id: '',
        src_drive_name: 'Design Team',
        src_drive_owner_type: 'group',
        src_file_name: '',
        src_valid: true,
      },
    ]);
    // An empty file_filter clears the stored filter, whereas leaving the field out would keep it.
    // The link rules are not sent, and so stay as they were.
    const update = await kb('update', { knowledge_base_id: id, name: 'Notes', description: 'Kept', file_filter: '' });
    expect(update.status).toBe(204);
    expect((await kb('get', { knowledge_base_id: id })).body).toMatchObject({
      name: 'Notes',
      description: 'Kept',
      file_filter: '',
    });
    expect((await kb('delete', { knowledge_base_id: id })).status).toBe(204);
    expect((await kb('get', { knowledge_base_id: id })).body['code']).toBe('NotFound.KnowledgeBase');
  });
});

describe('the category tree', () => {
  // Lists the children of one category. Tests on the tree walk it by passing a category id where
  // "root" stood before.
  const level = (parent: string, base = B.design) =>
    kb('list_knowledge_category', { knowledge_base_id: base, parent_knowledge_category_id: parent });

  it('answers one level at a time, three deep, with keywords and the base name', async () => {
    const top = await level('root');
    expect(top.body['next_marker']).toBe('');
    expect(items(top).map((c) => [c['name'], c['keywords'], c['knowledge_base_name']])).toEqual([
      ['Research', ['interviews', 'usability'], 'Design Handbook'],
      ['Screens', ['mockups', 'style'], 'Design Handbook'],
    ]);
    expect(names(await level(C.designResearch))).toEqual(['Interviews', 'Findings']);
    expect(items(await level(C.designInterviews))).toMatchObject([
      { name: '2024 Rounds', parent_knowledge_category_id: C.designInterviews },
    ]);
    // A category without children answers an empty list and no error, so a client can open a leaf
    // like any other node.
    expect(items(await level(C.designRounds))).toEqual([]);
  });

  it('creates, renames and deletes categories, answering the created one', async () => {
    // The form sends a null knowledge_category_id for a category that does not exist yet. The
    // route ignores it and makes up the id, which the test takes from the answer.
    const created = await kb('create_knowledge_category', {
      knowledge_base_id: B.design,
      knowledge_category_id: null,
      parent_knowledge_category_id: C.designRounds,
      name: 'Autumn',
      description: 'Second round',
      keywords: ['autumn', 'round two'],
    });
    expect(created.body).toMatchObject({
      knowledge_base_id: B.design,
      parent_knowledge_category_id: C.designRounds,
      name: 'Autumn',
      keywords: ['autumn', 'round two'],
      action_list: ['KNOWLEDGECATEGORY.UPDATE'],
    });
    const id = created.body['knowledge_category_id'] as string;
    // The unchanged parent is accepted, and the null description means "keep what is stored". The
    // keywords are replaced as a whole, from two down to one.
    const renamed = await kb('update_knowledge_category', {
      knowledge_base_id: B.design,
      knowledge_category_id: id,
      parent_knowledge_category_id: C.designRounds,
      name: 'Autumn 2024',
      description: null,
      keywords: ['autumn'],
    });
    expect(renamed.status).toBe(204);
    expect(items(await level(C.designRounds))).toMatchObject([{ name: 'Autumn 2024', keywords: ['autumn'] }]);
    const moved = await kb('update_knowledge_category', {
      knowledge_base_id: B.design,
      knowledge_category_id: id,
      parent_knowledge_category_id: 'root',
      name: 'Elsewhere',
    });
    // The parent differs from the stored one here, so the update is refused: a category can be
    // renamed but not moved.
    expect(moved.status).toBe(400);
    // "x" would be a valid new name under the root, so the two keyword rows can only fail on their
    // keywords: first a text in place of a list, then a list with an empty text.
    for (const [change, code] of [
      [{ name: '' }, 'InvalidParameter.Name'],
      [{ keywords: 'autumn' }, 'InvalidParameter.Keywords'],
      [{ keywords: [''] }, 'InvalidParameter.Keywords'],
    ] as const) {
      const refused = await kb('create_knowledge_category', {
        knowledge_base_id: B.design,
        parent_knowledge_category_id: 'root',
        name: 'x',
        ...(change as Record<string, unknown>),
      });
      expect(refused.body['code']).toBe(code);
    }
    expect(
      (await kb('delete_knowledge_category', { knowledge_base_id: B.design, knowledge_category_id: C.designResearch }))
        .status,
    ).toBe(204);
    // Screens is the only category left at the top. That shows that Research is gone and also that
    // none of the refused creates above left an "x" behind.
    expect(names(await level('root'))).toEqual(['Screens']);
    // Research was deleted, yet this asks for 2024 Rounds, two levels further down. The answer
    // proves that a delete takes the whole subtree and not just the direct children.
    const gone = await kb('list_file', {
      limit: 100,
      knowledge_base_id: B.design,
      knowledge_category_id: C.designRounds,
    });
    expect(gone.body['code']).toBe('NotFound.KnowledgeCategory');
  });
});

describe('category files', () => {
  // Lists files of a category in the Design base. The extra fields are spread last, so a test can
  // override the limit of 100 to force paging.
  const list = (category: string, extra: Record<string, unknown> = {}) =>
    kb('list_file', { limit: 100, knowledge_base_id: B.design, knowledge_category_id: category, ...extra });

  it('answers the file records with their own file keys, in the order asked', async () => {
    const answer = await list(C.designScreens, { order_by: 'file_name', order_direction: 'DESC' });
    expect(names(answer)).toEqual(['Style Guide.pdf', 'Login Screen.jpg', 'Home Screen.png']);
    const [guide] = items(answer);
    expect(guide).toMatchObject({
      drive_id: D.design,
      file_id: F.designStyleGuide,
      knowledge_base_id: B.design,
      knowledge_category_id: C.designScreens,
      file_name: 'Style Guide.pdf',
      file_category: 'doc',
      file_size: expect.any(Number),
      file_created_at: expect.any(Number),
      file_updated_at: expect.any(Number),
      drive_name: 'Design Team',
      action_list: expect.arrayContaining(['FILE.PREVIEW']),
    });
    // The record of the file keeps its own created_at as a text, beside the file_created_at number
    // that the knowledge base adds. Clients read both, so neither may take the type of the other.
    expect(typeof guide!['created_at']).toBe('string');
    // Three files at two per page. The second request leaves out order_direction and still
    // continues the first, since ascending is the default.
    const paged = await list(C.designScreens, { limit: 2, order_by: 'file_size', order_direction: 'ASC' });
    const rest = await list(C.designScreens, { limit: 2, marker: paged.body['next_marker'], order_by: 'file_size' });
    expect([...names(paged), ...names(rest)]).toHaveLength(3);
    expect(rest.body['next_marker']).toBe('');
  });

  it('adds files one result each, and removes them', async () => {
    // Each entry ends at a different point of the checks in add_files, or in the one success. They
    // go in one request to show that a refused file does not stop those after it.
    const add = await kb('add_files', {
      knowledge_base_id: B.design,
      knowledge_category_id: C.designIcons,
      file_list: [
        { drive_id: D.design, file_id: F.designHomeScreen },
        { drive_id: D.design, file_id: F.designAppIcon },
        { drive_id: D.design, file_id: F.designIconSet },
        { drive_id: D.alice, file_id: F.aliceSunset },
        { drive_id: D.bob, file_id: F.bobCat },
        { drive_id: D.design, file_id: F.designIcons },
      ],
    });
    const results = add.body['results'] as { model: { file_id: string }; error?: { code: string } }[];
    // Results stand in the order of the request. App Icon is refused because the category already
    // holds it, Alice's picture because it lies outside the linked sources, and Bob's because
    // Alice lacks the right to it.
    expect(results.map((r) => [r.model.file_id, r.error?.code])).toEqual([
      [F.designHomeScreen, undefined],
      [F.designAppIcon, 'InvalidParameter.FileList'],
      // A zip is neither a document nor a picture, nor of an extension the base takes.
      [F.designIconSet, 'InvalidParameter.FileFilter'],
      [F.aliceSunset, 'InvalidParameter.LinkRuleList'],
      [F.bobCat, 'ForbiddenNoPermission.File'],
      [F.designIcons, 'InvalidParameter.FileList'],
    ]);
    // Of the six files asked for, just Home Screen was added; App Icon was there before and is not
    // listed twice.
    expect(names(await list(C.designIcons))).toEqual(['App Icon.png', 'Home Screen.png']);
    const removed = await kb('remove_files', {
      knowledge_base_id: B.design,
      knowledge_category_id: C.designIcons,
      file_list: [{ drive_id: D.design, file_id: F.designAppIcon }],
    });
    expect(removed.body['results']).toEqual([{ model: { drive_id: D.design, file_id: F.designAppIcon } }]);
    expect(names(await list(C.designIcons))).toEqual(['Home Screen.png']);
    // An empty list is an error of the request as a whole, so the answer carries a code at the top
    // and no results.
    const empty = await kb('add_files', {
      knowledge_base_id: B.design,
      knowledge_category_id: C.designIcons,
      file_list: [],
    });
    expect(empty.body['code']).toBe('InvalidParameter.FileList');
  });

  it('leaves binned files out of the lists', async () => {
    // Bins the file directly in the database and leaves its place in the category alone. The list
    // therefore has to drop it when reading, and cannot count on the filing having been removed.
    t.service.db
      .prepare('UPDATE files SET trashed = 1, trashed_at = ? WHERE file_id = ?')
      .run(Date.now(), F.designLoginScreen);
    expect(names(await list(C.designScreens))).toEqual(['Home Screen.png', 'Style Guide.pdf']);
  });
});

describe('searches', () => {
  // Each row gives a query and the category names it must find in the Sales base. For "o" and "e"
  // the two conditions are joined by "and": Contracts has no "e" and Pitches no "o", which leaves
  // Recordings. The quote row would find Contracts through its "a" if the keyword could break out
  // of its literal.
  it.each([
    ['a keyword', 'keyword match "legal"', ['Contracts']],
    ['a keyword in capitals', 'keyword match "LEGAL"', ['Contracts']],
    ['name or description', `(${matchAll('name', ['rec'])}) or (${matchAll('description', ['rec'])})`, ['Recordings']],
    ['every keyword of a name', matchAll('name', ['o', 'e']), ['Recordings']],
    ['one base', 'knowledge_base_id="kb_sales_playbook"', ['Pitches', 'Recordings', '2024', 'Contracts']],
    ['one base and a name', 'knowledge_base_id="kb_sales_playbook" and name match "2024"', ['2024']],
    ['a quote kept inside its literal', matchAll('name', ['a" or name match "']), []],
    ['a backslash kept inside its literal', matchAll('name', ['\\']), []],
    ['ten parentheses deep', `${'('.repeat(10)}name match "rec"${')'.repeat(10)}`, ['Recordings']],
  ])('finds categories by %s', async (_name, query, expected) => {
    const answer = await kb('search_knowledge_category', { limit: 100, query, knowledge_base_ids: [B.sales] });
    expect(answer.status).toBe(200);
    expect(names(answer)).toEqual(expected);
  });

  it('refuses a query it cannot read', async () => {
    // Far more nesting than the ten levels accepted above. A parser that recursed without a limit
    // could run out of stack here; the answer has to be an ordinary 400.
    const deep = 20_000;
    for (const query of [
      'name match',
      'size > 3',
      'name match "open',
      `${'('.repeat(deep)}name match "a"${')'.repeat(deep)}`,
      `${'not '.repeat(deep)}name match "a"`,
    ]) {
      const answer = await kb('search_knowledge_category', { limit: 100, query });
      // The second argument labels a failure with the query. It is cut to 40 characters because
      // the nested ones run to tens of thousands.
      expect([answer.status, answer.body['code']], query.slice(0, 40)).toEqual([400, 'InvalidParameter.Query']);
    }
  });

  it('finds bases by name and description, and files by name within a category', async () => {
    const bases = await kb('search', { limit: 100, query: '(name match "play") or (description match "play")' });
    expect(names(bases)).toEqual(['Sales Playbook']);
    // No bases are named, so the search covers those Alice is a member of. The lower-case "screen"
    // finds names with a capital S.
    const everywhere = await kb('search_file', { limit: 100, query: 'file_name match "screen"' });
    expect(names(everywhere)).toEqual(['Home Screen.png', 'Login Screen.jpg']);
    // The map narrows the Design base to Research and what lies below it. Style Guide.pdf would
    // fit the word "style", but it is filed under Screens and so stays out.
    const within = await kb('search_file', {
      limit: 100,
      query: 'semantic_text = "style interview"',
      knowledge_categories: { [B.design]: C.designResearch },
    });
    expect(names(within)).toEqual(['Interview 01.mp3']);
  });
});

describe('hot files', () => {
  // The date in UTC as YYYY-MM-DD, since toISOString does not use the local zone. It serves as
  // both ends of the period, which makes it a single day.
  const today = new Date().toISOString().slice(0, 10);
  // Asks for today's ranking over both seeded bases. The body is spread last and replaces whole
  // fields, so a test that changes "dimension" must give its action types again.
  const hot = (body: Record<string, unknown> = {}, token = t.accessToken) =>
    t.api(
      '/v2/statistics/hot',
      {
        resource_type: 'knowledge_base_file',
        period_type: 'day',
        limit: 200,
        dimension: { action_types: ['preview'], knowledge_base_ids: [B.design, B.sales] },
        period_from: today,
        period_to: today,
        ...body,
      },
      token,
    );
  const hotIds = (answer: { body: Record<string, unknown> }) =>
    (answer.body['knowledge_base_files'] as { file_id: string }[]).map((f) => f.file_id);

  it('ranks files by their previews on behalf of a base, with the ids of where they were seen', async () => {
    // The seed holds no previews, so the ranking starts empty and the counts below come from this
    // test alone.
    expect(hotIds(await hot())).toEqual([]);
    await t.control.post('/control/seed-knowledge-previews');
    const ranked = await hot();
    // HOT_PREVIEWS is written in the expected rank order, with the base first and the file fourth
    // in each entry. The test depends on that order and not only on the contents.
    expect(hotIds(ranked)).toEqual(HOT_PREVIEWS.map(([, , , file]) => file));
    expect((ranked.body['knowledge_base_files'] as Record<string, unknown>[])[0]).toMatchObject({
      knowledge_base_id: B.design,
      knowledge_category_id: C.designScreens,
      name: 'Style Guide.pdf',
    });
    // Three previews of the last one (one before) tie it with the ninth, the more recent first.
    for (let i = 0; i < 3; i++) {
      // An ordinary file read counts as a preview on behalf of a base through its addition_data:
      // the action name, the base and the category travel there.
      const seen = await t.api(
        '/v2/file/get',
        {
          drive_id: D.design,
          file_id: F.designInterview,
          addition_data: {
            'x-vorta-action': 'knowledge_file_preview',
            'x-vorta-knowledge-base-id': B.design,
            'x-vorta-knowledge-category-id': C.designRounds,
          },
        },
        t.accessToken,
      );
      expect(seen.status).toBe(200);
    }
    // The interview was last before and now has three files behind it, so four places from the end
    // are enough to see its climb.
    expect(hotIds(await hot()).slice(-4)).toEqual([
      F.designInterview,
      F.designLoginScreen,
      F.salesUpperCaseReport,
      F.designUsabilityTest,
    ]);
    // Narrowing to one base must drop the other's files without disturbing the order of the rest.
    expect(hotIds(await hot({ dimension: { action_types: ['preview'], knowledge_base_ids: [B.sales] } }))).toEqual(
      HOT_PREVIEWS.filter(([base]) => base === B.sales).map(([, , , file]) => file),
    );
    expect(hotIds(await hot({ limit: 2 }))).toHaveLength(2);
    expect(hotIds(await hot({ period_from: '2020-01-01', period_to: '2020-01-07' }))).toEqual([]);
  });

  it.each([
    ['dates out of order', { period_from: '2030-01-02', period_to: '2030-01-01' }],
    ['a date that does not exist', { period_from: '2030-02-30' }],
    ['another action', { dimension: { action_types: ['download'], knowledge_base_ids: [] } }],
    ['another resource', { resource_type: 'file' }],
  ])('refuses %s', async (_name, body) => {
    // Only the status is checked, so these rows do not tie the statistics route to a particular
    // error code.
    expect((await hot(body)).status).toBe(400);
  });
});

describe('role assignments', () => {
  // Lists the members of a base or of a category; the type tells the service how to read the
  // resource id. The extra fields are spread last so that a test can set the marker or ask for
  // inherited members.
  const list = (resource: string, type: string, extra: Record<string, unknown> = {}) =>
    t.api(
      '/v2/role/list_assignment',
      { manage_resource_id: resource, manage_resource_type: type, limit: 100, marker: '', ...extra },
      t.accessToken,
    );
  const ids = (answer: { body: Record<string, unknown> }) =>
    (answer.body['assignment_list'] as { identity: { identity_id: string } }[]).map((a) => a.identity.identity_id);

  it('lists 207 members of a base over three pages', async () => {
    await t.control.post('/control/seed-knowledge-members');
    const seen: string[] = [];
    const sizes: number[] = [];
    // An empty marker both starts the listing and ends it, which is why the loop tests its
    // condition after the request: tested before, it would never run.
    let marker = '';
    do {
      const page = await list(B.sales, 'RT_KnowledgeBase', { marker });
      sizes.push(ids(page).length);
      seen.push(...ids(page));
      marker = page.body['next_marker'] as string;
    } while (marker !== '');
    expect(sizes).toEqual([100, 100, 7]);
    // The page sizes add up to 207, but that alone would miss a member answered twice in place of
    // another. The set counts distinct ids.
    expect(new Set(seen).size).toBe(207);
  });

  it('answers members with their identity and resource, and those a category inherits', async () => {
    // A category is named by its base and its own id joined with a colon. The category id alone is
    // refused, as a later test shows.
    const direct = await list(`${B.design}:${C.designScreens}`, 'RT_KnowledgeCategory');
    expect(direct.body['assignment_list']).toEqual([
      {
        identity: { identity_type: 'IT_User', identity_id: U.carol, identity_name: 'Carol Diaz', identity_avatar: '' },
        expire_time: -1,
        role_id: 'SystemKnowledgeCategoryAdmin',
        manage_resource_id: `${B.design}:${C.designScreens}`,
        manage_resource_type: 'RT_KnowledgeCategory',
        disinherit_sub_group: false,
        action_list: [],
      },
    ]);
    // With inheritance the list goes on past the category to the base: the Design group and Bob
    // are assigned there, as the next check shows, and they follow Carol.
    expect(
      ids(await list(`${B.design}:${C.designIcons}`, 'RT_KnowledgeCategory', { inherit_from_resource: true })),
    ).toEqual([U.carol, SEED.groups.design, U.bob]);
    // A null flag counts as not set, so just the direct members of the base are answered.
    expect(ids(await list(B.design, 'RT_KnowledgeBase', { inherit_from_resource: null }))).toEqual([
      SEED.groups.design,
      U.bob,
    ]);
  });

  // Each row spoils one field of an assignment that would be accepted otherwise. The role has to
  // fit the kind of resource: a category role is refused on a base, and a file role is as well.
  it.each([
    ['an empty resource id', { manage_resource_id: '' }, 'InvalidParameter.ManageResourceId'],
    [
      'a category id without its base',
      { manage_resource_id: C.designScreens, manage_resource_type: 'RT_KnowledgeCategory' },
      'InvalidParameter.ManageResourceId',
    ],
    ['a file resource', { manage_resource_type: 'RT_File' }, 'InvalidParameter.ManageResourceType'],
    ['a category role on a base', { role_id: 'SystemKnowledgeCategoryViewer' }, 'InvalidParameter.RoleId'],
    ['a file role', { role_id: 'SystemFileViewer' }, 'InvalidParameter.RoleId'],
    ['an expiry gone by', { expire_time: 1_000 }, 'InvalidParameter.ExpireTime'],
    ['an unknown user', { identity: { identity_type: 'IT_User', identity_id: 'user_nobody' } }, 'NotFound.User'],
  ])('refuses an assignment with %s', async (_name, change, code) => {
    const answer = await t.api(
      '/v2/role/assign',
      {
        identity: { identity_type: 'IT_User', identity_id: U.ivy },
        role_id: 'SystemKnowledgeBaseViewer',
        manage_resource_id: B.design,
        manage_resource_type: 'RT_KnowledgeBase',
        ...change,
      },
      t.accessToken,
    );
    expect(answer.body['code']).toBe(code);
    // The members are the two seeded ones, which shows that the refusal came before anything was
    // written.
    expect(ids(await list(B.design, 'RT_KnowledgeBase'))).toEqual([SEED.groups.design, U.bob]);
  });

  it('runs a role batch, one status per sub-request, and refuses other paths in it', async () => {
    // The body of one role request in the batch. Its fixed expiry is compared at the end, to show
    // that the time is stored exactly as sent.
    const body = (identity: string, role = 'SystemKnowledgeBaseAdmin') => ({
      expire_time: 4_775_500_800_000,
      manage_resource_id: B.design,
      manage_resource_type: 'RT_KnowledgeBase',
      role_id: role,
      identity: { identity_type: 'IT_User', identity_id: identity },
    });
    // Erin's sub-request runs but is answered 403, as the control switch forces.
    await t.control.post('/control/batch-status', { id: U.erin, status: 403 });
    // The sub-request paths leave out the /v2 prefix. The file copy is well placed in the batch
    // but does not belong to the role resource, so it has to fail alone while the others run.
    const answer = await t.api(
      '/v2/batch',
      {
        resource: 'role',
        requests: [
          { id: U.bob, method: 'POST', url: '/role/cancel_assign', body: body(U.bob) },
          { id: U.ivy, method: 'POST', url: '/role/assign', body: body(U.ivy) },
          { id: U.erin, method: 'POST', url: '/role/assign', body: body(U.erin) },
          { id: 'copy', method: 'POST', url: '/file/copy', body: {} },
        ],
      },
      t.accessToken,
    );
    expect((answer.body['responses'] as { id: string; status: number }[]).map((r) => [r.id, r.status])).toEqual([
      [U.bob, 204],
      [U.ivy, 204],
      [U.erin, 403],
      ['copy', 400],
    ]);
    const members = (await list(B.design, 'RT_KnowledgeBase')).body['assignment_list'] as {
      identity: { identity_id: string };
      role_id: string;
      expire_time: number;
    }[];
    // Bob is gone, and Ivy and Erin are administrators, which are the effects of the sub-requests.
    // The owning team was not in the batch and keeps its role.
    expect(members.map((m) => [m.identity.identity_id, m.role_id])).toEqual([
      [SEED.groups.design, 'SystemKnowledgeBaseViewer'],
      [U.ivy, 'SystemKnowledgeBaseAdmin'],
      [U.erin, 'SystemKnowledgeBaseAdmin'],
    ]);
    expect(members[1]!.expire_time).toBe(4_775_500_800_000);
    // Signs in as Ivy to see the new role at work: the code for changing the base must appear in
    // her own answer, not just in the list of members.
    const ivy = await t.signIn(U.ivy);
    expect((await kb('get', { knowledge_base_id: B.design }, ivy.accessToken)).body['action_list']).toContain(
      'KNOWLEDGEBASE.UPDATE',
    );
  });

  it('gives an avatar to signed-in callers only', async () => {
    // Calls fetch directly because it adds no token by itself. The first request is therefore
    // truly anonymous, and the second differs from it only in the header.
    const url = `${t.service.urls.api}/v2/user/get_avatar?user_id=${U.carol}`;
    expect((await fetch(url)).status).toBe(401);
    const picture = await fetch(url, { headers: { authorization: t.accessToken } });
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
  });
});
