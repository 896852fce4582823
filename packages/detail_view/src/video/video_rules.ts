import { VideoPlayerUtils } from '@nimbo/media_player';
import type { VideoMatchItem } from '@nimbo/base_sdk';

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The rates the speed menu offers, fastest first; index 2 is normal speed. */
export const videoSpeeds = ['2', '1.5', '1', '0.75', '0.5'] as const;
export const normalSpeedIndex = 2;

export const rateOfSpeed = (index: number): number => {
  const rate = Number.parseFloat(videoSpeeds[index] ?? '');
  return Number.isFinite(rate) ? rate : 1;
};

/**
 * The bar position (percent) after one horizontal drag update of `dx` pixels on a video of
 * `durationMs`: three times the movement in hundredths of a second of video, at least a factor
 * that grows with long videos. An update without horizontal movement does not step.
 */
export function seekPercentAfterDrag(percent: number, dx: number, durationMs: number): number {
  if (!(durationMs > 0) || dx === 0 || !Number.isFinite(dx)) return percent;
  const seconds = durationMs / 1000;
  const factor = seconds <= 60 ? 1 : Math.min(seconds / 100, 30);
  const s = 3 * dx;
  const step = Math.max(Math.abs(s), factor) * Math.sign(s);
  return clamp(percent + (step * 1000) / durationMs, 0, 100);
}

/** Brightness or volume (0..1) after one vertical drag update of `dy` pixels (up is negative). */
export function levelAfterDrag(level: number, dy: number): number {
  if (!(Math.abs(dy) >= 1)) return level;
  let next = level;
  if (dy < 0 && level < 1) next += 0.02;
  else if (dy > 0 && level > 0) next -= 0.02;
  // Steps of 0.02 in binary drift; three decimals keep 50 steps landing on 0 and 1.
  return clamp(Math.round(next * 1000) / 1000, 0, 1);
}

/** What the page does on a player failure code. */
export type PlayerFailureAction = 'resumeAtPosition' | 'reloadFromStart' | 'showFailure';

const resumeCodes = new Set([-961, -908, -904]);
const reloadCodes = new Set([-1313558101, -858817304, -875594520]);

export function playerFailureAction(code: number | null | undefined): PlayerFailureAction {
  if (code != null && resumeCodes.has(code)) return 'resumeAtPosition';
  if (code != null && reloadCodes.has(code)) return 'reloadFromStart';
  return 'showFailure';
}

/** Width of a key-frame picture box above the bar. */
export const keyFramePictureWidth = 150;

/** Left edge of the key-frame picture of a hit at `percent`, kept inside a footer `width` wide. */
export const keyFramePictureLeft = (width: number, percent: number): number =>
  clamp((width * percent) / 100 - keyFramePictureWidth / 2, 0, Math.max(0, width - keyFramePictureWidth));

/** Left edge of the 6 px hit marker at `percent` over a slider `width` wide. */
export const hitMarkerLeft = (width: number, percent: number): number => (width * percent) / 100 - 3;

/** The player position (ms) for a bar at `percent`. */
export const seekPositionMs = (percent: number, durationMs: number): number =>
  durationMs > 0 ? Math.round((clamp(percent, 0, 100) / 100) * durationMs) : 0;

/** The bar position (percent) of a player position. */
export const progressPercent = (positionMs: number, durationMs: number | null): number =>
  durationMs && durationMs > 0 ? (Math.min(positionMs, durationMs) / durationMs) * 100 : 0;

/** The hit enclosing `percent`, or -1. */
export const matchIndexAt = (hits: readonly VideoMatchItem[], percent: number): number =>
  hits.findIndex((hit) => hit.startPercent <= percent && percent <= hit.endPercent);

/** "position / duration"; while the user moves the bar the position is the bar's. */
export function positionText(positionMs: number, durationMs: number, dragPercent: number | null): string {
  const d = Math.max(0, durationMs);
  const p = dragPercent !== null && d > 0 ? (dragPercent / 100) * d : positionMs;
  const format = VideoPlayerUtils.convertmillisecondsIntToMinutes;
  return `${format(clamp(p, 0, d) / 1000)} / ${format(d / 1000)}`;
}

/** The wait before the next play-information request while the service transcodes, or null to stop. */
export function transcodingWaitMs(elapsedMs: number): number | null {
  if (elapsedMs < 60_000) return 3_000;
  if (elapsedMs < 600_000) return 10_000;
  return null;
}

/** Fresh addresses fetched after player failures without a `playing` in between. */
export const maxFreshAddresses = 3;

/**
 * Unlocking gives the app's start-up orientations back on a tablet or when the screen stands
 * upright; a phone unlocked in landscape keeps the landscape it was locked in.
 */
export const unlockRestoresOrientations = (isTablet: boolean, portrait: boolean): boolean => isTablet || portrait;

/**
 * A page whose left edge sits a whole number of screen widths away (not 0) is off screen, as in
 * a pager; anything between is a page on its way and keeps its player.
 */
export function isOffScreenEdge(left: number, screenWidth: number): boolean {
  if (Math.abs(left) < 1e-6 || screenWidth <= 0) return false;
  const pages = left / screenWidth;
  return Math.abs(pages - Math.round(pages)) < 1e-6;
}
