/*
 * Answers the app's media calls with browser elements: one audio element and a video element per
 * created view, each wrapped in an object that handles messages under its own suffix. Calls arrive
 * as encoded argument lists and act on the element, and the element's events travel back as
 * reports sent one after another. The host class shared by the players owns what exists once per
 * page: the life-cycle feed, the wake lock and the Media Session controls. Players tell it about
 * playback and new tracks, and it decides whether the lock or the metadata changes. A view must be
 * created before its suffix answers.
 */
import {
  MediaPlayerChannel,
  appLifecycleStateChannelName,
  mediaPlayerApiChannel,
  mediaPlayerApiOperations,
  mediaPlayerCodec,
  mediaPlayerReportChannel,
  platformViewsChannelName,
  videoPlayerSuffix,
  videoPlayerViewType,
  wakelockChannelName,
  type MediaPlayerApiOperation,
  type MediaPlayerReport,
} from '@nimbo/media_player';
import {
  MethodChannel,
  PlatformException,
  logToConsole,
  setEventChannelHost,
  type BinaryMessenger,
} from '@nimbo/platform';
import { localMediaAddress, releaseMediaAddress } from './local_media_address';

const { ErrorInfo, MediaInfo, MediaPlayerEvent, MediaPlayerParams, MediaPlayerStatus, RemotePlayerControlType } =
  MediaPlayerChannel;
/**
 * Destructuring gives only the class value, so the instance type is declared under the same name;
 * load can then both type its argument and test it with instanceof.
 */
type MediaPlayerParams = InstanceType<typeof MediaPlayerParams>;

/** The code reported when the stream's address no longer serves (refused, gone or expired). */
export const addressRefusedCode = -908;

/** Position reports about 4 a second (the element's own updates come every 15 to 250 ms). */
const positionIntervalMs = 200;

/**
 * Element times are seconds: 1.25 becomes 1250. A duration is NaN before the metadata is there and
 * Infinity for an endless stream; both become null.
 */
const milliseconds = (seconds: number): number | null => (Number.isFinite(seconds) ? Math.round(seconds * 1000) : null);

/**
 * One player of the host over an HTML media element: it answers the player's operations under
 * its suffix and reports the element's events back in the order they happen.
 */
class ElementPlayer {
  /**
   * Null until the first load and again after reset or release. Dropping the source alone does not
   * clear it.
   */
  private _params: MediaPlayerParams | null = null;

  /** What was loaded last. */
  get params(): MediaPlayerParams | null {
    return this._params;
  }

  private _prepared = false;
  private _firstFrame = false;
  private _loading = false;
  /**
   * Starting at minus infinity lets the first position report through the interval check.
   */
  private _lastPosition = -Infinity;
  /**
   * The tail of the report queue. Each report starts once the one before it was answered or
   * failed, and since every step catches its own errors, one failure does not block the rest.
   */
  private _reports: Promise<void> = Promise.resolve();
  private readonly _stops: (() => void)[] = [];

  constructor(
    readonly suffix: string,
    readonly element: HTMLMediaElement,
    private readonly _messenger: BinaryMessenger,
    private readonly _window: Window,
    private readonly _host: MediaHost,
  ) {
    // Stores the matching removal with each listener, so that dispose can detach exactly what was
    // attached here.
    const on = (type: string, listener: () => void) => {
      element.addEventListener(type, listener);
      this._stops.push(() => element.removeEventListener(type, listener));
    };
    // Reported once per load, since only dropping the source clears the flag. Automatic play
    // starts here, after "prepared" has been queued.
    on('loadedmetadata', () => {
      if (this._prepared) return;
      this._prepared = true;
      this._status(MediaPlayerStatus.prepared);
      if (this._params?.autoPlay) this._play();
    });
    on('playing', () => {
      this._status(MediaPlayerStatus.playing);
      this._host.playing(this, true);
    });
    // At its natural end an element fires "pause" before "ended", with `ended` already true. The
    // check keeps a finished track from being reported as paused just before it is completed.
    on('pause', () => {
      if (!element.ended) this._status(MediaPlayerStatus.paused);
      this._host.playing(this, false);
    });
    // An element with its own loop attribute would not fire "ended". Here the replay is started by
    // hand, so the app hears loopingStart for each round and no completion.
    on('ended', () => {
      if (this._params?.isLoop) {
        this._event(MediaPlayerEvent.loopingStart);
        element.currentTime = 0;
        this._play();
        return;
      }
      this._status(MediaPlayerStatus.completed);
      this._event(MediaPlayerEvent.completion);
      this._host.playing(this, false);
    });
    on('waiting', () => {
      this._loading = true;
      this._event(MediaPlayerEvent.loadingStart);
    });
    // The element also fires "canplay" when nothing was waiting, so loadingEnd goes out only after
    // a loadingStart.
    on('canplay', () => {
      if (!this._loading) return;
      this._loading = false;
      this._event(MediaPlayerEvent.loadingEnd);
    });
    // Forced past the interval, so that the new position reaches the app ahead of seekEnd.
    on('seeked', () => {
      this._position(true);
      this._event(MediaPlayerEvent.seekEnd);
    });
    // The length is told as soon as it is known, before any play.
    on('durationchange', () => this._position(true));
    on('loadeddata', () => this._watchFirstFrame());
    on('timeupdate', () => this._position(false));
    on('error', () => void this._failed());
  }

