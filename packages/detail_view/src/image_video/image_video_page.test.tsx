// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FileModel,
  PageType,
  ProviderContainer,
  navigatorKeys,
  type FileModelInit,
  type OpAction,
} from '@nimbo/base_sdk';
import { ActionResult, ActionState, type FileAction } from '@nimbo/file_base';
import { instantDriver } from '@nimbo/image_viewer';
import { connectivityChannelName, connectivityEventsChannelName } from '@nimbo/platform';
import {
  bindTestHost,
  enableActEnvironment,
  RecordingToasts,
  processServices,
  renderPage,
  setUpPreferences,
  setUpTranslations,
  settle,
  tap,
  unmountAll,
} from '@nimbo/test_support';
import { audioPlaybackServiceProvider, audioPlayerFactoryProvider } from '../audio/audio_playback_service';
import { audioUrlResolverServiceProvider } from '../audio/audio_url_resolver_service';
import { FakePlayer, fakeResolver } from '../audio/audio_test_support';
import { FadePageRoute } from '../route/fade_page_route';
import { ImageVideoPage, appImageVideoPageEnv, type ImageVideoPageEnv } from './image_video_page';
import { ImageViewerType, type ImageVideoPageProps } from './image_video_types';

// The translation table is left empty, so the tests expect the message keys themselves, for
// example 'preview_limit_count', where the app would show a text.
beforeAll(() => {
  enableActEnvironment();
  setUpTranslations({});
});
beforeEach(() => setUpPreferences());
let containers: ProviderContainer[] = [];
// Unmounting comes first: the gallery's cleanup still hands its container to the audio helpers, so
// the containers may be disposed only after the pages are gone.
afterEach(() => {
  unmountAll();
  for (const container of containers) container.dispose();
  containers = [];
});

/**
 * One more than `barActionCount`, in bar order: the first four fill the bar and 'detail' is what
 * remains for the more sheet.
 */
const five: OpAction[] = ['download', 'share', 'star', 'rename', 'detail'];
/**
 * `init` is spread last, so it can replace any default. Two calls with the same id give separate
 * objects with equal `entryKey`, such as `d1/only/`, which lets a test hand back a fresh model for
 * an entry already in the list.
 */
const photo = (id: string, init: Partial<FileModelInit> = {}) =>
  new FileModel({ driveId: 'd1', fileId: id, name: `${id}.jpg`, fileExtension: 'jpg', opActions: five, ...init });

/**
 * What the gallery asked of the outside, in call order. One record may serve several galleries in
 * a test, so the newest call is at the end, not at index 0.
 */
interface Recorded {
  toasts: RecordingToasts;
  sheets: { model: FileModel; operations: readonly OpAction[]; onResult: (r: ActionResult | undefined) => void }[];
  shared: string[];
  videos: unknown[];
  lives: string[];
}

/**
 * An environment that writes the gallery's outside calls into `recorded` instead of opening
 * sheets, players or platform channels. The default `limit` rejects; the tests whose files carry a
 * `shareId` pass their own.
 */
function recordingEnv(limit: () => Promise<number> = () => Promise.reject(new Error('no share'))) {
  const recorded: Recorded = { toasts: new RecordingToasts(), sheets: [], shared: [], videos: [], lives: [] };
  const env: ImageVideoPageEnv = {
    ...appImageVideoPageEnv(recorded.toasts),
    deps: {
      getSharePreviewLimit: limit,
      reportSharePreview: async () => {},
      toasts: recorded.toasts,
    },
    // Nothing opens here. The test plays the sheet's part by calling the kept `onResult` with the
    // outcome it wants.
    showMoreSheet: (_context, model, { operations, onResult }) => recorded.sheets.push({ model, operations, onResult }),
    shareLocalFile: async (path) => void recorded.shared.push(path),
    // Answers the last entry of the handed list, as if the user had moved on to the final video
    // before closing; the gallery then has to land on that one.
    playVideo: async (_navigator, props) => {
      recorded.videos.push(props);
      return props.videoList?.at(-1);
    },
    playLivePhoto: async (_navigator, url) => void recorded.lives.push(url),
    setStatusBar: () => {},
  };
  return { env, recorded };
}

/**
 * Registers the container for disposal in `afterEach`. A test creates its own beforehand when it
 * must replace services before the gallery opens.
 */
