// The large sample download of the developer pages' transfer tests, on the content host: its bytes
// are made as they are sent (byte i is (i × 7 + 3) mod 251), so it is never written out whole.
import { Readable } from 'node:stream';
import { ServiceError } from '../http/errors';
import { parseRange } from '../lib/media_streams';
import type { RouteModule } from './route_module';

export const SAMPLE_DOWNLOAD = {
  name: 'sample_1GB.bin',
  path: '/samples/sample_1GB.bin',
  size: 1_073_741_824,
} as const;

const piece = 64 * 1024;

export const sampleByte = (i: number): number => (i * 7 + 3) % 251;

/** The bytes from `start` to `end` (inclusive), made piece by piece as the reader asks. */
export function sampleStream(start: number, end: number): Readable {
  let at = start;
  return new Readable({
    read() {
      if (at > end) {
        this.push(null);
        return;
      }
      const length = Math.min(piece, end - at + 1);
      const chunk = Buffer.allocUnsafe(length);
      let value = sampleByte(at);
      for (let k = 0; k < length; k++) {
        chunk[k] = value;
        value = (value + 7) % 251;
      }
      at += length;
      this.push(chunk);
    },
  });
}

export const sampleDownload: RouteModule = ({ content }) => {
  content.get('/samples/:name', (req) => {
    if (req.params['name'] !== SAMPLE_DOWNLOAD.name) throw new ServiceError(404, 'NotFound.File', 'No such sample');
    const size = SAMPLE_DOWNLOAD.size;
    const range = parseRange(req.headers.range, size);
    const reply = req.reply
      .header('accept-ranges', 'bytes')
      .header('etag', `"sample-${size}"`)
      .header('cache-control', 'no-store')
      .header('content-type', 'application/octet-stream');
    if (range === 'unsatisfiable') {
      reply.code(416).header('content-range', `bytes */${size}`).send();
      return reply;
    }
    const start = range?.start ?? 0;
    const end = range?.end ?? size - 1;
    reply.code(range ? 206 : 200).header('content-length', String(end - start + 1));
    if (range) reply.header('content-range', `bytes ${start}-${end}/${size}`);
    reply.send(sampleStream(start, end));
    return reply;
  });
};
