// A folder of 10,000 files in the shared file list. The first rows: from opening the folder until
// they are painted, against a bare page that sends the same requests (same token, same bodies) to
// the same endpoints and draws the first page, also as the frames the app paints after it.
// Scrolling the whole folder with the CPU slowed 4×, five times:
// the frames over 20 ms and the stall time beyond 16.7 ms a frame, against a static list of the
// same rows scrolled the same way; and how many of the app's stalls fall while a page is loading.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Request } from 'playwright-core';
import { SEED } from '@nimbo/service';
import { startAppServer, testAppDir } from '../e2e/support/app_server';
import { launchBrowser } from '../e2e/support/chromium';
import { seedFolder, type SeededFolder } from '../e2e/file_list_seed';
import {
  allowNamedFunctions,
  backHome,
  benchRuns,
  copySite,
  formatSpread,
  paired,
  ratioLine,
  signInAlice,
  spread,
  throttleCpu,
} from './support';

const folderSize = 10_000;
const runs = benchRuns(7);
const scrollRuns = benchRuns(5);
/** Headless frames come every 16.7 ms. */
const frameMs = 1000 / 60;
/** Pixels scrolled per frame: about a screen, a fast fling. */
const scrollStep = 800;
const cpuSlowdown = 4;

const list = '[data-page="folder"] [aria-label="file_list"]';
const scroller = `${list} [data-kit="pull-to-refresh"]`;
const bareList = '#bench-list';

type Hooks = { __nimboTest: { openFolder(d: string, f: string): Promise<void> } };

