// @vitest-environment happy-dom
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { notifierProvider } from '@nimbo/base_sdk';
import { MyShareModel, StateNotifierManager, type FileListEnvironment } from '@nimbo/file_base';
import {
  enableActEnvironment,
  readArbTexts,
  createFakeServices,
  renderPageWithServices,
  setUpPreferences,
  setUpTranslations,
  settle,
  tap,
  unmountAll,
} from '@nimbo/test_support';
import { MyShareListStateNotifier } from '../../notifiers/my_share_list_state_notifier';
import { ShareNavigationService } from '../../services/share_navigation_service';
import { MyShareListView } from './my_share_list_view';

enableActEnvironment();
/**
 * Three levels up from src/view/my_share is the package root, where the translation texts are read
 * from.
 */
const packageDir = join(import.meta.dirname, '../../..');
beforeAll(() => setUpTranslations({ en_US: readArbTexts(packageDir), zh: readArbTexts(packageDir, 'zh') }));
beforeEach(async () => {
  await setUpPreferences();
  // The list draws the rows its box has room for: 600 high, rows of 66.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
  // The test DOM does no layout and would report zero sizes. With these values about nine rows fit
  // (600 / 66), so both links are drawn.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(66);
});
// The page is unmounted while the size spies are still in place; only then are the real getters
// restored.
afterEach(() => {
  unmountAll();
  vi.restoreAllMocks();
});

/**
 * The password matters: the test expects it among the arguments when the share is opened.
 */
const link = (id: string, name: string) =>
  MyShareModel.fromJson({ share_id: id, drive_id: 'd1', share_name: name, status: 'enabled', share_pwd: 'k3y9' });

/**
 * Mounts the page on a real notifier with a stubbed service that answers both links in one go. The
 * environment holds just the members this path needs, hence the cast.
 */
function render() {
  const openLists = new StateNotifierManager();
  const env = {
    session: () => ({ driveId: 'd1' }),
    openLists: () => openLists,
    toast: () => {},
    detailView: () => undefined,
  } as unknown as FileListEnvironment;
  const provider = notifierProvider(
    () =>
      new MyShareListStateNotifier({
        env,
        api: () => ({
          myShareList: async () => ({ items: [link('s1', 'plan.docx'), link('s2', 'pics')], nextMarker: '' }),
        }),
        userId: () => 'u1',
      }),
    { name: 'my-share-under-test', autoDispose: true },
  );
  const services = createFakeServices();
  // The user has no domain id, which is why the expected call below has an empty string in that
  // place.
  services.session.user = { userId: 'u1', accessToken: 't', defaultDriveId: 'd1' };
  const page = renderPageWithServices(<MyShareListView provider={provider} />, services);
  return { page, notifier: () => page.container.read(provider) };
}

const row = (name: string) => document.querySelector(`[aria-label="${name}_item"]`);

describe('the own-links page', () => {
  it('opens the share from a row once a selection has ended, and toggles the row while one lasts', async () => {
    const opened = vi.spyOn(ShareNavigationService.prototype, 'goToShareDetails').mockResolvedValue(true);
    const { notifier } = render();
    await settle(6);
    expect(row('plan.docx')).not.toBeNull();
    // Selects the other link, so the tapped row is itself unselected and the tap has to add it:
    // "s1" becomes selected and nothing opens.
    notifier().handleSelectFile(link('s2', 'pics'));
    await settle();
    tap(row('plan.docx'));
    await settle();
    expect(notifier().fileSelected('s1')).toBe(true);
    expect(opened).not.toHaveBeenCalled();
    // Ends the selection through the notifier, not by a tap. The same row must now open its share,
    // which fails if its click handler remembered the earlier selecting state.
    notifier().clearSelectFileList();
    await settle();
    tap(row('plan.docx'));
    await settle();
    expect(opened).toHaveBeenCalledWith(expect.anything(), 's1', '', 'k3y9', { fromPage: 'myShare' });
  });
});
