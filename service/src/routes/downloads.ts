// Downloads: signed, expiring addresses of file contents ("download_url" in records and
// "/v2/file/get_download_url") and the content host's GET of them, with Range, ETag and If-Range.
// The address is the permission: the content host reads no token. Tests set faults per GET.
import { createReadStream, statSync } from 'node:fs';
import { Transform } from 'node:stream';
import type { Database } from 'better-sqlite3';
import type { ServiceContext } from '../context';
import { invalidParameter, ServiceError } from '../http/errors';
import { dropConnection } from '../http/fault_hooks';
import { optionalInteger, optionalString, requireString, type ServiceRequest } from '../http/router';
import { fileAccess, requireCode } from '../access/access';
import { requireSession } from '../access/auth';
import { crc64Of } from '../lib/file_records';
import type { RouteModule } from './route_module';
import { parseRange } from '../lib/media_streams';
import {
  countShareAction,
  downloadCounted,
  requireShareAllows,
  shareTokenOf,
  shareVisitOfToken,
  type ShareVisit,
} from '../access/share_rules';
import { ancestorsOf, findFile, isGone, type StoredFile } from '../store/files';
import { setSwitch } from '../store/switches';
import { DOWNLOAD_PATH, downloadUrl, signerOf, verifyDownloadUrl } from '../lib/download_urls';
import { switchValue } from '../store/switches';
import { isoTime } from '../lib/iso_time';

/** The content's CRC-64/XZ as decimal text, sent with every GET. */
export const CRC64_HEADER = 'x-nimbo-hash-crc64';

export const FAULTS_SWITCH = 'download_faults';

/** What the next GETs of a file do instead of a plain answer (one fault per GET, in order). */
export interface DownloadFault {
  /** Only GETs of this file; any file when absent. */
  file_id?: string;
  /** Whole content with 200, whatever the Range says. */
  ignore_range?: boolean;
  /** The connection drops after this many body bytes. */
  cut_after?: number;
  /** With cut_after: the full Content-Length is announced and the body ends cleanly there. */
  lie_content_length?: boolean;
  /** The body's first byte is flipped. */
  wrong_bytes?: boolean;
  /** The body stops after this many bytes and the answer stays open until the client leaves. */
  stall_after?: number;
  times: number;
}

export function faultsOf(db: Database): DownloadFault[] {
  const text = switchValue(db, FAULTS_SWITCH);
  return text ? (JSON.parse(text) as DownloadFault[]) : [];
}

/** Takes one use of the first fault for the file, if any. */
function takeFault(db: Database, fileId: string): DownloadFault | undefined {
  const faults = faultsOf(db);
  const at = faults.findIndex((f) => !f.file_id || f.file_id === fileId);
  if (at < 0) return undefined;
  const fault = faults[at]!;
  fault.times -= 1;
  if (fault.times <= 0) faults.splice(at, 1);
  setSwitch(db, FAULTS_SWITCH, JSON.stringify(faults));
  return fault;
}

/**
 * The file a caller may download: by the share token when it carries one (with the link's rules
 * as they stand now), else by the session; and the share visit the address is then bound to.
 */
function downloadable(
  ctx: ServiceContext,
  req: ServiceRequest,
  driveId: string,
  fileId: string,
): { file: StoredFile; visit: ShareVisit | null } {
  const token = shareTokenOf(req);
  let file: StoredFile | undefined;
  let visit: ShareVisit | null = null;
  if (token) {
    visit = shareVisitOfToken(ctx, req, token, optionalString(req.body, 'share_id') || undefined);
    // A file whose download this token already counted may be fetched again (a renewed address).
    if (visit.link.disable_download === 1 || !downloadCounted(ctx, visit, fileId))
      requireShareAllows(visit.link, 'download');
    file = visit.grant.driveId === driveId ? findFile(ctx.db, driveId, fileId) : undefined;
    const shared = visit.shared;
    if (!file || ![file, ...ancestorsOf(ctx.db, file)].some((f) => shared.has(f.file_id)))
      throw new ServiceError(404, 'NotFound.File', 'The file does not exist');
  } else {
    const access = fileAccess(ctx.db, requireSession(ctx, req), driveId, fileId, { trashed: true });
    requireCode(access, 'FILE.DOWNLOAD');
    file = access.file ?? undefined;
  }
  if (!file || file.type !== 'file') throw new ServiceError(404, 'NotFound.File', 'The file does not exist');
  if (isGone(ctx.db, file))
    throw new ServiceError(403, 'ForbiddenFileInTheRecycleBin', 'The file lies in the recycle bin');
  return { file, visit };
}

