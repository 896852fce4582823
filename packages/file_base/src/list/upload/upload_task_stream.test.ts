/*
 * Drives the folder's upload stream through a fake transfer component and checks what it reports
 * to its page. Raw state records and byte counts enter the transfer, pass through a real bridge to
 * the stream, and come out as progress lists, ended tasks and fetched files, which the shared
 * arrays collect. Time is faked: a frame lasts 16 ms and finished uploads are gathered for 500 ms,
 * so the tests move the clock just past the step they want to see. The teardown disposes the
 * streams and checks that no listener and no timer is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BatchFileRequest, BatchFileResponse } from '../../repositories/model/batch_models';
import { TaskModel } from '../../repositories/model/task_model';
import { ListeningTransfer } from '../../testing/listening_transfer';
import { UploadStreamCallback } from './upload_stream_callback';
import { UploadTaskStream, taskBelongsTo, type UploadFolder } from './upload_task_stream';

const folder: UploadFolder = { driveId: 'd1', parentFileId: 'p1', shareId: '' };
/**
 * Numeric state codes as the transfer reports them; the stream's rows carry the names instead, so
 * a record sent with 2 is later matched as 'pause'.
 */
const STATE = { waiting: 0, pending: 1, pause: 2, reject: 3, done: 4, failure: 5, deleted: 6 } as const;

/**
 * Builds a raw task record that lies in the followed folder by default. The extra fields are
 * spread last, so a test moves the record elsewhere by overriding a single field.
 */
function record(taskId: number, state: keyof typeof STATE, extra: Record<string, unknown> = {}) {
  return {
    taskId,
    state: STATE[state],
    driveId: 'd1',
    parentId: 'p1',
    fileId: `f${taskId}`,
    fileName: `n${taskId}.txt`,
    fileSize: 10,
    ...extra,
  };
}

/**
 * A server answer for one file, in the snake_case keys that FileModel.fromJson reads.
 */
function fileBody(fileId: string) {
  return { drive_id: 'd1', file_id: fileId, parent_file_id: 'p1', name: `${fileId}.txt`, type: 'file' };
}

