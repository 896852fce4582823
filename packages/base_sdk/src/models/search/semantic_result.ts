import { JsonKinds as K, jsonModel, optional } from '../json_model';

/** A key frame of a matched video scene. */
export interface Frame {
  /** Milliseconds. */
  readonly frameTime: number | null;
  readonly thumbnailUrl: string | null;
}
export const Frame = jsonModel<Frame>('Frame', {
  frameTime: optional('frame_time', K.int),
  thumbnailUrl: optional('thumbnail_url', K.string),
});

/** A matched scene of a video. */
export interface SceneContent {
  /** The first one is shown. */
  readonly keyFrames: readonly Frame[] | null;
  readonly thumbnailUrl: string | null;
  /** Start and end in milliseconds: the first and the last element. */
  readonly timeRange: readonly number[] | null;
}
export const SceneContent = jsonModel<SceneContent>('SceneContent', {
  keyFrames: optional('key_frames', K.list(K.model(Frame))),
  thumbnailUrl: optional('thumbnail_url', K.string),
  timeRange: optional('time_range', K.list(K.int)),
});

/** A matched passage of an audio file or document. */
export interface ElementContent {
  readonly type: string | null;
  readonly content: string | null;
  /** Start and end in milliseconds: the first and the last element. */
  readonly timeRange: readonly number[] | null;
}
export const ElementContent = jsonModel<ElementContent>('ElementContent', {
  type: optional('type', K.string),
  content: optional('content', K.string),
  timeRange: optional('time_range', K.list(K.int)),
});

export interface ElementContents {
  readonly elementContents: readonly ElementContent[] | null;
}
export const ElementContents = jsonModel<ElementContents>('ElementContents', {
  elementContents: optional('element_contents', K.list(K.model(ElementContent))),
});

/** The hits of a search by meaning in one file. */
export interface SemanticResult {
  /** Video hits. */
  readonly sceneContents: readonly SceneContent[] | null;
  /** Audio and document hits; only the first entry is used. */
  readonly documentContents: readonly ElementContents[] | null;
}
export const SemanticResult = jsonModel<SemanticResult>('SemanticResult', {
  sceneContents: optional('scene_contents', K.list(K.model(SceneContent))),
  documentContents: optional('document_contents', K.list(K.model(ElementContents))),
});
