// Uploads of a 512 MiB disk-backed file through the web host's engine (a persistent profile, OPFS
// staging, the dedicated worker) against tools doing the same work in the same run: curl PUTting
// the file to the part route, raw chunked fetch PUTs in the page, sha1sum, the in-browser SHA-1.
// Speed figures are the reference's time over the engine's (higher is better); the rapid upload
// is its time over hashing the file in the browser (lower is better). The hashing ceiling lines
// hash the file already in memory in a worker (hash-wasm, and WebCrypto, which has no streamed
// digest), to show how near any streamed read can come to sha1sum in this browser.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { SEED, ServiceControl, startCutProxy } from '@nimbo/service';
import { startAppServer, testAppDir } from '../e2e/support/app_server';
import { launchBrowser } from '../e2e/support/chromium';
import { AppPage } from '../e2e/pages/app_page';
import { allowNamedFunctions, benchRuns, ratioLine } from './support';

const MiB = 1024 * 1024;
/**
 * The variable counts MiB: the default 512 gives 536,870,912 bytes, which is 64 parts of 8 MiB. A
 * smaller value shortens the run but also moves the quarter mark that the pause measurement waits
 * for.
 */
const size = Number(process.env['UPLOAD_BENCH_MIB'] ?? 512) * MiB;
const partSize = 8 * MiB;
const runs = benchRuns(3);

interface Uploads {
  setup(token: string, apiHost: string, dbName: string, partSize: number): Promise<void>;
  setFastUpload(on: boolean): Promise<void>;
  start(task: Record<string, unknown>): Promise<void>;
  pause(taskId: string): Promise<void>;
  finished(taskId: string): Promise<{ error: number | null }>;
  pickAndStage(): Promise<string>;
  checksum(path: string): Promise<string | null>;
  reports: { kind: string; taskId: string; current?: number }[];
}
type BenchWindow = { __nimboUploads: Uploads };

/** The service runs in this process: tools run without blocking it. */
const run = promisify(execFile);

/**
 * Milliseconds since an earlier `hrtime` reading: 2,500,000,000 ns gives 2500. The unit matches
 * `performance.now()`, so a pick timed here can be added to an upload timed in the page.
 */
const seconds = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

function writeFile(path: string): void {
  const fd = openSync(path, 'w');
  try {
    // Writes one 8 MiB piece at a time, so the whole file is never held in memory, and cuts the
    // last piece to the size: at 20 MiB the pieces are 8, 8 and 4 MiB.
    for (let at = 0; at < size; at += 8 * MiB) writeSync(fd, randomBytes(Math.min(8 * MiB, size - at)));
  } finally {
    closeSync(fd);
  }
}

