// @vitest-environment happy-dom
import { Profiler } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileModel, connectivityProvider, navigatorKeys, type ProviderContainer } from '@nimbo/base_sdk';
import { OverlaySupportHost } from '@nimbo/ui_kit';
import {
  enableActEnvironment,
  fakeServicesContainer,
  mount,
  readArbTexts,
  renderPage,
  setUpPreferences,
  setUpTranslations,
  settle,
  tap,
  unmountAll,
} from '@nimbo/test_support';
import { act } from 'react';
import { audioPlaybackServiceProvider, audioPlayerFactoryProvider } from '../audio_playback_service';
import { audioUrlResolverServiceProvider } from '../audio_url_resolver_service';
import { FakePlayer, fakeResolver } from '../audio_test_support';
import { pushAudioPlayerPage } from '../audio_page_opener';
import { AudioPlayerFloatButton } from '../widget/audio_player_float_button';
import { ActionResult, RevisionFileModel, exitCheckStatusProvider } from '@nimbo/file_base';
import {
  AudioPlayerPage,
  PlaylistSheet,
  ProgressSlider,
  applyAudioActionResult,
  hitAt,
  leaveAudioPage,
} from './audio_player_page';

enableActEnvironment();
beforeAll(() => setUpTranslations({ en_US: readArbTexts(`${__dirname}/../../..`) }));

let containers: ProviderContainer[] = [];
beforeEach(() => setUpPreferences());
// The floating control is hidden and the trees are unmounted before the containers go, since
// mounted components still read from them.
afterEach(() => {
  AudioPlayerFloatButton.hide();
  unmountAll();
  for (const container of containers) container.dispose();
  containers = [];
});

/**
 * The extra fields are spread last, so they can replace the defaults, as the renamed track further
 * down does with its name.
 */
const track = (id: string, fields: Record<string, unknown> = {}) =>
  FileModel.fromJson({ drive_id: 'd1', file_id: id, name: `${id}.mp3`, type: 'file', ...fields });

/** A container whose audio service plays on a fake player, with a playlist of `ids` started. */
async function playing(...ids: (string | FileModel)[]) {
  const container = fakeServicesContainer();
  // Registered before anything else can fail, so afterEach disposes of the container even when the
  // set-up throws.
  containers.push(container);
  const players: FakePlayer[] = [];
  container.read(audioPlayerFactoryProvider).value = (callbacks) => {
    const player = new FakePlayer(callbacks);
    players.push(player);
    return player;
  };
  container.read(audioUrlResolverServiceProvider).value = fakeResolver().resolver;
  // The network counts as up once the host answered.
  Object.defineProperty(container.read(connectivityProvider), 'isConnected', { get: () => true });
  const service = container.read(audioPlaybackServiceProvider);
  await act(() =>
    service.setPlaylist(
      ids.map((id) => (typeof id === 'string' ? track(id) : id)),
      0,
    ),
  );
  // Looked up at call time, because the factory may run more than once and the newest player is
  // the one in use.
  const player = () => players.at(-1)!;
  // Plays the part of the audio engine: a callback runs inside act, so React has applied the
  // change before the test looks at the page. The helper itself reports no status, so a test that
  // needs 'playing' has to send it. Calls from the initial load stay in the record, which is why
  // tests here look at its last entries.
  const report = (run: (player: FakePlayer) => void) => act(() => run(player()));
  return { container, service, player, report };
}

