// A cold start of the production build in a fresh browser profile: the time from navigation until
// the home shell of a signed-in user is painted, against a bare page that paints the same markup
// with the app's CSS, at normal speed and with the CPU slowed 4×; and the same for the first-run
// page of a profile that never started the app.
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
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

    const lines = [`cold start in a fresh profile (production build), ${runs} run${runs === 1 ? '' : 's'} each:`];
    for (const rate of [1, 4]) {
      const cpu = rate === 1 ? 'normal CPU' : `CPU slowed ${rate}×`;
      const steps: Steps[] = [];
      const home = await paired(
        runs,
        () => start('/', homeShell, rate, template, steps),
        () => start('/bare_home.html', homeShell, rate),
      );
      lines.push(
        ratioLine(`  signed in, home shell painted, ${cpu}`, home.subject, home.reference, {
          referenceLabel: 'bare page of the same markup',
        }),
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
    return lines.join('\n');
  } finally {
    await server.stop();
    site.remove();
    if (template) rmSync(template, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) console.log(await benchColdStart());
