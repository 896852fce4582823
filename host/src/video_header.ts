/** A video's picture size and length in seconds, as its container's header states them. */
export interface VideoHeader {
  width: number;
  height: number;
  duration: number;
}

/** How much of a file is read for a header at its start, or for one MP4 movie box. */
const headBytes = 256 * 1024;
const movieBoxBytes = 16 * 1024 * 1024;

/**
 * Reads an MP4/QuickTime or WebM/Matroska header without decoding the video, for places with no
 * video element (a worker). Answers null for other files, broken headers and a missing length.
 */
export async function readVideoHeader(file: Blob): Promise<VideoHeader | null> {
  try {
    const head = new Uint8Array(await file.slice(0, 12).arrayBuffer());
    if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3)
      return matroskaHeader(new Uint8Array(await file.slice(0, headBytes).arrayBuffer()));
    if (head.length >= 8 && boxType(head, 4) === 'ftyp') return await movieHeader(file);
  } catch {
    // A header cut short or malformed tells nothing.
  }
  return null;
}

const boxType = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));

async function movieHeader(file: Blob): Promise<VideoHeader | null> {
  let offset = 0;
  while (offset + 8 <= file.size) {
    const bytes = new Uint8Array(await file.slice(offset, offset + 16).arrayBuffer());
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let size = view.getUint32(0);
    let header = 8;
    if (size === 1) {
      size = Number(view.getBigUint64(8));
      header = 16;
    } else if (size === 0) size = file.size - offset;
    if (size < header) return null;
    if (boxType(bytes, 4) === 'moov') {
      if (size > movieBoxBytes) return null;
      const movie = new Uint8Array(await file.slice(offset + header, offset + size).arrayBuffer());
      return movieFrom(movie);
    }
    offset += size;
  }
  return null;
}

/** The children of a box's content as [type, start, end]. */
function* boxes(bytes: Uint8Array, start: number, end: number): Generator<[string, number, number]> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = start;
  while (offset + 8 <= end) {
    let size = view.getUint32(offset);
    let header = 8;
    if (size === 1) {
      size = Number(view.getBigUint64(offset + 8));
      header = 16;
    } else if (size === 0) size = end - offset;
    if (size < header || offset + size > end) return;
    yield [boxType(bytes, offset + 4), offset + header, offset + size];
    offset += size;
  }
}

function movieFrom(movie: Uint8Array): VideoHeader | null {
  const view = new DataView(movie.buffer, movie.byteOffset, movie.byteLength);
  let duration: number | null = null;
  let width = 0;
  let height = 0;
  for (const [type, start, end] of boxes(movie, 0, movie.length)) {
    if (type === 'mvhd') {
      const v1 = view.getUint8(start) === 1;
      const scale = view.getUint32(start + (v1 ? 20 : 12));
      const length = v1 ? Number(view.getBigUint64(start + 24)) : view.getUint32(start + 16);
      if (scale > 0) duration = length / scale;
    } else if (type === 'trak' && width === 0) {
      for (const [inner, from] of boxes(movie, start, end)) {
        if (inner !== 'tkhd') continue;
        const at = from + (view.getUint8(from) === 1 ? 88 : 76);
        // 16.16 fixed-point; audio tracks state 0 × 0.
        width = view.getUint32(at) >>> 16;
        height = view.getUint32(at + 4) >>> 16;
      }
    }
  }
  return duration === null ? null : { width, height, duration };
}

const ids = {
  segment: 0x18538067,
  info: 0x1549a966,
  tracks: 0x1654ae6b,
  trackEntry: 0xae,
  video: 0xe0,
  cluster: 0x1f43b675,
  timecodeScale: 0x2ad7b1,
  duration: 0x4489,
  pixelWidth: 0xb0,
  pixelHeight: 0xba,
};
const masters = new Set([ids.segment, ids.info, ids.tracks, ids.trackEntry, ids.video]);

/** An EBML variable-length number at `at`: its value (marker kept for ids) and its length. */
function vint(bytes: Uint8Array, at: number, keepMarker: boolean): { value: number; length: number; unknown: boolean } {
  const first = bytes[at];
  if (first === undefined || first === 0) throw new RangeError('Bad EBML number');
  const length = Math.clz32(first) - 23;
  if (at + length > bytes.length) throw new RangeError('EBML number cut short');
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + bytes[at + i]!;
    allOnes &&= bytes[at + i] === 0xff;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

function matroskaHeader(bytes: Uint8Array): VideoHeader | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let scale = 1_000_000;
  let duration: number | null = null;
  let width = 0;
  let height = 0;
  const uint = (at: number, size: number) => {
    let value = 0;
    for (let i = 0; i < size; i++) value = value * 256 + bytes[at + i]!;
    return value;
  };
  let offset = 0;
  while (offset < bytes.length) {
    const id = vint(bytes, offset, true);
    const size = vint(bytes, offset + id.length, false);
    const start = offset + id.length + size.length;
    if (id.value === ids.cluster) break;
    // Masters are entered (their size may be unknown); anything else is stepped over.
    if (masters.has(id.value)) {
      offset = start;
      continue;
    }
    if (size.unknown || start + size.value > bytes.length) break;
    if (id.value === ids.timecodeScale) scale = uint(start, size.value);
    else if (id.value === ids.duration)
      duration = size.value === 4 ? view.getFloat32(start) : size.value === 8 ? view.getFloat64(start) : null;
    else if (id.value === ids.pixelWidth && width === 0) width = uint(start, size.value);
    else if (id.value === ids.pixelHeight && height === 0) height = uint(start, size.value);
    offset = start + size.value;
  }
  if (duration === null || !Number.isFinite(duration) || duration < 0) return null;
  return { width, height, duration: (duration * scale) / 1e9 };
}
