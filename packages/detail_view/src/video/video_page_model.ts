/*
 * Runs playback for a video page and publishes everything the page draws as one immutable state
 * value. For a cloud file, a loader turns the current source into events, and its "play" event
 * stores an address and builds a player from it; a local file skips the loader and uses the URL of
 * the inputs. Player callbacks then update the state, and some failures go back to the loader for
 * a fresh address. Switching quality, reloading after an error and returning to the screen each
 * replace the player, so the position is saved first and sought when the new player is prepared.
 * Callbacks of a replaced player are ignored by comparing it with the one in the state.
 */
import { Logger, ValueNotifier, logRejection, tr, type FileModel, type TemplateModel } from '@nimbo/base_sdk';
import { VideoController, type MediaPlayerEvent, type MediaPlayerStatus } from '@nimbo/media_player';
import { PreviewHelpers } from '../utils/preview_helpers';
import { KEXOEventReport } from '../utils/kexo_event_report';
import {
  VideoPlayInfoLoader,
  type PlayInfoEvent,
  type PlayInfoLoaderDeps,
  type VideoSource,
} from './video_play_info_loader';
import { maxFreshAddresses, normalSpeedIndex, playerFailureAction, rateOfSpeed, videoSpeeds } from './video_rules';
import type { VideoPlayerPageProps } from './video_player_props';

const log = Logger.named('detail.video');
/**
 * Shared rejection handler for player calls that are started without being awaited.
 */
const failed = logRejection('detail.video', 'A player call failed');

/** What the page draws; replaced as a whole on each change. */
export interface VideoPageState {
  /**
   * Null while there is no player: before the first address arrives, during a quality switch and
   * while the page is off screen.
   */
  readonly controller: VideoController | null;
  /**
   * Stays set after the player is removed, which lets the page return to the screen without a new
   * address request.
   */
  readonly videoUrl: string;
  /**
   * Matches `qualityNames` index by index; `qualityIndex` points into both.
   */
  readonly templates: readonly TemplateModel[];
  readonly qualityNames: readonly string[];
  readonly qualityIndex: number;
  readonly speedIndex: number;
  readonly videoList: readonly FileModel[];
  readonly currentIndex: number;
  /**
   * Files changed by an action, keyed by their index in `videoList`. Once the list changes the
   * keys point at other files, so the map is emptied together with it.
   */
  readonly updatedModels: ReadonlyMap<number, FileModel>;
  /** Translation key of the mask text. */
  readonly loadingKey: string;
  readonly showLoading: boolean;
  /** A tap on the mask asks again (after a failure). */
  readonly loadingRetry: boolean;
  /**
   * True from building or removing a player until its position passes 0, or until a failure is
   * shown.
   */
  readonly awaitingFirstFrame: boolean;
  readonly playButtonShown: boolean;
  readonly barsHidden: boolean;
  readonly isLocked: boolean;
  readonly lockIconShown: boolean;
  readonly sharePreviewCount: number;
}

export interface VideoToastOptions {
  failed?: boolean;
  seconds?: number;
}

export interface VideoPageDeps {
  /** A toast with a translated text: the page's own in landscape, the app's in portrait. */
  toast: (text: string, options?: VideoToastOptions) => void;
  /** Builds the player (tests hand a controller without a view). */
  createController?: (options: ConstructorParameters<typeof VideoController>[0]) => VideoController;
  /** The video starts: background audio pauses. */
  onVideoPlaying?: () => void;
  loader?: PlayInfoLoaderDeps;
  sharePreviewReport?: (shareId: string) => void;
}

/**
 * Missing ids get a falsy default: without a `fileId` the page does not use the service, and
 * without a `shareId` the video loops and replays are not counted.
 */
const sourceOfInputs = (props: VideoPlayerPageProps): VideoSource => ({
  fileId: props.fileId ?? '',
  driveId: props.driveId ?? '',
  shareId: props.shareId ?? '',
  revisionId: props.revisionId ?? '',
});

/**
 * Same shape taken from a file of the set, so after a change of video the share rules follow that
 * file and not the page's inputs.
 */
const sourceOf = (file: FileModel): VideoSource => ({
  fileId: file.fileId ?? '',
  driveId: file.driveId ?? '',
  shareId: file.shareId ?? '',
  revisionId: file.revisionId ?? '',
});

/**
 * The video page's playback logic: play information, the player and its reports, quality, speed,
 * the video set, failures and their bounded reloads, share replays. The page draws `value`.
 */
