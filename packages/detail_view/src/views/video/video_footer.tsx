/*
 * Draws the bar, its hits and the buttons around one shared progress percentage. The player, the
 * finger and the hit markers write that value; a listener puts it straight into the DOM, so moving
 * the bar does not pass through React. Pressing the bar holds `follow`, which keeps player updates
 * out of the progress, and letting go seeks to the chosen point and lets the player lead again.
 * The shared dragging flag hides the buttons meanwhile and allows the key-frame pictures to
 * appear.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import {
  MatchResult,
  logRejection,
  useContainer,
  useTr,
  useWatch,
  type FileModel,
  type VideoMatchItem,
  type VideoPlayerAllinSourceType,
} from '@nimbo/base_sdk';
import type { VideoController } from '@nimbo/media_player';
import {
  hitMarkerLeft,
  keyFramePictureLeft,
  keyFramePictureWidth,
  matchIndexAt,
  positionText,
  progressPercent,
  seekPositionMs,
} from '../../video/video_rules';
import { PauseGlyph, PlayGlyph, RotateGlyph } from './video_icons';
import {
  dragUpdateProvider,
  progressValueProvider,
  videoMatchIndexProvider,
  type VideoFollowPlayer,
} from './video_progress_providers';
import { ServiceImage } from '../service_image';

const failed = logRejection('detail.video.footer', 'A seek failed');

/**
 * False for no controller and for a duration that is 0 or not set. Percentages are worked out
 * against the duration, so following and dragging both wait for this.
 */
const ready = (controller: VideoController | null): controller is VideoController => !!controller?.value.duration;

export interface VideoFooterProps {
  /**
   * Null until there is a player: the bar is still drawn, but presses do not move it and the play
   * button does nothing.
   */
  controller: VideoController | null;
  /** The video plays (the page redraws on a change). */
  playing: boolean;
  speedText: string;
  qualityText: string;
  onSpeedTap: () => void;
  onSharpnessTap: () => void;
  onVideoSetTap: () => void;
  onMatchTap: () => void;
  onPlayTap: () => void;
  onRotationTap: () => void;
  /**
   * Called after a seek made with the bar, not when a press ends without one.
   */
  onSeekTap: () => void;
  isLandscape: boolean;
  /**
   * Source of the search hits; without a file there are no markers, pictures or match button.
   */
  fileModel?: FileModel | null;
  /**
   * The quality and settings buttons appear only for 'remote'.
   */
  sourceType: VideoPlayerAllinSourceType;
  /**
   * Shared with the caller, so other parts can hold or release the bar too. Both progress effects
   * depend on this object, and a new one restarts them.
   */
  follow: VideoFollowPlayer;
}

const text: CSSProperties = { color: '#fff', fontSize: 12 };
const button: CSSProperties = { background: 'none', border: 0, color: '#fff', padding: '4px 8px', cursor: 'pointer' };

/** The key-frame picture of a hit: shown while the bar is dragged within half a point of it. */
export function VideoMatchPicWidget({ hit, left }: { hit: VideoMatchItem; left: number }) {
  const container = useContainer();
  // Two providers feed one yes-or-no snapshot, so the picture redraws when the answer flips and
  // not for each step of the drag. A hit at 40 % is near from 39.5 to 40.5, both ends included.
  const near = useSyncExternalStore(
    (onChange) => {
      // Both listeners must be removed together, or the one left would keep calling a picture that
      // is gone.
      const a = container.listen(progressValueProvider, onChange);
      const b = container.listen(dragUpdateProvider, onChange);
      return () => {
        a();
        b();
      };
    },
    () =>
      container.read(dragUpdateProvider).value &&
      Math.abs(hit.keyFramePercent - container.read(progressValueProvider).value) <= 0.5,
  );
  if (!near) return null;
  return (
    <div
      data-video-keyframe={hit.keyFramePercent}
      style={{ position: 'absolute', left, top: 0, width: keyFramePictureWidth }}
    >
      <div
        style={{
          width: 157,
          maxWidth: '100%',
          height: 87,
          background: '#111',
          position: 'relative',
          overflow: 'hidden',
        }}
      >
        {hit.thumbnailUrl ? (
          <ServiceImage url={hit.thumbnailUrl} fit="cover" width={157} height={87} />
        ) : (
          <div
            style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center', color: '#fff' }}
          >
            <PlayGlyph />
          </div>
        )}
      </div>
      <div style={{ ...text, textAlign: 'center' }}>{hit.keyFrameTimeText}</div>
    </div>
  );
}

/**
 * The footer: the progress bar with its hit markers and key-frame pictures, the position text and
 * the buttons. The bar and the text move through refs as the player or the finger moves; the footer
 * redraws only when the controller, playing or dragging changes.
 */
