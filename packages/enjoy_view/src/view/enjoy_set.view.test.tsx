// @vitest-environment happy-dom
// The member-share pages over a scripted service: what they list, how they save and how they let go.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { NimboAppError, navigatorKeys, parseRoute, router, type PageContext } from '@nimbo/base_sdk';
import { EnjoyUserModel, FileOperationProvider } from '@nimbo/file_base';
import { CustomMaterialPageRoute, closeRoute } from '@nimbo/ui_kit';
import {
  FakeApiClient,
  enableActEnvironment,
  renderPage,
  setUpPreferences,
  settle,
  tap,
  unmountAll,
  RecordingToasts,
} from '@nimbo/test_support';
import { englishTexts as en, setUpTranslations } from '../testing/view_texts';
import type { EnjoyEnvironment } from '../notifiers/enjoy_environment';
import { EnjoySetManage } from '../notifiers/enjoy_set_manage';
import { assignmentHandler, initRoutes, personalAssignmentHandler, selectObjectHandler } from '../route/enjoy_routes';
import { assignmentRoute, enjoyRoutes } from '../route/enjoy_route_names';
import { NimboEnjoyViewComponentImp } from '../nimbo_enjoy_view_component_imp';
import { EnjoySetView, type EnjoySetViewProps } from './enjoy_set_view';
import { PersonalEnjoySetView } from './personal_drive_enjoy/personal_enjoy_set_view';
import { selectUserDataKey } from './enjoy_user_select_view';

enableActEnvironment();

type Entry = Record<string, unknown>;
/**
 * One member row as the service sends it. extra is spread last, so a test can replace a default
 * such as the expire_time of -1.
 */
const entry = (type: 'IT_User' | 'IT_Group', id: string, name: string, role: string | null, extra: Entry = {}) => ({
  identity: { identity_type: type, identity_id: id, identity_name: name, identity_avatar: '' },
  expire_time: -1,
  role_id: role,
  disinherit_sub_group: false,
  ...extra,
});

let api: FakeApiClient;
let toasts: RecordingToasts;
let members: Entry[];
let inherited: Entry[];
/** Answers by path: a value, an error, or a promise the test releases. */
let answers: Record<string, unknown>;
/**
 * Read by the fake picker when it closes, so a test must set it before it taps the add button.
 */
let picked: EnjoyUserModel[];

/**
 * A function, because api and toasts are replaced before each test and a constant would keep the
 * values from load time.
 */
const env = (): EnjoyEnvironment => ({
  fileApi: new FileOperationProvider(api),
  toasts,
  hosts: { apiBaseHost: 'http://127.0.0.2' },
});

beforeAll(() => {
  setUpTranslations();
  // The picker answers at once with the users the test chose (defined before the module's own).
  const FakePicker = ({ context }: { context: PageContext }) => {
    // Closing while the picker still renders would change the navigator in the middle of a render;
    // the microtask puts it off until that has finished.
    queueMicrotask(() => closeRoute(context, { [selectUserDataKey]: picked, selectGroupData: [] }));
    return null;
  };
  for (const route of [enjoyRoutes.selectObject, enjoyRoutes.personalSelectObject])
    router.define(route, () => <FakePickerHost render={FakePicker} />);
  initRoutes();
});

/**
 * The definition above hands over no page context, so the host builds one from the navigator. The
 * prop is renamed to Render because JSX takes a lower-case name for a plain element.
 */
function FakePickerHost({ render: Render }: { render: (p: { context: PageContext }) => null }) {
  // While the fake renders, the picker is the route pushed last, so the top of the navigator is
  // the picker itself and closeRoute closes it.
  const context = navigatorKeys.root.currentState!.top!;
  return <Render context={{ navigator: navigatorKeys.root.currentState!, route: context, mounted: true }} />;
}

