/** One part of an upload: bytes [start, end) of the source, numbered from 1. */
export interface PlannedPart {
  readonly partNumber: number;
  readonly start: number;
  readonly end: number;
}

const MiB = 1024 * 1024;
export const defaultPartSize = 8 * MiB;
/** The service takes at most this many parts per upload. */
export const maxPartCount = 10_000;

/** 8 MiB, or past 10,000 parts the smallest whole number of MiB that keeps within them. */
export function partSizeFor(size: number, preferred: number = defaultPartSize): number {
  if (size <= preferred * maxPartCount) return preferred;
  return Math.ceil(size / maxPartCount / MiB) * MiB;
}

/** The parts of a source of `size` bytes; an empty source is one empty part. */
export function planParts(size: number, partSize: number): PlannedPart[] {
  if (!Number.isInteger(size) || size < 0) throw new RangeError(`Not a size: ${size}`);
  if (!Number.isInteger(partSize) || partSize <= 0) throw new RangeError(`Not a part size: ${partSize}`);
  const count = Math.max(1, Math.ceil(size / partSize));
  return Array.from({ length: count }, (_, i) => ({
    partNumber: i + 1,
    start: i * partSize,
    end: Math.min(size, (i + 1) * partSize),
  }));
}
