/*
 * Runs the upload engine against a fake service, in-memory sources and a test clock, and checks
 * what it reports, which calls it makes and which bytes end up stored. Apart from the name-mode
 * table, a test builds a harness, sets faults, gates or a resume store, starts or collects, waits,
 * and then compares the recorded calls and reports. Faults make chosen calls fail a given number
 * of times; a gate sees a call as it arrives and can hold it or act on the engine at that moment.
 * Gates and faults go in before the start they are meant for, and a held call must be released
 * before waiting for idle.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { TransferError } from '@nimbo/transfer_sdk';
import { bytesOf, engineHarness, uploadInfo, type Report } from './testing/engine_harness';
import { memoryResumeStore } from './resume_store';
import { nameModeOf, tokenWaitMs } from './upload_engine';

const part = 64 * 1024;
const sha1 = (bytes: Uint8Array) => createHash('sha1').update(bytes).digest('hex');
/**
 * Finish reports carry the error as a number, so expected names are translated here; success is
 * compared with 0 directly.
 */
const index = (error: TransferError) => TransferError.index(error);
/**
 * 3 * 65,536 + 17 = 196,625 bytes, which makes four parts, the last of only 17 bytes. The PUT
 * counts of 4, 5, 6 and 8 below all build on these four.
 */
const threeParts = bytesOf(3 * part + 17);

/** Progress values never go back and end at the size. */
function expectRising(values: number[], size: number) {
  expect(values.length).toBeGreaterThan(0);
  // The first value is compared with 0 and each later one with its predecessor. Equal neighbours
  // pass, so a repeated report is fine but a step back is not.
  values.forEach((value, i) => expect(value).toBeGreaterThanOrEqual(i === 0 ? 0 : values[i - 1]!));
  expect(values.at(-1)).toBe(size);
}