beforeEach(async () => {
  await setUpPreferences();
  toasts = new RecordingToasts();
  picked = [];
  answers = {};
  members = [
    entry('IT_User', 'owner', 'Olive Owner', 'SystemFileOwner'),
    entry('IT_Group', 'g1', 'Sales Team', 'SystemFileEditor'),
    entry('IT_User', 'u1', 'Bob', 'SystemFileViewer'),
  ];
  // The name is empty and the role is a custom id, so the page must ask the service for both. The
  // expiry lies 86,400,000 ms, one day, in the past.
  inherited = [
    {
      member: entry('IT_User', 'u9', '', 'z_custom', { expire_time: Date.now() - 86_400_000 }),
    },
  ];
  // The handler reads the variables on each call, so members or answers changed in the middle of a
  // test apply to the next request.
  api = new FakeApiClient((path, body) => {
    // Tested with "in", so any key present wins over the defaults below; a test must delete the
    // key to get the default back.
    if (path in answers) return answers[path] as never;
    if (path === '/v2/file/list_permission') return members;
    if (path === '/v2/file/list_inherit_permission') return { items: inherited };
    if (path === '/v2/user/general_get') return { user_id: body['user_id'], nick_name: 'Ivy Inherit' };
    if (path === '/v2/role/get')
      return {
        domain_id: 'd',
        role_id: body['role_id'],
        name: 'Reviewers',
        permissions: [
          { identity_type: 'IT_User', identity_id: 'x', action_list: [{ a: 'FILE.LIST' }, { b: 'FILE.PREVIEW' }] },
        ],
      };
    // Removals and additions land here and so succeed unless a test sets an answer for them.
    return {};
  });
});
// Pages go first and the settle lets their teardown finish; only then is the shared EnjoySetManage
// emptied, so that no edit reaches the next test.
afterEach(async () => {
  unmountAll();
  await settle();
  EnjoySetManage.getInstance().clean();
});

const props: EnjoySetViewProps = {
  isTeamEnjoy: true,
  fileId: 'f1',
  driveId: 'd1',
  fileName: 'Plans',
  updatedAt: '2030-05-01T08:00:00.000Z',
};

/** Pushes a page over a first page; answers its element and the result it closes with. */
async function open(page: (e: EnjoyEnvironment) => React.ReactNode, selector: string) {
  let result: Promise<unknown> | undefined;
  renderPage((context: PageContext) => {
    // The render can run more than once; ??= pushes the page only the first time and keeps that
    // push's promise.
    result ??= context.navigator.push(new CustomMaterialPageRoute(() => page(env())));
    return null;
  });
  await settle();
  // Looked up on each call: after a close it gives null, which an element kept from the start
  // would not show.
  const element = () => document.querySelector(selector);
  return { element, result: () => result! };
}
const openTeam = () => open((e) => <EnjoySetView {...props} env={e} />, '[data-page="enjoy-set"]');
const openPersonal = () => open((e) => <PersonalEnjoySetView {...props} env={e} />, '[data-page="personal-enjoy-set"]');

const text = (element: Element | null) => element?.textContent ?? '';
/**
 * Finds a name by its place in the row's markup, first child, then second, then first; a changed
 * layout yields undefined or another text, not an exception.
 */
const names = (page: Element, list: string) =>
  [...page.querySelectorAll(`[data-list="${list}"] [data-member]`)].map(
    (row) => row.firstElementChild?.children[1]?.firstElementChild?.textContent,
  );
const posts = (path: string) => api.posts.filter((p) => p.path === path).map((p) => p.body);
const button = (testId: string) => document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
const dialogButton = (label: string | undefined) =>
  [...document.querySelectorAll('[data-kit="alert-dialog"] button')].find((b) => b.textContent === label);
/**
 * The promise executor runs at once, so release is set before the function returns. The path stays
 * unanswered until the returned function is called, which resolves it inside act so that React
 * applies the outcome.
 */
const hold = (path: string) => {
  let release!: (value: unknown) => void;
  answers[path] = new Promise((resolve) => (release = resolve));
  return (value: unknown = {}) => act(() => release(value));
};

/** Swipes a row to the left and confirms its removal. */
async function swipeDelete(row: Element) {
  const target = row.firstElementChild as HTMLElement;
  const at = (type: string, x: number) =>
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerId: 1,
      pointerType: 'touch',
      isPrimary: true,
      button: 0,
      buttons: type === 'pointerup' ? 0 : 1,
      clientX: x,
      clientY: 20,
    });
  act(() => void target.dispatchEvent(at('pointerdown', 300)));
  // Ten moves from 290 to 200 carry the pointer 100 px left of its start at 300 with y fixed at
  // 20, so the path is purely horizontal. Each has its own act, so React handles one before the
  // next arrives.
  for (let x = 290; x >= 200; x -= 10) act(() => void target.dispatchEvent(at('pointermove', x)));
  act(() => void target.dispatchEvent(at('pointerup', 200)));
  tap(row.querySelector('button'));
  await settle();
  tap(document.querySelector('[data-kit="tips-dialog"] button:last-child'));
  await settle();
}
/** Adds the users through the picker. */
async function pick(...users: EnjoyUserModel[]) {
  picked = users;
  tap(button('enjoy-add'));
  // Opening the picker, its close in a microtask and the page taking over the result follow one
  // another, and this wait has to cover all three.
  await settle(6);
}
/**
 * Has the viewer role, since a team page leaves out users with the owner role.
 */
