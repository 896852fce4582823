// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FileModel,
  Request,
  navigatorKeys,
  parseRoute,
  router,
  type PageContext,
  type PostArguments,
} from '@nimbo/base_sdk';
import { NimboComponentManager } from '@nimbo/component';
import { layoutConfigProvider } from '@nimbo/file_base';
import {
  FakeApiClient,
  createFakeServices,
  enableActEnvironment,
  renderPageWithServices,
  settle,
  setUpPreferences,
  tap,
  unmountAll,
  type FakeServices,
} from '@nimbo/test_support';
import { CustomMaterialPageRoute } from '@nimbo/ui_kit';
import { setUpTranslations } from '../../testing/texts';
import { NimboFileComponentIml } from '../../nimbo_file_view_iml/nimbo_file_component_iml';
import { SelectionMode } from '../selection_mode';
import { SelectFileHomePage } from './select_file_home_page';

enableActEnvironment();

const toasts = vi.hoisted(() => [] as string[]);
// The error view's pull-down gesture becomes a button.
vi.mock('@nimbo/file_base', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@nimbo/file_base')>()),
  FileListErrorView: ({ state, retry }: { state: { msg: string }; retry: () => void }) => (
    <button type="button" data-testid="file-list-error" onClick={retry}>
      {state.msg}
    </button>
  ),
}));
vi.mock('@nimbo/ui_kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@nimbo/ui_kit')>()),
  showToast: (message: string) => void toasts.push(message),
}));

const drive = (id: string, extra: Record<string, unknown> = {}) => ({
  drive_id: id,
  drive_name: id,
  status: 'enabled',
  ...extra,
});
const entry = (driveId: string, name: string, type = 'file') => ({
  drive_id: driveId,
  file_id: `${driveId}-${name}`,
  name,
  type,
  file_extension: type === 'folder' ? '' : name.split('.').pop(),
  parent_file_id: 'root',
  action_list: ['FILE.PREVIEW', 'FILE.LIST'],
});

const recent = (driveId: string, name: string, actions: string[]) => ({
  resource_type: 'file',
  acted_at: Date.UTC(2026, 0, 2),
  action_type: 'preview_file',
  acted_file: {
    drive_id: driveId,
    file_id: `${driveId}-${name}`,
    file_name: name,
    drive_is_handover: false,
    trashed: false,
    deleted: false,
    action_list: actions,
  },
});

/** The service: one enterprise drive, one team drive, the default drive and a handover drive. */
const answers: Record<string, (body: Record<string, unknown>) => unknown> = {
  '/v2/drive/list_my_group_drive': () => ({ items: [drive('t1')], next_marker: '', root_group_drive: drive('ent') }),
  '/v2/drive/list_my_drives': () => ({ items: [drive('home'), drive('h1', { is_handover: true })], next_marker: '' }),
  '/v2/file/get': () => ({ drive_id: 'ent', file_id: 'root', action_list: [] }),
  '/v2/file/list': (body) => {
    const d = body['drive_id'] as string;
    return {
      items: [entry(d, 'Docs', 'folder'), entry(d, 'a.pdf'), entry(d, 'b.docx'), entry(d, 'sheet.xlsx')],
      next_marker: '',
    };
  },
  '/v2/activity/list_recent_items': () => ({
    items: [
      recent('ent', 'a.pdf', ['FILE.PREVIEW']),
      recent('ent', 'sheet.xlsx', ['FILE.PREVIEW']),
      recent('ent', 'b.docx', []),
    ],
    next_marker: '',
  }),
};

let services: FakeServices;
const fileComponent = () => new NimboFileComponentIml({ session: () => services.session });

beforeAll(() => setUpTranslations());
beforeEach(async () => {
  await setUpPreferences();
  services = createFakeServices({ api: new FakeApiClient(() => null) });
  services.session.user = { userId: 'u1', accessToken: 't', defaultDriveId: 'home' };
  services.session.rootGroupDriveId = 'ent';
  services.session.enterpriseDriveIds = ['t1'];
  const post = async <T,>(path: string, args: PostArguments = {}) => {
    const answer = answers[path];
    if (!answer) throw new Error(`unexpected ${path}`);
    return answer((args.data ?? {}) as Record<string, unknown>) as T;
  };
  vi.spyOn(services.api, 'post').mockImplementation(post);
  // The recent tab still reads through the app's own client.
  vi.spyOn(Request, 'post').mockImplementation(post);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
});
afterEach(() => {
  unmountAll();
  vi.restoreAllMocks();
});

const file = (driveId: string, name: string) =>
  new FileModel({ driveId, fileId: `${driveId}-${name}`, name, fileExtension: name.split('.').pop() ?? null });
/** Lets the app run until `ready` holds (lazy pages and lists load in several steps, slowly on a busy machine). */
async function until(ready: () => unknown): Promise<void> {
  const giveUp = Date.now() + 10_000;
  while (!ready() && Date.now() < giveUp) await settle(1);
  expect(ready()).toBeTruthy();
}

const answerIds = (answer: Set<FileModel> | undefined) => (answer ? [...answer].map((f) => f.fileId) : answer);

