/*
 * Keeps a published video state in step with a host player reached over channels. Commands go out:
 * a call such as play() changes the published value first and then asks the host. Reports come in
 * through the adapter, and where they change the value they do so before the option callbacks run.
 * The view's id must be set before init(), because that setter creates the channel API; until then
 * commands touch the local value at most. A life-cycle observer pauses and resumes through the
 * same commands.
 */
import { ValueNotifier, logRejection } from '@nimbo/base_sdk';
import { platformBinding, type BinaryMessenger, type EventSubscription } from '@nimbo/platform';
import { MediaPlayerApi, MediaPlayerUiframeApi } from '../channel/media_player_api';
import { videoPlayerSuffix } from '../channel/channel_names';
import {
  MediaPlayerScaleMode,
  MediaPlayerParams,
  type ErrorInfo,
  type MediaInfo,
  type MediaPlayerEvent as WireEvent,
  type MediaPlayerStatus as WireStatus,
} from '../channel/messages';
import {
  VideoControllerFit,
  mediaPlayerEventNames,
  mediaPlayerStatusNames,
  type MediaPlayerEvent,
  type MediaPlayerStatus,
  type VideoControllerDataSourceType,
} from '../constants';
import { MediaPlayerUiframeApiImpl, type MediaPlayerInterface } from './media_player_interface';
import { followAppLifecycle, toggleWakelock } from './platform_services';
import { VideoPlayerValue, type MediaInfoModel } from './player_values';

/** The error code the host sends for a player it dropped on purpose; it changes nothing. */
export const ignoredVideoErrorCode = -825262872;

/** A channel status as the pages see it: by index, anything past `error` is `unknown`. */
export const publicStatus = (status: WireStatus): MediaPlayerStatus =>
  status.index <= 7 ? mediaPlayerStatusNames[status.index]! : 'unknown';

/**
 * Relies on the name table having an entry for every wire event; the `!` checks nothing at run
 * time.
 */
export const publicEvent = (event: WireEvent): MediaPlayerEvent => mediaPlayerEventNames[event.index]!;

const log = logRejection('media.video', 'A video call failed');

export interface VideoControllerOptions {
  path: string;
  type?: VideoControllerDataSourceType | null;
  isLoop?: boolean;
  autoPlay?: boolean;
  onPlayerStatusChanged?: (status: MediaPlayerStatus) => void;
  onPlayerEventChanged?: (event: MediaPlayerEvent) => void;
  onPlayerPosChanged?: (position: number | null, duration: number | null) => void;
  onPlayerErrorChanged?: (message: string | null, code: number | null) => void;
  /**
   * Called at the start of each play(), before the value changes, which includes the observer's
   * resume; a 'playing' report from the host does not call it.
   */
  onVideoPlaying?: () => void;
  /** The channels' messenger; the platform's by default. */
  messenger?: BinaryMessenger;
}

/**
 * Pauses a playing video while the app is in the background and plays it again on return.
 * `wasPlaying` is what the controller did at the last pause message.
 */
export class VideoAppLifeCycleObserver {
  wasPlaying = false;
  private _subscription: EventSubscription | null = null;

  constructor(
    private readonly _controller: VideoController,
    private readonly _messenger: BinaryMessenger,
  ) {}

  start(): void {
    // A second start keeps the existing subscription, so no message is handled twice.
    this._subscription ??= followAppLifecycle((message) => this.onMessage(message), this._messenger);
  }

  stop(): void {
    this._subscription?.cancel();
    this._subscription = null;
  }

  onMessage(message: string): void {
    if (message === 'AppLifecycleState.paused') {
      // Must be read before pause(), which publishes isPlaying false before it first awaits; read
      // afterwards, it would be false and nothing would resume.
      this.wasPlaying = this._controller.value.isPlaying;
      this._controller.inBackground = true;
      if (this.wasPlaying) this._controller.pause().catch(log);
    } else if (message === 'AppLifecycleState.resumed') {
      this._controller.inBackground = false;
      // A video the user had paused before leaving has wasPlaying false and stays paused.
      if (this.wasPlaying) this._controller.play().catch(log);
    }
  }
}

