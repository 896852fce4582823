// The two member-share lists: what the user shares with members and what members share with the user.
import type { FileModel } from '@nimbo/base_sdk';
import {
  DriveNameUtils,
  FileListStateNotifier,
  type FileListEnvironment,
  withChanges,
  type ListFileResponse,
} from '@nimbo/file_base';
import { EnjoyUtils } from '../utils/enjoy_utils';

/** How long after a new grant the own list reads the service again. */
export const enjoyRefreshDelayMs = 2000;

/** The files the user shares with members, 30 a page, each with its drive's name. */
export class MyEnjoyListStateNotifier extends FileListStateNotifier {
  private _refreshTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(env: FileListEnvironment) {
    super(env);
  }

  async listApi(
    _direction: string | null,
    _orderBy: string | null,
    { nextMarker }: { nextMarker?: string | null } = {},
  ): Promise<ListFileResponse> {
    const answer = await this.env.fileApi.listSharingFile(nextMarker ?? '');
    const items = await DriveNameUtils.getDriveInfo(answer.items ?? [], this.env.fileApi);
    return { items, nextMarker: answer.nextMarker };
  }

  /** A grant went through: the files go to the head at once, and the list reads the service 2 s later. */
  override onEnjoySuccess(files: readonly FileModel[] | null | undefined): void {
    this.insertFilesToHead(files ?? []);
    if (this._refreshTimer !== null) clearTimeout(this._refreshTimer);
    this._refreshTimer = setTimeout(() => {
      this._refreshTimer = null;
      if (this.mounted) this.refresh();
    }, enjoyRefreshDelayMs);
  }

  override dispose(): void {
    if (this._refreshTimer !== null) clearTimeout(this._refreshTimer);
    this._refreshTimer = null;
    super.dispose();
  }
}

/** The files members share with the user, 30 a page; remove, rename and move are never offered. */
export class ReceivedEnjoyListStateNotifier extends FileListStateNotifier {
  constructor(env: FileListEnvironment) {
    super(env);
  }

  async listApi(
    _direction: string | null,
    _orderBy: string | null,
    { nextMarker }: { nextMarker?: string | null } = {},
  ): Promise<ListFileResponse> {
    const answer = await this.env.fileApi.listReceivedFile(nextMarker ?? '');
    const items = (answer.items ?? []).map((file) =>
      withChanges(file, { opActions: EnjoyUtils.getReceivedEnjoyListActions(file) }),
    );
    return { items, nextMarker: answer.nextMarker };
  }
}
