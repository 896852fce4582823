/*
 * Plays a list of audio files through one platform player and publishes its progress as an
 * `AudioPlaybackState`. Choosing a track opens a load in `_begin`, enriches the entry from the
 * server, resolves an address and hands it to the player; the player reports back through
 * `_callbacks`, and `_onStatus` turns those reports into state. Loads can overlap, so a load
 * checks `_stale` after its awaits before it writes shared state. Errors for expired addresses
 * first lead to a quiet refresh; other player errors land in `state.error`, from which
 * `reloadCurrentTrack` can recover. `initialize` has to succeed before tracks load, and
 * `stopAndClear` undoes it.
 */
import {
  FileModelExtensions,
  Logger,
  StateNotifier,
  ValueNotifier,
  connectivityProvider,
  notifierProvider,
  type ConnectivityStatus,
  type FileModel,
} from '@nimbo/base_sdk';
import { AudioController, type AudioControllerCallbacks, type MediaPlayerStatus } from '@nimbo/media_player';
import { RevisionFileModel } from '@nimbo/file_base';
import { PreviewHelpers } from '../utils/preview_helpers';
import { PlaybackException } from '../utils/playback_exception';
import {
  AudioPlaybackState,
  isLocalAudioTrack,
  localAudioTrack,
  trackKey,
  type AudioPlayMode,
} from './audio_playback_state';
import {
  ResolutionCancelled,
  audioUrlResolverServiceProvider,
  type AudioUrlResolverService,
} from './audio_url_resolver_service';
import { mediaAddressForLog } from './media_address_log';
import { FileUnavailableException, playbackMessages as m } from './playback_exceptions';

const log = Logger.named('detail.audio');

/** Player codes for an address the player can no longer open. */
const expiredAddressCodes = new Set([-961, -908, -904]);
/** Fresh-address refreshes allowed for one track without a `playing` in between. */
export const maxAddressRefreshesInRow = 3;
/** Wait after a completed track before the next one starts. */
export const completedNextDelayMs = 100;

/** The calls the service makes on the one audio player. */
export type AudioPlayer = Pick<
  AudioController,
  | 'registry'
  | 'load'
  | 'updateSource'
  | 'reset'
  | 'play'
  | 'pause'
  | 'seekTo'
  | 'startService'
  | 'stopService'
  | 'dispose'
>;

export type AudioResolver = Pick<
  AudioUrlResolverService,
  'getPlayableUrl' | 'getFileInfoAndMetadata' | 'refreshShareToken'
>;

/**
 * Without `connectivity` the service neither refuses remote tracks while offline nor reloads when
 * the network returns. `random` has to return values from 0 up to but not including 1, because
 * `next` multiplies the result by the list length to get an index.
 */
export interface AudioPlaybackDeps {
  resolver: AudioResolver;
  createPlayer?: (callbacks: AudioControllerCallbacks) => AudioPlayer;
  connectivity?: {
    readonly isConnected: boolean;
    onChange(listener: (previous: ConnectivityStatus, next: ConnectivityStatus) => void): () => void;
  };
  random?: () => number;
  reportSharePreview?: (shareId: string) => Promise<void>;
}

/**
 * Identifies one load. The signal stops work that listens to it, such as waiting for an address;
 * the generation catches the rest, because the token request, the record request and the player
 * calls are given no signal and may finish after a newer load has begun.
 */
interface Load {
  readonly generation: number;
  readonly signal: AbortSignal;
}

/** A version stays a version when the server's fresh record comes back as a plain file. */
function keepRevision(entry: FileModel, fresh: FileModel): FileModel {
  if (!(entry instanceof RevisionFileModel) || fresh instanceof RevisionFileModel) return fresh;
  const { revisionVersion, revisionName, revisionCreateReason, keepForever, revisionDescription, isNewestVersion } =
    entry;
  const revision = {
    revisionVersion,
    revisionName,
    revisionCreateReason,
    keepForever,
    revisionDescription,
    isNewestVersion,
  };
  // A fresh record without a revision id falls back to the entry's, so `trackKey` still gives the
  // version's own key instead of the file id and `updatePlaylist` can match the track later.
  return new RevisionFileModel(fresh.driveId, fresh.fileId, fresh.revisionId ?? entry.revisionId, revision, {
    ...fresh,
  });
}

