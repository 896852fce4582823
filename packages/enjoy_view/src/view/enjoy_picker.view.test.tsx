// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { DomainInfoResponse, PageRoute, navigatorKeys, router, type PageContext } from '@nimbo/base_sdk';
import type { ReactElement } from 'react';
import { EnjoyGroupModel, EnjoyUserModel, FileOperationProvider } from '@nimbo/file_base';
import {
  FakeApiClient,
  RecordingToasts,
  createFakeServices,
  enableActEnvironment,
  renderPageWithServices,
  settle,
  tap,
  typeInto,
  unmountAll,
  type FakeAnswer,
  type FakeServices,
} from '@nimbo/test_support';
import { englishTexts as en, setUpTranslations } from '../testing/view_texts';
import type { EnjoyEnvironment } from '../notifiers/enjoy_environment';
import { EnjoySetManage } from '../notifiers/enjoy_set_manage';
import {
  AddEnjoyUserView,
  EnjoyUserSelectView,
  pushEnjoyUserSelectView,
  searchObjectRoute,
} from './enjoy_user_select_view';
import { getDialogTip } from './enjoy_view_logic';
import { avatarToken } from './enjoy_item_container';
import { enjoyRoutes, initRoutes } from '../route/enjoy_routes';

enableActEnvironment();

const me = { user_id: 'me', nick_name: 'Me' };
/**
 * "Cyabc" is the one name containing "abc", so the search tests can expect a single hit.
 */
const users = [
  me,
  { user_id: 'u1', nick_name: 'Ann' },
  { user_id: 'u2', nick_name: 'Bob' },
  { user_id: 'u3', nick_name: 'Cyabc' },
];
/**
 * Listing answers by group id. Ann sits in Sales and Bob one level deeper in East, while Ops has
 * neither groups nor users, for the empty group test.
 */
const tree: Record<string, { group_items?: object[]; user_items?: object[] }> = {
  '': {
    group_items: [
      { group_id: 'g1', group_name: 'Sales' },
      { group_id: 'g2', group_name: 'Ops' },
    ],
  },
  g1: { group_items: [{ group_id: 'g11', group_name: 'East' }], user_items: [users[1]!] },
  g11: { user_items: [users[2]!] },
  g2: {},
};

/** The organisation above over the fake client; `fail` makes the named paths fail. */
const orgAnswer =
  (fail: Set<string> = new Set()): FakeAnswer =>
  (path, body) => {
    // The set is consulted on each request, so a test can clear it halfway and the next request
    // succeeds. The failure is returned as an Error value, not thrown.
    if (fail.has(path)) return new Error('offline');
    switch (path) {
      case '/v2/user/general_search':
        return { items: users, next_marker: '' };
      case '/v2/user/list_group_user':
        return { ...tree[String(body['group_id'] ?? '')], next_marker: '' };
      case '/v2/user/search':
        // The match is case-sensitive and does not trim: " abc " with its spaces finds nobody,
        // "abc" finds Cyabc.
        return {
          items: users.filter((u) => u.nick_name.includes(String(body['nick_name_for_fuzzy']))),
          next_marker: '',
        };
      case '/v2/group/search':
        return { items: [], next_marker: '' };
      default:
        return {};
    }
  };

let api: FakeApiClient;
let toasts: RecordingToasts;
let services: FakeServices;
let fail: Set<string>;
/**
 * A function, because api and toasts are replaced before each test; a constant built at load time
 * would hold undefined.
 */
const env = (): EnjoyEnvironment => ({
  fileApi: new FileOperationProvider(api),
  toasts,
  hosts: { apiBaseHost: 'http://127.0.0.2' },
});

/** Draws the page over the fake services of the test: its session is "me" in the domain Acme. */
const draw = (view: Parameters<typeof renderPageWithServices>[0]) => renderPageWithServices(view, services);

