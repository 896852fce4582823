// The assistant's answer stream in Chromium: 5,000 small answer events (about 500 KB) parsed by
// the app's event-stream reader into JSON objects, against a plain read and decode of the same
// bytes in the same page. Goal: at most 2×. A pass takes a millisecond or two, so each sample is
// the mean of a few passes: the page's clock counts in steps of a tenth of one.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startAppServer, testAppDir } from '../e2e/support/app_server';
import { launchBrowser } from '../e2e/support/chromium';
import { AppPage } from '../e2e/pages/app_page';
import { allowNamedFunctions, benchRuns, paired, ratioLine } from './support';

const runs = benchRuns(20);
const events = 5000;
const passes = 5;

type SseHooks = {
  __nimboTest: {
    aiBench(): Promise<{
      sse(
        kind: 'parse' | 'json' | 'raw',
        count: number,
        times: number,
      ): Promise<{ ms: number; bytes: number; read: number }>;
    }>;
  };
};

export async function benchAiStream(): Promise<string> {
  const server = await startAppServer({ appDir: testAppDir });
  const browser = await launchBrowser();
  try {
    await allowNamedFunctions(browser.context);
    const app = new AppPage(await browser.context.newPage(), server.appUrl);
    await app.open({ testHooks: '1' });
    await app.page.waitForFunction(() => !!(window as unknown as Partial<SseHooks>).__nimboTest);
    let bytes = 0;
    const measure = (kind: 'parse' | 'json' | 'raw') => async () => {
      const result = await app.page.evaluate(
        async ([k, n, t]) => (await (window as unknown as SseHooks).__nimboTest.aiBench()).sse(k, n, t),
        [kind, events, passes] as const,
      );
      if (kind !== 'raw' && result.read !== events) throw new Error(`The reader found ${result.read} events`);
      bytes = result.bytes;
      return result.ms;
    };
    const parsed = await paired(runs, measure('parse'), measure('raw'), 2);
    const read = await paired(runs, measure('json'), measure('raw'), 2);
    const label = `${events} answer events (${Math.round(bytes / 1024)} KB)`;
    return [
      ratioLine(`Answer stream: ${label} parsed into events, goal ≤ 2×`, parsed.subject, parsed.reference, {
        referenceLabel: 'a plain read of the same stream',
      }),
      ratioLine(`Answer stream: ${label} parsed with their JSON data`, read.subject, read.reference, {
        referenceLabel: 'a plain read of the same stream',
      }),
    ].join('\n');
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) console.log(await benchAiStream());
