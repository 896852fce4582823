// What root tasks and sub-tasks of a folder download do when the task manager moves them.
import { Logger, TransferTaskState } from '@nimbo/base_sdk';
import { DownloadFolderTask, DownloadSubTask, DownloadTask, type TransferTask } from '../models/transfer_task';
import type { TaskManager } from '../task/task_manager';
import { registerTaskOperations, taskEnvironment, taskOperations, type TaskOperations } from '../task/task_operations';
import { folderEnvironment } from './folder_environment';
import { initFolderTaskManager, type FolderTaskManager } from './folder_task_manager';
import { folderTaskManagerOf, rootFolderTaskManagerMap } from './folder_registry';

const log = () => Logger.named('transfer');

/** The plain download's operations, which the folder ones build on. */
const downloadBase = (): TaskOperations => taskOperations(new DownloadTask());

const manager = (): TaskManager | null => folderEnvironment.manager();

const isUnfinished = (task: TransferTask) =>
  task.state !== TransferTaskState.done && task.state !== TransferTaskState.deleted;

function removeFirst<T>(list: T[], item: T): boolean {
  const at = list.indexOf(item);
  if (at >= 0) list.splice(at, 1);
  return at >= 0;
}

/** The sub-task's folder manager, through its root. */
function folderOf(sub: DownloadSubTask): FolderTaskManager | null {
  const root = sub.rootTask ?? initRootTask(sub);
  return root ? folderTaskManagerOf(root) : null;
}

/** Finds the sub-task's root in the download task manager's running, failed or done maps. */
export function initRootTask(sub: DownloadSubTask): DownloadFolderTask | null {
  const tasks = manager();
  const id = sub.rootTaskId ?? -1;
  const root = tasks?.runningTaskMap.get(id) ?? tasks?.failedTaskMap.get(id) ?? tasks?.doneFolderTasksById.get(id);
  sub.rootTask = root instanceof DownloadFolderTask ? root : null;
  return sub.rootTask;
}

/** Writes the running root's state and row after a sub-task moved: done, paused or failed. */
async function followSubTasks(folder: FolderTaskManager, { finished }: { finished: boolean }): Promise<void> {
  const root = folder.runningRootTask;
  if (root.state === TransferTaskState.done || root.state === TransferTaskState.deleted) return;
  if (finished && folder.isComplete()) {
    await folder.closeRunningRoot();
    return;
  }
  if (folder.isAllPause() && root.state !== TransferTaskState.failure) {
    root.state = TransferTaskState.pause;
    await folder.updateRootTaskState();
    return;
  }
  // While the listing runs the root waits for its later pages.
  if (folder.isAllFailed() && !folder.isListing) await folder.failRunningRoot();
}

/** Puts sub-tasks back to waiting (failed ones into the running list) and schedules them. */
function resumeSubTasks(tasks: TaskManager, subs: readonly TransferTask[]): void {
  if (subs.length === 0) return;
  for (const sub of subs) {
    if (sub.state !== TransferTaskState.waiting && sub.state !== TransferTaskState.pending)
      subOperations.resume!(sub as DownloadSubTask);
    if (sub.taskId != null) tasks.runningTaskMap.set(sub.taskId, sub);
  }
  void tasks.taskDBProvider.updateList(subs).catch((error: unknown) => log().warning('sub-task rows', error));
  tasks.scheduleRunningTask();
  tasks.updateUiCallback(subs);
}

/** Moves the root from the failed list back to the head of the running list. */
function reviveRoot(tasks: TaskManager, root: DownloadFolderTask): void {
  const id = root.taskId ?? -1;
  if (removeFirst(tasks.failedTasks, root)) tasks.failedTaskMap.delete(id);
  if (!tasks.runningTasks.includes(root)) tasks.runningTasks.unshift(root);
  tasks.runningTaskMap.set(id, root);
}

