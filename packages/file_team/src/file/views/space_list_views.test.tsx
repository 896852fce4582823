// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DriveModel,
  Navigator,
  PageRoute,
  ProviderContainer,
  ProviderScope,
  Request,
  TranslationScope,
  UserManager,
  navigatorKeys,
  parseRoute,
  router,
  tr,
  type PostArguments,
} from '@nimbo/base_sdk';
import { answerError, orderConfigProvider } from '@nimbo/file_base';
import { setUpPreferences, enableActEnvironment, processServices } from '@nimbo/test_support';
import { setUpTranslations } from '../../testing/texts';
import { EnterpriseFileListView } from './enterprise_file_list_view';
import { HandoverFileListView } from './handover_file_list_view';
import { TeamDrivesListView } from './team_drives_list_view';

enableActEnvironment();

// The error view's pull-down gesture becomes a button.
vi.mock('@nimbo/file_base', async (importOriginal) => {
  const base = await importOriginal<typeof import('@nimbo/file_base')>();
  return {
    ...base,
    FileListErrorView: ({ state, retry }: { state: { msg: string }; retry: () => void }) => (
      <button type="button" data-testid="file-list-error" onClick={retry}>
        {state.msg}
      </button>
    ),
  };
});

const drive = (id: string, extra: Record<string, unknown> = {}) => ({
  drive_id: id,
  drive_name: id,
  status: 'enabled',
  ...extra,
});
const folder = (id: string) => ({ drive_id: 'ent', file_id: id, name: id, type: 'folder', parent_file_id: 'root' });

/** The service as the views see it: answers by path. */
let answers: Record<string, (body: Record<string, unknown>) => unknown>;
let opened: string[];

beforeAll(() => setUpTranslations());
beforeEach(async () => {
  await setUpPreferences();
  UserManager.resetForTests();
  UserManager.instance.user = { userId: 'u1', accessToken: 't' };
  answers = {};
  opened = [];
  vi.spyOn(Request, 'post').mockImplementation(async <T,>(path: string, args: PostArguments = {}) => {
    const answer = answers[path];
    if (!answer) throw new Error(`unexpected ${path}`);
    const result = answer((args.data ?? {}) as Record<string, unknown>);
    if (result instanceof Error) throw result;
    return result as T;
  });
  vi.spyOn(router, 'navigateTo').mockImplementation(async (_context, route) => {
    opened.push(route);
    return undefined;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
});

let root: Root | undefined;
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.replaceChildren();
});

async function show(view: React.ReactNode) {
  const element = document.createElement('div');
  document.body.append(element);
  root = createRoot(element);
  const container = new ProviderContainer({ services: processServices() });
  await act(async () =>
    root!.render(
      <ProviderScope container={container}>
        <TranslationScope>
          <Navigator
            navigatorKey={navigatorKeys.root}
            initialRoute={() => new PageRoute(() => view, { settings: { name: '/' } })}
          />
        </TranslationScope>
      </ProviderScope>,
    ),
  );
  const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  await settle();
  const q = (selector: string) => element.querySelector<HTMLElement>(selector);
  const rows = () =>
    [...element.querySelectorAll('[data-file-id]')].map((row) => row.getAttribute('aria-label')?.replace(/_item$/, ''));
  const search = () => q('[data-fake-search-bar]');
  const tapSearch = () => act(() => search()!.click());
  return { q, rows, search, tapSearch, settle, container };
}

/** The session's own read of the team drives: the list asks with a drive name field, the session without. */
const sessionRead = (body: Record<string, unknown>) => !('drive_name' in body);

const searchQuery = () => parseRoute(opened.at(-1) ?? '').params;

describe('the enterprise space', () => {
  it('shows only the error view while no enterprise drive is known', async () => {
    answers['/v2/drive/list_my_group_drive'] = () => ({ items: [], next_marker: '' });
    const view = await show(<EnterpriseFileListView />);
    expect(view.q('[data-testid="file-list-error"]')?.textContent).toContain('No enterprise space was found');
    expect(view.search()).toBeNull();
    expect(view.q('[data-file-list-controller-bar]')).toBeNull();
  });

  it('lists the enterprise drive once the team drives name it, and searches in it', async () => {
    answers['/v2/drive/list_my_group_drive'] = () => ({
      items: [drive('t1')],
      next_marker: '',
      root_group_drive: drive('ent'),
    });
    answers['/v2/file/get'] = () => ({ drive_id: 'ent', file_id: 'root', action_list: ['FILE.LIST'] });
    answers['/v2/file/list'] = (body) =>
      body['drive_id'] === 'ent' ? { items: [folder('Policies')], next_marker: '' } : new Error('wrong drive');
    const view = await show(<EnterpriseFileListView />);
    await view.settle();
    expect(view.rows()).toEqual(['Policies']);
    view.tapSearch();
    expect(opened.at(-1)?.startsWith('vorta://file/search?')).toBe(true);
    expect(searchQuery()).toEqual({ driveIds: ['["ent"]'], pageType: ['11'] });
  });
});

