// Live photos: pictures with a motion clip. Their records carry "streams_info" (the still as jpeg
// and heic, the clip as mov); the clip's address is signed, so a player fetches it without headers.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServiceContext } from '../context';
import { ServiceError } from '../http/errors';
import type { ServiceRequest } from '../http/router';
import type { RouteModule } from './index';
import { demoVideoClip, sendRanged } from './media_streams';
import { statement } from './statements';
import type { StoredFile } from './stored_files';

const STREAM_PATH = '/v2/file/live_stream';
const STREAM_TTL_MS = 4 * 3600_000;

const signingKey = randomBytes(32);
const signatureOf = (driveId: string, fileId: string, expires: string): string =>
  createHmac('sha256', signingKey).update(`live\n${driveId}\n${fileId}\n${expires}`).digest('base64url');

export function isLivePhoto(ctx: ServiceContext, file: Pick<StoredFile, 'drive_id' | 'file_id'>): boolean {
  return (
    statement(ctx.db, 'SELECT 1 FROM live_photos WHERE drive_id = ? AND file_id = ?', { pluck: true }).get(
      file.drive_id,
      file.file_id,
    ) !== undefined
  );
}

/** The signed address of a live photo's clip on `host`. */
export function liveStreamUrl(host: string, file: Pick<StoredFile, 'drive_id' | 'file_id'>, now = Date.now()): string {
  // Whole hours, so the records of one hour agree.
  const expires = String(Math.ceil((now + STREAM_TTL_MS) / 3600_000) * 3600_000);
  const query = new URLSearchParams({
    drive_id: file.drive_id,
    file_id: file.file_id,
    expires,
    sign: signatureOf(file.drive_id, file.file_id, expires),
  });
  return `${host}${STREAM_PATH}?${query.toString()}`;
}

/** "streams_info" of a live photo, from its picture addresses; null for any other file. */
export function liveStreamsInfo(
  ctx: ServiceContext,
  host: string,
  file: Pick<StoredFile, 'drive_id' | 'file_id' | 'category'>,
  picture: { url?: string; thumbnail?: string },
): Record<string, unknown> | null {
  if (file.category !== 'image' || !picture.url || !isLivePhoto(ctx, file)) return null;
  const still = { url: picture.url, ...(picture.thumbnail ? { thumbnail: picture.thumbnail } : {}) };
  return { jpeg: still, heic: still, mov: { url: liveStreamUrl(host, file) } };
}

export const livePhotos: RouteModule = ({ api, share }, ctx) => {
  const stream = (req: ServiceRequest) => {
    const q = (key: string): string => (typeof req.query[key] === 'string' ? (req.query[key] as string) : '');
    const [driveId, fileId, expires, sign] = [q('drive_id'), q('file_id'), q('expires'), q('sign')];
    const given = Buffer.from(sign);
    const expected = Buffer.from(signatureOf(driveId, fileId, expires));
    if (given.length !== expected.length || !timingSafeEqual(given, expected))
      throw new ServiceError(403, 'ForbiddenNoPermission.File', 'The address is not valid');
    if (Number(expires) < Date.now()) throw new ServiceError(410, 'Expired.Link', 'The address has expired');
    const live = statement(
      ctx.db,
      `SELECT 1 FROM live_photos l JOIN files f ON f.drive_id = l.drive_id AND f.file_id = l.file_id
        WHERE l.drive_id = ? AND l.file_id = ? AND f.trashed = 0`,
      { pluck: true },
    ).get(driveId, fileId);
    if (live === undefined) throw new ServiceError(404, 'NotFound.File', 'The file does not exist');
    return sendRanged(req.reply, req.headers.range, demoVideoClip(), 'video/webm');
  };
  api.get(STREAM_PATH, stream);
  share.get(STREAM_PATH, stream);
};