const rootOperations: Partial<TaskOperations<DownloadFolderTask>> = {
  create: async (root) => {
    const folder = initFolderTaskManager(root);
    folder.keepListing = true;
    folder.rootDeleting = false;
    folder.listingError = null;
    await folder.initFolderTaskData(root);
    folder.folderTaskData.folderTaskInfo.isRecursion = true;
    void folder.downloadFolder();
  },

  init: async (root) => {
    const folder = initFolderTaskManager(root);
    await folder.initFolderTaskData(root);
    if (root.state === TransferTaskState.done) return;
    folder.keepListing = true;
    folder.rootDeleting = false;
    const tasks = manager();
    for (const sub of folder.getRunningTasks()) {
      if (sub.state === TransferTaskState.pending) sub.state = TransferTaskState.waiting;
      if (sub.taskId != null) tasks?.runningTaskMap.set(sub.taskId, sub);
    }
    root.currentBytes = folder.getAllCurrentBytes();
    // A failed root lists again when the user retries it.
    if (folder.isRecusion() && root.state !== TransferTaskState.failure) void folder.downloadFolder();
  },

  pause: (root) => {
    if (root.state !== TransferTaskState.done) root.state = TransferTaskState.pause;
    const folder = folderTaskManagerOf(root);
    const running = folder?.getRunningTasks().filter((t) => t.state !== TransferTaskState.pause) ?? [];
    if (running.length > 0) void manager()?.pauseTasks(running);
  },

  resume: (root) => {
    const folder = folderTaskManagerOf(root);
    const tasks = manager();
    if (!folder || !tasks) return;
    const failed = root.state === TransferTaskState.failure;
    reviveRoot(tasks, root);
    if (failed) resumeSubTasks(tasks, [...folder.getFailedTasks()]);
    if (root.state !== TransferTaskState.done) {
      root.state = TransferTaskState.waiting;
      root.errorCode = null;
    }
    resumeSubTasks(
      tasks,
      folder
        .getRunningTasks()
        .filter((t) => t.state !== TransferTaskState.waiting && t.state !== TransferTaskState.pending),
    );
    if (folder.isRecusion()) {
      folder.keepListing = true;
      folder.rootDeleting = false;
      void folder.downloadFolder();
    }
  },

  delete: async (root, { deleteSource = false } = {}, env = taskEnvironment) => {
    const folder = folderTaskManagerOf(root);
    const tasks = manager();
    if (!folder || !tasks) {
      await downloadBase().delete(root, { deleteSource }, env);
      return;
    }
    if (root.state === TransferTaskState.done) {
      const running = folder.runningRootTask;
      const alone =
        running === root || running.state === TransferTaskState.done || running.state === TransferTaskState.deleted;
      // The sub-folder records that unfinished sub-tasks still file under stay, held for the running root.
      const held = alone ? new Set<TransferTask>() : folder.foldersOfUnfinished();
      const done = (await folder.getAllDoneTasks()).filter((task) => !held.has(task));
      await tasks.taskDBProvider.removeList(done);
      folder.deleteDoneTasks(done, { isRootTask: true });
      await folder.holdForRunningRoot(held);
      tasks.doneFolderTasksById.delete(root.taskId ?? -1);
      if (tasks.doneFolderTasksByFileId.get(root.fileId ?? '') === root)
        tasks.doneFolderTasksByFileId.delete(root.fileId ?? '');
      if (folder.doneRootTask === root) folder.doneRootTask = null;
      if (alone) {
        rootFolderTaskManagerMap.delete(root.fileId ?? '');
        await downloadBase().delete(root, { deleteSource }, env);
      } else {
        // Another root still downloads into the same directory: only the finished files go.
        root.state = TransferTaskState.deleted;
        if (deleteSource)
          for (const task of done) if (task.contentType !== 'folder') await downloadBase().deleteFile(task, env);
      }
      await folder.folderTaskDBProvider.deleteByTaskId(root.taskId ?? -1);
      return;
    }
    // An unfinished root: the listing stops, its sub-tasks go, and with deleteSource what they wrote.
    folder.keepListing = false;
    folder.rootDeleting = true;
    const failed = [...folder.getFailedTasks()];
    for (const task of failed) {
      folder.runningTaskToDelete(task);
      if (deleteSource) await downloadBase().deleteFile(task, env);
      task.state = TransferTaskState.deleted;
    }
    await tasks.taskDBProvider.removeList(failed);
    await tasks.removeTasks([...folder.getRunningTasks()], { deleteSource });
    // Rows left below the root (records a restart had not loaded, sub-folder records held for it) go too: no orphans.
    const left = (await tasks.taskDBProvider.queryByRootTaskId(root.taskId ?? -1)).filter(
      (task) => isUnfinished(task) || task.contentType === 'folder',
    );
    await tasks.taskDBProvider.removeList(left);
    // The engine runs none of these: it forgets their partial files.
    tasks.forgetPartials([...failed, ...left]);
    await folder.folderTaskDBProvider.deleteByTaskId(root.taskId ?? -1);
    if (!folder.doneRootTask) rootFolderTaskManagerMap.delete(root.fileId ?? '');
    root.state = TransferTaskState.deleted;
  },
};

