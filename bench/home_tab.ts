// The home tab of a user with more than 100 recent files: the 95th percentile of main-thread work per frame while
// the floating assistant ball is dragged over the page with 100 rows loaded, against the same mouse
// path moved over the same page without a button held; and the home tab's first paint after
// sign-in (the route "/" opened until the home page's action section is painted) against the same
// markup painted as a static copy in the same page.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { SEED } from '@nimbo/service';
import { TestHooks, presetPreferences } from '../e2e/pages/test_hooks';
import { startAppServer } from '../e2e/support/app_server';
import { launchBrowser } from '../e2e/support/chromium';
import { signInWithSession } from '../e2e/support/sign_in';
import { allowNamedFunctions, benchRuns, homeShell, paired, ratioLine } from './support';
import { timeToPaint } from './transfer_page';

const runs = benchRuns(6);
const paintRuns = benchRuns(10);
/** Mouse steps of one drag (about two seconds of moves). */
const dragSteps = 120;
const indexPage = '[data-route]:not([aria-hidden]) [data-page="index"]';
const ready = `${indexPage} [data-action-section]`;
const ball = '[data-ai-ball]';

/** Scrolls the home page to its end until `count` recent rows stand in it. */
async function loadRows(page: Page, count: number): Promise<number> {
  return page.evaluate(
    async ([root, wanted]) => {
      const deadline = performance.now() + 60_000;
      const rows = () => document.querySelectorAll(`${root} [data-recent-row]`).length;
      while (rows() < wanted && performance.now() < deadline) {
        const box = document.querySelector<HTMLElement>(`${root} [data-kit="pull-to-refresh"]`);
        if (box) box.scrollTop = box.scrollHeight;
        await new Promise((done) => setTimeout(done, 50));
      }
      document.querySelector<HTMLElement>(`${root} [data-kit="pull-to-refresh"]`)!.scrollTop = 0;
      return rows();
    },
    [indexPage, count] as const,
  );
}

/**
 * Main-thread work per frame (ms from the frame's start to the first idle moment after it, or to
 * the next frame when none came; headless frames themselves are fixed at 16.7 ms) while `move` runs.
 */
async function workDuring(page: Page, move: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    const probe = { work: [] as number[], on: true };
    (window as unknown as { __benchFrames: typeof probe }).__benchFrames = probe;
    let start = 0;
    let open = false;
    const frame = () => {
      const now = performance.now();
      if (open) probe.work.push(now - start);
      if (!probe.on) return;
      start = now;
      open = true;
      requestIdleCallback(() => {
        if (!open) return;
        probe.work.push(performance.now() - start);
        open = false;
      });
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await move();
  return page.evaluate(() => {
    const probe = (window as unknown as { __benchFrames: { work: number[]; on: boolean } }).__benchFrames;
    probe.on = false;
    return probe.work;
  });
}

function p95(times: readonly number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? Number.NaN;
}

/** The mouse path of one drag: from the ball's centre up and left and back, in small steps. */
async function movePath(page: Page, from: { x: number; y: number }, pressed: boolean): Promise<void> {
  await page.mouse.move(from.x, from.y);
  if (pressed) await page.mouse.down();
  for (let i = 1; i <= dragSteps; i++) {
    const t = i / dragSteps;
    const swing = Math.sin(t * Math.PI);
    await page.mouse.move(from.x - 220 * swing, from.y - 260 * swing);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    if (pressed && i === dragSteps / 2) {
      const moved = await page.locator(ball).boundingBox();
      if (!moved || from.y - (moved.y + moved.height / 2) < 200) throw new Error('The ball did not follow the drag');
    }
  }
  if (pressed) await page.mouse.up();
}

export async function benchHomeTab(): Promise<string> {
  const server = await startAppServer();
  const browser = await launchBrowser({ viewport: { width: 390, height: 844 } });
  try {
    await allowNamedFunctions(browser.context);
    const page = await browser.context.newPage();
    // The ball is switched off for seeded users unless asked for; it is what this bench drags.
    await presetPreferences(page, { not_first_install: { t: 'Bool', v: true } }, { floatBall: true });
    await page.goto(`${server.service.urls.ui}/?testHooks=1`);
    await page.locator('[data-page="login"]').waitFor({ state: 'attached' });
    const hooks = new TestHooks(page);
    await signInWithSession(hooks, server.service, SEED.users.erin);
    await hooks.navigate('/', { clearStack: true });
    await page.locator(homeShell).waitFor();
    await page.locator(ready).waitFor();

    // First paint of the home tab: away to another page and back to "/" each run.
    const markup = await page.locator(indexPage).evaluate((element) => element.outerHTML);
    const away = async () => {
      await hooks.navigate('vorta://file/star', { clearStack: true });
      await page.locator(indexPage).waitFor({ state: 'detached' });
    };
    const home = "window.__nimboTest.navigate('/', { clearStack: true })";
    const bare =
      `(() => { const box = document.createElement('div'); box.id = 'bench-bare'; ` +
      `box.style.cssText = 'position:fixed;inset:0;z-index:99999;background:#fff'; ` +
      `box.innerHTML = ${JSON.stringify(markup)}; document.body.append(box); })()`;
    const paint = await paired(
      paintRuns,
      async () => {
        await away();
        return timeToPaint(page, home, ready);
      },
      async () => {
        const ms = await timeToPaint(page, bare, '#bench-bare [data-action-section]');
        await page.evaluate(() => document.getElementById('bench-bare')?.remove());
        return ms;
      },
    );

    // The drag over 100 rows.
    const rows = await loadRows(page, 100);
    await page.locator(ball).waitFor();
    const box = (await page.locator(ball).boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const drag = await paired(
      runs,
      async () => {
        const times = await workDuring(page, () => movePath(page, centre, true));
        // The ball slides back to the edge; it is put back where the next drag starts.
        await page.waitForTimeout(400);
        return p95(times);
      },
      async () => p95(await workDuring(page, () => movePath(page, centre, false))),
    );
    return [
      'Home tab',
      `  ${ratioLine(`ball dragged over ${rows} recent rows, p95 main-thread work per frame ÷ the same moves without the drag (goal ≤ 1.5)`, drag.subject, drag.reference, { referenceLabel: 'no drag' })}`,
      `  ${ratioLine('first paint of the home tab after sign-in ÷ the bare page (goal ≤ 4)', paint.subject, paint.reference, { referenceLabel: 'bare page' })}`,
    ].join('\n');
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) console.log(await benchHomeTab());
