// Files as the file endpoints see them: rows with their extra columns, who may reach them, their
// JSON records, ordering, offset markers and the list switches that tests turn on.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Database } from 'better-sqlite3';
import type { ServiceContext } from '../context';
import { invalidParameter, ServiceError } from '../http/errors';
import { optionalString, type JsonObject } from '../http/router';
import { driveCodes, OWNER_CODES } from './access';
import type { Session } from './auth';
import { findDrive, type DriveRow } from './records';

export interface StoredFile {
  domain_id: string;
  drive_id: string;
  file_id: string;
  parent_file_id: string;
  name: string;
  type: 'file' | 'folder';
  category: string | null;
  file_extension: string | null;
  mime_type: string | null;
  size: number;
  content_hash: string | null;
  content_path: string | null;
  starred: number;
  trashed: number;
  description: string;
  created_at: number;
  updated_at: number;
  trashed_at: number | null;
  creator_id: string | null;
  last_modifier_id: string | null;
}

export function findFile(db: Database, driveId: string, fileId: string): StoredFile | undefined {
  return db.prepare('SELECT * FROM files WHERE drive_id = ? AND file_id = ?').get(driveId, fileId) as StoredFile | undefined;
}

/** The folders above a file, nearest first, up to (not including) the drive's root. */
export function ancestorsOf(db: Database, file: StoredFile): StoredFile[] {
  const out: StoredFile[] = [];
  let parentId = file.parent_file_id;
  const seen = new Set<string>();
  while (parentId !== 'root' && !seen.has(parentId)) {
    seen.add(parentId);
    const parent = findFile(db, file.drive_id, parentId);
    if (!parent) break;
    out.push(parent);
    parentId = parent.parent_file_id;
  }
  return out;
}

/** Every entry below a folder (trashed ones included), parents before their children. */
export function descendantsOf(db: Database, driveId: string, folderId: string): StoredFile[] {
  return db
    .prepare(
      `WITH RECURSIVE below(file_id, depth) AS (
         SELECT file_id, 1 FROM files WHERE drive_id = ? AND parent_file_id = ?
         UNION ALL
         SELECT f.file_id, b.depth + 1 FROM files f JOIN below b ON f.parent_file_id = b.file_id WHERE f.drive_id = ?
       )
       SELECT f.* FROM files f JOIN below b ON f.file_id = b.file_id ORDER BY b.depth, f.file_id`,
    )
    .all(driveId, folderId, driveId) as StoredFile[];
}

/** Whether the file or a folder above it lies in the recycle bin. */
export function isGone(db: Database, file: StoredFile): boolean {
  return file.trashed === 1 || ancestorsOf(db, file).some((a) => a.trashed === 1);
}

// ---- Access ----

export interface FileAccess {
  drive: DriveRow;
  /** The caller's permission codes on the file. */
  codes: readonly string[];
  /** Null for the drive's root folder. */
  file: StoredFile | null;
}

const ROLE_CODES_SQL = 'SELECT action_list FROM roles WHERE role_id = ?';

/** The codes a grant on the file or a folder above it gives the caller, or null. */
function grantedCodes(db: Database, session: Session, file: StoredFile): readonly string[] | null {
  const ids = [file.file_id, ...ancestorsOf(db, file).map((a) => a.file_id)];
  const groups = db.prepare('SELECT group_id FROM group_members WHERE user_id = ?').pluck().all(session.userId) as string[];
  const identities = [session.userId, ...groups];
  const rows = db
    .prepare(
      `SELECT role_id FROM file_grants
        WHERE drive_id = ? AND file_id IN (${ids.map(() => '?').join(',')})
          AND identity_id IN (${identities.map(() => '?').join(',')})
          AND (expire_time < 0 OR expire_time > ?)`,
    )
    .pluck()
    .all(file.drive_id, ...ids, ...identities, Date.now()) as string[];
  if (rows.length === 0) return null;
  const codes = new Set<string>();
  for (const roleId of rows) {
    const text = db.prepare(ROLE_CODES_SQL).pluck().get(roleId) as string | undefined;
    for (const code of JSON.parse(text ?? '[]') as string[]) codes.add(code);
  }
  return OWNER_CODES.filter((c) => codes.has(c));
}

