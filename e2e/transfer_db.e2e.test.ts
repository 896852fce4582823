/*
 * Writes transfer tasks through a page object for the app's database, then compares what the app
 * reads back with what raw SQL finds in the stored file. Each test opens a page of its own, opens
 * one or more databases named by user and domain id, and closes the page at the end. The tests use
 * different account ids, so none of them reads a file another one wrote. `open` also picks the
 * database that the following `insertList` and `getAllTask` calls work on.
 */
import { describe, expect, it } from 'vitest';
import { journey } from './support/journey';
import { AppPage } from './pages/app_page';
import { TaskDatabasePage, type TaskRow } from './pages/task_database_page';

/**
 * The second text would end a quoted SQL literal and the last holds a NUL, after which a text cut
 * at NUL would lose its `b`.
 */
const hostile = ['it\'s "quoted"', "'); DROP TABLE taskTable;--", '📁 文件 👍🏽', 'a\u0000b'];

/**
 * With n = 0 the size is 1,099,511,627,776, too large for 32 bits. `extra` is spread last, so it
 * replaces a default such as `fileName`.
 */
const download = (n: number, extra: TaskRow = {}): TaskRow => ({
  type: 1,
  fileName: `file ${n}`,
  fileId: `f${n}`,
  fileSize: 2 ** 40 + n,
  ...extra,
});

/** The columns of a version-1 file after its id. */
const versionOneColumns = [
  'localIdentifier',
  'fileName',
  'fileId',
  'filePath',
  'state',
  'type',
  'currentBytes',
  'fileSize',
  'thumbnailPath',
  'driveId',
  'shareId',
  'parentId',
  'downloadUrl',
  'thumbnailUrl',
  'contentType',
  'contentHash',
  'contentHashName',
  'createTime',
  'updateTime',
  'saveToAlbum',
  'completeTime',
  'errorMessage',
  'errorCode',
];

async function openApp(run: ReturnType<typeof journey>): Promise<{ app: AppPage; tasks: TaskDatabasePage }> {
  const app = new AppPage(await run.browser.context.newPage(), run.server.appUrl);
  await app.open({ testHooks: '1' });
  return { app, tasks: new TaskDatabasePage(app.page) };
}

describe('The transfer task database on the origin-private file system', () => {
  const run = journey();

  it('keeps tasks across a reload, with hostile texts, large sizes and the share secrets encrypted', async () => {
    const { app, tasks } = await openApp(run);
    await tasks.open('u1', 'd1');
    const rows = hostile.map((text, i) => download(i, { fileName: text, shareToken: `canary-${i}`, sharePwd: text }));
    const ids = await tasks.insertList('downloads', rows);
    expect(ids).toHaveLength(4);
    // The ids must come back in insertion order, since `ids[i]` is paired with `rows[i]` below;
    // the copy keeps `sort` from reordering `ids` itself.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);

    const stored = await tasks.rawQuery('transfer/u1@d1/task.db', 'SELECT shareToken, sharePwd FROM taskTable');
    // Only the two secret columns are selected: `fileName` holds the DROP TABLE text too, and its
    // column would match if it were read in plain form.
    expect(JSON.stringify(stored)).not.toMatch(/canary|DROP TABLE/);

    await app.reload();
    await tasks.open('u1', 'd1');
    const loaded = await tasks.getAllTask('downloads');
    expect(loaded.map((t) => [t['taskId'], t['fileName'], t['shareToken'], t['sharePwd'], t['fileSize']])).toEqual(
      rows.map((row, i) => [ids[i], row['fileName'], row['shareToken'], row['sharePwd'], row['fileSize']]),
    );
    await app.page.close();
  });

  it('upgrades a version-1 file to the 37 columns', async () => {
    const { app, tasks } = await openApp(run);
    // The old file has to exist before `open`, which then finds version 1. It has 24 columns,
    // `taskId` and the 23 listed, so the upgrade must add 13 and keep the row.
    await tasks.rawBatch('transfer/old@d1/task.db', [
      { sql: `CREATE TABLE taskTable (taskId INTEGER PRIMARY KEY AUTOINCREMENT, ${versionOneColumns.join(', ')})` },
      { sql: "INSERT INTO taskTable (fileName, state, type) VALUES ('from v1', 4, 1)" },
      { sql: 'PRAGMA user_version = 1' },
    ]);
    await tasks.open('old', 'd1');
    expect(
      await tasks.rawQuery('transfer/old@d1/task.db', 'SELECT COUNT(*) AS n FROM pragma_table_info(?)', ['taskTable']),
    ).toEqual([{ n: 37 }]);
    expect((await tasks.getAllTask('downloads')).map((t) => t['fileName'])).toEqual(['from v1']);
    await app.page.close();
  });

  it('opens a database for each of ten accounts, past the pool’s first slots, colliding ids apart', async () => {
    const { app, tasks } = await openApp(run);
    // The first two pairs both join to `abc`; only the separator tells `ab@c` from `a@bc`.
    const accounts = [['ab', 'c'], ['a', 'bc'], ...Array.from({ length: 8 }, (_, i) => [`user${i}`, 'd9'])] as const;
    for (const [userId, domainId] of accounts) {
      await tasks.open(userId, domainId);
      await tasks.insertList('uploads', [{ type: 0, fileName: `${userId}/${domainId}`, shareToken: userId }]);
    }
    const files = await tasks.files();
    // More files than the pool's first eight slots hold.
    expect(files.length).toBeGreaterThan(8);
    for (const [userId, domainId] of accounts) expect(files).toContain(`transfer/${userId}@${domainId}/task.db`);
    // Reading starts after all ten inserts, so two accounts sharing one file would show up as an
    // extra row.
    for (const [userId, domainId] of accounts) {
      await tasks.open(userId, domainId);
      expect((await tasks.getAllTask('uploads')).map((t) => [t['fileName'], t['shareToken']])).toEqual([
        [`${userId}/${domainId}`, userId],
      ]);
    }
    await app.page.close();
  });
});
