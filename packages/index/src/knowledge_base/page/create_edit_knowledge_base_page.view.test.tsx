// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PageRoute, navigatorKeys, type RouteParams } from '@nimbo/base_sdk';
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
import { act } from 'react';
import { CustomMaterialPageRoute } from '@nimbo/ui_kit';
import { createOrEditKnowledgeBasePage } from './knowledge_base_route_pages';

/**
 * A stored base as the service sends it. Its `file_filter` names just the image kind, which the
 * edit test later finds as one pressed chip of three.
 */
const base = {
  knowledge_base_id: 'kb1',
  owner_id: 'g1',
  owner_name: 'Design',
  name: 'Handbook',
  description: 'Stored',
  cover_uri: 'vorta-icon-mail',
  file_filter: 'category in ["image"]',
  link_rule_list: [{ link_type: 'drive', src_drive_id: 'd1', src_drive_name: 'Drive', src_valid: true }],
};

/** Opens the page over a first page, as the tab does, with the service's answers given. */
async function open(params: RouteParams, answer: (path: string) => unknown = () => ({}), sliding = false) {
  // `answer` maps a request's path to the response. The default answers with an empty object,
  // enough for tests that do not look at responses.
  const api = new FakeApiClient(answer);
  const services = createFakeServices({ api });
  const drawn = renderPageWithServices(<p>tab</p>, services);
  const build = () => createOrEditKnowledgeBasePage(params, {});
  const settings = { name: 'vorta://knowledge_base/create_or_edit' };
  // The app slides pages in and out; a closing page stays drawn (and tappable) while it slides.
  const route = sliding ? new CustomMaterialPageRoute(build, { settings }) : new PageRoute(build, { settings });
  // The assignment happens inside the `act` callback, where TypeScript cannot see that it has run,
  // so the variable needs a starting value.
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = navigatorKeys.root.currentState!.push(route);
  });
  await settle();
  // A function, so that the page is looked up again on each call; an element kept from before a
  // change of state might no longer be the one drawn.
  const page = () => drawn.element.querySelector('[data-page="create-edit-knowledge-base"]');
  // Matches the whole text of a button. In these tests the text is the translation key.
  const button = (text: string) =>
    [...drawn.element.querySelectorAll('button')].find((b) => b.textContent === text) ?? null;
  // `result` travels inside an object on purpose: an async function that returned the bare promise
  // would wait for the route to close.
  return { ...drawn, api, route, result, page, button };
}

