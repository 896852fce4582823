// The member picker's all-users tab with 5,000 users loaded (every page read first), scrolled
// from the top to its end at normal CPU and with the CPU slowed 4×: the 95th percentile of its frame times and its
// frames over 20 ms, against a static 100-row list of the same row height scrolled the same way
// for as many frames, in the same run.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { ServiceControl } from '@nimbo/service';
import { startAppServer, testAppDir } from '../e2e/support/app_server';
import { launchBrowser } from '../e2e/support/chromium';
import { MemberPickerPage } from '../e2e/pages/member_picker_page';
import { barePage } from './file_list';
import { allowNamedFunctions, benchRuns, copySite, ratioLine, signInAlice, throttleCpu } from './support';

const benchUsers = 5000;
const runs = benchRuns(3);
/** Pixels scrolled per frame: about a screen, a fast fling. */
const scrollStep = 800;
const cpuSlowdown = 4;

const scroller = '[data-route]:not([aria-hidden]) [data-page="picker"] [data-list="users"] [data-scroller]';
const bareList = '#bench-list';

/**
 * Scrolls `scroller` to its end again and again until it stops growing for `stillFrames` frames;
 * answers the rows loaded, by the largest number in the rows' `data-<indexKey>` attribute.
 */
export async function loadAll(
  page: Page,
  scroller: string,
  { indexKey = 'index', stillFrames = 60, timeoutMs = 120_000 } = {},
): Promise<number> {
  return page.evaluate(
    async ([selector, key, frames, timeout]) => {
      const box = document.querySelector<HTMLElement>(selector)!;
      let height = -1;
      let still = 0;
      const deadline = performance.now() + timeout;
      while (still < frames && performance.now() < deadline) {
        box.scrollTop = box.scrollHeight;
        await new Promise((done) => requestAnimationFrame(done));
        if (box.scrollHeight === height) still++;
        else {
          still = 0;
          height = box.scrollHeight;
        }
      }
      const shown = [...box.querySelectorAll<HTMLElement>(`[data-${key}]`)].map((row) => Number(row.dataset[key]));
      return Math.max(-1, ...shown) + 1;
    },
    [scroller, indexKey, stillFrames, timeoutMs] as const,
  );
}

/**
 * `runs` pairs of scrolls at `slowdown`× CPU: the app's `target` to its end, then the bare page's
 * `bareTarget` for as many frames; answers the frame times of each side per run.
 */
export async function scrollAgainstBare(
  page: Page,
  target: string,
  bare: Page,
  bareTarget: string,
  runs: number,
  slowdown: number,
): Promise<{ app: number[][]; reference: number[][] }> {
  const app: number[][] = [];
  const reference: number[][] = [];
  for (let i = 0; i < runs; i++) {
    await page.bringToFront();
    let undo = await throttleCpu(page, slowdown);
    const frames = await scrollFrames(page, target, null);
    await undo();
    app.push(frames);
    await bare.bringToFront();
    undo = await throttleCpu(bare, slowdown);
    reference.push(await scrollFrames(bare, bareTarget, frames.length));
    await undo();
  }
  return { app, reference };
}

/**
 * Frame times scrolling `target` `step` px a frame from the top: to its end, or for `frames` frames
 * when given (starting at the top again at the end).
 */
export async function scrollFrames(page: Page, target: string, frames: number | null): Promise<number[]> {
  return page.evaluate(
    async ([selector, count, step]) => {
      const box = document.querySelector<HTMLElement>(selector)!;
      box.scrollTop = 0;
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const times: number[] = [];
      let previous = 0;
      const deadline = performance.now() + 240_000;
      await new Promise<void>((done) => {
        const frame = (now: number) => {
          if (previous) times.push(now - previous);
          previous = now;
          const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 1;
          if ((count === null ? atEnd : times.length >= count) || now > deadline) return done();
          if (atEnd) box.scrollTop = 0;
          else box.scrollBy(0, step);
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      return times;
    },
    [target, frames, scrollStep] as const,
  );
}

export const p95 = (times: readonly number[]): number => {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? NaN;
};

export async function benchMemberPickerScroll(): Promise<string> {
  const site = copySite(testAppDir);
  site.write('bare_list.html', barePage);
  const server = await startAppServer({ appDir: site.dir });
  const service = server.service;
  const browser = await launchBrowser();
  try {
    await allowNamedFunctions(browser.context);
    await new ServiceControl(service).post('/control/seed-member-bench');
    const page = await browser.context.newPage();
    await signInAlice(page, service);
    const picker = new MemberPickerPage(page);
    await picker.open('vorta://enjoy/selectObject?isTeamEnjoy=true');
    await picker.showTab(1);
    await page.locator(`${scroller} [data-index]`).first().waitFor();
    const loaded = await loadAll(page, scroller);
    if (loaded < benchUsers) throw new Error(`Only ${loaded} users were loaded`);
    const rowHeight = await page
      .locator(`${scroller} [data-index]`)
      .first()
      .evaluate((row) => row.getBoundingClientRect().height);

    const bare = await browser.context.newPage();
    await bare.goto(`${service.urls.ui}/bare_list.html`);
    await bare.evaluate(
      ([names, h]) => (window as unknown as { benchDraw(n: unknown, h: number): void }).benchDraw(names, h),
      [Array.from({ length: 100 }, (_, i) => `Bench Member ${String(i + 1).padStart(4, '0')}`), rowHeight] as const,
    );

    const over20 = (times: readonly number[]) => times.filter((t) => t > 20).length;
    const lines = [
      `member picker, all-users tab with ${loaded.toLocaleString('en')} users loaded, scrolled to the end ${scrollStep} px a frame:`,
    ];
    for (const slowdown of [1, cpuSlowdown]) {
      const { app, reference } = await scrollAgainstBare(page, scroller, bare, bareList, runs, slowdown);
      const label = slowdown === 1 ? '  CPU normal' : `  CPU slowed ${slowdown}×`;
      lines.push(
        ratioLine(`${label}: p95 frame time`, app.map(p95), reference.map(p95), {
          referenceLabel: 'static 100-row list',
        }),
        ratioLine(`${label}: frames over 20 ms`, app.map(over20), reference.map(over20), {
          unit: 'frames',
          digits: 0,
          referenceLabel: 'static 100-row list',
        }) + `, of ${app[0]!.length} frames`,
      );
    }
    await bare.close();
    await page.close();
    return lines.join('\n');
  } finally {
    await browser.close();
    await server.stop();
    site.remove();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  console.log(await benchMemberPickerScroll());
