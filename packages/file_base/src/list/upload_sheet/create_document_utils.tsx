import {
  DetailViewComponent,
  Logger,
  NimboTransferComponent,
  TransferTaskState,
  tr,
  type ComponentRegistry,
  type FileModel,
  type PageContext,
  type TransferRequest,
} from '@nimbo/base_sdk';
import { ToastType, closeRoute, showKitDialog, showToast } from '@nimbo/ui_kit';
import { TaskModel } from '../../repositories/model/task_model';
import { documentKinds } from './add_file_list_info';
import { hostStaging, loadTemplate, type DocumentStaging } from './document_staging';
import { addDocumentCreations } from '../upload/upload_bridge_handle';
import styles from './upload_sheet.module.css';

const log = Logger.named('file.create_document');

/** A document name the host may stage: no path parts, "..", NUL or control characters. */
export function isStageableName(name: string): boolean {
  // eslint-disable-next-line no-control-regex -- control characters are what this refuses
  return name.trim() !== '' && !/[/\\\u0000-\u001f\u007f]/.test(name) && !name.includes('..');
}

/** A document this process asked for, until its task ends. */
interface Creation {
  readonly driveId: string;
  readonly parentId: string;
  readonly shareId: string;
  readonly fileName: string;
  readonly stagedPath: string;
  taskId: number | null;
  closeLoading: () => void;
}

export interface CreateDocumentDeps {
  readonly loadTemplate: (name: string) => Promise<Uint8Array>;
  readonly staging: DocumentStaging;
  readonly transfer: () => NimboTransferComponent | undefined;
  readonly detail: () => DetailViewComponent | undefined;
  /** Opens a loading dialog on the context; answers what closes it. */
  readonly showLoading: (context: PageContext) => () => void;
}

function LoadingDialog() {
  return (
    <div className={styles.loading} role="progressbar" aria-label="loading">
      <div className={styles.spinner} />
    </div>
  );
}

const kitLoading = (context: PageContext): (() => void) => {
  let dialog: PageContext | null = null;
  let closed = false;
  void showKitDialog(context, (dialogContext) => {
    dialog = dialogContext;
    if (closed) queueMicrotask(() => closeRoute(dialogContext));
    return <LoadingDialog />;
  });
  return () => {
    if (closed) return;
    closed = true;
    if (dialog) closeRoute(dialog);
  };
};

const ended: ReadonlySet<TransferTaskState> = new Set([
  TransferTaskState.done,
  TransferTaskState.failure,
  TransferTaskState.reject,
  TransferTaskState.deleted,
]);

/**
 * New documents: a fresh staged copy of the template goes to a create-document task; the task is
 * known by the first state record naming the document, and only that task's end acts: its listed
 * file opens in the online editor, a failure closes its loading dialog. The staged copy is removed
 * when the task ends.
 */
export class CreateDocumentUtils {
  private static readonly _byRegistry = new WeakMap<object, CreateDocumentUtils>();
  private readonly _creations: Creation[] = [];
  private _listening: NimboTransferComponent | null = null;
  private readonly _onStates = (records: Record<string, unknown>[]) => this.taskStates(records);

  constructor(private readonly _deps: CreateDocumentDeps) {}

  /** The documents created through the transfer and detail modules of `components`, one per registry. */
  static of(components: Pick<ComponentRegistry, 'getComponent'>): CreateDocumentUtils {
    let utils = CreateDocumentUtils._byRegistry.get(components);
    if (!utils) {
      utils = new CreateDocumentUtils({
        loadTemplate,
        staging: hostStaging,
        transfer: () => components.getComponent<NimboTransferComponent>(NimboTransferComponent.componentName),
        detail: () => components.getComponent<DetailViewComponent>(DetailViewComponent.componentName),
        showLoading: kitLoading,
      });
      CreateDocumentUtils._byRegistry.set(components, utils);
      addDocumentCreations(utils);
    }
    return utils;
  }