  private _report(report: MediaPlayerReport, value: unknown): void {
    const channel = mediaPlayerReportChannel(report, this.suffix);
    this._reports = this._reports.then(async () => {
      try {
        const reply = await this._messenger.send(channel, mediaPlayerCodec.encodeMessage([value]));
        // A reply with more than one entry is an error list; an empty or one-entry list means the
        // report was accepted.
        const list = reply === null ? null : (mediaPlayerCodec.decodeMessage(reply) as unknown[]);
        if (list && list.length > 1) logToConsole('warn', `The app refused ${report}`, list);
      } catch (error) {
        logToConsole('error', `Reporting ${report} failed`, error);
      }
    });
  }

  private _status(status: (typeof MediaPlayerStatus.values)[number]): void {
    this._report('onStatusChanged', status);
  }

  private _event(event: (typeof MediaPlayerEvent.values)[number]): void {
    this._report('onPlayerEvent', event);
  }

  private _position(force: boolean): void {
    const now = this._window.performance.now();
    // With updates at 1000, 1150 and 1250 ms, the first and third are reported and the second is
    // dropped. A forced report also restarts the interval.
    if (!force && now - this._lastPosition < positionIntervalMs) return;
    this._lastPosition = now;
    const { currentTime, duration } = this.element;
    this._report('onPositionChanged', new MediaInfo(milliseconds(currentTime), milliseconds(duration)));
  }

  private _watchFirstFrame(): void {
    if (this._firstFrame) return;
    const video = this.element as HTMLVideoElement;
    const rendered = () => {
      // Checked again because "loadeddata" can come more than once before the frame callback runs;
      // only the first callback reports.
      if (this._firstFrame) return;
      this._firstFrame = true;
      this._event(MediaPlayerEvent.firstRenderedStart);
    };
    // The callback runs when a frame is presented. An audio element, or a browser without the
    // method, reports at once instead.
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(rendered);
    else rendered();
  }

  /** A failed element: an address that no longer serves is -908, anything else the element's own code. */
  private async _failed(): Promise<void> {
    const error = this.element.error;
    // Dropping the source leaves no src attribute, so an error event that arrives after it is not
    // reported.
    if (!error || !this.element.getAttribute('src')) return;
    let code = error.code;
    try {
      // The element does not tell the HTTP status, so one byte is requested to learn it. Skipping
      // the cache keeps a stored copy from hiding that the address is gone.
      const probe = await this._window.fetch(this.element.currentSrc || this.element.src, {
        headers: { range: 'bytes=0-0' },
        cache: 'no-store',
      });
      if ([403, 404, 410].includes(probe.status)) code = addressRefusedCode;
    } catch {
      // Unreachable: the element's own code stands.
    }
    // An element error 4 whose address answers 403 is reported as -908; if it answers 200, the
    // code stays 4. Browsers may leave the message empty, hence the substitute text.
    this._report('onError', new ErrorInfo(error.message || `Media error ${error.code}`, code));
  }

  private _play(): void {
    // play() reports a refused start by rejecting its promise, for example when the browser blocks
    // playback without a user gesture. That reaches the app as an error with code -1.
    this.element.play().catch((error: unknown) => {
      // A load or pause that interrupts the start is not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      this._report('onError', new ErrorInfo(String(error), -1));
    });
  }

  /**
   * Calling load() without a source makes the element give up its current media and any running
   * download. The flags are cleared so that the next source reports "prepared" and its first frame
   * again.
   */
  private _drop(): void {
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this._prepared = false;
    this._firstFrame = false;
    this._loading = false;
  }

