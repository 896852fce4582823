// Downloads of a 512 MiB file through the web host's engine into OPFS (a persistent profile, the
// dedicated worker, CRC-64 on the way) against tools doing the same work in the same run: curl
// GETting the same address to a file, and a raw streamed fetch into an OPFS file in the page.
// Speed figures are the reference's time over the engine's (higher is better).
import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { SEED, ServiceControl } from '@nimbo/service';
import { startAppServer, testAppDir } from '../e2e/support/app_server';
import { launchBrowser } from '../e2e/support/chromium';
import { AppPage } from '../e2e/pages/app_page';
import { allowNamedFunctions, benchRuns, ratioLine } from './support';

const MiB = 1024 * 1024;
/**
 * The variable is given in MiB and kept as bytes: the default 512 becomes 536,870,912.
 */
const size = Number(process.env['DOWNLOAD_BENCH_MIB'] ?? 512) * MiB;
const runs = benchRuns(3);
const dir = '/storage/Download/Nimbo Drive/Bench';

/**
 * The part of the page's test hook used here. A finished download answers error 0, and progress is
 * followed by polling the reports list rather than by a callback.
 */
interface Engine {
  setup(token: string, apiHost: string, dbName: string, partSize: number): Promise<void>;
  startDownload(task: Record<string, unknown>): Promise<void>;
  pauseDownload(taskId: string): Promise<void>;
  finished(taskId: string): Promise<{ error: number | null; fileName: string | null }>;
  checksum(path: string): Promise<string | null>;
  reports: { kind: string; taskId: string; current?: number }[];
}
type BenchWindow = { __nimboUploads: Engine };

/** The service runs in this process: tools run without blocking it. */
const run = promisify(execFile);
/**
 * The result is in milliseconds: the clock counts nanoseconds and is divided by 1e6, so
 * 2,500,000,000 becomes 2500. That matches the performance.now() figures from the page.
 */
const seconds = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/**
 * Fills the file with random bytes in blocks of 8 MiB, so the whole content is never held in one
 * buffer here. The last block is cut to what is left: a size of 20 MiB is written as 8, 8 and 4.
 */
function writeFile(path: string): void {
  const fd = openSync(path, 'w');
  try {
    for (let at = 0; at < size; at += 8 * MiB) writeSync(fd, randomBytes(Math.min(8 * MiB, size - at)));
  } finally {
    closeSync(fd);
  }
}

