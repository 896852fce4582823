// Settles the name mode of new uploads with the service before they are stored.
import { useState } from 'react';
import {
  Logger,
  Request,
  navigatorKeys,
  useTr,
  type ApiClient,
  type SessionView,
  type SameFileUploadModeChoice,
} from '@nimbo/base_sdk';
import { BatchFileResponse, BatchRequestItem, isBatchSuccess, slicesOf } from '@nimbo/file_base';
import { closeRoute, showKitDialog } from '@nimbo/ui_kit';
import type { TransferTask } from '../models/transfer_task';
import styles from './upload_name_check.module.css';

const log = () => Logger.named('transfer');

/** The modes a task gets here; "skip" drops it before it is stored. */
export type UploadNameMode = 'auto_rename' | 'ignore' | 'skip';

/** One conflict: the file that already has the task's name. */
export interface UploadHistoryInfo {
  readonly existFileId: string | null;
  readonly fileName: string | null;
}

/** What the service said of one task's name: taken, free, or nothing usable. */
export type NameCheckResult = { kind: 'conflict'; info: UploadHistoryInfo } | { kind: 'free' } | { kind: 'unknown' };

/** The user's answer in the dialog; null when it was dismissed. */
export interface NameChoice {
  readonly mode: UploadNameMode;
  readonly applyToAll: boolean;
}

export interface NameCheckServices {
  api: ApiClient;
  /** The domain's same-name policy. */
  policy(): SameFileUploadModeChoice;
  /** Asks about one conflict; null when dismissed, undefined when no dialog could be shown. */
  ask(fileName: string, showApplyAll: boolean, progress: string): Promise<NameChoice | null | undefined>;
}

const existSameName = 'NameCheckFailed.ExistSameNameFile';
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * The check's service side and its dialog memory. One provider serves one check: a second batch
 * started while a dialog is open has its own `applyToAll` and `lastChoice`.
 */
export class UploadNameCheckProvider {
  applyToAll = false;
  lastChoice = '';

  constructor(private readonly _services: NameCheckServices) {}

  /** The result of every task by its position: slices of 100, each sent after the answer before. */
  async checkUploadFileExist(tasks: readonly TransferTask[]): Promise<NameCheckResult[]> {
    const results: NameCheckResult[] = [];
    for (const slice of slicesOf(tasks)) results.push(...(await this.batchCheckFiles(slice)));
    return results;
  }

  /** One "/v2/batch" of "/file/pre_create_check" sub-requests, ids "0", "1", … by position. */
  async batchCheckFiles(tasks: readonly TransferTask[]): Promise<NameCheckResult[]> {
    const results: NameCheckResult[] = tasks.map(() => ({ kind: 'unknown' }));
    const requests = tasks.map((task, i) =>
      BatchRequestItem.toJson(
        BatchRequestItem.create(String(i), '/file/pre_create_check', {
          drive_id: task.driveId,
          share_id: task.shareId,
          parent_file_id: task.parentId,
          name: task.fileName,
          type: 'file',
        }),
      ),
    );
    try {
      const answer = await this._services.api.post<unknown>('/v2/batch', { data: { resource: 'file', requests } });
      if (!answer || typeof answer !== 'object') throw new TypeError('The batch answer is not a map');
      for (const item of BatchFileResponse.fromJson(answer as Record<string, unknown>).responses) {
        const position = item.id === null || !/^\d+$/.test(item.id) ? -1 : Number(item.id);
        const task = tasks[position];
        // A refused sub-answer (403, 404, …) says nothing about the name.
        if (!task || !isBatchSuccess(item)) continue;
        if (item.body?.['result_code'] !== existSameName) {
          results[position] = { kind: 'free' };
          continue;
        }
        const check = item.body['name_check_result'];
        const existFileId =
          check && typeof check === 'object' ? text((check as Record<string, unknown>)['exist_file_id']) : null;
        results[position] = { kind: 'conflict', info: { existFileId, fileName: task.fileName } };
      }
    } catch (error) {
      log().warning(`The name check of ${tasks.length} uploads failed; they are renamed if taken`, error);
    }
    return results;
  }
}

/**
 * The tasks to store, each with its name mode: by the policy, renamed automatically, uploaded
 * over the file of the same name, or asked about conflict by conflict. A task whose answer is
 * unknown or that has no conflict gets "auto_rename"; a dismissed dialog skips its task; tasks
 * whose first one came with a mode keep theirs.
 */
