// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import {
  EnjoyMemberItem,
  navigatorKeys,
  permanentExpireTime,
  type EnjoyTargetBaseModel,
  type PageContext,
} from '@nimbo/base_sdk';
import { EnjoyGroupModel, EnjoyUserModel, FileOperationProvider } from '@nimbo/file_base';
import {
  FakeApiClient,
  enableActEnvironment,
  renderPage,
  settle,
  tap,
  unmountAll,
  RecordingToasts,
} from '@nimbo/test_support';
import { englishTexts as en, setUpTranslations } from '../testing/view_texts';
import type { EnjoyEnvironment } from '../notifiers/enjoy_environment';
import { NimboEnjoyViewComponentImp } from '../nimbo_enjoy_view_component_imp';
import {
  pushEnjoyPermissionChangeView,
  selectPermissionRoute,
  type EnjoyPermissionChangeViewProps,
} from './enjoy_permission_change_view';

// Opens the permission page over a first page in a fake app, taps through it and checks both what
// it shows and the map it pops. Role lists come from a fake API client whose answers depend on
// flags the tests can flip, and toasts are recorded instead of shown. The open helper returns a
// getter for the page and an awaiter for the popped result, so a test acts on the page first and
// awaits the result last. Later groups cover the custom page, the description sheet, the
// component's entry point and permanent grants across time zones.
enableActEnvironment();

/**
 * Months count from 0, so 4 is May. Noon UTC falls on 1 May in zones from UTC-12 to UTC+11, which
 * keeps the expected "2030-05-01" independent of the machine's zone there.
 */
const may2030 = Date.UTC(2030, 4, 1, 12);
/**
 * The name defaults to the id, and extra is spread last so that a case can override it or add a
 * status.
 */
const role = (role_id: string, extra: object = {}) => ({ domain_id: 'd1', role_id, name: role_id, ...extra });
/** Two pages of roles: the owner role and a disabled one among them. */
const rolePages: Record<string, object> = {
  '': {
    items: [
      role('SystemFileOwner'),
      role('SystemFileViewer', { name: 'Viewer' }),
      role('SystemFileEditor'),
      role('z_custom_001', { name: 'Old role', status: 'disabled' }),
    ],
    next_marker: 'page2',
  },
  page2: { items: [role('z_custom_002', { name: 'Reviewers' })], next_marker: '' },
};

let api: FakeApiClient;
let toasts: RecordingToasts;
/**
 * Both flags are read when a request arrives, not when the client is built, so a test can change
 * the answer between the first load and a retry.
 */
let failRoles: boolean;
let noRoleItems: boolean;
/**
 * A function, because api and toasts are replaced before each test; an object built at module
 * level would have captured them while still undefined.
 */
const env = (): EnjoyEnvironment => ({
  fileApi: new FileOperationProvider(api),
  toasts,
  hosts: { apiBaseHost: 'http://127.0.0.2' },
});

beforeAll(setUpTranslations);
beforeEach(() => {
  failRoles = false;
  noRoleItems = false;
  toasts = new RecordingToasts();
  api = new FakeApiClient((path, body) => {
    if (path !== '/v2/role/list') return {};
    // The error is returned, not thrown; the fake client turns it into a failed request, which the
    // page shows as the network error.
    if (failRoles) return new Error('offline');
    // The request's marker picks the page, so the second page is served only to a caller that
    // passes on the first page's next_marker. The other answer leaves the items key out
    // altogether, which is not the same as an empty array.
    return noRoleItems ? { next_marker: '' } : rolePages[String(body['marker'])];
  });
});
afterEach(async () => {
  unmountAll();
  await settle();
});

/**
 * These are factories, so each call gives a fresh model and a change made to a member in one test
 * cannot reach another.
 */
const viewer = () => new EnjoyUserModel(null, 'Ann', 'u1', { roleId: 'SystemFileViewer', expireTime: may2030 });
const customUser = (actionList: string[]) => new EnjoyUserModel(null, 'Ann', 'u1', { actionList, expireTime: may2030 });
const sales = () => new EnjoyGroupModel('g1', 'Sales', { roleId: 'SystemFileEditor', disinheritSubGroup: false });