describe('the sort of a space', () => {
  it('lists again, once, by an order saved on another page, as its bar then shows', async () => {
    answers['/v2/drive/list_my_group_drive'] = () => ({ items: [], next_marker: '', root_group_drive: drive('ent') });
    answers['/v2/file/get'] = () => ({ drive_id: 'ent', file_id: 'root', action_list: ['FILE.LIST'] });
    const orders: unknown[] = [];
    answers['/v2/file/list'] = (body) => {
      orders.push([body['order_by'], body['order_direction']]);
      return { items: [folder('Policies')], next_marker: '' };
    };
    const view = await show(<EnterpriseFileListView />);
    await view.settle();
    await act(async () =>
      view.container.read(orderConfigProvider).updateOrder({ orderByType: 'name', direction: 'up' }),
    );
    await view.settle();
    expect(orders).toEqual([
      ['updated_at', 'DESC'],
      ['name', 'ASC'],
    ]);
    expect(view.q('[data-sort-text]')?.textContent).toBe(tr('file_sort_by_class_file_name_up'));
  });
});

describe('the team drives', () => {
  it('hides the search entry while the session holds no team drive records, even with drives listed', async () => {
    answers['/v2/drive/list_my_group_drive'] = (body) =>
      sessionRead(body) ? { items: [], next_marker: '' } : { items: [drive('t1'), drive('t2')], next_marker: '' };
    const view = await show(<TeamDrivesListView />);
    expect(view.rows()).toEqual(['t1', 't2']);
    expect(view.search()).toBeNull();
  });

  it('reads the team drives into the session when it holds none, and then offers their search', async () => {
    answers['/v2/drive/list_my_group_drive'] = () => ({ items: [drive('t1')], next_marker: '' });
    const view = await show(<TeamDrivesListView />);
    await view.settle();
    expect(UserManager.instance.enterpriseDriveIds).toEqual(['t1']);
    view.tapSearch();
    expect(searchQuery()).toEqual({ driveIds: ['["t1"]'], pageType: ['0'], showDriveFilter: ['true'] });
  });

  it('shows the search entry as soon as another page brings the team drive records', async () => {
    answers['/v2/drive/list_my_group_drive'] = (body) =>
      sessionRead(body) ? { items: [], next_marker: '' } : { items: [drive('t1')], next_marker: '' };
    const view = await show(<TeamDrivesListView />);
    expect(view.search()).toBeNull();
    const session = UserManager.instance;
    act(() => {
      session.enterpriseDriveIds = ['t1'];
      session.enterpriseDriveModels = [DriveModel.fromJson(drive('t1'))];
    });
    expect(view.search()).not.toBeNull();
  });

  it('searches all team drives of the session with the drive filter', async () => {
    const session = UserManager.instance;
    session.enterpriseDriveModels = [DriveModel.fromJson(drive('t1')), DriveModel.fromJson(drive('t2'))];
    session.enterpriseDriveIds = ['t1', 't2'];
    answers['/v2/drive/list_my_group_drive'] = () => ({ items: [drive('t1'), drive('t2')], next_marker: '' });
    const view = await show(<TeamDrivesListView />);
    view.tapSearch();
    expect(searchQuery()).toEqual({ driveIds: ['["t1","t2"]'], pageType: ['0'], showDriveFilter: ['true'] });
  });
});

describe('a failed list', () => {
  it('shows the error view instead of the list, and the list again once a pull loads it', async () => {
    let calls = 0;
    answers['/v2/drive/list_my_group_drive'] = (body) =>
      sessionRead(body)
        ? { items: [], next_marker: '' }
        : ++calls === 1
          ? answerError('The server is busy', '/v2/drive/list_my_group_drive', {
              code: 'ServerBusy',
              message: 'The server is busy',
            })
          : { items: [drive('t1')], next_marker: '' };
    const view = await show(<TeamDrivesListView />);
    expect(view.q('[data-testid="file-list-error"]')).not.toBeNull();
    expect(view.rows()).toEqual([]);
    await act(async () => view.q('[data-testid="file-list-error"]')!.click());
    await view.settle();
    expect(view.q('[data-testid="file-list-error"]')).toBeNull();
    expect(view.rows()).toEqual(['t1']);
    expect(calls).toBe(2);
  });
});

describe('the handover drives', () => {
  it('shows no search entry while nothing was handed over', async () => {
    answers['/v2/drive/list_my_drives'] = () => ({ items: [drive('own')], next_marker: '' });
    const view = await show(<HandoverFileListView />);
    expect(view.q('[data-space-list="handover"]')?.textContent).toContain('No drives have been handed over to you');
    expect(view.search()).toBeNull();
  });

  it('searches the listed handover drives without a page type', async () => {
    answers['/v2/drive/list_my_drives'] = () => ({
      items: [
        drive('own'),
        drive('h1', { is_handover: true }),
        drive('h2', { is_handover: true, status: 'disabled' }),
        drive('h3', { is_handover: true }),
      ],
      next_marker: '',
    });
    const view = await show(<HandoverFileListView />);
    expect(view.rows()).toEqual(['h1', 'h3']);
    expect(UserManager.instance.handoverDriveIds).toEqual(['h1', 'h3']);
    view.tapSearch();
    expect(searchQuery()).toEqual({ driveIds: ['["h1","h3"]'] });
  });
});