/** Passes `limit` bytes, flipping the first when asked, then drops or ends the connection. */
function faulty(fault: DownloadFault, req: ServiceRequest): Transform {
  let sent = 0;
  let first = true;
  const limit = fault.cut_after ?? fault.stall_after ?? Number.POSITIVE_INFINITY;
  return new Transform({
    flush(done) {
      if (fault.stall_after === undefined) done();
    },
    transform(chunk: Buffer, _encoding, done) {
      if (sent >= limit) return done();
      let out = chunk.subarray(0, Math.max(0, limit - sent));
      if (fault.wrong_bytes && first && out.length > 0) {
        out = Buffer.from(out);
        out[0] = out[0]! ^ 0xff;
      }
      first = false;
      sent += out.length;
      this.push(out);
      if (sent >= limit && fault.cut_after !== undefined) {
        const socket = req.raw.raw.socket;
        // Let the bytes go out first.
        setImmediate(() => (fault.lie_content_length ? socket.end() : dropConnection(req.raw)));
      }
      done();
    },
  });
}

export const downloads: RouteModule = ({ api, share, content }, ctx) => {
  // The key is read (or made) as the service starts, so a bad key file stops the start.
  signerOf(ctx);
  const getDownloadUrl = (req: ServiceRequest) => {
    const { file, visit } = downloadable(
      ctx,
      req,
      requireString(req.body, 'drive_id'),
      requireString(req.body, 'file_id'),
    );
    const ttl = optionalInteger(req.body, 'expire_sec') ?? optionalInteger(req.body, 'url_expire_sec');
    if (ttl !== undefined && ttl < 1) throw invalidParameter('expire_sec must be at least 1');
    const { url, expires } = downloadUrl(ctx, file, ttl, visit?.address);
    const crc = crc64Of(ctx, file);
    return {
      url,
      expiration: isoTime(expires),
      size: file.size,
      ...(file.content_hash ? { content_hash: file.content_hash.toUpperCase(), content_hash_name: 'sha1' } : {}),
      ...(crc ? { crc64_hash: crc } : {}),
    };
  };
  api.post('/v2/file/get_download_url', getDownloadUrl);
  share.post('/v2/file/get_download_url', getDownloadUrl);

  content.get(DOWNLOAD_PATH, (req) => {
    const { driveId, fileId, visit } = verifyDownloadUrl(ctx, req.query);
    const file = findFile(ctx.db, driveId, fileId);
    if (!file || file.type !== 'file' || isGone(ctx.db, file))
      throw new ServiceError(404, 'NotFound.File', 'The file does not exist');
    // An address of a share visit: the link is checked as it stands, and the file counted once per token.
    if (visit) countShareAction(ctx, visit.shareId, 'download', `${visit.tokenKey}\n${fileId}`, visit);
    const path = file.content_path ? ctx.blobs.pathOf(file.content_path) : null;
    const size = path ? statSync(path).size : 0;
    const etag = `"${file.content_hash ?? 'empty'}"`;
    const fault = takeFault(ctx.db, fileId);
    const asked = req.headers['if-range'];
    const sameContent = asked === undefined || asked === etag;
    const range = sameContent && !fault?.ignore_range ? parseRange(req.headers.range, size) : null;
    const reply = req.reply
      .header('accept-ranges', 'bytes')
      .header('etag', etag)
      .header('cache-control', 'no-store')
      .header('content-type', file.mime_type ?? 'application/octet-stream');
    const crc = crc64Of(ctx, file);
    if (crc) reply.header(CRC64_HEADER, crc);
    if (range === 'unsatisfiable') {
      reply.code(416).header('content-range', `bytes */${size}`).send();
      return reply;
    }
    const start = range?.start ?? 0;
    const end = range?.end ?? size - 1;
    reply.code(range ? 206 : 200).header('content-length', String(Math.max(0, end - start + 1)));
    if (range) reply.header('content-range', `bytes ${start}-${end}/${size}`);
    if (!path || size === 0) {
      reply.send(Buffer.alloc(0));
      return reply;
    }
    const body = createReadStream(path, { start, end });
    const tampered = fault && (fault.cut_after !== undefined || fault.stall_after !== undefined || fault.wrong_bytes);
    reply.send(tampered ? body.pipe(faulty(fault, req)) : body);
    return reply;
  });
};