/**
 * A file (or "root") the caller may reach through its drive or through a grant on it or a folder
 * above it; entries in the recycle bin count as missing unless `trashed` allows them.
 */
export function fileAccess(
  db: Database,
  session: Session,
  driveId: string,
  fileId: string,
  { trashed = false }: { trashed?: boolean } = {},
): FileAccess {
  const drive = findDrive(db, driveId);
  if (!drive || drive.domain_id !== session.domainId) throw new ServiceError(404, 'NotFound.Drive', 'The drive does not exist');
  if (drive.status !== 'enabled') throw new ServiceError(403, 'InvalidResourceStatus.Drive', 'The drive is disabled');
  const driveLevel = driveCodes(db, session, drive);
  if (fileId === 'root') {
    if (!driveLevel) throw new ServiceError(403, 'ForbiddenNoPermission.Drive', 'No permission for this drive');
    return { drive, codes: driveLevel, file: null };
  }
  const file = findFile(db, driveId, fileId);
  if (!file || (!trashed && isGone(db, file))) throw new ServiceError(404, 'NotFound.File', 'The file does not exist');
  const codes = driveLevel ?? grantedCodes(db, session, file);
  if (!codes) throw new ServiceError(403, 'ForbiddenNoPermission.File', 'No permission for this file');
  return { drive, codes, file };
}

export function requireCode(access: FileAccess, code: string): void {
  if (!access.codes.includes(code)) {
    throw new ServiceError(403, 'ForbiddenNoPermission.File', `The operation needs ${code}`);
  }
}

/** The drives the caller holds codes on, with those codes. */
export function reachableDrives(db: Database, session: Session): { drive: DriveRow; codes: readonly string[] }[] {
  const drives = db.prepare("SELECT * FROM drives WHERE domain_id = ? AND status = 'enabled' ORDER BY created_at, drive_id").all(session.domainId) as DriveRow[];
  const out: { drive: DriveRow; codes: readonly string[] }[] = [];
  for (const drive of drives) {
    const codes = driveCodes(db, session, drive);
    if (codes) out.push({ drive, codes });
  }
  return out;
}

/** "self" for a user's own drive, "ent" for team and enterprise drives. */
export function pathTypeOf(drive: DriveRow): 'self' | 'ent' {
  return drive.owner_type === 'user' ? 'self' : 'ent';
}

// ---- Names ----

export function checkName(name: string): void {
  if (name.trim() === '' || name.includes('/') || name.length > 1024 || name === '.' || name === '..') {
    throw new ServiceError(400, 'InvalidParameter.Name', 'The name is empty, too long or holds "/"');
  }
}

/** Whether a folder holds a live entry of that name (names compare without case), other than `except`. */
export function nameTaken(db: Database, driveId: string, parentId: string, name: string, except?: string): boolean {
  const row = db
    .prepare('SELECT file_id FROM files WHERE drive_id = ? AND parent_file_id = ? AND trashed = 0 AND name = ? COLLATE NOCASE AND file_id != ?')
    .get(driveId, parentId, name, except ?? '');
  return row !== undefined;
}

/** The name itself when free, else "Name(1).ext", "Name(2).ext", ... */
export function freeName(db: Database, driveId: string, parentId: string, name: string, type: string, except?: string): string {
  if (!nameTaken(db, driveId, parentId, name, except)) return name;
  const dot = type === 'file' ? name.lastIndexOf('.') : -1;
  const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 1; ; n++) {
    const candidate = `${stem}(${n})${ext}`;
    if (!nameTaken(db, driveId, parentId, candidate, except)) return candidate;
  }
}

/** A new id for a created entry. */
export function newFileId(): string {
  return `file_${randomBytes(10).toString('hex')}`;
}

// ---- Records ----

const iso = (ms: number): string => new Date(ms).toISOString();

