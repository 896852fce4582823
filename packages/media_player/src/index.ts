// The wire protocol of the host's player (the web host serves it with these same types).
export * as MediaPlayerChannel from './channel/messages';
export { MediaPlayerApi, MediaPlayerUiframeApi } from './channel/media_player_api';
export * from './channel/channel_names';
export { mediaPlayerCodec } from './channel/messages';

export * from './constants';
export { AudioPlayerValue, VideoPlayerValue, type MediaInfoModel, type Size } from './controller/player_values';
export { MediaPlayerUiframeApiImpl, type MediaPlayerInterface } from './controller/media_player_interface';
export {
  VideoAppLifeCycleObserver,
  VideoController,
  ignoredVideoErrorCode,
  type VideoControllerOptions,
} from './controller/video_controller';
export {
  AudioAppLifeCycleObserver,
  AudioController,
  type AudioControllerCallbacks,
} from './controller/audio_controller';
export { followAppLifecycle } from './controller/platform_services';
export { UiframeVideoView, videoAspectRatio, type UiframeVideoViewProps } from './view/uiframe_video_view';
export { VideoPlayerUtils } from './utils/video_player_utils';
export {
  RoundSliderTrackShape,
  cssColor,
  type Rect,
  type Rgba,
  type SliderTrackTheme,
  type TrackBar,
} from './utils/round_slider_track_shape';
export { RotateRecord } from './utils/rotate_record';
export {
  VolumeWatcher,
  VolumeWatcherView,
  volumeWatcherEventChannelName,
  volumeWatcherMethodChannelName,
} from './volume/volume_watcher';