function newContainer() {
  const container = new ProviderContainer({ services: processServices() });
  containers.push(container);
  return container;
}

/** Pushes the gallery over a first page, as the dispatch does. */
async function openGallery(
  props: Partial<ImageVideoPageProps> & Pick<ImageVideoPageProps, 'files'>,
  env: ImageVideoPageEnv,
  container = newContainer(),
) {
  // The list page stays beneath the gallery, so a closed gallery shows as exactly one route left
  // in the navigator.
  const rendered = renderPage(<div data-page="list" />, container);
  await settle();
  const navigator = navigatorKeys.root.currentState!;
  // The caller's props follow the defaults and win over them, while the context, the environment
  // and the instant driver come last and stay fixed.
  const route = new FadePageRoute((context) => (
    <ImageVideoPage
      selectedIndex={0}
      showMoreButton
      type={ImageViewerType.File}
      {...props}
      context={context}
      env={env}
      driver={instantDriver}
    />
  ));
  // The awaited promise is that of `act`, not of the push. A push settles only when its page
  // closes, so waiting for it here would hang; `void` drops it.
  const closed = act(async () => void navigator.push(route));
  await closed;
  await settle();
  const query = (selector: string) => rendered.element.querySelector<HTMLElement>(selector);
  const gallery = () => query('[data-page="image-video"]');
  return {
    navigator,
    route,
    query,
    gallery,
    title: () => gallery()?.querySelector('[data-kit="center-title-bar"] [data-text]')?.getAttribute('data-text') ?? '',
    barItems: () =>
      [...(gallery()?.querySelectorAll('[data-preview-action]') ?? [])].map((b) =>
        b.getAttribute('data-preview-action'),
      ),
    right: () => query('[data-gallery-right]')?.getAttribute('data-gallery-right') ?? null,
    tapRight: async () => {
      // The `data-gallery-right` mark sits on the icon's span, while the tap handler belongs to
      // the title bar around it, so the tap goes to the enclosing button if there is one and to
      // the span otherwise.
      tap(query('[data-gallery-right]')?.closest('button') ?? query('[data-gallery-right]'));
      await settle();
    },
  };
}

describe('Bar and right button', () => {
  const four: OpAction[] = ['download', 'share', 'star', 'rename'];
  // Each row gives the entry's actions, the expected bar and the expected right button. Four
  // actions fit the bar and leave no button; the fifth brings up 'more', and the sheet gets only
  // that one.
  it.each<[OpAction[], OpAction[], string | null]>([
    [[], [], null],
    [four, four, null],
    [five, four, 'more'],
  ])('%j shows the bar %j and the right button %s', async (ops, bar, right) => {
    const { env, recorded } = recordingEnv();
    // The empty row is turned into an entry whose single action is 'move'. The gallery filters
    // move and copy out, so the row also proves that a filtered list leaves neither a bar nor a
    // button.
    const files = [photo('a', { opActions: ops.length ? ops : ['move'] })];
    const g = await openGallery({ files }, env);
    expect(g.barItems()).toEqual(bar);
    expect(g.query('[data-gallery-bottom-bar]') !== null).toBe(bar.length > 0);
    expect(g.right()).toBe(right ?? null);
    if (right) {
      await g.tapRight();
      expect(recorded.sheets[0]?.operations).toEqual(['detail']);
    }
  });

  // The second gallery is of type File and its photo has the same five actions that give 'more' in
  // the table above, so here it is `showMoreButton: false` that takes the button away.
  it('offers a local image to the share sheet and shows no right button for addresses', async () => {
    const { env, recorded } = recordingEnv();
    const local = await openGallery(
      { files: [photo('a', { filePath: '/data/a.jpg', opActions: [] })], type: ImageViewerType.LocalFile },
      env,
    );
    expect(local.right()).toBe('share');
    expect(local.query('[data-gallery-bottom-bar]')).toBeNull();
    await local.tapRight();
    expect(recorded.shared).toEqual(['/data/a.jpg']);
    // Without this the first gallery would still be in the document while the second one is
    // queried.
    unmountAll();
    const urls = await openGallery(
      { files: [photo('u', { url: 'http://x/u.jpg' })], type: ImageViewerType.File, showMoreButton: false },
      env,
    );
    expect(urls.right()).toBeNull();
  });
});