/** A request of the app, as the bare page sends it again. */
export interface Replayed {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

/** The bare page: draws rows as static markup; sends given requests and draws the first page of the last. */
export const barePage = `<!doctype html><html><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare list</title>
<style>
body{margin:0;font-family:sans-serif}
#bench-list{position:fixed;inset:0;overflow-y:auto;background:#fff}
.row{display:flex;align-items:center;box-sizing:border-box;padding:10px 16px}
.icon{width:30px;height:30px;margin-right:12px;background:#8b93a5;border-radius:4px;flex:none}
.text{display:flex;flex-direction:column}.name{font-size:16px}.meta{font-size:12px;color:#81848f}
</style></head><body><div id="bench-list"></div><script>
const box = document.getElementById('bench-list');
const escape = (text) => String(text).replace(/[&<>"]/g, (c) => '&#' + c.charCodeAt(0) + ';');
window.benchDraw = (names, rowHeight) => {
  box.innerHTML = names.map((name) => '<div class="row" role="listitem" style="height:' + rowHeight + 'px"><span class="icon"></span><span class="text"><span class="name">' + escape(name) + '</span><span class="meta">2024/03/02 09:03 | 1.00KB</span></span></div>').join('');
};
window.benchFirstRows = async (requests, rowHeight) => {
  box.innerHTML = '';
  await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  const start = performance.now();
  let last = null;
  for (const r of requests) {
    const res = await fetch(r.url, { method: r.method, headers: r.headers, body: r.body, credentials: 'omit', mode: 'cors' });
    if (!res.ok) throw new Error(r.url + ': ' + res.status);
    last = await res.json();
  }
  window.benchDraw(last.items.map((item) => item.name), rowHeight);
  // Read after the frame that shows them.
  await new Promise((done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = done;
    channel.port2.postMessage(null);
  }));
  return performance.now() - start;
};
</script></body></html>`;

/** The headers a page may set itself: the browser adds the rest. */
export function replayable(request: Request, headers: Record<string, string>): Replayed {
  const kept = Object.fromEntries(
    Object.entries(headers).filter(
      ([name]) =>
        !/^(host|origin|referer|user-agent|connection|content-length|cookie|accept-encoding|accept-language)$/i.test(
          name,
        ) && !/^(sec-|:)/i.test(name),
    ),
  );
  return { url: request.url(), method: request.method(), headers: kept, body: request.postData() };
}

/** Milliseconds from asking for the folder page until its first rows are painted. */
async function timeToFirstRows(page: Page, folder: SeededFolder): Promise<number> {
  const ms = await page.evaluate(
    async ([driveId, folderId, selector]) => {
      // Started as the bare page starts, just after a frame: painted times come in whole frames.
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      const start = performance.now();
      const opened = (window as unknown as Hooks).__nimboTest.openFolder(driveId, folderId);
      await new Promise<void>((done) => {
        const check = () =>
          document.querySelector(`${selector} [role="listitem"]`) ? done() : requestAnimationFrame(check);
        requestAnimationFrame(check);
      });
      // Read after the frame that shows them.
      await new Promise<void>((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done();
        channel.port2.postMessage(null);
      });
      await opened;
      return performance.now() - start;
    },
    [folder.driveId, folder.folderId, list] as const,
  );
  await backHome(page);
  await page.locator('[data-page="folder"]').waitFor({ state: 'detached' });
  return ms;
}

/** The bare page's time to its first rows, drawn from the recorded answers at the app's row height. */
export function bareFirstRows(bare: Page, answers: readonly Replayed[], rowHeight: number): Promise<number> {
  return bare.evaluate(
    ([r, h]) => (window as unknown as { benchFirstRows(r: unknown, h: number): Promise<number> }).benchFirstRows(r, h),
    [answers, rowHeight] as const,
  );
}

export interface ScrollResult {
  frames: number;
  /** Frames over 20 ms. */
  stalls: number;
  /** The sum over those frames of their time beyond 16.7 ms. */
  stallMs: number;
  /** Stall frames that overlap a request for a page of the folder. */
  stallsWhileLoading: number;
  /** Frames that found the scroll standing at the end of the rows loaded so far: waiting for a page. */
  waitedForPage: number;
  reachedEnd: boolean;
}

/** Scrolls `target` to its end, `step` px a frame; done when `last` (if given) is shown at the end. */
export async function scrollToEnd(page: Page, target: string, last: string | null): Promise<ScrollResult> {
  return page.evaluate(
    async ([selector, lastItem, step]) => {
      const box = document.querySelector<HTMLElement>(selector)!;
      box.scrollTop = 0;
      const loads: { start: number; end: number }[] = [];
      const observer = new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries())
          if (entry.name.includes('/v2/file/list'))
            loads.push({ start: entry.startTime, end: entry.startTime + entry.duration });
      });
      observer.observe({ type: 'resource' });
      const frames: { from: number; to: number }[] = [];
      let previous = 0;
      let reachedEnd = false;
      let waitedForPage = 0;
      const deadline = performance.now() + 240_000;
      await new Promise<void>((done) => {
        const frame = (now: number) => {
          if (previous) frames.push({ from: previous, to: now });
          previous = now;
          const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 1;
          reachedEnd = atEnd && (lastItem === null || document.querySelector(lastItem) !== null);
          if (reachedEnd || now > deadline) return done();
          if (atEnd) waitedForPage++;
          box.scrollBy(0, step);
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      for (const entry of observer.takeRecords())
        if (entry.name.includes('/v2/file/list'))
          loads.push({ start: entry.startTime, end: entry.startTime + entry.duration });
      observer.disconnect();
      const stalls = frames.filter((f) => f.to - f.from > 20);
      return {
        frames: frames.length,
        stalls: stalls.length,
        stallMs: stalls.reduce((sum, f) => sum + (f.to - f.from - 16.7), 0),
        stallsWhileLoading: stalls.filter((f) => loads.some((l) => l.start < f.to && l.end > f.from)).length,
        waitedForPage,
        reachedEnd,
      };
    },
    [target, last, scrollStep] as const,
  );
}

export async function benchFileList(): Promise<string> {
  const site = copySite(testAppDir);
  site.write('bare_list.html', barePage);
  const server = await startAppServer({ appDir: site.dir });
  const service = server.service;
  const browser = await launchBrowser();
  try {
    await allowNamedFunctions(browser.context);
    const folder = seedFolder(service, { name: 'Bench list', count: folderSize });
    const page = await browser.context.newPage();
    await signInAlice(page, service, {
      [`${SEED.users.alice}fileListLayout`]: { t: 'String', v: 'ListLayoutType.list' },
    });

    // The requests that bring the first rows, as the app sends them, for the bare page to send again.
    const sent: Promise<Replayed>[] = [];
    const record = (request: Request) => {
      const path = new URL(request.url()).pathname;
      if (path === '/v2/file/get' || path === '/v2/file/list')
        sent.push(request.allHeaders().then((headers) => replayable(request, headers)));
    };
    page.on('request', record);
    await timeToFirstRows(page, folder);
    page.off('request', record);
    // The folder's record, then the first page of its list (later pages and other lists left out).
    const sentAll = await Promise.all(sent);
    const bodyOf = (r: Replayed) => JSON.parse(r.body ?? '{}') as Record<string, unknown>;
    const get = sentAll.find((r) => r.url.endsWith('/v2/file/get') && bodyOf(r)['file_id'] === folder.folderId);
    const first = sentAll.find(
      (r) => r.url.endsWith('/v2/file/list') && bodyOf(r)['parent_file_id'] === folder.folderId && !bodyOf(r)['marker'],
    );
    if (!get || !first) throw new Error(`The folder's requests were not seen: ${sentAll.map((r) => r.url).join(', ')}`);
    const requests = [get, first];

    await page.evaluate(([d, f]) => (window as unknown as Hooks).__nimboTest.openFolder(d, f), [
      folder.driveId,
      folder.folderId,
    ] as const);
    const firstRow = page.locator(`${list} [role="listitem"]`).first();
    const rowHeight = await firstRow.evaluate((row) => row.getBoundingClientRect().height);
    await backHome(page);

    const bare = await browser.context.newPage();
    await bare.goto(`${service.urls.ui}/bare_list.html`);
    const firstRows = await paired(
      runs,
      () => timeToFirstRows(page, folder),
      () => bareFirstRows(bare, requests, rowHeight),
    );

    // Scrolling, each side in its own tab in front.
    const app: ScrollResult[] = [];
    const reference: ScrollResult[] = [];
    for (let i = 0; i < scrollRuns; i++) {
      await page.bringToFront();
      await page.evaluate(([d, f]) => (window as unknown as Hooks).__nimboTest.openFolder(d, f), [
        folder.driveId,
        folder.folderId,
      ] as const);
      await firstRow.waitFor();
      let undo = await throttleCpu(page, cpuSlowdown);
      app.push(await scrollToEnd(page, scroller, `${list} [data-position="${folderSize - 1}"]`));
      await undo();
      await backHome(page);

      await bare.bringToFront();
      await bare.evaluate(
        ([names, h]) => (window as unknown as { benchDraw(n: unknown, h: number): void }).benchDraw(names, h),
        [folder.names, rowHeight] as const,
      );
      undo = await throttleCpu(bare, cpuSlowdown);
      reference.push(await scrollToEnd(bare, bareList, null));
      await undo();
    }
    await bare.close();
    await page.close();

    const ended = app.every((r) => r.reachedEnd) && reference.every((r) => r.reachedEnd);
    const scrollLabel = `  scrolling to the end, ${scrollStep} px a frame, CPU slowed ${cpuSlowdown}×`;
    return [
      `file list of a ${folderSize}-file folder (pages of 100):`,
      ratioLine(`  first rows painted`, firstRows.subject, firstRows.reference, {
        referenceLabel: 'bare page sending the same requests',
      }),
      `  first rows painted, frames after the bare page's (goal ≤ 1, median): min/median/max ${formatSpread(
        spread(firstRows.subject.map((ms, i) => (ms - firstRows.reference[i]!) / frameMs)),
        1,
      )}`,
      ratioLine(
        `${scrollLabel}: frames over 20 ms (goal ≤ 2)`,
        app.map((r) => r.stalls),
        reference.map((r) => r.stalls),
        { unit: 'frames', digits: 0, referenceLabel: 'static list' },
      ),
      ratioLine(
        `${scrollLabel}: stall time (goal ≤ 2)`,
        app.map((r) => r.stallMs),
        reference.map((r) => r.stallMs),
        { referenceLabel: 'static list' },
      ),
      `  of the app's frames over 20 ms, while a page was loading: min/median/max ${formatSpread(spread(app.map((r) => r.stallsWhileLoading)), 0)}; frames standing at the end of the loaded rows, waiting for a page: ${formatSpread(spread(app.map((r) => r.waitedForPage)), 0)}; frames scrolled ${formatSpread(spread(app.map((r) => r.frames)), 0)}, static list ${formatSpread(spread(reference.map((r) => r.frames)), 0)}${ended ? '' : '  <-- END NOT REACHED'}`,
    ].join('\n');
  } finally {
    await browser.close();
    await server.stop();
    site.remove();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) console.log(await benchFileList());
