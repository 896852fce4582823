// The JSON record of a file, with what it reads from the file's content: its CRC-64 and image size.
import { readFileSync } from 'node:fs';
import type { Database } from 'better-sqlite3';
import type { ServiceContext } from '../context';
import { audioMusicMeta } from './audio_profiles';
import { crc64 } from './crc64';
import { downloadUrl } from './download_urls';
import { recycleKeepSeconds } from '../store/domains';
import { isoTime as iso } from './iso_time';
import { liveStreamsInfo } from './live_photos';
import { pathTypeOf } from './records';
import { isStarred, starredIds } from '../store/stars';
import { inReadScope, scoped, withReadScope } from '../store/statements';
import { videoProfileOf } from './video_profiles';
import { ancestorsOf, type StoredFile } from '../store/files';
import { headRevisionId, headRevisionIds } from '../store/revisions';
import { type DriveRow, findDrive } from '../store/drives';
import { entryCodes } from '../access/access';
import { userNickName } from '../store/users';
import { folderEntryCount } from '../store/files';

function contentOf(ctx: ServiceContext, file: StoredFile): Buffer | null {
  if (!file.content_path) return null;
  try {
    return readFileSync(ctx.blobs.pathOf(file.content_path));
  } catch {
    return null;
  }
}

// CRC-64 of contents, by content hash.
const crcCache = new Map<string, string>();

/** Notes the CRC-64 of a stored content (an upload computes it while the parts stream in). */
export function rememberCrc64(contentHash: string, crc: string): void {
  crcCache.set(contentHash, crc);
}

/** Width and height of a PNG or baseline JPEG, or null. */
function imageSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length > 24 && bytes.readUInt32BE(0) === 0x89504e47)
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  if (bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let i = 2;
    while (i + 9 < bytes.length) {
      if (bytes[i] !== 0xff) return null;
      const marker = bytes[i + 1]!;
      const length = bytes.readUInt16BE(i + 2);
      if (marker >= 0xc0 && marker <= 0xc3)
        return { width: bytes.readUInt16BE(i + 7), height: bytes.readUInt16BE(i + 5) };
      i += 2 + length;
    }
  }
  return null;
}

const imageSizeCache = new Map<string, { width: number; height: number } | null>();

/** The CRC-64 of a file's content as decimal text; '' without content. */
export function crc64Of(ctx: ServiceContext, file: StoredFile): string {
  if (!file.content_hash) return '';
  let crc = crcCache.get(file.content_hash);
  if (crc === undefined) {
    const bytes = contentOf(ctx, file);
    crc = bytes ? crc64(bytes) : '';
    crcCache.set(file.content_hash, crc);
  }
  return crc;
}

interface Above {
  /** The folders above, nearest first. */
  folders: StoredFile[];
  names: string;
  ids: string;
}

/**
 * What the records of one answer share, each read once: drives, nick names, the folders above a
 * parent, the asker's stars, revision heads, action lists. Outside a read scope each record reads its own.
 */
class RecordReads {
  private readonly _drives = new Map<string, DriveRow | undefined>();
  private readonly _nicks = new Map<string, string | undefined>();
  private readonly _above = new Map<string, Above>();
  private _lastAbove: { driveId: string; parentId: string; above: Above } | undefined;
  private readonly _stars = new Map<string, Set<string>>();
  private readonly _heads = new Map<string, string | null>();
  /** File action lists by the folder action list they come from. */
  private readonly _fileCodes = new Map<readonly string[], readonly string[]>();
  private readonly _keepSeconds = new Map<string, number>();

  constructor(
    private readonly _db: Database,
    private readonly _inScope: boolean,
  ) {}

  drive(driveId: string): DriveRow | undefined {
    if (!this._drives.has(driveId)) this._drives.set(driveId, findDrive(this._db, driveId));
    return this._drives.get(driveId);
  }

  nickName(userId: string | null): string | undefined {
    if (!userId) return undefined;
    if (!this._nicks.has(userId)) {
      this._nicks.set(userId, userNickName(this._db, userId));
    }
    return this._nicks.get(userId);
  }

