// @vitest-environment happy-dom
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NimboAppError, OpAction, ProviderContainer } from '@nimbo/base_sdk';
import {
  ActionMenu,
  ActionResult,
  ActionState,
  DownloadUtils,
  PopupActionWindow,
  ShareSaveAction,
} from '@nimbo/file_base';
import {
  FakeApiClient,
  enableActEnvironment,
  createFakeServices,
  readArbTexts,
  renderPage,
  settle,
  setUpPreferences,
  setUpTranslations,
  tap,
  unmountAll,
} from '@nimbo/test_support';
import { ShareAnonymousResponse } from '../repositories/share_models';
import { shareModuleProvider } from '../services/share_module';
import { ReceiveShareListView } from './receive_share_list_view';

// Has to run before the first render, so it stands at module level and not in a hook.
enableActEnvironment();
const packageDir = join(import.meta.dirname, '../..');
const fileBaseDir = join(packageDir, '../file_base');
// Loads the real English texts, because the tests compare visible wording. The share package is
// spread last, so its text wins where both packages define a key.
beforeAll(() => setUpTranslations({ en_US: { ...readArbTexts(fileBaseDir), ...readArbTexts(packageDir) } }));
beforeEach(async () => {
  // The download button's 2 s throttle runs out at the end of each test.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // Awaited so that the preferences are ready before a test renders the page.
  await setUpPreferences();
  // The list draws the rows its box has room for: 600 high, rows of 66.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  // The test DOM does no layout and would report sizes of 0. With a height of 600 and rows of 66
  // there is room for 9 full rows, more than the 3 files used here.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(66);
});
afterEach(() => {
  // Has to come before the switch to real timers, while the fake ones still hold the throttle's
  // pending timer.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  unmountAll();
  // Undoes the size getters and the spies made in openShare, so each test starts from the real
  // methods.
  vi.restoreAllMocks();
});

const host = 'http://127.0.0.8:4000';
const names = ['a.png', 'b.png', 'c.png'];
/**
 * Nothing is forbidden, which the select, download and save buttons depend on.
 */
const open = { disable_preview: false, disable_save: false, disable_download: false };
/**
 * The domain id equals the session's in openShare, so the share counts as one of the user's own
 * domain and the bar offers download and save.
 */
const info = ShareAnonymousResponse.fromJson({ ...open, domainId: 'dom-a', domainApiHost: host, shareId: 's1' });

/** The share page over a fake service whose download report answers `report`. */
async function openShare(report: () => unknown, shareInfo = info, files = names) {
  // Answers by the end of the path, so the host in front does not matter. Any other request gets
  // an empty object.
  const client = new FakeApiClient((path) => {
    if (path.endsWith('/v2/file/list'))
      return {
        items: files.map((name) => ({ drive_id: 'd9', file_id: name, name, type: 'file', file_extension: 'png' })),
        next_marker: '',
      };
    if (path.endsWith('get_by_anonymous')) return open;
    // Called for each report request, so a failing answer also reaches the report the page sends
    // on opening.
    if (path.endsWith('/v2/report_event')) return report();
    return {};
  });
  const services = createFakeServices({ api: client });
  // The access token makes the visitor signed in, which leads to the bar with both buttons.
  services.session.user = { userId: 'u1', accessToken: 't', defaultDriveId: 'd1' };
  services.session.domainId = 'dom-a';
  const container = new ProviderContainer({ services });
  // A fixed token spares the tests a token request of their own.
  vi.spyOn(container.read(shareModuleProvider).value.tokens, 'getShareToken').mockResolvedValue('tok');
  const downloads: string[][] = [];
  // Notes the file names of each call and starts no transfer. Answering true matters: the page
  // reports the download only after a successful hand-over.
  vi.spyOn(DownloadUtils, 'downloadFilesHandler').mockImplementation(async (files) => {
    downloads.push(files.map((file) => file.name ?? ''));
    return true;
  });
  const saves: string[][] = [];
  // Spied on the prototype because the bar creates a new action for each save. The success it
  // returns is what makes the bar end the selection.
  vi.spyOn(ShareSaveAction.prototype, 'action').mockImplementation(async (_context, files) => {
    saves.push(files.map((file) => file.name ?? ''));
    return new ActionResult({ action: OpAction.shareSave, state: ActionState.success });
  });
  // 'other' matches neither of the origins the page tests for, so no special case applies.
  renderPage(<ReceiveShareListView shareId="s1" fromPage="other" shareInfo={shareInfo} />, container);
  await settle(6);
  return { client, downloads, saves };
}

