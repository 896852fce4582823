// What the preview stream sends: a playable clip whatever placeholder the seed stored (a WebM
// for videos, a WAV tone for audio), and the byte ranges of it that a player asks for.
import { readFileSync } from 'node:fs';
import type { FastifyReply } from 'fastify';

let clip: Buffer | undefined;

/** The committed demo clip (VP8 and Opus in WebM; see scripts/make-media-fixtures.ts). */
export function demoVideoClip(): Buffer {
  clip ??= readFileSync(new URL('../../assets/media/clip.webm', import.meta.url));
  return clip;
}

/** A mono 16-bit PCM WAV of a tone: `seconds` long at `rate` samples a second. */
export function makeToneWav(seconds: number, { rate = 8000, frequency = 440 } = {}): Buffer {
  const samples = Math.round(seconds * rate);
  const out = Buffer.alloc(44 + samples * 2);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    out.writeInt16LE(Math.round(Math.sin((2 * Math.PI * frequency * i) / rate) * 6000), 44 + i * 2);
  }
  return out;
}

let tone: Buffer | undefined;

/** The stream of every audio file: a 4-second tone. */
export function demoAudioTone(): Buffer {
  tone ??= makeToneWav(4);
  return tone;
}

export interface ByteRange {
  readonly start: number;
  /** Inclusive. */
  readonly end: number;
}

/**
 * The one range of a "Range" header over `length` bytes: null for no header or one this stream
 * does not serve in parts (several ranges, other units), which then gets the whole body;
 * "unsatisfiable" for a range that starts past the end.
 */
export function parseRange(header: string | undefined, length: number): ByteRange | 'unsatisfiable' | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  const [first, last] = [match[1]!, match[2]!];
  let range: ByteRange;
  if (first === '') {
    const suffix = Number(last);
    range = { start: Math.max(0, length - suffix), end: length - 1 };
    if (suffix === 0) return 'unsatisfiable';
  } else {
    range = { start: Number(first), end: last === '' ? length - 1 : Math.min(Number(last), length - 1) };
  }
  if (range.start >= length || range.start > range.end) return 'unsatisfiable';
  return range;
}

/** Sends `body` as `type`, or the one byte range the request's "Range" header asks for. */
export function sendRanged(
  reply: FastifyReply,
  rangeHeader: string | undefined,
  body: Buffer,
  type: string,
): FastifyReply {
  const out = reply.type(type).header('accept-ranges', 'bytes');
  const range = parseRange(rangeHeader, body.length);
  if (range === 'unsatisfiable') return out.code(416).header('content-range', `bytes */${body.length}`).send();
  if (!range) return out.send(body);
  return out
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${body.length}`)
    .send(body.subarray(range.start, range.end + 1));
}
