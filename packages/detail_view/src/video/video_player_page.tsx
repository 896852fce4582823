/*
 * Draws the full-screen video page and links what the user does on it to the page model, the
 * player controller and the platform. `VideoPlayerPage` pauses background audio, creates and
 * starts one model per mounting and feeds later props into it; `VideoPlayerView` redraws from the
 * model's state. Taps on playback, speed, quality and lock go to the model, while orientation,
 * status bar and panels are handled here. Since the page changes settings of the whole device,
 * leaving goes through `close`, which restores orientations, status bar and audio; effect
 * clean-ups then reset brightness and the volume view.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import {
  MatchResult,
  NimboMethodChannel,
  PageRoute,
  logRejection,
  tr,
  useContainer,
  useServices,
  usePageContext,
  usePopScope,
  useNotifierState,
  useTr,
  type FileModel,
} from '@nimbo/base_sdk';
import {
  DeviceInfoWrapper,
  MethodChannel,
  NimboOrientation,
  StatusBar,
  platformBinding,
  type DeviceOrientation,
} from '@nimbo/platform';
import { UiframeVideoView, type VideoController } from '@nimbo/media_player';
import { KitBottomSheetRoute, useRouteAware } from '@nimbo/ui_kit';
import { audioPlaybackServiceProvider } from '../audio/audio_playback_service';
import { AudioUtils } from '../audio/audio_utils';
import { brightnessProvider } from '../views/video/brightness_provider';
import { VideoAnimateToast, VideoToast } from '../views/video/video_animate_toast';
import { VideoFooter } from '../views/video/video_footer';
import { VideoMenu, type VideoMenuItems } from '../views/video/video_menu';
import { VideoMoreOperMenuWidget } from '../views/video/video_more_menu';
import { VideoPlayerGesture } from '../views/video/video_player_gesture';
import { VideoFollowPlayer } from '../views/video/video_progress_providers';
import {
  CustomVideoNavbar,
  EdgeShade,
  VideoLoadingWidget,
  VideoLockWidget,
  VideoPlayerButton,
} from '../views/video/video_widgets';
import { VideoPageModel, type VideoPageState, type VideoToastOptions } from './video_page_model';
import type { VideoPlayerPageProps } from './video_player_props';
import { isOffScreenEdge, unlockRestoresOrientations, videoSpeeds } from './video_rules';
import { useViewportShape } from '../views/viewport_shape';

/**
 * The platform and player calls below are not awaited. This handler logs a rejected one, so it
 * does not end up as an unhandled rejection and the page carries on.
 */
const failed = logRejection('detail.video.page', 'A video page call failed');

const fill: CSSProperties = { position: 'absolute', inset: 0 };
const slideMs = 500;
/**
 * How long the lock icon stays visible on a locked page after the last tap.
 */
const lockIconMs = 2000;

/**
 * The snapshot is a plain boolean, so notifications that leave `isPlaying` unchanged cause no
 * redraw. Without a controller nothing is subscribed and the answer is false.
 */
function usePlaying(controller: VideoController | null): boolean {
  return useSyncExternalStore(
    (onChange) => (controller ? controller.addListener(onChange) : () => {}),
    () => controller?.value.isPlaying ?? false,
  );
}

/** Landscape menus: a square panel at the right edge over a dimmed page. */
class VideoSidePanelRoute<T = unknown> extends PageRoute<T> {
  /**
   * A tap on the dimmed area removes the route; the panel stops its own taps from bubbling up to
   * that handler. The width equals the window height but is capped at 60 % of the width: 400 px in
   * an 800 × 400 window, 360 px in a 600 × 400 one.
   */
  constructor(builder: () => ReactNode) {
    super(
      (context) => (
        <div style={{ ...fill, background: 'rgba(0,0,0,0.3)' }} onClick={() => context.navigator.removeRoute(this)}>
          <div
            data-video-panel="side"
            onClick={(event) => event.stopPropagation()}
            style={{ position: 'absolute', right: 0, top: 0, bottom: 0, width: '100vh', maxWidth: '60%', ...panelLook }}
          >
            {builder()}
          </div>
        </div>
      ),
      { opaque: false, transition: 'none' },
    );
  }
}

/**
 * The class above may use this constant although it is declared later, because it is read only
 * when a panel is rendered, after the module has run.
 */
