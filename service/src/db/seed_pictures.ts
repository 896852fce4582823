// Pictures of the formats the seed's PNG and JPEG makers do not cover: a lossless WebP and a GIF of
// one flat colour, and a PNG whose header claims more pixels than a viewer will decode.
import { crc32, deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

/** Bits packed least significant first, as VP8L and GIF's LZW codes are. */
class LsbBits {
  private readonly _bytes: number[] = [];
  private _acc = 0;
  private _n = 0;

  write(value: number, bits: number): this {
    for (let i = 0; i < bits; i++) {
      this._acc |= ((value >> i) & 1) << this._n;
      if (++this._n === 8) this._flush();
    }
    return this;
  }

  bytes(): Buffer {
    if (this._n > 0) this._flush();
    return Buffer.from(this._bytes);
  }

  private _flush(): void {
    this._bytes.push(this._acc);
    this._acc = 0;
    this._n = 0;
  }
}

/**
 * A lossless WebP of one colour: every prefix code holds a single symbol, so a pixel takes no
 * bits at all and the image is its header alone.
 */
export function makeSolidWebp(width: number, height: number, [r, g, b]: Rgb): Buffer {
  const bits = new LsbBits()
    .write(0x2f, 8)
    .write(width - 1, 14)
    .write(height - 1, 14)
    .write(0, 1) // no alpha
    .write(0, 3) // version
    .write(0, 1) // no transform
    .write(0, 1) // no colour cache
    .write(0, 1); // no meta prefix codes
  // Green, red, blue and alpha: a simple code of one 8-bit symbol; distance: one 1-bit symbol.
  for (const symbol of [g, r, b, 255]) bits.write(1, 1).write(0, 1).write(1, 1).write(symbol, 8);
  bits.write(1, 1).write(0, 1).write(0, 1).write(0, 1);
  let vp8l = bits.bytes();
  const chunkSize = vp8l.length;
  if (vp8l.length % 2 === 1) vp8l = Buffer.concat([vp8l, Buffer.alloc(1)]);
  const head = Buffer.alloc(20);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(12 + vp8l.length, 4);
  head.write('WEBPVP8L', 8, 'ascii');
  head.writeUInt32LE(chunkSize, 16);
  return Buffer.concat([head, vp8l]);
}

/** A GIF of one colour; the LZW table is cleared every two pixels so codes stay 3 bits wide. */
export function makeSolidGif(width: number, height: number, [r, g, b]: Rgb): Buffer {
  const screen = Buffer.alloc(13);
  screen.write('GIF89a', 0, 'ascii');
  screen.writeUInt16LE(width, 6);
  screen.writeUInt16LE(height, 8);
  screen[10] = 0x80; // a global table of 2 colours
  const palette = Buffer.from([r, g, b, 0, 0, 0]);
  const descriptor = Buffer.alloc(10);
  descriptor[0] = 0x2c;
  descriptor.writeUInt16LE(width, 5);
  descriptor.writeUInt16LE(height, 7);
  const [clear, end] = [4, 5];
  const codes = new LsbBits();
  for (let left = width * height; left > 0; left -= 2) {
    codes.write(clear, 3).write(0, 3);
    if (left > 1) codes.write(0, 3);
  }
  const data = codes.write(end, 3).bytes();
  const blocks: Buffer[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const part = data.subarray(i, i + 255);
    blocks.push(Buffer.from([part.length]), part);
  }
  return Buffer.concat([screen, palette, descriptor, Buffer.from([2]), ...blocks, Buffer.from([0, 0x3b])]);
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.from(type, 'latin1');
  const size = Buffer.alloc(4);
  size.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head, data])) >>> 0);
  return Buffer.concat([size, head, data, crc]);
}

/**
 * A PNG whose header says `width` × `height` but whose data holds one row: small on disk, and
 * refused by a viewer that checks the pixel count before decoding.
 */
export function makeOversizedPngHeader(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc(1 + width))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
