// Telemetry's cost in Chromium: the mean frame time while a 2,000-row list scrolls one step per
// frame with the performance monitor's binding and core on, as a ratio to the same scroll with it
// off (goal: close to 1, well under 1 ms added per frame); and 1,000 tracker records enqueued
// through the web host's log producer, as a ratio to bare IndexedDB writes of them (goal: under 2).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/chromium';
import { allowNamedFunctions, benchRuns, paired, ratioLine } from './support';

const runs = benchRuns(10);
const here = dirname(fileURLToPath(import.meta.url));

/** Bundles a page entry of the client's own code for a blank page. */
async function pageScript(entry: string, name: string): Promise<string> {
  const built = await build({
    configFile: false,
    logLevel: 'silent',
    root: here,
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: { write: false, lib: { entry, formats: ['iife'], name } },
  });
  const output = (Array.isArray(built) ? built[0] : built) as Rolldown.RolldownOutput;
  const chunk = output.output.find((file) => file.type === 'chunk');
  if (!chunk) throw new Error(`${entry} did not build`);
  return chunk.code;
}

async function openPage(url: string, browser: Awaited<ReturnType<typeof launchBrowser>>, script: string) {
  const page = await browser.context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(url);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addScriptTag({ content: script });
  if (errors.length) throw new Error(`The bench page failed to load: ${errors.join('; ')}`);
  return page;
}

const frames = (page: Page, on: boolean) =>
  page.evaluate(async (monitorOn) => {
    const bench = (
      window as unknown as { benchMonitor: { monitor(on: boolean): void; scroll(n: number): Promise<number> } }
    ).benchMonitor;
    bench.monitor(monitorOn);
    return bench.scroll(120);
  }, on);

export async function benchTelemetry(): Promise<string> {
  const server = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>telemetry</title><body></body>'),
  );
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await launchBrowser();
  try {
    await allowNamedFunctions(browser.context);
    const monitorPage = await openPage(
      url,
      browser,
      await pageScript(join(here, '../packages/high_available/src/testing/bench_page.ts'), 'benchMonitorPage'),
    );
    const scroll = await paired(
      runs,
      () => frames(monitorPage, true),
      () => frames(monitorPage, false),
    );
    // Layouts per scrolled frame, counted by the browser, with the monitor on and off: the
    // monitor reads boxes and offsets only after a frame is drawn, so it should add none.
    const cdp = await browser.context.newCDPSession(monitorPage);
    await cdp.send('Performance.enable');
    const layouts = async (on: boolean) => {
      const count = async () =>
        (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'LayoutCount')?.value ?? 0;
      const before = await count();
      await frames(monitorPage, on);
      return ((await count()) - before) / 120;
    };
    const layoutRuns = { on: [] as number[], off: [] as number[] };
    for (let i = 0; i < runs; i++) {
      layoutRuns.on.push(await layouts(true));
      layoutRuns.off.push(await layouts(false));
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
    const walk = (on: boolean) =>
      monitorPage.evaluate(
        (w) =>
          (window as unknown as { benchMonitor: { coverage(n: number, w: boolean): number } }).benchMonitor.coverage(
            20,
            w,
          ),
        on,
      );
    const cover = await paired(
      runs,
      () => walk(true),
      () => walk(false),
    );
    const queuePage = await openPage(
      url,
      browser,
      await pageScript(join(here, '../host/src/testing/log_queue_bench_page.ts'), 'benchLogQueuePage'),
    );
    const queue = await paired(
      runs,
      () =>
        queuePage.evaluate(() =>
          (
            window as unknown as { benchLogQueue: { viaProducer(n: number): Promise<number> } }
          ).benchLogQueue.viaProducer(1000),
        ),
      () =>
        queuePage.evaluate(() =>
          (window as unknown as { benchLogQueue: { bare(n: number): Promise<number> } }).benchLogQueue.bare(1000),
        ),
    );
    return [
      `${ratioLine('frame time scrolling 2,000 rows, monitor on', scroll.subject, scroll.reference, { digits: 2, referenceLabel: 'monitor off' })}; goal close to 1 (under 1 ms added per frame)`,
      `layouts per scrolled frame caused by the monitor: ${(median(layoutRuns.on) - median(layoutRuns.off)).toFixed(2)} (median ${median(layoutRuns.on).toFixed(2)} with it on, ${median(layoutRuns.off).toFixed(2)} off); goal 0`,
      `${ratioLine('one coverage walk of a 2,000-node page', cover.subject, cover.reference, { digits: 2, referenceLabel: "querySelectorAll('*')" })}; goal within a few times the query (it reads every box)`,
      `${ratioLine('enqueueing 1,000 tracker records through the log producer', queue.subject, queue.reference, { referenceLabel: 'bare IndexedDB writes' })}; goal under 2`,
    ].join('\n');
  } finally {
    await browser.close();
    await new Promise((done) => server.close(done));
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) console.log(await benchTelemetry());
