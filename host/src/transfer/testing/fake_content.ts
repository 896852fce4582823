import { crc64 } from 'hash-wasm';

/** What the next GETs of the content host do instead of a plain answer. */
export interface ContentFault {
  /** The body ends cleanly after this many bytes (without a Content-Length unless `keepLength`). */
  shortAfter?: number;
  /** With `shortAfter`: the full Content-Length is announced all the same. */
  keepLength?: boolean;
  /** The answer carries no ETag. */
  noEtag?: boolean;
  /** The connection breaks after this many body bytes. */
  cutAfter?: number;
  /** The body waits after this many bytes until the request is aborted. */
  stallAfter?: number;
  /** The whole content with 200, whatever the Range says. */
  ignoreRange?: boolean;
  /** One byte of the body is flipped. */
  wrongBytes?: boolean;
  /** An error answer with this status and code. */
  status?: number;
  code?: string;
  /** Requests it hits; 1 by default. */
  times?: number;
}

export interface ContentRequest {
  fileId: string;
  range: string | null;
  ifRange: string | null;
  authorization: string | null;
  status: number;
}

export interface ApiCall {
  path: string;
  body: Record<string, unknown>;
  authorization: string | null;
  shareToken: string | null;
}

interface Stored {
  bytes: Uint8Array;
  etag: string;
  crc: string;
}

const chunkSize = 1000;
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * The API host's address call and the content host's GETs, in memory: Range with 206, ETag and
 * If-Range, a CRC header, addresses that expire, and faults per request. Bodies come in chunks
 * of 1000 bytes.
 */
export class FakeContent {
  readonly files = new Map<string, Stored>();
  readonly requests: ContentRequest[] = [];
  readonly apiCalls: ApiCall[] = [];
  readonly faults: ContentFault[] = [];
  /** Addresses the content host turns away, with the status and code it answers. */
  private readonly _refused = new Map<string, { status: number; code: string }>();
  private _versions = 0;
  /** Every address handed out from now on has expired already. */
  expireEvery = false;
  /** More GETs than this throw: a runaway loop fails its test instead of hanging it. */
  maxRequests = 50;

  async put(fileId: string, bytes: Uint8Array): Promise<Stored> {
    const hex = await crc64(bytes);
    const stored = { bytes, etag: `"v${++this._versions}"`, crc: BigInt(`0x${hex}`).toString() };
    this.files.set(fileId, stored);
    return stored;
  }

  /** A fresh signed address of the file. */
  urlOf(fileId: string): string {
    const url = `https://content.test/download?file_id=${encodeURIComponent(fileId)}&n=${++this._versions}`;
    if (this.expireEvery) this.expire(url);
    return url;
  }

  expire(url: string): void {
    this.refuse(url, 403, 'AccessDenied.UrlExpired');
  }

  /** The content host turns the address away from now on (a restarted service with another key, say). */
  refuse(url: string, status: number, code: string): void {
    this._refused.set(url, { status, code });
  }

  fault(fault: ContentFault): void {
    this.faults.push({ times: 1, ...fault });
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(String(input));
    const headers = new Headers(init?.headers);
    if (url.pathname === '/v2/file/get_download_url') {
      const body = JSON.parse(String(init?.body)) as Record<string, unknown>;
      this.apiCalls.push({
        path: url.pathname,
        body,
        authorization: headers.get('authorization'),
        shareToken: headers.get('x-share-token'),
      });
      const fileId = String(body['file_id']);
      if (!this.files.has(fileId)) return json(404, { code: 'NotFound.File' });
      return json(200, { url: this.urlOf(fileId) });
    }
    const fileId = url.searchParams.get('file_id') ?? '';
    const request: ContentRequest = {
      fileId,
      range: headers.get('range'),
      ifRange: headers.get('if-range'),
      authorization: headers.get('authorization'),
      status: 0,
    };
    this.requests.push(request);
    if (this.requests.length > this.maxRequests) throw new Error('Too many GETs of the content host');
    const answer = (status: number, body: unknown) => {
      request.status = status;
      return json(status, body);
    };
    const refused = this._refused.get(String(input));
    if (refused) return answer(refused.status, { code: refused.code });
    const fault = this.faults[0];
    if (fault) {
      fault.times = (fault.times ?? 1) - 1;
      if (fault.times <= 0) this.faults.shift();
      if (fault.status) return answer(fault.status, { code: fault.code ?? 'InternalError' });
    }
    const stored = this.files.get(fileId);
    if (!stored) return answer(404, { code: 'NotFound.File' });
    const size = stored.bytes.length;
    const range = /^bytes=(\d+)-$/.exec(request.range ?? '');
    const sameContent = !request.ifRange || request.ifRange === stored.etag;
    let start = 0;
    let status = 200;
    if (range && sameContent && !fault?.ignoreRange) {
      start = Number(range[1]);
      if (start >= size) {
        request.status = 416;
        return new Response(null, { status: 416, headers: { 'content-range': `bytes */${size}` } });
      }
      status = 206;
    }
    request.status = status;
    const body = stored.bytes.slice(start);
    if (fault?.wrongBytes && body.length > 0) body[0] = body[0]! ^ 0xff;
    const limit = fault?.cutAfter ?? fault?.shortAfter ?? fault?.stallAfter;
    const signal = init?.signal;
    const out: Record<string, string> = {
      etag: stored.etag,
      'x-nimbo-hash-crc64': stored.crc,
      'content-length': String(body.length),
    };
    if (status === 206) out['content-range'] = `bytes ${start}-${size - 1}/${size}`;
    if (fault?.shortAfter !== undefined && !fault.keepLength) delete out['content-length'];
    if (fault?.noEtag) delete out['etag'];
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        signal?.addEventListener('abort', () => controller.error(signal.reason), { once: true });
      },
      pull(controller) {
        const end = Math.min(body.length, sent + chunkSize, limit ?? Number.POSITIVE_INFINITY);
        if (end > sent) {
          controller.enqueue(body.slice(sent, end));
          sent = end;
          return;
        }
        if (fault?.stallAfter !== undefined) return new Promise<void>(() => undefined);
        if (fault?.cutAfter !== undefined && sent < body.length) controller.error(new TypeError('network error'));
        else controller.close();
      },
    });
    return new Response(stream, { status, headers: out });
  };
}
