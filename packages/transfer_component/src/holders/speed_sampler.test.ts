/*
 * Checks the speed arithmetic alone, then feeds a sampler byte counts with explicit times, so no
 * timer is involved. Times start at 1000 because the sampler reads a stamp of zero or less as not
 * yet stamped.
 */
import { describe, expect, it } from 'vitest';
import { SpeedSampler, speedOf, speedText } from './speed_sampler';

describe('The speed formula', () => {
  // For [1000, 3000] the mean is 2000, so the result is 150 + 1900 = 2050.
  it.each([
    ['two samples, newest 3000', [1000, 3000], 2050],
    ['a mean truncated before weighing', [1, 2], 1],
    ['a negative newest sample', [3000, -3000], -150],
  ])('%s', (_label, samples, speed) => {
    expect(speedOf(samples)).toBe(speed);
  });

  it.each([
    [1024, '1.00KB/s'],
    [1023, '1023.00B/s'],
    [0, 'ongoing'],
    [-5, 'ongoing'],
  ])('%i bytes per second reads %s', (speed, text) => {
    expect(speedText(speed, 'ongoing')).toBe(text);
  });
});

describe('SpeedSampler', () => {
  it('stamps the first call, samples from the second and keeps the newest 20', () => {
    const sampler = new SpeedSampler(0);
    expect(sampler.sample(0, 1000)).toBeNull();
    // Bytes grow as 1000 × i² over one-second steps, so sample i is (2i − 1) × 1000 and no two
    // samples are equal.
    for (let i = 1; i <= 21; i++) sampler.sample(i * 1000 * i, 1000 + i * 1000);
    expect(sampler.speedSamples).toHaveLength(20);
    // The first sample (1000 B/s) left before the mean was taken.
    expect(sampler.speedSamples[0]).toBe(2 * 2 * 1000 - 1000);
  });

  it('computes a speed at most every 600 ms', () => {
    const sampler = new SpeedSampler(0);
    sampler.sample(0, 1000);
    expect(sampler.sample(300, 1300)).toBeNull(); // sampled, but within 600 ms of the stamp
    expect(sampler.speedSamples).toEqual([1000]);
    expect(sampler.sample(1000, 2000)).toBe(1000);
  });

  it('gives a speed from states arriving every 100 ms', () => {
    const sampler = new SpeedSampler(0);
    const speeds: (number | null)[] = [];
    // Samples fall due 300, 600 and 900 ms after the stamp; 600 is still within the emit limit, so
    // only 900 yields a speed.
    for (let i = 0; i <= 10; i++) speeds.push(sampler.sample(i * 100, 1000 + i * 100));
    expect(speeds.filter((s) => s !== null).length).toBeGreaterThan(0);
    expect(speeds.find((s) => s !== null)).toBe(1000);
  });

  it('starts over after a pause without the paused time as a sample', () => {
    const sampler = new SpeedSampler(0);
    sampler.sample(0, 1000);
    sampler.sample(1000, 2000);
    sampler.restart(1000);
    expect(sampler.sample(1000, 60_000)).toBeNull();
    // The kept 1000 and the new 2000 average 1500, giving 1525.
    expect(sampler.sample(3000, 61_000)).toBe(Math.trunc(2000 * 0.05 + 1500 * 0.95));
  });
});
