import type { SqlStatement } from '@nimbo/platform';

export const taskDatabaseVersion = 9;
export const taskTable = 'taskTable';
export const folderInfoTable = 'folderInfoTable';

/** The columns of "taskTable" in their order, with their types. */
export const taskColumns = [
  ['taskId', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
  ['localIdentifier', 'TEXT'],
  ['fileType', 'TEXT'],
  ['fileName', 'TEXT'],
  ['originFileName', 'TEXT'],
  ['fileId', 'TEXT'],
  ['filePath', 'TEXT'],
  ['parentTaskId', 'INTEGER'],
  ['rootTaskId', 'INTEGER'],
  ['checkNameMode', 'TEXT'],
  ['revisionId', 'TEXT'],
  ['state', 'INTEGER'],
  ['type', 'INTEGER'],
  ['currentBytes', 'INTEGER'],
  ['fileSize', 'INTEGER'],
  ['thumbnailPath', 'TEXT'],
  ['driveId', 'TEXT'],
  ['shareId', 'TEXT'],
  ['shareToken', 'TEXT'],
  ['sharePwd', 'TEXT'],
  ['parentId', 'TEXT'],
  ['downloadUrl', 'TEXT'],
  ['thumbnailUrl', 'TEXT'],
  ['contentType', 'TEXT'],
  ['contentHash', 'TEXT'],
  ['contentHashName', 'TEXT'],
  ['createTime', 'INTEGER'],
  ['updateTime', 'INTEGER'],
  ['saveToAlbum', 'INTEGER'],
  ['completeTime', 'INTEGER'],
  ['errorMessage', 'TEXT'],
  ['errorCode', 'INTEGER'],
  ['spaceType', 'INTEGER'],
  ['enableParallelUpload', 'INTEGER'],
  ['isAutoDelete', 'INTEGER'],
  ['extend', 'TEXT'],
  ['shareHost', 'TEXT'],
] as const;

export const createFolderInfoTable =
  'create table folderInfoTable (taskId INTEGER PRIMARY KEY, subTaskTotal INTEGER, subTaskSuccess INTEGER, ' +
  'subTaskFailed INTEGER, isRecursion INTEGER)';

export const createTaskTable = `CREATE TABLE IF NOT EXISTS taskTable (${taskColumns
  .map(([name, type]) => `${name} ${type}`)
  .join(', ')})`;

const addColumn = (column: string) => `ALTER TABLE taskTable ADD COLUMN ${column}`;

const subTaskType = 5;

/** A folder download holds one sub-task per file: a second one for the same root and file is refused. */
export const createSubTaskIndex =
  'CREATE UNIQUE INDEX IF NOT EXISTS taskTable_root_file ON taskTable (rootTaskId, fileId) ' +
  `WHERE type = ${subTaskType}`;

/**
 * Before the index, each set of sub-tasks sharing a root and file keeps one row: a finished one
 * before others, then the oldest. Entries below a dropped row are not affected (files have none).
 */
const dropDuplicateSubTasks =
  `DELETE FROM taskTable WHERE type = ${subTaskType} AND rootTaskId IS NOT NULL AND fileId IS NOT NULL ` +
  'AND taskId <> (SELECT k.taskId FROM taskTable k ' +
  `WHERE k.type = ${subTaskType} AND k.rootTaskId = taskTable.rootTaskId AND k.fileId = taskTable.fileId ` +
  'ORDER BY k.state = 4 DESC, k.taskId LIMIT 1)';

/** The statements that bring an older file up, each group applied when the old version is below its number. */
export const upgradeGroups: readonly (readonly [number, readonly string[]])[] = [
  [
    2,
    [
      addColumn('checkNameMode TEXT'),
      addColumn('revisionId TEXT'),
      addColumn('shareToken TEXT'),
      addColumn('sharePwd TEXT'),
    ],
  ],
  [
    3,
    [
      addColumn('fileType TEXT'),
      addColumn('parentTaskId INTEGER'),
      addColumn('rootTaskId INTEGER'),
      addColumn('spaceType INTEGER'),
      createFolderInfoTable,
    ],
  ],
  [4, [addColumn('enableParallelUpload INTEGER')]],
  [5, [addColumn('originFileName TEXT')]],
  [6, [addColumn('isAutoDelete INTEGER')]],
  [7, [addColumn('extend TEXT')]],
  [8, [addColumn('shareHost TEXT')]],
  [9, [dropDuplicateSubTasks, createSubTaskIndex]],
];

const setVersion: SqlStatement = { sql: `PRAGMA user_version = ${taskDatabaseVersion}` };

/** A new file: both tables, then the version. */
export const createStatements: readonly SqlStatement[] = [
  { sql: createFolderInfoTable },
  { sql: createTaskTable },
  { sql: createSubTaskIndex },
  setVersion,
];

/** An older file: every group it lacks, in order, then the version. */
export function upgradeStatements(oldVersion: number): SqlStatement[] {
  return [
    ...upgradeGroups.filter(([below]) => oldVersion < below).flatMap(([, sqls]) => sqls.map((sql) => ({ sql }))),
    setVersion,
  ];
}