function nickName(db: Database, userId: string | null): string | undefined {
  if (!userId) return undefined;
  const name = db.prepare('SELECT nick_name FROM users WHERE user_id = ?').pluck().get(userId) as string | undefined;
  return name;
}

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
const crcTable: bigint[] = Array.from({ length: 256 }, (_, i) => {
  let c = BigInt(i);
  for (let k = 0; k < 8; k++) c = c & 1n ? (c >> 1n) ^ CRC64_POLY : c >> 1n;
  return c;
});
const crcCache = new Map<string, string>();

function crc64(bytes: Buffer): string {
  let crc = 0xffffffffffffffffn;
  for (const b of bytes) crc = crcTable[Number((crc ^ BigInt(b)) & 0xffn)]! ^ (crc >> 8n);
  return (crc ^ 0xffffffffffffffffn).toString();
}

/** Width and height of a PNG or baseline JPEG, or null. */
function imageSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length > 24 && bytes.readUInt32BE(0) === 0x89504e47) return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  if (bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let i = 2;
    while (i + 9 < bytes.length) {
      if (bytes[i] !== 0xff) return null;
      const marker = bytes[i + 1]!;
      const length = bytes.readUInt16BE(i + 2);
      if (marker >= 0xc0 && marker <= 0xc3) return { width: bytes.readUInt16BE(i + 7), height: bytes.readUInt16BE(i + 5) };
      i += 2 + length;
    }
  }
  return null;
}

const imageSizeCache = new Map<string, { width: number; height: number } | null>();

/** The folder-name path above an entry, as "root:/A/B". */
function namePathOf(db: Database, file: StoredFile): { names: string; ids: string } {
  const chain = ancestorsOf(db, file).reverse();
  return {
    names: ['root:', ...chain.map((a) => a.name)].join('/'),
    ids: ['root:', ...chain.map((a) => a.file_id)].join('/'),
  };
}

export interface RecordOptions {
  /** Answered inside the recycle bin: its seconds left before automatic deletion. */
  recycle?: { keepSeconds: number };
  /** Search hits, with <em> around the matched parts. */
  highlights?: readonly string[];
}

/** The full JSON record of a file: every key the client's file models read, in snake_case. */
export function fileRecord(ctx: ServiceContext, file: StoredFile, codes: readonly string[], options: RecordOptions = {}): Record<string, unknown> {
  const db = ctx.db;
  const drive = findDrive(db, file.drive_id);
  const paths = namePathOf(db, file);
  const head = db
    .prepare('SELECT revision_id FROM file_revisions WHERE file_id = ? ORDER BY version DESC LIMIT 1')
    .pluck()
    .get(file.file_id) as string | undefined;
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
    starred: file.starred === 1,
    trashed: file.trashed === 1,
    created_at: iso(file.created_at),
    updated_at: iso(file.updated_at),
    labels: [],
    user_meta: '{}',
    action_list: file.type === 'folder' ? codes : codes.filter((c) => c !== 'FILE.CREATE'),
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
    if (file.category !== null) record['category'] = file.category;
    if (file.file_extension !== null) record['file_extension'] = file.file_extension;
    if (file.mime_type !== null) record['content_type'] = file.mime_type;
    if (file.content_hash !== null) {
      record['content_hash'] = file.content_hash;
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
      if (size) record['image_media_metadata'] = { width: size.width, height: size.height };
    }
    if (file.category === 'video') {
      record['video_media_metadata'] = { width: 1280, height: 720, duration: '12.000' };
      record['video_preview_metadata'] = { duration: '12.000', width: 1280, height: 720, video_format: 'h264', audio_format: 'aac' };
    }
    if (file.category === 'audio') record['video_preview_metadata'] = { duration: '20.000', audio_format: 'mp3' };
    if (head) record['revision_id'] = head;
  }
  if (file.trashed === 1 && file.trashed_at !== null) record['trashed_at'] = iso(file.trashed_at);
  if (options.recycle) {
    const elapsed = Math.floor((Date.now() - (file.trashed_at ?? file.updated_at)) / 1000);
    record['auto_delete_left_sec'] = Math.max(0, options.recycle.keepSeconds - elapsed);
  }
  if (options.highlights) record['content_highlights'] = [...options.highlights];
  return record;
}

