// The pixel size of a picture from its first bytes (PNG, GIF, WebP, JPEG), without decoding it.

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** How many leading bytes `imageDimensions` may need for the formats it knows (JPEG markers may lie further). */
export const dimensionProbeBytes = 256 * 1024;

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  [...text].every((char, i) => bytes[at + i] === char.charCodeAt(0));

function jpegSize(view: DataView): PixelSize | null {
  let at = 2;
  while (at + 9 < view.byteLength) {
    if (view.getUint8(at) !== 0xff) return null;
    const marker = view.getUint8(at + 1);
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = view.getUint16(at + 2);
    // Start-of-frame markers, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return { height: view.getUint16(at + 5), width: view.getUint16(at + 7) };
    at += 2 + length;
  }
  return null;
}

/** The size in pixels, or null for a format or a header it cannot read. */
export function imageDimensions(bytes: Uint8Array): PixelSize | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length >= 24 && bytes[0] === 0x89 && ascii(bytes, 1, 'PNG'))
    return { width: view.getUint32(16), height: view.getUint32(20) };
  if (bytes.length >= 10 && ascii(bytes, 0, 'GIF'))
    return { width: view.getUint16(6, true), height: view.getUint16(8, true) };
  if (bytes.length >= 30 && ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) {
    if (ascii(bytes, 12, 'VP8X'))
      return {
        width: 1 + (bytes[24]! | (bytes[25]! << 8) | (bytes[26]! << 16)),
        height: 1 + (bytes[27]! | (bytes[28]! << 8) | (bytes[29]! << 16)),
      };
    if (ascii(bytes, 12, 'VP8 '))
      return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
    if (ascii(bytes, 12, 'VP8L')) {
      const b = view.getUint32(21, true);
      return { width: 1 + (b & 0x3fff), height: 1 + ((b >> 14) & 0x3fff) };
    }
    return null;
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) return jpegSize(view);
  return null;
}

/** The size of a picture blob from its leading bytes. */
export async function blobDimensions(blob: Blob): Promise<PixelSize | null> {
  return imageDimensions(new Uint8Array(await blob.slice(0, dimensionProbeBytes).arrayBuffer()));
}

/** The size of a picture from its bytes when they are in memory, else from its blob. */
export async function pictureDimensions(blob: Blob, bytes: Uint8Array | null): Promise<PixelSize | null> {
  return bytes ? imageDimensions(bytes) : blobDimensions(blob);
}
