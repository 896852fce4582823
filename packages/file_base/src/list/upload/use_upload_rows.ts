import { useCallback, useEffect, useRef, useState } from 'react';
import {
  NimboShareViewComponent,
  PageType,
  logRejection,
  tr,
  useLatest,
  useServices,
  type ComponentRegistry,
  type FileModel,
  type PageContext,
} from '@nimbo/base_sdk';
import { ToastType, showToast } from '@nimbo/ui_kit';
import type { ShowUploadViewOptions } from '../upload_sheet/nimbo_upload_view_manager';
import type { CreateFolderCallback } from '../upload_sheet/upload_utils';
import type { TaskModel } from '../../repositories/model/task_model';
import { myShareListIds } from '../state_notifier/state_notifier_manager';
import { filesBelongTo, taskBelongsTo, type UploadFolder } from './upload_folder';
import { UploadRowProgress } from './upload_row_progress';
import { useFileModule } from '../../services/file_module';
import type { UploadTaskStream, UploadTaskStreamDeps } from './upload_task_stream';

export { filesBelongTo } from './upload_folder';

/** What the page's list does with its folder's uploads. */
export interface UploadRowsTarget {
  updateUploadTasks(tasks: readonly TaskModel[]): void;
  insertFilesToHead(files: readonly FileModel[]): void;
}

export interface UploadRowsOptions {
  folder: UploadFolder;
  pageType: PageType | null;
  target: () => UploadRowsTarget;
  /** In place of the file module's. */
  deps?: Partial<UploadTaskStreamDeps>;
  /** The page whose list shows the files: a new document created here opens from it once listed. */
  page?: PageContext;
  /** Told of the files listed and their tasks; new documents open in the editor by default. */
  listed?: (page: PageContext, files: readonly FileModel[], tasks: readonly TaskModel[]) => void;
}

/** Hands listed files to the new-document flow, which loads only when a finished task is one of its own. */
function documentsListed(
  components: Pick<ComponentRegistry, 'getComponent'>,
  page: PageContext,
  files: readonly FileModel[],
  tasks: readonly TaskModel[],
): void {
  void import('../upload_sheet/create_document_utils')
    .then(async ({ CreateDocumentUtils }) => {
      const documents = CreateDocumentUtils.of(components);
      for (const task of tasks) {
        const file = files.find((f) => f.fileId !== null && f.fileId === task.fileId);
        if (file && documents.isCreatedTask(task.taskId)) await documents.fileListed(page, task.taskId, file);
      }
    })
    .catch(logRejection('file.upload', 'Opening a new document failed'));
}

/**
 * Follows the folder's running uploads while the page is mounted: their rows go to the list and
 * finished files to its head. A move/copy picker follows nothing. Progress goes to the rows alone,
 * through the answered store: the list changes only when its rows do.
 */
export function useUploadRows({ folder, pageType, target, deps, page, listed }: UploadRowsOptions): UploadRowProgress {
  const module = useFileModule();
  const { components } = useServices();
  const latest = useLatest({
    target,
    deps,
    page,
    listed:
      listed ??
      ((context: PageContext, files: readonly FileModel[], tasks: readonly TaskModel[]) =>
        documentsListed(components, context, files, tasks)),
    module,
  });
  const [progress] = useState(() => new UploadRowProgress());
  const { driveId, parentFileId, shareId } = folder;
  useEffect(() => {
    if (pageType === PageType.moveCopyList) return;
    const followed = { driveId, parentFileId, shareId };
    let stream: UploadTaskStream | null = null;
    let live = true;
    // Loaded after the first screen: lists draw before they follow uploads.
    void import('./upload_task_stream')
      .then(({ UploadTaskStream: Stream }) => {
        if (!live) return;
        stream = new Stream(
          followed,
          {
            onProgress: (tasks) => {
              const own = tasks.filter((task) => taskBelongsTo(task, followed));
              progress.update(own);
              // The list keeps its state when its rows stay the same.
              latest.current.target().updateUploadTasks(own);
            },
            onUploaded: (files, tasks) => {
              if (files.length === 0 || !filesBelongTo(files, followed)) return;
              latest.current.target().insertFilesToHead(files);
              const { page: context, listed: tell } = latest.current;
              if (context) tell(context, files, tasks);
            },
          },
          {
            transfer: latest.current.module.transfer,
            bridge: latest.current.module.uploads,
            provider: () => latest.current.module.files,
            ...latest.current.deps,
          },
        );
      })
      .catch(logRejection('file.upload', 'Following the uploads failed'));
    return () => {
      live = false;
      stream?.dispose();
      progress.cancel();
    };
  }, [driveId, parentFileId, shareId, pageType, latest, progress]);
  return progress;
}

