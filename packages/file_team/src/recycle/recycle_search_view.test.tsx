// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PostArguments } from '@nimbo/base_sdk';
import { OrderByValue } from '@nimbo/file_base';
import {
  FakeApiClient,
  createFakeServices,
  enableActEnvironment,
  renderPageWithServices,
  setUpPreferences,
  settle,
  typeInto,
  unmountAll,
  type FakeServices,
} from '@nimbo/test_support';
import { englishTexts, setUpTranslations } from '../testing/texts';
import { RecycleSearchView } from './recycle_search_view';

// Drives the recycle search page against a fake API that records the body of each search request
// and answers with one trashed file. The test types a keyword, changes the sort through the sheet,
// types a longer keyword, and then reads order, space and page size back from the recorded bodies.
// Services and recorded bodies are renewed before each test; pages are unmounted and spies
// restored after it.
enableActEnvironment();

const en = englishTexts as Record<string, string>;
let searches: Record<string, unknown>[];

beforeAll(() => setUpTranslations());
let services: FakeServices;
beforeEach(async () => {
  await setUpPreferences();
  services = createFakeServices({ api: new FakeApiClient(() => null) });
  services.session.user = { userId: 'u1', accessToken: 't', defaultDriveId: 'd1' };
  searches = [];
  vi.spyOn(services.api, 'post').mockImplementation(async <T,>(path: string, options: PostArguments = {}) => {
    // A request to another endpoint throws, so it can't slip in among the recorded searches.
    if (path !== '/v2/recyclebin/search_all') throw new Error(`unexpected ${path}`);
    searches.push(options.data as Record<string, unknown>);
    // The empty marker ends the paging, so each load leaves exactly one recorded body.
    return {
      items: [{ drive_id: 'd1', file_id: 'f1', name: 'a.txt', type: 'file', trashed: true }],
      next_marker: '',
    } as T;
  });
});
afterEach(() => {
  unmountAll();
  vi.restoreAllMocks();
});

const field = (root: HTMLElement) => root.querySelector<HTMLInputElement>('[data-key="input_search"]')!;
const click = (root: ParentNode, selector: string) => act(() => root.querySelector<HTMLElement>(selector)!.click());

describe('RecycleSearchView', () => {
  it('searches the bin with recycle labels and keeps the sort of its bar across keywords', async () => {
    // The display rule passed here is a delete-time order, not a folders-first rule, so the
    // expected orders carry no "type ASC," prefix.
    const page = renderPageWithServices(
      <RecycleSearchView order={OrderByValue.create('deleteTimeAt', 'up')} />,
      services,
    );
    await settle();
    expect(page.element.textContent).toContain(en['file_recycle_deleter']);
    expect(page.element.textContent).toContain(en['file_recycle_delete_time']);
    typeInto(field(page.element), 'a');
    await settle();
    click(page.element, '[data-recycle-sort]');
    await settle();
    // The sheet opens on the root navigator, so it is looked up in the document, not in the page
    // element.
    click(document, '[data-recycle-order="recycleBinName"]');
    click(document, '[data-sheet-button="confirm"]');
    await settle();
    typeInto(field(page.element), 'ab');
    await settle();
    // One body per load: "a" with the default delete time down, the reload on confirm, and "ab",
    // which must keep the name order.
    expect(searches.map((s) => [s['order_by'], s['file_path_type'], s['limit']])).toEqual([
      ['updated_at DESC', '', 100],
      ['name ASC', '', 100],
      ['name ASC', '', 100],
    ]);
    expect(searches[2]!['query']).toContain("'ab'");
  });
});