  /** The folders above entries of the file's parent and their name and id paths ("root:/A/B"). */
  above(file: StoredFile): Above {
    // The rows of a page mostly share one parent.
    const last = this._lastAbove;
    if (last && last.driveId === file.drive_id && last.parentId === file.parent_file_id) return last.above;
    const key = `${file.drive_id}/${file.parent_file_id}`;
    let found = this._above.get(key);
    if (found === undefined) {
      const folders = ancestorsOf(this._db, file);
      const chain = [...folders].reverse();
      found = {
        folders,
        names: ['root:', ...chain.map((a) => a.name)].join('/'),
        ids: ['root:', ...chain.map((a) => a.file_id)].join('/'),
      };
      this._above.set(key, found);
    }
    this._lastAbove = { driveId: file.drive_id, parentId: file.parent_file_id, above: found };
    return found;
  }

  starred(asker: string, fileId: string): boolean {
    if (!this._inScope) return isStarred(this._db, asker, fileId);
    let stars = this._stars.get(asker);
    if (stars === undefined) this._stars.set(asker, (stars = starredIds(this._db, asker)));
    return stars.has(fileId);
  }

  head(fileId: string): string | null {
    let head = this._heads.get(fileId);
    if (head === undefined) {
      head = headRevisionId(this._db, fileId) ?? null;
      this._heads.set(fileId, head);
    }
    return head;
  }

  /** Entries directly inside a folder, outside the recycle bin. */
  entryCount(folder: StoredFile): number {
    return folderEntryCount(this._db, folder.drive_id, folder.file_id);
  }

  /** Seconds a trashed entry of the domain stays before automatic deletion. */
  keepSeconds(domainId: string): number {
    let found = this._keepSeconds.get(domainId);
    if (found === undefined) this._keepSeconds.set(domainId, (found = recycleKeepSeconds(this._db, domainId)));
    return found;
  }

  /** Reads the revision heads of the files in one query. */
  loadHeads(files: readonly StoredFile[]): void {
    const ids = files.filter((f) => f.type === 'file' && !this._heads.has(f.file_id)).map((f) => f.file_id);
    if (ids.length === 0) return;
    for (const id of ids) this._heads.set(id, null);
    for (const [id, head] of headRevisionIds(this._db, ids)) this._heads.set(id, head);
  }

  /** The codes a record carries: files never `FILE.CREATE`, and no entry a code withheld on it or above it. */
  actionList(file: StoredFile, codes: readonly string[], above: readonly StoredFile[]): readonly string[] {
    const held = entryCodes(this._db, file, codes, above);
    if (file.type === 'folder') return held;
    let found = this._fileCodes.get(held);
    if (found === undefined) {
      found = held.filter((c) => c !== 'FILE.CREATE');
      this._fileCodes.set(held, found);
    }
    return found;
  }
}

function readsOf(db: Database): RecordReads {
  return inReadScope(db) ? scoped(db, 'record_reads', () => new RecordReads(db, true)) : new RecordReads(db, false);
}

export interface RecordOptions {
  /** Answered inside the recycle bin: its seconds left before automatic deletion. */
  recycle?: { keepSeconds: number };
  /** Search hits, with <em> around the matched parts. */
  highlights?: readonly string[];
  /** The host the record is answered on (the share host inside a share); the API host by default. */
  host?: string;
}

/** The picture addresses of an image or a video: its thumbnail, and an image's full-size content. */
export function pictureAddresses(
  host: string,
  file: Pick<StoredFile, 'drive_id' | 'file_id' | 'category'>,
): { thumbnail?: string; url?: string } {
  if (file.category !== 'image' && file.category !== 'video') return {};
  const at = `${host}/v2/file/download?drive_id=${encodeURIComponent(file.drive_id)}&file_id=${encodeURIComponent(file.file_id)}`;
  if (file.category === 'video')
    return { thumbnail: `${at}&video_thumbnail_process=video/snapshot,t_0,f_jpg,m_lfit,w_256,ar_auto,m_fast` };
  return {
    thumbnail: `${at}&image_thumbnail_process=image/resize,m_lfit,w_256,limit_0/format,avif`,
    url: `${at}&image_url_process=image/format,original`,
  };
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
  return buildRecord(ctx, readsOf(ctx.db), file, codes, asker, options);
}