/** What the list's add button does. */
export interface ListUploadsTarget extends UploadRowsTarget {
  createDir(driveId: string | null, name: string, parentFileId: string): Promise<unknown>;
}

export interface ListUploadsOptions {
  page: PageContext;
  folder: UploadFolder;
  pageType: PageType | null;
  isShowNewItems: boolean;
  target: () => ListUploadsTarget;
  share?: () => Pick<NimboShareViewComponent, 'getFileShareToken' | 'getFileSharePwd'> | undefined;
  openManager?: (page: PageContext, folder: UploadFolder) => Promise<UploadViewManagerLike>;
  toastSuccess?: (text: string) => void;
}

/** The part of the add menu's manager a list uses. */
export interface UploadViewManagerLike {
  showUploadView(isShowNewItems: boolean, options: ShowUploadViewOptions): Promise<void>;
  dispose(): void;
}

async function lazyManager(page: PageContext, folder: UploadFolder): Promise<UploadViewManagerLike> {
  const { NimboUploadViewManager } = await import('../upload_sheet/nimbo_upload_view_manager');
  return new NimboUploadViewManager(page, folder.driveId, folder.parentFileId);
}

/**
 * The running uploads and the add menu of one list view: the rows, the finished files, the share
 * token of a received share (fetched after the first frame) and new folders.
 */
export function useListUploads({
  page,
  folder,
  pageType,
  isShowNewItems,
  target,
  share: givenShare,
  openManager = lazyManager,
  toastSuccess = (text) => showToast(text, { type: ToastType.success }),
}: ListUploadsOptions): {
  showUploadView: () => Promise<void>;
  createDir: CreateFolderCallback;
  /** The rows' progress. */
  progress: UploadRowProgress;
} {
  const { components } = useServices();
  const share =
    givenShare ?? (() => components.getComponent<NimboShareViewComponent>(NimboShareViewComponent.componentName));
  const shareToken = useRef<string | null>(null);
  const manager = useRef<Promise<UploadViewManagerLike> | null>(null);
  const latest = useLatest({ page, folder, isShowNewItems, target, share, openManager, toastSuccess });
  const { shareId } = folder;

  useEffect(() => {
    shareToken.current = null;
    // The own-links list registers under a share id of its own, which names no share.
    if (!shareId || shareId === myShareListIds.shareId) return;
    let live = true;
    void Promise.resolve(latest.current.share()?.getFileShareToken(shareId))
      .then((token) => {
        if (live) shareToken.current = token ?? null;
      })
      .catch(logRejection('file.upload', 'The share token failed'));
    return () => {
      live = false;
    };
  }, [shareId, latest]);

  useEffect(
    () => () => {
      const open = manager.current;
      manager.current = null;
      void open?.then((m) => m.dispose()).catch(logRejection('file.upload', 'Closing the add menu failed'));
    },
    [],
  );

  const progress = useUploadRows({ folder, pageType, target, page, deps: { shareToken: () => shareToken.current } });

  const createDir = useCallback<CreateFolderCallback>(
    async (name, driveId, parentFileId) => {
      await latest.current.target().createDir(driveId, name, parentFileId);
      latest.current.toastSuccess(tr('file_operation_create_folder_success'));
    },
    [latest],
  );

  const showUploadView = useCallback(async () => {
    const { page: context, folder: at, isShowNewItems: showNew, share: shares, openManager: open } = latest.current;
    const pending = (manager.current ??= open(context, at));
    const opened = await pending;
    const sharePwd = at.shareId ? ((await shares()?.getFileSharePwd(at.shareId)) ?? '') : '';
    await opened.showUploadView(showNew, {
      shareId: at.shareId,
      shareToken: shareToken.current ?? '',
      sharePwd,
      createFolderCallback: createDir,
    });
  }, [createDir, latest]);

  return { showUploadView, createDir, progress };
}
