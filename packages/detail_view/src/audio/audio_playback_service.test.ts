/*
 * Tests the audio playback service against fake players, a fake address resolver and a fake
 * network. `setUp` wires these into an initialised service and returns handles to them. The tests
 * drive the service through its methods, the player's callbacks and network changes, then compare
 * its state and the calls the player logged. In the expected addresses, `n` rises with each
 * address requested during a test, so it also shows how many requests came before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileModel, type ConnectivityStatus } from '@nimbo/base_sdk';
import type { AudioControllerCallbacks } from '@nimbo/media_player';
import { AudioPlaybackService } from './audio_playback_service';
import { FakePlayer, fakeResolver, flush } from './audio_test_support';
import { localAudioTrack, type AudioPlayMode } from './audio_playback_state';

// Runs after failed tests too, so the fake clock of one test cannot leak into the next.
afterEach(() => vi.useRealTimers());

/**
 * `fields` is spread last, so a test can replace the default name as well as add keys such as
 * `share_id`.
 */
const track = (id: string, fields: Record<string, unknown> = {}) =>
  FileModel.fromJson({ drive_id: 'd1', file_id: id, name: `${id}.mp3`, type: 'file', ...fields });

function fakeConnectivity() {
  let status: ConnectivityStatus = 'wifi';
  const listeners = new Set<(previous: ConnectivityStatus, next: ConnectivityStatus) => void>();
  return {
    // A getter, so the service sees the status at the moment it asks, not the one at creation.
    get isConnected() {
      return status === 'wifi' || status === 'mobile';
    },
    onChange(listener: (previous: ConnectivityStatus, next: ConnectivityStatus) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next: ConnectivityStatus) {
      // Saved before the change because listeners receive both values. The status is updated
      // before they run, so `isConnected` already gives the new answer inside a listener.
      const previous = status;
      status = next;
      for (const listener of listeners) listener(previous, next);
    },
    listeners,
  };
}

async function setUp({ random = () => 0.99 }: { random?: () => number } = {}) {
  const players: FakePlayer[] = [];
  const resolving = fakeResolver();
  const connectivity = fakeConnectivity();
  const shares: string[] = [];
  const service = new AudioPlaybackService({
    resolver: resolving.resolver,
    createPlayer: (callbacks) => {
      const player = new FakePlayer(callbacks);
      players.push(player);
      return player;
    },
    connectivity,
    random,
    // `void` discards the length that `push` returns, so the promise resolves with no value.
    reportSharePreview: async (id) => void shares.push(id),
  });
  await service.initialize();
  // Looked up on each call, so a test gets the newest player if the service has created more than
  // one. A test that needs an older player must keep its own reference.
  const player = () => players.at(-1)!;
  // Flushes after the report so that asynchronous work it sets off can run before the test checks
  // the result.
  const status = async (name: Parameters<NonNullable<AudioControllerCallbacks['onStatus']>>[0]) => {
    player().callbacks.onStatus!(name);
    await flush();
  };
  return { service, players, player, status, connectivity, shares, ...resolving };
}

const tracks = (...ids: string[]) => ids.map((id) => track(id));
const index = (service: AudioPlaybackService) => service.state.currentIndex;