/**
 * Looks inside the share bar only, so a button elsewhere on the page cannot match.
 */
const bar = (button: 'download' | 'save') => document.querySelector(`[data-share-bar] [data-share-${button}]`);
const tick = (name: string) => tap(document.querySelector(`[role="checkbox"][aria-label="Select ${name}"]`));
const countText = () => document.querySelector('[data-share-count]')?.textContent;

describe('selecting in a received share', () => {
  // Ticks 2 of 3 files and uses both buttons in turn. The selection has to survive the download
  // for the save to get the same two names.
  it('opens no bar of the list over the share bar, which acts on the selection and ends it after a save', async () => {
    // The list's menu module is loaded here, so a menu the list opened would show at once.
    expect(ActionMenu).toBeDefined();
    const t = await openShare(() => ({}));
    tick('a.png');
    tick('c.png');
    await settle(6);
    expect(countText()).toBe('2 selected');
    expect([PopupActionWindow.isShown, document.querySelector('[data-action-bottom-bar]')]).toEqual([false, null]);
    tap(bar('download'));
    await settle();
    tap(bar('save'));
    await settle();
    // One inner list stands for one call, so this also proves that each button acted exactly once.
    expect([t.downloads, t.saves]).toEqual([[['a.png', 'c.png']], [['a.png', 'c.png']]]);
    // The count falls back to the loaded files, which shows that the save ended the selection.
    expect(countText()).toBe('3 items');
  });

  it.each([
    ['a refusal of the service', () => new NimboAppError('refused', undefined, undefined, { code: '403' })],
    ['a lost connection', () => new NimboAppError('offline', undefined, undefined, { kind: 'connectionFailed' })],
  ])('hands the download over and only logs %s of its report', async (_, failure) => {
    // A report whose failure nobody handles would show up here and not in any return value, so the
    // listener collects such rejections for the check at the end.
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const t = await openShare(failure);
      tap(bar('download'));
      await settle(6);
      // Nothing is ticked, so the download covers all loaded files.
      expect(t.downloads).toEqual([names]);
      // The filter leaves out the report sent on opening, which has another event type. Exactly
      // one download report was sent, so a failed one is not repeated.
      expect(t.client.bodies.filter((body) => body['event_type'] === 'share_link')).toEqual([
        expect.objectContaining({ share_link: { share_id: 's1', sub_type: 'download' } }),
      ]);
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when an expectation fails, or the listener would stay on for later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('the head and bar of a received share', () => {
  const creator = () => document.querySelector('[data-share-creator]');
  // The overrides come last, so a case can replace any of the default fields.
  const withInfo = (over: Record<string, unknown>) =>
    ShareAnonymousResponse.fromJson({ ...open, domainId: 'dom-a', domainApiHost: host, shareId: 's1', ...over });

  // The middle case holds only spaces, which the page trims away before deciding.
  it.each([
    ['no message', {}, false],
    ['an empty message', { comments: '  ' }, false],
    ['a message', { comments: 'For the review' }, true],
  ])('shows the message line only for %s', async (_, over, shown) => {
    await openShare(() => ({}), withInfo(over));
    expect(creator()?.textContent?.includes('Message:')).toBe(shown);
  });

  // Two words give two letters, a single lower-case word one capital, and a Chinese name its first
  // character.
  it.each([
    ['Bob Stone', 'BS'],
    ['alice', 'A'],
    ['王小明', '王'],
  ])('draws the initials of %s without an avatar', async (name, initials) => {
    await openShare(() => ({}), withInfo({ creator_name: name }));
    expect(creator()?.querySelector('[data-avatar-initials]')?.textContent).toBe(initials);
  });

  // Uses a single file, since the singular wording of the count appears only at 1.
  it("names the bar's actions as one phrase each and counts one item in the singular", async () => {
    await openShare(() => ({}), info, ['a.png']);
    expect([bar('download')?.textContent, bar('save')?.textContent, countText()]).toEqual([
      'Download all',
      'Save all to my drive',
      '1 item',
    ]);
  });
});
