// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Navigator,
  PageRoute,
  ProviderContainer,
  ProviderScope,
  TranslationScope,
  navigatorKeys,
  parseRoute,
  router,
  type PostArguments,
} from '@nimbo/base_sdk';
import { openListsProvider } from '@nimbo/file_base';
import {
  FakeApiClient,
  createFakeServices,
  enableActEnvironment,
  setUpPreferences,
  type FakeServices,
} from '@nimbo/test_support';
import { englishTexts, setUpTranslations } from '../../testing/texts';
import { StarView } from './star_view';
import type { StarModeSession } from './star_mode';

// React warns about act in an environment not flagged for it, so this comes before the first
// render.
enableActEnvironment();

const drive = (id: string, extra: Record<string, unknown> = {}) => ({
  domain_id: 'dom',
  drive_id: id,
  drive_name: `Drive ${id}`,
  name: `Drive ${id}`,
  status: 'enabled',
  ...extra,
});
const starredIn = (driveId: string, id: string) => ({
  drive_id: driveId,
  file_id: id,
  name: id,
  type: 'file',
  parent_file_id: 'root',
  starred: true,
});

/**
 * Replies by request path. The object is rebuilt before each test and looked up at call time, so a
 * test can add its replies before rendering and none carry over.
 */
let answers: Record<string, (body: Record<string, unknown>) => unknown>;
let services: FakeServices;
let opened: string[];

beforeAll(() => setUpTranslations());
beforeEach(async () => {
  await setUpPreferences();
  services = createFakeServices({ api: new FakeApiClient(() => null) });
  services.session.user = { userId: 'u1', accessToken: 't', defaultDriveId: 'home' };
  answers = {
    '/v2/drive/get': (body) => ({ domain_id: 'dom', drive_id: body['drive_id'], drive_name: 'Named' }),
  };
  opened = [];
  vi.spyOn(services.api, 'post').mockImplementation(async <T,>(path: string, args: PostArguments = {}) => {
    const answer = answers[path];
    // A path without a reply throws, so an unplanned request is not quietly answered with nothing.
    if (!answer) throw new Error(`unexpected ${path}`);
    return answer((args.data ?? {}) as Record<string, unknown>) as T;
  });
  vi.spyOn(router, 'navigateTo').mockImplementation(async (_context, route) => {
    opened.push(route);
    return undefined;
  });
  // The test DOM does no layout and would report zero sizes; fixed ones give code that measures
  // its viewport some room to show rows.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
});

let root: Root | undefined;
afterEach(() => {
  // Unmounting comes before the body is cleared, so React still finds its nodes, and inside act so
  // that effect cleanups have run by then.
  act(() => root?.unmount());
  root = undefined;
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * Unlike personalDriveIds, driveId is 'home' even for a session without drives.
 */
const session = (personal: string[], handover: string[], vorta = false): StarModeSession => ({
  isVortaProduct: vorta,
  personalDriveIds: personal,
  handoverDriveIds: handover,
  driveId: 'home',
  isHasPersonalDrive: personal.length > 0,
});

async function show(given: StarModeSession) {
  const element = document.createElement('div');
  document.body.append(element);
  root = createRoot(element);
  const container = new ProviderContainer({ services });
  await act(async () =>
    root!.render(
      <ProviderScope container={container}>
        <TranslationScope>
          <Navigator
            navigatorKey={navigatorKeys.root}
            initialRoute={() => new PageRoute(() => <StarView session={given} />, { settings: { name: '/' } })}
          />
        </TranslationScope>
      </ProviderScope>,
    ),
  );
  // A zero timeout lets promises that are already resolved run their callbacks first, and act then
  // applies the state updates they caused.
  const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  await settle();
  // Reads the labels of the rows within a scope, so a test can look at one opened page apart from
  // the rest of the element.
  const rows = (scope: ParentNode = element) =>
    [...scope.querySelectorAll('[data-file-id]')].map((row) => row.getAttribute('aria-label'));
  return { element, rows, settle, container };
}

describe('the favourites page', () => {
  it('lists the starred files of the one drive and searches the personal drives among the starred', async () => {
    // Only a request for 'home' returns a file, so the row appearing also proves which drive was
    // asked for.
    answers['/v2/file/list_by_custom_index_key'] = (body) => ({
      items: body['drive_id'] === 'home' ? [starredIn('home', 'Plan.docx')] : [],
      next_marker: '',
    });
    const view = await show(session(['home'], []));
    expect(view.element.querySelector('[data-star-mode]')?.getAttribute('data-star-mode')).toBe('file');
    expect(view.rows()).toEqual(['Plan.docx']);
    await act(async () => view.element.querySelector<HTMLElement>('[data-fake-search-bar]')!.click());
    // Parsed parameters are lists of strings, and the drive ids travel as one JSON text inside
    // theirs.
    expect(parseRoute(opened.at(-1)!).params).toEqual({ driveIds: ['["home"]'], pageType: ['5'] });
  });

  it('opens a drive on a page of its starred files only, known by the drive and "star"', async () => {
    answers['/v2/drive/list_my_drives'] = () => ({
      items: [drive('home'), drive('h1', { is_handover: true })],
      next_marker: '',
    });
    // The file name repeats the requested drive id, so the row on the opened page shows whose
    // files were fetched.
    answers['/v2/file/list_by_custom_index_key'] = (body) => ({
      items: [starredIn(body['drive_id'] as string, `starred in ${String(body['drive_id'])}`)],
      next_marker: '',
    });
    // One personal and one handover drive make two, which is enough for drive mode, so the drives
    // come first.
    const view = await show(session(['home'], ['h1']));
    expect(view.element.textContent).toContain('Choose a drive');
    expect(view.rows()).toEqual(['Drive home', 'Drive h1']);
    await act(async () => view.element.querySelector<HTMLElement>('[aria-label="Drive h1"]')!.click());
    await view.settle();
    const page = view.element.querySelector('[data-page="star_folder"]')!;
    // Limited to the opened page, so rows of the drive list cannot mix in.
    expect(view.rows(page)).toEqual(['starred in h1']);
    const openLists = view.container.read(openListsProvider).value;
    // The list is registered under the drive and 'star'. Were it under 'root', it would be taken
    // for the listing of that drive's root folder.
    expect(openLists.get('h1', 'star')).not.toBeNull();
    expect(openLists.get('h1', 'root')).toBeNull();
  });

  it('shows the empty favourites without the drive bar when no drive is listed', async () => {
    answers['/v2/drive/list_my_drives'] = () => ({ items: [], next_marker: '' });
    // The vorta flag forces drive mode although the session has a single drive; the empty reply
    // then leaves nothing to choose from.
    const view = await show(session(['home'], [], true));
    expect(view.element.querySelector('[data-empty-star]')).not.toBeNull();
    expect(view.element.textContent).not.toContain('Choose a drive');
  });

  it('says so when the user has no drive', async () => {
    // With neither kind of drive hasDrive is false, so the page shows its message. No list reply
    // is set up here, and a list request would throw.
    const view = await show(session([], []));
    expect(view.element.textContent).toContain(englishTexts['file_not_found_drive']);
    expect(view.rows()).toEqual([]);
  });
});
