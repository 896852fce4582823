// Plays a live photo's short video once and closes when it ends.
import { useEffect, useRef, useState } from 'react';
import { logRejection, useTr } from '@nimbo/base_sdk';
import {
  UiframeVideoView,
  VideoController,
  type MediaPlayerStatus,
  type VideoControllerOptions,
} from '@nimbo/media_player';
import { usableAspectRatio } from '../../image_video/image_video_data';
import { LiveGlyph, livePillStyle } from './live_icon';

export interface LivePhotoPlayerProps {
  /** Width over height of the picture; absent, 0 or less gives a square box. */
  aspectRatio?: number | null;
  /**
   * Read once, when the player is made on the first render; a later value does not reach the
   * existing player.
   */
  videoUrl: string;
  /**
   * Called when the video ends and when the cancel button is pressed. The component does not hide
   * itself, so the parent has to unmount it.
   */
  onClose: () => void;
  /** Makes the player; tests hand a fake. */
  createController?: (options: VideoControllerOptions) => VideoController;
}

/**
 * Receives the rejection of stop at unmount, which nothing awaits.
 */
const failed = logRejection('detail.live', 'Stopping the live photo failed');

/** The video box's width over height, and the spinner's. */
export function livePhotoBoxes(aspectRatio: number | null | undefined): { video: number; spinner: number } {
  // A ratio of 0.75 gives 1 / 0.75, about 1.33, for both boxes. Without a usable ratio the video
  // box is 1 and the spinner box 1 / 0.99, about 1.01.
  const ratio = usableAspectRatio(aspectRatio);
  return { video: ratio === null ? 1 : 1 / ratio, spinner: 1 / (ratio ?? 0.99) };
}

export function LivePhotoPlayer({
  aspectRatio,
  videoUrl,
  onClose,
  createController = (options) => new VideoController(options),
}: LivePhotoPlayerProps) {
  const tr = useTr();
  const [ready, setReady] = useState(false);
  const [status, setStatus] = useState<MediaPlayerStatus | null>(null);
  // The state initialiser keeps one player for the life of the component; creating it in the
  // render body would start a new one on each status change.
  const [controller] = useState(() =>
    createController({
      path: videoUrl,
      type: 'network',
      isLoop: false,
      autoPlay: true,
      onPlayerStatusChanged: setStatus,
      onPlayerEventChanged: () => {},
    }),
  );
  const boxes = livePhotoBoxes(aspectRatio);
  // Setting state during render is allowed here because the ready check stops the loop. Once true,
  // ready stays true, so later statuses do not bring the spinner back.
  if (status === 'prepared' && !ready) setReady(true);

  // The page closes itself once, when the video ends.
  const closedRef = useRef(false);
  // onClose may be a new function on each parent render, which reruns this effect while the status
  // is still completed; the ref stops a second call.
  useEffect(() => {
    if (status !== 'completed' || closedRef.current) return;
    closedRef.current = true;
    onClose();
  }, [status, onClose]);

  useEffect(
    () => () => {
      // Stop is called first but not awaited, so dispose runs at once, even if stopping later
      // fails.
      controller.stop().catch(failed);
      controller.dispose();
    },
    [controller],
  );

  // Shared by the video and spinner layers, so both boxes are centred on the same point.
  const centred = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  // The spinner layer comes after the cancel button and covers the whole page, so it ignores
  // pointer events to let the button be pressed while loading.
  return (
    <div data-page="live-photo" style={{ position: 'absolute', inset: 0, background: '#F7F7F7' }}>
      <div style={centred}>
        <div data-live-video-box="" style={{ width: '100%', maxHeight: '100%', aspectRatio: String(boxes.video) }}>
          <UiframeVideoView controller={controller} />
        </div>
      </div>
      <button type="button" data-live-cancel="" style={livePillStyle} onClick={onClose}>
        <LiveGlyph />
        <span>{tr('preview_cancel')}</span>
      </button>
      {!ready && (
        <div style={{ ...centred, pointerEvents: 'none' }}>
          <div
            data-live-spinner=""
            style={{
              width: '100%',
              maxHeight: '100%',
              aspectRatio: String(boxes.spinner),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <span
              role="progressbar"
              aria-label={tr('preview_loading')}
              style={{
                width: 36,
                height: 36,
                borderRadius: '50%',
                border: '3px solid rgba(0, 105, 255, 0.2)',
                borderTopColor: '#0069FF',
                animation: 'kit-spin 1s linear infinite',
              }}
            />
          </div>
        </div>
      )}
    </div>
  );
}