export async function benchUpload(): Promise<string> {
  const server = await startAppServer({ appDir: testAppDir });
  const browser = await launchBrowser();
  const dir = mkdtempSync(join(tmpdir(), 'nimbo-upload-bench-'));
  const file = join(dir, 'big.bin');
  const proxy = await startCutProxy({ target: server.service.urls.content, host: '127.0.0.8' });
  try {
    writeFile(file);
    await allowNamedFunctions(browser.context);
    const control = new ServiceControl(server.service);
    await control.reset();
    const token = (await control.session(SEED.users.alice))['access_token'] as string;
    const api = server.service.urls.api;
    const page = await browser.context.newPage();
    await new AppPage(page, server.appUrl).open({ uploadTestMode: '1' });
    await page.waitForFunction(() => '__nimboUploads' in window);
    await page.evaluate(
      ([t, a, p]) => (window as unknown as BenchWindow).__nimboUploads.setup(t, a, 'bench_upload.db', p),
      [token, api, partSize] as const,
    );
    let tasks = 0;
    const newTask = (filePath: string) => ({
      taskId: `b${++tasks}`,
      fileName: `bench-${tasks}.bin`,
      filePath,
      driveId: SEED.drives.alice,
      parentId: 'root',
      enableParallelUpload: true,
    });

    /** Picks the file in the page and stages it; answers the staged path and the time. */
    const pick = async (): Promise<{ path: string; ms: number }> => {
      const start = process.hrtime.bigint();
      // Not awaited yet: the call can settle only once the next line hands the page its file, so
      // waiting here would hang.
      const staged = page.evaluate(() => (window as unknown as BenchWindow).__nimboUploads.pickAndStage());
      await page.locator('input[data-nimbo-upload-test]').setInputFiles(file);
      const path = await staged;
      return { path, ms: seconds(start) };
    };
    /** Uploads a staged file; answers the time from start to the finish report. */
    const upload = async (path: string, fast: boolean): Promise<number> => {
      const task = newTask(path);
      return page.evaluate(
        async ([t, f]) => {
          const uploads = (window as unknown as BenchWindow).__nimboUploads;
          await uploads.setFastUpload(f);
          const start = performance.now();
          // The finish is asked for before the start, so an upload that ends quickly cannot report
          // before anyone listens. Switching the fast mode comes before the clock and is not
          // counted.
          const finished = uploads.finished(t.taskId);
          await uploads.start(t);
          const { error } = await finished;
          if (error !== 0) throw new Error(`The upload failed with ${error}`);
          return performance.now() - start;
        },
        [task, fast] as const,
      );
    };
    /** A new upload of the file's size on the service: its part URLs. */
    const create = async (parts: number) => {
      // Both references call this before starting their clocks, so the creation request is left
      // out of their times. `rawFetch` takes the returned URLs in order as its slices.
      const response = await fetch(`${api}/v2/file/create`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: token },
        body: JSON.stringify({
          drive_id: SEED.drives.alice,
          parent_file_id: 'root',
          name: `reference-${++tasks}.bin`,
          type: 'file',
          size,
          part_info_list: Array.from({ length: parts }, (_, i) => ({ part_number: i + 1 })),
        }),
      });
      const answer = (await response.json()) as {
        file_id: string;
        upload_id: string;
        part_info_list: { upload_url: string }[];
      };
      return {
        fileId: answer.file_id,
        uploadId: answer.upload_id,
        urls: answer.part_info_list.map((p) => p.upload_url),
      };
    };
    const curl = async (): Promise<number> => {
      // One part covers the whole file, so curl sends it in a single PUT. With `-f` an HTTP error
      // makes curl exit with a failure, which rejects `run` and stops the benchmark instead of
      // recording a short time.
      const [url] = (await create(1)).urls;
      const start = process.hrtime.bigint();
      await run('curl', ['-s', '-f', '-o', '/dev/null', '-T', file, url!]);
      return seconds(start);
    };
    const sha1sum = async (): Promise<number> => {
      const start = process.hrtime.bigint();
      await run('sha1sum', [file]);
      return seconds(start);
    };
    /** The staged file PUT in 8 MiB slices, 4 in flight, by plain fetch in the page, then completed. */
    const rawFetch = async (path: string): Promise<number> => {
      const { fileId, uploadId, urls } = await create(Math.ceil(size / partSize));
      const complete = {
        url: `${api}/v2/file/complete`,
        token,
        body: { drive_id: SEED.drives.alice, file_id: fileId, upload_id: uploadId },
      };
      return page.evaluate(
        async ([p, u, part, done]) => {
          let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('nimbo-files');
          const names = p.split('/').filter(Boolean);
          for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
          const blob = await (await dir.getFileHandle(names.at(-1)!)).getFile();
          const start = performance.now();
          let next = 0;
          const worker = async () => {
            while (next < u.length) {
              // No `await` stands between the check and the increment, so two workers cannot take
              // the same part. Each takes the next free index when its PUT is done, until the
              // parts run out.
              const i = next++;
              // `slice` stops at the end of the file, so the last part may be short: with 20 MiB,
              // index 2 covers 16 to 20 MiB although the range asks for 24.
              const response = await fetch(u[i]!, { method: 'PUT', body: blob.slice(i * part, (i + 1) * part) });
              if (!response.ok) throw new Error(`PUT ${i + 1}: ${response.status}`);
            }
          };
          await Promise.all([worker(), worker(), worker(), worker()]);
          const completed = await fetch(done.url, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: done.token },
            body: JSON.stringify(done.body),
          });
          if (!completed.ok) throw new Error(`complete: ${completed.status}`);
          return performance.now() - start;
        },
        [path, urls, partSize, complete] as const,
      );
    };
    const checksum = (path: string): Promise<number> =>
      page.evaluate(async (p) => {
        const start = performance.now();
        await (window as unknown as BenchWindow).__nimboUploads.checksum(p);
        return performance.now() - start;
      }, path);

    // The library's source text is placed in front of the worker's own code, so a worker built
    // from a blob has `hashwasm` as a global and needs no import.
    const hashWasm = readFileSync(createRequire(import.meta.url).resolve('hash-wasm/dist/sha1.umd.min.js'), 'utf8');
    const expected = (await run('sha1sum', [file])).stdout.split(' ')[0]!;
    /** The staged file read into memory in a fresh worker, then hashed there: hash-wasm, WebCrypto. */
    const inMemory = async (path: string): Promise<{ wasm: number; webCrypto: number }> => {
      const answer = await page.evaluate(
        async ([p, library]) => {
          // The file is fully in memory and the hasher created before the first clock starts, so
          // reading and WASM start-up are left out. hash-wasm takes 4 MiB (`4 << 20`) at a time;
          // WebCrypto gets the whole buffer in one call.
          const body = `${library}
            self.onmessage = async ({ data: path }) => {
              let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('nimbo-files');
              const names = path.split('/').filter(Boolean);
              for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
              const bytes = new Uint8Array(await (await (await dir.getFileHandle(names.at(-1))).getFile()).arrayBuffer());
              const hex = (buffer) => [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
              const sha1 = await hashwasm.createSHA1();
              let start = performance.now();
              sha1.init();
              for (let at = 0; at < bytes.length; at += 4 << 20) sha1.update(bytes.subarray(at, at + (4 << 20)));
              const wasmHex = sha1.digest('hex');
              const wasm = performance.now() - start;
              start = performance.now();
              const webCryptoHex = hex(await crypto.subtle.digest('SHA-1', bytes));
              self.postMessage({ wasm, webCrypto: performance.now() - start, wasmHex, webCryptoHex });
            };`;
          const url = URL.createObjectURL(new Blob([body], { type: 'text/javascript' }));
          const worker = new Worker(url);
          try {
            return await new Promise<{ wasm: number; webCrypto: number; wasmHex: string; webCryptoHex: string }>(
              (resolve, reject) => {
                worker.onmessage = (event) => resolve(event.data);
                worker.onerror = (event) => reject(new Error(event.message));
                worker.postMessage(p);
              },
            );
          } finally {
            // Ends the worker that holds the whole file in memory, on failure as well, so one
            // round's buffers do not stay around for the next.
            worker.terminate();
            URL.revokeObjectURL(url);
          }
        },
        [path, hashWasm] as const,
      );
      if (answer.wasmHex !== expected || answer.webCryptoHex !== expected) throw new Error('A ceiling hash was wrong');
      return answer;
    };

    // Matches the engine's worker by its script address; the hashing workers above run from blob
    // URLs, which do not contain this name.
    const heap = await workerHeap(page, 'engine_worker');
    const series = {
      peakHeap: [] as number[],
      engine: [] as number[],
      curl: [] as number[],
      raw: [] as number[],
      pickToDone: [] as number[],
      pick: [] as number[],
      shaCurl: [] as number[],
      rapid: [] as number[],
      checksum: [] as number[],
      sha1sum: [] as number[],
      wasmInMemory: [] as number[],
      webCryptoInMemory: [] as number[],
    };
    // One warm-up round, then the runs. A staged copy goes once its upload is done, so each
    // upload picks the file afresh.
    for (let round = 0; round <= runs; round++) {
      // The raw fetch, checksum and in-memory hashes all read this staged copy, so they must come
      // before the engine's upload, which uses it up. With 3 runs the loop goes round 4 times.
      const picked = await pick();
      const raw = await rawFetch(picked.path);
      const hashed = await checksum(picked.path);
      const ceiling = await inMemory(picked.path);
      const sampling = await heap.sample();
      const engine = await upload(picked.path, false);
      const peak = await sampling.stop();
      const reference = await curl();
      const sum = await sha1sum();
      // The same bytes have just been uploaded in this round, so the service already holds that
      // content when the fast mode is on. A fresh pick is needed, and its time is not part of this
      // figure.
      const rapid = await upload((await pick()).path, true);
      if (round === 0) continue;
      series.peakHeap.push(peak);
      series.engine.push(engine);
      series.curl.push(reference);
      series.raw.push(raw);
      series.pickToDone.push(picked.ms + engine);
      series.pick.push(picked.ms);
      series.shaCurl.push(sum + reference);
      series.rapid.push(rapid);
      series.checksum.push(hashed);
      series.sha1sum.push(sum);
      series.wasmInMemory.push(ceiling.wasm);
      series.webCryptoInMemory.push(ceiling.webCrypto);
    }
    const pauseMs = await pauseToLastByte(page, control, proxy, newTask((await pick()).path));
    const mib = size / MiB;
    // What the page can reach at best: hashing the file at the in-memory ceiling, then sending its parts.
    const ceilingAndRaw = series.wasmInMemory.map((hash, i) => hash + series.raw[i]!);
    // Each line divides its first list by its second. For the speed lines the tool comes first:
    // curl at 2000 ms against 4000 ms for the engine reads 0.5. The rapid line has the engine's
    // work first, so there a lower figure is better.
    return [
      `upload (${mib} MiB, ${runs} runs; speed figures as the tool's time over the engine's, medians tool then engine)`,
      `  ${ratioLine('staged upload ÷ curl -T to the part route (goal ≥ 0.35)', series.curl, series.engine, { referenceLabel: 'engine' })}`,
      `  ${ratioLine('staged upload ÷ raw chunked fetch (goal ≥ 0.9)', series.raw, series.engine, { referenceLabel: 'engine' })}`,
      `  ${ratioLine('pick to done ÷ (sha1sum + curl) (goal ≥ 0.75)', series.shaCurl, series.pickToDone, { referenceLabel: 'engine' })}`,
      `  ${ratioLine('rapid upload ÷ in-browser SHA-1 (goal ≤ 1.1)', series.rapid, series.checksum, { referenceLabel: 'SHA-1' })}`,
      `  ${ratioLine('pick to done ÷ (in-page SHA-1 ceiling + raw chunked fetch of the same parts) (goal ≥ 0.85)', ceilingAndRaw, series.pickToDone, { referenceLabel: 'engine' })}`,
      `  ${ratioLine('limit of pick to done: the pick, staged into OPFS with its SHA-1, ÷ the in-memory SHA-1 ceiling (the copy is work the reference does not do)', series.pick, series.wasmInMemory, { referenceLabel: 'hash-wasm' })}`,
      `  ${ratioLine('calculateChecksum ÷ sha1sum (goal ≥ 0.8)', series.sha1sum, series.checksum, { referenceLabel: 'checksum' })}`,
      `  ${ratioLine('ceiling: hash-wasm SHA-1 of the file in memory, in a worker ÷ sha1sum', series.sha1sum, series.wasmInMemory, { referenceLabel: 'hash-wasm' })}`,
      `  ${ratioLine('calculateChecksum ÷ that ceiling (goal ≥ 0.95)', series.wasmInMemory, series.checksum, { referenceLabel: 'checksum' })}`,
      `  ${ratioLine('information: WebCrypto SHA-1 of the whole file in memory ÷ sha1sum (no streamed digest)', series.sha1sum, series.webCryptoInMemory, { referenceLabel: 'WebCrypto' })}`,
      `  pause to last byte: ${pauseMs.toFixed(0)} ms`,
      `  ${heapLine(series.peakHeap, partSize * 4)}`,
    ].join('\n');
  } finally {
    // The proxy forwards to the server and the browser talks to it, so the server stops after
    // both. The temporary directory goes last, when nothing reads the big file any more.
    await proxy.close();
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The JS heap and array buffers of the page's worker whose address contains `name`, read over the
 * DevTools protocol (a worker has no heap figure of its own), every 20 ms while a sample runs.
 */
async function workerHeap(page: Page, name: string) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const workers = new Map<string, string>();
  type HeapAnswer = { id: number; result?: { usedSize: number; backingStorageSize?: number } };
  const answers = new Map<number, (message: HeapAnswer) => void>();
  cdp.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.url.includes(name)) workers.set(event.targetInfo.targetId, event.sessionId);
  });
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message) as HeapAnswer;
    // Events from the worker carry no `id`, so they find no entry and are dropped; only answers to
    // `call` are passed on.
    answers.get(message.id)?.(message);
  });
  // The listeners above must be in place first, because workers that already exist are reported
  // once this is sent. With `flatten` off, messages to a worker travel as strings through
  // `Target.sendMessageToTarget`, which `call` depends on.
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  let ids = 0;
  const call = async (sessionId: string, method: string): Promise<HeapAnswer> => {
    const id = ++ids;
    // The resolver is registered before the message is sent, so an answer that arrives while the
    // send is still awaited is not lost.
    const answer = new Promise<HeapAnswer>((resolve) => answers.set(id, resolve));
    await cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) });
    const message = await answer;
    answers.delete(id);
    return message;
  };
  const read = async (): Promise<number> => {
    let total = 0;
    for (const sessionId of workers.values()) {
      const { result } = await call(sessionId, 'Runtime.getHeapUsage');
      // An answer without a result, such as a protocol error, counts as 0. Array buffers live
      // outside the JS heap, so part data would be missed without the backing storage.
      total += (result?.usedSize ?? 0) + (result?.backingStorageSize ?? 0);
    }
    return total;
  };
  return {
    async sample() {
      // What earlier work left behind is not the upload's.
      for (const sessionId of workers.values()) await call(sessionId, 'HeapProfiler.collectGarbage');
      let peak = 0;
      let running = true;
      const loop = (async () => {
        while (running) {
          // The first reading is requested at once, before `sample` returns. After that the gap is
          // 20 ms plus the time of a reading, so a shorter spike can go unseen.
          peak = Math.max(peak, await read());
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      })();
      return {
        async stop(): Promise<number> {
          running = false;
          await loop;
          // Without a matching worker the peak would be 0 and look like an excellent result.
          if (workers.size === 0) throw new Error(`No worker named ${name} was seen`);
          return peak;
        },
      };
    },
  };
}

