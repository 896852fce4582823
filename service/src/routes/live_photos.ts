// The clip of a live photo at its signed address, which a player fetches without headers.
import { timingSafeEqual } from 'node:crypto';
import { ServiceError } from '../http/errors';
import type { ServiceRequest } from '../http/router';
import type { RouteModule } from './route_module';
import { demoVideoClip, sendRanged } from '../lib/media_streams';
import { isLivePhotoRow } from '../store/media';
import { LIVE_STREAM_PATH, liveSignatureOf } from '../lib/live_photos';

export const livePhotos: RouteModule = ({ api, share }, ctx) => {
  const stream = (req: ServiceRequest) => {
    // A query value that is missing or not a single string becomes empty, so the steps below work
    // on plain strings.
    const q = (key: string): string => (typeof req.query[key] === 'string' ? (req.query[key] as string) : '');
    const [driveId, fileId, expires, sign] = [q('drive_id'), q('file_id'), q('expires'), q('sign')];
    const given = Buffer.from(sign);
    const expected = Buffer.from(liveSignatureOf(driveId, fileId, expires));
    // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first
    // and a missing or cut signature ends in this 403.
    if (given.length !== expected.length || !timingSafeEqual(given, expected))
      throw new ServiceError(403, 'ForbiddenNoPermission.File', 'The address is not valid');
    // The expiry is among the signed values, so it is held against the clock only after the
    // signature matched. A changed expires gives 403, not 410.
    if (Number(expires) < Date.now()) throw new ServiceError(410, 'Expired.Link', 'The address has expired');
    if (!isLivePhotoRow(ctx.db, driveId, fileId, { live: true }))
      throw new ServiceError(404, 'NotFound.File', 'The file does not exist');
    return sendRanged(req.reply, req.headers.range, demoVideoClip(), 'video/webm');
  };
  // One handler answers on both routers, with the same checks.
  api.get(LIVE_STREAM_PATH, stream);
  share.get(LIVE_STREAM_PATH, stream);
};
