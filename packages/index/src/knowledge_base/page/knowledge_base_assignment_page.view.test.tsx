// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act } from 'react';
import { navigatorKeys, permanentExpireTime, type NimboComponent } from '@nimbo/base_sdk';
import { pageBackButtonLabel } from '@nimbo/ui_kit';
import { EnjoyUserModel } from '@nimbo/file_base';
import {
  FakeApiClient,
  bindTestHost,
  createFakeServices,
  enableActEnvironment,
  renderPageWithServices,
  setUpTranslations,
  settle,
  tap,
  unmountAll,
} from '@nimbo/test_support';
import { KnowledgeBaseModel, KnowledgeCategoryModel } from '../server/knowledge_base_models';
import { KnowledgeBaseAssignmentHomePage, expiryText, openAssignmentPage } from './knowledge_base_assignment_page';

/**
 * A fixed instant, so the expiry cases do not depend on the day the tests run.
 */
const now = Date.UTC(2026, 0, 1);
/**
 * Builds one assignment in the shape the service sends. The name derives from the id, so u1 is
 * later found on screen as "Name u1"; an expiry of -1 stands for permanent.
 */
const member = (id: string, type: 'IT_User' | 'IT_Group', expire: number, role = 'SystemKnowledgeBaseViewer') => ({
  identity: { identity_type: type, identity_id: id, identity_name: `Name ${id}` },
  role_id: role,
  expire_time: expire,
});

const base = new KnowledgeBaseModel({ knowledgeBaseId: 'kb1', name: 'Handbook', actionList: ['KNOWLEDGEBASE.UPDATE'] });
const category = new KnowledgeCategoryModel({ knowledgeBaseId: 'kb1', knowledgeCategoryId: 'kc1', name: 'Datasheets' });

/** The member page pushed over a first page, its result kept; `batch` answers the save. */
function open(
  target: { knowledgeBase?: KnowledgeBaseModel; category?: KnowledgeCategoryModel },
  {
    direct = [member('u1', 'IT_User', -1)],
    inherited = [] as unknown[],
    batch = (): unknown => ({ responses: [] }),
  } = {},
) {
  // Answers the two paths these tests use. Direct and inherited members come from the same path
  // and differ only by inherit_from_resource, which is true for the inherited listing. Other paths
  // get null.
  const api = new FakeApiClient((path, body) => {
    if (path === '/v2/role/list_assignment')
      return { assignment_list: body['inherit_from_resource'] === true ? inherited : direct, next_marker: '' };
    // Called per request, so each test decides what its save meets; an Error returned here plays
    // the failed call.
    if (path === '/v2/batch') return batch();
    return null;
  });
  const services = createFakeServices({ api });
  services.session.user = { userId: 'me', accessToken: 't' };
  // Stands in for the component that holds the member picker. It answers at once with two users
  // and leaves out selectGroupData, which also covers the case of a missing list. The cast is
  // needed because only the used methods are present.
  const picker: Partial<NimboComponent> & Record<string, unknown> = {
    name: () => 'enjoyView',
    init: () => {},
    openSelectEnjoyPage: () =>
      Promise.resolve({
        selectUserData: [
          new EnjoyUserModel(null, 'Picked', 'u9', { userName: 'picked' }),
          new EnjoyUserModel(null, 'Other', 'u8', { userName: 'other' }),
        ],
      }),
  };
  services.components.register('enjoyView', picker as unknown as NimboComponent);
  // Filled when the pushed page closes. An empty array therefore proves that the page is still
  // open.
  const results: unknown[] = [];
  const drawn = renderPageWithServices(
    (context) => (
      <button
        type="button"
        data-open=""
        onClick={() => void openAssignmentPage(context, target).then((r) => results.push(r))}
      >
        open
      </button>
    ),
    services,
  );
  return { ...drawn, api, results };
}

const pageBack = pageBackButtonLabel;
/**
 * Ids count down from u9 to match the picker's users: statuses(200, 403) answers 200 for u9
 * (Picked) and 403 for u8 (Other).
 */