describe('UploadTaskStream', () => {
  let transfer: ListeningTransfer;
  let bridge: UploadStreamCallback;
  let batch: ReturnType<
    typeof vi.fn<(r: BatchFileRequest, o?: { shareToken?: string | null }) => Promise<BatchFileResponse>>
  >;
  let progress: (readonly TaskModel[])[];
  let uploaded: { files: string[]; tasks: (number | null)[] }[];
  let ended: (number | null)[];
  const streams: UploadTaskStream[] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    transfer = new ListeningTransfer();
    bridge = new UploadStreamCallback(() => transfer);
    // Answers every item with status 200 and uses the request id as the file id, so an id such as
    // f1 can be traced from the task record to the inserted file.
    batch = vi.fn(async (request: BatchFileRequest) => ({
      responses: request.requests.map((r) => ({ id: r.id, status: 200, body: fileBody(r.id) })),
    }));
    progress = [];
    uploaded = [];
    ended = [];
  });

  afterEach(() => {
    // splice(0) empties the shared array while handing over its streams, so the next test starts
    // with none.
    for (const stream of streams.splice(0)) stream.dispose();
    bridge.close();
    expect(transfer.progress.size + transfer.states.size).toBe(0);
    // Has to run while the fake clock is still installed, because only that clock can count its
    // pending timers.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  function follow(of: UploadFolder = folder, shareToken: string | null = null): UploadTaskStream {
    const stream = new UploadTaskStream(
      of,
      {
        onProgress: (tasks) => progress.push(tasks),
        onUploaded: (files, tasks) =>
          uploaded.push({ files: files.map((f) => f.fileId), tasks: tasks.map((t) => t.taskId) }),
        onTaskEnded: (task) => ended.push(task.taskId),
      },
      {
        transfer: () => transfer,
        bridge,
        provider: () => ({ batchOperateFiles: batch }),
        shareToken: () => shareToken,
        // A frame is a 16 ms timer on the fake clock, which is why advancing by 20 ms is enough to
        // see one publish.
        nextFrame: (cb) => {
          const id = setTimeout(cb, 16);
          return () => clearTimeout(id);
        },
      },
    );
    streams.push(stream);
    return stream;
  }

  describe('which tasks belong to the folder', () => {
    // Each row gives a name, the fields that differ from the default record, and whether the task
    // should show.
    it.each([
      ['the followed folder', {}, true],
      ['the same folder reported by another page', { createTime: 1 }, true],
      ['another folder of the drive', { parentId: 'p2' }, false],
      ["another drive's root", { driveId: 'd2', parentId: 'root' }, false],
      ['another drive, same folder id, no share id', { driveId: 'd2' }, false],
      ['a received share', { shareId: 's1' }, false],
    ])('%s', async (_name, extra, shown) => {
      const stream = follow();
      transfer.state(record(1, 'waiting', extra));
      await vi.advanceTimersByTimeAsync(20);
      expect(stream.tasks.map((t) => t.taskId)).toEqual(shown ? [1] : []);
      // The same record is put to the predicate directly, so the stream and the exported function
      // cannot drift apart.
      expect(taskBelongsTo(TaskModel.fromMap(record(1, 'waiting', extra)), folder)).toBe(shown);
    });

    it('tests every element of one event', async () => {
      const stream = follow();
      // The matching record stands between two foreign ones, so neither stopping at the first
      // element nor judging the event by its last one would pass.
      transfer.state(
        record(1, 'waiting', { driveId: 'd2' }),
        record(2, 'waiting'),
        record(3, 'waiting', { parentId: 'p9' }),
      );
      await vi.advanceTimersByTimeAsync(20);
      expect(stream.tasks.map((t) => t.taskId)).toEqual([2]);
    });

    it('follows a share by its id only', async () => {
      const stream = follow({ ...folder, shareId: 's1' });
      // All three records share the drive and the parent folder; only the share id tells them
      // apart.
      transfer.state(
        record(1, 'waiting'),
        record(2, 'waiting', { shareId: 's1' }),
        record(3, 'waiting', { shareId: 's2' }),
      );
      await vi.advanceTimersByTimeAsync(20);
      expect(stream.tasks.map((t) => t.taskId)).toEqual([2]);
    });

    it('adopts a task only when it is reported waiting; progress never adds one', async () => {
      const stream = follow();
      transfer.state(record(1, 'pending'));
      // Task 2 has no row and 'x' is not a numeric id, so neither byte report may create a row or
      // cause a publish.
      transfer.bytes('2', 1, 10);
      transfer.bytes('x', 1, 10);
      await vi.advanceTimersByTimeAsync(20);
      expect(stream.tasks).toEqual([]);
      expect(progress).toEqual([]);
    });
  });

  describe('rows', () => {
    it('turns a paused row into an uploading one with the new byte counts', async () => {
      const stream = follow();
      transfer.state(record(1, 'waiting'));
      transfer.state(record(1, 'pause'));
      await vi.advanceTimersByTimeAsync(20);
      expect(stream.tasks[0]).toMatchObject({ state: 'pause' });
      // Byte counts arrive without a state change being sent, yet the row leaves 'pause'. The name
      // from the first record must survive the merge.
      transfer.bytes('1', 4, 10);
      await vi.advanceTimersByTimeAsync(20);
      expect(stream.tasks[0]).toMatchObject({ state: 'pending', currentBytes: 4, fileSize: 10, name: 'n1.txt' });
    });

    it('publishes at most once a frame, each time a new list', async () => {
      follow();
      transfer.state(record(1, 'waiting'), record(2, 'waiting'));
      // Odd steps go to task 2 and even steps to task 1, so the last values are 8 for task 1 and 9
      // for task 2.
      for (let i = 1; i <= 9; i++) transfer.bytes(String(1 + (i % 2)), i, 10);
      await vi.advanceTimersByTimeAsync(20);
      expect(progress).toHaveLength(1);
      transfer.bytes('1', 10, 10);
      await vi.advanceTimersByTimeAsync(20);
      expect(progress).toHaveLength(2);
      expect(progress[1]).not.toBe(progress[0]);
      // The first list still shows 8 after task 1 has moved on to 10, which proves that a
      // published list is replaced and not edited in place.
      expect(progress[0]!.map((t) => t.currentBytes)).toEqual([8, 9]);
    });

    it('drops a failed, rejected or deleted task and reports it', async () => {
      const stream = follow();
      // The tasks need rows first, because the end of a task without a row is ignored and not
      // reported.
      transfer.state(record(1, 'waiting'), record(2, 'waiting'), record(3, 'waiting'));
      transfer.state(record(1, 'failure'), record(2, 'reject'), record(3, 'deleted'));
      await vi.advanceTimersByTimeAsync(20);
      expect(ended).toEqual([1, 2, 3]);
      expect(stream.tasks).toEqual([]);
    });
  });

  describe('the initial task list', () => {
    it('keeps the folder’s uploading and paused tasks and merges them by id into what events built', async () => {
      let answer: (maps: Record<string, unknown>[]) => void = () => {};
      // Must be replaced before the stream is made, since the constructor sends the query at once.
      // Keeping the resolver lets the events below arrive before the answer.
      transfer.uploadTaskInfoQueryParentId = () => new Promise((resolve) => (answer = resolve));
      const stream = follow();
      transfer.state(record(1, 'waiting'), record(5, 'waiting'));
      transfer.bytes('1', 7, 10);
      answer([
        record(1, 'pending', { currentBytes: 2 }),
        record(2, 'pause'),
        record(3, 'waiting'),
        record(4, 'pending', { driveId: 'd2' }),
        record(6, 'pending', { shareId: 's' }),
      ]);
      await vi.advanceTimersByTimeAsync(20);
      // Task 1 keeps 7 bytes from the event over the 2 in the answer, and task 5 stays although
      // the answer lacks it. Task 2 is appended after the rows already built. Task 3 is only
      // waiting, 4 is on another drive and 6 lies in a share, so they are left out.
      expect(stream.tasks.map((t) => [t.taskId, t.currentBytes])).toEqual([
        [1, 7],
        [5, null],
        [2, null],
      ]);
    });
  });

  describe('finished uploads', () => {
    it('fetches finishes 300 ms apart in one batch of two and inserts the files', async () => {
      const stream = follow();
      transfer.state(record(1, 'waiting'), record(2, 'waiting'));
      transfer.state(record(1, 'done'));
      await vi.advanceTimersByTimeAsync(300);
      transfer.state(record(2, 'done'));
      // The window opened with the first finish and ends at 500 ms. The clock now stands at 550,
      // so a window restarted by the second finish, which would end at 800, would fail here.
      await vi.advanceTimersByTimeAsync(250);
      expect(batch).toHaveBeenCalledTimes(1);
      const [request, options] = batch.mock.calls[0]!;
      expect(request.requests.map((r) => [r.id, r.url, r.body['drive_id'], r.body['fields']])).toEqual([
        ['f1', '/file/get', 'd1', '*'],
        ['f2', '/file/get', 'd1', '*'],
      ]);
      expect(options).toEqual({ shareToken: null });
      expect(uploaded).toEqual([{ files: ['f1', 'f2'], tasks: [1, 2] }]);
      await vi.advanceTimersByTimeAsync(20);
      expect(stream.tasks).toEqual([]);
    });

    it('inserts a finished upload of the folder that had no row', async () => {
      follow();
      // Task 9 is accepted on the strength of its own folder fields; task 8 names another parent
      // and is dropped before any fetch.
      transfer.state(record(9, 'done'), record(8, 'done', { parentId: 'p2' }));
      await vi.advanceTimersByTimeAsync(520);
      expect(uploaded).toEqual([{ files: ['f9'], tasks: [9] }]);
    });

    it('sends 101 finishes as two batches', async () => {
      follow();
      transfer.state(...Array.from({ length: 101 }, (_, i) => record(i + 1, 'done')));
      await vi.advanceTimersByTimeAsync(520);
      // The requests are cut into slices of at most 100, but the page still gets all 101 files in
      // a single call.
      expect(batch.mock.calls.map(([r]) => r.requests.length)).toEqual([100, 1]);
      expect(uploaded[0]!.files).toHaveLength(101);
    });

    it('sends nothing when the page closes within the window', async () => {
      const stream = follow();
      transfer.state(record(1, 'done'));
      await vi.advanceTimersByTimeAsync(400);
      // At 400 ms the window is still open, so disposing has to cancel its timer.
      stream.dispose();
      await vi.advanceTimersByTimeAsync(200);
      expect(batch).not.toHaveBeenCalled();
    });

    // In the first row one success is enough: f2 is left out and not filled in from its task. In
    // the second nothing succeeds, so both files are built from the tasks.
    it.each([
      ['201 counts', [201, 404], ['f1']],
      ['all failed gives local models', [404, 500], ['f1', 'f2']],
    ])('%s', async (_name, statuses, files) => {
      // Statuses are matched to the requests by position, so the first belongs to f1 and the
      // second to f2.
      batch.mockImplementation(async (request: BatchFileRequest) => ({
        responses: request.requests.map((r, i) => ({ id: r.id, status: statuses[i]!, body: fileBody(r.id) })),
      }));
      follow();
      transfer.state(record(1, 'done'), record(2, 'done'));
      await vi.advanceTimersByTimeAsync(520);
      expect(uploaded[0]!.files).toEqual(files);
    });

    it('sends the share token and keeps the share id of the list', async () => {
      const got: (string | null)[] = [];
      // Built by hand because follow() records only file ids, while this test needs the share id
      // of the models.
      const stream = new UploadTaskStream(
        { ...folder, shareId: 's1' },
        { onUploaded: (files) => got.push(...files.map((f) => f.shareId)) },
        { transfer: () => transfer, bridge, provider: () => ({ batchOperateFiles: batch }), shareToken: () => 'tok' },
      );
      streams.push(stream);
      transfer.state(record(1, 'done', { shareId: 's1' }));
      await vi.advanceTimersByTimeAsync(520);
      expect(batch.mock.calls[0]![1]).toEqual({ shareToken: 'tok' });
      expect(batch.mock.calls[0]![0].requests[0]!.body['share_id']).toBe('s1');
      // The answered body has no share id, so this value can only come from the followed folder.
      expect(got).toEqual(['s1']);
    });

    it('drops a failed fetch without telling the page of files', async () => {
      batch.mockRejectedValue(new Error('offline'));
      const stream = follow();
      transfer.state(record(1, 'waiting'));
      transfer.state(record(1, 'done'));
      await vi.advanceTimersByTimeAsync(540);
      expect(uploaded).toEqual([]);
      // The row is removed when the finish is reported, before the fetch, so a failed fetch does
      // not bring it back.
      expect(stream.tasks).toEqual([]);
    });
  });

  describe('the bridge', () => {
    it('registers its listeners once for all followers and again after close', async () => {
      follow();
      follow({ ...folder, parentFileId: 'p2' });
      expect([transfer.progress.size, transfer.states.size]).toEqual([1, 1]);
      bridge.close();
      expect(bridge.isOpen).toBe(false);
      // Sent while the bridge is closed: the streams made above must not hear it.
      transfer.state(record(1, 'waiting'));
      await vi.advanceTimersByTimeAsync(20);
      expect(progress).toEqual([]);
      // A new follower opens the bridge again, with one listener of each kind as before.
      follow();
      expect([transfer.progress.size, transfer.states.size]).toEqual([1, 1]);
    });
  });
});