export class VideoPageModel extends ValueNotifier<VideoPageState> {
  private readonly _loader: VideoPlayInfoLoader;
  private _source: VideoSource;
  /**
   * Set from the start of a switch until the new player's first frame or finished seek, or until
   * another video is chosen. Meanwhile buffering does not raise the mask and the first-frame flag
   * is not cleared.
   */
  private _switchingQuality = false;
  /**
   * Lets the next "prepared" seek to the resume position outside a quality switch: after a failure
   * or a return to the screen.
   */
  private _reloadAfterError = false;
  /**
   * Milliseconds to seek to once the next player is prepared; 0 means start from the top. Set back
   * to 0 when used, so it applies once.
   */
  private _resumePosition = 0;
  private _playerFailed = false;
  private _shareCompleted = false;
  /**
   * Cleared by the first "playing" and not set again for later videos, so the play delay is
   * reported once per model.
   */
  private _firstPlayPending = true;
  private _seekMetricPending = false;
  private _loopingStarted = false;
  /**
   * Addresses fetched because of failures since the last "playing", retry or change of video;
   * bounds the reload loop.
   */
  private _freshAddresses = 0;

  private _props: VideoPlayerPageProps;
  /** Position of the player removed while the page was off screen; null while it is on. */
  private _offScreenPosition: number | null = null;

  constructor(
    props: VideoPlayerPageProps,
    private readonly _deps: VideoPageDeps,
  ) {
    // Copied so that later changes to the caller's array do not reach the state.
    const list = [...(props.videoList ?? [])];
    super({
      controller: null,
      videoUrl: '',
      templates: [],
      qualityNames: [],
      qualityIndex: 0,
      speedIndex: normalSpeedIndex,
      videoList: list,
      currentIndex: props.currentIndex ?? 0,
      updatedModels: new Map(),
      loadingKey: '',
      showLoading: true,
      loadingRetry: false,
      awaitingFirstFrame: true,
      playButtonShown: false,
      barsHidden: false,
      isLocked: false,
      lockIconShown: true,
      sharePreviewCount: props.sharePreviewCount ?? 0,
    });
    this._props = props;
    this._source = sourceOfInputs(props);
    this._loader = new VideoPlayInfoLoader((event) => this._onInfo(event), _deps.loader);
  }

  /** The page's inputs, the latest when the page was given new ones. */
  get props(): VideoPlayerPageProps {
    return this._props;
  }

  get isRemote(): boolean {
    return this.props.sourceType === 'remote';
  }

  /** A cloud file: its play information comes from the service. */
  get isServerVideo(): boolean {
    // Reads the current source, not the inputs, because choosing a video of the set replaces the
    // source.
    return this.isRemote && this._source.fileId !== '';
  }

  get source(): VideoSource {
    return this._source;
  }

  get currentFile(): FileModel | undefined {
    const { videoList, currentIndex, updatedModels } = this.value;
    // A file changed by an action wins over the entry the list was opened with.
    return updatedModels.get(currentIndex) ?? videoList[currentIndex];
  }

  get speedText(): string {
    const { speedIndex } = this.value;
    // At normal speed the label is the general name of the speed control; otherwise it is the
    // chosen factor, followed by X.
    return speedIndex === normalSpeedIndex ? tr('preview_video_double_speed') : `${videoSpeeds[speedIndex]}X`;
  }

  get qualityText(): string {
    const { qualityNames, qualityIndex } = this.value;
    return qualityNames[qualityIndex] ?? tr('preview_video_HD');
  }

  private _set(fields: Partial<VideoPageState>): void {
    // Results of requests and player calls can arrive after the page has closed, so an unmounted
    // model drops them. Each change builds a new object, and fields not named keep their value.
    if (this.mounted) this.value = { ...this.value, ...fields };
  }

  start(): void {
    // Called before loading begins, ahead of the play delay that the first "playing" reports.
    KEXOEventReport.setupTime();
    if (this.isServerVideo) void this._loader.load(this._source, 0);
    else {
      this._set({ videoUrl: this.props.url ?? '' });
      this._createController();
    }
  }

