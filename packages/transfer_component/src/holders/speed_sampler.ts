import { BaseFileUtils } from '@nimbo/base_sdk';

/** Samples closer together than this are not taken. */
export const minSampleIntervalMs = 200;
/** A new speed is computed at most this often. */
export const minEmitIntervalMs = 600;
/** Samples kept, oldest dropped first. */
export const maxSpeedSamples = 20;

/**
 * A transfer speed smoothed over the last samples: the newest sample weighs 0.05, the mean of all
 * kept samples 0.95. The first call only stamps the time; bytes and time move only when a sample is
 * taken, so calls closer than the sample interval add up to one sample instead of none.
 */
export class SpeedSampler {
  lastBytes: number;
  lastSampleTime = -1;
  lastEmitTime = -1;
  readonly speedSamples: number[] = [];

  constructor(initialBytes = 0) {
    this.lastBytes = initialBytes;
  }

  /** Starts over from `bytes` at the next call (after a pause): the samples stay. */
  restart(bytes: number): void {
    this.lastBytes = bytes;
    this.lastSampleTime = -1;
  }

  /** Takes a sample when due; answers the new speed when one was computed, else null. */
  sample(bytes: number, now: number): number | null {
    if (this.lastSampleTime <= 0) {
      this.lastBytes = bytes;
      this.lastSampleTime = now;
      if (this.lastEmitTime < 0) this.lastEmitTime = now;
      return null;
    }
    const elapsed = now - this.lastSampleTime;
    if (elapsed <= minSampleIntervalMs) return null;
    this.speedSamples.push(Math.trunc((bytes - this.lastBytes) / (elapsed / 1000)));
    if (this.speedSamples.length > maxSpeedSamples) this.speedSamples.shift();
    this.lastBytes = bytes;
    this.lastSampleTime = now;
    if (now - this.lastEmitTime <= minEmitIntervalMs) return null;
    this.lastEmitTime = now;
    return speedOf(this.speedSamples);
  }
}

/** Newest × 0.05 + mean × 0.95, both truncated toward zero. */
export function speedOf(samples: readonly number[]): number {
  const mean = Math.trunc(samples.reduce((sum, s) => sum + s, 0) / samples.length);
  return Math.trunc(samples[samples.length - 1]! * 0.05 + mean * 0.95);
}

/** "1.00KB/s" for a positive speed, else the ongoing text. */
export function speedText(speed: number, ongoing: string): string {
  return speed > 0 ? `${BaseFileUtils.formatFileSize(speed)}/s` : ongoing;
}