const statuses = (...codes: number[]) => ({ responses: codes.map((status, i) => ({ id: `u${9 - i}`, status })) });
const page = () => document.querySelector('[data-page="knowledge-base-assignment"]');
/**
 * Compares the whole text, and the labels searched for are translation keys, so the tests depend
 * on no language.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text);
/**
 * Names of the direct rows in the order they are drawn; the inherited tab is left out.
 */
const names = () =>
  [...document.querySelectorAll('[data-list="direct"] [data-name]')].map((r) => r.getAttribute('data-name'));

/**
 * Opens the page, adds the two picked users and saves. The order is fixed: the save button is
 * drawn only once there is a change, and each settle lets the previous step finish before the next
 * button is looked up.
 */
async function addAndSave() {
  tap(document.querySelector('[data-open]'));
  await settle();
  tap(button('file_add_team_shared_objects'));
  await settle();
  tap(button('file_save'));
  await settle();
}

describe('The member page', () => {
  beforeAll(() => {
    enableActEnvironment();
    bindTestHost();
    setUpTranslations();
  });
  // The helpers search the whole document, so a page left from one test would be found by the
  // next.
  afterEach(unmountAll);

  // The last row builds local noon on 5 March (month index 2), so the local date reads the same in
  // every time zone.
  it.each([
    ['permanent', -1, 'file_permanent'],
    ['permanent, written anywhere in 2121', Date.UTC(2121, 0, 1, 3), 'file_permanent'],
    ['the permanent instant', permanentExpireTime, 'file_permanent'],
    ['past', now - 1000, 'file_enjoy_expire'],
    ['a date', new Date(2026, 2, 5, 12).getTime(), '2026-03-05'],
  ])('shows an expiry that is %s as %s', (_name, expire, text) => {
    expect(expiryText(expire, now)).toBe(text);
  });

  // The third column lists what the page closed with, empty for a page that stayed, and the fourth
  // the toasts. A 206 counts as saved, and one success among failures is enough to close with
  // true.
  it.each([
    ['all saved', () => statuses(200, 206), [true], ['file_save_success']],
    ['some saved', () => statuses(200, 403), [true], ['knowledge_base_members_partly_saved']],
    ['none saved', () => statuses(403, 500), [], ['file_save_failed']],
    ['the call failed', () => new Error('down'), [], ['file_save_failed']],
  ])('with %s closes as it should, after the batch answered', async (_name, batch, closed, toasts) => {
    const run = open({ knowledgeBase: base }, { batch });
    await addAndSave();
    // Both added members travel in a single batch request.
    expect(run.api.paths.filter((p) => p === '/v2/batch')).toHaveLength(1);
    expect(run.results).toEqual(closed);
    expect(run.services.toasts.messages).toEqual(toasts);
    // A page that stays keeps its change for another try.
    if (closed.length === 0) expect(names()).toEqual(['Name u1', 'Picked', 'Other']);
  });

  it('saves once when save is tapped again while the page slides out', async () => {
    const run = open({ knowledgeBase: base }, { batch: () => statuses(200, 200) });
    await addAndSave();
    const save = button('file_save');
    // Makes sure the old button is still on screen; otherwise the tap below would hit nothing and
    // the test would pass without proving anything.
    expect(save?.isConnected).toBe(true);
    tap(save);
    await settle();
    // Still one request: the page was already leaving, so the second tap ended at the guard in
    // save.
    expect(run.api.paths.filter((p) => p === '/v2/batch')).toHaveLength(1);
    expect(run.results).toEqual([true]);
  });

  it('asks before dropping changes on back, and leaves with false when confirmed', async () => {
    const run = open({ knowledgeBase: base });
    tap(document.querySelector('[data-open]'));
    await settle();
    tap(button('file_add_team_shared_objects'));
    await settle();
    // The browser's back.
    act(() => void navigatorKeys.root.currentState!.maybePop());
    await settle();
    expect(document.querySelector('[data-kit="alert-dialog"]')?.textContent).toContain(
      'file_shared_not_saved_cancel_tips',
    );
    tap(button('file_cancel'));
    await settle();
    // Cancelling keeps the page, and the question can be asked again, as the next steps show.
    expect(page()).not.toBeNull();
    // The title bar's arrow asks the same.
    tap(document.querySelector(`[data-page="knowledge-base-assignment"] button[aria-label="${pageBack}"]`));
    await settle();
    tap(button('file_confirm'));
    await settle();
    // A confirmed back closes with false, and the pending change never reaches the service.
    expect(run.results).toEqual([false]);
    expect(run.api.paths).not.toContain('/v2/batch');
  });

  // With no change there is no dialog to answer, so a single back press is enough to close.
  it('closes with false at once without changes', async () => {
    const run = open({ knowledgeBase: base });
    tap(document.querySelector('[data-open]'));
    await settle();
    act(() => void navigatorKeys.root.currentState!.maybePop());
    await settle();
    expect(run.results).toEqual([false]);
  });

  it('opened from outside without a base shows the error the service answers, and offers neither add nor save', async () => {
    const api = new FakeApiClient((_path, body) =>
      body['manage_resource_id'] === '' ? new Error('manage_resource_id is required') : null,
    );
    const services = createFakeServices({ api });
    renderPageWithServices(
      <KnowledgeBaseAssignmentHomePage knowledgeBase={null} category={null} isCategory={false} />,
      services,
    );
    await settle();
    // Exactly one request: without a category the inherited members are not asked for.
    expect(api.bodies.map((b) => b['manage_resource_id'])).toEqual(['']);
    expect(
      document.querySelector('[data-page="knowledge-base-assignment"] [data-state]')?.getAttribute('data-state'),
    ).toBe('error');
    // The error view returns before the buttons are drawn, so neither action exists.
    expect(document.querySelectorAll('[data-action]')).toHaveLength(0);
    // With neither a category nor a base, the head stays in place but holds nothing.
    expect(document.querySelector('[data-section="assignment-head"]')?.childElementCount).toBe(0);
  });

  it('shows a category its inherited members, read-only', async () => {
    // The direct list is empty on purpose, so all the rows found later must come from the
    // inherited listing.
    const run = open(
      { category },
      { direct: [], inherited: [member('g1', 'IT_Group', -1), member('u2', 'IT_User', now - 5)] },
    );
    tap(document.querySelector('[data-open]'));
    await settle();
    // Checks that both listings went out for the same category, true asking for inherited members
    // and null for direct ones. arrayContaining leaves their order open.
    expect(
      run.api.bodies.map((b) => [b['manage_resource_id'], b['manage_resource_type'], b['inherit_from_resource']]),
    ).toEqual(
      expect.arrayContaining([
        ['kb1:kc1', 'RT_KnowledgeCategory', true],
        ['kb1:kc1', 'RT_KnowledgeCategory', null],
      ]),
    );
    // No settle is needed after this tap: the inherited members were loaded when the page opened,
    // and the tab only unhides them.
    tap(button('knowledge_category_inherit_tab'));
    const rows = [...document.querySelectorAll('[data-list="inherited"] [data-name]')];
    expect(rows.map((r) => r.getAttribute('data-name'))).toEqual(['Name g1', 'Name u2']);
    // The group's -1 reads as permanent, while the user's now - 5 lies in the past and reads as
    // expired.
    expect(rows.map((r) => r.querySelector('[data-expiry]')?.textContent)).toEqual([
      'file_permanent',
      'file_enjoy_expire',
    ]);
    // Read-only rows draw the name as plain text and have no delete button, so the list must
    // contain no button at all.
    expect(document.querySelectorAll('[data-list="inherited"] button')).toHaveLength(0);
    expect(document.querySelector('[data-list="inherited"] [data-editable="true"]')).toBeNull();
  });
});
