// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageType, Request, type PostArguments } from '@nimbo/base_sdk';
import { FileItemType } from '@nimbo/file_base';
import {
  createFakeServices,
  enableActEnvironment,
  renderPageWithServices,
  setUpPreferences,
  settle,
  typeInto,
  unmountAll,
  type FakeServices,
} from '@nimbo/test_support';
import { SelectionMode } from '../file/selection_mode';
import type { SearchArgs } from '../route/file_route_args';
import { englishTexts, setUpTranslations } from '../testing/texts';
import { SearchView } from './search_view';

// Runs before anything renders, because the tests below wrap their clicks in React's act.
enableActEnvironment();

const en = englishTexts as Record<string, string>;
/**
 * Arguments of a plain personal search page. The changes are spread last, so a test names only the
 * fields it is about.
 */
const args = (changes: Partial<SearchArgs> = {}): SearchArgs => ({
  driveIds: ['d1'],
  parentFileId: null,
  pageType: PageType.personal,
  fileType: null,
  showDriveFilter: false,
  enableFileType: null,
  itemType: FileItemType.action,
  maxSelectCount: null,
  selectionMode: SelectionMode.multiple,
  ...changes,
});
/**
 * Both are made anew before each test, so no recorded query or changed session carries over.
 */
let queries: string[];
let services: FakeServices;

beforeAll(() => setUpTranslations());
beforeEach(async () => {
  await setUpPreferences();
  services = createFakeServices();
  services.session.user = { userId: 'u1', accessToken: 't', defaultDriveId: 'd1' };
  // Turns on file search and semantic search for the domain, which puts document_content and
  // semantic_text in the mode menu. The assistant is off and no categories are listed.
  services.session.userConfig.domainInfo = {
    fileSearchConfig: { searchEnable: true },
    valueaddServiceConfig: {
      semanticQueryConfig: { enable: true },
      aiAssistantConfig: null,
      supportedCategories: null,
    },
  } as never;
  queries = [];
  // Takes the place of the app's requests. Only the search path is answered, with one file and no
  // further page; any other path throws, so an unplanned request does not pass as a search.
  vi.spyOn(Request, 'post').mockImplementation(async <T,>(path: string, options: PostArguments = {}) => {
    if (path !== '/v2/file/search') throw new Error(`unexpected ${path}`);
    const query = (options.data as { query: string }).query;
    queries.push(query);
    return { items: [{ drive_id: 'd1', file_id: 'f1', name: 'plan.txt', type: 'file' }], next_marker: '' } as T;
  });
});
// Unmounts while the mock is still in place, so a request sent late by the page does not reach the
// real post.
afterEach(() => {
  unmountAll();
  vi.restoreAllMocks();
});

const field = (root: HTMLElement) => root.querySelector<HTMLInputElement>('[data-key="input_search"]')!;
const historyShown = (root: HTMLElement) => root.querySelector('[data-search-history]') !== null;
/**
 * Opens the menu as a side effect and leaves it open, so the menu items can be clicked afterwards.
 * Each test here calls it once, since another click would hit the same button again.
 */
const modes = (root: HTMLElement) => {
  act(() => root.querySelector<HTMLElement>('[data-select-widget="menu"] button')!.click());
  return [...root.querySelectorAll('[role="menuitemradio"]')].map((m) => m.getAttribute('data-mode'));
};

describe('SearchView', () => {
  it('shows the history at first, searches each keystroke and shows the history again for an empty text', async () => {
    const page = renderPageWithServices(<SearchView {...args()} />, services);
    await settle();
    expect([historyShown(page.element), page.element.textContent]).toEqual([
      true,
      expect.stringContaining(en['file_search_no_history']!),
    ]);
    typeInto(field(page.element), 'a');
    await settle();
    // One typed letter gives exactly one query, which looks for it in both the name and the
    // description.
    expect([historyShown(page.element), queries]).toEqual([
      false,
      ["(name = 'a' or name match 'a' or description match 'a')"],
    ]);
    typeInto(field(page.element), '');
    await settle();
    // No search for the empty text: the history shows again.
    expect([historyShown(page.element), queries.length]).toEqual([true, 1]);
  });

  it('takes 40 characters in semantic mode and 244 in the others', async () => {
    const page = renderPageWithServices(<SearchView {...args()} />, services);
    await settle();
    expect(field(page.element).maxLength).toBe(244);
    // Called only to open the menu; the returned list is not needed.
    modes(page.element);
    act(() => page.element.querySelector<HTMLElement>('[role="menuitemradio"][data-mode="semantic_text"]')!.click());
    await settle();
    expect(field(page.element).maxLength).toBe(40);
  });

  // Choosing images drops document_content but keeps semantic_text, while choosing documents keeps
  // both. content_name is offered in all three cases.
  it.each([
    [args(), ['content_name', 'document_content', 'semantic_text']],
    [args({ itemType: FileItemType.selectFile, fileType: 'image' }), ['content_name', 'semantic_text']],
    [
      args({ itemType: FileItemType.selectFile, fileType: 'doc' }),
      ['content_name', 'document_content', 'semantic_text'],
    ],
  ])('offers the modes of the domain besides name (%#)', async (pageArgs, offered) => {
    const page = renderPageWithServices(<SearchView {...pageArgs} />, services);
    await settle();
    expect(modes(page.element)).toEqual(offered);
  });
});
