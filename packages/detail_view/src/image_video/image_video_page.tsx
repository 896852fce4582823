// The full-screen black gallery: pages of zoomable images and video thumbnails, the title bar,
// the action bar and the more sheet, live photos and the share's preview count.
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import {
  FileModelExtensions,
  NimboShareViewComponent,
  connectivityProvider,
  logRejection,
  tr,
  useContainer,
  useOwnedNotifier,
  useServices,
  useTr,
  type FileModel,
  type NavigatorState,
  type OpAction,
  type PageContext,
  type Toasts,
} from '@nimbo/base_sdk';
import { ActionMenu, appMenuDeps, type ActionResult, type MenuDeps } from '@nimbo/file_base';
import {
  PageController,
  PhotoViewComputedScale,
  PhotoViewController,
  PhotoViewGallery,
  type AnimationDriver,
} from '@nimbo/image_viewer';
import { MethodChannel, StatusBar, platformBinding } from '@nimbo/platform';
import { CustomBackNavigatorBar, NimboWebImage, ImageSize } from '@nimbo/ui_kit';
import { audioPlaybackServiceProvider } from '../audio/audio_playback_service';
import { AudioUtils } from '../audio/audio_utils';
import { AudioPlayerFloatButton } from '../audio/widget/audio_player_float_button';
import { sharePreviewSubType } from '../const/detail_view_const';
import { FadePageRoute } from '../route/fade_page_route';
import { pushVideoPlayerPage } from '../video/video_player_opener';
import type { VideoPlayerPageProps } from '../video/video_player_props';
import { LiveGlyph, livePillStyle } from '../views/image_video/live_icon';
import { revisionTitleIcon } from '../views/revision_version_badge';
import { centredPlayButton, VideoPlacehoderWidget } from '../views/video/video_widgets';
import { FileActionPreviewBottomWidget, type PreviewBarDeps } from './file_action_preview_bottom_widget';
import { getDataType } from './image_video_data';
import { ImageVideoPageStateNotifier, type ImageVideoPageDeps } from './image_video_page_state';
import { ImageVideoDataType, ImageViewerType, type ImageVideoPageProps } from './image_video_types';

/** Focus mode slides the bars in and out over this time. */
export const focusAnimationMs = 500;

/**
 * Rejection handler for the promises the gallery starts without waiting for them, so that a failed
 * step is logged and does not end as an unhandled rejection.
 */
const failed = logRejection('detail.gallery', 'A gallery step failed');

/** How many entries of a long list's rest one idle moment reads. */
const restStep = 250;

