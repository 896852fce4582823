/*
 * Runs the download engine in a real browser against the service and compares the files it writes,
 * the names it picks and the Range headers it sends with what each case calls for. A test uploads
 * a file through the API, arms a fault for that file's id where it needs one, lets the engine
 * download it and checks the result by SHA-1. One engine page, one token and one task counter
 * serve the whole block, and the files stay in a shared folder, so each test uses names of its
 * own. The kill test opens its own browsers instead, because it ends one of them by force.
 */
import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED, ServiceControl } from '@nimbo/service';
import { journey } from './support/journey';
import { launchBrowser } from './support/chromium';
import { killBrowserOf } from './support/kill_browser';
import { AppPage } from './pages/app_page';
import { DownloadEnginePage, type DownloadTask } from './pages/download_engine_page';

const dir = '/storage/Download/Nimbo Drive';
/**
 * 196,625 bytes: three blocks of 64 KiB and a short tail, so the length is no multiple of a block
 * and lies well past the 70,000 and 100,000 byte cuts used below.
 */
const size = 3 * 64 * 1024 + 17;
const errors = { network: 2, server: 7, pathRule: 14 };
/**
 * The bytes repeat every 251 positions, which does not divide 64 KiB, so a block written at the
 * wrong offset changes the hash. Seed 5 starts 7, 12, 17.
 */
const pattern = (length: number, seed: number) => Buffer.from(Array.from({ length }, (_, i) => (i * seed + 7) % 251));
const sha1 = (bytes: Buffer) => createHash('sha1').update(bytes).digest('hex');