  private _onInfo(event: PlayInfoEvent): void {
    // A load may finish after the page is gone, and building a player then would leave it without
    // an owner.
    if (!this.mounted) return;
    switch (event.kind) {
      case 'loading':
        this._set({ showLoading: true, loadingKey: event.textKey, loadingRetry: false });
        break;
      case 'templates':
        this._set({ templates: event.templates, qualityNames: event.names });
        break;
      case 'play':
        // The address must be in the state first, because `_createController` reads it from there.
        this._set({ videoUrl: event.url });
        this._createController();
        break;
      case 'toast':
        this._deps.toast(tr(event.textKey), { failed: event.failed });
        break;
      case 'failed':
        // The mask stays up with the failure text; the event decides whether a tap on it asks
        // again.
        this._set({ showLoading: true, loadingKey: event.textKey, loadingRetry: event.retry });
        break;
    }
  }

  /** A tap on the mask: asks again after a failure; otherwise the page toggles its bars. */
  retryLoading(): boolean {
    if (!this.value.loadingRetry) return false;
    // A retry by the user gets the full number of fresh addresses again.
    this._freshAddresses = 0;
    this._set({ loadingRetry: false, loadingKey: 'preview_loading' });
    if (this.isServerVideo) void this._loader.retry();
    else this._createController();
    return true;
  }

  private _removePlayer(): void {
    const controller = this.value.controller;
    if (!controller) return;
    // The state lets go of the player before it is disposed, so callbacks fired during disposal no
    // longer match the current player and are ignored.
    this._set({ controller: null, awaitingFirstFrame: true });
    this._stopValue?.();
    this._stopValue = null;
    controller.dispose();
  }

  /**
   * Removes `_onValue` from the current player; replaced together with the player.
   */
  private _stopValue: (() => void) | null = null;

  private _createController(): void {
    const path = this.value.videoUrl;
    if (!path || !this.mounted) return;
    // The old player goes before the new one is built, so the page holds one at most.
    this._removePlayer();
    const options = {
      path,
      type: this.isRemote ? ('network' as const) : ('file' as const),
      isLoop: !this._source.shareId,
      autoPlay: true,
      // Each callback passes the controller it belongs to, so a late report can be told from one
      // of the current player. That constant is assigned below, so the callbacks may run only
      // after the constructor has returned.
      onPlayerStatusChanged: (status: MediaPlayerStatus) => this._onStatus(controller, status),
      onPlayerEventChanged: (event: MediaPlayerEvent) => this._onEvent(controller, event),
      onPlayerPosChanged: (_position: number | null, duration: number | null) => this._onPosition(controller, duration),
      onPlayerErrorChanged: (message: string | null, code: number | null) => this._onError(controller, message, code),
      onVideoPlaying: () => this._deps.onVideoPlaying?.(),
    };
    const controller = this._deps.createController?.(options) ?? new VideoController(options);
    this._stopValue = controller.addListener(this._onValue);
    this._set({ controller });
    // Called right away because the player starts by itself; the player's own callback calls it
    // too.
    this._deps.onVideoPlaying?.();
  }

  private _lastPlaying = false;

  /**
   * An arrow field, so it can be passed as a listener and keep its `this`.
   */
  private readonly _onValue = (): void => {
    const controller = this.value.controller;
    if (!controller || !this.mounted) return;
    const value = controller.value;
    if (value.isPlaying) this._playerFailed = false;
    const rate = rateOfSpeed(this.value.speedIndex);
    // Applies the chosen speed to a player that does not have it yet, such as a new one after a
    // quality switch. Comparing first avoids a call on every notification.
    if (value.rate !== rate) controller.setRate(rate).catch(failed);
    if (value.isPlaying !== this._lastPlaying || this.value.awaitingFirstFrame) {
      this._lastPlaying = value.isPlaying;
      // A position above 0 is taken as proof that a picture is shown. During a quality switch this
      // waits until `_seekEnd` has cleared the switch flag.
      if (this.value.awaitingFirstFrame && value.position > 0 && !this._switchingQuality)
        this._set({ awaitingFirstFrame: false });
    }
  };

  /**
   * Guards the player callbacks: the model must be alive and the reporting player must be the one
   * in the state.
   */
  private _current(controller: VideoController): boolean {
    return this.mounted && this.value.controller === controller;
  }