  readonly operations: Record<MediaPlayerApiOperation, (args: unknown[]) => unknown> = {
    // Bad arguments throw before anything is touched, so the current track plays on.
    load: async ([params]) => {
      if (!(params instanceof MediaPlayerParams) || !params.url) {
        throw new PlatformException('invalid-args', 'load needs an address');
      }
      // Read before the drop, which removes the src, and released only after it, when the element
      // no longer uses the address.
      const previous = this.element.src;
      this._drop();
      this._params = params;
      releaseMediaAddress(this._window, previous);
      // A path of the device's store plays from a blob address of its file.
      const local = params.type === 'file' && params.url.startsWith('/');
      // While a local file's address is being made the element has no source. If that fails, the
      // error goes back to the app as the answer to load.
      this.element.src = local ? await localMediaAddress(this._window, params.url) : params.url;
      this._status(MediaPlayerStatus.initialized);
      this.element.load();
      this._host.trackChanged(this, params);
    },
    play: () => this._play(),
    pause: () => this.element.pause(),
    // The app counts in milliseconds and the element in seconds: 1500 seeks to 1.5.
    seekTo: ([position]) => {
      if (typeof position !== 'number') throw new PlatformException('invalid-args', 'seekTo needs a position');
      this.element.currentTime = position / 1000;
    },
    setVolume: ([volume]) => {
      // The element throws for a volume outside 0 to 1, so 1.4 is set as 1 and -0.2 as 0.
      this.element.volume = Math.min(1, Math.max(0, Number(volume)));
    },
    setRate: ([rate]) => {
      this.element.playbackRate = Number(rate);
    },
    // Like release, but the app is also told that the player is idle.
    reset: () => {
      this._drop();
      this._params = null;
      this._status(MediaPlayerStatus.idle);
    },
    restart: () => {
      this.element.currentTime = 0;
      this._play();
    },
    // Keeps the source and the position, so a later play goes on from there; reset gives the
    // source up.
    stop: () => {
      this.element.pause();
      this._status(MediaPlayerStatus.stopped);
      this._host.playing(this, false);
    },
    release: () => {
      this._drop();
      this._params = null;
    },
    startService: () => this._host.startService(this),
    stopService: () => this._host.stopService(),
    // An audio element has no video size, so width and height are null for it. An unknown duration
    // is null as well.
    getMediaInfo: () => {
      const video = this.element as Partial<HTMLVideoElement>;
      return new MediaInfo(
        milliseconds(this.element.currentTime),
        milliseconds(this.element.duration),
        null,
        video.videoWidth ?? null,
        video.videoHeight ?? null,
      );
    },
  };

  /** Serves (or, with false, stops serving) the operations under the suffix. */
  serve(on: boolean): void {
    for (const operation of mediaPlayerApiOperations) {
      const channel = mediaPlayerApiChannel(operation, this.suffix);
      this._messenger.setMessageHandler(
        channel,
        on
          ? async (message) => {
              // The answer's length tells the outcome: no entry for a finished operation, one for
              // getMediaInfo's value, three (code, message, details) for a failure. Nothing is
              // thrown back into the messenger.
              try {
                const args = (mediaPlayerCodec.decodeMessage(message) as unknown[] | null) ?? [];
                const value = await this.operations[operation](args);
                return mediaPlayerCodec.encodeMessage(operation === 'getMediaInfo' ? [value] : []);
              } catch (error) {
                if (error instanceof PlatformException)
                  return mediaPlayerCodec.encodeMessage([error.code, error.platformMessage, error.details]);
                return mediaPlayerCodec.encodeMessage(['error', String(error), null]);
              }
            }
          : null,
      );
    }
  }

  /**
   * Lets the host class send through the same queue, so its reports keep their order with the
   * player's own.
   */
  report(report: MediaPlayerReport, value: unknown): void {
    this._report(report, value);
  }

  /**
   * Handlers go first, so that no operation reaches a half-removed player. The "pause" event
   * caused by the drop fires later, when the listeners are gone, so it is not reported. Emptying
   * the list makes a second call harmless.
   */
  dispose(): void {
    this.serve(false);
    this._drop();
    for (const stop of this._stops.splice(0)) stop();
  }
}

/**
 * The keys are the Media Session's action names; the values are what the app is told.
 */
const remoteControls: Record<string, (typeof RemotePlayerControlType.values)[number]> = {
  play: RemotePlayerControlType.play,
  pause: RemotePlayerControlType.pause,
  previoustrack: RemotePlayerControlType.previous,
  nexttrack: RemotePlayerControlType.next,
};

/**
 * The web host's media player: one `<audio>` for the app's audio player (no suffix) and one
 * `<video>` per native video view ("video_" + view id), the system media controls through the
 * Media Session and the screen wake lock.
 */
