// Turns the developer pages' small request maps into transfer task descriptions and hands them to
// the transfer component. Names are base names and local paths lie in the temporary folder only.
import type { NimboTransferComponent, TransferRequest } from '@nimbo/base_sdk';
import { TransferError } from '@nimbo/transfer_sdk';

/** The engine's results by position, as the task rows store them. */
export const transferErrorNames: readonly string[] = TransferError.values;

/** The download used when a request names none. */
export interface SampleDownload {
  readonly name: string;
  readonly url: string;
  readonly size: number;
}

export interface TransferManagerServices {
  transfer(): NimboTransferComponent | undefined;
  /** The signed-in user's default drive, or "". */
  defaultDriveId(): string;
  /** The temporary folder, without a trailing "/". */
  readonly temporaryRoot: string;
  /** Writes a file named `name` into the temporary folder; answers its path. */
  writeTemporary(name: string, bytes: Uint8Array): Promise<string>;
  readonly sample: SampleDownload;
  /** Tells why a request was refused. */
  refuse(message: string): void;
  now(): number;
}

export type RequestMap = Readonly<Record<string, unknown>>;

export const refusedText = '请求无效：文件名只能是单个名称，本地路径只能在临时目录内';

/** Why a request map cannot make a task. */
export class RequestRefused extends Error {
  static {
    this.prototype.name = 'RequestRefused';
  }
}

const given = (map: RequestMap, key: string): unknown => (Object.hasOwn(map, key) ? map[key] : undefined);

/** A text value that is present and not empty, else null. */
const filled = (map: RequestMap, key: string): string | null => {
  const value = given(map, key);
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') throw new RequestRefused(`"${key}" is no text`);
  return value;
};

/** A name of one level: not ".", "..", and without "/", "\" or NUL. */
export function isBaseName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/** Whether `path` names a file below `root`, name by name, without climbing out. */
export function isInside(root: string, path: string): boolean {
  if (!path.startsWith(`${root}/`)) return false;
  return path
    .slice(root.length + 1)
    .split('/')
    .every(isBaseName);
}

export class TransferManager {
  constructor(private readonly _services: TransferManagerServices) {}

  /** The position of the engine result named by "error_code"; null when absent or unknown. */
  getErrorCode(map: RequestMap): number | null {
    const name = given(map, 'error_code');
    if (name === undefined || name === null) return null;
    const at = transferErrorNames.indexOf(String(name));
    return at < 0 ? null : at;
  }

  /** Writes the upload's local file into the temporary folder: its name and content from the map. */
  async createFile(map: RequestMap): Promise<string> {
    const name = filled(map, 'file_name') ?? `${this._services.now()}.txt`;
    if (!isBaseName(name)) throw new RequestRefused(`"${name}" is no base name`);
    const content = given(map, 'content');
    const text = content === undefined || content === null ? 'Mock Test File' : String(content);
    return this._services.writeTemporary(name, new TextEncoder().encode(text));
  }

  /** Checks what the description would take from the map; throws `RequestRefused`. */
  checkRequest(map: RequestMap, isDownload: boolean): void {
    const name = filled(map, 'file_name');
    if (name !== null && !isBaseName(name)) throw new RequestRefused(`"${name}" is no base name`);
    if (isDownload) return;
    const path = filled(map, 'file_path');
    if (path !== null && !isInside(this._services.temporaryRoot, path))
      throw new RequestRefused('The file lies outside the temporary folder');
  }

  async getTaskParams(map: RequestMap, isDownload = false): Promise<Record<string, unknown>> {
    this.checkRequest(map, isDownload);
    const params: Record<string, unknown> = {
      errorCode: this.getErrorCode(map),
      driveId: filled(map, 'drive_id') ?? this._services.defaultDriveId(),
    };
    if (isDownload) {
      const { sample } = this._services;
      params['fileId'] = 'file_id';
      params['fileName'] = filled(map, 'file_name') ?? sample.name;
      params['fileSize'] = given(map, 'file_size') ?? sample.size;
      params['downloadUrl'] = given(map, 'download_url') ?? sample.url;
      return params;
    }
    const filePath = filled(map, 'file_path') ?? (await this.createFile(map));
    params['filePath'] = filePath;
    params['parentId'] = filled(map, 'parent_id') ?? 'root';
    params['fileName'] = filePath.slice(filePath.lastIndexOf('/') + 1);
    return params;
  }

  /** The maps of a request: its "args" list (a JSON text) when it has one, else the request itself. */
  requestsOf(map: RequestMap): RequestMap[] {
    const args = given(map, 'args');
    if (args === undefined) return [map];
    let list: unknown;
    try {
      list = typeof args === 'string' ? JSON.parse(args) : args;
    } catch {
      throw new RequestRefused('"args" is no JSON text');
    }
    if (
      !Array.isArray(list) ||
      !list.every((item) => item !== null && typeof item === 'object' && !Array.isArray(item))
    )
      throw new RequestRefused('"args" is no list of maps');
    return list as RequestMap[];
  }

  /**
   * Makes one description per request (all are checked before any file is written) and hands them
   * over in one list. A refused request makes no task: it is told and nothing is handed over.
   */
  async createTransferTask(map: RequestMap, { isDownload = false } = {}): Promise<boolean> {
    let descriptions: TransferRequest[];
    try {
      const requests = this.requestsOf(map);
      for (const request of requests) this.checkRequest(request, isDownload);
      descriptions = [];
      for (const request of requests) descriptions.push(await this.getTaskParams(request, isDownload));
    } catch (error) {
      if (!(error instanceof RequestRefused)) throw error;
      this._services.refuse(refusedText);
      return false;
    }
    const transfer = this._services.transfer();
    if (!transfer) return false;
    if (isDownload) await transfer.createDownloadTask(descriptions);
    else await transfer.createUploadTask(descriptions);
    return true;
  }
}
