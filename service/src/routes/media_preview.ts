// Play addresses of audio and video files. The first requests of a file find its transcoding still
// running ("video_wait_polls" of them), as a real service does right after an upload.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Database } from 'better-sqlite3';
import type { ServiceContext } from '../context';
import { ServiceError } from '../http/errors';
import { optionalInteger, requireString, type ServiceRequest } from '../http/router';
import { fileAccess, requireCode } from './access';
import { requireSession } from './auth';
import type { RouteModule } from './index';
import { findFile, type StoredFile } from './stored_files';
import { listSwitches } from './switches';
import { demoAudioTone, demoVideoClip, parseRange } from './media_streams';

const QUALITIES = [
  { template_id: 'LD', template_name: '360p', template_width: 640, template_height: 360 },
  { template_id: 'SD', template_name: '540p', template_width: 960, template_height: 540 },
  { template_id: 'HD', template_name: '720p', template_width: 1280, template_height: 720 },
] as const;

/** Counts a preview request of the file; true while its transcoding is still "running". */
function stillTranscoding(db: Database, fileId: string): boolean {
  db.prepare(
    'INSERT INTO media_preview_requests (file_id, requests) VALUES (?, 1) ON CONFLICT (file_id) DO UPDATE SET requests = requests + 1',
  ).run(fileId);
  const requests = db
    .prepare('SELECT requests FROM media_preview_requests WHERE file_id = ?')
    .pluck()
    .get(fileId) as number;
  return requests <= listSwitches(db).videoWaitPolls;
}

// Stream addresses are signed with a key of this process, so they work without the token.
const signingKey = randomBytes(32);

function signature(driveId: string, fileId: string, template: string, expires: string): string {
  return createHmac('sha256', signingKey).update(`${driveId}\n${fileId}\n${template}\n${expires}`).digest('base64url');
}

function streamUrl(ctx: ServiceContext, file: StoredFile, template: string, expireSec: number): string {
  // The expiry switch lets tests reach expired addresses within a journey.
  const forced = listSwitches(ctx.db).streamExpireSec;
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

export const mediaPreview: RouteModule = ({ api }, ctx) => {
  const db = ctx.db;
  const fileOf = (req: ServiceRequest, wanted: string): StoredFile => {
    const session = requireSession(ctx, req);
    const access = fileAccess(db, session, requireString(req.body, 'drive_id'), requireString(req.body, 'file_id'));
    if (!access.file || access.file.category !== wanted)
      throw new ServiceError(400, 'FileCategoryIsInvalid', `Not a ${wanted} file`);
    requireCode(access, 'FILE.PREVIEW');
    return access.file;
  };

  // Video play information; "code" in a 200 answer asks the player to wait and ask again.
  api.post('/v2/file/get_video_preview_play_info', (req) => {
    const file = fileOf(req, 'video');
    if (stillTranscoding(db, file.file_id)) {
      return { code: 'VideoPreviewWaitAndRetry', message: 'The video is being transcoded; try again shortly' };
    }
    const expireSec = optionalInteger(req.body, 'url_expire_sec') ?? 14_400;
    const withoutUrl = req.body['get_without_url'] === true;
    return {
      domain_id: file.domain_id,
      drive_id: file.drive_id,
      file_id: file.file_id,
      video_preview_play_info: {
        category: 'live_transcoding',
        meta: { duration: 12, width: 1280, height: 720 },
        quick_video_list: QUALITIES.map((q) => ({
          ...q,
          status: 'finished',
          ...(withoutUrl ? {} : { url: streamUrl(ctx, file, q.template_id, expireSec) }),
        })),
      },
      punish_flag: 0,
      meta_name_punish_flag: 0,
      meta_name_investigation_status: 0,
    };
  });

  // An audio address; while transcoding the answer has no "preview_url".
  api.post('/v2/file/get_video_preview_url', (req) => {
    const file = fileOf(req, 'audio');
    const template =
      typeof req.body['audio_template_id'] === 'string' ? (req.body['audio_template_id'] as string) : 'MP3';
    if (stillTranscoding(db, file.file_id))
      return {
        domain_id: file.domain_id,
        drive_id: file.drive_id,
        file_id: file.file_id,
        status: 'running',
        // Clients poll again on this code.
        code: 'VideoPreviewWaitAndRetry',
      };
    const expireSec = optionalInteger(req.body, 'expire_sec') ?? 900;
    return {
      domain_id: file.domain_id,
      drive_id: file.drive_id,
      file_id: file.file_id,
      status: 'finished',
      preview_url: streamUrl(ctx, file, template, expireSec),
      expiration: new Date(Date.now() + expireSec * 1000).toISOString(),
    };
  });

  // The transcoded stream of a signed address: a bad signature is 403, an expired address 410.
  // Videos stream the demo WebM and audio a WAV tone (the seed's bytes are placeholders no
  // player plays); other files their stored content. Byte ranges are served as players ask.
  api.get('/v2/file/preview_stream', (req) => {
    const q = (key: string): string => (typeof req.query[key] === 'string' ? (req.query[key] as string) : '');
    const [driveId, fileId, template, expires, sign] = ['drive_id', 'file_id', 'template', 'expires', 'sign'].map(
      q,
    ) as [string, string, string, string, string];
    const expected = Buffer.from(signature(driveId, fileId, template, expires));
    const given = Buffer.from(sign);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      throw new ServiceError(403, 'ForbiddenNoPermission.File', 'The address is not valid');
    }
    if (Number(expires) < Date.now()) throw new ServiceError(410, 'Expired.Link', 'The address has expired');
    const file = findFile(db, driveId, fileId);
    if (!file?.content_path) throw new ServiceError(404, 'NotFound.File', 'The file does not exist');
    const [body, type] =
      file.category === 'video'
        ? [demoVideoClip(), 'video/webm']
        : file.category === 'audio'
          ? [demoAudioTone(), 'audio/wav']
          : [readFileSync(ctx.blobs.pathOf(file.content_path)), file.mime_type ?? 'application/octet-stream'];
    const reply = req.reply.type(type).header('accept-ranges', 'bytes');
    const range = parseRange(req.headers.range, body.length);
    if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${body.length}`).send();
    if (!range) return reply.send(body);
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${body.length}`)
      .send(body.subarray(range.start, range.end + 1));
  });
};
