// The operations on selected files that every file action calls: batches of at most 100
// sub-requests sent one after another, single calls, and the download hand-off.
import {
  NimboAppError,
  PageType,
  tr,
  type DriveModel,
  type FileModel,
  type PageContext,
  type ProviderRef,
  type SessionView,
} from '@nimbo/base_sdk';
import { ToastType } from '@nimbo/ui_kit';
import { answerError } from '../../../repositories/answers';
import type { FileOperationProvider } from '../../../repositories/file_provider';
import { fileModuleProvider } from '../../../services/file_module';
import {
  BatchFileRequest,
  BatchRequestItem,
  CopyFileRequest,
  DeleteFileRequest,
  isBatchSuccess,
  slicesOf,
  type BatchResponseItem,
} from '../../../repositories/model/batch_models';
import {
  FileProcess,
  GetFileRequest,
  MoveFileRequest,
  UpdateFileRequest,
} from '../../../repositories/model/file_requests';
import type { MyShareModel, RevisionFileModel } from '../../../repositories/model/share_models';
import { UpdateRevisionFileRequest } from '../../../repositories/model/share_models';
import { DownloadUtils, downloadDepsOf, type DownloadOptions } from '../../../utils/download_handler';
import { ActionState } from '../action_result';
import { announceIfOffline, deviceEnvironment, isOrdinaryFailure, type ActionEnvironment } from '../action_env';
import { ActionApiAsyncTaskResult, ActionApiResult } from './action_api_result';
import { userShareIdOf, withChanges } from './model_changes';

/** The operations a file action calls; every one answers a result instead of raising. */
export interface FileActionApi {
  /**
   * On a failure, data still lists the files whose star did change, already carrying the new flag.
   */
  starFile(files: readonly FileModel[], starred: boolean): Promise<ActionApiResult<FileModel>>;
  removeFiles(files: readonly FileModel[]): Promise<ActionApiResult<FileModel>>;
  deleteFiles(files: readonly FileModel[]): Promise<ActionApiResult<FileModel>>;
  recycleRestoreFiles(files: readonly FileModel[]): Promise<ActionApiResult<FileModel>>;
  cancelMyShare(shares: readonly MyShareModel[]): Promise<ActionApiResult<MyShareModel>>;
  /**
   * A success may cover only part of the selection: compare data with the files passed in to find
   * those that were refused.
   */
  copyFiles(
    files: readonly FileModel[],
    toParentFileId: string,
    toDriveId: string,
  ): Promise<ActionApiAsyncTaskResult<FileModel>>;
  /**
   * Sent as a copy whose source is the share: each file contributes its share id, and the token
   * goes along with every batch.
   */
  receivedShareSave(
    files: readonly FileModel[],
    toParentFileId: string,
    toDriveId: string,
    shareToken: string,
  ): Promise<ActionApiAsyncTaskResult<FileModel>>;
  moveFiles(
    files: readonly FileModel[],
    toParentFileId: string,
    toDriveId: string,
  ): Promise<ActionApiAsyncTaskResult<FileModel>>;
  rename(file: FileModel, name: string): Promise<ActionApiResult<FileModel>>;
  note(file: FileModel, text: string): Promise<ActionApiResult<FileModel>>;
  revisionRestore(revision: RevisionFileModel): Promise<ActionApiResult<RevisionFileModel>>;
  revisionRemark(revision: RevisionFileModel, text: string): Promise<ActionApiResult<RevisionFileModel>>;
  revisionKeepForever(revision: RevisionFileModel): Promise<ActionApiResult<RevisionFileModel>>;
  revisionDelete(revision: RevisionFileModel): Promise<ActionApiResult<RevisionFileModel>>;
  /**
   * Succeeds as soon as one drive was removed; data lists the removed ones.
   */
  deleteHandoverDrives(drives: readonly DriveModel[]): Promise<ActionApiResult<DriveModel>>;
  /**
   * Looks at the first file only, so the selection is expected to come from one folder.
   */
  getParentFile(files: readonly FileModel[]): Promise<ActionApiResult<FileModel>>;
  downloadFile(files: readonly FileModel[], spaceType: PageType): Promise<ActionApiResult<FileModel>>;
}

export interface FileActionApiDeps {
  provider: FileOperationProvider;
  /**
   * Defaults to the real device; tests pass one that records toasts.
   */
  env?: ActionEnvironment;
  /**
   * A function, so that the drive id is read when an operation needs it and not when the object is
   * built.
   */
  session: () => Pick<SessionView, 'driveId'>;
  /** Hands the files to the transfer component; true when they were handed over. */
  download: (files: readonly FileModel[], context: PageContext, options: DownloadOptions) => Promise<boolean>;
}