export async function checkUploadFileName(
  tasks: readonly TransferTask[],
  services: NameCheckServices,
): Promise<TransferTask[]> {
  if (tasks.length > 0 && tasks[0]!.checkNameMode) return [...tasks];
  const policy = services.policy();
  if (policy === 'autoRename') {
    for (const task of tasks) task.checkNameMode = 'auto_rename';
    return [...tasks];
  }
  const provider = new UploadNameCheckProvider(services);
  const results = await provider.checkUploadFileExist(tasks);
  if (policy === 'ignore') {
    tasks.forEach((task, i) => {
      const result = results[i]!;
      task.filePath ??= task.localIdentifier;
      if (result.kind === 'unknown') {
        task.checkNameMode = 'auto_rename';
        return;
      }
      task.checkNameMode = 'ignore';
      if (result.kind === 'conflict') task.fileId = result.info.existFileId;
    });
    return [...tasks];
  }
  const conflicts = results.flatMap((result, i) => (result.kind === 'conflict' ? [{ i, info: result.info }] : []));
  const kept: TransferTask[] = [];
  for (const [i, task] of tasks.entries()) {
    const at = conflicts.findIndex((c) => c.i === i);
    if (at < 0) {
      task.checkNameMode = 'auto_rename';
      kept.push(task);
      continue;
    }
    const { info } = conflicts[at]!;
    let mode: UploadNameMode;
    if (provider.applyToAll) mode = provider.lastChoice as UploadNameMode;
    else {
      const progress = `${at + 1}/${conflicts.length}`;
      const choice = await services.ask(
        info.fileName ?? '',
        conflicts.length >= 2 && at < conflicts.length - 1,
        progress,
      );
      // No dialog (nothing to show it on) renames; a dismissed one skips.
      mode = choice === undefined ? 'auto_rename' : (choice?.mode ?? 'skip');
      provider.applyToAll = choice?.applyToAll ?? false;
      provider.lastChoice = choice ? mode : '';
    }
    task.checkNameMode = mode;
    if (mode === 'ignore') task.fileId = info.existFileId;
    if (mode !== 'skip') kept.push(task);
  }
  return kept;
}

/** The dialog of one conflict; it closes with the chosen mode and the apply-to-all mark. */
export function UploadFileExistDialog({
  fileName,
  showApplyAll,
  progress,
  onChoice,
}: {
  fileName: string | null;
  showApplyAll: boolean;
  progress: string;
  onChoice: (choice: NameChoice) => void;
}) {
  const t = useTr();
  const [applyToAll, setApplyToAll] = useState(true);
  const actions: [key: string, label: string, mode: UploadNameMode][] = [
    ['keep', 'upload_dialog_file_exist_keep', 'auto_rename'],
    ['over', 'upload_dialog_file_exist_over', 'ignore'],
    ['skip', 'upload_dialog_file_exist_skip', 'skip'],
  ];
  const title = t('upload_dialog_file_exist');
  return (
    <div className={styles.dialog} role="alertdialog" aria-modal="true" aria-label={title} data-key="upload_file_exist">
      <p className={styles.title}>{title}</p>
      <p className={styles.content}>
        {t('upload_dialog_file_exist_content', { name: fileName ?? '' })} ({progress})
      </p>
      {showApplyAll && (
        <button
          type="button"
          className={styles.applyAll}
          role="checkbox"
          aria-checked={applyToAll}
          data-key="apply_all"
          onClick={() => setApplyToAll((on) => !on)}
        >
          <span className={applyToAll ? styles.markOn : styles.mark} aria-hidden="true" />
          <span>{t('upload_dialog_file_exist_action')}</span>
        </button>
      )}
      <div className={styles.actions}>
        {actions.map(([key, label, mode]) => (
          <button
            key={key}
            type="button"
            className={styles.action}
            data-key={key}
            onClick={() => onChoice({ mode, applyToAll })}
          >
            {t(label)}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The check's services of the running app: the API client, the domain's policy and the dialog. */
export function appNameCheckServices(
  session: Pick<SessionView, 'userConfig'>,
  api: ApiClient = Request,
): NameCheckServices {
  return {
    api,
    policy: () => session.userConfig.getSameFileNameUploadMode(),
    ask: async (fileName, showApplyAll, progress) => {
      if (!navigatorKeys.root.currentState) return undefined;
      const choice = await showKitDialog<NameChoice>(
        undefined,
        (dialogContext) => (
          <UploadFileExistDialog
            fileName={fileName}
            showApplyAll={showApplyAll}
            progress={progress}
            onChoice={(answer) => closeRoute(dialogContext, answer)}
          />
        ),
        { barrierDismissible: false, look: 'cupertino' },
      );
      return choice ?? null;
    },
  };
}