describe('Downloads in the browser: OPFS, Range resume, CRC-64, safe names', () => {
  const run = journey();
  let control: ServiceControl;
  let engine: DownloadEnginePage;
  let token: string;
  let tasks = 0;

  // Needs the token, so beforeAll fetches that first. The database name is fixed, which lets a
  // page opened later on the same browser profile find the tasks stored by an earlier one.
  async function openEngine(page: Page): Promise<DownloadEnginePage> {
    await new AppPage(page, run.server.appUrl).open({ uploadTestMode: '1' });
    const opened = new DownloadEnginePage(page);
    await opened.waitUntilReady();
    await opened.setup(token, run.server.service.urls.api, 'alice_downloads.db');
    return opened;
  }

  beforeAll(async () => {
    control = new ServiceControl(run.server.service);
    await control.reset();
    token = (await control.session(SEED.users.alice))['access_token'] as string;
    engine = await openEngine(await run.browser.context.newPage());
  });

  const api = async (path: string, body: Record<string, unknown>) => {
    const response = await fetch(`${run.server.service.urls.api}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify(body),
    });
    return (await response.json()) as Record<string, unknown>;
  };

  /** A file of `bytes` in Alice's root folder, uploaded as the client would: its id and CRC-64. */
  async function serviceFile(name: string, bytes: Buffer): Promise<{ fileId: string; crc: string }> {
    // With auto_rename a name already taken in the folder does not stop the upload, so callers go
    // by the returned id and not by the name.
    const created = await api('/v2/file/create', {
      drive_id: SEED.drives.alice,
      parent_file_id: 'root',
      type: 'file',
      name,
      size: bytes.length,
      check_name_mode: 'auto_rename',
    });
    const [part] = created['part_info_list'] as { upload_url: string }[];
    // The whole body goes to the first part's address, whatever its size, before the upload is
    // completed.
    await fetch(part!.upload_url, { method: 'PUT', body: new Uint8Array(bytes) });
    const ids = { drive_id: SEED.drives.alice, file_id: created['file_id'], upload_id: created['upload_id'] };
    const done = await api('/v2/file/complete', ids);
    return { fileId: done['file_id'] as string, crc: done['crc64_hash'] as string };
  }

  // The service's own CRC-64 becomes the hash the engine is given. A caller passes filePath only
  // when the local path must differ from the usual folder and name.
  async function task(name: string, bytes: Buffer, filePath = `${dir}/${name}`): Promise<DownloadTask> {
    const { fileId, crc } = await serviceFile(name, bytes);
    return {
      taskId: String(++tasks),
      fileName: name,
      filePath,
      driveId: SEED.drives.alice,
      fileId,
      fileSize: bytes.length,
      contentHash: crc,
    };
  }

  // Lists the Range header of every logged download GET, null meaning the whole file was asked
  // for. The log is not split by file, so tests note its length first and look only at what was
  // added.
  const ranges = async () => {
    const log = await control.get('/control/requests?path=/download');
    return (log.body['requests'] as { method: string; headers: Record<string, string> }[])
      .filter((r) => r.method === 'GET')
      .map((r) => r.headers['range'] ?? null);
  };

  it.each([
    // A broken answer may lose what was still queued in the browser: the rest is asked from what
    // the engine had read, which may be 0.
    ['a reset mid-chunk', { cut_after: 70_000 }],
    ['a short body', { cut_after: 100_000, lie_content_length: true }],
  ])('resumes after %s with a Range from where it stopped, beside an older file of that name', async (_, fault) => {
    const bytes = pattern(size, 13 + tasks);
    // Reads the counter before task() raises it, so each row of the table gets its own name and,
    // through the seed, its own bytes.
    const name = `resume-${tasks}.bin`;
    const t = await task(name, bytes);
    await engine.writeText(`${dir}/${name}`, 'older content');
    const before = await ranges();
    await control.post('/control/downloads', { fault: { ...fault, file_id: t.fileId } });

    expect((await engine.download(t)).error).toBe(errors.network);
    // After the failure nothing may stand under the final name yet; a partial file there would
    // look like a finished one.
    expect(await engine.sha1(`${dir}/${name.replace('.bin', '(1).bin')}`)).toBeNull();
    const finish = await engine.download(t);
    expect(finish).toMatchObject({ taskType: 1, error: 0, fileName: name.replace('.bin', '(1).bin') });
    expect(await engine.sha1(`${dir}/${finish.fileName}`)).toBe(sha1(bytes));
    expect(await engine.sha1(`${dir}/${name}`)).toBe(sha1(Buffer.from('older content')));

    const [first, second] = (await ranges()).slice(before.length);
    expect(first).toBeNull();
    // No Range header counts as a start from 0. A header of another form gives NaN, which fails
    // both comparisons, so for the first row only 0 to 70,000 passes.
    const from = second === null ? 0 : Number(/^bytes=(\d+)-$/.exec(second ?? '')?.[1]);
    expect(from).toBeGreaterThanOrEqual(0);
    expect(from).toBeLessThanOrEqual(fault.cut_after);
  });

  it('an empty address is fetched once; a 0-byte file lands empty; wrong bytes twice fail with no file', async () => {
    const calls = await control.calls({ host: 'api', path: '/v2/file/get_download_url' });
    const empty = await task('empty.txt', Buffer.alloc(0));
    expect(await engine.download(empty)).toMatchObject({ error: 0, fileName: 'empty.txt' });
    // A missing file gives null here, so comparing with the hash of no bytes tells an empty file
    // from one that was never written.
    expect(await engine.sha1(`${dir}/empty.txt`)).toBe(sha1(Buffer.alloc(0)));
    expect(await control.calls({ host: 'api', path: '/v2/file/get_download_url' })).toBe(calls + 1);

    const wrong = await task('wrong.bin', pattern(5000, 3));
    // The fault lasts for two answers, so a second attempt within the same download gets wrong
    // bytes as well.
    await control.post('/control/downloads', { fault: { wrong_bytes: true, times: 2, file_id: wrong.fileId } });
    expect((await engine.download(wrong)).error).toBe(errors.server);
    expect(await engine.sha1(`${dir}/wrong.bin`)).toBeNull();
  });

  it('pause keeps the offset and reports nothing; the next start asks for the rest', async () => {
    const bytes = pattern(size, 5);
    const t = await task('paused.bin', bytes);
    const before = await ranges();
    await control.post('/control/downloads', { fault: { stall_after: 100_000, file_id: t.fileId } });
    await engine.start(t);
    // Pausing has to wait until all 100,000 bytes before the stall are counted; an earlier pause
    // would make the exact offset in the last check depend on timing.
    await expect.poll(() => engine.progress(t.taskId)).toBe(100_000);
    await engine.pause(t.taskId);
    const finish = await engine.download(t);
    expect(finish.error).toBe(0);
    // The single finish belongs to the second run, so the pause added none.
    expect(await engine.finishes(t.taskId)).toHaveLength(1);
    expect(await engine.sha1(`${dir}/paused.bin`)).toBe(sha1(bytes));
    expect((await ranges()).slice(before.length)).toEqual([null, 'bytes=100000-']);
  });

  it('writes hostile names nowhere outside the download folder, and name pairs as two files', async () => {
    const parent = '/storage/Download';
    const listed = await engine.list(parent);
    // Paths that climb out of the folder, hold a dot or an empty segment, name a place beside the
    // folder, or start elsewhere. The file's own name is harmless, so the refusal comes from the
    // path.
    for (const filePath of [`${dir}/../x`, `${dir}/a/../../x`, `${dir}/./x`, `${dir}//x`, `${parent}/x`, '/abs']) {
      const t = await task('hostile.txt', Buffer.from('hostile'), filePath);
      expect((await engine.download(t)).error).toBe(errors.pathRule);
    }
    expect(await engine.list(parent)).toEqual(listed);

    // Each entry is the first name, the second name and the name the second must get. One pair
    // differs only in case, the other only in composed against decomposed é.
    const pairs = [
      ['A.txt', 'a.txt', 'a(1).txt'],
      ['é.txt'.normalize('NFC'), 'é.txt'.normalize('NFD'), 'é(1).txt'.normalize('NFD')],
    ];
    for (const [first, second, secondName] of pairs) {
      const one = await task(first!, Buffer.from(`first ${first}`));
      const two = await task(second!, Buffer.from(`second ${second}`));
      expect(await engine.download(one)).toMatchObject({ error: 0, fileName: first });
      expect(await engine.download(two)).toMatchObject({ error: 0, fileName: secondName });
      expect(await engine.sha1(`${dir}/${first}`)).toBe(sha1(Buffer.from(`first ${first}`)));
      expect(await engine.sha1(`${dir}/${secondName}`)).toBe(sha1(Buffer.from(`second ${second}`)));
    }
  });

  it('copies a finished image into the photo library and keeps the download', async () => {
    const bytes = pattern(2000, 9);
    const t = await task('photo.png', bytes);
    const finish = await engine.download(t);
    await engine.saveToAlbum(`${dir}/${finish.fileName}`);
    const album = '/storage/emulated/0/DCIM/Nimbo Drive';
    await expect.poll(() => engine.list(album)).toContain(`${album}/${finish.fileName}`);
    expect(await engine.sha1(`${dir}/${finish.fileName}`)).toBe(sha1(bytes));
  });

  it('resumes at the stored offset after Chromium was killed mid-download, with the same SHA-1', async () => {
    const mib = 1024 * 1024;
    // The sizes are ordered on purpose: flushed at 4 MiB, stalled at 5 MiB, complete at 6 MiB and
    // 17 bytes. The kill thus loses one received MiB that was not yet stored.
    const bytes = pattern(6 * mib + 17, 17);
    const t = await task('killed.bin', bytes);
    // The body stops past the first flush (every 4 MiB) and waits there.
    await control.post('/control/downloads', { fault: { stall_after: 5 * mib, file_id: t.fileId } });
    const before = await ranges();
    const browser = await launchBrowser();
    try {
      const first = await openEngine(await browser.context.newPage());
      await first.start(t);
      await expect.poll(() => first.storedOffset(), { timeout: 20_000 }).toBe(4 * mib);
      killBrowserOf(browser.profileDir);
      // Lifts the stall before the restart, as the second run would otherwise be held by the same
      // fault.
      await control.post('/control/downloads', { clear: true });
      const again = await launchBrowser({ profileFrom: browser.profileDir });
      try {
        const second = await openEngine(await again.context.newPage());
        expect(await second.download(t)).toMatchObject({ error: 0, fileName: 'killed.bin' });
        expect(await second.sha1(`${dir}/killed.bin`)).toBe(sha1(bytes));
        // The second request starts at 4194304, the stored offset, and not at the 5 MiB that had
        // been sent.
        expect((await ranges()).slice(before.length)).toEqual([null, `bytes=${4 * mib}-`]);
      } finally {
        await again.close();
      }
    } finally {
      // This browser was already killed, so closing it may fail; the error is swallowed to keep it
      // from replacing the test's own result.
      await browser.close().catch(() => undefined);
    }
  });
});