/** The error of a failed sub-answer: the body's code and message, the slice's path. */
function subAnswerError(item: BatchResponseItem, url: string): NimboAppError {
  // A sub-answer may come without a body, and its message may be missing or no string; both end in
  // an empty message, and the error is still built from the path and whatever the body holds.
  const body = item.body ?? {};
  const message = body['message'];
  return answerError(typeof message === 'string' ? message : '', url, body);
}

const revisionRequest = (
  revision: RevisionFileModel,
  fields: Partial<UpdateRevisionFileRequest>,
): UpdateRevisionFileRequest => {
  // A plain Error is a fault of the program by the rules of isOrdinaryFailure, so it is raised to
  // the caller instead of becoming a failed result. The callers build the request before they
  // send, so nothing has gone out by then.
  if (!revision.revisionId) throw new Error('A revision operation needs a revision id');
  // The given fields are spread last and replace the defaults. What a caller leaves out is sent as
  // the default, so an update that omits keepForever sends false, whatever the revision had.
  return {
    driveId: revision.driveId,
    revisionId: revision.revisionId,
    fileId: revision.fileId,
    revisionDescription: null,
    keepForever: false,
    fields: '*',
    ...fields,
  };
};

/** The file operations of the screen `context`, on the file module, session and components of the container. */
export function appActionApi(ref: Pick<ProviderRef, 'services' | 'read'>, context: PageContext): FileActionApi {
  const { services } = ref;
  return new FileActionApiImpl(context, {
    provider: ref.read(fileModuleProvider).value.files,
    // Reads the session anew at each call, so an operation started later sees the session of that
    // moment.
    session: () => services.session,
    download: (files, screen, options) =>
      DownloadUtils.downloadFilesHandler(files, screen, options, downloadDepsOf(services)),
  });
}

/**
 * The file operations of one screen: `context` is the screen's, used by the download hand-off.
 * All-or-error batches (star, trash, delete, restore, cancel share links) stop at the first
 * failed slice and report the items carried out before it; per-item batches (copy, move, save)
 * keep every carried-out item, also when a later slice cannot be sent.
 */
export class FileActionApiImpl implements FileActionApi {
  /**
   * Read through a function at each call; the operations never hold on to the provider themselves.
   */
  private readonly _provider: () => FileOperationProvider;
  private readonly _env: ActionEnvironment;
  private readonly _session: FileActionApiDeps['session'];
  private readonly _download: FileActionApiDeps['download'];

  constructor(
    readonly context: PageContext,
    deps: FileActionApiDeps,
  ) {
    this._provider = () => deps.provider;
    this._env = deps.env ?? deviceEnvironment;
    this._session = deps.session;
    this._download = deps.download;
  }

  /**
   * Compares the file with the session's current drive. Star, rename and note use this value,
   * while delete, restore and move send the file's own share id.
   */
  private _userShareId(file: FileModel): string | null {
    return userShareIdOf(file, this._session().driveId);
  }

  // ---- All-or-error batches ----

  /**
   * Slices of 100, one after another. The first failed sub-answer ends the operation after its
   * slice (the rest of that slice was carried out or not by the service, and is read as such);
   * later slices are not sent. The result of a failure lists the items carried out.
   */
  private async _batchAllOrError<T>(
    items: readonly T[],
    idOf: (item: T) => string,
    build: (item: T) => BatchRequestItem,
  ): Promise<ActionApiResult<T>> {
    // Declared outside the try so that the catch below can report the items finished before the
    // failure.
    const done: T[] = [];
    try {
      // The await inside the loop is what keeps the slices in sequence. An empty selection yields
      // no slice and ends in a success with nothing sent.
      for (const slice of slicesOf(items)) {
        const requests = slice.map(build);
        const answer = await this._provider().batchOperateFiles(BatchFileRequest.of(requests));
        const succeededIds = new Set<string>();
        let failure: NimboAppError | null = null;
        // Goes through all the answers even after a failure, because the ids carried out behind
        // the failed one are needed as well.
        for (const item of answer.responses) {
          if (isBatchSuccess(item)) {
            if (item.id !== null) succeededIds.add(item.id);
          } else {
            // Keeps the first failure and ignores later ones. The path is taken from the first
            // request because all sub-requests of an operation share one.
            failure ??= subAnswerError(item, requests[0]!.url);
          }
        }
        if (failure) {
          // Filters the slice instead of mapping the ids, so the items keep their selection order.
          // With 100 items of which the 10th fails, 99 are added here.
          done.push(...slice.filter((item) => succeededIds.has(idOf(item))));
          // Lands in the catch below, so a refused item and a slice that could not be sent are
          // reported in the same way.
          throw failure;
        }
        done.push(...slice);
      }
      // Reached only when no slice held a failed sub-answer, so the whole selection is answered as
      // it was given.
      return ActionApiResult.success(items);
    } catch (error) {
      // Faults of the program must not pass for a failed operation, so they go on to the caller
      // without a toast.
      if (!isOrdinaryFailure(error)) throw error;
      // The toast appears only when the device reports no connection; otherwise the failure is
      // left to the caller to show.
      await announceIfOffline(this._env);
      return ActionApiResult.fail(error, done);
    }
  }