describe('The audio page', () => {
  it('shows the title, cycles the mode and plays a track picked from the playlist sheet', async () => {
    const { container, service, player } = await playing('a', 'b', 'c');
    const { element } = renderPage(<AudioPlayerPage />, container);
    await settle();
    // The track was created as a.mp3, so the title proves that the page draws the fresh record
    // from the resolver and not the entry of the list.
    expect(element.querySelector('[data-audio-title]')?.textContent).toBe('a.server.mp3');
    const modes = [];
    // Three taps go once round the cycle: from single to list, to shuffle and back to single. The
    // mode is read right after each tap, without settling.
    for (let i = 0; i < 3; i++) {
      tap(element.querySelector('[data-audio-action="mode"]'));
      modes.push(service.state.playMode);
    }
    expect(modes).toEqual(['list', 'shuffle', 'single']);
    tap(element.querySelector('[data-audio-action="playlist"]'));
    // The attribute holds the zero-based playlist index, so 2 is the third track, c.
    tap(element.querySelector('[data-audio-track="2"]'));
    await settle();
    expect(service.state.currentIndex).toBe(2);
    expect(player().loads().at(-1)).toBe('load https://media/c?n=2 c.server.mp3');
  });

  it('draws each control as an icon with a label, no glyph text, and swaps the play icon while playing', async () => {
    const { container, report } = await playing('a', 'b');
    const { element } = renderPage(<AudioPlayerPage />, container);
    await settle();
    const controls = () =>
      [...element.querySelectorAll('[data-audio-action]')].map((control) => [
        control.getAttribute('data-audio-action'),
        control.textContent,
        control.querySelector('svg path, svg rect, svg circle') !== null,
        !!(control.getAttribute('aria-label') ?? ''),
      ]);
    // The list is compared in document order. The hits action is missing from it because neither a
    // nor b carries search hits.
    expect(controls()).toEqual(
      ['more', 'mode', 'previous', 'play', 'next', 'playlist'].map((key) => [key, '', true, true]),
    );
    // Compares the whole markup of the button, so the test notices a changed icon without fixing
    // the shape of either one.
    const play = () => element.querySelector('[data-audio-action="play"]')!.innerHTML;
    const paused = play();
    await report((p) => p.callbacks.onStatus!('playing'));
    await settle();
    expect(play()).not.toBe(paused);
  });

  // The title falls back to the file name both when there are no tags and when the title tag is
  // empty. The bar shows the file name in all three rows.
  it.each([
    ['with tags', { title: 'Song', artist: 'Band', album: '', coverUrl: '' }, 'Song', 'Band'],
    ['with an empty title', { title: '', artist: 'Band', album: '', coverUrl: '' }, 'a.server.mp3', 'Band'],
    ['without tags', null, 'a.server.mp3', ''],
  ])('the bar names the file and the title is the track title %s', async (_, metadata, title, artist) => {
    const { container, service } = await playing('a');
    const resolver = service.urlResolver;
    // Taken before the method is replaced, or the replacement would call itself without end. The
    // bind keeps `this` for a method that is called apart from its object.
    const plain = resolver.getFileInfoAndMetadata.bind(resolver);
    resolver.getFileInfoAndMetadata = async (file, token) => ({
      ...(await plain(file, token)),
      metadata: metadata as never,
    });
    // The first load ran inside playing with the untouched resolver, so the track has to be loaded
    // again for the new metadata to arrive.
    await act(() => service.playAtIndex(0));
    const { element } = renderPage(<AudioPlayerPage />, container);
    await settle();
    expect([
      element.querySelector('[data-kit="title-bar"]')?.textContent,
      element.querySelector('[data-audio-title]')?.textContent,
      element.querySelector('[data-audio-artist]')?.textContent,
    ]).toEqual([expect.stringContaining('a.server.mp3'), title, artist]);
  });

  it('a position report does not redraw the playlist sheet', async () => {
    const { container, report } = await playing('a', 'b');
    let sheetCommits = 0;
    let sliderCommits = 0;
    mount(
      <>
        <Profiler id="sheet" onRender={() => sheetCommits++}>
          <PlaylistSheet onClose={() => {}} />
        </Profiler>
        <Profiler id="slider" onRender={() => sliderCommits++}>
          <ProgressSlider />
        </Profiler>
      </>,
      container,
    );
    // Mounting commits both trees, so the counts are taken afterwards and only the commits of the
    // four position reports are measured.
    const [sheetBefore, sliderBefore] = [sheetCommits, sliderCommits];
    for (const ms of [250, 500, 750, 1000]) await report((p) => p.callbacks.onPosition!(ms, 9000));
    expect(sheetCommits).toBe(sheetBefore);
    // Four reports may cost the slider at most four commits. Fewer is fine, as updates may be
    // merged, whereas the sheet must not commit at all.
    expect(sliderCommits - sliderBefore).toBeLessThanOrEqual(4);
  });

  it('a released thumb holds until the player reports near it', async () => {
    const { container, report, player } = await playing('a');
    await report((p) => p.callbacks.onPosition!(1000, 60_000));
    const { element } = mount(<ProgressSlider />, container);
    const slider = element.querySelector<HTMLInputElement>('[data-audio-slider]')!;
    await act(async () => {
      // React tracks the value through a setter on the element itself and ignores an input event
      // whose value it already knows. Calling the prototype's setter goes around that, so the
      // event counts as a change.
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      set.call(slider, '30000');
      slider.dispatchEvent(new Event('input', { bubbles: true }));
      slider.dispatchEvent(new Event('pointerup', { bubbles: true }));
    });
    expect(player().calls.at(-1)).toBe('seek 30000');
    // A position from before the seek: 1250 is far from 30000, and following it would make the
    // thumb jump back.
    await report((p) => p.callbacks.onPosition!(1250, 60_000));
    expect(slider.value).toBe('30000');
    // The first report near the target, 200 ms past it, ends the hold, and the next one must move
    // the thumb. Only the value after the second is checked, so the test leaves open whether the
    // first is drawn.
    await report((p) => p.callbacks.onPosition!(30_200, 60_000));
    await report((p) => p.callbacks.onPosition!(30_400, 60_000));
    expect(slider.value).toBe('30400');
  });
});

