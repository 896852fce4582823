/*
 * Uploads generated files through the app's upload engine while the service, or a proxy in front
 * of its content host, cuts, delays, corrupts or drops requests. A test stages a file, sets one
 * fault, runs the task and compares the stored size and hash with bytes computed here. Request
 * counts tell a resumed upload from one that began again. The tests share one engine page, one
 * service and a running task counter, so counts are taken as differences from a value read
 * beforehand.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED, ServiceControl, startCutProxy, type CutProxy } from '@nimbo/service';
import { journey } from './support/journey';
import { countNamedLike, fileRow } from './support/service_data';
import { launchBrowser } from './support/chromium';
import { filesHoldAny } from './support/profile_files';
import { killBrowserOf } from './support/kill_browser';
import { AppPage } from './pages/app_page';
import { UploadEnginePage, type EngineTask } from './pages/upload_engine_page';

const part = 64 * 1024;
/**
 * 196,625 bytes: three full parts of 65,536 and a fourth of 17.
 */
const big = 3 * part + 17;
const serverError = 7;
/**
 * Must produce the same bytes as `stage` does for that length and seed, or no hash would match. A
 * part's length leaves 25 when divided by 251, so the full parts of a file differ from each other
 * and swapping them changes the hash.
 */
const pattern = (length: number, seed: number) => Buffer.from(Array.from({ length }, (_, i) => (i * seed + 7) % 251));
const sha1 = (bytes: Buffer) => createHash('sha1').update(bytes).digest('hex').toUpperCase();

