import { Logger, NimboAppError, NimboShareViewComponent, Request, statusOf, type ApiClient } from '@nimbo/base_sdk';
import { Connectivity, LocalFileSystem } from '@nimbo/platform';
import type { TransferError } from '@nimbo/transfer_sdk';
import type { DBHelper } from '../db/db_helper';
import type { TaskManager } from '../task/task_manager';
import type { ToastUtil } from '../task/task_manager_toast';
import { folderSetup } from './folder_setup';

const log = () => Logger.named('transfer');

/** What folder downloads reach outside their records; the component fills it in, tests hand in fakes. */
export interface FolderEnvironment {
  /** The download task manager. */
  manager(): TaskManager | null;
  /** The download directory, without a trailing separator. */
  downloadPath(): string;
  api: ApiClient;
  files: Pick<typeof LocalFileSystem, 'createDirectory' | 'kind' | 'delete'>;
  /** Whether the device has any network. */
  online(): Promise<boolean>;
  userId(): string;
  defaultDriveId(): string | null;
  toasts: Pick<ToastUtil, 'toast'>;
  /** A share's token from the share component; null when there is none. */
  shareToken(shareId: string, sharePwd: string): Promise<string | null>;
  /** The API hosts a share listing may go to: those the service named for the share and the domain's own. */
  knownShareHosts(shareId: string): readonly (string | null | undefined)[];
  now(): number;
  /** The pause between two pages of one folder. */
  pageGapMs: number;
  database?: DBHelper;
}

export const folderEnvironment: FolderEnvironment = {
  manager: () => folderSetup.manager(),
  downloadPath: () => folderSetup.downloadPath,
  api: Request,
  files: LocalFileSystem,
  online: async () => statusOf(await Connectivity.check()) !== 'isDisconnected',
  userId: () => folderSetup.session?.user?.userId ?? '',
  defaultDriveId: () => folderSetup.session?.user?.defaultDriveId ?? null,
  toasts: { toast: (tab, text) => folderSetup.toasts?.toast(tab, text) },
  shareToken: async (shareId, sharePwd) => {
    const share = NimboShareViewComponent.getInstance();
    if (!share) return null;
    return (await share.getFileShareToken(shareId, { sharePwd })) || null;
  },
  knownShareHosts: (shareId) => [
    NimboShareViewComponent.getInstance()?.shareHostOf?.(shareId),
    folderSetup.hosts?.apiBaseHost,
    folderSetup.hosts?.apiShareHost,
  ],
  now: () => Date.now(),
  pageGapMs: 100,
  get database() {
    return folderSetup.database;
  },
};

/** Why a folder's listing stopped; the root fails with `error`. */
export class FolderListingError extends Error {
  constructor(
    readonly error: TransferError,
    message: string,
  ) {
    super(message);
    this.name = 'FolderListingError';
  }

  /** A failed listing request as the root's error: no answer is Network, a refusal PermissionDenied. */
  static of(failure: unknown): FolderListingError {
    if (failure instanceof FolderListingError) return failure;
    if (failure instanceof NimboAppError) {
      const status = failure.response?.status ?? null;
      if (status === 401 || status === 403) return new FolderListingError('PermissionDenied', failure.message);
      if (failure.kind === 'errorStatus' || status !== null) return new FolderListingError('Server', failure.message);
      return new FolderListingError('Network', failure.message);
    }
    log().warning('A folder listing answer could not be read', failure);
    return new FolderListingError('Server', String(failure));
  }
}