/** Opens the permission page over a first page; answers its page element and the popped result. */
async function open(target: EnjoyTargetBaseModel, props: Omit<EnjoyPermissionChangeViewProps, 'target'> = {}) {
  let result: Promise<Record<string, unknown> | null> | undefined;
  renderPage((context: PageContext) => {
    // The builder runs again whenever the first page renders. With ??= the push happens once; a
    // plain assignment would push a second page and lose the promise of the first.
    result ??= pushEnjoyPermissionChangeView(context, {
      target,
      showCustom: true,
      showInherit: true,
      showDescription: true,
      env: env(),
      ...props,
    });
    return null;
  });
  await settle();
  // The page is looked up on each call, so it reflects the current document. The result is awaited
  // inside act, so the updates that come with the pop are applied before the test goes on.
  return { page: () => document.querySelector('[data-page="select-permission"]')!, result: () => act(() => result!) };
}

const roleRows = (page: Element) => [...page.querySelectorAll('[data-role]')];
const ticked = (page: Element) => roleRows(page).filter((r) => r.getAttribute('aria-pressed') === 'true');
const summary = (page: Element) => page.querySelector('[data-summary]')!.textContent;
const confirm = (page: Element) => page.querySelector<HTMLButtonElement>('[data-testid="permission-confirm"]')!;
const back = (page: Element) => page.querySelector('[aria-label="page_back_button"]');
const inheritSwitch = (page: Element) => page.querySelector('[aria-label="switch_inherit"]');
const customPage = () => document.querySelector('[data-page="custom-permission"]');

/**
 * Opens the custom page from its row, taps the groups in the given order and confirms. A tap
 * toggles a group, so an id that is already chosen would be taken away. The first settle is needed
 * because the groups are looked up on the pushed page.
 */
async function chooseCustom(page: Element, taps: string[]) {
  tap(page.querySelector('[data-custom-row]'));
  await settle();
  for (const id of taps) tap(customPage()!.querySelector(`[data-group="${id}"]`));
  tap(customPage()!.querySelector('[data-testid="custom-permission-confirm"]'));
  await settle();
}

describe('Opening the permission page', () => {
  // This table is evaluated while the tests are being collected, before beforeAll and beforeEach
  // run, so it may use en and the model factories but not api or toasts.
  it.each([
    ['a viewer', viewer(), ['SystemFileViewer'], '', '2030-05-01'],
    [
      'custom actions without a role name',
      customUser(['FILE.LIST', 'FILE.VISIBLE', 'FILE.PREVIEW']),
      [],
      `${en['file_visibleList']}/${en['file_permission_preview']}`,
      '2030-05-01',
    ],
    [
      'a grant without expiry',
      new EnjoyUserModel(null, 'Ann', 'u1').fromEnjoyMemberItem(
        EnjoyMemberItem.fromJson({ expire_time: -1, role_id: 'SystemFileEditor' }),
      ),
      ['SystemFileEditor'],
      '',
      '',
    ],
    ['a permanent grant', sales(), ['SystemFileEditor'], '', en['file_permanent']],
  ])('%s', async (_name, target, tick, text, expiry) => {
    const { page } = await open(target);
    expect(ticked(page()).map((r) => r.getAttribute('data-role'))).toEqual(tick);
    expect(summary(page())).toBe(text);
    // Two cases without a date differ: an expire_time of -1 read from JSON shows an empty text,
    // while the group built with no expireTime at all shows as permanent.
    expect(page().querySelector('[data-expiry]')!.textContent).toBe(expiry);
  });

  it.each([
    ['a group when asked', sales(), true, true],
    ['a group when not asked', sales(), false, false],
    ['a user, even when asked', viewer(), true, false],
  ])('shows the inheritance switch for %s', async (_name, target, showInherit, shown) => {
    // The user case asks for the switch and still gets none, so the prop alone is not enough; the
    // target must be a group too.
    const { page } = await open(target, { showInherit });
    expect(inheritSwitch(page()) !== null).toBe(shown);
  });
});