describe('The list', () => {
  // The same file goes into both `files` and `data`, as the result of a finished removal.
  const removed = (file: FileModel) =>
    new ActionResult({ action: 'remove', state: ActionState.success, files: [file], data: [file] });

  // Removing index 2 of a, b, c leaves two entries, so the gallery falls back to index 1 and shows
  // b. Removing the only entry leaves nothing to land on, and the route goes.
  it('lands on the neighbour after a removal and closes after removing the only entry', async () => {
    const { env, recorded } = recordingEnv();
    const files = [photo('a'), photo('b'), photo('c')];
    const g = await openGallery({ files, selectedIndex: 2 }, env);
    expect(g.title()).toBe('c.jpg');
    await g.tapRight();
    await act(async () => recorded.sheets[0]!.onResult(removed(files[2]!)));
    await settle();
    expect(g.title()).toBe('b.jpg');
    unmountAll();
    const single = await openGallery({ files: [photo('only')] }, env);
    await single.tapRight();
    // Both galleries write to the same record, so the sheet of the second is the last one. The
    // removed file is a new object, matched by its ids and not by identity.
    await act(async () => recorded.sheets.at(-1)!.onResult(removed(photo('only'))));
    await settle();
    expect(single.navigator.routes).toHaveLength(1);
  });

  // The bar runs its own action, so this covers the path where the result comes from the bar: the
  // opener hears of it once and the list loses a, which brings b on screen.
  it('drops an entry removed from the bar and tells the opener', async () => {
    const { env } = recordingEnv();
    const results: ActionResult[] = [];
    const files = [photo('a', { opActions: ['remove'] }), photo('b', { opActions: ['remove'] })];
    const barEnv: ImageVideoPageEnv = {
      ...env,
      barDeps: {
        createAction: (op) =>
          ({
            op,
            action: async (_context: unknown, acted: readonly FileModel[]) =>
              new ActionResult({ action: op, state: ActionState.success, files: acted, data: [...acted] }),
          }) as unknown as FileAction,
        createApi: () => ({}) as never,
        pageTypeOf: () => PageType.personal,
      },
    };
    const g = await openGallery({ files, actionResultCallback: (r) => results.push(r) }, barEnv);
    tap(g.query('[data-preview-action="remove"]'));
    await settle();
    expect(g.title()).toBe('b.jpg');
    expect(results.map((r) => r.action)).toEqual(['remove']);
  });

  // Index 7 in a list of three opens index 2. The rename result carries the new model in `data`
  // alone, with the ids of the old one, and the title has to follow it without the list being
  // reopened.
  it('opens the last entry for an index past the end and shows a rename in the title', async () => {
    const { env, recorded } = recordingEnv();
    const results: ActionResult[] = [];
    const g = await openGallery(
      { files: [photo('a'), photo('b'), photo('c')], selectedIndex: 7, actionResultCallback: (r) => results.push(r) },
      env,
    );
    expect(g.title()).toBe('c.jpg');
    await g.tapRight();
    const renamed = photo('c', { name: 'sunset.jpg' });
    await act(async () =>
      recorded.sheets[0]!.onResult(new ActionResult({ action: 'rename', state: ActionState.success, data: [renamed] })),
    );
    await settle();
    expect(g.title()).toBe('sunset.jpg');
    expect(results).toHaveLength(1);
  });

  // The gallery starts on v1 at index 0 and the video page answers v2, so it must jump over the
  // image to index 2, in the title as well as in the pages.
  it('lands on the video the video page ended on', async () => {
    const { env, recorded } = recordingEnv();
    const files = [
      photo('v1', { name: 'v1.mp4', fileExtension: 'mp4' }),
      photo('a'),
      photo('v2', { name: 'v2.mp4', fileExtension: 'mp4' }),
    ];
    const g = await openGallery({ files }, env);
    tap(g.query('[data-gallery-play]'));
    await settle();
    expect(recorded.videos).toHaveLength(1);
    expect(g.title()).toBe('v2.mp4');
    expect(g.query('[data-gallery-item="2"]')).not.toBeNull();
  });

  it('plays the live photo of the entry on screen', async () => {
    const { env, recorded } = recordingEnv();
    const live = photo('l', { livePhotoInfo: { mov: { url: 'http://x/l.mov' } } as never });
    const g = await openGallery({ files: [live] }, env);
    tap(g.query('[data-gallery-live]'));
    await settle();
    expect(recorded.lives).toEqual(['http://x/l.mov']);
  });
});

