import { appendFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { createRequire } from 'node:module';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Accessibility scans of every screen a journey reaches, with axe-core's WCAG 2 A/AA rules.
 *
 * Each browser's pages watch their own top screen (the pages of the routes on top and the open
 * overlays); when it changes, the screen is scanned once it has settled (no transition or
 * animation that ends is running), and the scan counts only if the screen stayed the same and
 * nothing started moving while it ran. At the end of each test the pages still open are scanned
 * again. A violation fails the test it was found in, with its rule, nodes and screen.
 * NIMBO_E2E_LOCALE and NIMBO_E2E_VIEWPORT with NIMBO_SHOTS keep a screenshot of each screen scanned.
 *
 * axe-core runs in each frame on its own (cross-origin frames, such as the service's pages,
 * included) and in the page itself, so a scan opens no page of its own.
 */

const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** NIMBO_AXE=off scans nothing (to tell a journey's own fault from the scans'); NIMBO_AXE_REPORT_ONLY=1 fails on no rule; NIMBO_AXE_REPORT names a file each violation is added to, as JSON. */
const everyRuleReportOnly = process.env['NIMBO_AXE_REPORT_ONLY'] === '1';
const reportFile = process.env['NIMBO_AXE_REPORT'];
/** NIMBO_SHOTS names a folder that gets one screenshot of each screen a scan counted, per journey file. */
const shotsDir = process.env['NIMBO_SHOTS'];

/** The screen as it stood when its scan began; kept only if the scan counts. */
async function shot(page: Page, screen: string): Promise<(() => void) | undefined> {
  if (!shotsDir) return undefined;
  const file = basename(expect.getState().testPath ?? 'journey').replace(/\.e2e\.test\.ts$/, '');
  const name = `${file}--${screen}`.replace(/[^\w\u4e00-\u9fff.-]+/g, '_').slice(0, 160);
  const path = join(shotsDir, `${name}.png`);
  if (existsSync(path)) return undefined;
  const image = await page.screenshot().catch(() => undefined);
  return () => {
    if (!image) return;
    mkdirSync(shotsDir, { recursive: true });
    writeFileSync(path, image);
  };
}

// axe-core as @axe-core/playwright carries it.
const requireHere = createRequire(import.meta.url);
const axeSource = readFileSync(
  createRequire(requireHere.resolve('@axe-core/playwright')).resolve('axe-core/axe.min.js'),
  'utf8',
);

export interface Violation {
  readonly rule: string;
  readonly help: string;
  readonly screen: string;
  /** One selector path per node; a node in a frame is named after its frame's selector. */
  readonly targets: readonly string[];
  /** What axe-core says of each node, for the report file. */
  readonly summaries?: readonly string[];
}

interface _AxeViolation {
  id: string;
  help: string;
  nodes: { target: (string | string[])[]; failureSummary?: string }[];
}

interface _ScreenState {
  /** The pages on top and the open overlays, by name. */
  key: string;
  /** How many transitions and animations have started, and overlays come, started leaving or gone. */
  moves: number;
  /** Loaded, with no transition or animation running that ends. */
  settled: boolean;
}

/**
 * The watcher every document of a browser starts with; only the top document reports its screens.
 * With `tabs` (screenshot runs), each tab of the home page on show counts as a screen of its own.
 */