/** Drives the player of one native video view. */
export class VideoController extends ValueNotifier<VideoPlayerValue> implements MediaPlayerInterface {
  readonly path: string;
  readonly type: VideoControllerDataSourceType | null;
  readonly isLoop: boolean;
  readonly autoPlay: boolean;
  readonly fit = VideoControllerFit.aspectFit;
  inBackground = false;
  /**
   * Both sizes are plain fields, so setting them notifies no listener; the 'prepared' status
   * callback is the moment to read them.
   */
  videoWidth = 0;
  videoHeight = 0;
  private _id = 0;
  private _suffix: string | null = null;
  private _api: MediaPlayerApi | null = null;
  private _observer: VideoAppLifeCycleObserver | null = null;
  private _oldValue: VideoPlayerValue;
  private readonly _messenger: BinaryMessenger | undefined;
  private readonly _options: VideoControllerOptions;

  constructor(options: VideoControllerOptions) {
    // With autoPlay the value says playing from the start, before the host has reported anything.
    const initial = new VideoPlayerValue(null, 0, options.autoPlay ?? false);
    super(initial);
    this._oldValue = initial;
    this._options = options;
    this.path = options.path;
    this.type = options.type ?? null;
    this.isLoop = options.isLoop ?? false;
    this.autoPlay = options.autoPlay ?? false;
    this._messenger = options.messenger;
  }

  /**
   * Looked up on use, so constructing a controller does not need the platform binding.
   */
  private get _channelMessenger(): BinaryMessenger {
    return this._messenger ?? platformBinding().messenger;
  }

  /** The value before the change while listeners hear of it; otherwise the value itself. */
  get oldValue(): VideoPlayerValue {
    return this._oldValue;
  }

  /**
   * Needed beside the setter: a subclass accessor that defines just a setter hides the inherited
   * getter, and reads would give undefined.
   */
  override get value(): VideoPlayerValue {
    return super.value;
  }

  override set value(next: VideoPlayerValue) {
    // Drops writes once unmounted, so a host reply that arrives after dispose changes nothing.
    if (!this.mounted) return;
    this._oldValue = super.value;
    try {
      super.value = next;
    } finally {
      // In a finally block so that a throwing listener cannot leave the old value behind.
      this._oldValue = next;
    }
  }

  private _update(fields: Parameters<VideoPlayerValue['copyWith']>[0]): void {
    this.value = this.value.copyWith(fields);
  }

  get id(): number {
    return this._id;
  }

  /**
   * The native view exists: its player is addressed by "video_" + id. A view created again
   * first takes the handlers of the old suffix away, so no report reaches a stale address.
   */
  set id(id: number) {
    const messenger = this._channelMessenger;
    if (this._suffix !== null) MediaPlayerUiframeApi.setUp(null, this._suffix, messenger);
    this._id = id;
    this._suffix = videoPlayerSuffix(id);
    MediaPlayerUiframeApi.setUp(new MediaPlayerUiframeApiImpl(this), this._suffix, messenger);
    this._api = new MediaPlayerApi(this._suffix, messenger);
  }

  /** The channel suffix, or null before the view exists. */
  get messageChannelSuffix(): string | null {
    return this._suffix;
  }

  /**
   * A repeated call stops the previous observer first; otherwise two would react to each pause and
   * resume.
   */
  async init(): Promise<void> {
    if (!this.mounted) return;
    this._observer?.stop();
    this._observer = new VideoAppLifeCycleObserver(this, this._channelMessenger);
    this._observer.start();
    if (this.autoPlay) this._wakelock(true);
    await this._load();
  }

  private _wakelock(enable: boolean): void {
    if (this._api) toggleWakelock(enable, this._channelMessenger);
  }

  private async _load(): Promise<void> {
    // Read before load, since position reports during the load can overwrite it. A reload at 42000
    // thus loads and then seeks to 42000; a first load seeks to 0.
    const position = this.value.position;
    const api = this._api;
    if (!api) return;
    await api.load(
      new MediaPlayerParams(this.path, this.type, MediaPlayerScaleMode.aspectFit, this.isLoop, this.autoPlay),
    );
    await api.seekTo(position);
  }

