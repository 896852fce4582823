// Play addresses of audio and video files. The first requests of a file find its transcoding still
// running ("video_wait_polls" of them), as a real service does right after an upload. What each
// video offers and the knobs tests turn on are in video_profiles.ts.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import type { ServiceContext } from '../context';
import { ServiceError, invalidParameter } from '../http/errors';
import { optionalInteger, optionalString, requireString, type ServiceRequest } from '../http/router';
import { type FileAccess, fileAccess, requireCode } from '../access/access';
import { audioTagsOf, coverPicture, coverSignatureValid } from '../lib/audio_profiles';
import { requireSession } from '../access/auth';
import type { RouteModule } from './route_module';
import { requireShareAllows } from '../access/share_rules';
import { findFile, type StoredFile } from '../store/files';
import { listSwitches } from '../store/switches';
import { demoAudioTone, parseRange, sendRanged } from '../lib/media_streams';
import { refusalOf, templateStatus, videoClipOf, videoKnobsOf, videoProfileOf } from '../lib/video_profiles';
import { isoTime } from '../lib/iso_time';
import { countPreviewRequest } from '../store/media';
import { sharedEntry } from '../lib/share_visits';
import { shareVisitOf } from '../access/share_rules';

/** Counts a preview request of the file; answers how many it has had, this one included. */
// Stream addresses are signed with a key of this process, so they work without the token.
const signingKey = randomBytes(32);

function signature(driveId: string, fileId: string, template: string, expires: string): string {
  return createHmac('sha256', signingKey).update(`${driveId}\n${fileId}\n${template}\n${expires}`).digest('base64url');
}

function streamUrl(ctx: ServiceContext, file: StoredFile, template: string, expireSec: number): string {
  // The expiry knob and switch let tests reach expired addresses within a journey.
  const forced = videoKnobsOf(ctx.db, file.file_id).expireSec ?? listSwitches(ctx.db).streamExpireSec;
  const expires = String(Date.now() + (forced > 0 ? forced : expireSec) * 1000);
  const params = new URLSearchParams({
    drive_id: file.drive_id,
    file_id: file.file_id,
    template,
    expires,
    sign: signature(file.drive_id, file.file_id, template, expires),
  });
  return `${ctx.urls.api}/v2/file/preview_stream?${params.toString()}`;
}

/**
 * The "Range" header with its end pulled in so that one answer carries at most `chunk` bytes: a
 * player then asks again for the rest, as it does of a server that answers in parts.
 */
function cappedRange(header: string | undefined, length: number, chunk: number | undefined): string | undefined {
  const range = chunk ? parseRange(header, length) : null;
  if (!range || range === 'unsatisfiable') return header;
  return `bytes=${range.start}-${Math.min(range.end, range.start + chunk! - 1)}`;
}