/** The app's one audio player: playlist, modes and recovery over `AudioController`. */
export class AudioPlaybackService extends StateNotifier<AudioPlaybackState> {
  readonly urlResolver: AudioResolver;
  /**
   * Loads write this after a stale check, so a slow reply for an abandoned track cannot replace
   * the token that `_address` uses for the present one.
   */
  currentShareToken: string | null = null;
  private _player: AudioPlayer | null = null;
  private _initialized = false;
  private _initializing: Promise<void> | null = null;
  private _generation = 0;
  private _abort = new AbortController();
  private _refreshesInRow = 0;
  private _completedTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _createPlayer: (callbacks: AudioControllerCallbacks) => AudioPlayer;
  private readonly _connectivity: NonNullable<AudioPlaybackDeps['connectivity']> | null;
  private readonly _random: () => number;
  private readonly _reportSharePreview: (shareId: string) => Promise<void>;
  private readonly _stopConnectivity: () => void;

  constructor(deps: AudioPlaybackDeps) {
    super(new AudioPlaybackState());
    this.urlResolver = deps.resolver;
    this._createPlayer = deps.createPlayer ?? ((callbacks) => new AudioController(callbacks));
    this._connectivity = deps.connectivity ?? null;
    this._random = deps.random ?? Math.random;
    this._reportSharePreview = deps.reportSharePreview ?? ((id) => PreviewHelpers.sharePreviewReportEvent(id));
    // Reloads on the step from disconnected to mobile or wifi, so a switch from wifi to mobile
    // leaves playback alone. A refresh already under way is not doubled. Without a connectivity
    // source a no-op stands in, which lets `onDispose` call the field unconditionally.
    this._stopConnectivity =
      this._connectivity?.onChange((previous, next) => {
        if (previous !== 'isDisconnected' || (next !== 'mobile' && next !== 'wifi')) return;
        if (this.state.error && !this.state.isUrlRetrying) void this.reloadCurrentTrack();
      }) ?? (() => {});
  }

