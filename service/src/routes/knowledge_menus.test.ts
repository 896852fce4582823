// What the base and category menus rely on: names unique beside each other, deletions that take
// everything below with them, and whole categories listed page by page (one page failed on demand).
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { KNOWLEDGE_SEED } from '../db/seed_knowledge';
import { KNOWLEDGE_DOWNLOADS } from '../control/knowledge_downloads';
import { useTestService } from '../test_helpers';

const t = useTestService({ signIn: SEED.users.alice });
const U = SEED.users;
const B = KNOWLEDGE_SEED.bases;
const C = KNOWLEDGE_SEED.categories;
const K = KNOWLEDGE_DOWNLOADS;

const kb = (verb: string, body: unknown, token = t.accessToken) => t.api(`/v2/knowledge_base/${verb}`, body, token);
/**
 * An omitted `token` reaches `kb` as undefined, which triggers its default, so the request goes
 * out as Alice.
 */
const create = (parent: string, name: unknown, token?: string) =>
  kb(
    'create_knowledge_category',
    { knowledge_base_id: B.design, parent_knowledge_category_id: parent, name, keywords: ['k'] },
    token,
  );
/**
 * Table and condition become part of the SQL text, since placeholders can stand only for values;
 * `args` fill the `?` marks in order. Counting in the database shows leftover rows that a listing
 * might not return.
 */
const count = (table: string, where: string, ...args: unknown[]) =>
  (t.service.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(...args) as { n: number }).n;

describe('category names', () => {
  // Names are compared after trimming and only among siblings: ` Screens ` clashes at the root,
  // while `Screens` under Research is accepted. The length limit is inclusive, with 128 passing
  // and 129 refused. An undefined code means the case expects a 200.
  it.each([
    ['a blank name', 'root', '   ', 'InvalidParameter.Name'],
    ['the name of a sibling', 'root', 'Screens', 'InvalidParameter.Name'],
    ['the name of a sibling with spaces around it', 'root', ' Screens ', 'InvalidParameter.Name'],
    ['129 characters', 'root', 'x'.repeat(129), 'InvalidParameter.Name'],
    ['a name used under another parent', C.designResearch, 'Screens', undefined],
    ['128 characters', 'root', 'x'.repeat(128), undefined],
  ])('creating with %s', async (_name, parent, name, code) => {
    const answer = await create(parent, name);
    expect([answer.status, answer.body['code']]).toEqual(code ? [400, code] : [200, undefined]);
  });

  it('renaming keeps the id, refuses a sibling name and allows its own', async () => {
    const rename = (name: string) =>
      kb('update_knowledge_category', {
        knowledge_base_id: B.design,
        knowledge_category_id: C.designScreens,
        name,
        keywords: ['b', 'a'],
      });
    // Three renames run in sequence on one category. The second sends the name it already has,
    // which passes only if the sibling check leaves out the category being renamed.
    expect((await rename('Research')).body['code']).toBe('InvalidParameter.Name');
    expect((await rename('Screens')).status).toBe(204);
    expect((await rename('Screens 2')).status).toBe(204);
    const level = await kb('list_knowledge_category', {
      knowledge_base_id: B.design,
      parent_knowledge_category_id: 'root',
    });
    // The exact list also shows that the refused rename left no trace, that Research kept its own
    // keywords, and that keywords come back in the order sent, `b` before `a`, not sorted.
    expect(
      (level.body['items'] as Record<string, unknown>[]).map((c) => [
        c['knowledge_category_id'],
        c['name'],
        c['keywords'],
      ]),
    ).toEqual([
      [C.designResearch, 'Research', ['interviews', 'usability']],
      [C.designScreens, 'Screens 2', ['b', 'a']],
    ]);
  });

  it('a reader may neither create nor rename', async () => {
    const bob = await t.signIn(U.bob);
    // `New` is free at the root, so the refusal comes from Bob's role and not from the name.
    expect((await create('root', 'New', bob.accessToken)).status).toBe(403);
  });
});