describe('Share previews', () => {
  it('shows placeholders, stops paging and hides the right button once the previews are used up', async () => {
    // Keeps the promise's resolver, so that the test can look at the gallery while the count is
    // still open and then deliver it.
    let answer: (count: number) => void = () => {};
    const { env, recorded } = recordingEnv(() => new Promise((resolve) => (answer = resolve)));
    const files = ['a', 'b'].map((id) => photo(id, { shareId: 's1' }));
    const g = await openGallery({ files }, env);
    // paging waits for the count
    expect(g.query('[data-photo-view-gallery]')?.getAttribute('data-gallery-physics')).toBe('never');
    expect(g.query('[data-gallery-image="0"]')).not.toBeNull();
    // With a count of 0 the image gives way to the icon, a toast appears, and paging stays off for
    // good instead of just until the answer.
    await act(async () => answer(0));
    await settle();
    expect(recorded.toasts.messages).toEqual(['preview_limit_count']);
    expect(g.query('[data-gallery-image="0"]')).toBeNull();
    expect(g.query('[data-photo-view-gallery]')?.getAttribute('data-gallery-physics')).toBe('never');
    expect(g.right()).toBeNull();
  });

  it('pages once the count has arrived', async () => {
    const { env } = recordingEnv(async () => 3);
    const g = await openGallery({ files: ['a', 'b'].map((id) => photo(id, { shareId: 's1' })) }, env);
    expect(g.query('[data-photo-view-gallery]')?.getAttribute('data-gallery-physics')).toBe('bouncing');
  });
});

describe('Connectivity', () => {
  // Going from wifi to mobile is a change too but brings no toast; only the step to 'none' does.
  it('says so when the connection is lost', async () => {
    const host = bindTestHost();
    host.messenger.onMethods(connectivityChannelName, { check: () => ['wifi'] });
    const { env, recorded } = recordingEnv();
    await openGallery({ files: [photo('a')] }, env);
    await act(async () => host.messenger.emitEvent(connectivityEventsChannelName, ['mobile']));
    expect(recorded.toasts.messages).toEqual([]);
    await act(async () => host.messenger.emitEvent(connectivityEventsChannelName, ['none']));
    expect(recorded.toasts.messages).toEqual(['preview_network_disconnected_and_check_tip']);
  });
});

describe('Audio', () => {
  it('plays again after the gallery was left by a pop from elsewhere', async () => {
    const container = newContainer();
    const players: FakePlayer[] = [];
    // Player factory and resolver are replaced before the playback service is first read, so the
    // service works with the fakes.
    container.read(audioPlayerFactoryProvider).value = (callbacks) => {
      const player = new FakePlayer(callbacks);
      players.push(player);
      return player;
    };
    container.read(audioUrlResolverServiceProvider).value = fakeResolver().resolver;
    const service = container.read(audioPlaybackServiceProvider);
    await act(() =>
      service.setPlaylist([new FileModel({ driveId: 'd1', fileId: 't', name: 't.mp3', fileExtension: 'mp3' })], 0),
    );
    await settle();
    // The fake does not report by itself, so the test says that playback runs. The gallery pauses,
    // and later resumes, only a service that counts as playing when it opens.
    await act(async () => players.at(-1)!.callbacks.onStatus!('playing'));
    const { env } = recordingEnv();
    const g = await openGallery({ files: [photo('a')] }, env, container);
    expect(players.at(-1)!.calls.at(-1)).toBe('pause');
    // the player reports the pause the gallery asked for
    await act(async () => players.at(-1)!.callbacks.onStatus!('paused'));
    // A pop through the navigator bypasses the gallery's own back arrow, so the resume has to come
    // from the page watching the routes.
    await act(async () => void g.navigator.maybePop());
    await vi.waitFor(() => expect(players.at(-1)!.calls.at(-1)).toBe('play'));
    expect(g.navigator.routes).toHaveLength(1);
  });
});
