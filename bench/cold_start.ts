// A cold start of the production build in a fresh browser profile: the time from navigation until
// the home shell of a signed-in user is painted, against a bare page that paints the same markup
// with the app's CSS, at normal speed and with the CPU slowed 4×; and the same for the first-run
// page of a profile that never started the app. Then the same signed-in start with 5,000 stored
// transfer tasks against the start with none, and the transfer page opened right after that start
// (its first rows painted) against a static list of 100 rows drawn in the same page.
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { SEED } from '@nimbo/service';
import { HomeShellPage } from '../e2e/pages/home_shell_page';
import { TaskDatabasePage, type TaskRow } from '../e2e/pages/task_database_page';
import { productionAppDir, startAppServer, testAppDir } from '../e2e/support/app_server';
import { launchBrowser } from '../e2e/support/chromium';
import {
  allowNamedFunctions,
  benchRuns,
  copySite,
  homeShell,
  paired,
  ratioLine,
  signInAlice,
  spread,
  throttleCpu,
} from './support';

const runs = benchRuns(6);
/** The signed-in starts at normal speed, the figure with a goal, take more runs. */
const signedInRuns = benchRuns(12);
const storedTasks = 5000;
const firstRunPage = '[data-route]:not([aria-hidden]) [data-page="first-run"]';

/**
 * Set on every page before its scripts: records in `__benchPainted` the time (from navigation
 * start) of the frame that first shows `selector` with a size, read after that frame, and in
 * `__benchStartScripts` the scripts the page's markup names.
 */