const subOperations: Partial<TaskOperations<DownloadSubTask>> = {
  pause: (sub) => {
    const folder = folderOf(sub);
    if (sub.state === TransferTaskState.failure && folder) {
      folder.removeFailedTasks([sub]);
      folder.reduceTaskFailed();
      folder.addRunningTasks([sub]);
      folder.folderTaskData.totalSize += sub.fileSize;
    }
    if (sub.state !== TransferTaskState.done) sub.state = TransferTaskState.pause;
    // A failed root stays failed (and in the failed list) until it is resumed.
    if (folder?.isAllPause() && folder.runningRootTask.state !== TransferTaskState.failure) {
      folder.runningRootTask.state = TransferTaskState.pause;
      void folder.updateRootTaskState();
    }
  },

  resume: (sub) => {
    const folder = folderOf(sub);
    if (sub.state === TransferTaskState.failure && folder) {
      folder.reduceTaskFailed();
      folder.removeFailedTasks([sub]);
      folder.addRunningTasks([sub]);
      folder.folderTaskData.totalSize += sub.fileSize;
    }
    if (sub.state !== TransferTaskState.done) sub.state = TransferTaskState.waiting;
    sub.errorCode = null;
    const root = folder?.runningRootTask;
    const tasks = manager();
    if (!root || !tasks) return;
    if (sub.taskId != null) tasks.runningTaskMap.set(sub.taskId, sub);
    if (root.state === TransferTaskState.pause || root.state === TransferTaskState.failure) {
      reviveRoot(tasks, root);
      root.state = TransferTaskState.waiting;
      root.errorCode = null;
      void folder.updateRootTaskState();
      // A listing that stopped early runs again with the root.
      if (folder.isRecusion() && !folder.isListing) {
        folder.keepListing = true;
        folder.rootDeleting = false;
        void folder.downloadFolder();
      }
    }
  },

  done: async (sub, fileId, fileName, env) => {
    await downloadBase().done(sub, fileId, fileName, env);
    const folder = folderOf(sub);
    if (!folder) return;
    await folder.runningTaskToSuccess(sub);
    await followSubTasks(folder, { finished: true });
  },

  failed: (sub, error) => {
    sub.errorCode = error;
    sub.state = TransferTaskState.failure;
    const folder = folderOf(sub);
    if (!folder) return;
    void folder.runningTaskToFailed(sub);
    void followSubTasks(folder, { finished: false });
  },

  delete: async (sub, { deleteSource = false } = {}, env = taskEnvironment) => {
    const folder = folderOf(sub);
    const tasks = manager();
    if (folder && tasks) {
      if (sub.state === TransferTaskState.done && sub.contentType === 'folder') {
        // A sub-folder's record goes with everything finished below it; only files were counted.
        const below = await folder.doneEntriesBelow(sub.taskId ?? -1);
        await tasks.taskDBProvider.removeList([sub, ...below]);
        folder.deleteDoneFolder(sub, below);
      } else if (sub.state === TransferTaskState.done) {
        await tasks.taskDBProvider.removeList([sub]);
        folder.deleteDoneTasks([sub]);
      } else {
        folder.runningTaskToDelete(sub);
        const root = folder.runningRootTask;
        const nothingLeft =
          folder.getRunningTasks().length === 0 && folder.getFailedTasks().length === 0 && !folder.isListing;
        // The last running sub-task closes the root only once the listing is over.
        if (nothingLeft && !folder.rootDeleting && root.state !== TransferTaskState.done) {
          // The user's deleteSource is this sub-task's alone: the root goes without its files.
          if (folder.isRecusion()) await tasks.removeTasks([root], { deleteSource: false });
          else await folder.closeRunningRoot();
        }
      }
    }
    await downloadBase().delete(sub, { deleteSource }, env);
  },
};

let registered = false;

/** Gives the folder task kinds their operations; once per process. */
export function registerFolderOperations(): void {
  if (registered) return;
  registered = true;
  registerTaskOperations(DownloadFolderTask, rootOperations);
  registerTaskOperations(DownloadSubTask, subOperations);
}