describe('The turning record', () => {
  /** Stands in for the browser's animations; each step of the page's one turn is recorded. */
  function recordAnimations() {
    const steps: string[] = [];
    const animate = vi.fn(() => {
      steps.push('start');
      return {
        play: () => steps.push('play'),
        pause: () => steps.push('pause'),
        cancel: () => steps.push('cancel'),
      } as unknown as Animation;
    });
    // Must be configurable, because afterEach deletes the property again; otherwise the fake would
    // leak into the tests of the other groups.
    Object.defineProperty(HTMLElement.prototype, 'animate', { configurable: true, value: animate });
    return { steps, animate };
  }
  afterEach(() => {
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
    // Repeated here for a test that fails between switching to fake timers and switching back.
    vi.useRealTimers();
  });

  it('turns while playing and stops where it is on pause or a failure, without redrawing the page', async () => {
    const { steps } = recordAnimations();
    const { container, report } = await playing('a');
    let commits = 0;
    renderPage(
      <Profiler id="page" onRender={() => commits++}>
        <AudioPlayerPage />
      </Profiler>,
      container,
    );
    await settle();
    await report((p) => p.callbacks.onStatus!('playing'));
    // The turn is created, paused and then played. Those are the first three steps, which the
    // slice at the end of this test skips.
    expect(steps).toEqual(['start', 'pause', 'play']);

    // The browser turns it: time passing while playing commits nothing.
    vi.useFakeTimers();
    const before = commits;
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(commits).toBe(before);
    vi.useRealTimers();

    await report((p) => p.callbacks.onStatus!('paused'));
    await report((p) => p.callbacks.onStatus!('playing'));
    await report((p) => p.callbacks.onError!('decode', -1));
    // An error pauses the turn just as a pause does. A cancel in this list would mean the record
    // had jumped back to its starting angle.
    expect(steps.slice(3)).toEqual(['pause', 'play', 'pause']);
  });

  it('a cover stands still at the start', async () => {
    const { steps, animate } = recordAnimations();
    const { container, report } = await playing('a');
    const resolver = container.read(audioPlaybackServiceProvider).urlResolver;
    const plain = resolver.getFileInfoAndMetadata.bind(resolver);
    // Replaced after the first load, so the page starts without a cover and has a turn running
    // that the cover must then end.
    resolver.getFileInfoAndMetadata = async (file, token) => ({
      ...(await plain(file, token)),
      metadata: { title: 'Song', artist: '', album: '', coverUrl: 'https://covers/a.png' } as never,
    });
    renderPage(<AudioPlayerPage />, container);
    await settle();
    await report((p) => p.callbacks.onStatus!('playing'));
    expect(steps).toEqual(['start', 'pause', 'play']);
    await act(() => container.read(audioPlaybackServiceProvider).playAtIndex(0));
    await settle();
    // Cancel drops the effect of the animation, so the cover is drawn upright and not at the angle
    // the record had reached.
    expect(steps.at(-1)).toBe('cancel');
    await report((p) => p.callbacks.onStatus!('playing'));
    // A further 'playing' report with the cover in place must neither start a second turn nor
    // resume the first.
    expect(animate).toHaveBeenCalledTimes(1);
    expect(steps.at(-1)).toBe('cancel');
  });
});

