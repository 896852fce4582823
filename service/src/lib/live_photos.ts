// Live photos: pictures with a motion clip. Their records carry "streams_info" (the still as jpeg
// and heic, the clip as mov); the clip's address is signed, so a player fetches it without headers.
import { createHmac, randomBytes } from 'node:crypto';
import type { ServiceContext } from '../context';
import type { StoredFile } from '../store/files';
import { isLivePhotoRow } from '../store/media';

export const LIVE_STREAM_PATH = '/v2/file/live_stream';
const STREAM_TTL_MS = 4 * 3600_000;

const signingKey = randomBytes(32);
export const liveSignatureOf = (driveId: string, fileId: string, expires: string): string =>
  createHmac('sha256', signingKey).update(`live\n${driveId}\n${fileId}\n${expires}`).digest('base64url');

export function isLivePhoto(ctx: ServiceContext, file: Pick<StoredFile, 'drive_id' | 'file_id'>): boolean {
  return isLivePhotoRow(ctx.db, file.drive_id, file.file_id);
}

/** The signed address of a live photo's clip on `host`. */
export function liveStreamUrl(host: string, file: Pick<StoredFile, 'drive_id' | 'file_id'>, now = Date.now()): string {
  // Whole hours, so the records of one hour agree.
  const expires = String(Math.ceil((now + STREAM_TTL_MS) / 3600_000) * 3600_000);
  const query = new URLSearchParams({
    drive_id: file.drive_id,
    file_id: file.file_id,
    expires,
    sign: liveSignatureOf(file.drive_id, file.file_id, expires),
  });
  return `${host}${LIVE_STREAM_PATH}?${query.toString()}`;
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
