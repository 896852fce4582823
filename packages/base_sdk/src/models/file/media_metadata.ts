/*
 * Declares the record shapes for what the service reports about a picture or video, each paired
 * with a field table that reads and writes it. MediaMetadata nests the two smaller models, so they
 * must be built above it: K.model takes the model's name as the table is created. Every field is
 * optional, so a missing key or null reads as null, while a wrongly typed value, even deep in a
 * nested record, fails the whole read.
 */
import { JsonKinds as K, jsonModel, optional } from '../json_model';

/** The service's quality scores of a picture. */
export interface ServerImageQuality {
  readonly overallScore: number | null;
  readonly compositionScore: number | null;
  readonly clarityScore: number | null;
  readonly contrastScore: number | null;
  readonly colorScore: number | null;
  readonly exposureScore: number | null;
  /**
   * Read from its own key contrast, apart from contrast_score; when one is missing it stays null
   * and the other does not stand in for it.
   */
  readonly contrast: number | null;
  readonly exposure: number | null;
  readonly clarity: number | null;
  readonly color: number | null;
}
export const ServerImageQuality = jsonModel<ServerImageQuality>('ServerImageQuality', {
  overallScore: optional('overall_score', K.double),
  compositionScore: optional('composition_score', K.double),
  clarityScore: optional('clarity_score', K.double),
  contrastScore: optional('contrast_score', K.double),
  colorScore: optional('color_score', K.double),
  exposureScore: optional('exposure_score', K.double),
  contrast: optional('contrast', K.double),
  exposure: optional('exposure', K.double),
  clarity: optional('clarity', K.double),
  color: optional('color', K.double),
});

/** A suggested crop of a picture. */
export interface ServerCropSuggestion {
  readonly aspectRatio: string | null;
  readonly score: number | null;
}
export const ServerCropSuggestion = jsonModel<ServerCropSuggestion>('ServerCropSuggestion', {
  aspectRatio: optional('aspect_ratio', K.string),
  score: optional('score', K.double),
});

/** Picture or video metadata as the service analyses it. */
export interface MediaMetadata {
  /**
   * Fractions are cut towards zero, so 1919.8 reads as 1919.
   */
  readonly width: number | null;
  readonly height: number | null;
  readonly time: string | null;
  readonly owner: string | null;
  /** Length of a video in seconds, as decimal text. */
  readonly duration: string | null;
  readonly location: string | null;
  readonly country: string | null;
  readonly province: string | null;
  readonly city: string | null;
  readonly district: string | null;
  readonly township: string | null;
  readonly addressLine: string | null;
  readonly storyImageScore: number | null;
  /** Kept as the raw objects the service sent. */
  readonly facesThumbnail: readonly (Readonly<Record<string, unknown>> | null)[] | null;
  /**
   * Null when the service sends none; an empty object instead gives a record whose fields are all
   * null.
   */
  readonly imageQuality: ServerImageQuality | null;
  /**
   * A null entry is kept, so positions match the sent list: [null, {"score": 0.5}] reads as null
   * followed by a suggestion with a null aspectRatio and score 0.5.
   */
  readonly croppingSuggestion: readonly (ServerCropSuggestion | null)[] | null;
}
export const MediaMetadata = jsonModel<MediaMetadata>('MediaMetadata', {
  width: optional('width', K.int),
  height: optional('height', K.int),
  time: optional('time', K.string),
  owner: optional('owner', K.string),
  duration: optional('duration', K.string),
  location: optional('location', K.string),
  country: optional('country', K.string),
  province: optional('province', K.string),
  city: optional('city', K.string),
  district: optional('district', K.string),
  township: optional('township', K.string),
  addressLine: optional('addressLine', K.string),
  storyImageScore: optional('story_image_score', K.double),
  facesThumbnail: optional('faces_thumbnail', K.list(K.nullable(K.map))),
  imageQuality: optional('image_quality', K.model(ServerImageQuality)),
  croppingSuggestion: optional('cropping_suggestion', K.list(K.nullable(K.model(ServerCropSuggestion)))),
});
