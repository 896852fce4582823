// The version history of a file with 1,000 revisions. The first rows: from opening the page until
// they are painted, against a bare page that sends the same first-page request and draws its 100
// rows as static markup. A fling through all 1,000 revisions (ten pages read on the way) with the
// CPU slowed 4×: the share of frames over 20 ms and the stall time per frame, against the same list
// engine flinging through a file of 100 revisions, all on its first page (no page read on the way).
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Request } from 'playwright-core';
import { SEED } from '@nimbo/service';
import { startAppServer, testAppDir } from '../e2e/support/app_server';
import { launchBrowser } from '../e2e/support/chromium';
import { bareFirstRows, barePage, replayable, scrollToEnd, type Replayed, type ScrollResult } from './file_list';
import {
  allowNamedFunctions,
  backHome,
  benchRuns,
  copySite,
  paired,
  ratioLine,
  signInAlice,
  throttleCpu,
} from './support';

const revisionCount = 1_000;
/** The reference file's revisions: one page. */
const staticCount = 100;
const runs = benchRuns(7);
const scrollRuns = benchRuns(2);
const cpuSlowdown = 4;

const tab = '[data-page="revision_list"] [data-revision-tab]';
const scroller = `${tab} [data-kit="pull-to-refresh"]`;

type Hooks = { __nimboTest: { navigate(route: string, options?: unknown): void } };

function revisionRoute(fileId: string): string {
  const query = new URLSearchParams({
    fileId,
    driveId: SEED.drives.alice,
    parentFileId: SEED.files.aliceDocuments,
    actionList: JSON.stringify(['FILE.EDIT', 'FILE.DOWNLOAD', 'FILE.PREVIEW']),
    opActions: '[]',
  });
  return `vorta://file/revision?${query.toString()}`;
}

/** Milliseconds from asking for the revision page until its first rows are painted. */
async function timeToFirstRows(page: Page, route: string): Promise<number> {
  const ms = await page.evaluate(
    async ([r, selector]) => {
      const start = performance.now();
      (window as unknown as Hooks).__nimboTest.navigate(r);
      await new Promise<void>((done) => {
        const check = () =>
          document.querySelector(`${selector} [data-revision-id]`) ? done() : requestAnimationFrame(check);
        requestAnimationFrame(check);
      });
      // Read after the frame that shows them.
      await new Promise<void>((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done();
        channel.port2.postMessage(null);
      });
      return performance.now() - start;
    },
    [route, tab] as const,
  );
  await backHome(page);
  await page.locator('[data-page="revision_list"]').waitFor({ state: 'detached' });
  return ms;
}

export async function benchRevisionList(): Promise<string> {
  const site = copySite(testAppDir);
  site.write('bare_list.html', barePage);
  const server = await startAppServer({ appDir: site.dir });
  const service = server.service;
  const browser = await launchBrowser();
  try {
    await allowNamedFunctions(browser.context);
    const makeRevisions = async (fileId: string, count: number) => {
      const made = await fetch(`${service.controlUrl}/control/revisions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ drive_id: SEED.drives.alice, file_id: fileId, count }),
      });
      if (!made.ok) throw new Error(`/control/revisions: ${made.status}`);
    };
    // Files without seeded revisions: exactly that many rows each.
    await makeRevisions(SEED.files.aliceMeetingNotes, revisionCount);
    await makeRevisions(SEED.files.aliceReadme, staticCount);
    const route = revisionRoute(SEED.files.aliceMeetingNotes);
    const staticRoute = revisionRoute(SEED.files.aliceReadme);
    const page = await browser.context.newPage();
    await signInAlice(page, service);

    // The first page's request as the app sends it, for the bare page to send again.
    const sent: Promise<Replayed>[] = [];
    const record = (request: Request) => {
      if (new URL(request.url()).pathname === '/v2/file/revision/list')
        sent.push(request.allHeaders().then((headers) => replayable(request, headers)));
    };
    page.on('request', record);
    await timeToFirstRows(page, route);
    page.off('request', record);
    const first = (await Promise.all(sent)).find((r) => !(JSON.parse(r.body ?? '{}') as { marker?: string }).marker);
    if (!first) throw new Error('The first page of revisions was not seen');

    await page.evaluate((r) => (window as unknown as Hooks).__nimboTest.navigate(r), route);
    const firstRow = page.locator(`${tab} [data-revision-id]`).first();
    const rowHeight = await firstRow.evaluate((row) => row.getBoundingClientRect().height);
    await backHome(page);

    const bare = await browser.context.newPage();
    await bare.goto(`${service.urls.ui}/bare_list.html`);
    const firstRows = await paired(
      runs,
      () => timeToFirstRows(page, route),
      () => bareFirstRows(bare, [first], rowHeight),
    );

    const fling = async (r: string, count: number): Promise<ScrollResult> => {
      await page.evaluate((to) => (window as unknown as Hooks).__nimboTest.navigate(to), r);
      await firstRow.waitFor();
      const undo = await throttleCpu(page, cpuSlowdown);
      const result = await scrollToEnd(page, scroller, `${tab} [data-position="${count - 1}"]`);
      await undo();
      await backHome(page);
      return result;
    };
    await bare.close();
    const app: ScrollResult[] = [];
    const reference: ScrollResult[] = [];
    for (let i = 0; i < scrollRuns; i++) {
      app.push(await fling(route, revisionCount));
      reference.push(await fling(staticRoute, staticCount));
    }
    await page.close();

    const ended = app.every((r) => r.reachedEnd) && reference.every((r) => r.reachedEnd);
    const label = `  fling through ${revisionCount} revisions, CPU slowed ${cpuSlowdown}×`;
    const share = (r: ScrollResult) => r.stalls / Math.max(1, r.frames);
    const perFrame = (r: ScrollResult) => r.stallMs / Math.max(1, r.frames);
    const staticLabel = `the list engine over ${staticCount} revisions of one page`;
    return [
      `revision list of a file with ${revisionCount} revisions (pages of 100):`,
      ratioLine('  first rows painted', firstRows.subject, firstRows.reference, {
        referenceLabel: 'bare page drawing the same 100 rows',
      }),
      ratioLine(`${label}: share of frames over 20 ms`, app.map(share), reference.map(share), {
        unit: '',
        digits: 2,
        referenceLabel: staticLabel,
      }),
      `${ratioLine(`${label}: stall time per frame`, app.map(perFrame), reference.map(perFrame), {
        referenceLabel: staticLabel,
      })}${ended ? '' : '  <-- END NOT REACHED'}`,
    ].join('\n');
  } finally {
    await browser.close();
    await server.stop();
    site.remove();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  console.log(await benchRevisionList());