export class MediaHost {
  /**
   * By suffix, with the audio player under the empty one; `_views` holds just the videos, by view
   * id.
   */
  private readonly _players = new Map<string, ElementPlayer>();
  private readonly _views = new Map<number, ElementPlayer>();
  /**
   * The handlers in force by action, kept even for an action the browser does not support.
   */
  private readonly _actions = new Map<string, () => void>();
  /**
   * The player whose track the system controls show, or null while no service runs.
   */
  private _serviceFor: ElementPlayer | null = null;
  private _wakeLock: WakeLockSentinel | null = null;
  /**
   * Kept apart from the lock itself, because the browser can end a lock the app still wants.
   */
  private _wakeLockWanted = false;
  private _lifecycleSink: ((state: string) => void) | null = null;
  /** The life-cycle texts sent so far. */
  readonly lifecycleStates: string[] = [];

  constructor(
    private readonly _messenger: BinaryMessenger,
    private readonly _window: Window,
  ) {
    this._serveLifecycle();
    const audio = _window.document.createElement('audio');
    audio.preload = 'auto';
    audio.dataset['nimboPlayer'] = 'audio';
    _window.document.body.append(audio);
    this._add(new ElementPlayer('', audio, _messenger, _window, this));

    new MethodChannel(platformViewsChannelName, _messenger).setMethodHandlers({
      create: (args) => this._createView(args),
      dispose: (args) => this._disposeView(args),
    });
    new MethodChannel(wakelockChannelName, _messenger).setMethodHandlers({
      toggle: async (args) => {
        // Anything but a literal true, a missing argument included, turns the lock off.
        await this._toggleWakeLock((args as { enable?: unknown } | null)?.enable === true);
        return null;
      },
    });
    _window.document.addEventListener('visibilitychange', () => {
      // The browser lets a wake lock go with the page; it is taken again on return.
      if (_window.document.visibilityState === 'visible' && this._wakeLockWanted) void this._toggleWakeLock(true);
    });
  }

  /** Sends "AppLifecycleState." + state to the app. */
  sendLifecycleState(state: string): void {
    // The text is recorded even while nobody listens; only the sink depends on a listener.
    const text = `AppLifecycleState.${state}`;
    this.lifecycleStates.push(text);
    this._lifecycleSink?.(text);
  }

  /**
   * The life cycle from page visibility and page hide, not focus: a window that merely loses
   * focus is still in front, and a video must not pause for it.
   */
  private _serveLifecycle(): void {
    const document = this._window.document;
    const onVisibility = () => {
      // Hiding passes through "inactive" before "paused", while coming back sends "resumed" alone.
      if (document.visibilityState === 'hidden') {
        this.sendLifecycleState('inactive');
        this.sendLifecycleState('paused');
      } else {
        this.sendLifecycleState('resumed');
      }
    };
    const onPageHide = () => this.sendLifecycleState('detached');
    setEventChannelHost(appLifecycleStateChannelName, this._messenger, {
      // The page is watched only between listen and cancel, and both must use the same function
      // objects or the removal would have no effect.
      onListen: (_args, events) => {
        this._lifecycleSink = (text) => events.success(text);
        document.addEventListener('visibilitychange', onVisibility);
        this._window.addEventListener('pagehide', onPageHide);
      },
      onCancel: () => {
        this._lifecycleSink = null;
        document.removeEventListener('visibilitychange', onVisibility);
        this._window.removeEventListener('pagehide', onPageHide);
      },
    });
  }

  private _add(player: ElementPlayer): void {
    // The old player has to go first: it serves the same channels, and disposing it later would
    // take away the new player's handlers.
    this._players.get(player.suffix)?.dispose();
    this._players.set(player.suffix, player);
    player.serve(true);
  }

  private _createView(args: unknown): null {
    const { id, viewType } = (args ?? {}) as { id?: unknown; viewType?: unknown };
    if (typeof id !== 'number' || viewType !== videoPlayerViewType) {
      throw new PlatformException('invalid-args', `No view of type ${String(viewType)} with id ${String(id)}`);
    }
    // The id is known to be a number by now, so it can be put into the selector. The app must have
    // placed the container before this call.
    const container = this._window.document.querySelector(`[data-platform-view-id="${id}"]`);
    if (!container) throw new PlatformException('no-view', `No place for view ${id}`);
    // An earlier view with this id is removed only once the new one has a place, so a refused call
    // leaves it as it was.
    this._disposeView({ id });
    const video = this._window.document.createElement('video');
    // Keeps phone browsers from switching to full screen when playback starts.
    video.playsInline = true;
    video.preload = 'auto';
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
    container.append(video);
    const player = new ElementPlayer(videoPlayerSuffix(id), video, this._messenger, this._window, this);
    this._views.set(id, player);
    this._add(player);
    return null;
  }