  /**
   * Trash, delete and restore send the same body and differ in the path alone. The file id doubles
   * as the id of the sub-request, which lets the batch match answers to files.
   */
  private _deleteLike(files: readonly FileModel[], url: string): Promise<ActionApiResult<FileModel>> {
    return this._batchAllOrError(
      files,
      (f) => f.fileId,
      (file) =>
        BatchRequestItem.create(
          file.fileId,
          url,
          DeleteFileRequest.toJson({
            driveId: file.driveId,
            shareId: file.shareId,
            fileId: file.fileId,
            filePath: null,
            permanently: null,
          }),
        ),
    );
  }

  /**
   * Starring sends "starred_yes" as the index key and unstarring an empty one. The sub-requests go
   * out as PUT, unlike those of the other batches here.
   */
  async starFile(files: readonly FileModel[], starred: boolean): Promise<ActionApiResult<FileModel>> {
    const result = await this._batchAllOrError(
      files,
      (f) => f.fileId,
      (file) =>
        BatchRequestItem.create(
          file.fileId,
          '/file/update',
          UpdateFileRequest.toJson(
            UpdateFileRequest.create({
              driveId: file.driveId,
              shareId: this._userShareId(file),
              fileId: file.fileId,
              starred,
              customIndexKey: starred ? 'starred_yes' : '',
            }),
          ),
          'PUT',
        ),
    );
    // Applies the flag to whatever was carried out, on a failure too: if two of three files were
    // starred, those two come back marked and the state stays a failure.
    const marked = (result.data ?? []).map((file) => withChanges(file, { starred }));
    return new ActionApiResult(result.state, marked, result.error);
  }

  removeFiles(files: readonly FileModel[]): Promise<ActionApiResult<FileModel>> {
    return this._deleteLike(files, '/recyclebin/trash');
  }

  deleteFiles(files: readonly FileModel[]): Promise<ActionApiResult<FileModel>> {
    return this._deleteLike(files, '/file/delete');
  }

  recycleRestoreFiles(files: readonly FileModel[]): Promise<ActionApiResult<FileModel>> {
    return this._deleteLike(files, '/recyclebin/restore');
  }

  cancelMyShare(shares: readonly MyShareModel[]): Promise<ActionApiResult<MyShareModel>> {
    // Checks the whole selection before the first slice goes out, so one link without an id means
    // that none is cancelled.
    if (shares.some((share) => !share.shareId)) throw new Error('Cancelling a share link needs its share id');
    return this._batchAllOrError(
      shares,
      (s) => s.shareId,
      (share) => BatchRequestItem.create(share.shareId, '/share_link/cancel', { share_id: share.shareId }),
    );
  }

  // ---- Per-item batches ----

