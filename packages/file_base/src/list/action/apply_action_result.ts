// Turns the result of a file action into changes of the open lists: this view's own list and the
// lists the registry of open lists holds.
import { NimboAppError, OpAction, logRejection, router, tr, type FileModel, type PageContext } from '@nimbo/base_sdk';
import { ToastType } from '@nimbo/ui_kit';
import { folderRoute } from '../../route/folder_route_args';
import { FileItemType, ItemExtraParams } from '../params/item_extra_params';
import type { FileListStateNotifier } from '../state_notifier/file_list_state_notifier';
import type { StateNotifierManager } from '../state_notifier/state_notifier_manager';
import { deviceEnvironment, type ActionEnvironment } from './action_env';
import { ActionState, type ActionResult } from './action_result';

/** The view a result is applied from. */
export interface ActionResultHost {
  /** This view's own list. */
  readonly ownList: FileListStateNotifier;
  readonly driveId: string | null;
  readonly parentFileId: string | null;
  readonly mounted: boolean;
  readonly context: PageContext;
  /** The row options the view draws its rows with. */
  readonly rowOptions: ItemExtraParams;
  /** What the star step hands the list (the view's access to the state container). */
  readonly containerAccess?: unknown;
}

export type ResultRegistry = Pick<
  StateNotifierManager,
  'get' | 'getAllStateNotifierProvider' | 'getMyShareStateNotifier' | 'getMyEnjoyListStateNotifier'
>;

export interface ApplyDeps {
  registry: ResultRegistry;
  /** Opens the folder page with the given row options. */
  openFolder(context: PageContext, folder: FileModel, itemExtraParams: ItemExtraParams): void;
  refreshes: RefreshCoalescer;
}

/**
 * Reloads asked for within one turn of the event loop become one reload per list: one finished
 * move reaches every open view, and each would otherwise reload the same target.
 */
export class RefreshCoalescer {
  private readonly _pending = new Set<FileListStateNotifier>();

  request(list: FileListStateNotifier): void {
    if (this._pending.has(list)) return;
    this._pending.add(list);
    if (this._pending.size === 1) queueMicrotask(() => this._flush());
  }

  private _flush(): void {
    const lists = [...this._pending];
    this._pending.clear();
    for (const list of lists) if (list.mounted) list.refresh();
  }
}

export const listRefreshes = new RefreshCoalescer();

/** The app's ways of applying a result, over the registry of open lists given. */
export const appApplyDeps = (registry: ResultRegistry): ApplyDeps => ({
  registry,
  openFolder: (context, folder, itemExtraParams) =>
    void router
      .navigateTo(context, folderRoute, {
        transition: 'inFromRight',
        routeSettings: { arguments: { file: folder, itemExtraParams } },
      })
      .catch(logRejection('file.action', 'The folder did not open')),
  refreshes: listRefreshes,
});

const _handled = new WeakMap<ActionResult, Set<FileListStateNotifier>>();

/** The lists already changed for a result that several views apply. */
function listsHandledFor(result: ActionResult): Set<FileListStateNotifier> {
  let lists = _handled.get(result);
  if (!lists) _handled.set(result, (lists = new Set()));
  return lists;
}

const filesOf = (data: readonly unknown[] | null): FileModel[] =>
  (data ?? []).filter((item): item is FileModel => typeof item === 'object' && item !== null && 'fileId' in item);

const holdsAny = (list: FileListStateNotifier, files: readonly FileModel[]): boolean => {
  const rows = list.state.currentFileList ?? [];
  if (rows.length === 0 || files.length === 0) return false;
  const keys = new Set(files.map((f) => `${f.driveId}/${f.fileId}`));
  return rows.some((row) => keys.has(`${row.driveId}/${row.fileId}`));
};

/** The registered lists of a snapshot, then this view's own list when the registry does not hold it; each list once. */
function listsWithOwn(
  registered: readonly FileListStateNotifier[],
  own: FileListStateNotifier,
): FileListStateNotifier[] {
  const lists = [...new Set(registered)];
  if (!lists.includes(own)) lists.push(own);
  return lists;
}

