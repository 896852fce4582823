/*
 * Keeps an observable value of the app's audio player in step with the host's player. Calls such
 * as play and seekTo change the value first and then send the request, while host reports arrive
 * through the on… methods, update the same value and are passed to the callbacks. registry must
 * run before requests can reach the host; until then they change at most the value. dispose ends
 * the cycle, and the mounted checks make reports and replies that arrive later harmless to the
 * value.
 */
import { ValueNotifier, logRejection } from '@nimbo/base_sdk';
import { platformBinding, type BinaryMessenger, type EventSubscription } from '@nimbo/platform';
import { MediaPlayerApi, MediaPlayerUiframeApi } from '../channel/media_player_api';
import {
  MediaPlayerParams,
  type ErrorInfo,
  type MediaInfo,
  type MediaPlayerStatus as WireStatus,
  type RemotePlayerControlType,
} from '../channel/messages';
import { mediaPlayerControlTypeNames, type MediaPlayerControlType, type MediaPlayerStatus } from '../constants';
import { MediaPlayerUiframeApiImpl, type MediaPlayerInterface } from './media_player_interface';
import { followAppLifecycle } from './platform_services';
import { AudioPlayerValue, type MediaInfoModel } from './player_values';
import { publicStatus } from './video_controller';

/**
 * Handles rejections of the calls that nobody awaits, which would otherwise be unhandled.
 */
const log = logRejection('media.audio', 'An audio call failed');

export interface AudioControllerCallbacks {
  onError?: (message: string | null, code: number | null) => void;
  onPosition?: (position: number, duration: number) => void;
  onServiceStarted?: (started: boolean) => void;
  onStatus?: (status: MediaPlayerStatus) => void;
  onRemoteControl?: (control: MediaPlayerControlType) => void;
}

/** Ends the audio player when the host detaches the app. */
export class AudioAppLifeCycleObserver {
  private _subscription: EventSubscription | null = null;

  constructor(
    private readonly _controller: AudioController,
    private readonly _messenger: BinaryMessenger,
  ) {}

  start(): void {
    // The ??= makes a second start a no-op while a subscription exists, so a message is not
    // handled twice.
    this._subscription ??= followAppLifecycle((message) => this.onMessage(message), this._messenger);
  }

  stop(): void {
    this._subscription?.cancel();
    // Cleared so that a later start can subscribe again.
    this._subscription = null;
  }

  onMessage(message: string): void {
    // Other states, such as paused, are passed over, so this observer leaves playback alone while
    // the app is in the background.
    if (message !== 'AppLifecycleState.detached') return;
    // Disposing cuts the channels, so the service is told to stop first.
    const api = this._controller.api;
    this._controller.dispose();
    api?.stopService().catch(log);
  }
}

/** Drives the app's one audio player (no channel suffix). */
export class AudioController extends ValueNotifier<AudioPlayerValue> implements MediaPlayerInterface {
  /**
   * Null until registry, which is why every request goes through `?.` and resolves without sending
   * before then.
   */
  private _api: MediaPlayerApi | null = null;
  private _observer: AudioAppLifeCycleObserver | null = null;
  private _mediaInfo: MediaInfoModel | null = null;
  /**
   * Left undefined when none was given; the platform binding is then looked up in registry and
   * dispose, so construction does not need it.
   */
  private readonly _messenger: BinaryMessenger | undefined;

  constructor(
    private readonly _callbacks: AudioControllerCallbacks = {},
    options: { messenger?: BinaryMessenger } = {},
  ) {
    super(new AudioPlayerValue());
    this._messenger = options.messenger;
  }

  get api(): MediaPlayerApi | null {
    return this._api;
  }

  get mediaInfo(): MediaInfoModel | null {
    return this._mediaInfo;
  }

  /**
   * Guarded because a reply can come in after dispose, as when getMediaInfo is still waiting for
   * the host.
   */
  private _update(fields: Parameters<AudioPlayerValue['copyWith']>[0]): void {
    if (this.mounted) this.value = this.value.copyWith(fields);
  }

  /** Connects to the player: requests, report handlers and the life-cycle observer. */
  registry(): void {
    // Repeated calls keep the existing connection, and a disposed controller cannot be connected
    // again.
    if (this._api || !this.mounted) return;
    const messenger = this._messenger ?? platformBinding().messenger;
    this._api = new MediaPlayerApi('', messenger);
    MediaPlayerUiframeApi.setUp(new MediaPlayerUiframeApiImpl(this), '', messenger);
    this._observer = new AudioAppLifeCycleObserver(this, messenger);
    this._observer.start();
  }