beforeAll(() => setUpTranslations());
beforeEach(() => {
  // happy-dom does no layout and reports sizes of 0. These fixed values give code that measures
  // elements a 390 by 600 area and elements 60 high.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(60);
  fail = new Set();
  // The arrow reads the `fail` variable at each request, so it sees the current test's set.
  api = new FakeApiClient((path, body, call) => orgAnswer(fail)(path, body, call));
  toasts = new RecordingToasts();
  services = createFakeServices();
  // Matches the "me" entry among the users, which is why that row has no check box in the team
  // picker.
  services.session.user = { userId: 'me', accessToken: 'tok' };
  // The domain name is expected as the first crumb of the organisation tab.
  services.session.userConfig.domainInfo = DomainInfoResponse.fromJson({ domain_name: 'Acme' });
  // The manager is one shared instance, and the personal picker test puts Bob into it; without
  // this he would still be there in later tests.
  EnjoySetManage.getInstance().clean();
});
afterEach(async () => {
  // Unmounting comes first and settling lets pending work finish, so the fixed sizes and other
  // spies stay in place until nothing is drawn any more.
  unmountAll();
  await settle();
  vi.restoreAllMocks();
});

/**
 * Despite the `!` this can be null at run time, for example while the network error replaces the
 * lists.
 */
const list = (root: ParentNode, kind: 'organization' | 'users') => root.querySelector(`[data-list="${kind}"]`)!;
/**
 * Matches part of the class name, as CSS modules may add to the written one.
 */
const names = (root: ParentNode) =>
  [...root.querySelectorAll('[data-member] [class*="name"]')].map((n) => n.textContent);
const crumbs = (root: ParentNode) => [...root.querySelectorAll('[data-crumb]')].map((c) => c.textContent);
const box = (root: ParentNode, name: string) => root.querySelector(`[aria-label="${name}_check_item"]`);
/**
 * Taps the element around the check box. It throws when the row has no box, so tests for a missing
 * box use `box` instead.
 */
