// The content host: PUTs of upload parts to the signed addresses that "/v2/file/create" and
// "/v2/file/get_upload_url" hand out. No access token is read here; the signature is the permission.
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, renameSync, rmSync } from 'node:fs';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ServiceError } from '../http/errors';
import type { RouteModule } from './index';
import { MAX_PARTS, openUpload, PART_PATH, partFile, verifyPartUrl } from './upload_store';

export const contentHost: RouteModule = ({ content }, ctx) => {
  const db = ctx.db;
  // Part bodies are bytes of any type (a slice of a text file says "text/plain"): the handler reads them.
  content.app.removeAllContentTypeParsers();
  content.app.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

  content.put(PART_PATH, async (req) => {
    const { uploadId, partNumber } = verifyPartUrl(req.query);
    if (partNumber < 1 || partNumber > MAX_PARTS)
      throw new ServiceError(400, 'InvalidParameter.PartNumber', `part_number is 1..${MAX_PARTS}`);
    openUpload(db, uploadId);
    const target = partFile(ctx.blobs, uploadId, partNumber);
    const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    const sha1 = createHash('sha1');
    let size = 0;
    const count = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        sha1.update(chunk);
        size += chunk.length;
        done(null, chunk);
      },
    });
    const body = req.raw.body as Readable | undefined;
    try {
      if (body) await pipeline(body, count, createWriteStream(temp));
      else await pipeline(async function* () {}, createWriteStream(temp));
    } catch (error) {
      rmSync(temp, { force: true });
      throw error;
    }
    // The upload may have been completed or dropped while the part streamed in.
    try {
      openUpload(db, uploadId);
    } catch (error) {
      rmSync(temp, { force: true });
      throw error;
    }
    renameSync(temp, target);
    const etag = sha1.digest('hex');
    db.prepare('INSERT OR REPLACE INTO upload_parts (upload_id, part_number, size, etag) VALUES (?, ?, ?, ?)').run(
      uploadId,
      partNumber,
      size,
      etag,
    );
    req.reply.header('ETag', `"${etag}"`);
    return { part_number: partNumber, part_size: size, etag };
  });
};
