/** Where a video comes from; sent as the text of the member. */
export const VideoControllerDataSourceType = { asset: 'asset', file: 'file', network: 'network' } as const;
export type VideoControllerDataSourceType =
  (typeof VideoControllerDataSourceType)[keyof typeof VideoControllerDataSourceType];

/** How a video fills its view; every load asks for `aspectFit`. */
export const VideoControllerFit = { aspectFit: 'aspectFit' } as const;
export type VideoControllerFit = (typeof VideoControllerFit)[keyof typeof VideoControllerFit];

const members = <const N extends string>(names: readonly N[]) =>
  Object.freeze(Object.fromEntries(names.map((name) => [name, name]))) as { readonly [K in N]: K };

export const mediaPlayerStatusNames = [
  'idle',
  'initialized',
  'prepared',
  'playing',
  'paused',
  'stopped',
  'completed',
  'error',
  'unknown',
] as const;
/** A player's status as pages and the audio service see it. */
export const MediaPlayerStatus = members(mediaPlayerStatusNames);
export type MediaPlayerStatus = (typeof mediaPlayerStatusNames)[number];

export const mediaPlayerEventNames = [
  'prepareDone',
  'autoPlayStart',
  'firstRenderedStart',
  'completion',
  'loadingStart',
  'loadingEnd',
  'seekEnd',
  'loopingStart',
] as const;
export const MediaPlayerEvent = members(mediaPlayerEventNames);
export type MediaPlayerEvent = (typeof mediaPlayerEventNames)[number];

export const mediaPlayerRotateModeNames = ['none', 'rotate90', 'rotate180', 'rotate270'] as const;
export const MediaPlayerRotateMode = members(mediaPlayerRotateModeNames);
export type MediaPlayerRotateMode = (typeof mediaPlayerRotateModeNames)[number];

export const mediaPlayerControlTypeNames = ['pause', 'play', 'previous', 'next'] as const;
/** A command from the system media controls, handed to the audio service. */
export const MediaPlayerControlType = members(mediaPlayerControlTypeNames);
export type MediaPlayerControlType = (typeof mediaPlayerControlTypeNames)[number];