/** Removes a name from the page's OPFS folder of the device files ("nimbo-files/…"), if there. */
function removeInPage(page: Page, path: string): Promise<void> {
  // The leading slash leaves an empty piece that the filter drops. For "/storage/Download/Nimbo
  // Drive/Bench/d1.bin" the loop walks down four folders and then removes "d1.bin" from the last
  // one.
  return page.evaluate(async (p) => {
    let folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('nimbo-files');
    const names = p.split('/').filter(Boolean);
    try {
      for (const name of names.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
      await folder.removeEntry(names.at(-1)!, { recursive: true });
    } catch {
      // Nothing there.
    }
  }, path);
}

export async function benchDownload(): Promise<string> {
  const server = await startAppServer({ appDir: testAppDir });
  const browser = await launchBrowser();
  const local = mkdtempSync(join(tmpdir(), 'nimbo-download-bench-'));
  const file = join(local, 'big.bin');
  try {
    writeFile(file);
    // This digest of the source is what the paused downloads are compared with at the end of each
    // round.
    const sha1 = createHash('sha1').update(readFileSync(file)).digest('hex');
    await allowNamedFunctions(browser.context);
    const control = new ServiceControl(server.service);
    await control.reset();
    const token = (await control.session(SEED.users.alice))['access_token'] as string;
    const api = server.service.urls.api;
    const post = async (path: string, body: Record<string, unknown>) =>
      (await (
        await fetch(`${api}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: token },
          body: JSON.stringify(body),
        })
      ).json()) as Record<string, unknown>;
    // The file on the service, sent by curl in one part.
    const created = await post('/v2/file/create', {
      drive_id: SEED.drives.alice,
      parent_file_id: 'root',
      type: 'file',
      name: 'download-bench.bin',
      size,
    });
    // The create request names no parts, and the whole file goes to the first address that comes
    // back.
    const [part] = created['part_info_list'] as { upload_url: string }[];
    // With -f an HTTP error gives curl a failing exit code, so the promise rejects and the bench
    // stops before completing a broken upload.
    await run('curl', ['-s', '-f', '-o', '/dev/null', '-T', file, part!.upload_url]);
    const stored = await post('/v2/file/complete', {
      drive_id: SEED.drives.alice,
      file_id: created['file_id'],
      upload_id: created['upload_id'],
    });
    const fileId = stored['file_id'] as string;
    // The service's own CRC-64 goes into each task as its content hash.
    const crc = stored['crc64_hash'] as string;
    // Each download asks for a new address, and callers do so before starting their clock, so this
    // request is not part of any figure.
    const address = async () =>
      (await post('/v2/file/get_download_url', { drive_id: SEED.drives.alice, file_id: fileId }))['url'] as string;

    const page = await browser.context.newPage();
    await new AppPage(page, server.appUrl).open({ uploadTestMode: '1' });
    // The hook has to exist before setup is called on it in the next step.
    await page.waitForFunction(() => '__nimboUploads' in window);
    // The database name must stay the same as the one pauseToLastByte opens, since that function
    // reads the engine's records directly.
    await page.evaluate(
      ([t, a, p]) => (window as unknown as BenchWindow).__nimboUploads.setup(t, a, 'bench_download.db', p),
      [token, api, 8 * MiB] as const,
    );
    // Each task gets its own id and path (d1, d2 and so on). Reports of earlier tasks stay apart
    // because the polling matches on the id.
    let tasks = 0;
    const newTask = (url: string) => {
      const id = `d${++tasks}`;
      return {
        taskId: id,
        fileName: `${id}.bin`,
        filePath: `${dir}/${id}.bin`,
        driveId: SEED.drives.alice,
        fileId,
        downloadUrl: url,
        fileSize: size,
        contentHash: crc,
      };
    };

    /** One download by the engine, paused and started again at each of `pauses` (fractions); its time. */
    const engine = async (pauses: readonly number[] = []): Promise<{ ms: number; path: string }> => {
      const task = newTask(await address());
      const ms = await page.evaluate(
        async ([t, at, total]) => {
          const downloads = (window as unknown as BenchWindow).__nimboUploads;
          // Looks through the reports every 2 ms for one of this task at or beyond the given byte
          // count. Testing for "at least" matters because progress comes in steps and may jump
          // over the exact number.
          const reached = (bytes: number) =>
            new Promise<void>((resolve) => {
              const check = () =>
                downloads.reports.some((r) => r.kind === 'progress' && r.taskId === t.taskId && r.current! >= bytes)
                  ? resolve()
                  : setTimeout(check, 2);
              check();
            });
          const start = performance.now();
          // Asked for before the start, so an early end is not missed; the same promise is awaited
          // after the last resume and so spans the pauses.
          const finished = downloads.finished(t.taskId);
          await downloads.startDownload(t);
          // At 512 MiB, the fractions 0.25, 0.5 and 0.75 wait for 134,217,728, 268,435,456 and
          // 402,653,184 bytes. The clock keeps running through each pause and restart, so their
          // cost is in the figure.
          for (const fraction of at) {
            await reached(total * fraction);
            await downloads.pauseDownload(t.taskId);
            await downloads.startDownload(t);
          }
          const { error } = await finished;
          // Throwing inside the page rejects the evaluate call, so a failed download never enters
          // the series as a time.
          if (error !== 0) throw new Error(`The download failed with ${error}`);
          return performance.now() - start;
        },
        [task, pauses, size] as const,
      );
      return { ms, path: task.filePath };
    };
    // The time includes starting the curl process and writing the file to disk; removing the file
    // comes after the clock is read.
    const curl = async (): Promise<number> => {
      const url = await address();
      const start = process.hrtime.bigint();
      await run('curl', ['-s', '-f', '-o', join(local, 'got.bin'), url]);
      const ms = seconds(start);
      rmSync(join(local, 'got.bin'), { force: true });
      return ms;
    };
    /** The address streamed by plain fetch into an OPFS file of the page. */
    const rawFetch = async (): Promise<number> => {
      const url = await address();
      const ms = await page.evaluate(async (u) => {
        const root = await navigator.storage.getDirectory();
        const target = await root.getFileHandle('raw-download.bin', { create: true });
        const start = performance.now();
        // Without no-store, a later round could be answered from the browser's HTTP cache instead
        // of the service.
        const response = await fetch(u, { cache: 'no-store' });
        // pipeTo also closes the writable when the body ends, and an OPFS writable puts its
        // content into the file on close. The elapsed time therefore covers the finished file, not
        // just the received bytes.
        await response.body!.pipeTo(await target.createWritable());
        const elapsed = performance.now() - start;
        await root.removeEntry('raw-download.bin');
        return elapsed;
      }, url);
      return ms;
    };

    const series = { engine: [] as number[], curl: [] as number[], raw: [] as number[], paused: [] as number[] };
    let hashesEqual = true;
    // One warm-up round, then the runs; each downloaded file goes before the next round.
    for (let round = 0; round <= runs; round++) {
      // The four downloads run one after another, so they do not compete for bandwidth or disk,
      // and each round gives one figure to every series.
      const raw = await rawFetch();
      const plain = await engine();
      await removeInPage(page, plain.path);
      const reference = await curl();
      const paused = await engine([0.25, 0.5, 0.75]);
      // The check comes before the warm-up round is skipped, so that round's file counts too.
      // After one mismatch the value stays false and later checksums are not computed.
      hashesEqual &&=
        (await page.evaluate((p) => (window as unknown as BenchWindow).__nimboUploads.checksum(p), paused.path)) ===
        sha1;
      // The checksum reads the file, so it can be removed no earlier than here.
      await removeInPage(page, paused.path);
      if (round === 0) continue;
      series.engine.push(plain.ms);
      series.curl.push(reference);
      series.raw.push(raw);
      series.paused.push(paused.ms);
    }
    // Measured once, after the series, with a task of its own. It is left paused, so its download
    // does not run beside a timed one.
    const pauseMs = await pauseToLastByte(page, newTask(await address()));
    // The tool's time is divided by the engine's: 900 ms for curl and 1800 ms for the engine give
    // 0.5, which meets the goal of 0.45. In the third line the uninterrupted engine time takes the
    // tool's place.
    return [
      `download (${size / MiB} MiB, ${runs} runs; speed figures as the tool's time over the engine's, medians tool then engine)`,
      `  ${ratioLine('download into OPFS ÷ curl GET (goal ≥ 0.45)', series.curl, series.engine, { referenceLabel: 'engine' })}`,
      `  ${ratioLine('download into OPFS ÷ raw fetch → OPFS (goal ≥ 0.9)', series.raw, series.engine, { referenceLabel: 'engine' })}`,
      `  ${ratioLine('paused at 25, 50, 75 % ÷ uninterrupted (goal ≥ 0.9)', series.engine, series.paused, { referenceLabel: 'paused' })}`,
      `  SHA-1 of the paused downloads equal to the source's: ${hashesEqual ? 'yes' : 'NO'}`,
      `  pause to last byte read (until its offset is stored): ${pauseMs.toFixed(0)} ms`,
    ].join('\n');
  } finally {
    await browser.close();
    await server.stop();
    rmSync(local, { recursive: true, force: true });
  }
}

/**
 * Pauses a download at a quarter; answers the time from the pause until the engine stored the
 * offset of the last byte it read (the record it writes once the read stops).
 */
async function pauseToLastByte(page: Page, task: Record<string, unknown> & { taskId: string }): Promise<number> {
  // Everything runs inside the page, so the round trips between Node and the browser do not add to
  // the measured time.
  return page.evaluate(
    async ([t, quarter]) => {
      const downloads = (window as unknown as BenchWindow).__nimboUploads;
      // Reads the task's stored offset from IndexedDB, with 0 standing for no record yet. Each
      // call opens its own connection and closes it even when the read fails, so repeated polling
      // does not pile up connections.
      const stored = async (): Promise<number> => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open('bench_download.db');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        try {
          const record = await new Promise<{ offset: number } | undefined>((resolve, reject) => {
            const request = db.transaction('downloads').objectStore('downloads').get(t.taskId);
            request.onsuccess = () => resolve(request.result as { offset: number } | undefined);
            request.onerror = () => reject(request.error);
          });
          return record?.offset ?? 0;
        } finally {
          db.close();
        }
      };
      await downloads.startDownload(t);
      await new Promise<void>((resolve) => {
        const check = () =>
          downloads.reports.some((r) => r.kind === 'progress' && r.taskId === t.taskId && r.current! >= quarter)
            ? resolve()
            : setTimeout(check, 2);
        check();
      });
      // The offset before the pause is the baseline: the loop below takes the first different
      // value as the write that follows the last read. It is read before the clock starts, so this
      // lookup is not timed.
      const flushed = await stored();
      const pausedAt = performance.now();
      await downloads.pauseDownload(t.taskId);
      // Ends when the offset changes or after 5 seconds, so a figure of about 5000 ms means that
      // no change was seen. Each turn waits at least 1 ms plus a database read, which limits how
      // fine the figure can be.
      while ((await stored()) === flushed && performance.now() - pausedAt < 5000) {
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      return performance.now() - pausedAt;
    },
    [task, size / 4] as const,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(await benchDownload());
