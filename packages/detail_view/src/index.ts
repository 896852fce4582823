export { FadePageRoute, fadeRouteDurationMs } from './route/fade_page_route';
export { DetailViewUtils } from './utils/detail_view_utils';
export { KEXOEventReport } from './utils/kexo_event_report';
export { PlaybackException } from './utils/playback_exception';
export { EditStatusCallbackBridge } from './utils/edit_status_callback_bridge';
export * from './const/detail_view_const';
export { defineMediaHarnessRoute, mediaHarnessRoute } from './route/media_harness_route';
