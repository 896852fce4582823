/*
 * Drives the AudioUtils entry points against the real playback service, with a fake player, a fake
 * address resolver and connectivity forced to up. The playing helper starts a playlist at a given
 * index and hands back the service and the latest player. Tests then call an entry point and
 * compare the calls the player recorded and the playlist left in the service. The container is
 * shared at module level so that afterEach can dispose of it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  FileModel,
  NavigatorKey,
  NavigatorState,
  ProviderContainer,
  connectivityProvider,
  type PageContext,
} from '@nimbo/base_sdk';
import { processServices, setUpPreferences } from '@nimbo/test_support';
import { audioPlaybackServiceProvider, audioPlayerFactoryProvider } from './audio_playback_service';
import { audioUrlResolverServiceProvider } from './audio_url_resolver_service';
import { FakePlayer, fakeResolver, flush } from './audio_test_support';
import { AudioUtils } from './audio_utils';

const track = (id: string) => FileModel.fromJson({ drive_id: 'd1', file_id: id, name: `${id}.mp3`, type: 'file' });

let container: ProviderContainer | undefined;
// The audio page loads on first use; loading it first keeps its first opening inside the waits below.
beforeAll(() => import('./pages/audio_player_page'));
afterEach(() => {
  container?.dispose();
  vi.restoreAllMocks();
});

async function playing(ids: string[], at: number) {
  await setUpPreferences();
  container = new ProviderContainer({ services: processServices() });
  const players: FakePlayer[] = [];
  // The fakes go in before setPlaylist, because that call already creates a player through this
  // factory and loads the track.
  container.read(audioPlayerFactoryProvider).value = (callbacks) => {
    const player = new FakePlayer(callbacks);
    players.push(player);
    return player;
  };
  container.read(audioUrlResolverServiceProvider).value = fakeResolver().resolver;
  Object.defineProperty(container.read(connectivityProvider), 'isConnected', { get: () => true });
  const service = container.read(audioPlaybackServiceProvider);
  await service.setPlaylist(ids.map(track), at);
  players.at(-1)!.callbacks.onStatus!('playing');
  // Empties the record of the initial load, so a test can compare the whole list with the calls
  // its own action caused.
  players.at(-1)!.calls.length = 0;
  return { container, service, player: () => players.at(-1)! };
}

describe('Entry points of other modules', () => {
  it('a rename reaches the playing track without touching the player', async () => {
    const { container, service, player } = await playing(['a', 'b'], 1);
    await AudioUtils.updateAudioInfo(container, track('b'), 'renamed.mp3');
    expect(service.state.currentTrack?.name).toBe('renamed.mp3');
    expect(player().calls).toEqual([]);
  });

  // Playback starts at b. Removing b pauses it first, in removeListAudioPlay, and then loads a;
  // removing a leaves the player alone; removing all three pauses and then stops and disposes of
  // the player.
  it.each([
    ['the current track', ['b'], ['pause', 'reset', 'load https://media/a?n=2 a.server.mp3'], 2],
    ['another track', ['a'], [], 2],
    ['every track', ['a', 'b', 'c'], ['pause', 'stop', 'dispose'], 0],
  ])('removing %s', async (_, removed, calls, left) => {
    const { container, service, player } = await playing(['a', 'b', 'c'], 1);
    await AudioUtils.removeListAudioPlay(container, removed.map(track));
    await flush();
    expect(player().calls).toEqual(calls);
    expect(service.state.playlist).toHaveLength(left);
  });

  it('sign-out stops playback and clears the playlist; without a running service nothing starts', async () => {
    const { container, service, player } = await playing(['a'], 0);
    await AudioUtils.logout(container);
    // No pause comes first, unlike the removal of every track, since logout goes straight to
    // stopAndClear.
    expect(player().calls).toEqual(['stop', 'dispose']);
    expect(service.state.playlist).toEqual([]);
    const fresh = new ProviderContainer();
    await AudioUtils.logout(fresh);
    // Reading the provider would create the service, so the test asks exists, as the entry point
    // itself does.
    expect(fresh.exists(audioPlaybackServiceProvider)).toBe(false);
    fresh.dispose();
  });
});

describe('Playlist upkeep', () => {
  const rev = (id: string, revision: string | null) =>
    FileModel.fromJson({ drive_id: 'd1', file_id: id, name: `${id}.mp3`, type: 'file', revision_id: revision });

  it('a rename outside the playlist pushes nothing; a removal outside it re-sends the same list', async () => {
    const { container, service } = await playing(['a', 'b'], 0);
    const update = vi.spyOn(service, 'updatePlaylist');
    await AudioUtils.updateAudioInfo(container, track('z'), 'z2.mp3');
    expect(update).not.toHaveBeenCalled();
    await AudioUtils.removeListAudioPlay(container, [track('z')]);
    // updateAudioInfo returns early when the file is not found, while removeListAudioPlay filters
    // and sends the list in any case.
    expect(update.mock.calls.map(([list]) => list.map((f) => f.fileId))).toEqual([['a', 'b']]);
  });

  // The list holds the first file plus b, so 1 left means a match and 2 means none. In the last
  // row a and x differ in file id and still match through r1.
  it.each([
    ['both without revision ids match by file id', rev('a', null), rev('a', null), 1],
    ['a track without a revision never matches a file with one', rev('a', null), rev('a', 'r1'), 2],
    ['equal revision ids match', rev('a', 'r1'), rev('x', 'r1'), 1],
  ])('%s', async (_, inList, removed, left) => {
    await setUpPreferences();
    const { container, service } = await playing(['b'], 0);
    await service.updatePlaylist([inList, track('b')]);
    await AudioUtils.removeListAudioPlay(container, [removed]);
    expect(service.state.playlist).toHaveLength(left);
  });

  it.each([
    [['a'], 'single'],
    [['a', 'b'], 'list'],
  ])('playing %j opens the audio page in %s mode', async (ids, mode) => {
    const { container, service } = await playing(['x'], 0);
    const navigator = new NavigatorState(new NavigatorKey('test'));
    const list = ids.map(track);
    // play resolves only after the page push and the playlist start, so the test polls the route
    // instead of awaiting it. Starting from the last entry also checks the index: for a and b it
    // is 1.
    void AudioUtils.play({ navigator } as PageContext, container, list.at(-1)!, list);
    // The page is named for the route observer.
    await vi.waitFor(() =>
      expect(navigator.routes.at(-1)?.settings).toEqual({
        name: 'file_detail',
        arguments: { file_id: ids.at(-1), fileExtension: '' },
      }),
    );
    expect(service.state.playMode).toBe(mode);
    expect(service.state.currentTrack?.fileId).toBe(ids.at(-1));
  });
});
