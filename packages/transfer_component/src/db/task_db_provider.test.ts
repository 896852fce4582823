/*
 * Checks how the task database is created, upgraded and switched between accounts, and how
 * TaskDBProvider stores and reads rows in it. Each test gets a new DBHelper and drives it through
 * providers, while a second handle on the same file, opened through the platform binding, seeds
 * old layouts and inspects what was really stored. Raw seeding of an old version has to come
 * before the helper opens the file, because that open runs the upgrade. Log records of the
 * "transfer" logger are gathered in a shared array so that tests can assert on skipped rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger } from '@nimbo/base_sdk';
import { platformBinding, type SqlRow } from '@nimbo/platform';
import { bindTestHost } from '@nimbo/test_support';
import { DownloadFolderTask, DownloadTask, TransferTask, UploadTask } from '../models/transfer_task';
import { DBHelper, taskDatabasePath, taskFolderOf } from './db_helper';
import { encryptedPrefix, resetTaskKeyForTests } from './secret_columns';
import { TaskDBProvider } from './task_db_provider';
import { taskColumns } from './task_schema';

/**
 * taskFolderOf takes the user before the second id, while initializeForUser takes them the other
 * way round: initializeForUser('d1', 'u1') opens this path.
 */
const path = taskDatabasePath(taskFolderOf('u1', 'd1'));
let helper: DBHelper;
let warnings: string[];
let stopListening: () => void;

beforeEach(() => {
  bindTestHost();
  // The loaded key sits in a module variable that outlives a test, so without this a test could
  // encrypt with a key that its own secure store does not hold.
  resetTaskKeyForTests();
  helper = new DBHelper();
  warnings = [];
  // The listener pushes into whatever array `warnings` holds at that moment. One left over from an
  // earlier test would therefore add its records to the current test's array as well, which is why
  // afterEach stops it.
  stopListening = Logger.named('transfer').onRecord((record) => warnings.push(record.message));
});

afterEach(() => stopListening());

/**
 * This is the file of u1 and d1 whatever account the helper has open, so a test can seed it before
 * the helper opens it or look into it after a switch.
 */
const raw = () => platformBinding().databases.open(path);

/**
 * The class picks the default type, 'upload' for UploadTask and 'download' for any other. `fields`
 * is spread last, so a type given there wins: sub-tasks are DownloadTask objects with type
 * 'downloadSubTask'.
 */
const task = (fields: Partial<TransferTask>, kind: new () => TransferTask = DownloadTask): TransferTask =>
  Object.assign(new kind(), { type: kind === UploadTask ? 'upload' : 'download', ...fields });

/**
 * Both providers share the one helper and ask it for its database on each call, so after a switch
 * of account they work on the new file without being rebuilt.
 */
async function openedProviders() {
  await helper.initializeForUser('d1', 'u1');
  return { uploads: TaskDBProvider.upload(helper), downloads: TaskDBProvider.download(helper) };
}

const allColumns = taskColumns.map(([name]) => name);
/** What each upgrade group adds, in order. */
const added = [
  'checkNameMode',
  'revisionId',
  'shareToken',
  'sharePwd',
  'fileType',
  'parentTaskId',
  'rootTaskId',
  'spaceType',
  'enableParallelUpload',
  'originFileName',
  'isAutoDelete',
  'extend',
  'shareHost',
];

async function tableInfo(table: string): Promise<string[]> {
  const db = await raw();
  return (await db.query<{ name: string }>(`PRAGMA table_info(${table})`)).map((c) => c.name);
}

