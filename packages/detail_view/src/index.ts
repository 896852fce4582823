export { FadePageRoute, fadeRouteDurationMs } from './route/fade_page_route';
export { DetailViewUtils } from './utils/detail_view_utils';
export { DetailViewComponentIml, type DetailViewComponentOptions } from './detail_view_component';
export { detailViewRoutes, defineDetailViewRoutes } from './route/detail_view_routes';
export { DetailViewChannel, detailViewChannelName } from './local/detail_view_channel';
export { KEXOEventReport } from './utils/kexo_event_report';
export { PlaybackException } from './utils/playback_exception';
export { EditStatusCallbackBridge } from './utils/edit_status_callback_bridge';
export * from './const/detail_view_const';
export { defineMediaHarnessRoute, mediaHarnessRoute } from './route/media_harness_route';
export { AudioPlaybackService, audioPlaybackServiceProvider } from './audio/audio_playback_service';
export { AudioPlaybackState, AudioPlayMode, localAudioTrack, trackKey } from './audio/audio_playback_state';
export { AudioUrlResolverService, audioUrlResolverServiceProvider } from './audio/audio_url_resolver_service';
export * from './audio/playback_exceptions';
export { playbackErrorText } from './audio/playback_error_text';
export { useAudioSelector } from './audio/audio_hooks';
export { AudioUtils } from './audio/audio_utils';
export { AudioPlayerFloatButton } from './audio/widget/audio_player_float_button';
export { audioPlayerRoute, defineAudioPlayerRoute, loadAudioPlayerPage } from './audio/pages/audio_player_route';
export {
  ImageVideoDataType,
  ImageViewerType,
  pushImageVideoPage,
  type ImageVideoPageProps,
} from './image_video/image_video_opener';
export { loadVideoPlayerPage, pushVideoPlayerPage } from './video/video_player_opener';
export type { VideoPlayerPageProps } from './video/video_player_props';
export { VideoPlacehoderWidget } from './views/video/video_widgets';
