import type { FileModel } from '../file/file_model';
import type { ElementContent, SceneContent } from './semantic_result';

/** One matched scene of a video, as the player shows it. */
export interface VideoMatchItem {
  readonly thumbnailUrl: string | null;
  /** "hh:mm:ss-hh:mm:ss". */
  readonly timeText: string;
  /** Where the player seeks when the hit is tapped. */
  readonly startMs: number;
  /** 0 to 100. */
  readonly startPercent: number;
  readonly endPercent: number;
  /** Position of the key-frame marker, 0 to 100. */
  readonly keyFramePercent: number;
  readonly keyFrameTimeText: string;
}

/** One matched spoken passage of an audio file. */
export interface AudioMatchItem {
  readonly text: string | null;
  readonly timeText: string;
  readonly startMs: number;
  readonly startPercent: number;
  readonly endPercent: number;
}

const _pad = (n: number): string => String(n).padStart(2, '0');

/** "hh:mm:ss"; the hours are always written and may pass 99. */
function formatDurationSeconds(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${_pad(Math.trunc(s / 3600))}:${_pad(Math.trunc((s % 3600) / 60))}:${_pad(s % 60)}`;
}

const formatTimeMs = (ms: number): string => formatDurationSeconds(Math.trunc(ms / 1000));

/** The file's length from its metadata; unknown or unusable lengths count as one second. */
function durationMs(file: FileModel): number {
  const text = file.videoMediaMetaData?.duration ?? file.videoPreviewMetaData?.duration;
  let seconds = 0;
  if (text) {
    const parsed = Number(text);
    seconds = text.trim() !== '' && Number.isFinite(parsed) ? parsed : 1;
  }
  return (seconds > 0 ? seconds : 1) * 1000;
}

const percentOf = (ms: number, total: number): number => Math.min(1, Math.max(0, ms / total)) * 100;

function rangeOf(timeRange: readonly number[] | null): [number, number] {
  if (!timeRange || timeRange.length === 0) return [0, 0];
  return [timeRange[0] ?? 0, timeRange[timeRange.length - 1] ?? 0];
}

function videoItem(scene: SceneContent, total: number): VideoMatchItem {
  const keyFrameMs = scene.keyFrames?.[0]?.frameTime ?? 0;
  const [start, end] = rangeOf(scene.timeRange);
  return {
    thumbnailUrl: scene.thumbnailUrl,
    timeText: `${formatTimeMs(start)}-${formatTimeMs(end)}`,
    startMs: start,
    startPercent: percentOf(start, total),
    endPercent: percentOf(end, total),
    keyFramePercent: percentOf(keyFrameMs, total),
    keyFrameTimeText: formatTimeMs(keyFrameMs),
  };
}

function audioItem(passage: ElementContent, total: number): AudioMatchItem {
  const [start, end] = rangeOf(passage.timeRange);
  return {
    text: passage.content,
    timeText: `${formatTimeMs(start)}-${formatTimeMs(end)}`,
    startMs: start,
    startPercent: percentOf(start, total),
    endPercent: percentOf(end, total),
  };
}

/** The hits of a search by meaning in a file, as hit markers and a list to jump to. */
export const MatchResult = {
  isVideoSemanticMatchAvailable: (file: FileModel): boolean => (file.semanticResult?.sceneContents?.length ?? 0) > 0,
  isAudioSemanticMatchAvailable: (file: FileModel): boolean =>
    (file.semanticResult?.documentContents?.[0]?.elementContents?.length ?? 0) > 0,
  /** Null when the file has no matched scenes. */
  videoMatchItems(file: FileModel): VideoMatchItem[] | null {
    const scenes = file.semanticResult?.sceneContents;
    if (!scenes || scenes.length === 0) return null;
    const total = durationMs(file);
    return scenes.map((scene) => videoItem(scene, total));
  },
  /** Null when the first document entry has no matched passages. */
  audioMatchItems(file: FileModel): AudioMatchItem[] | null {
    const passages = file.semanticResult?.documentContents?.[0]?.elementContents;
    if (!passages || passages.length === 0) return null;
    const total = durationMs(file);
    return passages.map((passage) => audioItem(passage, total));
  },
} as const;
