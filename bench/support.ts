// What every benchmark shares: run counts, min/median/max of paired ratios and their lines, CPU
// throttling, a copied site with extra pages, and signing the seeded user in through the test hooks.
import { cpSync, mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { SEED, type RunningService } from '@nimbo/service';
import { TestHooks, presetPreferences } from '../e2e/pages/test_hooks';
import { signInWithSession } from '../e2e/support/sign_in';

/** `base` runs, scaled by BENCH_RUNS (10 keeps the defaults); at least 1. */
export function benchRuns(base: number): number {
  const scale = Number(process.env['BENCH_RUNS'] ?? 10) / 10;
  return Math.max(1, Math.round(base * (Number.isFinite(scale) && scale > 0 ? scale : 1)));
}

export interface Spread {
  readonly min: number;
  readonly median: number;
  readonly max: number;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) return { min: NaN, median: NaN, max: NaN };
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { min: sorted[0]!, median, max: sorted[sorted.length - 1]! };
}

/** Each run's figure over its reference of the same run; a run whose reference is 0 has no ratio. */
export function ratios(subject: readonly number[], reference: readonly number[]): number[] {
  return subject.flatMap((value, i) => {
    const ref = reference[i];
    return ref === undefined || ref === 0 ? [] : [value / ref];
  });
}

const fixed = (value: number, digits: number) => (Number.isFinite(value) ? value.toFixed(digits) : 'n/a');

export function formatSpread(s: Spread, digits = 2): string {
  return `${fixed(s.min, digits)}/${fixed(s.median, digits)}/${fixed(s.max, digits)}`;
}

/**
 * One figure: the ratio of each run's `subject` to its `reference` as min/median/max, then the
 * medians of both in `unit`.
 */
export function ratioLine(
  label: string,
  subject: readonly number[],
  reference: readonly number[],
  {
    unit = 'ms',
    digits = 1,
    referenceLabel = 'reference',
    per = 'run',
  }: { unit?: string; digits?: number; referenceLabel?: string; per?: string } = {},
): string {
  const r = ratios(subject, reference);
  const missing = subject.length - r.length;
  return (
    `${label}: ratio min/median/max ${formatSpread(spread(r))} over ${r.length} ${per}${r.length === 1 ? '' : 's'}` +
    (missing ? ` (${missing} with a reference of 0 left out)` : '') +
    `; median ${fixed(spread(subject).median, digits)} ${unit}, ${referenceLabel} ${fixed(spread(reference).median, digits)} ${unit}`
  );
}

/** Runs `subject` and `reference` alternately `runs` times after `warmUp` rounds; answers both series. */
export async function paired(
  runs: number,
  subject: () => Promise<number>,
  reference: () => Promise<number>,
  warmUp = 1,
): Promise<{ subject: number[]; reference: number[] }> {
  for (let i = 0; i < warmUp; i++) {
    await subject();
    await reference();
  }
  const result = { subject: [] as number[], reference: [] as number[] };
  for (let i = 0; i < runs; i++) {
    // Alternating who goes first keeps a drift of the machine from favouring one side.
    if (i % 2) {
      result.reference.push(await reference());
      result.subject.push(await subject());
    } else {
      result.subject.push(await subject());
      result.reference.push(await reference());
    }
  }
  return result;
}

/** Slows the page's CPU `rate` times (1 is normal) through the DevTools protocol; answers the undo. */
export async function throttleCpu(page: Page, rate: number): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => {});
    await cdp.detach().catch(() => {});
  };
}

/**
 * tsx keeps function names with a helper (`__name`) that a page does not have; functions handed to
 * `evaluate` call it. Every page of `context` gets a stand-in.
 */
export async function allowNamedFunctions(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
}

/** A copy of a built app in a temporary folder, with pages of the benchmark added beside it. */
export interface Site {
  readonly dir: string;
  write(path: string, content: string | Uint8Array): void;
  /** Copies another build over this one: its hashed bundle files go beside the first's, its index.html wins. */
  overlay(appDir: string): void;
  remove(): void;
}

export function copySite(appDir: string): Site {
  const dir = mkdtempSync(join(tmpdir(), 'nimbo-bench-site-'));
  cpSync(appDir, dir, { recursive: true });
  return {
    dir,
    overlay: (from) => cpSync(from, dir, { recursive: true }),
    write: (path, content) => {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), content);
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

export const homeShell = '[data-route]:not([aria-hidden]) [data-page="home"] > [role="tablist"]';

/**
 * Opens the test build on `page` with its hooks and signs alice in with a real session, as sign-in
 * would leave her; waits for the home shell. `preferences` are stored before the app starts.
 */
export async function signInAlice(
  page: Page,
  service: RunningService,
  preferences: Record<string, { t: 'Bool' | 'String'; v: unknown }> = {},
): Promise<void> {
  await presetPreferences(page, { not_first_install: { t: 'Bool', v: true }, ...preferences });
  await page.goto(`${service.urls.ui}/?testHooks=1`);
  await page.locator('[data-page="login"]').waitFor({ state: 'attached' });
  await signInWithSession(new TestHooks(page), service, SEED.users.alice, { defaultDriveId: SEED.drives.alice });
  await backHome(page);
}

/** Back to the home shell with nothing over it. */
export async function backHome(page: Page): Promise<void> {
  await new TestHooks(page).navigate('/', { clearStack: true });
  await page.locator(homeShell).waitFor();
}

/**
 * An init script that counts every commit of every React root (React calls the developer-tools
 * hook in all builds) and every position report of the players `isPlayer` accepts (a script
 * expression of `event`), by the host's own rule: a time update at least 200 ms after the last
 * report, or a finished seek. `playbackCounts` reads them.
 */
export function playbackCounters(isPlayer: string): string {
  return `(() => {
  const counts = { commits: 0, reports: 0 };
  window.__benchPlayback = counts;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberRoot() { counts.commits++; },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
  };
  let last = -Infinity;
  const isPlayer = (event) => ${isPlayer};
  addEventListener('timeupdate', (event) => {
    if (!isPlayer(event)) return;
    const now = performance.now();
    if (now - last < 200) return;
    last = now;
    counts.reports++;
  }, true);
  addEventListener('seeked', (event) => {
    if (!isPlayer(event)) return;
    last = performance.now();
    counts.reports++;
  }, true);
})();`;
}

export interface PlaybackCounts {
  commits: number;
  reports: number;
}

/** The commits and reports counted so far by `playbackCounters`. */
export function playbackCounts(page: Page): Promise<PlaybackCounts> {
  return page.evaluate(() => ({ ...(window as unknown as { __benchPlayback: PlaybackCounts }).__benchPlayback }));
}

/** The commits and reports of `windowMs` of playback. */
export async function playbackOver(page: Page, windowMs: number): Promise<PlaybackCounts> {
  const before = await playbackCounts(page);
  await page.waitForTimeout(windowMs);
  const after = await playbackCounts(page);
  return { commits: after.commits - before.commits, reports: after.reports - before.reports };
}