/** The home page of the root navigator, from which the picker opens. */
async function showHome() {
  let home: PageContext | undefined;
  const { element, container } = renderPageWithServices((context) => {
    home = context;
    return 'home';
  }, services);
  await settle();
  const q = (selector: string) => element.querySelector<HTMLElement>(selector);
  const inList = (list: string) => q(`[data-pick-list="${list}"]`);
  const checked = (list: string) =>
    [...(inList(list)?.querySelectorAll('[data-file-id][data-selected]') ?? [])].map((r) =>
      r.getAttribute('data-file-id'),
    );
  const check = async (list: string, fileId: string) => {
    tap(inList(list)!.querySelector(`[data-file-id="${fileId}"] [role="checkbox"]`)!);
    await settle();
  };
  const press = async (selector: string) => {
    tap(q(selector)!);
    await settle(5);
  };
  return { element, container, q, inList, checked, check, press, home: () => home! };
}

describe('the file picker (single mode)', () => {
  it('shows the attached files checked, replaces them with a tap and answers on confirm', async () => {
    const view = await showHome();
    const attached = new Set([file('ent', 'a.pdf'), file('home', 'b.docx')]);
    const first = fileComponent().openSelectFilesPage(view.home(), attached);
    await until(() => view.inList('enterprise')?.querySelector('[data-file-id]'));
    expect(view.checked('enterprise')).toEqual(['ent-a.pdf']);
    await view.press('[data-picker-tab="file_personal"]');
    await until(() => view.inList('personal')?.querySelector('[data-file-id]'));
    expect(view.checked('personal')).toEqual(['home-b.docx']);
    await view.press('[data-testid="picker_confirm"]');
    expect(answerIds(await first)).toEqual(['ent-a.pdf', 'home-b.docx']);

    const second = fileComponent().openSelectFilesPage(view.home(), attached);
    await until(() => view.inList('enterprise')?.querySelector('[data-file-id]'));
    // A spreadsheet is greyed; a tap on a third file leaves only it checked, in every list.
    expect(view.inList('enterprise')!.querySelector('[data-file-id="ent-sheet.xlsx"] [data-greyed]')).not.toBeNull();
    await view.check('enterprise', 'ent-b.docx');
    expect(view.checked('enterprise')).toEqual(['ent-b.docx']);
    await view.press('[data-picker-tab="file_personal"]');
    await until(() => view.inList('personal')?.querySelector('[data-file-id]'));
    expect(view.checked('personal')).toEqual([]);
    await view.press('[data-testid="picker_confirm"]');
    expect(answerIds(await second)).toEqual(['ent-b.docx']);
  });

  it('answers nothing when left by back, and an empty set when confirmed with nothing picked', async () => {
    const view = await showHome();
    const left = fileComponent().openSelectFilesPage(view.home(), new Set([file('ent', 'a.pdf')]));
    await until(() => view.checked('enterprise').length === 1);
    await act(async () => void (await navigatorKeys.root.currentState!.maybePop()));
    await expect(left).resolves.toBeUndefined();

    const emptied = fileComponent().openSelectFilesPage(view.home(), new Set());
    await until(() => view.q('[data-testid="picker_confirm"]'));
    await view.press('[data-testid="picker_confirm"]');
    expect(answerIds(await emptied)).toEqual([]);
  });

  it('enters a team drive and a folder, and the root label leads back to the drives', async () => {
    const view = await showHome();
    void fileComponent().openSelectFilesPage(view.home(), new Set());
    await until(() => view.q('[data-chip="file_team_space"]'));
    await view.press('[data-chip="file_team_space"]');
    const team = () => view.inList('team')!;
    const rows = () => [...(team()?.querySelectorAll('[data-file-id]') ?? [])].map((r) => r.getAttribute('aria-label'));
    await until(() => rows().length > 0);
    expect(rows()).toEqual(['t1']);
    tap(team().querySelector('[data-file-id="root"]')!);
    await settle(8);
    expect(rows()).toEqual(['Docs', 'a.pdf', 'b.docx', 'sheet.xlsx']);
    tap(team().querySelector('[data-file-id="t1-Docs"]')!);
    await settle(8);
    const crumbs = () => [...team().querySelectorAll('[data-crumb]')].map((c) => c.textContent);
    expect(crumbs()).toEqual(['Team spaces', 't1', 'Docs']);
    tap(team().querySelector('[data-crumb="root-label"]')!);
    await settle(8);
    expect(rows()).toEqual(['t1']);
    expect(team().querySelector('[data-breadcrumb]')).toBeNull();
  });
});

