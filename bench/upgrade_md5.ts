// The installer's MD5 over a 100 MB package streamed from the origin's private file system in
// Chromium, as a ratio to a plain read of the same file in the same runs; the peak live heap growth
// during the digest and the progress updates one download would publish are printed beside it.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/support/chromium';
import { allowNamedFunctions, benchRuns, paired, ratioLine } from './support';
import { pageBundle } from './page_bundle';

const runs = benchRuns(5);
const here = dirname(fileURLToPath(import.meta.url));
const size = 100 * 1024 * 1024;

/**
 * The shape of the object that the page script hangs on `window`. Nothing but casts ties the two
 * together, so a changed signature there has to be copied here by hand.
 */
type PageApi = {
  write(size: number): Promise<void>;
  digest(size: number, memory?: boolean): Promise<{ ms: number; peakBytes: number; updates: number }>;
  plainRead(size: number): Promise<number>;
};

export async function benchUpgradeMd5(): Promise<string> {
  // The page needs a real origin, because a blank page has no private file system. Plain HTTP is
  // enough, since browsers treat the loopback address as a secure context.
  const server = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>upgrade</title>'),
  );
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  // Without the first flag Chromium rounds the heap figures coarsely; the second gives the page
  // the `gc()` it calls before reading the heap, and without it that call is quietly skipped.
  const browser = await launchBrowser({ args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'] });
  try {
    await allowNamedFunctions(browser.context);
    const page = await browser.context.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    const errors: string[] = [];
    // Listening starts before the script is added, as an exception while it runs reaches only this
    // event; the check after the tag turns it into a failure.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addScriptTag({
      content: await pageBundle('benchUpgradeMd5', { file: join(here, 'upgrade_md5_page.ts') }),
    });
    if (errors.length) throw new Error(`The digest code failed to load: ${errors.join('; ')}`);
    const api = 'benchUpgrade';
    await page.evaluate(([key, bytes]) => (window as unknown as Record<string, PageApi>)[key]!.write(bytes), [
      api,
      size,
    ] as const);
    // The heap is measured in a run of its own, since a forced collection at each read would
    // inflate the time. The timed digests below leave the flag out.
    const measured = await page.evaluate(
      ([key, bytes]) => (window as unknown as Record<string, PageApi>)[key]!.digest(bytes, true),
      [api, size] as const,
    );
    const peak = measured.peakBytes;
    let updates = measured.updates;
    const result = await paired(
      runs,
      async () => {
        const run = await page.evaluate(
          ([key, bytes]) => (window as unknown as Record<string, PageApi>)[key]!.digest(bytes),
          [api, size] as const,
        );
        updates = Math.max(updates, run.updates);
        return run.ms;
      },
      () =>
        page.evaluate(([key, bytes]) => (window as unknown as Record<string, PageApi>)[key]!.plainRead(bytes), [
          api,
          size,
        ] as const),
      1,
    );
    await page.close();
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
    return (
      `${ratioLine('installer MD5 over 100 MB streamed from OPFS in Chromium', result.subject, result.reference, { referenceLabel: 'plain read of the same file' })}; goal at most 4×` +
      `; peak live heap growth ${mb(peak)} MB (goal well below 100 MB: at most 10 MB); progress updates ${updates} (goal at most 100)`
    );
  } finally {
    // The browser goes first so its connections end; the server's close callback waits for open
    // ones.
    await browser.close();
    await new Promise((done) => server.close(done));
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  console.log(await benchUpgradeMd5());