const newUser = (id: string) =>
  new EnjoyUserModel(null, `Nick ${id}`, id, { userName: id, roleId: 'SystemFileViewer' });

describe('The team page', () => {
  it('lists groups, then users without the owner, under the header of the item', async () => {
    const { element } = await openTeam();
    const page = element()!;
    expect(names(page, 'direct')).toEqual(['Sales Team', 'Bob']);
    expect(text(page.querySelector('[data-updated-at]'))).toMatch(/^2030\/05\/01 \d\d:\d\d$/);
    expect(page.querySelector('[aria-label="enjoy_set_search"]')).not.toBeNull();
  });

  it('reads the inherited members on the inherited tab and shows one in its sheet', async () => {
    const { element } = await openTeam();
    tap(element()!.querySelectorAll('[role="tab"]')[1]!);
    await settle();
    const page = element()!;
    // The entry itself has no name; this one comes from the scripted answer to general_get.
    expect(names(page, 'inherited')).toEqual(['Ivy Inherit']);
    expect(page.querySelector('[aria-label="enjoy_set_search"]')).toBeNull();
    tap(page.querySelector('[data-list="inherited"] [data-member] > div'));
    await settle();
    const sheet = document.querySelector('[data-sheet="inherit-details"]')!;
    expect(text(sheet.querySelector('[data-role-line]'))).toBe('Reviewers');
    // FILE.LIST has no description and so counts as "可见列表", FILE.PREVIEW gives "预览", and each is
    // followed by the separator, which explains the one at the end.
    expect(text(sheet.querySelector('[data-permission-line]'))).toBe('可见列表 、预览 、');
    expect(text(sheet.querySelector('[data-validity]'))).toBe(en['file_enjoy_expire']);
  });

  it.each([
    ['the member list', '/v2/file/list_permission', 0],
    ['the inherited list', '/v2/file/list_inherit_permission', 1],
  ])('a failing %s shows the network error with a retry, never "not shared"', async (_name, path, tabIndex) => {
    answers[path] = new NimboAppError('offline');
    const { element } = await openTeam();
    if (tabIndex === 1) tap(element()!.querySelectorAll('[role="tab"]')[1]!);
    await settle();
    const body = element()!.querySelector(`[data-tab="${tabIndex === 0 ? 'direct' : 'inherited'}"]`)!;
    // An empty list has texts of its own; showing one after a failure would tell the user that
    // nobody has access.
    expect(body.textContent).not.toContain(en['file_current_team_not_shared']);
    expect(body.textContent).not.toContain(en['file_sorry_no_data_found']);
    delete answers[path];
    tap(body.querySelector('[data-kit="network-error"] button, [data-testid="network-error-retry"]'));
    await settle();
    expect(names(element()!, tabIndex === 0 ? 'direct' : 'inherited').length).toBeGreaterThan(0);
  });
});