  /**
   * Slices of 100, one after another; every carried-out sub-answer is kept. A slice that cannot
   * be sent ends the operation, and what earlier slices carried out is still answered (with the
   * error), so that the caller follows their tasks and updates the lists.
   */
  private async _batchPerItem(
    files: readonly FileModel[],
    build: (file: FileModel) => BatchRequestItem,
    shareToken?: string,
  ): Promise<ActionApiAsyncTaskResult<FileModel>> {
    // Sub-answers of all slices in the order received; both data and responses are made from this
    // list.
    const successes: BatchResponseItem[] = [];
    // Two kinds of failure are kept apart: a refused item lets the operation go on, a slice that
    // could not be sent ends it.
    let firstFailure: NimboAppError | null = null;
    let transportFailure: unknown = null;
    for (const slice of slicesOf(files)) {
      const requests = slice.map(build);
      // Declared outside the try so that only the sending is guarded; an error raised while the
      // answers are read passes straight to the caller.
      let responses: readonly BatchResponseItem[];
      try {
        responses = (
          await this._provider().batchOperateFiles(BatchFileRequest.of(requests), { shareToken: shareToken || null })
        ).responses;
      } catch (error) {
        if (!isOrdinaryFailure(error)) throw error;
        // Keeps the error and leaves the loop instead of returning, so the results of earlier
        // slices still reach the code below.
        transportFailure = error;
        break;
      }
      for (const item of responses) {
        if (isBatchSuccess(item)) successes.push(item);
        else firstFailure ??= subAnswerError(item, requests[0]!.url);
      }
    }
    // Nothing was carried out. The transport failure goes before a refused item; an empty
    // selection has neither and fails with a null error.
    if (successes.length === 0)
      return new ActionApiAsyncTaskResult(ActionState.fail, null, transportFailure ?? firstFailure, []);
    // When the selection holds the same file id twice, the first model is the one answered.
    const byId = new Map<string, FileModel>();
    for (const file of files) if (!byId.has(file.fileId)) byId.set(file.fileId, file);
    // Follows the order of the sub-answers, not of the selection. One without an id, or with an id
    // not in the selection, adds no file here but stays in the responses.
    const data = successes.flatMap((item) => {
      const file = item.id === null ? undefined : byId.get(item.id);
      return file ? [file] : [];
    });
    // Refused items are not mentioned once something succeeded: the error is null unless a slice
    // could not be sent. With 250 items and a failing third slice, this answers 200 files together
    // with that error.
    return new ActionApiAsyncTaskResult(ActionState.success, data, transportFailure, successes);
  }

  private _copyItem(
    file: FileModel,
    toParentFileId: string,
    toDriveId: string,
    shareId: string | null,
  ): BatchRequestItem {
    // Copy and save from a share build the same item and differ in shareId, which is null for a
    // plain copy. Even with overwrite set, the automatic renaming makes a name conflict end with
    // both files kept.
    return BatchRequestItem.create(
      file.fileId,
      '/file/copy',
      CopyFileRequest.toJson({
        driveId: file.driveId,
        fileId: file.fileId,
        shareId,
        autoRename: true,
        toParentFileId,
        toDriveId,
        overwrite: true,
      }),
    );
  }

  copyFiles(
    files: readonly FileModel[],
    toParentFileId: string,
    toDriveId: string,
  ): Promise<ActionApiAsyncTaskResult<FileModel>> {
    return this._batchPerItem(files, (file) => this._copyItem(file, toParentFileId, toDriveId, null));
  }

  receivedShareSave(
    files: readonly FileModel[],
    toParentFileId: string,
    toDriveId: string,
    shareToken: string,
  ): Promise<ActionApiAsyncTaskResult<FileModel>> {
    // Each file names its own share, while the one token covers the whole batch, so the files of
    // one call have to belong to the share the token was issued for.
    return this._batchPerItem(
      files,
      (file) => this._copyItem(file, toParentFileId, toDriveId, file.shareId),
      shareToken,
    );
  }

  moveFiles(
    files: readonly FileModel[],
    toParentFileId: string,
    toDriveId: string,
  ): Promise<ActionApiAsyncTaskResult<FileModel>> {
    // Uses the file's own share id and asks for automatic renaming, so a moved file that meets its
    // name in the target gets a new one.
    return this._batchPerItem(files, (file) =>
      BatchRequestItem.create(
        file.fileId,
        '/file/move',
        MoveFileRequest.toJson(
          MoveFileRequest.create({
            driveId: file.driveId,
            shareId: file.shareId,
            fileId: file.fileId,
            autoRename: true,
            toParentFileId,
            toDriveId,
          }),
        ),
      ),
    );
  }

  // ---- Single calls ----

  private async _single<T>(call: () => Promise<readonly T[]>): Promise<ActionApiResult<T>> {
    // The call arrives as a function so that it starts inside the try; its rejection is then
    // turned into a result here. Unlike the all-or-error batches, a failure here asks nothing
    // about the connection and carries no data.
    try {
      return ActionApiResult.success(await call());
    } catch (error) {
      if (!isOrdinaryFailure(error)) throw error;
      return ActionApiResult.fail(error);
    }
  }

  async rename(file: FileModel, name: string): Promise<ActionApiResult<FileModel>> {
    const result = await this._single(async () => {
      const answer = await this._provider().updateFile(
        UpdateFileRequest.create({
          driveId: file.driveId,
          shareId: this._userShareId(file),
          fileId: file.fileId,
          name,
          checkNameMode: 'auto_rename',
        }),
      );
      // The name comes from the answer, not from the argument: with automatic renaming the service
      // may have chosen another one, and the list must show what is really stored.
      return [withChanges(file, { name: answer.name, updatedAt: answer.updatedAt })];
    });
    // Stands after the call and outside the closure, so the toast appears only once the service
    // has confirmed the change.
    if (result.succeeded) this._env.toast(tr('file_operation_rename_success'), { type: ToastType.success });
    return result;
  }

