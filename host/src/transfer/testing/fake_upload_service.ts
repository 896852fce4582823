/*
 * Answers upload requests from memory: `fetch` logs each call, lets the gate hold it, applies at
 * most one scripted fault, then passes a PUT to _put and other requests to _api. An upload is born
 * in _create, collects its parts in _put and becomes a file in _complete, which joins the parts
 * and checks size and hash. `uploads`, `files` and `_parents` carry the state between these calls,
 * and a single epoch number decides which part URLs are still good. Tests script it through
 * fail(), seed(), expireUrls() and the public fields.
 */
import { createHash } from 'node:crypto';

export interface FakeCall {
  readonly path: string;
  readonly partNumber: number | null;
  /** The upload a PUT belongs to. */
  readonly uploadId: string | null;
  readonly authorization: string | null;
  readonly shareToken: string | null;
  readonly body: Record<string, unknown> | null;
}

/** What a scripted fault does to a matching request. */
export type Fault =
  | { status: number; code: string }
  /** No answer: the connection is cut. */
  | 'network'
  /** The request is carried out, then the answer is lost. */
  | 'commitThenDrop'
  /** The request's bytes reach the service with one flipped. */
  | 'corrupt'
  /** The request is carried out and its JSON answer changed on the way back. */
  | { alter: (answer: Record<string, unknown>) => Record<string, unknown> };

interface Rule {
  match: (call: FakeCall) => boolean;
  fault: Fault;
  times: number;
}

interface Upload {
  fileId: string;
  driveId: string;
  name: string;
  size: number;
  sha1: string | null;
  parts: Map<number, Uint8Array>;
  done: boolean;
}

export interface StoredRecord {
  fileId: string;
  driveId: string;
  parentId: string;
  name: string;
  bytes: Uint8Array;
  sha1: string;
}

const sha1Hex = (bytes: Uint8Array) => createHash('sha1').update(bytes).digest('hex');

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

const networkError = () => new TypeError('Failed to fetch');

/**
 * The service's upload endpoints in memory, as a `fetch`: create, part PUTs on signed URLs,
 * listing and renewing parts, complete and get. Faults are scripted per request; `gate` holds
 * requests until the test lets them go.
 */
export class FakeUploadService {
  readonly calls: FakeCall[] = [];
  readonly files = new Map<string, StoredRecord>();
  readonly uploads = new Map<string, Upload>();
  token = 'token-1';
  /** Files a rapid upload may reuse ("sha1:size"). */
  readonly readableHashes = new Set<string>();
  /** Resolved by the test to let a held request go on. */
  gate: ((call: FakeCall) => Promise<void> | void) | null = null;
  inFlightPuts = 0;
  maxInFlightPuts = 0;
  /** A completed upload is forgotten: a second complete answers 404 "NotFound.UploadId". */
  forgetCompleted = false;
  private readonly _rules: Rule[] = [];
  private _ids = 0;

  /** The next `times` requests that match get `fault`. */
  fail(match: Partial<Pick<FakeCall, 'path' | 'partNumber'>> | ((call: FakeCall) => boolean), fault: Fault, times = 1) {
    const test =
      typeof match === 'function'
        ? match
        : (call: FakeCall) =>
            (match.path === undefined || call.path === match.path) &&
            (match.partNumber === undefined || call.partNumber === match.partNumber);
    // Rules stay in the list in the order they were added; a spent one has `times` 0 and is passed
    // over.
    this._rules.push({ match: test, fault, times });
  }

  count(path: string): number {
    return this.calls.filter((c) => c.path === path).length;
  }