describe('The upload engine', () => {
  // The last column is the number of PUTs. An empty file still takes one, as its upload needs a
  // part to complete.
  it.each([
    ['0 B', bytesOf(0), 1],
    ['1 B', bytesOf(1), 1],
    ['3 parts + 17 B', threeParts, 4],
  ])('uploads %s: create, PUTs without a token, complete with the hash, then done', async (_, bytes, puts) => {
    const h = engineHarness({ '/src/a': bytes }, { partSize: part });
    h.engine.start([uploadInfo('a', { enableParallelUpload: true })]);
    await h.engine.idle();

    const [finish] = h.finishes();
    expect(finish).toMatchObject({ type: 0, id: 'a', error: 0, result: { exists: false } });
    const stored = h.fake.files.get(finish!.result.fileId!)!;
    expect(sha1(stored.bytes)).toBe(sha1(bytes));
    expect(h.fake.count('/upload')).toBe(puts);
    // Part URLs are called without the access token, while every other call must carry it. The two
    // checks together cover all recorded calls.
    expect(h.fake.calls.filter((c) => c.path === '/upload').every((c) => c.authorization === null)).toBe(true);
    expect(h.fake.calls.filter((c) => c.path !== '/upload').every((c) => c.authorization === 'token-1')).toBe(true);
    expect(h.fake.calls.find((c) => c.path === '/v2/file/complete')!.body).toMatchObject({
      content_hash: sha1(bytes),
      content_hash_name: 'sha1',
    });
    expectRising(h.progressOf('a'), bytes.length);
    // Done: the state and the staged copy go.
    expect(h.sources.released).toEqual(['/src/a']);
  });

  it('keeps at most 4 parts in flight; with part 1 held, progress still only rises to the size', async () => {
    // 7.5 parts are 491,520 bytes, so eight PUTs with a half part at the end: enough to fill four
    // slots and keep more waiting.
    const bytes = bytesOf(7.5 * part);
    const h = engineHarness({ '/src/a': bytes }, { partSize: part });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // A promise returned from the gate holds that call; undefined lets it through. With part 1
    // stuck, later parts finish before it, which is where progress counted by position would go
    // wrong.
    h.fake.gate = (call) => {
      if (call.partNumber === 1) return held;
      // Part 1 goes once all others are through.
      if (h.fake.count('/upload') === 8 && call.partNumber === 8) setTimeout(release, 0);
    };
    h.engine.start([uploadInfo('a', { enableParallelUpload: true })]);
    await h.engine.idle();
    expect(h.fake.maxInFlightPuts).toBe(4);
    expect(h.finishes()[0]!.error).toBe(0);
    expectRising(h.progressOf('a'), bytes.length);
  });

  it('sends a task’s parts one after another unless it allows parallel parts', async () => {
    const h = engineHarness({ '/src/a': threeParts }, { partSize: part });
    h.engine.start([uploadInfo('a', { enableParallelUpload: false })]);
    await h.engine.idle();
    expect(h.fake.maxInFlightPuts).toBe(1);
  });

  it('starts earlier tasks’ parts first', async () => {
    // One slot for both tasks makes the order of the calls visible: if the tasks took turns, the
    // first four PUTs would mix two upload ids.
    const h = engineHarness({ '/src/a': threeParts, '/src/b': threeParts }, { partSize: part, concurrency: 1 });
    h.engine.start([uploadInfo('a', { enableParallelUpload: true }), uploadInfo('b', { enableParallelUpload: true })]);
    await h.engine.idle();
    const uploads = h.fake.calls.filter((c) => c.path === '/upload').map((c) => c.uploadId);
    expect(uploads).toHaveLength(8);
    // Eight PUTs, four for each task. One distinct id in each half shows that the tasks did not
    // interleave, and the order of the finishes shows which went first.
    expect(new Set(uploads.slice(0, 4)).size).toBe(1);
    expect(new Set(uploads.slice(4)).size).toBe(1);
    expect(h.finishes().map((f) => f.id)).toEqual(['a', 'b']);
  });

  // The last column is four parts plus the failed tries: two cut connections make 4 + 2 = 6 PUTs,
  // one refused answer makes 4 + 1 = 5.
  it.each<[string, Parameters<ReturnType<typeof engineHarness>['fake']['fail']>, number]>([
    ['a cut part', [{ path: '/upload', partNumber: 2 }, 'network', 2], 6],
    ['a 503 part', [{ path: '/upload', partNumber: 2 }, { status: 503, code: 'ServiceUnavailable' }, 1], 5],
    ['an expired URL', [{ path: '/upload', partNumber: 3 }, { status: 403, code: 'AccessDenied.UrlExpired' }, 1], 5],
  ])('retries %s and counts its bytes once', async (_, fault, puts) => {
    const h = engineHarness({ '/src/a': threeParts }, { partSize: part });
    h.fake.fail(...fault);
    h.engine.start([uploadInfo('a', { enableParallelUpload: true })]);
    await h.engine.idle();
    expect(h.finishes()[0]!.error).toBe(0);
    expect(h.fake.count('/upload')).toBe(puts);
    // A failed try must not leave its bytes in the sum, or progress would pass the size or have to
    // step back before the end.
    expectRising(h.progressOf('a'), threeParts.length);
  });

  it('renews expired part URLs when it resumes', async () => {
    const h = engineHarness({ '/src/a': threeParts }, { partSize: part });
    // Pausing and expiring in the same gate call makes the second start meet a kept upload whose
    // URLs no longer work.
    h.fake.gate = (call) => {
      if (call.partNumber === 2) {
        h.engine.pause(['a']);
        h.fake.expireUrls();
      }
    };
    h.engine.start([uploadInfo('a')]);
    await h.engine.idle();
    // Without this, part 2 of the second run would pause the task again.
    h.fake.gate = null;
    h.engine.start([uploadInfo('a')]);
    await h.engine.idle();
    expect(h.finishes()).toMatchObject([{ id: 'a', error: 0 }]);
    // One call renews the URLs for the parts still to send, and the single create shows that the
    // old upload was continued rather than replaced.
    expect(h.fake.count('/v2/file/get_upload_url')).toBe(1);
    expect(h.fake.count('/v2/file/create')).toBe(1);
  });

  it('pauses during a PUT with nothing reported after, and resumes with only the missing parts', async () => {
    const h = engineHarness({ '/src/a': threeParts }, { partSize: part });
    // Parts go one after another here, so when part 3 arrives, parts 1 and 2 are through and part
    // 3 is the one cut off.
    h.fake.gate = (call) => {
      if (call.partNumber === 3) h.engine.pause(['a']);
    };
    h.engine.start([uploadInfo('a')]);
    await h.engine.idle();
    const reportsAtPause = h.reports.length;
    expect(h.finishes()).toEqual([]);
    // 2 * 65,536 = 131,072 bytes: the interrupted third part does not count.
    expect(h.progressOf('a').at(-1)).toBe(2 * part);

    h.fake.gate = null;
    h.engine.start([uploadInfo('a')]);
    await h.engine.idle();
    expect(h.fake.count('/v2/file/list_uploaded_parts')).toBe(1);
    // Parts 1 and 2 were kept: 3 PUTs before, 2 after.
    expect(h.fake.count('/upload')).toBe(5);
    expect(h.finishes()).toMatchObject([{ id: 'a', error: 0 }]);
    expect(h.reports.length).toBeGreaterThan(reportsAtPause);
    // The list spans both runs, so the resumed one may not report less than the 131,072 bytes
    // reached before the pause.
    expectRising(h.progressOf('a'), threeParts.length);
  });

  it('removes a paused task’s state and staged copy when it is stopped', async () => {
    const h = engineHarness({ '/src/a': threeParts }, { partSize: part });
    // The test keeps its own reference to the store, so it can look at the records the engine
    // leaves in it.
    const resume = memoryResumeStore();
    h.engine.useResumeStore(resume);
    h.fake.gate = (call) => {
      if (call.partNumber === 2) h.engine.pause(['a']);
    };
    h.engine.start([uploadInfo('a')]);
    await h.engine.idle();
    // The record must exist after the pause; otherwise the empty store checked after the stop
    // would prove nothing.
    expect([...resume.records.keys()]).toEqual(['a']);
    h.engine.stop(['a']);
    // Stopping returns before its clean-up has finished, so the release is polled for. The records
    // are checked only after it.
    await expect.poll(() => h.sources.released).toEqual(['/src/a']);
    expect(resume.records.size).toBe(0);
    expect(h.finishes()).toEqual([]);
  });

  it('ends a backup task’s pause with one Unknown finish; a stop of an upload reports nothing', async () => {
    const h = engineHarness({ '/src/b': threeParts, '/src/u': threeParts }, { partSize: part });
    // The gate matches part 2 of either task, so whichever gets there first pauses the backup and
    // stops the upload.
    h.fake.gate = (call) => {
      if (call.partNumber === 2) {
        h.engine.pause(['b']);
        h.engine.stop(['u']);
      }
    };
    h.engine.start([uploadInfo('b', { backup: true }), uploadInfo('u')]);
    await h.engine.idle();
    // Comparing the whole list also proves the silence of the stopped upload: a finish for it
    // would be a second entry. Type 2 marks the backup, where a plain upload reports type 0.
    expect(h.finishes()).toEqual<Report[]>([
      {
        kind: 'finished',
        type: 2,
        id: 'b',
        result: { fileId: null, revisionId: null, fileName: null, exists: null },
        error: index('Unknown'),
      },
    ]);
  });

  // The last column counts creates. One loss gives the first create and one restart, 2 in all; a
  // loss on every try gives 1 + 2 restarts = 3, and then the task fails.
  it.each([
    ['once', 1, 0, 2],
    ['always', 99, index('Unknown'), 3],
  ])('restarts from 0 when the upload id is gone (%s), at most twice', async (_, times, error, creates) => {
    const h = engineHarness({ '/src/a': threeParts }, { partSize: part });
    h.fake.fail({ path: '/upload', partNumber: 2 }, { status: 404, code: 'NotFound.UploadId' }, times);
    h.engine.start([uploadInfo('a')]);
    await h.engine.idle();
    expect(h.finishes()[0]!.error).toBe(error);
    expect(h.fake.count('/v2/file/create')).toBe(creates);
  });

  it('settles a lost complete answer by asking, never by uploading again', async () => {
    const h = engineHarness({ '/src/a': threeParts }, { partSize: part });
    // The service commits the file but the answer is lost, so the engine sees a failure for work
    // that was done. Four PUTs and one create below show that it did not start over.
    h.fake.fail({ path: '/v2/file/complete' }, 'commitThenDrop');
    h.engine.start([uploadInfo('a')]);
    await h.engine.idle();
    expect(h.finishes()[0]).toMatchObject({ error: 0 });
    expect(h.fake.count('/upload')).toBe(4);
    expect(h.fake.count('/v2/file/create')).toBe(1);
  });

  it('resumes an upload completed before its answer was lost by completing again, never by uploading', async () => {
    const h = engineHarness({ '/src/a': threeParts }, { partSize: part });
    h.fake.fail({ path: '/v2/file/complete' }, 'commitThenDrop');
    // The first complete is committed and its answer dropped. Pausing on the second one stops the
    // task before it can learn that, so the next start knows only an upload with an unknown
    // outcome.
    h.fake.gate = (call) => {
      if (call.path === '/v2/file/complete' && h.fake.count('/v2/file/complete') === 2) h.engine.pause(['a']);
    };
    h.engine.start([uploadInfo('a')]);
    await h.engine.idle();
    expect(h.finishes()).toEqual([]);
    h.fake.gate = null;
    h.engine.start([uploadInfo('a')]);
    await h.engine.idle();
    expect(h.finishes()).toMatchObject([{ id: 'a', error: 0 }]);
    // Still the four PUTs of the first run: the resumed task lists the parts once and sends none.
    expect(h.fake.count('/upload')).toBe(4);
    expect(h.fake.count('/v2/file/list_uploaded_parts')).toBe(1);
    expectRising(h.progressOf('a'), threeParts.length);
  });

  // Both rows expect 4 + 4 = 8 PUTs, as a wrong part costs one whole fresh upload. With a lasting
  // fault the second upload is wrong too, and the task ends with Server instead of trying a third
  // time.
  it.each([
    ['once', 1, 0, 8],
    ['always', 99, index('Server'), 8],
  ])('uploads afresh once when a part was stored wrong (%s)', async (_, times, error, puts) => {
    const h = engineHarness({ '/src/a': threeParts }, { partSize: part });
    h.fake.fail({ path: '/upload', partNumber: 1 }, 'corrupt', times);
    h.engine.start([uploadInfo('a')]);
    await h.engine.idle();
    expect(h.finishes()[0]!.error).toBe(error);
    expect(h.fake.count('/upload')).toBe(puts);
  });

  it('sends no bytes for a rapid upload or a refused name', async () => {
    const h = engineHarness({ '/src/r': threeParts, '/src/x': 'taken' }, { partSize: part });
    h.engine.fastUpload = true;
    // The fake looks content up by hash and size together, so this entry makes it know the bytes
    // of r before any are sent.
    h.fake.readableHashes.add(`${sha1(threeParts)}:${threeParts.length}`);
    // Holds the name that x wants in the root. In refuse mode the task then finishes without an
    // error, but with exists set and the id of the file already there.
    h.fake.seed({ fileId: 'old', driveId: 'drive-1', parentId: 'root', name: 'x.bin', bytes: bytesOf(3) });
    h.engine.start([uploadInfo('r'), uploadInfo('x', { checkNameMode: 'refuse' })]);
    await h.engine.idle();
    expect(h.fake.count('/upload')).toBe(0);
    expect(h.fake.count('/v2/file/complete')).toBe(0);
    expect(h.finishes()).toMatchObject([
      { id: 'r', error: 0, result: { exists: false } },
      { id: 'x', error: 0, result: { exists: true, fileId: 'old' } },
    ]);
    // The first create is the one of r. It must carry the hash, since without it the service could
    // not recognise the content.
    expect(h.fake.calls.find((c) => c.path === '/v2/file/create')!.body).toMatchObject({
      content_hash: sha1(threeParts),
      content_hash_name: 'sha1',
    });
  });

  it.each([
    [
      { checkNameMode: null, fileId: null },
      { mode: 'auto_rename', fileId: null },
    ],
    [
      { checkNameMode: '', fileId: 'f1' },
      { mode: 'ignore', fileId: 'f1' },
    ],
    [
      { checkNameMode: 'auto_rename', fileId: 'f1' },
      { mode: 'ignore', fileId: 'f1' },
    ],
    [
      { checkNameMode: 'ignore', fileId: null },
      { mode: 'ignore', fileId: null },
    ],
    [
      { checkNameMode: 'refuse', fileId: 'f1' },
      { mode: 'refuse', fileId: null },
    ],
  ])('sends the name mode of %o as %o', (info, sent) => {
    // Refuse wins over everything and drops the file id. Otherwise a file id means a new version
    // and forces ignore, even over auto_rename; with neither a mode nor an id the result is
    // auto_rename.
    expect(nameModeOf(info)).toEqual(sent);
  });

  it('holds a task on an invalid token until a new one comes, and fails it after 2 minutes without', async () => {
    const h = engineHarness({ '/src/a': bytesOf(10), '/src/b': bytesOf(10) });
    // The engine waits for a token once a call was refused: its wait is the clock's one timer.
    const holding = async () => {
      for (let tries = 0; h.clock.pending === 0; tries++) {
        // Bounds the wait, so an engine that never sets its timer ends in a clear error rather
        // than a test that hangs.
        if (tries > 5_000) throw new Error('the engine never waited for a token');
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    };
    // The service now accepts only token-2 while the engine still has token-1, so its first call
    // is refused and the task has to wait.
    h.fake.token = 'token-2';
    expect(h.clock.pending).toBe(0);
    h.engine.start([uploadInfo('a')]);
    await holding();
    expect(h.finishes()).toEqual([]);
    h.engine.setAccessToken('token-2');
    await h.engine.idle();
    expect(h.finishes()).toMatchObject([{ id: 'a', error: 0 }]);

    h.fake.token = 'token-3';
    h.clock.step = 0;
    // No timer may be left over from the first task, or the wait below would return before b is
    // held.
    expect(h.clock.pending).toBe(0);
    h.engine.start([uploadInfo('b')]);
    await holding();
    // The clock moves only after the engine's timer exists. Advanced earlier, the time would pass
    // unnoticed and the task would wait on with no token coming.
    h.clock.advance(tokenWaitMs);
    await h.engine.idle();
    expect(h.finishes()[1]).toMatchObject({ id: 'b', error: index('PermissionDenied') });
  });

  it.each([
    [false, index('FileNotExist')],
    [true, index('TmpFileNotExistException')],
  ])('reports a missing source (auto-delete copy: %s)', async (isAutoDelete, error) => {
    const h = engineHarness({});
    h.engine.start([uploadInfo('a', { isAutoDelete })]);
    await h.engine.idle();
    expect(h.finishes()).toMatchObject([{ id: 'a', error }]);
    // An empty call list shows that the source is opened before anything is created on the
    // service.
    expect(h.fake.calls).toEqual([]);
  });

  it.each([
    ['QuotaExhausted.Drive', 400, 'SpaceNotEnough'],
    ['ForbiddenNoPermission.File', 403, 'PermissionDenied'],
    ['ShareLink.Cancelled', 403, 'ShareLinkCancelled'],
  ] as const)('maps the create answer %s to %s', async (code, status, error) => {
    const h = engineHarness({ '/src/a': bytesOf(10) });
    // The fault hits the create, so the code and status come back before any part is sent; each
    // service code must reach the report as its own error.
    h.fake.fail({ path: '/v2/file/create' }, { status, code });
    h.engine.start([uploadInfo('a')]);
    await h.engine.idle();
    expect(h.finishes()).toMatchObject([{ error: index(error) }]);
  });

  it('sends a share upload’s token on API calls only', async () => {
    const h = engineHarness({ '/src/a': bytesOf(10) });
    h.engine.start([uploadInfo('a', { shareId: 's1', shareToken: 'share-secret', sharePwd: 'pwd' })]);
    await h.engine.idle();
    expect(h.finishes()[0]!.error).toBe(0);
    for (const call of h.fake.calls) {
      // The share token follows the same split as the access token: on API calls, but not on the
      // PUTs to part URLs.
      expect(call.shareToken).toBe(call.path === '/upload' ? null : 'share-secret');
      // The text searched includes the keys, so a field with pwd in its name would fail as well as
      // the value. The empty object covers calls without a body, for which stringify gives
      // undefined.
      expect(JSON.stringify(call.body ?? {})).not.toContain('pwd');
    }
    expect(h.fake.calls.find((c) => c.path === '/v2/file/create')!.body).toMatchObject({ share_id: 's1' });
  });
});

describe('Staged copies', () => {
  const claimed = (taskId: string, filePath: string, settled: boolean) => ({ taskId, filePath, settled });

  // A copy goes only when every claim on its path is settled. In the second row t1 is settled but
  // t2 is not, so /src/a stays; in the last row the paths differ, so /src/a goes and /src/b stays.
  it.each([
    ['every task of it settled', [claimed('t1', '/src/a', true), claimed('t2', '/src/a', true)], ['/src/a']],
    ['a stored task still claims it', [claimed('t1', '/src/a', true), claimed('t2', '/src/a', false)], []],
    ['a paused or failed task claims it', [claimed('t1', '/src/a', false)], []],
    ['only the settled one of two copies', [claimed('t1', '/src/a', true), claimed('t2', '/src/b', false)], ['/src/a']],
  ])('are collected at start when %s', async (_, claims, released) => {
    const h = engineHarness({ '/src/a': 'a', '/src/b': 'b' });
    const resume = memoryResumeStore();
    // Written straight into the store, as if left there by an earlier session; no task runs in
    // this engine.
    for (const claim of claims) resume.sources.set(claim.taskId, claim);
    h.engine.useResumeStore(resume);
    await h.engine.collectSources();
    expect(h.sources.released).toEqual(released);
    // Claims of a removed copy are forgotten; the others stay as they were.
    expect([...resume.sources.values()]).toEqual(claims.filter((c) => !released.includes(c.filePath)));
  });

  it('keeps a copy a running task reads, even when only a settled claim names it', async () => {
    const h = engineHarness({ '/src/a': threeParts }, { partSize: part });
    const resume = memoryResumeStore();
    h.engine.useResumeStore(resume);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holding part 1 keeps the task in the middle of its upload, still needing the source, while
    // the collection runs.
    h.fake.gate = (call) => (call.partNumber === 1 ? held : undefined);
    h.engine.start([uploadInfo('a')]);
    await expect.poll(() => h.fake.count('/upload')).toBe(1);
    // Added once the PUT has arrived, so the collection meets a settled claim on a path that is in
    // use.
    resume.sources.set('old', claimed('old', '/src/a', true));
    await h.engine.collectSources();
    expect(h.sources.released).toEqual([]);
    release();
    await h.engine.idle();
    expect(h.finishes()).toMatchObject([{ id: 'a', error: 0 }]);
    expect(h.sources.released).toEqual(['/src/a']);
    // Releasing the copy forgets the claims on its path, the leftover one of the old task
    // included.
    expect(resume.sources.size).toBe(0);
  });

  it('reports a done upload once when its copy cannot be removed, and collects the copy at the next start', async () => {
    const h = engineHarness({ '/src/a': threeParts }, { partSize: part });
    const resume = memoryResumeStore();
    h.engine.useResumeStore(resume);
    // Kept so that the removal can work again later in the test, as it would in a new session.
    const release = h.sources.release;
    h.sources.release = async () => {
      throw new Error('The worker went away');
    };
    h.engine.start([uploadInfo('a')]);
    await h.engine.idle();
    expect(h.finishes()).toMatchObject([{ id: 'a', error: 0 }]);
    // The settled claim is what survives the failed removal, and the later collection finds the
    // copy through it.
    expect([...resume.sources.values()]).toEqual([claimed('a', '/src/a', true)]);

    h.sources.release = release;
    await h.engine.collectSources();
    expect(h.sources.released).toEqual(['/src/a']);
    // Neither the failed removal nor the later one may add a report for a task already reported as
    // done.
    expect(h.finishes()).toHaveLength(1);
  });

  it('keeps one source of two tasks until the second is done or stopped', async () => {
    const h = engineHarness({ '/src/a': threeParts }, { partSize: part });
    const resume = memoryResumeStore();
    h.engine.useResumeStore(resume);
    h.fake.gate = (call) => {
      // Both tasks read the same file, so the name in the create body is what tells them apart;
      // only b is paused.
      if (call.path === '/v2/file/create' && (call.body as { name?: string })?.name === 'b.bin') h.engine.pause(['b']);
    };
    h.engine.start([uploadInfo('a'), uploadInfo('b', { filePath: '/src/a' })]);
    await h.engine.idle();
    expect(h.finishes()).toMatchObject([{ id: 'a', error: 0 }]);
    // Task a is done and its claim settled, but the paused b still has an open claim on the same
    // path.
    expect(h.sources.released).toEqual([]);

    // Paused before its create: only its claim knows its source.
    h.engine.stop(['b']);
    await expect.poll(() => h.sources.released).toEqual(['/src/a']);
    expect(resume.sources.size).toBe(0);
  });
});

describe('What the engine checks before it reports done', () => {
  const upper = (bytes: Uint8Array) => sha1(bytes).toUpperCase();
  // One byte longer than the real source, so its hash is well formed but belongs to other content.
  const other = bytesOf(threeParts.length + 1);

  it.each<[string, (answer: Record<string, unknown>) => Record<string, unknown>]>([
    ['a SHA-1 of other bytes', (a) => ({ ...a, content_hash: upper(other) })],
    ['a size one byte short', (a) => ({ ...a, size: threeParts.length - 1 })],
    ['no SHA-1', (a) => ({ ...a, content_hash: null })],
    ['the hash of another kind', (a) => ({ ...a, content_hash_name: 'crc64' })],
  ])('a complete answering %s gets one fresh upload, then fails with Server', async (_, alter) => {
    const h = engineHarness({ '/src/a': threeParts }, { partSize: part });
    // Altered twice: the first wrong answer leads to the fresh upload, the second to the failure.
    // With one alteration the task would succeed, as the next test shows.
    h.fake.fail({ path: '/v2/file/complete' }, { alter }, 2);
    h.engine.start([uploadInfo('a')]);
    await h.engine.idle();
    expect(h.finishes()).toMatchObject([{ id: 'a', error: index('Server'), result: { fileId: null } }]);
    expect(h.fake.count('/v2/file/create')).toBe(2);
    // A failed task keeps its staged copy, so a later start still has something to read.
    expect(h.sources.released).toEqual([]);
  });

  it('takes the fresh upload when only the first answer differed', async () => {
    const h = engineHarness({ '/src/a': threeParts }, { partSize: part });
    h.fake.fail({ path: '/v2/file/complete' }, { alter: (a) => ({ ...a, content_hash: upper(other) }) }, 1);
    h.engine.start([uploadInfo('a')]);
    await h.engine.idle();
    expect(h.finishes()).toMatchObject([{ id: 'a', error: 0 }]);
    expect(h.fake.count('/v2/file/create')).toBe(2);
    expect(h.fake.count('/upload')).toBe(8);
  });

  it('checks the file a lost complete answer is settled with as well: a wrong one gets a fresh upload', async () => {
    const h = engineHarness({ '/src/a': threeParts }, { partSize: part });
    // Once completed, the upload id is unknown to the service, so asking to complete again cannot
    // settle the lost answer and the engine has to read the file itself.
    h.fake.forgetCompleted = true;
    h.fake.fail({ path: '/v2/file/complete' }, 'commitThenDrop');
    h.fake.fail({ path: '/v2/file/get' }, { alter: (a) => ({ ...a, size: 1 }) });
    h.engine.start([uploadInfo('a')]);
    await h.engine.idle();
    expect(h.finishes()).toMatchObject([{ id: 'a', error: 0 }]);
    // Only the first upload needs the read. Its size of 1 does not match, so a second upload is
    // created, and that one gets its complete answer normally.
    expect(h.fake.count('/v2/file/get')).toBe(1);
    expect(h.fake.count('/v2/file/create')).toBe(2);
  });
});

describe('Where an upload lands', () => {
  it.each([
    ['a folder', { parentId: 'folder-7' }, 'folder-7'],
    ['the root when no folder is given', { parentId: '' }, 'root'],
  ])('a new file goes into %s', async (_, init, parent) => {
    const h = engineHarness({ '/src/a': threeParts }, { partSize: part });
    h.engine.start([uploadInfo('a', init)]);
    await h.engine.idle();
    const [finish] = h.finishes();
    expect(finish).toMatchObject({ error: 0 });
    expect(h.fake.calls.find((c) => c.path === '/v2/file/create')!.body).toMatchObject({ parent_file_id: parent });
    // Checks the stored file besides the request, so both what was asked for and where the bytes
    // landed are covered.
    expect(h.fake.files.get(finish!.result.fileId!)!.parentId).toBe(parent);
  });

  it('a new version keeps its file id and gets the new content', async () => {
    const h = engineHarness({ '/src/a': threeParts }, { partSize: part });
    // The existing version has 5 bytes, so the hash compared at the end can only match if the
    // content was replaced.
    h.fake.seed({ fileId: 'f1', driveId: 'drive-1', parentId: 'folder-7', name: 'report.bin', bytes: bytesOf(5) });
    h.engine.start([uploadInfo('a', { fileId: 'f1', parentId: 'folder-7', fileName: 'report.bin' })]);
    await h.engine.idle();
    expect(h.finishes()).toMatchObject([{ id: 'a', error: 0, result: { fileId: 'f1', exists: false } }]);
    expect(h.fake.calls.find((c) => c.path === '/v2/file/create')!.body).toMatchObject({
      file_id: 'f1',
      check_name_mode: 'ignore',
    });
    expect(sha1(h.fake.files.get('f1')!.bytes)).toBe(sha1(threeParts));
    // Still one file: the new version took the place of the old one and was not added beside it.
    expect(h.fake.files.size).toBe(1);
  });
});

describe('Resuming after a pause', () => {
  /** Pauses `a` once part 2 went out, then lets `change` alter what the next start sees. */
  async function pausedAtPart2(change: (h: ReturnType<typeof engineHarness>) => void) {
    const h = engineHarness({ '/src/a': threeParts }, { partSize: part });
    // Part 1 is stored and part 2 is cut off, so the next start finds an upload it could continue.
    h.fake.gate = (call) => {
      if (call.partNumber === 2) h.engine.pause(['a']);
    };
    h.engine.start([uploadInfo('a')]);
    await h.engine.idle();
    h.fake.gate = null;
    change(h);
    return h;
  }

  // Flipping the lowest bit of each byte keeps the size, so a comparison of sizes alone would
  // wrongly continue the old upload. The last row keeps the bytes and changes only the target
  // drive.
  it.each<[string, Uint8Array<ArrayBuffer>, string]>([
    ['other bytes of the same size', threeParts.map((b) => b ^ 1), 'drive-1'],
    ['a longer file', bytesOf(threeParts.length + part), 'drive-1'],
    ['the same file into another drive', threeParts, 'drive-2'],
  ])('starts a new upload when the source became %s', async (_, bytes, driveId) => {
    const h = await pausedAtPart2((h) => h.sources.blobs.set('/src/a', new Blob([bytes])));
    const putsBefore = h.fake.count('/upload');
    h.engine.start([uploadInfo('a', { driveId })]);
    await h.engine.idle();
    const [finish] = h.finishes();
    expect(finish).toMatchObject({ id: 'a', error: 0 });
    // The old upload is neither listed nor continued: every part of the new one is sent.
    expect(h.fake.count('/v2/file/list_uploaded_parts')).toBe(0);
    expect(h.fake.count('/v2/file/create')).toBe(2);
    // Counts only PUTs after the pause: the longer file has 196,625 + 65,536 = 262,161 bytes and
    // needs 5, the other two need 4.
    expect(h.fake.count('/upload') - putsBefore).toBe(Math.ceil(bytes.length / part));
    const stored = h.fake.files.get(finish!.result.fileId!)!;
    expect(sha1(stored.bytes)).toBe(sha1(bytes));
    expect(stored.driveId).toBe(driveId);
  });

  it('goes on with the kept upload when nothing changed', async () => {
    // The counterpart of the table above: with nothing altered, the same pause must lead to a
    // listing and no second create.
    const h = await pausedAtPart2(() => undefined);
    h.engine.start([uploadInfo('a')]);
    await h.engine.idle();
    expect(h.finishes()).toMatchObject([{ id: 'a', error: 0 }]);
    expect(h.fake.count('/v2/file/list_uploaded_parts')).toBe(1);
    expect(h.fake.count('/v2/file/create')).toBe(1);
  });
});

describe('Retries', () => {
  // The last column counts calls to the given path. For parts it is 1 for part 1 plus 5 tries of
  // part 2 = 6; a complete has no such extra call and gives 5. A plain 403 is not retried, so 1 +
  // 1 = 2, unlike the expired URL further up.
  it.each<[string, Parameters<ReturnType<typeof engineHarness>['fake']['fail']>, TransferError, string, number]>([
    [
      'a part that always gets 503',
      [{ path: '/upload', partNumber: 2 }, { status: 503, code: 'Busy' }, 99],
      'Server',
      '/upload',
      6,
    ],
    [
      'a part that always gets 500',
      [{ path: '/upload', partNumber: 2 }, { status: 500, code: 'InternalError' }, 99],
      'Server',
      '/upload',
      6,
    ],
    [
      'a part whose connection is always cut',
      [{ path: '/upload', partNumber: 2 }, 'network', 99],
      'Network',
      '/upload',
      6,
    ],
    [
      'a complete that always gets 503',
      [{ path: '/v2/file/complete' }, { status: 503, code: 'Busy' }, 99],
      'Server',
      '/v2/file/complete',
      5,
    ],
    [
      'a part refused with 403',
      [{ path: '/upload', partNumber: 2 }, { status: 403, code: 'AccessDenied' }, 99],
      'Unknown',
      '/upload',
      2,
    ],
  ])('stop after 5 tries: %s fails the task', async (_, fault, error, path, calls) => {
    // Sent one after another: part 1 once, then part 2 until the tries are used up.
    const h = engineHarness({ '/src/a': threeParts }, { partSize: part });
    h.fake.fail(...fault);
    h.engine.start([uploadInfo('a')]);
    await h.engine.idle();
    expect(h.finishes()).toMatchObject([{ id: 'a', error: index(error) }]);
    expect(h.fake.count(path)).toBe(calls);
  });

  // The third column counts creates. Two mean that the upload was started over and then succeeded;
  // the 404 of another code ends the task after its only create.
  it.each<[string, { status: number; code: string }, number, TransferError]>([
    ['410', { status: 410, code: 'Gone' }, 2, 'None'],
    ['404 "NotFound.UploadId"', { status: 404, code: 'NotFound.UploadId' }, 2, 'None'],
    ['404 of another code', { status: 404, code: 'NotFound.File' }, 1, 'RemoteFileNotExist'],
  ])('a part answered %s starts the upload over only when the service lost it', async (_, fault, creates, error) => {
    const h = engineHarness({ '/src/a': threeParts }, { partSize: part });
    h.fake.fail({ path: '/upload', partNumber: 2 }, fault);
    h.engine.start([uploadInfo('a')]);
    await h.engine.idle();
    expect(h.finishes()).toMatchObject([{ id: 'a', error: index(error) }]);
    expect(h.fake.count('/v2/file/create')).toBe(creates);
  });

  it('settles a complete whose answer was lost and whose upload the service then forgot by reading the file', async () => {
    const h = engineHarness({ '/src/a': threeParts }, { partSize: part });
    // Together with the dropped answer, this makes the second complete fail although the file
    // exists.
    h.fake.forgetCompleted = true;
    h.fake.fail({ path: '/v2/file/complete' }, 'commitThenDrop');
    h.engine.start([uploadInfo('a')]);
    await h.engine.idle();
    const [finish] = h.finishes();
    expect(finish).toMatchObject({ id: 'a', error: 0, result: { exists: false } });
    // The reported id must be that of the file the lost complete had already stored.
    expect(finish!.result.fileId).toBe([...h.fake.files.keys()][0]);
    // One complete whose answer was dropped and one that found the upload forgotten; then a single
    // read decides, with no new create.
    expect(h.fake.count('/v2/file/complete')).toBe(2);
    expect(h.fake.count('/v2/file/get')).toBe(1);
    expect(h.fake.count('/v2/file/create')).toBe(1);
    expect(h.fake.count('/upload')).toBe(4);
  });

  it('takes a first complete answered "NotFound.UploadId" as a lost upload, never as a done file', async () => {
    const h = engineHarness({ '/src/a': threeParts }, { partSize: part });
    // The same code as in the test before, but no earlier complete can have succeeded here. The
    // engine must not look for a finished file and has to create the upload again.
    h.fake.fail({ path: '/v2/file/complete' }, { status: 404, code: 'NotFound.UploadId' });
    h.engine.start([uploadInfo('a')]);
    await h.engine.idle();
    expect(h.finishes()).toMatchObject([{ id: 'a', error: 0 }]);
    expect(h.fake.count('/v2/file/get')).toBe(0);
    expect(h.fake.count('/v2/file/create')).toBe(2);
  });
});

describe('Starting a task', () => {
  /** Waits for the jobs started while the first ran too. */
  const allIdle = async (h: ReturnType<typeof engineHarness>) => {
    for (let i = 0; i < 3; i++) await h.engine.idle();
  };

  it('that already runs queues no second upload', async () => {
    const h = engineHarness({ '/src/a': threeParts }, { partSize: part });
    h.fake.gate = (call) => {
      // The count limits this to the first PUT, so the second start comes exactly once, while the
      // task is surely running.
      if (call.partNumber === 1 && h.fake.count('/upload') === 1) h.engine.start([uploadInfo('a')]);
    };
    h.engine.start([uploadInfo('a')]);
    await allIdle(h);
    expect(h.finishes()).toMatchObject([{ id: 'a', error: 0 }]);
    expect(h.fake.count('/v2/file/create')).toBe(1);
    expect(h.fake.count('/upload')).toBe(4);
    expect(h.fake.files.size).toBe(1);
  });

  it('that was paused a moment ago runs again once its abort settled', async () => {
    const h = engineHarness({ '/src/a': threeParts }, { partSize: part });
    h.fake.gate = (call) => {
      // Part 2 is sent again after the resume, but is then the third PUT. Without the count the
      // gate would pause and start the task again at that point.
      if (call.partNumber === 2 && h.fake.count('/upload') === 2) {
        h.engine.pause(['a']);
        h.engine.start([uploadInfo('a')]);
      }
    };
    h.engine.start([uploadInfo('a')]);
    await allIdle(h);
    expect(h.finishes()).toMatchObject([{ id: 'a', error: 0 }]);
    expect(h.fake.count('/v2/file/create')).toBe(1);
    // One listing and one create show that the second start continued the paused upload and was
    // not swallowed by the run still ending.
    expect(h.fake.count('/v2/file/list_uploaded_parts')).toBe(1);
  });
});

describe('A staged copy two running tasks read', () => {
  it('stays when the first is done before the second has claimed it, and goes when the second is done', async () => {
    const h = engineHarness({ '/src/a': threeParts }, { partSize: part });
    const resume = memoryResumeStore();
    let letClaim!: () => void;
    const claimHeld = new Promise<void>((resolve) => (letClaim = resolve));
    // Taken out before the store is wrapped, so the wrapper can delay the claim of b and still
    // record it in the same map.
    const claim = resume.claim;
    h.engine.useResumeStore({
      ...resume,
      claim: async (taskId, filePath) => {
        if (taskId === 'b') await claimHeld;
        return claim(taskId, filePath);
      },
    });
    // A removed copy is gone for a task that opens it later.
    const release = h.sources.release;
    // The bytes really disappear here, so a release that comes too early would make b fail for
    // want of a source and not only show up in the list.
    h.sources.release = async (path) => {
      h.sources.blobs.delete(path);
      await release(path);
    };
    h.engine.start([uploadInfo('a'), uploadInfo('b', { filePath: '/src/a' })]);
    // Waits for one finish and not for idle, because b is still held at its claim and idle would
    // not come.
    await h.finished(1);
    // The first task's clean-up is done once its claim is settled and the queued work has run.
    await expect.poll(() => resume.sources.get('a')?.settled).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.finishes()).toMatchObject([{ id: 'a', error: 0 }]);
    expect(h.sources.released).toEqual([]);

    letClaim();
    await h.engine.idle();
    expect(h.finishes()).toMatchObject([
      { id: 'a', error: 0 },
      { id: 'b', error: 0 },
    ]);
    // One release for two tasks, made only after the second has read its bytes.
    expect(h.sources.released).toEqual(['/src/a']);
  });
});

