// The transfer page over 5,000 done, 200 running and 50 failed uploads, in Chromium.
// First rows: from opening the page until its rows are painted, against a static list of 100 rows
// drawn in the same page. A fling through the whole list with the CPU slowed 4×: the frames over
// 20 ms, against a static list of as many rows flung the same way. A progress flood (20 running
// rows, an engine report every 10 ms for each): how often each row's status line changes per
// second, and the 95th percentile of the frame interval against the same page without reports.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { SEED } from '@nimbo/service';
import { startAppServer, testAppDir } from '../e2e/support/app_server';
import { launchBrowser } from '../e2e/support/chromium';
import { AppPage } from '../e2e/pages/app_page';
import { TaskDatabasePage, type TaskRow } from '../e2e/pages/task_database_page';
import { TestHooks, presetPreferences } from '../e2e/pages/test_hooks';
import { signInWithSession } from '../e2e/support/sign_in';
import { allowNamedFunctions, benchRuns, formatSpread, paired, ratioLine, spread, throttleCpu } from './support';

/**
 * 5,250 rows in all. The static list in the fling gets the same number, so both lists scroll over
 * as many rows.
 */
const counts = { done: 5000, running: 200, failed: 50 };
const runs = benchRuns(5);
const flingRuns = benchRuns(2);
/**
 * Used in three places that must agree: the preference for uploads running at once, the wait for
 * started uploads, and the number of uploads that get reports. With a lower preference the wait
 * could run into its timeout.
 */
const floodRows = 20;
const floodMs = 3000;
/**
 * Pixels per frame. At 63 pixels a row, the static list of 5,250 rows is 330,750 pixels high, so a
 * fling takes a little over 400 steps.
 */
const scrollStep = 800;
const cpuSlowdown = 4;
const batch = 1000;

/**
 * Matches only while the route is not hidden from accessibility. Waiting for this selector to be
 * detached therefore also ends when the route is merely marked `aria-hidden`.
 */
const transferPage = '[data-route]:not([aria-hidden]) [data-page="transfer"]';
const list = `${transferPage} [data-transfer-tab-view]:not([hidden]) [data-transfer-list]`;

/** The stored uploads: done, then running (waiting, so that a restart schedules them), then failed. */
function rows(): TaskRow[] {
  // State 4 gets full bytes and a completion time, state 5 an error code; the waiting rows have
  // neither and start at zero bytes.
  const row = (i: number, state: number): TaskRow => ({
    type: 0,
    state,
    fileName: `photo ${i}.jpg`,
    fileType: 'jpg',
    filePath: `/storage/DCIM/photo ${i}.jpg`,
    fileId: `file-${i}`,
    parentId: 'folder-1',
    driveId: SEED.drives.alice,
    fileSize: 1_048_576,
    currentBytes: state === 4 ? 1_048_576 : 0,
    completeTime: state === 4 ? 1_700_000_000_000 + i : null,
    updateTime: 1_700_000_000_000 + i,
    errorCode: state === 5 ? 2 : null,
  });
  // The index runs on across the groups, so names and ids stay distinct: done rows are 0 to 4999,
  // running 5000 to 5199, failed 5200 to 5249.
  return [
    ...Array.from({ length: counts.done }, (_, i) => row(i, 4)),
    ...Array.from({ length: counts.running }, (_, i) => row(counts.done + i, 0)),
    ...Array.from({ length: counts.failed }, (_, i) => row(counts.done + counts.running + i, 5)),
  ];
}

/** Milliseconds until `ready` holds in a painted frame, from `start` being called. */
export async function timeToPaint(page: Page, start: string, ready: string): Promise<number> {
  return page.evaluate(
    async ([startCall, readySelector]) => {
      const from = performance.now();
      // `start` is source text, and the `return` in front means it must be a single expression.
      // Its result is dropped: a promise it gives is not awaited, and only the selector decides
      // when the wait ends.
      void new Function(`return ${startCall}`)();
      await new Promise<void>((done) => {
        // Looks once per frame, inside the frame callback and so before that frame is painted. A
        // match alone does not yet mean that the rows are on screen.
        const check = () => (document.querySelector(readySelector) ? done() : requestAnimationFrame(check));
        requestAnimationFrame(check);
      });
      // Waits for one more frame callback and posts a message from it. The message arrives as a
      // task of its own, normally after that frame has been drawn. Both sides of a comparison pass
      // through here, so both carry this extra frame.
      await new Promise((done) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = done;
          channel.port2.postMessage(null);
        }),
      );
      return performance.now() - from;
    },
    [start, ready] as const,
  );
}

/** A static list of `n` rows over the page, like the transfer rows (63 high). */
const staticList = (n: number) =>
  `(() => { const box = document.createElement('div'); box.id = 'bench-static'; box.style.cssText = 'position:fixed;inset:0;overflow-y:auto;background:#fff;z-index:99999'; ` +
  `box.innerHTML = Array.from({ length: ${n} }, (_, i) => '<div class="r" style="display:flex;align-items:center;height:63px;padding:0 16px;box-sizing:border-box"><span style="width:30px;height:30px;background:#8b93a5;border-radius:7px;margin-right:12px"></span><span style="display:flex;flex-direction:column"><span style="font-size:15px">photo ' + i + '.jpg</span><span style="font-size:11px;color:#8a8f99">2023/11/14 22:13 | 1.00MB</span></span></div>').join(''); ` +
  `document.body.append(box); })()`;

