/*
 * Checks how MatchResult turns search hits into times and progress-bar percentages, for video
 * scenes and for spoken passages in audio. The file and scene helpers build the input from raw
 * JSON-like values, so a test states just the hits and the length that matter to it. Percentages
 * depend on that length, which is text in seconds, while hit times are in milliseconds; an
 * unusable length counts as 1000 ms.
 */
import { describe, expect, it } from 'vitest';
import { FileModel, type FileModelInit } from '../file/file_model';
import { MediaMetadata } from '../file/media_metadata';
import { VideoMetadata } from '../file/video_preview_metadata';
import { MatchResult } from './file_model_match_result';
import { SemanticResult } from './semantic_result';

const minute = 60_000;
const hour = 60 * minute;

/**
 * Leaving out a duration gives null metadata, so the length lookup moves on to the next source;
 * init is spread last and can override the fields set here.
 */
function file(
  semantic: unknown,
  duration: { video?: string; preview?: string } = {},
  init: Partial<FileModelInit> = {},
): FileModel {
  return new FileModel({
    driveId: 'd1',
    fileId: 'f1',
    semanticResult: SemanticResult.fromJson(semantic),
    videoMediaMetaData: duration.video === undefined ? null : MediaMetadata.fromJson({ duration: duration.video }),
    videoPreviewMetaData:
      duration.preview === undefined ? null : VideoMetadata.fromJson({ duration: duration.preview }),
    ...init,
  });
}

const scene = (timeRange: number[] | null, keyFrames?: unknown[]) => ({
  scene_contents: [{ thumbnail_url: 't', time_range: timeRange, key_frames: keyFrames }],
});

describe('video hits', () => {
  it('places a scene on the progress bar', () => {
    // Of the three range values the first and last count. The length is 7,200,000 ms, so the start
    // is 65,000 / 7,200,000 = 0.903 percent, the end 3,725,000 / 7,200,000 = 51.736 and the key
    // frame 90,000 / 7,200,000 = 1.25.
    const items = MatchResult.videoMatchItems(
      file(scene([65_000, 30_000, hour + 2 * minute + 5000], [{ frame_time: 90_000 }]), { video: '7200' }),
    );
    expect(items).toHaveLength(1);
    const [item] = items!;
    expect(item).toMatchObject({
      timeText: '00:01:05-01:02:05',
      startMs: 65_000,
      keyFrameTimeText: '00:01:30',
      thumbnailUrl: 't',
    });
    expect(item!.startPercent).toBeCloseTo(0.903, 3);
    expect(item!.endPercent).toBeCloseTo(51.736, 3);
    expect(item!.keyFramePercent).toBeCloseTo(1.25, 3);
  });

  it.each([
    ['no duration', {}, 100],
    ['a duration that is not a number', { video: 'long' }, 100],
    ['a zero duration', { video: '0' }, 100],
    ['a negative duration', { video: '-5' }, 100],
    ["the preview metadata's duration", { preview: '10' }, 20],
    ['the media duration first', { video: '20', preview: '10' }, 10],
  ])('reads %s', (_, duration, endPercent) => {
    // The scene ends at 2000 ms: against 10 s that is 20 percent, against 20 s it is 10, and
    // against the one-second fallback it is 200, which is clamped to 100.
    expect(MatchResult.videoMatchItems(file(scene([0, 2000]), duration))![0]!.endPercent).toBeCloseTo(endPercent);
  });

  it('puts a scene without key frames or range at the start', () => {
    const [item] = MatchResult.videoMatchItems(file(scene(null), { video: '60' }))!;
    expect(item).toMatchObject({
      timeText: '00:00:00-00:00:00',
      keyFramePercent: 0,
      keyFrameTimeText: '00:00:00',
      startMs: 0,
    });
  });

  it('writes hours past 99', () => {
    // Two digits are a minimum width, so the hours grow to three instead of wrapping.
    expect(MatchResult.videoMatchItems(file(scene([0, 100 * hour])))![0]!.timeText).toBe('00:00:00-100:00:00');
  });

  it.each([
    ['an empty scene list', { scene_contents: [] }],
    ['no scene list', {}],
  ])('has no video hits for %s', (_, semantic) => {
    expect(MatchResult.isVideoSemanticMatchAvailable(file(semantic))).toBe(false);
    expect(MatchResult.videoMatchItems(file(semantic))).toBeNull();
  });
});

describe('audio hits', () => {
  it('lists the passages of the first document entry only', () => {
    const semantic = {
      document_contents: [
        { element_contents: [{ type: 'speech', content: 'hello', time_range: [30_000, 45_000] }] },
        { element_contents: [{ content: 'ignored' }] },
      ],
    };
    const audio = file(semantic, { preview: '60' });
    expect(MatchResult.isAudioSemanticMatchAvailable(audio)).toBe(true);
    expect(MatchResult.audioMatchItems(audio)).toEqual([
      { text: 'hello', timeText: '00:00:30-00:00:45', startMs: 30_000, startPercent: 50, endPercent: 75 },
    ]);
  });

  it('has no audio hits when the first entry is empty', () => {
    // The second entry does have a passage, but the lookup stops at the first and does not fall
    // through.
    const audio = file({ document_contents: [{ element_contents: [] }, { element_contents: [{ content: 'x' }] }] });
    expect(MatchResult.isAudioSemanticMatchAvailable(audio)).toBe(false);
    expect(MatchResult.audioMatchItems(audio)).toBeNull();
  });
});