describe('Search hits inside the audio', () => {
  // Both ranges are in milliseconds. Against the length of 100 000 ms reported in the drag test,
  // they cover 10 to 20 and 50 to 60 percent of the track. The first text holds an image tag
  // beside the highlighted word, to show which markup is honoured.
  const withHits = track('h', {
    video_preview_metadata: { duration: '100' },
    semantic_result: {
      document_contents: [
        {
          element_contents: [
            { content: 'intro <em>hello</em> <img src=x onerror="alert(1)">', time_range: [10_000, 20_000] },
            { content: 'later <em>world</em>', time_range: [50_000, 60_000] },
          ],
        },
      ],
    },
  });

  it('marks the hits on the slider and seeks to a hit tapped in the sheet, drawing its text as text', async () => {
    const { container, player } = await playing(withHits);
    const { element } = renderPage(<AudioPlayerPage />, container);
    await settle();
    expect(element.querySelectorAll('[data-audio-marker]')).toHaveLength(2);
    tap(element.querySelector('[data-audio-action="hits"]'));
    const first = element.querySelector('[data-audio-hit="0"]')!;
    // The em part becomes a highlighted element, while the image tag stays visible as plain
    // characters and creates no element.
    expect(first.querySelector('img')).toBeNull();
    expect(first.querySelector('[data-light]')?.textContent).toBe('hello');
    expect(first.textContent).toContain('<img src=x');
    tap(element.querySelector('[data-audio-hit="1"]'));
    await settle();
    // The second hit covers 50 000 to 60 000 ms, and a tap goes to its start.
    expect(player().calls.at(-1)).toBe('seek 50000');
  });

  it('dragging across the hits moves the selection of the open sheet', async () => {
    const { container, report } = await playing(withHits);
    await report((p) => p.callbacks.onPosition!(0, 100_000));
    const { element } = renderPage(<AudioPlayerPage />, container);
    await settle();
    tap(element.querySelector('[data-audio-action="hits"]'));
    const slider = element.querySelector<HTMLInputElement>('[data-audio-slider]')!;
    // Sends the input event without a pointerup, so the selection has to follow while the thumb is
    // still being dragged.
    const selectedAfterDragTo = async (value: number) => {
      await act(async () => {
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(slider, String(value));
        slider.dispatchEvent(new Event('input', { bubbles: true }));
      });
      return element.querySelector('[data-audio-hit][aria-current]')?.getAttribute('data-audio-hit') ?? null;
    };
    // With a length of 100 000 ms, 55 000 is 55 percent and lies in the second hit, 35 000 falls
    // between the two and selects nothing, and 12 000 lies in the first.
    expect(await selectedAfterDragTo(55_000)).toBe('1');
    expect(await selectedAfterDragTo(35_000)).toBeNull();
    expect(await selectedAfterDragTo(12_000)).toBe('0');
  });

  it('a track without hits shows neither the label nor markers', async () => {
    const { container } = await playing('a');
    const { element } = renderPage(<AudioPlayerPage />, container);
    await settle();
    expect(element.querySelector('[data-audio-action="hits"]')).toBeNull();
    expect(element.querySelector('[data-audio-marker]')).toBeNull();
  });

  // Both ends belong to a hit: 10 and 20 percent each select the hit that runs from 10 to 20. A
  // thumb outside the hits gives -1.
  it.each([
    [5, -1],
    [10, 0],
    [20, 0],
    [35, -1],
    [55, 1],
  ])('the thumb at %i%% selects hit %i', (percent, expected) => {
    // Text and start time are the same in both hits, so the result can only come from the
    // percentages or the order.
    const hits = [
      { text: '', timeText: '', startMs: 0, startPercent: 10, endPercent: 20 },
      { text: '', timeText: '', startMs: 0, startPercent: 50, endPercent: 60 },
    ];
    expect(hitAt(hits, percent)).toBe(expected);
  });
});