/** Scrolls `selector` by a screen per frame to its end; answers the frames and those over 20 ms. */
function fling(page: Page, selector: string): Promise<{ frames: number; slow: number }> {
  return page.evaluate(
    async ([target, step]) => {
      const box = document.querySelector<HTMLElement>(target)!;
      box.scrollTop = 0;
      // Two frames, so that the jump back to the top is drawn before the first interval is taken.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const gaps: number[] = [];
      await new Promise<void>((done) => {
        let previous = 0;
        const frame = (now: number) => {
          // The first callback has no predecessor and records nothing: 10 callbacks give 9 gaps.
          // The gap is taken before the end check, so the frame after the last scroll still
          // counts.
          if (previous) gaps.push(now - previous);
          previous = now;
          // The height is read afresh in each frame, so a list whose height changes during the
          // fling is still followed to its end. The 1 pixel of slack is for fractional scroll
          // positions, which may never add up to the full height.
          if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) return done();
          box.scrollBy(0, step);
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      // At 60 Hz a frame takes about 16.7 ms, so a gap over 20 ms means that at least one frame
      // was missed.
      return { frames: gaps.length, slow: gaps.filter((g) => g > 20).length };
    },
    [selector, scrollStep] as const,
  );
}

/**
 * `p95` is in milliseconds. Both values fall back to 0 when there was nothing to measure.
 */
interface FloodResult {
  changesPerRowSecond: number;
  p95: number;
}

/** Frame intervals for `ms`, with engine reports every 10 ms for the running rows when `flood`. */
function measureFrames(page: Page, flood: boolean): Promise<FloodResult> {
  return page.evaluate(
    async ([withReports, ms, rowCount]) => {
      type Engine = { started(): { uploads: string[] }; progress(id: string, c: number, t: number): Promise<void> };
      const engine = (window as unknown as { __nimboEngine: Engine }).__nimboEngine;
      // Reports go to the first uploads the engine has started, while the status lines below are
      // picked from the page by row state. The two are not matched by id.
      const ids = engine.started().uploads.slice(0, rowCount);
      const statuses = [
        ...document.querySelectorAll(
          '[data-transfer-tab-view]:not([hidden]) [data-transfer-row][data-state="pending"] [data-transfer="status"]',
        ),
      ];
      let changes = 0;
      // Counts mutation records, not updates: an update that touches two text nodes of one status
      // line adds two.
      const observer = new MutationObserver((records) => (changes += records.length));
      // The options cover both ways a text can change, by replacing child nodes or by editing a
      // text node in place. Status lines that appear after this point are not watched.
      for (const status of statuses) observer.observe(status, { subtree: true, childList: true, characterData: true });
      let bytes = 0;
      // A tick reports for each id in turn, so 20 ids make up to 2,000 reports a second. Nothing
      // waits for a report to finish.
      const timer = withReports
        ? setInterval(() => {
            bytes += 4096;
            for (const id of ids) void engine.progress(id, bytes, 1_048_576);
          }, 10)
        : null;
      const gaps: number[] = [];
      const from = performance.now();
      await new Promise<void>((done) => {
        let previous = 0;
        const frame = (now: number) => {
          if (previous) gaps.push(now - previous);
          previous = now;
          // Ends at the first frame past the limit, so the real span can be slightly longer than
          // the `ms` that the change rate is divided by.
          if (now - from >= ms) return done();
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      // Without this the reports would go on into the next measurement, which is the quiet one.
      if (timer) clearInterval(timer);
      observer.disconnect();
      // The percentile is read by position in the sorted gaps: with 100 gaps it is index 95, with
      // four gaps after it.
      gaps.sort((a, b) => a - b);
      return {
        changesPerRowSecond: statuses.length ? changes / statuses.length / (ms / 1000) : 0,
        p95: gaps[Math.floor(gaps.length * 0.95)] ?? 0,
      };
    },
    [flood, floodMs, floodRows] as const,
  );
}

export async function benchTransferPage(): Promise<string> {
  const server = await startAppServer({ appDir: testAppDir });
  const browser = await launchBrowser();
  try {
    await allowNamedFunctions(browser.context);
    const page = await browser.context.newPage();
    // The second key is the user's id followed directly by the preference name, so it must belong
    // to the same user that signs in below.
    await presetPreferences(page, {
      not_first_install: { t: 'Bool', v: true },
      // Twenty uploads run at once for the flood.
      [`${SEED.users.alice}maxOperationCount`]: { t: 'Int', v: floodRows } as unknown as { t: 'String'; v: unknown },
    });
    const app = new AppPage(page, server.appUrl);
    const hooks = new TestHooks(page);
    await app.open({ testHooks: '1', scriptedEngine: '1' });
    await app.waitForPage('login');
    await signInWithSession(hooks, server.service, SEED.users.alice, { defaultDriveId: SEED.drives.alice });
    const tasks = new TaskDatabasePage(page);
    // Opened for the user and domain of the session, so that the app finds these rows as its own
    // after the reload.
    await tasks.open(SEED.users.alice, SEED.domainId);
    const data = rows();
    for (let at = 0; at < data.length; at += batch) await tasks.insertList('uploads', data.slice(at, at + batch));
    // The rows were written to the database beside the running app; the reload makes it start
    // again with them already stored.
    await app.reload();
    // The reload gives the page a new `window`, so the engine has to appear again before anything
    // can ask it for its uploads.
    await page.waitForFunction(() => !!(window as unknown as { __nimboEngine?: unknown }).__nimboEngine);
    await page.locator('[data-route]:not([aria-hidden]) [data-page="home"]').waitFor();
    // The restart schedules the running uploads after its 6 s.
    await page.waitForFunction(
      (n) =>
        ((window as unknown as { __nimboEngine: { started(): { uploads: string[] } } }).__nimboEngine.started().uploads
          .length ?? 0) >= n,
      floodRows,
      { timeout: 20_000 },
    );

    const openCall = `window.__nimboTest.navigate('vorta://transfer?tabIndex=0')`;
    // Waits until the page is gone. Otherwise the next `openPage` could find the old rows in its
    // first frame and report far too short a time.
    const closePage = async () => {
      await hooks.navigate('/', { clearStack: true });
      await page.locator(transferPage).waitFor({ state: 'detached' });
    };
    // Closing happens after the time is taken and is not part of it.
    const openPage = async () => {
      const ms = await timeToPaint(page, openCall, `${transferPage} [data-transfer-row]`);
      await closePage();
      return ms;
    };
    const drawStatic = async () => {
      const ms = await timeToPaint(page, staticList(100), '#bench-static .r');
      await page.evaluate(() => document.getElementById('bench-static')?.remove());
      return ms;
    };
    const first = await paired(runs, openPage, drawStatic);

    // Fling: the page with every section open, then a static list of as many rows.
    const slow: number[] = [];
    // In the report each count is raised by one, so that a static list without slow frames does
    // not put a zero under the ratio: 3 against 0 becomes 4 against 1.
    const staticSlow: number[] = [];
    const total = counts.done + counts.running + counts.failed;
    // The slowdown covers both lists of each round and is lifted in the `finally`, so the flood
    // measurement runs at normal speed.
    const undo = await throttleCpu(page, cpuSlowdown);
    try {
      for (let i = 0; i < flingRuns; i++) {
        await hooks.navigate('vorta://transfer?tabIndex=0');
        await page.locator(`${list}`).waitFor();
        // Lets the work of opening the page settle, so that it does not count as slow frames of
        // the fling.
        await page.waitForTimeout(800);
        slow.push((await fling(page, list)).slow);
        await closePage();
        // Drawn over the app only after its page is closed, and removed before the next round, so
        // `#bench-static` never matches an older list.
        await page.evaluate(staticList(total));
        staticSlow.push((await fling(page, '#bench-static')).slow);
        await page.evaluate(() => document.getElementById('bench-static')?.remove());
      }
    } finally {
      await undo();
    }

    // Flood: the running section in view (failed folded), with and without reports.
    await hooks.navigate('vorta://transfer?tabIndex=0');
    await page.locator(`${transferPage} [data-transfer-head="failed"]`).click();
    await page.locator(`${transferPage} [data-transfer-row][data-state="pending"]`).first().waitFor();
    await page.waitForTimeout(1500);
    const flooded: FloodResult[] = [];
    const quiet: FloodResult[] = [];
    for (let i = 0; i < runs; i++) {
      // Flooded and quiet spans of 3 s take turns on the same open page, so a slow drift of the
      // machine affects both alike.
      flooded.push(await measureFrames(page, true));
      quiet.push(await measureFrames(page, false));
    }
    return [
      ratioLine(`transfer page: first rows painted over ${total} tasks`, first.subject, first.reference, {
        referenceLabel: 'a static 100-row list',
      }),
      ratioLine(
        `transfer page: frames over 20 ms in a fling at CPU ×${cpuSlowdown} (+1 each)`,
        slow.map((n) => n + 1),
        staticSlow.map((n) => n + 1),
        { unit: 'frames', digits: 0, referenceLabel: 'the static list' },
      ),
      `transfer page: status changes per running row per second under reports every 10 ms: ` +
        `min/median/max ${formatSpread(spread(flooded.map((f) => f.changesPerRowSecond)))}`,
      ratioLine(
        'transfer page: p95 frame interval under the progress flood',
        flooded.map((f) => f.p95),
        quiet.map((f) => f.p95),
        { referenceLabel: 'without reports' },
      ),
    ].join('\n');
  } finally {
    await browser.close();
    await server.stop();
  }
}

// Runs the benchmark only when this module is the script being started; importing it, for instance
// for `timeToPaint`, starts nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  console.log(await benchTransferPage());