  get audioController(): AudioPlayer | null {
    return this._player;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  /**
   * Goes through `copyWith`, where null means keep: clearing an error takes `clearError`, and
   * clearing `metadata` or `currentTrack` takes `_replace` or a new state. Writes after disposal
   * are dropped.
   */
  private _set(changes: Parameters<AudioPlaybackState['copyWith']>[0]): void {
    if (this.mounted) this.state = this.state.copyWith(changes);
  }

  /** Sets fields to exactly the given values, null included. */
  private _replace(fields: Partial<AudioPlaybackState>): void {
    if (this.mounted) this.state = new AudioPlaybackState({ ...this.state, ...fields });
  }

  /** Starts a load that supersedes every earlier one. */
  private _begin(): Load {
    // Aborting wakes whatever waits on the old signal, and the raised generation makes later
    // checks of the old load fail. If load 4 is resolving an address when `next` runs, the counter
    // becomes 5 and load 4 returns at its next `_stale` check. Clearing the timer keeps a pending
    // automatic advance from overriding the track just chosen.
    this._abort.abort();
    this._abort = new AbortController();
    this._clearCompletedTimer();
    return { generation: ++this._generation, signal: this._abort.signal };
  }

  private _stale(load: Load): boolean {
    return !this.mounted || load.generation !== this._generation;
  }

  /**
   * The flag goes up before the work is done, so a second call gets the running promise instead of
   * creating another player. Failure does not reject: `_initialize` catches it and lowers the
   * flag, which is why callers test `_initialized` again after awaiting.
   */
  initialize(): Promise<void> {
    if (this._initialized) return this._initializing ?? Promise.resolve();
    this._initialized = true;
    this._initializing = this._initialize().finally(() => (this._initializing = null));
    return this._initializing;
  }

  private async _initialize(): Promise<void> {
    try {
      const player = this._createPlayer(this._callbacks());
      this._player = player;
      player.registry();
      await player.startService();
    } catch (error) {
      log.severe('Starting the audio player failed', error);
      this._initialized = false;
      this._set({ error: new PlaybackException(m.initFailed, error) });
    }
  }

  private _callbacks(): AudioControllerCallbacks {
    const alive =
      <A extends unknown[]>(f: (...args: A) => void) =>
      (...args: A) => {
        if (this.mounted) f(...args);
      };
    return {
      onError: alive((message, code) => this._onPlayerError(message, code)),
      onPosition: alive((position, duration) => this._onPosition(position, duration)),
      onServiceStarted: alive((started) => {
        if (started) return;
        this._initialized = false;
        this._set({ error: new PlaybackException(m.serviceNotStarted), isLoading: false });
      }),
      onStatus: alive((status) => this._onStatus(status)),
      onRemoteControl: alive((control) => {
        const run = {
          play: () => this.play(),
          pause: () => this.pause(),
          previous: () => this.previous(),
          next: () => this.next(),
        }[control as 'play' | 'pause' | 'previous' | 'next'];
        run?.().catch((error: unknown) => log.warning(`Remote control ${control} failed`, error));
      }),
    };
  }

  async setPlaylist(list: readonly FileModel[], start: number): Promise<void> {
    if (list.length === 0) {
      void this.stopAndClear();
      return;
    }
    const load = this._begin();
    const index = clamp(start, list.length);
    this._set({ playlist: list, currentIndex: index, isLoading: true, clearError: true });
    if (!this._initialized) await this.initialize();
    if (!this._initialized || this._stale(load)) return;
    await this._player?.reset();
    if (this._stale(load)) return;
    // A fresh state rather than `_set`, because the previous track, its metadata, position and
    // duration must go and `copyWith` cannot set a field to null. The play mode is carried over by
    // hand.
    this.state = new AudioPlaybackState({
      playlist: list,
      currentIndex: index,
      playMode: this.state.playMode,
      isLoading: true,
    });
    await this._loadTrackAtIndex(index, load);
  }

  setPlayMode(mode: AudioPlayMode): void {
    if (mode !== this.state.playMode) this._set({ playMode: mode });
  }

  async playAtIndex(index: number): Promise<void> {
    const load = this._begin();
    if (!this._initialized) await this.initialize();
    if (!this._initialized || this._stale(load) || this.state.playlist.length === 0) return;
    const at = clamp(index, this.state.playlist.length);
    await this._player?.reset();
    if (this._stale(load)) return;
    this._set({ currentIndex: at, isLoading: true, position: 0, duration: 0, isPlaying: false, isUrlRetrying: false });
    await this._loadTrackAtIndex(at, load);
  }

  async next(): Promise<void> {
    const { playlist, currentIndex, playMode } = this.state;
    if (playlist.length === 0) return;
    let index = (currentIndex + 1) % playlist.length;
    // A shuffle draw is repeated until it differs from the current index: with 3 tracks at index
    // 1, a draw of 0.5 gives floor(1.5) = 1 and is rejected, 0.9 gives 2 and is taken. A single
    // track skips the loop, which could not end there, and plays again. The other modes step
    // forward and wrap, `single` included, since its repeat is handled in `_onCompleted`.
    if (playMode === 'shuffle') {
      index = 0;
      if (playlist.length > 1)
        do index = Math.floor(this._random() * playlist.length);
        while (index === currentIndex);
    }
    await this.playAtIndex(index);
  }

  async previous(): Promise<void> {
    const { playlist, currentIndex } = this.state;
    if (playlist.length === 0) return;
    // Adding the length before subtracting keeps the remainder from going negative: index 0 of 4
    // gives (0 + 4 - 1) % 4 = 3, the last track. The shuffle mode is not consulted, so this steps
    // back in list order, not in the order played.
    await this.playAtIndex((currentIndex + playlist.length - 1) % playlist.length);
  }

  async play(): Promise<void> {
    const { isPlaying, isLoading, error } = this.state;
    if (!this._initialized || isPlaying || isLoading || error) return;
    await this._player?.play();
  }

  async pause(): Promise<void> {
    if (!this._initialized || !this.state.isPlaying) return;
    await this._player?.pause();
  }

  async togglePlayPause(): Promise<void> {
    const { isPlaying, isLoading, error } = this.state;
    if (!this._initialized || isLoading || error) return;
    await (isPlaying ? this._player?.pause() : this._player?.play());
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this._initialized && this._player) await this._player.seekTo(Math.trunc(positionMs));
  }