describe('The create and edit page', () => {
  beforeAll(async () => {
    enableActEnvironment();
    bindTestHost();
    await setUpTranslations();
  });
  afterEach(unmountAll);

  // Of the values tried in this suite, '1' is the one that opens the edit form. The text 'true'
  // does not count, even next to an id.
  it.each([
    ['no arguments', {}],
    ['"isEdit" 0', { isEdit: ['0'] }],
    ['"isEdit" true with an id', { isEdit: ['true'], knowledgeBaseId: ['kb1'] }],
  ])('opens the create form for %s', async (_name, params) => {
    const { page, api, button } = await open(params);
    expect(page()?.getAttribute('data-mode')).toBe('create');
    expect(page()?.querySelector('h1')?.textContent).toBe('knowledge_base_create_button');
    expect(page()?.querySelector('[data-action="choose-icon"]')?.getAttribute('data-icon-key')).toBe(
      'vorta-icon-document_library',
    );
    expect(page()?.querySelector('[data-role-box]')?.textContent).toBe('knowledge_base_viewer');
    expect([...page()!.querySelectorAll('[aria-pressed]')].map((chip) => chip.getAttribute('aria-pressed'))).toEqual([
      'true',
      'true',
      'false',
    ]);
    expect(button('knowledge_base_create_save')).not.toBeNull();
    expect(page()?.querySelector('input')?.maxLength).toBe(128);
    expect(page()?.querySelector('textarea')?.maxLength).toBe(1024);
    // Creating needs nothing from the service, so opening the form sends no request.
    expect(api.paths).toEqual([]);
  });

  it('opens the edit form for "isEdit" 1: the stored selections, a fixed team box and no role label', async () => {
    const { page, api } = await open({ isEdit: ['1'], knowledgeBaseId: ['kb1'] }, (path) =>
      path.endsWith('/get') ? base : { assignment_list: [], next_marker: '' },
    );
    // The two requests carry the base's id under different names, hence the `??`. Comparing the
    // whole list also fixes their order and rules out a third request.
    expect(api.posts.map((p) => [p.path, p.body['knowledge_base_id'] ?? p.body['manage_resource_id']])).toEqual([
      ['/v2/knowledge_base/get', 'kb1'],
      ['/v2/role/list_assignment', 'kb1'],
    ]);
    expect([page()?.getAttribute('data-mode'), page()?.querySelector('h1')?.textContent]).toEqual([
      'edit',
      'knowledge_base_edit',
    ]);
    expect(page()?.querySelector('input')?.value).toBe('Handbook');
    expect(page()?.querySelector('[data-team-box]')?.getAttribute('data-team-box')).toBe('fixed');
    // The empty assignment list leaves the role without an id, and in edit mode that gives the
    // no-permission text instead of the viewer's.
    expect(page()?.querySelector('[data-role-box]')?.textContent).toBe('knowledge_base_no_permission');
    expect([...page()!.querySelectorAll('[aria-pressed]')].map((chip) => chip.getAttribute('aria-pressed'))).toEqual([
      'false',
      'true',
      'false',
    ]);
  });

  it('shows a failed load with a retry in place of the form', async () => {
    // The answer function reads this flag on each request, so switching it off lets the retry
    // succeed without opening the page anew.
    let down = true;
    const { page, api } = await open({ isEdit: ['1'], knowledgeBaseId: ['kb1'] }, (path) =>
      down ? new Error('down') : path.endsWith('/get') ? base : { assignment_list: [] },
    );
    expect(page()?.getAttribute('data-state')).toBe('error');
    expect(page()?.querySelector('fieldset')).toBeNull();
    down = false;
    // The retry button is the last one; the back chevron stays above it.
    tap([...page()!.querySelectorAll('button')].at(-1));
    await settle();
    expect(page()?.getAttribute('data-state')).toBe('data');
    // One request from the failed load and one from the retry.
    expect(api.paths.filter((p) => p.endsWith('/get'))).toHaveLength(2);
  });

  it('saves once when save is tapped again while the page slides out', async () => {
    // The last argument picks the sliding route; the plain one would not keep the closing page on
    // screen for a second tap.
    const { page, api, route } = await open(
      { isEdit: ['1'], knowledgeBaseId: ['kb1'] },
      (path) =>
        path.endsWith('/get')
          ? base
          : path.endsWith('/list_assignment')
            ? {
                assignment_list: [
                  { identity: { identity_type: 'IT_Group', identity_id: 'g1' }, role_id: 'SystemKnowledgeBaseViewer' },
                ],
                next_marker: '',
              }
            : {},
      true,
    );
    typeInto(page()!.querySelector('textarea'), 'New');
    const save = page()!.querySelector('[data-action="save"] button');
    tap(save);
    await settle();
    // Makes sure the second tap reaches a button that is still in the document. Without this check
    // the test would also pass if the page had simply vanished.
    expect(save?.isConnected).toBe(true);
    tap(save);
    await settle();
    expect(api.paths.filter((p) => p === '/v2/knowledge_base/update')).toHaveLength(1);
    expect(route.isActive).toBe(false);
  });

  // The columns are the edit made, the number of dialogs expected and whether the page has closed.
  it.each([
    ['nothing changed', () => {}, 0, true],
    ['only the description changed', (page: Element) => typeInto(page.querySelector('textarea'), 'New'), 1, false],
  ])('leaves at once with %s, else asks first', async (_name, edit, asked, closed) => {
    const { page, button, services, route } = await open({});
    edit(page()!);
    tap(button('addbtn_cancel'));
    await settle();
    expect(services.dialogs.shown.filter((d) => d.kind === 'tips')).toHaveLength(asked);
    // Nobody answers the dialog in the second case, so the guard is still waiting and the route
    // stays active.
    expect(route.isActive).toBe(!closed);
  });
});
