/*
 * Pins the two calculations the picker grid rests on: the width of a cell for a given screen, and
 * the choice of badge and strip from an asset's duration and file name.
 */
import { describe, expect, it } from 'vitest';
import { badgeOf, cellEdgeFor } from './grid_geometry';

describe('Grid cells', () => {
  it('a 393 px screen gives 88 px cells', () => {
    // 393 less two insets of 16 and three gaps of 3 is 352, and a quarter of that is 88.
    expect(cellEdgeFor(393)).toBe(88);
  });

  // A duration of 1 or more wins over the GIF badge, while the strip follows the extension alone.
  // Minutes run past 59: 4505 s is 75 minutes and 5 seconds.
  it.each<[string, number, string, ReturnType<typeof badgeOf>]>([
    ['5 s', 5, 'a.mp4', { badge: { kind: 'duration', text: '00:05' }, strip: true }],
    ['3600 s', 3600, 'a.mp4', { badge: { kind: 'duration', text: '60:00' }, strip: true }],
    ['4505 s', 4505, 'a.mov', { badge: { kind: 'duration', text: '75:05' }, strip: true }],
    ['a video without a duration', 0, 'a.mp4', { badge: null, strip: true }],
    ['a GIF', 0, 'a.gif', { badge: { kind: 'gif' }, strip: true }],
    ['a GIF with a duration', 2, 'a.GIF', { badge: { kind: 'duration', text: '00:02' }, strip: true }],
    ['a photo', 0, 'a.jpg', { badge: null, strip: false }],
  ])('%s', (_name, duration, title, expected) => {
    expect(badgeOf({ duration, title })).toEqual(expected);
  });
});