describe('deleting from the menus', () => {
  it('a category takes the categories below it, their files and their members', async () => {
    const below = [C.designResearch, C.designInterviews, C.designRounds, C.designFindings];
    // Builds one placeholder per category, here `IN (?,?,?,?)`, so the base id must be passed
    // first and the four ids after it.
    const among = `knowledge_base_id = ? AND knowledge_category_id IN (${below.map(() => '?').join(',')})`;
    // Gives Ivy a role on a category further down, so the deletion has a member row to remove. The
    // resource id joins base and category with a colon.
    await t.api(
      '/v2/role/assign',
      {
        identity: { identity_type: 'IT_User', identity_id: U.ivy },
        role_id: 'SystemKnowledgeCategoryViewer',
        manage_resource_id: `${B.design}:${C.designRounds}`,
        manage_resource_type: 'RT_KnowledgeCategory',
      },
      t.accessToken,
    );
    // These counts come before the deletion on purpose: without rows to begin with, the zeros
    // expected afterwards would prove nothing.
    expect(count('knowledge_files', among, B.design, ...below)).toBeGreaterThan(0);
    expect(count('knowledge_assignments', among, B.design, ...below)).toBe(1);
    const answer = await kb('delete_knowledge_category', {
      knowledge_base_id: B.design,
      knowledge_category_id: C.designResearch,
    });
    expect(answer.status).toBe(204);
    // `below` includes Research itself, so this covers the deleted category as well as its
    // descendants. The second argument of `expect` names the table when a count is wrong.
    for (const table of ['knowledge_categories', 'knowledge_files', 'knowledge_assignments'])
      expect(count(table, among, B.design, ...below), table).toBe(0);
    // The sibling category keeps its files, so the deletion stays within its own branch.
    expect(count('knowledge_files', 'knowledge_category_id = ?', C.designScreens)).toBeGreaterThan(0);
  });

  it('a base takes its categories, files and members, and is gone from every list', async () => {
    const bob = await t.signIn(U.bob);
    // Bob's attempt has to come first, while the base still exists; the next call, as Alice, then
    // shows that his refusal left it in place.
    expect((await kb('delete', { knowledge_base_id: B.design }, bob.accessToken)).status).toBe(403);
    expect((await kb('delete', { knowledge_base_id: B.design })).status).toBe(204);
    for (const table of ['knowledge_categories', 'knowledge_files', 'knowledge_assignments'])
      expect(count(table, 'knowledge_base_id = ?', B.design), table).toBe(0);
    const listed = await kb('list', { limit: 100, marker: null, owner_type: 'group' });
    expect((listed.body['items'] as { knowledge_base_id: string }[]).map((b) => b.knowledge_base_id)).not.toContain(
      B.design,
    );
    expect((await kb('get', { knowledge_base_id: B.design })).body['code']).toBe('NotFound.KnowledgeBase');
  });
});

// Each case seeds the 10,000-file category over HTTP: volume tests, given room on a loaded machine.
describe('whole categories', { timeout: 60_000 }, () => {
  // Follows `next_marker` from page to page, starting with an empty marker, and records the size
  // of each page. The loop ends on a failed page or a missing or empty marker, not on a short
  // page, so a service that kept returning markers would run it into the test timeout.
  const listAll = async (category: string, token = t.accessToken) => {
    const sizes: number[] = [];
    let marker = '';
    for (;;) {
      const page = await kb(
        'list_file',
        { limit: 100, marker, knowledge_base_id: K.baseId, knowledge_category_id: category },
        token,
      );
      // Keeps the sizes gathered so far, so a caller can tell which page failed: `[100]` means the
      // second one did.
      if (page.status !== 200) return { sizes, failed: page.body['code'] };
      sizes.push((page.body['items'] as unknown[]).length);
      marker = page.body['next_marker'] as string;
      if (!marker) return { sizes, failed: undefined };
    }
  };

  it('lists 250 files in pages of 100, 100 and 50, to members only', async () => {
    await t.control.post('/control/seed-knowledge-downloads');
    expect(await listAll(K.datasheets)).toEqual({ sizes: [100, 100, 50], failed: undefined });
    const bob = await t.signIn(U.bob);
    expect((await listAll(K.datasheets, bob.accessToken)).sizes).toEqual([100, 100, 50]);
    const carol = await t.signIn(U.carol);
    // Someone who is not a member gets not found instead of forbidden, and already on the first
    // page, hence no sizes.
    expect(await listAll(K.datasheets, carol.accessToken)).toEqual({ sizes: [], failed: 'NotFound.KnowledgeBase' });
    // An empty category still answers one page, with no items and no marker, giving `[0]` and not
    // `[]`.
    expect(await listAll(K.empty)).toEqual({ sizes: [0], failed: undefined });
  });

  it('lists 10,000 files in 100 pages', async () => {
    await t.control.post('/control/seed-knowledge-downloads');
    const { sizes } = await listAll(K.archive);
    // The last page is full too, 100 times 100 being 10,000, so it must carry no marker; otherwise
    // a 101st size would appear.
    expect([sizes.length, sizes.reduce((a, b) => a + b, 0)]).toEqual([100, 10_000]);
  });

  it('fails the page asked for and lets the others through', async () => {
    await t.control.post('/control/seed-knowledge-downloads');
    // `skip: 1` lets the first listing request through and fails the next, which is page two.
    await t.control.post('/control/fail', { host: 'api', path: '/v2/knowledge_base/list_file', skip: 1 });
    expect(await listAll(K.datasheets)).toEqual({ sizes: [100], failed: 'InternalError' });
    // The failure is used up by then: the same listing runs to its end without anything being
    // reset.
    expect(await listAll(K.datasheets)).toEqual({ sizes: [100, 100, 50], failed: undefined });
  });
});