describe('Starting a playlist', () => {
  it.each([
    ['inside the list', 1, 1],
    ['past the end', 9, 2],
    ['-1', -1, 0],
  ])('a start index %s', async (_, start, expected) => {
    // Out-of-range starts are clamped: with three tracks, 9 becomes 2 and -1 becomes 0.
    const { service, player } = await setUp();
    await service.setPlaylist(tracks('a', 'b', 'c'), start);
    expect(index(service)).toBe(expected);
    const id = ['a', 'b', 'c'][expected];
    expect(player().loads()).toEqual([`load https://media/${id}?n=1 ${id}.server.mp3`]);
    // The name given by the resolver must replace the original both in the current track and in
    // its playlist entry, or the two would disagree.
    expect(service.state.currentTrack?.name).toBe(`${id}.server.mp3`);
    expect(service.state.playlist[expected]?.name).toBe(`${id}.server.mp3`);
  });

  it('an empty list stops and clears', async () => {
    const { service, player } = await setUp();
    await service.setPlaylist(tracks('a'), 0);
    await service.setPlaylist([], 0);
    await flush();
    expect(player().calls.slice(-2)).toEqual(['stop', 'dispose']);
    expect(service.state.playlist).toEqual([]);
    expect(service.isInitialized).toBe(false);
  });

  it('a local track plays its path with no server request; a remote record with a drive path plays remotely', async () => {
    const { service, player, fileRequests } = await setUp();
    // Both tracks have a `file_path`; only the one marked by `localAudioTrack` may play from it.
    // The single entry in `fileRequests` shows that the local track asked the server for nothing.
    const local = localAudioTrack(track('l', { file_path: '/music/l.wav', name: 'l.wav' }));
    await service.setPlaylist([local, track('r', { file_path: '/Team/r.mp3' })], 0);
    expect(player().loads()).toEqual(['load /music/l.wav l.wav']);
    await service.next();
    expect(player().loads()[1]).toMatch(/^load https:\/\/media\/r/);
    expect(fileRequests).toEqual(['r']);
  });

  it('a remote track without network fails with the offline message', async () => {
    const { service, connectivity, player } = await setUp();
    // The network goes down before the playlist is set, so the check has to stop the track before
    // any load and must not leave `isLoading` on.
    connectivity.set('isDisconnected');
    await service.setPlaylist(tracks('a'), 0);
    expect(service.state.error?.message).toBe('网络连接不可用');
    expect(service.state.isLoading).toBe(false);
    expect(player().loads()).toEqual([]);
  });
});

describe('Moving on', () => {
  // Each row holds the title, play mode, track ids, start index, action and expected index. In the
  // first row, moving on from index 2 of three tracks comes back to 0.
  const cases: [string, AudioPlayMode, string[], number, 'next' | 'previous' | 'completed', number][] = [
    ['next in list wraps', 'list', ['a', 'b', 'c'], 2, 'next', 0],
    ['next in single moves on', 'single', ['a', 'b', 'c'], 0, 'next', 1],
    ['previous on the first wraps', 'list', ['a', 'b', 'c'], 0, 'previous', 2],
    ['previous ignores shuffle', 'shuffle', ['a', 'b', 'c'], 1, 'previous', 0],
    ['shuffle with one track', 'shuffle', ['a'], 0, 'next', 0],
    ['shuffle with two tracks alternates', 'shuffle', ['a', 'b'], 1, 'next', 0],
    ['completed in list on the last plays the first', 'list', ['a', 'b'], 1, 'completed', 0],
    ['completed in shuffle with two tracks', 'shuffle', ['a', 'b'], 0, 'completed', 1],
  ];
  it.each(cases)('%s', async (_, mode, ids, start, action, expected) => {
    vi.useFakeTimers();
    let draw = 0;
    // Draws alternate between 0 and 0.99, near both ends of the random range. With two tracks the
    // shuffle must still pick the other one, whichever draw it gets.
    const { service, status } = await setUp({ random: () => [0, 0.99][draw++ % 2]! });
    await service.setPlaylist(tracks(...ids), start);
    service.setPlayMode(mode);
    if (action === 'completed') {
      await status('completed');
      // After a completed track the move to the next one is given 100 ms on the fake clock; the
      // index is checked only after that.
      await vi.advanceTimersByTimeAsync(100);
    } else await service[action]();
    expect(index(service)).toBe(expected);
  });

  it('completed in single restarts the track from 0', async () => {
    const { service, player, status } = await setUp();
    await service.setPlaylist(tracks('a', 'b'), 1);
    await status('completed');
    // The finished track is restarted on the player that already holds it: it seeks to 0 and
    // plays.
    expect(player().calls.slice(-2)).toEqual(['seek 0', 'play']);
    expect(index(service)).toBe(1);
  });

  it('two quick taps on next while the first waits for transcoding play only the second', async () => {
    const { service, player, hold } = await setUp();
    await service.setPlaylist(tracks('a', 'b', 'c'), 0);
    service.setPlayMode('list');
    // The address of b stays pending until `slow` is resolved, which leaves the first tap
    // unfinished when the second arrives.
    const slow = hold('b');
    const first = service.next();
    await flush();
    // This tap has to reach c, so the index must already have moved to b although b has not
    // loaded.
    const second = service.next();
    await Promise.all([first, second]);
    // The late address arrives when c is current and must be ignored. c carries n=3 because the
    // requests for a and b came first.
    slow.resolve('https://media/b-late');
    await flush();
    expect(player().loads().slice(1)).toEqual(['load https://media/c?n=3 c.server.mp3']);
    expect(service.state.currentTrack?.fileId).toBe('c');
    expect(service.state.error).toBeNull();
  });
});