describe('The first progress report', () => {
  it('comes as the engine takes a fresh task, before its create and its parts: 0 of its size', async () => {
    const h = engineHarness({ '/src/a': threeParts }, { partSize: part });
    const gate = () => {
      let open!: () => void;
      const promise = new Promise<void>((resolve) => (open = resolve));
      return { promise, open };
    };
    // Separate gates for the create and the parts let the test look at the reports at each stage
    // while nothing moves.
    const gates = { create: gate(), parts: gate() };
    h.fake.gate = (call) =>
      call.path === '/v2/file/create'
        ? gates.create.promise
        : call.path === '/upload'
          ? gates.parts.promise
          : undefined;
    const first = [{ kind: 'progress', type: 0, id: 'a', current: 0, total: threeParts.length }];
    h.engine.start([uploadInfo('a', { enableParallelUpload: true })]);
    await expect.poll(() => h.fake.count('/v2/file/create')).toBe(1);
    // The whole list is compared, so it also shows that there is exactly one report before the
    // service has answered the create.
    expect(h.reports).toEqual(first);
    gates.create.open();
    // All four parts are in flight and held, and none has finished, so the list must still be
    // unchanged.
    await expect.poll(() => h.fake.count('/upload')).toBe(4);
    expect(h.reports).toEqual(first);
    gates.parts.open();
    await h.engine.idle();
    expectRising(h.progressOf('a'), threeParts.length);
  });

  it('of a resumed task is what the service holds, never 0 first', async () => {
    const h = engineHarness({ '/src/a': threeParts }, { partSize: part });
    h.fake.gate = (call) => {
      if (call.partNumber === 3) h.engine.pause(['a']);
    };
    h.engine.start([uploadInfo('a')]);
    await h.engine.idle();
    // The number of reports at the pause is also the index of the first report of the next run.
    const before = h.reports.length;
    h.fake.gate = null;
    h.engine.start([uploadInfo('a')]);
    await h.engine.idle();
    // Parts 1 and 2 are with the service, so the first value is 131,072 of 196,625. A 0 here would
    // make the progress shown jump back.
    expect(h.reports[before]).toMatchObject({ kind: 'progress', current: 2 * part, total: threeParts.length });
  });

  it('of a resumed task whose source changed is 0, before any part of the new upload is through', async () => {
    const h = engineHarness({ '/src/a': threeParts }, { partSize: part });
    h.fake.gate = (call) => {
      if (call.partNumber === 3) h.engine.pause(['a']);
    };
    h.engine.start([uploadInfo('a')]);
    await h.engine.idle();
    // The new source is a single part long, so the kept 131,072 bytes would even exceed its total
    // of 65,536.
    h.sources.blobs.set('/src/a', new Blob([bytesOf(part)]));
    const before = h.reports.length;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    h.fake.gate = (call) => (call.path === '/upload' ? held : undefined);
    const putsBefore = h.fake.count('/upload');
    h.engine.start([uploadInfo('a')]);
    // The new upload has reached its only PUT and is held there, so a report seen now cannot come
    // from a finished part.
    await expect.poll(() => h.fake.count('/upload')).toBe(putsBefore + 1);
    expect(h.reports.slice(before)).toEqual([{ kind: 'progress', type: 0, id: 'a', current: 0, total: part }]);
    release();
    await h.engine.idle();
    expect(h.finishes()).toMatchObject([{ id: 'a', error: 0 }]);
  });
});
