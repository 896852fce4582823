// One archive page's requests and states: the listing (loading page) and the extraction (entry pages).
import { StateNotifier, logRejection, tr, type FileModel, type NimboAppError, type SessionView } from '@nimbo/base_sdk';
import {
  FileOperationProvider,
  UnzipFileRequest,
  UnzipPreviewListRequest,
  deviceEnvironment,
  type ActionEnvironment,
  type UnzipPreviewListResponse,
} from '@nimbo/file_base';
import { ToastType } from '@nimbo/ui_kit';
import {
  Status,
  archiveTypeOf,
  extractionReply,
  isAppError,
  previewState,
  statusOf,
  type UnCompressFileEvent,
  type UnzipViewState,
} from './unzip_models';

/** What the archive requests need of the app; tests hand fakes. */
export interface UnzipEnvironment {
  /**
   * The notifier calls only unzipPreviewList and unzipFile; it never polls a task with unzipStatus
   * itself.
   */
  readonly api: Pick<FileOperationProvider, 'unzipPreviewList' | 'unzipStatus' | 'unzipFile'>;
  /** True for the domain's "v2" protocol. */
  readonly v2: () => boolean;
  readonly device: ActionEnvironment;
}

export function appUnzipEnvironment(session: Pick<SessionView, 'supportsNewUncompress'>): UnzipEnvironment {
  return {
    api: FileOperationProvider.internal,
    // Reads the session at every call instead of copying the flag once, so a later request follows
    // the session as it is then.
    v2: () => session.supportsNewUncompress,
    device: deviceEnvironment,
  };
}

/** The extraction request of an order for an archive. */
export function extractionRequest(archive: FileModel, event: UnCompressFileEvent): UnzipFileRequest {
  return UnzipFileRequest.create({
    domainId: archive.domainId ?? '',
    driveId: archive.driveId,
    targetDriveId: event.targetDriveId,
    fileId: archive.fileId,
    fileList: event.fileList,
    archiveType: event.archiveType,
    password: event.password,
    targetFileId: event.targetFileId,
  });
}

/**
 * Holds a single state for the listing and the extraction, so the newest report replaces the one
 * before and readers have to switch on its kind. Results come from its own requests or are handed
 * in by a task follower through the last three methods.
 */
export class UnzipNotifier extends StateNotifier<UnzipViewState> {
  readonly archiveType: string;
  readonly domainId: string;
  readonly driveId: string;
  readonly fileId: string;
  private readonly _archive: FileModel;

  constructor(
    archive: FileModel,
    readonly environment: UnzipEnvironment,
  ) {
    // Nothing is requested on construction; the page decides whether to call init or to follow a
    // task that already runs.
    super(previewState);
    this._archive = archive;
    this.archiveType = archiveTypeOf(archive);
    this.domainId = archive.domainId ?? '';
    this.driveId = archive.driveId;
    this.fileId = archive.fileId;
  }

  /**
   * Every state change after construction goes through here, because a reply can arrive after the
   * notifier was disposed. Such a late state is dropped.
   */
  private _set(state: UnzipViewState): void {
    if (this.mounted) this.state = state;
  }

  /** Asks for the listing, with the password entered (none at first). */
  async init({ password }: { password?: string | null } = {}): Promise<void> {
    // Read before the request goes out, so the reply is interpreted by the protocol in force at
    // that moment even if the session changes during the wait.
    const v2 = this.environment.v2();
    let reply: UnzipPreviewListResponse;
    try {
      reply = await this.environment.api.unzipPreviewList(
        UnzipPreviewListRequest.create({
          driveId: this.driveId,
          fileId: this.fileId,
          domainId: this.domainId,
          archiveType: this.archiveType,
          password: password ? password : null,
        }),
      );
    } catch (error) {
      // Only an app error becomes a state that the page can react to. Any other rejection is
      // logged and leaves the state as it was.
      if (isAppError(error)) this._set({ kind: 'UnzipPreviewFailState', error });
      else logRejection('file.unzip', 'The archive listing failed')(error);
      return;
    }
    // Only the exact status "Succeed" counts as finished. With any other one the loading page
    // starts a follower for the task id in the reply.
    const status = statusOf(reply, v2) === 'Succeed' ? Status.Sucess : Status.Runing;
    this._set({ kind: 'UnzipPreviewStatusState', status, reply });
  }

  /** Starts an extraction of the order; the state says it runs, whatever the reply says. */
  async unzipCompress(event: UnCompressFileEvent): Promise<void> {
    const v2 = this.environment.v2();
    let answer: Record<string, unknown>;
    try {
      answer = await this.environment.api.unzipFile(extractionRequest(this._archive, event));
    } catch (error) {
      if (isAppError(error)) {
        this._set({ kind: 'UnCompressFailState', error });
        return;
      }
      logRejection('file.unzip', 'The extraction request failed')(error);
      // Reached only for failures that are no app error: the state stays unchanged, and the user
      // sees a toast only when the device is offline.
      if (!(await this.environment.device.isOnline()))
        this.environment.device.toast(tr('file_network_anomaly'), { type: ToastType.normal });
      return;
    }
    this._set({ kind: 'UnzipFileStatusState', status: Status.Runing, reply: extractionReply(answer, v2) });
  }

  /**
   * Gives a listing that finished after polling the same state as one that finished at once, so
   * the loading page opens the entries by one path.
   */
  unzipPreviewStatus(reply: UnzipPreviewListResponse): void {
    this._set({ kind: 'UnzipPreviewStatusState', status: Status.Sucess, reply });
  }

  unzipPreviewFail(error: NimboAppError): void {
    this._set({ kind: 'UnzipPreviewFailState', error });
  }

  unzipCompressSuccess(reply: UnzipPreviewListResponse): void {
    this._set({ kind: 'UnzipFileStatusState', status: Status.Sucess, reply });
  }
}