describe('Saving', () => {
  it('waits for removal and addition, then closes with true', async () => {
    const { element, result } = await openTeam();
    await swipeDelete(element()!.querySelector('[data-list="direct"] [data-section="users"] [data-member]')!);
    await pick(newUser('u2'));
    // Held before the tap, so the save stops halfway and the state between the two requests can be
    // checked.
    const releaseRemoval = hold('/v2/file/remove_permission');
    tap(button('enjoy-save'));
    await settle();
    expect(element()!.querySelector('[data-saving]')).not.toBeNull();
    expect(posts('/v2/file/add_permission')).toEqual([]);
    // Must be in place before the removal is released; otherwise the default answer would complete
    // the addition at once and the page could close before the next check.
    const releaseAddition = hold('/v2/file/add_permission');
    releaseRemoval();
    await settle();
    expect(element()).not.toBeNull();
    releaseAddition();
    await settle();
    expect(await act(() => result())).toBe(true);
    const ids = (body: Record<string, unknown>) =>
      (body['member_list'] as { identity: { identity_id: string } }[]).map((m) => m.identity.identity_id);
    expect([ids(posts('/v2/file/remove_permission')[0]!), ids(posts('/v2/file/add_permission')[0]!)]).toEqual([
      ['u1'],
      ['u2'],
    ]);
  });

  it('a failing removal keeps the page and its edits and sends no addition', async () => {
    const { element } = await openTeam();
    await swipeDelete(element()!.querySelector('[data-section="users"] [data-member]')!);
    await pick(newUser('u2'));
    answers['/v2/file/remove_permission'] = new NimboAppError('refused');
    tap(button('enjoy-save'));
    await settle();
    expect(element()).not.toBeNull();
    expect(toasts.messages).toContain('refused');
    expect(posts('/v2/file/add_permission')).toEqual([]);
    // The button still shows, so edits are still pending and a second save is possible.
    expect(button('enjoy-save')).not.toBeNull();
  });

  it('an addition error shows its message; the retry sends only what did not go through', async () => {
    const { element, result } = await openTeam();
    await swipeDelete(element()!.querySelector('[data-section="users"] [data-member]')!);
    await pick(newUser('u2'));
    answers['/v2/file/add_permission'] = new NimboAppError('Not allowed here');
    tap(button('enjoy-save'));
    await settle();
    expect(toasts.messages).toContain('Not allowed here');
    expect(element()).not.toBeNull();
    delete answers['/v2/file/add_permission'];
    tap(button('enjoy-save'));
    await settle();
    expect(await act(() => result())).toBe(true);
    // The first save sends the removal, which succeeds, and the addition, which is refused. The
    // second sends the addition alone: 1 removal, 2 additions.
    expect([posts('/v2/file/remove_permission').length, posts('/v2/file/add_permission').length]).toEqual([1, 2]);
  });
});

describe('Leaving with pending edits', () => {
  it.each([
    ['the back button', () => tap(document.querySelector('[data-page="enjoy-set"] [aria-label="page_back_button"]'))],
    [
      'the browser back',
      () =>
        act(() => {
          // The pop may stay open until the dialog is answered, so its promise is dropped rather
          // than returned to act, which would wait for it.
          void navigatorKeys.root.currentState!.maybePop();
        }),
    ],
  ])('%s asks; "file_cancel" stays, "file_confirm" leaves with false and sends nothing', async (_name, back) => {
    const { element, result } = await openTeam();
    await pick(newUser('u2'));
    back();
    await settle();
    tap(dialogButton(en['file_cancel']));
    await settle();
    expect(element()).not.toBeNull();
    expect(button('enjoy-save')).not.toBeNull();
    // Cancelling must not use up the question: the second attempt to leave has to ask again.
    back();
    await settle();
    tap(dialogButton(en['file_confirm']));
    await settle();
    // The browser's back closes without a result, which the opener reads as false.
    expect([false, undefined]).toContain(await act(() => result()));
    expect(posts('/v2/file/add_permission')).toEqual([]);
  });
});

describe('One edit at a time', () => {
  it('a page that goes while a newer one edits leaves that edit alone', async () => {
    await openTeam();
    const navigator = navigatorKeys.root.currentState!;
    const first = navigator.top!;
    void navigator.push(new CustomMaterialPageRoute(() => <EnjoySetView {...props} fileId="f2" env={env()} />));
    await settle();
    const pages = () => [...document.querySelectorAll('[data-page="enjoy-set"]')];
    // pick is no use here: it taps the first add button in the document, which can belong to the
    // older page, while the newest page comes last.
    picked = [newUser('u2')];
    tap(pages().at(-1)!.querySelector('[data-testid="enjoy-add"]'));
    await settle(6);
    // Removes the page underneath, whose teardown must not empty the shared edits that now belong
    // to the page on top.
    act(() => void navigator.removeRoute(first));
    await settle();
    expect(pages()).toHaveLength(1);
    expect(EnjoySetManage.getInstance().addUserItems.map((u) => u.userId)).toEqual(['u2']);
    expect(pages()[0]!.querySelector('[data-testid="enjoy-save"]')).not.toBeNull();
  });
});

