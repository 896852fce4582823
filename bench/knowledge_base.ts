// The knowledge-base screens in Chromium (test build), each side timed from its change until the
// frame after it was painted. The team card with 1,000 bases (and its first page of 100): drawn on
// a page of its own, and one base replaced as a menu result does, against a static copy of the same
// rows drawn and one of its rows replaced. The details page of a base with 500 top-level
// categories: the level landing in the tree, and one category replaced, against 500 static rows
// drawn and one of them replaced.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { ServiceControl } from '@nimbo/service';
import { startAppServer, testAppDir } from '../e2e/support/app_server';
import { launchBrowser } from '../e2e/support/chromium';
import { TestHooks } from '../e2e/pages/test_hooks';
import { allowNamedFunctions, benchRuns, paired, ratioLine, signInAlice } from './support';

const runs = benchRuns(10);
const wideBase = 'kb_fixture_wide';
/** A row in view on both sides. */
const replacedRow = 2;

type Hooks = {
  loadTeamBases(container: unknown, all: boolean): Promise<number>;
  showTeamCard(rows: number): Promise<number>;
  closeTeamCard(): Promise<void>;
  replaceTeamBase(container: unknown, index: number): Promise<number>;
  landTopLevel(container: unknown, knowledgeBaseId: string): Promise<number>;
  replaceCategory(container: unknown, knowledgeBaseId: string, index: number): Promise<number>;
  drawStatic(markup: string, rows: number, lowerHalf?: boolean): Promise<number>;
  replaceStatic(index: number): Promise<number>;
  removeStatic(): Promise<void>;
  container: unknown;
};
type BenchWindow = {
  __nimboTest: { knowledgeBaseBench(): Promise<Hooks> };
  __kb: Hooks;
};

/** Calls one hook of the page's drivers with the container first when it takes one. */
function drive<K extends Exclude<keyof Hooks, 'container'>>(page: Page, name: K, ...args: unknown[]): Promise<number> {
  return page.evaluate(
    async ([hook, rest]) => {
      const w = window as unknown as BenchWindow;
      w.__kb ??= await w.__nimboTest.knowledgeBaseBench();
      const fn = w.__kb[hook] as (...a: unknown[]) => Promise<number>;
      const takesContainer = !['showTeamCard', 'closeTeamCard', 'drawStatic', 'replaceStatic', 'removeStatic'].includes(
        hook,
      );
      return (await fn(...(takesContainer ? [w.__kb.container, ...rest] : rest))) ?? 0;
    },
    [name, args] as const,
  );
}

const removeStatic = (page: Page) => drive(page, 'removeStatic');

/** The team card drawn and one row replaced with `rows` rows loaded, against the static copy. */
async function teamCard(page: Page, rows: number) {
  await drive(page, 'showTeamCard', rows);
  const markup = await page.locator('[data-bench="team-card"]').evaluate((element) => element.innerHTML);
  await drive(page, 'closeTeamCard');
  const draw = await paired(
    runs,
    async () => {
      const ms = await drive(page, 'showTeamCard', rows);
      await drive(page, 'closeTeamCard');
      return ms;
    },
    async () => {
      const ms = await drive(page, 'drawStatic', markup, rows);
      await removeStatic(page);
      return ms;
    },
  );
  await drive(page, 'showTeamCard', rows);
  // The static copy takes the lower half while both replace a row in view; each paints its own change.
  await drive(page, 'drawStatic', markup, rows, true);
  const replace = await paired(
    runs,
    () => drive(page, 'replaceTeamBase', replacedRow),
    () => drive(page, 'replaceStatic', replacedRow),
  );
  await removeStatic(page);
  await drive(page, 'closeTeamCard');
  return { draw, replace };
}

export async function benchKnowledgeBase(): Promise<string> {
  const server = await startAppServer({ appDir: testAppDir });
  const browser = await launchBrowser({ viewport: { width: 390, height: 844 } });
  try {
    const control = new ServiceControl(server.service);
    await control.post('/control/seed-knowledge-bench');
    await control.post('/control/seed-knowledge-fixtures');
    await allowNamedFunctions(browser.context);
    const page = await browser.context.newPage();
    await signInAlice(page, server.service);

    // The first page of the team list, then all of it.
    const few = await drive(page, 'loadTeamBases', false);
    const small = await teamCard(page, few);
    const all = await drive(page, 'loadTeamBases', true);
    const large = await teamCard(page, all);

    // The details page of the base with 500 top-level categories.
    await new TestHooks(page).navigate(`vorta://knowledge_base/detail?knowledgeBaseId=${wideBase}`);
    const tree = '[data-page="knowledge-base-detail"] [role="tree"]';
    await page.waitForFunction((selector) => document.querySelectorAll(`${selector} li`).length >= 500, tree);
    const treeMarkup = await page.locator(tree).evaluate((element) => element.outerHTML);
    const level = await paired(
      runs,
      () => drive(page, 'landTopLevel', wideBase),
      async () => {
        const ms = await drive(page, 'drawStatic', treeMarkup, 500);
        await removeStatic(page);
        return ms;
      },
    );
    await drive(page, 'drawStatic', treeMarkup, 500, true);
    const node = await paired(
      runs,
      () => drive(page, 'replaceCategory', wideBase, replacedRow),
      () => drive(page, 'replaceStatic', replacedRow),
    );
    await removeStatic(page);

    return [
      'Knowledge bases',
      `  ${ratioLine(`team card with ${all} bases drawn ÷ the same rows drawn static (goal ≤ 3)`, large.draw.subject, large.draw.reference, { referenceLabel: 'static' })}`,
      `  ${ratioLine(`team card with ${all} bases, one base replaced ÷ one static row replaced (goal ≤ 2)`, large.replace.subject, large.replace.reference, { referenceLabel: 'static' })}`,
      `  ${ratioLine(`team card with its first ${few} bases drawn ÷ static (printed beside, for growth)`, small.draw.subject, small.draw.reference, { referenceLabel: 'static' })}`,
      `  ${ratioLine(`team card with its first ${few} bases, one base replaced ÷ one static row replaced (printed beside, for growth)`, small.replace.subject, small.replace.reference, { referenceLabel: 'static' })}`,
      `  ${ratioLine('a level of 500 categories landing in the tree ÷ 500 static rows drawn (goal ≤ 3)', level.subject, level.reference, { referenceLabel: 'static' })}`,
      `  ${ratioLine('one of the 500 categories replaced ÷ one static row replaced (goal ≤ 2)', node.subject, node.reference, { referenceLabel: 'static' })}`,
    ].join('\n');
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  console.log(await benchKnowledgeBase());
