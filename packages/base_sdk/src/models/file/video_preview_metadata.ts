/*
 * Describes what a transcoded video or audio file offers for playback, as records read from and
 * written to the service's JSON. VideoMetadata holds the audio tags and two lists of
 * TemplateModel, so those models have to exist before its table is built. All fields may be null,
 * and one value of the wrong type inside a nested record or list entry fails the whole
 * VideoMetadata.
 */
import { JsonKinds as K, jsonModel, optional } from '../json_model';
import { TemplateModel } from './template_model';

/** Tags of an audio file. */
export interface AudioMusicMeta {
  readonly title: string | null;
  readonly artist: string | null;
  readonly album: string | null;
  readonly coverUrl: string | null;
}
export const AudioMusicMeta = jsonModel<AudioMusicMeta>('AudioMusicMeta', {
  title: optional('title', K.string),
  artist: optional('artist', K.string),
  album: optional('album', K.string),
  coverUrl: optional('cover_url', K.string),
});

/** Transcoding and playback metadata of a video or audio file. */
export interface VideoMetadata {
  /**
   * Kept as text: a JSON number here fails the read rather than being converted.
   */
  readonly bitrate: string | null;
  /** Length in seconds, as decimal text. */
  readonly duration: string | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly audioFormat: string | null;
  readonly videoFormat: string | null;
  readonly frameRate: string | null;
  /** Address of a still of the video. */
  readonly thumbnail: string | null;
  readonly audioMusicMeta: AudioMusicMeta | null;
  /**
   * Null when the key is missing, an empty list when the service sends one; entries may be null
   * too, so check each before using its url.
   */
  readonly templateList: readonly (TemplateModel | null)[] | null;
  readonly audioTemplateList: readonly (TemplateModel | null)[] | null;
}
export const VideoMetadata = jsonModel<VideoMetadata>('VideoMetadata', {
  bitrate: optional('bitrate', K.string),
  duration: optional('duration', K.string),
  width: optional('width', K.int),
  height: optional('height', K.int),
  audioFormat: optional('audio_format', K.string),
  videoFormat: optional('video_format', K.string),
  frameRate: optional('frame_rate', K.string),
  thumbnail: optional('thumbnail', K.string),
  audioMusicMeta: optional('audio_music_meta', K.model(AudioMusicMeta)),
  templateList: optional('template_list', K.list(K.nullable(K.model(TemplateModel)))),
  audioTemplateList: optional('audio_template_list', K.list(K.nullable(K.model(TemplateModel)))),
});
