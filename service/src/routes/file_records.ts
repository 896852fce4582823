// The JSON record of a file, with what it reads from the file's content: its CRC-64 and image size.
import { readFileSync } from 'node:fs';
import type { Database } from 'better-sqlite3';
import type { ServiceContext } from '../context';
import { entryCodes } from './entry_rights';
import { findDrive, pathTypeOf } from './records';
import { isStarred } from './stars';
import { scoped, statement } from './statements';
import { ancestorsOf, type StoredFile } from './stored_files';

/**
 * Takes epoch milliseconds and gives UTC, so 0 becomes "1970-01-01T00:00:00.000Z"; a number
 * outside the Date range makes toISOString throw.
 */
const iso = (ms: number): string => new Date(ms).toISOString();

/**
 * A null or empty id answers undefined without a query, and an unknown user gives undefined too;
 * fileRecord turns both into ''. The user id is part of the `scoped` key, so creator and modifier
 * never share an entry.
 */
function nickName(db: Database, userId: string | null): string | undefined {
  if (!userId) return undefined;
  return scoped(
    db,
    `nick:${userId}`,
    () =>
      statement(db, 'SELECT nick_name FROM users WHERE user_id = ?', { pluck: true }).get(userId) as string | undefined,
  );
}

/**
 * Null covers both an entry without stored content and a failed read, so a missing blob costs the
 * record its checksum and image size but does not fail the request.
 */
function contentOf(ctx: ServiceContext, file: StoredFile): Buffer | null {
  if (!file.content_path) return null;
  try {
    return readFileSync(ctx.blobs.pathOf(file.content_path));
  } catch {
    return null;
  }
}

// CRC-64/ECMA-182 (reflected, as object stores report it), by content hash.
const CRC64_POLY = 0xc96c5795d7870f42n;
/**
 * Entry i is the result of pushing byte i through eight single-bit steps, lowest bit first, so
 * crc64 can take a whole byte per lookup. For i = 128, seven shifts leave 1 and the eighth step
 * leaves CRC64_POLY itself.
 */
const crcTable: bigint[] = Array.from({ length: 256 }, (_, i) => {
  let c = BigInt(i);
  for (let k = 0; k < 8; k++) c = c & 1n ? (c >> 1n) ^ CRC64_POLY : c >> 1n;
  return c;
});
/**
 * Keyed by content hash, so files with equal content share one result; '' records that the content
 * could not be read.
 */
const crcCache = new Map<string, string>();

function crc64(bytes: Buffer): string {
  // BigInt is needed because a number holds only 53 bits exactly. The register starts as all ones
  // and is inverted again at the end.
  let crc = 0xffffffffffffffffn;
  for (const b of bytes) crc = crcTable[Number((crc ^ BigInt(b)) & 0xffn)]! ^ (crc >> 8n);
  // Decimal text, not hex. An empty buffer gives "0", which differs from the '' kept for
  // unreadable content.
  return (crc ^ 0xffffffffffffffffn).toString();
}

/** Width and height of a PNG or baseline JPEG, or null. */
function imageSize(bytes: Buffer): { width: number; height: number } | null {
  // Width and height follow the 8-byte signature and the 8 bytes of chunk length and type, hence
  // offsets 16 and 20; the length check keeps both reads inside the buffer.
  if (bytes.length > 24 && bytes.readUInt32BE(0) === 0x89504e47)
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  if (bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let i = 2;
    // Walks the segments from just after the two opening bytes; i must stand on a 0xff marker byte
    // each time. The bound keeps the size reads, which reach i + 8, inside the buffer.
    while (i + 9 < bytes.length) {
      if (bytes[i] !== 0xff) return null;
      const marker = bytes[i + 1]!;
      const length = bytes.readUInt16BE(i + 2);
      // These markers open a frame header, which stores height before width.
      if (marker >= 0xc0 && marker <= 0xc3)
        return { width: bytes.readUInt16BE(i + 7), height: bytes.readUInt16BE(i + 5) };
      // The segment length counts its own two bytes but not the marker's two: a segment at 2 with
      // length 16 puts the next marker at 20.
      i += 2 + length;
    }
  }
  return null;
}

/**
 * Null means the content was looked at and gave no size; undefined means the hash has not been
 * seen yet.
 */
const imageSizeCache = new Map<string, { width: number; height: number } | null>();

/** The folder-name path above an entry, as "root:/A/B". */
function namePathOf(db: Database, file: StoredFile): { names: string; ids: string } {
  // The paths start at the root, so the outermost folder must come first. The entry itself is not
  // part of them: one directly under the root gets just "root:".
  const chain = ancestorsOf(db, file).reverse();
  return {
    names: ['root:', ...chain.map((a) => a.name)].join('/'),
    ids: ['root:', ...chain.map((a) => a.file_id)].join('/'),
  };
}

