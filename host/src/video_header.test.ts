/*
 * Builds tiny MP4 and WebM files byte by byte and checks that `readVideoHeader` finds their
 * picture size and duration, or answers null. Boxes are plain number arrays, so one can be the
 * content of another before `blob` joins them into a file. A recorded clip covers WebM as a
 * browser writes it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readVideoHeader } from './video_header';

const be32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
/**
 * Bitwise operators keep only 32 bits, so the high half comes from a division.
 */
const be64 = (n: number) => [...be32(Math.floor(n / 2 ** 32)), ...be32(n >>> 0)];
const text = (s: string) => [...s].map((c) => c.charCodeAt(0));
/**
 * The size field counts its own 8 header bytes: 100 bytes of content state 108.
 */
const box = (type: string, ...content: number[][]) => {
  const body = content.flat();
  return [...be32(body.length + 8), ...text(type), ...body];
};
const zeros = (n: number) => new Array<number>(n).fill(0);

/**
 * The padding puts the scale at byte 12 and the length at 16, where `movieFrom` reads them;
 * version 1 has them at 20 and 24.
 */
const mvhd0 = (scale: number, length: number) =>
  box('mvhd', [0, 0, 0, 0], zeros(8), be32(scale), be32(length), zeros(80));
const mvhd1 = (scale: number, length: number) =>
  box('mvhd', [1, 0, 0, 0], zeros(16), be32(scale), be64(length), zeros(80));
/**
 * Width starts at byte 76, or 88 in version 1, as 16.16 fixed-point, hence the factor 65536.
 */
const tkhd0 = (w: number, h: number) => box('tkhd', [0, 0, 0, 0], zeros(72), be32(w * 65536), be32(h * 65536));
const tkhd1 = (w: number, h: number) => box('tkhd', [1, 0, 0, 0], zeros(84), be32(w * 65536), be32(h * 65536));
const ftyp = box('ftyp', text('isom'), zeros(4));
const mdat = box('mdat', zeros(64));
const blob = (...parts: number[][]) => new Blob([new Uint8Array(parts.flat())]);

describe('Video headers read without decoding', () => {
  // Duration is length over scale: 2700 / 600 = 4.5 s. The audio track's 0 × 0 must not end the
  // search for a picture size.
  it.each([
    [
      'MP4 with its movie box first',
      blob(ftyp, box('moov', mvhd0(1000, 5000), box('trak', tkhd0(1920, 1080))), mdat),
      { width: 1920, height: 1080, duration: 5 },
    ],
    [
      'MP4 with its movie box after the data',
      blob(ftyp, mdat, box('moov', mvhd0(600, 2700), box('trak', tkhd0(640, 360)))),
      { width: 640, height: 360, duration: 4.5 },
    ],
    [
      '64-bit headers, audio track first',
      blob(ftyp, box('moov', mvhd1(90000, 3600 * 90000), box('trak', tkhd1(0, 0)), box('trak', tkhd1(1280, 720)))),
      { width: 1280, height: 720, duration: 3600 },
    ],
  ])('%s', async (_case, file, header) => {
    expect(await readVideoHeader(file)).toEqual(header);
  });

  it('reads a WebM clip recorded by the browser', async () => {
    const clip = readFileSync(new URL('../../service/assets/media/clip.webm', import.meta.url));
    const header = await readVideoHeader(new Blob([clip]));
    expect(header).toMatchObject({ width: 160, height: 120 });
    expect(header!.duration).toBeCloseTo(6.011, 2);
  });

  // The cut movie box keeps 22 bytes of content while its `mvhd` claims 108, so that child is not
  // read and no duration is found.
  it.each([
    ['an empty file', blob()],
    ['a picture', blob([0x89], text('PNG'), zeros(32))],
    ['an MP4 without a movie box', blob(ftyp, mdat)],
    ['an MP4 cut inside its movie box', blob(ftyp, box('moov', mvhd0(1000, 5000)).slice(0, 30))],
    ['a movie box claiming more than the file', blob(ftyp, [...be32(0x7fffffff), ...text('moov')])],
    [
      'a WebM header without a length',
      blob([0x1a, 0x45, 0xdf, 0xa3, 0x80, 0x18, 0x53, 0x80, 0x67, 0xff, 0x1f, 0x43, 0xb6, 0x75, 0x80]),
    ],
    ['a WebM cut mid-number', blob([0x1a, 0x45, 0xdf, 0xa3, 0x88, 0x42])],
  ])('answers nothing for %s', async (_case, file) => {
    expect(await readVideoHeader(file)).toBeNull();
  });
});