function heapLine(peaks: readonly number[], budget: number): string {
  const sorted = [...peaks].sort((a, b) => a - b);
  // The middle of 3 values is index 1; an even count takes the upper of the two middle ones.
  // Against a budget of 4 × 8 MiB = 32 MiB, a median peak of 48 MiB prints 1.50.
  const median = sorted[sorted.length >> 1]!;
  return (
    `peak heap ÷ (part size × parts in flight) (goal ≤ 2): median ${(median / budget).toFixed(2)} ` +
    `(${(median / 1024 / 1024).toFixed(1)} MiB of the engine worker's JS heap and buffers at most, ` +
    `max ${(sorted.at(-1)! / budget).toFixed(2)})`
  );
}

/** Pauses an upload mid-file; answers the time from the pause to the last byte the content host got. */
async function pauseToLastByte(
  page: Page,
  control: ServiceControl,
  proxy: Awaited<ReturnType<typeof startCutProxy>>,
  task: Record<string, unknown> & { taskId: string },
): Promise<number> {
  // New part URLs lead through the proxy from here on, so this has to come before the task starts;
  // its `forwarded` count is how arriving bytes are seen.
  await control.post('/control/uploads', { part_url_base: proxy.url });
  try {
    await page.evaluate(async (t) => {
      const uploads = (window as unknown as BenchWindow).__nimboUploads;
      // With the fast mode left on by the last round, content the service already holds could
      // finish without sending parts, and there would be nothing to pause.
      await uploads.setFastUpload(false);
      await uploads.start(t);
    }, task);
    // Waits for a quarter of the file, 128 MiB of 512, so the pause lands mid-transfer. Reports
    // pile up in the page, so one that came between two polls is still found.
    await page.waitForFunction(
      ([id, quarter]) =>
        (window as unknown as BenchWindow).__nimboUploads.reports.some(
          (r) => r.kind === 'progress' && r.taskId === id && (r.current ?? 0) >= quarter,
        ),
      [task.taskId, size / 4] as const,
    );
    // Taken before the pause call, so the trip to the page counts; both ends are read from Node's
    // clock.
    const pausedAt = performance.now();
    await page.evaluate((id) => (window as unknown as BenchWindow).__nimboUploads.pause(id), task.taskId);
    let last = proxy.forwarded;
    // If nothing arrives after the pause call returns, this stays as the last byte's time, so the
    // answer is then the length of the call itself.
    let lastAt = performance.now();
    // Ends after 500 ms without a new byte, and that silence is not part of the answer: with the
    // last bytes seen 42 ms after the pause, the loop runs on to about 542 ms and 42 is returned.
    while (performance.now() - lastAt < 500) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      if (proxy.forwarded !== last) {
        last = proxy.forwarded;
        lastAt = performance.now();
      }
    }
    return Math.max(0, lastAt - pausedAt);
  } finally {
    await control.post('/control/uploads', { part_url_base: '' });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(await benchUpload());