  /** A file of that name already lies in the folder. */
  seed(record: Omit<StoredRecord, 'sha1'>): void {
    this.files.set(record.fileId, { ...record, sha1: sha1Hex(record.bytes) });
  }

  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(String(input));
    const headers = new Headers(init.headers);
    const isPut = init.method === 'PUT';
    const body = isPut ? null : (JSON.parse(String(init.body ?? 'null')) as Record<string, unknown> | null);
    const call: FakeCall = {
      path: url.pathname,
      partNumber: isPut ? Number(url.searchParams.get('part_number')) : null,
      uploadId: isPut ? url.searchParams.get('upload_id') : null,
      authorization: headers.get('authorization'),
      shareToken: headers.get('x-share-token'),
      body,
    };
    this.calls.push(call);
    const signal = init.signal ?? undefined;
    // Counted before the gate, so PUTs held there raise the maximum; that lets a test measure how
    // many the client sends side by side.
    if (isPut) this.maxInFlightPuts = Math.max(this.maxInFlightPuts, ++this.inFlightPuts);
    try {
      await this._held(call, signal);
      // Looked up after the gate, so a rule added while a request is held still applies to it. The
      // first live match wins and only that rule is used up: with two matching rules of `times` 1,
      // the first request takes one and the second the other.
      const rule = this._rules.find((r) => r.times > 0 && r.match(call));
      if (rule) rule.times -= 1;
      const fault = rule?.fault;
      // Thrown before anything is stored, unlike 'commitThenDrop' below, which throws once _put or
      // _api has changed the state.
      if (fault === 'network') throw networkError();
      if (fault && typeof fault === 'object' && 'status' in fault)
        return json(fault.status, { code: fault.code, message: fault.code });
      let bytes = isPut ? new Uint8Array(await new Response(init.body).arrayBuffer()) : null;
      if (bytes && fault === 'corrupt' && bytes.length > 0) {
        bytes = bytes.slice();
        // Flipping all bits guarantees a different byte: 3 becomes 252. The etag and the final
        // hash are then taken of the changed bytes.
        bytes[0] = bytes[0]! ^ 0xff;
      }
      // A signal aborted while the body was read, or before the gate began to listen, ends the
      // request here before it changes any upload or file.
      if (signal?.aborted) throw signal.reason;
      const answer = isPut ? this._put(url, bytes!) : this._api(call);
      if (fault === 'commitThenDrop') throw networkError();
      // Status faults have returned already, so an object here is an `alter`. Error answers pass
      // unchanged, though the rule's count is spent.
      if (fault && typeof fault === 'object' && answer.ok) {
        return json(answer.status, fault.alter((await answer.json()) as Record<string, unknown>));
      }
      return answer;
    } finally {
      if (isPut) this.inFlightPuts -= 1;
    }
  };

  private async _held(call: FakeCall, signal: AbortSignal | undefined): Promise<void> {
    if (!this.gate) return;
    await new Promise<void>((resolve, reject) => {
      // An abort ends the hold even if the gate never settles.
      signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
      void Promise.resolve(this.gate?.(call)).then(resolve, reject);
    });
  }

  private _put(url: URL, bytes: Uint8Array): Response {
    const upload = this.uploads.get(url.searchParams.get('upload_id') ?? '');
    if (!upload || upload.done) return json(404, { code: 'NotFound.UploadId' });
    // A URL carries the epoch it was made in: one made at 0 is refused after expireUrls() raises
    // the epoch to 1, while one renewed afterwards passes.
    if (Number(url.searchParams.get('expires')) < this._epoch) return json(403, { code: 'AccessDenied.UrlExpired' });
    const partNumber = Number(url.searchParams.get('part_number'));
    // A part sent again replaces the earlier bytes, so a retry doesn't count twice towards the
    // size.
    upload.parts.set(partNumber, bytes);
    return json(200, { part_number: partNumber, part_size: bytes.length, etag: sha1Hex(bytes) });
  }

  /** Part URLs expire once `expireUrls` was called after they were made. */
  expireUrls(): void {
    this._epoch += 1;
  }

  private _epoch = 0;

  private _url(uploadId: string, partNumber: number): string {
    return `https://content.test/upload?upload_id=${uploadId}&part_number=${partNumber}&expires=${this._epoch}`;
  }

  private _api(call: FakeCall): Response {
    // The header must equal the token exactly; a non-empty share token also passes, whatever it
    // says. PUTs never come here, as their URL alone admits them.
    if (call.authorization !== this.token && !call.shareToken) return json(401, { code: 'AccessTokenInvalid' });
    const body = call.body ?? {};
    const partNumbers = ((body['part_info_list'] as { part_number: number }[] | undefined) ?? []).map(
      (p) => p.part_number,
    );
    const upload = this.uploads.get(String(body['upload_id']));
    switch (call.path) {
      case '/v2/file/create':
        return this._create(body, partNumbers);
      case '/v2/file/get_upload_url':
        // A finished upload answers 409 and an unknown one 404; with `forgetCompleted` a finished
        // one is unknown too.
        if (upload?.done) return json(409, { code: 'UploadCompleted' });
        if (!upload) return json(404, { code: 'NotFound.UploadId' });
        return json(200, {
          part_info_list: partNumbers.map((n) => ({
            part_number: n,
            upload_url: this._url(String(body['upload_id']), n),
          })),
        });
      case '/v2/file/list_uploaded_parts':
        if (upload?.done) return json(409, { code: 'UploadCompleted' });
        if (!upload) return json(404, { code: 'NotFound.UploadId' });
        return json(200, {
          uploaded_parts: [...upload.parts].map(([n, b]) => ({ part_number: n, part_size: b.length })),
        });
      case '/v2/file/complete':
        return this._complete(String(body['upload_id']), body);
      case '/v2/file/get': {
        const file = this.files.get(String(body['file_id']));
        return file ? json(200, this._record(file)) : json(404, { code: 'NotFound.File' });
      }
      default:
        return json(404, { code: 'NotFound.Path' });
    }
  }

  private _create(body: Record<string, unknown>, partNumbers: number[]): Response {
    const name = String(body['name']);
    const parentId = String(body['parent_file_id']);
    const size = Number(body['size']);
    const hash = typeof body['content_hash'] === 'string' ? body['content_hash'].toLowerCase() : null;
    const taken = [...this.files.values()].find((f) => f.parentId === parentId && f.name === name);
    const mode = body['check_name_mode'];
    if (taken && mode === 'refuse') {
      return json(200, { exist: true, file_id: taken.fileId, file_name: name, upload_id: '', part_info_list: [] });
    }
    // With 'ignore' a given id is kept, so completing the upload replaces the record stored under
    // it.
    const fileId = mode === 'ignore' && typeof body['file_id'] === 'string' ? body['file_id'] : `file-${++this._ids}`;
    // The mark goes before the last extension: "a.tar.gz" becomes "a.tar(1).gz", and "notes"
    // becomes "notes(1)".
    const finalName = taken && mode !== 'ignore' ? name.replace(/(\.[^.]*)?$/, (ext) => `(1)${ext}`) : name;
    // The hash was lowered above, so the set must hold lower-case hex. A hit answers with an id
    // but stores neither a file nor an upload.
    if (hash && this.readableHashes.has(`${hash}:${size}`)) {
      return json(200, {
        file_id: fileId,
        file_name: finalName,
        rapid_upload: true,
        upload_id: '',
        part_info_list: [],
      });
    }
    // Files and uploads share one counter, so a first create with a new id gives file-1 and
    // upload-2.
    const uploadId = `upload-${++this._ids}`;
    this.uploads.set(uploadId, {
      fileId,
      driveId: String(body['drive_id']),
      name: finalName,
      size,
      sha1: hash,
      parts: new Map(),
      done: false,
    });
    this._parents.set(fileId, parentId);
    return json(200, {
      file_id: fileId,
      file_name: finalName,
      upload_id: uploadId,
      rapid_upload: false,
      part_info_list: (partNumbers.length ? partNumbers : [1]).map((n) => ({
        part_number: n,
        upload_url: this._url(uploadId, n),
      })),
    });
  }

  private readonly _parents = new Map<string, string>();

  private _complete(uploadId: string, body: Record<string, unknown>): Response {
    const upload = this.uploads.get(uploadId);
    if (!upload) return json(404, { code: 'NotFound.UploadId' });
    // Repeating a complete answers with the stored record, so a client whose first answer was lost
    // can retry.
    if (upload.done) return json(200, this._record(this.files.get(upload.fileId)!));
    // Parts may arrive in any order, and a plain sort would compare them as text and put 10 before
    // 2.
    const numbers = [...upload.parts.keys()].sort((a, b) => a - b);
    const bytes = new Uint8Array(numbers.reduce((sum, n) => sum + upload.parts.get(n)!.length, 0));
    let at = 0;
    for (const n of numbers) {
      bytes.set(upload.parts.get(n)!, at);
      at += upload.parts.get(n)!.length;
    }
    // Gaps show only through the total: parts of 1000 and 1000 against a declared 2500 give 400,
    // and the upload stays open for more PUTs.
    if (bytes.length !== upload.size) return json(400, { code: 'InvalidParameter.Size' });
    const sha1 = sha1Hex(bytes);
    // A hash sent with complete takes precedence over the one from create; with neither, the
    // content isn't checked.
    const asked = typeof body['content_hash'] === 'string' ? body['content_hash'].toLowerCase() : upload.sha1;
    if (asked && asked !== sha1) return json(400, { code: 'InvalidParameter.ContentHash' });
    upload.done = true;
    if (this.forgetCompleted) this.uploads.delete(uploadId);
    const file: StoredRecord = {
      fileId: upload.fileId,
      driveId: upload.driveId,
      parentId: this._parents.get(upload.fileId) ?? 'root',
      name: upload.name,
      bytes,
      sha1,
    };
    this.files.set(file.fileId, file);
    return json(200, this._record(file));
  }

  /**
   * The hash goes out in upper case though it is kept in lower case, so a client has to compare
   * without regard to case.
   */
  private _record(file: StoredRecord) {
    return {
      file_id: file.fileId,
      drive_id: file.driveId,
      name: file.name,
      size: file.bytes.length,
      content_hash: file.sha1.toUpperCase(),
      content_hash_name: 'sha1',
      revision_id: `rev-${file.fileId}`,
    };
  }
}