  async note(file: FileModel, text: string): Promise<ActionApiResult<FileModel>> {
    const result = await this._single(async () => {
      const answer = await this._provider().updateFile(
        UpdateFileRequest.create({
          driveId: file.driveId,
          shareId: this._userShareId(file),
          fileId: file.fileId,
          description: text,
        }),
      );
      // Takes the description as the service stored it, along with the time and the person of the
      // change, so the list need not be loaded again for them.
      return [
        withChanges(file, {
          description: answer.description,
          updatedAt: answer.updatedAt,
          lastModifierName: answer.lastModifierName,
        }),
      ];
    });
    if (result.succeeded) this._env.toast(tr('file_note_update_success'), { type: ToastType.success });
    return result;
  }

  revisionRestore(revision: RevisionFileModel): Promise<ActionApiResult<RevisionFileModel>> {
    // Built outside the closure: a missing revision id is raised at once and never reaches the
    // failure handling of the call.
    const request = revisionRequest(revision, {});
    return this._single(async () => [await this._provider().restoreRevision(request)]);
  }

  revisionRemark(revision: RevisionFileModel, text: string): Promise<ActionApiResult<RevisionFileModel>> {
    // Repeats the current flag because the request would otherwise carry the default false and a
    // remark would end "keep forever".
    const request = revisionRequest(revision, { revisionDescription: text, keepForever: revision.keepForever });
    return this._single(async () => [await this._provider().updateRevision(request)]);
  }

  revisionKeepForever(revision: RevisionFileModel): Promise<ActionApiResult<RevisionFileModel>> {
    // A toggle based on the model passed in, so the model must be current: a stale one would send
    // the state the revision already has.
    const request = revisionRequest(revision, { keepForever: !revision.keepForever });
    return this._single(async () => [await this._provider().updateRevision(request)]);
  }

  revisionDelete(revision: RevisionFileModel): Promise<ActionApiResult<RevisionFileModel>> {
    const request = revisionRequest(revision, {});
    return this._single(async () => {
      await this._provider().deleteRevision(request);
      // The deletion gives no record to take over, so the revision passed in is answered and the
      // caller can remove it from its list.
      return [revision];
    });
  }

  /** One "/v2/drive/delete" per drive, one after another; the last server error is kept. */
  async deleteHandoverDrives(drives: readonly DriveModel[]): Promise<ActionApiResult<DriveModel>> {
    const removed: DriveModel[] = [];
    let lastError: NimboAppError | null = null;
    for (const drive of drives) {
      try {
        await this._provider().deleteHandoverDrive(drive.driveId);
        removed.push(drive);
      } catch (error) {
        // An ordinary failure skips this drive and the loop goes on; a fault of the program ends
        // the operation, and the drives removed so far are then not reported.
        if (!isOrdinaryFailure(error)) throw error;
        if (error instanceof NimboAppError) lastError = error;
      }
    }
    // One removed drive is enough for a success, and the errors of the others are dropped. If "d1"
    // and "d3" go and "d2" is refused, the two are answered with no error. Without any drives the
    // result is a failure with a null error.
    return removed.length > 0 ? ActionApiResult.success(removed) : ActionApiResult.fail(lastError);
  }

  async getParentFile(files: readonly FileModel[]): Promise<ActionApiResult<FileModel>> {
    const first = files[0];
    // An empty selection fails without an error and without a call.
    if (!first) return ActionApiResult.fail(null);
    // A file without a parent id lies at the top of its drive, whose folder has the id "root". The
    // links in the answer are asked to last 1800 seconds, half an hour.
    return this._single(async () => [
      await this._provider().getFile(
        GetFileRequest.create({
          driveId: first.driveId,
          fileId: first.parentFileId ?? 'root',
          fields: '*',
          imageThumbnailProcess: FileProcess.imageThumbnail,
          videoThumbnailProcess: FileProcess.videoThumbnail,
          imageUrlProcess: FileProcess.imageUrl,
          urlExpireSec: 1800,
        }),
      ),
    ]);
  }

  async downloadFile(files: readonly FileModel[], spaceType: PageType): Promise<ActionApiResult<FileModel>> {
    // Waits for the hand-over only; true says nothing about a finished transfer.
    const handed = await this._download(files, this.context, { spaceType });
    // Data is the whole selection in either case, so here a failed result does not list
    // carried-out items as the batches do.
    return new ActionApiResult(handed ? ActionState.success : ActionState.fail, files, null);
  }
}