export function VideoFooter(props: VideoFooterProps) {
  const { controller, follow, fileModel } = props;
  const tr = useTr();
  const container = useContainer();
  const dragging = useWatch(dragUpdateProvider);
  const hits =
    (fileModel && MatchResult.isVideoSemanticMatchAvailable(fileModel) && MatchResult.videoMatchItems(fileModel)) || [];
  // The player listener below is not renewed when the hits change, so it reads them through this
  // ref, which is refreshed after each render.
  const hitsRef = useRef(hits);
  useEffect(() => {
    hitsRef.current = hits;
  });
  const trackRef = useRef<HTMLDivElement>(null);
  const playedRef = useRef<HTMLDivElement>(null);
  const thumbRef = useRef<HTMLDivElement>(null);
  const positionRef = useRef<HTMLSpanElement>(null);
  // Set once the finger has put the bar somewhere and cleared by the seek; it tells `release`
  // whether there is a position to seek to.
  const changed = useRef(false);
  // True from an accepted press until the pointer is lifted or cancelled.
  const pressing = useRef(false);
  const onSeekTap = useRef(props.onSeekTap);
  useEffect(() => {
    onSeekTap.current = props.onSeekTap;
  });
  const footerRef = useRef<HTMLDivElement>(null);
  // Markers and pictures are placed in pixels worked out from these widths, so a resize redraws
  // the footer as well.
  const width = useTrackWidth(trackRef);
  const footerWidth = useTrackWidth(footerRef);

  const setMatchIndex = (percent: number) => {
    // With no hits the shared index is left as it is.
    if (hitsRef.current.length === 0) return;
    container.read(videoMatchIndexProvider).value = matchIndexAt(hitsRef.current, percent);
  };

  // Draws the bar and the text from the progress state.
  useLayoutEffect(() => {
    const draw = (percent: number) => {
      const value = controller?.value;
      if (playedRef.current) playedRef.current.style.width = `${percent}%`;
      // Half of the thumb's 14 px is taken off, which centres it on the end of the played part.
      if (thumbRef.current) thumbRef.current.style.left = `calc(${percent}% - 7px)`;
      trackRef.current?.setAttribute('aria-valuenow', String(Math.round(percent)));
      // The text belongs to the row that is hidden while dragging, so its element can be missing
      // here.
      if (positionRef.current)
        positionRef.current.textContent = positionText(
          value?.position ?? 0,
          value?.duration ?? 0,
          follow.follow ? null : percent,
        );
    };
    // Draws the value that is already there; the listener then covers the changes.
    draw(container.read(progressValueProvider).value);
    return container.listen(progressValueProvider, draw);
  }, [container, controller, follow]);

  // Follows the player while the user does not hold the bar.
  useEffect(() => {
    if (!controller) return;
    const progress = container.read(progressValueProvider);
    // Turns the player's position into the shared percentage, so 150,000 of 600,000 ms becomes 25,
    // and moves the current hit along. While the bar is held it leaves both alone.
    const update = () => {
      if (!follow.follow || !ready(controller)) return;
      const percent = progressPercent(controller.value.position, controller.value.duration);
      progress.value = percent;
      setMatchIndex(percent);
    };
    // Runs once at the start, since a controller may already have a position before it next
    // notifies.
    update();
    return controller.addListener(update);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- setMatchIndex reads refs only
  }, [container, controller, follow]);

  const percentAt = (clientX: number) => {
    // Measured for each event, so a bar that has moved or been resized still gives the right
    // point. A missing or zero-width bar gives 0 instead of a division by zero.
    const rect = trackRef.current?.getBoundingClientRect();
    if (!rect || rect.width === 0) return 0;
    // With the left edge at 20 and a width of 400, x = 120 gives 25; x = 500 would give 120 and is
    // cut to 100. This matters because a captured pointer can leave the bar.
    return Math.min(100, Math.max(0, ((clientX - rect.left) / rect.width) * 100));
  };
  // Only moves the picture of the progress: the player is not told until the finger lifts, so a
  // long drag causes one seek.
  const moveTo = (percent: number) => {
    changed.current = true;
    container.read(dragUpdateProvider).value = true;
    container.read(progressValueProvider).value = percent;
    setMatchIndex(percent);
  };
  const seek = () => {
    const percent = container.read(progressValueProvider).value;
    // Asked for while the player is still held off, so a position reported during this call cannot
    // pull the bar away. At 50 % of 600,000 ms the target is 300,000 ms. A failed seek is logged,
    // and the steps below run regardless, without waiting for it.
    if (controller?.value.duration) controller.seekTo(seekPositionMs(percent, controller.value.duration)).catch(failed);
    follow.release();
    changed.current = false;
    container.read(dragUpdateProvider).value = false;
    onSeekTap.current();
  };

  // Serves both a lifted and a cancelled pointer, so a cancelled drag seeks as well. A plain press
  // also seeks, because the press itself already moves the bar. If the controller was not ready,
  // only the hold is undone.
  const release = () => {
    pressing.current = false;
    if (ready(controller) && changed.current) seek();
    else follow.release();
  };

  const hasHits = hits.length > 0;
  const remote = props.sourceType === 'remote';
  return (
    <div
      ref={footerRef}
      data-video-footer=""
      style={{ position: 'relative', width: '100%', paddingBottom: 'env(safe-area-inset-bottom)' }}
    >
      {hasHits && (
        <div style={{ position: 'relative', height: 120 }}>
          {hits.map((hit, i) => (
            <VideoMatchPicWidget key={i} hit={hit} left={keyFramePictureLeft(footerWidth, hit.keyFramePercent)} />
          ))}
        </div>
      )}
      <div style={{ background: 'linear-gradient(rgba(0,0,0,0.5), transparent)', padding: '0 12px' }}>
        <div style={{ display: 'flex', alignItems: 'center', height: 40 }}>
          <div
            ref={trackRef}
            role="slider"
            tabIndex={0}
            aria-label={tr('preview_video_progress')}
            aria-valuemin={0}
            aria-valuemax={100}
            data-video-slider=""
            style={{ position: 'relative', flex: 1, height: 24, touchAction: 'none', cursor: 'pointer' }}
            onPointerDown={(event) => {
              // Held even when the controller is not ready, so one that becomes ready during the
              // press does not move the bar under the finger. `release` undoes the hold on each
              // path.
              follow.hold();
              if (!ready(controller)) return;
              pressing.current = true;
              // Capturing sends later moves and the lift to the bar even when the finger slides
              // off it. The optional call skips this where the method does not exist.
              event.currentTarget.setPointerCapture?.(event.pointerId);
              moveTo(percentAt(event.clientX));
            }}
            onPointerMove={(event) => {
              // A mouse passing over the bar also sends moves; without a press they are ignored.
              if (!pressing.current || !ready(controller)) return;
              moveTo(percentAt(event.clientX));
            }}
            onPointerUp={release}
            onPointerCancel={release}
          >
            <div
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                top: 10.5,
                height: 3,
                borderRadius: 1.5,
                background: '#8a8a8a',
              }}
            />
            <div
              ref={playedRef}
              data-video-played=""
              style={{ position: 'absolute', left: 0, top: 10.5, height: 3, borderRadius: 1.5, background: '#fff' }}
            />
            {hits.map((hit, i) => (
              <div
                key={i}
                data-video-hit-marker={i}
                onPointerDown={(event) => {
                  // Keeps the press from reaching the bar, whose handler would hold the player off
                  // and start a drag at the finger's own position.
                  event.stopPropagation();
                  if (!ready(controller)) return;
                  container.read(progressValueProvider).value = hit.keyFramePercent;
                }}
                style={{
                  position: 'absolute',
                  left: hitMarkerLeft(width, hit.keyFramePercent),
                  top: 9,
                  width: 6,
                  height: 6,
                  borderRadius: 3,
                  background: '#fff',
                }}
              />
            ))}
            <div
              ref={thumbRef}
              style={{
                position: 'absolute',
                top: 5,
                width: 14,
                height: 14,
                borderRadius: 7,
                background: '#fff',
                pointerEvents: 'none',
              }}
            />
          </div>
          {!dragging && (
            <button
              type="button"
              data-video-action="rotate"
              aria-label={tr('preview_video_rotate')}
              style={button}
              onClick={props.onRotationTap}
            >
              <RotateGlyph />
            </button>
          )}
        </div>
        {!dragging && (
          <div style={{ display: 'flex', alignItems: 'center', height: 40 }}>
            <button
              type="button"
              data-video-action="play"
              aria-label={tr(props.playing ? 'preview_video_pause' : 'preview_video_play')}
              style={button}
              onClick={() => controller && props.onPlayTap()}
            >
              {props.playing && controller ? <PauseGlyph /> : <PlayGlyph />}
            </button>
            <span ref={positionRef} data-video-position="" style={{ ...text, flex: 1 }} />
            {props.isLandscape && hasHits && (
              <button type="button" data-video-action="match" style={button} onClick={props.onMatchTap}>
                {tr('preview_audio_segment_match')}
              </button>
            )}
            <button type="button" data-video-action="speed" style={button} onClick={props.onSpeedTap}>
              {props.speedText}
            </button>
            {remote && (
              <button type="button" data-video-action="quality" style={button} onClick={props.onSharpnessTap}>
                {props.qualityText}
              </button>
            )}
            {remote && (
              <button type="button" data-video-action="set" style={button} onClick={props.onVideoSetTap}>
                {tr('preview_video_set')}
              </button>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/** The width of an element, followed as it resizes. */
function useTrackWidth(ref: React.RefObject<HTMLElement | null>): number {
  // Stays 0 until the observer first reports, so the first render places things for a width of 0.
  const widthRef = useRef(0);
  // Kept stable across renders; a new function each time would make React disconnect and observe
  // again after each render.
  const subscribe = useCallback(
    (onChange: () => void) => {
      const element = ref.current;
      // Without `ResizeObserver` nothing is watched and the width remains 0.
      if (!element || typeof ResizeObserver === 'undefined') return () => {};
      // The browser also reports once soon after observing starts, which supplies the first width.
      // The value is stored before `onChange`, because React reads the snapshot in that call.
      const observer = new ResizeObserver(() => {
        widthRef.current = element.getBoundingClientRect().width;
        onChange();
      });
      observer.observe(element);
      return () => observer.disconnect();
    },
    [ref],
  );
  return useSyncExternalStore(subscribe, () => widthRef.current);
}