function buildRecord(
  ctx: ServiceContext,
  reads: RecordReads,
  file: StoredFile,
  codes: readonly string[],
  asker: string,
  options: RecordOptions,
): Record<string, unknown> {
  const drive = reads.drive(file.drive_id);
  const above = reads.above(file);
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
    starred: reads.starred(asker, file.file_id),
    trashed: file.trashed === 1,
    created_at: iso(file.created_at),
    updated_at: iso(file.updated_at),
    labels: [],
    user_meta: '{}',
    action_list: reads.actionList(file, codes, above.folders),
    file_path_type: drive ? pathTypeOf(drive) : 'self',
    creator_name: reads.nickName(file.creator_id) ?? '',
    last_modifier_id: file.last_modifier_id ?? '',
    last_modifier_name: reads.nickName(file.last_modifier_id) ?? '',
    id_path: above.ids,
    name_path: above.names,
    encrypt_mode: 'none',
    punish_flag: 0,
  };
  if (file.type === 'file') {
    // Folders carry no size.
    record['size'] = file.size;
    if (file.category !== null) record['category'] = file.category;
    if (file.file_extension !== null) record['file_extension'] = file.file_extension;
    if (file.mime_type !== null) record['content_type'] = file.mime_type;
    if (file.content_hash !== null) {
      record['content_hash'] = file.content_hash.toUpperCase();
      record['content_hash_name'] = 'sha1';
      let crc = crcCache.get(file.content_hash);
      let size = imageSizeCache.get(file.content_hash);
      if (crc === undefined || (file.category === 'image' && size === undefined)) {
        const bytes = contentOf(ctx, file);
        crc = bytes ? crc64(bytes) : '';
        crcCache.set(file.content_hash, crc);
        size = bytes && file.category === 'image' ? imageSize(bytes) : null;
        imageSizeCache.set(file.content_hash, size);
      }
      if (crc) record['crc64_hash'] = crc;
      // A signed address of the content, for callers who may download it.
      if ((record['action_list'] as readonly string[]).includes('FILE.DOWNLOAD'))
        record['download_url'] = downloadUrl(ctx, file).url;
      if (size) record['image_media_metadata'] = { width: size.width, height: size.height };
    }
    // The time a picture was taken: its creation here.
    if (file.category === 'image') {
      const meta = (record['image_media_metadata'] as Record<string, unknown> | undefined) ?? {};
      record['image_media_metadata'] = { ...meta, time: iso(file.created_at) };
    }
    if (file.category === 'video') {
      const duration = videoProfileOf(file.file_id).durationSec.toFixed(3);
      record['video_media_metadata'] = { width: 1280, height: 720, duration };
      record['video_preview_metadata'] = {
        duration,
        width: 1280,
        height: 720,
        video_format: 'h264',
        audio_format: 'aac',
      };
    }
    const host = options.host ?? (ctx.urls as Partial<ServiceContext['urls']> | undefined)?.api ?? '';
    if (file.category === 'audio') {
      const music = audioMusicMeta(host, file);
      record['video_preview_metadata'] = {
        duration: '20.000',
        audio_format: 'mp3',
        ...(music ? { audio_music_meta: music } : {}),
      };
    }
    const pictures = pictureAddresses(host, file);
    Object.assign(record, pictures);
    const streams = liveStreamsInfo(ctx, host, file, pictures);
    if (streams) record['streams_info'] = streams;
    const head = reads.head(file.file_id);
    if (head) record['revision_id'] = head;
  }
  if (file.type === 'folder') record['dir_size_info'] = { file_count: reads.entryCount(file) };
  if (file.trashed === 1 && file.trashed_at !== null) record['trashed_at'] = iso(file.trashed_at);
  if (options.recycle || file.trashed === 1) {
    const keepSeconds = options.recycle?.keepSeconds ?? reads.keepSeconds(file.domain_id);
    const elapsed = Math.floor((Date.now() - (file.trashed_at ?? file.updated_at)) / 1000);
    record['auto_delete_left_sec'] = Math.max(0, keepSeconds - elapsed);
  }
  if (options.highlights) record['content_highlights'] = [...options.highlights];
  return record;
}

/** The records of a page of files, read together: the revision heads in one query, what rows share once. */
export function fileRecords(
  ctx: ServiceContext,
  files: readonly StoredFile[],
  codesOf: (file: StoredFile) => readonly string[],
  asker: string,
  optionsOf?: (file: StoredFile) => RecordOptions,
): Record<string, unknown>[] {
  return withReadScope(ctx.db, () => {
    const reads = readsOf(ctx.db);
    reads.loadHeads(files);
    return files.map((f) => buildRecord(ctx, reads, f, codesOf(f), asker, optionsOf?.(f) ?? {}));
  });
}
