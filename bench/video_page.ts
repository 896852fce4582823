// React commits on the video page, as ratios to the rates that drive it: per position report
// while a video plays (the host reports at most every 200 ms and the browser's time updates come
// every 250 ms, so reports arrive at 4 Hz), and per pointer update while the picture is dragged to
// seek at 60 updates a second. Goal: at most one commit per report (the position text), and far
// fewer than one per drag update (the bar follows drags through refs and CSS).
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { SEED, setSwitch } from '@nimbo/service';
import { VideoPlayerPageObject } from '../e2e/pages/video_player_page';
import { TestHooks } from '../e2e/pages/test_hooks';
import { startAppServer, testAppDir } from '../e2e/support/app_server';
import { launchBrowser } from '../e2e/support/chromium';
import {
  allowNamedFunctions,
  benchRuns,
  playbackCounters,
  playbackCounts,
  playbackOver,
  type PlaybackCounts,
  ratioLine,
  signInAlice,
} from './support';

const runs = benchRuns(6);
const windowMs = 3000;
const dragUpdates = 120;
const dragHz = 60;

const counters = playbackCounters('event.target instanceof HTMLVideoElement');

/** A horizontal drag over the picture paced at `dragHz`: the commits it caused and its updates. */
async function dragWindow(page: Page, video: VideoPlayerPageObject): Promise<{ commits: number; updates: number }> {
  const surface = (await video.root.locator('[data-video-gesture]').boundingBox())!;
  const y = surface.y + surface.height / 2;
  const startX = surface.x + 40;
  const step = (surface.width - 80) / dragUpdates;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  const before = await playbackCounts(page);
  const started = performance.now();
  for (let i = 1; i <= dragUpdates; i++) {
    await page.mouse.move(startX + step * i, y);
    const due = started + (i * 1000) / dragHz - performance.now();
    if (due > 0) await new Promise((done) => setTimeout(done, due));
  }
  const after = await playbackCounts(page);
  await page.mouse.up();
  // The seek of the release settles before the next drag.
  await page.waitForTimeout(500);
  return { commits: after.commits - before.commits, updates: dragUpdates };
}

export async function benchVideoPage(): Promise<string> {
  const server = await startAppServer({ appDir: testAppDir });
  // The video starts without a tap, as a phone's player may.
  const browser = await launchBrowser({ args: ['--autoplay-policy=no-user-gesture-required'] });
  try {
    await allowNamedFunctions(browser.context);
    await browser.context.addInitScript({ content: counters });
    const page = await browser.context.newPage();
    await signInAlice(page, server.service);
    setSwitch(server.service.db, 'video_wait_polls', '0');
    const video = new VideoPlayerPageObject(page, new TestHooks(page));
    await video.open({ fileId: SEED.files.aliceProductDemo, driveId: SEED.drives.alice, name: 'Product Demo.mp4' });
    while (!(await video.playing())) await page.waitForTimeout(100);
    while ((await video.maskText()) !== null) await page.waitForTimeout(100);

    await playbackOver(page, windowMs);
    const playback: PlaybackCounts[] = [];
    for (let i = 0; i < runs; i++) playback.push(await playbackOver(page, windowMs));

    const drags: { commits: number; updates: number }[] = [];
    await dragWindow(page, video);
    for (let i = 0; i < runs; i++) drags.push(await dragWindow(page, video));
    if (!(await video.playing())) throw new Error('Playback stopped while measuring');

    return [
      ratioLine(
        'video page playing: React commits per position report (4 Hz)',
        playback.map((c) => c.commits),
        playback.map((c) => c.reports),
        { unit: 'a window', digits: 0, referenceLabel: 'reports', per: `${windowMs / 1000} s window` },
      ),
      ratioLine(
        `video page seek drag: React commits per pointer update (${dragHz} Hz)`,
        drags.map((d) => d.commits),
        drags.map((d) => d.updates),
        { unit: 'a drag', digits: 0, referenceLabel: 'updates', per: `${dragUpdates}-update drag` },
      ),
    ].join('\n');
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) console.log(await benchVideoPage());