  async load(
    url: string,
    track: {
      title?: string;
      artist?: string;
      album?: string;
      coverUrl?: string;
      isFirst?: boolean;
      isLast?: boolean;
    } = {},
  ): Promise<void> {
    const kind = url.startsWith('http://') || url.startsWith('https://') ? 'network' : 'file';
    // Omitted details become "" or false, so the value and the host both receive a definite entry
    // instead of undefined.
    const fields = {
      title: track.title ?? '',
      artist: track.artist ?? '',
      album: track.album ?? '',
      coverUrl: track.coverUrl ?? '',
      isFirst: track.isFirst ?? false,
      isLast: track.isLast ?? false,
    };
    // Published before the request goes out, so listeners see the new track as playing at once; a
    // failed load rejects to the caller and does not undo this.
    this._update({ duration: 0, position: 0, isPlaying: true, ...fields });
    await this._api?.load(this._params(url, kind, true, fields));
  }

  /** Replaces the address of the current track without playing it. */
  async updateSource(url: string): Promise<void> {
    // Sends the title and other details already in the value, with a null kind and autoPlay off;
    // the value itself stays as it is.
    await this._api?.load(this._params(url, null, false, this.value));
  }

  private _params(
    url: string,
    kind: string | null,
    autoPlay: boolean,
    track: Pick<AudioPlayerValue, 'title' | 'artist' | 'album' | 'coverUrl' | 'isFirst' | 'isLast'>,
  ): MediaPlayerParams {
    // Arguments are positional. Every audio load has a null scaleMode, the third, and isLoop
    // false, the fourth.
    return new MediaPlayerParams(
      url,
      kind,
      null,
      false,
      autoPlay,
      track.title,
      track.artist,
      track.album,
      track.coverUrl,
      track.isFirst,
      track.isLast,
    );
  }

  async reset(): Promise<void> {
    this._update({ duration: 0, position: 0, isPlaying: false });
    await this._api?.reset();
  }

  async play(): Promise<void> {
    this._update({ isPlaying: true });
    await this._api?.play();
  }

  async pause(): Promise<void> {
    this._update({ isPlaying: false });
    await this._api?.pause();
  }

  async seekTo(position: number): Promise<void> {
    // Shows the target at once; the next position report overwrites it with what the host says.
    this._update({ position });
    await this._api?.seekTo(position);
  }

  async startService(): Promise<void> {
    await this._api?.startService();
  }

  async stopService(): Promise<void> {
    await this._api?.stopService();
  }

  async getMediaInfo(): Promise<MediaInfoModel | null> {
    const api = this._api;
    if (!api) return null;
    const info = await api.getMediaInfo();
    // Takes only the duration; the position in the reply is left to the position reports.
    this._update({ duration: info.duration ?? 0 });
    this._mediaInfo = { width: null, height: null };
    return this._mediaInfo;
  }

  onPlayerStatusUpdated(status: WireStatus): void {
    if (!this.mounted) return;
    const name = publicStatus(status);
    // Not awaited, so onStatus hears "prepared" before the duration has arrived. A failure is
    // logged and does not hold the status back.
    if (name === 'prepared') this.getMediaInfo().catch(log);
    else if (name === 'playing') this._update({ isPlaying: true });
    else if (name === 'paused' || name === 'stopped' || name === 'completed') this._update({ isPlaying: false });
    // Statuses without a branch above, such as "idle" or "error", still reach the callback but
    // leave isPlaying alone.
    this._callbacks.onStatus?.(name);
  }

  onPlayerPositionChanged(info: MediaInfo): void {
    if (!this.mounted) return;
    // A report without a position sets it to 0 and does not keep the last one.
    const position = info.position ?? 0;
    const duration = info.duration ?? 0;
    this._update({ position, duration });
    this._callbacks.onPosition?.(position, duration);
  }

  onPlayerError(info: ErrorInfo): void {
    if (!this.mounted) return;
    this._update({ errorDescription: info.message, isPlaying: false });
    this._callbacks.onError?.(info.message, info.code);
  }

  onPlayerServiceStarted(started: boolean): void {
    if (this.mounted) this._callbacks.onServiceStarted?.(started);
  }

  onPlayerRemoteControlChanged(control: RemotePlayerControlType): void {
    // Translates by index, so next, with index 3, becomes "next". This holds only while
    // mediaPlayerControlTypeNames and the wire enumeration list their names in the same order.
    if (this.mounted) this._callbacks.onRemoteControl?.(mediaPlayerControlTypeNames[control.index]!);
  }

  /**
   * The interface asks for this method; audio publishes nothing for player events.
   */
  onPlayerEvent(): void {}

  /** Releases the player and takes its handlers and observer away. */
  override dispose(): void {
    if (!this.mounted) return;
    this._observer?.stop();
    this._observer = null;
    if (this._api) {
      // The async call runs up to its first await at once, so the release request is handed to the
      // messenger before the handlers go. dispose cannot wait for the reply, hence the log.
      this._api.release().catch(log);
      // Suffix and messenger must match those used in registry, or the handlers would stay
      // installed.
      MediaPlayerUiframeApi.setUp(null, '', this._messenger ?? platformBinding().messenger);
    }
    super.dispose();
  }
}