/** The root folder of a drive as a full record. */
export function rootRecord(drive: DriveRow, codes: readonly string[]): Record<string, unknown> {
  return {
    domain_id: drive.domain_id,
    drive_id: drive.drive_id,
    parent_file_id: '',
    file_id: 'root',
    name: drive.drive_name,
    type: 'folder',
    status: 'available',
    hidden: false,
    starred: false,
    trashed: false,
    size: 0,
    created_at: iso(drive.created_at),
    updated_at: iso(drive.updated_at),
    action_list: codes,
    file_path_type: pathTypeOf(drive),
    user_meta: '{}',
  };
}

/** The domain's configuration as stored. */
export function domainConfig(db: Database, domainId: string): Record<string, unknown> {
  const text = db.prepare('SELECT config FROM domains WHERE domain_id = ?').pluck().get(domainId) as string | undefined;
  return JSON.parse(text ?? '{}') as Record<string, unknown>;
}

/** Seconds a trashed entry stays before automatic deletion. */
export function recycleKeepSeconds(db: Database, domainId: string): number {
  const recycle = domainConfig(db, domainId)['recycle_bin_config'] as { auto_delete_keep_second?: number } | undefined;
  return recycle?.auto_delete_keep_second ?? 30 * 86_400;
}

// ---- Ordering ----

const ORDER_FIELDS = new Set(['name', 'updated_at', 'created_at', 'size', 'type', 'score']);

export interface OrderKey {
  field: string;
  descending: boolean;
}

/**
 * "order_by" as one field (its direction from "order_direction") or as a list "type ASC,name DESC";
 * an empty or absent one orders by name.
 */
export function orderKeys(body: JsonObject): OrderKey[] {
  const orderBy = optionalString(body, 'order_by') ?? '';
  const direction = (optionalString(body, 'order_direction') ?? '').toUpperCase();
  if (direction !== '' && direction !== 'ASC' && direction !== 'DESC') throw new ServiceError(400, 'InvalidParameter.OrderBy', 'order_direction is ASC or DESC');
  const keys: OrderKey[] = [];
  for (const part of orderBy.split(',').map((p) => p.trim()).filter((p) => p !== '')) {
    const [field = '', dir, ...rest] = part.split(/\s+/);
    const upper = dir?.toUpperCase();
    if (!ORDER_FIELDS.has(field) || rest.length > 0 || (upper !== undefined && upper !== 'ASC' && upper !== 'DESC')) {
      throw new ServiceError(400, 'InvalidParameter.OrderBy', `Cannot order by "${part}"`);
    }
    keys.push({ field, descending: (upper ?? direction) === 'DESC' });
  }
  return keys.length > 0 ? keys : [{ field: 'name', descending: false }];
}

/** Sorts rows by the keys; inside the recycle bin "updated_at" is the time of deletion. */
export function sortFiles(rows: StoredFile[], keys: readonly OrderKey[], { recycle = false, scores }: { recycle?: boolean; scores?: Map<string, number> } = {}): StoredFile[] {
  const value = (f: StoredFile, field: string): string | number => {
    switch (field) {
      case 'name':
        return f.name.toLowerCase();
      case 'updated_at':
        return recycle ? (f.trashed_at ?? f.updated_at) : f.updated_at;
      case 'created_at':
        return f.created_at;
      case 'size':
        return f.size;
      case 'type':
        return f.type === 'folder' ? 0 : 1;
      case 'score':
        return scores?.get(f.file_id) ?? 0;
      default:
        return 0;
    }
  };
  return [...rows].sort((a, b) => {
    for (const key of keys) {
      const x = value(a, key.field);
      const y = value(b, key.field);
      if (x < y) return key.descending ? 1 : -1;
      if (x > y) return key.descending ? -1 : 1;
    }
    return a.file_id < b.file_id ? -1 : a.file_id > b.file_id ? 1 : 0;
  });
}

// ---- Paging ----

export const MAX_LIST_LIMIT = 1000;

/** "limit" from 1 to `max`; `fallback` when absent. */
export function listLimit(body: JsonObject, fallback = 100, max = MAX_LIST_LIMIT): number {
  const value = body['limit'];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > max) {
    throw invalidParameter(`limit must be a whole number from 1 to ${max}`);
  }
  return value;
}