  private _disposeView(args: unknown): null {
    const id = (args as { id?: unknown } | null)?.id;
    const player = typeof id === 'number' ? this._views.get(id) : undefined;
    // An unknown or already disposed id is ignored, which lets creation call this without
    // checking.
    if (!player) return null;
    this._views.delete(id as number);
    player.dispose();
    player.element.remove();
    if (this._players.get(player.suffix) === player) this._players.delete(player.suffix);
    // The player's listeners are already gone, so its stop is passed on by hand; otherwise the
    // screen could stay on for a removed video.
    this.playing(player, false);
    return null;
  }

  private async _toggleWakeLock(enable: boolean): Promise<void> {
    // Set before the request, so the wish outlives a refusal and is tried again when the page next
    // becomes visible.
    this._wakeLockWanted = enable;
    if (!enable) {
      const held = this._wakeLock;
      // Cleared before waiting for the release, so the lock counts as not held from this moment.
      this._wakeLock = null;
      await held?.release().catch(() => undefined);
      return;
    }
    if (this._wakeLock && !this._wakeLock.released) return;
    try {
      // A browser without wake locks gives undefined here, which is stored as null.
      this._wakeLock = (await this._window.navigator.wakeLock?.request('screen')) ?? null;
    } catch (error) {
      logToConsole('warn', 'The screen wake lock was refused', error);
    }
  }

  /** Whether the app wants the screen kept on (the browser may still refuse the lock). */
  get wakeLockWanted(): boolean {
    return this._wakeLockWanted;
  }

  get wakeLockHeld(): boolean {
    return this._wakeLock !== null && !this._wakeLock.released;
  }

  /** A video that stops playing lets the screen go dark again. */
  playing(player: ElementPlayer, on: boolean): void {
    // Audio never ends the lock. With two videos playing, pausing one keeps it and pausing the
    // second lets it go. The wish is cleared too, so returning to the page does not take the lock
    // again until the app asks.
    if (!on && player.suffix !== '' && this._wakeLockWanted) {
      const others = [...this._views.values()].some((p) => p !== player && !p.element.paused);
      if (!others) void this._toggleWakeLock(false);
    }
  }

  trackChanged(player: ElementPlayer, params: MediaPlayerParams): void {
    // A new track changes the system display only if its player holds the service.
    if (this._serviceFor === player) this._setMetadata(params);
  }

  private _setMetadata(params: MediaPlayerParams | null): void {
    const session = this._window.navigator.mediaSession;
    if (!session) return;
    session.metadata =
      params && typeof MediaMetadata !== 'undefined'
        ? new MediaMetadata({
            title: params.title ?? '',
            artist: params.artist ?? '',
            album: params.album ?? '',
            artwork: params.coverUrl ? [{ src: params.coverUrl }] : [],
          })
        : null;
  }

  startService(player: ElementPlayer): void {
    const session = this._window.navigator.mediaSession;
    // A later start takes the service over: the same actions are registered again and then report
    // to the new player.
    this._serviceFor = player;
    this._setMetadata(player.params);
    for (const [action, control] of Object.entries(remoteControls)) {
      const handler = () => player.report('onRemoteControlChanged', control);
      this._actions.set(action, handler);
      // setActionHandler throws for an action the browser does not know. Catching it per action
      // lets the remaining ones still be registered.
      try {
        session?.setActionHandler(action as MediaSessionAction, handler);
      } catch {
        // The browser offers no such control.
      }
    }
    player.report('onServiceStarted', true);
  }

  stopService(): void {
    const session = this._window.navigator.mediaSession;
    for (const action of this._actions.keys()) {
      try {
        session?.setActionHandler(action as MediaSessionAction, null);
      } catch {
        // Never set.
      }
    }
    this._actions.clear();
    // Without params the metadata is set to null, so the system no longer shows the track.
    this._setMetadata(null);
    this._serviceFor = null;
  }

  /** Runs a system media control as the browser would (tests). */
  mediaSessionAction(action: string): boolean {
    const handler = this._actions.get(action);
    handler?.();
    // False means no service has registered this action, so nothing ran.
    return handler !== undefined;
  }

  describePlayers(): { suffix: string; src: string; paused: boolean; currentTime: number }[] {
    // The attribute is read rather than the src property, so a dropped source shows as an empty
    // text and an address appears as it was set.
    return [...this._players.values()].map((p) => ({
      suffix: p.suffix,
      src: p.element.getAttribute('src') ?? '',
      paused: p.element.paused,
      currentTime: p.element.currentTime,
    }));
  }
}
