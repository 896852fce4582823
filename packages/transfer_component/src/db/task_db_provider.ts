import { Logger } from '@nimbo/base_sdk';
import type { SqlDatabase, SqlRow, SqlRunResult, SqlStatement, SqlValue } from '@nimbo/platform';
import { TransferTask, transferTaskFromRow, transferTaskKeys } from '../models/transfer_task';
import { TransferTaskType } from '../models/transfer_task_type';
import { DBHelper } from './db_helper';
import { decryptSecret, encryptSecret, secretColumns } from './secret_columns';

const logger = () => Logger.named('transfer');

const deletedState = 6;

// A second sub-task of one root for the same file is not stored (its id answers -1).
const insertSql =
  `INSERT INTO taskTable (${transferTaskKeys.join(', ')}) VALUES (${transferTaskKeys.map(() => '?').join(', ')}) ` +
  'ON CONFLICT (rootTaskId, fileId) WHERE type = 5 DO NOTHING';
const updatedKeys = transferTaskKeys.filter((key) => key !== 'taskId');
const updateSql = `UPDATE taskTable SET ${updatedKeys.map((key) => `${key} = ?`).join(', ')} WHERE taskId = ?`;
const deleteSql = 'DELETE FROM taskTable WHERE taskId = ?';

/** Reads and writes the rows of one direction of "taskTable": uploads, or downloads and folder roots. */
export class TaskDBProvider {
  /** The types of the rows `getAllTask` and `queryTaskByParentId` see, as "0" or "1,3". */
  readonly typeList: string;
  private readonly _types: readonly number[];
  private readonly _typeFilter: string;

  constructor(
    readonly taskType: TransferTaskType,
    private readonly _helper: DBHelper,
  ) {
    this._types =
      taskType === TransferTaskType.upload
        ? [TransferTaskType.index(TransferTaskType.upload)]
        : [
            TransferTaskType.index(TransferTaskType.download),
            TransferTaskType.index(TransferTaskType.downloadRootFolder),
          ];
    this.typeList = this._types.join(',');
    this._typeFilter = `type IN (${this._types.map(() => '?').join(', ')})`;
  }

  static upload(helper: DBHelper): TaskDBProvider {
    return new TaskDBProvider(TransferTaskType.upload, helper);
  }

  static download(helper: DBHelper): TaskDBProvider {
    return new TaskDBProvider(TransferTaskType.download, helper);
  }

  /** The database it reads and writes. */
  get database(): DBHelper {
    return this._helper;
  }

  /** Every task of this direction, in no particular order. */
  async getAllTask(): Promise<TransferTask[]> {
    const db = this._helper.database;
    if (!db) return [];
    return this._typed(await db.query(`SELECT * FROM taskTable WHERE ${this._typeFilter}`, this._types));
  }

  /**
   * Up to `limit` tasks of this direction with ids above `afterTaskId`, by id, and the id to read
   * on from (null after the last page). Page by page, each answer from the worker and its decoding
   * stay short.
   */
  async getTaskPage(afterTaskId: number, limit: number): Promise<{ tasks: TransferTask[]; next: number | null }> {
    const db = this._helper.database;
    if (!db) return { tasks: [], next: null };
    const rows = await db.query(
      `SELECT * FROM taskTable WHERE ${this._typeFilter} AND taskId > ? ORDER BY taskId LIMIT ?`,
      [...this._types, afterTaskId, limit],
    );
    const last = rows.length < limit ? null : Number(rows[rows.length - 1]!['taskId']);
    return { tasks: await this._typed(rows), next: last };
  }

  /** The new row's id; -1 when the database is closed or the root holds a sub-task of that file. */
  async insert(task: TransferTask): Promise<number> {
    const db = this._helper.database;
    if (!db) return -1;
    const params = await values(task, transferTaskKeys);
    if (!this._stillOpen(db)) return -1;
    return insertedId(await db.execute(insertSql, params));
  }

  /**
   * One committed batch; the new ids in the order of `tasks`, -1 for a sub-task whose root holds
   * one of that file already.
   */
  async insertList(tasks: readonly TransferTask[]): Promise<number[]> {
    const db = this._helper.database;
    if (!db || tasks.length === 0) return [];
    const statements = await statementsOf(tasks, (params) => ({ sql: insertSql, params }), transferTaskKeys);
    if (!this._stillOpen(db)) return [];
    return (await db.batch(statements)).map(insertedId);
  }

  /** One committed batch rewriting each task's row; the changed-row counts in order. */
  async updateList(tasks: readonly TransferTask[]): Promise<number[]> {
    const db = this._helper.database;
    if (!db || tasks.length === 0) return [];
    const statements = await statementsOf(
      tasks,
      (params, task) => ({ sql: updateSql, params: [...params, task.taskId] }),
      updatedKeys,
    );
    if (!this._stillOpen(db)) return [];
    return (await db.batch(statements)).map((result) => result.changes);
  }

