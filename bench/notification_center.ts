// The notification centre's "all" tab holding 2,000 loaded messages: the first frame after the tab
// is shown again and a scroll through it at a 4× slowed CPU (p95 frame time, frames over 20 ms), each against a static 100-row
// list doing the same in the same run; and the list requests sent while the centre is opened from
// the home page's bell and closed ten times (goal: one list request per opening, one count
// request per return).
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { SEED, type RunningService } from '@nimbo/service';
import { startAppServer, testAppDir } from '../e2e/support/app_server';
import { launchBrowser } from '../e2e/support/chromium';
import { AppPage } from '../e2e/pages/app_page';
import { NotificationBell, NotificationCenterPage } from '../e2e/pages/notification_pages';
import { barePage } from './file_list';
import { p95, scrollFrames } from './member_picker_scroll';
import { allowNamedFunctions, benchRuns, copySite, ratioLine, signInAlice, throttleCpu } from './support';

const loadedMessages = 2000;
const openings = 10;
const runs = benchRuns(5);
const cpuSlowdown = 4;
const scroller = '[data-route]:not([aria-hidden]) [data-notification-tab="all"] [data-kit="pull-to-refresh"]';

/** Adds messages to alice's, a minute apart before the seeded ones, so the tab holds `total`. */
function seedMessages(service: RunningService, total: number): void {
  const db = service.db;
  const have = db
    .prepare('SELECT COUNT(*) FROM received_msgs WHERE user_id = ?')
    .pluck()
    .get(SEED.users.alice) as number;
  const oldest = db
    .prepare('SELECT MIN(publish_at) FROM received_msgs WHERE user_id = ? AND publish_at > ?')
    .pluck()
    .get(SEED.users.alice, Date.now() - 30 * 86_400_000) as number;
  const insert = db.prepare(
    `INSERT INTO received_msgs (msg_id, user_id, msg_category, msg_sub_category, msg_type, publisher_id, msg_content,
       has_read, read_at, publish_at) VALUES (?, ?, 'coop', 'change_permission', 'permission_changed', 'system', ?, 1, NULL, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < total - have; i++) {
      const content = { title: `Bench message ${i}`, content: 'Changed on {$.at}.', template_data: { at: oldest - i } };
      insert.run(`msg_bench_${i}`, SEED.users.alice, JSON.stringify(content), oldest - (i + 1) * 60_000);
    }
  })();
}

/** Milliseconds from the action to the frame after it, read in the page. */
const frameAfter = (page: Page, action: string) =>
  page.evaluate(async (script) => {
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    const start = performance.now();
    (0, eval)(script);
    await new Promise((done) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = done;
        channel.port2.postMessage(null);
      }),
    );
    return performance.now() - start;
  }, action);

const over20 = (times: readonly number[]) => times.filter((t) => t > 20).length;

const listCalls = async (service: RunningService): Promise<number> => {
  const res = await fetch(`${service.controlUrl}/control/calls?host=api&path=/v2/msg/list_received`);
  return ((await res.json()) as { count: number }).count;
};

export async function benchNotificationCenter(): Promise<string> {
  const site = copySite(testAppDir);
  site.write('bare_list.html', barePage);
  const server = await startAppServer({ appDir: site.dir });
  const service = server.service;
  const browser = await launchBrowser();
  try {
    await allowNamedFunctions(browser.context);
    seedMessages(service, loadedMessages + 2);
    const page = await browser.context.newPage();
    await signInAlice(page, service);
    const app = new AppPage(page, server.appUrl);
    const bell = new NotificationBell(page);
    const centre = new NotificationCenterPage(page);

    // Opening and closing the centre ten times.
    await bell.waitUntilShown();
    await page.waitForTimeout(500);
    const before = await listCalls(service);
    for (let i = 0; i < openings; i++) {
      await bell.open();
      await centre.waitUntilShown();
      await page.locator('[data-route]:not([aria-hidden]) [data-notification-row="0"]').waitFor();
      await app.pressBack();
      await bell.waitUntilShown();
    }
    await page.waitForTimeout(500);
    const perVisit = (await listCalls(service)) - before;

    // The tab with every message loaded.
    await bell.open();
    await centre.waitUntilShown();
    for (let loaded = 0; loaded < loadedMessages;) {
      await centre.scrollToEnd('all');
      await page.waitForTimeout(50);
      loaded = (await centre.loaded('all')).loaded;
    }
    const rowHeight = await page
      .locator(`${scroller} [data-index]`)
      .first()
      .evaluate((row) => row.getBoundingClientRect().height);
    const bare = await browser.context.newPage();
    await bare.goto(`${service.urls.ui}/bare_list.html`);
    const names = JSON.stringify(Array.from({ length: 100 }, (_, i) => `Bench message ${i}`));

    const shown: number[] = [];
    const drawn: number[] = [];
    const scrolled: number[][] = [];
    const reference: number[][] = [];
    for (let i = 0; i < runs; i++) {
      await page.bringToFront();
      await centre.selectTab('system');
      await page.waitForTimeout(200);
      shown.push(await frameAfter(page, `document.querySelector('[data-notification-tab-button="all"]').click()`));
      let undo = await throttleCpu(page, cpuSlowdown);
      const frames = await scrollFrames(page, scroller, null);
      await undo();
      scrolled.push(frames);
      await bare.bringToFront();
      drawn.push(await frameAfter(bare, `window.benchDraw(${names}, ${rowHeight})`));
      undo = await throttleCpu(bare, cpuSlowdown);
      reference.push(await scrollFrames(bare, '#bench-list', frames.length));
      await undo();
    }
    await bare.close();
    await page.close();
    return [
      `notification centre, all tab with ${loadedMessages.toLocaleString('en')} messages loaded:`,
      ratioLine('  first frame of the tab shown again', shown, drawn, { referenceLabel: 'static 100-row list drawn' }),
      ratioLine(
        `  scroll to the end, CPU slowed ${cpuSlowdown}×: p95 frame time`,
        scrolled.map(p95),
        reference.map(p95),
        {
          referenceLabel: 'static 100-row list',
        },
      ),
      ratioLine(
        `  scroll to the end, CPU slowed ${cpuSlowdown}×: frames over 20 ms`,
        scrolled.map(over20),
        reference.map(over20),
        {
          unit: 'frames',
          digits: 0,
          referenceLabel: 'static 100-row list',
        },
      ) + `, of ${scrolled[0]!.length} frames`,
      `  list requests over ${openings} openings and returns: ${perVisit} for a goal of ${2 * openings} (one to open, one count on return); ratio ${(perVisit / (2 * openings)).toFixed(2)}`,
    ].join('\n');
  } finally {
    await browser.close();
    await server.stop();
    site.remove();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  console.log(await benchNotificationCenter());