describe('The personal page', () => {
  // Runs after the outer beforeEach and takes effect because the handler reads members only when
  // asked.
  beforeEach(() => {
    members = [
      entry('IT_User', 'me', 'Me', 'SystemFileOwner'),
      entry('IT_User', 'o2', 'Second Owner', 'SystemFileOwner'),
      entry('IT_User', 'v1', 'Viewer', 'SystemFileViewer'),
      entry('IT_Group', 'g1', 'Sales Team', 'SystemFileViewer'),
    ];
  });

  it('"file_all_delete" removes only the co-owners shown; other grants stay', async () => {
    const { element, result } = await openPersonal();
    const owners = element()!.querySelector('[data-list="owners"]')!.textContent;
    expect([owners.includes('Second Owner'), owners.includes('Viewer'), owners.includes('Sales Team')]).toEqual([
      true,
      false,
      false,
    ]);
    tap(button('enjoy-delete-all'));
    await settle();
    tap(dialogButton(en['file_confirm']));
    await settle();
    tap(button('enjoy-save'));
    await settle();
    await act(() => result());
    const removed = (posts('/v2/file/remove_permission')[0]!['member_list'] as { identity: Entry }[]).map(
      (m) => m.identity['identity_id'],
    );
    // Both users with the owner role go, "me" included; the viewer v1 and the group g1 are not
    // listed on this page, so they keep their grants.
    expect(removed).toEqual(['me', 'o2']);
    expect(posts('/v2/file/add_permission')).toEqual([]);
  });

  it('a co-owner picked is listed at once and saved as "SystemFileOwner"', async () => {
    const { element } = await openPersonal();
    picked = [new EnjoyUserModel(null, 'Nick u3', 'u3', { userName: 'u3', roleId: 'SystemFileOwner' })];
    tap(button('enjoy-add'));
    await settle(6);
    // Checked before the save, so the row comes from the pending addition and not from a fresh
    // answer of the service.
    expect(element()!.textContent).toContain('Nick u3');
    tap(button('enjoy-save'));
    await settle();
    const added = posts('/v2/file/add_permission')[0]!['member_list'] as { role_id: string }[];
    expect(added.map((m) => m.role_id)).toEqual(['SystemFileOwner']);
  });
});

describe('The routes', () => {
  const file = { fileId: 'f1', driveId: 'd1', name: 'Q&A#2+v=1 季度 报告.docx', updatedAt: '2030-05-01T08:00:00Z' };
  // Takes the way of a real opening, matching and then handling, but reads the props off the
  // returned element without rendering it.
  const propsOf = (route: string) => {
    const found = router.match(route)!;
    return (found.handler(found.params, {}) as { props: Record<string, unknown> }).props;
  };

  it('a name with spaces, Chinese, "&", "#", "+" and "=" reaches the page whole and cannot set "isTeamEnjoy"', () => {
    // If the name were put into the route unescaped, its tail would be read as a parameter of its
    // own and turn the flag on.
    const forged = { ...file, name: 'x&isTeamEnjoy=true' };
    expect(propsOf(assignmentRoute(file, true))).toMatchObject({
      fileName: file.name,
      isTeamEnjoy: true,
      fileId: 'f1',
    });
    expect(propsOf(assignmentRoute(forged, false))).toMatchObject({ fileName: forged.name, isTeamEnjoy: false });
  });

  it.each([
    ['no query', enjoyRoutes.assignment, false],
    ['TRUE in capitals', `${enjoyRoutes.assignment}?isTeamEnjoy=TRUE`, false],
    ['the exact "true"', `${enjoyRoutes.assignment}?isTeamEnjoy=true`, true],
  ])('"isTeamEnjoy" with %s', (_name, route, expected) => {
    expect(assignmentHandler(parseRoute(route).params, {})).toMatchObject({ props: { isTeamEnjoy: expected } });
    expect(
      selectObjectHandler(parseRoute(route.replace(enjoyRoutes.assignment, enjoyRoutes.selectObject)).params, {}),
    ).toMatchObject({ props: { isTeamEnjoy: expected } });
  });

  it('a page opened without a query edits an empty item', () => {
    expect(personalAssignmentHandler({}, {})).toMatchObject({
      props: { fileId: '', driveId: '', fileName: '', updatedAt: '' },
    });
  });

  it('"openCreateEnjoyPage" answers false when the page is closed without a save', async () => {
    let answer: Promise<boolean> | undefined;
    renderPage((context) => {
      // The timer moves the opening out of the render, and ??= keeps a repeated render from
      // opening a second page.
      answer ??= new Promise((resolve) =>
        setTimeout(() => resolve(new NimboEnjoyViewComponentImp().openCreateEnjoyPage(context, file as never, true))),
      );
      return null;
    });
    await settle();
    expect(document.querySelector('[data-page="enjoy-set"]')!.textContent).toContain('季度');
    tap(document.querySelector('[data-page="enjoy-set"] [aria-label="page_back_button"]'));
    await settle();
    expect(await act(() => answer!)).toBe(false);
  });
});