function watchScreens({ tabs }: { tabs: boolean }): void {
  if (window.top !== window) return;
  const marks = window as unknown as {
    __nimboScreen: () => _ScreenState;
    __nimboScreenShown?: (key: string) => void;
  };
  let moves = 0;
  const moved = () => (moves += 1);
  document.addEventListener('animationstart', moved, true);
  document.addEventListener('transitionstart', moved, true);
  const screenKey = () => {
    const shown = (el: Element) => el.closest('[aria-hidden="true"]') === null;
    const pages = [...document.querySelectorAll<HTMLElement>('[data-page]')].filter(shown);
    const overlays = [...document.querySelectorAll<HTMLElement>('[data-overlay]')].filter(
      (el) => shown(el) && !el.querySelector('[data-toast]'),
    );
    // Routes without a page of their own: sheets, dialogs, popups.
    const bare = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter(
      (el) => shown(el) && !el.querySelector('[data-page]'),
    );
    const tabOf = (el: HTMLElement) => {
      const tab =
        tabs && el.dataset['page'] === 'home' ? el.querySelector<HTMLElement>('[data-tab]:not([hidden])') : null;
      return tab ? ` ${tab.dataset['tab'] ?? ''}` : '';
    };
    const names = [
      ...pages.map((el) => `${el.dataset['page'] ?? ''}${tabOf(el)}`),
      ...bare.map((el) => {
        const kind = el.querySelector<HTMLElement>('[data-kit-route]')?.dataset['kitRoute'];
        return `${kind ?? 'route'} ${el.dataset['route'] || ''}`.trim();
      }),
      ...overlays.map((el) => `overlay ${el.dataset['overlay'] || 'open'}`),
    ];
    return names.length ? names.join(' › ') : location.pathname;
  };
  marks.__nimboScreen = () => ({
    key: screenKey(),
    moves,
    settled:
      document.readyState === 'complete' &&
      // The kit's routes move by script while they carry this mark; overlays fade by script.
      !document.querySelector('[data-moving="true"], [data-overlay][data-leaving]') &&
      ![...document.querySelectorAll('[data-overlay] > :first-child')].some(
        (el) => Number(getComputedStyle(el).opacity) < 1,
      ) &&
      !document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity),
  });
  let last: string | undefined;
  let pending: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    pending = undefined;
    const key = screenKey();
    if (key === last) return;
    last = key;
    marks.__nimboScreenShown?.(key);
  };
  // Overlays (toasts among them) fade by script, which starts no animation event: one that comes,
  // starts leaving or goes counts as a move, so a scan that read it half faded does not count.
  const isOverlay = (node: Node) =>
    node instanceof Element && (node.matches('[data-overlay]') || node.querySelector('[data-overlay]') !== null);
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.attributeName === 'data-leaving' || [...r.addedNodes, ...r.removedNodes].some(isOverlay)) moved();
    }
    pending ??= setTimeout(check, 50);
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-hidden', 'data-leaving', ...(tabs ? ['hidden'] : [])],
  });
  window.addEventListener('load', check);
}

/** The top document's screen, as its watcher sees it. */
function screenState(): _ScreenState {
  const read = (window as unknown as { __nimboScreen?: () => _ScreenState }).__nimboScreen;
  return read ? read() : { key: location.pathname, moves: 0, settled: document.readyState === 'complete' };
}

async function runAxe(frame: Frame): Promise<_AxeViolation[]> {
  if (!(await frame.evaluate(() => 'axe' in window))) await frame.evaluate(axeSource);
  return frame.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(c: Document, o: unknown): Promise<{ violations: unknown }> } }).axe;
    const results = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      iframes: false,
      resultTypes: ['violations'],
    });
    return JSON.parse(JSON.stringify(results.violations)) as _AxeViolation[];
  }, wcagTags);
}

/** The selector of a frame's element in its parent, for naming the nodes inside it. */
async function frameName(frame: Frame): Promise<string> {
  const element = await frame.frameElement();
  const label = await element.evaluate((node) => {
    const el = node as Element;
    return el.id ? `#${el.id}` : `iframe[src^="${(el.getAttribute('src') ?? '').split('?')[0]}"]`;
  });
  await element.dispose();
  return label;
}

class PageScans {
  private _queue: Promise<void> = Promise.resolve();
  private _wanted = 0;

  constructor(
    private readonly _page: Page,
    private readonly _found: (violations: Violation[]) => void,
  ) {}

  /** A new screen is on: scan it once it has settled, unless another screen comes first. */
  shown(): void {
    const wanted = ++this._wanted;
    this._queue = this._queue.then(async () => {
      for (let attempt = 0; attempt < 3 && wanted === this._wanted; attempt++) {
        if ((await this._scan({ settleMs: 3_000 }).catch(() => 'done')) !== 'changed') return;
      }
    });
  }

  /** Scans the screen as it stands at the end of a test, after any scan still running. */
  async final(): Promise<void> {
    this._wanted++;
    const done = this._queue.then(async () => {
      if (this._page.isClosed()) return;
      for (let attempt = 0; ; attempt++) {
        // A page that navigates while it is scanned is scanned again on its new document.
        const outcome = await this._scan({ settleMs: 5_000 }).catch((error: unknown) => {
          if (attempt >= 2 || this._page.isClosed()) throw error;
          return 'changed' as const;
        });
        if (outcome !== 'changed' || attempt >= 2) return;
      }
    });
    this._queue = done.catch(() => undefined);
    await done.catch((error: unknown) => {
      if (!this._page.isClosed()) throw error;
    });
  }

