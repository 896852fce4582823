import {
  FileModel,
  Logger,
  OpAction,
  UserRepo,
  fileActionContext,
  type FileActionContext,
  type PageContext,
  type SessionView,
} from '@nimbo/base_sdk';
import {
  BatchFileRequest,
  BatchRequestItem,
  FileOperationProvider,
  FileProcess,
  GetFileRequest,
  LoadingUtils,
  isBatchSuccess,
  slicesOf,
} from '@nimbo/file_base';
import { tr } from '@nimbo/base_sdk';
import type { TransferTask } from '../models/transfer_task';
import { TaskEditManager, TaskEditSelectRemoveEvent, type TaskEditBloc } from '../holders/task_edit_bloc';
import { showTaskShareDialog } from './transfer_dialogs';

const log = () => Logger.named('transfer');

export type BatchProvider = Pick<FileOperationProvider, 'batchOperateFiles'>;

/** What decides which files the signed-in user may share. */
export type ShareSession = Pick<SessionView, 'personalDriveIds' | 'handoverDriveIds' | 'userConfig'>;

function fileContextOf(session: ShareSession): FileActionContext {
  return fileActionContext({
    personalDriveIds: new Set(session.personalDriveIds),
    handoverDriveIds: new Set(session.handoverDriveIds),
    domainInfo: session.userConfig.domainInfo,
    apiBaseHost: null,
  });
}

/** A sub-answer that carried out the look-up and holds a file; anything else is no file. */
function fileOf(
  status: number | null,
  body: Readonly<Record<string, unknown>> | null,
  context: FileActionContext,
): FileModel | null {
  if (!isBatchSuccess({ status }) || !body || typeof body['file_id'] !== 'string') return null;
  try {
    return FileModel.fromJson(body, context);
  } catch (error) {
    log().warning(`A shared file could not be read: ${String(error)}`);
    return null;
  }
}

/**
 * The selected uploads as server files that may be shared as links, in answer order: one batch of
 * at most 100 "/file/get" sub-requests after another. A failed slice leaves its tasks out.
 */
export async function getShareActionTask(
  selection: readonly TransferTask[],
  session: ShareSession,
  provider: BatchProvider = FileOperationProvider.internal,
): Promise<FileModel[]> {
  const context = fileContextOf(session);
  const kept: FileModel[] = [];
  for (const slice of slicesOf(selection)) {
    const requests = slice.map((task) =>
      BatchRequestItem.create(
        task.fileId ?? '',
        '/file/get',
        GetFileRequest.toJson(
          GetFileRequest.create({
            driveId: task.driveId,
            fileId: task.fileId,
            fields: '*',
            imageThumbnailProcess: FileProcess.imageThumbnail,
            videoThumbnailProcess: FileProcess.videoThumbnail,
            imageUrlProcess: FileProcess.imageUrl,
            urlExpireSec: 1800,
          }),
        ),
      ),
    );
    try {
      const answer = await provider.batchOperateFiles(BatchFileRequest.of(requests));
      for (const item of answer.responses) {
        const file = fileOf(item.status, item.body, context);
        if (file?.opActions.includes(OpAction.share)) kept.push(file);
      }
    } catch (error) {
      log().warning(`A share look-up of ${slice.length} files failed: ${String(error)}`);
    }
  }
  return kept;
}

/**
 * The shareable files of the selected uploads. When some cannot be shared the dialog says so:
 * confirming drops those tasks from the selection and answers the rest; cancelling answers none.
 */
export async function getShareTasks(
  context: PageContext,
  bloc: TaskEditBloc,
  session: ShareSession,
  provider?: BatchProvider,
): Promise<FileModel[]> {
  const selection = [...TaskEditManager.selectedTaskSet];
  const loading = LoadingUtils.showLoading(tr('common_loading'));
  let files: FileModel[];
  try {
    files = await getShareActionTask(selection, session, provider);
  } finally {
    loading.close();
  }
  if (files.length > 0 && files.length === selection.length) return files;
  const answer = await showTaskShareDialog(context, files.length === 0);
  if (answer !== true) return [];
  const shared = new Set(files.map((f) => f.fileId));
  const dropped = selection.filter((task) => !shared.has(task.fileId ?? ''));
  bloc.add(new TaskEditSelectRemoveEvent(dropped, bloc.totalCount));
  return files;
}

/** Whether the first selected upload's server file can still be read ("/v2/file/get"). */
export async function isDetailsAction(repo: Pick<UserRepo, 'updateFileInfo'> = new UserRepo()): Promise<boolean> {
  const [first] = TaskEditManager.selectedTaskSet;
  if (!first) return false;
  const loading = LoadingUtils.showLoading(tr('common_loading'));
  try {
    await repo.updateFileInfo({ drive_id: first.driveId ?? '', file_id: first.fileId });
    return true;
  } catch (error) {
    log().info(`The details of an upload could not be read: ${String(error)}`);
    return false;
  } finally {
    loading.close();
  }
}