describe('opening the task database', () => {
  it('creates a new file at version 9 with both tables', async () => {
    await helper.initializeForUser('d1', 'u1');
    const db = await raw();
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 9 }]);
    expect(await tableInfo('taskTable')).toEqual(allColumns);
    expect(await tableInfo('folderInfoTable')).toEqual([
      'taskId',
      'subTaskTotal',
      'subTaskSuccess',
      'subTaskFailed',
      'isRecursion',
    ]);
  });

  // The second number is how many entries of `added` the old version already has. Version 5 has
  // passed groups 2 to 5, which add 4 + 4 + 1 + 1 = 10 columns; version 1 has passed none.
  it.each([
    [1, 0],
    [5, 10],
  ])('upgrades a version-%s file to 9, keeping its rows', async (version, present) => {
    // Of the 37 current columns, a version-1 file lacks all 13 added ones and keeps 24; a
    // version-5 file lacks the last three and keeps 34.
    const oldColumns = allColumns.filter((c) => !added.slice(present).includes(c));
    const db = await raw();
    // folderInfoTable is seeded only from version 3 on. Group 3 creates it without IF NOT EXISTS,
    // so having it in a version-1 file would fail the upgrade, while a version-5 file skips that
    // group and must bring the table along.
    await db.batch([
      {
        sql: `CREATE TABLE taskTable (${oldColumns.map((c) => (c === 'taskId' ? 'taskId INTEGER PRIMARY KEY AUTOINCREMENT' : c)).join(', ')})`,
      },
      ...(version >= 3 ? [{ sql: 'CREATE TABLE folderInfoTable (taskId INTEGER PRIMARY KEY)' }] : []),
      { sql: "INSERT INTO taskTable (fileName, state, type, fileId) VALUES ('old.txt', 4, 1, 'f-old')" },
      { sql: `PRAGMA user_version = ${version}` },
    ]);
    const { downloads } = await openedProviders();
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 9 }]);
    // Added columns come after the old ones, in the order of the steps.
    expect(await tableInfo('taskTable')).toEqual([...oldColumns, ...added.slice(present)]);
    expect(await tableInfo('folderInfoTable')).not.toEqual([]);
    const [old] = await downloads.getAllTask();
    // The seeded row sets neither spaceType nor shareHost, so both are NULL after the upgrade; a
    // NULL spaceType reads as 'personal'.
    expect(old).toMatchObject({ fileName: 'old.txt', state: 'done', spaceType: 'personal', shareHost: null });
  });

  it('upgrades a version-8 file holding duplicate sub-tasks to one sub-task per root and file, done ones kept', async () => {
    const db = await raw();
    const columns = allColumns.map((c) => (c === 'taskId' ? 'taskId INTEGER PRIMARY KEY AUTOINCREMENT' : c));
    // [taskId, rootTaskId, fileId, state, type]: root 1 holds f-a twice (the later one done), f-b
    // three times (none done) and f-c once; root 2 holds f-a too; sub-folder records (type 4) and
    // top-level rows are no sub-tasks.
    const rows = [
      [1, null, 'folder', 4, 3],
      [2, null, 'folder2', 4, 3],
      [10, 1, 'f-a', 0, 5],
      [11, 1, 'f-a', 4, 5],
      [12, 1, 'f-b', 0, 5],
      [13, 1, 'f-b', 2, 5],
      [14, 1, 'f-b', 5, 5],
      [15, 1, 'f-c', 4, 5],
      [16, 2, 'f-a', 4, 5],
      [17, 1, 'sub', 4, 4],
      [18, 1, 'sub', 4, 4],
      [19, null, 'f-a', 4, 1],
      [20, null, 'f-a', 4, 1],
    ];
    await db.batch([
      { sql: `CREATE TABLE taskTable (${columns.join(', ')})` },
      { sql: 'CREATE TABLE folderInfoTable (taskId INTEGER PRIMARY KEY)' },
      ...rows.map((params) => ({
        sql: 'INSERT INTO taskTable (taskId, rootTaskId, fileId, state, type) VALUES (?, ?, ?, ?, ?)',
        params,
      })),
      { sql: 'PRAGMA user_version = 8' },
    ]);
    // From version 8 only group 9 runs. It has to delete the duplicates before it creates the
    // unique index, since SQLite refuses to build one over rows that already collide.
    const { downloads } = await openedProviders();
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 9 }]);
    const left = await db.query<{ taskId: number }>('SELECT taskId FROM taskTable ORDER BY taskId');
    // Of 10 and 11 the finished 11 stays although it is younger. None of 12, 13 and 14 has state
    // 4, so the lowest id, 12, stays. Row 16 has another root than 11, and 17 to 20 are not of
    // type 5, so the delete passes them over.
    expect(left.map((r) => r.taskId)).toEqual([1, 2, 11, 12, 15, 16, 17, 18, 19, 20]);
    // From now on the file refuses a second sub-task of one root.
    const sub = (rootTaskId: number, fileId: string) =>
      task({ rootTaskId, parentTaskId: rootTaskId, fileId, type: 'downloadSubTask' });
    const ids = await downloads.insertList([sub(1, 'f-d'), sub(1, 'f-a'), sub(3, 'f-a')]);
    // AUTOINCREMENT does not hand out an id up to the highest one used, here 20, so new rows lie
    // above it. The middle task meets row 11, changes nothing and is answered with -1.
    expect(ids.map((id) => id > 20)).toEqual([true, false, true]);
    expect(ids[1]).toBe(-1);
  });

  it('fails the open when an upgrade statement fails, leaving the connection closed', async () => {
    const db = await raw();
    await db.batch([{ sql: 'CREATE TABLE unrelated (x)' }, { sql: 'PRAGMA user_version = 7' }]);
    // Version 7 still needs group 8, whose ALTER TABLE finds no taskTable. The statement that sets
    // the version comes last, so the file stays at 7.
    await expect(helper.initializeForUser('d1', 'u1')).rejects.toThrow(/taskTable/);
    expect(helper.isOpen).toBe(false);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 7 }]);
  });

  it('keeps the open file open when the same account opens it again, so a write in flight lands', async () => {
    const { downloads } = await openedProviders();
    // The share token makes the insert wait for encryption, so the second open happens while it is
    // pending. If that open replaced the connection, the provider would drop the write and answer
    // an empty list.
    const pending = downloads.insertList([task({ fileName: 'in flight', shareToken: 'token' })]);
    await helper.initializeForUser('d1', 'u1');
    expect(await pending).toHaveLength(1);
    expect((await downloads.getAllTask()).map((t) => t.fileName)).toEqual(['in flight']);
  });

  it('gives each account its own file, and the anonymous folder one of its own', async () => {
    // The pairs 'ab' with 'c' and 'a' with 'bc' both run together as 'abc'; only the separator in
    // the folder name keeps the two accounts apart.
    await helper.initializeForUser('c', 'ab');
    await TaskDBProvider.upload(helper).insert(task({ fileName: 'ab.txt', shareToken: 'secret-of-ab' }, UploadTask));
    await helper.initializeForUser('bc', 'a');
    expect(await TaskDBProvider.upload(helper).getAllTask()).toEqual([]);
    await helper.initializeForAnonymousUser();
    await helper.close();
    expect((await platformBinding().databases.list()).sort()).toEqual([
      'transfer/a@bc/task.db',
      'transfer/ab@c/task.db',
      'transfer/anonymous/task.db',
    ]);
    // An '@' or '/' inside an id is percent-encoded, so an id can neither imitate the separator
    // nor add a folder level.
    expect(taskFolderOf('a@b', 'c/d')).toBe('a%40b@c%2Fd');
  });
});

