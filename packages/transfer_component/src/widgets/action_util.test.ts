/*
 * Checks which selected uploads come back as shareable server files, how a task's details route
 * survives being written and parsed again, and which downloads are offered for sharing. The
 * look-up tests pass a scripted batch client to `getShareActionTask` and read both the files it
 * keeps and the requests the client recorded. Their session is made anew before each test with
 * share links on; a test that needs them off must change that before the look-up, which reads the
 * domain info once at its start. The route tests go through `parseRoute` instead of comparing raw
 * strings.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DomainInfoResponse, TransferTaskState, parseRoute } from '@nimbo/base_sdk';
import { FakeSession } from '@nimbo/test_support';
import type { BatchFileRequest, BatchFileResponse } from '@nimbo/file_base';
import { task } from '../testing/transfer_views';
import { downloadTaskDetailsArgs } from '../route/transfer_route_args';
import { getShareActionTask } from './action_util';
import { detailsRoute, downloadShareItems } from './edit_effects';

/**
 * `fileOf` demands a string `file_id`, and the file is kept only if its actions allow sharing, so
 * a test spoils one of these to see it dropped.
 */
const shareable = (id: string) => ({
  file_id: id,
  drive_id: 'd1',
  name: `${id}.txt`,
  type: 'file',
  action_list: ['FILE.SHARELINK', 'FILE.LIST'],
});

/** A batch client answering each sub-request by `answer`, recording the requests. */
function provider(
  answer: (id: string, call: number) => { status: number | null; body: Record<string, unknown> | null },
  fail = new Set<number>(),
) {
  const requests: BatchFileRequest[] = [];
  let inFlight = 0;
  let overlapped = false;
  return {
    requests,
    // A getter, because `overlapped` changes after this object is built; a plain property would
    // stay at the initial false.
    get overlapped() {
      return overlapped;
    },
    async batchOperateFiles(request: BatchFileRequest): Promise<BatchFileResponse> {
      // `push` returns the new length, so `call` is the zero-based number of the request, which
      // `fail` and `answer` go by.
      const call = requests.push(request) - 1;
      overlapped ||= inFlight > 0;
      inFlight++;
      // Keeps the call open for a timer turn, so a second one started without waiting would find
      // `inFlight` above zero.
      await new Promise((resolve) => setTimeout(resolve, 0));
      inFlight--;
      // Thrown after the count is lowered; otherwise a failed call would make the next one look
      // overlapped.
      if (fail.has(call)) throw new Error('network');
      return { responses: request.requests.map((r) => ({ id: r.id, ...answer(r.id, call) })) };
    },
  };
}

const uploads = (n: number) => Array.from({ length: n }, () => task('upload', { state: TransferTaskState.done }));

