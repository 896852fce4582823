/*
 * Holds the presentational parts laid over a video: loading mask, thumbnail, centre play button,
 * top bar, lock layer and edge shade. They take what they show as props and hand taps back through
 * callbacks, so the page keeps the playback and lock state. Only the centre button has state of
 * its own, a visibility that follows `show` but ends by itself through a timer.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useTr, type VideoPlayerAllinSourceType } from '@nimbo/base_sdk';
import { RotationProgressbarWidget } from '@nimbo/ui_kit';
import type { VideoController } from '@nimbo/media_player';
import { BackGlyph, LockGlyph, MoreGlyph, PauseGlyph, PlayGlyph } from './video_icons';
import { ServiceImage } from '../service_image';

/**
 * Needs a positioned ancestor, whose whole area it covers.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0 };
const plain: CSSProperties = { background: 'none', border: 0, color: '#fff', padding: 8, cursor: 'pointer' };

/** The round 80 px play button over the middle of a video. */
export const centredPlayButton: CSSProperties = {
  position: 'absolute',
  left: '50%',
  top: '50%',
  width: 80,
  height: 80,
  marginLeft: -40,
  marginTop: -40,
  borderRadius: 40,
  background: 'rgba(0, 0, 0, 0.4)',
};

/** The loading mask's content: a spinner and the page's text. */
export function VideoLoadingWidget({ text }: { text: string }) {
  return (
    <div
      style={{
        ...fill,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
      }}
    >
      <RotationProgressbarWidget />
      <span data-video-loading-text="" style={{ color: '#fff', fontSize: 14 }}>
        {text}
      </span>
    </div>
  );
}

/** A video's thumbnail, or a dark box with the play mark without one. */
export function VideoPlacehoderWidget({
  driveId,
  fileId,
  thumbnail,
}: {
  driveId?: string | null;
  fileId?: string | null;
  thumbnail?: string | null;
}) {
  // Shared by two cases: no thumbnail at all, and a thumbnail that `ServiceImage` reports as
  // failed.
  const mark = (
    <div style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff' }}>
      <PlayGlyph size={40} />
    </div>
  );
  return (
    <div style={{ ...fill, background: '#222' }}>
      {thumbnail ? (
        <ServiceImage
          driveId={driveId}
          fileId={fileId}
          url={thumbnail}
          isVideo
          fit="contain"
          errorWidget={() => mark}
        />
      ) : (
        mark
      )}
    </div>
  );
}

/**
 * The centre play button: shown when the page asks, hidden 3 s later (the page is told through
 * `onHide`); a tap plays or pauses through the page.
 */