  /** The request map of a new document: a fresh staged copy of the type's template. */
  async generateDocumentParams(type: number, fileName: string): Promise<Record<string, unknown>> {
    const kind = documentKinds[type];
    if (!kind) throw new Error(`No document type ${type}`);
    if (!isStageableName(fileName)) throw new Error('The document name cannot be staged');
    const bytes = await this._deps.loadTemplate(kind.template);
    const filePath = await this._deps.staging.stage(fileName, bytes);
    return { filePath, fileName, fileSize: 0 };
  }

  /** Stages the template and hands a create-document task over; a failure toasts and hands nothing. */
  async createDocumentFile(
    context: PageContext,
    fileName: string,
    driveId: string,
    parentId: string,
    shareId: string,
    type: number,
  ): Promise<void> {
    const transfer = this._deps.transfer();
    const closeLoading = this._deps.showLoading(context);
    let params: Record<string, unknown>;
    try {
      if (!transfer) throw new Error('No transfer component is registered');
      params = await this.generateDocumentParams(type, fileName);
    } catch (error) {
      closeLoading();
      log.warning('The new document could not be prepared', error);
      showToast(tr('create_document_failed'), { type: ToastType.failed });
      return;
    }
    const request: TransferRequest = { ...params, driveId, shareId, parentId, checkNameMode: 'auto_rename' };
    this._creations.push({
      driveId,
      parentId,
      shareId,
      fileName,
      stagedPath: params['filePath'] as string,
      taskId: null,
      closeLoading,
    });
    this._listen(transfer);
    transfer.createDocument(request);
  }

  /** Whether a task is one of the documents created here. */
  isCreatedTask(taskId: number | null): boolean {
    return taskId !== null && this._creations.some((c) => c.taskId === taskId);
  }

  /** Task state records: claims the first record naming a pending document, ends failed ones. */
  taskStates(records: readonly Record<string, unknown>[]): void {
    for (const record of records) {
      const task = TaskModel.fromMap(record);
      if (task.taskId === null) continue;
      let creation = this._creations.find((c) => c.taskId === task.taskId);
      if (!creation) {
        creation = this._creations.find(
          (c) =>
            c.taskId === null &&
            c.driveId === task.driveId &&
            c.parentId === task.parentFileId &&
            c.shareId === (task.shareId ?? '') &&
            c.fileName === task.name,
        );
        if (creation) creation.taskId = task.taskId;
      }
      if (!creation || !task.state || !ended.has(task.state)) continue;
      // A finished task waits for its file to be listed; the others end here.
      if (task.state !== TransferTaskState.done) this._end(creation);
    }
  }

  /**
   * The file of a finished task was listed: for a document created here its loading dialog
   * closes and the file opens in the online editor when it may be edited. Answers whether the
   * task was one of ours.
   */
  async fileListed(context: PageContext, taskId: number | null, file: FileModel): Promise<boolean> {
    const creation = this._creations.find((c) => taskId !== null && c.taskId === taskId);
    if (!creation) return false;
    this._end(creation);
    await this.openEditPage(context, file);
    return true;
  }

  /** Opens the file in the online editor when its actions allow editing. */
  async openEditPage(context: PageContext, file: FileModel): Promise<void> {
    if (!(file.actionList ?? []).includes('FILE.EDIT')) return;
    const opened = await this._deps.detail()?.onlineEditDocument(file, context);
    if (opened === true) showToast(tr('create_document_success'), { type: ToastType.success });
  }

  /** Forgets every pending document (sign-out); their dialogs close. */
  dispose(): void {
    for (const creation of [...this._creations]) this._end(creation);
  }

  private _end(creation: Creation): void {
    const at = this._creations.indexOf(creation);
    if (at >= 0) this._creations.splice(at, 1);
    creation.closeLoading();
    this._deps.staging
      .remove(creation.stagedPath)
      .catch((error: unknown) => log.warning('A staged document copy was not removed', error));
    if (this._creations.length === 0 && this._listening) {
      this._listening.removeUploadTaskStateChangeCallback(this._onStates as (...args: unknown[]) => void);
      this._listening = null;
    }
  }

  private _listen(transfer: NimboTransferComponent): void {
    if (this._listening) return;
    this._listening = transfer;
    transfer.addUploadTaskStateChangeCallback(this._onStates);
  }
}