describe('The floating control', () => {
  it.each([
    ['playing: the floating control takes over', 'playing', true, ['a']],
    ['paused: playback stops and the playlist is cleared', 'paused', false, []],
  ] as const)('leaving the page %s', async (_, status, floats, left) => {
    const { container, service, report } = await playing('a');
    await report((p) => p.callbacks.onStatus!(status));
    // The host draws the floating control. The audio page itself is not mounted, as leaveAudioPage
    // needs just the container.
    const { element } = mount(<OverlaySupportHost>{null}</OverlaySupportHost>, container);
    act(() => leaveAudioPage(container));
    await settle();
    expect(AudioPlayerFloatButton.isShown).toBe(floats);
    expect(element.querySelectorAll('[data-testid="audio-float"]')).toHaveLength(floats ? 1 : 0);
    expect(service.state.playlist.map((file) => file.fileId)).toEqual(left);
    act(() => AudioPlayerFloatButton.hide());
    // The overlay element can outlast hide for a while, so the test waits until it has left the
    // document before clean-up begins.
    await act(() => vi.waitFor(() => expect(element.querySelector('[data-overlay="audio-float"]')).toBeNull()));
  });

  it('shows once, and closing it stops playback and clears the playlist', async () => {
    const { container, service, player, report } = await playing('a');
    await report((p) => p.callbacks.onStatus!('playing'));
    const { element } = mount(<OverlaySupportHost>{null}</OverlaySupportHost>, container);
    // Both calls run before React draws, so the single control found below shows that the second
    // call adds nothing.
    act(() => {
      AudioPlayerFloatButton.show(container, pushAudioPlayerPage);
      AudioPlayerFloatButton.show(container, pushAudioPlayerPage);
    });
    expect(element.querySelectorAll('[data-testid="audio-float"]')).toHaveLength(1);
    tap(element.querySelector('[aria-label="Close audio playback"]'));
    await settle();
    expect(player().calls.slice(-2)).toEqual(['stop', 'dispose']);
    expect(service.state.playlist).toEqual([]);
    // The flag is already false here, while the element may still be on its way out, which the
    // next line waits for.
    expect(AudioPlayerFloatButton.isShown).toBe(false);
    await act(() => vi.waitFor(() => expect(element.querySelector('[data-overlay="audio-float"]')).toBeNull()));
  });

  it('reopens the audio page as the dispatch opens it: named "file_detail" on the root navigator', async () => {
    const { container, report } = await playing('a', track('b', { file_extension: 'flac' }));
    // Moves on to b, so the route arguments show that the control opens the current track and not
    // the first of the playlist.
    await act(() => container.read(audioPlaybackServiceProvider).playAtIndex(1));
    await report((p) => p.callbacks.onStatus!('playing'));
    renderPage(<div />, container);
    // The control is tapped in this separately mounted host, yet the page has to land on the
    // navigator behind navigatorKeys.root.
    const { element } = mount(<OverlaySupportHost>{null}</OverlaySupportHost>, container);
    act(() => AudioPlayerFloatButton.show(container, pushAudioPlayerPage));
    tap(element.querySelector('[aria-label="Open the audio player"]'));
    await act(() =>
      vi.waitFor(() =>
        expect(navigatorKeys.root.currentState?.routes.at(-1)?.settings).toEqual({
          name: 'file_detail',
          arguments: { file_id: 'b', fileExtension: 'flac' },
        }),
      ),
    );
    expect(AudioPlayerFloatButton.isShown).toBe(false);
    // Open file lists leave their selection mode.
    expect(container.read(exitCheckStatusProvider).value).toBe(true);
    await act(() => vi.waitFor(() => expect(element.querySelector('[data-overlay="audio-float"]')).toBeNull()));
  });
});

