import { Logger, TransferTaskState } from '@nimbo/base_sdk';
import type { SqlRow, SqlValue } from '@nimbo/platform';
import { DBHelper } from '../db/db_helper';
import { decryptSecret, secretColumns } from '../db/secret_columns';
import { transferTaskFromRow, type TransferTask } from '../models/transfer_task';
import { TransferTaskType } from '../models/transfer_task_type';

const log = () => Logger.named('transfer');

/** The counters of one folder download, also its "folderInfoTable" row. */
export interface FolderTaskInfo {
  taskId: number;
  subTaskTotal: number;
  subTaskFailed: number;
  subTaskSuccess: number;
  /** The folder's listing has not finished yet. */
  isRecursion: boolean;
}

const integer = (value: unknown): number => {
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
};

export const FolderTaskInfo = {
  create(taskId: number): FolderTaskInfo {
    return { taskId, subTaskTotal: 0, subTaskFailed: 0, subTaskSuccess: 0, isRecursion: true };
  },
  /** A missing or null isRecursion reads as a listing that has not finished. */
  fromJson(row: Readonly<Record<string, unknown>>): FolderTaskInfo {
    const recursion = row['isRecursion'];
    return {
      taskId: integer(row['taskId']),
      subTaskTotal: integer(row['subTaskTotal']),
      subTaskFailed: integer(row['subTaskFailed']),
      subTaskSuccess: integer(row['subTaskSuccess']),
      isRecursion:
        recursion === undefined || recursion === null
          ? true
          : typeof recursion === 'boolean'
            ? recursion
            : integer(recursion) === 1,
    };
  },
  toJson(info: FolderTaskInfo): Record<string, number> {
    return {
      taskId: info.taskId,
      subTaskTotal: info.subTaskTotal,
      subTaskFailed: info.subTaskFailed,
      subTaskSuccess: info.subTaskSuccess,
      isRecursion: info.isRecursion ? 1 : 0,
    };
  },
};

/** The type of a file's sub-task row, the one the (rootTaskId, fileId) index covers. */
const subTaskType = TransferTaskType.index('downloadSubTask');
const doneState = TransferTaskState.index(TransferTaskState.done);
const deletedState = TransferTaskState.index(TransferTaskState.deleted);
const marks = (values: readonly unknown[]) => values.map(() => '?').join(', ');

const columns = ['taskId', 'subTaskTotal', 'subTaskFailed', 'subTaskSuccess', 'isRecursion'] as const;

/**
 * The "folderInfoTable" rows, and the reads of a folder's file rows that its bookkeeping no longer
 * keeps in memory; on a closed database every step answers its empty result.
 */
export class FolderTaskDBProvider {
  constructor(private readonly _helper: DBHelper) {}

  /** A plain insert (a second one for the same taskId fails); -1 when the database is closed. */
  async insert(info: FolderTaskInfo): Promise<number> {
    const db = this._helper.database;
    if (!db) return -1;
    const json = FolderTaskInfo.toJson(info);
    const result = await db.execute(
      `INSERT INTO folderInfoTable (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      columns.map((c) => json[c]!),
    );
    return result.lastInsertRowid;
  }

  async updateByTaskId(info: FolderTaskInfo): Promise<FolderTaskInfo> {
    const db = this._helper.database;
    if (!db) return info;
    const json = FolderTaskInfo.toJson(info);
    await db.execute(`UPDATE folderInfoTable SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE taskId = ?`, [
      ...columns.map((c) => json[c]!),
      info.taskId,
    ]);
    return info;
  }

  async queryByTaskId(taskId: string): Promise<FolderTaskInfo | null> {
    const db = this._helper.database;
    if (!db) return null;
    const rows = await db.query('SELECT * FROM folderInfoTable WHERE taskId = ?', [taskId]);
    const row = rows[0];
    return row ? FolderTaskInfo.fromJson(row) : null;
  }

  /** Drops the row of a deleted root, so no counters outlive their folder. */
  async deleteByTaskId(taskId: number): Promise<void> {
    const db = this._helper.database;
    if (!db) return;
    try {
      await db.execute('DELETE FROM folderInfoTable WHERE taskId = ?', [taskId]);
    } catch (error) {
      log().warning(`Deleting the folder counters of ${taskId} failed`, error);
    }
  }

  /** The finished file entries below the done root `doneId` with one of these file ids. */
  async doneFilesOf(doneId: number, fileIds: readonly string[]): Promise<TransferTask[]> {
    if (fileIds.length === 0) return [];
    return this._tasks(
      `SELECT * FROM taskTable WHERE type = ? AND rootTaskId = ? AND state = ? AND fileId IN (${marks(fileIds)})`,
      [subTaskType, doneId, doneState, ...fileIds],
    );
  }

  /** The finished file entries below the done root `doneId` filed under one of `parentIds`. */
  async doneFilesIn(doneId: number, parentIds: readonly number[]): Promise<TransferTask[]> {
    return this._tasks(
      `SELECT * FROM taskTable WHERE type = ? AND rootTaskId = ? AND state = ? AND parentTaskId IN (${marks(parentIds)}) ORDER BY taskId`,
      [subTaskType, doneId, doneState, ...parentIds],
    );
  }

  /** The local paths and file ids of the file entries (any state but deleted) of the roots under `parentIds`. */
  async filePathsIn(
    rootIds: readonly number[],
    parentIds: readonly number[],
  ): Promise<{ fileId: string; filePath: string }[]> {
    const db = this._helper.database;
    if (!db || rootIds.length === 0 || parentIds.length === 0) return [];
    const rows = await db.query(
      `SELECT fileId, filePath FROM taskTable WHERE type = ? AND rootTaskId IN (${marks(rootIds)}) ` +
        `AND parentTaskId IN (${marks(parentIds)}) AND state != ?`,
      [subTaskType, ...rootIds, ...parentIds, deletedState],
    );
    return rows
      .filter((row) => typeof row['fileId'] === 'string' && typeof row['filePath'] === 'string')
      .map((row) => ({ fileId: row['fileId'] as string, filePath: row['filePath'] as string }));
  }

  private async _tasks(sql: string, params: readonly SqlValue[]): Promise<TransferTask[]> {
    const db = this._helper.database;
    if (!db) return [];
    return decodeRows(await db.query(sql, params));
  }
}

/** Rows as records with their secrets in clear; an unreadable row is skipped with a log line. */
async function decodeRows(rows: SqlRow[]): Promise<TransferTask[]> {
  const tasks: TransferTask[] = [];
  for (const row of rows) {
    try {
      for (const column of secretColumns)
        if (row[column] != null) row[column] = await decryptSecret(column, row[column]);
      tasks.push(transferTaskFromRow(row));
    } catch (error) {
      log().warning(`Skipped the unreadable task row ${String(row['taskId'])}: ${String(error)}`);
    }
  }
  return tasks;
}
