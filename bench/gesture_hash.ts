// Proving a gesture pattern against its stored form (PBKDF2-SHA256 through WebCrypto) in Chromium,
// as a ratio to one frame interval measured in the same page. The goal is about 6 to 18 frames
// (some 100 to 300 ms): slow enough against guessing, quick enough for a lock screen.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/support/chromium';
import { allowNamedFunctions, benchRuns, paired, ratioLine } from './support';
import { pageBundle } from './page_bundle';

const runs = benchRuns(20);
const here = dirname(fileURLToPath(import.meta.url));

export async function benchGestureHash(): Promise<string> {
  // WebCrypto needs a secure context: a page of a loopback address is one.
  const server = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>gesture</title>'),
  );
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const browser = await launchBrowser();
  try {
    await allowNamedFunctions(browser.context);
    const page = await browser.context.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addScriptTag({
      content: await pageBundle('benchGestureHash', { file: join(here, 'gesture_hash_page.ts') }),
    });
    if (errors.length) throw new Error(`The gesture pattern code failed to load: ${errors.join('; ')}`);
    const stored = await page.evaluate(() =>
      (window as unknown as { benchGesture: { hash(p: string): Promise<string> } }).benchGesture.hash('012587634'),
    );
    const verify = () =>
      page.evaluate(async (form) => {
        const gesture = (window as unknown as { benchGesture: { verify(p: string, s: string): Promise<boolean> } })
          .benchGesture;
        const start = performance.now();
        if (!(await gesture.verify('012587634', form))) throw new Error('The pattern did not match');
        return performance.now() - start;
      }, stored);
    // One frame interval: the mean gap of 30 animation frames.
    const frame = () =>
      page.evaluate(
        () =>
          new Promise<number>((done) => {
            let count = 0;
            const start = performance.now();
            const tick = () => (++count === 30 ? done((performance.now() - start) / 30) : requestAnimationFrame(tick));
            requestAnimationFrame(tick);
          }),
      );
    const result = await paired(runs, verify, frame, 1);
    await page.close();
    const iterations = stored.split('$')[1];
    return `${ratioLine(`gesture pattern check (PBKDF2-SHA256, ${iterations} iterations) in Chromium`, result.subject, result.reference, { referenceLabel: 'one frame' })}; goal 6–18 frames`;
  } finally {
    await browser.close();
    await new Promise((done) => server.close(done));
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  console.log(await benchGestureHash());
