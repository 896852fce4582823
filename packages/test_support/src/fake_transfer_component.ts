/*
 * Stands in for a transfer component by writing down what it is asked and moving no file.
 * Operations pass through one recorder, which stores the operation's name with redacted arguments
 * in `calls`, and `callsOf` reads them back by name. The name, the two counts and
 * `fileIsDownloading` answer without leaving a record. Creating a download task does not touch
 * `downloading`, so a test fills that set itself.
 */
import { isSecretName } from '@nimbo/platform';
import type { NimboTransferComponent, PageContext, TransferRequest } from '@nimbo/base_sdk';

/** One call the fake received; maps and lists are copied with their secrets blanked. */
export interface TransferCall {
  readonly operation: string;
  readonly args: readonly unknown[];
}

/**
 * Walks lists and plain objects recursively and builds new ones. Under a key that `isSecretName`
 * accepts, 'abc' becomes '***' while '' stays '', so a test can still tell a missing secret from a
 * given one.
 */
function redacted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redacted);
  // Class instances, maps and functions pass through by reference: rebuilding them from their
  // entries would lose their prototype. Later changes to such an object therefore show in the
  // record.
  if (value === null || typeof value !== 'object' || Object.getPrototypeOf(value) !== Object.prototype) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, entry]) => [
      key,
      isSecretName(key) && typeof entry === 'string' && entry ? '***' : redacted(entry),
    ]),
  );
}

/**
 * A transfer component for other modules' unit tests: it records every call and answers the
 * neutral value (nothing, false, zero, no tasks). `downloading` holds the file ids it reports as
 * downloading.
 */
export class FakeTransferComponent implements NimboTransferComponent {
  readonly calls: TransferCall[] = [];
  readonly downloading = new Set<string>();

  private _record(operation: string, ...args: unknown[]): void {
    // Copies at the moment of the call, so a list the caller changes afterwards keeps its recorded
    // content.
    this.calls.push({ operation, args: args.map(redacted) });
  }

  /** The arguments of each call of `operation`, in order. */
  callsOf(operation: string): (readonly unknown[])[] {
    return this.calls.filter((c) => c.operation === operation).map((c) => c.args);
  }

  name(): string {
    return 'transfer';
  }
  init(): void {
    this._record('init');
  }
  setupConfig(accessToken: string, userAgent: string, fastUpload: boolean): void {
    // Masked here because `redacted` recognises secrets by their key, and a bare string argument
    // has none.
    this._record('setupConfig', accessToken ? '***' : '', userAgent, fastUpload);
  }
  setAccessToken(accessToken: string): void {
    this._record('setAccessToken', accessToken ? '***' : '');
  }
  scheduleRunningTask(): void {
    this._record('scheduleRunningTask');
  }
  async createUploadTask(requests: readonly TransferRequest[]): Promise<void> {
    // The list is one argument: after a single call with two requests,
    // `callsOf('createUploadTask')[0][0]` is the list of both.
    this._record('createUploadTask', requests);
  }
  async createDownloadTask(requests: readonly TransferRequest[]): Promise<void> {
    this._record('createDownloadTask', requests);
  }
  createDocument(request: TransferRequest): void {
    this._record('createDocument', request);
  }
  pauseUploadTask(taskIds: readonly (number | string)[]): void {
    this._record('pauseUploadTask', taskIds);
  }
  resumeUploadTask(taskIds: readonly (number | string)[]): void {
    this._record('resumeUploadTask', taskIds);
  }
  getRunningCount(): number {
    return 0;
  }
  getDownloadTaskCount(): number {
    return 0;
  }
  addRunningTaskCountChangeCallback(): void {
    this._record('addRunningTaskCountChangeCallback');
  }
  removeRunningTaskCountChangeCallback(): void {
    this._record('removeRunningTaskCountChangeCallback');
  }
  addUploadTaskStateChangeCallback(): void {
    this._record('addUploadTaskStateChangeCallback');
  }
  removeUploadTaskStateChangeCallback(): void {
    this._record('removeUploadTaskStateChangeCallback');
  }
  addUploadTaskProgressChangeCallback(): void {
    this._record('addUploadTaskProgressChangeCallback');
  }
  removeUploadTaskProgressChangeCallback(): void {
    this._record('removeUploadTaskProgressChangeCallback');
  }
  async uploadTaskInfoQueryParentId(parentId: string): Promise<Record<string, unknown>[]> {
    this._record('uploadTaskInfoQueryParentId', parentId);
    return [];
  }
  fileIsDownloading(fileId: string): boolean {
    return this.downloading.has(fileId);
  }
  async enableWifiDownload(on: boolean): Promise<void> {
    this._record('enableWifiDownload', on);
  }
  setCurrentOperationCount(count: number): void {
    this._record('setCurrentOperationCount', count);
  }
  fastUploadToggle(on: boolean): void {
    this._record('fastUploadToggle', on);
  }
  openTransferPage(_context: PageContext, options?: { tabIndex?: number }): void {
    // Leaves the page context out, and records missing options as {} so that the call has one
    // argument either way.
    this._record('openTransferPage', options ?? {});
  }
  async logout(): Promise<void> {
    this._record('logout');
  }
}
