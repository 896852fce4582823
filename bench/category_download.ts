// "Download all" of a category of 10,000 files in Chromium (test build): from the tap until the
// transfer component is handed the one folder request, against issuing the same 100 "list_file"
// requests alone in the same run; time, and the most the JavaScript heap held above its start.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { KNOWLEDGE_DOWNLOADS, ServiceControl } from '@nimbo/service';
import { startAppServer, testAppDir } from '../e2e/support/app_server';
import { launchBrowser } from '../e2e/support/chromium';
import { allowNamedFunctions, benchRuns, paired, ratioLine, signInAlice } from './support';

/**
 * The count is read once when the module loads; it sets the measured rounds of both sides, and the
 * heap lists must end up with the same length.
 */
const runs = benchRuns(5);
const K = KNOWLEDGE_DOWNLOADS;
const category = {
  knowledgeBaseId: K.baseId,
  knowledgeBaseName: K.baseName,
  knowledgeCategoryId: K.archive,
  name: K.archiveName,
};

interface RunFigures {
  ms: number;
  heap: number;
  files: number;
}
/**
 * The bench object is kept on the window under its own key, so it lives as long as the page is not
 * reloaded.
 */
type BenchWindow = {
  __nimboTest: { knowledgeBaseBench(): Promise<Record<string, unknown> & { container: unknown }> };
  __kbDownload?: Record<string, unknown> & { container: unknown };
};

/**
 * Functions cannot cross into the page, so the hook travels as a name and is looked up there; its
 * figures come back as plain data.
 */
function drive(page: Page, hook: 'downloadAllToHandOff' | 'listCategoryAlone'): Promise<RunFigures> {
  return page.evaluate(
    async ([name, ref]) => {
      const w = window as unknown as BenchWindow;
      // The first call builds the bench and later calls reuse it, so both hooks work on the same
      // container.
      w.__kbDownload ??= await w.__nimboTest.knowledgeBaseBench();
      const fn = w.__kbDownload[name] as (container: unknown, r: typeof ref) => Promise<RunFigures>;
      return fn(w.__kbDownload.container, ref);
    },
    [hook, category] as const,
  );
}

export async function benchCategoryDownload(): Promise<string> {
  const server = await startAppServer({ appDir: testAppDir });
  // The first flag gives unrounded heap readings, the second makes gc() callable from page
  // scripts.
  const browser = await launchBrowser({
    viewport: { width: 390, height: 844 },
    args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  try {
    await new ServiceControl(server.service).post('/control/seed-knowledge-downloads');
    await allowNamedFunctions(browser.context);
    const page = await browser.context.newPage();
    await signInAlice(page, server.service);
    // The timed functions return milliseconds alone, so the heap figures are gathered on the side
    // through these lists.
    const heaps = { subject: [] as number[], reference: [] as number[] };
    let files = 0;
    const time = await paired(
      runs,
      async () => {
        const figures = await drive(page, 'downloadAllToHandOff');
        // A download that handed over fewer files would look faster than it is, so a wrong count
        // ends the bench instead of yielding a figure.
        if (figures.files !== K.archiveCount) throw new Error(`handed ${figures.files} files`);
        files = figures.files;
        heaps.subject.push(figures.heap);
        return figures.ms;
      },
      async () => {
        const figures = await drive(page, 'listCategoryAlone');
        heaps.reference.push(figures.heap);
        return figures.ms;
      },
    );
    // The warm-up round's heaps are left out, as its times are.
    heaps.subject.shift();
    // Both lists lose their first entry, so they stay the same length: with 5 runs, six entries
    // become five.
    heaps.reference.shift();
    // Bytes become MiB, so 52,428,800 is shown as 50.
    const mib = (bytes: number[]) => bytes.map((b) => b / 1024 / 1024);
    return [
      'Downloading a whole category',
      `  ${ratioLine(`"download all" of ${files} files, tap to hand-off ÷ the same list_file requests alone (goal ≤ 1.2)`, time.subject, time.reference, { referenceLabel: 'requests alone' })}`,
      `  ${ratioLine(`its heap peak ÷ the heap peak of the requests alone (goal ≤ 1.5)`, mib(heaps.subject), mib(heaps.reference), { unit: 'MiB', referenceLabel: 'requests alone' })}`,
    ].join('\n');
  } finally {
    await browser.close();
    await server.stop();
  }
}

// Importing the module runs nothing; the first test keeps resolve from being called without a
// script path.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  console.log(await benchCategoryDownload());