describe('Player reports', () => {
  it('a playing status clears an earlier error; position keeps the duration when none is reported', async () => {
    const { service, player, status } = await setUp();
    await service.setPlaylist(tracks('a'), 0);
    player().callbacks.onError!('broken', 7);
    expect(service.state.error?.message).toBe('播放器错误: broken');
    await status('playing');
    expect(service.state.error).toBeNull();
    player().callbacks.onPosition!(1200.7, 5000);
    // A duration of 0 counts as not reported, so the 5000 from the report before it stays.
    player().callbacks.onPosition!(1500, 0);
    expect([service.state.position, service.state.duration]).toEqual([1500, 5000]);
  });

  it('reports a share preview when a shared track is prepared', async () => {
    const { service, status, shares } = await setUp();
    await service.setPlaylist([track('a', { share_id: 's1' })], 0);
    await status('prepared');
    expect(shares).toEqual(['s1']);
  });

  it.each([-961, -908, -904])('code %i fetches a fresh address and resumes at the old position', async (code) => {
    const { service, player } = await setUp();
    await service.setPlaylist(tracks('a'), 0);
    player().callbacks.onPosition!(4200, 9000);
    player().callbacks.onError!('expired', code);
    await flush();
    // The fresh address goes in through `source`, not a new `load`, and the seek comes before play
    // so that playback resumes at 4200.
    expect(player().calls.slice(-3)).toEqual(['source https://media/a?n=2', 'seek 4200', 'play']);
    expect(service.state.error).toBeNull();
    expect(service.state.isUrlRetrying).toBe(false);
  });

  it('a second expired-address error during a refresh is an error, not another refresh', async () => {
    const { service, player, hold, addresses } = await setUp();
    await service.setPlaylist(tracks('a'), 0);
    // Holding the address keeps the first refresh open, so the next error arrives in the middle of
    // it.
    hold('a');
    player().callbacks.onError!('expired', -961);
    await flush();
    player().callbacks.onError!('again', -908);
    expect(service.state.error?.message).toBe('播放器错误: again');
    // One request for the start and one for the refresh; a third would mean that the second error
    // had started another refresh.
    expect(addresses()).toBe(2);
  });

  it('after 3 refreshes in a row for one track the refresh-failed error is set', async () => {
    const { service, player, status, addresses } = await setUp();
    await service.setPlaylist(tracks('a'), 0);
    // The first three errors each fetch an address, which with the initial one makes 4. The fourth
    // error fetches nothing and sets the message.
    for (let i = 0; i < 4; i++) {
      player().callbacks.onError!('expired', -961);
      await flush();
    }
    expect(addresses()).toBe(4);
    expect(service.state.error?.message).toBe('刷新播放URL失败。');
    // A playing status resets the count of refreshes in a row, so the next expired address is
    // fetched again and the total becomes 5.
    await status('playing');
    player().callbacks.onError!('expired', -961);
    await flush();
    expect(addresses()).toBe(5);
  });

  it('the native service failing to start leaves the service uninitialised with an error', async () => {
    const { service, player } = await setUp();
    player().callbacks.onServiceStarted!(false);
    expect(service.state.error?.message).toBe('播放器服务启动失败。');
    expect(service.isInitialized).toBe(false);
  });
});