describe('TaskDBProvider', () => {
  it('answers the ids of a batch insert in the order of the tasks', async () => {
    const { uploads } = await openedProviders();
    const first = await uploads.insert(task({ fileName: 'zero' }, UploadTask));
    const ids = await uploads.insertList(['a', 'b', 'c'].map((fileName) => task({ fileName }, UploadTask)));
    expect(ids).toEqual([first + 1, first + 2, first + 3]);
    const stored = await uploads.getAllTask();
    // Names are looked up by id because getAllTask promises no order.
    expect(Object.fromEntries(stored.map((t) => [t.taskId, t.fileName]))).toEqual({
      [first]: 'zero',
      [ids[0]!]: 'a',
      [ids[1]!]: 'b',
      [ids[2]!]: 'c',
    });
  });

  it('commits a batch whole or not at all', async () => {
    const { downloads } = await openedProviders();
    const [id] = await downloads.insertList([task({ fileName: 'kept' })]);
    // The conflict clause of the insert covers only the sub-task index, so a reused taskId still
    // raises an error, and the 'new' row ahead of it is rolled back too.
    await expect(
      downloads.insertList([task({ fileName: 'new' }), task({ taskId: id!, fileName: 'clash' })]),
    ).rejects.toThrow(/constraint/i);
    expect((await downloads.getAllTask()).map((t) => t.fileName)).toEqual(['kept']);
  });

  it('stores one sub-task per root and file: a second one answers -1, the rest of the batch is stored', async () => {
    const { downloads } = await openedProviders();
    const sub = (rootTaskId: number, fileId: string, fields: Partial<TransferTask> = {}) =>
      task({ rootTaskId, parentTaskId: rootTaskId, fileId, type: 'downloadSubTask', ...fields });
    const [a] = await downloads.insertList([sub(7, 'f-a'), sub(7, 'f-b')]);
    // The index looks at root and file but not at the parent, so 'f-a' is refused under parent 9
    // as well, while root 8 may hold its own.
    const again = await downloads.insertList([sub(7, 'f-c'), sub(7, 'f-a', { parentTaskId: 9 }), sub(8, 'f-a')]);
    expect(again.map((id) => id > 0)).toEqual([true, false, true]);
    expect(await downloads.insert(sub(7, 'f-b'))).toBe(-1);
    expect((await downloads.queryByRootTaskId(7)).map((t) => t.fileId).sort()).toEqual(['f-a', 'f-b', 'f-c']);
    // Top-level downloads and sub-folder records of one file may repeat.
    expect(await downloads.insertList([task({ fileId: 'f-a' }), task({ fileId: 'f-a' })])).not.toContain(-1);
    const folderRecord = () => sub(7, 'f-a', { type: 'downloadSubFolder', contentType: 'folder' });
    expect(await downloads.insertList([folderRecord(), folderRecord()])).not.toContain(-1);
    // Moving a sub-task below a root that holds one of that file fails the write.
    const [moved] = (await downloads.queryByRootTaskId(8)).filter((t) => t.fileId === 'f-a');
    moved!.rootTaskId = 7;
    // Unlike the insert, the update has no conflict clause, so the same collision is an error here
    // and not a skipped row.
    await expect(downloads.updateList([moved!])).rejects.toThrow(/constraint/i);
    // The two folder records stored above share root 7 and 'f-a'; their contentType tells them
    // from the sub-task.
    const stayed = (await downloads.queryByRootTaskId(7)).filter((t) => t.fileId === 'f-a' && !t.contentType);
    expect(stayed.map((t) => t.taskId)).toEqual([a]);
  });

  it('updates and removes rows by id', async () => {
    const { downloads } = await openedProviders();
    const ids = await downloads.insertList([task({ fileName: 'a' }), task({ fileName: 'b' })]);
    const [a, b] = await downloads.getAllTask();
    a!.state = 'done';
    a!.completeTime = 1234;
    // `b` was not altered but still counts 1, since SQLite counts the rows an UPDATE matches, not
    // those whose values differ.
    expect(await downloads.updateList([a!, b!])).toEqual([1, 1]);
    const [reread] = (await downloads.getAllTask()).filter((t) => t.taskId === ids[0]);
    expect(reread).toMatchObject({ state: 'done', completeTime: 1234 });
    await downloads.removeList([a!]);
    expect((await downloads.getAllTask()).map((t) => t.taskId)).toEqual([ids[1]]);
  });

  it('loads only its own direction: uploads "0", downloads and folder roots "1,3"', async () => {
    const { uploads, downloads } = await openedProviders();
    const types = ['upload', 'download', 'downloadRootFolder', 'downloadSubFolder', 'downloadSubTask'] as const;
    // Inserting does not filter by direction: the row takes the task's own type, so the upload
    // provider can store all five.
    await uploads.insertList(types.map((type) => Object.assign(new TransferTask(), { type, fileName: type })));
    expect([uploads.typeList, downloads.typeList]).toEqual(['0', '1,3']);
    expect((await uploads.getAllTask()).map((t) => t.fileName)).toEqual(['upload']);
    const loaded = await downloads.getAllTask();
    expect(loaded.map((t) => [t.fileName, t.constructor])).toEqual([
      ['download', DownloadTask],
      ['downloadRootFolder', DownloadFolderTask],
    ]);
  });

  it('finds folder entries by file and parent, leaving out deleted ones', async () => {
    const { downloads } = await openedProviders();
    await downloads.insertList([
      task({ fileId: 'f', parentTaskId: 1, rootTaskId: 1, state: 'deleted', fileName: 'gone' }),
      task({ fileId: 'f', parentTaskId: 1, rootTaskId: 1, state: 'done', fileName: 'here' }),
      task({ fileId: 'f', parentTaskId: 2, rootTaskId: 1, fileName: 'elsewhere' }),
    ]);
    expect((await downloads.queryByFileIdAndParentTaskId('f', 1)).map((t) => t.fileName)).toEqual(['here']);
    // Reading by root does not filter on state, so the deleted entry is counted.
    expect(await downloads.queryByRootTaskId(1)).toHaveLength(3);
  });

  it('finds top-level tasks of a file newest first, and uploads into a folder as plain records', async () => {
    const { uploads, downloads } = await openedProviders();
    await downloads.insertList([
      task({ fileId: 'f', createTime: 1, fileName: 'older' }),
      task({ fileId: 'f', createTime: 3, fileName: 'newer' }),
      task({ fileId: 'f', createTime: 2, rootTaskId: 9, fileName: 'entry' }),
    ]);
    // 'entry' has a root and is left out, although its createTime lies between the other two.
    expect((await downloads.queryRootTaskByFileId('f')).map((t) => t.fileName)).toEqual(['newer', 'older']);
    await uploads.insert(task({ parentId: 'folder', fileName: 'up' }, UploadTask));
    const [plain] = await uploads.queryTaskByParentId('folder');
    // This query decodes with TransferTask.fromJson, where the others choose the class from the
    // row.
    expect(plain?.constructor).toBe(TransferTask);
    expect(await downloads.queryTaskByParentId('folder')).toEqual([]);
  });

  it('gives the empty results on a closed connection', async () => {
    const { uploads } = await openedProviders();
    // The stored row would match each of the upload queries below, so their empty answers come
    // from the closed connection and not from an empty table.
    await uploads.insert(
      task({ fileName: 'stored', parentId: 'p', fileId: 'f', rootTaskId: 1, parentTaskId: 1 }, UploadTask),
    );
    await helper.close();
    const one = task({ taskId: 1 }, UploadTask);
    expect(await uploads.insert(one)).toBe(-1);
    expect(await uploads.insertList([one])).toEqual([]);
    expect(await uploads.updateList([one])).toEqual([]);
    expect(await uploads.removeList([one])).toBeUndefined();
    expect(await uploads.getAllTask()).toEqual([]);
    expect(await uploads.queryTaskByParentId('p')).toEqual([]);
    expect(await uploads.queryByRootTaskId(1)).toEqual([]);
    expect(await uploads.queryByFileIdAndParentTaskId('f', 1)).toEqual([]);
    expect(await uploads.queryRootTaskByFileId('f')).toEqual([]);
    expect(await new TaskDBProvider('upload', new DBHelper()).insert(one)).toBe(-1);
  });

  it('drops a write whose connection was switched while it encrypted the secrets', async () => {
    const { downloads } = await openedProviders();
    // insertList takes its connection before it first waits. Once the token is encrypted the
    // helper holds the file of u2, the two no longer match, and nothing is written to either file.
    const pending = downloads.insertList([task({ fileName: 'late', shareToken: 'token' })]);
    await helper.initializeForUser('d2', 'u2');
    expect(await pending).toEqual([]);
    expect(await downloads.getAllTask()).toEqual([]);
    expect(await (await raw()).query('SELECT COUNT(*) AS n FROM taskTable')).toEqual([{ n: 0 }]);
  });

  it('skips an unreadable row with a log line and leaves it in the table', async () => {
    const { downloads } = await openedProviders();
    await downloads.insertList([
      task({ fileName: 'good' }),
      task({ fileName: 'bad', shareToken: 'canary-in-bad-row' }),
    ]);
    const db = await raw();
    await db.execute("UPDATE taskTable SET state = 9 WHERE fileName = 'bad'");
    // Type 8 lies outside the "1,3" filter, so getAllTask does not meet this row; only the read by
    // root 5 logs it.
    await db.execute("INSERT INTO taskTable (fileName, type, rootTaskId) VALUES ('odd', 8, 5)");
    expect((await downloads.getAllTask()).map((t) => t.fileName)).toEqual(['good']);
    expect(await downloads.queryByRootTaskId(5)).toEqual([]);
    expect(warnings.join('\n')).toMatch(/unreadable task row \d+: .*state: invalid value 9/);
    expect(warnings.join('\n')).toMatch(/type: invalid value 8/);
    // Secrets are decrypted before the row is read, so the row holds the clear token when the
    // error arises, and the log line must not repeat it.
    expect(warnings.join('\n')).not.toContain('canary');
    expect(await db.query('SELECT COUNT(*) AS n FROM taskTable')).toEqual([{ n: 3 }]);
  });
});