const pick = (root: ParentNode, name: string) => tap(box(root, name)!.parentElement);
const button = (root: ParentNode, text: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
const tab = (root: ParentNode, text: string) =>
  [...root.querySelectorAll('[role="tab"]')].find((t) => t.textContent === text);
/**
 * Looked up in the whole document, because a dialog is not necessarily inside the element of the
 * page that opened it.
 */
const dialog = () => document.querySelector('[data-kit="tips-dialog"]');
/**
 * Takes the first row whose text contains the name, so a name that is part of an earlier row's
 * text would find the wrong row.
 */
const row = (root: ParentNode, name: string) =>
  [...root.querySelectorAll('[data-member]')].find((r) => r.textContent?.includes(name))!;

describe('Team member picker', () => {
  it('browses the tree, ticks across tabs, removes in the sheet and returns the choice in order', async () => {
    let result: Promise<Record<string, unknown> | undefined> | undefined;
    const page = draw((context: PageContext) => {
      // The builder may run again on a re-render; `??=` keeps the first promise and stops a second
      // picker from being pushed.
      result ??= pushEnjoyUserSelectView(context, { isTeamEnjoy: true, env: env() });
      return null;
    });
    await settle();
    // Queried anew at each use, so the checks hold even if the list element is replaced while
    // browsing.
    const org = () => list(page.element, 'organization');
    expect(crumbs(org())).toEqual(['Acme']);
    expect(names(org())).toEqual(['Sales', 'Ops']);

    // Tapping the first child of a group row opens the group, whereas `pick` ticks it.
    tap(row(org(), 'Sales').firstElementChild);
    await settle();
    expect(names(org())).toEqual(['East', 'Ann']);
    tap(row(org(), 'East').firstElementChild);
    await settle();
    expect(crumbs(org())).toEqual(['Acme', 'Sales', 'East']);
    // Crumb indexes count the opened groups from 0, so "0" is Sales and "-1" is the domain in
    // front of them.
    tap(page.element.querySelector('[data-crumb="0"]'));
    await settle();
    expect([crumbs(org()), names(org())]).toEqual([
      ['Acme', 'Sales'],
      ['East', 'Ann'],
    ]);
    tap(page.element.querySelector('[data-crumb="-1"]'));
    await settle();
    expect([crumbs(org()), names(org())]).toEqual([['Acme'], ['Sales', 'Ops']]);

    // Both groups are ticked here and must survive the change of tab: they are still expected in
    // the sheet and in the answer.
    pick(org(), 'Sales');
    pick(org(), 'Ops');
    tap(tab(page.element, en['file_user']!));
    const all = list(page.element, 'users');
    expect(all.querySelector('[data-crumbs]')).toBeNull();
    expect(box(all, 'Me')).toBeNull();
    // Ticks Ann, Bob and Cyabc; the box for all reads as checked although "Me" cannot be ticked.
    tap(all.querySelector('[data-select-all]'));
    expect(['Ann', 'Bob', 'Cyabc'].map((n) => box(all, n)?.getAttribute('aria-checked'))).toEqual([
      'true',
      'true',
      'true',
    ]);
    expect(all.querySelector('[aria-label="all_check_box"]')!.getAttribute('aria-checked')).toBe('true');
    // Unticking Ann now and ticking her again later moves her behind Cyabc. The users go from u1,
    // u2, u3 to u2, u3, then to u3 once Bob is removed, and end as u3, u1.
    pick(all, 'Ann');

    // The chosen sheet: tick Bob and remove him.
    tap(all.querySelector('[data-chosen]'));
    await settle();
    const sheet = document.querySelector('[data-sheet="chosen"]')!;
    tap(sheet.querySelector('[data-sheet-row="u2"]'));
    tap(sheet.querySelector('[data-remove]'));
    // Groups come before users in the sheet, and Bob's row goes as soon as he is removed, before
    // the sheet is confirmed.
    expect([...sheet.querySelectorAll('[data-sheet-row]')].map((r) => r.getAttribute('data-sheet-row'))).toEqual([
      'g1',
      'g2',
      'u3',
    ]);
    tap(button(sheet, en['file_confirm']!));
    await settle();
    // The removal in the sheet has to reach the tab underneath as well.
    expect(box(all, 'Bob')!.getAttribute('aria-checked')).toBe('false');
    pick(all, 'Ann');

    tap(all.querySelector('[data-confirm]'));
    await settle();
    // Two users, Cyabc and Ann, and two groups, Sales and Ops, are left at this point.
    expect(dialog()!.textContent).toContain(getDialogTip(2, 2, true));
    tap(button(dialog()!, en['file_confirm']!));
    // The promise settles when the picker is popped; awaiting it inside act lets React finish the
    // updates this causes.
    const answer = await act(() => result!);
    expect({
      users: (answer!['selectUserData'] as EnjoyUserModel[]).map((u) => u.userId),
      groups: (answer!['selectGroupData'] as EnjoyGroupModel[]).map((g) => g.groupId),
    }).toEqual({ users: ['u3', 'u1'], groups: ['g1', 'g2'] });
  });

  it('toasts for an empty group and keeps the trail and rows', async () => {
    const page = draw(<EnjoyUserSelectView isTeamEnjoy env={env()} />);
    await settle();
    // Ops answers with no rows, so the picker must stay at the top level and not open an empty
    // list.
    tap(row(page.element, 'Ops').firstElementChild);
    await settle();
    const org = list(page.element, 'organization');
    expect([toasts.messages, crumbs(org), names(org)]).toEqual([
      [en['file_team_no_teams']],
      ['Acme'],
      ['Sales', 'Ops'],
    ]);
  });

  it('shows the network error in place of the list and recovers on retry', async () => {
    // Has to be set before drawing, since the first load already asks this path.
    fail.add('/v2/user/general_search');
    const page = draw(<EnjoyUserSelectView isTeamEnjoy env={env()} />);
    await settle();
    expect(page.element.querySelector('[data-list="users"]')).toBeNull();
    fail.clear();
    // Loops because more than one error may be on show, and the failure is cleared first so that
    // the retried requests succeed.
    for (const error of page.element.querySelectorAll('[data-kit="network-error"] button')) tap(error);
    await settle();
    expect(page.element.querySelector('[data-kit="network-error"]')).toBeNull();
    // "Me" is listed here by name; it is the check box that is left out for the session's own
    // user.
    expect(names(list(page.element, 'users'))).toEqual(['Me', 'Ann', 'Bob', 'Cyabc']);
  });

  it('shows members already holding the grant as added', async () => {
    const page = draw((context: PageContext) => {
      void pushEnjoyUserSelectView(context, {
        isTeamEnjoy: true,
        addedUsers: [new EnjoyUserModel(null, 'Bob', 'u2', { roleId: 'SystemFileEditor' })],
        addedGroups: [new EnjoyGroupModel('g1', 'Sales')],
        env: env(),
      });
      return null;
    });
    await settle();
    const org = list(page.element, 'organization');
    expect(box(org, 'Sales')!.getAttribute('aria-disabled')).toBe('true');
    expect(row(org, 'Sales').querySelector('[data-added]')).not.toBeNull();
    // The tap on an added member is not ignored: it raises a toast, once for Sales and once for
    // Bob, and the chosen count stays at 0.
    pick(org, 'Sales');
    tap(tab(page.element, en['file_user']!));
    const all = list(page.element, 'users');
    pick(all, 'Bob');
    expect(toasts.messages).toEqual([en['file_aleadly_add'], en['file_aleadly_add']]);
    expect(all.querySelector('[data-chosen]')!.textContent).toBe(en['file_chosen']!.replace('{num}', '0'));
  });
});

describe('Personal member picker', () => {
  it('ticks users only, refuses a co-owner and returns co-owners', async () => {
    // Bob is made a co-owner before the picker is drawn, so that ticking him later is refused with
    // a toast.
    EnjoySetManage.getInstance().initItem([new EnjoyUserModel(null, 'Bob', 'u2', { roleId: 'SystemFileOwner' })]);
    let result: Promise<Record<string, unknown> | undefined> | undefined;
    const page = draw((context: PageContext) => {
      result ??= context.navigator.push(new PageRoute(() => <AddEnjoyUserView env={env()} />));
      return null;
    });
    await settle();
    const org = list(page.element, 'organization');
    // Groups can still be seen in the organisation tab but carry no check box, as this picker
    // accepts users only.
    expect(box(org, 'Sales')).toBeNull();
    tap(tab(page.element, en['file_user']!));
    const all = list(page.element, 'users');
    pick(all, 'Bob');
    expect(toasts.messages).toEqual([en['file_personal_file_added_shareowner']]);
    pick(all, 'Ann');
    tap(all.querySelector('[data-confirm]'));
    await settle();
    expect(dialog()!.textContent).toContain(en['file_sure_add_tile']!.replace('{num}', '1'));
    tap(button(dialog()!, en['file_confirm']!));
    const answer = await act(() => result!);
    // The answer has no group key at all, unlike the team picker's, and Ann comes back with the
    // owner role although she was listed without one.
    expect(Object.keys(answer!)).toEqual(['selectUserData']);
    expect((answer!['selectUserData'] as EnjoyUserModel[]).map((u) => [u.userId, u.roleId])).toEqual([
      ['u1', 'SystemFileOwner'],
    ]);
  });
});

describe('Member search', () => {
  // With the search key, the text goes out at once with its spaces, and the pending delayed search
  // then sends the trimmed text too. Without it, just the trimmed text is sent.
  it.each([
    ['waits for the trimmed text', false, ['abc']],
    ['searches the text as typed at once with the search key', true, [' abc ', 'abc']],
  ])('%s', async (_name, submit, searched) => {
    const page = draw(<EnjoyUserSelectView isTeamEnjoy env={env()} />);
    await settle();
    tap(page.element.querySelector('[data-fake-search-bar]'));
    await settle();
    // Switched on after the pages have settled on real timers, and switched back in `finally`, so
    // a failing step does not leave later tests with a stopped clock.
    vi.useFakeTimers();
    try {
      const field = document.querySelector('[data-key="search_input"]')!;
      typeInto(field, 'ab');
      // After 300 ms "ab" must not have been sent, and the next typing starts the wait again. The
      // 500 ms further down must be enough for "abc" to go out.
      act(() => vi.advanceTimersByTime(300));
      typeInto(field, ' abc ');
      if (submit) act(() => field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
      act(() => vi.advanceTimersByTime(500));
      tap(tab(document.querySelector('[data-page="member-search"]')!, en['file_user']!));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(10);
      });
    } finally {
      vi.useRealTimers();
    }
    await settle();
    const bodies = api.posts
      .filter((p) => p.path.endsWith('/search'))
      .map((p) => String(p.body['nick_name_for_fuzzy'] ?? p.body['group_name_for_fuzzy']));
    // User and group searches can post the same text, so repeats are dropped; a Set keeps the
    // order of first sending, which the second case depends on.
    expect([...new Set(bodies)]).toEqual(searched);
  });
});

