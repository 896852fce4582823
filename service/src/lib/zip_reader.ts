// Reads the central directory of a ZIP archive and the contents of its stored or deflated entries.
import { inflateRawSync } from 'node:zlib';
import { isoTime } from './iso_time';

export interface ZipItem {
  /** Path inside the archive; folders end with "/". */
  name: string;
  isFolder: boolean;
  size: number;
  /** Milliseconds, from the entry's DOS time read as UTC. */
  modifiedAt: number;
  method: number;
  compressedSize: number;
  localOffset: number;
}

export class BadArchiveError extends Error {}

function dosTime(date: number, time: number): number {
  return Date.UTC(
    1980 + (date >> 9),
    ((date >> 5) & 0xf) - 1,
    date & 0x1f,
    time >> 11,
    (time >> 5) & 0x3f,
    (time & 0x1f) * 2,
  );
}

/**
 * Why an entry's path may not be written below a folder, or null when it may: an absolute path, a
 * backslash, a drive letter, or a "..", "." or empty segment.
 */
export function unsafeEntryPath(name: string): string | null {
  if (name.startsWith('/')) return 'absolute path';
  if (name.includes('\\')) return 'backslash';
  const segments = (name.endsWith('/') ? name.slice(0, -1) : name).split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') return `segment "${segment}"`;
    if (/^[A-Za-z]:/.test(segment)) return 'drive letter';
  }
  return null;
}

/** The entries of the archive; fails with `BadArchiveError` for anything that is not a ZIP. */
export function readZip(bytes: Buffer): ZipItem[] {
  let end = -1;
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 0xffff); i--) {
    if (bytes.readUInt32LE(i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new BadArchiveError('No end of central directory');
  const count = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  const out: ZipItem[] = [];
  for (let n = 0; n < count; n++) {
    if (at + 46 > bytes.length || bytes.readUInt32LE(at) !== 0x02014b50)
      throw new BadArchiveError('Broken central directory');
    const nameLength = bytes.readUInt16LE(at + 28);
    const extraLength = bytes.readUInt16LE(at + 30);
    const commentLength = bytes.readUInt16LE(at + 32);
    const name = bytes.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    out.push({
      name,
      isFolder: name.endsWith('/'),
      size: bytes.readUInt32LE(at + 24),
      modifiedAt: dosTime(bytes.readUInt16LE(at + 14), bytes.readUInt16LE(at + 12)),
      method: bytes.readUInt16LE(at + 10),
      compressedSize: bytes.readUInt32LE(at + 20),
      localOffset: bytes.readUInt32LE(at + 42),
    });
    if (out[n]!.localOffset + 30 > bytes.length) throw new BadArchiveError(`Entry ${name} lies past the end`);
    at += 46 + nameLength + extraLength + commentLength;
  }
  return out;
}

/** The uncompressed content of one file entry. */
export function zipContent(bytes: Buffer, item: ZipItem): Buffer {
  const at = item.localOffset;
  if (at + 30 > bytes.length || bytes.readUInt32LE(at) !== 0x04034b50)
    throw new BadArchiveError(`Broken local header of ${item.name}`);
  const start = at + 30 + bytes.readUInt16LE(at + 26) + bytes.readUInt16LE(at + 28);
  if (start + item.compressedSize > bytes.length) throw new BadArchiveError(`Entry ${item.name} runs past the end`);
  const packed = bytes.subarray(start, start + item.compressedSize);
  let content: Buffer;
  try {
    // Never more than the entry declares: a bomb lying about its size stops here.
    if (item.method === 0) content = Buffer.from(packed);
    else if (item.method === 8) content = inflateRawSync(packed, { maxOutputLength: Math.max(1, item.size) });
    else throw new BadArchiveError(`Compression method ${item.method} is not supported`);
  } catch (error) {
    if (error instanceof BadArchiveError) throw error;
    throw new BadArchiveError(`Entry ${item.name} does not inflate to its size`);
  }
  if (content.length !== item.size) throw new BadArchiveError(`Entry ${item.name} does not match its size`);
  return content;
}

export interface ArchiveEntry {
  name: string;
  is_folder: boolean;
  size: number;
  updated_at: string;
  items?: ArchiveEntry[];
}

/** The entries as a tree of folders (implied folders included), each named by its full path. */
export function entryTree(items: readonly ZipItem[]): ArchiveEntry[] {
  const roots: ArchiveEntry[] = [];
  const folders = new Map<string, ArchiveEntry>();
  const folderOf = (path: string, time: number): ArchiveEntry[] => {
    if (path === '') return roots;
    const known = folders.get(path);
    if (known) return known.items!;
    const cut = path.slice(0, -1).lastIndexOf('/');
    const parent = folderOf(cut < 0 ? '' : path.slice(0, cut + 1), time);
    const folder: ArchiveEntry = {
      name: path,
      is_folder: true,
      size: 0,
      updated_at: isoTime(time),
      items: [],
    };
    folders.set(path, folder);
    parent.push(folder);
    return folder.items!;
  };
  for (const item of items) {
    if (item.isFolder) {
      folderOf(item.name, item.modifiedAt);
      continue;
    }
    const cut = item.name.lastIndexOf('/');
    folderOf(cut < 0 ? '' : item.name.slice(0, cut + 1), item.modifiedAt).push({
      name: item.name,
      is_folder: false,
      size: item.size,
      updated_at: isoTime(item.modifiedAt),
    });
  }
  return roots;
}
