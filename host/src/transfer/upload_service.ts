import { UploadFailure } from './upload_failure';

/** The engine's session, held in memory only and read afresh for every call. */
export interface EngineSession {
  apiHost: string | null;
  accessToken: string | null;
  userAgent: string | null;
}

/** Whom a call speaks for: the signed-in user, or a share's visitor with its token. */
export interface CallScope {
  shareToken?: string | null;
}

export interface PartUrl {
  partNumber: number;
  uploadUrl: string;
}

export interface CreateAnswer {
  fileId: string;
  fileName: string | null;
  uploadId: string;
  rapidUpload: boolean;
  exist: boolean;
  revisionId: string | null;
  parts: PartUrl[];
}

export interface UploadedPart {
  partNumber: number;
  partSize: number;
}

/** What the engine trusts of a finished file. */
export interface StoredFile {
  fileId: string;
  name: string | null;
  size: number | null;
  sha1: string | null;
  revisionId: string | null;
}

type Json = Record<string, unknown>;

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const int = (value: unknown): number | null => (typeof value === 'number' && Number.isInteger(value) ? value : null);

function partUrls(value: unknown): PartUrl[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown) => {
    const part = (item ?? {}) as Json;
    const partNumber = int(part['part_number']);
    const uploadUrl = text(part['upload_url']);
    return partNumber !== null && uploadUrl ? [{ partNumber, uploadUrl }] : [];
  });
}

function storedFile(json: Json): StoredFile {
  const hashName = text(json['content_hash_name']);
  return {
    fileId: text(json['file_id']) ?? '',
    name: text(json['name']),
    size: int(json['size']),
    sha1: hashName === null || hashName.toLowerCase() === 'sha1' ? text(json['content_hash']) : null,
    revisionId: text(json['revision_id']),
  };
}

export const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/** Sends `init` and turns what went wrong into an `UploadFailure`; an abort passes as it is. */
export async function send(fetcher: typeof fetch, url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetcher(url, init);
  } catch (error) {
    if (isAbort(error) || init.signal?.aborted) throw error;
    throw new UploadFailure('network', null, null, String(error));
  }
}

export async function failureOf(response: Response): Promise<UploadFailure> {
  let code: string | null = null;
  try {
    code = text(((await response.json()) as Json | null)?.['code']);
  } catch {
    // An answer without a JSON body still has its status.
  }
  return new UploadFailure('http', response.status, code);
}

/**
 * The upload calls of the API host and the PUTs to part URLs. The token goes to the API host
 * only, read from the session at each call; part URLs carry their own signature and get no token.
 */
export class UploadService {
  constructor(
    private readonly _session: () => EngineSession,
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async call(path: string, body: Json, scope: CallScope, signal?: AbortSignal): Promise<Json> {
    const { apiHost, accessToken } = this._session();
    if (!apiHost) throw new UploadFailure('http', 401, 'AccessTokenInvalid', 'No session');
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (accessToken) headers['authorization'] = accessToken;
    if (scope.shareToken) headers['x-share-token'] = scope.shareToken;
    const response = await send(this._fetch, new URL(path, apiHost).toString(), {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal,
    });
    if (!response.ok) throw await failureOf(response);
    try {
      const json = (await response.json()) as unknown;
      return json && typeof json === 'object' ? (json as Json) : {};
    } catch (error) {
      if (isAbort(error) || signal?.aborted) throw error;
      throw new UploadFailure('network', response.status, null, 'The answer was cut');
    }
  }

  async create(body: Json, scope: CallScope, signal?: AbortSignal): Promise<CreateAnswer> {
    const json = await this.call('/v2/file/create', body, scope, signal);
    return {
      fileId: text(json['file_id']) ?? '',
      fileName: text(json['file_name']),
      uploadId: text(json['upload_id']) ?? '',
      rapidUpload: json['rapid_upload'] === true,
      exist: json['exist'] === true,
      revisionId: text(json['revision_id']),
      parts: partUrls(json['part_info_list']),
    };
  }

  async partUrls(body: Json, scope: CallScope, signal?: AbortSignal): Promise<PartUrl[]> {
    return partUrls((await this.call('/v2/file/get_upload_url', body, scope, signal))['part_info_list']);
  }

  async uploadedParts(body: Json, scope: CallScope, signal?: AbortSignal): Promise<UploadedPart[]> {
    const parts = (await this.call('/v2/file/list_uploaded_parts', body, scope, signal))['uploaded_parts'];
    if (!Array.isArray(parts)) return [];
    return parts.flatMap((item: unknown) => {
      const part = (item ?? {}) as Json;
      const partNumber = int(part['part_number']);
      const partSize = int(part['part_size']);
      return partNumber !== null && partSize !== null ? [{ partNumber, partSize }] : [];
    });
  }

  async complete(body: Json, scope: CallScope, signal?: AbortSignal): Promise<StoredFile> {
    return storedFile(await this.call('/v2/file/complete', body, scope, signal));
  }

  async file(body: Json, scope: CallScope, signal?: AbortSignal): Promise<StoredFile> {
    return storedFile(await this.call('/v2/file/get', body, scope, signal));
  }

  /** One part's bytes to its signed URL, without any token. */
  async put(url: string, bytes: Blob, signal: AbortSignal): Promise<void> {
    const response = await send(this._fetch, url, { method: 'PUT', body: bytes, signal });
    if (!response.ok) throw await failureOf(response);
    // The answer's body is read to the end, so that a cut answer counts as a failed part.
    try {
      await response.arrayBuffer();
    } catch (error) {
      if (isAbort(error) || signal.aborted) throw error;
      throw new UploadFailure('network', response.status, null, 'The answer was cut');
    }
  }
}
