import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { RunningService } from '@nimbo/service';

// What the journeys read from (and plant into) the service's database, by plain SQL over its
// tables, so that no journey holds SQL of its own.

type Service = Pick<RunningService, 'db' | 'dataDir'>;

export interface FileRow {
  file_id: string;
  drive_id: string;
  parent_file_id: string;
  name: string;
  type: 'file' | 'folder';
  category: string | null;
  size: number;
  content_hash: string | null;
  content_path: string | null;
  trashed: 0 | 1;
}

export interface ShareLinkRow {
  share_id: string;
  creator_id: string;
  share_pwd: string;
  file_id_list: string;
  expiration: number | null;
  status: string;
  preview_count: number;
  preview_limit: number;
  disable_preview: 0 | 1;
  require_login: 0 | 1;
  auto_fill_pwd_from_url: 0 | 1;
  kavo_mode: string | null;
}

export interface RevisionRow {
  revision_id: string;
  version: number;
  size: number;
  reason: string;
}

export interface GrantRow {
  identity_id: string;
  role_id: string;
  action_list: string | null;
}

export interface NewFile {
  fileId: string;
  driveId: string;
  parentId: string;
  name: string;
  type?: 'file' | 'folder';
  category?: string | null;
  extension?: string | null;
  mime?: string | null;
  size?: number;
  time: number;
}

const one = <T>(service: Service, sql: string, ...params: unknown[]): T | undefined =>
  service.db.prepare(sql).get(...params) as T | undefined;
const all = <T>(service: Service, sql: string, ...params: unknown[]): T[] =>
  service.db.prepare(sql).all(...params) as T[];
const value = <T>(service: Service, sql: string, ...params: unknown[]): T | undefined =>
  service.db
    .prepare(sql)
    .pluck()
    .get(...params) as T | undefined;

// ---- files

export const fileRow = (service: Service, fileId: string): FileRow | undefined =>
  one(service, 'SELECT * FROM files WHERE file_id = ?', fileId);

/** The first entry named `name` anywhere, binned or not. */
export const fileNamed = (service: Service, name: string, { trashed }: { trashed?: boolean } = {}) =>
  one<FileRow>(
    service,
    `SELECT * FROM files WHERE name = ?${trashed === undefined ? '' : ' AND trashed = ?'}`,
    ...(trashed === undefined ? [name] : [name, trashed ? 1 : 0]),
  );

/**
 * The entry named `name` in a folder (by its id: every drive's root is "root", so a root needs
 * another reader); binned entries count only with `withTrashed`.
 */
export const childRow = (
  service: Service,
  parentId: string,
  name: string,
  { withTrashed = false }: { withTrashed?: boolean } = {},
): FileRow | undefined =>
  one(
    service,
    `SELECT * FROM files WHERE parent_file_id = ? AND name = ?${withTrashed ? '' : ' AND trashed = 0'}`,
    parentId,
    name,
  );

/** The names in a folder (not a drive's root), binned entries left out, in name order. */
export const childNames = (service: Service, parentId: string): string[] =>
  service.db
    .prepare('SELECT name FROM files WHERE parent_file_id = ? AND trashed = 0 ORDER BY name')
    .pluck()
    .all(parentId) as string[];

/** How many entries have a name starting with `prefix`. */
export const countNamedLike = (service: Service, prefix: string): number =>
  value<number>(service, "SELECT COUNT(*) FROM files WHERE name LIKE ? || '%'", prefix) ?? 0;

/** The drive's pictures and videos, binned ones left out. */
export const mediaFiles = (service: Service, driveId: string): FileRow[] =>
  all(service, "SELECT * FROM files WHERE drive_id = ? AND category IN ('image', 'video') AND trashed = 0", driveId);

/** The bytes the service serves for a file. */
export function storedBytes(service: Service, fileId: string): Buffer {
  const path = fileRow(service, fileId)?.content_path;
  if (!path) throw new Error(`No content stored for ${fileId}`);
  return readFileSync(join(service.dataDir, 'blobs', path));
}

/** Gives a file new content, as if it had been uploaded so. */
export function replaceContent(service: Service, fileId: string, bytes: Buffer): void {
  const hash = createHash('sha1').update(bytes).digest('hex');
  writeFileSync(join(service.dataDir, 'blobs', hash), bytes);
  service.db
    .prepare('UPDATE files SET content_path = ?, content_hash = ?, size = ? WHERE file_id = ?')
    .run(hash, hash, bytes.length, fileId);
}

export function moveEntry(service: Service, fileId: string, parentId: string): void {
  service.db.prepare('UPDATE files SET parent_file_id = ? WHERE file_id = ?').run(parentId, fileId);
}

/** Writes entries straight into the table, in one transaction (their domain is their drive's). */
export function insertFiles(service: Service, files: readonly NewFile[]): void {
  const insert = service.db.prepare(
    `INSERT INTO files (domain_id, drive_id, file_id, parent_file_id, name, type, category, file_extension, mime_type, size, created_at, updated_at)
     SELECT domain_id, drive_id, @fileId, @parentId, @name, @type, @category, @extension, @mime, @size, @time, @time
       FROM drives WHERE drive_id = @driveId`,
  );
  service.db.transaction(() => {
    for (const f of files) {
      const row = { type: 'file', category: null, extension: null, mime: null, size: 0, ...f };
      if (insert.run(row).changes !== 1) throw new Error(`No drive ${f.driveId} for ${f.fileId}`);
    }
  })();
}