describe('Search results', () => {
  // Opens the search page from the picker and submits with Enter, so no waiting for the typing
  // delay is needed. It returns both pages, as one test checks the picker again after the search
  // has closed.
  const openSearch = async () => {
    const page = draw(<EnjoyUserSelectView isTeamEnjoy env={env()} />);
    await settle();
    tap(page.element.querySelector('[data-fake-search-bar]'));
    await settle();
    const search = document.querySelector('[data-page="member-search"]')!;
    const field = search.querySelector('[data-key="search_input"]')!;
    typeInto(field, 'abc');
    act(() => field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
    tap(tab(search, en['file_user']!));
    await settle();
    return { page, search };
  };

  it('ticks a result in the picker, ticked in both tabs on return', async () => {
    const { page, search } = await openSearch();
    pick(search.querySelector('[data-results="user"]')!, 'Cyabc');
    tap(search.querySelector('[data-results="user"] [data-confirm]'));
    await settle(6);
    // Confirming must take the search page off the root navigator, not just cover it.
    expect(navigatorKeys.root.currentState!.routes.map((r) => r.name)).not.toContain(searchObjectRoute);
    // Both tabs must show the same count, as a person ticked in the search belongs to one choice
    // shared by the two lists.
    for (const kind of ['users', 'organization'] as const)
      expect(list(page.element, kind).querySelector('[data-chosen]')!.textContent).toBe(
        en['file_chosen']!.replace('{num}', '1'),
      );
    expect(box(list(page.element, 'users'), 'Cyabc')!.getAttribute('aria-checked')).toBe('true');
  });

  it('shows a failed search as the network error of that list, and retries', async () => {
    // Only the user search fails; the picker underneath loads normally, so the error found is that
    // of the result list.
    fail.add('/v2/user/search');
    const { search } = await openSearch();
    expect(search.querySelector('[data-kit="network-error"]')).not.toBeNull();
    fail.clear();
    tap(search.querySelector('[data-kit="network-error"] button'));
    await settle();
    expect(names(search.querySelector('[data-results="user"]')!)).toEqual(['Cyabc']);
  });
});

describe('Avatars', () => {
  // The third row begins with the same characters as the API host but names a different host, so a
  // comparison by leading text would hand the token to it.
  it.each([
    ['the API host', 'http://127.0.0.2/v2/user/get_avatar?user_id=u1', 'tok'],
    ['another host', 'https://pictures.example/u1.png', ''],
    ['a host that only starts like the API host', 'http://127.0.0.2.example/a.png', ''],
  ])('carry the token only to %s', (_name, url, token) => {
    expect(avatarToken(url, 'http://127.0.0.2', 'tok')).toBe(token);
  });

  it('never show a picture for a group', async () => {
    // Changes the tree shared by the whole file, so `finally` must put both groups back even when
    // an expectation fails.
    tree[''] = { group_items: [{ group_id: 'g1', group_name: 'Sales', avatar: 'http://127.0.0.2/g.png' }] };
    try {
      const page = draw(<EnjoyUserSelectView isTeamEnjoy env={env()} />);
      await settle();
      expect(row(page.element, 'Sales').querySelector('[data-avatar]')).toBeNull();
      expect(row(page.element, 'Sales').querySelector('[data-art="group"]')).not.toBeNull();
    } finally {
      tree[''] = {
        group_items: [
          { group_id: 'g1', group_name: 'Sales' },
          { group_id: 'g2', group_name: 'Ops' },
        ],
      };
    }
  });
});

describe('Picker routes', () => {
  beforeAll(() => initRoutes());
  // The flag is on only for the exact lower-case text "true"; other spellings and a missing
  // parameter count as false.
  it.each([
    ['?isTeamEnjoy=true', true],
    ['?isTeamEnjoy=TRUE', false],
    ['', false],
  ])('"%s" opens the team picker with isTeamEnjoy %s', (query, isTeamEnjoy) => {
    const match = router.match(`${enjoyRoutes.selectObject}${query}`)!;
    // The handler's element is inspected without being drawn, so its type and props can be
    // compared directly and no services are needed.
    const page = match.handler(match.params, {}) as ReactElement<{ isTeamEnjoy: boolean }>;
    expect([page.type, page.props.isTeamEnjoy]).toEqual([EnjoyUserSelectView, isTeamEnjoy]);
  });
  it('defines the personal picker', () => {
    const match = router.match(enjoyRoutes.personalSelectObject)!;
    expect((match.handler(match.params, {}) as ReactElement).type).toBe(AddEnjoyUserView);
  });
});
