// The content host: PUTs of upload parts to the signed addresses that "/v2/file/create" and
// "/v2/file/get_upload_url" hand out. No access token is read here; the signature is the permission.
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, renameSync, rmSync, type WriteStream } from 'node:fs';
import type { Readable } from 'node:stream';
import type { Database } from 'better-sqlite3';
import { ServiceError } from '../http/errors';
import type { RouteModule } from './route_module';
import { MAX_PARTS, openUpload, PART_PATH, partFile, verifyPartUrl } from '../lib/upload_store';
import { otherPartsSize, storePart } from '../store/uploads';
import { type UploadSession } from '../store/uploads';

/** The bytes a part may hold: the upload's size less what its other parts already hold. */
function roomFor(db: Database, upload: UploadSession, partNumber: number): number {
  const others = otherPartsSize(db, upload.upload_id, partNumber);
  return Math.max(0, upload.size - others);
}

const tooLarge = (room: number) =>
  new ServiceError(413, 'InvalidParameter.Size', `The part holds more than the ${room} bytes left of the upload`);

/**
 * Writes the body into `out` and answers its size and SHA-1; rejects with 413 as soon as it passes
 * `room` bytes, and when the body is cut. The body is then left unread, never destroyed: a destroyed
 * request takes its connection, and with it the answer.
 */
function receive(body: Readable, out: WriteStream, room: number): Promise<{ size: number; etag: string }> {
  const sha1 = createHash('sha1');
  let size = 0;
  return new Promise((resolve, reject) => {
    const detach = () => {
      body.off('data', onData).off('end', onEnd).off('error', stop).off('close', onClose);
      out.off('drain', onDrain);
    };
    const stop = (error: unknown) => {
      detach();
      body.pause();
      // Rejected once the file is closed, so that its removal comes after its creation.
      if (out.closed) reject(error);
      else out.once('close', () => reject(error)).destroy();
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > room) return stop(tooLarge(room));
      sha1.update(chunk);
      if (!out.write(chunk)) body.pause();
    };
    const onDrain = () => body.resume();
    const onClose = () => stop(new Error('The part was cut'));
    const onEnd = () => {
      detach();
      out.end((error?: Error | null) => (error ? reject(error) : resolve({ size, etag: sha1.digest('hex') })));
    };
    out.on('error', stop).on('drain', onDrain);
    body.on('data', onData).on('end', onEnd).on('error', stop).on('close', onClose);
  });
}

export const contentHost: RouteModule = ({ content }, ctx) => {
  const db = ctx.db;
  // Part bodies are bytes of any type (a slice of a text file says "text/plain"): the handler reads them.
  content.app.removeAllContentTypeParsers();
  content.app.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

  content.put(PART_PATH, async (req) => {
    const { uploadId, partNumber } = verifyPartUrl(req.query);
    if (partNumber < 1 || partNumber > MAX_PARTS)
      throw new ServiceError(400, 'InvalidParameter.PartNumber', `part_number is 1..${MAX_PARTS}`);
    const upload = openUpload(db, uploadId);
    // A part never holds more than the upload has room for: its declared length is refused unread,
    // a longer body is cut off at the first byte too many, and nothing of it is kept.
    const room = roomFor(db, upload, partNumber);
    const refuse = (error: ServiceError) => {
      req.reply.header('connection', 'close');
      return error;
    };
    const declared = Number(req.headers['content-length'] ?? Number.NaN);
    if (declared > room) throw refuse(tooLarge(room));
    const target = partFile(ctx.blobs, uploadId, partNumber);
    const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    const body = req.raw.body as Readable | undefined;
    let part: { size: number; etag: string };
    try {
      const out = createWriteStream(temp);
      if (body) part = await receive(body, out, room);
      else {
        await new Promise<void>((resolve, reject) =>
          out.end((error?: Error | null) => (error ? reject(error) : resolve())),
        );
        part = { size: 0, etag: createHash('sha1').digest('hex') };
      }
      // The upload may have been completed or dropped, or other parts stored, while the part streamed in.
      openUpload(db, uploadId);
      if (part.size > roomFor(db, upload, partNumber)) throw tooLarge(roomFor(db, upload, partNumber));
    } catch (error) {
      rmSync(temp, { force: true });
      throw error instanceof ServiceError && error.status === 413 ? refuse(error) : error;
    }
    renameSync(temp, target);
    storePart(db, uploadId, { part_number: partNumber, size: part.size, etag: part.etag });
    req.reply.header('ETag', `"${part.etag}"`);
    return { part_number: partNumber, part_size: part.size, etag: part.etag };
  });
};
