/*
 * Runs tables of cases through the pure helpers behind image cropping, so no canvas, bitmap or
 * file store is needed. Leading bytes go through type sniffing and then the choice of output type,
 * while sizes and crop areas are compared as whole results.
 */
import { describe, expect, it } from 'vitest';
import { cutRectOf, outputTypeOf, sampledSize, sniffImageType } from './img_crop_host';

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * The four zero characters fill offsets 4 to 7, which the sniffer skips, so the tag starts at
 * offset 8.
 */
const riff = (tag: string) => Uint8Array.from([...'RIFF\0\0\0\0', ...tag].map((c) => c.charCodeAt(0)));

describe('The crop host', () => {
  it.each([
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), 'image/jpeg', 'image/jpeg'],
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), 'image/png', 'image/png'],
    ['WebP', riff('WEBPVP8 '), 'image/webp', 'image/webp'],
    ['GIF, written as PNG', bytes(0x47, 0x49, 0x46, 0x38, 0x39, 0x61), 'image/gif', 'image/png'],
    ['another RIFF', riff('AVI LIST'), null, 'image/png'],
    ['text', bytes(0x68, 0x69), null, 'image/png'],
  ])('knows %s by its bytes and writes its result in the same type', (_name, head, type, written) => {
    expect(sniffImageType(head)).toBe(type);
    expect(outputTypeOf(sniffImageType(head))).toBe(written);
  });

  // The third row already fits and must not be enlarged. The last scales by 0.0333, so its height
  // of 0.333 floors to 0 and is raised to 1.
  it.each([
    [{ width: 4000, height: 3000 }, 300, 300, { width: 300, height: 225 }],
    [{ width: 3000, height: 4000 }, 300, 300, { width: 225, height: 300 }],
    [{ width: 200, height: 100 }, 300, 300, { width: 200, height: 100 }],
    [{ width: 10000, height: 10 }, 333, 333, { width: 333, height: 1 }],
  ])('samples %o within %i × %i keeping its aspect', (image, w, h, expected) => {
    expect(sampledSize(image, w, h)).toEqual(expected);
  });

  // Edges outside 0 to 1 are clamped, and NaN counts as 0, so the last row's left and right meet
  // and leave no area.
  it.each([
    [
      { left: 0.25, top: 0.25, right: 0.75, bottom: 0.75 },
      { x: 100, y: 50, width: 200, height: 100 },
    ],
    [
      { left: -0.5, top: 0, right: 2, bottom: 1 },
      { x: 0, y: 0, width: 400, height: 200 },
    ],
    [{ left: 0.5, top: 0.5, right: 0.5, bottom: 0.9 }, null],
    [{ left: 0, top: 0, right: 0, bottom: 0 }, null],
    [{ left: Number.NaN, top: 0, right: Number.NaN, bottom: 1 }, null],
  ])('cuts %o of a 400 × 200 image as %o', (area, expected) => {
    expect(cutRectOf({ width: 400, height: 200 }, area)).toEqual(expected);
  });
});
