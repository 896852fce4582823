// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  FakeApiClient,
  bindTestHost,
  createFakeServices,
  enableActEnvironment,
  renderPageWithServices,
  setUpTranslations,
  settle,
  tap,
  typeInto,
  unmountAll,
} from '@nimbo/test_support';
import type { SelectedKnowledgeBase } from '../state/knowledge_base_search';
import { ItemType } from '../utils/knowledge_base_utils';
import { SearchKnowledgeBaseHomePage } from './search_knowledge_base_page';

const bases = ['kb1', 'kb2', 'kb3'].map((id) => ({ knowledge_base_id: id, name: `Base ${id}` }));
const categories = ['c1', 'c2'].map((id) => ({
  knowledge_base_id: 'kb1',
  knowledge_category_id: id,
  knowledge_base_name: 'Base kb1',
  name: `Category ${id}`,
  keywords: ['k'],
}));

/**
 * Answers the base search path with the three bases and any other path with the two categories, so
 * both tabs draw from one fake client. Confirmed selections collect in `chosen`, where a test can
 * count them.
 */
function draw() {
  const api = new FakeApiClient((path) =>
    path === '/v2/knowledge_base/search' ? { items: bases, next_marker: '' } : { items: categories, next_marker: '' },
  );
  const chosen: SelectedKnowledgeBase[] = [];
  const rendered = renderPageWithServices(
    <SearchKnowledgeBaseHomePage searchCategory={false} itemType={ItemType.select} onConfirm={(s) => chosen.push(s)} />,
    createFakeServices({ api }),
  );
  return { ...rendered, chosen, api };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Types the text, then waits 600 ms of real time, as these tests install no fake timers, and lets
 * the page settle before anything is ticked.
 */
async function search(element: Element, text: string) {
  typeInto(element.querySelector('input'), text);
  await wait(600);
  await settle();
}

const tick = (element: Element, selector: string) => tap(element.querySelector(`${selector} [role="checkbox"]`));
/**
 * The category id comes first because a category carries its base id as well: read the other way
 * round, "c2" would come out as "kb1".
 */
const ids = (set: ReadonlySet<{ knowledgeBaseId?: string | null; knowledgeCategoryId?: string | null }>) =>
  [...set].map((m) => m.knowledgeCategoryId ?? m.knowledgeBaseId);

describe('Selecting knowledge bases and categories', () => {
  beforeAll(() => {
    enableActEnvironment();
    bindTestHost();
    // With an empty table the labels show their keys, which is why the tests find the button by
    // "file_confirm".
    setUpTranslations({ en_US: {} });
  });
  afterEach(unmountAll);

  it('returns the ticked bases and categories in tick order', async () => {
    const { element, chosen } = draw();
    await search(element, 'base;');
    // Base kb3 is ticked before kb1, against the order of the list, so the expected ['kb3', 'kb1']
    // can only come from the order of ticking.
    tick(element, '[data-knowledge-base="kb3"]');
    tick(element, '[data-knowledge-base="kb1"]');
    await settle();
    tap(element.querySelectorAll('[role="tab"]')[1]);
    await settle();
    tick(element, '[data-category="c2"]');
    await settle();
    tap([...element.querySelectorAll('button')].find((b) => b.textContent === 'file_confirm'));
    expect(chosen).toHaveLength(1);
    expect(ids(chosen[0]!.knowledgeBases as never)).toEqual(['kb3', 'kb1']);
    expect(ids(chosen[0]!.categories as never)).toEqual(['c2']);
  });

  it('returns an empty category set when the category tab was never opened', async () => {
    const { element, chosen, api } = draw();
    await search(element, 'base');
    tick(element, '[data-knowledge-base="kb2"]');
    await settle();
    tap([...element.querySelectorAll('button')].find((b) => b.textContent === 'file_confirm'));
    expect(ids(chosen[0]!.knowledgeBases as never)).toEqual(['kb2']);
    expect(chosen[0]!.categories.size).toBe(0);
    // A single recorded path proves that ticking and confirming bases asked for no categories.
    expect(api.paths).toEqual(['/v2/knowledge_base/search']);
  });
});