  /**
   * Takes in a new list. Same keys: the entries (and the current track) are replaced in place and
   * the player is left alone. Otherwise the current track keeps playing when still listed, else
   * the first track of the new list starts.
   */
  async updatePlaylist(list: readonly FileModel[]): Promise<void> {
    if (!this._initialized) return;
    const { playlist, currentTrack, currentIndex } = this.state;
    const sameKeys =
      list.length === playlist.length && list.every((file, i) => trackKey(file) === trackKey(playlist[i]!));
    if (sameKeys) {
      if (list.every((file, i) => file === playlist[i])) return;
      // The local mark belongs to the object, not to its key, so replacement records need it
      // again. Without it `_enrich` would treat a local track as a server file on the next load.
      list.forEach((file, i) => {
        if (isLocalAudioTrack(playlist[i]!)) localAudioTrack(file);
      });
      this._set({ playlist: list, currentTrack: currentTrack ? list[currentIndex] : null });
      return;
    }
    if (list.length === 0) {
      await this.stopAndClear();
      return;
    }
    const key = currentTrack ? trackKey(currentTrack) : null;
    const found = key === null ? -1 : list.findIndex((file) => trackKey(file) === key);
    if (found >= 0) {
      // With b playing in [a, b, c], a new list [b, c] gives index 0: the number moves and the
      // player is not called. With repeated keys the first match is taken.
      this._set({ playlist: list, currentIndex: found, currentTrack: list[found], isLoading: false, clearError: true });
      return;
    }
    const load = this._begin();
    await this._player?.reset();
    if (this._stale(load)) return;
    this.state = new AudioPlaybackState({ playlist: list, playMode: this.state.playMode, isLoading: true });
    await this._loadTrackAtIndex(0, load);
  }

  async stopAndClear(): Promise<void> {
    if (!this._initialized) return;
    // Running loads are made stale before the player is let go. The field is emptied before the
    // await, so an `initialize` during the stop builds its own player, and `finally` disposes the
    // old one even when stopping fails; that failure still reaches the caller.
    this._begin();
    const player = this._player;
    this._player = null;
    this._initialized = false;
    this.currentShareToken = null;
    this._refreshesInRow = 0;
    try {
      await player?.stopService();
    } finally {
      player?.dispose();
      if (this.mounted) this.state = new AudioPlaybackState();
    }
  }

  /** The entry enriched from the server (a local track as it is). */
  private async _enrich(
    entry: FileModel,
    load: Load,
  ): Promise<{ fileInfo: FileModel; metadata: AudioPlaybackState['metadata']; local: boolean } | null> {
    // A null result tells the caller that a newer load took over, while failures are thrown. Local
    // tracks leave before the connectivity check and so can load offline.
    if (isLocalAudioTrack(entry)) return { fileInfo: entry, metadata: null, local: true };
    if (this._connectivity && !this._connectivity.isConnected) throw new PlaybackException(m.offline);
    const token = await this.urlResolver.refreshShareToken(entry.shareId);
    if (this._stale(load)) return null;
    this.currentShareToken = token;
    const { fileInfo, metadata } = await this.urlResolver.getFileInfoAndMetadata(entry, token);
    return this._stale(load) ? null : { fileInfo, metadata, local: false };
  }

  /** Puts the enriched record where its entry is (found by key: the list may have changed). */
  private _putEnriched(entry: FileModel, enriched: FileModel, metadata: AudioPlaybackState['metadata']): void {
    const fileInfo = keepRevision(entry, enriched);
    const playlist = [...this.state.playlist];
    const at = playlist.findIndex((file) => file === entry || trackKey(file) === trackKey(entry));
    if (at >= 0) playlist[at] = fileInfo;
    // `_replace` is needed because a track without metadata must clear what the previous one left;
    // `copyWith` would keep the old title and cover. If the entry is no longer listed, the
    // playlist keeps its entries and just the current track and metadata change.
    this._replace({ playlist, currentTrack: fileInfo, metadata });
  }

  private async _address(fileInfo: FileModel, local: boolean, load: Load): Promise<string> {
    return local
      ? (fileInfo.filePath ?? '')
      : this.urlResolver.getPlayableUrl(fileInfo, this.currentShareToken, load.signal);
  }

  private async _loadTrackAtIndex(index: number, load: Load): Promise<void> {
    const { playlist } = this.state;
    if (index < 0 || index >= playlist.length) {
      this._set({ isLoading: false, error: new PlaybackException(m.invalidIndex) });
      return;
    }
    const entry = playlist[index]!;
    this._refreshesInRow = 0;
    try {
      const enriched = await this._enrich(entry, load);
      if (!enriched) return;
      const fileInfo = enriched.local ? entry : enriched.fileInfo.copyWith({ semanticResult: entry.semanticResult });
      this._putEnriched(entry, fileInfo, enriched.metadata);
      const address = await this._address(fileInfo, enriched.local, load);
      if (this._stale(load)) return;
      const player = this._player;
      if (!player) throw new PlaybackException(m.noController);
      const meta = enriched.metadata;
      log.info(`Loading audio ${mediaAddressForLog(address)}`);
      // `isLoading` stays true when this succeeds; ending it is left to the player's status
      // reports. An empty title falls back to the file name because of `||`, whereas an empty
      // artist or album is passed on as it is.
      await player.load(address, {
        title: meta?.title || fileInfo.name || '',
        artist: meta?.artist ?? '',
        album: meta?.album ?? '',
        coverUrl: meta?.coverUrl ?? '',
        isFirst: index === 0,
        isLast: index === playlist.length - 1,
      });
    } catch (error) {
      if (this._stale(load) || error instanceof ResolutionCancelled) return;
      log.warning('Loading the audio track failed', error);
      // Storing the entry as the current track gives `reloadCurrentTrack` something to work on
      // even if enriching failed before `_putEnriched` ran.
      this._set({
        isLoading: false,
        error: error instanceof PlaybackException ? error : new PlaybackException(m.loadFailed, error),
        currentTrack: entry,
      });
    }
  }

