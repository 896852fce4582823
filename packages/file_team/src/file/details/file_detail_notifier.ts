// Reads the file of the details page and the name of its drive.
import { Log, NimboAppError, StateNotifier, notifierProvider, tr } from '@nimbo/base_sdk';
import { FileOperationProvider, FileProcess, GetFileRequest, listFields } from '@nimbo/file_base';
import { ToastType, showToast, type ShowToastOptions } from '@nimbo/ui_kit';
import { emptyFileDetail, type FileDetailModel } from './file_detail_blocks';

export interface FileDetailState {
  /**
   * Empty both while the first read runs and after a failed one; `failure` tells the two apart.
   */
  readonly detail: FileDetailModel;
  /** The message of a failed read; null while loading or once read. */
  readonly failure: string | null;
}

export interface FileDetailEnvironment {
  readonly fileApi: FileOperationProvider;
  toast(text: string, options?: ShowToastOptions): void;
}

export interface FileDetailTarget {
  readonly fileId: string;
  readonly driveId: string;
  readonly shareId: string | null;
}

/**
 * Spread into both requests of `load`, so the file and the drive's root are asked for with the
 * same processing.
 */
const processes = {
  imageThumbnailProcess: FileProcess.imageThumbnail,
  videoThumbnailProcess: FileProcess.videoThumbnail,
  imageUrlProcess: FileProcess.imageUrl,
  urlExpireSec: 1800,
};

/**
 * Nothing is read on construction; the page calls `load`, and calls it again to retry. The holder
 * can be disposed while a request is under way, so `mounted` is checked after an await before the
 * state is touched.
 */
export class FileDetailNotifier extends StateNotifier<FileDetailState> {
  constructor(
    private readonly _target: FileDetailTarget,
    private readonly _env: FileDetailEnvironment = {
      fileApi: FileOperationProvider.internal,
      toast: (text, options) => showToast(text, options),
    },
  ) {
    super({ detail: emptyFileDetail, failure: null });
  }

  /** Reads the file, then its drive's name; a failed file read shows as the failure, a failed name as none. */
  async load(): Promise<void> {
    const { fileId, driveId, shareId } = this._target;
    // On a retry this takes the error off the page while the new read runs. After a successful
    // read the old detail stays in place until the new one arrives.
    if (this.state.failure !== null) this.state = { detail: emptyFileDetail, failure: null };
    let file;
    try {
      file = await this._env.fileApi.getFile(
        GetFileRequest.create({ driveId, shareId, fileId, fields: listFields, ...processes }),
      );
    } catch (error) {
      Log.d(`file details: the read failed (${String(error)})`);
      if (!this.mounted) return;
      // Only a service error brings a message of its own, shown both as toast and as failure.
      // Other errors give the general text without a toast.
      if (error instanceof NimboAppError) this._env.toast(error.errorMessage, { type: ToastType.failed });
      this.state = {
        detail: emptyFileDetail,
        failure: error instanceof NimboAppError ? error.errorMessage : tr('common_error_server_error'),
      };
      return;
    }
    // Once the page is gone, the second request is not sent.
    if (!this.mounted) return;
    let driveName: string | null = null;
    try {
      // The drive's name is the name of its root folder. The file is held back until this read
      // ends, so file and name reach the page in one update.
      const root = await this._env.fileApi.getFile(GetFileRequest.create({ driveId, fileId: 'root', ...processes }));
      driveName = root.name || null;
    } catch (error) {
      // The failure stops here: `driveName` stays null and the file is still shown.
      Log.d(`file details: the drive name was not read (${String(error)})`);
    }
    if (this.mounted) this.state = { detail: { file, driveName }, failure: null };
  }
}

let _pages = 0;

/** A holder of its own for one details page. */
export function createFileDetailProvider(target: FileDetailTarget, env?: FileDetailEnvironment) {
  // The counter gives each holder a distinct name, and `autoDispose` lets it go when its page no
  // longer watches it.
  return notifierProvider(() => new FileDetailNotifier(target, env), {
    name: `fileDetailProvider#${++_pages}`,
    autoDispose: true,
  });
}