/** The codes a record carries: files never `FILE.CREATE`, and no entry a code withheld on it or above it. */
function actionListOf(db: Database, file: StoredFile, codes: readonly string[]): readonly string[] {
  const held = entryCodes(db, file, codes);
  return file.type === 'folder' ? held : held.filter((c) => c !== 'FILE.CREATE');
}

export interface RecordOptions {
  /** Answered inside the recycle bin: its seconds left before automatic deletion. */
  recycle?: { keepSeconds: number };
  /** Search hits, with <em> around the matched parts. */
  highlights?: readonly string[];
}

/**
 * The full JSON record of a file: every key the client's file models read, in snake_case.
 * "starred" is the star of `asker`, the user the record is answered to.
 */
export function fileRecord(
  ctx: ServiceContext,
  file: StoredFile,
  codes: readonly string[],
  asker: string,
  options: RecordOptions = {},
): Record<string, unknown> {
  const db = ctx.db;
  const drive = scoped(db, `drive:${file.drive_id}`, () => findDrive(db, file.drive_id));
  const paths = namePathOf(db, file);
  // The revision with the highest version is the current one; without any, `revision_id` is left
  // out.
  const head = statement(db, 'SELECT revision_id FROM file_revisions WHERE file_id = ? ORDER BY version DESC LIMIT 1', {
    pluck: true,
  }).get(file.file_id) as string | undefined;
  const record: Record<string, unknown> = {
    domain_id: file.domain_id,
    drive_id: file.drive_id,
    parent_file_id: file.parent_file_id,
    file_id: file.file_id,
    name: file.name,
    type: file.type,
    description: file.description,
    status: 'available',
    hidden: false,
    starred: isStarred(db, asker, file.file_id),
    trashed: file.trashed === 1,
    created_at: iso(file.created_at),
    updated_at: iso(file.updated_at),
    labels: [],
    user_meta: '{}',
    action_list: actionListOf(db, file, codes),
    file_path_type: drive ? pathTypeOf(drive) : 'self',
    creator_name: nickName(db, file.creator_id) ?? '',
    last_modifier_id: file.last_modifier_id ?? '',
    last_modifier_name: nickName(db, file.last_modifier_id) ?? '',
    id_path: paths.ids,
    name_path: paths.names,
    encrypt_mode: 'none',
    punish_flag: 0,
  };
  if (file.type === 'file') {
    // Folders carry no size.
    record['size'] = file.size;
    // Null columns leave their key out of the record instead of sending null.
    if (file.category !== null) record['category'] = file.category;
    if (file.file_extension !== null) record['file_extension'] = file.file_extension;
    if (file.mime_type !== null) record['content_type'] = file.mime_type;
    if (file.content_hash !== null) {
      record['content_hash'] = file.content_hash;
      record['content_hash_name'] = 'sha1';
      let crc = crcCache.get(file.content_hash);
      let size = imageSizeCache.get(file.content_hash);
      // One read of the content fills both caches. Stored '' and null count as answers, so they do
      // not cause another read.
      if (crc === undefined || (file.category === 'image' && size === undefined)) {
        const bytes = contentOf(ctx, file);
        crc = bytes ? crc64(bytes) : '';
        crcCache.set(file.content_hash, crc);
        size = bytes && file.category === 'image' ? imageSize(bytes) : null;
        imageSizeCache.set(file.content_hash, size);
      }
      // Both "nothing found" values are falsy and drop their key, while the checksum "0" is a
      // non-empty string and stays.
      if (crc) record['crc64_hash'] = crc;
      if (size) record['image_media_metadata'] = { width: size.width, height: size.height };
    }
    if (file.category === 'video') {
      // Fixed values for every video, not measured from the content; the audio duration below is
      // fixed as well.
      record['video_media_metadata'] = { width: 1280, height: 720, duration: '12.000' };
      record['video_preview_metadata'] = {
        duration: '12.000',
        width: 1280,
        height: 720,
        video_format: 'h264',
        audio_format: 'aac',
      };
    }
    if (file.category === 'audio') record['video_preview_metadata'] = { duration: '20.000', audio_format: 'mp3' };
    if (head) record['revision_id'] = head;
  }
  if (file.trashed === 1 && file.trashed_at !== null) record['trashed_at'] = iso(file.trashed_at);
  if (options.recycle) {
    // Whole seconds since deletion, or since the last update when no deletion time is stored. With
    // keepSeconds 2592000 and 90.5 seconds gone, elapsed is 90 and 2591910 are left; an overdue
    // entry shows 0.
    const elapsed = Math.floor((Date.now() - (file.trashed_at ?? file.updated_at)) / 1000);
    record['auto_delete_left_sec'] = Math.max(0, options.recycle.keepSeconds - elapsed);
  }
  // An empty list still adds the key, as [].
  if (options.highlights) record['content_highlights'] = [...options.highlights];
  return record;
}