  async play(): Promise<void> {
    this._options.onVideoPlaying?.();
    this._wakelock(true);
    // Published without waiting for the host, so listeners react at once.
    this._update({ isPlaying: true });
    await this._api?.play();
  }

  async pause(): Promise<void> {
    this._wakelock(false);
    this._update({ isPlaying: false });
    await this._api?.pause();
  }

  async restart(): Promise<void> {
    this._update({ isPlaying: true });
    await this._api?.restart();
  }

  /**
   * Leaves isPlaying alone; the host's 'stopped' report clears it.
   */
  async stop(): Promise<void> {
    await this._api?.stop();
  }

  async seekTo(position: number): Promise<void> {
    this._update({ position });
    await this._api?.seekTo(position);
  }

  async setVolume(volume: number): Promise<void> {
    this._update({ volume });
    await this._api?.setVolume(volume);
  }

  async setRate(rate: number): Promise<void> {
    this._update({ rate });
    await this._api?.setRate(rate);
  }

  updateDuration(duration: number): void {
    this._update({ duration });
  }

  updateFullScreen(isFullScreen: boolean): void {
    this._update({ isFullScreen });
  }

  reloadPlayer(): Promise<void> {
    return this._load();
  }

  /**
   * Returns null before the view exists. The duration is published, while the size is just handed
   * back to the caller.
   */
  async getMediaInfo(): Promise<MediaInfoModel | null> {
    const api = this._api;
    if (!api) return null;
    const info = await api.getMediaInfo();
    this._update({ duration: info.duration });
    return { width: info.width, height: info.height };
  }

  async onPlayerStatusUpdated(status: WireStatus): Promise<void> {
    if (!this.mounted) return;
    const name = publicStatus(status);
    if (name === 'prepared') {
      // The page's resume seek waits for this report, so a failed size still reports it.
      let info: MediaInfoModel | null = null;
      try {
        // Other reports are handled during this wait, so a 'playing' callback can come before the
        // 'prepared' one.
        info = await this.getMediaInfo();
      } catch (error) {
        logRejection('media.video', 'The media info after "prepared" failed; the size stays 0')(error);
      }
      this.videoWidth = info?.width ?? 0;
      this.videoHeight = info?.height ?? 0;
      // Checked again because the controller may have been disposed during the wait.
      if (!this.mounted) return;
    } else if (name === 'playing') {
      this._update({ isPlaying: true });
    } else if (name === 'paused' || name === 'stopped' || name === 'completed') {
      this._update({ isPlaying: false });
    }
    // Runs after the update, so a page reading `value` here sees the new isPlaying. Statuses not
    // handled above are passed on without changing the value.
    this._options.onPlayerStatusChanged?.(name);
  }

  onPlayerPositionChanged(info: MediaInfo): void {
    if (!this.mounted) return;
    // One update for both fields, so listeners never see a new position with an old duration. A
    // null field keeps its old value here but reaches the callback as null.
    this._update({ position: info.position, duration: info.duration });
    this._options.onPlayerPosChanged?.(info.position, info.duration);
  }

  onPlayerEvent(event: WireEvent): void {
    if (!this.mounted) return;
    this._options.onPlayerEventChanged?.(publicEvent(event));
  }

  onPlayerError(info: ErrorInfo): void {
    if (!this.mounted || info.code === ignoredVideoErrorCode) return;
    // Not awaited: the error is published even if the stop fails, which is just logged.
    this.stop().catch(log);
    this._update({ errorDescription: info.message, isPlaying: false });
    // Pages hear 'error' as a status first and get the message and code second.
    this._options.onPlayerStatusChanged?.('error');
    this._options.onPlayerErrorChanged?.(info.message, info.code);
  }

  onPlayerRemoteControlChanged(): void {}

  onPlayerServiceStarted(): void {}

  /** Stops the player, takes the handlers and the life-cycle observer away and ends the notifier. */
  override dispose(): void {
    if (!this.mounted) return;
    this._observer?.stop();
    this._observer = null;
    if (this._api) {
      this._wakelock(false);
      this._api.stop().catch(log);
      // The suffix is set wherever the API is, in the id setter, so it cannot be null here.
      MediaPlayerUiframeApi.setUp(null, this._suffix!, this._channelMessenger);
    }
    super.dispose();
  }
}