/** A small generator of cut positions, the same on every run. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // The product can exceed the integers a double holds exactly, but it rounds the same way on
    // each run. Seed 28 gives state 833,668,133 first, thus about 0.388; results stay at 0 or
    // above and below 1.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

describe('Uploads through cuts, losses and restarts', () => {
  const run = journey();
  let control: ServiceControl;
  let engine: UploadEnginePage;
  let token: string;
  let proxy: CutProxy | undefined;
  let tasks = 0;

  async function openEngine(page: Page): Promise<UploadEnginePage> {
    await new AppPage(page, run.server.appUrl).open({ uploadTestMode: '1' });
    const opened = new UploadEnginePage(page);
    await opened.waitUntilReady();
    // Needs `token`, so `beforeAll` fetches the session first. The database name is fixed, which
    // lets an engine opened on a copied profile find the tasks of the earlier one.
    await opened.setup(token, run.server.service.urls.api, 'alice_reliability.db', part);
    return opened;
  }

  const urls: string[] = [];
  beforeAll(async () => {
    // Attached before the first page opens, so the list also holds the addresses requested while
    // the app loads.
    run.browser.context.on('request', (request) => urls.push(request.url()));
    control = new ServiceControl(run.server.service);
    await control.reset();
    token = (await control.session(SEED.users.alice))['access_token'] as string;
    engine = await openEngine(await run.browser.context.newPage());
  });
  afterAll(async () => {
    await proxy?.close();
  });

  /** Stages a fresh file of `size` bytes and answers its task. */
  async function staged(size: number): Promise<{ task: EngineTask; bytes: Buffer }> {
    // The counter gives each file its own id, name and seed. It must not move before `pattern` is
    // called below, or the expected bytes would differ from the staged ones.
    const id = String(++tasks);
    const name = `reliable-${id}.bin`;
    const filePath = await engine.stage(name, size, 11 + tasks);
    return {
      bytes: pattern(size, 11 + tasks),
      task: { taskId: id, fileName: name, filePath, driveId: SEED.drives.alice, parentId: 'root' },
    };
  }

  const stored = (fileId: string | null) => fileRow(run.server.service, fileId ?? '');

  async function fail(rule: Record<string, unknown>): Promise<void> {
    // Earlier rules are dropped, so just this one is in force. It applies once unless the rule
    // brings its own `times`.
    await control.post('/control/clear-failures');
    // A refused rule would let the upload run undisturbed and the test pass without its fault.
    expect((await control.post('/control/fail', { times: 1, ...rule })).status).toBe(200);
  }

  async function expectUploaded(
    task: EngineTask,
    bytes: Buffer,
    finish: { error: number | null; fileId: string | null },
    on: UploadEnginePage = engine,
  ) {
    expect(finish.error).toBe(0);
    const file = stored(finish.fileId);
    expect(file?.size).toBe(bytes.length);
    expect(file?.content_hash?.toUpperCase()).toBe(sha1(bytes));
    const progress = await on.progress(task.taskId);
    // Progress may repeat a value but never fall, even when a part is sent again; the first value
    // is compared with 0.
    progress.forEach((value, i) => expect(value).toBeGreaterThanOrEqual(progress[i - 1] ?? 0));
    // At least one report is required, so an empty file has to report 0.
    expect(progress.at(-1)).toBe(bytes.length);
  }

  it.each([
    ['0 B, cut at 0', 0, 0],
    ['1 B, cut at 0', 1, 0],
    ['3 parts + 17 B, cut at 0', big, 0],
    ['3 parts + 17 B, cut at 1', big, 1],
    ['3 parts + 17 B, cut at part − 1', big, part - 1],
    ['3 parts + 17 B, cut at part', big, part],
    ['3 parts + 17 B, cut at part + 1', big, part + 1],
    ['3 parts + 17 B, cut mid-part', big, part + part / 2],
    ['3 parts + 17 B, cut at the last byte', big, big - 1],
  ])('%s: the file ends complete with its hash', async (_, size, cutAfter) => {
    const { task, bytes } = await staged(size);
    await fail({ host: 'content', path: '/upload', cutAfter });
    // The counter runs on across tests, hence the reading beforehand. The large file needs
    // ceil(196,625 / 65,536) = 4 PUTs and one repeat, so 5; an empty file still sends one PUT, so
    // 2.
    const puts = await control.calls({ host: 'content', path: '/upload' });
    await expectUploaded(task, bytes, await engine.upload(task));
    // The cut part was sent again.
    expect(await control.calls({ host: 'content', path: '/upload' })).toBe(
      puts + Math.max(1, Math.ceil(size / part)) + 1,
    );
  });

  it('ends complete through 25 seeded cuts of the connection', async () => {
    proxy ??= await startCutProxy({ target: run.server.service.urls.content, host: '127.0.0.8' });
    await control.post('/control/clear-failures');
    // Part addresses now lead through the proxy; the `finally` block undoes this, so later tests
    // reach the content host directly.
    await control.post('/control/uploads', { part_url_base: proxy.url });
    const next = seeded(28);
    try {
      for (let i = 0; i < 25; i++) {
        const { task, bytes } = await staged(big);
        // Positions run from 0 to 198,624, slightly beyond the file's length. The first is
        // floor(0.388207 × 198,625) = 77,107. The cut is set anew for each file before its upload
        // starts.
        proxy.cutAfter(Math.floor(next() * (big + 2_000)));
        await expectUploaded(task, bytes, await engine.upload(task));
      }
    } finally {
      await control.post('/control/uploads', { part_url_base: '' });
    }
  });

  it.each([
    ['a part stored short', { host: 'content', path: '/upload', cutAfter: part + 100, storePartial: true }],
    ['a part stored wrong once', { host: 'content', path: '/upload', corrupt: true, query: { part_number: '2' } }],
  ])('ends complete with %s', async (_, rule) => {
    const { task, bytes } = await staged(big);
    await fail(rule);
    await expectUploaded(task, bytes, await engine.upload(task));
  });

  it('settles a complete whose answer was lost, committing the file once', async () => {
    const { task, bytes } = await staged(big);
    // The service commits the file and then drops the answer, so the engine sees a failure
    // although the file exists.
    await fail({ host: 'api', path: '/v2/file/complete', commitThenDrop: true });
    const puts = await control.calls({ host: 'content', path: '/upload' });
    await expectUploaded(task, bytes, await engine.upload(task));
    // Four PUTs for four parts: settling the lost answer must not send the content again.
    expect(await control.calls({ host: 'content', path: '/upload' })).toBe(puts + 4);
    const named = countNamedLike(run.server.service, task.fileName.replace(/\.bin$/, ''));
    expect(named).toBe(1);
  });

  it('fails a file whose part is always stored wrong, and never commits it', async () => {
    const { task } = await staged(big);
    // With 99 repetitions the fault outlasts the retries, unlike the part stored wrong once above,
    // which ends complete.
    await fail({ host: 'content', path: '/upload', corrupt: true, query: { part_number: '1' }, times: 99 });
    const finish = await engine.upload(task);
    expect(finish.error).toBe(serverError);
    expect(stored(finish.fileId)).toBeUndefined();
  });

  it.each([
    ['the upload is dropped', 'drop'],
    ['the task is paused and resumed', 'pause'],
  ] as const)('goes on when %s during a PUT', async (_, what) => {
    const { task, bytes } = await staged(big);
    // Holds the PUT of part 2 open for 1.5 s, leaving time to drop or pause while it is under way.
    await fail({ host: 'content', path: '/upload', query: { part_number: '2' }, delayMs: 1_500 });
    const puts = await control.calls({ host: 'content', path: '/upload' });
    await engine.start(task);
    await expect.poll(() => control.calls({ host: 'content', path: '/upload' })).toBeGreaterThanOrEqual(puts + 2);
    if (what === 'drop') {
      await control.post('/control/uploads', { drop: 'all' });
      // Nothing restarts the task here: the engine has to recover from the dropped upload by
      // itself.
      await expectUploaded(task, bytes, await engine.finished(task.taskId));
      return;
    }
    await engine.pause(task.taskId);
    // Taken right after the pause and compared after another request to the service, so a PUT
    // still finishing must not add progress or end the task.
    const atPause = await engine.progress(task.taskId);
    await control.post('/control/clear-failures');
    expect(await engine.finishes(task.taskId)).toEqual([]);
    expect(await engine.progress(task.taskId)).toEqual(atPause);
    await expectUploaded(task, bytes, await engine.upload(task));
  });

  it('keeps the token and a share upload’s secrets out of the profile’s files and of every address', async () => {
    const { task } = await staged(10);
    const shareToken = `canary-share-token-${tasks}`;
    const sharePwd = `canary-share-pwd-${tasks}`;
    await control.post('/control/clear-failures');
    const finish = await engine.upload({ ...task, shareId: 'canary-share', shareToken, sharePwd });
    // The upload has to fail, but by then both secrets have passed through the engine, which is
    // what the checks below need.
    expect(finish.error).not.toBe(0);
    await (await run.browser.context.newPage()).close();
    const secrets = [token, shareToken, sharePwd];
    expect(filesHoldAny(run.browser.profileDir, secrets)).toBe(false);
    expect(urls.filter((url) => secrets.some((secret) => url.includes(secret)))).toEqual([]);
    // Shows that the recorder did see upload addresses; without it, the empty result above could
    // come from a list that missed them.
    expect(urls.some((url) => url.includes('/upload?'))).toBe(true);
  });

  it('resumes after Chromium was killed mid-upload, with the hash matching', async () => {
    const browser = await launchBrowser();
    try {
      const first = await openEngine(await browser.context.newPage());
      const name = `killed-${tasks}.bin`;
      const filePath = await first.stage(name, big, 5);
      // The id `k1` can't clash with the numeric ones from `staged`, and seed 5 is below the 12
      // they start from.
      const task: EngineTask = { taskId: 'k1', fileName: name, filePath, driveId: SEED.drives.alice, parentId: 'root' };
      // The minute-long delay keeps part 3 unfinished until the browser is killed.
      await fail({ host: 'content', path: '/upload', query: { part_number: '3' }, delayMs: 60_000 });
      const creates = await control.calls({ host: 'api', path: '/v2/file/create' });
      const puts = await control.calls({ host: 'content', path: '/upload' });
      await first.start(task);
      await expect.poll(() => control.calls({ host: 'content', path: '/upload' })).toBeGreaterThanOrEqual(puts + 3);
      killBrowserOf(browser.profileDir);
      await control.post('/control/clear-failures');

      // Starts from the killed browser's profile, where the staged file and the task's progress
      // have to be found again.
      const again = await launchBrowser({ profileFrom: browser.profileDir });
      try {
        const second = await openEngine(await again.context.newPage());
        // `second` is passed on because the default engine belongs to the shared browser and has
        // no progress for `k1`.
        await expectUploaded(task, pattern(big, 5), await second.upload(task), second);
        // Resumed under the same upload: no second create.
        expect(await control.calls({ host: 'api', path: '/v2/file/create' })).toBe(creates + 1);
      } finally {
        await again.close();
      }
    } finally {
      // This browser was killed, so closing it may reject; that must not hide the test's own
      // result.
      await browser.close().catch(() => undefined);
    }
  });
});