  /**
   * Scans once the screen has settled; the scan counts only if the screen held still while it ran
   * ("changed" when it did not). A screen that does not settle in time is left to the next scan.
   */
  private async _scan({ settleMs }: { settleMs: number }): Promise<'done' | 'unsettled' | 'changed'> {
    const page = this._page;
    if (page.isClosed() || page.url() === 'about:blank') return 'done';
    const settled = await page
      .waitForFunction(
        () => {
          const read = (window as unknown as { __nimboScreen?: () => _ScreenState }).__nimboScreen;
          return read ? read().settled : document.readyState === 'complete';
        },
        undefined,
        { timeout: settleMs, polling: 100 },
      )
      .then(() => true)
      .catch(() => false);
    if (!settled) return 'unsettled';
    const before = await page.evaluate(screenState);
    if (!before.settled) return 'changed';
    const keepShot = await shot(page, before.key);
    const violations: Violation[] = [];
    const add = (found: _AxeViolation[], screen: string, within?: string) => {
      for (const v of found)
        violations.push({
          rule: v.id,
          help: v.help,
          screen,
          targets: v.nodes.map((n) =>
            [...(within ? [within] : []), ...n.target.map((t) => (Array.isArray(t) ? t.join(' ') : t))].join(' >>> '),
          ),
          summaries: v.nodes.map((n) => n.failureSummary ?? ''),
        });
    };
    add(await runAxe(page.mainFrame()), before.key);
    for (const frame of page.frames()) {
      if (frame === page.mainFrame() || frame.url() === 'about:blank' || frame.url() === '') continue;
      try {
        const name = await frameName(frame);
        add(await runAxe(frame), `${before.key} / frame ${new URL(frame.url()).pathname}`, name);
      } catch {
        // The frame went or navigated while it was scanned: the next scan sees it.
      }
    }
    const after = await page.evaluate(screenState);
    // Something that came or moved while axe-core ran (a toast fading in) may have been read half drawn.
    if (!after.settled || after.key !== before.key || after.moves !== before.moves) return 'changed';
    this._found(violations);
    keepShot?.();
    return 'done';
  }
}

const scansOf = new WeakMap<Page, PageScans>();
const watched = new Set<BrowserContext>();
const found = new Map<string, Violation>();

function record(violations: Violation[]): void {
  for (const v of violations) {
    const key = `${v.rule}|${v.screen}`;
    const known = found.get(key);
    const targets = v.targets.filter((t) => !known?.targets.includes(t));
    if (targets.length === 0) continue;
    found.set(key, { ...v, targets: [...(known?.targets ?? []), ...targets] });
    if (reportFile) {
      const { testPath, currentTestName } = expect.getState();
      appendFileSync(reportFile, `${JSON.stringify({ file: testPath, test: currentTestName, ...v, targets })}\n`);
    }
  }
}

function scansFor(page: Page): PageScans {
  let scans = scansOf.get(page);
  if (!scans) {
    scans = new PageScans(page, record);
    scansOf.set(page, scans);
  }
  return scans;
}

/** Scans each screen of the context's pages as it settles. Call once, before the pages open. */
export async function watchAccessibility(context: BrowserContext): Promise<void> {
  if (process.env['NIMBO_AXE'] === 'off') return;
  watched.add(context);
  context.on('close', () => watched.delete(context));
  await context.exposeBinding('__nimboScreenShown', ({ page }: { page: Page }) => scansFor(page).shown());
  await context.addInitScript(watchScreens, { tabs: shotsDir !== undefined });
}

/** Scans the screens of every watched page still open (the end of a test). */
export async function scanOpenScreens(context?: BrowserContext): Promise<void> {
  const contexts = context ? [context] : [...watched];
  await Promise.all(contexts.flatMap((c) => c.pages().map((page) => scansFor(page).final())));
}

/** Throws, naming each rule, node and screen, if a scan so far found a violation of a failing rule. */
export function expectNoViolations(): void {
  const all = [...found.values()];
  found.clear();
  const failing = everyRuleReportOnly ? [] : all;
  const listed = (list: Violation[]) =>
    list
      .map((v) => `- ${v.rule} (${v.help}) on screen "${v.screen}":\n${v.targets.map((t) => `    ${t}`).join('\n')}`)
      .join('\n');
  const reported = all.filter((v) => !failing.includes(v));
  if (reported.length) console.warn(`Accessibility scans, reported only:\n${listed(reported)}`);
  if (failing.length === 0) return;
  throw new Error(`Accessibility scans (WCAG 2 A/AA) found ${failing.length} violation(s):\n${listed(failing)}`);
}