describe('the enterprise pick list', () => {
  it('shows no enterprise space while none is known, and lists it once a retry finds one', async () => {
    services.session.rootGroupDriveId = '';
    let root: unknown = undefined;
    const groups = answers['/v2/drive/list_my_group_drive']!;
    answers['/v2/drive/list_my_group_drive'] = () => ({
      items: [drive('t1')],
      next_marker: '',
      root_group_drive: root,
    });
    // The session reads the team drives again on a retry and finds the root group drive once it exists.
    services.session.updateEnterpriseDriveIds = async () => {
      if (root) services.session.rootGroupDriveId = 'ent';
    };
    try {
      const view = await showHome();
      void fileComponent().openSelectFilesPage(view.home(), new Set());
      const error = () => view.inList('enterprise')?.querySelector<HTMLElement>('[data-testid="file-list-error"]');
      await until(() => error());
      expect(error()?.textContent).toBe('No enterprise space was found');
      root = drive('ent');
      tap(error());
      await until(() => view.inList('enterprise')?.querySelector('[data-file-id]'));
      expect(view.inList('enterprise')?.querySelector('[data-file-id="ent-a.pdf"]')).not.toBeNull();
    } finally {
      answers['/v2/drive/list_my_group_drive'] = groups;
    }
  });
});

describe('the recent tab', () => {
  it('picks into the same set as the lists, veils what cannot be picked, and previews only with the right', async () => {
    const previews: string[] = [];
    NimboComponentManager.instance.register('detail', {
      name: () => 'detail',
      init: () => {},
      previewRequestFile: (_context: unknown, fileId: string) => previews.push(fileId),
    } as never);
    toasts.length = 0;
    const view = await showHome();
    act(() => view.container.read(layoutConfigProvider).updateLayout('list'));
    const answer = fileComponent().openSelectFilesPage(view.home(), new Set());
    await until(() => view.q('[data-picker-tab="recently"]'));
    await view.press('[data-picker-tab="recently"]');
    const entry = (fileId: string) => view.q(`[data-recent-entry="${fileId}"]`);
    await until(() => entry('ent-a.pdf'));
    expect(entry('ent-sheet.xlsx')?.querySelector('[data-veil]')).not.toBeNull();
    expect(entry('ent-a.pdf')?.querySelector('[data-veil]')).toBeNull();

    tap(entry('ent-b.docx')!.querySelector('[role="button"]'));
    tap(entry('ent-a.pdf')!.querySelector('[role="button"]'));
    expect(toasts).toEqual(['You have no permission for this file']);
    expect(previews).toEqual(['ent-a.pdf']);

    tap(entry('ent-a.pdf')!.querySelector('[role="checkbox"]'));
    await settle();
    expect(entry('ent-a.pdf')?.hasAttribute('data-selected')).toBe(true);
    await view.press('[data-picker-tab="file_team"]');
    await until(() => view.checked('enterprise').length > 0);
    expect(view.checked('enterprise')).toEqual(['ent-a.pdf']);
    await view.press('[data-testid="picker_confirm"]');
    expect(answerIds(await answer)).toEqual(['ent-a.pdf']);
  });
});

describe('the search link of the picker', () => {
  it('opens the search in pick mode, and a returned list closes the picker within the mode limit', async () => {
    const view = await showHome();
    const found = [file('ent', 'x.pdf'), file('ent', 'y.pdf')];
    const opened: string[] = [];
    vi.spyOn(router, 'navigateTo').mockImplementation(async (_context, route) => {
      opened.push(route);
      return found as never;
    });
    const answer = fileComponent().openSelectFilesPage(view.home(), new Set([file('ent', 'a.pdf')]));
    await until(() => view.inList('enterprise')?.querySelector('[data-fake-search-bar]'));
    await view.press('[data-pick-list="enterprise"] [data-fake-search-bar]');
    expect(parseRoute(opened[0]!).params).toMatchObject({
      driveIds: ['["ent"]'],
      selectionMode: ['1'],
      itemType: ['1'],
    });
    expect(answerIds(await answer)).toEqual(['ent-y.pdf']);
  });
});

describe('the file picker (multiple mode)', () => {
  it('opens the picked files only when some are, removes rows there and confirms the rest', async () => {
    const view = await showHome();
    const picker = view
      .home()
      .navigator.push(
        new CustomMaterialPageRoute<Set<FileModel>>(() => (
          <SelectFileHomePage chosen={new Set()} selectionMode={SelectionMode.multiple} />
        )),
      );
    await until(() => view.inList('enterprise')?.querySelector('[data-file-id]'));
    const top = () => navigatorKeys.root.currentState!.top;
    const pickerPage = top();
    await view.press('[data-testid="picker_count"]');
    expect(top()).toBe(pickerPage);

    await view.check('enterprise', 'ent-a.pdf');
    await view.check('enterprise', 'ent-b.docx');
    expect(view.q('[data-testid="picker_count"]')?.textContent).toContain('2');
    await view.press('[data-testid="picker_count"]');
    const picked = () => [...view.element.querySelectorAll('[data-picked-file]')].map((r) => r.textContent);
    expect(picked()).toHaveLength(2);
    tap(view.q('[data-picked-file="ent-a.pdf"] [data-action="remove"]')!);
    await settle();
    expect(picked()).toHaveLength(1);
    expect(view.checked('enterprise')).toEqual(['ent-b.docx']);
    await view.press('[data-testid="selected_sure"]');
    expect(answerIds(await picker)).toEqual(['ent-b.docx']);
  });
});