  /** Deletes the tasks' rows in one transaction. */
  async removeList(tasks: readonly TransferTask[]): Promise<void> {
    const db = this._helper.database;
    if (!db || tasks.length === 0) return;
    await db.batch(tasks.map((task) => ({ sql: deleteSql, params: [task.taskId] })));
  }

  /** This direction's tasks in the folder `parentId`, as plain records. */
  async queryTaskByParentId(parentId: string): Promise<TransferTask[]> {
    const db = this._helper.database;
    if (!db) return [];
    const rows = await db.query(`SELECT * FROM taskTable WHERE ${this._typeFilter} AND parentId = ?`, [
      ...this._types,
      parentId,
    ]);
    return decode(rows, (row) => TransferTask.fromJson(row));
  }

  /** Every entry of a folder download, of any type. */
  async queryByRootTaskId(rootTaskId: number): Promise<TransferTask[]> {
    return this._query('SELECT * FROM taskTable WHERE rootTaskId = ?', [rootTaskId]);
  }

  /** The entries of a folder with this file id that are not deleted. */
  async queryByFileIdAndParentTaskId(fileId: string, parentTaskId: number): Promise<TransferTask[]> {
    return this._query('SELECT * FROM taskTable WHERE fileId = ? AND parentTaskId = ? AND state != ?', [
      fileId,
      parentTaskId,
      deletedState,
    ]);
  }

  /** The top-level tasks of this file id, newest first. */
  async queryRootTaskByFileId(fileId: string): Promise<TransferTask[]> {
    return this._query('SELECT * FROM taskTable WHERE fileId = ? AND rootTaskId IS NULL ORDER BY createTime DESC', [
      fileId,
    ]);
  }

  /**
   * Whether `db` is still the open connection after the secrets were encrypted: a write never goes
   * to a file closed or switched meanwhile, and counts as made on a closed connection.
   */
  private _stillOpen(db: SqlDatabase): boolean {
    return this._helper.database === db;
  }

  private async _query(sql: string, params: readonly SqlValue[]): Promise<TransferTask[]> {
    const db: SqlDatabase | null = this._helper.database;
    if (!db) return [];
    return this._typed(await db.query(sql, params));
  }

  private _typed(rows: SqlRow[]): Promise<TransferTask[]> {
    return decode(rows, transferTaskFromRow);
  }
}

const insertedId = (result: SqlRunResult): number => (result.changes > 0 ? result.lastInsertRowid : -1);

/** The row values of `keys`, the secrets encrypted. */
async function values(task: TransferTask, keys: readonly string[]): Promise<SqlValue[]> {
  const json = task.toJson();
  const [shareToken, sharePwd] = await Promise.all(secretColumns.map((c) => encryptSecret(c, task[c])));
  json['shareToken'] = shareToken;
  json['sharePwd'] = sharePwd;
  return keys.map((key) => (json[key] ?? null) as SqlValue);
}

/** The row values of a task without secrets, read without waiting. */
function plainValues(task: TransferTask, keys: readonly string[]): SqlValue[] {
  const json = task.toJson();
  return keys.map((key) => (json[key] ?? null) as SqlValue);
}

/** One statement per task; only tasks that hold a secret wait for its encryption. */
async function statementsOf(
  tasks: readonly TransferTask[],
  statement: (params: SqlValue[], task: TransferTask) => SqlStatement,
  keys: readonly string[],
): Promise<SqlStatement[]> {
  const out: (SqlStatement | Promise<SqlStatement>)[] = tasks.map((task) =>
    secretColumns.some((c) => task[c] !== null)
      ? values(task, keys).then((params) => statement(params, task))
      : statement(plainValues(task, keys), task),
  );
  return out.some((s) => s instanceof Promise) ? Promise.all(out) : (out as SqlStatement[]);
}

/**
 * Decodes rows with their secrets in clear. A row that cannot be read is skipped with a log line
 * and stays in the table, so one bad row never hides the others.
 */
async function decode(rows: SqlRow[], read: (row: SqlRow) => TransferTask): Promise<TransferTask[]> {
  await Promise.all(
    rows
      .filter((row) => secretColumns.some((c) => row[c] != null))
      .map(async (row) => {
        for (const column of secretColumns) row[column] = await decryptSecret(column, row[column]);
      }),
  );
  const tasks: TransferTask[] = [];
  for (const row of rows) {
    try {
      tasks.push(read(row));
    } catch (error) {
      logger().warning(`Skipped the unreadable task row ${String(row['taskId'])}: ${String(error)}`);
    }
  }
  return tasks;
}