function paintProbe(selector: string): void {
  if (location.pathname.endsWith('/blank.html')) return;
  // The scripts the page names before any of them adds more.
  document.addEventListener('DOMContentLoaded', () => {
    (window as unknown as { __benchStartScripts: string[] }).__benchStartScripts = [
      ...[...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => link.href),
      ...[...document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')].map((script) => script.src),
    ];
  });
  const check = () => {
    const box = document.querySelector(selector)?.getBoundingClientRect();
    if (!box || box.width === 0 || box.height === 0) return void requestAnimationFrame(check);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      (window as unknown as { __benchPainted: number }).__benchPainted = performance.now();
    };
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(check);
}

/** Times (ms from navigation) of one start of the app, read once its page was painted. */
interface Steps {
  /** The last of the scripts the page loads at start has come. */
  readonly scripts: number;
  /** The database's wasm has come. */
  readonly wasm: number;
  /** The first request to another origin (the service) went out: the session was read. */
  readonly firstRequest: number;
  readonly painted: number;
}

/** The start's steps, from the page's resource timings. */
async function stepsOf(page: Page, painted: number): Promise<Steps> {
  const loaded = await page.evaluate(() => {
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const atStart = new Set((window as unknown as { __benchStartScripts?: string[] }).__benchStartScripts);
    const ends = resources.filter((r) => atStart.has(r.name)).map((r) => r.responseEnd);
    const wasm = resources.find((r) => /sqlite3[^/]*\.wasm$/.test(r.name));
    const requests = resources.filter((r) => new URL(r.name).origin !== location.origin).map((r) => r.startTime);
    return {
      scripts: ends.length > 0 ? Math.max(...ends) : NaN,
      wasm: wasm?.responseEnd ?? NaN,
      firstRequest: requests.length > 0 ? Math.min(...requests) : NaN,
    };
  });
  return { ...loaded, painted };
}

/** The medians of the steps of `runs`, as one line. */
function stepsLine(runs: readonly Steps[]): string {
  const median = (key: keyof Steps) => spread(runs.map((run) => run[key]).filter(Number.isFinite)).median.toFixed(1);
  return (
    `    steps of the start (medians, ms from navigation): start-up scripts loaded ${median('scripts')}, ` +
    `wasm loaded ${median('wasm')}, first service request ${median('firstRequest')}, painted ${median('painted')}`
  );
}

const transferIcon = '[data-route]:not([aria-hidden]) [data-page="files-tab"] [aria-label="open_transfer"]';
const transferRow = '[data-route]:not([aria-hidden]) [data-page="transfer"] [data-transfer-row]';

/** A stored task row; done unless `state` says otherwise. */
function taskRow(i: number, fields: TaskRow): TaskRow {
  const upload = fields['type'] === 0;
  return {
    state: 4,
    fileName: `photo ${i}.jpg`,
    originFileName: `photo ${i}.jpg`,
    fileType: 'jpg',
    filePath: upload ? `/storage/DCIM/photo ${i}.jpg` : `/storage/Download/Nimbo Drive/photo ${i}.jpg`,
    fileId: `file-${i}`,
    parentId: upload ? 'folder-1' : null,
    driveId: SEED.drives.alice,
    contentType: 'image/jpeg',
    fileSize: 1_048_576 + i,
    currentBytes: fields['state'] === 4 || fields['state'] === undefined ? 1_048_576 + i : 0,
    createTime: 1_700_000_000_000 + i,
    updateTime: 1_700_000_000_000 + i,
    completeTime: fields['state'] === undefined ? 1_700_000_000_000 + i : null,
    spaceType: 1,
    ...fields,
  };
}

/**
 * Stores `storedTasks` tasks in alice's task database: uploads and downloads done, failed and
 * paused, and a finished folder download of 600 files.
 */
async function storeTasks(tasks: TaskDatabasePage): Promise<void> {
  await tasks.open(SEED.users.alice, SEED.domainId);
  const states = (i: number) => (i % 12 === 0 ? { state: 5, errorCode: 2 } : i % 12 === 1 ? { state: 2 } : {});
  const uploads = Array.from({ length: 2400 }, (_, i) => taskRow(i, { type: 0, ...states(i) }));
  const downloads = Array.from({ length: 1999 }, (_, i) => taskRow(10_000 + i, { type: 1, ...states(i) }));
  const [rootId] = await tasks.insertList('downloads', [
    taskRow(20_000, { type: 3, contentType: 'folder', fileName: 'Holiday', fileType: null, fileSize: 600 }),
  ]);
  const entries = Array.from({ length: 600 }, (_, i) =>
    taskRow(30_000 + i, { type: 5, rootTaskId: rootId, parentTaskId: rootId }),
  );
  const all = { uploads, downloads: [...entries, ...downloads] };
  if (1 + uploads.length + all.downloads.length !== storedTasks) throw new Error('The stored tasks do not add up');
  for (const direction of ['uploads', 'downloads'] as const)
    for (let at = 0; at < all[direction].length; at += 1000)
      await tasks.insertList(direction, all[direction].slice(at, at + 1000));
}

/** Milliseconds from `start` (a script expression) until `ready` shows in a painted frame; NaN after 10 s. */
function timeToPaint(page: Page, start: string, ready: string): Promise<number> {
  return page.evaluate(
    async ([startCall, readySelector]) => {
      const from = performance.now();
      void new Function(`return ${startCall}`)();
      const shown = await new Promise<boolean>((done) => {
        const check = () =>
          document.querySelector(readySelector)
            ? done(true)
            : performance.now() - from > 10_000
              ? done(false)
              : requestAnimationFrame(check);
        requestAnimationFrame(check);
      });
      if (!shown) return Number.NaN;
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

/** A static list of 100 rows over the page, like the transfer rows (63 high). */
const staticList =
  `(() => { const box = document.createElement('div'); box.id = 'bench-static'; box.style.cssText = 'position:fixed;inset:0;overflow-y:auto;background:#fff;z-index:99999'; ` +
  `box.innerHTML = Array.from({ length: 100 }, (_, i) => '<div class="r" style="display:flex;align-items:center;height:63px;padding:0 16px;box-sizing:border-box"><span style="width:30px;height:30px;background:#8b93a5;border-radius:7px;margin-right:12px"></span><span style="display:flex;flex-direction:column"><span style="font-size:15px">photo ' + i + '.jpg</span><span style="font-size:11px;color:#8a8f99">2023/11/14 22:13 | 1.00MB</span></span></div>').join(''); ` +
  `document.body.append(box); })()`;

/** The page's markup as shown, with its style sheets, as a static page that runs no script. */
async function staticCopy(page: Page): Promise<string> {
  return page.evaluate(() => {
    const attributes = (element: Element) =>
      [...element.attributes]
        .map((a) => ` ${a.name}="${a.value.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"`)
        .join('');
    const sheets = [...document.querySelectorAll('link[rel="stylesheet"], style')]
      .map((node) => node.outerHTML)
      .join('');
    const root = document.getElementById('root')!;
    return (
      `<!doctype html><html${attributes(document.documentElement)}><head><meta charset="UTF-8">` +
      '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">' +
      `<title>bare</title>${sheets}</head><body${attributes(document.body)}>${root.outerHTML}</body></html>`
    );
  });
}

export async function benchColdStart(): Promise<string> {
  // The template profile signs in through the test build's hooks; the runs start the production
  // build, copied over it, on the same origin (so the profile's session is theirs).
  const site = copySite(testAppDir);
  site.write('blank.html', '<!doctype html><title>blank</title>');
  const server = await startAppServer({ appDir: site.dir });
  const ui = server.service.urls.ui;
  let template: string | undefined;
  let withTasks: string | undefined;
  try {
    const signingIn = await launchBrowser();
    try {
      const page = await signingIn.context.newPage();
      await allowNamedFunctions(signingIn.context);
      await signInAlice(page, server.service);
      // The session's writes settle before the profile is closed and copied.
      await page.waitForTimeout(1000);
      await page.close();
    } finally {
      await signingIn.close({ keepProfile: true });
      template = signingIn.profileDir;
    }
    // The same profile with the stored tasks.
    const storing = await launchBrowser({ profileFrom: template });
    try {
      await allowNamedFunctions(storing.context);
      const page = storing.context.pages()[0] ?? (await storing.context.newPage());
      await page.goto(`${ui}/?testHooks=1`);
      await page.locator(homeShell).waitFor();
      await storeTasks(new TaskDatabasePage(page));
      await page.waitForTimeout(1000);
      await page.close();
    } finally {
      await storing.close({ keepProfile: true });
      withTasks = storing.profileDir;
    }
    site.overlay(productionAppDir);

    /** The markup of `selector`'s page, as a fresh start of the production build shows it. */
    const capture = async (selector: string, profileFrom?: string): Promise<string> => {
      const browser = await launchBrowser(profileFrom ? { profileFrom } : {});
      try {
        await allowNamedFunctions(browser.context);
        const page = browser.context.pages()[0] ?? (await browser.context.newPage());
        await page.goto(`${ui}/`);
        await page.locator(selector).waitFor();
        // Pictures and fonts of the shell settle before the copy.
        await page.waitForLoadState('networkidle');
        if (await page.evaluate(() => '__nimboTest' in window))
          throw new Error('The runs must start the production build');
        return await staticCopy(page);
      } finally {
        await browser.close();
      }
    };
    site.write('bare_home.html', await capture(homeShell, template));
    site.write('bare_first_run.html', await capture(firstRunPage));

    /**
     * One start in a fresh profile (a copy of `profileFrom`): ms from navigation to `selector`
     * painted. `steps` collects the steps of the start.
     */
    const start = async (
      path: string,
      selector: string,
      rate: number,
      profileFrom?: string,
      steps?: Steps[],
    ): Promise<number> => {
      const browser = await launchBrowser(profileFrom ? { profileFrom } : {});
      try {
        await allowNamedFunctions(browser.context);
        await browser.context.addInitScript(paintProbe, selector);
        const page = browser.context.pages()[0] ?? (await browser.context.newPage());
        // A page of the same origin first, so the throttled renderer is the one that starts the app.
        await page.goto(`${ui}/blank.html`);
        const undo = await throttleCpu(page, rate);
        try {
          await page.goto(`${ui}${path}`, { waitUntil: 'commit' });
          const painted = await page.waitForFunction(
            () => (window as unknown as { __benchPainted?: number }).__benchPainted,
            undefined,
            { timeout: 60_000, polling: 50 },
          );
          const ms = (await painted.jsonValue()) as number;
          await painted.dispose();
          steps?.push(await stepsOf(page, ms));
          return ms;
        } finally {
          await undo();
        }
      } finally {
        await browser.close();
      }
    };

    /**
     * A start of the tasks' profile, then the transfer page opened from the files tab as soon as
     * the home shell shows: its first rows painted, and a static list drawn in the same page.
     */
    const transferAfterStart = async (): Promise<[number, number]> => {
      const browser = await launchBrowser({ profileFrom: withTasks });
      try {
        await allowNamedFunctions(browser.context);
        const page = browser.context.pages()[0] ?? (await browser.context.newPage());
        await page.goto(`${ui}/`);
        await page.locator(homeShell).waitFor();
        await new HomeShellPage(page).selectTab('Files');
        await page.locator(transferIcon).waitFor();
        const rows = await timeToPaint(page, `document.querySelector('${transferIcon}').click()`, transferRow);
        return [rows, await timeToPaint(page, staticList, '#bench-static .r')];
      } finally {
        await browser.close();
      }
    };

    const lines = [`cold start in a fresh profile (production build), ${runs} run${runs === 1 ? '' : 's'} each:`];
    for (const rate of [1, 4]) {
      const cpu = rate === 1 ? 'normal CPU' : `CPU slowed ${rate}×`;
      const steps: Steps[] = [];
      const home = await paired(
        rate === 1 ? signedInRuns : runs,
        () => start('/', homeShell, rate, template, steps),
        () => start('/bare_home.html', homeShell, rate),
      );
      lines.push(
        ratioLine(
          `  signed in, home shell painted, ${cpu}${rate === 1 ? `, ${signedInRuns} runs (goal ≤ 4 median)` : ''}`,
          home.subject,
          home.reference,
          { referenceLabel: 'bare page of the same markup' },
        ),
        // The warm-up start is left out.
        stepsLine(steps.slice(1)),
      );
      const first = await paired(
        runs,
        () => start('/', firstRunPage, rate),
        () => start('/bare_first_run.html', firstRunPage, rate),
      );
      lines.push(
        ratioLine(`  first run (not signed in), first-run page painted, ${cpu}`, first.subject, first.reference, {
          referenceLabel: 'bare page of the same markup',
        }),
      );
    }
    const stored = await paired(
      signedInRuns,
      () => start('/', homeShell, 1, withTasks),
      () => start('/', homeShell, 1, template),
    );
    lines.push(
      ratioLine(
        `  signed in with ${storedTasks} stored transfer tasks, home shell painted, normal CPU (goal ≤ 1.15 median)`,
        stored.subject,
        stored.reference,
        { referenceLabel: 'the same start with none' },
      ),
    );
    const opened: [number, number][] = [];
    let rowless = 0;
    for (let i = 0; i <= runs; i++) {
      const [rows, list] = await transferAfterStart();
      // A run whose tap opened nothing within 10 s is counted apart, not timed.
      if (Number.isNaN(rows)) rowless++;
      else opened.push([rows, list]);
    }
    lines.push(
      ratioLine(
        `  transfer page opened right after that start, first rows painted (goal ≤ 1.5)` +
          (rowless ? ` (${rowless} of ${runs + 1} taps showed no rows within 10 s)` : ''),
        opened.slice(1).map(([rows]) => rows),
        opened.slice(1).map(([, list]) => list),
        { referenceLabel: 'a static 100-row list in the same page' },
      ),
    );
    return lines.join('\n');
  } finally {
    await server.stop();
    site.remove();
    for (const profile of [template, withTasks]) if (profile) rmSync(profile, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) console.log(await benchColdStart());