describe('File actions from the audio page', () => {
  // Same drive and file id as the listed b, so it is recognised as that track although its name
  // differs.
  const renamed = track('b', { name: 'renamed.mp3' });
  // Only the rename of a listed track changes the playlist. The removal row expects b.mp3 still in
  // second place, so this function does not take the track out itself. The callback hears of the
  // four results that exist, even one without data, and is not called for undefined.
  it.each([
    ['a rename of a listed track', new ActionResult({ action: 'rename', data: [renamed] }), true, 'renamed.mp3'],
    ['a removal', new ActionResult({ action: 'remove', data: [renamed] }), true, 'b.mp3'],
    ['a change of a file not listed', new ActionResult({ action: 'rename', data: [track('z')] }), true, 'b.mp3'],
    ['a result without data', new ActionResult({ action: 'star' }), true, 'b.mp3'],
    ['no result', undefined, false, 'b.mp3'],
  ])('%s: the opener hears of it, the second track is named as the result says', async (_, result, heard, name) => {
    const { service } = await playing('a', 'b');
    const results: ActionResult[] = [];
    await act(() => applyAudioActionResult(service, result, (r) => results.push(r)));
    expect(results.length > 0).toBe(heard);
    expect(service.state.playlist[1]?.name).toBe(name);
  });

  it('offers the more action only while a track is current', async () => {
    const { container, service } = await playing('a');
    const { element } = renderPage(<AudioPlayerPage />, container);
    await settle();
    expect(element.querySelector('[data-audio-action="more"]')).not.toBeNull();
    // Clears the playlist while the page stays mounted, so the button has to disappear through an
    // update and not through a new page.
    await act(() => service.stopAndClear());
    await settle();
    expect(element.querySelector('[data-audio-action="more"]')).toBeNull();
  });

  // The badge must come from the entry that was put in the playlist, because the fresh record no
  // longer says which version it is. A version without a number is treated like a plain file.
  it.each([
    ['a version shows its version badge', new RevisionFileModel('d1', 'a', 'r3', { revisionVersion: 3 }), 'v3'],
    ['a version without a number shows the cover', new RevisionFileModel('d1', 'a', 'r3'), null],
    ['a plain file shows the cover', track('a'), null],
  ])('the more sheet of %s', async (_, file, badge) => {
    // The server's fresh record of the track comes back as a plain file.
    const { container } = await playing(file);
    const { element } = renderPage(<AudioPlayerPage />, container);
    await settle();
    tap(element.querySelector('[data-audio-action="more"]'));
    await settle();
    // Searched in the whole document, since a sheet may be drawn outside the element of the page.
    expect(document.querySelector('[data-title-info]')).not.toBeNull();
    // A missing badge gives null, so the expectation tells it apart from a badge with empty text.
    expect(document.querySelector('[data-revision-badge]')?.textContent ?? null).toBe(badge);
  });
});