describe('The role list', () => {
  it('offers every page of roles but the owner role and disabled ones; custom roles by their own names', async () => {
    const { page } = await open(viewer());
    // Five roles are served over two pages, and the owner and the disabled one drop out, leaving
    // three. The served name "Viewer" gives way to the translated text, while z_custom_002 keeps
    // its own name.
    expect(roleRows(page()).map((r) => [r.getAttribute('data-role'), r.textContent])).toEqual([
      ['SystemFileViewer', en['role_previewer']],
      ['SystemFileEditor', en['role_allPermissions']],
      ['z_custom_002', 'Reviewers'],
    ]);
  });

  it('offers only the known given role ids, without a request', async () => {
    const { page } = await open(viewer(), { roleIds: ['SystemKnowledgeBaseViewer', 'z_unknown', 'SystemFileViewer'] });
    // "z_unknown" drops out and the two others stay in the order in which they were given.
    expect(roleRows(page()).map((r) => r.getAttribute('data-role'))).toEqual([
      'SystemKnowledgeBaseViewer',
      'SystemFileViewer',
    ]);
    expect(api.posts).toEqual([]);
  });

  it('shows a failed list as the network error inside the section; retry brings the rows', async () => {
    failRoles = true;
    const { page } = await open(viewer());
    const section = () => page().querySelector('[data-section="permission"]')!;
    expect(roleRows(page())).toEqual([]);
    expect(section().querySelector('[data-kit="network-error"]')).not.toBeNull();
    // A failed role list does not take the custom row away, so a custom set can still be chosen.
    expect(section().querySelector('[data-custom-row]')).not.toBeNull();
    failRoles = false;
    tap(section().querySelector('[data-kit="network-error"] button'));
    await settle();
    expect(section().querySelector('[data-kit="network-error"]')).toBeNull();
    expect(roleRows(page())).toHaveLength(3);
  });

  it('shows no rows and no error for an answer without items', async () => {
    noRoleItems = true;
    const { page } = await open(viewer());
    expect([roleRows(page()), page().querySelector('[data-kit="network-error"]')]).toEqual([[], null]);
    expect(page().querySelector('[data-custom-row]')).not.toBeNull();
  });

  it('keeps confirm disabled until a role or a custom group is chosen', async () => {
    const roleless = new EnjoyUserModel(null, 'Ann', 'u1').fromEnjoyMemberItem(null);
    // A null item leaves the member with neither a role nor actions, so there is nothing to
    // confirm yet.
    const { page, result } = await open(roleless);
    expect(confirm(page()).disabled).toBe(true);
    tap(roleRows(page())[1]);
    expect(confirm(page()).disabled).toBe(false);
    tap(confirm(page()));
    // roleName carries the name from the server, here the same as the id, and not the translated
    // text shown in the row.
    expect(await result()).toMatchObject({ roleId: 'SystemFileEditor', roleName: 'SystemFileEditor' });
  });
});

