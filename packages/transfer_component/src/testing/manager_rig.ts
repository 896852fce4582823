import { TransferTaskState } from '@nimbo/base_sdk';
import { MemoryFileStore } from '@nimbo/platform/testing';
import { ScriptedTransferEngine, bindTestHost, testMessengerLink, type TestHost } from '@nimbo/test_support';
import { TransferApi, TransferCallback, TransferCallbackImpl } from '@nimbo/transfer_sdk';
import { DBHelper } from '../db/db_helper';
import { resetTaskKeyForTests } from '../db/secret_columns';
import { TaskDBProvider } from '../db/task_db_provider';
import { DownloadTask, UploadTask, type TransferTask } from '../models/transfer_task';
import { TaskManager, type TaskManagerServices, type TaskManagerSetup } from '../task/task_manager';

export type Direction = 'upload' | 'download';

/** The toasts a rig's managers show. */
export interface RigToasts {
  toast(tab: string, text: string): void;
  plain(text: string): void;
}

/**
 * Two task managers over an in-memory task database and the scripted engine, with the device's
 * connection, the tracker and the toasts in the caller's hands. Free of the test runner, so that
 * benchmarks run it too.
 */
export class ManagerRig {
  readonly host: TestHost;
  readonly engine: ScriptedTransferEngine;
  /** The device's files, where the engine writes finished downloads. */
  readonly files = new MemoryFileStore();
  readonly database = new DBHelper();
  /** The device's connection kinds. */
  kinds: string[] = ['wifi'];
  wifiOnly = true;
  limit = 2;
  readonly events: [string, Record<string, unknown>][] = [];
  readonly toasts: RigToasts = { toast: () => undefined, plain: () => undefined };
  currentPageName = '';

  /** `binding` replaces parts of the test host's platform binding (its databases, for one). */
  constructor(binding: Parameters<typeof bindTestHost>[1] = {}) {
    this.host = bindTestHost({}, binding);
    resetTaskKeyForTests();
    TransferCallbackImpl.resetForTests();
    this.engine = new ScriptedTransferEngine(testMessengerLink(this.host.messenger), this.files);
    TransferCallback.setup(TransferCallbackImpl.instance, this.host.messenger);
  }

  async open(userId = 'u1'): Promise<void> {
    await this.database.initializeForUser('d1', userId);
  }

  services(overrides: Partial<TaskManagerServices> = {}): TaskManagerSetup {
    const tracker = {
      get currentPageName() {
        return rig.currentPageName;
      },
      event: (name: string, params: Record<string, unknown> = {}) => void rig.events.push([name, params]),
    };
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the tracker reads the rig's current values
    const rig = this;
    return {
      tracker,
      toasts: this.toasts,
      targetTabIndex: () => 0,
      connectionKinds: async () => [...rig.kinds],
      wifiOnly: () => rig.wifiOnly,
      maxOperationCount: () => rig.limit,
      api: new TransferApi(this.host.messenger),
      database: this.database,
      ...overrides,
    };
  }

  manager(direction: Direction, overrides: Partial<TaskManagerServices> = {}): TaskManager {
    const services = this.services(overrides);
    return direction === 'upload' ? TaskManager.uploadManager(services) : TaskManager.downloadManager(services);
  }

  provider(direction: Direction): TaskDBProvider {
    return direction === 'upload' ? TaskDBProvider.upload(this.database) : TaskDBProvider.download(this.database);
  }

  /** Stores tasks (waiting unless given) and answers their ids. */
  seed(direction: Direction, tasks: Partial<TransferTask>[]): Promise<number[]> {
    const records = tasks.map((fields, i) =>
      Object.assign(direction === 'upload' ? new UploadTask() : new DownloadTask(), {
        type: direction === 'upload' ? 'upload' : 'download',
        fileName: `f${i + 1}.txt`,
        fileType: 'txt',
        fileSize: 10,
        state: TransferTaskState.waiting,
        ...fields,
      }),
    );
    return this.provider(direction).insertList(records);
  }

  /** The stored states by task id. */
  async rows(direction: Direction): Promise<Record<number, string>> {
    const tasks = await this.provider(direction).getAllTask();
    return Object.fromEntries(tasks.map((t) => [t.taskId ?? -1, t.state]));
  }

  /** The engine messages as [method, ids]. */
  sent(): [string, string[]][] {
    return this.engine.messages.map(({ method, args }) => {
      const [list] = args as [unknown[]];
      return [
        method,
        list.map((item) => (typeof item === 'string' ? item : String((item as { taskId: string }).taskId))),
      ];
    });
  }

  async dispose(): Promise<void> {
    this.engine.dispose();
    TransferCallback.setup(null, this.host.messenger);
    TransferCallbackImpl.resetForTests();
    await this.database.close();
  }
}
