// The home tab of a user with more than 100 recent files: the 95th percentile of main-thread work per frame while
// the floating assistant ball is dragged over the page with 100 rows loaded, against the same mouse
// path moved over the same page without a button held; and the home tab's first paint after
// sign-in (the route "/" opened until the home page's action section is painted) against the same
// markup painted as a static copy in the same page.
//
// Work per frame is read from a Chromium trace of each pass: the time the page's main thread spends
// in tasks between one rendering update and the next. Frame intervals say nothing here (headless
// frames are fixed at 16.7 ms, both sides' p95 is one frame), and the time from a frame to the
// next idle callback measured Chromium's idle scheduling, not work: with a button held the idle
// callback often came only after the next frame (a p95 of 17 ms beside a median of 2 ms) while
// the trace showed about the same work per frame on both sides. The median frame's work is
// printed too: moving the ball costs its style and the page's layerization each frame. The mouse goes through the DevTools protocol on both sides:
// Playwright's `mouse.move` with a button held also runs its drag-and-drop check (two script
// evaluations and a timer in the page per move), which the pass without the press never pays.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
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

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { name?: string };
}

/**
 * Main-thread busy ms in each frame of a trace: the page's renderer main thread (the one with the
 * most tasks), its tasks merged where they nest, cut at each rendering update's start.
 */
function busyPerFrame(trace: { traceEvents: readonly TraceEvent[] }): number[] {
  const events = trace.traceEvents;
  const threads = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const tasksOf = (t: TraceEvent) =>
    events.filter((e) => e.pid === t.pid && e.tid === t.tid && e.name === 'RunTask' && e.ph === 'X');
  const tasks = threads.map(tasksOf).reduce<TraceEvent[]>((a, b) => (b.length > a.length ? b : a), []);
  if (tasks.length === 0) throw new Error('The trace holds no renderer tasks');
  const { pid, tid } = tasks[0]!;
  const renders = events
    .filter((e) => e.pid === pid && e.tid === tid && e.name === 'AnimationFrame::Render' && e.ph === 'b')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const spans: [number, number][] = [];
  for (const t of [...tasks].sort((a, b) => a.ts - b.ts)) {
    const last = spans[spans.length - 1];
    const to = t.ts + (t.dur ?? 0);
    if (last && t.ts <= last[1]) last[1] = Math.max(last[1], to);
    else spans.push([t.ts, to]);
  }
  const busy: number[] = [];
  for (let i = 0; i + 1 < renders.length; i++) {
    const [from, to] = [renders[i]!, renders[i + 1]!];
    let us = 0;
    for (const [a, b] of spans) if (b > from && a < to) us += Math.min(b, to) - Math.max(a, from);
    busy.push(us / 1000);
  }
  return busy;
}

/** Main-thread busy ms of each frame while `move` runs, from a trace of it. */
async function workDuring(page: Page, move: () => Promise<void>): Promise<number[]> {
  const browser = page.context().browser();
  if (!browser) throw new Error('No browser to trace');
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await move();
  const busy = busyPerFrame(JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] });
  if (busy.length < dragSteps / 2) throw new Error(`The trace shows only ${busy.length} frames of ${dragSteps} moves`);
  return busy;
}

function quantile(times: readonly number[], q: number): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? Number.NaN;
}

/**
 * The mouse path of one drag: from the ball's centre up and left and back, in small steps, a frame
 * each; answers the ball's lowest centre on the way (each step reads it, pressed or not).
 */
async function movePath(
  page: Page,
  input: CDPSession,
  from: { x: number; y: number },
  pressed: boolean,
): Promise<number> {
  const mouse = (type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', x: number, y: number, buttons: number) =>
    input.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: type === 'mouseMoved' && !buttons ? 'none' : 'left',
      buttons,
      clickCount: type === 'mouseMoved' ? 0 : 1,
    });
  const held = pressed ? 1 : 0;
  await mouse('mouseMoved', from.x, from.y, 0);
  if (pressed) await mouse('mousePressed', from.x, from.y, 1);
  let at = from;
  let top = Number.POSITIVE_INFINITY;
  for (let i = 1; i <= dragSteps; i++) {
    const swing = Math.sin((i / dragSteps) * Math.PI);
    at = { x: from.x - 220 * swing, y: from.y - 260 * swing };
    await mouse('mouseMoved', at.x, at.y, held);
    const y = await page.evaluate(
      (selector) =>
        new Promise<number>((done) =>
          requestAnimationFrame(() => {
            const rect = document.querySelector(selector)?.getBoundingClientRect();
            done(rect ? rect.y + rect.height / 2 : Number.NaN);
          }),
        ),
      ball,
    );
    top = Math.min(top, y);
  }
  if (pressed) await mouse('mouseReleased', at.x, at.y, 0);
  return top;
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
    const input = await page.context().newCDPSession(page);
    const medians = { drag: [] as number[], still: [] as number[] };
    const drag = await paired(
      runs,
      async () => {
        let top = Number.NaN;
        const busy = await workDuring(page, async () => {
          top = await movePath(page, input, centre, true);
        });
        if (!(centre.y - top >= 200)) throw new Error('The ball did not follow the drag');
        medians.drag.push(quantile(busy, 0.5));
        // The ball slides back to the edge; it is put back where the next drag starts.
        await page.waitForTimeout(400);
        return quantile(busy, 0.95);
      },
      async () => {
        const busy = await workDuring(page, async () => {
          await movePath(page, input, centre, false);
        });
        medians.still.push(quantile(busy, 0.5));
        return quantile(busy, 0.95);
      },
    );
    return [
      'Home tab',
      `  ${ratioLine(`ball dragged over ${rows} recent rows, p95 main-thread work per frame ÷ the same moves without the drag (goal ≤ 1.5)`, drag.subject, drag.reference, { referenceLabel: 'no drag', digits: 2 })}`,
      `    ${ratioLine('its median frame', medians.drag.slice(-runs), medians.still.slice(-runs), { referenceLabel: 'no drag', digits: 2 })}`,
      `  ${ratioLine('first paint of the home tab after sign-in ÷ the bare page (goal ≤ 4)', paint.subject, paint.reference, { referenceLabel: 'bare page' })}`,
    ].join('\n');
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) console.log(await benchHomeTab());