/** Runs `run` once the page is idle; answers its cancelling. */
function whenIdle(run: () => void): () => void {
  // Not every browser has `requestIdleCallback`. The timeout makes the callback due after a second
  // even if the page is never idle, so a busy page cannot hold the list back forever.
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  // The fallback does not wait for idleness, but it still gives the event loop a turn between two
  // steps.
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

/** What the page calls outside itself; tests replace parts. */
export interface ImageVideoPageEnv {
  /**
   * Handed to the notifier when it is created; the page itself uses the toasts in it for the
   * message about a lost connection.
   */
  deps: ImageVideoPageDeps;
  /**
   * Passed on to the action bar only when set; otherwise the bar is rendered without a `deps`
   * prop.
   */
  barDeps?: PreviewBarDeps;
  /** The more sheet of a remote entry with the actions from the fifth on. */
  showMoreSheet(context: PageContext, model: FileModel, actions: ImageVideoPageMoreActions): void;
  shareLocalFile(path: string): Promise<void>;
  /**
   * Resolves when the video page has closed, with the entry it ended on or undefined. The gallery
   * lands on that entry.
   */
  playVideo(navigator: NavigatorState, props: VideoPlayerPageProps): Promise<unknown>;
  playLivePhoto(navigator: NavigatorState, videoUrl: string, aspectRatio: number | null): Promise<unknown>;
  /** The status bar's style while the gallery shows and after it closed. */
  setStatusBar(light: boolean): void;
}

/**
 * What the page hands to the sheet for one opening; `onResult` is the same handler the action bar
 * uses.
 */
export interface ImageVideoPageMoreActions {
  readonly operations: readonly OpAction[];
  readonly isRevision: boolean;
  readonly onResult: (result: ActionResult | undefined) => void;
  /** The actions and their API. */
  readonly menu: MenuDeps;
}

/**
 * A function and not a constant, so that the platform binding is looked up at the call and not
 * while the module loads.
 */
const systemChannel = () => new MethodChannel('dev.uiframe/platform', platformBinding().messenger);

/** The gallery's outside calls in the app, its toasts those of the app's services. */
export const appImageVideoPageEnv = (toasts: Toasts): ImageVideoPageEnv => ({
  deps: {
    // A missing share component rejects here, because no number could be given in its place. The
    // report below treats the same absence as nothing to do.
    getSharePreviewLimit: async (shareId) => {
      const share = NimboShareViewComponent.getInstance();
      if (!share) throw new Error('The share component is not registered');
      return share.getSharePreviewLimit(shareId);
    },
    reportSharePreview: async (shareId) => {
      await NimboShareViewComponent.getInstance()?.shareReportEvent(shareId, sharePreviewSubType);
    },
    toasts,
  },
  showMoreSheet: (context, model, { operations, isRevision, onResult, menu: deps }) => {
    const menu = new ActionMenu(context, [model], onResult, { actions: operations, deps });
    menu.showMoreMenu(operations, isRevision ? revisionTitleIcon(model) : {}).catch(failed);
  },
  shareLocalFile: async (path) => {
    // '/data/a.jpg' gives 'a.jpg'. A path without a slash gives the whole path, as `lastIndexOf`
    // answers -1 and the slice starts at 0.
    const name = path.slice(path.lastIndexOf('/') + 1);
    await new MethodChannel('nimbo_share_sheet', platformBinding().messenger).invokeMethod('shareFiles', {
      files: [{ path, name, mimeType: null }],
      origin: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    });
  },
  playVideo: pushVideoPlayerPage,
  // The player's code loads on the first live photo. Its route removes itself through
  // `route.navigator`, read only when `onClose` is called; by then `route` is assigned, and if the
  // route has no navigator the call does nothing.
  playLivePhoto: async (navigator, videoUrl, aspectRatio) => {
    const { LivePhotoPlayer } = await import('../views/image_video/live_photo_player');
    const route: FadePageRoute = new FadePageRoute(() => (
      <LivePhotoPlayer
        videoUrl={videoUrl}
        aspectRatio={aspectRatio}
        onClose={() => route.navigator?.removeRoute(route)}
      />
    ));
    return navigator.push(route);
  },
  // The light style goes over the system channel with its values spelled out, while leaving calls
  // `StatusBar` without arguments. Either way a failure is just logged, since the gallery works
  // without the style.
  setStatusBar: (light) => {
    const done = light
      ? systemChannel().invokeMethod('SystemChrome.setSystemUIOverlayStyle', {
          statusBarColor: 0x00000000,
          statusBarIconBrightness: 'light',
          statusBarBrightness: 'dark',
        })
      : StatusBar.setSystemUIOverlayStyle();
    done.catch(failed);
  },
});

export interface ImageVideoPageViewProps extends ImageVideoPageProps {
  context: PageContext;
  env?: ImageVideoPageEnv;
  /** Animation runs of the photo views. */
  driver?: AnimationDriver;
}

const white = '#fff';
const layer: CSSProperties = { position: 'absolute', inset: 0 };
/**
 * The `0px` fallback applies where the browser does not know the inset. The title bar's padding
 * and the black strip at the end of the page both use this value and have to agree.
 */
const topInset = 'env(safe-area-inset-top, 0px)';
const bottomInset = 'env(safe-area-inset-bottom, 0px)';

/**
 * Last resort in the placeholder chain, and also what stands in for the content while previews are
 * not enabled. It loads nothing, so it cannot fail in turn.
 */
function PictureIcon({ video = false }: { video?: boolean }) {
  return (
    <div style={{ ...layer, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#666' }}>
      <svg
        width={64}
        height={64}
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        strokeWidth={1.5}
        aria-hidden="true"
      >
        <rect x="3" y="5" width="18" height="14" rx="2" />
        {video ? <path d="M10 9.5v5l4-2.5z" fill="currentColor" /> : <path d="M3 16l5-5 4 4 3-3 6 6" />}
      </svg>
    </div>
  );
}

/**
 * The notifier holds the list, the index, the focus mode and the preview count; this component
 * holds the controllers, the effects and the calls to the outside. Swipes and taps go to the
 * notifier, whose state is then rendered, and jumps that do not come from a swipe go through
 * `pageController`. Action results from bar and sheet meet in `onActionResult`.
 */
export function ImageVideoPage({ context, env: given, driver, ...props }: ImageVideoPageViewProps) {
  const t = useTr();
  const container = useContainer();
  const services = useServices();
  // Chosen once and kept for the life of the page. Effects below depend on `env`, so a new object
  // on each render would run them again and, among other things, pause and resume the audio.
  const [env] = useState(() => given ?? appImageVideoPageEnv(services.toasts));
  const [state, notifier] = useOwnedNotifier(() => new ImageVideoPageStateNotifier(props, env.deps), 'imageVideoPage');
  // Starts from the notifier's index and not from the prop, which may lie past the end: a
  // `selectedIndex` of 7 with three entries opens page 2.
  const [pageController] = useState(() => new PageController({ initialPage: notifier.state.currentIndex }));
  // One controller serves the views of all pages; the builder passes it for every index.
  const [photoController] = useState(() => new PhotoViewController());
  // A ref, so that a handler returning from an await sees the present value and not the one of the
  // render it was created in.
  const mounted = useRef(true);
  const navigator = context.navigator;
  const route = context.route;

  // The cleanup clears the flag and the ref outlives the effect, so it is set again whenever the
  // effect runs. `start` is not awaited: the gallery renders while it is still working.
  useEffect(() => {
    mounted.current = true;
    notifier.start().catch(failed);
    return () => {
      mounted.current = false;
      pageController.dispose();
      photoController.dispose();
    };
  }, [notifier, pageController, photoController]);

  // The rest of a long list is read a step at a time while the page is idle.
  useEffect(() => {
    if (!notifier.hasRest) return;
    // Holds the canceller of the latest scheduled step and is replaced as each step schedules the
    // next. That is why the cleanup calls it through an arrow: returning `cancel` itself would
    // cancel just the first step. A rest of 600 entries takes three steps of 250, 250 and 100.
    let cancel = () => {};
    const step = () => {
      notifier.readRest(restStep);
      if (notifier.hasRest) cancel = whenIdle(step);
    };
    cancel = whenIdle(step);
    return () => cancel();
  }, [notifier]);

  // Audio paused on opening plays again however the page is left.
  useEffect(() => {
    // Reading the provider would create the service, so its existence is checked first; opening a
    // picture must not start up audio.
    const service = container.exists(audioPlaybackServiceProvider)
      ? container.read(audioPlaybackServiceProvider)
      : null;
    // Taken before the pause below. Later the service reports itself as paused, and it would no
    // longer be possible to tell whether the gallery had stopped it or the user had.
    const wasPlaying = service?.state.isPlaying === true;
    if (wasPlaying) AudioUtils.pauseAudioPlayback(container);
    else AudioPlayerFloatButton.hide();
    env.setStatusBar(true);
    let left = false;
    const leave = () => {
      // Removing the route calls this from the subscription and the unmount calls it again from
      // the cleanup. The flag keeps the second call from resuming audio that may have been paused
      // in between.
      if (left) return;
      left = true;
      env.setStatusBar(false);
      if (wasPlaying) AudioUtils.resumeAudioPlayback(container);
    };
    // Leaving is the route's removal (back arrow, browser back, a pop from elsewhere), or the unmount.
    const stop = navigator.subscribe(() => {
      // The test is whether the route is still in the list, not whether it is on top: a video page
      // or live photo pushed over the gallery changes the routes too but must not bring the audio
      // back.
      if (!navigator.routes.includes(route)) leave();
    });
    return () => {
      stop();
      leave();
    };
  }, [container, env, navigator, route]);

  useEffect(() => {
    const connectivity = container.read(connectivityProvider);
    // The subscription's stop function is returned as the effect's cleanup. Comparing with
    // `previous` keeps a repeated report of the same state from showing the toast again.
    return connectivity.onChange((previous, next) => {
      if (next !== previous && next === 'isDisconnected')
        env.deps.toasts.show(tr('preview_network_disconnected_and_check_tip'));
    });
  }, [container, env]);

  // A route update with another index jumps there.
  const lastSelected = useRef(props.selectedIndex);
  // The ref starts with the first index, so the run after mounting does nothing and only a changed
  // prop jumps. Comparing with the prop and not with the current page means that a swipe is not
  // undone by a later render.
  useEffect(() => {
    if (lastSelected.current === props.selectedIndex) return;
    lastSelected.current = props.selectedIndex;
    // Read before the jump, because the wanted index may lie in the part of the list not read yet,
    // and the limit below is taken from the length after reading. With three entries 7 becomes 2
    // and -1 becomes 0.
    notifier.readRest();
    pageController.jumpToPage(Math.min(Math.max(0, props.selectedIndex), notifier.state.dataLists.length - 1));
  }, [props.selectedIndex, pageController, notifier]);

  // Removes the gallery's own route and does not pop the top one, so it closes correctly even when
  // another route lies above it.
  const close = () => {
    if (mounted.current) navigator.removeRoute(route);
  };

  // Read again on each render. The handlers below keep the values of their render, so one that is
  // waiting goes on with the entry it was started for.
  const model = notifier.currentModel;
  const entry = notifier.currentEntry;

  /**
   * Every result goes to the opener, then to the gallery's own list: the bar's too, so that a file
   * removed or moved from the bar leaves the gallery as it does from the more sheet.
   */
  const onActionResult = (result: ActionResult | undefined) => {
    // The opener is told even if the gallery has closed while the action ran, since its list still
    // has to change. An undefined result is not passed to it but does reach `applyResult`.
    if (result) props.actionResultCallback?.(result);
    if (!mounted.current) return;
    // The notifier updates its list and answers 'close' when the gallery should go, as after the
    // removal of its only entry.
    if (notifier.applyResult(result) === 'close') close();
  };

  // Remote entries open the sheet and local ones go to the platform's sharing. For the Url type a
  // tap does nothing, and neither does it for a local entry without a path.
  const handleMoreOperate = () => {
    if (!mounted.current || !model) return;
    if (notifier.type === ImageViewerType.File) {
      env.showMoreSheet(context, model, {
        operations: notifier.moreActions,
        isRevision: notifier.isRevision,
        onResult: onActionResult,
        menu: appMenuDeps(container),
      });
    } else if (notifier.type === ImageViewerType.LocalFile) {
      const path = entry?.filePath ?? '';
      if (path) env.shareLocalFile(path).catch(failed);
    }
  };

  const handlePlayVideo = async () => {
    if (!mounted.current || !entry) return;
    // The video page gets its own list and an index into that list, not the gallery's index. On
    // return `landOn` translates back: with v1, an image and v2, ending on v2 gives gallery index
    // 2.
    const { videoList, currentIndex } = notifier.videoHandOver();
    const returned = await env.playVideo(navigator, {
      name: entry.name ?? '',
      fileId: entry.fileId,
      driveId: entry.driveId,
      shareId: entry.shareId ?? '',
      revisionId: entry.revisionId ?? '',
      fileExtension: entry.fileExtension ?? '',
      showControls: true,
      // Without the share's count the service decides, as for a share without a limit.
      sharePreviewCount: notifier.state.counting === 'service' ? 1000 : notifier.state.remainingPreviews,
      sourceType: 'remote',
      videoList,
      currentIndex,
      type: notifier.type,
      isRevision: notifier.isRevision,
      ...(props.actionResultCallback ? { actionResultCallback: props.actionResultCallback } : {}),
    });
    // The wait lasts as long as the video page is open, and the gallery may be gone by then, its
    // page controller disposed.
    if (!mounted.current) return;
    const index = notifier.landOn(returned as FileModel | undefined);
    // Null means there is no page to go to, so the gallery stays where it is.
    if (index !== null) pageController.jumpToPage(index);
  };

  const handlePlayLivePhoto = async () => {
    if (!mounted.current || !model) return;
    // An entry can have live photo details and still no video address; the tap then does nothing.
    const url = FileModelExtensions.videoUrl(model);
    if (url) await env.playLivePhoto(navigator, url, model.aspectRatio);
  };

  const token = services.session.accessToken ?? '';
  const apiHost = services.hosts.apiBaseHost ?? '';
  const screen = { width: window.innerWidth, height: window.innerHeight };

  // The thumbnail while the picture loads or after it failed, with the icon for a missing, loading
  // or failed thumbnail. The chain for a page is therefore picture, thumbnail, icon.
  const placeholder = (index: number) => {
    const file = state.dataLists[index];
    if (!file?.thumbnail) return <PictureIcon />;
    return (
      <NimboWebImage
        token={token}
        apiHost={apiHost}
        storeKey={file.revisionId}
        driveId={file.driveId}
        fileId={file.fileId}
        url={file.thumbnail}
        fit="contain"
        width={screen.width}
        shareId={file.shareId}
        placeholder={() => <PictureIcon />}
        errorWidget={() => <PictureIcon />}
      />
    );
  };

  // The gallery's type, not the entry, decides where the bytes come from: the local path, the
  // plain address, or the drive's file with its ids and share. Only the last branch reports load
  // errors to the notifier.
  const imageWidget = (index: number) => {
    const file = state.dataLists[index];
    if (!file) return null;
    const common = {
      token,
      apiHost,
      fit: 'contain' as const,
      width: screen.width,
      height: screen.height,
      placeholder: () => placeholder(index),
    };
    if (notifier.type === ImageViewerType.LocalFile)
      return (
        <NimboWebImage
          {...common}
          driveId=""
          autoScale={false}
          thumbnailType={3}
          localPath={file.filePath}
          errorWidget={() => placeholder(index)}
        />
      );
    if (notifier.type === ImageViewerType.Url)
      return (
        <NimboWebImage {...common} driveId="" autoScale={false} url={file.url} errorWidget={() => placeholder(index)} />
      );
    return (
      <NimboWebImage
        {...common}
        storeKey={file.revisionId}
        driveId={file.driveId}
        fileId={file.fileId}
        url={FileModelExtensions.originUrl(file)}
        imageSize={ImageSize.large}
        shareId={file.shareId}
        onError={(error) => notifier.handleImageError(error)}
        errorWidget={() => placeholder(index)}
      />
    );
  };

  // Chooses by the extension of the model shown at this index. While previews are not enabled the
  // picture or video is not built at all, so nothing is requested for it; an icon keeps the page
  // from being blank.
  const pageChild = (index: number) => {
    const shown = notifier.fileModelAt(index);
    if (!shown) return null;
    switch (getDataType(shown)) {
      case ImageVideoDataType.image:
        return state.previewEnabled ? (
          <div style={layer} data-gallery-image={index}>
            {imageWidget(index)}
          </div>
        ) : (
          <PictureIcon />
        );
      // A video page shows a still with a play button. The button starts the entry on screen, as
      // `handlePlayVideo` reads the notifier's current entry and not this index.
      case ImageVideoDataType.video:
        return state.previewEnabled ? (
          <div style={layer} data-gallery-video={index}>
            <VideoPlacehoderWidget driveId={shown.driveId} fileId={shown.fileId} thumbnail={shown.thumbnail} />
            <button
              type="button"
              aria-label={t('detail_gallery_play_video')}
              data-gallery-play=""
              onClick={() => void handlePlayVideo().catch(failed)}
              style={{
                ...centredPlayButton,
                border: 'none',
                color: white,
              }}
            >
              <svg width={40} height={40} viewBox="0 0 24 24" aria-hidden="true">
                <path d="M8 5v14l11-7z" fill="currentColor" />
              </svg>
            </button>
          </div>
        ) : (
          <PictureIcon video />
        );
      // An entry that is neither image nor video keeps its page, so indices still match the list,
      // but the page stays black.
      default:
        return null;
    }
  };

  // Memoized so that the gallery receives the same object on each render. It allows zooming to
  // five times the scale at which the child covers the view.
  const maxScale = useMemo(() => PhotoViewComputedScale.covered.times(5), []);
  const showBar = notifier.showsBottomBar;
  // Shared by the title bar, the bottom bar and the strip over the status bar, so that the three
  // move as one.
  const slide = `transform ${focusAnimationMs}ms linear`;
  // In focus mode the title bar moves up by its own height. The bottom bar works the other way
  // round: it is placed below the edge with `top: 100%` and lifted by its own height outside focus
  // mode, so neither height has to be known.
  const focus = state.isFocus;
  const rightIcon = notifier.type === ImageViewerType.LocalFile ? 'share' : 'more';

  // The order of the children is their stacking: the bars lie over the gallery, and the black
  // strip comes last so that it covers the area under the status bar.
  return (
    <div
      data-page="image-video"
      data-focus={focus ? 'true' : 'false'}
      style={{ ...layer, background: '#000', overflow: 'hidden' }}
    >
      <PhotoViewGallery
        itemCount={state.dataLists.length}
        pageController={pageController}
        scrollPhysics={notifier.canPage ? 'bouncing' : 'never'}
        backgroundDecoration={{ background: '#000' }}
        onPageChanged={(index) => notifier.onPageChanged(index, pageController.position)}
        {...(driver ? { driver } : {})}
        builder={(index) => ({
          child: pageChild(index),
          childSize: screen,
          maxScale,
          controller: photoController,
          zoomEnabled: true,
          // A tap on a page hides or shows the bars; the play button and the bars handle their own
          // taps.
          onTapUp: () => notifier.toggleFocus(),
        })}
      />
      <div
        data-gallery-title-bar=""
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          paddingTop: topInset,
          background: 'rgba(0, 0, 0, 0.7)',
          transform: focus ? 'translateY(-100%)' : 'none',
          transition: slide,
        }}
      >
        <CustomBackNavigatorBar
          backgroundColor={0x00000000}
          backIconColor={0xffffffff}
          title={model?.name ?? ''}
          titleStyle={{ color: white, fontSize: 20, fontWeight: 500 }}
          onBack={close}
          {...(notifier.showsRightButton
            ? {
                action: (
                  <span
                    role="button"
                    aria-label={t('detail_title_bar_right_widget')}
                    data-gallery-right={rightIcon}
                    style={{ padding: 10, color: white, display: 'inline-flex' }}
                  >
                    <svg width={25} height={25} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
                      {rightIcon === 'share' ? (
                        <path d="M18 16a3 3 0 0 0-2.4 1.2l-6.7-3.4a3 3 0 0 0 0-1.6l6.7-3.4A3 3 0 1 0 15 7l-6.7 3.4a3 3 0 1 0 0 3.2L15 17a3 3 0 1 0 3-1z" />
                      ) : (
                        <path d="M5 10a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm7 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm7 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4z" />
                      )}
                    </svg>
                  </span>
                ),
                onActionTap: handleMoreOperate,
              }
            : {})}
        />
      </div>
      {showBar && entry && (
        <div
          data-gallery-bottom-bar=""
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: '100%',
            transform: focus ? 'none' : 'translateY(-100%)',
            transition: slide,
          }}
        >
          <FileActionPreviewBottomWidget
            context={context}
            files={[entry]}
            actions={notifier.barActions}
            actionResultCallback={onActionResult}
            showDriveName={false}
            {...(env.barDeps ? { deps: env.barDeps } : {})}
          />
          <div style={{ height: bottomInset, background: 'rgba(0, 0, 0, 0.7)' }} />
        </div>
      )}
      {model?.livePhotoInfo && (
        <button
          type="button"
          data-gallery-live=""
          style={livePillStyle}
          onClick={() => void handlePlayLivePhoto().catch(failed)}
        >
          <LiveGlyph />
          <span>{t('preview_play')}</span>
        </button>
      )}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: topInset,
          background: '#000',
          transform: focus ? 'translateY(-100%)' : 'none',
          transition: slide,
        }}
      />
    </div>
  );
}