describe('The share look-up', () => {
  let session: FakeSession;
  // Reads `session` when called, so it changes the one `beforeEach` has just made.
  const shareLinks = (enabled: boolean) =>
    (session.userConfig.domainInfo = DomainInfoResponse.fromJson({ share_link_enabled: enabled }));
  beforeEach(() => {
    session = new FakeSession();
    shareLinks(true);
  });

  it('asks in slices of 100, one after another', async () => {
    const client = provider((id) => ({ status: 200, body: shareable(id) }));
    const files = await getShareActionTask(uploads(250), session, client);
    expect(client.requests.map((r) => r.requests.length)).toEqual([100, 100, 50]);
    expect(client.overlapped).toBe(false);
    expect(files).toHaveLength(250);
    const first = client.requests[0]!.requests[0]!;
    expect(first).toMatchObject({ method: 'POST', url: '/file/get' });
    expect(first.body).toMatchObject({ fields: '*', url_expire_sec: 1800, drive_id: 'd1' });
  });

  // 206 and 207 sit on either side of the upper bound. The last row reads as a valid file but is
  // dropped afterwards, for lacking the share action.
  it.each([
    ['a status from 200 to 206 with a file', 206, shareable('x'), 1],
    ['a status outside 200–206', 207, shareable('x'), 0],
    ['a 403 sub-answer', 403, { code: 'Forbidden', message: 'no' }, 0],
    ['a 200 without a file body', 200, { code: 'NotFound' }, 0],
    ['no status', null, shareable('x'), 0],
    ['a file whose actions lack share links', 200, { ...shareable('x'), action_list: ['FILE.LIST'] }, 0],
  ])('counts %s', async (_label, status, body, kept) => {
    const files = await getShareActionTask(
      uploads(1),
      session,
      provider(() => ({ status, body })),
    );
    expect(files).toHaveLength(kept);
  });

  // Both answers are good files; the domain info handed to `FileModel.fromJson` is what takes the
  // share action away.
  it('keeps nothing while the domain turns share links off', async () => {
    shareLinks(false);
    expect(
      await getShareActionTask(
        uploads(2),
        session,
        provider((id) => ({ status: 200, body: shareable(id) })),
      ),
    ).toEqual([]);
  });

  // 150 uploads make slices of 100 and 50. Call 0 throws and is logged, so only the tasks from
  // position 100 on remain.
  it('leaves out the tasks of a failed slice and goes on with the next', async () => {
    const client = provider((id) => ({ status: 200, body: shareable(id) }), new Set([0]));
    const tasks = uploads(150);
    const files = await getShareActionTask(tasks, session, client);
    expect(files.map((f) => f.fileId)).toEqual(tasks.slice(100).map((t) => t.fileId));
  });
});

describe('The details route', () => {
  // An "&" written unescaped into the route would end the name early and start a second
  // `downloadTaskPath`.
  it('carries a name holding "&downloadTaskPath=" as the name, not as the path', () => {
    const t = task('download', {
      state: TransferTaskState.done,
      fileName: 'x&downloadTaskPath=/etc/passwd',
      filePath: '/storage/Download/nimbo/x.txt',
    });
    const { path, params } = parseRoute(detailsRoute(t, false));
    expect(path).toBe('vorta://transfer/detail');
    expect(downloadTaskDetailsArgs(params)).toEqual({
      fileName: 'x&downloadTaskPath=/etc/passwd',
      extend: '',
      isFolder: false,
      downloadTaskPath: '\\storage\\Download\\nimbo\\x.txt',
    });
  });

  it('writes a folder download as isFolder true', () => {
    const t = task('download', {
      state: TransferTaskState.done,
      contentType: 'folder',
      filePath: '/storage/Download/a',
    });
    expect(parseRoute(detailsRoute(t, false)).params['isFolder']).toEqual(['true']);
  });

  // Passing true picks the file page, addressed by ids instead of a local path; the "&" in the id
  // must survive as well.
  it('opens the file details of an upload by its ids', () => {
    const t = task('upload', { fileId: 'f&1', driveId: 'd1', fileName: 'a.txt' });
    expect(parseRoute(detailsRoute(t, true))).toEqual({
      path: 'vorta://file/detail',
      params: { fileId: ['f&1'], driveId: ['d1'], fileName: ['a.txt'] },
    });
  });
});

describe('The download share items', () => {
  it('offers only the files still there, drawings with their media type, and nothing secret', async () => {
    const present = new Set(['/storage/Download/a.dwg', '/storage/Download/c.txt']);
    const files = { kind: async (path: string) => (present.has(path) ? ('file' as const) : ('notFound' as const)) };
    const tasks = ['a.dwg', 'b.txt', 'c.txt'].map((name) =>
      task('download', { filePath: `/storage/Download/${name}`, shareToken: 'tok', sharePwd: 'pw' }),
    );
    // `b.txt` is not in `present` and drops out. The match is exact, so a share token or password
    // carried into an item would fail it.
    expect(await downloadShareItems(tasks, files)).toEqual([
      { path: '/storage/Download/a.dwg', name: 'a.dwg', mimeType: 'application/vnd.dwg' },
      { path: '/storage/Download/c.txt', name: 'c.txt', mimeType: null },
    ]);
  });
});
