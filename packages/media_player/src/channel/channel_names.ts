// The names of the media player's channels, with no code behind them, so that whoever only needs
// to address them (the web host's first-use loader) loads nothing else.

const apiPrefix = 'dev.uiframe.msgwire.nimbo_videoplayer.MediaPlayerApi.';
const callbackPrefix = 'dev.uiframe.msgwire.nimbo_videoplayer.MediaPlayerUiframeApi.';

/** The operations the app calls on the host's player. */
export const mediaPlayerApiOperations = [
  'load',
  'play',
  'pause',
  'seekTo',
  'setVolume',
  'setRate',
  'reset',
  'restart',
  'stop',
  'release',
  'startService',
  'stopService',
  'getMediaInfo',
] as const;
export type MediaPlayerApiOperation = (typeof mediaPlayerApiOperations)[number];

/** The host's reports, in the order their handlers are installed. */
export const mediaPlayerReports = [
  'onPositionChanged',
  'onStatusChanged',
  'onPlayerEvent',
  'onRemoteControlChanged',
  'onError',
  'onServiceStarted',
] as const;
export type MediaPlayerReport = (typeof mediaPlayerReports)[number];

/** "" for no suffix, else a full stop and the suffix. */
const suffixPart = (suffix: string): string => (suffix ? `.${suffix}` : '');

export const mediaPlayerApiChannel = (operation: MediaPlayerApiOperation, suffix = ''): string =>
  `${apiPrefix}${operation}${suffixPart(suffix)}`;

export const mediaPlayerReportChannel = (report: MediaPlayerReport, suffix = ''): string =>
  `${callbackPrefix}${report}${suffixPart(suffix)}`;

/** The suffix of the player behind a native video view. */
export const videoPlayerSuffix = (viewId: number): string => `video_${viewId}`;

/** The host's application life cycle: events are texts "AppLifecycleState." + the state's name. */
export const appLifecycleStateChannelName = 'dev.uiframe/lifecycle';

/** The screen wake lock: "toggle" with {"enable": bool}. */
export const wakelockChannelName = 'dev.uiframe/wakelock';

/** Native views: "create" {"id", "viewType", "params"} and "dispose" {"id"}. */
export const platformViewsChannelName = 'dev.uiframe/platform_views';

/** The native view that shows one video player. */
export const videoPlayerViewType = 'com.uiframe_to_native_nimbo_videoplayer_view';
