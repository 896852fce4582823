// A folder of 10,000 files in the shared file list: the time until its first rows show, against
// drawing a bare static list of the same rows, and the 95th-percentile frame time while the whole
// folder scrolls by (pages load as it goes), against scrolling that static list the same way.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { SEED } from '@nimbo/service';
import { startAppServer } from '../e2e/support/app_server';
import { launchBrowser } from '../e2e/support/chromium';
import { seedFolder, type SeededFolder } from '../e2e/file_list_seed';

const folderSize = 10_000;
const runs = Number(process.env['BENCH_RUNS'] ?? 7);
/** Pixels scrolled per frame. */
const scrollStep = 240;

const list = '[data-page="folder"] [aria-label="file_list"]';
const scroller = `${list} [data-kit="pull-to-refresh"]`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
}

type Hooks = {
  __nimboTest: {
    signIn(u: unknown): Promise<void>;
    navigate(r: string, o: unknown): void;
    openFolder(d: string, f: string): Promise<void>;
  };
};

async function signIn(
  page: Page,
  urls: { ui: string; api: string; share: string; token: string },
  controlUrl: string | null,
): Promise<void> {
  if (!controlUrl) throw new Error('The service runs without its control plane');
  const session = (await (
    await fetch(`${controlUrl}/control/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: SEED.users.alice }),
    })
  ).json()) as { access_token: string; domain_id: string };
  // The bench runs through tsx, which names functions with a helper the page does not have.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript((key) => {
    localStorage.setItem('nimbo.pref.not_first_install', JSON.stringify({ t: 'Bool', v: true }));
    localStorage.setItem(`nimbo.pref.${key}`, JSON.stringify({ t: 'String', v: 'ListLayoutType.list' }));
  }, `${SEED.users.alice}fileListLayout`);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${urls.ui}/?testHooks=1`);
  await page.waitForFunction(() => !!document.querySelector('[data-page="login"]'));
  await page.evaluate(([user, hosts]) => (window as unknown as Hooks).__nimboTest.signIn({ ...user, hosts }), [
    {
      userId: SEED.users.alice,
      domainId: session.domain_id,
      accessToken: session.access_token,
      defaultDriveId: SEED.drives.alice,
    },
    {
      apiBaseHost: urls.api,
      apiShareHost: urls.share,
      uiBaseHost: urls.ui,
      uiShareHost: urls.ui,
      tokenHost: urls.token,
    },
  ] as const);
  await page.evaluate(() => (window as unknown as Hooks).__nimboTest.navigate('/', { clearStack: true }));
  await page.waitForSelector('[data-route]:not([aria-hidden]) [data-page="home"]');
}

/** Milliseconds from asking for the folder page until its first rows are painted. */
async function timeToFirstRows(page: Page, folder: SeededFolder): Promise<number> {
  const ms = await page.evaluate(
    async ([driveId, folderId, selector]) => {
      const start = performance.now();
      const opened = (window as unknown as Hooks).__nimboTest.openFolder(driveId, folderId);
      await new Promise<void>((done) => {
        const check = () =>
          document.querySelector(`${selector} [role="listitem"]`) ? done() : requestAnimationFrame(check);
        check();
      });
      // The frame that shows them.
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      await opened;
      return performance.now() - start;
    },
    [folder.driveId, folder.folderId, list] as const,
  );
  await page.evaluate(() => (window as unknown as Hooks).__nimboTest.navigate('/', { clearStack: true }));
  await page.waitForFunction(() => !document.querySelector('[data-page="folder"]'));
  return ms;
}

/** The bare reference: the same rows as static markup in a scrolling box, drawn at once. */
async function drawStaticList(page: Page, names: readonly string[]): Promise<number> {
  return page.evaluate(async (rows) => {
    const start = performance.now();
    const box = document.createElement('div');
    box.id = 'bench-static-list';
    box.style.cssText = 'position:fixed;inset:0;overflow-y:auto;background:#fff;z-index:99999;font-family:sans-serif';
    const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
    box.innerHTML = rows
      .map(
        (name) =>
          `<div style="display:flex;align-items:center;min-height:66px;padding:10px 16px;box-sizing:border-box"><span style="width:30px;height:30px;margin-right:12px;background:#8b93a5;border-radius:4px"></span><span style="display:flex;flex-direction:column"><span style="font-size:16px">${escape(name)}</span><span style="font-size:12px;color:#81848f">2024/03/02 09:03 | 1.00KB</span></span></div>`,
      )
      .join('');
    document.body.append(box);
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    return performance.now() - start;
  }, names);
}

/** Frame times while `selector`'s box is scrolled to its end, a step per frame; waits where rows are still loading. */
async function scrollFrames(page: Page, selector: string, lastItem: string | null): Promise<number[]> {
  return page.evaluate(
    async ([target, last, step]) => {
      const box = document.querySelector<HTMLElement>(target)!;
      box.scrollTop = 0;
      const frames: number[] = [];
      let previous = 0;
      const deadline = performance.now() + 180_000;
      await new Promise<void>((done) => {
        const frame = (now: number) => {
          if (previous) frames.push(now - previous);
          previous = now;
          const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 1;
          const finished = atEnd && (last === null || document.querySelector(last) !== null);
          if (finished || now > deadline) return done();
          box.scrollBy(0, step);
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      return frames;
    },
    [selector, lastItem, scrollStep] as const,
  );
}

export async function benchFileList(): Promise<string> {
  const server = await startAppServer();
  const service = server.service;
  const browser = await launchBrowser();
  try {
    const folder = seedFolder(service, { name: 'Bench list', count: folderSize });
    const page = await browser.context.newPage();
    await signIn(page, service.urls, service.controlUrl);

    // Warm up both, then alternate.
    await timeToFirstRows(page, folder);
    await drawStaticList(page, folder.names);
    await page.evaluate(() => document.getElementById('bench-static-list')?.remove());
    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < runs; i++) {
      app.push(await timeToFirstRows(page, folder));
      bare.push(await drawStaticList(page, folder.names));
      await page.evaluate(() => document.getElementById('bench-static-list')?.remove());
    }

    await drawStaticList(page, folder.names);
    const bareFrames = await scrollFrames(page, '#bench-static-list', null);
    await page.evaluate(() => document.getElementById('bench-static-list')?.remove());

    await page.evaluate(([d, f]) => (window as unknown as Hooks).__nimboTest.openFolder(d, f), [
      folder.driveId,
      folder.folderId,
    ] as const);
    await page.waitForSelector(`${list} [role="listitem"]`);
    const appFrames = await scrollFrames(page, scroller, `${list} [data-position="${folderSize - 1}"]`);
    const reachedEnd = await page.$(`${list} [data-position="${folderSize - 1}"]`);

    const appMs = median(app);
    const bareMs = median(bare);
    const appP95 = p95(appFrames);
    const bareP95 = p95(bareFrames);
    return [
      `file list of a ${folderSize}-file folder (pages of 100), ${runs} runs:`,
      `  first rows ${appMs.toFixed(1)} ms (the first page read from the service included); bare static list of the same ${folderSize} rows ${bareMs.toFixed(1)} ms; ratio ${(appMs / bareMs).toFixed(2)}`,
      `  scrolling the whole folder, ${scrollStep} px a frame: p95 frame ${appP95.toFixed(1)} ms over ${appFrames.length} frames${reachedEnd ? '' : '  <-- END NOT REACHED'}; the static list ${bareP95.toFixed(1)} ms over ${bareFrames.length} frames; ratio ${(appP95 / bareP95).toFixed(2)}`,
    ].join('\n');
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) console.log(await benchFileList());