describe('The permission result', () => {
  it('returns an unchanged role with its expiry and flag and no actions', async () => {
    const { page, result } = await open(viewer());
    tap(confirm(page()));
    // An exact comparison, so an extra key would fail too. roleName is empty because no row was
    // tapped, and the flag is true although viewer() does not set it.
    expect(await result()).toEqual({
      expireTime: may2030,
      roleId: 'SystemFileViewer',
      roleName: '',
      disinheritSubGroup: true,
      actionList: [],
    });
  });

  it('returns an unchanged custom set with no role', async () => {
    const { page, result } = await open(customUser(['FILE.LIST', 'FILE.VISIBLE', 'FILE.PREVIEW']));
    tap(confirm(page()));
    expect(await result()).toMatchObject({
      roleId: '',
      roleName: '',
      actionList: ['FILE.LIST', 'FILE.VISIBLE', 'FILE.PREVIEW'],
    });
  });

  it('returns "FILE.CREATE" once for groups "3" and "11", sorted by id', async () => {
    const { page, result } = await open(viewer());
    // Two taps lead to four entries in the summary, because choosing a group brings in those it
    // depends on. The summary follows the order of the ids, not of the taps, so copy (7) precedes
    // the group tapped first (11). Upload and new folder both need "FILE.CREATE", so four groups
    // still give four distinct actions together with "FILE.LIST" and "FILE.VISIBLE".
    await chooseCustom(page(), ['11', '7']);
    expect([ticked(page()), summary(page())]).toEqual([
      [],
      [en['file_visibleList'], en['file_upload'], en['file_copy'], en['file_permission_new']].join('/'),
    ]);
    tap(confirm(page()));
    expect(await result()).toMatchObject({
      roleId: '',
      actionList: ['FILE.LIST', 'FILE.VISIBLE', 'FILE.CREATE', 'FILE.COPY'],
    });
  });

  it('empties the custom set when a role is tapped after it', async () => {
    const { page, result } = await open(customUser(['FILE.LIST', 'FILE.VISIBLE', 'FILE.PREVIEW']));
    // Index 2 is z_custom_002, since the owner and the disabled role have no rows.
    tap(roleRows(page())[2]);
    expect(summary(page())).toBe('');
    tap(confirm(page()));
    expect(await result()).toMatchObject({ roleId: 'z_custom_002', roleName: 'Reviewers', actionList: [] });
  });

  it('sets the opposite of the inheritance switch', async () => {
    const { page, result } = await open(sales());
    // The switch shows the negated flag: disinheritSubGroup is false in sales(), so it starts on,
    // and turning it off makes the flag true.
    expect(inheritSwitch(page())!.getAttribute('aria-checked')).toBe('true');
    tap(inheritSwitch(page()));
    tap(confirm(page()));
    expect(await result()).toMatchObject({ disinheritSubGroup: true, roleId: 'SystemFileEditor' });
  });

  it('returns nothing on back and leaves the member unchanged', async () => {
    const member = sales();
    // Taken before the page opens, so a write to the member while opening, on the role tap or on
    // the switch would show up in the comparison at the end.
    const before = member.toJson();
    const { page, result } = await open(member);
    tap(roleRows(page())[0]);
    tap(inheritSwitch(page()));
    tap(back(page()));
    expect(await result()).toBeNull();
    expect(member.toJson()).toEqual(before);
  });
});

describe('The custom permission page', () => {
  it('shows a preselection that breaks a dependency unchanged, and toasts a confirm with nothing chosen', async () => {
    const { page } = await open(customUser(['FILE.DOWNLOAD']));
    tap(page().querySelector('[data-custom-row]'));
    await settle();
    const chosen = () =>
      [...customPage()!.querySelectorAll('[data-group][aria-pressed="true"]')].map((r) => r.getAttribute('data-group'));
    // Group 4 appears alone: the groups it depends on are added by taps, not filled in when the
    // page opens.
    expect(chosen()).toEqual(['4']);
    tap(customPage()!.querySelector('[data-group="4"]'));
    expect(chosen()).toEqual([]);
    tap(customPage()!.querySelector('[data-testid="custom-permission-confirm"]'));
    await settle();
    expect(toasts.messages).toEqual([en['file_enjoy_select_permission']]);
    // The refused confirm leaves the custom page open, so the user can still choose something.
    expect(customPage()).not.toBeNull();
    tap(back(customPage()!));
    await settle();
    // Going back pops no groups, so the deselection made on the custom page is dropped and the
    // earlier set keeps its summary.
    expect(summary(page())).toBe(en['file_download']);
  });
});

