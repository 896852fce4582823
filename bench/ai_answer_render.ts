// The assistant's answer while it streams in Chromium: a 50 KB markdown answer (headings,
// tables, code, markers) fed to the open chat page one version every 2 ms. Two figures: React
// commits per animation frame while it streams (goal ≤ 1; its frames are its time over the
// display's frame interval, as a frame callback of its own would make the page draw every frame),
// and the main thread's busy time for the whole stream as a ratio to drawing the finished answer
// once (goal ≤ 3×), also less what the page costs waiting as long for an answer that sends nothing.
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startAppServer, testAppDir } from '../e2e/support/app_server';
import { launchBrowser } from '../e2e/support/chromium';
import { TestHooks } from '../e2e/pages/test_hooks';
import { allowNamedFunctions, benchRuns, playbackCounters, ratioLine, signInAlice } from './support';

const runs = benchRuns(3);
const bytes = 50_000;
const everyMs = 2;

type AnswerHooks = {
  __nimboTest: {
    aiBench(): Promise<{
      container: unknown;
      answer(
        container: unknown,
        options: { bytes: number; everyMs: number; once: boolean; idleMs?: number },
      ): Promise<{ events: number; ms: number }>;
      frameInterval(): Promise<number>;
    }>;
  };
  __benchPlayback: { commits: number };
};

/** Streams (or puts in at once) the answer; answers commits, frames (of `frameMs`) and the busy time in ms. */
async function feed(page: Page, frameMs: number, once: boolean, idleMs = 0) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  const before = await busy();
  const result = await page.evaluate(
    async ([b, e, o, i]) => {
      const w = window as unknown as AnswerHooks;
      const hooks = await w.__nimboTest.aiBench();
      const commits = w.__benchPlayback.commits;
      const fed = await hooks.answer(hooks.container, { bytes: b, everyMs: e, once: o, idleMs: i });
      return { ...fed, commits: w.__benchPlayback.commits - commits };
    },
    [bytes, everyMs, once, idleMs] as const,
  );
  const ms = (await busy()) - before;
  await cdp.detach();
  return { ...result, frames: Math.round(result.ms / frameMs), busy: ms };
}

export async function benchAiAnswerRender(): Promise<string> {
  const server = await startAppServer({ appDir: testAppDir });
  const browser = await launchBrowser();
  try {
    await allowNamedFunctions(browser.context);
    await browser.context.addInitScript({ content: playbackCounters('false') });
    const page = await browser.context.newPage();
    await signInAlice(page, server.service);
    await new TestHooks(page).navigate('vorta://aiAssistantPage');
    await page.locator('[data-page="ai-chat"] [data-ai-welcome]').waitFor();
    const frameMs = await page.evaluate(async () =>
      (await (window as unknown as AnswerHooks).__nimboTest.aiBench()).frameInterval(),
    );
    await feed(page, frameMs, true);
    // A quiet second ends the monitor's start-up timing of the page, which walks the page (on up
    // to a tenth of the time) until then; a user takes longer than that to ask.
    await page.waitForTimeout(1500);
    const loadBefore = loadavg()[0]!;
    const streams: Awaited<ReturnType<typeof feed>>[] = [];
    const onces: Awaited<ReturnType<typeof feed>>[] = [];
    const idles: Awaited<ReturnType<typeof feed>>[] = [];
    for (let i = 0; i < runs; i++) {
      const stream = await feed(page, frameMs, false);
      streams.push(stream);
      onces.push(await feed(page, frameMs, true));
      idles.push(await feed(page, frameMs, false, stream.ms));
    }
    return [
      ratioLine(
        `answer streaming (${bytes / 1000} KB, a version every ${everyMs} ms): React commits per frame, goal ≤ 1`,
        streams.map((s) => s.commits),
        streams.map((s) => s.frames),
        { unit: 'a stream', digits: 0, referenceLabel: 'frames', per: `${streams[0]?.events ?? 0}-version stream` },
      ),
      ratioLine(
        `answer streaming (${bytes / 1000} KB): busy time of the stream, goal ≤ 3×`,
        streams.map((s) => s.busy),
        onces.map((s) => s.busy),
        { referenceLabel: 'drawing the finished answer once' },
      ),
      ratioLine(
        `answer streaming (${bytes / 1000} KB): busy time beyond an idle page waiting as long, goal ≤ 3×`,
        streams.map((s, i) => s.busy - (idles[i]?.busy ?? 0)),
        onces.map((s) => s.busy),
        { referenceLabel: 'drawing the finished answer once' },
      ),
      `load average ${loadBefore.toFixed(1)} before the runs, ${loadavg()[0]!.toFixed(1)} after`,
    ].join('\n');
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  console.log(await benchAiAnswerRender());
