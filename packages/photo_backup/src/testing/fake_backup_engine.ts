/*
 * Stands in for the transfer engine behind a real `VortaSDKBridge`. Calls from the code under test
 * go through the bridge into the recording arrays, and `finish` and `progress` send events back
 * through the bridge's callbacks.
 */
import {
  TaskFinishResp,
  TransferResult,
  VortaSDKBridge,
  type TransferApi,
  type TransferError,
  type UploadTaskInfo,
} from '@nimbo/transfer_sdk';

/** The engine's backup calls, recorded; finishes and progress are sent by the test. */
export class FakeBackupEngine {
  readonly started: UploadTaskInfo[] = [];
  readonly paused: string[][] = [];
  readonly stopped: string[][] = [];
  readonly bridge: VortaSDKBridge;
  /** Called with each start, inside `startUploadTask` (a finish may be sent from here). */
  onStart: ((info: UploadTaskInfo) => void) | null = null;

  constructor() {
    const api = {
      batchStartUploadTask: async (tasks: UploadTaskInfo[]) => {
        // The whole batch is recorded before the first `onStart`, so a handler that finishes a
        // task at once already finds all of its batch in `started`.
        this.started.push(...tasks);
        for (const task of tasks) this.onStart?.(task);
      },
      batchPauseUploadTask: async (ids: string[]) => void this.paused.push(ids),
      batchStopUploadTask: async (ids: string[]) => void this.stopped.push(ids),
    };
    this.bridge = VortaSDKBridge.backup(api as unknown as TransferApi);
  }

  finish(
    taskId: string,
    error: TransferError = 'None',
    result: Partial<Record<'fileId' | 'exists', unknown>> = {},
  ): void {
    // Values of the wrong type become null, the same as values left out. With no callback
    // registered on the bridge, the finish is dropped silently.
    const fileId = typeof result.fileId === 'string' ? result.fileId : null;
    const exists = typeof result.exists === 'boolean' ? result.exists : null;
    this.bridge.taskFinishCallback?.(
      new TaskFinishResp(taskId, new TransferResult(fileId, null, null, null, exists), error),
    );
  }

  progress(taskId: string, sent: number, total: number): void {
    this.bridge.progressChangeCallback?.(taskId, sent, total);
  }
}