/** The row options of a folder opened from a result: the view's, without the open-folder action and the unstar swipe. */
export function openDirRowOptions(rowOptions: ItemExtraParams): ItemExtraParams {
  const params = new ItemExtraParams({ itemType: FileItemType.action }).copyForm(rowOptions);
  params.showOpenDirAction = false;
  params.isShowUnstar = false;
  return params;
}

/** Applies a successful result to the lists it affects; anything else is ignored. */
export async function handleActionCallBack(
  result: ActionResult | null | undefined,
  host: ActionResultHost,
  deps: ApplyDeps,
): Promise<void> {
  if (!result || result.state !== ActionState.success) return;
  const { registry } = deps;
  const own = host.ownList;
  const data = filesOf(result.data);
  const first = data[0];
  const registered = () => registry.getAllStateNotifierProvider().map((entry) => entry.notifier);
  switch (result.action) {
    case OpAction.rename:
      if (!first) return;
      own.renameFiles(first);
      for (const list of registered()) {
        if (!host.mounted) return;
        list.updateFiles([first]);
      }
      return;
    case OpAction.note:
      if (!first) return;
      own.updateFiles([first]);
      for (const list of registered()) list.updateFiles([first]);
      return;
    case OpAction.star:
      own.starFiles(data, host.containerAccess);
      return;
    case OpAction.move: {
      // Every open view hears the same finished move: each list is changed once for it.
      const handled = listsHandledFor(result);
      const firstTime = (list: FileListStateNotifier): boolean => {
        if (handled.has(list)) return false;
        handled.add(list);
        return true;
      };
      const target = registry.get(result.driveId, result.parentFileId)?.notifier;
      if (target && firstTime(target)) deps.refreshes.request(target);
      const source = registry.get(host.driveId, host.parentFileId)?.notifier;
      for (const list of listsWithOwn(source ? [source] : [], own)) {
        if (!firstTime(list)) continue;
        // A list that holds none of the moved files reloads instead.
        if (holdsAny(list, data)) list.removeFiles(data);
        else deps.refreshes.request(list);
      }
      return;
    }
    case OpAction.copy:
    case OpAction.shareSave: {
      const target = registry.get(result.driveId, result.parentFileId)?.notifier;
      if (target) deps.refreshes.request(target);
      return;
    }
    case OpAction.remove:
      for (const list of listsWithOwn(registered(), own)) list.removeFiles(data);
      return;
    case OpAction.deleteHandoverDrive:
      own.removeFiles(data);
      return;
    case OpAction.edit:
      own.updateFiles(data);
      return;
    case OpAction.share:
      registry.getMyShareStateNotifier()?.notifier.onShareSuccess();
      return;
    case OpAction.enjoy:
      registry.getMyEnjoyListStateNotifier()?.notifier.onEnjoySuccess(data);
      return;
    case OpAction.openDir:
      if (first) deps.openFolder(host.context, first, openDirRowOptions(host.rowOptions));
      return;
    case OpAction.restore: {
      const restored = await own.restoreFiles(data);
      const head = restored[0];
      if (!head) return;
      registry.get(head.driveId, head.parentFileId, { shareId: head.shareId })?.notifier.insertFilesToHead(restored);
      return;
    }
    case OpAction.delete:
      own.deleteFiles(data);
      return;
    default:
      return;
  }
}

/**
 * The drop of a dragged file on a folder row: moves it through this view's list and tells the
 * outcome. The list stays as it was after a failure.
 */
export async function moveDroppedFile(
  own: FileListStateNotifier,
  dragged: FileModel,
  target: FileModel,
  env: Pick<ActionEnvironment, 'toast'> = deviceEnvironment,
): Promise<void> {
  const failed = (text: string) => env.toast(text, { type: ToastType.failed });
  try {
    await own.moveFile(dragged, target);
  } catch (error) {
    if (error instanceof NimboAppError) {
      if (error.errorCode === 'InvalidParameter.ParentFileId') {
        failed(tr('file_move_error_toself'));
        return;
      }
      failed(error.errorMessage);
      failed(tr('file_album_file_move_failed'));
      return;
    }
    if (error instanceof Error) {
      failed(tr('file_album_file_move_failed'));
      return;
    }
    throw error;
  }
  env.toast(tr('file_album_file_move_success'), { type: ToastType.success });
}