  private _onStatus(controller: VideoController, status: MediaPlayerStatus): void {
    if (!this._current(controller)) return;
    switch (status) {
      case 'idle':
        if (this._switchingQuality && controller.value.isPlaying) controller.setVolume(0).catch(failed);
        break;
      case 'prepared':
        // Seeking is possible from here on. After a switch at 42000 the new player jumps there;
        // with position 0, or when neither flag is set, it plays from the top.
        if (this._resumePosition !== 0 && (this._switchingQuality || this._reloadAfterError)) {
          this._reloadAfterError = false;
          KEXOEventReport.setupTime();
          controller.seekTo(this._resumePosition).catch(failed);
          this._resumePosition = 0;
          controller.setVolume(1).catch(failed);
        }
        break;
      case 'playing':
        // Playback works again, so failures are counted from 0.
        this._freshAddresses = 0;
        if (this.value.showLoading) this._set({ showLoading: false, loadingRetry: false });
        if (this._firstPlayPending) {
          this._firstPlayPending = false;
          KEXOEventReport.videoPlayDelay(!this.isRemote);
        }
        break;
      case 'completed':
        // Remembered until the next play tap, which then counts as a replay of the share.
        if (this._source.shareId) this._shareCompleted = true;
        break;
      default:
        break;
    }
  }

  private _onEvent(controller: VideoController, event: MediaPlayerEvent): void {
    if (!this._current(controller)) return;
    // A loop restart is followed by events that are not real buffering. The flag makes the next
    // event other than a seek end or a first frame be skipped, so a "loadingStart" right after the
    // loop does not flash the mask.
    if (event === 'loopingStart') {
      this._loopingStarted = true;
      return;
    }
    if (event === 'seekEnd' || event === 'firstRenderedStart') {
      this._seekEnd();
      return;
    }
    if (this._loopingStarted) {
      this._loopingStarted = false;
      return;
    }
    if (event === 'loadingStart') {
      // At position 0 the video has not begun, and during a switch the mask is managed elsewhere,
      // so only a stall in mid-play raises it.
      if (!this._switchingQuality && !this.value.showLoading && controller.value.position !== 0)
        this._set({ showLoading: true });
    } else if (event === 'loadingEnd') {
      if (this.value.showLoading) this._set({ showLoading: false });
    }
  }

  private _seekEnd(): void {
    // The flag is cleared before reporting, so a "seekEnd" after "firstRenderedStart" does not
    // announce the switch twice.
    if (this._switchingQuality) {
      this._switchingQuality = false;
      KEXOEventReport.videoClaritingDelay();
      this._deps.toast(tr('preview_video_x_quality_success', { quality: this.qualityText }), {
        seconds: 2,
      });
    }
    if (this._seekMetricPending) {
      this._seekMetricPending = false;
      KEXOEventReport.videoSeekPlayDelay(!this.isRemote);
    }
  }

  private _onPosition(controller: VideoController, duration: number | null): void {
    // Acts only while the player does not know its duration. Once `updateDuration` has stored one,
    // later position reports return here.
    if (!this._current(controller) || controller.value.duration) return;
    this._seekMetricPending = true;
    KEXOEventReport.setupTime();
    if (duration && duration > 0) controller.updateDuration(duration);
  }

  /** The footer or the gesture layer sent a seek. */
  onSeekDone(): void {
    this._seekMetricPending = true;
    KEXOEventReport.setupTime();
  }

  private _onError(controller: VideoController, message: string | null, code: number | null): void {
    if (!this._current(controller)) return;
    log.info(`Player error: errorCode: ${code ?? 'none'}`);
    // Tells the play button to reload instead of restart; cleared when the player is seen playing.
    this._playerFailed = true;
    const template = this.value.templates[this.value.qualityIndex];
    const action = playerFailureAction(code);
    // A fresh address helps only for a cloud file with a known template and a code that calls for
    // a reload; everything else shows the failure at once.
    if (!this.isServerVideo || this.value.templates.length === 0 || action === 'showFailure' || !template?.templateId) {
      this._showPlayerError(message, code);
      return;
    }
    // A fresh address of the same quality, at most a few times without a "playing" between.
    if (this._freshAddresses >= maxFreshAddresses) {
      this._set({ showLoading: true, loadingKey: 'preview_vidrex_video_error_tips', loadingRetry: true });
      KEXOEventReport.videoPlayFail(code ?? 0, message ?? '', !this.isRemote);
      return;
    }
    this._freshAddresses++;
    // Failing at 83000, a code that resumes keeps both the flag and the position; other reload
    // codes save 0, and the new player starts from the top.
    this._reloadAfterError = action === 'resumeAtPosition';
    this._resumePosition = action === 'resumeAtPosition' ? controller.value.position : 0;
    void this._loader.loadTemplate(this._source, template.templateId);
  }