function badMarker(): ServiceError {
  return new ServiceError(400, 'InvalidParameter.Marker', 'The marker is not one this list gave');
}

/** The position a "marker" names; 0 for the first page ("" or absent). */
export function markerOffset(body: JsonObject, list: string): number {
  const marker = optionalString(body, 'marker');
  if (marker === undefined || marker === '') return 0;
  let decoded: unknown;
  try {
    decoded = JSON.parse(Buffer.from(marker, 'base64url').toString('utf8'));
  } catch {
    throw badMarker();
  }
  if (!Array.isArray(decoded) || decoded[0] !== list || typeof decoded[1] !== 'number' || !Number.isInteger(decoded[1]) || decoded[1] < 0) throw badMarker();
  return decoded[1];
}

export function offsetMarker(list: string, offset: number): string {
  return Buffer.from(JSON.stringify([list, offset, randomBytes(3).toString('hex')]), 'utf8').toString('base64url');
}

/** One page of `rows` from the marker's position; the page cap switch may shorten it. */
export function pageOf<T>(db: Database, rows: readonly T[], body: JsonObject, list: string, fallbackLimit = 100, maxLimit = MAX_LIST_LIMIT): { items: T[]; nextMarker: string } {
  const limit = listLimit(body, fallbackLimit, maxLimit);
  const offset = markerOffset(body, list);
  const cap = listSwitches(db).pageCap;
  const size = cap > 0 ? Math.min(limit, cap) : limit;
  const items = rows.slice(offset, offset + size);
  const end = offset + items.length;
  return { items, nextMarker: end < rows.length ? offsetMarker(list, end) : '' };
}

// ---- Switches ----

export interface ListSwitches {
  /** Lists answer no items and a fresh marker, forever. */
  emptyPages: boolean;
  /** At most this many items per page, whatever the limit (0: no cap). */
  pageCap: number;
  /** Milliseconds list and search answers wait. */
  delayMs: number;
  /** Polls a background task reports "Running" before its outcome. */
  taskPolls: number;
  /** Polls an archive listing stays "Running" (0: it answers at once). */
  archiveListPolls: number;
  /** Preview requests of a media file answered "wait and retry" before the addresses. */
  videoWaitPolls: number;
}

const SWITCH_DEFAULTS: ListSwitches = { emptyPages: false, pageCap: 0, delayMs: 0, taskPolls: 2, archiveListPolls: 0, videoWaitPolls: 1 };

const SWITCH_NAMES: Record<string, keyof ListSwitches> = {
  empty_pages: 'emptyPages',
  page_cap: 'pageCap',
  delay_ms: 'delayMs',
  task_polls: 'taskPolls',
  archive_list_polls: 'archiveListPolls',
  video_wait_polls: 'videoWaitPolls',
};

/** The switches in the "service_switches" table (name, value as text); reset clears them. */
export function listSwitches(db: Database): ListSwitches {
  const out: ListSwitches = { ...SWITCH_DEFAULTS };
  const rows = db.prepare('SELECT name, value FROM service_switches').all() as { name: string; value: string }[];
  for (const { name, value } of rows) {
    const key = SWITCH_NAMES[name];
    if (key === 'emptyPages') out.emptyPages = value === '1' || value === 'true';
    else if (key) out[key] = Number.parseInt(value, 10) || 0;
  }
  return out;
}

/** Turns a switch of the "service_switches" table on or sets its value (tests). */
export function setSwitch(db: Database, name: string, value: string): void {
  db.prepare('INSERT OR REPLACE INTO service_switches (name, value) VALUES (?, ?)').run(name, value);
}

/** The empty page that the "empty_pages" switch answers, or null when the switch is off. */
export async function emptyPageOrDelay(db: Database, list: string): Promise<{ items: never[]; next_marker: string } | null> {
  const switches = listSwitches(db);
  if (switches.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, switches.delayMs));
  return switches.emptyPages ? { items: [], next_marker: offsetMarker(list, 0) } : null;
}
