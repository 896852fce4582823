/*
 * Checks two aids of the test service: holding back the answers of a chosen path, and filling in
 * large knowledge-base fixtures. A hold is started for a path, requests to it then stay pending,
 * and the control routes wait for a number of them, release them or end the hold. The fixture
 * tests seed through a control route and read the result back through the public API.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { KNOWLEDGE_FIXTURES, deepCategoryId } from '../control/knowledge_bases';
import { useTestService } from '../test_helpers';

const t = useTestService({ signIn: SEED.users.alice });
const search = '/v2/knowledge_base/search_knowledge_category';

describe('held answers', () => {
  it('keeps the answers of a held path until released, newest first when asked', async () => {
    await t.control.post('/control/hold', { path: search });
    const finished: string[] = [];
    const ask = (name: string) =>
      t.api(search, { limit: 100, query: `name match "${name}"` }, t.accessToken).then((answer) => {
        // Runs only once the answer arrives, so the array shows which requests have finished and
        // in what order.
        finished.push(name);
        return answer;
      });
    const first = ask('Research');
    // Waiting until the first request is held before sending the second fixes their order;
    // otherwise "newest" could pick either one.
    expect((await t.control.post('/control/hold/wait', { path: search, count: 1 })).body['ok']).toBe(true);
    const second = ask('Screens');
    expect((await t.control.post('/control/hold/wait', { path: search, count: 2 })).body['held']).toBe(2);
    // Other paths are not held.
    expect((await t.api('/v2/knowledge_base/list', { limit: 100 }, t.accessToken)).status).toBe(200);
    expect(finished).toEqual([]);
    expect((await t.control.post('/control/hold/release', { path: search, which: 'newest' })).body['released']).toBe(1);
    expect((await second).body['items']).toMatchObject([{ name: 'Screens' }]);
    expect(finished).toEqual(['Screens']);
    // Without "which" this lets the remaining older request go. Ending the hold afterwards is what
    // allows the "Icons" request to finish with no further release.
    await t.control.post('/control/hold/release', { path: search });
    expect((await first).body['items']).toMatchObject([{ name: 'Research' }]);
    await t.control.post('/control/hold/end', { path: search });
    expect((await ask('Icons')).status).toBe(200);
  });

  it('answers a CORS preflight of a held path at once, without counting it', async () => {
    await t.control.post('/control/hold', { path: search });
    const preflight = await fetch(t.service.urls.api + search, {
      method: 'OPTIONS',
      headers: { origin: t.service.urls.ui, 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBeLessThan(300);
    // A count of 0 does not need any request to arrive, so this simply reads how many are held.
    expect((await t.control.post('/control/hold/wait', { path: search, count: 0 })).body['held']).toBe(0);
    await t.control.post('/control/hold/end', { path: search });
  });

  it('ends every hold on a reset', async () => {
    await t.control.post('/control/hold', { path: search });
    // Not awaited here, because the answer arrives only after the reset; awaiting it now would
    // block the test.
    const held = t.api(search, { limit: 100 }, t.accessToken);
    await t.control.post('/control/hold/wait', { path: search, count: 1 });
    await t.control.reset();
    expect((await held).status).toBe(200);
  });
});

describe('knowledge-base fixtures', () => {
  it('adds a level of 500 categories, a chain 12 levels deep and a base without categories', async () => {
    await t.control.post('/control/seed-knowledge-fixtures');
    const level = (base: string, parent = 'root') =>
      t.api(
        '/v2/knowledge_base/list_knowledge_category',
        { knowledge_base_id: base, parent_knowledge_category_id: parent },
        t.accessToken,
      );
    expect((await level(KNOWLEDGE_FIXTURES.wide)).body['items']).toHaveLength(500);
    expect((await level(KNOWLEDGE_FIXTURES.empty)).body['items']).toEqual([]);
    let parent = 'root';
    // Each level must hold exactly one category, whose id is the parent for the next step. After
    // twelve steps the deepest category is left as parent, and it has no children.
    for (let depth = 1; depth <= 12; depth++) {
      const items = (await level(KNOWLEDGE_FIXTURES.deep, parent)).body['items'] as { knowledge_category_id: string }[];
      expect(items.map((c) => c.knowledge_category_id)).toEqual([deepCategoryId(depth)]);
      parent = items[0]!.knowledge_category_id;
    }
    expect((await level(KNOWLEDGE_FIXTURES.deep, parent)).body['items']).toEqual([]);
  });

  it('adds 1,000 bases Alice reads, listed with the seeded two over eleven pages', async () => {
    await t.control.post('/control/seed-knowledge-bench');
    let marker = '';
    let count = 0;
    let pages = 0;
    // The empty marker both starts and ends the listing, so the condition can only be tested after
    // a page was read.
    do {
      const page = await t.api('/v2/knowledge_base/list', { limit: 100, marker }, t.accessToken);
      count += (page.body['items'] as unknown[]).length;
      marker = page.body['next_marker'] as string;
      pages++;
    } while (marker !== '');
    // 1,000 added bases and 2 seeded ones make ten full pages of 100 and an eleventh with 2.
    expect([count, pages]).toEqual([1002, 11]);
  });
});