describe('Updating the playlist', () => {
  // Starts on b, at index 1, with 3000 of 8000 played. The call log is emptied last, so the tests
  // below see only the calls that the update causes.
  const playing = async () => {
    const set = await setUp();
    await set.service.setPlaylist(tracks('a', 'b', 'c'), 1);
    await set.status('playing');
    set.player().callbacks.onPosition!(3000, 8000);
    set.player().calls.length = 0;
    return set;
  };

  it('a rename replaces the entry and the current track in place without touching the player', async () => {
    const { service, player } = await playing();
    // These are new objects with the same ids, so the current track has to be recognised by id,
    // not by object or name.
    const renamed = [track('a'), track('b', { name: 'new.mp3' }), track('c')];
    await service.updatePlaylist(renamed);
    expect(service.state.currentTrack?.name).toBe('new.mp3');
    expect(service.state.playlist[1]?.name).toBe('new.mp3');
    expect([service.state.isPlaying, service.state.position]).toEqual([true, 3000]);
    expect(player().calls).toEqual([]);
  });

  it('a moved current track keeps playing and the index follows it', async () => {
    const { service, player } = await playing();
    // b moves from index 1 to 0. The empty call log shows that following it must not reload the
    // track.
    await service.updatePlaylist(tracks('b', 'c', 'a'));
    expect(index(service)).toBe(0);
    expect(service.state.currentTrack?.fileId).toBe('b');
    expect(service.state.isPlaying).toBe(true);
    expect(player().calls).toEqual([]);
  });

  it('a removed current track starts the first remaining one', async () => {
    const { service, player } = await playing();
    await service.updatePlaylist(tracks('a', 'c'));
    expect(index(service)).toBe(0);
    // The player is reset and used again rather than disposed, and the request made for b explains
    // n=2.
    expect(player().calls).toEqual(['reset', 'load https://media/a?n=2 a.server.mp3']);
  });

  it('an empty list stops and clears', async () => {
    const { service, player } = await playing();
    await service.updatePlaylist([]);
    expect(player().calls).toEqual(['stop', 'dispose']);
    expect(service.state.currentTrack).toBeNull();
  });

  it('a local mark survives a rename of the entry', async () => {
    const { service, player } = await setUp();
    await service.setPlaylist([localAudioTrack(track('l', { file_path: '/m/l.wav' }))], 0);
    // The new record comes without the local mark, so the service has to carry it over from the
    // old entry. The later reload shows this by using the path, not a server address.
    await service.updatePlaylist([track('l', { file_path: '/m/l.wav', name: 'x.wav' })]);
    player().callbacks.onError!('gone', 5);
    await service.reloadCurrentTrack();
    expect(player().loads().at(-1)).toBe('source /m/l.wav');
  });
});

describe('Network back', () => {
  it('while paused with an error reloads, seeks back and stays paused', async () => {
    const { service, player, connectivity, status } = await setUp();
    await service.setPlaylist(tracks('a'), 0);
    await status('playing');
    player().callbacks.onPosition!(2500, 9000);
    connectivity.set('isDisconnected');
    player().callbacks.onError!('network', 1);
    // Emptied after the error, so the list checked below holds only what the reconnection caused.
    player().calls.length = 0;
    connectivity.set('wifi');
    await flush();
    // The position from before the error is restored on the new address, and the closing pause
    // keeps the track from starting by itself.
    expect(player().calls).toEqual(['source https://media/a?n=2', 'seek 2500', 'pause']);
    expect(service.state.error).toBeNull();
    expect(service.state.isPlaying).toBe(false);
  });

  it('without an error does nothing', async () => {
    const { service, player, connectivity } = await setUp();
    await service.setPlaylist(tracks('a'), 0);
    player().calls.length = 0;
    connectivity.set('isDisconnected');
    connectivity.set('mobile');
    await flush();
    expect(player().calls).toEqual([]);
  });
});

describe('Play rules and life', () => {
  it('play is refused while an error is set; pause needs playing', async () => {
    const { service, player, status } = await setUp();
    await service.setPlaylist(tracks('a'), 0);
    // With the player paused, both `play` and the toggle would normally start it, so the empty log
    // shows that the error alone holds them back.
    await status('paused');
    player().callbacks.onError!('x', 1);
    player().calls.length = 0;
    await service.play();
    await service.pause();
    await service.togglePlayPause();
    expect(player().calls).toEqual([]);
  });

  it('stopAndClear on an uninitialised service leaves the state; dispose ignores later reports', async () => {
    const { service, player, connectivity } = await setUp();
    await service.setPlaylist(tracks('a'), 0);
    await service.stopAndClear();
    const state = service.state;
    await service.stopAndClear();
    // Compares identity: a second clear must leave the same state object in place, not publish an
    // equal copy.
    expect(service.state).toBe(state);
    // No `initialize` call is needed here: setting a playlist after a clear brings the service
    // back into use.
    await service.setPlaylist(tracks('b'), 0);
    const second = player();
    service.dispose();
    expect(second.calls.slice(-2)).toEqual(['stop', 'dispose']);
    // A report that arrives after disposal must not throw. The check below then shows that
    // `dispose` also removed the network listener.
    second.callbacks.onStatus!('playing');
    expect(connectivity.listeners.size).toBe(0);
  });
});
