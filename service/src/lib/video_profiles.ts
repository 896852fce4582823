// What the service knows about the transcoding of each video: its qualities (level ids such as
// "HD" or codec ids such as "264_720p"), which of them are still "running", its length and the
// scenes a search by meaning finds in it. Tests add per-file knobs on top: refusals, latency,
// wait answers sent as errors and short-lived addresses.
import { readFileSync } from 'node:fs';
import type { Database } from 'better-sqlite3';
import { EXTRA_FILE_IDS as X } from '../db/seed_file_ids';
import { ServiceError } from '../http/errors';
import { demoVideoClip } from './media_streams';
import { storedVideoKnobs, storeVideoKnobs } from '../store/media';

export interface VideoTemplate {
  readonly id: string;
  readonly name: string;
  readonly width: number;
  readonly height: number;
  /** "running" while it transcodes; "finished" once it plays; anything else never plays. */
  readonly status: 'finished' | 'running' | 'failed';
  /** A "running" template that finishes once the file has had this many preview requests. */
  readonly finishedAfter?: number;
  /** The clip its stream plays (in assets/media); the demo clip when absent. */
  readonly clip?: string;
}

export interface VideoScene {
  /** Milliseconds. */
  readonly startMs: number;
  readonly endMs: number;
  readonly keyFrameMs: number;
}

export interface VideoProfile {
  readonly templates: readonly VideoTemplate[];
  readonly durationSec: number;
  /** Scenes a search by meaning finds. */
  readonly scenes?: readonly VideoScene[];
}

const level = (id: string, name: string, width: number, height: number): VideoTemplate => ({
  id,
  name,
  width,
  height,
  status: 'finished',
});

const LEVELS = [level('LD', '360p', 640, 360), level('SD', '540p', 960, 540), level('HD', '720p', 1280, 720)];

// Higher qualities stream larger clips of the same pattern.
const large = 'clip_480x270.webm';
const medium = 'clip_320x180.webm';

const CODECS = {
  uhd: { ...level('265_4K', '2160p', 3840, 2160), clip: large },
  fhd: { ...level('264_1080p', '1080p', 1920, 1080), clip: large },
  hd: { ...level('264_720p', '720p', 1280, 720), clip: medium },
  sd: level('264_480p', '480p', 854, 480),
};

/** Every video without a profile of its own: three finished levels. */
export const DEFAULT_VIDEO_PROFILE: VideoProfile = { templates: LEVELS, durationSec: 12 };

const PROFILES: Readonly<Record<string, VideoProfile>> = {
  [X.bobVideoHarbour]: { templates: [CODECS.uhd, CODECS.fhd, CODECS.hd, CODECS.sd], durationSec: 6 },
  // The best quality transcodes for the first three requests; the lowest never finishes.
  [X.bobVideoMarket]: {
    templates: [{ ...CODECS.fhd, status: 'running', finishedAfter: 3 }, CODECS.hd, { ...CODECS.sd, status: 'running' }],
    durationSec: 6,
  },
  // One quality transcodes for good and one failed.
  [X.bobVideoLecture]: {
    templates: [
      { ...level('FHD', '1080p', 1920, 1080), clip: large },
      { ...LEVELS[2]!, clip: medium },
      { ...LEVELS[1]!, status: 'running' },
      { ...LEVELS[0]!, status: 'failed' },
    ],
    durationSec: 6,
  },
  [X.bobVideoDeer]: {
    templates: LEVELS,
    durationSec: 6,
    scenes: [
      { startMs: 1000, endMs: 2000, keyFrameMs: 1500 },
      { startMs: 3000, endMs: 5000, keyFrameMs: 4000 },
    ],
  },
};

export const videoProfileOf = (fileId: string): VideoProfile => PROFILES[fileId] ?? DEFAULT_VIDEO_PROFILE;

const clips = new Map<string, Buffer>();

/** The bytes a stream of the file's template plays. */
export function videoClipOf(fileId: string, templateId: string): Buffer {
  const name = videoProfileOf(fileId).templates.find((t) => t.id === templateId)?.clip;
  if (!name) return demoVideoClip();
  let clip = clips.get(name);
  if (!clip) clips.set(name, (clip = readFileSync(new URL(`../../assets/media/${name}`, import.meta.url))));
  return clip;
}

/** The status a template answers after the file's `requests` preview requests. */
export function templateStatus(template: VideoTemplate, requests: number): VideoTemplate['status'] {
  if (template.status === 'running' && template.finishedAfter !== undefined && requests > template.finishedAfter)
    return 'finished';
  return template.status;
}

/** The "scene_contents" of a search by meaning: the scenes with their key frames' pictures. */
export function videoScenesOf(
  host: string,
  file: { drive_id: string; file_id: string },
): Record<string, unknown>[] | null {
  const scenes = videoProfileOf(file.file_id).scenes;
  if (!scenes) return null;
  const at = `${host}/v2/file/download?drive_id=${encodeURIComponent(file.drive_id)}&file_id=${encodeURIComponent(file.file_id)}`;
  const frame = (ms: number) => `${at}&video_thumbnail_process=video/snapshot,t_${ms},f_jpg,m_lfit,w_256,m_fast`;
  return scenes.map((scene) => ({
    time_range: [scene.startMs, scene.endMs],
    thumbnail_url: frame(scene.startMs),
    key_frames: [{ frame_time: scene.keyFrameMs, thumbnail_url: frame(scene.keyFrameMs) }],
  }));
}

/** Knobs a test sets on one video's preview answers. */
export interface VideoKnobs {
  /** Requests answered "VideoPreviewWaitAndRetry" before the addresses (instead of the switch). */
  readonly waitPolls?: number;
  /** The wait is answered as an error (400) rather than inside a 200 answer. */
  readonly waitAsError?: boolean;
  /** The code of the wait: "VideoPreviewWaitAndRetry" (the default) or "TaskIsRunning". */
  readonly waitCode?: string;
  /** Every request is refused with this code. */
  readonly errorCode?: string;
  /** Milliseconds each answer waits. */
  readonly latencyMs?: number;
  /** Its stream addresses expire after this many seconds. */
  readonly expireSec?: number;
  /** Its stream addresses expiring at or before this time (ms) count as expired already. */
  readonly expiredUntil?: number;
  /** Its streams answer at most this many bytes a request, so players come back for more. */
  readonly streamChunkBytes?: number;
  /** Milliseconds each stream answer waits. */
  readonly streamDelayMs?: number;
}

/** The answer status of each refusal the player tells apart; other codes are 400. */
const REFUSAL_STATUS: Readonly<Record<string, number>> = {
  'NotFound.VideoPreview': 404,
  'NotFound.VideoPreviewInfo': 404,
  'Forbidden.VideoPreviewDisabled': 403,
  Forbidden: 403,
  'ForbiddenNoPermission.File': 403,
  'ShareLink.PreviewLimitExceeded': 403,
};

export const refusalOf = (code: string): ServiceError =>
  new ServiceError(REFUSAL_STATUS[code] ?? 400, code, `The video preview is refused (${code})`);

/** Sets the knobs of a video (tests); an empty set clears them. */
export function setVideoKnobs(db: Database, fileId: string, knobs: VideoKnobs): void {
  if (Object.keys(knobs).length === 0) {
    storeVideoKnobs(db, fileId, null);
    return;
  }
  storeVideoKnobs(db, fileId, JSON.stringify(knobs));
}

export function videoKnobsOf(db: Database, fileId: string): VideoKnobs {
  const text = storedVideoKnobs(db, fileId);
  return text ? (JSON.parse(text) as VideoKnobs) : {};
}