  private _showPlayerError(message: string | null, code: number | null): void {
    this._deps.toast(tr('preview_vidrex_video_error_tips'), { failed: true, seconds: 2 });
    KEXOEventReport.videoPlayFail(code ?? 0, message ?? '', !this.isRemote);
    // The mask and the first-frame wait are dropped so the page can offer the play button, which
    // reloads the failed player.
    this._set({ showLoading: false, awaitingFirstFrame: false });
  }

  /** The centre button and the footer's play button. */
  onPlayTap(): void {
    const controller = this.value.controller;
    if (!controller) return;
    // Checked first, so a tap during playback only pauses and does not use up a share replay.
    if (controller.value.isPlaying) {
      controller.pause().catch(failed);
      return;
    }
    if (this._shareCompleted && this._source.shareId) {
      this._shareCompleted = false;
      const left = this.value.sharePreviewCount;
      if (left > 0) {
        controller.restart().catch(failed);
        // Early feedback only: the service refuses on its own once previews are used up.
        this._set({ sharePreviewCount: left - 1 });
        (this._deps.sharePreviewReport ?? ((id) => void PreviewHelpers.sharePreviewReportEvent(id)))(
          this._source.shareId,
        );
      } else this._deps.toast(tr('preview_limit_count'));
      return;
    }
    // A failed player is loaded again; one that is merely paused or ended is restarted.
    (this._playerFailed ? controller.reloadPlayer() : controller.restart()).catch(failed);
  }

  selectSpeed(index: number): void {
    // The current speed and an index outside the table are ignored without a toast.
    if (index === this.value.speedIndex || !videoSpeeds[index]) return;
    this._set({ speedIndex: index });
    // Without a player the index is still kept, and `_onValue` applies the rate once one reports.
    this.value.controller?.setRate(rateOfSpeed(index)).catch(failed);
    this._deps.toast(tr('preview_video_switched_x_times', { times: videoSpeeds[index] }), { seconds: 2 });
  }

  /** Why quality cannot change, or null when the menu may open. */
  get qualityRefusal(): string | null {
    // Local files are refused before the list is looked at, as they have no templates; for a cloud
    // file an empty list means it has not arrived or offers nothing.
    if (!this.isRemote) return 'preview_video_no_suport';
    if (this.value.templates.length === 0) return 'preview_video_no_suport_change';
    return null;
  }

  selectQuality(index: number): void {
    const { templates, qualityNames, qualityIndex } = this.value;
    const chosen = templates[index];
    if (index === qualityIndex || !chosen) return;
    const label = qualityNames[index] ?? '';
    if (chosen.status === 'finished') {
      // Set before `_changeQuality`, which loads whatever the index then points at. An unfinished
      // quality leaves the index alone, so the current quality is reloaded at its position.
      this._set({ qualityIndex: index });
      this._deps.toast(tr('preview_video_switching_x_quality', { quality: label }), { seconds: 2 });
    } else this._deps.toast(tr('preview_video_x_quality_fail', { quality: label }), { seconds: 2 });
    this._changeQuality();
  }

  private _changeQuality(): void {
    this._switchingQuality = true;
    // Read before the player is removed; afterwards there is no controller to ask.
    this._resumePosition = this.value.controller?.value.position ?? 0;
    this._removePlayer();
    this._set({ awaitingFirstFrame: true, showLoading: true, loadingKey: 'preview_loading', loadingRetry: false });
    const id = this.value.templates[this.value.qualityIndex]?.templateId;
    if (id) void this._loader.loadTemplate(this._source, id);
  }

  /** A video of the set, even the current one: it plays from the top at the highest quality. */
  selectVideo(index: number): void {
    const file = this.value.videoList[index];
    if (!file) return;
    this._set({ currentIndex: index });
    this._changeVideo(sourceOf(file));
  }

  private _changeVideo(source: VideoSource): void {
    this._source = source;
    // Forgets where the previous video stood, so returning to the screen cannot resume the new one
    // at that position.
    this._offScreenPosition = null;
    this._switchingQuality = false;
    this._resumePosition = 0;
    this._freshAddresses = 0;
    this._shareCompleted = false;
    // Index 0 is the highest quality of the list still to come. Until it arrives the templates are
    // empty, so the quality menu is refused.
    this._set({
      awaitingFirstFrame: true,
      speedIndex: normalSpeedIndex,
      qualityIndex: 0,
      templates: [],
      qualityNames: [],
    });
    void this._loader.load(this._source, 0);
  }