const panelLook: CSSProperties = {
  background: 'rgba(40,40,40,0.92)',
  backdropFilter: 'blur(12px)',
  overflowY: 'auto',
};

/** The page: loads the model once per mounting and draws it. */
export function VideoPlayerPage(props: VideoPlayerPageProps) {
  const container = useContainer();
  const { toasts } = useServices();
  // The toast function handed to the model is created once and would keep the orientation of that
  // moment. It reads this ref instead, which the view updates after each change of shape.
  const landscapeRef = useRef(false);
  const [model, setModel] = useState<VideoPageModel | null>(null);
  // The state is read before the pause; the other way round it would be false each time and
  // `close` would not resume the audio. Asking `exists` first avoids reading the provider when
  // there is no audio service.
  const [audioWasPlaying] = useState(() => {
    const playing =
      container.exists(audioPlaybackServiceProvider) && container.read(audioPlaybackServiceProvider).state.isPlaying;
    AudioUtils.pauseAudioPlayback(container);
    return playing;
  });
  useEffect(() => {
    const toast = (text: string, { failed: isFailed, seconds = 2 }: VideoToastOptions = {}) => {
      // In landscape the page's own toast is used, which honours `seconds` but not `failed`; in
      // portrait the app's toast does the reverse.
      if (landscapeRef.current) VideoAnimateToast.showVideoToast(text, seconds);
      else toasts.show(text, { type: isFailed ? 'failed' : 'normal' });
    };
    const created = new VideoPageModel(props, {
      toast,
      onVideoPlaying: () => AudioUtils.pauseAudioPlayback(container),
    });
    setModel(created);
    created.start();
    return () => created.dispose();
    // One model per mounting; later inputs reach it through updateInputs.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- created once per mounting
  }, []);
  // New inputs (another file) reload the page in place.
  useEffect(() => model?.updateInputs(props), [model, props]);
  // The model is created in an effect, so the first render has none. A black page fills the gap.
  if (!model) return <div data-page="video-player" style={{ ...fill, background: '#000' }} />;
  return <VideoPlayerView model={model} landscapeRef={landscapeRef} audioWasPlaying={audioWasPlaying} />;
}

