/*
 * Builds minimal picture headers by hand and checks the sizes read from them, then the pixel limit
 * the image loader applies to those sizes. The byte helpers feed one builder per format, and the
 * loader cases send the built pictures through a real channel pair with stubbed sources and URLs.
 * No picture is decoded, so the headers need no pixel data behind them.
 */
import { describe, expect, it } from 'vitest';
import { MethodChannel, createMessengerPair } from '@nimbo/platform';
import { blobDimensions, imageDimensions, pictureDimensions } from './image_dimensions';
import { imageLoaderChannelName, imageTooLargeErrMsg, serveImageLoader } from './image_loader_host';

/**
 * Text becomes one byte per character, so only signatures and tags with codes below 256 survive
 * unchanged.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)));
/**
 * High byte first: 6000 is 0x1770 and gives 0x17, 0x70, where `le16` gives 0x70, 0x17. Values
 * above 65535 do not fit.
 */
const be16 = (n: number) => [n >> 8, n & 0xff];
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
const le16 = (n: number) => [n & 0xff, n >> 8];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];

/**
 * The 13 is the length of the IHDR data: four bytes each for width and height, and the five that
 * follow.
 */
const png = (w: number, h: number) =>
  bytes([0x89], 'PNG', [13, 10, 26, 10], be32(13), 'IHDR', be32(w), be32(h), [8, 6, 0, 0, 0]);
const gif = (w: number, h: number) => bytes('GIF89a', le16(w), le16(h), [0, 0, 0]);
/**
 * The extended WebP header stores each side less one, so 6000 is written as 5999.
 */
const webp = (w: number, h: number) =>
  bytes('RIFF', [0, 0, 0, 0], 'WEBP', 'VP8X', [10, 0, 0, 0], [0, 0, 0, 0], le24(w - 1), le24(h - 1));
// SOI, an APP0 segment to skip, then a baseline frame header.
const jpeg = (w: number, h: number) =>
  bytes([0xff, 0xd8], [0xff, 0xe0], be16(6), 'JFIF', [0xff, 0xc0], be16(11), [8], be16(h), be16(w), [3, 0, 0]);

describe('Picture sizes from their headers', () => {
  it.each([
    ['PNG', png(6000, 4000)],
    ['GIF', gif(6000, 4000)],
    ['WebP', webp(6000, 4000)],
    ['JPEG', jpeg(6000, 4000)],
  ])('reads a %s of 6000 × 4000', (_kind, data) => {
    expect(imageDimensions(data)).toEqual({ width: 6000, height: 4000 });
  });

  it('knows nothing of other bytes', () => {
    expect(imageDimensions(bytes('plain text, not a picture'))).toBeNull();
    // A JPEG start alone is not enough: the byte after it is no segment marker, so the answer is
    // null.
    expect(imageDimensions(bytes([0xff, 0xd8, 0x00]))).toBeNull();
  });
});

describe('The pixel limit of the image loader', () => {
  // Each call makes its own channel pair and loader, so a limit changed in one case does not reach
  // another.
  function start(picture: Uint8Array) {
    const { client, host } = createMessengerPair();
    const loader = serveImageLoader(host, {
      urls: { create: () => 'blob:1', revoke: () => {} },
      sources: { network: async () => ({ blob: new Blob([picture as BlobPart]) }), file: async () => new Blob() },
      measure: blobDimensions,
      maxPixels: 24_000_000,
    });
    const channel = new MethodChannel(imageLoaderChannelName, client);
    // A failed load resolves to its error, which lets the cases match success and failure in the
    // same way.
    const load = () =>
      channel
        .invokeMethod<{ url: string }>('load', { kind: 'network', request: { src: 'http://h/p', cacheKey: 'p' } })
        .catch((error: unknown) => error);
    return { loader, load };
  }

  it('fails a picture over the limit with the too-large code, and shows one at the limit', async () => {
    // One extra column makes 6001 × 4000 = 24,004,000 pixels, over the limit; 6000 × 4000 is
    // exactly 24,000,000 and still passes.
    expect(await start(jpeg(6001, 4000)).load()).toMatchObject({
      code: 'load_failed',
      details: { errMsg: imageTooLargeErrMsg },
    });
    expect(await start(jpeg(6000, 4000)).load()).toMatchObject({ url: 'blob:1' });
  });

  it('reads the size from the bytes a fetch read into memory', async () => {
    const { client, host } = createMessengerPair();
    serveImageLoader(host, {
      urls: { create: () => 'blob:1', revoke: () => {} },
      // The blob tells nothing: only the bytes carry the header.
      sources: { network: async () => ({ blob: new Blob(), bytes: jpeg(6001, 4000) }), file: async () => new Blob() },
      measure: pictureDimensions,
      maxPixels: 24_000_000,
    });
    const answer = await new MethodChannel(imageLoaderChannelName, client)
      .invokeMethod('load', { kind: 'network', request: { src: 'http://h/p', cacheKey: 'p' } })
      .catch((error: unknown) => error);
    expect(answer).toMatchObject({ code: 'load_failed', details: { errMsg: imageTooLargeErrMsg } });
  });

  it('follows a lowered limit', async () => {
    const host = start(png(100, 100));
    // 100 × 100 is 10,000 pixels, one more than the new limit, which applies to loads made after
    // the change. The error text is spelled out below, so a changed constant fails here.
    host.loader.setMaxPixels(9_999);
    expect(await host.load()).toMatchObject({ details: { errMsg: '{"errorCode":"0040-00000001"}' } });
  });
});