describe('The role descriptions', () => {
  it('list thirteen roles in table order, the last without a description, and close by the chevron', async () => {
    const { page } = await open(viewer());
    tap(page().querySelector('[data-description-link]'));
    await settle();
    const sheet = () => document.querySelector('[data-sheet="permission-description"]');
    const rows = [...sheet()!.querySelectorAll('[data-role-description]')].map((r) => [
      r.firstElementChild!.textContent,
      r.lastElementChild!.textContent,
    ]);
    expect(rows).toHaveLength(13);
    expect(rows.map(([name]) => name)).toEqual(
      [
        'role_visibleLister',
        'role_previewer',
        'role_uploader',
        'role_uploadAndSharer',
        'role_downloader',
        'role_downloadAndSharer',
        'role_uploadAndDownloader',
        'role_uploadDownloadAndSharer',
        'role_previewAndUploader',
        'role_noSharer',
        'role_noDeleter',
        'role_allPermissions',
        'role_denyAccess',
      ].map((k) => en[k]),
    );
    // The parts of a description are joined by "、", unlike the "/" in the summary of a custom set.
    expect(rows[1]![1]).toBe(`${en['file_visibleList']}、${en['file_preview']}`);
    expect(rows[12]![1]).toBe('');
    tap(sheet()!.querySelector('[aria-label="page_back_button"]'));
    await settle();
    // Closing the sheet must take away only its own route: the permission page is still on top of
    // the first page and keeps its ticked role.
    expect(navigatorKeys.root.currentState!.routes.map((r) => r.name)).toEqual(['/', selectPermissionRoute]);
    expect(ticked(page()).map((r) => r.getAttribute('data-role'))).toEqual(['SystemFileViewer']);
  });
});

describe('openSettingEnjoyPermissionPage', () => {
  const component = new NimboEnjoyViewComponentImp({ emptyView: () => null });
  const openByComponent = async () => {
    let result: Promise<Record<string, unknown> | undefined> | undefined;
    renderPage((context: PageContext) => {
      // Pushed once however often the builder runs, for the same reason as in open.
      result ??= component.openSettingEnjoyPermissionPage(
        context,
        viewer(),
        ['SystemFileViewer', 'SystemFileEditor'],
        {},
      );
      return null;
    });
    await settle();
    return { page: document.querySelector('[data-page="select-permission"]')!, result: () => act(() => result!) };
  };

  it('answers the map on confirm, with none of the optional rows', async () => {
    const { page, result } = await openByComponent();
    // This entry point gets no flags for the optional parts, so both queries find nothing, and the
    // two rows are the two ids passed in.
    expect([
      page.querySelector('[data-custom-row]'),
      page.querySelector('[data-description-link]'),
      roleRows(page).length,
    ]).toEqual([null, null, 2]);
    tap(roleRows(page)[1]);
    tap(confirm(page));
    expect(await result()).toMatchObject({ roleId: 'SystemFileEditor', actionList: [] });
  });

  it('answers nothing on back', async () => {
    const { page, result } = await openByComponent();
    tap(back(page));
    // undefined here, whereas pushEnjoyPermissionChangeView answers null for the same step back.
    expect(await result()).toBeUndefined();
  });
});

describe('Permanent grants across time zones', () => {
  const saved = process.env['TZ'];
  afterEach(() => {
    // Environment values are stored as strings, so assigning undefined would leave TZ set to the
    // text "undefined"; a variable that was absent has to be deleted.
    if (saved === undefined) delete process.env['TZ'];
    else process.env['TZ'] = saved;
  });

  it('a grant made permanent in Shanghai shows as permanent in New York', async () => {
    // Node applies a change of TZ at run time to later Date calls, so one process can play both
    // zones.
    process.env['TZ'] = 'Asia/Shanghai';
    const first = await open(viewer());
    tap(first.page().querySelector('[data-testid="setting_valid_time"]'));
    await settle();
    tap(document.querySelector('[data-period="file_folder_noday"]'));
    await settle();
    expect(first.page().querySelector('[data-expiry]')!.textContent).toBe(en['file_permanent']);
    tap(confirm(first.page()));
    const { expireTime } = (await first.result())!;
    // The result has to be the shared constant itself. An end date worked out in Shanghai's local
    // time would read as another local time in New York and might no longer be recognized as
    // permanent.
    expect(expireTime).toBe(permanentExpireTime);
    // open finds its page by the first match in the document, so the Shanghai page has to be gone
    // before the second one is opened.
    unmountAll();

    process.env['TZ'] = 'America/New_York';
    const written = new EnjoyUserModel(null, 'Ann', 'u1', {
      roleId: 'SystemFileViewer',
      expireTime: expireTime as number,
    });
    const second = await open(written);
    expect(second.page().querySelector('[data-expiry]')!.textContent).toBe(en['file_permanent']);
  });
});