/** Copies of one file, each its own entry beside it with its content shared. */
export function copyFile(
  service: Service,
  sourceId: string,
  copies: readonly { fileId: string; name: string }[],
): void {
  const copy = service.db.prepare(
    `INSERT INTO files (domain_id, drive_id, file_id, parent_file_id, name, type, category, file_extension, mime_type, size, content_hash, content_path, created_at, updated_at)
     SELECT domain_id, drive_id, ?, parent_file_id, ?, type, category, file_extension, mime_type, size, content_hash, content_path, created_at, updated_at
       FROM files WHERE file_id = ?`,
  );
  service.db.transaction(() => {
    for (const { fileId, name } of copies) copy.run(fileId, name, sourceId);
  })();
}

export function starFile(service: Service, userId: string, fileId: string): void {
  service.db.prepare('INSERT INTO file_stars (user_id, file_id) VALUES (?, ?)').run(userId, fileId);
}

export const revisionRows = (service: Service, fileId: string): RevisionRow[] =>
  all(
    service,
    'SELECT revision_id, version, size, reason FROM file_revisions WHERE file_id = ? ORDER BY version',
    fileId,
  );

// ---- member grants

export function addGrant(
  service: Service,
  grant: {
    driveId: string;
    fileId: string;
    identityType: 'IT_User' | 'IT_Group';
    identityId: string;
    roleId: string;
    grantedBy: string;
    createdAt: number;
  },
): void {
  service.db
    .prepare(
      `INSERT INTO file_grants (drive_id, file_id, identity_type, identity_id, role_id, expire_time, disinherit_sub_group, granted_by, created_at)
       VALUES (@driveId, @fileId, @identityType, @identityId, @roleId, -1, 0, @grantedBy, @createdAt)`,
    )
    .run(grant);
}

/** A file's own grants, by identity. */
export const grantRows = (service: Service, fileId: string): GrantRow[] =>
  all(
    service,
    'SELECT identity_id, role_id, action_list FROM file_grants WHERE file_id = ? ORDER BY identity_id',
    fileId,
  );

// ---- share links

export const shareLink = (service: Service, shareId: string): ShareLinkRow | undefined =>
  one(service, 'SELECT * FROM share_links WHERE share_id = ?', shareId);

/** The link `creatorId` created last. */
export const latestShareLink = (service: Service, creatorId: string): ShareLinkRow | undefined =>
  one(service, 'SELECT * FROM share_links WHERE creator_id = ? ORDER BY created_at DESC LIMIT 1', creatorId);

export function updateShareLink(
  service: Service,
  shareId: string,
  change: Partial<Pick<ShareLinkRow, 'status' | 'kavo_mode'>>,
): void {
  for (const [column, to] of Object.entries(change)) {
    if (column !== 'status' && column !== 'kavo_mode') throw new Error(`Not a share link column: ${column}`);
    service.db.prepare(`UPDATE share_links SET ${column} = ? WHERE share_id = ?`).run(to, shareId);
  }
}

// ---- users, drives, domains, tokens

export const userDomain = (service: Service, userId: string): string | undefined =>
  value(service, 'SELECT domain_id FROM users WHERE user_id = ?', userId);

export const driveName = (service: Service, driveId: string): string | undefined =>
  value(service, 'SELECT drive_name FROM drives WHERE drive_id = ?', driveId);

/** Uses up the drive's whole quota. */
export function fillDrive(service: Service, driveId: string): void {
  service.db.prepare('UPDATE drives SET used_size = total_size WHERE drive_id = ?').run(driveId);
}

/** Merges `patch` into the domain's configuration. */
export function patchDomainConfig(service: Service, domainId: string, patch: Record<string, unknown>): void {
  const config = JSON.parse(
    value<string>(service, 'SELECT config FROM domains WHERE domain_id = ?', domainId) ?? '{}',
  ) as Record<string, unknown>;
  service.db
    .prepare('UPDATE domains SET config = ? WHERE domain_id = ?')
    .run(JSON.stringify({ ...config, ...patch }), domainId);
}

/** Every token pair the service issued to the user. */
export const issuedTokens = (service: Service, userId: string): { access_token: string; refresh_token: string }[] =>
  all(service, 'SELECT access_token, refresh_token FROM tokens WHERE user_id = ?', userId);

// ---- switches and background tasks

/** Sets a service switch; a reset of the service clears them. */
export function setSwitch(service: Service, name: string, to: string | number): void {
  service.db.prepare('INSERT OR REPLACE INTO service_switches (name, value) VALUES (?, ?)').run(name, String(to));
}

export const switchValue = (service: Service, name: string): string | undefined =>
  value(service, 'SELECT value FROM service_switches WHERE name = ?', name);

export const asyncTaskCount = (service: Service, kind: string): number =>
  value<number>(service, 'SELECT COUNT(*) FROM async_tasks WHERE kind = ?', kind) ?? 0;

/** Lets the running background tasks of `kind` answer their outcome on the next poll. */
export function finishAsyncTasks(service: Service, kind: string): void {
  service.db.prepare('UPDATE async_tasks SET polls_left = 0 WHERE kind = ?').run(kind);
}

/** Sets a drive's quota and used bytes. */
export function setDriveSizes(service: Service, driveId: string, total: number, used: number): void {
  service.db.prepare('UPDATE drives SET total_size = ?, used_size = ? WHERE drive_id = ?').run(total, used, driveId);
}

/** A user's phone number as stored. */
export function setUserPhone(service: Service, userId: string, phone: string): void {
  service.db.prepare('UPDATE users SET phone = ? WHERE user_id = ?').run(phone, userId);
}

/** A user's stored avatar address ("" for none). */
export function userAvatar(service: Service, userId: string): string {
  return service.db.prepare('SELECT avatar FROM users WHERE user_id = ?').pluck().get(userId) as string;
}
