/*
 * Checks the arithmetic of the video page as pure functions, without a player or a rendered page.
 * Most groups are tables whose rows hold the inputs and the expected result, with the rows placed
 * on both sides of a limit such as 0, 100 or a time threshold. Computed fractions are compared
 * with a tolerance, while results that must land exactly on a limit use strict equality. No state
 * is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { VideoMatchItem } from '@nimbo/base_sdk';
import {
  isOffScreenEdge,
  keyFramePictureLeft,
  levelAfterDrag,
  matchIndexAt,
  playerFailureAction,
  positionText,
  seekPercentAfterDrag,
  seekPositionMs,
  transcodingWaitMs,
  unlockRestoresOrientations,
} from './video_rules';

/**
 * Durations are passed in milliseconds, so minutes(10) is 600000.
 */
const minutes = (n: number) => n * 60_000;

describe('seek by horizontal drag', () => {
  it.each([
    ['30 s video, 3 px to the right', 10, 3, 30_000, 10.3],
    ['30 s video, 3 px to the left', 10, -3, 30_000, 9.7],
    ['30 s video, a tiny move still steps 1/100 s', 10, 0.01, 30_000, 10 + 1000 / 30_000],
    ['no horizontal movement holds', 10, 0, 30_000, 10],
    ['0 holds against a left drag', 0, -50, 30_000, 0],
    ['100 holds against a right drag', 100, 50, 30_000, 100],
  ])('%s', (_, percent, dx, duration, expected) => {
    expect(seekPercentAfterDrag(percent, dx, duration)).toBeCloseTo(expected, 9);
  });

  // 7200 s / 100 is 72, capped at 30; 0.1 px gives only 0.3, so the cap wins and the step is 30
  // hundredths, or 300 ms.
  it('moves a 2 h video at least 0.3 s per update, however small the move', () => {
    const duration = minutes(120);
    const after = seekPercentAfterDrag(50, 0.1, duration);
    expect(((after - 50) / 100) * duration).toBeCloseTo(300, 6);
  });

  // A duration of 0 would otherwise be a divisor, so the percent comes back unchanged.
  it('does nothing before the duration is known', () => {
    expect(seekPercentAfterDrag(10, 5, 0)).toBe(10);
  });
});

describe('brightness and volume by vertical drag', () => {
  it.each([
    ['under 1 px changes nothing', 0.5, -0.9, 0.5],
    ['1 px up adds 0.02', 0.5, -1, 0.52],
    ['1 px down takes 0.02', 0.5, 1, 0.48],
    ['1 stays 1', 1, -4, 1],
    ['0 stays 0', 0, 4, 0],
  ])('%s', (_, level, dy, expected) => {
    expect(levelAfterDrag(level, dy)).toBeCloseTo(expected, 9);
  });

  // The drag of 2 px adds the same 0.02 as 1 px would. The strict toBe fails if the rounding to
  // three decimals is dropped and the sum drifts.
  it('takes 0 to exactly 1 in 50 upward updates and back to exactly 0 in 50 downward', () => {
    let level = 0;
    for (let i = 0; i < 50; i++) level = levelAfterDrag(level, -2);
    expect(level).toBe(1);
    for (let i = 0; i < 50; i++) level = levelAfterDrag(level, 2);
    expect(level).toBe(0);
  });
});

describe('player failure codes', () => {
  it.each([
    [-961, 'resumeAtPosition'],
    [-908, 'resumeAtPosition'],
    [-904, 'resumeAtPosition'],
    [-1313558101, 'reloadFromStart'],
    [-858817304, 'reloadFromStart'],
    [-875594520, 'reloadFromStart'],
    [42, 'showFailure'],
    [null, 'showFailure'],
  ] as const)('%s → %s', (code, action) => {
    expect(playerFailureAction(code)).toBe(action);
  });
});

describe('footer geometry and positions', () => {
  // The box is 150 px wide and centred on the hit: 50 gives 200 - 75 = 125. At 99 the 321 is
  // capped at 400 - 150 = 250, and at 5 the -55 is raised to 0.
  it.each([
    [99, 250],
    [50, 125],
    [5, 0],
  ])('a key-frame picture at %s %% on 400 px sits at %s', (percent, left) => {
    expect(keyFramePictureLeft(400, percent)).toBe(left);
  });

  it('seeks a release at 50 on 10 minutes to 300000 ms', () => {
    expect(seekPositionMs(50, minutes(10))).toBe(300_000);
  });

  it('finds the hit that encloses the position', () => {
    // The cast is enough because matchIndexAt reads just these two fields.
    const hit = (startPercent: number, endPercent: number) => ({ startPercent, endPercent }) as VideoMatchItem;
    const hits = [hit(10, 20), hit(40, 60)];
    // Both ends of a hit count as inside, so 10 and 20 find the first one.
    expect([5, 10, 20, 45, 61].map((p) => matchIndexAt(hits, p))).toEqual([-1, 0, 0, 1, -1]);
  });

  it('shows the dragged position while the bar is moved, clamped to the duration', () => {
    expect(positionText(83_000, minutes(10), null)).toBe('00:01:23 / 00:10:00');
    expect(positionText(83_000, minutes(10), 50)).toBe('00:05:00 / 00:10:00');
    expect(positionText(700_000, minutes(10), null)).toBe('00:10:00 / 00:10:00');
  });
});

describe('transcoding waits', () => {
  // Each threshold belongs to the next stage: exactly 60000 ms already waits longer, and exactly
  // 600000 ms stops the requests.
  it.each([
    [0, 3000],
    [59_999, 3000],
    [60_000, 10_000],
    [599_999, 10_000],
    [600_000, null],
  ])('after %s ms the next wait is %s', (elapsed, wait) => {
    expect(transcodingWaitMs(elapsed)).toBe(wait);
  });
});

describe('page placement and orientation rules', () => {
  // The tolerance is 1e-6 of a screen: 399 / 400 is 0.0025 short of 1, so that page still counts
  // as moving.
  it.each([
    ['on screen', 0, false],
    ['a hair from 0', 1e-7, false],
    ['one screen to the right', 400, true],
    ['two screens to the left', -800, true],
    ['half-way through a swipe', 200, false],
    ['just short of a whole screen', 399, false],
  ])('a page %s (left edge %s on a 400 px screen) is off screen: %s', (_, left, off) => {
    expect(isOffScreenEdge(left, 400)).toBe(off);
  });

  // The one combination that keeps the current orientation is a phone held in landscape.
  it.each([
    [false, true, true],
    [false, false, false],
    [true, false, true],
    [true, true, true],
  ])('unlocking on a tablet %s, upright %s, gives the start-up orientations back: %s', (tablet, portrait, back) => {
    expect(unlockRestoresOrientations(tablet, portrait)).toBe(back);
  });
});
