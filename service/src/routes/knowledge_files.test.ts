/*
 * Sends requests to the knowledge base file endpoints of a test service, signed in as Alice unless
 * a test passes another token, with ids taken from the seed. `kb` posts a verb and body, and small
 * helpers reduce the answer to file ids or to pairs of id and error code, so a whole outcome
 * compares in one assertion. Control calls change how the service answers or what the domain
 * allows, so they are awaited before the request they are meant to affect. The expected lists are
 * exact, so adding or refiling seed files can change them.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { KNOWLEDGE_SEED } from '../db/seed_knowledge';
import { useTestService } from '../test_helpers';

const t = useTestService({ signIn: SEED.users.alice });
const U = SEED.users;
const D = SEED.drives;
const F = SEED.files;
const B = KNOWLEDGE_SEED.bases;
const C = KNOWLEDGE_SEED.categories;

/**
 * The default token is read from `t` at each call, not when the module loads, so it follows
 * whatever session `t` holds at that moment.
 */
const kb = (verb: string, body: unknown, token = t.accessToken) => t.api(`/v2/knowledge_base/${verb}`, body, token);
const fileIds = (answer: { body: Record<string, unknown> }) =>
  (answer.body['items'] as { file_id: string }[]).map((i) => i.file_id);
/**
 * Pairs keep the order of the answer, and a file without an error gets null. When the answer has
 * no `results` at all this gives undefined instead of throwing, which the `absent` mode below
 * relies on.
 */
const results = (answer: { body: Record<string, unknown> }) =>
  (answer.body['results'] as { model: { file_id: string }; error?: { code: string } }[] | undefined)?.map((r) => [
    r.model.file_id,
    r.error?.code ?? null,
  ]);
/**
 * Passing a second argument names a real file under the wrong drive.
 */
const screens = (fileId: string, driveId: string = D.design) => ({ drive_id: driveId, file_id: fileId });

describe('removing files from a category', () => {
  it('answers one result per file, a file not there (or named in another drive) failing', async () => {
    // One file succeeds and two fail in the same request. The icon is filed in a category below
    // the screens, so removal does not reach down the tree, and the login screen is looked up by
    // drive and file together.
    const removed = await kb('remove_files', {
      knowledge_base_id: B.design,
      knowledge_category_id: C.designScreens,
      file_list: [screens(F.designHomeScreen), screens(F.designAppIcon), screens(F.designLoginScreen, D.sales)],
    });
    expect(results(removed)).toEqual([
      [F.designHomeScreen, null],
      [F.designAppIcon, 'NotFound.File'],
      [F.designLoginScreen, 'NotFound.File'],
    ]);
    // The login screen is still filed, so its failed entry changed nothing, while the home screen
    // is gone despite the failures beside it. Both sides are sorted because listing order is not
    // the point here.
    const left = await kb('list_file', { knowledge_base_id: B.design, knowledge_category_id: C.designScreens });
    expect(fileIds(left).sort()).toEqual([F.designLoginScreen, F.designStyleGuide].sort());
  });
});

describe('the add answer knob', () => {
  it.each([
    ['full', 2],
    ['short', 1],
    ['absent', undefined],
  ])('%s', async (mode, count) => {
    // Two files are sent, so `full` reports 2 results, `short` drops one, and `absent` leaves the
    // field out.
    await t.control.post('/control/knowledge-add-files-answer', { mode });
    const added = await kb('add_files', {
      knowledge_base_id: B.design,
      knowledge_category_id: C.designIcons,
      file_list: [screens(F.designHomeScreen), screens(F.designAppIcon)],
    });
    expect(results(added)?.length).toBe(count);
    // The files are filed whatever the answer says.
    const listed = await kb('list_file', { knowledge_base_id: B.design, knowledge_category_id: C.designIcons });
    expect(fileIds(listed)).toContain(F.designHomeScreen);
  });
});

