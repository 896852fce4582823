// Server thumbnails: "/v2/file/download" with an image or video processing instruction answers a
// picture of the width the instruction asks for, generated from the file (stable per file).
import { readFileSync } from 'node:fs';
import type { Database } from 'better-sqlite3';
import { makePng, colourOf } from '../db/seed_content';
import { ServiceError, invalidParameter } from '../http/errors';
import type { ServiceRequest } from '../http/router';
import { fileAccess, mayListBin } from '../access/access';
import { requireSession } from '../access/auth';
import type { RouteModule } from './route_module';
import { shareTokenOf, shareVisitOfToken } from '../access/share_rules';
import { findFile } from '../store/files';

interface ThumbnailFile {
  drive_id: string;
  file_id: string;
  parent_file_id: string;
  category: string | null;
  trashed: number;
}

const MAX_WIDTH = 4096;
/** Generated pictures kept, oldest first out. */
const CACHE_ENTRIES = 256;

function queryText(req: ServiceRequest, key: string): string | undefined {
  const value = req.query[key];
  return typeof value === 'string' ? value : Array.isArray(value) ? value[0] : undefined;
}

/** The width an instruction asks for ("...,w_480,..."). */
export function thumbnailWidth(process: string): number {
  const match = /(?:^|[,/])w_(\d+)(?:[,/|]|$)/.exec(process);
  const width = match ? Number(match[1]) : NaN;
  if (!Number.isInteger(width) || width < 1) throw invalidParameter('The processing instruction names no width');
  return Math.min(width, MAX_WIDTH);
}

function findThumbnailFile(db: Database, driveId: string, fileId: string): ThumbnailFile | undefined {
  return findFile(db, driveId, fileId);
}

/** Whether the file, or a folder above it, is among `shared`. */
function isUnder(db: Database, file: ThumbnailFile, shared: ReadonlySet<string>): boolean {
  let current: { file_id: string; parent_file_id: string } | undefined = file;
  for (let depth = 0; current && depth < 64; depth++) {
    if (shared.has(current.file_id)) return true;
    if (current.parent_file_id === 'root') return false;
    current = findFile(db, file.drive_id, current.parent_file_id);
  }
  return false;
}

/**
 * The file a request may see: by the share token when it carries one, else by the session. With
 * `binned`, an entry in the recycle bin is seen by those who may list that drive's bin.
 */
function authorisedFile(
  db: Database,
  req: ServiceRequest,
  ctx: Parameters<RouteModule>[1],
  driveId: string,
  fileId: string,
  { binned = false }: { binned?: boolean } = {},
): ThumbnailFile {
  const shareToken = shareTokenOf(req);
  if (shareToken) {
    // The link as it stands now: open, its sign-in rule and code.
    const { grant } = shareVisitOfToken(ctx, req, shareToken);
    const file = grant.driveId === driveId ? findThumbnailFile(db, driveId, fileId) : undefined;
    if (!file || file.trashed || !isUnder(db, file, new Set(grant.fileIds)))
      throw new ServiceError(404, 'NotFound.File', 'The file does not exist');
    return file;
  }
  // A file inside a folder in the recycle bin still has its thumbnail.
  const session = requireSession(ctx, req);
  const { drive, file, codes } = fileAccess(db, session, driveId, fileId, { trashed: true });
  if (!file) throw new ServiceError(404, 'NotFound.File', 'The file does not exist');
  if (file.trashed) {
    if (binned && mayListBin(db, session, drive)) return file;
    throw new ServiceError(404, 'NotFound.File', 'The file does not exist');
  }
  if (!codes.includes('FILE.PREVIEW'))
    throw new ServiceError(403, 'ForbiddenNoPermission.File', 'No permission to preview this file');
  return file;
}

export const thumbnails: RouteModule = ({ api, share, partner_api: partnerApi }, ctx) => {
  const generated = new Map<string, Buffer>();

  const picture = (file: ThumbnailFile, width: number, video: boolean): Buffer => {
    const key = `${file.file_id}:${width}:${video ? 'v' : 'i'}`;
    let png = generated.get(key);
    if (!png) {
      const height = Math.max(1, Math.round((width * 3) / 4));
      const [r, g, b] = colourOf(file.file_id);
      const [r2, g2, b2] = colourOf(file.file_id, 1);
      // A diagonal blend of two colours of the file; videos get a darker band across the middle.
      png = makePng(width, height, (x, y) => {
        const t = (x + y) / (width + height);
        const band = video && Math.abs(y - height / 2) < height / 8 ? 0.5 : 1;
        return [
          Math.round((r + (r2 - r) * t) * band),
          Math.round((g + (g2 - g) * t) * band),
          Math.round((b + (b2 - b) * t) * band),
        ];
      });
      generated.set(key, png);
      if (generated.size > CACHE_ENTRIES) generated.delete(generated.keys().next().value!);
    }
    return png;
  };

  const download = (req: ServiceRequest) => {
    const driveId = queryText(req, 'drive_id');
    const fileId = queryText(req, 'file_id');
    if (!driveId || !fileId || driveId === 'null' || fileId === 'null')
      throw invalidParameter('drive_id and file_id are required');
    const imageProcess = queryText(req, 'image_thumbnail_process');
    const videoProcess = queryText(req, 'video_thumbnail_process');
    // The full-size picture: the stored bytes, with the thumbnails' rules of access.
    if (queryText(req, 'image_url_process') !== undefined && !imageProcess && !videoProcess)
      return fullPicture(req, authorisedFile(ctx.db, req, ctx, driveId, fileId));
    const process = videoProcess ?? imageProcess;
    if (!process) throw invalidParameter('A thumbnail processing instruction is required');
    const width = thumbnailWidth(process);
    const file = authorisedFile(ctx.db, req, ctx, driveId, fileId, { binned: true });
    const video = videoProcess !== undefined;
    if (file.category !== (video ? 'video' : 'image'))
      throw new ServiceError(400, 'FileCategoryIsInvalid', `Not a${video ? ' video' : 'n image'} file`);
    req.reply
      .header('content-type', 'image/png')
      .header('cache-control', 'private, max-age=3600')
      .send(picture(file, width, video));
    return req.reply;
  };

  const fullPicture = (req: ServiceRequest, file: ThumbnailFile) => {
    if (file.category !== 'image') throw new ServiceError(400, 'FileCategoryIsInvalid', 'Not an image file');
    const stored = findFile(ctx.db, file.drive_id, file.file_id);
    if (!stored?.content_path) throw new ServiceError(404, 'NotFound.File', 'The file has no content');
    req.reply
      .header('content-type', stored.mime_type ?? 'application/octet-stream')
      .header('cache-control', 'private, max-age=3600')
      .send(readFileSync(ctx.blobs.pathOf(stored.content_path)));
    return req.reply;
  };

  api.get('/v2/file/download', download);
  share.get('/v2/file/download', download);
  // The partner domain's shares carry picture addresses of its own API host.
  partnerApi?.get('/v2/file/download', download);
};