  async reloadCurrentTrack(): Promise<void> {
    const { currentTrack, currentIndex, playlist, error, isPlaying } = this.state;
    if (!this._initialized || !currentTrack) {
      log.fine('Nothing to reload');
      return;
    }
    // Taken before the reload clears the error. A track that failed and stands still is made ready
    // again but left paused, so sound does not start by itself when the network returns; without
    // an error, or while still playing, it resumes.
    const stayPaused = error !== null && !isPlaying;
    if (currentIndex < 0 || currentIndex >= playlist.length) {
      this._set({ isLoading: false, error: new FileUnavailableException(m.reloadInvalidIndex) });
      return;
    }
    const load = this._begin();
    const entry = playlist[currentIndex]!;
    try {
      const enriched = await this._enrich(entry, load);
      if (!enriched) return;
      this._putEnriched(entry, enriched.fileInfo, enriched.metadata);
      this._set({ isLoading: true });
      const address = await this._address(enriched.fileInfo, enriched.local, load);
      if (this._stale(load)) return;
      const player = this._player;
      if (!player) throw new PlaybackException(m.noController);
      await player.updateSource(address);
      await player.seekTo(this.state.position);
      if (this._stale(load)) return;
      if (stayPaused) await player.pause();
      else await player.play();
      if (!this._stale(load)) this._set({ isPlaying: !stayPaused, isLoading: false, clearError: true });
    } catch (failure) {
      if (this._stale(load) || failure instanceof ResolutionCancelled) return;
      log.warning('Reloading the audio track failed', failure);
      this._set({
        isLoading: false,
        isPlaying: false,
        currentTrack: entry,
        error: failure instanceof PlaybackException ? failure : new PlaybackException(m.reloadFailed, failure),
      });
    }
  }

  private _onStatus(status: MediaPlayerStatus): void {
    switch (status) {
      case 'idle':
      case 'stopped':
        this._set({ isPlaying: false, isLoading: false, position: 0 });
        break;
      case 'initialized':
        this._set({ isLoading: true, isPlaying: false });
        break;
      case 'prepared': {
        this._set({ isLoading: false });
        const track = this.state.currentTrack;
        if (track && FileModelExtensions.isShareFile(track)) void this._reportSharePreview(track.shareId ?? '');
        break;
      }
      case 'playing':
        this._refreshesInRow = 0;
        this._set({ isPlaying: true, isLoading: false, isUrlRetrying: false, clearError: true });
        break;
      case 'paused':
      case 'error':
        this._set({ isPlaying: false, isLoading: false });
        break;
      case 'completed':
        // Moves the position to the end, as the last position report may lie before it. While the
        // duration is unknown this gives 0.
        this._set({ isPlaying: false, isLoading: false, position: this.state.duration });
        this._onCompleted();
        break;
      default:
        log.fine(`Audio status ${status}`);
    }
  }

  private _onCompleted(): void {
    if (this.state.playMode === 'single') {
      void this.seekTo(0)
        .then(() => this._player?.play())
        .catch((error: unknown) => log.warning('Restarting the track failed', error));
      return;
    }
    this._clearCompletedTimer();
    this._completedTimer = setTimeout(() => {
      this._completedTimer = null;
      // Playback started again within the 100 ms cancels the advance. In list mode index 3 of 4 is
      // followed by index 0, so the list repeats without end.
      if (this.mounted && !this.state.isPlaying) void this.next();
    }, completedNextDelayMs);
  }

  private _clearCompletedTimer(): void {
    if (this._completedTimer !== null) clearTimeout(this._completedTimer);
    this._completedTimer = null;
  }