export function VideoPlayerButton({
  controller,
  show,
  playing,
  onTap,
  onHide,
}: {
  /**
   * Null draws no button, whatever `show` says.
   */
  controller: VideoController | null;
  show: boolean;
  /**
   * Picks the glyph and the label, while the click handler asks the controller itself for its
   * state.
   */
  playing: boolean;
  onTap: () => void;
  onHide: () => void;
}) {
  const tr = useTr();
  // Separate from `show`, because the button can hide while the page's flag is still true.
  const [visible, setVisible] = useState(show);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The timer may fire after later renders, so it calls the newest `onHide` through this ref
  // instead of the one it was started with.
  const onHideRef = useRef(onHide);
  useEffect(() => {
    onHideRef.current = onHide;
  });
  // Restarts the countdown, so at most one timer runs. The button hides itself first and then
  // tells the page.
  const startHideTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setVisible(false);
      onHideRef.current();
    }, 3000);
  };
  // Remembers the `show` value last handled. Comparing it during render lets React redo the render
  // at once, so the button is not painted with an outdated visibility; storing the new value first
  // stops the comparison from repeating endlessly.
  const [shown, setShown] = useState(show);
  if (shown !== show) {
    setShown(show);
    setVisible(show);
  }
  // Depends on `show` alone, so ordinary re-renders neither restart nor extend the countdown. The
  // cleanup runs when `show` changes and on unmount, so `onHide` cannot fire for a button that is
  // gone.
  useEffect(() => {
    if (show) startHideTimer();
    return () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [show]);
  // This return must stay below the hooks, which React needs to run in the same order on each
  // render.
  if (!visible || !controller) return null;
  return (
    <button
      type="button"
      data-video-action="center-play"
      aria-label={tr(playing ? 'preview_video_pause' : 'preview_video_play')}
      onClick={() => {
        // The page plays or pauses first; the handler then reads the controller after that call.
        onTap();
        if (!controller.value.isPlaying) setVisible(false);
        if (timer.current) clearTimeout(timer.current);
        timer.current = null;
        if (!controller.value.isPlaying) startHideTimer();
      }}
      style={{
        ...plain,
        ...centredPlayButton,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {playing ? <PauseGlyph size={44} /> : <PlayGlyph size={44} />}
    </button>
  );
}

/** The top bar: back, the title and more. */
export function CustomVideoNavbar({
  onBack,
  onMore,
  title,
  isLandscape,
}: {
  onBack: () => void;
  onMore: () => void;
  title: string;
  sourceType: VideoPlayerAllinSourceType;
  /**
   * Widens the side padding from 4 to 24 px; the rest of the bar is the same in both orientations.
   */
  isLandscape: boolean;
}) {
  const tr = useTr();
  return (
    <div
      data-video-navbar=""
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 44,
        padding: isLandscape ? '0 24px' : '0 4px',
        paddingTop: 'env(safe-area-inset-top)',
        color: '#fff',
      }}
    >
      <button
        type="button"
        data-video-action="back"
        aria-label={tr('preview_video_back')}
        style={plain}
        onClick={onBack}
      >
        <BackGlyph />
      </button>
      <span
        data-video-title=""
        style={{ flex: 1, textAlign: 'center', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {title}
      </span>
      <button
        type="button"
        data-video-action="more"
        aria-label={tr('preview_video_more')}
        style={plain}
        onClick={onMore}
      >
        <MoreGlyph />
      </button>
    </div>
  );
}

/** The lock layer (landscape): the lock button, and while locked a catcher of every tap. */
export function VideoLockWidget({
  lockIconShown,
  isLocked,
  onTapLockView,
  onTapLockScreen,
}: {
  /**
   * Independent of `isLocked`: with the icon hidden and the lock on, only the tap catcher is
   * present.
   */
  lockIconShown: boolean;
  isLocked: boolean;
  /**
   * Receives taps on the catcher, so the page can react to them, while the button reports through
   * `onTapLockScreen`.
   */
  onTapLockView: () => void;
  onTapLockScreen: () => void;
}) {
  const tr = useTr();
  // The catcher comes before the button, so the button is painted above it and can still be tapped
  // while locked. Swapping the two would cover the button.
  return (
    <>
      {isLocked && <div data-video-lock-view="" style={fill} onClick={onTapLockView} />}
      {lockIconShown && (
        <button
          type="button"
          data-video-action="lock"
          data-locked={isLocked}
          aria-label={tr(isLocked ? 'preview_video_unlock' : 'preview_video_lock')}
          onClick={onTapLockScreen}
          style={{
            ...plain,
            position: 'absolute',
            left: 24,
            top: '50%',
            marginTop: -22,
            width: 44,
            height: 44,
            borderRadius: 22,
            background: 'rgba(0,0,0,0.4)',
          }}
        >
          <LockGlyph locked={isLocked} />
        </button>
      )}
    </>
  );
}

/** A shade that darkens towards one edge and lets touches through. */
export function EdgeShade({ edge, children }: { edge: 'top' | 'bottom'; children?: ReactNode }) {
  // `edge` is used twice: as the style key that pins the box, and as the gradient's direction, so
  // the dark end lies on that edge. Children inherit `pointer-events: none`, so a control placed
  // inside must set it back to `auto` to receive taps.
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        [edge]: 0,
        height: 130,
        pointerEvents: 'none',
        background: `linear-gradient(to ${edge}, transparent, rgba(0,0,0,0.6))`,
      }}
    >
      {children}
    </div>
  );
}