function VideoPlayerView({
  model,
  landscapeRef,
  audioWasPlaying,
}: {
  model: VideoPageModel;
  landscapeRef: React.RefObject<boolean>;
  audioWasPlaying: boolean;
}) {
  const t = useTr();
  const container = useContainer();
  const { toasts } = useServices();
  const page = usePageContext();
  const props = model.props;
  const state: VideoPageState = useNotifierState(model);
  const { controller } = state;
  const playing = usePlaying(controller);
  const landscape = useViewportShape() === 'landscape';
  useEffect(() => {
    landscapeRef.current = landscape;
  }, [landscape, landscapeRef]);
  const [follow] = useState(() => new VideoFollowPlayer());
  // Taken during the first render, before the effect below changes the allowed orientations. Read
  // any later, it would hold the page's own setting and `close` would restore the wrong one.
  const [initialOrientations] = useState<readonly DeviceOrientation[]>(() => NimboOrientation.supportedOrientations);
  // Decides whether the route callbacks below act. `onMore` sets it to false, so its panel leaves
  // playback and brightness alone. The menu's `onClose` sets it to true, so a route pushed after
  // that pauses the video, and `didPopNext` clears it again.
  const menuNavigation = useRef(false);
  // What to restore when the covering route is gone: the brightness set by the user and whether
  // the video was playing.
  const covered = useRef<{ brightness: number; resume: boolean } | null>(null);
  // Set through the more menu and read on unmount, so the platform call is sent only if the volume
  // view was in fact hidden.
  const volumeViewHidden = useRef(false);
  const lockTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const showControls = props.showControls ?? true;
  const rootRef = useRef<HTMLDivElement>(null);

  // On open the app's start-up orientations apply; on close the ones allowed before. The page is
  // black: light status-bar icons.
  useEffect(() => {
    NimboOrientation.setPreferredOrientations(NimboOrientation.initializedSupportedOrientations).catch(failed);
    StatusBar.setDarkPageOverlayStyle().catch(failed);
    // Runs on each unmount. The orientations and the background audio are not restored here but in
    // `close`.
    return () => {
      if (lockTimer.current) clearTimeout(lockTimer.current);
      VideoAnimateToast.clear();
      container.read(brightnessProvider).resetBrightness();
      // The system volume view comes back whenever this page hid it.
      if (volumeViewHidden.current) new NimboMethodChannel().setHideVolumeViewUp(false).catch(failed);
    };
  }, [container]);

  // A page moved a whole screen away (a pager) drops its player; shown again, it plays on.
  useEffect(() => {
    if (!controller) return;
    return controller.addListener(() => {
      // The position is measured whenever the controller notifies, not on a scroll event. In a
      // window 1024 px wide, a left edge at 512 keeps the player and one at 1024 drops it.
      const left = rootRef.current?.getBoundingClientRect().left ?? 0;
      if (isOffScreenEdge(left, window.innerWidth)) model.removeOffScreenPlayer();
    });
  }, [controller, model]);
  useEffect(() => {
    const root = rootRef.current;
    if (!root || typeof IntersectionObserver !== 'function') return;
    // Once the player is dropped there is no controller left to notify the listener above, so the
    // return of the page has to be noticed in another way.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) model.restoreOnScreenPlayer();
    });
    observer.observe(root);
    return () => observer.disconnect();
  }, [model]);

  useRouteAware({
    didPushNext: () => {
      if (!menuNavigation.current) return;
      const brightness = container.read(brightnessProvider);
      // Both values must be noted before the next two calls, which reset the brightness and pause
      // the player.
      covered.current = { brightness: brightness.state, resume: !!controller?.value.isPlaying };
      brightness.resetBrightness();
      controller?.pause().catch(failed);
    },
    didPopNext: () => {
      if (!menuNavigation.current) return;
      const saved = covered.current;
      covered.current = null;
      if (saved) container.read(brightnessProvider).setBrightness(saved.brightness);
      // A video that was paused before it was covered stays paused, and one that already plays
      // again is left alone.
      if (saved?.resume && controller && !controller.value.isPlaying) controller.play().catch(failed);
      menuNavigation.current = false;
    },
  });

  const close = () => {
    NimboOrientation.setPreferredOrientations(initialOrientations).catch(failed);
    // `rotate` hides the status bar only on the way to landscape, so in portrait there is nothing
    // to bring back.
    if (landscape) StatusBar.show().catch(failed);
    if (audioWasPlaying) AudioUtils.resumeAudioPlayback(container);
    const result: FileModel | undefined = model.result;
    // A caller that passes `onClose` removes the route itself, as `pushVideoPlayerPage` does;
    // otherwise the page removes its own route with the same result.
    if (props.onClose) props.onClose(result);
    else page.navigator.removeRoute(page.route, result);
  };
  // The page never pops by itself: back runs the clean-up, then closes.
  usePopScope(() => {
    close();
    return false;
  });

  const pushPanel = (content: (closePanel: () => void) => ReactNode) => {
    // The content needs a way to close the panel before the route exists, so `closePanel` looks
    // the route up in this holder, which is filled just before the push.
    const holder: { route?: PageRoute } = {};
    const closePanel = () => holder.route?.navigator?.removeRoute(holder.route);
    // The kind of panel is chosen when it opens; turning the device later does not change an open
    // one.
    const route = landscape
      ? new VideoSidePanelRoute(() => content(closePanel))
      : new KitBottomSheetRoute(() => <div style={{ ...panelLook, maxHeight: '60vh' }}>{content(closePanel)}</div>, {
          barrierColor: 0x4d000000,
        });
    holder.route = route;
    page.navigator.push(route).catch(failed);
  };
  const openMenu = (menu: VideoMenuItems, selectedIndex: number, onSelect: (index: number) => void) =>
    pushPanel((closePanel) => (
      <VideoMenu
        menu={menu}
        selectedIndex={selectedIndex}
        onItemTap={(index) => {
          closePanel();
          onSelect(index);
        }}
      />
    ));

  // Takes a translation key, unlike the toast function given to the model, which takes finished
  // text. `seconds` counts only in landscape.
  const toast = (key: string, seconds: number) => {
    if (landscape) VideoAnimateToast.showVideoToast(t(key), seconds);
    else toasts.show(t(key));
  };

  const onSpeedTap = () =>
    openMenu({ type: 'speed', items: videoSpeeds }, state.speedIndex, (i) => model.selectSpeed(i));
  const onSharpnessTap = () => {
    // A refusal is the key of the reason why the quality cannot be changed now; it is shown for
    // one second in place of the menu.
    const refusal = model.qualityRefusal;
    if (refusal) return toast(refusal, 1);
    openMenu({ type: 'quality', items: state.qualityNames }, state.qualityIndex, (i) => model.selectQuality(i));
  };
  const onVideoSetTap = () =>
    openMenu({ type: 'set', items: state.videoList }, state.currentIndex, (i) => model.selectVideo(i));
  const current = model.currentFile;
  const onMatchTap = () => {
    const hits = (current && MatchResult.videoMatchItems(current)) ?? [];
    // Index -1 leaves every entry unselected, since a match is a place to jump to and not a
    // current setting. A file without matches gives an empty menu.
    openMenu({ type: 'match', items: hits }, -1, (i) => hits[i] && model.seekToHit(hits[i].startMs));
  };

  // Only asks for the turn: `landscape` follows the shape of the window and changes once the
  // platform has turned it. The allowed set is changed before the turn is forced, and on the way
  // back it becomes the start-up set again, so the device can turn freely.
  const rotate = () => {
    if (!landscape) {
      StatusBar.hide().catch(failed);
      controller?.updateFullScreen(true);
      NimboOrientation.setPreferredOrientations(['landscapeRight']).catch(failed);
      NimboOrientation.forceSetToOrientation('landscapeRight').catch(failed);
    } else {
      StatusBar.show().catch(failed);
      controller?.updateFullScreen(false);
      NimboOrientation.setPreferredOrientations(NimboOrientation.initializedSupportedOrientations).catch(failed);
      NimboOrientation.forceSetToOrientation('portraitUp').catch(failed);
    }
  };

  const onMore = () => {
    if (!model.isRemote) {
      // A local video has no cloud file to act on, so the button opens the system share sheet.
      // Without a name the last path segment is used: `/a/b/clip.mp4` is shared as `clip.mp4`.
      const path = props.url ?? '';
      const rect = { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight };
      new MethodChannel('nimbo_share_sheet', platformBinding().messenger)
        .invokeMethod('shareFiles', {
          files: [{ path, name: props.name ?? path.split('/').pop(), mimeType: null }],
          origin: rect,
        })
        .catch(failed);
      return;
    }
    const file = model.currentFile;
    if (!file) return;
    menuNavigation.current = false;
    pushPanel((closePanel) => (
      <VideoMoreOperMenuWidget
        context={page}
        file={file}
        isRevision={props.isRevision ?? false}
        isLandscape={landscape}
        onVolumeViewHidden={() => (volumeViewHidden.current = true)}
        onResult={(result) => {
          // The host hears of each result, even one without an action or a file, for which the
          // page itself does nothing.
          props.actionResultCallback?.(result);
          const first = result.files?.[0];
          if (!result.action || !first) return;
          if (result.action === 'remove' || result.action === 'move') {
            // After a removal or a move the page stays open only if `afterDeleteFile` returns
            // true. Other actions pass the first returned file to `afterUpdateFile`.
            if (!model.afterDeleteFile()) close();
          } else model.afterUpdateFile(first);
        }}
        onClose={() => {
          // In landscape the page is turned back to portrait before the panel goes.
          if (landscape) rotate();
          closePanel();
          // Set after `closePanel`: if it were true earlier, removing the panel could run
          // `didPopNext`, which clears it again.
          menuNavigation.current = true;
        }}
      />
    ));
  };

  const startLockTimer = () => {
    // One timer at a time: a new tap restarts the full two seconds instead of letting an older
    // timer hide the icon early.
    if (lockTimer.current) clearTimeout(lockTimer.current);
    lockTimer.current = setTimeout(() => {
      lockTimer.current = null;
      // The lock is checked when the timer fires, not when it starts, because the page may have
      // been unlocked in between.
      if (model.mounted && model.value.isLocked) model.setLockIconShown(false);
    }, lockIconMs);
  };
  const onTapLockScreen = () => {
    if (lockTimer.current) clearTimeout(lockTimer.current);
    const locked = model.toggleLock();
    if (locked) {
      startLockTimer();
      // Locking also pins the orientation, so tilting the device does not turn a locked page.
      NimboOrientation.setPreferredOrientations([NimboOrientation.currentOrientation]).catch(failed);
    } else if (unlockRestoresOrientations(DeviceInfoWrapper.isTablet, NimboOrientation.isPortrait)) {
      // On unlocking, the start-up set returns only where `unlockRestoresOrientations` allows it
      // for this kind of device and its present orientation; otherwise the allowed set is left as
      // it is.
      NimboOrientation.setPreferredOrientations(NimboOrientation.initializedSupportedOrientations).catch(failed);
    }
  };
  const onTapLockView = () => {
    // A tap on the locked page shows or hides the icon; the timer then hides a shown one after two
    // seconds.
    model.setLockIconShown(!model.value.lockIconShown);
    startLockTimer();
  };

  const barsHidden = state.barsHidden;
  // Hidden bars stay mounted and are moved out by their own height: the footer by 100 % downwards,
  // the navbar by 100 % upwards.
  const slide = (hidden: boolean, to: string): CSSProperties => ({
    transform: hidden ? to : 'translateY(0)',
    transition: `transform ${slideMs}ms linear`,
  });
  // A remote title follows the entry now selected in the list; a local file has no entry and uses
  // the name from the props.
  const title = model.isRemote ? (current?.name ?? '') : (props.name ?? '');

  // The layers are absolutely positioned siblings, so later ones lie over earlier ones. The
  // loading mask covers the gestures, play button and footer but comes before the navbar, which
  // keeps the back button reachable while a video loads or has failed. The video view is keyed by
  // the address, so a new address mounts a new view.
  return (
    <div
      ref={rootRef}
      data-page="video-player"
      data-orientation={landscape ? 'landscape' : 'portrait'}
      style={{ ...fill, background: '#000', overflow: 'hidden', userSelect: 'none' }}
    >
      <div style={fill}>
        {controller ? (
          <UiframeVideoView key={state.videoUrl} controller={controller} />
        ) : (
          <div style={{ ...fill, background: '#222' }} />
        )}
      </div>
      <VideoPlayerGesture
        controller={controller}
        follow={follow}
        isHorizontalScreen={landscape}
        onTap={() => model.tapScreen()}
        onSeekTap={() => model.onSeekDone()}
      />
      {!state.awaitingFirstFrame && (
        <VideoPlayerButton
          controller={controller}
          show={state.playButtonShown}
          playing={playing}
          onTap={() => model.onPlayTap()}
          onHide={() => model.hidePlayButton()}
        />
      )}
      {showControls && controller && (
        <div
          data-video-bar="footer"
          data-hidden={barsHidden}
          style={{ position: 'absolute', left: 0, right: 0, bottom: 0, ...slide(barsHidden, 'translateY(100%)') }}
        >
          <EdgeShade edge="bottom" />
          <VideoFooter
            controller={controller}
            playing={playing}
            speedText={model.speedText}
            qualityText={model.qualityText}
            onSpeedTap={onSpeedTap}
            onSharpnessTap={onSharpnessTap}
            onVideoSetTap={onVideoSetTap}
            onMatchTap={onMatchTap}
            onPlayTap={() => model.onPlayTap()}
            onRotationTap={rotate}
            onSeekTap={() => model.onSeekDone()}
            isLandscape={landscape}
            fileModel={model.isRemote ? current : null}
            sourceType={props.sourceType}
            follow={follow}
          />
        </div>
      )}
      {state.showLoading && (
        <div
          data-video-mask=""
          data-retry={state.loadingRetry}
          style={{ ...fill, background: controller ? 'rgba(0,0,0,0.3)' : '#000' }}
          onClick={() => model.tapLoading()}
        >
          <VideoLoadingWidget text={state.loadingKey ? t(state.loadingKey) : ''} />
          {state.loadingRetry && (
            <div style={{ position: 'absolute', left: 0, right: 0, top: '60%', textAlign: 'center', color: '#bbb' }}>
              {tr('preview_video_tap_retry')}
            </div>
          )}
        </div>
      )}
      {showControls && (
        <div
          data-video-bar="navbar"
          data-hidden={barsHidden}
          style={{ position: 'absolute', left: 0, right: 0, top: 0, ...slide(barsHidden, 'translateY(-100%)') }}
        >
          <EdgeShade edge="top" />
          <CustomVideoNavbar
            title={title}
            sourceType={props.sourceType}
            isLandscape={landscape}
            onBack={close}
            onMore={onMore}
          />
        </div>
      )}
      {showControls && landscape && (
        <VideoLockWidget
          lockIconShown={state.lockIconShown}
          isLocked={state.isLocked}
          onTapLockView={onTapLockView}
          onTapLockScreen={onTapLockScreen}
        />
      )}
      <VideoToast />
    </div>
  );
}
