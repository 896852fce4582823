// @vitest-environment happy-dom
// The own member-share list in the collaboration tab: registered for new grants, and its error view.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NimboAppError, ProviderContainer, UserManager } from '@nimbo/base_sdk';
import { FileOperationProvider, openListsProvider } from '@nimbo/file_base';
import {
  FakeApiClient,
  enableActEnvironment,
  processServices,
  renderPage,
  setUpPreferences,
  settle,
  tap,
  unmountAll,
} from '@nimbo/test_support';
import { setUpTranslations } from '../testing/view_texts';
import { NimboEnjoyViewComponentImp } from '../nimbo_enjoy_view_component_imp';

// Runs as the module loads, before any hook or test renders.
enableActEnvironment();

/**
 * Read at each request, not when the fake is built, so a test can change the outcome between two
 * reads.
 */
let failList: boolean;
let api: FakeApiClient;
const file = (id: string, name: string) => ({
  drive_id: 'home',
  file_id: id,
  name,
  type: 'file',
  file_extension: 'txt',
});

beforeAll(() => setUpTranslations());
beforeEach(async () => {
  await setUpPreferences();
  // The test DOM computes no layout and would report sizes of 0. With these values a 600 high view
  // has room for ten rows of 60.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(60);
  failList = false;
  // The failure is returned as a value from the handler, not thrown. Paths without a case of their
  // own get an empty object, so unrelated requests don't break the page.
  api = new FakeApiClient((path) => {
    if (path === '/v2/drive/get') return { drive_id: 'home', drive_name: 'My Drive' };
    if (path === '/v2/file/list_sharing_file')
      return failList ? new NimboAppError('The list is not available') : { items: [file('f1', 'Plans.txt')] };
    return {};
  });
  // Replaces the shared instance, so code that reaches for it instead of the container's services
  // also talks to the fake.
  vi.spyOn(FileOperationProvider, 'internal', 'get').mockReturnValue(new FileOperationProvider(api));
  vi.spyOn(UserManager.instance, 'driveId', 'get').mockReturnValue('home');
});
afterEach(async () => {
  // Unmounting and settling come before the restore, so work still running ends against the fakes
  // and not the real getters.
  unmountAll();
  await settle();
  vi.restoreAllMocks();
});

let container: ProviderContainer;
/**
 * Each call renders with a new container, so no list state passes from one test to the next.
 */
const open = async () => {
  ({ container } = renderPage(
    () => new NimboEnjoyViewComponentImp().getMyEnjoyView('collaborate_my_enjoy'),
    new ProviderContainer({ services: { ...processServices(), api } }),
  ));
  await settle(5);
  return document.querySelector('[data-enjoy-list="my_enjoy_list"]')!;
};

describe('What I share', () => {
  it('lists the files and registers as the list that hears of new grants', async () => {
    const list = await open();
    expect(list.textContent).toContain('Plans.txt');
    // Registration happens while the view is open, so it is read before `afterEach` unmounts.
    expect(container.read(openListsProvider).value.getMyEnjoyListStateNotifier()).not.toBeNull();
  });

  it("shows a failed page's message with a retry that reads again", async () => {
    // Set before opening, because the first load must be the one that fails.
    failList = true;
    const list = await open();
    expect(list.querySelector('[data-kit="network-error"]')!.textContent).toContain('The list is not available');
    // Changed before the tap: only a second request can now bring the file, which shows that the
    // retry reads again.
    failList = false;
    tap(list.querySelector('[data-kit="network-error"] button'));
    await settle(5);
    expect(document.querySelector('[data-enjoy-list="my_enjoy_list"]')!.textContent).toContain('Plans.txt');
  });
});