  /**
   * New inputs of an open page: a remote source naming another file plays that file (with the
   * set the inputs bring), from the top at the highest quality.
   */
  updateInputs(next: VideoPlayerPageProps): void {
    const previous = this._props;
    this._props = next;
    // The inputs are stored even when nothing is loaded. The file id is compared with that of the
    // previous inputs, not with a video chosen from the set since.
    if (next.sourceType !== 'remote' || !next.fileId || next.fileId === previous.fileId) return;
    // Inputs without a list keep the present set and index.
    if (next.videoList) this._set({ videoList: [...next.videoList], currentIndex: next.currentIndex ?? 0 });
    this._set({ updatedModels: new Map() });
    this._changeVideo(sourceOfInputs(next));
  }

  /** The page is off screen (a pager moved it away): its player goes until it is shown again. */
  removeOffScreenPlayer(): void {
    const controller = this.value.controller;
    if (!controller) return;
    // Saved before removal, while the controller can still be read.
    this._offScreenPosition = controller.value.position;
    this._removePlayer();
  }

  /** Shown again after `removeOffScreenPlayer`: the same address plays on from where it was. */
  restoreOnScreenPlayer(): void {
    const position = this._offScreenPosition;
    // Nothing to do if no player was removed, if another video was chosen meanwhile, or if a
    // player already exists; a repeated call ends here.
    if (position === null || this.value.controller) return;
    this._offScreenPosition = null;
    this._resumePosition = position;
    // Allows the seek in "prepared", for instance to 30000; at 0 none is needed.
    this._reloadAfterError = position !== 0;
    this._createController();
  }

  /** A search hit of the match menu. */
  seekToHit(startMs: number): void {
    this.value.controller?.seekTo(startMs).catch(failed);
  }

  /** A file action changed a file of the set (file pages only). */
  afterUpdateFile(model: FileModel): void {
    if (this.props.type !== 'File') return;
    const index = this.value.videoList.findIndex((file) => file.fileId === model.fileId);
    if (index < 0) return;
    // Copied, because the map in the present state is read-only and changes are published as a new
    // state.
    const updated = new Map(this.value.updatedModels);
    updated.set(index, model);
    this._set({ updatedModels: updated });
  }

  /** The current video was deleted or moved away: answers false when no video is left. */
  afterDeleteFile(): boolean {
    const list = this.value.videoList.filter((_, i) => i !== this.value.currentIndex);
    if (list.length === 0) return false;
    // The next video moves into the freed place: deleting index 1 of [a, b, c] leaves [a, c] and
    // plays c. Deleting the last, index 2, clamps to 1 and plays b.
    const index = Math.min(this.value.currentIndex, list.length - 1);
    this._set({ updatedModels: new Map(), videoList: list, currentIndex: index });
    this._changeVideo(sourceOf(list[index]!));
    return true;
  }

  /** A tap on the gesture layer: the bars, the play button and the lock button change together. */
  tapScreen(): void {
    const hidden = this.value.barsHidden;
    // The play button flips its own value while the lock button follows the bars: hiding the bars
    // shows it and showing them hides it.
    this._set({ playButtonShown: !this.value.playButtonShown, lockIconShown: !hidden, barsHidden: !hidden });
  }

  tapLoading(): void {
    // After a failure the tap is used up by the retry, and the bars stay as they are.
    if (this.retryLoading()) return;
    this._set({ barsHidden: !this.value.barsHidden });
  }

  hidePlayButton(): void {
    this._set({ playButtonShown: false });
  }

  /** The lock button: answers the new state. */
  toggleLock(): boolean {
    const locked = !this.value.isLocked;
    // Locking also hides the play button, but keeps the lock button shown so that the page can be
    // unlocked.
    this._set(
      locked
        ? { isLocked: true, barsHidden: true, playButtonShown: false, lockIconShown: true }
        : { isLocked: false, barsHidden: false, lockIconShown: true },
    );
    this._deps.toast(tr(locked ? 'preview_video_lock' : 'preview_video_unlock'), { seconds: 2 });
    return locked;
  }

  setLockIconShown(shown: boolean): void {
    this._set({ lockIconShown: shown });
  }

  /** What the page returns when it closes. */
  get result(): FileModel | undefined {
    return this.isRemote ? this.currentFile : undefined;
  }

  protected override onDispose(): void {
    // The loader goes first, then the listener, so neither a late answer nor the notifications
    // caused by `stop` act on a closing page.
    this._loader.dispose();
    const controller = this.value.controller;
    this._stopValue?.();
    if (controller) {
      controller.stop().catch(failed);
      controller.dispose();
    }
  }
}