  private _onPosition(position: number | null, duration: number | null): void {
    const whole = Math.trunc(position ?? 0);
    // A missing, zero or negative duration does not erase a known one. A report of 1534.7 and 0
    // stores position 1534 and leaves the duration as it is.
    const length = duration != null && duration > 0 ? Math.trunc(duration) : null;
    this._set({ position: whole, ...(length !== null && length !== this.state.duration ? { duration: length } : {}) });
  }

  private _onPlayerError(message: string | null, code: number | null): void {
    const { currentTrack, isUrlRetrying } = this.state;
    const expired = code !== null && expiredAddressCodes.has(code);
    // With a limit of 3, expired errors that arrive without a `playing` between them see the
    // counter at 0, 1 and 2 and start a refresh; the fourth sees 3 and gives up. An error during a
    // running refresh, or for a local track, falls through to the general report below.
    if (expired && currentTrack && !isUrlRetrying && !isLocalAudioTrack(currentTrack)) {
      if (this._refreshesInRow >= maxAddressRefreshesInRow) {
        log.warning(`Gave up refreshing the audio address after ${maxAddressRefreshesInRow} attempts`);
        this._set({
          error: new PlaybackException(m.refreshFailed, code),
          isPlaying: false,
          isLoading: false,
          isUrlRetrying: false,
        });
        return;
      }
      this._refreshesInRow++;
      void this._retryUrlForCurrentTrack();
      return;
    }
    log.warning(`Audio player error ${code ?? ''}`);
    this._set({
      error: new PlaybackException(`${m.playerErrorPrefix}${message || m.playerErrorUnknown}`, code),
      isPlaying: false,
      isLoading: false,
      isUrlRetrying: false,
    });
  }

  private async _retryUrlForCurrentTrack(): Promise<void> {
    const track = this.state.currentTrack;
    const player = this._player;
    if (!track || !player) return;
    // Joins the present load instead of opening one with `_begin`: a newer track still supersedes
    // the refresh, while the generation and the timer are left alone.
    const load: Load = { generation: this._generation, signal: this._abort.signal };
    const position = this.state.position;
    this._set({ isUrlRetrying: true, isLoading: true });
    try {
      const token = await this.urlResolver.refreshShareToken(track.shareId);
      if (this._stale(load)) return;
      this.currentShareToken = token;
      const address = await this.urlResolver.getPlayableUrl(track, token, load.signal);
      if (this._stale(load)) return;
      log.info(`Fresh audio address ${mediaAddressForLog(address)}`);
      await player.updateSource(address);
      await player.seekTo(position);
      await player.play();
      if (!this._stale(load)) this._set({ isUrlRetrying: false, isLoading: false });
    } catch (error) {
      if (this._stale(load) || error instanceof ResolutionCancelled) return;
      log.warning('Refreshing the audio address failed', error);
      this._set({
        error: new PlaybackException(m.refreshFailed, error),
        isPlaying: false,
        isLoading: false,
        isUrlRetrying: false,
      });
    }
  }

  protected override onDispose(): void {
    this._abort.abort();
    this._clearCompletedTimer();
    this._stopConnectivity();
    const player = this._player;
    this._player = null;
    this._initialized = false;
    // The stop is started but not awaited, so a rejection is caught here rather than left
    // unhandled, and `dispose` follows at once.
    player?.stopService().catch((error: unknown) => log.warning('Stopping the audio service failed', error));
    player?.dispose();
  }
}

/**
 * Pulls an index into the list: for 4 tracks, -2 becomes 0 and 9 becomes 3. A length of 0 would
 * give -1, so callers rule out empty lists first.
 */
const clamp = (index: number, length: number): number => Math.min(Math.max(index, 0), length - 1);

/** How the service makes its player: the app's `AudioController` unless another is set first. */
export const audioPlayerFactoryProvider = notifierProvider(
  () =>
    new ValueNotifier<(callbacks: AudioControllerCallbacks) => AudioPlayer>(
      (callbacks) => new AudioController(callbacks),
    ),
  { name: 'audioPlayerFactory' },
);

export const audioPlaybackServiceProvider = notifierProvider(
  (ref) => {
    // The player factory is read once, when the service is created; a replacement set later does
    // not reach it. Starting is not awaited, and a failed start shows up as `state.error`, not as
    // a rejection.
    const service = new AudioPlaybackService({
      resolver: ref.read(audioUrlResolverServiceProvider).state,
      createPlayer: ref.read(audioPlayerFactoryProvider).state,
      connectivity: ref.read(connectivityProvider),
    });
    void service.initialize();
    return service;
  },
  { name: 'audioPlaybackService' },
);