describe('stored values', () => {
  it('keeps the share token and password encrypted at rest and reads them back', async () => {
    const { downloads } = await openedProviders();
    const [id] = await downloads.insertList([task({ shareToken: 'canary-token-1', sharePwd: 'canary-pwd' })]);
    const [row] = await (
      await raw()
    ).query<SqlRow>('SELECT shareToken, sharePwd FROM taskTable WHERE taskId = ?', [id!]);
    for (const value of Object.values(row!)) {
      expect(String(value)).toMatch(new RegExp(`^${encryptedPrefix}`));
      expect(String(value)).not.toContain('canary');
    }
    // A new process reads them with the key from the secure store.
    resetTaskKeyForTests();
    const [back] = await downloads.getAllTask();
    expect([back?.shareToken, back?.sharePwd]).toEqual(['canary-token-1', 'canary-pwd']);
    // A value moved to the other column does not decrypt there.
    await (await raw()).execute('UPDATE taskTable SET sharePwd = shareToken');
    // The column name is authenticated along with the cipher text, so a token read as sharePwd
    // fails the check and becomes null, while the rest of the task still loads.
    expect((await downloads.getAllTask())[0]?.sharePwd).toBeNull();
  });

  it('reads a share token an earlier version stored in clear', async () => {
    const { downloads } = await openedProviders();
    await (
      await raw()
    ).execute("INSERT INTO taskTable (type, state, shareToken, sharePwd) VALUES (1, 0, 'legacy-token', 'legacy-pwd')");
    // Neither value starts with the prefix, so both are returned as stored, without the key.
    const [legacy] = await downloads.getAllTask();
    expect([legacy?.shareToken, legacy?.sharePwd]).toEqual(['legacy-token', 'legacy-pwd']);
  });

  it.each([
    ['quotes', `it's "quoted"`],
    ['injection', "'); DROP TABLE taskTable;--"],
    ['emoji', '📁 файл 文件 👍🏽'],
    ['NUL', 'a\u0000b'],
  ])('round-trips a hostile text (%s) in every text column', async (_, value) => {
    const { downloads } = await openedProviders();
    const fields = {
      fileName: value,
      filePath: value,
      fileId: value,
      extend: value,
      shareToken: value,
      sharePwd: value,
    };
    const [id] = await downloads.insertList([task(fields)]);
    // The hostile text is also the search value here, so it has to survive binding in the WHERE
    // clause as well as in the insert.
    const [back] = await downloads.queryRootTaskByFileId(value);
    expect(back).toMatchObject({ taskId: id, ...fields });
  });

  it('round-trips integers above 2^31', async () => {
    const { downloads } = await openedProviders();
    // The whole numbers lie below 2^53 and are exact in JavaScript. The half in createTime checks
    // that an INTEGER column keeps a fraction, as SQLite stores a value as REAL when converting it
    // would lose something.
    const big = { fileSize: 2 ** 42 + 3, currentBytes: 2 ** 31 + 1, rootTaskId: 2 ** 33, createTime: 1.7e12 + 0.5 };
    await downloads.insert(task(big));
    const [back] = await downloads.queryByRootTaskId(2 ** 33);
    expect(back).toMatchObject(big);
  });
});
