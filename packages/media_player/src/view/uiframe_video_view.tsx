import { useCallback, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { MethodChannel, StandardMessageCodec, platformBinding } from '@nimbo/platform';
import { logRejection, useLatest } from '@nimbo/base_sdk';
import { VideoController } from '../controller/video_controller';
import { nextPlatformViewId, platformViewsChannelName, videoPlayerViewType } from '../controller/platform_services';

/** Width over height of the media; 4:3 until the size is known (a missing side counts as 4 or 3). */
export function videoAspectRatio(controller: VideoController | null | undefined): number {
  const width = controller?.videoWidth || 4;
  const height = controller?.videoHeight || 3;
  return width / height;
}

export interface UiframeVideoViewProps {
  controller?: VideoController;
  /** Called with the view id once the native view exists. */
  onCreated?: (viewId: number) => void;
}

const centre = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: '100%',
} as const;
const box = { position: 'relative', width: '100%', maxWidth: '100%', maxHeight: '100%', overflow: 'hidden' } as const;

const creationParams = () => new StandardMessageCodec().encodeMessage({});

/**
 * The host's native video view, centred in a box of the media's aspect ratio. When the host has
 * created it, the controller gets its id (which addresses its player) and starts.
 */
export function UiframeVideoView({ controller, onCreated }: UiframeVideoViewProps) {
  const [state] = useState<{ controller: VideoController | null }>(() => ({ controller: controller ?? null }));
  const onCreatedRef = useLatest(onCreated);
  const [viewId] = useState(nextPlatformViewId);
  const current = state.controller;
  // The box follows the controller's value; the media size arrives with it.
  const subscribe = useCallback((notify: () => void) => current?.addListener(notify) ?? (() => {}), [current]);
  useSyncExternalStore(subscribe, () => current?.value);

  useLayoutEffect(() => {
    const channel = new MethodChannel(platformViewsChannelName, platformBinding().messenger);
    let live = true;
    // A controller the view made for itself goes with the view.
    let owned: VideoController | null = null;
    channel
      .invokeMethod('create', { id: viewId, viewType: videoPlayerViewType, params: creationParams() })
      .then(() => {
        if (!live) return;
        if (!state.controller) {
          state.controller = new VideoController({ path: '' });
          owned = state.controller;
        }
        const created = state.controller;
        created.id = viewId;
        created.init().catch(logRejection('media.view', 'Starting the video failed'));
        onCreatedRef.current?.(viewId);
      })
      .catch(logRejection('media.view', 'Creating the video view failed'));
    return () => {
      live = false;
      owned?.dispose();
      channel
        .invokeMethod('dispose', { id: viewId })
        .catch(logRejection('media.view', 'Disposing of the video view failed'));
    };
  }, [viewId, state, onCreatedRef]);

  return (
    <div style={centre}>
      <div
        style={{ ...box, aspectRatio: String(videoAspectRatio(current)) }}
        data-platform-view-id={viewId}
        data-view-type={videoPlayerViewType}
      />
    </div>
  );
}