describe('copy and move need the update code on each category involved', () => {
  // Carol administers the screens (and the icons below them), Bob only reads the base.
  it.each([
    ['add to a category she administers', U.carol, 'add_files', C.designIcons, 200],
    ['add to a category outside hers', U.carol, 'add_files', C.designResearch, 403],
    ['remove from a category outside hers', U.carol, 'remove_files', C.designFindings, 403],
    ['remove from hers', U.carol, 'remove_files', C.designScreens, 200],
    ['add as a reader', U.bob, 'add_files', C.designIcons, 403],
    ['remove as a reader', U.bob, 'remove_files', C.designScreens, 403],
  ])('%s', async (_, user, verb, category, status) => {
    const token = (await t.control.session(user)).access_token as string;
    // The same file is sent in each case, so only the user, verb and category differ between a 200
    // and a 403.
    const answer = await kb(
      verb,
      { knowledge_base_id: B.design, knowledge_category_id: category, file_list: [screens(F.designHomeScreen)] },
      token,
    );
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.body['code']).toBe('ForbiddenNoPermission.KnowledgeBase');
  });
});

describe('searching category files', () => {
  // `categories` maps a base id to one category id, or to null for the whole base.
  const search = (query: string, categories: Record<string, string | null>) =>
    kb('search_file', { query, knowledge_base_ids: [B.design], knowledge_categories: categories, limit: 100 });

  // The findings file is expected twice over the whole base, so hits are not merged by file id. In
  // the last case the query holds backslash-escaped quotes, making everything after `match` one
  // text: `icon" or file_name match "`. Were the escapes ignored, the text would end early and the
  // rest could act as a second condition.
  it.each([
    [
      'by name within a category and those below it',
      'file_name match "icon"',
      { [B.design]: C.designScreens },
      [F.designAppIcon],
    ],
    ['by name outside the category', 'file_name match "findings"', { [B.design]: C.designScreens }, []],
    [
      'by name over the whole base (a null category)',
      'file_name match "findings"',
      { [B.design]: null },
      [F.designFindings, F.designFindings],
    ],
    [
      'by meaning over a description',
      'semantic_text = "typography rules"',
      { [B.design]: C.designScreens },
      [F.designStyleGuide],
    ],
    ['a quoted text kept whole', 'file_name match "icon\\" or file_name match \\""', { [B.design]: null }, []],
  ])('%s', async (_, query, categories, found) => {
    const answer = await search(query, categories);
    expect(answer.status).toBe(200);
    expect(fileIds(answer)).toEqual(found);
  });

  it.each([
    ['file_size', 'ASC'],
    ['file_updated_at', 'DESC'],
  ])('orders the files found by %s %s', async (orderBy, direction) => {
    const answer = await kb('search_file', {
      query: 'file_name match "screen"',
      knowledge_base_ids: [B.design],
      knowledge_categories: { [B.design]: C.designScreens },
      order_by: orderBy,
      order_direction: direction,
    });
    const values = (answer.body['items'] as Record<string, number>[]).map((i) => i[orderBy]!);
    // An empty or single-item list is sorted in either direction, so two hits are required before
    // the order is compared.
    expect(values).toHaveLength(2);
    // The copy matters: `sort` works in place, and sorting `values` itself would compare the list
    // with itself.
    expect(values).toEqual([...values].sort((a, b) => (direction === 'ASC' ? a - b : b - a)));
  });

  it('refuses a search by meaning while the domain has it switched off', async () => {
    // The assistant stays enabled, so the refusal comes from the semantic query switch alone.
    await t.control.post('/control/domain-config', {
      config: {
        valueadd_service_config: { ai_assistant_config: { enable: true }, semantic_query_config: { enable: false } },
      },
    });
    const answer = await search('semantic_text = "typography"', { [B.design]: null });
    expect([answer.status, answer.body['code']]).toEqual([400, 'InvalidParameter.Query']);
    // Name search still works under the same configuration, so the switch does not disable the
    // endpoint.
    expect((await search('file_name match "style"', { [B.design]: null })).status).toBe(200);
  });

  it.each([
    ['file_size', 'ASC'],
    ['file_size', 'DESC'],
    ['file_updated_at', 'ASC'],
    ['file_updated_at', 'DESC'],
  ])('lists a category by %s %s', async (orderBy, direction) => {
    const answer = await kb('list_file', {
      knowledge_base_id: B.design,
      knowledge_category_id: C.designScreens,
      order_by: orderBy,
      order_direction: direction,
    });
    const key = orderBy === 'file_size' ? 'file_size' : 'file_updated_at';
    const values = (answer.body['items'] as Record<string, number>[]).map((i) => i[key]!);
    const sorted = [...values].sort((a, b) => (direction === 'ASC' ? a - b : b - a));
    expect(values).toEqual(sorted);
    // If all values were equal, ASC and DESC would both pass whatever the service did.
    expect(new Set(values).size).toBeGreaterThan(1);
  });
});
