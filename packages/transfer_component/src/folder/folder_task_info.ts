import { Logger } from '@nimbo/base_sdk';
import { DBHelper } from '../db/db_helper';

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

const columns = ['taskId', 'subTaskTotal', 'subTaskFailed', 'subTaskSuccess', 'isRecursion'] as const;

/** The "folderInfoTable" rows; on a closed database every step answers its empty result. */
export class FolderTaskDBProvider {
  constructor(private readonly _helper: DBHelper = DBHelper.instance) {}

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
}
