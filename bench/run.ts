// Benchmarks, printed as ratios to a reference measured in the same run.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startAppServer } from '../e2e/support/app_server';
import { launchBrowser } from '../e2e/support/chromium';
import { benchParseFiles } from './parse_files';
import { benchThumbnailGrid } from './thumbnail_grid';
import { benchKeyGeneration } from './key_generation';
import { benchFileList } from './file_list';
import { benchFoldersOnly } from './folders_only';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env['BENCH_RUNS'] ?? 15);

const barePage = `<!doctype html><html><head><meta charset="UTF-8"><title>bare</title></head>
<body><div style="padding:24px;font-family:sans-serif">Bare page</div></body></html>`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Milliseconds from navigation start to the first contentful paint. */
async function firstPaint(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load' });
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const seen = performance.getEntriesByName('first-contentful-paint')[0];
        if (seen) return resolve(seen.startTime);
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

async function main(): Promise<void> {
  const site = mkdtempSync(join(tmpdir(), 'nimbo-bench-site-'));
  cpSync(join(repo, 'host/dist'), site, { recursive: true });
  writeFileSync(join(site, 'bare.html'), barePage);
  const server = await startAppServer({ appDir: site });
  const service = server.service;
  const browser = await launchBrowser();
  try {
    const page = await browser.context.newPage();
    const app: number[] = [];
    const bare: number[] = [];
    await firstPaint(page, `${service.urls.ui}/bare.html`);
    await firstPaint(page, `${service.urls.ui}/`);
    for (let i = 0; i < runs; i++) {
      bare.push(await firstPaint(page, `${service.urls.ui}/bare.html`));
      app.push(await firstPaint(page, `${service.urls.ui}/`));
    }
    const appMs = median(app);
    const bareMs = median(bare);
    console.log(
      `first frame of "/": ${appMs.toFixed(1)} ms; bare static page: ${bareMs.toFixed(1)} ms; ratio ${(appMs / bareMs).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await server.stop();
    rmSync(site, { recursive: true, force: true });
  }
}

await main();
console.log(await benchParseFiles());
console.log(await benchThumbnailGrid());
console.log(await benchKeyGeneration());
console.log(await benchFileList());
console.log(await benchFoldersOnly());