export const mediaPreview: RouteModule = ({ api, share }, ctx) => {
  const db = ctx.db;
  const fileOf = (req: ServiceRequest, wanted: string): StoredFile => {
    const session = requireSession(ctx, req);
    const access = fileAccess(db, session, requireString(req.body, 'drive_id'), requireString(req.body, 'file_id'));
    if (!access.file || access.file.category !== wanted)
      throw new ServiceError(400, 'FileCategoryIsInvalid', `Not a ${wanted} file`);
    requireCode(access, 'FILE.PREVIEW');
    return access.file;
  };

  /**
   * The video or audio file of an address request: by the session, or inside a share by its
   * "x-share-token" (the body's "drive_id" is then empty), refused once the share's previews are
   * used up.
   */
  const mediaOf = (req: ServiceRequest, category: 'video' | 'audio'): StoredFile => {
    const token = req.headers['x-share-token'];
    if (typeof token !== 'string' || token === '') return fileOf(req, category);
    const visit = shareVisitOf(ctx, req);
    const driveId = optionalString(req.body, 'drive_id') ?? '';
    if (driveId !== '' && driveId !== visit.grant.driveId)
      throw new ServiceError(403, 'ForbiddenNoPermission.File', 'The drive lies outside the share');
    const access: FileAccess = sharedEntry(ctx, visit, requireString(req.body, 'file_id'));
    if (!access.file || access.file.category !== category)
      throw new ServiceError(400, 'FileCategoryIsInvalid', `Not a ${category} file`);
    requireShareAllows(visit.link, 'preview');
    requireCode(access, 'FILE.PREVIEW');
    return access.file;
  };

  /**
   * Counts the request after the file's knobs had their say (its latency, its refusal); `wait` is
   * the answer while its transcoding still runs (thrown instead, for its knob).
   */
  const transcoding = async (
    file: StoredFile,
  ): Promise<{ requests: number; wait: { code: string; message: string } | null }> => {
    const knobs = videoKnobsOf(db, file.file_id);
    if (knobs.latencyMs) await sleep(knobs.latencyMs);
    if (knobs.errorCode) throw refusalOf(knobs.errorCode);
    const requests = countPreviewRequest(db, file.file_id);
    if (requests > (knobs.waitPolls ?? listSwitches(db).videoWaitPolls)) return { requests, wait: null };
    const code = knobs.waitCode ?? 'VideoPreviewWaitAndRetry';
    const message = `The ${file.category ?? 'file'} is being transcoded; try again shortly`;
    if (knobs.waitAsError) throw new ServiceError(400, code, message);
    return { requests, wait: { code, message } };
  };

  // Video play information; "code" in a 200 answer asks the player to wait and ask again.
  const playInfo = async (req: ServiceRequest) => {
    const file = mediaOf(req, 'video');
    const { requests, wait } = await transcoding(file);
    if (wait) return wait;
    const expireSec = optionalInteger(req.body, 'url_expire_sec') ?? 14_400;
    const withoutUrl = req.body['get_without_url'] === true;
    const profile = videoProfileOf(file.file_id);
    return {
      domain_id: file.domain_id,
      drive_id: file.drive_id,
      file_id: file.file_id,
      video_preview_play_info: {
        category: 'live_transcoding',
        meta: { duration: profile.durationSec, width: 1280, height: 720 },
        quick_video_list: profile.templates.map((t) => {
          const status = templateStatus(t, requests);
          return {
            template_id: t.id,
            template_name: t.name,
            template_width: t.width,
            template_height: t.height,
            status,
            ...(withoutUrl || status !== 'finished' ? {} : { url: streamUrl(ctx, file, t.id, expireSec) }),
          };
        }),
      },
      punish_flag: 0,
      meta_name_punish_flag: 0,
      meta_name_investigation_status: 0,
    };
  };
  api.post('/v2/file/get_video_preview_play_info', playInfo);
  share.post('/v2/file/get_video_preview_play_info', playInfo);

  // An audio address of the asked template ("LQ" by default) for "expire_sec" (3600 by default);
  // while transcoding the answer has a "code" and no "preview_url".
  const audioUrl = async (req: ServiceRequest) => {
    const file = mediaOf(req, 'audio');
    const ids = { domain_id: file.domain_id, drive_id: file.drive_id, file_id: file.file_id };
    const { wait } = await transcoding(file);
    if (wait) return { ...ids, status: 'running', ...wait };
    const template = optionalString(req.body, 'audio_template_id') || 'LQ';
    const expireSec = optionalInteger(req.body, 'expire_sec') ?? 3600;
    if (expireSec < 1) throw invalidParameter('expire_sec must be positive');
    return {
      ...ids,
      status: 'finished',
      preview_url: streamUrl(ctx, file, template, expireSec),
      expiration: isoTime(Date.now() + expireSec * 1000),
    };
  };
  api.post('/v2/file/get_video_preview_url', audioUrl);
  share.post('/v2/file/get_video_preview_url', audioUrl);

  // The cover of an audio file's tags at its signed address (no headers needed).
  const audioCover = (req: ServiceRequest) => {
    const q = (key: string): string => (typeof req.query[key] === 'string' ? (req.query[key] as string) : '');
    const [driveId, fileId, expires] = [q('drive_id'), q('file_id'), q('expires')];
    if (!coverSignatureValid(driveId, fileId, expires, q('sign')))
      throw new ServiceError(403, 'ForbiddenNoPermission.File', 'The address is not valid');
    if (Number(expires) < Date.now()) throw new ServiceError(410, 'Expired.Link', 'The address has expired');
    const file = findFile(db, driveId, fileId);
    if (!file || file.trashed || !audioTagsOf(fileId)?.cover)
      throw new ServiceError(404, 'NotFound.File', 'The file does not exist');
    return req.reply
      .code(200)
      .type('image/png')
      .header('cache-control', 'private, max-age=3600')
      .send(coverPicture(fileId));
  };
  api.get('/v2/file/audio_cover', audioCover);
  share.get('/v2/file/audio_cover', audioCover);

  // The transcoded stream of a signed address: a bad signature is 403, an expired address 410.
  // Videos stream the demo WebM and audio a WAV tone (the seed's bytes are placeholders no
  // player plays); other files their stored content. Byte ranges are served as players ask.
  api.get('/v2/file/preview_stream', async (req) => {
    const q = (key: string): string => (typeof req.query[key] === 'string' ? (req.query[key] as string) : '');
    const [driveId, fileId, template, expires, sign] = ['drive_id', 'file_id', 'template', 'expires', 'sign'].map(
      q,
    ) as [string, string, string, string, string];
    const expected = Buffer.from(signature(driveId, fileId, template, expires));
    const given = Buffer.from(sign);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      throw new ServiceError(403, 'ForbiddenNoPermission.File', 'The address is not valid');
    }
    const knobs = videoKnobsOf(db, fileId);
    if (Number(expires) < Date.now() || Number(expires) <= (knobs.expiredUntil ?? 0))
      throw new ServiceError(410, 'Expired.Link', 'The address has expired');
    const file = findFile(db, driveId, fileId);
    if (!file?.content_path) throw new ServiceError(404, 'NotFound.File', 'The file does not exist');
    if (knobs.streamDelayMs) await sleep(knobs.streamDelayMs);
    const [body, type] =
      file.category === 'video'
        ? [videoClipOf(fileId, template), 'video/webm']
        : file.category === 'audio'
          ? [demoAudioTone(), 'audio/wav']
          : [readFileSync(ctx.blobs.pathOf(file.content_path)), file.mime_type ?? 'application/octet-stream'];
    return sendRanged(req.reply, cappedRange(req.headers.range, body.length, knobs.streamChunkBytes), body, type);
  });
};
