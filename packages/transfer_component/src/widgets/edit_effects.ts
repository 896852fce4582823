import { NimboShareViewComponent, buildRoute, router, tr, type PageContext } from '@nimbo/base_sdk';
import { LocalFileSystem, MethodChannel, platformBinding } from '@nimbo/platform';
import { showToast } from '@nimbo/ui_kit';
import type { TaskEditEffects } from '../holders/task_edit_bloc';
import type { TransferTask } from '../models/transfer_task';
import { transferRoutes } from '../route/transfer_route_args';

/** The host's share sheet for local files. */
export const shareSheetChannelName = 'nimbo_share_sheet';

/** One local file offered to the share sheet: its path and, for drawings, their media type. */
export interface ShareItem {
  readonly path: string;
  readonly name: string;
  readonly mimeType: string | null;
}

/** The page's area on screen, which the sheet is anchored to. */
export interface ShareOrigin {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const shareSheet = {
  /** Opens the host's share sheet and answers when it closes. */
  async share(items: readonly ShareItem[], origin: ShareOrigin): Promise<void> {
    await new MethodChannel(shareSheetChannelName, platformBinding().messenger).invokeMethod('shareFiles', {
      files: items.map((i) => ({ path: i.path, name: i.name, mimeType: i.mimeType })),
      origin,
    });
  },
};

export type LocalFiles = Pick<typeof LocalFileSystem, 'kind'>;

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const extensionOf = (path: string) => {
  const name = nameOf(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
};

/** The share items of the downloads whose local file still exists, in selection order. */
export async function downloadShareItems(tasks: readonly TransferTask[], files: LocalFiles): Promise<ShareItem[]> {
  const items: ShareItem[] = [];
  for (const task of tasks) {
    const path = task.filePath;
    if (!path || (await files.kind(path).catch(() => 'notFound')) !== 'file') continue;
    items.push({ path, name: nameOf(path), mimeType: extensionOf(path) === '.dwg' ? 'application/vnd.dwg' : null });
  }
  return items;
}

/** The details route of one finished task; every value encoded on its own. */
export function detailsRoute(task: TransferTask, isUpload: boolean): string {
  if (isUpload)
    return buildRoute('vorta://file/detail', {
      fileId: task.fileId ?? '',
      driveId: task.driveId ?? '',
      fileName: task.fileName ?? '',
    });
  return buildRoute(transferRoutes.detail, {
    fileName: task.fileName ?? '',
    extend: task.extend ?? '',
    isFolder: task.contentType === 'folder' ? 'true' : 'false',
    downloadTaskPath: (task.filePath ?? '').replaceAll('/', '\\'),
  });
}

function pageOrigin(): ShareOrigin {
  return { x: 0, y: 0, width: globalThis.innerWidth ?? 0, height: globalThis.innerHeight ?? 0 };
}

/** The app's effects of the edit bar. */
export function appEditEffects(
  files: LocalFiles = LocalFileSystem,
  sheet: Pick<typeof shareSheet, 'share'> = shareSheet,
): TaskEditEffects {
  return {
    shareUploads: (context, shared) => {
      const component = NimboShareViewComponent.getInstance();
      if (component) void component.createShare(context, shared, () => undefined);
    },
    shareDownloads: async (_context, tasks) => {
      const items = await downloadShareItems(tasks, files);
      if (items.length === 0) {
        showToast(tr('common_error_file_not_exists'));
        return false;
      }
      await sheet.share(items, pageOrigin());
      return true;
    },
    openDetails: async (context: PageContext, task, isUpload) => {
      if (!isUpload) {
        const want = task.contentType === 'folder' ? 'directory' : 'file';
        const kind = task.filePath ? await files.kind(task.filePath).catch(() => 'notFound') : 'notFound';
        if (kind !== want) {
          showToast(tr('common_error_file_not_exists'));
          return false;
        }
      }
      void router
        .navigateTo(context, detailsRoute(task, isUpload), { rootNavigator: true, transition: 'inFromRight' })
        .catch(() => undefined);
      return true;
    },
  };
}
