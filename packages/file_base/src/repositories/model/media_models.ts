// Models of the audio and video preview endpoints.
import { JsonKinds as K, TemplateModel, field, jsonModel, optional, required } from '@nimbo/base_sdk';
import { AdditionInfo } from './file_requests';
import { blank, withoutNulls } from './json_kinds';

/** Body of "/v2/file/get_video_preview_url" for the audio player. */
export interface AudioTranscodingRequest {
  /**
   * Passed to the service as given: this table marks nothing as required, so a request without a
   * drive or file id is still built and written.
   */
  readonly driveId: string | null;
  readonly fileId: string | null;
  /** Set when the file is played inside a received share. */
  readonly shareId: string | null;
  readonly templateId: string | null;
  readonly audioTemplateId: string | null;
  /** Null for the current revision. */
  readonly revisionId: string | null;
  /** Seconds the address stays valid. */
  readonly expireSec: number | null;
  readonly additionData: AdditionInfo | null;
}
/**
 * One table serves both helpers below: `create` takes its defaults from it and `toJson` its key
 * names. A property added to the interface needs an entry here too.
 */
const _audioRequest = jsonModel<AudioTranscodingRequest>('AudioTranscodingRequest', {
  driveId: optional('drive_id', K.string),
  fileId: optional('file_id', K.string),
  shareId: optional('share_id', K.string),
  templateId: optional('template_id', K.string),
  audioTemplateId: optional('audio_template_id', K.string),
  revisionId: optional('revision_id', K.string),
  expireSec: optional('expire_sec', K.int),
  additionData: optional('addition_data', {
    name: 'AdditionInfo',
    // The arrow looks up `AdditionInfo.model` only when a value is read. `write` on the next line
    // takes the function itself while this module loads, so `AdditionInfo` must be initialised by
    // then, and it is not called as a method of `AdditionInfo`.
    read: (v, p) => AdditionInfo.model.read(v, p),
    write: AdditionInfo.toJson,
  }),
});
/**
 * `init` is spread over the blank record, so a given property wins, even one given as undefined.
 * For example, `create({ driveId: 'd1', expireSec: 900 })` keeps those two and leaves the rest at
 * their defaults.
 */
export const AudioTranscodingRequest = {
  create: (init: Partial<AudioTranscodingRequest>): AudioTranscodingRequest => ({ ...blank(_audioRequest), ...init }),
  /** The first seven keys always; "addition_data" only when set. */
  toJson: (request: AudioTranscodingRequest): Record<string, unknown> =>
    withoutNulls(_audioRequest.toJson(request), ['addition_data']),
};

/** Body of "/v2/file/get_video_preview_play_info". */
export interface LiveTranscodingRequest {
  readonly driveId: string | null;
  readonly fileId: string | null;
  readonly shareId: string | null;
  readonly category: string | null;
  readonly templateId: string | null;
  readonly revisionId: string | null;
  readonly getWithoutUrl: boolean | null;
  readonly urlExpireSec: number | null;
}
/**
 * Has no key that is dropped when null, unlike the audio body above, so `toJson` hands on the
 * model's map as it is.
 */
const _liveRequest = jsonModel<LiveTranscodingRequest>('LiveTranscodingRequest', {
  driveId: optional('drive_id', K.string),
  fileId: optional('file_id', K.string),
  shareId: optional('share_id', K.string),
  category: optional('category', K.string),
  templateId: optional('template_id', K.string),
  revisionId: optional('revision_id', K.string),
  getWithoutUrl: optional('get_without_url', K.bool),
  urlExpireSec: optional('url_expire_sec', K.int),
});
export const LiveTranscodingRequest = {
  create: (init: Partial<LiveTranscodingRequest>): LiveTranscodingRequest => ({ ...blank(_liveRequest), ...init }),
  toJson: (request: LiveTranscodingRequest): Record<string, unknown> => _liveRequest.toJson(request),
};

/** Length and frame size of a video. */
export interface VideoMeta {
  readonly duration: number | null;
  readonly width: number | null;
  readonly height: number | null;
}
/**
 * The duration keeps its fraction, while the frame size goes through `K.int`, which cuts: a width
 * of 1919.6 would be read as 1919.
 */
export const VideoMeta = jsonModel<VideoMeta>('VideoMeta', {
  duration: optional('duration', K.double),
  width: optional('width', K.int),
  height: optional('height', K.int),
});

/** The play information of a video: one stream per quality. */
export interface VideoPreviewPlayInfo {
  readonly category: string | null;
  readonly meta: VideoMeta | null;
  /**
   * Null when the answer has no such key, which differs from an empty list; callers have to handle
   * both.
   */
  readonly quickVideoList: readonly TemplateModel[] | null;
}
/**
 * Must stay below `VideoMeta`, because `K.model(VideoMeta)` runs while the module loads and the
 * constant has to exist by then.
 */
export const VideoPreviewPlayInfo = jsonModel<VideoPreviewPlayInfo>('VideoPreviewPlayInfo', {
  category: optional('category', K.string),
  meta: optional('meta', K.model(VideoMeta)),
  quickVideoList: optional('quick_video_list', K.list(K.model(TemplateModel))),
});

/** The answer of "/v2/file/get_video_preview_play_info". */
export interface VideoPreview {
  readonly domainId: string | null;
  readonly driveId: string;
  readonly fileId: string;
  readonly shareId: string | null;
  readonly videoPreviewPlayInfo: VideoPreviewPlayInfo | null;
  /**
   * This and the two numbers below read as 0 when their keys are absent, so callers need no null
   * check.
   */
  readonly punishFlag: number;
  readonly metaNamePunishFlag: number;
  readonly metaNameInvestigationStatus: number;
}
/**
 * Only "file_id" is demanded: an answer without it fails to read, while a missing "drive_id"
 * becomes an empty text.
 */
export const VideoPreview = jsonModel<VideoPreview>('VideoPreview', {
  domainId: optional('domain_id', K.string),
  driveId: field('drive_id', K.string, ''),
  fileId: required('file_id', K.string),
  shareId: optional('share_id', K.string),
  videoPreviewPlayInfo: optional('video_preview_play_info', K.model(VideoPreviewPlayInfo)),
  punishFlag: field('punish_flag', K.int, 0),
  metaNamePunishFlag: field('meta_name_punish_flag', K.int, 0),
  metaNameInvestigationStatus: field('meta_name_investigation_status', K.int, 0),
});
